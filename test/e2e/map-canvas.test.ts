/**
 * The canvas map in Chromium on the sample city pack: it draws roads, pans with a drag,
 * zooms with a pinch and the wheel, keeps the vehicle in view while following a trip, and
 * frames a route preview between the map screen's top controls and the route card.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { useBootHarness } from "../support/boot-harness.ts";
import { type BootPageOptions, openBootPage } from "../support/boot-page.ts";
import { bundleMapTestScript } from "../support/map-test-bundle.ts";
import type { MapTestHandle } from "../support/map-test-entry.ts";

const harness = useBootHarness();
/**
 * Filled once before the tests and served by openMap as the page's application script, so the
 * bundling is not repeated for each page.
 */
let script = "";

beforeAll(async () => {
  script = await bundleMapTestScript();
});

type View = ReturnType<MapTestHandle["view"]>;

/**
 * The overrides are set before the page is opened, because they decide what it loads. Callers own
 * the returned page and close it themselves.
 */
async function openMap(options: BootPageOptions = {}): Promise<Page> {
  harness.overrides["/app.js"] = { body: script, contentType: "text/javascript" };
  // No renderer package on the page: the GPU map reports no support and the canvas draws.
  harness.overrides["/vendor/maplibre-gl.js"] = { body: "", contentType: "text/javascript" };
  const { page } = await openBootPage(harness.browser, harness.pageUrl, options);
  // A caller that passes a viewport keeps it from the first layout on; the others get the phone
  // size only after the page has opened.
  if (!options.page?.viewport) await page.setViewportSize({ width: 390, height: 844 });
  // Gestures sent before the map marks its canvas as bound could go unheard, so nothing is
  // returned to the test until the flag is there.
  await page.waitForFunction(() => document.getElementById("offline-map")?.dataset.bound === "true", null, {
    timeout: 30_000,
  });
  await page.waitForTimeout(100);
  return page;
}

/**
 * The result is a copy taken out of the page, so views read at different moments can be compared
 * after the map has moved on.
 */
const view = (page: Page) =>
  page.evaluate(() => (window as unknown as { __mapTest: MapTestHandle }).__mapTest.view());

/** Share of canvas pixels that are not the night background. */
function paintedShare(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.getElementById("offline-map") as HTMLCanvasElement;
    // A canvas without a 2D context gives no data and a share of 0, which fails the thresholds in
    // the tests instead of throwing here.
    const data = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data;
    if (!data) return 0;
    let painted = 0;
    for (let i = 0; i < data.length; i += 4) {
      // The three channel distances from the background colour (11, 17, 28) are summed and alpha
      // is ignored. A pixel of (30, 40, 50) gives 19 + 23 + 22 = 64 and counts as painted. An
      // untouched, transparent black pixel gives 11 + 17 + 28 = 56 and does not, so an empty
      // canvas scores 0.
      if (Math.abs(data[i] - 0x0b) + Math.abs(data[i + 1] - 0x11) + Math.abs(data[i + 2] - 0x1c) > 60)
        painted++;
    }
    // Each pixel takes four bytes, so a quarter of the length is the number of pixels.
    return painted / (data.length / 4);
  });
}

/**
 * The mouse API drives a single pointer, while a pinch needs two at once. Events are therefore
 * dispatched on the canvas with explicit ids, and the caller must send down, move and up for each
 * id in a sensible order.
 */
async function pointer(page: Page, type: string, id: number, x: number, y: number): Promise<void> {
  await page.evaluate(
    ([type, id, x, y]) => {
      const canvas = document.getElementById("offline-map") as HTMLCanvasElement;
      canvas.dispatchEvent(
        new PointerEvent(type as string, {
          pointerId: id as number,
          clientX: x as number,
          clientY: y as number,
          bubbles: true,
        }),
      );
    },
    [type, id, x, y] as const,
  );
}

