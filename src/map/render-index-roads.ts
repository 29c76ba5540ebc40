/**
 * The road render index: a uniform grid of road boxes in world units, per-class lists,
 * and an overflow list for roads too long to copy into every cell they cross.
 */
import type { CompactNavPack } from "../data/navpack-binary-loader/types.ts";
import {
  CellListBuilder,
  chooseRoadRenderGrid,
  nextEpoch,
  type RenderGrid,
  rangeCellCount,
  worldBoundsToGridRange,
} from "./render-index-grid.ts";
import type { PointRenderLayer } from "./render-index-points.ts";
import type { WorldBounds, WorldFrame } from "./world.ts";

export const ROAD_CLASS_COUNT = 10;
/** A road whose box covers more cells than this lives in the overflow list. */
export const MAX_ROAD_CELLS = 96;
/** Share of the grid from which a view answers every road without a box test. */
const WHOLE_CLASS_SHARE = 0.9;
const LEFT_OUT_CLASS = 255;

export type IdList = ArrayLike<number> & Iterable<number>;

export interface RoadRenderIndex extends RenderGrid {
  /** minX, minY, maxX, maxY per road, grown by 1 unit; NaN for roads left out. */
  roadBounds: Float32Array;
  /** Class 0..9 per road; 255 for roads left out. */
  roadClasses: Uint8Array;
  seenEpoch: Uint32Array;
  epoch: number;
  cells: Array<Uint32Array | undefined>;
  roadsByClass: Uint32Array[];
  overflowRoads: Uint32Array;
  pointLayers: Map<string, PointRenderLayer | null>;
}

/** The road columns the index reads. */
export type RoadColumns = Pick<
  CompactNavPack,
  "roadClass" | "roadOffsets" | "roadBBoxMinLat" | "roadBBoxMinLon" | "roadBBoxMaxLat" | "roadBBoxMaxLon"
>;

export function buildRoadRenderIndex(
  roads: RoadColumns,
  roadCount: number,
  frame: WorldFrame,
): RoadRenderIndex {
  const { worldWidth, worldHeight, westE5, northE5, longitudeScale } = frame;
  const grid: RenderGrid = {
    ...chooseRoadRenderGrid(roadCount, worldWidth, worldHeight),
    worldWidth,
    worldHeight,
  };
  const roadBounds = new Float32Array(roadCount * 4).fill(Number.NaN);
  const roadClasses = new Uint8Array(roadCount).fill(LEFT_OUT_CLASS);
  const byClass: number[][] = Array.from({ length: ROAD_CLASS_COUNT }, () => []);
  const overflow: number[] = [];
  const cells = new CellListBuilder(grid.columns * grid.rows);
  const box = { minX: 0, maxX: 0, minY: 0, maxY: 0 };

  for (let road = 0; road < roadCount; road++) {
    const classCode = roads.roadClass[road];
    const nodeCount = roads.roadOffsets[road + 1] - roads.roadOffsets[road];
    if (!(classCode >= 0 && classCode < ROAD_CLASS_COUNT) || !(nodeCount >= 2)) continue;
    box.minX = (roads.roadBBoxMinLon[road] - westE5) * longitudeScale - 1;
    box.maxX = (roads.roadBBoxMaxLon[road] - westE5) * longitudeScale + 1;
    box.minY = northE5 - roads.roadBBoxMaxLat[road] - 1;
    box.maxY = northE5 - roads.roadBBoxMinLat[road] + 1;
    roadBounds[road * 4] = box.minX;
    roadBounds[road * 4 + 1] = box.minY;
    roadBounds[road * 4 + 2] = box.maxX;
    roadBounds[road * 4 + 3] = box.maxY;
    roadClasses[road] = classCode;
    byClass[classCode].push(road);

    const range = worldBoundsToGridRange(box, grid);
    if (!range) continue;
    if (rangeCellCount(range) > MAX_ROAD_CELLS) {
      overflow.push(road);
      continue;
    }
    for (let row = range.top; row <= range.bottom; row++) {
      for (let column = range.left; column <= range.right; column++)
        cells.add(row * grid.columns + column, road);
    }
  }

  return {
    ...grid,
    roadBounds,
    roadClasses,
    seenEpoch: new Uint32Array(roadCount),
    epoch: 0,
    cells: cells.build(),
    roadsByClass: byClass.map((ids) => Uint32Array.from(ids)),
    overflowRoads: Uint32Array.from(overflow),
    pointLayers: new Map(),
  };
}

/** Whether a road's stored box meets the bounds (edges inclusive). */
export function roadIntersectsBounds(index: RoadRenderIndex, road: number, bounds: WorldBounds): boolean {
  const at = road * 4;
  const b = index.roadBounds;
  return (
    b[at + 2] >= bounds.minX && b[at] <= bounds.maxX && b[at + 3] >= bounds.minY && b[at + 1] <= bounds.maxY
  );
}

/**
 * Road ids in view, one list per class: overflow roads first, then cell by cell. A view
 * over nearly the whole grid answers the index's own class lists, which callers only read.
 */
export function queryRoadsInViewport(
  index: RoadRenderIndex,
  bounds: WorldBounds | null | undefined,
): IdList[] {
  const range = worldBoundsToGridRange(bounds, index);
  if (!range || !bounds) return Array.from({ length: ROAD_CLASS_COUNT }, () => []);
  if (rangeCellCount(range) >= WHOLE_CLASS_SHARE * index.columns * index.rows) return index.roadsByClass;

  index.epoch = nextEpoch(index.seenEpoch, index.epoch);
  const epoch = index.epoch;
  const seen = index.seenEpoch;
  const classes = index.roadClasses;
  const result: number[][] = Array.from({ length: ROAD_CLASS_COUNT }, () => []);
  const take = (road: number) => {
    if (seen[road] === epoch || !roadIntersectsBounds(index, road, bounds)) return;
    seen[road] = epoch;
    result[classes[road]].push(road);
  };
  for (const road of index.overflowRoads) take(road);
  for (let row = range.top; row <= range.bottom; row++) {
    for (let column = range.left; column <= range.right; column++) {
      const cell = index.cells[row * index.columns + column];
      if (cell) for (let i = 0; i < cell.length; i++) take(cell[i]);
    }
  }
  return result;
}
