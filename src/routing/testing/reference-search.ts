/**
 * Plain reference searches over the pack's edge columns for the router's tests and benchmark: a
 * typed-array binary-heap A* and Dijkstra without turn restrictions, the near-limit speed
 * of a search without preprocessing; the restricted router's search written out step by
 * step, whose route, cost and tie the router must match; and a Dijkstra over (node, arrival)
 * states that applies the turn restrictions, the legal optimum below which no route may cost.
 */
import type { CompiledTurnRestrictions } from "../turn-restrictions.ts";

export interface ColumnGraph {
  nodeCount: number;
  offsets: ArrayLike<number>;
  to: ArrayLike<number>;
  seconds: ArrayLike<number>;
}

/** A planar estimate over node columns: √(dx² + dy²) × `secondsPerUnit`. */
export interface ReferenceEstimate {
  lat: ArrayLike<number>;
  lon: ArrayLike<number>;
  /** Planar x units per longitude unit. */
  longitudeScale: number;
  /** Seconds per planar unit: 0 turns the A* into Dijkstra. */
  secondsPerUnit: number;
}

export interface ReferenceResult {
  seconds: number | null;
  settled: number;
}

/**
 * Binary-heap A* with typed arrays, stale entries skipped on pop. Storage is allocated per
 * search, as the router's is.
 */
export function referenceAStar(
  graph: ColumnGraph,
  start: number,
  destination: number,
  estimate: ReferenceEstimate | null,
): ReferenceResult {
  const { nodeCount, offsets, to, seconds } = graph;
  const cost = new Float64Array(nodeCount).fill(Number.POSITIVE_INFINITY);
  const closed = new Uint8Array(nodeCount);
  let heapNodes = new Int32Array(1024);
  let heapKeys = new Float64Array(1024);
  let size = 0;
  const lat = estimate?.lat;
  const lon = estimate?.lon;
  const scale = estimate?.longitudeScale ?? 0;
  const perUnit = estimate?.secondsPerUnit ?? 0;
  const destinationLat = lat ? lat[destination] : 0;
  const destinationLon = lon ? lon[destination] : 0;
  const h = (node: number): number => {
    if (perUnit === 0 || !lat || !lon) return 0;
    const dx = (lon[node] - destinationLon) * scale;
    const dy = lat[node] - destinationLat;
    return Math.sqrt(dx * dx + dy * dy) * perUnit;
  };

  cost[start] = 0;
  heapNodes[0] = start;
  heapKeys[0] = h(start);
  size = 1;
  let settled = 0;
  while (size > 0) {
    const node = heapNodes[0];
    size -= 1;
    if (size > 0) {
      const lastNode = heapNodes[size];
      const lastKey = heapKeys[size];
      let i = 0;
      for (;;) {
        let child = 2 * i + 1;
        if (child >= size) break;
        if (child + 1 < size && heapKeys[child + 1] < heapKeys[child]) child += 1;
        if (heapKeys[child] >= lastKey) break;
        heapNodes[i] = heapNodes[child];
        heapKeys[i] = heapKeys[child];
        i = child;
      }
      heapNodes[i] = lastNode;
      heapKeys[i] = lastKey;
    }
    if (closed[node] === 1) continue;
    if (node === destination) return { seconds: cost[node], settled };
    closed[node] = 1;
    settled += 1;
    const base = cost[node];
    for (let e = offsets[node], end = offsets[node + 1]; e < end; e += 1) {
      const next = to[e];
      if (closed[next] === 1) continue;
      const candidate = base + seconds[e];
      if (!(candidate < cost[next])) continue;
      cost[next] = candidate;
      if (size === heapNodes.length) {
        const nodes = new Int32Array(2 * size);
        nodes.set(heapNodes);
        heapNodes = nodes;
        const keys = new Float64Array(2 * size);
        keys.set(heapKeys);
        heapKeys = keys;
      }
      const key = candidate + h(next);
      let i = size;
      size += 1;
      while (i > 0) {
        const parent = (i - 1) >> 1;
        if (heapKeys[parent] <= key) break;
        heapNodes[i] = heapNodes[parent];
        heapKeys[i] = heapKeys[parent];
        i = parent;
      }
      heapNodes[i] = next;
      heapKeys[i] = key;
    }
  }
  return { seconds: null, settled };
}

/** The source node of every edge, for searches whose states are edges. */
export function edgeSources(graph: ColumnGraph): Uint32Array {
  const from = new Uint32Array(graph.to.length);
  for (let n = 0; n < graph.nodeCount; n += 1) {
    for (let e = graph.offsets[n]; e < graph.offsets[n + 1]; e += 1) from[e] = n;
  }
  return from;
}

