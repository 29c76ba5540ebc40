/**
 * Live guidance on the browser's own positions: a trip starts on the position the test's
 * geolocation override reports, the car then drives away from the route, and guidance
 * rebuilds the route from the GPS point once the off-route fixes agree.
 */
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StaticServer, startStaticServer } from "../../tools/static-server.ts";
import { launchBrowser } from "./browser.ts";

/** Near the historic centre of the sample city. */
const ORIGIN = { latitude: 46.4825, longitude: 30.7233 };
/**
 * Used for the drive in the test body. The page callback below repeats the number because it
 * cannot read module constants.
 */
const METERS_PER_DEGREE = 111320;

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startStaticServer({ root: resolve("dist") });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Previews the route to a pack place 900 to 1500 m away; answers its position. */
async function previewNearbyPlace(page: Page): Promise<{ lat: number; lon: number }> {
  const place = await page.evaluate(({ latitude, longitude }) => {
    const compact = (
      window as unknown as {
        ODESA_CITY_PACK: { compact: { places: { length: number }; placeAt(i: number): unknown[] } };
      }
    ).ODESA_CITY_PACK.compact;
    // Takes the first match in pack order, not the nearest one. Rows hold latitude and longitude
    // as degrees times 100000, so 4648250 becomes 46.4825.
    for (let i = 0; i < compact.places.length; i += 1) {
      const row = compact.placeAt(i) as [number, string, string, number, number, number, string];
      const lat = row[3] / 100000;
      const lon = row[4] / 100000;
      const meters = Math.hypot(
        (lat - latitude) * 111320,
        (lon - longitude) * 111320 * Math.cos((latitude * Math.PI) / 180),
      );
      if (meters > 900 && meters < 1500 && row[1] && row[6] !== "zemrik_office") {
        // Clicks a button made on the spot, so the place need not be listed on screen. It goes
        // inside the app element so that the click bubbles up through it with the action and place
        // id in its data attributes.
        const button = document.createElement("button");
        button.dataset.action = "route-place";
        button.dataset.place = String(row[0]);
        document.getElementById("app")?.append(button);
        button.click();
        return { lat, lon };
      }
    }
    return null;
  }, ORIGIN);
  // The page callback returns null when no row fits the distance band; stopping here avoids a
  // vague timeout on the route card.
  if (!place) throw new Error("no place near the origin");
  await page.waitForSelector(".route-card", { timeout: 10000 });
  return place;
}

describe("live guidance on browser positions", () => {
  it("rebuilds the route from GPS after the car has left it", async () => {
    // A context of its own gives this test a separate geolocation override and empty local
    // storage.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: { ...ORIGIN, accuracy: 8 },
      permissions: ["geolocation"],
    });
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      await page.goto(`${server.url}/`);
      // Before anything is stored, the "null" fallback parses to null and polling goes on. The
      // trip must not be previewed until a position has been accepted.
      await page.waitForFunction(
        () => JSON.parse(localStorage.getItem("zemrik-offline-navigation:v3") ?? "null")?.trustedLocation,
        undefined,
        { timeout: 15000 },
      );
      const destination = await previewNearbyPlace(page);
      await page.click('[data-action="start-navigation"]');
      await page.waitForSelector(".navigation-screen:not(.static)", { timeout: 10000 });
      expect(await page.$("[data-action='continue-virtual'].primary-button")).toBeNull();

      // Drive away from the destination, behind the route's start, 20 m every 2 s.
      const cos = Math.cos((ORIGIN.latitude * Math.PI) / 180);
      // Vector from the destination to the origin, with longitude shrunk by the cosine so both
      // parts share one unit. Dividing by its length later gives a pure direction.
      const east = (ORIGIN.longitude - destination.lon) * cos;
      const north = ORIGIN.latitude - destination.lat;
      const length = Math.hypot(east, north);
      const toasts = new Set<string>();
      // At most 12 steps, which is 240 m, ending early once the rebuild message has been seen.
      for (let step = 1; step <= 12 && !toasts.has("Маршрут перебудовано за GPS"); step += 1) {
        const meters = 20 * step;
        // Positions are computed from the origin, not from the last fix, so step 3 lies 60 m away.
        // A degree of longitude is only about 76,650 m here, hence the extra cosine in the
        // divisor.
        await context.setGeolocation({
          latitude: ORIGIN.latitude + ((north / length) * meters) / METERS_PER_DEGREE,
          longitude: ORIGIN.longitude + ((east / length) * meters) / (METERS_PER_DEGREE * cos),
          accuracy: 8,
        });
        // These two seconds both pace the fixes and sample the toast every 200 ms, since a message
        // could come and go between two steps. The set folds repeated texts together.
        const deadline = Date.now() + 2000;
        while (Date.now() < deadline) {
          toasts.add((await page.textContent("#toast-root")) ?? "");
          await page.waitForTimeout(200);
        }
      }
      expect(toasts).toContain("Маршрут перебудовано за GPS");
      // Guidance must still be running after the rebuild, not have dropped back to another screen.
      expect(await page.$(".navigation-screen:not(.static)")).not.toBeNull();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
