/**
 * The map's frame: one coalesced frame request, the GPU pass (overlay only) or the canvas
 * pass (the cached base map composed with a shift, rotation and scale, then the
 * foreground), the crisp repaint after a pinch and the resize debounce.
 */

import { navigation } from "../guidance/session-state.ts";
import { type FrameHandle, requestFrame } from "../platform/animation-frame.ts";
import { clearTimer, setTimer, type TimerHandle } from "../platform/timers.ts";
import { state } from "../shell/app-state.ts";
import { hasAnyNativeBridge } from "../shell/bridge.ts";
import { drawBaseMapOn } from "./base-map.ts";
import {
  baseMapOverscan,
  type CachedView,
  type CacheGeometry,
  cacheCoversViewport,
  cacheGeometry,
  canReuseBaseMap,
  mapCanvasPixelRatio,
} from "./base-map-cache.ts";
import type { BuildingRenderStats } from "./buildings.ts";
import type { MapContext2D, MapSurface } from "./canvas-context.ts";
import { drawMapForeground } from "./foreground.ts";
import { mapHooks } from "./map-hooks.ts";
import { mapPack } from "./map-pack.ts";
import {
  dropNavigationFocusCache,
  mapBuildings3d,
  mapFollowNavigation,
  mapView,
  navigationHeadingUp,
  worldPlane,
} from "./map-state.ts";
import { mapPointerDown } from "./pointer-state.ts";
import { type MapTransform, mapTransformAt } from "./world.ts";

export const CRISP_BASE_MAP_DELAY_MS = 140;
export const MAP_RESIZE_DEBOUNCE_MS = 130;
const GPU_OVERLAY_BOUNDS_EXPANSION = 0.04;

export interface BaseMapCache extends CachedView {
  canvas: MapSurface;
  targetWidth: number;
  targetHeight: number;
  dpr: number;
}

export interface MapRenderStats {
  renderer: "gpumap" | "canvas";
  dpr: number;
  screenDpr: number;
  width: number;
  height: number;
  backingWidth: number;
  backingHeight: number;
  headingUp: boolean;
  reused?: boolean;
  scaleRatio?: number;
  rotationDelta?: number;
  handshakePending?: boolean;
  gpuZoom?: number;
  gpuPitch?: number;
}

export let baseMapCache: BaseMapCache | null = null;
let baseMapCanvas: MapSurface | null = null;
let mapDrawFrame: FrameHandle | null = null;
let baseMapRefreshTimer: TimerHandle | null = null;
let mapResizeTimer: TimerHandle | null = null;
/** Frames drawn in this page (diagnostics). */
export let mapDrawCount = 0;

type SurfaceFactory = () => MapSurface | null;

/**
 * The off-screen base map is painted in the page's own memory rather than on the GPU: a
 * repaint is thousands of small fills (every building is a shadow, walls and a roof), which
 * a software GPU backend queues as separate draws and works off long after the frame, while
 * composing the finished bitmap onto the map canvas is a single textured draw. The first
 * `getContext` call fixes the kind of surface, so it is made here.
 */
function documentSurface(): MapSurface | null {
  const doc = globalThis.document;
  if (!doc) return null;
  const canvas = doc.createElement("canvas");
  canvas.getContext("2d", { willReadFrequently: true });
  return canvas as unknown as MapSurface;
}

let createSurface: SurfaceFactory = documentSurface;

/** The map canvas of the page, when present. */
export function mapCanvasElement(): HTMLCanvasElement | null {
  const element = globalThis.document?.getElementById("offline-map");
  return element && "getContext" in element ? (element as HTMLCanvasElement) : null;
}

/** Requests one frame; requests while one is pending merge into it. */
export function scheduleMapDraw(): void {
  if (mapDrawFrame) return;
  mapDrawFrame = requestFrame(() => {
    mapDrawFrame = null;
    drawMap();
  });
}

/** Drops the cached base map so that the next canvas frame repaints it. */
export function dropBaseMapCache(): void {
  baseMapCache = null;
}

function publishRenderStats(stats: MapRenderStats): void {
  (globalThis as { __ZEMRIK_MAP_RENDER_STATS?: MapRenderStats }).__ZEMRIK_MAP_RENDER_STATS = stats;
}

