// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createFakeRendererPackage,
  FakeRendererMap,
  fakeRendererHost,
  lastFakeMap,
  resetFakeRendererForTest,
} from "../../test/support/fake-renderer-package.ts";
import { createGpuMapRenderer, gpuMapSupported } from "../data/gpumap-offline-renderer/library.ts";
import type { GpuMapRendererModule, RendererHost } from "../data/gpumap-offline-renderer/types.ts";
import { type NavigationSession, setNavigation } from "../guidance/session-state.ts";
import { bindSearchPack } from "../search/search-state.ts";
import { resetAppStateForTest } from "../shell/app-state.ts";
import { lookUpPageRoots } from "../shell/page-roots.ts";
import { centerMapOnCoordinate, fitRouteOnMap } from "./camera.ts";
import { GPU_MAP_ACK_TIMEOUT_MS, GPU_MAP_RETRY_DELAY_MS } from "./gpu-map-feed.ts";
import {
  gpuMapBaseReady,
  gpuMapDataAckTimer,
  gpuMapDataRetryTimer,
  gpuMapDataTimer,
  gpuMapDisabled,
  gpuMapFallbackReason,
  gpuMapPendingData,
  gpuMapReadyTimer,
  gpuMapRenderer,
  resetGpuMapStateForTest,
} from "./gpu-map-state.ts";
import {
  fallBackToCanvas,
  GPU_MAP_FIRST_DATA_TIMEOUT_MS,
  GPU_MAP_START_TIMEOUT_MS,
} from "./gpu-surface-binding.ts";
import { resetMapFrameForTest } from "./map-frame.ts";
import { resetMapHooksForTest } from "./map-hooks.ts";
import { installMapRenderers } from "./map-renderers.ts";
import {
  mapFollowNavigation,
  mapView,
  setMapBuildings3d,
  setMapFollowNavigation,
  updateMapView,
  worldPlane,
} from "./map-state.ts";
import { bindCanvas } from "./surface-binding.ts";
import { installMapFixture, mapFixtureRecords } from "./testing/map-fixture.ts";

/**
 * vi.mock factories are hoisted above the imports, so the spy has to come from vi.hoisted to exist
 * when the factory below runs.
 */
const previews = vi.hoisted(() => vi.fn());
// Only previewPlace is replaced; the rest of the module stays real, because other code loaded here
// may use it.
vi.mock("../guidance/navigation-session.ts", async (original) => ({
  ...(await original<object>()),
  previewPlace: previews,
}));

/**
 * The canvas size in CSS pixels. The DOM here has no layout, so beforeEach defines these values on
 * the element by hand.
 */
const WIDTH = 390;
const HEIGHT = 844;

/**
 * Puts the real renderer wrapper on the page global, over a fake host. The binding reads that
 * global at each bind, so a test can call this again before bindCanvas to replace the default
 * installed by beforeEach.
 */
function installRenderer(host: RendererHost = fakeRendererHost()): void {
  const module: GpuMapRendererModule = {
    create: (options) => createGpuMapRenderer(options, host),
    supported: () => gpuMapSupported(host),
  };
  globalThis.ZemrikGpuMapRenderer = module;
}

function canvas(): HTMLCanvasElement {
  return document.getElementById("offline-map") as HTMLCanvasElement;
}

/**
 * The complete class list rather than a lookup of one class, so that a mode class left behind
 * after a switch fails the comparison too.
 */
function surfaceClasses(): string[] {
  return [...(document.getElementById("map-surface-root")?.classList ?? [])];
}

/** The canvas's gesture listeners are added once per canvas binding. */
let canvasListeners: string[] = [];

