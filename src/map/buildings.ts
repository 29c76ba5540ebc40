/**
 * Canvas buildings: footprints in view, culled when tiny or off-screen, limited to the
 * largest boxes, painted top to bottom of the screen with optional walls and shadow.
 */
import { monotonicNowMs } from "../platform/clock.ts";
import { clamp } from "../shell/format.ts";
import type { MapContext2D } from "./canvas-context.ts";
import {
  BUILDING_OUTLINE_EXTRUDED,
  BUILDING_OUTLINE_FLAT,
  BUILDING_ROOF_COLORS,
  BUILDING_SHADOW,
  BUILDING_WALL_LEFT,
  BUILDING_WALL_RIGHT,
} from "./map-styles.ts";
import { createProjector } from "./projector.ts";
import type { BuildingVertexRange } from "./render-index.ts";
import type { MapTransform, WorldFrame } from "./world.ts";

export const BUILDING_MINIMUM_SCALE = 0.16;
/**
 * From this scale on, inclusive, buildings may be extruded, and the limit outside following rises
 * from 1650 to 2400.
 */
export const BUILDING_VOLUME_MINIMUM_SCALE = 0.24;
const CULL_MARGIN_X = 16;
/**
 * Wider than the horizontal margin: a footprint below the bottom edge can still show through its
 * lift of up to 11 px, and one above the top edge through its shadow.
 */
const CULL_MARGIN_Y = 24;
const MINIMUM_BOX_AREA = 1.35;
const SHADOW_DROP_PX = 2.5;

/**
 * Building ids index levels and classes directly. Either array may be null, in which case defaults
 * apply.
 */
export interface BuildingSource {
  count: number;
  visibleBuildingIds(width: number, height: number, transform: MapTransform): number[];
  compactBuildingPoints(buildingId: number): BuildingVertexRange | null;
  levels: ArrayLike<number> | null;
  classes: ArrayLike<number> | null;
  frame: WorldFrame;
}

export interface BuildingDrawOptions {
  following: boolean;
  buildings3d: boolean;
}

/**
 * A footprint in screen px, with points as flat x, y pairs. Top, bottom and area describe the
 * bounding box on the ground, before any lift.
 */
export interface DrawableBuilding {
  points: Float64Array;
  top: number;
  bottom: number;
  area: number;
  levels: number;
  classCode: number;
}

/**
 * The counts narrow step by step: candidates come from the viewport query, drawable ones pass
 * culling, and drawn ones also fit the limit.
 */
export interface BuildingRenderStats {
  buildings: number;
  candidates: number;
  drawable: number;
  drawn: number;
  limit: number;
  worldScale: number;
  extruded: boolean;
  ms: number;
}

/**
 * Following uses the smallest limit at every scale.
 */
export function buildingLimit(following: boolean, worldScale: number): number {
  if (following) return 950;
  return worldScale < BUILDING_VOLUME_MINIMUM_SCALE ? 1650 : 2400;
}

/** Extrusion in px of a building of some levels, or 0 when flat. */
export function buildingExtrusionPx(levels: number, worldScale: number, extruded: boolean): number {
  if (!extruded) return 0;
  // Two levels at scale 0.5 give (2.1 + 1.4) × 1 = 3.5 px; twenty levels give 22.4, cut to 11. The
  // lower bound of 2.5 keeps an extruded building above 0, the value that stands for flat.
  return clamp((levels * 1.05 + 1.4) * clamp(worldScale / 0.5, 0.72, 1.15), 2.5, 11);
}

/** Screen footprints worth drawing, largest first when over the limit, then top to bottom. */
export function drawableBuildings(
  source: BuildingSource,
  width: number,
  height: number,
  transform: MapTransform,
  limit: number,
): { candidates: number; drawable: number; buildings: DrawableBuilding[] } {
  const ids = source.visibleBuildingIds(width, height, transform);
  const { westE5, northE5, longitudeScale } = source.frame;
  const list: DrawableBuilding[] = [];
  const projector = createProjector(transform, width, height);
  for (const id of ids) {
    const range = source.compactBuildingPoints(id);
    if (!range) continue;
    const count = range.end - range.start;
    const points = new Float64Array(count * 2);
    // Starting from infinities lets the first point set every bound. A range without points keeps
    // them and is dropped by the first cull below.
    let minX = Number.POSITIVE_INFINITY;
    let maxX = Number.NEGATIVE_INFINITY;
    let minY = Number.POSITIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < count; i++) {
      projector.project(
        (range.lonE5[range.start + i] - westE5) * longitudeScale,
        northE5 - range.latE5[range.start + i],
      );
      const x = projector.x;
      const y = projector.y;
      points[i * 2] = x;
      points[i * 2 + 1] = y;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    if (maxX < -CULL_MARGIN_X || minX > width + CULL_MARGIN_X) continue;
    if (maxY < -CULL_MARGIN_Y || minY > height + CULL_MARGIN_Y) continue;
    const area = (maxX - minX) * (maxY - minY);
    // The negated comparison also drops a NaN area, which a plain "less than" would let through. A
    // box of 1 by 1.3 px is skipped.
    if (!(area >= MINIMUM_BOX_AREA)) continue;
    // Zero, missing or non-numeric levels count as 2.
    const levels = Number(source.levels?.[id] ?? 0) || 2;
    // Kept within 0 to 3 because it later picks the roof colour.
    const classCode = clamp(Number(source.classes?.[id] ?? 0) || 0, 0, 3);
    list.push({ points, top: minY, bottom: maxY, area, levels, classCode });
  }
  // Counted before the limit, so the stats show how many buildings it removed.
  const drawable = list.length;
  let kept = list;
  // Sorting by area happens only over the limit, and the smallest boxes are the ones lost.
  if (kept.length > limit) kept = [...kept].sort((a, b) => b.area - a.area).slice(0, limit);
  // Must follow the cut, which leaves the list in area order. Buildings lower on the screen are
  // painted later, so their walls and roofs cover those behind them.
  kept.sort((a, b) => a.bottom - b.bottom);
  return { candidates: ids.length, drawable, buildings: kept };
}

