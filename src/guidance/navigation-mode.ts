/**
 * Which of the three guidance modes the running trip is in: reliable (a fresh accepted
 * GPS fix drives it), calculated (the approximate marker) or static (neither).
 */
import { isReliableNavigationSnapshot } from "../positioning/position-freshness.ts";
import { lastAcceptedGps } from "../positioning/position-state.ts";
import { isCalculatedGuidanceMode } from "./calculated-guidance.ts";
import { type NavigationSession, navigation } from "./session-state.ts";

export type GuidanceMode = "reliable" | "calculated" | "static";

export function hasReliableNavigationPosition(): boolean {
  return isReliableNavigationSnapshot(navigation, lastAcceptedGps);
}

export function guidanceModeOf(
  trip: Pick<NavigationSession, "calculatedMode">,
  reliable: boolean,
): GuidanceMode {
  if (reliable) return "reliable";
  return isCalculatedGuidanceMode(trip.calculatedMode) ? "calculated" : "static";
}

/** The mode of the running trip now; static without a trip. */
export function currentGuidanceMode(): GuidanceMode {
  return navigation ? guidanceModeOf(navigation, hasReliableNavigationPosition()) : "static";
}
