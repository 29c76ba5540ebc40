/**
 * The GPU map in Chromium (software WebGL) on the sample city pack: it draws, marks the
 * surface bound and gets its first batch acknowledged; a renderer that reports no support
 * or fails before that first acknowledgement leaves the canvas drawing; a driver's drag
 * during a followed trip turns the GPU map north-up.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { beforeAll, describe, expect, it } from "vitest";
import { DIST_DIR, useBootHarness } from "../support/boot-harness.ts";
import { openBootPage } from "../support/boot-page.ts";
import { bundleMapTestScript } from "../support/map-test-bundle.ts";
import type { MapTestHandle } from "../support/map-test-entry.ts";

const harness = useBootHarness();
let script = "";

beforeAll(async () => {
  script = await bundleMapTestScript();
});

interface SurfaceState {
  bound: string | undefined;
  classes: string;
  coverage: { event?: string; acknowledgedRevision?: number; reason?: string } | null;
  renderer: string | undefined;
}

async function openMap(vendorScript?: string): Promise<Page> {
  harness.overrides["/app.js"] = { body: script, contentType: "text/javascript" };
  if (vendorScript !== undefined) {
    harness.overrides["/vendor/maplibre-gl.js"] = { body: vendorScript, contentType: "text/javascript" };
  }
  const { page } = await openBootPage(harness.browser, harness.pageUrl);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForFunction(() => document.getElementById("offline-map")?.dataset.bound, null, {
    timeout: 30_000,
  });
  return page;
}

function surface(page: Page): Promise<SurfaceState> {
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
  for (let y = Math.floor(png.height * 0.3); y < Math.floor(png.height * 0.8); y += 2) {
    for (let x = 0; x < png.width; x += 2) {
      const i = (y * png.width + x) * 4;
      const distance =
        Math.abs(png.data[i] - 0x0b) + Math.abs(png.data[i + 1] - 0x11) + Math.abs(png.data[i + 2] - 0x1c);
      if (distance > 60) painted++;
      total++;
    }
  }
  return painted / total;
}

const vendor = () => readFileSync(join(DIST_DIR, "vendor/maplibre-gl.js"), "utf8");

describe("GPU map", () => {
  it("draws the sample city through WebGL, bound to the surface, with its first batch acknowledged", async () => {
    const page = await openMap();
    try {
      await waitForAcknowledgedBatch(page);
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
      expect(await paintedShare(page)).toBeGreaterThan(0.02);
      // The canvas carries only the overlay: its own pixels are mostly transparent.
      const opaque = await page.evaluate(() => {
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
    const page = await openMap(
      "window.maplibregl = { Map: function () { throw new Error('constructed'); }, supported: function () { return false; } };",
    );
    try {
      await page.waitForTimeout(300);
      const state = await surface(page);
      expect(state.bound).toBe("true");
      expect(state.classes).toBe("canvas-fallback");
      expect(state.coverage).toBeNull();
      expect(state.renderer).toBe("canvas");
      expect(await paintedShare(page)).toBeGreaterThan(0.02);
    } finally {
      await page.close();
    }
  });

  it("ends on the canvas when the renderer reports an error before the first acknowledgement", async () => {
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
      expect(state.coverage).toMatchObject({ event: "canvas-fallback", reason: "gpu-test-failure" });
      expect(state.renderer).toBe("canvas");
      expect(await page.evaluate(() => document.querySelector("#gpumap-map canvas"))).toBeNull();
      expect(await paintedShare(page)).toBeGreaterThan(0.02);
    } finally {
      await page.close();
    }
  });

  it("turns north-up at once when the driver drags the GPU map during a followed trip", async () => {
    const page = await openMap();
    try {
      await waitForAcknowledgedBatch(page);
      const before = await page.evaluate(() => {
        const map = (window as unknown as { __mapTest: MapTestHandle }).__mapTest;
        const count = map.nodeCount();
        let length = 0;
        for (let i = 0; i < 40 && length < 2000; i++) length = map.startTrip(i * 7, count - 1 - i * 11);
        map.follow(length / 3);
        return map.view();
      });
      await page.waitForTimeout(400);
      const following = await page.evaluate(() =>
        (window as unknown as { __mapTest: MapTestHandle }).__mapTest.view(),
      );
      expect(before.follow).toBe(true);
      expect(Math.abs(following.rotationRadians)).toBeGreaterThan(0.05);
      await page.mouse.move(200, 450);
      await page.mouse.down();
      await page.mouse.move(240, 480, { steps: 8 });
      await page.mouse.move(280, 500, { steps: 8 });
      await page.mouse.up();
      await page.waitForTimeout(400);
      const after = await page.evaluate(() =>
        (window as unknown as { __mapTest: MapTestHandle }).__mapTest.view(),
      );
      expect(after.follow).toBe(false);
      expect(Math.abs(after.rotationRadians)).toBeLessThan(1e-6);
    } finally {
      await page.close();
    }
  });
});
