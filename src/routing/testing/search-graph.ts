/** Small search graphs for tests, written as edge lists and stored like the pack's columns. */
import type { SearchGraph } from "../astar.ts";

/** [from, to, seconds] */
export type TestEdge = readonly [from: number, to: number, seconds: number];

/** Groups the edges by source node in their given order, as the pack stores them. */
export function createSearchGraph(nodeCount: number, edges: readonly TestEdge[]): SearchGraph {
  const offsets = new Uint32Array(nodeCount + 1);
  for (const [from] of edges) offsets[from + 1] += 1;
  for (let n = 0; n < nodeCount; n += 1) offsets[n + 1] += offsets[n];
  const fill = offsets.slice(0, nodeCount);
  const to = new Uint32Array(edges.length);
  const seconds = new Uint32Array(edges.length);
  for (const [from, target, cost] of edges) {
    const slot = fill[from];
    fill[from] += 1;
    to[slot] = target;
    seconds[slot] = cost;
  }
  return { nodeCount, offsets, to, seconds };
}
