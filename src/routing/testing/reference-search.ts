/**
 * Plain reference searches over the pack's edge columns for the router's tests and benchmark: a
 * typed-array binary-heap A* and Dijkstra without turn restrictions, the near-limit speed
 * of a search without preprocessing, and a Dijkstra over (node, arrival) states that
 * applies the turn restrictions, the optimum the restricted router must match.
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
 * The optimum under the turn restrictions by Dijkstra over (node, arrival) states: a state
 * is the edge a vehicle arrived by, with a flag telling whether it left a restricted
 * approach to reach it. At node v arrived from u, the group (v, u) decides the next edge;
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
