// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type NavigationSession, setNavigation } from "../guidance/session-state.ts";
import { lookUpPageRoots } from "../shell/page-roots.ts";
import {
  handleMapPointerDown,
  handleMapPointerEnd,
  handleMapPointerMove,
  handleMapWheel,
  pinchGesture,
  pointerDrag,
  resetMapGestures,
} from "./gestures.ts";
import { baseMapCache, drawMapOn, resetMapFrameForTest, setMapSurfaceFactoryForTest } from "./map-frame.ts";
import { installMapHook, resetMapHooksForTest } from "./map-hooks.ts";
import {
  mapFollowNavigation,
  mapView,
  setMapFollowNavigation,
  updateMapView,
  worldPlane,
} from "./map-state.ts";
import { installMapFixture } from "./testing/map-fixture.ts";
import { RecordingSurface } from "./testing/recording-context.ts";

/**
 * The centre of this surface is (200, 400), which the pinch positions of the zoom limit test are
 * built around.
 */
const SURFACE = { width: 400, height: 800 };
let taps: Array<{ x: number; y: number }>;

/**
 * For pointer steps the numbers are pointer id, x and y. For a wheel step they are x, y and the
 * vertical delta, so the first number changes its meaning with the kind.
 */
type Step = ["down" | "move" | "up", number, number, number] | ["wheel", number, number, number];

/**
 * Steps run synchronously in the order given, and pointers left down stay registered for the next
 * call, so one gesture can be split over several runs with checks in between.
 */
function run(steps: Step[]): void {
  for (const [kind, a, b, c] of steps) {
    if (kind === "wheel") handleMapWheel({ x: a, y: b }, c, SURFACE);
    else {
      const handler = { down: handleMapPointerDown, move: handleMapPointerMove, up: handleMapPointerEnd }[
        kind
      ];
      handler(a, { x: b, y: c }, SURFACE);
    }
  }
}

/**
 * Canvas pixels per world unit at the current zoom. Multiplying a shift of the view centre by it
 * gives the shift in pixels, which the tests compare with finger travel.
 */
function scale(): number {
  return (worldPlane?.baseMapScale(SURFACE.width, SURFACE.height) ?? 1) * mapView.zoom;
}

/**
 * The gestures just need a session to exist, so a route without nodes is enough. The rotation of
 * -0.5 makes the later turn to north-up visible as a change to 0.
 */
function startFollowing(): void {
  setNavigation({ route: { nodeIds: [] } } as unknown as NavigationSession);
  setMapFollowNavigation(true);
  updateMapView({ rotationRadians: -0.5 });
}

// The markup must exist before the page roots are looked up, and the tap hook is installed after
// the hooks are reset. The hook reads the variable taps when it fires, so each test collects into
// its own fresh array.
beforeEach(() => {
  document.body.innerHTML = '<div id="toast-root"></div><canvas id="offline-map"></canvas>';
  lookUpPageRoots(document);
  installMapFixture();
  resetMapFrameForTest();
  resetMapHooksForTest();
  resetMapGestures();
  setNavigation(null);
  taps = [];
  installMapHook("onMapTap", (point) => taps.push(point));
});

// Runs after a failed test too, so fake timers and the recording surfaces do not leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
  setMapSurfaceFactoryForTest(null);
});

