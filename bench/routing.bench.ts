/**
 * Routing benchmark on the full-scale generated city and region packs: runtime build time
 * and memory, our route times (median, 95th percentile, settled states per second) beside
 * ngraph.path A* (same costs, same heuristic) and graphology's bidirectional Dijkstra on the
 * same graph without restrictions, and a check of our costs against the optimum.
 *
 *   node --expose-gc --import tsx bench/routing.bench.ts [--routes 1000] [--peer-routes 200]
 *     [--region odesa_city] [--seed 20270101]
 */
import { performance } from "node:perf_hooks";
import { pathToFileURL } from "node:url";
import Graph from "graphology";
import { dijkstra } from "graphology-shortest-path";
import createGraph from "ngraph.graph";
import ngraphPath from "ngraph.path";
import { decode } from "../src/data/navpack-binary-loader/library.ts";
import type { CompactNavPack } from "../src/data/navpack-binary-loader/types.ts";
import { type SearchStats, shortestPathWithRestrictions } from "../src/routing/astar.ts";
import { ensureRuntime, heuristicFor, shortestPath } from "../src/routing/runtime.ts";
import { encodePack } from "../tools/pack-writer/index.ts";
import { generateSamplePackRecords, type SampleRegionId } from "../tools/sample-pack/generate.ts";
import { seededRandom } from "../tools/seeded-random.ts";
import { memoryFigureNote, settledMemoryBytes } from "./support/memory.ts";
import { benchOption, benchRegions } from "./support/options.ts";
import { quantile } from "./support/stats.ts";

interface BenchOptions {
  routes: number;
  peerRoutes: number;
  regions: SampleRegionId[];
  seed: number;
}

function readOptions(argv: readonly string[]): BenchOptions {
  const value = (name: string) => benchOption(argv, name);
  return {
    routes: Number(value("routes") ?? 1000),
    peerRoutes: Number(value("peer-routes") ?? 200),
    regions: benchRegions(argv),
    seed: Number(value("seed") ?? 20270101),
  };
}

function summarize(times: readonly number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    total: times.reduce((a, b) => a + b, 0),
  };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const mib = (bytes: number) => `${bytes < 0 ? "−" : "+"}${(Math.abs(bytes) / 1048576).toFixed(2)} MiB`;

/** Start nodes that are not restricted junctions (those need an approach), with any destination. */
function randomPairs(pack: CompactNavPack, count: number, random: () => number): Array<[number, number]> {
  const nodeCount = pack.nodeLat.length;
  const { viaFlags } = ensureRuntime(pack).restrictions;
  const pairs: Array<[number, number]> = [];
  while (pairs.length < count) {
    const start = Math.floor(random() * nodeCount);
    const destination = Math.floor(random() * nodeCount);
    if (viaFlags[start] === 1 || start === destination) continue;
    pairs.push([start, destination]);
  }
  return pairs;
}

/** The two nodes farthest apart along the pack's longer side: a route across the whole pack. */
function crossPackPair(pack: CompactNavPack): [number, number] {
  const { nodeLat, nodeLon } = pack;
  let south = 0;
  let north = 0;
  let west = 0;
  let east = 0;
  for (let n = 1; n < nodeLat.length; n += 1) {
    if (nodeLat[n] < nodeLat[south]) south = n;
    if (nodeLat[n] > nodeLat[north]) north = n;
    if (nodeLon[n] < nodeLon[west]) west = n;
    if (nodeLon[n] > nodeLon[east]) east = n;
  }
  const [, westE5, , eastE5] = pack.bounds;
  const [southE5, , northE5] = pack.bounds;
  return northE5 - southE5 >= eastE5 - westE5 ? [south, north] : [west, east];
}

