/**
 * A trip survives a reload of the browser preview: it is started on the sample city pack,
 * driven a little by calculated guidance, and after the reload comes back on the same
 * route, paused, with its notice.
 */
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StaticServer, startStaticServer } from "../../tools/static-server.ts";
import { launchBrowser } from "./browser.ts";

const DIST_DIR = resolve("dist");
const STORAGE_KEY = "zemrik-offline-navigation:v3";
/** Near the historic centre of the sample city. */
const ORIGIN = { lat: 46.4825, lon: 30.7233 };

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  if (!existsSync(join(DIST_DIR, "index.html")))
    throw new Error("dist/ is not built: run npm run build first");
  browser = await launchBrowser();
  server = await startStaticServer({ root: DIST_DIR });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Opens the preview with a trusted location at the origin, stored only on the first load. */
async function openPage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const stored = {
    schemaVersion: 3,
    selectedRegionId: "odesa_city",
    trustedLocation: {
      ...ORIGIN,
      regionId: "odesa_city",
      source: "manual",
      label: "Моя точка",
      accuracyM: 20,
    },
  };
  const key = JSON.stringify(STORAGE_KEY);
  await page.addInitScript(
    `if (localStorage.getItem(${key}) === null) localStorage.setItem(${key}, ${JSON.stringify(JSON.stringify(stored))});`,
  );
  await page.clock.install();
  await page.goto(`${server.url}/`);
  await page.waitForSelector("#app .map-screen", { timeout: 20000 });
  return page;
}

/** Starts the route to the first named pack place 900 to 1500 m from the origin. */
async function startNearbyTrip(page: Page): Promise<string> {
  const name = await page.evaluate(({ lat, lon }) => {
    const compact = (
      window as unknown as {
        ODESA_CITY_PACK: { compact: { places: { length: number }; placeAt(i: number): unknown[] } };
      }
    ).ODESA_CITY_PACK.compact;
    for (let i = 0; i < compact.places.length; i += 1) {
      const row = compact.placeAt(i) as [number, string, string, number, number, number, string];
      const dLat = (row[3] / 100000 - lat) * 111320;
      const dLon = (row[4] / 100000 - lon) * 111320 * Math.cos((lat * Math.PI) / 180);
      const meters = Math.hypot(dLat, dLon);
      if (meters > 900 && meters < 1500 && row[1] && row[6] !== "zemrik_office") {
        const button = document.createElement("button");
        button.dataset.action = "route-place";
        button.dataset.place = String(row[0]);
        document.getElementById("app")?.append(button);
        button.click();
        return row[1];
      }
    }
    return "";
  }, ORIGIN);
  expect(name).not.toBe("");
  await page.clock.runFor(100);
  await page.click('[data-action="start-navigation"]');
  await page.waitForSelector(".navigation-screen.static");
  return name;
}

function storedTrip(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(
    (key) =>
      (JSON.parse(localStorage.getItem(key) ?? "{}") as { activeTrip?: Record<string, unknown> })
        .activeTrip ?? null,
    STORAGE_KEY,
  );
}

describe("a trip across a reload", () => {
  it("comes back paused on the same route with the restore notice", async () => {
    const page = await openPage();
    try {
      await startNearbyTrip(page);
      await page.click('[data-action="continue-virtual"]');
      await page.waitForSelector(".navigation-screen.calculated");
      await page.clock.runFor(12000);
      const before = await storedTrip(page);
      expect(before).toMatchObject({ calculatedMode: "running", nativeStartPending: false, mapRevision: "" });
      const remaining = await page.textContent("[data-nav-remaining]");

      await page.reload();
      await page.waitForSelector(".navigation-screen.calculated", { timeout: 20000 });
      expect(await page.textContent('[data-action="toggle-calculated"]')).toContain("Продовжити");
      expect(await page.textContent("[data-nav-remaining]")).toBe(remaining);
      expect(await storedTrip(page)).toMatchObject({
        positionQuality: "restored",
        paused: true,
        calculatedMode: "paused",
        destination: before?.destination,
        nativeReceipt: before?.nativeReceipt,
      });

      await page.clock.runFor(120);
      expect(await page.textContent("#toast-root")).toBe("Активний маршрут відновлено й поставлено на паузу");
    } finally {
      await page.context().close();
    }
  });
});
