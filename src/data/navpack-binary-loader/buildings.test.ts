/*
 * Decodes small packs and checks the building rows, the grid lookups and the refusals of damaged
 * building data. Records go through the pack writer, whose options drop a section, change a
 * column's type or values, or edit the metadata; the resulting bytes then go to `decode`. The
 * decoder stops at the first failed check, so a refusal case has to satisfy the checks that come
 * before the one it names. Expected reasons are compared through `expectRefusal`, which ties these
 * cases to the order of checks in `buildings.ts`.
 */
import { describe, expect, it } from "vitest";
import { createTinyPackRecords } from "../../../tools/pack-writer/fixtures.ts";
import { type EncodeOptions, encodePack } from "../../../tools/pack-writer/index.ts";
import type { BuildingRecord } from "../../../tools/pack-writer/records.ts";
import { BUILDING_SECTION_TYPES } from "./buildings.ts";
import { decode } from "./decode.ts";
import { decodeTiny, expectRefusal } from "./testing/pack-fixtures.ts";
import type { PackMetadata } from "./types.ts";

/**
 * Swaps only the buildings of the tiny pack's records, then encodes and decodes in one call. A
 * refusal therefore surfaces as a throw from this helper, which is why callers wrap it in a
 * function.
 */
function packWithBuildings(buildings: BuildingRecord[] | undefined, options: EncodeOptions = {}) {
  const records = createTinyPackRecords();
  records.buildings = buildings;
  const { bytes, metadata } = encodePack(records, options);
  return decode(bytes, metadata);
}

/**
 * Overwrites members of the grid record in the metadata and drops `counts` with them.
 * `Object.assign` also copies undefined, so `cellSizeE5: undefined` erases the cell size instead
 * of leaving the old one.
 */
const grid = (change: Partial<Record<string, unknown>>): EncodeOptions => ({
  metadata: (m: PackMetadata) => {
    Object.assign(m.buildingGrid!, change);
    delete m.counts;
    return m;
  },
});

/**
 * The ring is left open: its three points become exactly three stored vertices, the fewest a
 * footprint may have.
 */
const triangle: BuildingRecord = {
  classCode: 1,
  levels: 3,
  houseNumber: "7",
  ring: [
    [4648000, 3073000],
    [4648010, 3073000],
    [4648010, 3073010],
  ],
};

