/**
 * The boot in the browser preview (no native part): the page, the city and region
 * packs from data/, their fallbacks and every fatal screen.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DIST_DIR, useBootHarness } from "../support/boot-harness.ts";
import { bootOutcome, openBootPage, readStoredRecord } from "../support/boot-page.ts";

/**
 * The seeded record and the one read back after the boot both live under this key, so it has to
 * match the page's own.
 */
const STORAGE_KEY = "zemrik-offline-navigation:v3";
const FATAL_TITLE = "Не вдалося відкрити застосунок";

/**
 * No pack route and no bridge are set up here, so the boot takes its packs from data/ and has no
 * revision.
 */
const harness = useBootHarness();
const { overrides } = harness;

/**
 * Reads the built pack from disk on each call, so every test gets bytes of its own. The slug is
 * the file name with a hyphen, such as "odesa-city", not the region id "odesa_city".
 */
function packBytes(slug: string): Uint8Array {
  return new Uint8Array(readFileSync(join(DIST_DIR, "data", `${slug}.pack.bin`)));
}

function withBrokenMagic(bytes: Uint8Array): Uint8Array {
  // Works on a copy, so the caller's bytes stay whole. The XOR with 0xff flips every bit of the
  // first byte, for example 0x00 to 0xff, so the result can never equal the original.
  const copy = bytes.slice();
  copy[0] ^= 0xff;
  return copy;
}

/**
 * Only a well-formed wrapper is guaranteed: the id is stored as given, which lets a case plant an
 * unknown region.
 */
const storedRegion = (regionId: string) => ({
  [STORAGE_KEY]: JSON.stringify({ schemaVersion: 3, selectedRegionId: regionId }),
});

describe("page", () => {
  it("holds the four roots, the boot screen and the scripts in order", async () => {
    // A decoder whose pack never arrives keeps the boot screen up while the page is read.
    overrides["/data/navpack-binary-loader.js"] = {
      body: "window.ZemrikNavPackBinary = { load: () => new Promise(() => {}), createCompatibilityPack: (pack) => pack };",
      contentType: "text/javascript",
    };
    const { page } = await openBootPage(harness.browser, harness.pageUrl);
    try {
      // Everything is read in a single call, so all values describe the same moment of the boot
      // screen.
      const layout = await page.evaluate(() => ({
        lang: document.documentElement.lang,
        title: document.title,
        roots: Array.from(document.body.children)
          .filter((element) => element.id)
          .map((element) => element.id),
        surfaceHidden: (document.getElementById("map-surface-root") as HTMLElement).hidden,
        surfaceAria: document.getElementById("map-surface-root")?.getAttribute("aria-hidden"),
        surface: Array.from(document.getElementById("map-surface-root")?.children ?? []).map(
          (element) => element.id || element.className,
        ),
        canvasLabel: document.getElementById("offline-map")?.getAttribute("aria-label"),
        appLive: document.getElementById("app")?.getAttribute("aria-live"),
        toastLive: document.getElementById("toast-root")?.getAttribute("aria-live"),
        logo: document.querySelector<HTMLImageElement>("#app img")?.getAttribute("src"),
        logoAlt: document.querySelector<HTMLImageElement>("#app img")?.alt,
        logoLoaded: (document.querySelector<HTMLImageElement>("#app img")?.naturalWidth ?? 0) > 0,
        heading: document.querySelector("#app h1")?.textContent,
        line: document.querySelector("#app p")?.textContent,
        noscript: document.querySelector("noscript")?.textContent?.trim(),
        scripts: Array.from(document.scripts).map((script) => script.getAttribute("src") ?? "inline"),
        styles: Array.from(document.querySelectorAll("link")).map((link) => link.getAttribute("href")),
      }));
      // The arrays are compared in full and in order, while keys not named here, such as
      // logoLoaded, are left alone. The application script is missing from the list because the
      // pack never arrives, and the boot adds that script only after the pack.
      expect(layout).toMatchObject({
        lang: "uk",
        title: "ZEMRIK Route — офлайн-навігація",
        roots: ["map-surface-root", "app", "toast-root", "sheet-root"],
        surfaceHidden: true,
        surfaceAria: "true",
        surface: ["gpumap-map", "offline-map", "map-credit"],
        canvasLabel: "Офлайн-карта Одеси",
        appLive: "polite",
        toastLive: "assertive",
        logo: "assets/zemrik-logo-original.jpg",
        logoAlt: "ZEMRIK",
        heading: "ZEMRIK Route",
        line: "Завантажуємо офлайн-карту…",
        scripts: [
          "vendor/maplibre-gl.js?v=44",
          "data/gpumap-offline-renderer.js?v=44",
          "inline",
          "data/navpack-binary-loader.js?v=44",
        ],
        styles: ["assets/manifest.webmanifest?v=44", "vendor/maplibre-gl.css?v=44", "assets/styles.css?v=44"],
      });
      expect(layout.noscript).toMatch(/JavaScript/);
      // The logo may still be loading when the layout is read, so its arrival is awaited here
      // instead of being expected above. A natural width above zero means that the picture was
      // decoded.
      await page.waitForFunction(
        () => (document.querySelector<HTMLImageElement>("#app img")?.naturalWidth ?? 0) > 0,
      );
    } finally {
      await page.close();
    }
  });
});

