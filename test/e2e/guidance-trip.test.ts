/**
 * A whole trip in the browser preview on the sample city pack: a place is previewed
 * through the dispatcher, started without GPS, driven by calculated guidance under the
 * page's clock, and finished from the finish sheet.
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

/** Opens the preview with a trusted location at the origin and the page clock under the test's control. */
async function openTripPage(viewport = { width: 390, height: 844 }): Promise<Page> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2 });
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
  await page.addInitScript(
    `localStorage.setItem(${JSON.stringify(STORAGE_KEY)}, ${JSON.stringify(JSON.stringify(stored))});`,
  );
  await page.clock.install();
  await page.goto(`${server.url}/`);
  await page.waitForSelector("#app .map-screen", { timeout: 20000 });
  return page;
}

/** Previews the route to a pack place 900 to 1500 m from the origin, through the dispatcher. */
async function previewNearbyPlace(page: Page): Promise<string> {
  const name = await page.evaluate(({ lat, lon }) => {
    const compact = (
      window as unknown as {
        ODESA_CITY_PACK: { compact: { places: { length: number }; placeAt(i: number): unknown[] } };
      }
    ).ODESA_CITY_PACK.compact;
    const count = compact.places.length;
    for (let i = 0; i < count; i += 1) {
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
  await page.waitForSelector(".route-card");
  return name;
}

describe("a trip in the browser preview", () => {
  it("is previewed, started without GPS, driven by calculated guidance and finished", async () => {
    const page = await openTripPage();
    try {
      const name = await previewNearbyPlace(page);
      expect(await page.textContent(".route-card h2")).toBe(name);

      await page.click('[data-action="start-navigation"]');
      await page.waitForSelector(".navigation-screen.static");
      expect(await page.textContent("[data-nav-mode]")).toBe("Статичний маршрут · очікуємо GPS");
      expect(await page.textContent("[data-nav-distance]")).toBe("—");

      await page.click('[data-action="continue-virtual"]');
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
