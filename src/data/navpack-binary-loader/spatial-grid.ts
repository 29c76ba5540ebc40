/** The node grid and the nearest-node search that snaps coordinates to the routing graph. */
import { gridCellIndex, gridCellRange } from "./grid-geometry.ts";
import type { Column, GridGeometry, SpatialGrid } from "./types.ts";

export const DEFAULT_NEAREST_RADIUS = 4;

export function createSpatialGrid(
  geometry: GridGeometry,
  offsets: Column,
  nodeIds: Column,
  nodeLat: Column,
  nodeLon: Column,
): SpatialGrid {
  const { cellSizeE5, minCellLat, minCellLon, rows, columns } = geometry;
  const nodeCount = nodeLat.length;
  const postingEnd = nodeIds.length;
  /**
   * The coordinates of each grid entry in entry order, built on the first query, so a cell's
   * nodes are read side by side rather than from all over the node columns. An entry naming
   * no node keeps a latitude of NaN and is passed over.
   */
  let entryLat: Float64Array | null = null;
  let entryLon: Float64Array | null = null;
  function entryCoordinates(): void {
    const lat = new Float64Array(postingEnd).fill(Number.NaN);
    const lon = new Float64Array(postingEnd);
    for (let entry = 0; entry < postingEnd; entry += 1) {
      const node = nodeIds[entry];
      if (node >= nodeCount) continue;
      lat[entry] = nodeLat[node];
      lon[entry] = nodeLon[node];
    }
    entryLat = lat;
    entryLon = lon;
  }

  /**
   * Rings of cells around the base cell, nearest first; the ring after the first one
   * that held a node is searched too, then the search stops. Allocates nothing.
   */
  function nearest(lat: number, lon: number, longitudeScale = 1, maxRadius = DEFAULT_NEAREST_RADIUS): number {
    const latE5 = lat * 100000;
    const lonE5 = lon * 100000;
    if (!Number.isFinite(latE5) || !Number.isFinite(lonE5)) return -1;
    const baseRow = Math.floor(latE5 / cellSizeE5);
    const baseColumn = Math.floor(lonE5 / cellSizeE5);
    // Beyond safe integers ring radii stop counting exactly; no real coordinate lies there.
    if (!Number.isSafeInteger(baseRow) || !Number.isSafeInteger(baseColumn)) return -1;
    // Rings nearer than the grid's edge or wider than its far corner hold no cell.
    const lastRow = minCellLat + rows - 1;
    const lastColumn = minCellLon + columns - 1;
    const firstRadius = Math.max(
      0,
      minCellLat - baseRow,
      baseRow - lastRow,
      minCellLon - baseColumn,
      baseColumn - lastColumn,
    );
    const reach = Math.max(
      baseRow - minCellLat,
      lastRow - baseRow,
      baseColumn - minCellLon,
      lastColumn - baseColumn,
    );
    const radiusLimit = Math.min(maxRadius, reach);
    if (entryLat === null) entryCoordinates();
    const latOf = entryLat as Float64Array;
    const lonOf = entryLon as Float64Array;
    let best = -1;
    let bestScore = Number.POSITIVE_INFINITY;
    let firstHitRadius = -1;

    for (let radius = firstRadius; radius <= radiusLimit; radius += 1) {
      const fromLat = Math.max(-radius, minCellLat - baseRow);
      const toLat = Math.min(radius, lastRow - baseRow);
      for (let dLat = fromLat; dLat <= toLat; dLat += 1) {
        const rowStart = (baseRow + dLat - minCellLat) * columns;
        const rowSouth = (baseRow + dLat) * cellSizeE5;
        const dy = latE5 < rowSouth ? rowSouth - latE5 : Math.max(0, latE5 - rowSouth - cellSizeE5);
        const edgeRow = dLat === -radius || dLat === radius;
        // Edge rows run along the whole ring (clipped to the grid); inner rows hold its two ends.
        const fromLon = edgeRow ? Math.max(-radius, minCellLon - baseColumn) : -radius;
        const toLon = edgeRow ? Math.min(radius, lastColumn - baseColumn) : radius;
        const step = edgeRow ? 1 : 2 * radius;
        for (let dLon = fromLon; dLon <= toLon; dLon += step) {
          const column = baseColumn + dLon - minCellLon;
          if (column < 0 || column >= columns) continue;
          const cell = rowStart + column;
          const start = offsets[cell];
          const stop = offsets[cell + 1];
          if (!(start < stop)) continue;
          if (firstHitRadius >= 0) {
            // Nodes lie inside their cell: a cell whose nearest edge cannot beat the best is skipped.
            const columnWest = (baseColumn + dLon) * cellSizeE5;
            const gap =
              lonE5 < columnWest ? columnWest - lonE5 : Math.max(0, lonE5 - columnWest - cellSizeE5);
            const dx = gap * longitudeScale;
            if (dx * dx + dy * dy >= bestScore) continue;
          }
          const end = Math.min(stop, postingEnd);
          for (let entry = start; entry < end; entry += 1) {
            const entryLatE5 = latOf[entry];
            if (Number.isNaN(entryLatE5)) continue;
            const x = (lonOf[entry] - lonE5) * longitudeScale;
            const y = entryLatE5 - latE5;
            const score = x * x + y * y;
            if (firstHitRadius < 0) firstHitRadius = radius;
            if (score < bestScore) {
              bestScore = score;
              best = nodeIds[entry];
            }
          }
        }
      }
      if (firstHitRadius >= 0 && radius >= firstHitRadius + 1) break;
    }
    return best;
  }

  return {
    cellSizeE5,
    minCellLat,
    minCellLon,
    rows,
    columns,
    offsets,
    nodeIds,
    cellIndex: (cellRow, cellColumn) => gridCellIndex(geometry, cellRow, cellColumn),
    range: (cellRow, cellColumn) => gridCellRange(geometry, offsets, cellRow, cellColumn),
    nearest,
  };
}
