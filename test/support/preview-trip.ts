/**
 * Trips in the browser preview on the sample city pack: a page with a trusted location
 * near the historic centre and the page clock under the test's control, and the route
 * preview to a pack place a short drive away, opened through the dispatcher.
 */
import type { Browser, Page } from "playwright-core";

const STORAGE_KEY = "zemrik-offline-navigation:v3";
/** Near the historic centre of the sample city. */
export const PREVIEW_ORIGIN = { lat: 46.4825, lon: 30.7233 };

/**
 * Opens the preview at `pageUrl`. The trusted location is stored on the first load only, so
 * a reload finds whatever the page itself stored meanwhile.
 */
/** Pages whose clock the test drives. */
const pagesOnTestClock = new WeakSet<Page>();

export interface PreviewTripOptions {
  /** The browser reports GPS positions at the origin, so trips run on live guidance. */
  liveGps?: boolean;
  /** Let the GPU map draw: the page clock then stays real, as the renderer's worker needs. */
  gpuMap?: boolean;
}

export async function openPreviewTripPage(
  browser: Browser,
  pageUrl: string,
  viewport = { width: 390, height: 844 },
  options: PreviewTripOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    ...(options.liveGps
      ? {
          geolocation: { latitude: PREVIEW_ORIGIN.lat, longitude: PREVIEW_ORIGIN.lon, accuracy: 8 },
          permissions: ["geolocation"],
        }
      : {}),
  });
  const page = await context.newPage();
  const stored = {
    schemaVersion: 3,
    selectedRegionId: "odesa_city",
    trustedLocation: {
      ...PREVIEW_ORIGIN,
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
  // The page clock is the test's, while the GPU renderer's worker runs on real time: the
  // page gets no renderer package, so the canvas draws the map.
  if (!options.gpuMap) {
    await page.route("**/vendor/maplibre-gl.js*", (route) =>
      route.fulfill({ status: 200, contentType: "text/javascript", body: "" }),
    );
    await page.clock.install();
    pagesOnTestClock.add(page);
  }
  await page.goto(pageUrl);
  await page.waitForSelector("#app .map-screen", { timeout: 20000 });
  return page;
}

/** Previews the route to a named pack place 900 to 1500 m from the origin; its name, or "". */
export async function previewNearbyPlace(page: Page): Promise<string> {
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
  }, PREVIEW_ORIGIN);
  if (name === "") return name;
  if (pagesOnTestClock.has(page)) await page.clock.runFor(100);
  await page.waitForSelector(".route-card");
  return name;
}

/** The active trip as the page stored it, or null. */
export function storedActiveTrip(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(
    (key) =>
      (JSON.parse(localStorage.getItem(key) ?? "{}") as { activeTrip?: Record<string, unknown> })
        .activeTrip ?? null,
    STORAGE_KEY,
  );
}
