/**
 * A recording stand-in for the GPU vector map renderer package: its map object records
 * every call, keeps sources, layers and the camera, and fires events on demand, so the
 * adapter and the surface binding can be tested without WebGL.
 */
import type {
  GpuMapBounds,
  RendererEvent,
  RendererHost,
  RendererMap,
  RendererPackage,
} from "../../src/data/gpumap-offline-renderer/types.ts";

/**
 * Arguments are kept by reference, so an object changed after the call also changes in the log.
 * `jumpTo({ zoom: 12 })` is stored as `["jumpTo", { zoom: 12 }]`.
 */
export type FakeCall = [name: string, ...args: unknown[]];

export class FakeRendererMap implements RendererMap {
  /**
   * Shared by every test in the same module realm: the constructor appends, `lastFakeMap` reads
   * the end, and maps pile up until `resetFakeRendererForTest` runs.
   */
  static instances: FakeRendererMap[] = [];
  readonly calls: FakeCall[] = [];
  readonly listeners = new Map<string, Array<(event: RendererEvent) => void>>();
  /**
   * `data` keeps each value given to `setData`, oldest first; it starts empty even when the source
   * options carry data of their own.
   */
  readonly sources = new Map<string, { options: Record<string, unknown>; data: unknown[] }>();
  readonly layers: Array<Record<string, unknown> & { id: string }> = [];
  readonly visibility = new Map<string, unknown>();
  center = { lng: 0, lat: 0 };
  zoom = 0;
  bearing = 0;
  pitch = 0;
  /**
   * A count rather than a flag, so a map removed twice shows as 2.
   */
  removed = 0;
  /** Set to make the next light call raise. */
  refuseLight = false;
  /** Set to make `remove` raise. */
  failRemove = false;
  /** What `getBounds` reports, in degrees. */
  visible = { west: 30.7, south: 46.45, east: 30.76, north: 46.5 };
  readonly dragRotate = { disable: () => this.record("dragRotate.disable") };
  readonly touchZoomRotate = { disableRotation: () => this.record("touchZoomRotate.disableRotation") };
  readonly touchPitch = { disable: () => this.record("touchPitch.disable") };
  readonly keyboard = { disableRotation: () => this.record("keyboard.disableRotation") };

  /**
   * Field initializers run before this body, so the options overwrite the zero camera. `center`
   * comes as `[lng, lat]`.
   */
  constructor(readonly options: Record<string, unknown>) {
    FakeRendererMap.instances.push(this);
    const center = options.center as [number, number] | undefined;
    if (center) this.center = { lng: center[0], lat: center[1] };
    this.zoom = Number(options.zoom ?? 0);
    this.bearing = Number(options.bearing ?? 0);
    this.pitch = Number(options.pitch ?? 0);
  }

  private record(name: string, ...args: unknown[]): void {
    this.calls.push([name, ...args]);
  }

  named(name: string): FakeCall[] {
    return this.calls.filter((call) => call[0] === name);
  }

  /**
   * Listeners are not deduplicated: one registered twice for a type runs twice per event.
   */
  on(type: string, listener: (event: RendererEvent) => void): this {
    const list = this.listeners.get(type) ?? [];
    list.push(listener);
    this.listeners.set(type, list);
    return this;
  }

