/*
 * Checks that a turn restriction is placed only at a crossing whose four arms all reach another
 * junction by two-way streets. One small grid is built in three layouts that differ east of the
 * centre, and the centre is the sole candidate. The expected count is therefore one or zero.
 */
import { describe, expect, it } from "vitest";
import { GraphBuilder } from "./graph.ts";
import { chooseTurnRestrictions } from "./junctions.ts";
import { createRandom } from "./random.ts";

type Layout = "grid" | "dead-end arm" | "one-way exit";

/** A 5 × 5 street grid about 110 m apart, centre node 12, bent to the given layout. */
function createCrossing(layout: Layout): GraphBuilder {
  const graph = new GraphBuilder();
  for (let row = 0; row < 5; row += 1) {
    for (let column = 0; column < 5; column += 1)
      graph.addNode({ latE5: 4648000 + row * 100, lonE5: 3073000 + column * 140 });
  }
  // Nodes were added row by row, so id(2, 2) is 12, the centre.
  const id = (row: number, column: number) => row * 5 + column;
  const line = (from: number, to: number, at: (index: number) => number) =>
    Array.from({ length: to - from + 1 }, (_, index) => at(from + index));
  for (let row = 0; row < 5; row += 1) {
    // The last stretch runs only from node 13 to 14; the missing way back disqualifies the eastern
    // arm.
    if (row === 2 && layout === "one-way exit") {
      graph.addRoad(
        line(0, 3, (column) => id(2, column)),
        { classCode: 6, name: "ряд" },
      );
      graph.addRoad([id(2, 3), id(2, 4)], { classCode: 6, name: "ряд", oneWay: true });
    } else {
      graph.addRoad(
        line(0, 4, (column) => id(row, column)),
        { classCode: 6, name: "ряд" },
      );
    }
  }
  for (let column = 0; column < 5; column += 1) {
    // Without this column node 13 has two neighbours and is no junction, so the eastern arm runs
    // on to node 14.
    if (layout !== "grid" && column === 3) continue;
    // Dropping the last column as well leaves node 14 with node 13 as its one neighbour: a dead
    // end.
    if (layout === "dead-end arm" && column === 4) continue;
    graph.addRoad(
      line(0, 4, (row) => id(row, column)),
      { classCode: 6, name: "стовпець" },
    );
  }
  return graph;
}

describe("chooseTurnRestrictions", () => {
  it.each<[Layout, number]>([
    ["grid", 1],
    ["dead-end arm", 0],
    ["one-way exit", 0],
  ])("restricts the centre of a %s only when every arm leads on to a junction", (layout, expected) => {
    const graph = createCrossing(layout);
    const restrictions = chooseTurnRestrictions(graph, [12], 1, createRandom(layout));
    expect(restrictions).toHaveLength(expected);
    for (const { from, via, to } of restrictions) {
      // Holds for a banned U-turn too, where `to` equals `from`.
      expect(graph.hasEdge(from, via) && graph.hasEdge(via, to)).toBe(true);
    }
  });
});
