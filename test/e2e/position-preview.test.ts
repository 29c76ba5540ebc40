/**
 * The browser preview follows the position the browser reports: the test's own
 * geolocation override feeds the page's position watch, which moves the trusted
 * location in storage and the position chip on screen.
 */
import { resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StaticServer, startStaticServer } from "../../tools/static-server.ts";
import { launchBrowser } from "./browser.ts";

/**
 * The latitude and the accuracy of 12 come back in the stored record's assertions, so a change
 * here has to be made there too.
 */
const START = { latitude: 46.47, longitude: 30.73, accuracy: 12 };
/** About 67 m north: far enough to be written at once, near enough to be continuous. */
const MOVED = { latitude: 46.4706, longitude: 30.73, accuracy: 9 };

/**
 * One browser and one server serve the whole suite; the test opens its own context, which keeps
 * its storage and permissions apart.
 */
let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startStaticServer({ root: resolve("dist") });
});

afterAll(async () => {
  // Optional calls, because a failed launch leaves these unassigned and the clean-up would
  // otherwise throw an error of its own.
  await browser?.close();
  await server?.close();
});

/**
 * A missing record, a missing position and a latitude that is not a number all come back as null.
 */
function storedTrustedLatitude(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem("zemrik-offline-navigation:v3");
    const lat = text ? JSON.parse(text)?.trustedLocation?.lat : undefined;
    return typeof lat === "number" ? lat : null;
  });
}

/**
 * Storage is read again on each poll inside the page. The tolerance of 1e-7 degrees is about a
 * centimetre, while the two test positions are 0.0006 degrees apart, so the old position can't
 * satisfy a wait for the new one.
 */
async function waitForTrustedLatitude(page: Page, latitude: number): Promise<void> {
  await page.waitForFunction(
    (expected) => {
      const text = localStorage.getItem("zemrik-offline-navigation:v3");
      const lat = text ? JSON.parse(text)?.trustedLocation?.lat : undefined;
      return typeof lat === "number" && Math.abs(lat - expected) < 1e-7;
    },
    latitude,
    { timeout: 15000 },
  );
}

describe("the preview's position watch", () => {
  it("moves the trusted position and the position chip with the browser's position", async () => {
    // Position and permission belong to the context, so they are in force before the page loads,
    // and the position can be changed later without touching the page.
    const context: BrowserContext = await browser.newContext({
      geolocation: START,
      permissions: ["geolocation"],
    });
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      await page.goto(`${server.url}/`);
      await waitForTrustedLatitude(page, START.latitude);
      const first = await page.evaluate(() =>
        JSON.parse(localStorage.getItem("zemrik-offline-navigation:v3") ?? "null"),
      );
      // Fields not listed are ignored. The accuracy is the one from the browser's position, which
      // shows that the record was built from it.
      expect(first.trustedLocation).toMatchObject({
        source: "gps",
        provider: "browser-gps",
        accuracyM: 12,
        label: "GPS",
        regionId: "odesa_city",
        __zemrikNormalizedObservation: {},
      });
      // The same position must also be filed under its region, with the latitude unchanged.
      expect(first.trustedLocations.odesa_city.lat).toBe(START.latitude);

      // The chip as the map screen draws it; the pipeline rewrites it in place.
      await page.evaluate(() => {
        const chip = document.createElement("button");
        // The chip starts as "stored", and the final check expects "live" in its place with the
        // other classes kept, so the change must come from the page's own update.
        chip.className = "offline-status position-pill stored";
        chip.dataset.action = "location-menu";
        chip.innerHTML = "<b data-position-title></b><small data-position-detail></small>";
        document.getElementById("app")?.append(chip);
      });
      // The move comes after the chip has been added, so that the update finds an element to
      // rewrite.
      await context.setGeolocation(MOVED);
      await waitForTrustedLatitude(page, MOVED.latitude);
      // The ±9 is the second position's accuracy. The text has a wait of its own, since storage
      // and screen need not change at the same moment.
      await page.waitForFunction(
        () => document.querySelector("[data-position-title]")?.textContent === "GPS · ±9 м",
        undefined,
        { timeout: 10000 },
      );
      const chipClass = await page.getAttribute('[data-action="location-menu"]', "class");
      expect(chipClass).toBe("offline-status position-pill live");
      // The wait accepted a small tolerance; this asks for the exact latitude.
      expect(await storedTrustedLatitude(page)).toBe(MOVED.latitude);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