/**
 * The legal optimum under the turn restrictions by Dijkstra over (node, arrival) states: a
 * lower bound for the router, which settles each of its states once. A state is the edge a
 * vehicle arrived by, with a flag telling whether it left a restricted approach to reach it. At node v arrived from u, the group (v, u) decides the next edge;
 * a vehicle that left a restricted approach may not turn straight back into that junction.
 * `approach` is where a vehicle starting at a restricted junction came from.
 */
export function restrictedOptimumSeconds(
  graph: ColumnGraph,
  restrictions: CompiledTurnRestrictions,
  sources: Uint32Array,
  start: number,
  destination: number,
  approach: number | null = null,
): number | null {
  if (start === destination) return 0;
  const { offsets, to, seconds } = graph;
  const { groupByKey, groups, nodeCount } = restrictions;
  const stateCount = 2 * to.length;
  const best = new Float64Array(stateCount).fill(Number.POSITIVE_INFINITY);
  const done = new Uint8Array(stateCount);
  const heap: number[] = [];
  const keys: number[] = [];
  const push = (state: number, key: number) => {
    let i = heap.length;
    heap.push(state);
    keys.push(key);
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (keys[parent] <= key) break;
      heap[i] = heap[parent];
      keys[i] = keys[parent];
      i = parent;
    }
    heap[i] = state;
    keys[i] = key;
  };
  const pop = (): number => {
    const top = heap[0];
    const lastState = heap.pop()!;
    const lastKey = keys.pop()!;
    const size = heap.length;
    if (size > 0) {
      let i = 0;
      for (;;) {
        let child = 2 * i + 1;
        if (child >= size) break;
        if (child + 1 < size && keys[child + 1] < keys[child]) child += 1;
        if (keys[child] >= lastKey) break;
        heap[i] = heap[child];
        keys[i] = keys[child];
        i = child;
      }
      heap[i] = lastState;
      keys[i] = lastKey;
    }
    return top;
  };
  const groupAt = (via: number, from: number | null) =>
    from === null ? undefined : groups[groupByKey.get(via * nodeCount + from) ?? -1];
  const expand = (node: number, arrivedFrom: number | null, leftRestricted: boolean, base: number) => {
    const group = groupAt(node, arrivedFrom);
    for (let e = offsets[node]; e < offsets[node + 1]; e += 1) {
      const next = to[e];
      if (leftRestricted && next === arrivedFrom) continue;
      if (group?.allowed && !group.allowed.has(next)) continue;
      if (group?.forbidden?.has(next)) continue;
      const state = 2 * e + (group ? 1 : 0);
      const candidate = base + seconds[e];
      if (candidate < best[state]) {
        best[state] = candidate;
        push(state, candidate);
      }
    }
  };
  expand(start, approach, false, 0);
  while (heap.length > 0) {
    const state = pop();
    if (done[state] === 1) continue;
    done[state] = 1;
    const edge = state >> 1;
    const node = to[edge];
    if (node === destination) return best[state];
    expand(node, sources[edge], (state & 1) === 1, best[state]);
  }
  return null;
}

export interface ReferencePath {
  nodes: number[];
  edges: number[];
  durationSeconds: number;
}

/**
 * The router's search written out step by step, with no shortcut of its own, so that the
 * router can be checked for the same route, cost and tie on every trip: one plain state per
 * node and one state per restriction group, each closed once; the no-return rule read from
 * the predecessor state; a candidate kept only when strictly cheaper; the heuristic called
 * at every push (a non-number counts as 0); the heap in two parallel lists, pushed up past
 * strictly greater parents only and sifted down to the right child only when it is strictly
 * smaller. `settled` counts the closed states.
 */
