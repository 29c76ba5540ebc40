import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  createFakeRendererPackage,
  type FakeRendererMap,
  fakeRendererHost,
  lastFakeMap,
  resetFakeRendererForTest,
} from "../../../test/support/fake-renderer-package.ts";
import {
  createGpuMapRenderer,
  EMPTY_COLLECTION,
  type GpuMapCreateOptions,
  gpuMapSupported,
  type RendererHost,
  safeCollection,
} from "./library.ts";

const container = {} as HTMLElement;

function createWith(options: Partial<GpuMapCreateOptions> = {}, host: RendererHost = fakeRendererHost()) {
  const api = createGpuMapRenderer({ container, ...options }, host);
  return { api, map: lastFakeMap() };
}

function roads(...ids: number[]) {
  return {
    type: "FeatureCollection" as const,
    features: ids.map((id) => ({ type: "Feature", id, properties: { class: 0 }, geometry: null })),
  };
}

beforeEach(() => resetFakeRendererForTest());

describe("support test", () => {
  it.each<[string, Partial<RendererHost>, boolean]>([
    ["no package on the page", { rendererPackage: undefined }, false],
    ["a package without its map constructor", { rendererPackage: {} }, false],
    ["an engine without the own-property test", { hasOwnPropertyTest: false }, false],
    ["a package without a support test", {}, true],
    [
      "a support test that refuses",
      { rendererPackage: createFakeRendererPackage({ support: false }) },
      false,
    ],
    ["a support test that accepts", { rendererPackage: createFakeRendererPackage({ support: true }) }, true],
    [
      "a support test that raises",
      {
        rendererPackage: createFakeRendererPackage({
          support: () => {
            throw new Error("no context");
          },
        }),
      },
      false,
    ],
  ])("%s", (_name, overrides, expected) => {
    expect(gpuMapSupported(fakeRendererHost(overrides))).toBe(expected);
  });

  it("asks the package's own test to fail on a major performance caveat", () => {
    const rendererPackage = createFakeRendererPackage({ support: true });
    gpuMapSupported(fakeRendererHost({ rendererPackage }));
    expect(rendererPackage.supportCalls).toEqual([{ failIfMajorPerformanceCaveat: true }]);
  });
});

