/*
 * Checks the router against slower searches that are easier to follow, over generated map packs
 * and a synthetic grid. Each suite builds a network, draws repeatable trips from a numeric seed,
 * and passes every trip to both the router and a reference. The main check demands the same path
 * as the reference, then tests that path on its own for continuity, legality and a cost no lower
 * than the legal optimum. Further cases show that the comparisons can fail, and two pin exact
 * routes past turn bans. Packs are built once per region and shared, so tests must not change
 * them.
 */
import { describe, expect, it } from "vitest";
import { generateSamplePackRecords } from "../../tools/sample-pack/generate.ts";
import type { SampleRegionId } from "../../tools/sample-pack/sample-pack.ts";
import { seededRandom } from "../../tools/seeded-random.ts";
import { type Heuristic, type PathResult, type SearchGraph, shortestPathWithRestrictions } from "./astar.ts";
import { heuristicFor, shortestPath } from "./runtime.ts";
import {
  edgeSources,
  referenceAStar,
  referenceRestrictedSearch,
  restrictedOptimumSeconds,
  restrictionBreach,
} from "./testing/reference-search.ts";
import { decodeRecords } from "./testing/route-pack.ts";
import { type CompiledTurnRestrictions, compileTurnRestrictions } from "./turn-restrictions.ts";

/**
 * One restriction: arriving at `via` from `from`, the turn to `to` is banned (kind 0) or mandatory
 * (kind 1).
 */
type Row = [via: number, from: number, to: number, kind: number];

interface Trip {
  start: number;
  destination: number;
  /**
   * The node the vehicle came from, or null when the start has no restrictions. A restricted start
   * with a null approach has no route in the reference search.
   */
  approach: number | null;
}

/** A graph to route over, with its estimate and the nodes with an edge into each node. */
interface Network {
  graph: SearchGraph;
  heuristic: Heuristic;
  /**
   * Indexed by edge number. The optimum search keeps edges as states and needs this to learn which
   * node a vehicle arrived from.
   */
  sources: Uint32Array;
  incoming: number[][];
}

function networkOf(graph: SearchGraph, heuristic: Heuristic): Network {
  const sources = edgeSources(graph);
  const incoming: number[][] = Array.from({ length: graph.nodeCount }, () => []);
  // Edges are stored by source node, so each incoming list is in ascending source order. The
  // random picks index into these lists, so a changed order would change the trips and
  // restrictions a seed produces.
  for (let e = 0; e < sources.length; e += 1) incoming[graph.to[e]].push(sources[e]);
  return { graph, heuristic, sources, incoming };
}

/** Where a path fails to run along the graph from the start to the destination with its seconds summed, or null. */
function malformation(graph: SearchGraph, path: PathResult, trip: Trip): string | null {
  // A trip whose start is its destination passes with one node, no edges and 0 seconds.
  if (path.nodes[0] !== trip.start || path.nodes.at(-1) !== trip.destination) return "ends";
  if (path.edges.length !== path.nodes.length - 1) return "edge count";
  let seconds = 0;
  for (let i = 0; i < path.edges.length; i += 1) {
    const edge = path.edges[i];
    const from = path.nodes[i];
    // The edge must lie in the half-open slice of edges that leave `from`. Negating the whole test
    // also rejects an undefined or NaN edge, for which both comparisons are false.
    if (!(edge >= graph.offsets[from] && edge < graph.offsets[from + 1])) return `edge ${i} source`;
    if (graph.to[edge] !== path.nodes[i + 1]) return `edge ${i} target`;
    seconds += graph.seconds[edge];
  }
  // Exact equality works because the sum adds the edges from the start onwards, in the order in
  // which the search accumulates its cost.
  return seconds === path.durationSeconds ? null : "seconds";
}

function randomTrips(
  network: Network,
  count: number,
  seed: number,
  restrictions?: CompiledTurnRestrictions,
): Trip[] {
  // The order of draws is part of the result: start, destination, then an approach only for a
  // restricted start. One extra draw would shift every later trip.
  const random = seededRandom(seed);
  const { nodeCount } = network.graph;
  const trips: Trip[] = [];
  while (trips.length < count) {
    const start = Math.floor(random() * nodeCount);
    const destination = Math.floor(random() * nodeCount);
    // Without restrictions the optional chain gives undefined, so every trip takes this branch and
    // has no approach.
    if (restrictions?.viaFlags[start] !== 1) {
      trips.push({ start, destination, approach: null });
      continue;
    }
    // A restricted junction is left along an approach the vehicle really took.
    const approaches = network.incoming[start];
    // A restricted start that no edge enters is drawn again without being counted, so the result
    // still holds exactly `count` trips.
    if (approaches.length === 0) continue;
    trips.push({ start, destination, approach: approaches[Math.floor(random() * approaches.length)] });
  }
  return trips;
}

