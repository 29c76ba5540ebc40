/**
 * The GPU map in Chromium (software WebGL) on the sample city pack: it draws, marks the
 * surface bound and gets its first batch acknowledged; a renderer that reports no support
 * or fails before that first acknowledgement leaves the canvas drawing; a driver's drag
 * or wheel during a followed trip turns the GPU map north-up. It opens on a position the
 * browser reported before it was ready, at the canvas's scale, and frames a route preview
 * between the map screen's top controls and the route card.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { beforeAll, describe, expect, it } from "vitest";
import { DIST_DIR, useBootHarness } from "../support/boot-harness.ts";
import { type BootPageOptions, openBootPage } from "../support/boot-page.ts";
import { bundleMapTestScript } from "../support/map-test-bundle.ts";
import type { MapTestHandle } from "../support/map-test-entry.ts";

const harness = useBootHarness();
/**
 * Bundled once for the whole file; openMap then serves it in place of the app script.
 */
let script = "";

beforeAll(async () => {
  script = await bundleMapTestScript();
});

/**
 * What the tests read back from the page. In these tests bound is "gpumap" for the GPU map and
 * "true" for the canvas, and coverage is null while the page has published none.
 */
interface SurfaceState {
  bound: string | undefined;
  classes: string;
  coverage: { event?: string; acknowledgedRevision?: number; reason?: string } | null;
  renderer: string | undefined;
}

/**
 * Overrides are set before the page opens, because the page requests the scripts while loading.
 * The final wait accepts any non-empty bound value, so the returned page may be on the GPU map or
 * on the canvas, and a test that needs one of them must check or wait for it itself.
 */
async function openMap(vendorScript?: string, options: BootPageOptions = {}): Promise<Page> {
  harness.overrides["/app.js"] = { body: script, contentType: "text/javascript" };
  if (vendorScript !== undefined) {
    harness.overrides["/vendor/maplibre-gl.js"] = { body: vendorScript, contentType: "text/javascript" };
  }
  const { page } = await openBootPage(harness.browser, harness.pageUrl, options);
  // A viewport given in the options is kept; otherwise the phone size is applied after the page
  // has opened.
  if (!options.page?.viewport) await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForFunction(() => document.getElementById("offline-map")?.dataset.bound, null, {
    timeout: 30_000,
  });
  return page;
}

function surface(page: Page): Promise<SurfaceState> {
  // Reads all four values in one call, so they describe the same moment.
  return page.evaluate(() => {
    const w = window as unknown as {
      __ZEMRIK_GPUMAP_COVERAGE?: SurfaceState["coverage"];
      __ZEMRIK_MAP_RENDER_STATS?: { renderer?: string };
    };
    return {
      bound: document.getElementById("offline-map")?.dataset.bound,
      classes: document.getElementById("map-surface-root")?.className ?? "",
      coverage: w.__ZEMRIK_GPUMAP_COVERAGE ?? null,
      renderer: w.__ZEMRIK_MAP_RENDER_STATS?.renderer,
    };
  });
}

/**
 * Resolves once the acknowledged revision reaches 1; an absent coverage object counts as 0 and
 * keeps the poll going.
 */
function waitForAcknowledgedBatch(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () =>
      ((window as unknown as { __ZEMRIK_GPUMAP_COVERAGE?: { acknowledgedRevision?: number } })
        .__ZEMRIK_GPUMAP_COVERAGE?.acknowledgedRevision ?? 0) >= 1,
    null,
    { timeout: 20_000 },
  );
}

/** Share of the screenshot's map band (below the top bar, above the bottom bar) that is not the night background. */
async function paintedShare(page: Page): Promise<number> {
  const png = PNG.sync.read(await page.screenshot());
  let painted = 0;
  let total = 0;
  // Samples every second pixel in both directions. At a height of 844 the rows run from 253 up to,
  // but not including, 675.
  for (let y = Math.floor(png.height * 0.3); y < Math.floor(png.height * 0.8); y += 2) {
    for (let x = 0; x < png.width; x += 2) {
      const i = (y * png.width + x) * 4;
      // Sum of the channel differences from the background (11, 17, 28). A pixel of (40, 40, 50)
      // gives 29 + 23 + 22 = 74 and counts as painted; (20, 25, 40) gives 29 and does not, so
      // slight shading is ignored.
      const distance =
        Math.abs(png.data[i] - 0x0b) + Math.abs(png.data[i + 1] - 0x11) + Math.abs(png.data[i + 2] - 0x1c);
      if (distance > 60) painted++;
      total++;
    }
  }
  return painted / total;
}

/** The browser's position: the first fix of the page, in the sample city. */
const FIX = { latitude: 46.47, longitude: 30.73, accuracy: 12 };

