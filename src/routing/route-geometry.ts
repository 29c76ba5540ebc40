/**
 * Geometry along a route. Positions are metres of the pack's edge lengths (`cumulative`),
 * spread linearly over the straight line between two nodes; distances and headings are
 * measured in the planar frame x = Δlon × longitudeScale, y = Δlat (E5 units).
 */
import type { CompactNavPack } from "../data/navpack-binary-loader/types.ts";
import { METERS_PER_E5 } from "../shell/constants.ts";
import { clamp } from "../shell/format.ts";
import { routingLongitudeScale } from "./routing-pack.ts";

/**
 * A narrow type, so a caller may pass a plain object with these fields. `bounds` is needed only
 * for the longitude scale.
 */
export type RouteGeometryPack = Pick<CompactNavPack, "bounds" | "nodeLat" | "nodeLon">;

/** The parts of a `Route` that geometry reads. */
export interface RouteLine {
  /**
   * Runs parallel to `cumulative`: node i lies `cumulative[i]` metres from the start, and segment
   * i joins nodes i and i + 1.
   */
  nodeIds: ArrayLike<number>;
  cumulative: ArrayLike<number>;
  /**
   * The length of the route. `pointAtDistance` clamps to it, so it has to agree with the last
   * cumulative entry.
   */
  distanceMeters: number;
}

/**
 * Both lists need the same length, one entry per node; otherwise the remaining time is 0.
 */
export interface RouteTiming {
  cumulative: ArrayLike<number>;
  cumulativeSeconds: ArrayLike<number>;
}

export interface RouteProjection {
  /**
   * How far the point lies from the route, not a length along it. Infinity when the route has no
   * segment.
   */
  distanceMeters: number;
  alongMeters: number;
  segmentIndex: number;
}

export interface RoutePoint {
  lat: number;
  lon: number;
  segmentIndex: number;
  /**
   * Clockwise from north: 0 is north and π/2 is east.
   */
  headingRadians: number;
}

/** Routes up to this many nodes are always scanned whole. */
export const PROJECTION_WINDOW_MIN_NODES = 160;
/**
 * Counted in segments around the hint, not in metres, so the stretch covered depends on how dense
 * the nodes are.
 */
export const PROJECTION_WINDOW_BEHIND = 90;
export const PROJECTION_WINDOW_AHEAD = 150;
/** A window whose best match is farther than this is not trusted: the whole route is scanned. */
export const PROJECTION_RESCAN_METERS = 120;

/**
 * Finds the nearest point of the route by measuring segment after segment. On a long route a
 * finite hint, in metres along it, limits the search to nearby segments. This also keeps the match
 * on the current stretch where the route passes the same place twice.
 */
export function projectCoordinateOnRoute(
  pack: RouteGeometryPack,
  route: RouteLine,
  lat: number,
  lon: number,
  hintMeters?: number | null,
): RouteProjection {
  const pointLatE5 = lat * 100000;
  const pointLonE5 = lon * 100000;
  const { nodeLat, nodeLon } = pack;
  const { nodeIds, cumulative } = route;
  const longitudeScale = routingLongitudeScale(pack);
  const segmentCount = Math.max(0, nodeIds.length - 1);
  const best: RouteProjection = { distanceMeters: Number.POSITIVE_INFINITY, alongMeters: 0, segmentIndex: 0 };

  // Both scans write into the same `best`, so a second one can only improve the result.
  const inspect = (from: number, to: number): void => {
    for (let i = from; i < to; i += 1) {
      const a = nodeIds[i];
      const b = nodeIds[i + 1];
      // Coordinates are taken relative to the point, which becomes the origin. The length of (px,
      // py) is then the distance itself.
      const ax = (nodeLon[a] - pointLonE5) * longitudeScale;
      const ay = nodeLat[a] - pointLatE5;
      const dx = (nodeLon[b] - pointLonE5) * longitudeScale - ax;
      const dy = nodeLat[b] - pointLatE5 - ay;
      // Two nodes at one position give 0, and dividing by it would make t NaN. With 1 instead, t
      // is 0 and the first node is measured.
      const lengthSquared = dx * dx + dy * dy || 1;
      // The share of the segment at the foot of the perpendicular, held between its two ends. With
      // ax = -50, dx = 100 and no height difference it is 5000 / 10000 = 0.5.
      const t = Math.min(1, Math.max(0, -(ax * dx + ay * dy) / lengthSquared));
      const px = ax + t * dx;
      const py = ay + t * dy;
      const distance = Math.sqrt(px * px + py * py) * METERS_PER_E5;
      // Strictly smaller, so the earliest of equally near segments wins.
      if (distance < best.distanceMeters) {
        best.distanceMeters = distance;
        // Applies the share to the pack's metres, which may differ from the drawn length of the
        // segment.
        best.alongMeters = cumulative[i] + (cumulative[i + 1] - cumulative[i]) * t;
        best.segmentIndex = i;
      }
    }
  };

  const windowed =
    typeof hintMeters === "number" &&
    Number.isFinite(hintMeters) &&
    nodeIds.length > PROJECTION_WINDOW_MIN_NODES;
  if (!windowed) {
    inspect(0, segmentCount);
    return best;
  }
  const center = lastIndexBelow(cumulative, hintMeters);
  const from = Math.max(0, center - PROJECTION_WINDOW_BEHIND);
  const to = Math.min(segmentCount, center + PROJECTION_WINDOW_AHEAD);
  inspect(from, to);
  // When the window already covered the whole route, a second scan would find nothing new.
  const partial = from > 0 || to < segmentCount;
  if (partial && best.distanceMeters > PROJECTION_RESCAN_METERS) inspect(0, segmentCount);
  return best;
}