/**
 * Dense turn restrictions: at a share of the junctions some approaches get a prohibited or a
 * mandatory turn, now and then a U-turn ban on the same approach too.
 */
function denseRestrictions(network: Network, seed: number, share: number): Row[] {
  const random = seededRandom(seed);
  const { offsets, to, nodeCount } = network.graph;
  const rows: Row[] = [];
  for (let via = 0; via < nodeCount; via += 1) {
    const outgoing = Array.from({ length: offsets[via + 1] - offsets[via] }, (_, i) => to[offsets[via] + i]);
    // Junctions with a single exit are left out, since a ban there could leave no way on. The
    // random draw comes last, so ineligible junctions use up no number. A share of 0.25 keeps
    // about a quarter of the eligible ones.
    if (outgoing.length < 2 || network.incoming[via].length === 0 || random() > share) continue;
    for (const from of network.incoming[via]) {
      if (random() > 0.6) continue;
      const target = outgoing[Math.floor(random() * outgoing.length)];
      // The target is any exit, including the one back to `from`, so this row can itself ban or
      // demand a U-turn.
      rows.push([via, from, target, random() < 0.3 ? 1 : 0]);
      if (random() < 0.2) rows.push([via, from, from, 0]);
    }
  }
  return rows;
}

/**
 * Every trip is answered exactly as the step-by-step reference answers it (route, edges,
 * cost and the tie among equal routes), and every answer is a legal walk never cheaper than
 * the optimum over (node, arrival) states. Answers how many trips cost more than that optimum.
 */
function expectReferenceOrder(
  network: Network,
  restrictions: CompiledTurnRestrictions,
  trips: readonly Trip[],
  search: (trip: Trip) => PathResult | null,
  heuristic: Heuristic | null = network.heuristic,
): number {
  const { graph, sources } = network;
  let aboveOptimum = 0;
  for (const trip of trips) {
    const label = `${trip.start} → ${trip.destination} from ${trip.approach}`;
    const path = search(trip);
    const reference = referenceRestrictedSearch(
      graph,
      restrictions,
      trip.start,
      trip.destination,
      heuristic,
      trip.approach,
    );
    // Also covers unreachable trips, where both answers must be null. The label names the trip
    // that failed.
    expect(path, label).toEqual(reference.path);
    if (!path) continue;
    expect(malformation(graph, path, trip), label).toBeNull();
    expect(restrictionBreach(restrictions, path.nodes, trip.approach), label).toBeNull();
    // This search has a state for each edge and arrival kind, while the router has one per node
    // plus one per restriction group. The cheapest way into a router state may forbid the turn
    // needed next where a dearer one would allow it, so a correct answer can cost more than this
    // optimum.
    const optimum = restrictedOptimumSeconds(
      graph,
      restrictions,
      sources,
      trip.start,
      trip.destination,
      trip.approach,
    );
    expect(optimum, label).not.toBeNull();
    expect(path.durationSeconds, label).toBeGreaterThanOrEqual(optimum!);
    if (path.durationSeconds > optimum!) aboveOptimum += 1;
  }
  return aboveOptimum;
}

/**
 * The city pack serves two suites, so caching saves generating, encoding and decoding it twice.
 */
const samplePacks = new Map<SampleRegionId, ReturnType<typeof decodeRecords>>();
function samplePack(region: SampleRegionId) {
  let pack = samplePacks.get(region);
  if (!pack) {
    pack = decodeRecords(generateSamplePackRecords(region, { scale: "small" }));
    samplePacks.set(region, pack);
  }
  return pack;
}

