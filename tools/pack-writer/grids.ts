/** Cell grids of the pack: cells of `cellSizeE5` numbered from the equator and the prime meridian. */
import type { GridGeometry } from "../../src/data/navpack-binary-loader/types.ts";

/** Grids larger than this get coarser cells so the offsets column stays small. */
const MAX_GRID_CELLS = 4_000_000;

export interface BuiltGrid {
  geometry: GridGeometry;
  offsets: number[];
  ids: number[];
}

export interface CellSpan {
  minRow: number;
  maxRow: number;
  minColumn: number;
  maxColumn: number;
}

/** An item's extent: [minLatE5, minLonE5, maxLatE5, maxLonE5]. */
export type BoxE5 = readonly number[];

const cellOf = (valueE5: number, cellSizeE5: number) => Math.floor(valueE5 / cellSizeE5);

function spansOfBoxes(boxes: readonly BoxE5[], cellSizeE5: number): CellSpan[] {
  return boxes.map(([minLatE5, minLonE5, maxLatE5, maxLonE5]) => ({
    minRow: cellOf(minLatE5, cellSizeE5),
    maxRow: cellOf(maxLatE5, cellSizeE5),
    minColumn: cellOf(minLonE5, cellSizeE5),
    maxColumn: cellOf(maxLonE5, cellSizeE5),
  }));
}

function enclosing(spans: readonly CellSpan[]): CellSpan | null {
  if (spans.length === 0) return null;
  const all = { ...spans[0] };
  for (const span of spans) {
    all.minRow = Math.min(all.minRow, span.minRow);
    all.maxRow = Math.max(all.maxRow, span.maxRow);
    all.minColumn = Math.min(all.minColumn, span.minColumn);
    all.maxColumn = Math.max(all.maxColumn, span.maxColumn);
  }
  return all;
}

/** A cell size from `preferred` upward, doubled until the grid has at most MAX_GRID_CELLS cells. */
function chooseCellSize(boxes: readonly BoxE5[], preferred: number): number {
  let size = preferred;
  for (;;) {
    const all = enclosing(spansOfBoxes(boxes, size));
    if (!all) return size;
    const cells = (all.maxRow - all.minRow + 1) * (all.maxColumn - all.minColumn + 1);
    if (cells <= MAX_GRID_CELLS) return size;
    size *= 2;
  }
}

/**
 * Lists each item in every cell of its span, cell by cell, items in id order
 * within a cell. No items: a grid of 0 rows and 0 columns.
 */
function buildGrid(spans: readonly CellSpan[], cellSizeE5: number): BuiltGrid {
  const all = enclosing(spans);
  if (!all) {
    return {
      geometry: { cellSizeE5, minCellLat: 0, minCellLon: 0, rows: 0, columns: 0 },
      offsets: [0],
      ids: [],
    };
  }
  const rows = all.maxRow - all.minRow + 1;
  const columns = all.maxColumn - all.minColumn + 1;
  const counts = new Uint32Array(rows * columns + 1);
  const forEachCell = (span: CellSpan, visit: (cell: number) => void) => {
    for (let row = span.minRow; row <= span.maxRow; row += 1) {
      for (let column = span.minColumn; column <= span.maxColumn; column += 1) {
        visit((row - all.minRow) * columns + (column - all.minColumn));
      }
    }
  };
  for (const span of spans) forEachCell(span, (cell) => (counts[cell + 1] += 1));
  for (let c = 1; c < counts.length; c += 1) counts[c] += counts[c - 1];
  const offsets = Array.from(counts);
  const cursor = counts.slice(0, rows * columns);
  const ids = new Array<number>(offsets[offsets.length - 1]);
  spans.forEach((span, id) => {
    forEachCell(span, (cell) => {
      ids[cursor[cell]] = id;
      cursor[cell] += 1;
    });
  });
  return {
    geometry: { cellSizeE5, minCellLat: all.minRow, minCellLon: all.minColumn, rows, columns },
    offsets,
    ids,
  };
}

/** The grid of the boxes, in cells of `cellSizeE5` or, when that is not given, of a size chosen from `preferredE5`. */
export function buildBoxGrid(
  boxes: readonly BoxE5[],
  cellSizeE5: number | undefined,
  preferredE5: number,
): BuiltGrid {
  const size = cellSizeE5 ?? chooseCellSize(boxes, preferredE5);
  return buildGrid(spansOfBoxes(boxes, size), size);
}
