/**
 * Route over the road graph with turn restrictions: an A* search whose states are the plain
 * nodes plus one state per restricted approach (see turn-restrictions.ts), each closed once.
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

/**
 * The straight-line estimate in a form the search can evaluate inline, without a call per
 * push: seconds = √(dx² + dy²) / `speed`, dx = (lon − lon of the destination) × `longitudeScale`
 * × `unitLength`, dy = (lat − lat of the destination) × `unitLength`.
 */
export interface PlanarEstimate {
  lat: ArrayLike<number>;
  lon: ArrayLike<number>;
  longitudeScale: number;
  unitLength: number;
  speed: number;
}

/** Seconds from a node to the destination; may carry its planar form for the fast inline path. */
export type Heuristic = ((node: number, destination: number) => number) & { planar?: PlanarEstimate };

/** Work counters that a caller may pass in to measure a search. */
export interface SearchStats {
  settledStates: number;
  pushedStates: number;
}

const INITIAL_HEAP_CAPACITY = 1024;
/** Per-state status beyond 0 (not yet reached: its cost reads as +∞): reached and open, closed. */
const OPEN = 1;
const CLOSED = 2;

function hasEdgeTo(graph: SearchGraph, from: number, target: number): boolean {
  for (let e = graph.offsets[from]; e < graph.offsets[from + 1]; e += 1) {
    if (graph.to[e] === target) return true;
  }
  return false;
}

/** The planar form of the heuristic when it carries a usable one. */
function planarOf(heuristic: Heuristic | null | undefined): PlanarEstimate | null {
  const planar = typeof heuristic === "function" ? heuristic.planar : undefined;
  return planar && typeof planar === "object" && planar.lat && planar.lon ? planar : null;
}

/**
 * The open set: a binary min-heap whose entries sit side by side in one array as
 * (priority, state) pairs, so a move touches one place. Push moves up while the parent's
 * priority is strictly greater; pop moves the last entry down from the root, taking the
 * right child only when its priority is strictly smaller than the left one's and stopping
 * at a child whose priority is not smaller than the moving one's.
 */
class StateHeap {
  entries: Float64Array;
  size = 0;

  constructor(capacity: number) {
    this.entries = new Float64Array(2 * capacity);
  }

  push(state: number, priority: number): void {
    let entries = this.entries;
    let slot = this.size;
    if (2 * slot === entries.length) {
      const grown = new Float64Array(2 * entries.length);
      grown.set(entries);
      this.entries = entries = grown;
    }
    this.size = slot + 1;
    while (slot > 0) {
      const parent = (slot - 1) >> 1;
      const parentPriority = entries[2 * parent];
      if (parentPriority <= priority) break;
      entries[2 * slot] = parentPriority;
      entries[2 * slot + 1] = entries[2 * parent + 1];
      slot = parent;
    }
    entries[2 * slot] = priority;
    entries[2 * slot + 1] = state;
  }

  pop(): number {
    const entries = this.entries;
    const root = entries[1];
    const size = this.size - 1;
    this.size = size;
    if (size > 0) {
      const movingPriority = entries[2 * size];
      const movingState = entries[2 * size + 1];
      let slot = 0;
      for (;;) {
        const left = 2 * slot + 1;
        if (left >= size) break;
        const right = left + 1;
        let child = left;
        let childPriority = entries[2 * left];
        if (right < size) {
          const rightPriority = entries[2 * right];
          if (rightPriority < childPriority) {
            child = right;
            childPriority = rightPriority;
          }
        }
        if (childPriority >= movingPriority) break;
        entries[2 * slot] = childPriority;
        entries[2 * slot + 1] = entries[2 * child + 1];
        slot = child;
      }
      entries[2 * slot] = movingPriority;
      entries[2 * slot + 1] = movingState;
    }
    return root;
  }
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
  let startState = start;
  if (groups.length > 0 && viaFlags[start] === 1) {
    // A restricted junction is left only along an approach the vehicle really took.
    if (!isNodeIdOf(startPreviousNode, nodeCount) || !hasEdgeTo(graph, startPreviousNode, start)) return null;
    const group = groupByKey.get(compiled.keyFor(start, startPreviousNode));
    if (group !== undefined) startState = nodeCount + group;
  }

