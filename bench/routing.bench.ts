/**
 * Routing benchmark on the full-scale generated city and region packs: runtime build time
 * and memory, our route times (median, 95th percentile, settled states per second), then the
 * same pairs, interleaved after a warm-up, through our router, a plain typed-array A* and
 * Dijkstra (the reference for settled states per second), ngraph.path's A* (with an admissible
 * heuristic taken from the data and with ours) and nba, and graphology's A*. Every answer is
 * checked: searches without turn restrictions against the plain optimum; our router against
 * its search written out step by step (the same route, cost and tie), and its route for a
 * legal walk never cheaper than the optimum over (node, arrival) states.
 *
 *   node --expose-gc --import tsx bench/routing.bench.ts [--routes 1000] [--peer-routes 200]
 *     [--region odesa_city] [--seed 20270101]
 */
import { performance } from "node:perf_hooks";
import { pathToFileURL } from "node:url";
import Graph from "graphology";
import { astar } from "graphology-shortest-path";
import createGraph from "ngraph.graph";
import ngraphPath from "ngraph.path";
import { decode } from "../src/data/navpack-binary-loader/library.ts";
import type { CompactNavPack } from "../src/data/navpack-binary-loader/types.ts";
import { type SearchStats, shortestPathWithRestrictions } from "../src/routing/astar.ts";
import { routingLongitudeScale } from "../src/routing/routing-pack.ts";
import { ensureRuntime, HEURISTIC_SPEED_MPS, heuristicFor, shortestPath } from "../src/routing/runtime.ts";
import {
  edgeSources,
  type ReferenceEstimate,
  referenceAStar,
  referenceRestrictedSearch,
  restrictedOptimumSeconds,
  restrictionBreach,
} from "../src/routing/testing/reference-search.ts";
import { METERS_PER_E5 } from "../src/shell/constants.ts";
import type { SampleRegionId } from "../tools/sample-pack/sample-pack.ts";
import { seededRandom } from "../tools/seeded-random.ts";
import { loadFullScalePack } from "./full-scale-packs.ts";
import { memoryFigureNote, settledMemoryBytes } from "./support/memory.ts";
import { benchOption, benchRegions } from "./support/options.ts";
import { quantile } from "./support/stats.ts";

/**
 * The routes count sets how many pairs go through our router alone; peerRoutes sets how many of
 * those same pairs, taken from the front, then go through every engine.
 */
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

/**
 * Sorts a copy, so the caller's times stay in the order they were measured. The total is in
 * milliseconds and serves as the divisor for the settled-states rates.
 */
function summarize(times: readonly number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    total: times.reduce((a, b) => a + b, 0),
  };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
/**
 * The sign is written separately from the absolute value because the heap can also shrink between
 * two readings: −2,097,152 bytes prints as −2.00 MiB.
 */
const mib = (bytes: number) => `${bytes < 0 ? "−" : "+"}${(Math.abs(bytes) / 1048576).toFixed(2)} MiB`;

/** Start nodes that are not restricted junctions (those need an approach), with any destination. */
function randomPairs(pack: CompactNavPack, count: number, random: () => number): Array<[number, number]> {
  const nodeCount = pack.nodeLat.length;
  const { viaFlags } = ensureRuntime(pack).restrictions;
  const pairs: Array<[number, number]> = [];
  // Draws until enough pairs pass, so the pack must have at least two nodes and one of them
  // unrestricted, or the loop would not end. Pairs may repeat, and nothing here checks that the
  // destination can be reached; callers have to accept a missing route.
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
  // All four extremes start at node 0, so the scan begins at 1. The strict comparisons keep the
  // lowest index when several nodes share an extreme.
  for (let n = 1; n < nodeLat.length; n += 1) {
    if (nodeLat[n] < nodeLat[south]) south = n;
    if (nodeLat[n] > nodeLat[north]) north = n;
    if (nodeLon[n] < nodeLon[west]) west = n;
    if (nodeLon[n] > nodeLon[east]) east = n;
  }
  // The bounds are ordered south, west, north, east. If both sides are equally long, the
  // south–north pair is chosen.
  const [, westE5, , eastE5] = pack.bounds;
  const [southE5, , northE5] = pack.bounds;
  return northE5 - southE5 >= eastE5 - westE5 ? [south, north] : [west, east];
}

