/**
 * The world plane of the loaded pack and the view transforms between degrees, world units
 * and screen pixels. One world unit is 1e-5 degree of latitude; x grows east, y south, from
 * the north-west corner of the pack bounds. Everything here is pure.
 */
import type { BoundsE5, Column } from "../data/navpack-binary-loader/types.ts";
import { clamp } from "../shell/format.ts";
import { createWorldFrame, type WorldFrame } from "./world-frame.ts";

export type { WorldFrame } from "./world-frame.ts";

export interface WorldPoint {
  x: number;
  y: number;
}

export interface ScreenPoint {
  x: number;
  y: number;
}

export interface Coordinate {
  lat: number;
  lon: number;
}

/** Axis-aligned box in world units, edges inclusive. */
export interface WorldBounds {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** What the screen shows: the module record of the map view. */
export interface MapView {
  centerX: number;
  centerY: number;
  zoom: number;
  rotationRadians: number;
  cameraBearingRadians?: number;
}

/** The view transform of one drawing pass or hit test. */
export interface MapTransform {
  scale: number;
  centerX: number;
  centerY: number;
  rotationRadians: number;
  point(world: WorldPoint): ScreenPoint;
  unpoint(screen: ScreenPoint): WorldPoint;
  /** Set on the form built from the GPU renderer's camera. */
  gpuMap?: true;
  width?: number;
  height?: number;
  worldBounds?: WorldBounds;
}

/** Node coordinate columns of a pack (E5 units, one entry per node id). */
export interface NodeColumns {
  nodeLat: Column | ArrayLike<number>;
  nodeLon: Column | ArrayLike<number>;
}

export const MINIMUM_MAP_ZOOM = 0.78;
export const INITIAL_MAP_ZOOM = 1.35;
const MIN_SCALE = 1e-9;
/**
 * Metres per pixel at GPU zoom 0 on the equator: the renderer draws the Web Mercator world
 * 512 pixels wide at zoom 0 (the equator's 40075016.686 m over 512 pixels).
 */
const GPU_METERS_PER_PIXEL_AT_ZOOM_0 = 78271.51696;
/** Length of one world unit on the GPU renderer's sphere, in metres. */
const WORLD_UNIT_METERS = 1.1131949;
const METERS_PER_DEGREE = 111320;

function finiteRotation(rotationRadians: number | undefined): number {
  return typeof rotationRadians === "number" && Number.isFinite(rotationRadians) ? rotationRadians : 0;
}

/** The world plane of one pack: the frame and the conversions that need it. */
export interface WorldPlane {
  frame: WorldFrame;
  coordinateWorld(lat: number, lon: number): WorldPoint;
  worldCoordinate(x: number, y: number): Coordinate;
  /** World point of a routing node; no range check, like the pack accessors. */
  nodeWorld(nodeId: number): WorldPoint;
  baseMapScale(width: number, height: number): number;
  maximumMapZoom(width: number, height: number): number;
  zoomForWorldScale(width: number, height: number, worldScale: number): number;
  /** Keeps a view centre within a fifth of the pack's size beyond its edges. */
  clampCenter(view: Pick<MapView, "centerX" | "centerY">): { centerX: number; centerY: number };
  initialMapView(): MapView;
  mapTransform(view: MapView, width: number, height: number): MapTransform;
  gpuMapZoomForWorldScale(worldScale: number, latitude?: number): number;
  worldScaleForGpuMapZoom(zoom: number, latitude?: number): number;
}

export function createWorldPlane(bounds: BoundsE5, nodes?: NodeColumns): WorldPlane {
  const frame = createWorldFrame(bounds);
  const { westE5, northE5, longitudeScale, worldWidth, worldHeight, latitudeMid } = frame;
  const baseMapScale = (width: number, height: number): number =>
    Math.max(MIN_SCALE, Math.min(Math.max(1, width) / worldWidth, Math.max(1, height) / worldHeight));
  const maximumMapZoom = (width: number, height: number): number =>
    clamp(0.95 / baseMapScale(width, height), 12, 440);
  return {
    frame,
    coordinateWorld: (lat, lon) => ({
      x: (lon * 100000 - westE5) * longitudeScale,
      y: northE5 - lat * 100000,
    }),
    worldCoordinate: (x, y) => ({ lat: (northE5 - y) / 100000, lon: (x / longitudeScale + westE5) / 100000 }),
    nodeWorld(nodeId) {
      const latE5 = Number(nodes?.nodeLat[nodeId]);
      const lonE5 = Number(nodes?.nodeLon[nodeId]);
      return { x: (lonE5 - westE5) * longitudeScale, y: northE5 - latE5 };
    },
    baseMapScale,
    maximumMapZoom,
    zoomForWorldScale: (width, height, worldScale) =>
      clamp(worldScale / baseMapScale(width, height), MINIMUM_MAP_ZOOM, maximumMapZoom(width, height)),
    clampCenter: (view) => ({
      centerX: clamp(view.centerX, -0.2 * worldWidth, 1.2 * worldWidth),
      centerY: clamp(view.centerY, -0.2 * worldHeight, 1.2 * worldHeight),
    }),
    initialMapView: () => ({
      centerX: worldWidth / 2,
      centerY: worldHeight / 2,
      zoom: INITIAL_MAP_ZOOM,
      rotationRadians: 0,
    }),
    mapTransform: (view, width, height) =>
      mapTransformAt(
        width,
        height,
        baseMapScale(width, height) * view.zoom,
        view.centerX,
        view.centerY,
        view.rotationRadians,
      ),
    gpuMapZoomForWorldScale: (worldScale, latitude = latitudeMid) =>
      gpuMapZoomForWorldScale(worldScale, latitude),
    worldScaleForGpuMapZoom: (zoom, latitude = latitudeMid) => worldScaleForGpuMapZoom(zoom, latitude),
  };
}

/** World point to screen point in layout pixels from the viewport's top-left corner. */
export function rotatedMapPoint(
  world: WorldPoint,
  view: Pick<MapView, "centerX" | "centerY">,
  width: number,
  height: number,
  scale: number,
  rotationRadians = 0,
): ScreenPoint {
  const s = Math.max(MIN_SCALE, scale);
  const r = finiteRotation(rotationRadians);
  const dx = (world.x - view.centerX) * s;
  const dy = (world.y - view.centerY) * s;
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  return {
    x: Math.max(0, width) / 2 + cos * dx - sin * dy,
    y: Math.max(0, height) / 2 + sin * dx + cos * dy,
  };
}

/** The view centre that puts a world point at a target screen point. */
export function cameraCenterForAnchor(
  world: WorldPoint,
  targetX: number,
  targetY: number,
  width: number,
  height: number,
  scale: number,
  rotationRadians = 0,
): { x: number; y: number; centerX: number; centerY: number } {
  const s = Math.max(MIN_SCALE, scale);
  const r = finiteRotation(rotationRadians);
  const sx = (Number.isFinite(targetX) ? targetX : width / 2) - width / 2;
  const sy = (Number.isFinite(targetY) ? targetY : height / 2) - height / 2;
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  const centerX = world.x - (cos * sx + sin * sy) / s;
  const centerY = world.y - (-sin * sx + cos * sy) / s;
  return { x: centerX, y: centerY, centerX, centerY };
}

/** New view centre for a zoom about a screen point: the world point under it stays put. */
export function anchoredZoomCenter(
  view: Pick<MapView, "centerX" | "centerY" | "rotationRadians">,
  anchorX: number,
  anchorY: number,
  width: number,
  height: number,
  oldScale: number,
  newScale: number,
): { centerX: number; centerY: number } {
  const before = Math.max(MIN_SCALE, oldScale);
  const after = Math.max(MIN_SCALE, newScale);
  const r = finiteRotation(view.rotationRadians);
  const ox = anchorX - width / 2;
  const oy = anchorY - height / 2;
  const worldOffsetX = Math.cos(r) * ox + Math.sin(r) * oy;
  const worldOffsetY = -Math.sin(r) * ox + Math.cos(r) * oy;
  const anchorWorldX = view.centerX + worldOffsetX / before;
  const anchorWorldY = view.centerY + worldOffsetY / before;
  return { centerX: anchorWorldX - worldOffsetX / after, centerY: anchorWorldY - worldOffsetY / after };
}

/** World box covering the whole (possibly rotated) viewport grown by a margin in layout px. */
export function viewportWorldBounds(
  view: Pick<MapView, "centerX" | "centerY"> & { rotationRadians?: number; worldBounds?: WorldBounds },
  width: number,
  height: number,
  scale: number,
  margin = 0,
): WorldBounds {
  const s = Math.max(MIN_SCALE, scale);
  if (view.worldBounds) {
    const grow = margin / s;
    const box = view.worldBounds;
    return { minX: box.minX - grow, maxX: box.maxX + grow, minY: box.minY - grow, maxY: box.maxY + grow };
  }
  const halfWidth = width / 2 + margin;
  const halfHeight = height / 2 + margin;
  const r = finiteRotation(view.rotationRadians);
  const c = Math.abs(Math.cos(r));
  const n = Math.abs(Math.sin(r));
  const extentX = (c * halfWidth + n * halfHeight) / s;
  const extentY = (n * halfWidth + c * halfHeight) / s;
  return {
    minX: view.centerX - extentX,
    maxX: view.centerX + extentX,
    minY: view.centerY - extentY,
    maxY: view.centerY + extentY,
  };
}

export function mapTransformAt(
  width: number,
  height: number,
  scale: number,
  centerX: number,
  centerY: number,
  rotationRadians = 0,
): MapTransform {
  const r = finiteRotation(rotationRadians);
  const s = Math.max(MIN_SCALE, scale);
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  const center = { centerX, centerY };
  return {
    scale,
    centerX,
    centerY,
    rotationRadians: r,
    point: (world) => rotatedMapPoint(world, center, width, height, scale, r),
    unpoint(screen) {
      const ox = screen.x - width / 2;
      const oy = screen.y - height / 2;
      return { x: centerX + (cos * ox + sin * oy) / s, y: centerY + (-sin * ox + cos * oy) / s };
    },
  };
}

/** GPU renderer zoom level for a world scale at a latitude. */
export function gpuMapZoomForWorldScale(worldScale: number, latitude: number): number {
  const c = Math.max(0.2, Math.cos((latitude * Math.PI) / 180));
  const zoom = Math.log2(
    (Math.max(MIN_SCALE, worldScale) * GPU_METERS_PER_PIXEL_AT_ZOOM_0 * c) / WORLD_UNIT_METERS,
  );
  return clamp(Number.isNaN(zoom) ? 7 : zoom, 7, 19.2);
}

/** World scale shown by the GPU renderer at a zoom level and latitude; not clamped. */
export function worldScaleForGpuMapZoom(zoom: number, latitude: number): number {
  const c = Math.max(0.2, Math.cos((latitude * Math.PI) / 180));
  return (WORLD_UNIT_METERS * 2 ** zoom) / (GPU_METERS_PER_PIXEL_AT_ZOOM_0 * c);
}

/**
 * Whether a point lies inside E5 bounds widened by a buffer in metres, edges inclusive; the
 * longitude buffer is taken at the point's own latitude. Bounds that are not a list of four
 * entries count as inside; coordinates that are not numbers never are.
 */
export function isInsideBounds(lat: number, lon: number, bounds: unknown, bufferMeters = 2000): boolean {
  if (!Array.isArray(bounds) || bounds.length !== 4) return true;
  if (typeof lat !== "number" || typeof lon !== "number" || !Number.isFinite(lat) || !Number.isFinite(lon)) {
    return false;
  }
  const [southE5, westE5, northE5, eastE5] = bounds.map(Number);
  const latitudeBuffer = bufferMeters / METERS_PER_DEGREE;
  const longitudeBuffer = bufferMeters / (METERS_PER_DEGREE * Math.max(0.2, Math.cos((lat * Math.PI) / 180)));
  return (
    southE5 / 100000 - latitudeBuffer <= lat &&
    lat <= northE5 / 100000 + latitudeBuffer &&
    westE5 / 100000 - longitudeBuffer <= lon &&
    lon <= eastE5 / 100000 + longitudeBuffer
  );
}