describe("creating the renderer", () => {
  it("raises webgl-unavailable without support and map-container-missing without a container", () => {
    expect(() =>
      createGpuMapRenderer({ container }, fakeRendererHost({ hasOwnPropertyTest: false })),
    ).toThrow("webgl-unavailable");
    expect(() => createGpuMapRenderer({}, fakeRendererHost())).toThrow("map-container-missing");
    expect(() => createGpuMapRenderer({ container: null }, fakeRendererHost())).toThrow(
      "map-container-missing",
    );
  });

  it("lets an error of the renderer's constructor through unchanged", () => {
    const failure = new Error("context lost");
    const rendererPackage = createFakeRendererPackage();
    rendererPackage.Map = function Broken() {
      throw failure;
    } as unknown as typeof rendererPackage.Map;
    expect(() => createGpuMapRenderer({ container }, fakeRendererHost({ rendererPackage }))).toThrow(failure);
  });

  it("constructs a flat, single-copy map with the defaults and an offline style", () => {
    const { map } = createWith();
    expect(map.options).toMatchObject({
      container,
      center: [30.7323, 46.4843],
      zoom: 14.5,
      bearing: 0,
      pitch: 52,
      minZoom: 7,
      maxZoom: 19.2,
      maxPitch: 62,
      renderWorldCopies: false,
      attributionControl: false,
      fadeDuration: 0,
      pixelRatio: 2,
      canvasContextAttributes: { antialias: false, alpha: false },
    });
    const style = map.options.style as Record<string, unknown>;
    expect(style).toEqual({
      version: 8,
      name: "ZEMRIK Offline",
      sources: {},
      layers: [{ id: "zemrik-background", type: "background", paint: { "background-color": "#0b111c" } }],
    });
    expect(JSON.stringify(style)).not.toMatch(/glyphs|sprite|https?:/);
    expect(map.calls.map((call) => call[0])).toEqual([
      "dragRotate.disable",
      "touchZoomRotate.disableRotation",
      "touchPitch.disable",
      "keyboard.disableRotation",
    ]);
  });

  it("takes the initial camera, zoom limits and maximum bounds", () => {
    const maxBounds: [[number, number], [number, number]] = [
      [30.6, 46.3],
      [30.9, 46.6],
    ];
    const { map } = createWith({
      camera: { center: [30.75, 46.47], zoom: 12, bearing: 30, pitch: 20 },
      minZoom: 8,
      maxZoom: 18,
      maxBounds,
    });
    expect(map.options).toMatchObject({
      center: [30.75, 46.47],
      zoom: 12,
      bearing: 30,
      pitch: 20,
      minZoom: 8,
      maxZoom: 18,
    });
    expect(map.named("setMaxBounds")).toEqual([["setMaxBounds", maxBounds]]);
  });

  it("starts flat without volume even when the initial pitch is 52", () => {
    const { api, map } = createWith({ volume: false, camera: { pitch: 52 } });
    expect(map.options.pitch).toBe(0);
    expect(api.volume).toBe(false);
  });

  it.each([
    ["Android", "Mozilla/5.0 (Linux; ANDROID 14) Mobile", 3, 1.75, [1]],
    ["Android, low density", "Mozilla/5.0 (Linux; Android 9)", 1.5, 1.5, [1]],
    ["desktop", "Mozilla/5.0 (X11; Linux x86_64)", 3, 2, []],
    ["no reported ratio", "Mozilla/5.0 (X11; Linux x86_64)", undefined, 1, []],
  ])("pixel ratio and workers on %s", (_name, userAgent, devicePixelRatio, ratio, workers) => {
    const rendererPackage = createFakeRendererPackage();
    const { map } = createWith({}, fakeRendererHost({ userAgent, devicePixelRatio, rendererPackage }));
    expect(map.options.pixelRatio).toBe(ratio);
    expect(rendererPackage.workerCounts).toEqual(workers);
  });

  it("keeps the default worker count when the setting raises", () => {
    const rendererPackage = createFakeRendererPackage();
    rendererPackage.setWorkerCount = () => {
      throw new Error("too late");
    };
    expect(() => createWith({}, fakeRendererHost({ userAgent: "Android", rendererPackage }))).not.toThrow();
  });
});