/**
 * A positive dy moves the outline down, as for the shadow; a negative one moves it up, as for the
 * roof.
 */
function tracePolygon(context: MapContext2D, points: Float64Array, dy: number): void {
  context.beginPath();
  context.moveTo(points[0], points[1] + dy);
  for (let i = 2; i < points.length; i += 2) context.lineTo(points[i], points[i + 1] + dy);
  context.closePath();
}

/**
 * The walls of one footprint, edge by edge in ring order, each a quad from the edge up by
 * the lift in the colour of its direction. Consecutive edges of one colour share a single
 * fill; the order between walls of different colours stays that of the ring.
 */
function fillWalls(context: MapContext2D, points: Float64Array, lift: number): void {
  const count = points.length / 2;
  let color: string | null = null;
  for (let i = 0; i < count; i++) {
    // The modulo closes the ring: with four points, edge 3 runs back to point 0.
    const j = (i + 1) % count;
    const ax = points[i * 2];
    const ay = points[i * 2 + 1];
    const bx = points[j * 2];
    const by = points[j * 2 + 1];
    // An edge without horizontal movement counts as rightward.
    const wallColor = bx - ax >= 0 ? BUILDING_WALL_RIGHT : BUILDING_WALL_LEFT;
    // The finished run must be filled before fillStyle changes, since fill uses the style set at
    // that moment. Edges coloured right, right, left, left take two fills.
    if (wallColor !== color) {
      if (color !== null) context.fill();
      color = wallColor;
      context.fillStyle = wallColor;
      context.beginPath();
    }
    context.moveTo(ax, ay);
    context.lineTo(bx, by);
    context.lineTo(bx, by - lift);
    context.lineTo(ax, ay - lift);
    context.closePath();
  }
  // The last run has no colour change after it, so it is filled here. The colour is still null
  // only for an empty ring.
  if (color !== null) context.fill();
}

export function drawBuildings(
  context: MapContext2D,
  width: number,
  height: number,
  transform: MapTransform,
  source: BuildingSource | null,
  options: BuildingDrawOptions,
): BuildingRenderStats | null {
  const worldScale = transform.scale;
  // Null means that nothing was attempted, unlike stats with zero drawn.
  if (!source || source.count === 0 || worldScale < BUILDING_MINIMUM_SCALE) return null;
  const started = monotonicNowMs();
  const limit = buildingLimit(options.following, worldScale);
  const { candidates, drawable, buildings } = drawableBuildings(source, width, height, transform, limit);
  const extruded = options.buildings3d && worldScale >= BUILDING_VOLUME_MINIMUM_SCALE;
  // Line width and outline colour are set once, because nothing in the loop changes them.
  context.lineWidth = worldScale >= 0.42 ? 1 : 0.7;
  context.strokeStyle = extruded ? BUILDING_OUTLINE_EXTRUDED : BUILDING_OUTLINE_FLAT;
  for (const building of buildings) {
    const { points } = building;
    const lift = buildingExtrusionPx(building.levels, worldScale, extruded);
    // Shadow, walls, roof is the required order: the raised roof covers the parts of the walls
    // behind it. Flat buildings skip straight to the roof at ground position.
    if (lift > 0) {
      context.fillStyle = BUILDING_SHADOW;
      tracePolygon(context, points, SHADOW_DROP_PX);
      context.fill();
      fillWalls(context, points, lift);
    }
    context.fillStyle = BUILDING_ROOF_COLORS[building.classCode];
    tracePolygon(context, points, -lift);
    context.fill();
    // Outlines the roof using the path just filled.
    context.stroke();
  }
  return {
    buildings: source.count,
    candidates,
    drawable,
    drawn: buildings.length,
    limit,
    worldScale,
    extruded,
    ms: monotonicNowMs() - started,
  };
}
