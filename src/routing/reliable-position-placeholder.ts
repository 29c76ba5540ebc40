/**
 * Stand-in for the navigation session's reliability test, which diagnostics already read.
 */
import { isReliableNavigationSnapshot } from "../positioning/position-freshness.ts";
import { lastAcceptedGps } from "../positioning/position-state.ts";
import { navigation } from "./session-state.ts";

/** A trip runs on a trusted, non-virtual position whose last accepted fix is fresh. */
export function hasReliableNavigationPosition(): boolean {
  // placeholder: the navigation session provides this test
  return isReliableNavigationSnapshot(navigation, lastAcceptedGps);
}