describe.each(["odesa_city", "odesa_oblast"] as const)("shortestPath on the generated %s pack", (region) => {
  const pack = samplePack(region);
  const nodeCount = pack.nodeLat.length;
  const graph: SearchGraph = {
    nodeCount,
    offsets: pack.edgeOffsets,
    to: pack.edgeTo,
    seconds: pack.edgeSeconds,
  };
  const network = networkOf(graph, heuristicFor(pack));
  const packRestrictions = compileTurnRestrictions(nodeCount, {
    via: pack.turnRestrictionVia,
    from: pack.turnRestrictionFrom,
    to: pack.turnRestrictionTo,
    kind: pack.turnRestrictionKind,
  });

  const plainTrips = randomTrips(network, 300, 7);
  // Takes the estimate first, so that the same trips can be run with the real estimate and with a
  // spoiled one.
  const plainSearch = (estimate: Heuristic) => (trip: Trip) =>
    shortestPathWithRestrictions(graph, trip.start, trip.destination, null, estimate, null);
  // The trips whose cost differs from the optimum. With a null estimate the reference A* is plain
  // Dijkstra, so its cost rests on no heuristic. An unreachable trip gives null on both sides and
  // counts as agreement.
  const plainDepartures = (estimate: Heuristic) =>
    plainTrips.filter((trip) => {
      const optimum = referenceAStar(graph, trip.start, trip.destination, null).seconds;
      return (plainSearch(estimate)(trip)?.durationSeconds ?? null) !== optimum;
    });

  it("answers the optimum without turn restrictions, reachable or not, in the reference order", () => {
    expect(plainDepartures(network.heuristic)).toEqual([]);
    // The reference needs a compiled set, while the router is given null here. With no groups each
    // node has one plain state and no turn is barred, so no trip may exceed the optimum.
    const none = compileTurnRestrictions(nodeCount, []);
    expect(expectReferenceOrder(network, none, plainTrips, plainSearch(network.heuristic))).toBe(0);
  });

  it("notices a heuristic that overestimates", () => {
    // Tripling the estimate can make the search close nodes too early. If no trip departed from
    // the optimum, the empty list expected in the previous test would prove little.
    const inflated: Heuristic = (node, destination) => 3 * network.heuristic(node, destination);
    expect(plainDepartures(inflated).length).toBeGreaterThan(0);
  });

  it("answers the pack's own turn restrictions in the reference order", () => {
    // Without any groups the comparison below would pass without testing a single restriction.
    expect(packRestrictions.groups.length).toBeGreaterThan(0);
    const trips = randomTrips(network, 200, 11, packRestrictions);
    // This goes through the entry point that takes the pack itself, so its handling of the pack's
    // restriction columns is checked too. The count of dearer trips is ignored, as they are
    // allowed.
    expectReferenceOrder(network, packRestrictions, trips, (trip) =>
      shortestPath(pack, trip.start, trip.destination, trip.approach),
    );
  });

  it.each([
    ["a dense set", 5],
    ["another dense set", 6],
  ])("answers %s of random turn restrictions in the reference order", (_name, seed) => {
    const restrictions = compileTurnRestrictions(nodeCount, denseRestrictions(network, seed, 0.25));
    // The offset gives trips a different seed from the restrictions: 5 goes with 13, and 6 with
    // 14.
    const trips = randomTrips(network, 150, seed + 8, restrictions);
    const search = (trip: Trip) =>
      shortestPathWithRestrictions(
        graph,
        trip.start,
        trip.destination,
        restrictions,
        network.heuristic,
        trip.approach,
      );
    expectReferenceOrder(network, restrictions, trips, search);

    // The restrictions bite on these trips: ignoring them departs from the restricted optimum.
    const ignoringDepartures = trips.filter((trip) => {
      const ignoring = shortestPathWithRestrictions(
        graph,
        trip.start,
        trip.destination,
        null,
        network.heuristic,
      );
      const optimum = restrictedOptimumSeconds(
        graph,
        restrictions,
        network.sources,
        trip.start,
        trip.destination,
        trip.approach,
      );
      // A trip counts when the times differ or when just one side finds no route. Comparing with
      // the optimum keeps the router's own dearer answers out of this check.
      return (ignoring?.durationSeconds ?? null) !== optimum;
    });
    expect(ignoringDepartures.length).toBeGreaterThan(0);
  });
});

// The node numbers and times belong to the small generated pack, so a change to the generator that
// renumbers nodes or alters times means choosing these cases anew.
describe("shortestPath past a turn ban on the generated city pack", () => {
  const pack = samplePack("odesa_city");
  const restrictions = compileTurnRestrictions(pack.nodeLat.length, {
    via: pack.turnRestrictionVia,
    from: pack.turnRestrictionFrom,
    to: pack.turnRestrictionTo,
    kind: pack.turnRestrictionKind,
  });

  it("goes round the block instead of turning round and coming back through the junction", () => {
    // From 3148, the junction 3147 may not continue to 9804; turning round at 3145 would
    // come back through 3147 from the other side in 60 s.
    const group = restrictions.groups[restrictions.groupByKey.get(restrictions.keyFor(3147, 3148))!];
    // Confirms first that the ban exists; otherwise the detour below would show nothing.
    expect(group.forbidden && [...group.forbidden]).toEqual([9804]);
    const path = shortestPath(pack, 3148, 9804);
    // The way round takes 106 s, 46 s more than turning round at 3145.
    expect(path).toMatchObject({
      nodes: [3148, 3149, 3150, 9871, 9870, 3033, 3032, 3031, 3030, 9803, 9804],
      durationSeconds: 106,
    });
    expect(path!.nodes.slice(1)).not.toContain(3147);
  });

  it("leaves a restricted start without turning back into it", () => {
    const path = shortestPath(pack, 6272, 4597, 10549);
    expect(path?.nodes.slice(0, 5)).toEqual([6272, 10550, 10551, 6359, 6358]);
    expect(path?.durationSeconds).toBe(570);
    // The first node is the start itself, so it is dropped before looking for a return.
    expect(path!.nodes.slice(1)).not.toContain(6272);
  });
});