describe("canvas map", () => {
  it("draws the sample city's roads on the map view", async () => {
    const page = await openMap();
    try {
      const share = await paintedShare(page);
      expect(share).toBeGreaterThan(0.02);
      expect(await page.evaluate(() => document.getElementById("map-surface-root")?.className)).toContain(
        "canvas-fallback",
      );
      expect(
        await page.evaluate(() => document.getElementById("app")?.classList.contains("map-active")),
      ).toBe(true);
    } finally {
      await page.close();
    }
  });

  it("pans with a drag and zooms with a pinch and the wheel", async () => {
    const page = await openMap();
    try {
      const start: View = await view(page);
      await page.mouse.move(200, 400);
      await page.mouse.down();
      await page.mouse.move(260, 400, { steps: 5 });
      await page.mouse.up();
      const dragged = await view(page);
      // Dragging 60 px to the right pulls the map along, so the centre moves towards smaller X.
      // The pointer stays at y 400, so the centre's Y must not change.
      expect(dragged.centerX).toBeLessThan(start.centerX);
      expect(dragged.centerY).toBeCloseTo(start.centerY, 6);

      // The fingers start 100 px apart, at 150 and 250. The first move makes it 200 px and the
      // second 300 px, at 50 and 350, so the zoom must grow by 300 / 100 = 3. The midpoint ends at
      // 200, where it began.
      await pointer(page, "pointerdown", 11, 150, 400);
      await pointer(page, "pointerdown", 12, 250, 400);
      await pointer(page, "pointermove", 12, 350, 400);
      await pointer(page, "pointermove", 11, 50, 400);
      await pointer(page, "pointerup", 11, 50, 400);
      await pointer(page, "pointerup", 12, 350, 400);
      const pinched = await view(page);
      expect(pinched.zoom / dragged.zoom).toBeCloseTo(3, 6);

      await page.mouse.move(100, 300);
      await page.mouse.wheel(0, 100);
      // The wheel call can return before the page has handled the event, so the test waits for the
      // zoom to fall before reading the view.
      await page.waitForFunction(
        (zoom) => (window as unknown as { __mapTest: MapTestHandle }).__mapTest.view().zoom < zoom,
        pinched.zoom,
      );
      const wheeled = await view(page);
      // A wheel delta of 100 multiplies the zoom by exp(-0.2), about 0.819.
      expect(wheeled.zoom / pinched.zoom).toBeCloseTo(Math.exp(-0.2), 6);
      await page.waitForTimeout(250);
      expect(await paintedShare(page)).toBeGreaterThan(0.01);
    } finally {
      await page.close();
    }
  });

  it("keeps the vehicle in view while following a trip heading-up", async () => {
    const page = await openMap();
    try {
      const seen = await page.evaluate(() => {
        const map = (window as unknown as { __mapTest: MapTestHandle }).__mapTest;
        const count = map.nodeCount();
        let length = 0;
        // Pairs are drawn from opposite ends of the node list until a route of at least 2000 m is
        // found: nodes 0 and count - 1 first, then 7 and count - 12, and so on for up to 40 tries.
        // If none is long enough, the last length is returned and the length check fails.
        for (let i = 0; i < 40 && length < 2000; i++) length = map.startTrip(i * 7, count - 1 - i * 11);
        const points = [];
        // The vehicle is placed every 50 m from the start, and its screen point is recorded at
        // each step, so a moment out of view in mid-route is caught as well as one at the end.
        for (let meters = 0; meters <= length; meters += 50) points.push(map.driveTo(meters));
        return { length, points, view: map.view() };
      });
      expect(seen.length).toBeGreaterThan(2000);
      expect(seen.view.follow).toBe(true);
      for (const point of seen.points) {
        // The limits are fractions of the size reported with the point: at a width of 390, x must
        // lie between 78 and 312. The vertical range reaches lower, to 0.9 of the height.
        expect(point.x).toBeGreaterThan(0.2 * point.width);
        expect(point.x).toBeLessThan(0.8 * point.width);
        expect(point.y).toBeGreaterThan(0.2 * point.height);
        expect(point.y).toBeLessThan(0.9 * point.height);
      }
      expect(await paintedShare(page)).toBeGreaterThan(0.02);
      await page.screenshot({ path: "/tmp/h13-follow.png" });
    } finally {
      await page.close();
    }
  });

  it.each([
    [390, 844],
    [360, 640],
  ])(
    "frames a route preview at %i×%i in a band of at least 100 px between the top controls and the route card, its duration in view",
    async (width, height) => {
      // The viewport is passed in so that the page is laid out at the tested size from the
      // beginning, and the geolocation gives the preview its starting point.
      const page = await openMap({
        page: {
          viewport: { width, height },
          geolocation: { latitude: 46.47, longitude: 30.73, accuracy: 12 },
          permissions: ["geolocation"],
        },
      });
      try {
        // The preview is requested only after the top controls mention GPS, so the reported
        // position has arrived by then.
        await page.waitForFunction(() => document.querySelector(".map-top")?.textContent?.includes("GPS"));
        // A destination about 2 km south-east of the vehicle.
        await page.evaluate(() =>
          (window as unknown as { __mapTest: MapTestHandle }).__mapTest.previewToNearest(46.458, 30.745),
        );
        await page.waitForSelector(".route-card");
        await page.waitForTimeout(200);
        // All positions are read in one call and so describe the same layout. A missing preview
        // gives no ends and fails the check for two; a missing card gives a top of 0 and fails the
        // check on the band.
        const seen = await page.evaluate(() => {
          const map = (window as unknown as { __mapTest: MapTestHandle }).__mapTest;
          return {
            ends: (map.previewEnds() ?? []).map((end) => map.screenOf(end.lat, end.lon)),
            controlsBottom: document.querySelector(".map-top")?.getBoundingClientRect().bottom ?? 0,
            cardTop: document.querySelector(".route-card")?.getBoundingClientRect().top ?? 0,
            navTop: document.querySelector(".bottom-nav")?.getBoundingClientRect().top ?? 0,
            metricsBottom: document.querySelector(".route-metrics")?.getBoundingClientRect().bottom ?? 0,
            actions: [".route-save", ".route-start"].map((selector) => {
              const box = document.querySelector(selector)?.getBoundingClientRect();
              return box ? { top: box.top, bottom: box.bottom, height: box.height } : null;
            }),
          };
        });
        // The band stays a useful height on a short phone, with the card's actions in view.
        expect(seen.cardTop - seen.controlsBottom).toBeGreaterThanOrEqual(100);
        // The first action is the save button, so the metrics must end above it and not be covered
        // by the buttons.
        expect(seen.metricsBottom).toBeLessThanOrEqual(seen.actions[0]?.top ?? 0);
        for (const action of seen.actions) {
          // A button that was not found is null here, and the comparison with undefined fails, so
          // absence cannot pass as a good size.
          expect(action?.height).toBeGreaterThanOrEqual(48);
          expect(action?.top).toBeGreaterThanOrEqual(seen.cardTop);
          expect(action?.bottom).toBeLessThanOrEqual(seen.navTop);
        }
        expect(seen.ends).toHaveLength(2);
        // Both ends must fall between the controls and the card and within the page's width; a
        // route framed for the whole canvas could hide an end behind either of them.
        for (const end of seen.ends) {
          expect(end.y).toBeGreaterThanOrEqual(seen.controlsBottom);
          expect(end.y).toBeLessThanOrEqual(seen.cardTop);
          expect(end.x).toBeGreaterThanOrEqual(0);
          expect(end.x).toBeLessThanOrEqual(width);
        }
        await page.screenshot({ path: `/tmp/h29c-canvas-preview-${width}x${height}.png` });
      } finally {
        await page.close();
      }
    },
  );
});