  /** Fires a renderer event at every listener of its type. */
  fire(type: string, event: RendererEvent = {}): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }

  /** A camera move as the renderer reports it: start, one step, end. */
  fireMove(): void {
    this.fire("movestart");
    this.fire("move");
    this.fire("moveend");
  }

  addSource(id: string, options: Record<string, unknown>): void {
    this.record("addSource", id, options);
    // Adding an id again raises no error; it replaces the entry and drops its `setData` history.
    this.sources.set(id, { options, data: [] });
  }

  getSource(id: string): { setData(data: unknown): void } | undefined {
    const source = this.sources.get(id);
    if (!source) return undefined;
    // Each lookup returns a new object, so two results for one id are never identical, though both
    // append to the same history.
    return {
      setData: (data: unknown) => {
        this.record("setData", id, data);
        source.data.push(data);
      },
    };
  }

  addLayer(layer: Record<string, unknown> & { id: string }): void {
    this.record("addLayer", layer.id);
    this.layers.push(layer);
    // A layer without a layout visibility is stored as undefined, not as "visible".
    this.visibility.set(layer.id, (layer.layout as { visibility?: unknown } | undefined)?.visibility);
  }

  getLayer(id: string): unknown {
    return this.layers.find((layer) => layer.id === id);
  }

  setLayoutProperty(layerId: string, name: string, value: unknown): void {
    this.record("setLayoutProperty", layerId, name, value);
    // Only visibility is tracked by layer; other properties appear in the call log alone, and the
    // layer object passed to `addLayer` stays as it was.
    if (name === "visibility") this.visibility.set(layerId, value);
  }

  setLight(light: Record<string, unknown>): void {
    // Logged before the throw, so a refused light still counts as a call. The flag stays set until
    // a test clears it.
    this.record("setLight", light);
    if (this.refuseLight) throw new Error("light refused");
  }

  /**
   * Fields left out keep their value: at zoom 12 and bearing 30, `{ zoom: 14 }` leaves the bearing
   * at 30. The type checks let 0 through, so a bearing can be reset to north.
   */
  private applyCamera(options: Record<string, unknown>): void {
    const center = options.center as [number, number] | undefined;
    if (center) this.center = { lng: center[0], lat: center[1] };
    if (typeof options.zoom === "number") this.zoom = options.zoom;
    if (typeof options.bearing === "number") this.bearing = options.bearing;
    if (typeof options.pitch === "number") this.pitch = options.pitch;
  }

  /**
   * The camera lands at once and no event fires; a test that needs the move events calls
   * `fireMove` itself.
   */
  easeTo(options: Record<string, unknown>): void {
    this.record("easeTo", options);
    this.applyCamera(options);
  }

  jumpTo(options: Record<string, unknown>): void {
    this.record("jumpTo", options);
    this.applyCamera(options);
  }

  /**
   * Only logged: neither the camera nor `visible` changes.
   */
  fitBounds(bounds: GpuMapBounds, options: Record<string, unknown>): void {
    this.record("fitBounds", bounds, options);
  }

  getCenter(): { lng: number; lat: number } {
    return { ...this.center };
  }
  getZoom(): number {
    return this.zoom;
  }
  getBearing(): number {
    return this.bearing;
  }
  getPitch(): number {
    return this.pitch;
  }

  /** A flat projection around the centre, 1000 px per degree, so tests can reason about points. */
  project([lng, lat]: [number, number]): { x: number; y: number } {
    // The centre falls on (195, 422), and y shrinks northwards. With the centre at 30.73, 46.48,
    // the point 30.74, 46.49 gives x = 195 + 10 = 205 and y = 422 - 10 = 412. Zoom, bearing and
    // pitch have no effect.
    return { x: 195 + (lng - this.center.lng) * 1000, y: 422 - (lat - this.center.lat) * 1000 };
  }

  /**
   * The inverse of `project` for the same centre, up to floating-point rounding.
   */
  unproject([x, y]: [number, number]): { lng: number; lat: number } {
    return { lng: this.center.lng + (x - 195) / 1000, lat: this.center.lat - (y - 422) / 1000 };
  }

  getBounds(): { getWest(): number; getSouth(): number; getEast(): number; getNorth(): number } {
    // Independent of the camera: moving the centre or zoom leaves these bounds alone until a test
    // sets `visible`.
    const box = this.visible;
    return {
      getWest: () => box.west,
      getSouth: () => box.south,
      getEast: () => box.east,
      getNorth: () => box.north,
    };
  }

  setMaxBounds(bounds: GpuMapBounds): void {
    this.record("setMaxBounds", bounds);
  }

  /** Like the real renderer, a resize reports a camera move at once. */
  resize(): void {
    this.record("resize");
    // Runs synchronously, so move listeners finish before `resize` returns; a listener that itself
    // resizes would recurse.
    this.fireMove();
  }

  remove(): void {
    this.record("remove");
    // Counted before the possible throw, so a failed removal is still visible to the test.
    this.removed += 1;
    if (this.failRemove) throw new Error("remove failed");
  }
}

export interface FakeRendererPackage extends RendererPackage {
  workerCounts: number[];
  supportCalls: unknown[];
}

/** The package with the fake map constructor; `supported` is left out unless a support answer is given. */
export function createFakeRendererPackage(
  options: { support?: boolean | (() => boolean) } = {},
): FakeRendererPackage {
  const workerCounts: number[] = [];
  const supportCalls: unknown[] = [];
  const rendererPackage: FakeRendererPackage = {
    Map: FakeRendererMap as unknown as RendererPackage["Map"],
    setWorkerCount: (count: number) => {
      workerCounts.push(count);
    },
    workerCounts,
    supportCalls,
  };
  const support = options.support;
  // Compared with undefined because `false` is a real answer and must still install the probe.
  if (support !== undefined) {
    rendererPackage.supported = (test) => {
      supportCalls.push(test);
      // A function is asked again on each probe, so its answer can change between calls or it can
      // throw; the probe is already logged by then.
      return typeof support === "function" ? support() : support;
    };
  }
  return rendererPackage;
}

/**
 * Overrides are spread last and win, even when a value is explicitly undefined. Each host gets its
 * own package and logs, but the maps all land in the one static list.
 */
export function fakeRendererHost(overrides: Partial<RendererHost> = {}): RendererHost {
  return {
    rendererPackage: createFakeRendererPackage(),
    userAgent: "Mozilla/5.0 (X11; Linux x86_64)",
    devicePixelRatio: 3,
    hasOwnPropertyTest: true,
    ...overrides,
  };
}

/** The map object the last `create` made. */
export function lastFakeMap(): FakeRendererMap {
  const map = FakeRendererMap.instances.at(-1);
  if (!map) throw new Error("no renderer map was created");
  return map;
}

export function resetFakeRendererForTest(): void {
  // Emptied in place, so a reference to the array held elsewhere sees the reset too.
  FakeRendererMap.instances.length = 0;
}
