/**
 * Geometry and reuse rules of the cached base map: the bitmap is painted with spare room
 * around the viewport and composed with a shift, rotation and scale until it no longer
 * covers the screen or has drifted too far in scale or rotation. Pure.
 */
import { clamp } from "../shell/format.ts";
import { shortestAngleDeltaRadians } from "./angles.ts";

/** Spare room kept inside the bitmap's edge when judging coverage, layout px. */
export const COVERAGE_MARGIN_PX = 4;

export interface CachedView {
  scale: number;
  rotationRadians: number;
  centerX: number;
  centerY: number;
  overscanX: number;
  overscanY: number;
}

export interface LiveView {
  scale: number;
  rotationRadians: number;
  centerX: number;
  centerY: number;
}

export interface CacheGeometry {
  /** Screen offset of the bitmap's centre from the screen centre, layout px. */
  shiftX: number;
  shiftY: number;
  /** Live scale over the cached scale. */
  ratio: number;
  /** Shortest turn from the cached rotation to the live one, in [−π, π). */
  rotationDelta: number;
}

export interface Overscan {
  overscanX: number;
  overscanY: number;
}

/** Pixel ratio of the map canvas: 1 to 4, capped at 1.75 in the phone's web view and 2 in a browser. */
export function mapCanvasPixelRatio(devicePixelRatio: unknown, options: { isNative: boolean }): number {
  const raw =
    typeof devicePixelRatio === "number" && Number.isFinite(devicePixelRatio) && devicePixelRatio !== 0
      ? devicePixelRatio
      : 1;
  const ratio = clamp(raw, 1, 4);
  return Math.min(options.isNative ? 1.75 : 2, ratio);
}

/** The spare room: 128 to 192 px per side, or a square that holds the viewport at any rotation. */
export function baseMapOverscan(width: number, height: number, headingUp: boolean): Overscan {
  if (!headingUp) {
    const side = Math.round(clamp(0.35 * Math.min(width, height), 128, 192));
    return { overscanX: side, overscanY: side };
  }
  const square = Math.ceil(Math.sqrt(width * width + height * height) + 320);
  return {
    overscanX: Math.ceil(Math.max(0, square - width) / 2),
    overscanY: Math.ceil(Math.max(0, square - height) / 2),
  };
}

export function cacheGeometry(cache: CachedView | null, live: LiveView): CacheGeometry {
  if (!cache) return { shiftX: 0, shiftY: 0, ratio: 1, rotationDelta: 0 };
  const dx = (cache.centerX - live.centerX) * live.scale;
  const dy = (cache.centerY - live.centerY) * live.scale;
  const cos = Math.cos(live.rotationRadians);
  const sin = Math.sin(live.rotationRadians);
  return {
    shiftX: cos * dx - sin * dy,
    shiftY: sin * dx + cos * dy,
    ratio: live.scale / cache.scale,
    rotationDelta: shortestAngleDeltaRadians(cache.rotationRadians, live.rotationRadians),
  };
}

/** Whether the composed bitmap still covers every corner of the viewport. */
export function cacheCoversViewport(
  cache: CachedView | null,
  geometry: CacheGeometry,
  width: number,
  height: number,
): boolean {
  if (!cache || !(geometry.ratio > 0)) return false;
  const limitX = width / 2 + cache.overscanX - COVERAGE_MARGIN_PX;
  const limitY = height / 2 + cache.overscanY - COVERAGE_MARGIN_PX;
  const cos = Math.cos(-geometry.rotationDelta);
  const sin = Math.sin(-geometry.rotationDelta);
  for (const [cornerX, cornerY] of [
    [-width / 2, -height / 2],
    [width / 2, -height / 2],
    [width / 2, height / 2],
    [-width / 2, height / 2],
  ]) {
    const ox = cornerX - geometry.shiftX;
    const oy = cornerY - geometry.shiftY;
    const x = (cos * ox - sin * oy) / geometry.ratio;
    const y = (sin * ox + cos * oy) / geometry.ratio;
    if (Math.abs(x) > limitX || Math.abs(y) > limitY) return false;
  }
  return true;
}

export interface ReuseTolerance {
  minRatio: number;
  maxRatio: number;
  maxRotation: number;
}

const GESTURE_TOLERANCE: ReuseTolerance = {
  minRatio: 0.45,
  maxRatio: 2.2,
  maxRotation: Number.POSITIVE_INFINITY,
};
const HEADING_UP_TOLERANCE: ReuseTolerance = { minRatio: 0.94, maxRatio: 1.06, maxRotation: Math.PI / 30 };
const STILL_TOLERANCE: ReuseTolerance = { minRatio: 0.985, maxRatio: 1.015, maxRotation: Math.PI / 360 };

export function reuseTolerance(gesture: boolean, headingUp: boolean): ReuseTolerance {
  if (gesture) return GESTURE_TOLERANCE;
  return headingUp ? HEADING_UP_TOLERANCE : STILL_TOLERANCE;
}

export interface ReuseInput {
  sameBacking: boolean;
  covers: boolean;
  handshakePending: boolean;
  gesture: boolean;
  headingUp: boolean;
  geometry: CacheGeometry;
}

/** Whether the cached bitmap may be composed for this frame instead of repainted. */
export function canReuseBaseMap(input: ReuseInput): boolean {
  if (!input.sameBacking || !input.covers) return false;
  if (input.handshakePending) return true;
  const tolerance = reuseTolerance(input.gesture, input.headingUp);
  const { ratio, rotationDelta } = input.geometry;
  return (
    ratio >= tolerance.minRatio &&
    ratio <= tolerance.maxRatio &&
    Math.abs(rotationDelta) <= tolerance.maxRotation
  );
}
