/**
 * The doors through which the GPU map, the label passes and the place taps (of points of
 * interest, outside a trip and a pick) join the canvas map. Each is absent until its module installs it; without
 * them the canvas draws roads, buildings and the foreground alone and taps select nothing.
 */

import type { MapContext2D } from "./canvas-context.ts";
import type { IdList } from "./render-index.ts";
import type { MapTransform, ScreenPoint, WorldBounds } from "./world.ts";

/** The GPU renderer's camera record: centre [lon, lat], zoom level, bearing and pitch in degrees. */
export interface GpuMapCamera {
  center: [lon: number, lat: number];
  zoom: number;
  bearing: number;
  pitch: number;
}

export interface GpuCameraMove extends Partial<GpuMapCamera> {
  /** Screen offset of the centre in layout pixels. */
  offset?: [x: number, y: number];
  durationMs: number;
}

export interface GpuFitRequest {
  bounds: [[west: number, south: number], [east: number, north: number]];
  padding: { top: number; right: number; bottom: number; left: number };
  bearing: number;
  pitch: number;
  maxZoom: number;
  durationMs: number;
}

/** What the canvas map needs of the GPU map while one exists. */
export interface GpuMapPort {
  /** The renderer has reported ready. */
  isReady(): boolean;
  /** Its first data batch is acknowledged: it draws the base map itself. */
  isBaseReady(): boolean;
  isCameraMoving(): boolean;
  projectionTransform(width: number, height: number): MapTransform | null;
  worldBounds(expansion: number): WorldBounds | null;
  scheduleDataRefresh(delayMs: number): void;
  primeDataForView(expansion: number): void;
  resize(): void;
  getCamera(): GpuMapCamera | null;
  moveCamera(move: GpuCameraMove): void;
  /** Eases the zoom around a screen point. */
  zoomAround(zoom: number, screen: ScreenPoint, durationMs: number): void;
  fitBounds(request: GpuFitRequest): void;
  setVolume(volume: boolean, animate: boolean): void;
  /** Tries the GPU path for the surface; true when the surface is now bound to it. */
  bindSurface?(canvas: HTMLCanvasElement): boolean;
}

/** The label passes of one frame (POIs, towns, roads, house numbers), sharing one occupied list. */
export type MapLabelPass = (
  context: MapContext2D,
  width: number,
  height: number,
  transform: MapTransform,
  visibleRoads: IdList[],
) => void;

/** A tap on the map canvas (not a drag or pinch), in canvas pixels with the frame's transform. */
export type MapTapHandler = (screen: ScreenPoint, transform: MapTransform) => void;

export interface MapHooks {
  gpuMap: GpuMapPort | null;
  drawLabels: MapLabelPass | null;
  onMapTap: MapTapHandler | null;
}

export const mapHooks: MapHooks = { gpuMap: null, drawLabels: null, onMapTap: null };

/** Installs (or with null removes) one hook. */
export function installMapHook<K extends keyof MapHooks>(name: K, hook: MapHooks[K]): void {
  mapHooks[name] = hook;
}

export function resetMapHooksForTest(): void {
  mapHooks.gpuMap = null;
  mapHooks.drawLabels = null;
  mapHooks.onMapTap = null;
}

/** The GPU port when its renderer is ready. */
export function readyGpuMap(): GpuMapPort | null {
  const gpu = mapHooks.gpuMap;
  return gpu?.isReady() ? gpu : null;
}
