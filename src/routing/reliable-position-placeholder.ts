/**
 * Stand-in for the navigation session's reliability test, which diagnostics already read.
 * It applies the session's definition to the state that exists today.
 */

import { GPS_FRESHNESS_MS } from "../positioning/constants.ts";
import { observationAgeMs } from "../positioning/observation-clock.ts";
import { lastAcceptedGps } from "../positioning/position-state.ts";
import { navigation } from "./session-state.ts";

/** A trip runs on a trusted, non-virtual position whose last accepted fix is fresh. */
export function hasReliableNavigationPosition(): boolean {
  // placeholder: the navigation session provides this test
  if (navigation?.positionQuality !== "trusted" || navigation.virtualMode) return false;
  return observationAgeMs(lastAcceptedGps) <= GPS_FRESHNESS_MS;
}