/** Every directed pair of nodes once, with the cheapest of its parallel edges. */
function cheapestEdges(pack: CompactNavPack): Array<[from: number, to: number, seconds: number]> {
  const { edgeOffsets, edgeTo, edgeSeconds } = pack;
  const edges: Array<[number, number, number]> = [];
  // Maps a target node to the position of its entry in edges. It is cleared for every source node,
  // so a hit means the same source and the same target.
  const slotOf = new Map<number, number>();
  for (let n = 0; n < pack.nodeLat.length; n += 1) {
    slotOf.clear();
    // The edges leaving node n fill the positions from edgeOffsets[n] up to, but not including,
    // edgeOffsets[n + 1]; a node without edges has two equal offsets and is passed over.
    for (let e = edgeOffsets[n]; e < edgeOffsets[n + 1]; e += 1) {
      const slot = slotOf.get(edgeTo[e]);
      if (slot === undefined) {
        slotOf.set(edgeTo[e], edges.length);
        edges.push([n, edgeTo[e], edgeSeconds[e]]);
      } else if (edges[slot][2] > edgeSeconds[e]) edges[slot][2] = edgeSeconds[e];
    }
  }
  return edges;
}

function buildPeerGraphs(pack: CompactNavPack) {
  const nodeCount = pack.nodeLat.length;
  // The folded list is made before either clock starts, so both build times cover filling the
  // graph and not this shared preparation.
  const edges = cheapestEdges(pack);
  const started = performance.now();
  const ngraph = createGraph<null, { seconds: number }>();
  // Nodes are added first, and from the node count, so that those without any edge exist in the
  // peer graph too and can be asked for as a start or destination.
  for (let n = 0; n < nodeCount; n += 1) ngraph.addNode(n, null);
  for (const [from, to, seconds] of edges) ngraph.addLink(from, to, { seconds });
  const ngraphMs = performance.now() - started;

  const graphologyStarted = performance.now();
  // With multi off, graphology throws on a second edge between the same two nodes in the same
  // direction, so this graph depends on the folding in cheapestEdges. Its node keys are strings,
  // hence the conversions here and wherever the graph is queried.
  const graphology = new Graph({ type: "directed", multi: false, allowSelfLoops: true });
  for (let n = 0; n < nodeCount; n += 1) graphology.addNode(String(n));
  for (const [from, to, seconds] of edges) graphology.addEdge(String(from), String(to), { weight: seconds });
  const graphologyMs = performance.now() - graphologyStarted;
  return { ngraph, ngraphMs, graphology, graphologyMs, parallelDropped: pack.edgeTo.length - edges.length };
}

/**
 * Planar units per second of the pack's fastest edge: the largest straight-line length over
 * travel time among its edges. Straight-line distance over this speed never exceeds a path's
 * seconds, so it is an admissible estimate taken from the data alone (0 when an edge of
 * positive length takes no time).
 */
function fastestEdgeUnitsPerSecond(pack: CompactNavPack, longitudeScale: number): number {
  const { edgeOffsets, edgeTo, edgeSeconds, nodeLat, nodeLon } = pack;
  let fastest = 0;
  for (let n = 0; n < nodeLat.length; n += 1) {
    for (let e = edgeOffsets[n]; e < edgeOffsets[n + 1]; e += 1) {
      const dx = (nodeLon[n] - nodeLon[edgeTo[e]]) * longitudeScale;
      const dy = nodeLat[n] - nodeLat[edgeTo[e]];
      const length = Math.sqrt(dx * dx + dy * dy);
      // Self-loops and edges between nodes at the same position say nothing about speed, and with
      // zero seconds they would give 0 / 0.
      if (length === 0) continue;
      // An edge that covers distance in no time has no finite speed, so the search for a maximum
      // ends here; benchRegion turns the infinity into an estimate of 0.
      if (edgeSeconds[e] === 0) return Number.POSITIVE_INFINITY;
      // An edge 300 units long that takes 20 s gives 15 units per second.
      fastest = Math.max(fastest, length / edgeSeconds[e]);
    }
  }
  return fastest;
}

