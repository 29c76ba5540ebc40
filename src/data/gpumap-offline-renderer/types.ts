/**
 * What the GPU map adapter hands out and what it needs of the GPU vector map renderer.
 * Everything crosses this boundary as degrees, GPU zoom levels and container pixels.
 */

/** A GeoJSON feature collection as the renderer takes it. */
export interface FeatureCollection {
  type: "FeatureCollection";
  features: unknown[];
}

/** Roads and buildings of one data update. */
export interface GpuMapFeatureData {
  buildings: unknown;
  roads: unknown;
}

/** The renderer's camera; `offset` and `duration` only matter for moves. */
export interface GpuMapCamera {
  center?: [lon: number, lat: number];
  zoom?: number;
  bearing?: number;
  pitch?: number;
  /** Where the centre lands relative to the container's middle, in pixels. */
  offset?: [x: number, y: number];
  duration?: number;
}

/** The camera as the renderer reports it. */
export interface GpuMapCameraState {
  center: [lon: number, lat: number];
  zoom: number;
  bearing: number;
  pitch: number;
}

export interface GpuMapDataAck {
  revision: number;
}

export interface GpuMapClick {
  point: { x: number; y: number };
  lngLat: unknown;
}

export interface GpuMapInteraction {
  type: "drag" | "zoom";
}

export type GpuMapBounds = [[west: number, south: number], [east: number, north: number]];

export interface GpuMapFitOptions {
  padding?: number | { top?: number; right?: number; bottom?: number; left?: number };
  bearing?: number;
  pitch?: number;
  maxZoom?: number;
  duration?: number;
}

export type GpuMapCallback<P> = (payload: P, api: GpuMapRendererApi) => void;

export interface GpuMapCreateOptions {
  container?: HTMLElement | null;
  camera?: GpuMapCamera;
  volume?: boolean;
  minZoom?: number;
  maxZoom?: number;
  maxBounds?: GpuMapBounds;
  onReady?: GpuMapCallback<undefined>;
  onDataReady?: GpuMapCallback<GpuMapDataAck>;
  onInteractionStart?: GpuMapCallback<GpuMapInteraction>;
  onMoveStart?: GpuMapCallback<undefined>;
  onMove?: GpuMapCallback<undefined>;
  onMoveEnd?: GpuMapCallback<undefined>;
  onClick?: GpuMapCallback<GpuMapClick>;
  onError?: GpuMapCallback<unknown>;
}

/** One GPU renderer instance, as the application drives it. */
export interface GpuMapRendererApi {
  /** The renderer's map object, for the one eased zoom around a point the adapter does not wrap. */
  readonly map: RendererMap;
  readonly ready: boolean;
  readonly volume: boolean;
  setData(data: GpuMapFeatureData): void;
  setVolume(enabled: boolean, animate?: boolean): void;
  setCamera(camera?: GpuMapCamera, animate?: boolean): void;
  fitBounds(box: unknown, options?: GpuMapFitOptions): void;
  getCamera(): GpuMapCameraState;
  project(lon: number, lat: number): { x: number; y: number };
  unproject(x: number, y: number): { lon: number; lat: number };
  bounds(): { west: number; south: number; east: number; north: number };
  resize(): void;
  destroy(): void;
}

/** The page-level value of the adapter's script. */
export interface GpuMapRendererModule {
  create(options: GpuMapCreateOptions): GpuMapRendererApi;
  supported(): boolean;
}

/** A renderer event: the input event behind a move, or the error of an error event. */
export interface RendererEvent {
  originalEvent?: unknown;
  error?: unknown;
  point?: { x: number; y: number };
  lngLat?: unknown;
}

/** What the adapter calls on the renderer's map object. */
export interface RendererMap {
  on(type: string, listener: (event: RendererEvent) => void): unknown;
  addSource(id: string, source: Record<string, unknown>): unknown;
  getSource(id: string): { setData(data: unknown): unknown } | undefined;
  addLayer(layer: Record<string, unknown>): unknown;
  getLayer(id: string): unknown;
  setLayoutProperty(layerId: string, name: string, value: unknown): unknown;
  setLight(light: Record<string, unknown>): unknown;
  easeTo(options: Record<string, unknown>): unknown;
  jumpTo(options: Record<string, unknown>): unknown;
  fitBounds(bounds: GpuMapBounds, options: Record<string, unknown>): unknown;
  getCenter(): { lng: number; lat: number };
  getZoom(): number;
  getBearing(): number;
  getPitch(): number;
  project(lngLat: [number, number]): { x: number; y: number };
  unproject(point: [number, number]): { lng: number; lat: number };
  getBounds(): { getWest(): number; getSouth(): number; getEast(): number; getNorth(): number };
  setMaxBounds(bounds: GpuMapBounds): unknown;
  resize(): unknown;
  remove(): unknown;
  dragRotate?: { disable(): unknown };
  touchZoomRotate?: { disableRotation(): unknown };
  touchPitch?: { disable(): unknown };
  keyboard?: { disableRotation(): unknown };
}

/** The renderer package as the page offers it. */
export interface RendererPackage {
  Map?: new (options: Record<string, unknown>) => RendererMap;
  supported?: (options?: { failIfMajorPerformanceCaveat?: boolean }) => boolean;
  setWorkerCount?: (count: number) => void;
  workerCount?: number;
}

/** What the adapter reads of its host. */
export interface RendererHost {
  rendererPackage: RendererPackage | undefined;
  userAgent: string;
  devicePixelRatio: number | undefined;
  /** The engine offers the built-in own-property test the renderer's worker needs. */
  hasOwnPropertyTest: boolean;
}
