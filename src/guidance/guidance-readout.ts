/**
 * The changing texts of the navigation screen, computed once for both the full render and
 * the in-place refresh so that the two always agree. Pure: every input is an argument.
 */

import {
  formatGuidanceDistance,
  maneuverFollowUpLabel,
  maneuverPrimaryLabel,
} from "../routing/maneuver-text.ts";
import { currentInstruction, type GuidanceInstruction } from "../routing/maneuvers.ts";
import { remainingRouteSeconds } from "../routing/route-geometry.ts";
import { formatClock, formatDistance, formatDuration } from "../shell/format.ts";
import { navigationDisplayProgress, shownCalculatedSpeedKph } from "./calculated-guidance.ts";
import type { GuidanceMode } from "./navigation-mode.ts";
import type { NavigationSession } from "./session-state.ts";

/**
 * Stands in for the follow-up maneuver in static mode, where no position moves along the route.
 */
export const STATIC_FOLLOW_UP_TEXT = "Статичні кроки маршруту";

/**
 * The Record type demands a text for each guidance mode, so a newly added mode fails to compile
 * until it has one here and in the labels below.
 */
export const MODE_TEXTS: Readonly<Record<GuidanceMode, string>> = Object.freeze({
  reliable: "Ведення за GPS",
  calculated: "Немає GPS — положення розраховано",
  static: "Статичний маршрут · очікуємо GPS",
});

const DURATION_LABELS: Readonly<Record<GuidanceMode, string>> = Object.freeze({
  reliable: "У дорозі",
  calculated: "Розрахунок",
  static: "За маршрутом",
});

/**
 * Texts ready for display, plus the raw metres and seconds they were made from for callers that
 * compute further.
 */
export interface GuidanceReadout {
  mode: GuidanceMode;
  instruction: GuidanceInstruction | null;
  maneuverAction: string;
  distance: string;
  primary: string;
  followUp: string;
  followUpHidden: boolean;
  speed: string;
  eta: string;
  remaining: string;
  duration: string;
  durationLabel: string;
  modeText: string;
  remainingMeters: number;
  /**
   * Null in static mode, where no arrival can be estimated; the time texts then show a dash.
   */
  remainingSeconds: number | null;
}

export interface ReadoutInputs {
  mode: GuidanceMode;
  /** Speed of the last accepted fix, km/h, when it has one. */
  fixSpeedKph: number | null | undefined;
  /**
   * Passed in rather than read from a clock, so equal inputs give equal texts.
   */
  nowMs: number;
}

/**
 * Just the fields the readout needs, so a caller can pass a small object instead of a full
 * session.
 */
type ReadoutTrip = Pick<
  NavigationSession,
  "route" | "progressMeters" | "calculatedMode" | "calculatedProgressMeters" | "calculatedSpeedKph"
>;

export function guidanceReadout(
  trip: ReadoutTrip,
  { mode, fixSpeedKph, nowMs }: ReadoutInputs,
): GuidanceReadout {
  // One progress value feeds both the instruction and the remaining distance, so they can't
  // describe different places.
  const progress = navigationDisplayProgress(trip);
  const instruction = currentInstruction(trip.route, progress);
  // Progress beyond the route's end gives 0 rather than a negative distance.
  const remainingMeters = Math.max(0, trip.route.distanceMeters - progress);
  const calculatedSpeed = shownCalculatedSpeedKph(trip.calculatedSpeedKph);
  let remainingSeconds: number | null = null;
  // Calculated time divides metres by metres per second: 9000 m at 36 km/h is 9000 / 10 = 900 s.
  // Static mode matches neither branch and stays null.
  if (mode === "reliable") remainingSeconds = remainingRouteSeconds(trip.route, progress);
  else if (mode === "calculated") remainingSeconds = remainingMeters / (calculatedSpeed / 3.6);

  const approximate = mode === "calculated" ? "≈" : "";
  const moving = mode !== "static";
  const followUp = moving ? maneuverFollowUpLabel(instruction) : STATIC_FOLLOW_UP_TEXT;
  // The dash remains in static mode and for a reliable fix without a finite speed. A measured 0 is
  // still shown as 0.
  let speed = "—";
  if (mode === "reliable" && typeof fixSpeedKph === "number" && Number.isFinite(fixSpeedKph)) {
    speed = String(Math.round(fixSpeedKph));
  } else if (mode === "calculated") {
    speed = `≈${Math.round(calculatedSpeed)}`;
  }
  // Without an instruction the action falls back to "straight" and the distance to 0. The "≈" is
  // put only before times that exist, so a missing one stays a plain dash.
  return {
    mode,
    instruction,
    maneuverAction: instruction?.action ?? "straight",
    distance: moving ? formatGuidanceDistance(instruction?.distanceMeters ?? 0) : "—",
    primary: maneuverPrimaryLabel(instruction),
    followUp,
    followUpHidden: followUp === "",
    speed,
    eta: remainingSeconds === null ? "—" : approximate + formatClock(remainingSeconds, nowMs),
    remaining: formatDistance(remainingMeters),
    duration: remainingSeconds === null ? "—" : approximate + formatDuration(remainingSeconds),
    durationLabel: DURATION_LABELS[mode],
    modeText: MODE_TEXTS[mode],
    remainingMeters,
    remainingSeconds,
  };
}
