import { describe, expect, it } from "vitest";
import { type Heuristic, shortestPathWithRestrictions } from "./astar.ts";
import { createSearchGraph, type TestEdge } from "./testing/search-graph.ts";
import { compileTurnRestrictions } from "./turn-restrictions.ts";

const [A, B, C, D, E, T] = [0, 1, 2, 3, 4, 5];

/** A → B → C is cheapest; around B there is a short loop through D and two longer ways. */
function createJunctionGraph() {
  const edges: TestEdge[] = [
    [A, B, 10],
    [B, C, 10],
    [B, D, 5],
    [D, B, 5],
    [D, C, 30],
    [B, E, 20],
    [E, C, 20],
  ];
  return createSearchGraph(6, edges);
}

function search(
  graph: ReturnType<typeof createSearchGraph>,
  start: number,
  destination: number,
  rows: Array<[number, number, number, number]> = [],
  approach?: number,
  heuristic?: Heuristic,
) {
  const restrictions = compileTurnRestrictions(graph.nodeCount, rows);
  return shortestPathWithRestrictions(graph, start, destination, restrictions, heuristic, approach);
}

describe("shortestPathWithRestrictions", () => {
  it("finds the cheapest path and its edges", () => {
    const graph = createJunctionGraph();
    const path = search(graph, A, C);
    expect(path).toMatchObject({ nodes: [A, B, C], durationSeconds: 20 });
    expect(path!.edges.map((edge) => graph.to[edge])).toEqual([B, C]);
  });

  it("keeps a prohibited turn out without a detour back into the junction", () => {
    const graph = createJunctionGraph();
    // B → D → B → C would cost 30; the loop is barred after entering B from A.
    const path = search(graph, A, C, [[B, A, C, 0]]);
    expect(path).toMatchObject({ nodes: [A, B, D, C], durationSeconds: 45 });
  });

  it("lets other approaches to a restricted junction turn freely", () => {
    const graph = createSearchGraph(4, [
      [A, B, 1],
      [D, B, 1],
      [B, C, 1],
    ]);
    expect(search(graph, A, C, [[B, A, C, 0]])).toBeNull();
    expect(search(graph, D, C, [[B, A, C, 0]])?.nodes).toEqual([D, B, C]);
  });

  it("allows only the mandatory continuations after the restricted approach", () => {
    const graph = createSearchGraph(6, [
      [A, B, 1],
      [E, B, 1],
      [B, D, 1],
      [D, T, 1],
      [B, C, 10],
      [C, T, 10],
    ]);
    const mandatory: Array<[number, number, number, number]> = [[B, A, C, 1]];
    expect(search(graph, A, T, mandatory)).toMatchObject({ nodes: [A, B, C, T], durationSeconds: 21 });
    expect(search(graph, E, T, mandatory)).toMatchObject({ nodes: [E, B, D, T], durationSeconds: 3 });
  });

  it.each([
    ["one mandatory row allows only its turn", [[B, A, C, 1]], [A, B, C, T]],
    [
      "two mandatory rows allow both",
      [
        [B, A, C, 1],
        [B, A, D, 1],
      ],
      [A, B, D, T],
    ],
    [
      "mandatory and prohibited on one turn allow nothing",
      [
        [B, A, C, 1],
        [B, A, C, 0],
      ],
      null,
    ],
    [
      "a repeated row changes nothing",
      [
        [B, A, D, 0],
        [B, A, D, 0],
      ],
      [A, B, C, T],
    ],
  ] as const)("merges rows of one approach: %s", (_name, rows, nodes) => {
    const graph = createSearchGraph(6, [
      [A, B, 1],
      [B, C, 2],
      [B, D, 1],
      [C, T, 1],
      [D, T, 1],
    ]);
    const path = search(graph, A, T, rows.map((row) => [...row]) as Array<[number, number, number, number]>);
    expect(path?.nodes ?? null).toEqual(nodes);
  });

  it("goes round the block rather than turning round past a junction and coming back through it", () => {
    // A street P – J – Q – R; from P, J may not continue to T. Turning round at R and coming
    // back through J would take 8 s, the block P → K → L → T takes 30 s.
    const [P, J, Q, R, K, L, goal] = [0, 1, 2, 3, 4, 5, 6];
    const graph = createSearchGraph(7, [
      [P, J, 1],
      [J, P, 1],
      [J, Q, 1],
      [Q, J, 1],
      [Q, R, 1],
      [R, Q, 1],
      [J, goal, 1],
      [P, K, 10],
      [K, L, 10],
      [L, goal, 10],
    ]);
    const rows: Array<[number, number, number, number]> = [[J, P, goal, 0]];
    expect(search(graph, P, goal, rows)).toMatchObject({ nodes: [P, K, L, goal], durationSeconds: 30 });
    // Only the rule keeps the walk out: without it the way through J is taken.
    expect(search(graph, P, goal)?.nodes).toEqual([P, J, goal]);
    // Coming from Q, J is not restricted and the same street leads on.
    expect(search(graph, R, goal, rows)?.nodes).toEqual([R, Q, J, goal]);
  });

  it("settles the node just past a restricted junction once, and offers no later way back into it", () => {
    // From U, V may not continue to the goal; W is first reached out of V, which may not turn
    // back, and the dearer way to W through X finds it closed.
    const [S, U, V, W, X, goal] = [0, 1, 2, 3, 4, 5];
    const graph = createSearchGraph(6, [
      [S, U, 1],
      [U, V, 1],
      [V, W, 1],
      [W, V, 1],
      [V, goal, 1],
      [S, X, 5],
      [X, W, 5],
      [S, goal, 100],
    ]);
    const path = search(graph, S, goal, [[V, U, goal, 0]]);
    expect(path).toMatchObject({ nodes: [S, goal], durationSeconds: 100 });
  });

  describe("a start at a restricted junction", () => {
    // B is the via node of (B, A): from A only C may follow.
    const graph = createSearchGraph(6, [
      [A, B, 1],
      [E, B, 1],
      [B, C, 5],
      [B, D, 1],
      [C, T, 1],
      [D, T, 1],
    ]);
    const rows: Array<[number, number, number, number]> = [[B, A, C, 1]];

    it.each([
      ["without an approach", undefined, null],
      ["from an approach with no edge to it", D, null],
      ["from an approach that is no node", 99, null],
      ["from the restricted approach", A, [B, C, T]],
      ["from an approach without a group", E, [B, D, T]],
    ] as const)("%s", (_name, approach, nodes) => {
      expect(search(graph, B, T, rows, approach)?.nodes ?? null).toEqual(nodes);
    });

    it("answers the one-node path when it is also the destination", () => {
      expect(search(graph, B, B, rows)).toEqual({ nodes: [B], edges: [], durationSeconds: 0 });
    });

    it("ignores the approach at an unrestricted start", () => {
      expect(search(graph, A, T, rows, 99)?.nodes).toEqual([A, B, C, T]);
    });
  });

  it("answers the heap's first path among equal ones", () => {
    // S reaches X, Y, Z at 1; only Y and Z lead on to T at equal cost. The heap pops Z
    // before Y (the last entry moves to the root and stays above an equal child).
    const [S, X, Y, Z, goal] = [0, 1, 2, 3, 4];
    const graph = createSearchGraph(5, [
      [S, X, 1],
      [S, Y, 1],
      [S, Z, 1],
      [Y, goal, 1],
      [Z, goal, 1],
    ]);
    expect(search(graph, S, goal)?.nodes).toEqual([S, Z, goal]);
    const diamond = createSearchGraph(4, [
      [0, 2, 1],
      [0, 1, 1],
      [1, 3, 1],
      [2, 3, 1],
    ]);
    expect(search(diamond, 0, 3)?.nodes).toEqual([0, 2, 3]);
  });

  it("tests the goal when the destination is popped, not when it is first reached", () => {
    const [S, X, goal] = [0, 1, 2];
    const graph = createSearchGraph(3, [
      [S, goal, 10],
      [S, X, 1],
      [X, goal, 1],
    ]);
    expect(search(graph, S, goal)).toMatchObject({ nodes: [S, X, goal], durationSeconds: 2 });
  });

  it("never reopens a closed state, even when a misleading estimate finds a cheaper way later", () => {
    const [S, Y, X, goal] = [0, 1, 2, 3];
    const graph = createSearchGraph(4, [
      [S, Y, 1],
      [S, X, 5],
      [Y, X, 1],
      [X, goal, 10],
    ]);
    // Y looks far, so X closes at 5 before the way through Y (cost 2) is seen.
    const misleading: Heuristic = (node) => (node === Y ? 10 : 0);
    expect(search(graph, S, goal, [], undefined, misleading)).toMatchObject({
      nodes: [S, X, goal],
      durationSeconds: 15,
    });
    expect(search(graph, S, goal)).toMatchObject({ nodes: [S, Y, X, goal], durationSeconds: 12 });
  });

  it("treats a heuristic answer that is not a number as 0", () => {
    const graph = createJunctionGraph();
    const broken = (() => Number.NaN) as Heuristic;
    const text = (() => "5") as unknown as Heuristic;
    expect(search(graph, A, C, [], undefined, broken)).toEqual(search(graph, A, C));
    expect(search(graph, A, C, [], undefined, text)).toEqual(search(graph, A, C));
  });

  it("searches without an estimate when the heuristic is given as nothing", () => {
    const graph = createJunctionGraph();
    const restrictions = compileTurnRestrictions(graph.nodeCount, []);
    expect(shortestPathWithRestrictions(graph, A, C, null, null)).toEqual(search(graph, A, C));
    expect(shortestPathWithRestrictions(graph, A, C, restrictions, null, null)).toEqual(search(graph, A, C));
  });

  it.each([
    ["an unreachable destination", createSearchGraph(3, [[0, 1, 1]]), 0, 2],
    ["a start outside the graph", createSearchGraph(3, [[0, 1, 1]]), -1, 1],
    ["a fractional destination", createSearchGraph(3, [[0, 1, 1]]), 0, 1.5],
    ["offsets of the wrong length", { ...createSearchGraph(3, [[0, 1, 1]]), offsets: [0, 1, 1] }, 0, 1],
    ["an empty graph", { nodeCount: 0, offsets: [0], to: [], seconds: [] }, 0, 0],
  ])("answers nothing for %s", (_name, graph, start, destination) => {
    expect(shortestPathWithRestrictions(graph, start, destination)).toBeNull();
  });

  it("refuses restrictions compiled for another graph, after the node checks", () => {
    const graph = createJunctionGraph();
    const foreign = compileTurnRestrictions(3, [[1, 0, 2, 0]]);
    expect(() => shortestPathWithRestrictions(graph, A, C, foreign)).toThrow(
      "Turn restrictions belong to another graph",
    );
    expect(() => shortestPathWithRestrictions(graph, A, A, foreign)).toThrow(
      "Turn restrictions belong to another graph",
    );
    expect(shortestPathWithRestrictions(graph, A, 99, foreign)).toBeNull();
  });
});
