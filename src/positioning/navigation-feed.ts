/**
 * What a running trip does with an accepted fix: reacquisition, placement on the route,
 * off-route evidence, arrival. Entered only from `handleGpsFix` while a trip runs, with
 * `lastAcceptedGps` still the previous anchor; it commits the fix itself when guidance
 * takes it. It must not import the fix pipeline (which imports it).
 * Placeholder body until the trip feed lands.
 */
import type { NavigationSession } from "../routing/session-state.ts";
import type { AcceptedGpsFix } from "./position-state.ts";

/** Feeds one accepted fix into the trip; false when the feed ended the handling itself. */
export function feedNavigationFix(_session: NavigationSession, _fix: AcceptedGpsFix): boolean {
  return true; // placeholder: guidance takes no fix until the trip feed lands
}
