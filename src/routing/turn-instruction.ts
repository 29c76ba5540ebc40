/** Classification of the turn at a node from the directions of the edges around it. */
import type { RouteGeometryPack } from "./route-geometry.ts";
import { routingLongitudeScale } from "./routing-pack.ts";

export type ManeuverAction =
  "straight" | "slight-left" | "left" | "slight-right" | "right" | "uturn" | "finish";

/**
 * An angle cannot yield "finish", so turn results are limited to the other six actions.
 */
export type TurnAction = Exclude<ManeuverAction, "finish">;

export interface TurnInstruction {
  action: TurnAction;
  text: string;
  /** Signed angle in degrees, positive to the left. */
  angleDegrees: number;
}

export const MANEUVER_TEXTS: Readonly<Record<ManeuverAction, string>> = Object.freeze({
  straight: "Продовжуйте прямо",
  "slight-left": "Тримайтеся ліворуч",
  left: "Поверніть ліворуч",
  "slight-right": "Тримайтеся праворуч",
  right: "Поверніть праворуч",
  uturn: "Розверніться",
  finish: "Ви біля вибраної точки",
});

const UTURN_ABOVE_DEGREES = 150;
const STRAIGHT_BELOW_DEGREES = 22;
const SLIGHT_BELOW_DEGREES = 55;

/**
 * The sign picks the side: 30 gives slight-left, -30 slight-right. Exactly 22 is already slight,
 * 55 is already a full turn, and 150 is still one; only a larger angle becomes a uturn.
 */
export function turnActionForAngle(angleDegrees: number): TurnAction {
  const a = Math.abs(angleDegrees);
  if (a > UTURN_ABOVE_DEGREES) return "uturn";
  if (a < STRAIGHT_BELOW_DEGREES) return "straight";
  if (angleDegrees > 0) return a < SLIGHT_BELOW_DEGREES ? "slight-left" : "left";
  return a < SLIGHT_BELOW_DEGREES ? "slight-right" : "right";
}

export function turnInstruction(
  pack: RouteGeometryPack,
  previousNode: number,
  turnNode: number,
  nextNode: number,
): TurnInstruction {
  const { nodeLat, nodeLon } = pack;
  const longitudeScale = routingLongitudeScale(pack);
  const firstX = (nodeLon[turnNode] - nodeLon[previousNode]) * longitudeScale;
  const firstY = nodeLat[turnNode] - nodeLat[previousNode];
  const secondX = (nodeLon[nextNode] - nodeLon[turnNode]) * longitudeScale;
  const secondY = nodeLat[nextNode] - nodeLat[turnNode];
  // A repeated position gives an edge no direction. Without this check signed zeros could reach
  // atan2, and atan2(0, -0) is π, which would announce a uturn.
  const degenerate = (firstX === 0 && firstY === 0) || (secondX === 0 && secondY === 0);
  // The cross product carries the side and the dot product how far the heading is kept. Going
  // north (0, 1) and then west (-1, 0) gives cross 1 and dot 0, so +90 and "left".
  const angleDegrees = degenerate
    ? 0
    : (Math.atan2(firstX * secondY - firstY * secondX, firstX * secondX + firstY * secondY) * 180) / Math.PI;
  const action = turnActionForAngle(angleDegrees);
  return { action, text: MANEUVER_TEXTS[action], angleDegrees };
}