describe("style load", () => {
  it("adds the sources, then roads from class 9 up with each casing under its line, then buildings", () => {
    const { api, map } = createWith();
    expect(api.ready).toBe(false);
    map.fire("load");
    expect(map.named("addSource")).toEqual([
      [
        "addSource",
        "zemrik-buildings",
        { type: "geojson", data: EMPTY_COLLECTION, tolerance: 0.22, buffer: 32 },
      ],
      [
        "addSource",
        "zemrik-roads",
        { type: "geojson", data: EMPTY_COLLECTION, tolerance: 0.3, buffer: 32, lineMetrics: false },
      ],
    ]);
    const roadIds = [9, 8, 7, 6, 5].map((c) => `zemrik-road-${c}`);
    for (const c of [4, 3, 2, 1, 0]) roadIds.push(`zemrik-road-casing-${c}`, `zemrik-road-${c}`);
    expect(map.named("addLayer").map((call) => call[1])).toEqual([
      ...roadIds,
      "zemrik-buildings-flat",
      "zemrik-buildings-outline",
      "zemrik-buildings-volume",
    ]);
    expect(map.named("setLight")).toEqual([
      ["setLight", { anchor: "viewport", color: "#f4f7ff", intensity: 0.38, position: [1.2, 205, 34] }],
    ]);
    expect(api.ready).toBe(true);
  });

  it.each([
    // class, line widths z11/z15/z18, casing widths (none above class 4), opacities z10/z13/z16
    [0, [3.192, 7.6, 11.78], [4.492, 9.9, 14.78], [0.95, 0.96, 0.98]],
    [3, [2.058, 4.9, 7.595], [3.358, 7.2, 10.595], [0.95, 0.96, 0.98]],
    [4, [1.68, 4, 6.2], [2.98, 6.3, 9.2], [0.42, 0.96, 0.98]],
    [6, [1.071, 2.55, 3.9525], null, [0.42, 0.96, 0.98]],
    [9, [0.483, 1.15, 1.7825], null, [0.42, 0.64, 0.98]],
  ])(
    "road class %i is filtered by class and drawn round with its widths",
    (roadClass, line, casing, opacity) => {
      const { map } = createWith();
      map.fire("load");
      const layer = (id: string) => map.layers.find((entry) => entry.id === id);
      const stops = (expression: unknown) => (expression as unknown[]).slice(3).filter((_, i) => i % 2 === 1);
      const road = layer(`zemrik-road-${roadClass}`)!;
      const paint = road.paint as Record<string, unknown>;
      expect(road).toMatchObject({
        type: "line",
        source: "zemrik-roads",
        filter: ["==", ["get", "class"], roadClass],
        layout: { "line-cap": "round", "line-join": "round" },
      });
      stops(paint["line-width"]).forEach((width, i) => {
        expect(width).toBeCloseTo(line[i], 9);
      });
      expect(stops(paint["line-opacity"])).toEqual(opacity);
      const casingLayer = layer(`zemrik-road-casing-${roadClass}`);
      if (!casing) expect(casingLayer).toBeUndefined();
      else {
        const casingPaint = casingLayer!.paint as Record<string, unknown>;
        expect(casingPaint["line-color"]).toBe("#07101d");
        stops(casingPaint["line-width"]).forEach((width, i) => {
          expect(width).toBeCloseTo(casing[i], 9);
        });
      }
    },
  );

  it("creates the building layers with the volume flag and extrudes by the feature height", () => {
    const flat = createWith({ volume: false }).map;
    flat.fire("load");
    const volume = createWith().map;
    volume.fire("load");
    const shown = (map: FakeRendererMap) =>
      ["zemrik-buildings-flat", "zemrik-buildings-outline", "zemrik-buildings-volume"].map((id) =>
        map.visibility.get(id),
      );
    expect(shown(flat)).toEqual(["visible", "visible", "none"]);
    expect(shown(volume)).toEqual(["none", "none", "visible"]);
    const extrusion = volume.layers.find((layer) => layer.id === "zemrik-buildings-volume")!;
    expect(extrusion).toMatchObject({ type: "fill-extrusion", minzoom: 12.2 });
    expect((extrusion.paint as Record<string, unknown>)["fill-extrusion-height"]).toEqual([
      "coalesce",
      ["get", "height"],
      7,
    ]);
  });

  it("keeps going when the renderer refuses the light", () => {
    const onReady = vi.fn();
    const { map } = createWith({ onReady });
    map.refuseLight = true;
    map.fire("load");
    expect(onReady).toHaveBeenCalledOnce();
  });

  it("reports a style the renderer refuses as an error instead of waiting", () => {
    const onReady = vi.fn();
    const onError = vi.fn();
    const { api, map } = createWith({ onReady, onError });
    const refusal = new Error("layer refused");
    map.addLayer = () => {
      throw refusal;
    };
    map.fire("load");
    expect(onError).toHaveBeenCalledWith(refusal, api);
    expect(onReady).not.toHaveBeenCalled();
    expect(api.ready).toBe(false);
  });
});

describe("data revisions", () => {
  it("stores data given before the load, applies the latest on load and reports it at the first idle", () => {
    const onReady = vi.fn();
    const onDataReady = vi.fn();
    const { api, map } = createWith({ onReady, onDataReady });
    api.setData({ buildings: null, roads: roads(1) });
    api.setData({ buildings: { type: "FeatureCollection", features: "no" }, roads: roads(2) });
    expect(map.named("setData")).toEqual([]);
    map.fire("load");
    const applied = map.named("setData");
    expect(applied.map((call) => call[1])).toEqual(["zemrik-buildings", "zemrik-roads"]);
    expect(applied[0][2]).toEqual({ type: "FeatureCollection", features: [] });
    expect(applied[1][2]).toEqual(roads(2));
    expect(onReady).toHaveBeenCalledOnce();
    map.fire("idle");
    map.fire("idle");
    expect(onDataReady.mock.calls).toEqual([[{ revision: 2 }, api]]);
  });

  it("reports revision 0 at the first idle after a load without data, and nothing for camera moves", () => {
    const onDataReady = vi.fn();
    const { api, map } = createWith({ onDataReady });
    map.fire("idle");
    expect(onDataReady).not.toHaveBeenCalled();
    map.fire("load");
    map.fire("idle");
    api.setCamera({ zoom: 13 });
    map.fireMove();
    map.fire("idle");
    expect(onDataReady.mock.calls.map((call) => call[0])).toEqual([{ revision: 0 }]);
  });

  it("reports only the last of two updates that fall between idles", () => {
    const onDataReady = vi.fn();
    const { api, map } = createWith({ onDataReady });
    map.fire("load");
    api.setData({ buildings: roads(), roads: roads(1) });
    api.setData({ buildings: roads(), roads: roads(2) });
    map.fire("idle");
    api.setData({ buildings: roads(), roads: roads(3) });
    map.fire("idle");
    expect(onDataReady.mock.calls.map((call) => call[0])).toEqual([{ revision: 2 }, { revision: 3 }]);
    expect(map.named("setData")).toHaveLength(2 + 6);
  });

  it("passes only feature collections with a list of features", () => {
    const collection = roads(4);
    expect(safeCollection(collection)).toBe(collection);
    for (const bad of [null, undefined, 3, "x", [], { type: "Feature" }, { type: "FeatureCollection" }]) {
      expect(safeCollection(bad)).toEqual({ type: "FeatureCollection", features: [] });
    }
    expect(safeCollection(null)).not.toBe(safeCollection(null));
    expect(Object.isFrozen(EMPTY_COLLECTION)).toBe(true);
  });
});

