/**
 * The GPU half of the surface binding: creating the GPU renderer on the map surface, its
 * start and first-data watchdogs, its events driving `mapView`, the hand-over of the
 * driver's gestures, and the permanent fall-back to the canvas on any failure. Also the
 * port through which the canvas map reaches the GPU map.
 */
import "../data/gpumap-offline-renderer/page-value.ts";
import type {
  GpuMapCameraState,
  GpuMapCreateOptions,
  GpuMapRendererApi,
  GpuMapRendererModule,
} from "../data/gpumap-offline-renderer/types.ts";
import { previewPlace } from "../guidance/navigation-session.ts";
import { navigation } from "../guidance/session-state.ts";
import { compact } from "../packs/pack-choice.ts";
import { setTimer } from "../platform/timers.ts";
import { mapSurfaceRoot } from "../shell/page-roots.ts";
import {
  leaveNavigationFollow,
  mapSize,
  syncGpuMapCameraFromState,
  syncMapViewFromGpuMap,
} from "./camera.ts";
import {
  acknowledgeGpuMapDataBatch,
  cancelGpuMapDataRefresh,
  gpuMapProjectionTransform,
  gpuMapWorldBounds,
  handleGpuMapDataFailure,
  primeGpuMapDataForView,
  publishGpuMapCoverageState,
  refreshGpuMapData,
  scheduleGpuMapDataRefresh,
} from "./gpu-map-feed.ts";
import {
  clearGpuMapTimers,
  disableGpuMap,
  failureReason,
  gpuMapBaseReady,
  gpuMapCameraMoving,
  gpuMapDisabled,
  gpuMapPendingData,
  gpuMapRenderer,
  resetGpuMapFeedForRenderer,
  setGpuMapBaseReady,
  setGpuMapCameraMoving,
  setGpuMapFallbackReason,
  setGpuMapFallbackToCanvas,
  setGpuMapReadyTimer,
  setGpuMapRenderer,
} from "./gpu-map-state.ts";
import { nearestMapPoiAtScreen } from "./labels.ts";
import { dropBaseMapCache, mapCanvasElement, scheduleMapDraw } from "./map-frame.ts";
import type { GpuMapCamera, GpuMapPort } from "./map-hooks.ts";
import { updateMapPickerReadout } from "./map-picker-readout.ts";
import { mapBuildings3d, mapPickMode, mapView, worldPlane } from "./map-state.ts";
import { bindCanvas } from "./surface-binding.ts";

export const GPU_MAP_START_TIMEOUT_MS = 4500;
export const GPU_MAP_FIRST_DATA_TIMEOUT_MS = 4500;
const MOVE_END_REFRESH_DELAY_MS = 140;
const TAP_RADIUS_PX = 28;
const GPU_CONTAINER_ID = "gpumap-map";
const VOLUME_PITCH = 52;

function rendererModule(): GpuMapRendererModule | null {
  const module = globalThis.ZemrikGpuMapRenderer;
  if (!module || typeof module.create !== "function" || typeof module.supported !== "function") return null;
  try {
    return module.supported() === true ? module : null;
  } catch {
    return null;
  }
}

function degrees(radians: number): number {
  return (radians * 180) / Math.PI;
}

function setSurfaceClasses(gpuActive: boolean): void {
  mapSurfaceRoot?.classList.toggle("gpumap-active", gpuActive);
  mapSurfaceRoot?.classList.toggle("canvas-fallback", !gpuActive);
}

/** The current renderer, when the event comes from it. */
function current(api: GpuMapRendererApi): GpuMapRendererApi | null {
  return gpuMapRenderer === api ? api : null;
}

/**
 * Gives the GPU map up for the page's life and binds the canvas. A watchdog that fires
 * after the first acknowledged batch changes nothing unless forced.
 */
