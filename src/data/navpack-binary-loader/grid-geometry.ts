/**
 * Cell numbering shared by the node grid and the building grid: square cells of
 * `cellSizeE5`, rows from `minCellLat` (south to north), columns from `minCellLon`.
 */

import { isPlainRecord } from "../../shell/value-checks.ts";
import { toNumber } from "./errors.ts";
import type { GridGeometry } from "./types.ts";

export function readGridGeometry(record: unknown): GridGeometry {
  const source = isPlainRecord(record) ? record : {};
  return {
    cellSizeE5: toNumber(source.cellSizeE5),
    minCellLat: toNumber(source.minCellLat),
    minCellLon: toNumber(source.minCellLon),
    rows: toNumber(source.rows),
    columns: toNumber(source.columns),
  };
}

/** Index of the cell at (row, column), or -1 when either is not whole or lies outside the grid. */
export function gridCellIndex(geometry: GridGeometry, cellRow: unknown, cellColumn: unknown): number {
  const row = toNumber(cellRow) - geometry.minCellLat;
  const column = toNumber(cellColumn) - geometry.minCellLon;
  if (!Number.isInteger(row) || !Number.isInteger(column)) return -1;
  if (row < 0 || row >= geometry.rows || column < 0 || column >= geometry.columns) return -1;
  return row * geometry.columns + column;
}

/** The [start, end] entries of a cell; [0, 0] for a cell outside the grid. */
export function gridCellRange(
  geometry: GridGeometry,
  offsets: ArrayLike<number>,
  cellRow: unknown,
  cellColumn: unknown,
): [number, number] {
  const cell = gridCellIndex(geometry, cellRow, cellColumn);
  if (cell < 0) return [0, 0];
  return [offsets[cell] ?? 0, offsets[cell + 1] ?? 0];
}