function publishBuildingStats(stats: BuildingRenderStats | null): void {
  if (stats)
    (globalThis as { __ZEMRIK_BUILDING_RENDER_STATS?: BuildingRenderStats }).__ZEMRIK_BUILDING_RENDER_STATS =
      stats;
}

/** Draws one frame now; only the frame scheduler calls it. */
export function drawMap(): void {
  mapDrawCount += 1;
  const canvas = mapCanvasElement();
  if (!canvas) return;
  drawMapOn(
    canvas as unknown as MapSurface,
    canvas.clientWidth,
    canvas.clientHeight,
    globalThis.devicePixelRatio,
  );
}

/** One frame onto a given canvas of a measured layout size; answers the published stats. */
export function drawMapOn(
  canvas: MapSurface,
  measuredWidth: number,
  measuredHeight: number,
  devicePixelRatio: number | undefined,
): MapRenderStats | null {
  if (!worldPlane) return null;
  const width = Math.max(1, Math.round(measuredWidth) || 0);
  const height = Math.max(1, Math.round(measuredHeight) || 0);
  const gpu = mapHooks.gpuMap;
  const gpuReady = gpu?.isReady() === true;
  const handshakePending = gpuReady && gpu?.isBaseReady() !== true && baseMapCache !== null;
  const headingUp = navigation !== null && mapFollowNavigation && navigationHeadingUp;
  const dpr = mapCanvasPixelRatio(devicePixelRatio, { isNative: hasAnyNativeBridge() });
  const backingWidth = Math.round(width * dpr);
  const backingHeight = Math.round(height * dpr);
  if (canvas.width !== backingWidth) canvas.width = backingWidth;
  if (canvas.height !== backingHeight) canvas.height = backingHeight;
  const context = canvas.getContext("2d");
  if (!context) return null;
  const screenDpr = typeof devicePixelRatio === "number" ? devicePixelRatio : 1;
  const base = { dpr, screenDpr, width, height, backingWidth, backingHeight, headingUp };

  if (gpu && gpuReady && gpu.isBaseReady()) {
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, backingWidth, backingHeight);
    context.setTransform(dpr, 0, 0, dpr, 0, 0);
    const transform = gpu.projectionTransform(width, height);
    if (!transform) return null;
    if (!gpu.isCameraMoving() && mapHooks.drawLabels) {
      const bounds = transform.worldBounds ?? gpu.worldBounds(GPU_OVERLAY_BOUNDS_EXPANSION);
      const roads = mapPack()?.indexes.roadsInViewport(bounds) ?? [];
      mapHooks.drawLabels(context, width, height, transform, roads);
    }
    drawMapForeground(context, transform);
    const camera = gpu.getCamera();
    const stats: MapRenderStats = {
      renderer: "gpumap",
      ...base,
      gpuZoom: camera?.zoom,
      gpuPitch: camera?.pitch,
    };
    publishRenderStats(stats);
    return stats;
  }

  const live = worldPlane.mapTransform(mapView, width, height);
  let geometry: CacheGeometry = cacheGeometry(baseMapCache, live);
  const cache = baseMapCache;
  const reused =
    cache !== null &&
    canReuseBaseMap({
      sameBacking:
        cache.targetWidth === backingWidth && cache.targetHeight === backingHeight && cache.dpr === dpr,
      covers: cacheCoversViewport(cache, geometry, width, height),
      handshakePending,
      gesture: mapPointerDown(),
      headingUp,
      geometry,
    });
  if (!reused) {
    const rebuilt = rebuildBaseMap(width, height, dpr, live, headingUp, backingWidth, backingHeight);
    if (!rebuilt) return null;
    geometry = { shiftX: 0, shiftY: 0, ratio: 1, rotationDelta: 0 };
  }
  const bitmap = (baseMapCache as BaseMapCache | null)?.canvas;
  composeBaseMap(context, bitmap ?? null, geometry, width, height, dpr, backingWidth, backingHeight);
  const stats: MapRenderStats = {
    renderer: "canvas",
    ...base,
    reused,
    scaleRatio: geometry.ratio,
    rotationDelta: geometry.rotationDelta,
    handshakePending,
  };
  publishRenderStats(stats);
  drawMapForeground(context, live);
  return stats;
}