/** Seconds of a peer's node path over the cheapest edge between each two nodes, in travel order. */
function pathSeconds(pack: CompactNavPack, nodes: readonly number[], start: number): number {
  // ngraph.path lists its path from the destination back to the start, so the direction is
  // recognised by the first node: [9, 4, 2] with start 2 becomes 2, 4, 9. The reversal works on a
  // copy and leaves the peer's array alone.
  const ordered = nodes[0] === start ? nodes : [...nodes].reverse();
  let total = 0;
  for (let i = 0; i + 1 < ordered.length; i += 1) {
    // If two neighbouring nodes have no edge between them, the infinity stays in the total and the
    // answer is counted as a mismatch. Among parallel edges the cheapest is taken, as in the peer
    // graphs.
    let best = Number.POSITIVE_INFINITY;
    for (let e = pack.edgeOffsets[ordered[i]]; e < pack.edgeOffsets[ordered[i] + 1]; e += 1) {
      if (pack.edgeTo[e] === ordered[i + 1]) best = Math.min(best, pack.edgeSeconds[e]);
    }
    total += best;
  }
  return total;
}

interface Engine {
  name: string;
  /** Which answer it must equal: the plain optimum, or the router's search written out step by step. */
  checkedAgainst: "plain" | "reference order";
  /** The answer's seconds (null when it finds no path); `stats` gathers settled states where it counts them. */
  run(start: number, destination: number, stats: SearchStats): number | null;
  /**
   * Milliseconds, one entry per measured pair; settled and mismatches are running totals over the
   * same pairs.
   */
  times: number[];
  settled: number;
  mismatches: number;
  /**
   * True when run fills in the settled states. For the others the total stays 0 and the table
   * shows a dash.
   */
  counts: boolean;
}

function engine(
  name: string,
  checkedAgainst: Engine["checkedAgainst"],
  run: Engine["run"],
  counts = false,
): Engine {
  return { name, checkedAgainst, run, times: [], settled: 0, mismatches: 0, counts };
}

/**
 * Measures the runtime build, then our router alone, then all engines on shared pairs. The
 * expected answers are computed beside the timed calls, and errors are thrown only after the whole
 * table is printed.
 */
