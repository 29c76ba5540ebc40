/**
 * A trip survives a reload of the browser preview: it is started on the sample city pack,
 * driven a little by calculated guidance, and after the reload comes back on the same
 * route, paused, with its notice.
 */
import { describe, expect, it } from "vitest";
import { useBootHarness } from "../support/boot-harness.ts";
import { openPreviewTripPage, previewNearbyPlace, storedActiveTrip } from "../support/preview-trip.ts";

const harness = useBootHarness([], { realApplication: true });

describe("a trip across a reload", () => {
  it("comes back paused on the same route with the restore notice", async () => {
    const page = await openPreviewTripPage(harness.browser, harness.pageUrl);
    try {
      expect(await previewNearbyPlace(page)).not.toBe("");
      await page.click('[data-action="start-navigation"]');
      // Starting gives the static screen first; calculated guidance begins only after the choice
      // in the sheet.
      await page.waitForSelector(".navigation-screen.static");
      await page.click('#sheet-root [data-action="continue-virtual"]');
      await page.waitForSelector(".navigation-screen.calculated");
      // Runs twelve seconds of page time, firing the timers due in it, so the trip has progress to
      // restore without a real wait.
      await page.clock.runFor(12000);
      // The stored record and the displayed remainder are both taken before the reload, as the
      // values the restored trip has to match.
      const before = await storedActiveTrip(page);
      expect(before).toMatchObject({ calculatedMode: "running", nativeStartPending: false, mapRevision: "" });
      const remaining = await page.textContent("[data-nav-remaining]");

      await page.reload();
      await page.waitForSelector(".navigation-screen.calculated", { timeout: 20000 });
      expect(await page.textContent('[data-action="toggle-calculated"]')).toContain("Продовжити");
      expect(await page.textContent("[data-nav-remaining]")).toBe(remaining);
      // The mode goes from running to paused, while the destination and the receipt must equal
      // those saved before the reload.
      expect(await storedActiveTrip(page)).toMatchObject({
        positionQuality: "restored",
        paused: true,
        calculatedMode: "paused",
        destination: before?.destination,
        nativeReceipt: before?.nativeReceipt,
      });

      await page.clock.runFor(120);
      expect(await page.textContent("#toast-root")).toBe("Активний маршрут відновлено й поставлено на паузу");
    } finally {
      // Closes the whole context, and in finally, so a failed expectation does not leave the page
      // open for the rest of the run.
      await page.context().close();
    }
  });
});
