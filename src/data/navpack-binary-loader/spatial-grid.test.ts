/*
 * Checks the nearest-node search and the cell lookups of the spatial grid. Most cases lay out a
 * few nodes by hand, build a grid from them with gridOf and query it through near, which takes the
 * same E5 units as the nodes. The result is a node's position in the input list, or -1. Two
 * property tests compare the search with literalNearest, a plain version that skips no cell within
 * a ring, and the last group reads a decoded fixture pack.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { createSpatialGrid } from "./spatial-grid.ts";
import { decodeTiny } from "./testing/pack-fixtures.ts";

type Point = [latE5: number, lonE5: number];

/** A node grid over the given nodes, listed cell by cell in id order, like a pack builder writes it. */
function gridOf(
  nodes: Point[],
  cellSizeE5 = 100,
  bounds?: { minRow: number; minColumn: number; rows: number; columns: number },
) {
  // Floor, not truncation, keeps negative coordinates in their own cells: -50 / 100 gives row -1,
  // not 0. The grid under test divides the same way.
  const cell = (v: number) => Math.floor(v / cellSizeE5);
  const rowsOf = nodes.map(([lat]) => cell(lat));
  const columnsOf = nodes.map(([, lon]) => cell(lon));
  // Without bounds the grid is the tightest box around the nodes. Given bounds have to contain
  // every node, since the cell index below is not clipped.
  const minRow = bounds?.minRow ?? Math.min(...rowsOf);
  const minColumn = bounds?.minColumn ?? Math.min(...columnsOf);
  const rows = bounds?.rows ?? Math.max(...rowsOf) - minRow + 1;
  const columns = bounds?.columns ?? Math.max(...columnsOf) - minColumn + 1;
  const cells: number[][] = Array.from({ length: rows * columns }, () => []);
  nodes.forEach((_, id) => {
    cells[(rowsOf[id] - minRow) * columns + (columnsOf[id] - minColumn)].push(id);
  });
  // Running totals, one more than the cells: lists of 1, 0 and 2 nodes give 0, 1, 1, 3, so an
  // empty cell has equal start and end.
  const offsets = [0];
  for (const list of cells) offsets.push(offsets[offsets.length - 1] + list.length);
  return createSpatialGrid(
    { cellSizeE5, minCellLat: minRow, minCellLon: minColumn, rows, columns },
    Uint32Array.from(offsets),
    Uint32Array.from(cells.flat()),
    Int32Array.from(nodes.map(([lat]) => lat)),
    Int32Array.from(nodes.map(([, lon]) => lon)),
  );
}

/**
 * An omitted scale or radius arrives as undefined and takes the defaults of nearest, 1 and 4.
 */
const near = (grid: ReturnType<typeof gridOf>, [latE5, lonE5]: Point, scale?: number, radius?: number) =>
  grid.nearest(latE5 / 100000, lonE5 / 100000, scale, radius);