  // Fresh working storage: a status byte per state says whether its cost and predecessors
  // are set, so none of the larger arrays needs filling first.
  const stateCount = compiled.stateCount;
  const work: SearchWork = {
    cost: new Float64Array(stateCount),
    previousState: new Int32Array(stateCount),
    previousEdge: new Int32Array(stateCount),
    status: new Uint8Array(stateCount),
    heap: new StateHeap(INITIAL_HEAP_CAPACITY),
    settled: 0,
    pushed: 0,
  };
  const planar = planarOf(heuristic);
  const guess = typeof heuristic === "function" ? heuristic : null;
  const destinationState =
    groups.length === 0
      ? searchPlain(graph, startState, destination, work, planar, guess)
      : searchRestricted(graph, compiled, startState, destination, work, planar, guess);
  if (stats) {
    stats.settledStates += work.settled;
    stats.pushedStates += work.pushed;
  }

  if (destinationState < 0) return null;
  return tracePath(graph, destinationState, startState, start, work);
}

interface SearchWork {
  cost: Float64Array;
  previousState: Int32Array;
  previousEdge: Int32Array;
  status: Uint8Array;
  heap: StateHeap;
  settled: number;
  pushed: number;
}

/** The heuristic's answer, a value that is not a number counting as 0. */
function estimateOf(
  node: number,
  destination: number,
  planar: PlanarEstimate | null,
  guess: Heuristic | null,
): number {
  let value: number;
  if (planar !== null) {
    const dx = (planar.lon[node] - planar.lon[destination]) * planar.longitudeScale * planar.unitLength;
    const dy = (planar.lat[node] - planar.lat[destination]) * planar.unitLength;
    value = Math.sqrt(dx * dx + dy * dy) / planar.speed;
  } else if (guess !== null) {
    value = guess(node, destination);
  } else {
    return 0;
  }
  return typeof value === "number" && !Number.isNaN(value) ? value : 0;
}

/** The search over plain states only, for a graph without turn restrictions. */
function searchPlain(
  graph: SearchGraph,
  startState: number,
  destination: number,
  work: SearchWork,
  planar: PlanarEstimate | null,
  guess: Heuristic | null,
): number {
  const { offsets, to, seconds } = graph;
  const { cost, previousState, previousEdge, status, heap } = work;
  // The planar estimate inline: the same expression as estimateOf, term by term.
  const lat = planar?.lat;
  const lon = planar?.lon;
  const scale = planar ? planar.longitudeScale : 0;
  const unit = planar ? planar.unitLength : 0;
  const speed = planar ? planar.speed : 1;
  const destinationLat = lat ? lat[destination] : 0;
  const destinationLon = lon ? lon[destination] : 0;

  cost[startState] = 0;
  previousState[startState] = -1;
  previousEdge[startState] = -1;
  status[startState] = OPEN;
  heap.push(startState, estimateOf(startState, destination, planar, guess));
  let settled = 0;
  let pushed = 1;
  let found = -1;

  while (heap.size > 0) {
    const node = heap.pop();
    if (status[node] === CLOSED) continue;
    if (node === destination) {
      found = node;
      break;
    }
    status[node] = CLOSED;
    settled += 1;
    const nodeCost = cost[node];

    for (let edge = offsets[node], end = offsets[node + 1]; edge < end; edge += 1) {
      const next = to[edge];
      const nextStatus = status[next];
      if (nextStatus === CLOSED) continue;
      const candidate = nodeCost + seconds[edge];
      // An unreached state's cost counts as +∞.
      if (!(candidate < (nextStatus === OPEN ? cost[next] : Number.POSITIVE_INFINITY))) continue;
      cost[next] = candidate;
      previousState[next] = node;
      previousEdge[next] = edge;
      status[next] = OPEN;
      let estimate: number;
      if (lat !== undefined && lon !== undefined) {
        const dx = (lon[next] - destinationLon) * scale * unit;
        const dy = (lat[next] - destinationLat) * unit;
        estimate = Math.sqrt(dx * dx + dy * dy) / speed;
        if (Number.isNaN(estimate)) estimate = 0;
      } else {
        estimate = estimateOf(next, destination, null, guess);
      }
      heap.push(next, candidate + estimate);
      pushed += 1;
    }
  }
  work.settled = settled;
  work.pushed = pushed;
  return found;
}