describe("browser preview", () => {
  // Only a stored region id that is known and readable changes the choice. With no record, an
  // unknown id or broken JSON, the boot opens the city.
  it.each([
    {
      label: "no stored region",
      local: {} as Record<string, string>,
      regionId: "odesa_city",
      packKey: "cityPack",
      slug: "odesa-city",
    },
    {
      label: "the city stored",
      local: storedRegion("odesa_city"),
      regionId: "odesa_city",
      packKey: "cityPack",
      slug: "odesa-city",
    },
    {
      label: "the region stored",
      local: storedRegion("odesa_oblast"),
      regionId: "odesa_oblast",
      packKey: "oblastPack",
      slug: "odesa-oblast",
    },
    {
      label: "an unknown region stored",
      local: storedRegion("../../odesa_oblast"),
      regionId: "odesa_city",
      packKey: "cityPack",
      slug: "odesa-city",
    },
    {
      label: "an unreadable record",
      local: { [STORAGE_KEY]: "{broken" } as Record<string, string>,
      regionId: "odesa_city",
      packKey: "cityPack",
      slug: "odesa-city",
    },
  ] as const)("with $label opens $regionId from data/", async ({ local, regionId, packKey, slug }) => {
    const { page, requests } = await openBootPage(harness.browser, harness.pageUrl, { localStorage: local });
    try {
      const outcome = await bootOutcome(page);
      expect(outcome.kind).toBe("application");
      // Narrows the union for the lines below; the expectation before it has already failed the
      // test for any other outcome.
      if (outcome.kind !== "application") return;
      const { handover } = outcome;
      // Without a native part both the revision and the map state are null, even though a pack is
      // open.
      expect(handover).toMatchObject({ regionId, revision: null, mapState: null, noticeSet: false, runs: 1 });
      expect(handover.bootScreenShown).toBe(true);
      const pack = handover[packKey];
      expect(pack?.id).toBe(pack?.compactId);
      expect(pack?.nodes).toBeGreaterThan(0);
      // The other slot must be empty, so exactly one pack is handed over.
      expect(handover[packKey === "cityPack" ? "oblastPack" : "cityPack"]).toBeNull();
      // The filter drops vendor files and assets and keeps the order of the rest. It shows that
      // the pack and its metadata are fetched once, that the other region is not requested, and
      // that the application script comes last.
      expect(requests.filter((path) => path.startsWith("/data/") || path.startsWith("/app"))).toEqual([
        "/data/gpumap-offline-renderer.js?v=44",
        "/data/navpack-binary-loader.js?v=44",
        `/data/${slug}.pack.bin?v=44`,
        `/data/${slug}.pack.meta.json?v=44`,
        "/app.js?v=44",
      ]);
    } finally {
      await page.close();
    }
  });

  it.each([
    ["missing", { status: 404 }],
    ["corrupt", "corrupt"],
  ] as const)(
    "falls back from a %s region pack to the city, keeping the stored region",
    async (_label, failure) => {
      // The row carries only the word "corrupt", and the broken bytes are made here, so the pack
      // is read when the test runs and not while the table is built.
      overrides["/data/odesa-oblast.pack.bin"] =
        failure === "corrupt" ? { body: withBrokenMagic(packBytes("odesa-oblast")) } : failure;
      const { page } = await openBootPage(harness.browser, harness.pageUrl, {
        localStorage: storedRegion("odesa_oblast"),
      });
      try {
        const outcome = await bootOutcome(page);
        // If the boot ended on a fatal screen the left side is false, which cannot match the
        // object, so the test fails in that case too.
        expect(outcome.kind === "application" && outcome.handover).toMatchObject({
          regionId: "odesa_city",
          revision: null,
          oblastPack: null,
          noticeSet: false,
        });
        // The fallback is for this start only: the city is open, yet the record still names the
        // region, so a later start can try it again.
        expect(await readStoredRecord(page)).toEqual({ schemaVersion: 3, selectedRegionId: "odesa_oblast" });
      } finally {
        await page.close();
      }
    },
  );

  // An empty local storage, for which the boot picks the city.
  const city = {};
  const region = storedRegion("odesa_oblast");
  // The city is the last resort in the preview, so any defect in its pack or metadata ends the
  // boot. The replacements are functions because some read pack files, which should happen only
  // when their test runs. The truncated pack keeps its first 4096 bytes, so its start is intact,
  // unlike the row with the broken magic.
  it.each([
    ["a missing city pack", city, () => ({ "/data/odesa-city.pack.bin": { status: 404 } })],
    ["missing city metadata", city, () => ({ "/data/odesa-city.pack.meta.json": { status: 404 } })],
    [
      "a city pack with a broken magic",
      city,
      () => ({ "/data/odesa-city.pack.bin": { body: withBrokenMagic(packBytes("odesa-city")) } }),
    ],
    [
      "a truncated city pack",
      city,
      () => ({ "/data/odesa-city.pack.bin": { body: packBytes("odesa-city").slice(0, 4096) } }),
    ],
    [
      "city metadata that is not JSON",
      city,
      () => ({ "/data/odesa-city.pack.meta.json": { body: "{not json" } }),
    ],
    [
      "both packs missing with the region stored",
      region,
      () => ({
        "/data/odesa-oblast.pack.bin": { status: 404 },
        "/data/odesa-city.pack.bin": { status: 404 },
      }),
    ],
  ] as const)("ends on the fatal screen with %s", async (_label, local, replacements) => {
    // The entries are copied into the shared object, because that is the one the harness handed
    // out.
    Object.assign(overrides, replacements());
    const { page } = await openBootPage(harness.browser, harness.pageUrl, { localStorage: local });
    try {
      expect(await bootOutcome(page)).toEqual({
        kind: "fatal",
        title: FATAL_TITLE,
        message: "Дані карти відсутні або пошкоджені.",
      });
      // The in operator tells a value that was never published from one published as null or
      // undefined.
      expect(await page.evaluate(() => "ZEMRIK_LOADED_REGION_ID" in window)).toBe(false);
    } finally {
      await page.close();
    }
  });

  it("ends on the fatal screen when the decoder script cannot be loaded", async () => {
    overrides["/data/navpack-binary-loader.js"] = { status: 404 };
    const { page, requests } = await openBootPage(harness.browser, harness.pageUrl);
    try {
      expect(await bootOutcome(page)).toEqual({
        kind: "fatal",
        title: FATAL_TITLE,
        message: "Не вдалося відкрити карту. Установіть застосунок повторно.",
      });
      // The text ".pack." occurs in both the pack and the metadata file names, so this shows that
      // neither is requested once the decoder is missing.
      expect(requests.some((path) => path.includes(".pack."))).toBe(false);
    } finally {
      await page.close();
    }
  });

  it("ends on the fatal screen when the application script cannot be loaded, after publishing the pack", async () => {
    // Everything before the application script works, so the message differs from the one for
    // damaged map data.
    overrides["/app.js"] = { status: 404 };
    const { page } = await openBootPage(harness.browser, harness.pageUrl);
    try {
      expect(await bootOutcome(page)).toEqual({
        kind: "fatal",
        title: FATAL_TITLE,
        message: "Не вдалося відкрити застосунок. Установіть його повторно.",
      });
      // The region id and the pack are already on window when the script fails, which fixes the
      // order: publish first, then load the application.
      const published = await page.evaluate(() => {
        const values = window as unknown as Record<string, unknown>;
        return { regionId: values.ZEMRIK_LOADED_REGION_ID, cityPack: Boolean(values.ODESA_CITY_PACK) };
      });
      expect(published).toEqual({ regionId: "odesa_city", cityPack: true });
    } finally {
      await page.close();
    }
  });

  // The engine check comes before the rest of the boot, so an engine that is too old gets its own
  // heading and advice.
  it("asks an old web view to update its system component and runs nothing else", async () => {
    const { page, requests } = await openBootPage(harness.browser, harness.pageUrl, {
      oldScriptEngine: true,
    });
    try {
      // The test reads this screen directly through its selectors, so it has to wait until the
      // element exists.
      await page.waitForSelector(".boot-fatal");
      expect(await page.textContent(".boot-fatal h1")).toBe("Оновіть системний компонент");
      expect(await page.textContent(".boot-fatal p")).toBe(
        "Оновіть Android System WebView або Google Chrome у магазині застосунків і знову відкрийте навігатор.",
      );
      // The decoder is the boot's first own script, so its absence from the requests shows that
      // the boot stopped before any map work.
      expect(requests.some((path) => path.includes("navpack-binary-loader"))).toBe(false);
    } finally {
      await page.close();
    }
  });
});
