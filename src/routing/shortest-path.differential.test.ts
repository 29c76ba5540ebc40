import { describe, expect, it } from "vitest";
import { generateSamplePackRecords } from "../../tools/sample-pack/generate.ts";
import { seededRandom } from "../../tools/seeded-random.ts";
import { type Heuristic, type PathResult, type SearchGraph, shortestPathWithRestrictions } from "./astar.ts";
import { heuristicFor, shortestPath } from "./runtime.ts";
import { edgeSources, referenceAStar, restrictedOptimumSeconds } from "./testing/reference-search.ts";
import { decodeRecords } from "./testing/route-pack.ts";
import { type CompiledTurnRestrictions, compileTurnRestrictions } from "./turn-restrictions.ts";

const records = generateSamplePackRecords("odesa_city", { scale: "small" });
const pack = decodeRecords(records);
const nodeCount = pack.nodeLat.length;
const graph: SearchGraph = {
  nodeCount,
  offsets: pack.edgeOffsets,
  to: pack.edgeTo,
  seconds: pack.edgeSeconds,
};
const sources = edgeSources(graph);
const heuristic = heuristicFor(pack);
/** The nodes with an edge into each node. */
const incoming: number[][] = Array.from({ length: nodeCount }, () => []);
for (let e = 0; e < sources.length; e += 1) incoming[pack.edgeTo[e]].push(sources[e]);

interface Trip {
  start: number;
  destination: number;
  approach: number | null;
}

type Search = (trip: Trip) => PathResult | null;

/** Where a path fails to run along the graph from the start to the destination with its seconds summed, or null. */
function malformation(path: PathResult, trip: Trip): string | null {
  if (path.nodes[0] !== trip.start || path.nodes.at(-1) !== trip.destination) return "ends";
  if (path.edges.length !== path.nodes.length - 1) return "edge count";
  let seconds = 0;
  for (let i = 0; i < path.edges.length; i += 1) {
    const edge = path.edges[i];
    const from = path.nodes[i];
    if (!(edge >= pack.edgeOffsets[from] && edge < pack.edgeOffsets[from + 1])) return `edge ${i} source`;
    if (pack.edgeTo[edge] !== path.nodes[i + 1]) return `edge ${i} target`;
    seconds += pack.edgeSeconds[edge];
  }
  return seconds === path.durationSeconds ? null : "seconds";
}

/** The trips on which a search's answer is not the optimum (a missing path counts as null seconds). */
function departuresFromOptimum(
  trips: readonly Trip[],
  search: Search,
  optimum: (trip: Trip) => number | null,
): Array<Trip & { found: number | null; optimum: number | null }> {
  const departures = [];
  for (const trip of trips) {
    const path = search(trip);
    if (path) expect(malformation(path, trip), `path ${trip.start} → ${trip.destination}`).toBeNull();
    const found = path ? path.durationSeconds : null;
    const best = optimum(trip);
    if (found !== best) departures.push({ ...trip, found, optimum: best });
  }
  return departures;
}

function randomTrips(count: number, seed: number, restrictions?: CompiledTurnRestrictions): Trip[] {
  const random = seededRandom(seed);
  const trips: Trip[] = [];
  while (trips.length < count) {
    const start = Math.floor(random() * nodeCount);
    const destination = Math.floor(random() * nodeCount);
    if (restrictions?.viaFlags[start] !== 1) {
      trips.push({ start, destination, approach: null });
      continue;
    }
    // A restricted junction is left along an approach the vehicle really took.
    const approaches = incoming[start];
    if (approaches.length === 0) continue;
    trips.push({ start, destination, approach: approaches[Math.floor(random() * approaches.length)] });
  }
  return trips;
}

/**
 * Dense turn restrictions over the generated city: at many junctions one approach gets a
 * prohibited turn or a mandatory one, some junctions a few approaches.
 */
function denseRestrictions(seed: number): Array<[via: number, from: number, to: number, kind: number]> {
  const random = seededRandom(seed);
  const rows: Array<[number, number, number, number]> = [];
  for (let via = 0; via < nodeCount; via += 1) {
    const outgoing = Array.from(pack.edgeTo.subarray(pack.edgeOffsets[via], pack.edgeOffsets[via + 1]));
    if (outgoing.length < 2 || incoming[via].length === 0 || random() > 0.25) continue;
    for (const from of incoming[via]) {
      if (random() > 0.6) continue;
      const to = outgoing[Math.floor(random() * outgoing.length)];
      rows.push([via, from, to, random() < 0.3 ? 1 : 0]);
      // Now and then a U-turn ban on the same approach too.
      if (random() < 0.2) rows.push([via, from, from, 0]);
    }
  }
  return rows;
}

describe("shortestPath against the optimum on a generated city", () => {
  const plainTrips = randomTrips(300, 7);
  const plainOptimum = (trip: Trip) => referenceAStar(graph, trip.start, trip.destination, null).seconds;
  const plainSearch =
    (estimate: Heuristic): Search =>
    (trip) =>
      shortestPathWithRestrictions(graph, trip.start, trip.destination, null, estimate, null);

  it("answers the optimum without turn restrictions, reachable or not", () => {
    expect(departuresFromOptimum(plainTrips, plainSearch(heuristic), plainOptimum)).toEqual([]);
  });

  it("notices a heuristic that overestimates", () => {
    const inflated: Heuristic = (node, destination) => 3 * heuristic(node, destination);
    expect(departuresFromOptimum(plainTrips, plainSearch(inflated), plainOptimum).length).toBeGreaterThan(0);
  });

  const cases: Array<[name: string, rows: Array<[number, number, number, number]> | null, seed: number]> = [
    ["the pack's own turn restrictions", null, 11],
    ["dense random turn restrictions", denseRestrictions(5), 13],
    ["another dense set", denseRestrictions(6), 17],
  ];
  it.each(cases)(
    "answers the restricted optimum over (node, arrival) states with %s",
    (_name, rows, seed) => {
      const restrictions = rows === null ? null : compileTurnRestrictions(nodeCount, rows);
      const compiled =
        restrictions ??
        compileTurnRestrictions(nodeCount, {
          via: pack.turnRestrictionVia,
          from: pack.turnRestrictionFrom,
          to: pack.turnRestrictionTo,
          kind: pack.turnRestrictionKind,
        });
      expect(compiled.groups.length).toBeGreaterThan(0);
      const trips = randomTrips(150, seed, compiled);
      const search: Search = restrictions
        ? (trip) =>
            shortestPathWithRestrictions(
              graph,
              trip.start,
              trip.destination,
              restrictions,
              heuristic,
              trip.approach,
            )
        : (trip) => shortestPath(pack, trip.start, trip.destination, trip.approach);
      const optimum = (trip: Trip) =>
        restrictedOptimumSeconds(graph, compiled, sources, trip.start, trip.destination, trip.approach);
      expect(departuresFromOptimum(trips, search, optimum)).toEqual([]);

      // The restrictions bite on these trips: ignoring them departs from the restricted optimum.
      if (restrictions) {
        const ignoring: Search = (trip) =>
          shortestPathWithRestrictions(graph, trip.start, trip.destination, null, heuristic, null);
        expect(departuresFromOptimum(trips, ignoring, optimum).length).toBeGreaterThan(0);
      }
    },
  );
});
