/**
 * The search sheet on the sample city pack in the preview: a street typed in Latin letters
 * is found, and a saved place is still there after a reload.
 */
import { describe, expect, it } from "vitest";
import { useBootHarness } from "../support/boot-harness.ts";
import { openBootPage } from "../support/boot-page.ts";

/**
 * Called at module level because it registers the hooks that start and stop the browser and the
 * server. Its browser and pageUrl getters throw until that start has run, so they are read inside
 * the cases. With realApplication set, the probe route is left out and the built application
 * script runs.
 */
const harness = useBootHarness([], { realApplication: true });

describe("search sheet in the browser", () => {
  it("finds a street typed in Latin letters and lists it with its context", async () => {
    const { page } = await openBootPage(harness.browser, harness.pageUrl);
    await page.waitForSelector("#app .bottom-nav");
    await page.click('[data-action="view"][data-view="places"]');
    await page.click('#app [data-action="open-search"]');
    await page.fill("#offline-search-input", "deribasivska");
    // The query is Latin and the expected title Cyrillic, so a match on the raw letters could not
    // pass. The wait covers results that are drawn some time after the field is filled.
    await page.waitForFunction(() =>
      [...document.querySelectorAll("#offline-search-results .row-title")].some((node) =>
        node.textContent?.includes("Дерибасівська"),
      ),
    );
    expect(await page.locator("#offline-search-results .result-row").count()).toBeGreaterThan(0);
    await page.close();
  });

  it("keeps a saved place across a reload", async () => {
    // The preset is written for the first document only, so the reload reads whatever the
    // application left in storage, not a second copy of this record.
    const { page } = await openBootPage(harness.browser, harness.pageUrl, {
      localStorage: {
        "zemrik-offline-navigation:v3": JSON.stringify({
          schemaVersion: 3,
          selectedRegionId: "odesa_city",
          saved: [{ kind: "coordinate", lat: 46.48463, lon: 30.73726, name: "Моя точка" }],
        }),
      },
    });
    // The application must have started on the preset record before the reload, or the case would
    // test only a first start.
    await page.waitForSelector("#app .bottom-nav");
    await page.reload();
    await page.waitForSelector("#app .bottom-nav");
    await page.click('[data-action="view"][data-view="places"]');
    expect(await page.locator('[data-collection="saved"] .row-title').allTextContents()).toContain(
      "Моя точка",
    );
    await page.close();
  });

  it("moves the picked point under the pin with the map and confirms it", async () => {
    const { page } = await openBootPage(harness.browser, harness.pageUrl);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForSelector("#app .map-search-bar");
    await page.click("#app .map-search-bar");
    await page.click('#sheet-root [data-action="pick-on-map"]');
    await page.waitForSelector(".map-picker-panel");
    const before = await page.locator("[data-map-pick-coordinate]").textContent();
    // Drag the map: the coordinate under the pin follows.
    await page.mouse.move(200, 400);
    await page.mouse.down();
    // The drag goes 80 px left and 70 px up, split into six move events so that the map sees a
    // movement, not a single jump.
    await page.mouse.move(120, 330, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => page.locator("[data-map-pick-coordinate]").textContent()).not.toBe(before);
    // With no start point yet the confirmed destination waits and the start-point search opens.
    await page.click('[data-action="confirm-map-point"]');
    await expect.poll(() => page.locator(".map-picker-panel").count()).toBe(0);
    await page.close();
  });
});