async function benchRegion(regionId: SampleRegionId, options: BenchOptions): Promise<void> {
  console.log(`\n## ${regionId}`);
  // The printed time runs until after the decode, so it covers loading or generating the pack and
  // decoding it.
  const loaded = performance.now();
  const full = await loadFullScalePack(regionId);
  const pack = decode(full.bytes, full.metadata);
  const nodeCount = pack.nodeLat.length;
  console.log(
    `pack: ${(full.bytes.length / 1e6).toFixed(1)} MB, ${nodeCount} nodes, ${pack.edgeTo.length} edges, ` +
      `${pack.turnRestrictionVia.length} turn restrictions (${full.source === "cache" ? "from bench/.cache" : "generated"} in ${ms(performance.now() - loaded)})`,
  );

  const before = settledMemoryBytes();
  const runtimeStarted = performance.now();
  // Comes before the first randomPairs call, which asks for the runtime as well, so that the build
  // is measured here and not there.
  const runtime = ensureRuntime(pack, { edges: null });
  const runtimeMs = performance.now() - runtimeStarted;
  // Read after the build clock has stopped, so settling the memory does not count as build time.
  const added = settledMemoryBytes() - before;
  console.log(
    `ensureRuntime: ${ms(runtimeMs)}, heap ${mib(added)}${memoryFigureNote()}, ` +
      `own typed storage ${runtime.restrictions.viaFlags.byteLength} B, ` +
      `${runtime.restrictions.groups.length} restriction groups, edge columns shared: ${runtime.to === pack.edgeTo}`,
  );

  // A single generator feeds both lists, and the warm-up pairs are drawn first. Changing their
  // number of 30 would therefore change every measured pair, whereas a smaller routes option just
  // keeps the front part of the same sequence.
  const random = seededRandom(options.seed);
  const warmUpPairs = randomPairs(pack, 30, random);
  const pairs = randomPairs(pack, options.routes, random);
  for (const [start, destination] of warmUpPairs) shortestPath(pack, start, destination);
  // Passed to every search of the loop below, which adds to it, so it ends as the total over all
  // pairs.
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
  // States per millisecond times 1,000 gives states per second: 5,000,000 states in 2,000 ms print
  // as 2.50 M. Pairs without a route count in both the times and the states.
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
  console.log(
    `peer graphs built: ngraph ${ms(peers.ngraphMs)}, graphology ${ms(peers.graphologyMs)} ` +
      `(${peers.parallelDropped} parallel edges folded into their cheapest)`,
  );
  const longitudeScale = routingLongitudeScale(pack);
  const heuristic = heuristicFor(pack);
  const unitsPerSecond = fastestEdgeUnitsPerSecond(pack, longitudeScale);
  // An infinite speed becomes an estimate of 0 seconds, with which A* has no guidance but stays
  // correct. Otherwise 15 units per second gives 1/15 s per unit, so nodes 300 units apart are
  // estimated at 20 s.
  const secondsPerUnit = Number.isFinite(unitsPerSecond) ? 1 / unitsPerSecond : 0;
  const { nodeLat, nodeLon } = pack;
  const dataHeuristic = (from: number, to: number): number => {
    const dx = (nodeLon[from] - nodeLon[to]) * longitudeScale;
    const dy = nodeLat[from] - nodeLat[to];
    return Math.sqrt(dx * dx + dy * dy) * secondsPerUnit;
  };
  // Units per second times metres per unit gives metres per second, and the factor 3.6 turns that
  // into km/h.
  console.log(
    `data-derived heuristic: straight line over the fastest edge, ${(unitsPerSecond * METERS_PER_E5 * 3.6).toFixed(1)} km/h ` +
      `(ours assumes ${(HEURISTIC_SPEED_MPS * 3.6).toFixed(1)} km/h)`,
  );

  // Built from the runtime's own columns, so the reference searches and the unrestricted A* read
  // the same edges as the router.
  const graph = { nodeCount, offsets: runtime.offsets, to: runtime.to, seconds: runtime.seconds };
  const sources = edgeSources(graph);
  const ourEstimate = {
    lat: nodeLat,
    lon: nodeLon,
    longitudeScale,
    secondsPerUnit: METERS_PER_E5 / HEURISTIC_SPEED_MPS,
  };
  const dataEstimate = { lat: nodeLat, lon: nodeLon, longitudeScale, secondsPerUnit };
  // Takes the cost from the link's data. Without a distance function ngraph.path gives every link
  // the same length and would find the route with the fewest links, not the fastest.
  const ngraphDistance = (_from: unknown, _to: unknown, link: { data: { seconds: number } }) =>
    link.data.seconds;
  // The oriented flag makes the search respect link direction; without it one-way edges could be
  // travelled backwards and the answers would fall below the plain optimum.
  const ngraphWith = (estimate: (from: number, to: number) => number) => ({
    oriented: true,
    distance: ngraphDistance,
    heuristic: (from: { id: unknown }, to: { id: unknown }) => estimate(from.id as number, to.id as number),
  });
  const ngraphData = ngraphPath.aStar(peers.ngraph, ngraphWith(dataHeuristic));
  const ngraphOurs = ngraphPath.aStar(peers.ngraph, ngraphWith(heuristic));
  const ngraphNba = ngraphPath.nba(peers.ngraph, ngraphWith(dataHeuristic));
  // ngraph.path reports a missing route as an empty array, which has to become null to match the
  // other engines' answer for no path.
  const ngraphSeconds = (path: Array<{ id: unknown }>, start: number) =>
    path.length === 0
      ? null
      : pathSeconds(
          pack,
          path.map((node) => node.id as number),
          start,
        );
  const graphologyHeuristic = (node: string, target: string) => dataHeuristic(Number(node), Number(target));

  // Wraps the reference search as an engine. With a null estimate it runs as Dijkstra, so the same
  // code gives both the guided and the unguided figures.
  const reference = (name: string, estimate: ReferenceEstimate | null) =>
    engine(
      name,
      "plain",
      (s, d, counter) => {
        const result = referenceAStar(graph, s, d, estimate);
        counter.settledStates += result.settled;
        return result.seconds;
      },
      true,
    );
  // The order matters: the summary below reads the router at index 0, the reference A* with our
  // heuristic at 2 and ngraph.path's A* with the data heuristic at 5. New engines belong at the
  // end, or those indexes must move with them.
  const engines: Engine[] = [
    engine(
      "ours, restricted A* (the router)",
      "reference order",
      (s, d, counter) => shortestPath(pack, s, d, null, counter)?.durationSeconds ?? null,
      true,
    ),
    engine(
      "ours, A* without restrictions",
      "plain",
      (s, d, counter) =>
        shortestPathWithRestrictions(graph, s, d, null, heuristic, null, counter)?.durationSeconds ?? null,
      true,
    ),
    reference("reference typed-array A*, our heuristic", ourEstimate),
    reference("reference typed-array A*, data heuristic", dataEstimate),
    reference("reference typed-array Dijkstra", null),
    engine("ngraph.path A*, data heuristic", "plain", (s, d) => ngraphSeconds(ngraphData.find(s, d), s)),
    engine("ngraph.path A*, our heuristic", "plain", (s, d) => ngraphSeconds(ngraphOurs.find(s, d), s)),
    engine("ngraph.path nba, data heuristic", "plain", (s, d) => ngraphSeconds(ngraphNba.find(s, d), s)),
    engine("graphology A*, data heuristic", "plain", (s, d) => {
      const path = astar.bidirectional(peers.graphology, String(s), String(d), "weight", graphologyHeuristic);
      return path ? pathSeconds(pack, path.map(Number), s) : null;
    }),
  ];

  // Warm every engine up, then run the same pairs through all of them, rotating which goes first.
  const scratch: SearchStats = { settledStates: 0, pushedStates: 0 };
  // Calls run directly and with a scratch counter, so nothing from the warm-up reaches an engine's
  // times, settled states or mismatches.
  for (const [start, destination] of warmUpPairs.slice(0, 10)) {
    for (const candidate of engines) candidate.run(start, destination, scratch);
  }
  // Cannot exceed the measured routes: with 100 routes and 200 peer routes, 100 pairs are
  // compared.
  const peerPairs = pairs.slice(0, Math.min(options.peerRoutes, pairs.length));
  let restrictedAboveDijkstra = 0;
  let orderAboveOptimum = 0;
  const routeFaults: string[] = [];
  peerPairs.forEach(([start, destination], index) => {
    // The expected answers for the pair are worked out once, outside the timed calls. Dijkstra is
    // used for the plain optimum because it does not depend on either heuristic being right.
    const plainOptimum = referenceAStar(graph, start, destination, null).seconds;
    const restrictedOptimum = restrictedOptimumSeconds(
      graph,
      runtime.restrictions,
      sources,
      start,
      destination,
    );
    // Counts pairs that have a route both ways but where obeying the restrictions takes longer. A
    // pair that is connected only when they are ignored is not included.
    if (restrictedOptimum !== null && plainOptimum !== null && restrictedOptimum > plainOptimum) {
      restrictedAboveDijkstra += 1;
    }
    const ordered = referenceRestrictedSearch(
      graph,
      runtime.restrictions,
      start,
      destination,
      heuristic,
    ).path;
    const route = shortestPath(pack, start, destination);
    // Compares the complete route and not just its cost, so a different choice between equally
    // fast routes is also a fault. Comparing as JSON requires both searches to build their result
    // with the fields in the same order; two null results count as equal.
    if (JSON.stringify(route) !== JSON.stringify(ordered))
      routeFaults.push(`${start} → ${destination}: not the reference route`);
    if (route) {
      const breach = restrictionBreach(runtime.restrictions, route.nodes);
      if (breach) routeFaults.push(`${start} → ${destination}: ${breach}`);
      // A legal route cannot beat the optimum over (node, arrival) states, so a lower cost, or a
      // route where that search finds none, is a fault. A higher cost is merely counted and
      // reported.
      if (restrictedOptimum === null || route.durationSeconds < restrictedOptimum) {
        routeFaults.push(
          `${start} → ${destination}: ${route.durationSeconds} s, below the optimum ${restrictedOptimum}`,
        );
      } else if (route.durationSeconds > restrictedOptimum) orderAboveOptimum += 1;
    }
    const referenceSeconds = ordered?.durationSeconds ?? null;
    for (let k = 0; k < engines.length; k += 1) {
      // Shifts the starting engine by one for each pair, so that none regularly profits from, or
      // pays for, what ran before it. With nine engines, pair 3 runs 3 to 8 and then 0 to 2.
      const candidate = engines[(index + k) % engines.length];
      const counter: SearchStats = { settledStates: 0, pushedStates: 0 };
      const started = performance.now();
      const answer = candidate.run(start, destination, counter);
      // The measured time covers the whole run call, including the conversion of a library's path
      // into seconds.
      candidate.times.push(performance.now() - started);
      candidate.settled += counter.settledStates;
      const optimum = candidate.checkedAgainst === "plain" ? plainOptimum : referenceSeconds;
      // An exact comparison without tolerance; null equals null, so agreeing that there is no path
      // counts as a right answer.
      if (answer !== optimum) candidate.mismatches += 1;
    }
  });

  const router = engines[0];
  const routerSummary = summarize(router.times);
  // Settled states per second: the total is in milliseconds, hence the factor 1,000.
  const rate = (candidate: Engine) => (candidate.settled / summarize(candidate.times).total) * 1000;
  const referenceRate = rate(engines[2]);
  console.log(
    `\nsame ${peerPairs.length} routes, interleaved | median | p95 | median ÷ router's | M settled states/s | answers checked`,
  );
  for (const candidate of engines) {
    const summary = summarize(candidate.times);
    const settled = candidate.counts ? (rate(candidate) / 1e6).toFixed(2) : "–";
    const check = `${peerPairs.length - candidate.mismatches}/${peerPairs.length} equal the ${candidate.checkedAgainst === "plain" ? "plain optimum" : "reference order"}`;
    console.log(
      `${candidate.name.padEnd(42)} | ${ms(summary.median)} | ${ms(summary.p95)} | ` +
        `${(summary.median / routerSummary.median).toFixed(2)} | ${settled} | ${check}`,
    );
  }
  // Medians of 6 ms for ngraph.path and 1.5 ms for the router give 4.00×, which meets the goal of
  // at least 3.
  const versusNgraph = summarize(engines[5].times).median / routerSummary.median;
  // Here a lower figure is better: a reference rate of 12 M states per second against the router's
  // 10 M gives 1.20×, inside the limit of 1.3. Missing either goal is printed but does not fail
  // the run.
  const versusReference = referenceRate / rate(router);
  console.log(
    `goals: ngraph.path A* with the data heuristic ÷ router ${versusNgraph.toFixed(2)}× (≥ 3: ${versusNgraph >= 3 ? "met" : "MISSED"}); ` +
      `reference A* settled states/s ÷ router's ${versusReference.toFixed(2)}× (≤ 1.3: ${versusReference <= 1.3 ? "met" : "MISSED"})`,
  );
  console.log(
    `optima: plain by the reference Dijkstra, restricted by a Dijkstra over (node, arrival) states ` +
      `(${restrictedAboveDijkstra} routes where the restrictions cost time); the router's routes: ` +
      `${routeFaults.length === 0 ? "all the reference's, legal and never below that optimum" : `${routeFaults.length} faults`}, ` +
      `${orderAboveOptimum} above it`,
  );
  // Wrong answers do fail the run, but only after the table has been printed, so the figures
  // remain available for finding the cause.
  const wrong = engines.filter((candidate) => candidate.mismatches > 0).map((candidate) => candidate.name);
  if (wrong.length > 0) throw new Error(`answers differ from the expected ones: ${wrong.join(", ")}`);
  if (routeFaults.length > 0)
    throw new Error(`router's routes at fault: ${routeFaults.slice(0, 5).join("; ")}`);
}

export async function runRoutingBenchmark(argv: readonly string[] = process.argv.slice(2)): Promise<void> {
  const options = readOptions(argv);
  console.log(`# Routing benchmark (${options.routes} routes, peers on ${options.peerRoutes})`);
  // Regions run one after another so that they do not compete for the processor. An error in one
  // ends the run before the next begins.
  for (const region of options.regions) await benchRegion(region, options);
}

// Starts the benchmark for a direct run only; an importing module can call runRoutingBenchmark
// with its own arguments.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runRoutingBenchmark();
}