export function referenceRestrictedSearch(
  graph: ColumnGraph,
  restrictions: CompiledTurnRestrictions,
  start: number,
  destination: number,
  heuristic: ((node: number, destination: number) => number) | null,
  approach: number | null = null,
): { path: ReferencePath | null; settled: number } {
  const { nodeCount, offsets, to, seconds } = graph;
  const { groups, groupByKey, restrictedViaNodes, stateCount } = restrictions;
  if (start === destination) return { path: { nodes: [start], edges: [], durationSeconds: 0 }, settled: 0 };
  const estimate = (node: number): number => {
    const value = heuristic ? heuristic(node, destination) : 0;
    return typeof value === "number" && !Number.isNaN(value) ? value : 0;
  };
  const groupOf = (via: number, from: number): number | undefined =>
    groupByKey.get(restrictions.keyFor(via, from));
  const nodeOf = (state: number): number => (state < nodeCount ? state : groups[state - nodeCount].via);

  let startState = start;
  if (restrictedViaNodes.has(start)) {
    if (approach === null || !Number.isInteger(approach) || approach < 0 || approach >= nodeCount) {
      return { path: null, settled: 0 };
    }
    let connected = false;
    for (let e = offsets[approach]; e < offsets[approach + 1]; e += 1) if (to[e] === start) connected = true;
    if (!connected) return { path: null, settled: 0 };
    const group = groupOf(start, approach);
    if (group !== undefined) startState = nodeCount + group;
  }

  const cost = new Float64Array(stateCount).fill(Number.POSITIVE_INFINITY);
  const previousState = new Int32Array(stateCount).fill(-1);
  const previousEdge = new Int32Array(stateCount).fill(-1);
  const closed = new Uint8Array(stateCount);
  const heapStates: number[] = [];
  const heapPriorities: number[] = [];
  const push = (state: number, priority: number) => {
    heapStates.push(state);
    heapPriorities.push(priority);
    let i = heapStates.length - 1;
    while (i > 0) {
      const parent = Math.floor((i - 1) / 2);
      if (!(heapPriorities[parent] > priority)) break;
      heapStates[i] = heapStates[parent];
      heapPriorities[i] = heapPriorities[parent];
      i = parent;
    }
    heapStates[i] = state;
    heapPriorities[i] = priority;
  };
  const pop = (): number => {
    const root = heapStates[0];
    const lastState = heapStates.pop()!;
    const lastPriority = heapPriorities.pop()!;
    if (heapStates.length > 0) {
      let i = 0;
      for (;;) {
        const left = 2 * i + 1;
        const right = left + 1;
        if (left >= heapStates.length) break;
        const child =
          right < heapStates.length && heapPriorities[right] < heapPriorities[left] ? right : left;
        if (heapPriorities[child] >= lastPriority) break;
        heapStates[i] = heapStates[child];
        heapPriorities[i] = heapPriorities[child];
        i = child;
      }
      heapStates[i] = lastState;
      heapPriorities[i] = lastPriority;
    }
    return root;
  };

  cost[startState] = 0;
  push(startState, estimate(start));
  let settled = 0;
  let found = -1;
  while (heapStates.length > 0) {
    const state = pop();
    if (closed[state] === 1) continue;
    const node = nodeOf(state);
    if (node === destination) {
      found = state;
      break;
    }
    closed[state] = 1;
    settled += 1;
    const rule = state >= nodeCount ? groups[state - nodeCount] : undefined;
    const predecessor = previousState[state];
    for (let e = offsets[node]; e < offsets[node + 1]; e += 1) {
      const neighbour = to[e];
      if (predecessor >= nodeCount && neighbour === groups[predecessor - nodeCount].via) continue;
      if (rule?.allowed && !rule.allowed.has(neighbour)) continue;
      if (rule?.forbidden?.has(neighbour)) continue;
      const entered = restrictedViaNodes.has(neighbour) ? groupOf(neighbour, node) : undefined;
      const next = entered === undefined ? neighbour : nodeCount + entered;
      if (closed[next] === 1) continue;
      const candidate = cost[state] + seconds[e];
      if (!(candidate < cost[next])) continue;
      cost[next] = candidate;
      previousState[next] = state;
      previousEdge[next] = e;
      push(next, candidate + estimate(neighbour));
    }
  }
  if (found < 0) return { path: null, settled };

  const nodes: number[] = [];
  const edges: number[] = [];
  let state = found;
  for (;;) {
    nodes.push(nodeOf(state));
    if (previousState[state] < 0) break;
    edges.push(previousEdge[state]);
    state = previousState[state];
  }
  if (state !== startState) return { path: null, settled };
  nodes.reverse();
  edges.reverse();
  return { path: { nodes, edges, durationSeconds: cost[found] }, settled };
}

/**
 * Where a walk breaks a turn restriction as the Dijkstra over (node, arrival) states reads
 * them, or null when it keeps every one: at each node arrived from u, the group (node, u)
 * decides the next node, and a vehicle that just left a junction under a group may not turn
 * straight back into it. `approach` is where a vehicle starting at a restricted junction came from.
 */
export function restrictionBreach(
  restrictions: CompiledTurnRestrictions,
  nodes: readonly number[],
  approach: number | null = null,
): string | null {
  const { groups, groupByKey, keyFor } = restrictions;
  let leftJunction = -1;
  for (let i = 0; i + 1 < nodes.length; i += 1) {
    const arrivedFrom = i === 0 ? approach : nodes[i - 1];
    const next = nodes[i + 1];
    if (next === leftJunction) return `step ${i}: straight back into junction ${next}`;
    const index = arrivedFrom === null ? undefined : groupByKey.get(keyFor(nodes[i], arrivedFrom));
    const group = index === undefined ? undefined : groups[index];
    if (group?.allowed && !group.allowed.has(next))
      return `step ${i}: ${arrivedFrom} > ${nodes[i]} > ${next} not allowed`;
    if (group?.forbidden?.has(next)) return `step ${i}: ${arrivedFrom} > ${nodes[i]} > ${next} forbidden`;
    leftJunction = group ? nodes[i] : -1;
  }
  return null;
}