describe("buildings", () => {
  // The expected footprint holds latitude and longitude in turn. Its four vertices repeat the
  // first one at the end, which makes eight numbers.
  it("reads footprints, levels, house numbers and the grid cells that list each building", () => {
    const pack = decodeTiny();
    const buildings = pack.buildings!;
    expect(buildings.length).toBe(3);
    const [classCode, levels, houseNumber, flat] = buildings.get(2);
    expect([classCode, levels, houseNumber]).toEqual([7, 12, "5А"]);
    expect(Array.from(flat)).toEqual([
      4648180, 3073380, 4648180, 3073420, 4648230, 3073420, 4648180, 3073380,
    ]);
    // A second read must build a new array, so a caller that changes one row's coordinates does
    // not affect the next reader.
    expect(buildings.get(2)[3]).not.toBe(flat);
    expect(pack.buildingAt!("1")[2]).toBe("");
    const grid = pack.buildingGrid!;
    // Finds a building's cells by scanning the whole grid. Rows and columns are absolute cell
    // numbers that start at `minCellLat` and `minCellLon`, not at zero.
    const cellsOf = (id: number) => {
      const cells: number[] = [];
      for (let row = grid.minCellLat; row < grid.minCellLat + grid.rows; row += 1) {
        for (let column = grid.minCellLon; column < grid.minCellLon + grid.columns; column += 1) {
          const [start, end] = grid.range(row, column);
          if (Array.from(grid.buildingIds.subarray(start, end)).includes(id))
            cells.push(grid.cellIndex(row, column));
        }
      }
      return cells;
    };
    // One building can be listed by several cells, so the grid may hold more ids than there are
    // buildings, and a reader that joins cells has to expect repeats.
    expect(cellsOf(2)).toHaveLength(4);
    expect(cellsOf(0)).toHaveLength(1);
  });

  // The pair [0, 0] is an empty range, so a caller can loop over the result for an outside cell
  // without testing for it first.
  it("answers -1 and [0, 0] for cells that are not whole or lie outside the grid", () => {
    const grid = decodeTiny().buildingGrid!;
    const lastRow = grid.minCellLat + grid.rows - 1;
    expect(grid.cellIndex(grid.minCellLat, grid.minCellLon)).toBe(0);
    // Numeric strings count as cell numbers, as they do for building indexes.
    expect(grid.cellIndex(String(grid.minCellLat), String(grid.minCellLon))).toBe(0);
    // The cases are a fractional row, the first row past the end and the column just before the
    // first.
    for (const [row, column] of [
      [10.5, grid.minCellLon],
      [lastRow + 1, grid.minCellLon],
      [grid.minCellLat, grid.minCellLon - 1],
    ]) {
      expect(grid.cellIndex(row, column)).toBe(-1);
      expect(grid.range(row, column)).toEqual([0, 0]);
    }
  });

  // The tiny pack has three buildings, so 3 is the first index past the end. The text "x" turns
  // into NaN, which fails the whole-number test.
  it.each([[3], [-1], [0.5], ["x"]])("refuses building index %s", (id) => {
    expectRefusal(() => decodeTiny().buildings!.get(id as number), `building index ${id} is out of range`);
  });

  // An empty group still has its sections: the vertex offsets and the grid offsets each hold the
  // single value 0.
  it("decodes an empty group with an empty grid, and refuses it with a 1 × 1 grid", () => {
    const empty = packWithBuildings([]);
    expect(empty.buildings!.length).toBe(0);
    expect([empty.buildingGrid!.rows, empty.buildingGrid!.columns]).toEqual([0, 0]);
    // Offsets [0, 0] are the right column for one cell without buildings, so the grid's size is
    // the only thing wrong with this pack.
    expectRefusal(
      () => packWithBuildings([], { ...grid({ rows: 1, columns: 1 }), values: { BGOF: [0, 0] } }),
      "building grid dimensions do not match building count",
    );
  });

  // Three vertices give six numbers, and this is the lower limit that the two-vertex case below
  // falls under.
  it("accepts a building of exactly three vertices", () => {
    expect(packWithBuildings([triangle]).buildings!.get(0)[3].length).toBe(6);
  });

  // The tags come from the decoder's own table, so a section added there gets its missing-section
  // case here without an edit.
  it.each(BUILDING_SECTION_TYPES.map(([tag]) => tag))(
    "refuses seven of the eight sections (without %s)",
    (tag) => {
      expectRefusal(
        () => packWithBuildings([triangle], { omitSections: [tag] }),
        "incomplete optional building data",
      );
    },
  );

  // The values are chosen for a pack of two triangles, whose sound vertex offsets are [0, 3, 6].
  // With [0, 7, 6] the first building passes with seven vertices and the second starts at 7 but
  // ends at 6; with [0, 4, 6] the second is left with two. A grid of 2^27 by 2^27 has 2^54 cells,
  // above the largest safe integer.
  it.each<[string, EncodeOptions, string]>([
    ["BLAT written as u32", { columnTypes: { BLAT: "u32" } }, "BLAT has the wrong column type"],
    ["BCLS written as u16", { columnTypes: { BCLS: "u16" } }, "BCLS has the wrong column type"],
    ["BGID written as i32", { columnTypes: { BGID: "i32" } }, "BGID has the wrong column type"],
    ["a short levels column", { values: { BLVL: [1] } }, "building column count mismatch"],
    ["a long house-number column", { values: { BHSE: [0, 0, 0] } }, "building column count mismatch"],
    ["a short vertex offsets column", { values: { BOFF: [0, 3] } }, "building vertex offset count mismatch"],
    ["vertex offsets from 1", { values: { BOFF: [1, 3, 6] } }, "building vertex offsets must begin at zero"],
    ["a short longitude column", { values: { BLON: [1, 2, 3] } }, "building coordinate column mismatch"],
    ["a wrong vertex total", { values: { BOFF: [0, 3, 5] } }, "building vertex total mismatch"],
    [
      "falling vertex offsets",
      { values: { BOFF: [0, 7, 6], BLAT: [1, 2, 3, 4, 5, 6], BLON: [1, 2, 3, 4, 5, 6] } },
      "building vertex offsets are not monotonic",
    ],
    ["a two-vertex building", { values: { BOFF: [0, 4, 6] } }, "building 1 has fewer than three vertices"],
    [
      "a house number past the strings",
      { values: { BHSE: [0, 99999] } },
      "building 1 has an invalid house-number string id",
    ],
    ["a fractional cell size", grid({ cellSizeE5: 2.5 }), "bad building grid cell size"],
    ["a missing cell size", grid({ cellSizeE5: undefined }), "bad building grid cell size"],
    ["a fractional origin", grid({ minCellLon: 0.5 }), "bad building grid origin"],
    ["negative rows", grid({ rows: -1 }), "bad building grid dimensions"],
    [
      "zero columns with buildings",
      grid({ columns: 0 }),
      "building grid dimensions do not match building count",
    ],
    ["too many cells", grid({ rows: 2 ** 27, columns: 2 ** 27 }), "building grid cell count is too large"],
    ["a short grid offsets column", { values: { BGOF: [0] } }, "building grid offset count mismatch"],
    ["grid offsets from 1", grid({ rows: 1, columns: 1 }), "building grid offsets must begin at zero"],
    [
      "grid offsets short of the ids",
      { values: { BGID: [0, 1, 1] } },
      "building grid posting total mismatch",
    ],
    ["an id equal to the building count", { values: { BGID: [0, 2] } }, "building grid id 2 is out of range"],
  ])("refuses %s", (_case, options, reason) => {
    // The second triangle lies 300 units further along the first coordinate. Each is listed once,
    // so [0, 2] in BGID keeps the expected total of two ids and fails only because 2 equals the
    // building count.
    const sideBySide: BuildingRecord[] = [
      triangle,
      { ...triangle, ring: triangle.ring.map(([a, b]) => [a + 300, b]) },
    ];
    // A 1 × 1 grid needs two offsets. The pair [1, 2] has that length and ends at the two listed
    // ids, so only its first value is wrong. The metadata change alone would leave the offsets
    // column as written.
    const withOffsets =
      reason === "building grid offsets must begin at zero"
        ? { ...options, values: { BGOF: [1, 2] } }
        : options;
    expectRefusal(() => packWithBuildings(sideBySide, withOffsets), reason);
  });

  it("refuses grid offsets that fall back", () => {
    const three = [0, 300, 600].map(
      (d): BuildingRecord => ({ ...triangle, ring: triangle.ring.map(([a, b]) => [a + d, b]) }),
    );
    // Five offsets fit the four cells these buildings span, start at zero and end at the three
    // listed ids. The fall from 2 to 1 is thus the first fault the decoder can meet.
    expectRefusal(
      () => packWithBuildings(three, { values: { BGOF: [0, 2, 1, 3, 3] } }),
      "building grid offsets are not monotonic",
    );
  });

  // Without a record the cell size reads as missing, and as it is the first grid value checked,
  // its message is the one reported.
  it("refuses a building group without its grid record", () => {
    const options: EncodeOptions = { metadata: (m) => ({ ...m, buildingGrid: undefined }) };
    expectRefusal(() => packWithBuildings([triangle], options), "bad building grid cell size");
  });
});