/**
 * A grid of two-way streets whose edges take 1 to 3 s, so many routes tie, with turn
 * restrictions at most junctions; nodes sit 100 m apart.
 */
function gridNetwork(side: number, seed: number): Network {
  const random = seededRandom(seed);
  const nodeCount = side * side;
  const lat = new Float64Array(nodeCount);
  const lon = new Float64Array(nodeCount);
  const outgoing: Array<Array<[number, number]>> = Array.from({ length: nodeCount }, () => []);
  for (let row = 0; row < side; row += 1) {
    for (let column = 0; column < side; column += 1) {
      // Nodes are numbered row by row. With a side of 24, row 2 and column 5 give node 53, whose
      // right neighbour is 54 and lower neighbour 77.
      const node = row * side + column;
      lat[node] = row * 90;
      lon[node] = column * 90;
      const neighbours = [];
      if (column + 1 < side) neighbours.push(node + 1);
      if (row + 1 < side) neighbours.push(node + side);
      for (const other of neighbours) {
        // Each direction draws its own cost, so a street may take 1 s one way and 3 s the other.
        // Looking only right and down visits each pair once.
        outgoing[node].push([other, 1 + Math.floor(random() * 3)]);
        outgoing[other].push([node, 1 + Math.floor(random() * 3)]);
      }
    }
  }
  const offsets = new Uint32Array(nodeCount + 1);
  const to: number[] = [];
  const seconds: number[] = [];
  for (let node = 0; node < nodeCount; node += 1) {
    for (const [target, cost] of outgoing[node]) {
      to.push(target);
      seconds.push(cost);
    }
    // Marks the end of this node's edges and the start of the next node's; `offsets[0]` stays 0.
    offsets[node + 1] = to.length;
  }
  const graph: SearchGraph = {
    nodeCount,
    offsets,
    to: Uint32Array.from(to),
    seconds: Uint32Array.from(seconds),
  };
  // One step is 90 × 1.1132 ≈ 100.2 units, or about 0.83 s at 120 units per second. The cheapest
  // edge takes 1 s, so the estimate never exceeds the true time. Faster edges or a lower speed
  // could break that.
  const planar = { lat, lon, longitudeScale: 1, unitLength: 1.1132, speed: 120 };
  const heuristic: Heuristic = (node, destination) => {
    const dx = (lon[node] - lon[destination]) * planar.longitudeScale * planar.unitLength;
    const dy = (lat[node] - lat[destination]) * planar.unitLength;
    return Math.sqrt(dx * dx + dy * dy) / planar.speed;
  };
  heuristic.planar = planar;
  return networkOf(graph, heuristic);
}

describe("shortestPathWithRestrictions on a grid with dense turn restrictions", () => {
  const network = gridNetwork(24, 3);
  const { graph } = network;
  const restrictions = compileTurnRestrictions(graph.nodeCount, denseRestrictions(network, 9, 0.7));
  const trips = randomTrips(network, 250, 21, restrictions);
  const search = (heuristic: Heuristic | null) => (trip: Trip) =>
    shortestPathWithRestrictions(graph, trip.start, trip.destination, restrictions, heuristic, trip.approach);

  it("answers routes, costs and ties in the reference order with the estimate evaluated inline", () => {
    const aboveOptimum = expectReferenceOrder(network, restrictions, trips, search(network.heuristic));
    // Settling each state once costs some trips a little more than the legal optimum.
    expect(aboveOptimum).toBeGreaterThan(0);
  });

  it("answers in the reference order without an estimate, where most routes tie", () => {
    // The null is passed twice on purpose: leaving out the last argument would give the reference
    // the network's own estimate, and the two could then break ties differently.
    expectReferenceOrder(network, restrictions, trips, search(null), null);
  });
});
