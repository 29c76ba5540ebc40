/*
 * Drives the map's frame function on two recording surfaces, one standing for the screen and one
 * for the off-screen base map, and checks when the painted bitmap is reused and how it is placed.
 * Most tests draw a first frame to fill the cache, change the view, size or mode, then draw again
 * and read the returned stats or the recorded transform calls. The cache, pending frame, hooks,
 * pointers and navigation are module state shared between tests, so they are reset before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NavigationSession } from "../guidance/session-state.ts";
import { setNavigation } from "../guidance/session-state.ts";
import { baseMapOverscan, mapCanvasPixelRatio } from "./base-map-cache.ts";
import {
  baseMapCache,
  drawMapOn,
  mapDrawCount,
  resetMapFrameForTest,
  scheduleMapDraw,
  setMapSurfaceFactoryForTest,
} from "./map-frame.ts";
import { type GpuMapPort, installMapHook, resetMapHooksForTest } from "./map-hooks.ts";
import { mapView, setMapFollowNavigation, updateMapView } from "./map-state.ts";
import { activeMapPointers } from "./pointer-state.ts";
import { installMapFixture } from "./testing/map-fixture.ts";
import { RecordingSurface } from "./testing/recording-context.ts";

const WIDTH = 390;
const HEIGHT = 844;
const DEG = Math.PI / 180;

let screen: RecordingSurface;
let offscreen: RecordingSurface;

/**
 * Clears the screen's recording first, so that composeCalls sees this frame alone, and throws when
 * nothing was drawn, which spares the tests a null check.
 */
function frame(width = WIDTH, height = HEIGHT, dpr = 2) {
  screen.context.clear();
  const stats = drawMapOn(screen, width, height, dpr);
  if (!stats) throw new Error("no frame drawn");
  return stats;
}

/** World units of a screen distance at the current view. */
function worldOf(px: number): number {
  // The scale that fits the fixture's whole world on the screen; width decides, 390 / 13767.7
  // being about 0.0283. At zoom 1, 100 px are therefore about 3530 units.
  const base = Math.min(WIDTH / 13767.7, HEIGHT / 20000);
  return px / (base * mapView.zoom);
}

/**
 * Relies on translate, rotate and scale being the three calls recorded just before drawImage;
 * another recorded call between them would shift the offsets.
 */
function composeCalls() {
  const calls = screen.context.calls;
  const at = calls.findIndex((call) => call[0] === "drawImage");
  return { translate: calls[at - 3], rotate: calls[at - 2], scale: calls[at - 1], image: calls[at] };
}

beforeEach(() => {
  installMapFixture();
  resetMapFrameForTest();
  resetMapHooksForTest();
  activeMapPointers.clear();
  // Without navigation heading-up is off, whatever follow flag an earlier test left set.
  setNavigation(null);
  screen = new RecordingSurface();
  offscreen = new RecordingSurface();
  setMapSurfaceFactoryForTest(() => offscreen);
});

afterEach(() => {
  setMapSurfaceFactoryForTest(null);
  vi.useRealTimers();
});

describe("frame scheduling", () => {
  it("merges every request before the frame into one draw", () => {
    vi.useFakeTimers();
    // No page canvas is needed, because a draw is counted before the canvas is looked up. The
    // handle is released when the frame runs, so the later request gets a frame of its own.
    for (let i = 0; i < 10; i++) scheduleMapDraw();
    vi.advanceTimersByTime(16);
    expect(mapDrawCount).toBe(1);
    scheduleMapDraw();
    vi.advanceTimersByTime(16);
    expect(mapDrawCount).toBe(2);
  });
});

describe("pixel ratio and overscan", () => {
  // The result stays between 1 and 2, or 1.75 in a native shell; missing, zero and NaN ratios fall
  // back to 1.
  it.each([
    [undefined, false, 1],
    [0, false, 1],
    [0.5, false, 1],
    [3, false, 2],
    [3, true, 1.75],
    [1.5, true, 1.5],
    [Number.NaN, true, 1],
  ])("a device ratio of %s (native %s) draws at %s", (device, isNative, expected) => {
    expect(mapCanvasPixelRatio(device, { isNative })).toBe(expected);
  });

  // Turning needs more room: half the diagonal of 390 × 844 is about 465 px, 270 beyond half the
  // width and 43 beyond half the height, which 430 and 203 cover at any angle.
  it.each([
    [390, 844, false, 137, 137],
    [300, 300, false, 128, 128],
    [1200, 900, false, 192, 192],
    [390, 844, true, 430, 203],
  ])("a %d × %d viewport (heading-up %s) gets %d × %d px of spare room", (w, h, headingUp, x, y) => {
    expect(baseMapOverscan(w, h, headingUp)).toEqual({ overscanX: x, overscanY: y });
  });
});

