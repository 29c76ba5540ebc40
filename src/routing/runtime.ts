/**
 * The routing runtime of a loaded pack: its edge columns (shared, never copied) and its
 * compiled turn restrictions, built on the first route search and kept for the pack's life.
 */

import type { CompactNavPack } from "../data/navpack-binary-loader/types.ts";
import { nodeCount } from "../packs/pack-accessors.ts";
import { METERS_PER_E5 } from "../shell/constants.ts";
import { isNodeIdOf } from "../shell/value-checks.ts";
import { type Heuristic, type PathResult, type SearchStats, shortestPathWithRestrictions } from "./astar.ts";
import { routingLongitudeScale } from "./routing-pack.ts";
import { type CompiledTurnRestrictions, compileTurnRestrictions } from "./turn-restrictions.ts";

export interface RoutingRuntime {
  offsets: CompactNavPack["edgeOffsets"];
  to: CompactNavPack["edgeTo"];
  seconds: CompactNavPack["edgeSeconds"];
  road: CompactNavPack["edgeRoad"];
  distance: CompactNavPack["edgeDistance"];
  restrictions: CompiledTurnRestrictions;
}

/** The compatibility pack's row view of the edges, dropped once the runtime exists. */
export interface EdgeViewHolder {
  edges?: unknown;
}

/** Speed of the A* estimate: about 130 km/h, above any edge's speed in the pack. */
export const HEURISTIC_SPEED_MPS = 36.111;
/** Rings of grid cells that the nearest-node search may widen to. */
export const NEAREST_NODE_RINGS = 8;

const runtimes = new WeakMap<CompactNavPack, RoutingRuntime>();

export function ensureRuntime(
  pack: CompactNavPack,
  compatibilityPack?: EdgeViewHolder | null,
): RoutingRuntime {
  const existing = runtimes.get(pack);
  if (existing) {
    dropEdgeView(compatibilityPack);
    return existing;
  }
  // Compile first: an error leaves nothing cached, so the next call tries again.
  const restrictions = compileTurnRestrictions(nodeCount(pack), {
    via: pack.turnRestrictionVia,
    from: pack.turnRestrictionFrom,
    to: pack.turnRestrictionTo,
    kind: pack.turnRestrictionKind,
  });
  const runtime: RoutingRuntime = {
    offsets: pack.edgeOffsets,
    to: pack.edgeTo,
    seconds: pack.edgeSeconds,
    road: pack.edgeRoad,
    distance: pack.edgeDistance,
    restrictions,
  };
  dropEdgeView(compatibilityPack);
  runtimes.set(pack, runtime);
  return runtime;
}

/** From the runtime's first build on, routing reads the columns only; no per-edge record may be built. */
function dropEdgeView(compatibilityPack: EdgeViewHolder | null | undefined): void {
  if (compatibilityPack && typeof compatibilityPack === "object") compatibilityPack.edges = null;
}

/** Straight-line travel time between two nodes at the heuristic speed. */
export function heuristicSeconds(pack: CompactNavPack, from: number, destination: number): number {
  return heuristicFor(pack)(from, destination);
}

/** The heuristic bound to one pack's columns, for the many calls of one search. */
export function heuristicFor(pack: CompactNavPack): Heuristic {
  const { nodeLat, nodeLon } = pack;
  const longitudeScale = routingLongitudeScale(pack);
  const seconds: Heuristic = (from, destination) => {
    const dx = (nodeLon[from] - nodeLon[destination]) * longitudeScale * METERS_PER_E5;
    const dy = (nodeLat[from] - nodeLat[destination]) * METERS_PER_E5;
    return Math.sqrt(dx * dx + dy * dy) / HEURISTIC_SPEED_MPS;
  };
  // The same formula in the form the search evaluates inline.
  seconds.planar = {
    lat: nodeLat,
    lon: nodeLon,
    longitudeScale,
    unitLength: METERS_PER_E5,
    speed: HEURISTIC_SPEED_MPS,
  };
  return seconds;
}

export function shortestPath(
  pack: CompactNavPack,
  start: number,
  destination: number,
  approachNode: number | null = null,
  stats?: SearchStats,
): PathResult | null {
  const runtime = ensureRuntime(pack);
  return shortestPathWithRestrictions(
    { nodeCount: nodeCount(pack), offsets: runtime.offsets, to: runtime.to, seconds: runtime.seconds },
    start,
    destination,
    runtime.restrictions,
    heuristicFor(pack),
    approachNode,
    stats,
  );
}

/** Nearest routing node to a coordinate in degrees, or -1 when none lies within reach. */
export function nearestNode(pack: CompactNavPack, lat: number, lon: number): number {
  const node = pack.nearestNode(lat, lon, routingLongitudeScale(pack), NEAREST_NODE_RINGS);
  return isNodeIdOf(node, nodeCount(pack)) ? node : -1;
}