export function fallBackToCanvas(reason: string, force = false): void {
  if (!force && gpuMapRenderer?.ready && gpuMapBaseReady) return;
  if (gpuMapDisabled && gpuMapRenderer === null) return;
  disableGpuMap();
  setGpuMapFallbackReason(reason || "webgl-start-timeout");
  // Every timer goes before the renderer, so that none acts on a removed renderer.
  clearGpuMapTimers();
  const renderer = gpuMapRenderer;
  setGpuMapRenderer(null);
  setGpuMapCameraMoving(false);
  setGpuMapBaseReady(false);
  try {
    renderer?.destroy();
  } catch {
    // A failing renderer may fail to go as well; the canvas takes over all the same.
  }
  setSurfaceClasses(false);
  mapCanvasElement()?.removeAttribute("data-bound");
  dropBaseMapCache();
  publishGpuMapCoverageState("canvas-fallback");
  setGpuMapFallbackToCanvas(null);
  bindCanvas();
  scheduleMapDraw();
}

/**
 * Set while the renderer adopts its size at ready: its camera still shows the view of
 * creation time, which its move events must not copy over a view changed since.
 */
let adoptingStartSize = false;

function handleReady(api: GpuMapRendererApi): void {
  if (!current(api)) return;
  setGpuMapReadyTimer(setTimer(() => fallBackToCanvas("webgl-data-timeout"), GPU_MAP_FIRST_DATA_TIMEOUT_MS));
  setSurfaceClasses(true);
  adoptingStartSize = true;
  try {
    api.resize();
  } finally {
    adoptingStartSize = false;
  }
  // The application's view stays authoritative while the renderer starts: a fix may
  // have centred it on the vehicle since the renderer was created.
  syncGpuMapCameraFromState(false);
  refreshGpuMapData(true);
  scheduleMapDraw();
}

function handleDataReady(ack: unknown, api: GpuMapRendererApi): void {
  if (!current(api) || !acknowledgeGpuMapDataBatch(ack)) return;
  setGpuMapReadyTimer(null);
  setGpuMapBaseReady(true);
  dropBaseMapCache();
  scheduleMapDraw();
}

/**
 * The driver began to drag or zoom. Leaving the follow mode turns the map north-up at
 * once: the renderer's own drag handling would cancel an eased turn.
 */
function handleInteractionStart(api: GpuMapRendererApi): void {
  if (!current(api)) return;
  cancelGpuMapDataRefresh();
  if (leaveNavigationFollow()) api.setCamera({ bearing: 0, pitch: mapBuildings3d ? VOLUME_PITCH : 0 }, false);
}

function handleMove(api: GpuMapRendererApi): void {
  if (!current(api)) return;
  if (!adoptingStartSize) syncMapViewFromGpuMap();
  scheduleMapDraw();
  updateMapPickerReadout(false);
}

function handleMoveEnd(api: GpuMapRendererApi): void {
  if (!current(api)) return;
  setGpuMapCameraMoving(false);
  if (!adoptingStartSize) syncMapViewFromGpuMap();
  scheduleGpuMapDataRefresh(MOVE_END_REFRESH_DELAY_MS);
  scheduleMapDraw();
  updateMapPickerReadout(true);
}

function handleClick(
  payload: { point?: { x: number; y: number } } | undefined,
  api: GpuMapRendererApi,
): void {
  if (!current(api) || mapPickMode || navigation) return;
  const point = payload?.point;
  if (!point || !Number.isFinite(point.x) || !Number.isFinite(point.y)) return;
  const place = nearestMapPoiAtScreen(mapCanvasElement(), point, TAP_RADIUS_PX);
  if (place) previewPlace(place);
}

function handleError(error: unknown, api: GpuMapRendererApi): void {
  if (!current(api)) return;
  const reason = failureReason(error, "gpumap-error");
  if (!gpuMapBaseReady) {
    fallBackToCanvas(reason);
    return;
  }
  if (gpuMapPendingData) {
    const revision =
      typeof error === "object" && error !== null ? (error as { revision?: unknown }).revision : undefined;
    handleGpuMapDataFailure(reason, Number.isInteger(revision) ? (revision as number) : undefined);
    return;
  }
  setGpuMapFallbackReason(reason);
}

