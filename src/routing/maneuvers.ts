/**
 * The maneuvers of a route, derived once from its node geometry and road ids: the start,
 * every kept turn or road change, and the finish, with close follow-ups linked.
 */

import type { CompactNavPack } from "../data/navpack-binary-loader/types.ts";
import { roadNameAt } from "../packs/pack-accessors.ts";
import { formatDistance } from "../shell/format.ts";
import { MANEUVER_TEXTS, type ManeuverAction, turnInstruction } from "./turn-instruction.ts";

export interface ManeuverFollowUp {
  afterMeters: number;
  action: ManeuverAction;
  text: string;
  roadName: string;
}

export interface Maneuver {
  atMeters: number;
  action: ManeuverAction;
  text: string;
  /** On turn maneuvers only; positive to the left. */
  angleDegrees?: number;
  roadName: string;
  then?: ManeuverFollowUp;
}

export interface GuidanceInstruction extends Maneuver {
  index: number;
  distanceMeters: number;
}

/** The route end fields that the finish reads. */
export interface ManeuverDestination {
  name?: unknown;
  snapDistanceM?: unknown;
}

export interface ManeuverRouteInput {
  nodeIds: ArrayLike<number>;
  edgeRoads: ArrayLike<number>;
  cumulative: ArrayLike<number>;
  distanceMeters: number;
  destination: ManeuverDestination;
}

export const START_TEXT = "Починайте рух";
export const START_ROAD_FALLBACK = "за маршрутом";
export const TURN_ROAD_FALLBACK = "наступну дорогу";
export const OFF_ROAD_FINISH_TEXT = "Дорога закінчилася — рухайтеся до позначки";
/** A straight road change is announced only this far after the last kept maneuver. */
export const STRAIGHT_MANEUVER_MIN_GAP_METERS = 500;
/** A bend along one road is a maneuver from this angle on. */
export const SAME_ROAD_TURN_MIN_DEGREES = 70;
/** A destination farther than this from its node ends the road before the point. */
export const FINISH_OFF_ROAD_METERS = 50;
export const CLOSE_FOLLOW_UP_METERS = 80;

export function shouldKeepManeuver(action: ManeuverAction, metersSinceLastKept: number): boolean {
  return action !== "straight" || metersSinceLastKept > STRAIGHT_MANEUVER_MIN_GAP_METERS;
}

function snapGapMeters(value: unknown): number {
  if (value === null || value === undefined || value === "") return 0;
  const gap = Number(value);
  return Number.isFinite(gap) ? Math.max(0, gap) : 0;
}

export function createManeuvers(pack: CompactNavPack, route: ManeuverRouteInput): Maneuver[] {
  const { nodeIds, edgeRoads, cumulative } = route;
  const firstRoadName = edgeRoads.length > 0 ? roadNameAt(pack, edgeRoads[0]) : "";
  const maneuvers: Maneuver[] = [
    { atMeters: 0, action: "straight", text: START_TEXT, roadName: firstRoadName || START_ROAD_FALLBACK },
  ];
  let lastKeptAt = 0;

  for (let i = 1; i < nodeIds.length - 1; i += 1) {
    const road = edgeRoads[i];
    const turn = turnInstruction(pack, nodeIds[i - 1], nodeIds[i], nodeIds[i + 1]);
    const changesRoad = road !== edgeRoads[i - 1];
    if (!changesRoad && Math.abs(turn.angleDegrees) < SAME_ROAD_TURN_MIN_DEGREES) continue;
    const atMeters = cumulative[i];
    if (!shouldKeepManeuver(turn.action, atMeters - lastKeptAt)) continue;
    maneuvers.push({
      atMeters,
      action: turn.action,
      text: turn.text,
      angleDegrees: turn.angleDegrees,
      roadName: roadNameAt(pack, road) || TURN_ROAD_FALLBACK,
    });
    lastKeptAt = atMeters;
  }

  const gap = snapGapMeters(route.destination?.snapDistanceM);
  const offRoad = gap > FINISH_OFF_ROAD_METERS;
  const destinationName = route.destination?.name;
  maneuvers.push({
    atMeters: route.distanceMeters,
    action: "finish",
    text: offRoad ? OFF_ROAD_FINISH_TEXT : MANEUVER_TEXTS.finish,
    roadName: offRoad ? `${formatDistance(gap)} до точки` : String(destinationName ?? ""),
  });
  return attachCloseManeuverFollowUps(maneuvers);
}

function linksFollowUp(action: ManeuverAction): boolean {
  return action !== "straight" && action !== "finish";
}

/** A new list in which each turn closely followed by another turn carries it as `then`. */
export function attachCloseManeuverFollowUps(
  maneuvers: readonly Maneuver[],
  maxGapMeters: number = CLOSE_FOLLOW_UP_METERS,
): Maneuver[] {
  const limit =
    typeof maxGapMeters === "number" && !Number.isNaN(maxGapMeters) ? Math.max(0, maxGapMeters) : 0;
  return maneuvers.map((maneuver, index) => {
    const { then: _dropped, ...plain } = maneuver;
    const next = maneuvers[index + 1];
    if (!next || !linksFollowUp(maneuver.action) || !linksFollowUp(next.action)) return plain;
    const gap = next.atMeters - maneuver.atMeters;
    if (!(gap > 0 && gap <= limit)) return plain;
    return {
      ...plain,
      // biome-ignore lint/suspicious/noThenProperty: `then` is the follow-up field of every maneuver record
      then: { afterMeters: gap, action: next.action, text: next.text, roadName: next.roadName },
    };
  });
}

/** Index of the first maneuver strictly ahead of the progress, else the last one. */
export function nextManeuverIndex(maneuvers: readonly Maneuver[], progressMeters: number): number {
  const progress = typeof progressMeters === "number" && progressMeters > 0 ? progressMeters : 0;
  for (let i = 0; i < maneuvers.length; i += 1) {
    if (maneuvers[i].atMeters > progress) return i;
  }
  return Math.max(0, maneuvers.length - 1);
}

/**
 * The instruction that applies at a displayed progress of a route: the next maneuver
 * ahead with its index and distance. The session calls it with its trip's route and
 * displayed progress; nothing without a route.
 */
export function currentInstruction(
  route: { maneuvers: readonly Maneuver[] } | null | undefined,
  displayProgressMeters: number,
): GuidanceInstruction | null {
  if (!route || route.maneuvers.length === 0) return null;
  const progress =
    typeof displayProgressMeters === "number" && displayProgressMeters > 0 ? displayProgressMeters : 0;
  const index = nextManeuverIndex(route.maneuvers, progress);
  const maneuver = route.maneuvers[index];
  return { ...maneuver, index, distanceMeters: Math.max(0, maneuver.atMeters - progress) };
}