/**
 * Opens the map at a phone size with the browser reporting `FIX`, and notes whether the
 * GPU map was ready when the page received its first position.
 */
async function openMapWithFix(width: number, height: number): Promise<Page> {
  // The init script must wrap watchPosition before the app calls it. The native method is bound
  // because it fails without its geolocation object. The flag is written once, and before the
  // position is handed on, so it records the state the app was in when the first fix arrived
  // rather than the result of handling it.
  return openMap(undefined, {
    page: { viewport: { width, height }, geolocation: FIX, permissions: ["geolocation"] },
    initScript: `{
      const geolocation = navigator.geolocation;
      const watch = geolocation.watchPosition.bind(geolocation);
      geolocation.watchPosition = (success, failure, options) =>
        watch((position) => {
          if (window.__gpuReadyAtFirstFix === undefined) {
            window.__gpuReadyAtFirstFix = Boolean(window.__mapTest && window.__mapTest.gpuScreenOf(0, 0));
          }
          success(position);
        }, failure, options);
    }`,
  });
}

/** The map's test handle, inside the page. */
type WithHandle = { __mapTest: MapTestHandle; __gpuReadyAtFirstFix?: boolean };

/** Starts a calculated trip of about 2 km and follows it a third of the way, heading-up. */
async function followTrip(page: Page): Promise<void> {
  // Tries node pairs from opposite ends of the list, (0, count - 1), then (7, count - 12), and so
  // on, until a trip reaches 2000 or 40 attempts are used up. The last trip started is the one
  // followed, so a length of 2100 puts the vehicle at 700.
  await page.evaluate(() => {
    const map = (window as unknown as WithHandle).__mapTest;
    const count = map.nodeCount();
    let length = 0;
    for (let i = 0; i < 40 && length < 2000; i++) length = map.startTrip(i * 7, count - 1 - i * 11);
    map.follow(length / 3);
  });
  // Leaves the map time to turn to the heading before a test reads the view.
  await page.waitForTimeout(400);
}

function view(page: Page): Promise<ReturnType<MapTestHandle["view"]>> {
  return page.evaluate(() => (window as unknown as WithHandle).__mapTest.view());
}

/**
 * A function, so the large vendor file is read when a test asks for it and not while the file
 * loads.
 */
const vendor = () => readFileSync(join(DIST_DIR, "vendor/maplibre-gl.js"), "utf8");