describe("volume and camera", () => {
  it("takes the volume flag before the load without moving the camera", () => {
    const { api, map } = createWith();
    api.setVolume(false);
    expect(map.named("easeTo")).toEqual([]);
    map.fire("load");
    expect(map.visibility.get("zemrik-buildings-volume")).toBe("none");
    expect(map.visibility.get("zemrik-buildings-flat")).toBe("visible");
  });

  it("switches the building layers and eases or jumps the pitch after the load", () => {
    const { api, map } = createWith({ volume: false });
    map.fire("load");
    api.setVolume(true);
    expect(map.visibility.get("zemrik-buildings-volume")).toBe("visible");
    expect(map.visibility.get("zemrik-buildings-outline")).toBe("none");
    expect(map.named("easeTo")).toEqual([["easeTo", { pitch: 52, duration: 420 }]]);
    api.setVolume(false, false);
    expect(map.named("jumpTo")).toEqual([["jumpTo", { pitch: 0 }]]);
    expect(api.volume).toBe(false);
  });

  it.each<
    [string, Parameters<ReturnType<typeof createWith>["api"]["setCamera"]>, string, Record<string, unknown>]
  >([
    ["animated without a duration", [{ zoom: 13 }, true], "easeTo", { zoom: 13, duration: 280 }],
    ["animated with duration 0", [{ zoom: 13, duration: 0 }, true], "easeTo", { zoom: 13, duration: 280 }],
    [
      "animated with a duration",
      [{ bearing: 90, duration: 500 }, true],
      "easeTo",
      { bearing: 90, duration: 500 },
    ],
    [
      "an offset without animation",
      [{ center: [30.7, 46.4], offset: [0, 120], duration: 500 }],
      "easeTo",
      { center: [30.7, 46.4], offset: [0, 120], duration: 0 },
    ],
    ["neither", [{ zoom: 15, pitch: 10 }], "jumpTo", { zoom: 15, pitch: 10 }],
    [
      "fields that are not numbers or pairs",
      [
        {
          center: [30.7] as unknown as [number, number],
          zoom: Number.NaN,
          bearing: 12,
          offset: [1] as never,
        },
      ],
      "jumpTo",
      { bearing: 12 },
    ],
    ["no camera", [], "jumpTo", {}],
  ])("setCamera %s", (_name, args, method, expected) => {
    const { api, map } = createWith();
    api.setCamera(...args);
    const moves = map.calls.filter((call) => call[0] === "easeTo" || call[0] === "jumpTo");
    expect(moves).toEqual([[method, expected]]);
  });

  it("fits a box of two corners with the defaults, as an essential move, and ignores anything else", () => {
    const { api, map } = createWith();
    for (const bad of [
      null,
      [],
      [[30, 46]],
      [[30, 46], [31]],
      [
        [30, 46],
        [31, 47],
        [32, 48],
      ],
      "box",
    ]) {
      api.fitBounds(bad);
    }
    expect(map.named("fitBounds")).toEqual([]);
    api.fitBounds(
      [
        [30.6, 46.3],
        [30.9, 46.6],
      ],
      { maxZoom: 16.5, bearing: Number.NaN },
    );
    expect(map.named("fitBounds")).toEqual([
      [
        "fitBounds",
        [
          [30.6, 46.3],
          [30.9, 46.6],
        ],
        {
          padding: { top: 120, right: 36, bottom: 300, left: 36 },
          bearing: 0,
          pitch: 0,
          maxZoom: 16.5,
          duration: 360,
          essential: true,
        },
      ],
    ]);
  });

  it("reads the camera, projects, unprojects and reports the visible bounds in degrees", () => {
    const { api, map } = createWith({ camera: { center: [30.74, 46.48], zoom: 15, bearing: 10, pitch: 0 } });
    expect(api.getCamera()).toEqual({ center: [30.74, 46.48], zoom: 15, bearing: 10, pitch: 0 });
    const point = api.project(30.75, 46.48);
    expect(point.x).toBeCloseTo(205, 9);
    expect(point.y).toBeCloseTo(422, 9);
    const back = api.unproject(205, 422);
    expect(back.lon).toBeCloseTo(30.75, 9);
    expect(back.lat).toBeCloseTo(46.48, 9);
    map.visible = { west: 1, south: 2, east: 3, north: 4 };
    expect(api.bounds()).toEqual({ west: 1, south: 2, east: 3, north: 4 });
  });
});

