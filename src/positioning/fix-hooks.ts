/**
 * What positioning tells the trip, which stands above it. During a trip an accepted GPS fix
 * goes to the trip's feed instead of becoming the trusted location; the application installs
 * that feed at start-up. Until then a fix during a trip is shown and fed nowhere.
 */
import type { AcceptedGpsFix } from "./position-state.ts";

/** Takes an accepted fix for the running trip; false when the fix must not be shown. */
export type TripFixFeed = (fix: AcceptedGpsFix) => boolean;

const NO_TRIP_FEED: TripFixFeed = () => true;

let tripFixFeed: TripFixFeed = NO_TRIP_FEED;

export function installTripFixFeed(feed: TripFixFeed): void {
  tripFixFeed = feed;
}

/** Hands an accepted fix to the running trip. */
export function feedTripFix(fix: AcceptedGpsFix): boolean {
  return tripFixFeed(fix);
}

export function resetFixHooksForTest(): void {
  tripFixFeed = NO_TRIP_FEED;
}