/**
 * The search over plain and restricted-approach states, each closed once: a node just past a
 * junction left under a restriction keeps that first arrival, so no later way through it
 * loops back into the junction, and a route past a turn ban goes round the block instead.
 */
function searchRestricted(
  graph: SearchGraph,
  compiled: CompiledTurnRestrictions,
  startState: number,
  destination: number,
  work: SearchWork,
  planar: PlanarEstimate | null,
  guess: Heuristic | null,
): number {
  const { offsets, to, seconds } = graph;
  const { cost, previousState, previousEdge, status, heap } = work;
  const { groups, groupByKey, viaFlags, nodeCount } = compiled;
  const lat = planar?.lat;
  const lon = planar?.lon;
  const scale = planar ? planar.longitudeScale : 0;
  const unit = planar ? planar.unitLength : 0;
  const speed = planar ? planar.speed : 1;
  const destinationLat = lat ? lat[destination] : 0;
  const destinationLon = lon ? lon[destination] : 0;

  const startNode = startState >= nodeCount ? groups[startState - nodeCount].via : startState;
  cost[startState] = 0;
  previousState[startState] = -1;
  previousEdge[startState] = -1;
  status[startState] = OPEN;
  heap.push(startState, estimateOf(startNode, destination, planar, guess));
  let settled = 0;
  let pushed = 1;
  let found = -1;

  while (heap.size > 0) {
    const state = heap.pop();
    if (status[state] === CLOSED) continue;
    const group = state >= nodeCount ? groups[state - nodeCount] : undefined;
    const node = group ? group.via : state;
    if (node === destination) {
      found = state;
      break;
    }
    status[state] = CLOSED;
    settled += 1;

    const allowed = group?.allowed;
    const forbidden = group?.forbidden;
    const predecessor = previousState[state];
    // Just out of a junction entered under a restriction, the edge straight back into it is
    // not a way around the rule. Other U-turns stay open.
    const noReturnTo = predecessor >= nodeCount ? groups[predecessor - nodeCount].via : -1;
    const stateCost = cost[state];

    for (let edge = offsets[node], end = offsets[node + 1]; edge < end; edge += 1) {
      const neighbour = to[edge];
      if (neighbour === noReturnTo) continue;
      if (allowed !== undefined && !allowed.has(neighbour)) continue;
      if (forbidden?.has(neighbour)) continue;

      let next = neighbour;
      if (viaFlags[neighbour] === 1) {
        const entered = groupByKey.get(neighbour * nodeCount + node);
        if (entered !== undefined) next = nodeCount + entered;
      }
      const nextStatus = status[next];
      // A closed state is never reopened, even for a cheaper way to it.
      if (nextStatus === CLOSED) continue;
      const candidate = stateCost + seconds[edge];
      // An unreached state's cost counts as +∞; an equal cost keeps the first predecessor.
      if (!(candidate < (nextStatus === OPEN ? cost[next] : Number.POSITIVE_INFINITY))) continue;
      cost[next] = candidate;
      previousState[next] = state;
      previousEdge[next] = edge;
      status[next] = OPEN;
      let estimate: number;
      if (lat !== undefined && lon !== undefined) {
        const dx = (lon[neighbour] - destinationLon) * scale * unit;
        const dy = (lat[neighbour] - destinationLat) * unit;
        estimate = Math.sqrt(dx * dx + dy * dy) / speed;
        if (Number.isNaN(estimate)) estimate = 0;
      } else {
        estimate = estimateOf(neighbour, destination, null, guess);
      }
      heap.push(next, candidate + estimate);
      pushed += 1;
    }
  }
  work.settled = settled;
  work.pushed = pushed;
  return found;
}

function tracePath(
  graph: SearchGraph,
  destinationState: number,
  startState: number,
  start: number,
  work: SearchWork,
): PathResult | null {
  const { previousState, previousEdge, cost } = work;
  const edges: number[] = [];
  for (let state = destinationState; state !== startState; ) {
    const predecessor = previousState[state];
    if (predecessor < 0) return null;
    edges.push(previousEdge[state]);
    state = predecessor;
  }
  edges.reverse();
  // Every state but the start is entered along its predecessor edge, so the edges name the nodes.
  const nodes = [start];
  for (const edge of edges) nodes.push(graph.to[edge]);
  return { nodes, edges, durationSeconds: cost[destinationState] };
}
