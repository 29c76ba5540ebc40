/**
 * Makes the sample graph strongly connected, so that a route exists between any two
 * nodes: separate pieces get a short two-way link, and one-way streets that trap
 * traffic are opened both ways.
 */
import type { EdgeRecord } from "../pack-writer/records.ts";
import type { GraphBuilder } from "./graph.ts";

/** Nodes reachable from `root` over the edges, forward or backward. */
function reachableNodes(
  nodeCount: number,
  edges: readonly EdgeRecord[],
  root: number,
  direction: "forward" | "backward",
): Uint8Array {
  const adjacency: number[][] = Array.from({ length: nodeCount }, () => []);
  for (const edge of edges) {
    if (direction === "forward") adjacency[edge.from].push(edge.to);
    else adjacency[edge.to].push(edge.from);
  }
  const seen = new Uint8Array(nodeCount);
  const queue = [root];
  seen[root] = 1;
  for (let head = 0; head < queue.length; head += 1) {
    for (const next of adjacency[queue[head]]) {
      if (seen[next]) continue;
      seen[next] = 1;
      queue.push(next);
    }
  }
  return seen;
}

function componentsIgnoringDirection(graph: GraphBuilder): Int32Array {
  const component = new Int32Array(graph.nodes.length).fill(-1);
  let count = 0;
  for (let start = 0; start < graph.nodes.length; start += 1) {
    if (component[start] >= 0) continue;
    component[start] = count;
    const queue = [start];
    for (let head = 0; head < queue.length; head += 1) {
      for (const next of graph.neighbours[queue[head]]) {
        if (component[next] >= 0) continue;
        component[next] = count;
        queue.push(next);
      }
    }
    count += 1;
  }
  return component;
}

/** Joins every piece of the graph to the piece that holds `root` by its closest node pair. */
function linkSeparatePieces(graph: GraphBuilder, root: number): void {
  const component = componentsIgnoringDirection(graph);
  const mainComponent = component[root];
  const members = new Map<number, number[]>();
  component.forEach((value, nodeId) => {
    if (value === mainComponent) return;
    const list = members.get(value);
    if (list) list.push(nodeId);
    else members.set(value, [nodeId]);
  });
  for (const nodeIds of members.values()) {
    const stride = Math.max(1, Math.floor(nodeIds.length / 40));
    let bestPair: [number, number] | undefined;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (let index = 0; index < nodeIds.length; index += stride) {
      const from = nodeIds[index];
      const to = graph.nearestNode(graph.nodes[from], (id) => component[id] === mainComponent, 400);
      if (to < 0) continue;
      const distance = Math.hypot(
        graph.nodes[from].latE5 - graph.nodes[to].latE5,
        graph.nodes[from].lonE5 - graph.nodes[to].lonE5,
      );
      if (distance < bestDistance) {
        bestDistance = distance;
        bestPair = [from, to];
      }
    }
    if (bestPair) graph.addRoad(bestPair, { classCode: 8, name: "проїзд" });
  }
}

/** Opens one-way edges both ways around nodes that cannot reach, or be reached from, `root`. */
function openTrappingOneWays(graph: GraphBuilder, root: number): void {
  for (let round = 0; round < 64; round += 1) {
    const forward = reachableNodes(graph.nodes.length, graph.edges, root, "forward");
    const backward = reachableNodes(graph.nodes.length, graph.edges, root, "backward");
    const stranded = (id: number) => !forward[id] || !backward[id];
    const reversals = graph.edges.filter(
      (edge) => (stranded(edge.from) || stranded(edge.to)) && !graph.hasEdge(edge.to, edge.from),
    );
    if (reversals.length === 0) return;
    for (const edge of reversals) graph.addEdge(edge.to, edge.from, edge.road);
  }
}

export function makeStronglyConnected(graph: GraphBuilder, root: number): void {
  linkSeparatePieces(graph, root);
  openTrappingOneWays(graph, root);
}
