/**
 * The pack lifecycle in the phone app: the offline maps double stands in for the native
 * part, plays its state updates on its own and keeps them across reloads, and the test
 * server serves the packs it reports under /maps/<region>/<revision>/.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DIST_DIR, useBootHarness } from "../support/boot-harness.ts";
import { installBridgeDouble, readBridgeCallLines } from "../support/bridge-double.ts";
import { installOfflineMapsDouble } from "../support/offline-maps-double.ts";
import { mapsRoute } from "../support/test-routes.ts";

/**
 * The repeat gives 32 hexadecimal characters after the prefix. The two regions get different
 * values, so a mix-up between them shows in the assertions.
 */
const REV_CITY = `pack-v2-${"c1".repeat(16)}`;
const REV_OBLAST = `pack-v2-${"0b".repeat(16)}`;

/**
 * The revisions served here must be the ones the offline maps double reports as downloaded. If
 * they differed, the app would ask for a path under a revision the route was not given.
 */
const harness = useBootHarness(
  [
    mapsRoute({
      dataDir: join(DIST_DIR, "data"),
      revisions: { odesa_city: REV_CITY, odesa_oblast: REV_OBLAST },
    }),
  ],
  { realApplication: true },
);

describe("pack lifecycle in native mode", () => {
  it("shows the start-up screen without a pack, downloads the city and reloads into the map", async () => {
    const page = await harness.browser.newPage({ viewport: { width: 390, height: 844 } });
    // Page errors are collected from before the first navigation, so one thrown during start-up or
    // after the reload is still seen at the end.
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    // Both doubles are installed before the page is opened, because the app's choice of its first
    // screen is part of what is tested.
    await installBridgeDouble(page, { NativeBridge: {} });
    await installOfflineMapsDouble(page, {
      regions: {
        odesa_city: { installed: false, status: "not_installed" },
        odesa_oblast: { installed: false, status: "not_installed" },
      },
      downloadRevisions: { odesa_city: REV_CITY, odesa_oblast: REV_OBLAST },
      totalBytes: { odesa_city: 22515386, odesa_oblast: 71561039 },
      autoStepMs: 150,
      persistKey: "__offlineMapsDouble",
    });
    await page.goto(harness.pageUrl);
    await page.waitForSelector(".early-screen");
    expect(await page.textContent(".early-intro h2")).toBe("Оберіть територію");
    // Only the presence of these calls is required; their order and other calls beside them do not
    // matter.
    expect(await readBridgeCallLines(page)).toEqual(
      expect.arrayContaining(["completeOfflineMapStartup(false)", "pageReady()"]),
    );

    // The wait for the load event is created before the click, or a quick reload could happen
    // unobserved. It is awaited only after the progress bar has been seen, which exists just while
    // the old page is still up.
    const reloaded = page.waitForEvent("load");
    await page.click('[data-plan="city"]');
    await page.waitForSelector('[data-plan="city"] [role="progressbar"]');
    await reloaded;
    await page.waitForSelector(".map-screen", { timeout: 30_000 });
    // The region and revision are read from the globals of the reloaded page and the selection
    // from storage, so the map that was opened and the choice that was kept are checked together.
    const opened = await page.evaluate(() => ({
      region: (window as unknown as Record<string, unknown>).ZEMRIK_LOADED_REGION_ID,
      revision: (window as unknown as Record<string, unknown>).ZEMRIK_LOADED_MAP_REVISION,
      stored: JSON.parse(localStorage.getItem("zemrik-offline-navigation:v3") ?? "null"),
    }));
    expect(opened).toMatchObject({
      region: "odesa_city",
      revision: REV_CITY,
      stored: { selectedRegionId: "odesa_city" },
    });
    // The native side must be told the same revision that the page loaded, under the same region.
    expect(await readBridgeCallLines(page)).toEqual(
      expect.arrayContaining([`setLoadedMapRevision("odesa_city", "${REV_CITY}")`]),
    );
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("the start-up screen on a phone", () => {
  const sizes = [
    { width: 360, height: 640 },
    { width: 390, height: 844 },
  ];
  for (const size of sizes) {
    it(`shows a download control in its first screen at ${size.width}x${size.height}, sections in order`, async () => {
      // The scale factor doubles the screenshot's pixels but leaves the measurements in CSS
      // pixels, so the comparisons below do not depend on it.
      const page = await harness.browser.newPage({ viewport: size, deviceScaleFactor: 2 });
      // Location is answered as denied but still askable, and the test then waits for the setup
      // section, which has to share the first screen with the download control.
      await installBridgeDouble(page, {
        NativeBridge: {
          answers: {
            getNavigationPermissionState: {
              json: {
                location: "denied",
                locationCanAsk: true,
                locationServicesEnabled: true,
                battery: "optimized",
              },
            },
          },
        },
      });
      // No automatic steps and no persistence are set, since this test starts no download and
      // loads the page once.
      await installOfflineMapsDouble(page, {
        regions: {
          odesa_city: { installed: false, status: "not_installed" },
          odesa_oblast: { installed: false, status: "not_installed" },
        },
        downloadRevisions: { odesa_city: REV_CITY, odesa_oblast: REV_OBLAST },
        totalBytes: { odesa_city: 22515386, odesa_oblast: 71561039 },
        message: "Оберіть карту для завантаження.",
      });
      await page.goto(harness.pageUrl);
      await page.waitForSelector(".early-screen .early-setup");
      mkdirSync(join("test-results", "screens"), { recursive: true });
      await page.screenshot({
        path: join("test-results", "screens", `startup-${size.width}x${size.height}.png`),
      });
      const layout = await page.evaluate(() => {
        const screen = document.querySelector(".early-screen") as HTMLElement;
        // Only the first class of each child is kept, so an element of class "card wide" would
        // count as "card". The later comparison is exact: an added, missing or moved section fails
        // it.
        const order = Array.from(screen.children).map((element) => element.className.split(" ")[0]);
        const action = document.querySelector('[data-plan="city"] .early-plan-action') as HTMLElement;
        const rect = action.getBoundingClientRect();
        return {
          order,
          scrollY: window.scrollY,
          action: { top: rect.top, bottom: rect.bottom },
          height: innerHeight,
        };
      });
      expect(layout.order).toEqual(["early-brand", "early-intro", "card", "early-notice", "early-plans"]);
      // The button's rectangle is relative to the viewport, so it proves a place in the first
      // screen only while the page is unscrolled.
      expect(layout.scrollY).toBe(0);
      expect(layout.action.top).toBeGreaterThanOrEqual(0);
      // The whole button has to fit: at a height of 640, a bottom edge of 641 fails even though
      // most of it would be visible.
      expect(layout.action.bottom).toBeLessThanOrEqual(layout.height);
      await page.close();
    });
  }
});
