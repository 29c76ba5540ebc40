/**
 * The map surface: its visibility, its binding to a renderer (the GPU map when one binds
 * it, else the 2D canvas with its gesture listeners) and the window resize.
 */
import { requestFrame } from "../platform/animation-frame.ts";
import { app, mapSurfaceRoot } from "../shell/page-roots.ts";
import { mapSize } from "./camera.ts";
import {
  handleMapPointerDown,
  handleMapPointerEnd,
  handleMapPointerMove,
  handleMapWheel,
  resetMapGestures,
} from "./gestures.ts";
import { mapCanvasElement, restartMapResizeTimer, scheduleMapDraw } from "./map-frame.ts";
import { mapHooks } from "./map-hooks.ts";
import type { ScreenPoint } from "./world.ts";

/** Shows the map surface for the map view (the app root then lets touches through). */
export function setMapSurfaceVisible(visible: boolean): void {
  const root = mapSurfaceRoot;
  const shown = visible && root !== null;
  if (root) {
    root.hidden = !shown;
    root.setAttribute("aria-hidden", shown ? "false" : "true");
  }
  app?.classList.toggle("map-active", shown);
  // A renderer still starting adopts its size when it reports ready.
  const renderer = mapHooks.gpuMap;
  if (shown && renderer?.isReady()) {
    requestFrame(() => {
      if (mapHooks.gpuMap !== renderer) return;
      renderer.resize();
      scheduleMapDraw();
    });
  }
}

function canvasPoint(canvas: HTMLCanvasElement, event: { clientX: number; clientY: number }): ScreenPoint {
  const rect = canvas.getBoundingClientRect();
  return { x: event.clientX - rect.left, y: event.clientY - rect.top };
}

function bindCanvasGestures(canvas: HTMLCanvasElement): void {
  const surface = () => mapSize(canvas);
  canvas.addEventListener("pointerdown", (event) => {
    handleMapPointerDown(event.pointerId, canvasPoint(canvas, event), surface());
    try {
      canvas.setPointerCapture(event.pointerId);
    } catch {
      // The system may refuse a capture during its own gestures.
    }
  });
  canvas.addEventListener("pointermove", (event) => {
    handleMapPointerMove(event.pointerId, canvasPoint(canvas, event), surface());
  });
  const finish = (event: PointerEvent): void => {
    handleMapPointerEnd(event.pointerId, canvasPoint(canvas, event), surface());
    try {
      canvas.releasePointerCapture(event.pointerId);
    } catch {
      // Already released by the system.
    }
  };
  canvas.addEventListener("pointerup", finish);
  canvas.addEventListener("pointercancel", finish);
  canvas.addEventListener(
    "wheel",
    (event) => {
      event.preventDefault();
      handleMapWheel(canvasPoint(canvas, event), event.deltaY, surface());
    },
    { passive: false },
  );
}

/** Binds the map surface to its renderer once per page; later calls do nothing. */
export function bindCanvas(): void {
  const canvas = mapCanvasElement();
  if (!canvas || canvas.dataset.bound) return;
  if (mapHooks.gpuMap?.bindSurface?.(canvas)) return;
  mapSurfaceRoot?.classList.remove("gpumap-active");
  mapSurfaceRoot?.classList.add("canvas-fallback");
  canvas.dataset.bound = "true";
  resetMapGestures();
  bindCanvasGestures(canvas);
}

/** The window's resize listener: one repaint after the resizes settle. */
export function handleWindowResize(): void {
  restartMapResizeTimer();
}
