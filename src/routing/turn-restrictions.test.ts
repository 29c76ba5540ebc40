/*
 * Checks how restriction rows are compiled into groups, lookup keys and a count of search states,
 * and which input is refused. The same rows go in as arrays, as columns and as records, and must
 * compile to equal results. The remaining cases cover empty sources, the limits of the node count
 * and the error that names a bad row.
 */
import { describe, expect, it } from "vitest";
import { compileTurnRestrictions, MAX_RESTRICTED_GRAPH_NODES } from "./turn-restrictions.ts";

describe("compileTurnRestrictions", () => {
  it("groups rows by approach in order of first appearance, from rows or columns", () => {
    // The last row repeats the first and must vanish in the set. Rows 0 and 2 share via 2 and from
    // 1 but differ in kind, so one group holds both a forbidden and an allowed set.
    const rows = [
      [2, 1, 3, 0],
      [4, 0, 1, 1],
      [2, 1, 0, 1],
      [2, 1, 3, 0],
    ];
    const fromColumns = compileTurnRestrictions(5, {
      via: Uint32Array.from(rows, (row) => row[0]),
      from: Uint32Array.from(rows, (row) => row[1]),
      to: Uint32Array.from(rows, (row) => row[2]),
      kind: Uint8Array.from(rows, (row) => row[3]),
    });
    const fromRecords = compileTurnRestrictions(
      5,
      rows.map(([via, from, to, kind]) => ({ via, from, to, kind })),
    );
    for (const compiled of [compileTurnRestrictions(5, rows), fromColumns, fromRecords]) {
      // Five plain nodes plus two groups make seven states.
      expect(compiled.stateCount).toBe(7);
      expect(compiled.groups).toEqual([
        { via: 2, from: 1, forbidden: new Set([3]), allowed: new Set([0]) },
        { via: 4, from: 0, allowed: new Set([1]) },
      ]);
      expect(compiled.groupByKey.get(compiled.keyFor(2, 1))).toBe(0);
      // Spells out the key formula: via 2 and from 1 on five nodes give 11.
      expect(compiled.groupByKey.get(2 * 5 + 1)).toBe(0);
      expect([...compiled.restrictedViaNodes]).toEqual([2, 4]);
    }
  });

  it("accepts no rows and missing columns as no restrictions", () => {
    for (const source of [[], {}, { via: [], from: [], to: [], kind: [] }]) {
      const compiled = compileTurnRestrictions(3, source);
      expect(compiled.stateCount).toBe(3);
      expect(compiled.groups).toEqual([]);
    }
  });

  // The largest key is N² − 1, which stays below 2^53 for this N but not for N + 1. Passing no
  // rows also avoids allocating a flag byte per node.
  it("accepts the largest node count whose keys stay exact", () => {
    expect(compileTurnRestrictions(MAX_RESTRICTED_GRAPH_NODES, []).nodeCount).toBe(94_906_265);
  });

  it.each([0, -1, 1.5, Number.NaN, 94_906_266])("refuses the node count %s", (nodeCount) => {
    expect(() => compileTurnRestrictions(nodeCount, [])).toThrow(
      "Invalid graph node count for turn restrictions",
    );
  });

  it("refuses columns of different lengths", () => {
    expect(() =>
      compileTurnRestrictions(5, { via: [1, 1, 1], from: [0, 0, 0], to: [2, 2, 2], kind: [0, 0] }),
    ).toThrow("Turn restriction columns have different lengths");
    // A missing column counts as length 0, so leaving out only kind clashes with the single row in
    // the others.
    expect(() => compileTurnRestrictions(5, { via: [1], from: [0], to: [2] })).toThrow(
      "Turn restriction columns have different lengths",
    );
  });

  it.each([
    ["a kind of 2", [1, 0, 2, 2]],
    ["a node id equal to the node count", [1, 5, 2, 0]],
    ["a negative node id", [-1, 0, 2, 0]],
    ["a fractional node id", [1, 0, 2.5, 1]],
    ["a kind given as text", [1, 0, 2, "1"]],
    ["no row at all", null],
  ])("names the first bad row: %s", (_name, bad) => {
    // Rows read from outside are not trusted to be well typed.
    const rows = [[1, 0, 2, 0], bad] as unknown as number[][];
    // The row number is zero-based, so the bad second row is row 1. The null row is read as four
    // NaN values and fails the same node id check instead of causing a TypeError.
    expect(() => compileTurnRestrictions(5, rows)).toThrow(/^Invalid turn restriction row 1$/);
  });
});