function createOptions(container: HTMLElement, canvas: HTMLCanvasElement): GpuMapCreateOptions {
  const plane = worldPlane;
  const bounds = compact?.bounds;
  const options: GpuMapCreateOptions = {
    container,
    volume: mapBuildings3d,
    onReady: (_payload, api) => handleReady(api),
    onDataReady: (ack, api) => handleDataReady(ack, api),
    onInteractionStart: (_payload, api) => handleInteractionStart(api),
    onMoveStart: (_payload, api) => {
      if (current(api)) setGpuMapCameraMoving(true);
    },
    onMove: (_payload, api) => handleMove(api),
    onMoveEnd: (_payload, api) => handleMoveEnd(api),
    onClick: (payload, api) => handleClick(payload, api),
    onError: (error, api) => handleError(error, api),
  };
  if (plane) {
    const { width, height } = mapSize(canvas);
    const scale = plane.baseMapScale(Math.max(1, width), Math.max(1, height)) * mapView.zoom;
    const center = plane.worldCoordinate(mapView.centerX, mapView.centerY);
    options.camera = {
      center: [center.lon, center.lat],
      zoom: plane.gpuMapZoomForWorldScale(scale, center.lat),
      bearing: -degrees(mapView.rotationRadians),
      pitch: mapBuildings3d ? VOLUME_PITCH : 0,
    };
  }
  if (bounds) {
    const [southE5, westE5, northE5, eastE5] = bounds;
    options.maxBounds = [
      [westE5 / 100000, southE5 / 100000],
      [eastE5 / 100000, northE5 / 100000],
    ];
  }
  return options;
}

/** Tries the GPU path for the canvas's surface; true when the surface is now bound to the GPU map. */
export function bindGpuMapSurface(canvas: HTMLCanvasElement): boolean {
  if (gpuMapDisabled) return false;
  const container = globalThis.document?.getElementById(GPU_CONTAINER_ID);
  const module = container ? rendererModule() : null;
  if (!container || !module) return false;
  try {
    resetGpuMapFeedForRenderer(fallBackToCanvas);
    publishGpuMapCoverageState("renderer-starting");
    const renderer = module.create(createOptions(container, canvas));
    setGpuMapRenderer(renderer);
    canvas.dataset.bound = "gpumap";
    setSurfaceClasses(true);
    if (!renderer.ready) {
      setGpuMapReadyTimer(setTimer(() => fallBackToCanvas("webgl-start-timeout"), GPU_MAP_START_TIMEOUT_MS));
    }
    // No canvas listeners: the GPU map handles its own gestures.
    return true;
  } catch (error) {
    setGpuMapFallbackReason(failureReason(error, "webgl-unavailable"));
    setGpuMapRenderer(null);
    setGpuMapBaseReady(false);
    disableGpuMap();
    setGpuMapFallbackToCanvas(null);
    return false;
  }
}

function readyRenderer(): GpuMapRendererApi | null {
  return gpuMapRenderer?.ready ? gpuMapRenderer : null;
}

/** What the canvas map reaches of the GPU map. */
export const gpuMapPort: GpuMapPort = {
  isReady: () => readyRenderer() !== null,
  isBaseReady: () => gpuMapBaseReady,
  isCameraMoving: () => gpuMapCameraMoving,
  projectionTransform: (width, height) => gpuMapProjectionTransform(width, height),
  worldBounds: (expansion) => gpuMapWorldBounds(expansion),
  scheduleDataRefresh: (delayMs) => scheduleGpuMapDataRefresh(delayMs),
  primeDataForView: (expansion) => {
    const { width, height } = mapSize();
    primeGpuMapDataForView(width, height, expansion);
  },
  resize: () => gpuMapRenderer?.resize(),
  getCamera: (): GpuMapCamera | null => {
    const camera: GpuMapCameraState | undefined = readyRenderer()?.getCamera();
    return camera ?? null;
  },
  moveCamera: (move) => {
    const { durationMs, ...camera } = move;
    readyRenderer()?.setCamera({ ...camera, duration: durationMs }, durationMs > 0);
  },
  zoomAround: (zoom, screen, durationMs) => {
    const renderer = readyRenderer();
    if (!renderer) return;
    const around = renderer.unproject(screen.x, screen.y);
    renderer.map.easeTo({ zoom, around: [around.lon, around.lat], duration: durationMs });
  },
  fitBounds: (request) => {
    readyRenderer()?.fitBounds(request.bounds, {
      padding: request.padding,
      bearing: request.bearing,
      pitch: request.pitch,
      maxZoom: request.maxZoom,
      duration: request.durationMs,
    });
  },
  setVolume: (volume, animate) => gpuMapRenderer?.setVolume(volume, animate),
  bindSurface: (canvas) => bindGpuMapSurface(canvas),
};