/** Last index whose entry is below the value (entries never decrease), or 0 when none is. */
function lastIndexBelow(entries: ArrayLike<number>, value: number): number {
  // Narrows down to the first entry that is not below the value; the answer is the one before it.
  // With entries every 100 and a value of 15000, `low` ends at 150 and the result is 149.
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (entries[middle] < value) low = middle + 1;
    else high = middle;
  }
  return Math.max(0, low - 1);
}

/**
 * The node index i at or before the target (never the last node of a route with a
 * segment): the start of the segment that holds it.
 */
function segmentStartAt(cumulative: ArrayLike<number>, target: number): number {
  // `cumulative[low]` stays at or below the target for any target from the first entry on. `high`
  // starts at the last node and is never returned while there is a segment, so callers can read
  // entry i + 1.
  let low = 0;
  let high = cumulative.length - 1;
  while (low + 1 < high) {
    const middle = (low + high) >> 1;
    // Equality moves `low` forward, so a target right on a node belongs to the segment that begins
    // there. For [0, 200, 300] and 200 the answer is 1.
    if (cumulative[middle] <= target) low = middle;
    else high = middle;
  }
  return low;
}

export function pointAtDistance(pack: RouteGeometryPack, route: RouteLine, meters: number): RoutePoint {
  const { nodeLat, nodeLon } = pack;
  const { nodeIds, cumulative } = route;
  // NaN fails every comparison, so it is replaced by the start before clamping and searching.
  const wanted = Number.isNaN(meters) ? 0 : meters;
  const target = clamp(wanted, 0, route.distanceMeters);
  const i = segmentStartAt(cumulative, target);
  // On a one-node route j equals i. The length and the ratio are then 0, and the node itself is
  // the answer.
  const j = Math.min(i + 1, nodeIds.length - 1);
  const a = nodeIds[i];
  const b = nodeIds[j];
  const length = cumulative[j] - cumulative[i];
  const ratio = length > 0 ? (target - cumulative[i]) / length : 0;
  const latE5 = nodeLat[a] + (nodeLat[b] - nodeLat[a]) * ratio;
  const lonE5 = nodeLon[a] + (nodeLon[b] - nodeLon[a]) * ratio;
  // Only the heading needs the longitude scale. The position is interpolated on each axis
  // separately, where a scale would cancel out.
  const x = (nodeLon[b] - nodeLon[a]) * routingLongitudeScale(pack);
  const y = nodeLat[b] - nodeLat[a];
  // With x before y the angle is measured from north instead of from east.
  return { lat: latE5 / 100000, lon: lonE5 / 100000, segmentIndex: i, headingRadians: Math.atan2(x, y) };
}

/**
 * Subtracts the seconds elapsed at the progress from the total. For metres [0, 100, 300], seconds
 * [0, 20, 50] and progress 200, the second segment is half done: 20 + 30 × 0.5 = 35 elapsed, 15
 * left. Timing that cannot be used answers 0 instead of throwing.
 */
export function remainingRouteSeconds(route: RouteTiming, progressMeters: number): number {
  const { cumulative, cumulativeSeconds } = route;
  const count = cumulative?.length ?? 0;
  if (count === 0 || cumulativeSeconds?.length !== count) return 0;
  const totalMeters = cumulative[count - 1];
  const totalSeconds = cumulativeSeconds[count - 1];
  if (
    !(Number.isFinite(totalMeters) && totalMeters >= 0 && Number.isFinite(totalSeconds) && totalSeconds >= 0)
  ) {
    return 0;
  }
  const wanted = Number.isFinite(progressMeters) ? progressMeters : 0;
  const progress = clamp(wanted, 0, totalMeters);
  // After this line there are at least two nodes and the progress is short of the end, so entry i
  // + 1 exists.
  if (count === 1 || progress >= totalMeters) return 0;

  const i = segmentStartAt(cumulative, progress);
  const startMeters = cumulative[i];
  const endMeters = cumulative[i + 1];
  const startSeconds = cumulativeSeconds[i];
  const endSeconds = cumulativeSeconds[i + 1];
  const bounds = [startMeters, endMeters, startSeconds, endSeconds];
  // Only the segment in use is checked, so a broken entry elsewhere in the lists does not spoil
  // the answer here.
  if (!bounds.every(Number.isFinite) || endMeters < startMeters || endSeconds < startSeconds) return 0;
  const length = endMeters - startMeters;
  // A segment without length counts as passed, so its seconds are taken as elapsed.
  const ratio = length > 0 ? clamp((progress - startMeters) / length, 0, 1) : 1;
  const elapsed = startSeconds + (endSeconds - startSeconds) * ratio;
  return Math.max(0, totalSeconds - elapsed);
}