describe("nearest node", () => {
  it("searches the ring after the first hit and no ring after it", () => {
    // Query in cell (0, 0); A in the base cell, B one ring out and nearer, C two rings out and nearer still.
    const a: Point = [0, 99];
    const b: Point = [50, 150];
    const c: Point = [50, 200];
    // A scores 50² = 2500 and C about 30.3² = 918, yet A wins because the search ends after ring 1
    // and C's column is in ring 2. With B added, its score of about 234 is met in ring 1.
    expect(near(gridOf([a, c]), [50, 99], 0.3)).toBe(0);
    expect(near(gridOf([a, b, c]), [50, 99], 0.3)).toBe(1);
  });

  it("finds nodes four rings away with a radius of 4, and nothing five rings away by default", () => {
    expect(
      near(
        gridOf([
          [0, 0],
          [450, 450],
        ]),
        [450, 450],
        1,
        4,
      ),
    ).toBe(1);
    // The 9 by 9 bounds put the query inside the grid, in cell (4, 4), so it is the radius and not
    // the grid's edge that decides.
    expect(
      near(gridOf([[0, 0]], 100, { minRow: 0, minColumn: 0, rows: 9, columns: 9 }), [450, 450], 1, 4),
    ).toBe(0);
    expect(near(gridOf([[0, 0]], 100, { minRow: 0, minColumn: 0, rows: 9, columns: 9 }), [550, 50])).toBe(-1);
    expect(
      near(gridOf([[0, 0]], 100, { minRow: 0, minColumn: 0, rows: 9, columns: 9 }), [550, 50], 1, 5),
    ).toBe(0);
  });

  it("breaks ties by visiting order: lower latitude offset, then lower longitude offset, then cell order", () => {
    const south: Point = [-50, 50];
    const north: Point = [150, 50];
    // Both nodes score 100² = 10000. The southern row is visited first and an equal score does not
    // replace the best, so id 1 wins although it is listed second.
    expect(near(gridOf([north, south]), [50, 50])).toBe(1);
    const west: Point = [50, -50];
    const east: Point = [50, 150];
    expect(near(gridOf([east, west]), [50, 50])).toBe(1);
    expect(
      near(
        gridOf([
          [10, 10],
          [10, 10],
        ]),
        [20, 20],
      ),
    ).toBe(0);
  });

  // East and north score 2525 for the first node against 2500 for the second. West and south use
  // 2644 against 2601, because the cell there ends just below 0 and its nearest whole coordinate
  // is -1, 51 units away. The cell edge is 50 units off in all four, so skipping by a wrong edge
  // would show up here.
  it.each<[string, Point, Point]>([
    ["east", [0, 45], [50, 100]],
    ["north", [45, 0], [100, 50]],
    ["west", [0, 38], [50, -1]],
    ["south", [38, 0], [-1, 50]],
  ])(
    "still scores a cell to the %s whose edge lies just nearer than the best node",
    (_side, best, across) => {
      // The base cell's node is met first; the neighbour's node is a little nearer still.
      expect(near(gridOf([best, across]), [50, 50])).toBe(1);
    },
  );

  // The cell size of 1000 puts both nodes in one cell, leaving the score alone to decide: 69² =
  // 4761 against 80² = 6400, but 100² = 10000 when unscaled.
  it("scales longitudes: 100 units east at 0.69 beats 80 units north", () => {
    const grid = gridOf(
      [
        [80, 0],
        [0, 100],
      ],
      1000,
    );
    expect(near(grid, [0, 0], 0.69)).toBe(1);
    expect(near(grid, [0, 0])).toBe(0);
  });

  it("finds grid nodes from a coordinate just outside the grid", () => {
    const grid = gridOf([
      [0, 0],
      [150, 150],
    ]);
    expect(near(grid, [-30, -30])).toBe(0);
    expect(near(grid, [260, 260])).toBe(1);
  });

  it("searches only the base cell with a radius of 0", () => {
    const grid = gridOf([
      [0, 0],
      [150, 150],
    ]);
    expect(near(grid, [120, 120], 1, 0)).toBe(1);
    // Cell (1, 0) is empty, and both nodes lie one ring away, out of reach.
    expect(near(grid, [120, 20], 1, 0)).toBe(-1);
  });

  it.each([
    ["a latitude that is not a number", Number.NaN, 30.7],
    ["an infinite longitude", 46.4, Number.POSITIVE_INFINITY],
    ["a point across the globe", -46.4, -149.3],
  ])("gives -1 for %s", (_case, lat, lon) => {
    expect(gridOf([[4648000, 3073000]]).nearest(lat, lon)).toBe(-1);
  });

  it("ends at once for an unbounded radius, an empty grid or a far coordinate", () => {
    const grid = gridOf([[0, 0]], 100, { minRow: 0, minColumn: 0, rows: 3, columns: 3 });
    // The query is 170000 columns west of the grid. The search starts at the ring that first
    // touches the grid and stops at its far corner, so it walks at most three rings.
    expect(grid.nearest(80, -170, 1, Number.POSITIVE_INFINITY)).toBe(0);
    // Still finite after scaling to E5, but the row is no safe integer, which ends the search
    // before any ring.
    expect(grid.nearest(1e300, 1e300, 1, Number.POSITIVE_INFINITY)).toBe(-1);
    const empty = createSpatialGrid(
      { cellSizeE5: 100, minCellLat: 0, minCellLon: 0, rows: 0, columns: 0 },
      new Uint32Array([0]),
      new Uint32Array(0),
      new Int32Array(0),
      new Int32Array(0),
    );
    expect(empty.nearest(0, 0, 1, Number.POSITIVE_INFINITY)).toBe(-1);
  });

  it("skips grid entries that name no node instead of returning them", () => {
    // Two mismatches at once: the offsets claim five entries where one exists, and that entry
    // names node 7 of a single node. The query sits exactly on node 0, which no entry lists.
    const grid = createSpatialGrid(
      { cellSizeE5: 100, minCellLat: 0, minCellLon: 0, rows: 1, columns: 1 },
      new Uint32Array([0, 5]),
      new Uint32Array([7]),
      new Int32Array([10]),
      new Int32Array([10]),
    );
    expect(grid.nearest(0.0001, 0.0001)).toBe(-1);
  });

  // Ids are compared, not distances, so the order in which ties are settled has to agree as well.
  it("matches a literal ring-by-ring search on random grids", () => {
    const point = fc.tuple(fc.integer({ min: -400, max: 400 }), fc.integer({ min: -400, max: 400 }));
    fc.assert(
      fc.property(
        fc.array(point, { minLength: 1, maxLength: 30 }),
        point,
        fc.constantFrom(0.69, 1, 0.3),
        fc.integer({ min: 0, max: 6 }),
        (nodes, query, scale, radius) => {
          const grid = gridOf(nodes);
          expect(near(grid, query, scale, radius)).toBe(literalNearest(grid, nodes, query, scale, radius));
        },
      ),
      { numRuns: 300 },
    );
  });

  it("matches the literal search on cell edges, repeated points, exact ties and unrounded queries", () => {
    // Points on a 50-unit lattice sit on cell edges and tie often; queries fall between E5 units.
    const latticePoint = fc.tuple(fc.integer({ min: -6, max: 6 }), fc.integer({ min: -6, max: 6 }));
    const coordinate = fc.double({ min: -350, max: 350, noNaN: true });
    fc.assert(
      fc.property(
        fc.array(latticePoint, { minLength: 1, maxLength: 40 }),
        fc.oneof(
          fc.tuple(coordinate, coordinate),
          latticePoint.map(([a, b]) => [a * 25, b * 25]),
        ),
        fc.constantFrom(0.5, 0.69, 1, 2),
        fc.integer({ min: 0, max: 6 }),
        (cells, query, scale, radius) => {
          // With 100-unit cells, even multiples of 50 fall on a cell edge and odd ones in the
          // middle.
          const nodes = cells.map(([a, b]): Point => [a * 50, b * 50]);
          const grid = gridOf(nodes);
          const at = query as Point;
          expect(near(grid, at, scale, radius)).toBe(literalNearest(grid, nodes, at, scale, radius));
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe("grid cells", () => {
  it("numbers cells row by row from the south-west and answers -1 and [0, 0] outside", () => {
    const grid = decodeTiny().spatialGrid;
    expect(grid.cellIndex(grid.minCellLat, grid.minCellLon)).toBe(0);
    expect(grid.cellIndex(grid.minCellLat + 1, grid.minCellLon)).toBe(grid.columns);
    expect(grid.cellIndex(grid.minCellLat + grid.rows, grid.minCellLon)).toBe(-1);
    expect(grid.cellIndex(grid.minCellLat, grid.minCellLon - 1)).toBe(-1);
    // An empty range lets a caller loop over it without testing for cells outside the grid.
    expect(grid.range(grid.minCellLat - 1, grid.minCellLon)).toEqual([0, 0]);
    const [start, end] = grid.range(grid.minCellLat, grid.minCellLon);
    expect(Array.from(grid.nodeIds.subarray(start, end))).toEqual([0]);
  });

  it("snaps a decoded pack's coordinates to its nodes", () => {
    const pack = decodeTiny();
    expect(pack.nearestNode(46.48201, 30.73299)).toBe(4);
    expect(pack.nearestNode(46.484, 30.736, 0.69, 8)).toBe(8);
  });
});

/** The ring search written out cell by cell, as a reference. */
function literalNearest(
  grid: ReturnType<typeof gridOf>,
  nodes: Point[],
  query: Point,
  scale: number,
  maxRadius: number,
) {
  // Repeats the division in near and the multiplication in nearest, so both searches carry the
  // same rounding; a last-bit difference could change a cell or a tie.
  const latE5 = (query[0] / 100000) * 100000;
  const lonE5 = (query[1] / 100000) * 100000;
  const baseRow = Math.floor(latE5 / grid.cellSizeE5);
  const baseColumn = Math.floor(lonE5 / grid.cellSizeE5);
  let best = -1;
  let bestScore = Number.POSITIVE_INFINITY;
  let firstHit = -1;
  for (let r = 0; r <= maxRadius; r += 1) {
    for (let dLat = -r; dLat <= r; dLat += 1) {
      for (let dLon = -r; dLon <= r; dLon += 1) {
        // Keeps the cells whose larger offset is exactly r, the outline of the square; the inner
        // ones were visited in earlier rings.
        if (Math.max(Math.abs(dLat), Math.abs(dLon)) !== r) continue;
        const [start, end] = grid.range(baseRow + dLat, baseColumn + dLon);
        for (let i = start; i < end; i += 1) {
          const id = grid.nodeIds[i];
          const x = (nodes[id][1] - lonE5) * scale;
          const y = nodes[id][0] - latE5;
          if (firstHit < 0) firstHit = r;
          if (x * x + y * y < bestScore) {
            bestScore = x * x + y * y;
            best = id;
          }
        }
      }
    }
    // With a first hit in ring 1, ring 2 is still searched and ring 3 is not.
    if (firstHit >= 0 && r >= firstHit + 1) break;
  }
  return best;
}
