/**
 * The uniform grid over the world plane shared by the road index and the point layers,
 * the cell range of a world box, and the query epochs that de-duplicate without a set.
 */
import { clamp } from "../shell/format.ts";
import type { WorldBounds } from "./world.ts";

export interface RenderGrid {
  columns: number;
  rows: number;
  worldWidth: number;
  worldHeight: number;
}

/** Inclusive cell range: columns left to right, rows top to bottom. */
export interface GridRange {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const ROADS_PER_CELL = 180;

/** Grid size for about 180 roads per cell, shaped like the plane, 8 to 96 cells a side. */
export function chooseRoadRenderGrid(
  roadCount: number,
  worldWidth: number,
  worldHeight: number,
): { columns: number; rows: number } {
  const aspect = clamp(Math.max(1, worldWidth) / Math.max(1, worldHeight), 0.25, 4);
  const target = clamp(Math.ceil(Math.max(0, roadCount || 0) / ROADS_PER_CELL), 64, 4096);
  const columns = clamp(Math.round(Math.sqrt(target * aspect)), 8, 96);
  const rows = clamp(Math.ceil(target / columns), 8, 96);
  return { columns, rows };
}

/** Cells touched by a world box, or null when the box is absent, unreadable or off the plane. */
export function worldBoundsToGridRange(
  bounds: WorldBounds | null | undefined,
  grid: RenderGrid,
): GridRange | null {
  if (!bounds) return null;
  const { minX, maxX, minY, maxY } = bounds;
  if ([minX, maxX, minY, maxY].some((edge) => typeof edge !== "number" || Number.isNaN(edge))) return null;
  const { worldWidth, worldHeight, columns, rows } = grid;
  if (maxX < 0 || maxY < 0 || minX > worldWidth || minY > worldHeight) return null;
  const column = (x: number) =>
    clamp(Math.floor((clamp(x, 0, worldWidth) / worldWidth) * columns), 0, columns - 1);
  const row = (y: number) => clamp(Math.floor((clamp(y, 0, worldHeight) / worldHeight) * rows), 0, rows - 1);
  return { left: column(minX), right: column(maxX), top: row(minY), bottom: row(maxY) };
}

/** Cells in the range; an inverted range (from a box whose min exceeds its max) holds none. */
export function rangeCellCount(range: GridRange): number {
  return Math.max(0, range.right - range.left + 1) * Math.max(0, range.bottom - range.top + 1);
}

/**
 * The query epoch after `epoch`. Each item keeps the epoch in which it was last answered;
 * when the 32-bit counter wraps, every stamp is cleared and counting restarts at 1.
 */
export function nextEpoch(seen: Uint32Array, epoch: number): number {
  const next = (epoch + 1) >>> 0;
  if (next !== 0) return next;
  seen.fill(0);
  return 1;
}

/**
 * Turns per-item cell memberships into compact per-cell id lists: views into one shared
 * 32-bit column, ascending ids in each, `undefined` for an empty cell.
 */
export class CellListBuilder {
  private readonly counts: Uint32Array;
  private readonly memberships: number[] = [];

  constructor(private readonly cellCount: number) {
    this.counts = new Uint32Array(cellCount);
  }

  /** Adds an item to a cell; items must arrive in ascending id order. */
  add(cell: number, id: number): void {
    this.counts[cell]++;
    this.memberships.push(cell, id);
  }

  build(): Array<Uint32Array | undefined> {
    const starts = new Uint32Array(this.cellCount + 1);
    for (let cell = 0; cell < this.cellCount; cell++) starts[cell + 1] = starts[cell] + this.counts[cell];
    const ids = new Uint32Array(starts[this.cellCount]);
    const fill = starts.slice(0, this.cellCount);
    for (let i = 0; i < this.memberships.length; i += 2)
      ids[fill[this.memberships[i]]++] = this.memberships[i + 1];
    const cells: Array<Uint32Array | undefined> = new Array(this.cellCount);
    for (let cell = 0; cell < this.cellCount; cell++) {
      cells[cell] = this.counts[cell] === 0 ? undefined : ids.subarray(starts[cell], starts[cell + 1]);
    }
    return cells;
  }
}
