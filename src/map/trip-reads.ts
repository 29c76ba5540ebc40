/**
 * What the map reads of the running trip: the displayed progress, the calculated
 * guidance mode and whether the trip's position is reliable.
 */

import type { NavigationSession } from "../guidance/session-state.ts";
import { type LocationObservation, monotonicNowMs } from "../positioning/observation.ts";
import { isReliableNavigationSnapshot } from "../positioning/position-freshness.ts";
import { clamp } from "../shell/format.ts";

const CALCULATED_MODES: readonly string[] = ["running", "paused", "destination_hold"];

export function isCalculatedGuidanceMode(mode: unknown): boolean {
  return typeof mode === "string" && CALCULATED_MODES.includes(mode);
}

/** Metres along the route shown for the trip: calculated progress in calculated guidance. */
export function navigationDisplayProgress(session: NavigationSession): number {
  const calculated = session.calculatedProgressMeters;
  if (
    isCalculatedGuidanceMode(session.calculatedMode) &&
    typeof calculated === "number" &&
    Number.isFinite(calculated)
  ) {
    return clamp(calculated, 0, session.route.distanceMeters);
  }
  const confirmed = session.progressMeters;
  return typeof confirmed === "number" && confirmed > 0 ? confirmed : 0;
}

/** A trusted, measured position no older than the GPS freshness window. */
export function hasReliableNavigationPosition(
  session: NavigationSession | null,
  fix: LocationObservation | null,
  nowMonotonicMs: number = monotonicNowMs(),
): boolean {
  return isReliableNavigationSnapshot(session, fix, { nowMonotonicMs });
}