function buildPeerGraphs(pack: CompactNavPack) {
  const { edgeOffsets, edgeTo, edgeSeconds } = pack;
  const nodeCount = pack.nodeLat.length;
  const started = performance.now();
  const ngraph = createGraph<null, { seconds: number }>();
  for (let n = 0; n < nodeCount; n += 1) ngraph.addNode(n, null);
  for (let n = 0; n < nodeCount; n += 1) {
    for (let e = edgeOffsets[n]; e < edgeOffsets[n + 1]; e += 1)
      ngraph.addLink(n, edgeTo[e], { seconds: edgeSeconds[e] });
  }
  const ngraphMs = performance.now() - started;

  const graphologyStarted = performance.now();
  const graphology = new Graph({ type: "directed", multi: false, allowSelfLoops: true });
  for (let n = 0; n < nodeCount; n += 1) graphology.addNode(String(n));
  for (let n = 0; n < nodeCount; n += 1) {
    for (let e = edgeOffsets[n]; e < edgeOffsets[n + 1]; e += 1) {
      const source = String(n);
      const target = String(edgeTo[e]);
      // Parallel edges keep the cheapest: the same shortest paths in a simple graph.
      const existing = graphology.edge(source, target);
      if (existing === undefined) graphology.addEdge(source, target, { weight: edgeSeconds[e] });
      else if (graphology.getEdgeAttribute(existing, "weight") > edgeSeconds[e]) {
        graphology.setEdgeAttribute(existing, "weight", edgeSeconds[e]);
      }
    }
  }
  const graphologyMs = performance.now() - graphologyStarted;
  return { ngraph, ngraphMs, graphology, graphologyMs };
}

function pathSeconds(pack: CompactNavPack, nodes: readonly number[]): number {
  let total = 0;
  for (let i = 0; i + 1 < nodes.length; i += 1) {
    let best = Number.POSITIVE_INFINITY;
    for (let e = pack.edgeOffsets[nodes[i]]; e < pack.edgeOffsets[nodes[i] + 1]; e += 1) {
      if (pack.edgeTo[e] === nodes[i + 1]) best = Math.min(best, pack.edgeSeconds[e]);
    }
    total += best;
  }
  return total;
}