describe("cached base map", () => {
  it("paints the bitmap once with its overscan and composes it centred while nothing moves", () => {
    expect(frame().reused).toBe(false);
    expect([offscreen.width, offscreen.height]).toEqual([(390 + 274) * 2, (844 + 274) * 2]);
    expect(frame().reused).toBe(true);
    const { translate, rotate, scale, image } = composeCalls();
    expect(translate).toEqual(["translate", 390, 844]);
    expect(rotate).toEqual(["rotate", 0]);
    expect(scale).toEqual(["scale", 1, 1]);
    // Half the bitmap in device pixels: (390 + 274) × 2 = 1328 wide and 2236 high.
    expect(image.slice(2)).toEqual([-664, -1118]);
  });

  // The overscan of 137 px less the 4 px margin leaves 133 px of travel. A reused bitmap shifts
  // against the pan, as in (195 - 100) × 2 = 190, while a repaint is centred again at 390, 844.
  it.each([
    ["east 100 px", 100, 0, true, [190, 844]],
    ["south 100 px", 0, 100, true, [390, 644]],
    ["west 131 px", -131, 0, true, [652, 844]],
    ["east 132.9 px (just inside the bitmap edge less 4 px)", 132.9, 0, true, [124, 844]],
    ["east 133.1 px", 133.1, 0, false, [390, 844]],
    ["east 200 px", 200, 0, false, [390, 844]],
    ["north 140 px", 0, -140, false, [390, 844]],
  ])("a north-up pan %s reuses it: %s", (_label, dx, dy, reused, translate) => {
    frame();
    updateMapView({ centerX: mapView.centerX + worldOf(dx), centerY: mapView.centerY + worldOf(dy) });
    expect(frame().reused).toBe(reused);
    expect(composeCalls().translate).toEqual(["translate", ...translate]);
  });

  it("turns the shift with the live rotation", () => {
    // Turned before the first frame, so the bitmap itself is painted at this angle and the pan
    // changes only the shift: 50 px × 2 takes 844 to 744.
    updateMapView({ rotationRadians: Math.PI / 2 });
    frame();
    activeMapPointers.set(1, { x: 0, y: 0 });
    updateMapView({ centerX: mapView.centerX + worldOf(50) });
    frame();
    // East of the old centre lies below the screen centre when the map is turned a quarter.
    expect(composeCalls().translate).toEqual(["translate", 390, 744]);
  });

  // The tolerance widens from a still map to heading-up to a pinch, and the rows bracket each
  // limit. The 0.6 zoom fails for another reason: the bitmap's 1118 px height shrinks to about
  // 671, less than the 844 needed.
  it.each([
    ["0.4° without a gesture", false, false, 0.4, 1, true],
    ["0.6° without a gesture", false, false, 0.6, 1, false],
    ["a 1.014 zoom without a gesture", false, false, 0, 1.014, true],
    ["a 1.02 zoom without a gesture", false, false, 0, 1.02, false],
    ["5.9° heading-up", true, false, 5.9, 1, true],
    ["6.5° heading-up", true, false, 6.5, 1, false],
    ["a 1.06 zoom heading-up", true, false, 0, 1.06, true],
    ["a 0.93 zoom heading-up", true, false, 0, 0.93, false],
    ["a 2.1 zoom during a pinch", false, true, 0, 2.1, true],
    ["a 2.3 zoom during a pinch", false, true, 0, 2.3, false],
    ["15° during a pinch", false, true, 15, 1, true],
    ["a 0.6 zoom during a pinch (coverage runs out first)", false, true, 0, 0.6, false],
  ])("%s: reused %s", (_label, headingUp, gesture, degrees, ratio, reused) => {
    if (headingUp) {
      setNavigation({ route: { nodeIds: [] } } as unknown as NavigationSession);
      setMapFollowNavigation(true);
    }
    frame();
    // The pointer goes down after the first frame, so the bitmap is painted normally and the
    // second frame is judged by the gesture limits.
    if (gesture) activeMapPointers.set(1, { x: 0, y: 0 });
    updateMapView({ rotationRadians: mapView.rotationRadians + degrees * DEG, zoom: mapView.zoom * ratio });
    const stats = frame();
    expect(stats.reused).toBe(reused);
    if (reused) expect(stats.scaleRatio).toBeCloseTo(ratio, 9);
  });

  it("repaints when the pixel ratio or the backing size changes, or after the cache is dropped", () => {
    frame();
    expect(frame(WIDTH, HEIGHT, 1).reused).toBe(false);
    expect(frame(WIDTH, HEIGHT, 1).reused).toBe(true);
    // The layout height changes the backing size, so a bitmap painted for another size is refused
    // even at the same pixel ratio.
    expect(frame(WIDTH, HEIGHT - 100, 1).reused).toBe(false);
  });

  it("measures a hidden surface as 1 × 1 and repaints once it shows", () => {
    frame();
    // A size of 0 is raised to 1, which at ratio 2 gives a 2 × 2 backing store. That frame
    // replaces the cache, so the full size has to be painted again.
    const hidden = frame(0, 0, 2);
    expect([hidden.width, hidden.height, screen.width, screen.height]).toEqual([1, 1, 2, 2]);
    expect(frame().reused).toBe(false);
  });

  it("keeps composing the old bitmap at any zoom while the GPU map waits for its first data", () => {
    let baseReady = false;
    const gpu = {
      isReady: () => true,
      isBaseReady: () => baseReady,
      isCameraMoving: () => false,
      projectionTransform: vi.fn(() => null),
      worldBounds: () => null,
      getCamera: () => null,
    } as unknown as GpuMapPort;
    // The bitmap must exist before the GPU hook is installed, since waiting for the GPU requires a
    // cache to compose from.
    frame();
    installMapHook("gpuMap", gpu);
    // Three steps of 1.42 add up to a zoom of about 2.86 against the same bitmap, beyond what even
    // a pinch may reuse.
    for (let i = 0; i < 3; i++) {
      updateMapView({ zoom: mapView.zoom * 1.42 });
      expect(frame().reused).toBe(true);
    }
    baseReady = true;
    screen.context.clear();
    // Called directly because frame() throws on null, which is the answer here as the projection
    // is null. The GPU pass composes no bitmap, yet the cache survives it.
    expect(drawMapOn(screen, WIDTH, HEIGHT, 2)).toBeNull();
    expect(gpu.projectionTransform).toHaveBeenCalledWith(WIDTH, HEIGHT);
    expect(screen.context.named("drawImage")).toHaveLength(0);
    expect(baseMapCache).not.toBeNull();
  });
});
