import { describe, expect, it } from "vitest";
import { generateSamplePackRecords } from "../../tools/sample-pack/generate.ts";
import { seededRandom } from "../../tools/seeded-random.ts";
import type { CompactNavPack } from "../data/navpack-binary-loader/types.ts";
import { shortestPath } from "./runtime.ts";
import { decodeRecords } from "./testing/route-pack.ts";

/** Plain Dijkstra over the pack's edge columns: the optimum in whole seconds, or null. */
function optimalSeconds(pack: CompactNavPack, start: number, destination: number): number | null {
  const best = new Float64Array(pack.nodeLat.length).fill(Number.POSITIVE_INFINITY);
  const done = new Uint8Array(pack.nodeLat.length);
  const heap: Array<[number, number]> = [];
  const push = (entry: [number, number]) => {
    heap.push(entry);
    for (let i = heap.length - 1; i > 0; ) {
      const parent = (i - 1) >> 1;
      if (heap[parent][0] <= heap[i][0]) break;
      [heap[parent], heap[i]] = [heap[i], heap[parent]];
      i = parent;
    }
  };
  const pop = (): [number, number] => {
    const top = heap[0];
    const last = heap.pop()!;
    if (heap.length > 0) {
      heap[0] = last;
      for (let i = 0; ; ) {
        let smallest = i;
        for (const child of [2 * i + 1, 2 * i + 2]) {
          if (child < heap.length && heap[child][0] < heap[smallest][0]) smallest = child;
        }
        if (smallest === i) break;
        [heap[smallest], heap[i]] = [heap[i], heap[smallest]];
        i = smallest;
      }
    }
    return top;
  };
  best[start] = 0;
  push([0, start]);
  while (heap.length > 0) {
    const [cost, node] = pop();
    if (done[node]) continue;
    if (node === destination) return cost;
    done[node] = 1;
    for (let e = pack.edgeOffsets[node]; e < pack.edgeOffsets[node + 1]; e += 1) {
      const next = pack.edgeTo[e];
      const candidate = cost + pack.edgeSeconds[e];
      if (candidate < best[next]) {
        best[next] = candidate;
        push([candidate, next]);
      }
    }
  }
  return null;
}

describe("shortestPath on a generated city without turn restrictions", () => {
  const records = generateSamplePackRecords("odesa_city", { scale: "small" });
  const pack = decodeRecords({ ...records, turnRestrictions: [] });
  const nodeCount = pack.nodeLat.length;
  const random = seededRandom(7);
  const pairs = Array.from({ length: 300 }, () => [
    Math.floor(random() * nodeCount),
    Math.floor(random() * nodeCount),
  ]);

  it("answers real paths never cheaper than the optimum, and finds every reachable destination", () => {
    for (const [start, destination] of pairs) {
      const optimum = optimalSeconds(pack, start, destination);
      const path = shortestPath(pack, start, destination);
      expect(path === null, `reachability of ${start} → ${destination}`).toBe(optimum === null);
      if (!path || optimum === null) continue;

      expect(path.nodes[0]).toBe(start);
      expect(path.nodes.at(-1)).toBe(destination);
      expect(path.edges).toHaveLength(path.nodes.length - 1);
      let seconds = 0;
      path.edges.forEach((edge, i) => {
        const from = path.nodes[i];
        expect(edge >= pack.edgeOffsets[from] && edge < pack.edgeOffsets[from + 1]).toBe(true);
        expect(pack.edgeTo[edge]).toBe(path.nodes[i + 1]);
        seconds += pack.edgeSeconds[edge];
      });
      expect(seconds).toBe(path.durationSeconds);
      expect(path.durationSeconds).toBeGreaterThanOrEqual(optimum);
    }
  });
});