async function benchRegion(regionId: SampleRegionId, options: BenchOptions): Promise<void> {
  console.log(`\n## ${regionId}`);
  const generated = performance.now();
  const records = generateSamplePackRecords(regionId, { scale: "full" });
  const { bytes, metadata } = encodePack(records);
  const pack = decode(bytes, metadata);
  const nodeCount = pack.nodeLat.length;
  console.log(
    `pack: ${(bytes.length / 1e6).toFixed(1)} MB, ${nodeCount} nodes, ${pack.edgeTo.length} edges, ` +
      `${pack.turnRestrictionVia.length} turn restrictions (built in ${ms(performance.now() - generated)})`,
  );

  const before = settledMemoryBytes();
  const runtimeStarted = performance.now();
  const runtime = ensureRuntime(pack, { edges: null });
  const runtimeMs = performance.now() - runtimeStarted;
  const added = settledMemoryBytes() - before;
  console.log(
    `ensureRuntime: ${ms(runtimeMs)}, heap ${mib(added)}${memoryFigureNote()}, ` +
      `own typed storage ${runtime.restrictions.viaFlags.byteLength} B, ` +
      `${runtime.restrictions.groups.length} restriction groups, edge columns shared: ${runtime.to === pack.edgeTo}`,
  );

  const random = seededRandom(options.seed);
  const pairs = randomPairs(pack, options.routes, random);
  const stats: SearchStats = { settledStates: 0, pushedStates: 0 };
  const ourTimes: number[] = [];
  let found = 0;
  for (const [start, destination] of pairs) {
    const started = performance.now();
    const path = shortestPath(pack, start, destination, null, stats);
    ourTimes.push(performance.now() - started);
    if (path) found += 1;
  }
  const ours = summarize(ourTimes);
  console.log(
    `ours (restricted A*), ${pairs.length} routes (${found} found): median ${ms(ours.median)}, p95 ${ms(ours.p95)}, ` +
      `${(((stats.settledStates / ours.total) * 1000) / 1e6).toFixed(2)} M settled states/s`,
  );

  const [crossStart, crossEnd] = crossPackPair(pack);
  const crossTimes: number[] = [];
  let crossPath = null;
  for (let i = 0; i < 5; i += 1) {
    const started = performance.now();
    crossPath = shortestPath(pack, crossStart, crossEnd);
    crossTimes.push(performance.now() - started);
  }
  console.log(
    `cross-pack route ${crossStart} → ${crossEnd}: median of 5 ${ms(summarize(crossTimes).median)}, ` +
      `${crossPath ? `${crossPath.nodes.length} nodes, ${crossPath.durationSeconds} s` : "no path"}`,
  );

  const peers = buildPeerGraphs(pack);
  console.log(`peer graphs built: ngraph ${ms(peers.ngraphMs)}, graphology ${ms(peers.graphologyMs)}`);
  const heuristic = heuristicFor(pack);
  const ngraphFinder = ngraphPath.aStar(peers.ngraph, {
    oriented: true,
    distance: (_from, _to, link) => link.data.seconds,
    heuristic: (from, to) => heuristic(from.id as number, to.id as number),
  });
  const graph = { nodeCount, offsets: runtime.offsets, to: runtime.to, seconds: runtime.seconds };

  const peerPairs = pairs.slice(0, Math.min(options.peerRoutes, pairs.length));
  const oursSubset = summarize(ourTimes.slice(0, peerPairs.length));
  const ngraphTimes: number[] = [];
  const graphologyTimes: number[] = [];
  const unrestrictedTimes: number[] = [];
  let compared = 0;
  let aboveOptimum = 0;
  let worstExcess = 0;
  let disagreements = 0;
  for (const [start, destination] of peerPairs) {
    let started = performance.now();
    ngraphFinder.find(start, destination);
    ngraphTimes.push(performance.now() - started);

    started = performance.now();
    const optimal = dijkstra.bidirectional(peers.graphology, String(start), String(destination), "weight");
    graphologyTimes.push(performance.now() - started);

    started = performance.now();
    const unrestricted = shortestPathWithRestrictions(graph, start, destination, null, heuristic);
    unrestrictedTimes.push(performance.now() - started);

    if (!optimal !== !unrestricted) disagreements += 1;
    if (optimal && unrestricted) {
      compared += 1;
      const optimum = pathSeconds(pack, optimal.map(Number));
      const excess = unrestricted.durationSeconds - optimum;
      if (excess < 0) disagreements += 1;
      if (excess > 0) aboveOptimum += 1;
      worstExcess = Math.max(worstExcess, excess);
    }
  }
  const ngraphSummary = summarize(ngraphTimes);
  const graphologySummary = summarize(graphologyTimes);
  const unrestrictedSummary = summarize(unrestrictedTimes);
  console.log(`\nsame ${peerPairs.length} routes | median | p95 | median ratio to ours`);
  console.log(`ours, restricted A*          | ${ms(oursSubset.median)} | ${ms(oursSubset.p95)} | 1.00`);
  console.log(
    `ours, no restrictions        | ${ms(unrestrictedSummary.median)} | ${ms(unrestrictedSummary.p95)} | ` +
      (unrestrictedSummary.median / oursSubset.median).toFixed(2),
  );
  console.log(
    `ngraph.path A*               | ${ms(ngraphSummary.median)} | ${ms(ngraphSummary.p95)} | ` +
      `${(ngraphSummary.median / oursSubset.median).toFixed(2)} (goal ≥ 3)`,
  );
  console.log(
    `graphology bidir. Dijkstra   | ${ms(graphologySummary.median)} | ${ms(graphologySummary.p95)} | ` +
      (graphologySummary.median / oursSubset.median).toFixed(2),
  );
  console.log(
    `optimality (no restrictions): ${compared} compared, ${aboveOptimum} above the optimum ` +
      `(worst +${worstExcess} s), ${disagreements} below it or disagreeing on reachability`,
  );
}

export async function runRoutingBenchmark(argv: readonly string[] = process.argv.slice(2)): Promise<void> {
  const options = readOptions(argv);
  console.log(`# Routing benchmark (${options.routes} routes, peers on ${options.peerRoutes})`);
  for (const region of options.regions) await benchRegion(region, options);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runRoutingBenchmark();
}