// The order matters: the fake clock comes before anything can set a timer, and the markup before
// the page roots are looked up, since the surface classes are toggled on the root found there.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `<div id="app"></div><div id="toast-root"></div>
    <div id="map-surface-root"><div id="gpumap-map"></div><canvas id="offline-map"></canvas></div>`;
  Object.defineProperty(canvas(), "clientWidth", { value: WIDTH });
  Object.defineProperty(canvas(), "clientHeight", { value: HEIGHT });
  canvasListeners = [];
  const element = canvas();
  // The original method is taken, bound to its element, before the override is installed; calling
  // element.addEventListener inside the override would recurse without end.
  const add = element.addEventListener.bind(element);
  element.addEventListener = ((type: string, listener: EventListener, options?: AddEventListenerOptions) => {
    canvasListeners.push(type);
    add(type, listener, options);
  }) as typeof element.addEventListener;
  lookUpPageRoots(document);
  resetAppStateForTest();
  resetFakeRendererForTest();
  resetGpuMapStateForTest();
  resetMapFrameForTest();
  resetMapHooksForTest();
  installMapFixture();
  installMapRenderers();
  setNavigation(null);
  previews.mockClear();
  installRenderer();
});

// The state is reset while the fake clock is still installed, so the timer handles it clears
// belong to the clock that issued them.
afterEach(() => {
  resetGpuMapStateForTest();
  resetMapHooksForTest();
  globalThis.ZemrikGpuMapRenderer = undefined;
  vi.clearAllTimers();
  vi.useRealTimers();
});

/** Binds the GPU map and lets it load; answers its map object. */
function bindAndLoad(): FakeRendererMap {
  // The load event makes the renderer ready: the handler starts the first-data watchdog, resizes
  // the renderer and sends batch 1. That batch stays pending until a test fires idle, so the base
  // map is not ready on return.
  bindCanvas();
  const map = lastFakeMap();
  map.fire("load");
  return map;
}

/**
 * The end state shared by the permanent fallbacks: canvas bound, renderer gone, GPU map disabled
 * and the first reason kept. A second pointerdown listener would mean that the canvas had been
 * bound twice.
 */
function expectCanvasFallback(reason: string): void {
  expect(canvas().dataset.bound).toBe("true");
  expect(surfaceClasses()).toEqual(["canvas-fallback"]);
  expect(gpuMapRenderer).toBeNull();
  expect(gpuMapDisabled).toBe(true);
  expect(gpuMapFallbackReason).toBe(reason);
  expect(canvasListeners.filter((type) => type === "pointerdown")).toHaveLength(1);
  expect([gpuMapReadyTimer, gpuMapDataAckTimer, gpuMapDataRetryTimer, gpuMapDataTimer]).toEqual([
    null,
    null,
    null,
    null,
  ]);
  // Only the redraw of the canvas is left to run.
  vi.advanceTimersByTime(50);
  // The state fields being null does not prove that the timers behind them were cancelled; a count
  // of zero on the fake clock does.
  expect(vi.getTimerCount()).toBe(0);
}

describe("binding the GPU map", () => {
  it("creates the renderer at the view with the pack's bounds and marks the surface bound", () => {
    updateMapView({ rotationRadians: -Math.PI / 2 });
    bindCanvas();
    const map = lastFakeMap();
    expect(canvas().dataset.bound).toBe("gpumap");
    expect(surfaceClasses()).toEqual(["gpumap-active"]);
    // The bearing is the negated view rotation in degrees, so -π/2 gives 90. The pitch is 52
    // because the 3D buildings are on.
    expect(map.options).toMatchObject({ bearing: 90, pitch: 52, minZoom: 7, maxZoom: 19.2 });
    // The pack stores its bounds as south, west, north, east in units of 1/100000 degree; the
    // renderer wants a south-west and a north-east corner, each with longitude first.
    expect(map.named("setMaxBounds")).toEqual([
      [
        "setMaxBounds",
        [
          [30.6, 46.4],
          [30.8, 46.6],
        ],
      ],
    ]);
    expect(canvasListeners).toEqual([]);
    bindCanvas();
    expect(FakeRendererMap.instances.length).toBe(1);
  });

  it("binds the canvas at once, without a reason, where the renderer reports no support", () => {
    // Without support, bindGpuMapSurface returns before it records a reason or disables the GPU
    // map. The shared fallback check expects both, so this test states its own expectations.
    installRenderer(fakeRendererHost({ rendererPackage: createFakeRendererPackage({ support: false }) }));
    bindCanvas();
    expect(canvas().dataset.bound).toBe("true");
    expect(surfaceClasses()).toEqual(["canvas-fallback"]);
    expect(gpuMapFallbackReason).toBe("");
    expect(FakeRendererMap.instances.length).toBe(0);
  });

  it("takes the canvas for good when creating the renderer raises", () => {
    const rendererPackage = createFakeRendererPackage();
    // A plain function can be called with new. An arrow function would raise a TypeError whose own
    // message would replace the expected reason.
    rendererPackage.Map = function Broken() {
      throw new Error("context creation failed");
    } as unknown as typeof rendererPackage.Map;
    installRenderer(fakeRendererHost({ rendererPackage }));
    bindCanvas();
    expectCanvasFallback("context creation failed");
  });

  it("falls back when the renderer is not ready within 4500 ms, destroying it after the timers", () => {
    bindCanvas();
    const map = lastFakeMap();
    // Checks both sides of the limit: after 4499 ms the GPU map is still bound, and one more
    // millisecond gives it up.
    vi.advanceTimersByTime(GPU_MAP_START_TIMEOUT_MS - 1);
    expect(canvas().dataset.bound).toBe("gpumap");
    vi.advanceTimersByTime(1);
    expect(map.removed).toBe(1);
    expectCanvasFallback("webgl-start-timeout");
  });

  it("binds the canvas once however often the GPU map is given up", () => {
    bindCanvas();
    vi.advanceTimersByTime(GPU_MAP_START_TIMEOUT_MS);
    // Force skips only the check for a working base map. With the GPU map disabled and no renderer
    // left, the call still returns early, so the first reason survives and no listeners are added
    // again.
    fallBackToCanvas("gpumap-error", true);
    bindCanvas();
    expectCanvasFallback("webgl-start-timeout");
  });

  it("lands on the canvas even when removing the failing renderer raises", () => {
    bindCanvas();
    // destroy then raises in the middle of the fallback. The error is swallowed there, so the
    // later steps, which bind the canvas, still run.
    lastFakeMap().failRemove = true;
    vi.advanceTimersByTime(GPU_MAP_START_TIMEOUT_MS);
    expectCanvasFallback("webgl-start-timeout");
  });
});

describe("start and first data", () => {
  it("sends the first batch at ready, and its acknowledgement ends the watchdog and hands the base map over", () => {
    const map = bindAndLoad();
    expect(gpuMapPendingData?.revision).toBe(1);
    expect(map.named("resize")).toHaveLength(1);
    map.fire("idle");
    expect(gpuMapBaseReady).toBe(true);
    // Waits 9000 ms, twice the first-data limit. The acknowledgement has cleared the watchdog, and
    // an unforced fallback would return early anyway once the base map is ready.
    vi.advanceTimersByTime(GPU_MAP_FIRST_DATA_TIMEOUT_MS * 2);
    expect(canvas().dataset.bound).toBe("gpumap");
    expect(gpuMapRenderer).not.toBeNull();
  });

  it("keeps the view a fix set before ready, though the resize at ready reports the camera of creation", () => {
    bindCanvas();
    const map = lastFakeMap();
    // A copy, so that later changes to the map's centre object cannot alter the value compared
    // below.
    const created = { ...map.center };
    centerMapOnCoordinate(46.45, 30.65, 0.34);
    const world = worldPlane!.coordinateWorld(46.45, 30.65);
    // The resize at ready reports the camera of creation time. Its move events must not reach
    // mapView; the view is pushed to the renderer afterwards instead.
    map.fire("load");
    expect(map.named("resize")).toHaveLength(1);
    // Shows that the centre really moved away from the one at creation; otherwise the checks below
    // could pass without any hand-over.
    expect(map.center.lat).not.toBeCloseTo(created.lat, 3);
    expect(map.center.lng).toBeCloseTo(30.65, 9);
    expect(map.center.lat).toBeCloseTo(46.45, 9);
    expect(mapView.centerX).toBeCloseTo(world.x, 6);
    expect(mapView.centerY).toBeCloseTo(world.y, 6);
    expect(worldPlane!.baseMapScale(WIDTH, HEIGHT) * mapView.zoom).toBeCloseTo(0.34, 9);
  });

  it("keeps the first-data watchdog running after an acknowledgement the feed refuses", () => {
    const map = bindAndLoad();
    // A data update the feed did not send: the renderer reports revision 2 while batch 1 waits.
    gpuMapRenderer?.setData({ buildings: null, roads: null });
    // The acknowledgement is refused, so handleDataReady returns before it clears the watchdog or
    // marks the base map ready.
    map.fire("idle");
    expect(gpuMapBaseReady).toBe(false);
    expect(gpuMapPendingData?.revision).toBe(1);
    vi.advanceTimersByTime(GPU_MAP_FIRST_DATA_TIMEOUT_MS);
    expect(map.removed).toBe(1);
    expectCanvasFallback("webgl-data-timeout");
  });

  it("ends on the canvas when the renderer reports an error before the first acknowledgement", () => {
    const map = bindAndLoad();
    map.fire("error", { error: new Error("shader failed to compile") });
    expectCanvasFallback("shader failed to compile");
  });

  it("keeps the GPU map on a renderer error after the first acknowledgement with no batch pending", () => {
    const map = bindAndLoad();
    map.fire("idle");
    // A plain object is enough: the reason is read from a message property of any object, not only
    // of an Error. With the base map ready and nothing pending, the reason is recorded and nothing
    // else changes.
    map.fire("error", { error: { message: "tile glitch" } });
    expect(canvas().dataset.bound).toBe("gpumap");
    expect(gpuMapFallbackReason).toBe("tile glitch");
  });

  it("gives up for good, clearing every timer, when a later batch fails twice", () => {
    const map = bindAndLoad();
    map.fire("idle");
    map.visible = { west: 30.62, south: 46.41, east: 30.64, north: 46.43 };
    map.fireMove();
    // The delay between the end of a move and the data refresh, after which batch 2 is sent.
    vi.advanceTimersByTime(140);
    expect(gpuMapPendingData?.revision).toBe(2);
    // One acknowledgement timeout, the wait before the retry, then the timeout of the second
    // attempt. The base map is ready by now, so only a forced fallback can end on the canvas.
    vi.advanceTimersByTime(GPU_MAP_ACK_TIMEOUT_MS + GPU_MAP_RETRY_DELAY_MS + GPU_MAP_ACK_TIMEOUT_MS);
    expect(map.removed).toBe(1);
    expectCanvasFallback("gpumap-data-ack-timeout");
  });
});

/**
 * A trip reduced to the route's node ids, with the map following it. The rotation of -1.2 radians
 * is a bearing of about 69 degrees, so a turn to north-up is visible.
 */
function followedTrip(): void {
  setNavigation({ route: { nodeIds: [2, 7, 12] } } as unknown as NavigationSession);
  setMapFollowNavigation(true);
  updateMapView({ rotationRadians: -1.2 });
}

describe("gestures on the GPU map", () => {
  it("turns the map north-up at once when the driver's drag leaves the follow mode", () => {
    const map = bindAndLoad();
    followedTrip();
    map.calls.length = 0;
    map.fire("dragstart", { originalEvent: { type: "pointerdown" } });
    expect(mapFollowNavigation).toBe(false);
    // A jump: an eased turn would be cancelled by the renderer's own drag handling.
    expect(map.calls.filter((call) => call[0] === "easeTo" || call[0] === "jumpTo")).toEqual([
      ["jumpTo", { bearing: 0, pitch: 52 }],
    ]);
    expect(map.bearing).toBe(0);
  });

  it("leaves the follow mode and turns north-up when the driver turns the wheel on the map", () => {
    const map = bindAndLoad();
    followedTrip();
    map.calls.length = 0;
    // The zoomstart below carries no originalEvent, so the wheel event before it is what marks the
    // zoom as the driver's. The two together must cause a single jump.
    map.fire("wheel", { originalEvent: { type: "wheel", deltaY: -120 } });
    map.fire("zoomstart", {});
    expect(mapFollowNavigation).toBe(false);
    expect(map.named("jumpTo")).toEqual([["jumpTo", { bearing: 0, pitch: 52 }]]);
  });

  it("leaves the camera alone for a drag outside the follow mode and for moves the application makes", () => {
    const map = bindAndLoad();
    map.calls.length = 0;
    map.fire("dragstart", { originalEvent: { type: "pointerdown" } });
    // Without an originalEvent the move counts as the application's own.
    map.fire("dragstart", {});
    expect(map.calls.filter((call) => call[0] === "easeTo" || call[0] === "jumpTo")).toEqual([]);
  });

  it("cancels a waiting data refresh when the driver starts a gesture", () => {
    const map = bindAndLoad();
    map.fire("idle");
    map.visible = { west: 30.62, south: 46.41, east: 30.64, north: 46.43 };
    map.fireMove();
    // Comes before the 140 ms refresh delay has passed. No move end follows, so nothing schedules
    // the refresh again and no batch is pending after a full second.
    map.fire("zoomstart", { originalEvent: { type: "wheel" } });
    vi.advanceTimersByTime(1000);
    expect(gpuMapPendingData).toBeNull();
  });

  it("previews a tapped place outside a trip, and nothing during one", () => {
    const office = { latE5: 4644000, lonE5: 3064000 };
    const { pack } = installMapFixture({
      ...mapFixtureRecords(),
      places: [
        {
          name: "Офіс",
          address: "",
          ...office,
          nodeId: 12,
          category: "zemrik_office",
          aliases: "",
          searchText: "офіс",
        },
      ],
    });
    bindSearchPack(pack, "Одеса");
    const map = bindAndLoad();
    map.center = { lng: 30.64, lat: 46.44 };
    map.visible = { west: 30.6, south: 46.4, east: 30.68, north: 46.48 };
    const at = gpuMapRenderer!.project(office.lonE5 / 100000, office.latE5 / 100000);
    // A tap 40 px away lies outside the 28 px tap radius; the next one, at 10 px, lies inside it.
    map.fire("click", { point: { x: at.x + 40, y: at.y } });
    expect(previews).not.toHaveBeenCalled();
    map.fire("click", { point: { x: at.x + 10, y: at.y } });
    expect(previews).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ name: "Офіс" }));
    followedTrip();
    // The tap hits the place exactly, yet the click handler returns while a navigation session
    // exists, so the count stays at one.
    map.fire("click", { point: at });
    expect(previews).toHaveBeenCalledOnce();
  });
});

describe("framing a route on the GPU map", () => {
  // Gives an element a fixed vertical position, as there is no layout to measure. A selector that
  // finds nothing raises here instead of leaving the paddings to be computed from other values.
  function placeAt(element: Element | null, top: number, bottom: number): void {
    if (!element) throw new Error("no element");
    element.getBoundingClientRect = () =>
      ({ top, bottom, height: bottom - top, left: 0, right: WIDTH, width: WIDTH, x: 0, y: top }) as DOMRect;
  }

  /** The route preview's screen: the top controls end at 204 px, the route card starts at `cardTop`. */
  function previewScreen(cardTop: number): void {
    // Replaces only the contents of the app root; the canvas sits outside it and keeps its
    // binding.
    const app = document.getElementById("app");
    if (app) app.innerHTML = `<div class="map-top"></div><section class="route-card"></section>`;
    placeAt(canvas(), 0, HEIGHT);
    placeAt(document.querySelector(".map-top"), 0, 204);
    placeAt(document.querySelector(".route-card"), cardTop, 767);
  }

  // The top padding is 204 + 12 = 216. A card at 300 needs 844 - 300 + 12 = 556 below; one at 439
  // needs 417, less than the fixed 430. A card at 230 would need 626, and 216 + 626 leaves 2 px of
  // 844, so the fixed 210 and 430 apply.
  it.each([
    ["a card taller than the fixed bottom padding pads by the card", 300, { top: 216, bottom: 556 }],
    ["a card shorter than it keeps the fixed bottom padding", 439, { top: 216, bottom: 430 }],
    ["cards that leave the route no room keep the fixed paddings", 230, { top: 210, bottom: 430 }],
  ])("fits on the next frame, once the renderer has its size: %s", (_label, cardTop, padding) => {
    // With the buildings flat the expected pitch is 0 instead of 52.
    setMapBuildings3d(false);
    const map = bindAndLoad();
    previewScreen(cardTop);
    map.calls.length = 0;
    fitRouteOnMap({ origin: {}, destination: {}, nodeIds: [2, 12] } as never);
    // Nothing may be fitted in the same call; the fit waits for the frame, which the 20 ms below
    // cover. The resize has to come first, as a fit depends on the size the renderer knows.
    expect(map.named("fitBounds")).toEqual([]);
    vi.advanceTimersByTime(20);
    expect(
      map.calls.map((call) => call[0]).filter((name) => name === "resize" || name === "fitBounds"),
    ).toEqual(["resize", "fitBounds"]);
    expect(map.named("fitBounds")[0][2]).toMatchObject({
      padding: { ...padding, right: 28, left: 28 },
      bearing: 0,
      pitch: 0,
      maxZoom: 16.5,
      duration: 420,
    });
  });

  it("drops a waiting fit when the map is centred before its frame", () => {
    const map = bindAndLoad();
    previewScreen(439);
    fitRouteOnMap({ origin: {}, destination: {}, nodeIds: [2, 12] } as never);
    // The later request wins: if the queued fit survived, its frame would pull the camera away
    // from the centre just set.
    centerMapOnCoordinate(46.45, 30.65);
    vi.advanceTimersByTime(20);
    expect(map.named("fitBounds")).toEqual([]);
    expect(map.center.lat).toBeCloseTo(46.45, 9);
  });
});
