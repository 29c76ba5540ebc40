/**
 * The `Route` record that previews, trips, the map and the guidance screens share, built
 * from the fastest path between the nodes of two places.
 */
import type { CompactNavPack } from "../data/navpack-binary-loader/types.ts";
import { nodeCount } from "../packs/pack-accessors.ts";
import { usableNodeId } from "../shell/value-checks.ts";
import { createManeuvers, type Maneuver } from "./maneuvers.ts";
import { camerasForRoute, type RouteCamera } from "./route-cameras.ts";
import { type EdgeViewHolder, ensureRuntime, shortestPath } from "./runtime.ts";

/** The fields of a route end that routing reads; the record itself is kept unchanged. */
export interface RouteEnd {
  nodeId?: unknown;
  name?: unknown;
  snapDistanceM?: unknown;
}

export interface Route<P extends RouteEnd = RouteEnd> {
  origin: P;
  destination: P;
  nodeIds: number[];
  edgeRoads: number[];
  /** Metres from the start to each node: running sums of the edges' whole-metre lengths. */
  cumulative: number[];
  /** Seconds from the start to each node. */
  cumulativeSeconds: number[];
  distanceMeters: number;
  durationSeconds: number;
  maneuvers: Maneuver[];
  cameras: RouteCamera[];
}

/**
 * The fastest route between two places, or null when either has no node of this graph
 * or no path joins them. The approach node is where a rerouted vehicle came from.
 */
export function buildRoute<P extends RouteEnd>(
  pack: CompactNavPack,
  origin: P,
  destination: P,
  approachNode: number | null = null,
  compatibilityPack?: EdgeViewHolder | null,
): Route<P> | null {
  const count = nodeCount(pack);
  const start = usableNodeId(origin?.nodeId, count);
  const end = usableNodeId(destination?.nodeId, count);
  // A missing id must never fall back to node 0.
  if (start < 0 || end < 0) return null;

  const runtime = ensureRuntime(pack, compatibilityPack);
  const path = shortestPath(pack, start, end, approachNode);
  if (!path) return null;

  const edgeRoads: number[] = [];
  const cumulative = [0];
  const cumulativeSeconds = [0];
  let meters = 0;
  let seconds = 0;
  for (const edge of path.edges) {
    meters += runtime.distance[edge];
    seconds += runtime.seconds[edge];
    cumulative.push(meters);
    cumulativeSeconds.push(seconds);
    edgeRoads.push(runtime.road[edge]);
  }

  const route: Route<P> = {
    origin,
    destination,
    nodeIds: path.nodes,
    edgeRoads,
    cumulative,
    cumulativeSeconds,
    distanceMeters: meters,
    durationSeconds: seconds,
    maneuvers: [],
    cameras: [],
  };
  route.maneuvers = createManeuvers(pack, route);
  route.cameras = camerasForRoute(pack, route);
  return route;
}
