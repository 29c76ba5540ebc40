/**
 * A whole trip in the browser preview on the sample city pack: a place is previewed
 * through the dispatcher, started without GPS, driven by calculated guidance under the
 * page's clock after the driver confirmed its speed on the no-GPS sheet, and finished
 * from the finish sheet.
 */
import { describe, expect, it } from "vitest";
import { useBootHarness } from "../support/boot-harness.ts";
import { openPreviewTripPage, previewNearbyPlace } from "../support/preview-trip.ts";

const harness = useBootHarness([], { realApplication: true });

describe("a trip in the browser preview", () => {
  it("is previewed, started without GPS, driven by calculated guidance and finished", async () => {
    const page = await openPreviewTripPage(harness.browser, harness.pageUrl);
    try {
      const name = await previewNearbyPlace(page);
      expect(name).not.toBe("");
      expect(await page.textContent(".route-card h2")).toBe(name);

      await page.click('[data-action="start-navigation"]');
      await page.waitForSelector(".navigation-screen.static");
      expect(await page.textContent("[data-nav-mode]")).toBe("Статичний маршрут · очікуємо GPS");
      expect(await page.textContent("[data-nav-distance]")).toBe("—");

      // A start without GPS asks how to go on; the driver confirms the unmeasured speed.
      expect(await page.textContent("#sheet-root .sheet-title .eyebrow")).toBe("СТАРТ БЕЗ GPS");
      await page.click('#sheet-root [data-action="continue-virtual"]');
      await page.waitForSelector(".navigation-screen.calculated");
      const firstInstruction = await page.textContent("[data-nav-instruction]");
      const firstRemaining = await page.textContent("[data-nav-remaining]");
      expect(await page.textContent("[data-nav-speed]")).toBe("≈35");

      const instructions = new Set([firstInstruction]);
      for (let second = 0; second < 900 && !(await page.$("[data-finish-menu]")); second += 5) {
        await page.clock.runFor(5000);
        instructions.add(await page.textContent("[data-nav-instruction]"));
      }
      expect(instructions.size).toBeGreaterThan(1);
      expect(await page.textContent("[data-nav-remaining]")).not.toBe(firstRemaining);
      expect(await page.textContent(".nav-location-detail")).toBe(
        "Розрахунковий кінець маршруту · підтвердьте прибуття",
      );

      await page.click('[data-finish-menu] [data-action="arrived"]');
      await page.waitForSelector(".navigation-screen", { state: "detached" });
      expect(await page.textContent("#toast-root")).toBe("Прибуття підтверджено");
      expect(await page.$(".route-card")).toBeNull();
    } finally {
      await page.context().close();
    }
  });
});
