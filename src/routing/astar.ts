/**
 * Fastest path over the road graph with turn restrictions: an A* search whose states are
 * the plain nodes plus one state per restricted approach (see turn-restrictions.ts).
 * Costs are the edges' whole seconds; the heap's tie rules decide among equal paths.
 */
import { isNodeIdOf } from "../shell/value-checks.ts";
import { type CompiledTurnRestrictions, compileTurnRestrictions } from "./turn-restrictions.ts";

export interface SearchGraph {
  nodeCount: number;
  offsets: ArrayLike<number>;
  to: ArrayLike<number>;
  seconds: ArrayLike<number>;
}

export interface PathResult {
  nodes: number[];
  edges: number[];
  durationSeconds: number;
}

export type Heuristic = (node: number, destination: number) => number;

/** Work counters that a caller may pass in to measure a search. */
export interface SearchStats {
  settledStates: number;
  pushedStates: number;
}

const zeroHeuristic: Heuristic = () => 0;
const INITIAL_HEAP_CAPACITY = 1024;

function hasEdgeTo(graph: SearchGraph, from: number, target: number): boolean {
  for (let e = graph.offsets[from]; e < graph.offsets[from + 1]; e += 1) {
    if (graph.to[e] === target) return true;
  }
  return false;
}

export function shortestPathWithRestrictions(
  graph: SearchGraph,
  start: number,
  destination: number,
  restrictions?: CompiledTurnRestrictions | null,
  heuristic?: Heuristic | null,
  startPreviousNode?: number | null,
  stats?: SearchStats,
): PathResult | null {
  const nodeCount = graph?.nodeCount;
  if (!Number.isInteger(nodeCount) || nodeCount <= 0) return null;
  if (!isNodeIdOf(start, nodeCount) || !isNodeIdOf(destination, nodeCount)) return null;
  if (!graph.offsets || graph.offsets.length !== nodeCount + 1) return null;

  const compiled = restrictions ?? compileTurnRestrictions(nodeCount, []);
  if (compiled.nodeCount !== nodeCount) throw new Error("Turn restrictions belong to another graph");
  if (start === destination) return { nodes: [start], edges: [], durationSeconds: 0 };

  const { groups, groupByKey, viaFlags } = compiled;
  const restricted = groups.length > 0;
  let startState = start;
  if (restricted && viaFlags[start] === 1) {
    // A restricted junction is left only along an approach the vehicle really took.
    if (!isNodeIdOf(startPreviousNode, nodeCount) || !hasEdgeTo(graph, startPreviousNode, start)) return null;
    const group = groupByKey.get(compiled.keyFor(start, startPreviousNode));
    if (group !== undefined) startState = nodeCount + group;
  }

  const { offsets, to, seconds } = graph;
  const stateCount = compiled.stateCount;
  const cost = new Float64Array(stateCount).fill(Number.POSITIVE_INFINITY);
  const previousState = new Int32Array(stateCount).fill(-1);
  const previousEdge = new Int32Array(stateCount).fill(-1);
  const closed = new Uint8Array(stateCount);
  const guess = typeof heuristic === "function" ? heuristic : zeroHeuristic;
  const estimate = (node: number): number => {
    const value = guess(node, destination);
    return typeof value === "number" && !Number.isNaN(value) ? value : 0;
  };

  let heapStates = new Int32Array(INITIAL_HEAP_CAPACITY);
  let heapPriorities = new Float64Array(INITIAL_HEAP_CAPACITY);
  let heapSize = 0;

  const push = (state: number, priority: number): void => {
    if (heapSize === heapStates.length) {
      const grownStates = new Int32Array(heapSize * 2);
      grownStates.set(heapStates);
      heapStates = grownStates;
      const grownPriorities = new Float64Array(heapSize * 2);
      grownPriorities.set(heapPriorities);
      heapPriorities = grownPriorities;
    }
    let slot = heapSize;
    heapSize += 1;
    while (slot > 0) {
      const parent = (slot - 1) >> 1;
      if (heapPriorities[parent] <= priority) break;
      heapStates[slot] = heapStates[parent];
      heapPriorities[slot] = heapPriorities[parent];
      slot = parent;
    }
    heapStates[slot] = state;
    heapPriorities[slot] = priority;
  };

  const pop = (): number => {
    const root = heapStates[0];
    heapSize -= 1;
    if (heapSize > 0) {
      const movingState = heapStates[heapSize];
      const movingPriority = heapPriorities[heapSize];
      let slot = 0;
      for (;;) {
        const left = 2 * slot + 1;
        if (left >= heapSize) break;
        const right = left + 1;
        const child = right < heapSize && heapPriorities[right] < heapPriorities[left] ? right : left;
        if (heapPriorities[child] >= movingPriority) break;
        heapStates[slot] = heapStates[child];
        heapPriorities[slot] = heapPriorities[child];
        slot = child;
      }
      heapStates[slot] = movingState;
      heapPriorities[slot] = movingPriority;
    }
    return root;
  };

  cost[startState] = 0;
  push(startState, estimate(start));
  let destinationState = -1;
  let settled = 0;
  let pushed = 1;

  while (heapSize > 0) {
    const state = pop();
    if (closed[state] === 1) continue;
    const group = state >= nodeCount ? groups[state - nodeCount] : undefined;
    const node = group ? group.via : state;
    if (node === destination) {
      destinationState = state;
      break;
    }
    closed[state] = 1;
    settled += 1;

    const allowed = group?.allowed;
    const forbidden = group?.forbidden;
    const predecessor = previousState[state];
    // Leaving a restricted junction, the edge straight back into it is not a way around the rule.
    const noReturnTo = predecessor >= nodeCount ? groups[predecessor - nodeCount].via : -1;
    const stateCost = cost[state];

    for (let edge = offsets[node], end = offsets[node + 1]; edge < end; edge += 1) {
      const neighbour = to[edge];
      if (neighbour === noReturnTo) continue;
      if (allowed !== undefined && !allowed.has(neighbour)) continue;
      if (forbidden?.has(neighbour)) continue;

      let next = neighbour;
      if (restricted && viaFlags[neighbour] === 1) {
        const entered = groupByKey.get(neighbour * nodeCount + node);
        if (entered !== undefined) next = nodeCount + entered;
      }
      if (closed[next] === 1) continue;
      const candidate = stateCost + seconds[edge];
      if (!(candidate < cost[next])) continue;
      cost[next] = candidate;
      previousState[next] = state;
      previousEdge[next] = edge;
      push(next, candidate + estimate(neighbour));
      pushed += 1;
    }
  }
  if (stats) {
    stats.settledStates += settled;
    stats.pushedStates += pushed;
  }

  if (destinationState < 0) return null;
  return tracePath(destinationState, startState, nodeCount, groups, previousState, previousEdge, cost);
}

function tracePath(
  destinationState: number,
  startState: number,
  nodeCount: number,
  groups: CompiledTurnRestrictions["groups"],
  previousState: Int32Array,
  previousEdge: Int32Array,
  cost: Float64Array,
): PathResult | null {
  const nodes: number[] = [];
  const edges: number[] = [];
  let state = destinationState;
  for (;;) {
    nodes.push(state >= nodeCount ? groups[state - nodeCount].via : state);
    if (state === startState) break;
    const predecessor = previousState[state];
    if (predecessor < 0) return null;
    edges.push(previousEdge[state]);
    state = predecessor;
  }
  nodes.reverse();
  edges.reverse();
  return { nodes, edges, durationSeconds: cost[destinationState] };
}
