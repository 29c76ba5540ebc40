/**
 * Point layers on the road grid (POIs, house numbers, entrances, speed cameras) and the
 * cached POI and house-number rows they are built from.
 */
import type { CompactNavPack } from "../data/navpack-binary-loader/types.ts";
import { CellListBuilder, type RenderGrid, worldBoundsToGridRange } from "./render-index-grid.ts";
import type { WorldBounds, WorldFrame } from "./world.ts";

/** POI categories drawn on the map, in drawing-priority order. */
export const MAP_POI_CATEGORIES: readonly string[] = Object.freeze([
  "zemrik_office",
  "railway_station",
  "bus_station",
  "airport",
  "hospital",
  "clinic",
  "pharmacy",
  "gas",
  "parking",
]);

export const ADDRESS_CATEGORY = "address";
/** Category of a place that has none. */
const DEFAULT_PLACE_CATEGORY = "poi";

export interface PointRenderLayer {
  xValues: Float32Array;
  yValues: Float32Array;
  cells: Array<Uint32Array | undefined>;
}

/** Rows that begin [latE5, lonE5, …], or an accessor answering those two per point. */
export type PointSource =
  | ArrayLike<ArrayLike<unknown> | null | undefined>
  | { length: number; pointAt(index: number): ArrayLike<unknown> | null | undefined };

/** [latE5, lonE5, placeId, category]. */
export type MapPoiRow = [latE5: number, lonE5: number, placeId: number, category: string];

export interface MapHouseRows {
  ids: Uint32Array;
  length: number;
  placeIdAt(row: number): number;
  pointAt(row: number): [latE5: number, lonE5: number];
}

export interface HouseEntry {
  placeId: number;
  latE5: number;
  lonE5: number;
}

function pointRowAt(points: PointSource, index: number): ArrayLike<unknown> | null | undefined {
  return "pointAt" in points && typeof points.pointAt === "function"
    ? points.pointAt(index)
    : (points as ArrayLike<ArrayLike<unknown> | null | undefined>)[index];
}

/** World positions of the points and their grid cells; null when there are no points. */
export function buildPointRenderLayer(
  points: PointSource | null | undefined,
  grid: RenderGrid,
  frame: WorldFrame,
): PointRenderLayer | null {
  const count = points && Number.isInteger(points.length) ? points.length : 0;
  if (!points || count <= 0) return null;
  const { worldWidth, worldHeight, columns, rows } = grid;
  const xValues = new Float32Array(count).fill(Number.NaN);
  const yValues = new Float32Array(count).fill(Number.NaN);
  const cells = new CellListBuilder(columns * rows);
  for (let id = 0; id < count; id++) {
    const row = pointRowAt(points, id);
    if (!row) continue;
    const latE5 = row[0];
    const lonE5 = row[1];
    if (typeof latE5 !== "number" || typeof lonE5 !== "number") continue;
    const x = (lonE5 - frame.westE5) * frame.longitudeScale;
    const y = frame.northE5 - latE5;
    if (!(x >= 0 && x <= worldWidth && y >= 0 && y <= worldHeight)) continue;
    xValues[id] = x;
    yValues[id] = y;
    const column = Math.min(columns - 1, Math.floor((x / worldWidth) * columns));
    const cellRow = Math.min(rows - 1, Math.floor((y / worldHeight) * rows));
    cells.add(cellRow * columns + column, id);
  }
  return { xValues, yValues, cells: cells.build() };
}

/** Ids of a layer's points inside the bounds, edges inclusive, cell by cell. */
export function queryPointLayer(
  layer: PointRenderLayer | null,
  grid: RenderGrid,
  bounds: WorldBounds | null | undefined,
): number[] {
  const range = worldBoundsToGridRange(bounds, grid);
  if (!layer || !range || !bounds) return [];
  const { xValues, yValues } = layer;
  const { minX, maxX, minY, maxY } = bounds;
  const ids: number[] = [];
  for (let row = range.top; row <= range.bottom; row++) {
    for (let column = range.left; column <= range.right; column++) {
      const cell = layer.cells[row * grid.columns + column];
      if (!cell) continue;
      for (let i = 0; i < cell.length; i++) {
        const id = cell[i];
        const x = xValues[id];
        const y = yValues[id];
        if (x >= minX && x <= maxX && y >= minY && y <= maxY) ids.push(id);
      }
    }
  }
  return ids;
}

type PlaceColumns = Pick<
  CompactNavPack,
  "placeLat" | "placeLon" | "placeCategory" | "stringAt" | "searchIndex"
>;

/** Ascending ids of the places of a category: from the pack's search index, else by a scan. */
export function categoryPlaceIds(pack: PlaceColumns, category: string): ArrayLike<number> {
  if (pack.searchIndex) return pack.searchIndex.category.get(category);
  const ids: number[] = [];
  const count = pack.placeCategory.length;
  for (let id = 0; id < count; id++) {
    if ((pack.stringAt(pack.placeCategory[id]) || DEFAULT_PLACE_CATEGORY) === category) ids.push(id);
  }
  return ids;
}

/** The map's POI rows, grouped by category in drawing order, each place once. */
export function buildMapPoiRows(pack: PlaceColumns): MapPoiRow[] {
  const rows: MapPoiRow[] = [];
  const taken = new Set<number>();
  for (const category of MAP_POI_CATEGORIES) {
    const ids = categoryPlaceIds(pack, category);
    for (let i = 0; i < ids.length; i++) {
      const id = ids[i];
      if (!Number.isInteger(id) || taken.has(id)) continue;
      const latE5 = pack.placeLat[id];
      const lonE5 = pack.placeLon[id];
      if (!Number.isFinite(latE5) || !Number.isFinite(lonE5)) continue;
      taken.add(id);
      rows.push([latE5, lonE5, id, category]);
    }
  }
  return rows;
}

/** The address places whose house numbers the map draws. */
export function buildMapHouseRows(pack: PlaceColumns): MapHouseRows {
  const ids = Uint32Array.from(categoryPlaceIds(pack, ADDRESS_CATEGORY));
  return {
    ids,
    length: ids.length,
    placeIdAt: (row) => ids[row],
    pointAt: (row) => [pack.placeLat[ids[row]], pack.placeLon[ids[row]]],
  };
}