describe("GPU map", () => {
  it("draws the sample city through WebGL, bound to the surface, with its first batch acknowledged", async () => {
    const page = await openMap();
    try {
      await waitForAcknowledgedBatch(page);
      // The renderer name is published apart from the coverage object, so it gets its own wait.
      await page.waitForFunction(
        () =>
          (window as unknown as { __ZEMRIK_MAP_RENDER_STATS?: { renderer?: string } })
            .__ZEMRIK_MAP_RENDER_STATS?.renderer === "gpumap",
      );
      await page.waitForTimeout(300);
      const state = await surface(page);
      expect(state.bound).toBe("gpumap");
      expect(state.classes).toBe("gpumap-active");
      expect(state.coverage?.event).toBe("acknowledged");
      // A bound and acknowledged map could still be blank; the screenshot shows that something was
      // really drawn.
      expect(await paintedShare(page)).toBeGreaterThan(0.02);
      // The canvas carries only the overlay: its own pixels are mostly transparent.
      const opaque = await page.evaluate(() => {
        // Walks the alpha bytes at offsets 3, 7, 11 and so on, and returns the share above zero.
        // Without a 2D context it returns 1, which fails the limit below instead of passing by
        // accident.
        const canvas = document.getElementById("offline-map") as HTMLCanvasElement;
        const data = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data;
        let count = 0;
        for (let i = 3; data && i < data.length; i += 4) if (data[i] > 0) count++;
        return data ? count / (data.length / 4) : 1;
      });
      expect(opaque).toBeLessThan(0.2);
    } finally {
      await page.close();
    }
  });

  it("draws on the canvas when the renderer reports no support", async () => {
    // The stub says it is unsupported, and its constructor throws, so building a map regardless of
    // that answer would raise an error.
    const page = await openMap(
      "window.maplibregl = { Map: function () { throw new Error('constructed'); }, supported: function () { return false; } };",
    );
    try {
      await page.waitForTimeout(300);
      const state = await surface(page);
      expect(state.bound).toBe("true");
      expect(state.classes).toBe("canvas-fallback");
      // No coverage is published on this path, unlike the next test, where the GPU map starts and
      // then fails.
      expect(state.coverage).toBeNull();
      expect(state.renderer).toBe("canvas");
      expect(await paintedShare(page)).toBeGreaterThan(0.02);
    } finally {
      await page.close();
    }
  });

  it("ends on the canvas when the renderer reports an error before the first acknowledgement", async () => {
    // Runs the real library first, then replaces its Map. A constructor that returns an object
    // yields that object from new, so the app receives a genuine map. The zero timeout delays the
    // error until the current script has finished, which lets listeners attached right after
    // construction hear it.
    const failing = `${vendor()}
;(function () {
  var real = window.maplibregl;
  function Failing(options) {
    var map = new real.Map(options);
    setTimeout(function () { map.fire(new real.ErrorEvent(new Error("gpu-test-failure"))); }, 0);
    return map;
  }
  window.maplibregl = Object.assign({}, real, { Map: Failing });
})();`;
    const page = await openMap(failing);
    try {
      // openMap may return while the surface is still bound to the GPU map, so the switch to the
      // canvas is awaited separately.
      await page.waitForFunction(
        () => document.getElementById("offline-map")?.dataset.bound === "true",
        null,
        {
          timeout: 20_000,
        },
      );
      await page.waitForTimeout(300);
      const state = await surface(page);
      expect(state.classes).toBe("canvas-fallback");
      // The reason carries the message of the fired error, which ties the fallback to this failure
      // and not to some other one.
      expect(state.coverage).toMatchObject({ event: "canvas-fallback", reason: "gpu-test-failure" });
      expect(state.renderer).toBe("canvas");
      // The fallback must also remove the GPU canvas from its container, not merely draw on the
      // other one.
      expect(await page.evaluate(() => document.querySelector("#gpumap-map canvas"))).toBeNull();
      expect(await paintedShare(page)).toBeGreaterThan(0.02);
    } finally {
      await page.close();
    }
  });

  it("opens centred on a position the browser reported before the GPU map was ready", async () => {
    const page = await openMapWithFix(390, 844);
    try {
      await waitForAcknowledgedBatch(page);
      const seen = await page.evaluate((fix) => {
        const w = window as unknown as WithHandle;
        const canvas = document.getElementById("offline-map") as HTMLCanvasElement;
        return {
          readyAtFirstFix: w.__gpuReadyAtFirstFix,
          vehicle: w.__mapTest.gpuScreenOf(fix.latitude, fix.longitude),
          middle: { x: canvas.clientWidth / 2, y: canvas.clientHeight / 2 },
          worldScale: w.__mapTest.worldScale(),
        };
      }, FIX);
      // Confirms the order this test depends on: had the GPU map been ready first, the checks
      // below would cover a different case.
      expect(seen.readyAtFirstFix).toBe(false);
      // A missing screen point counts as 0, far from a middle of 195 on a canvas 390 wide, so it
      // fails the check.
      expect(Math.abs((seen.vehicle?.x ?? 0) - seen.middle.x)).toBeLessThan(1.5);
      expect(Math.abs((seen.vehicle?.y ?? 0) - seen.middle.y)).toBeLessThan(1.5);
      // The first fix outside a trip centres the map at 0.34 px per world unit.
      expect(seen.worldScale).toBeCloseTo(0.34, 3);
    } finally {
      await page.close();
    }
  });

  // Measures the same 0.02° of longitude through both projections and compares the widths.
  it("shows the same metres per pixel as the canvas for the same map view", async () => {
    const page = await openMapWithFix(390, 844);
    try {
      await waitForAcknowledgedBatch(page);
      const widths = await page.evaluate((fix) => {
        const map = (window as unknown as WithHandle).__mapTest;
        // Two points 0.01° either side of the centre, on the row of the centre, which a pitch leaves unscaled.
        const [west, east] = [fix.longitude - 0.01, fix.longitude + 0.01];
        // Subtracting two screen positions cancels any shared offset, leaving the scale alone to
        // be compared.
        return {
          gpu: (map.gpuScreenOf(fix.latitude, east)?.x ?? 0) - (map.gpuScreenOf(fix.latitude, west)?.x ?? 0),
          canvas: map.screenOf(fix.latitude, east).x - map.screenOf(fix.latitude, west).x,
        };
      }, FIX);
      // Guards the ratio below: a canvas width near zero would make it meaningless. Two digits of
      // closeness allow a difference of less than 0.005.
      expect(widths.canvas).toBeGreaterThan(100);
      expect(widths.gpu / widths.canvas).toBeCloseTo(1, 2);
    } finally {
      await page.close();
    }
  });

  // Each row is width, height and the view from which the preview starts. The small screen runs
  // from both views, as the preview must fit whether or not the map was already showing.
  it.each([
    [390, 844, "places"],
    [360, 640, "places"],
    [360, 640, "map"],
  ])(
    "frames a route preview at %i×%i, from the %s view, between the top controls and the route card",
    async (width, height, from) => {
      const page = await openMapWithFix(width, height);
      try {
        await waitForAcknowledgedBatch(page);
        // The map view is where the page already stands, so that case needs no click.
        if (from !== "map") {
          await page.click(`[data-action="view"][data-view="${from}"]`);
          await page.waitForTimeout(300);
        }
        // A destination about 2 km south-east of the vehicle.
        await page.evaluate(() =>
          (window as unknown as WithHandle).__mapTest.previewToNearest(46.458, 30.745),
        );
        await page.waitForSelector(".route-card");
        // A camera that has not yet begun to move also reads as still, so a short pause comes
        // before the wait for it to stop.
        await page.waitForTimeout(100);
        await page.waitForFunction(() => !(window as unknown as WithHandle).__mapTest.gpuCameraMoving());
        const seen = await page.evaluate(() => {
          const map = (window as unknown as WithHandle).__mapTest;
          // With no preview the list is empty and the length check fails plainly, instead of an
          // error inside the page.
          return {
            ends: (map.previewEnds() ?? []).map((end) => map.gpuScreenOf(end.lat, end.lon)),
            controlsBottom: document.querySelector(".map-top")?.getBoundingClientRect().bottom ?? 0,
            cardTop: document.querySelector(".route-card")?.getBoundingClientRect().top ?? 0,
          };
        });
        expect(seen.ends).toHaveLength(2);
        // Both ends must lie below the top controls, above the card and within the screen's width;
        // an end without a screen point fails the comparison too.
        for (const end of seen.ends) {
          expect(end?.y).toBeGreaterThanOrEqual(seen.controlsBottom);
          expect(end?.y).toBeLessThanOrEqual(seen.cardTop);
          expect(end?.x).toBeGreaterThanOrEqual(0);
          expect(end?.x).toBeLessThanOrEqual(width);
        }
      } finally {
        await page.close();
      }
    },
  );

  it("turns north-up and stops following when the driver turns the wheel during a followed trip", async () => {
    const page = await openMap();
    try {
      await waitForAcknowledgedBatch(page);
      await followTrip(page);
      const following = await view(page);
      expect(following.follow).toBe(true);
      // The map must really be turned first, or the north-up check at the end would pass without
      // any change.
      expect(Math.abs(following.rotationRadians)).toBeGreaterThan(0.05);
      const zoom = following.zoom;
      // Wheel events go to wherever the pointer is, so it is moved over the map first. The
      // negative delta zooms in, which the last check of this test confirms.
      await page.mouse.move(200, 450);
      await page.mouse.wheel(0, -300);
      await page.waitForTimeout(600);
      const after = await view(page);
      expect(after.follow).toBe(false);
      expect(Math.abs(after.rotationRadians)).toBeLessThan(1e-6);
      expect(after.zoom).toBeGreaterThan(zoom);
    } finally {
      await page.close();
    }
  });

  it("turns north-up at once when the driver drags the GPU map during a followed trip", async () => {
    const page = await openMap();
    try {
      await waitForAcknowledgedBatch(page);
      // Starts the same kind of trip as followTrip, but reads the view in the same call, so the
      // follow flag is seen straight after follow and before any later frame can change it.
      const before = await page.evaluate(() => {
        const map = (window as unknown as { __mapTest: MapTestHandle }).__mapTest;
        const count = map.nodeCount();
        let length = 0;
        for (let i = 0; i < 40 && length < 2000; i++) length = map.startTrip(i * 7, count - 1 - i * 11);
        map.follow(length / 3);
        return map.view();
      });
      await page.waitForTimeout(400);
      // Rotation is read after the pause, once the map has had time to turn to the heading.
      const following = await page.evaluate(() =>
        (window as unknown as { __mapTest: MapTestHandle }).__mapTest.view(),
      );
      expect(before.follow).toBe(true);
      expect(Math.abs(following.rotationRadians)).toBeGreaterThan(0.05);
      // The drag has two legs of eight small moves, 80 px right and 50 px down in total, so the
      // map receives a run of move events as from a real hand and not one jump.
      await page.mouse.move(200, 450);
      await page.mouse.down();
      await page.mouse.move(240, 480, { steps: 8 });
      await page.mouse.move(280, 500, { steps: 8 });
      await page.mouse.up();
      await page.waitForTimeout(400);
      const after = await page.evaluate(() =>
        (window as unknown as { __mapTest: MapTestHandle }).__mapTest.view(),
      );
      // The drag must both end following and bring the rotation back to zero, within rounding.
      expect(after.follow).toBe(false);
      expect(Math.abs(after.rotationRadians)).toBeLessThan(1e-6);
    } finally {
      await page.close();
    }
  });
});