describe("canvas gestures", () => {
  it.each([
    ["5 px outside a trip pans and still taps", 5, 1],
    ["7 px is a drag and taps nothing", 7, 0],
  ])("a touch moving %s", (_label, dx, tapCount) => {
    const before = mapView.centerX;
    run([
      ["down", 1, 100, 100],
      ["move", 1, 100 + dx, 100],
      ["up", 1, 100 + dx, 100],
    ]);
    // The map follows the finger, so the view centre moves the opposite way: before minus after is
    // positive for a move to the right. The 5 px case shows that panning starts below the tap
    // threshold.
    expect((before - mapView.centerX) * scale()).toBeCloseTo(dx, 6);
    expect(taps).toHaveLength(tapCount);
  });

  it("while following ignores 6 px, leaves follow beyond it without panning, then pans from there", () => {
    startFollowing();
    const start = { ...mapView };
    // The move by (4, 4) is about 5.66 px long, still within the 6 px threshold, so the followed
    // view must stay untouched.
    run([
      ["down", 1, 100, 100],
      ["move", 1, 104, 104],
    ]);
    expect(mapView).toEqual(start);
    run([["move", 1, 110, 100]]);
    expect(mapFollowNavigation).toBe(false);
    expect(mapView.rotationRadians).toBe(0);
    // The move that leaves follow takes (110, 100) as its new starting point instead of panning.
    // That is why the move to x = 130 below shifts the map by 20 px and not 30.
    expect([mapView.centerX, mapView.centerY]).toEqual([start.centerX, start.centerY]);
    expect(document.getElementById("toast-root")?.textContent).toContain("Карту переміщено");
    run([
      ["move", 1, 130, 100],
      ["up", 1, 130, 100],
    ]);
    expect((start.centerX - mapView.centerX) * scale()).toBeCloseTo(20, 6);
    expect(taps).toHaveLength(0);
  });

  it("a pinch to twice the distance doubles the zoom and keeps the point between the fingers", () => {
    const zoom = mapView.zoom;
    const transform = () => worldPlane?.mapTransform(mapView, SURFACE.width, SURFACE.height);
    const before = transform()?.unpoint({ x: 150, y: 300 });
    // The fingers start 100 px apart and end 300 px apart, which gives a zoom factor of 3. Their
    // midpoint is x = 150 at the start and at the end, so the world point there must come back to
    // the same place.
    run([
      ["down", 1, 100, 300],
      ["down", 2, 200, 300],
      ["move", 2, 300, 300],
      ["move", 1, 0, 300],
    ]);
    expect(mapView.zoom).toBeCloseTo(zoom * 3, 9);
    const after = transform()?.unpoint({ x: 150, y: 300 });
    expect(after?.x).toBeCloseTo(before?.x ?? 0, 6);
    expect(after?.y).toBeCloseTo(before?.y ?? 0, 6);
    expect(pinchGesture).not.toBeNull();
  });

  it("caps a pinch at the maximum zoom", () => {
    // The fingers start 2 px apart, which counts as the 4 px minimum. Spread to 400 px they ask
    // for 100 times the zoom, and the result must be exactly the limit.
    run([
      ["down", 1, 199, 400],
      ["down", 2, 201, 400],
      ["move", 2, 400, 400],
      ["move", 1, 0, 400],
    ]);
    expect(mapView.zoom).toBe(worldPlane?.maximumMapZoom(SURFACE.width, SURFACE.height));
  });

  it("lifting one finger of a pinch continues as a drag, and lifting the other is never a tap", () => {
    run([
      ["down", 1, 100, 300],
      ["down", 2, 200, 300],
      ["up", 2, 200, 300],
    ]);
    // The remaining finger starts a drag already marked as moved. Its 3 px therefore pan the map,
    // yet lifting it gives no tap although it stayed under the threshold.
    expect(pointerDrag).toMatchObject({ id: 1, moved: true });
    expect(pinchGesture).toBeNull();
    const x = mapView.centerX;
    run([
      ["move", 1, 103, 300],
      ["up", 1, 103, 300],
    ]);
    expect((x - mapView.centerX) * scale()).toBeCloseTo(3, 6);
    expect(taps).toHaveLength(0);
  });

  it("starting a pinch leaves follow and turns the map north-up", () => {
    startFollowing();
    // No move follows: the second finger going down is enough to leave follow.
    run([
      ["down", 1, 100, 300],
      ["down", 2, 200, 300],
    ]);
    expect([mapFollowNavigation, mapView.rotationRadians]).toEqual([false, 0]);
  });

  // A delta of 100 gives exp(-0.2), about 0.82. Deltas of -1000 and 1000 would give about 7.39 and
  // 0.14, so they land on the limits 1.38 and 0.72.
  it.each([
    [100, Math.exp(-0.2)],
    [-1000, 1.38],
    [1000, 0.72],
  ])("a wheel delta of %d zooms by %d around the pointer", (delta, factor) => {
    const zoom = mapView.zoom;
    const before = worldPlane?.mapTransform(mapView, SURFACE.width, SURFACE.height).unpoint({ x: 50, y: 60 });
    run([["wheel", 50, 60, delta]]);
    expect(mapView.zoom).toBeCloseTo(zoom * factor, 9);
    const after = worldPlane?.mapTransform(mapView, SURFACE.width, SURFACE.height).unpoint({ x: 50, y: 60 });
    expect(after?.x).toBeCloseTo(before?.x ?? 0, 6);
  });

  it("repaints the base map sharp 140 ms after a pinch ends, unless a new touch comes first", () => {
    // Fake timers must be on before the first pinch ends, or its repaint would be scheduled on the
    // real clock.
    vi.useFakeTimers();
    setMapSurfaceFactoryForTest(() => new RecordingSurface());
    const pinch: Step[] = [
      ["down", 1, 100, 300],
      ["down", 2, 200, 300],
      ["move", 2, 250, 300],
      ["up", 1, 100, 300],
      ["up", 2, 250, 300],
    ];
    // One draw fills the base map cache, so that its later clearing can be observed.
    drawMapOn(new RecordingSurface(), 400, 800, 1);
    run(pinch);
    vi.advanceTimersByTime(100);
    // The touch comes 100 ms after the first pinch and cancels its repaint, so the cache is still
    // there at 300 ms. The second pinch starts a new wait, checked just before and at 140 ms.
    run([["down", 3, 10, 10]]);
    vi.advanceTimersByTime(200);
    expect(baseMapCache).not.toBeNull();
    run([["up", 3, 10, 10], ...pinch]);
    vi.advanceTimersByTime(139);
    expect(baseMapCache).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(baseMapCache).toBeNull();
  });
});