function rebuildBaseMap(
  width: number,
  height: number,
  dpr: number,
  live: MapTransform,
  headingUp: boolean,
  backingWidth: number,
  backingHeight: number,
): boolean {
  baseMapCanvas ??= createSurface();
  if (!baseMapCanvas) return false;
  const { overscanX, overscanY } = baseMapOverscan(width, height, headingUp);
  const bitmapWidth = width + 2 * overscanX;
  const bitmapHeight = height + 2 * overscanY;
  const transform = mapTransformAt(
    bitmapWidth,
    bitmapHeight,
    live.scale,
    mapView.centerX,
    mapView.centerY,
    live.rotationRadians,
  );
  const { buildingStats } = drawBaseMapOn(baseMapCanvas, bitmapWidth, bitmapHeight, dpr, transform, {
    data: mapPack(),
    layers: state.mapLayers,
    mapZoom: mapView.zoom,
    following: navigation !== null && mapFollowNavigation,
    buildings3d: mapBuildings3d,
    drawLabels: mapHooks.drawLabels,
  });
  publishBuildingStats(buildingStats);
  baseMapCache = {
    canvas: baseMapCanvas,
    targetWidth: backingWidth,
    targetHeight: backingHeight,
    dpr,
    scale: live.scale,
    rotationRadians: live.rotationRadians,
    centerX: mapView.centerX,
    centerY: mapView.centerY,
    overscanX,
    overscanY,
  };
  return true;
}

function composeBaseMap(
  context: MapContext2D,
  bitmap: MapSurface | null,
  geometry: CacheGeometry,
  width: number,
  height: number,
  dpr: number,
  backingWidth: number,
  backingHeight: number,
): void {
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, backingWidth, backingHeight);
  if (bitmap) {
    context.save();
    context.translate(
      Math.round((width / 2 + geometry.shiftX) * dpr),
      Math.round((height / 2 + geometry.shiftY) * dpr),
    );
    context.rotate(geometry.rotationDelta);
    context.scale(geometry.ratio, geometry.ratio);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap as unknown as CanvasImageSource, -bitmap.width / 2, -bitmap.height / 2);
    context.restore();
  }
  context.setTransform(dpr, 0, 0, dpr, 0, 0);
}

/** Drops the cache and repaints after the delay unless a pointer is down; restarts on each call. */
export function scheduleCrispBaseMap(delayMs = CRISP_BASE_MAP_DELAY_MS): void {
  clearTimer(baseMapRefreshTimer);
  baseMapRefreshTimer = setTimer(() => {
    baseMapRefreshTimer = null;
    if (mapPointerDown() || !mapCanvasElement()) return;
    dropBaseMapCache();
    scheduleMapDraw();
  }, delayMs);
}

/** A new touch cancels the pending crisp repaint. */
export function cancelCrispBaseMap(): void {
  clearTimer(baseMapRefreshTimer);
  baseMapRefreshTimer = null;
}

/** Every window resize: forget the vehicle anchor, repaint once 130 ms after the last one. */
export function restartMapResizeTimer(): void {
  dropNavigationFocusCache();
  clearTimer(mapResizeTimer);
  mapResizeTimer = setTimer(() => {
    mapResizeTimer = null;
    dropBaseMapCache();
    const gpu = mapHooks.gpuMap;
    if (gpu) {
      gpu.resize();
      gpu.scheduleDataRefresh(0);
    }
    scheduleMapDraw();
  }, MAP_RESIZE_DEBOUNCE_MS);
}

/** Test hook: where off-screen base maps are painted. */
export function setMapSurfaceFactoryForTest(factory: SurfaceFactory | null): void {
  createSurface = factory ?? documentSurface;
  baseMapCanvas = null;
}

export function resetMapFrameForTest(): void {
  baseMapCache = null;
  baseMapCanvas = null;
  mapDrawFrame = null;
  clearTimer(baseMapRefreshTimer);
  baseMapRefreshTimer = null;
  clearTimer(mapResizeTimer);
  mapResizeTimer = null;
  mapDrawCount = 0;
}
