/** Building lookups through the pack's own building grid. */
import type { CompactNavPack } from "../data/navpack-binary-loader/types.ts";
import { nextEpoch } from "./render-index-grid.ts";
import type { WorldBounds, WorldFrame } from "./world.ts";

export interface BuildingVertexRange {
  start: number;
  end: number;
  latE5: Int32Array;
  lonE5: Int32Array;
}

export interface BuildingRenderEpoch {
  seen: Uint32Array;
  epoch: number;
}

type BuildingColumns = Pick<CompactNavPack, "buildings" | "buildingGrid">;

/** The building's vertices as entries start..end−1 of the shared vertex columns. */
export function compactBuildingPoints(pack: BuildingColumns, buildingId: number): BuildingVertexRange | null {
  const buildings = pack.buildings;
  if (!buildings || !Number.isInteger(buildingId) || buildingId < 0) return null;
  const start = buildings.vertexOffsets[buildingId];
  const end = buildings.vertexOffsets[buildingId + 1];
  if (!Number.isInteger(start) || !Number.isInteger(end) || end - start < 3) return null;
  return { start, end, latE5: buildings.latE5, lonE5: buildings.lonE5 };
}

/**
 * Ids of the buildings filed in every pack-grid cell the bounds touch, each once. Buildings
 * are not tested against their own outline; the drawing clips them.
 */
export function queryBuildingIds(
  pack: BuildingColumns,
  frame: WorldFrame,
  stamps: BuildingRenderEpoch,
  bounds: WorldBounds | null | undefined,
): number[] {
  const { buildings, buildingGrid: grid } = pack;
  if (!buildings || !grid?.offsets || !grid.buildingIds || !bounds) return [];
  const { minX, maxX, minY, maxY } = bounds;
  if ([minX, maxX, minY, maxY].some(Number.isNaN)) return [];
  const { northE5, westE5, longitudeScale } = frame;
  const cell = (e5: number) => Math.floor(e5 / grid.cellSizeE5);
  // Cells outside the pack grid hold nothing, so the walk stays within the grid.
  const lowLat = Math.max(grid.minCellLat, cell(northE5 - maxY));
  const highLat = Math.min(grid.minCellLat + grid.rows - 1, cell(northE5 - minY));
  const lowLon = Math.max(grid.minCellLon, cell(westE5 + minX / longitudeScale));
  const highLon = Math.min(grid.minCellLon + grid.columns - 1, cell(westE5 + maxX / longitudeScale));

  stamps.epoch = nextEpoch(stamps.seen, stamps.epoch);
  const { seen, epoch } = stamps;
  const ids: number[] = [];
  const filed = grid.buildingIds;
  for (let latCell = lowLat; latCell <= highLat; latCell++) {
    for (let lonCell = lowLon; lonCell <= highLon; lonCell++) {
      const [start, end] = grid.range(latCell, lonCell);
      for (let i = start; i < end; i++) {
        const id = filed[i];
        if (seen[id] === epoch) continue;
        seen[id] = epoch;
        ids.push(id);
      }
    }
  }
  return ids;
}