describe("events", () => {
  it("raises interaction starts only for the driver's input and forwards moves, clicks and errors", () => {
    const seen: unknown[] = [];
    const record =
      (name: string) =>
      (payload: unknown, api: unknown): void => {
        seen.push(payload === undefined ? name : [name, payload]);
        expect(api).toBe(result.api);
      };
    const result = createWith({
      onInteractionStart: record("interaction"),
      onMoveStart: record("movestart"),
      onMove: record("move"),
      onMoveEnd: record("moveend"),
      onClick: record("click"),
      onError: record("error"),
    });
    const { map } = result;
    map.fire("dragstart", {});
    map.fire("zoomstart", {});
    result.api.setCamera({ zoom: 12 });
    map.fireMove();
    map.fire("dragstart", { originalEvent: { type: "pointerdown" } });
    map.fire("zoomstart", { originalEvent: { type: "touchstart" } });
    // The wheel zoom starts without its input; the wheel itself tells the driver zooms.
    map.fire("wheel", { originalEvent: { type: "wheel", deltaY: 100 } });
    map.fire("zoomstart", {});
    map.fire("click", { point: { x: 10, y: 20 }, lngLat: { lng: 30.7, lat: 46.4 } });
    const failure = new Error("tile failed");
    map.fire("error", { error: failure });
    map.fire("error", { originalEvent: "bare" });
    expect(seen).toEqual([
      "movestart",
      "move",
      "moveend",
      ["interaction", { type: "drag" }],
      ["interaction", { type: "zoom" }],
      ["interaction", { type: "zoom" }],
      ["click", { point: { x: 10, y: 20 }, lngLat: { lng: 30.7, lat: 46.4 } }],
      ["error", failure],
      ["error", { originalEvent: "bare" }],
    ]);
  });

  it("leaves out callbacks that are not functions", () => {
    const { map } = createWith({ onMove: "nope" as never, onError: 5 as never });
    expect(() => {
      map.fireMove();
      map.fire("error", {});
    }).not.toThrow();
  });
});

describe("destroy", () => {
  it("removes the renderer once; later calls only store and nothing more is reported", () => {
    const onDataReady = vi.fn();
    const onMove = vi.fn();
    const { api, map } = createWith({ onDataReady, onMove });
    map.fire("load");
    api.destroy();
    api.destroy();
    expect(map.removed).toBe(1);
    expect(api.ready).toBe(false);
    const before = map.calls.length;
    api.setData({ buildings: roads(), roads: roads(1) });
    api.setVolume(false);
    api.setCamera({ zoom: 10 }, true);
    api.fitBounds([
      [30, 46],
      [31, 47],
    ]);
    api.resize();
    map.fire("idle");
    map.fireMove();
    map.fire("load");
    expect(map.calls.length).toBe(before);
    expect(api.volume).toBe(false);
    expect(onDataReady).not.toHaveBeenCalled();
    expect(onMove).not.toHaveBeenCalled();
  });
});
