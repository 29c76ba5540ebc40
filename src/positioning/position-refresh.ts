/**
 * Keeping what the screen says about the position current: the partial refresh (the
 * guidance screen during a trip, else the position chip) and the one GPS age timer,
 * re-armed 40 ms after the next age boundary of the anchor, the observed point or the
 * held-back candidate, with no periodic polling.
 */

import { enterPositionUnavailable, syncNavigationUi } from "../guidance/navigation-session.ts";
import { navigation } from "../guidance/session-state.ts";
import { scheduleMapDraw } from "../map/map-frame.ts";
import { monotonicNowMs } from "../platform/clock.ts";
import { clearTimer, setTimer } from "../platform/timers.ts";
import { GPS_LOST_AFTER_MS, GPS_WEAK_AFTER_MS } from "./constants.ts";
import { observationAgeMs } from "./observation-clock.ts";
import {
  freshObservedLocation,
  freshRejectedGpsCandidate,
  isReliableNavigationSnapshot,
  visibilityWindowMs,
} from "./position-freshness.ts";
import {
  gpsAgeTimer,
  lastAcceptedGps,
  lastObservedLocation,
  pendingRejectedGps,
  setGpsAgeTimer,
  setLastObservedLocation,
} from "./position-state.ts";
import { updatePositionUi } from "./position-status.ts";

/** How long after a boundary the timer fires, so the point has surely crossed it. */
const BOUNDARY_MARGIN_MS = 40;

/** The guidance screen's refresher during a trip, else the position chip's. */
export function refreshPosition(): void {
  if (navigation) syncNavigationUi();
  else updatePositionUi();
}

/** Delays from now to 40 ms past each age boundary still ahead. */
export function gpsAgeBoundaryDelays(nowMonotonicMs: number): number[] {
  const delays: number[] = [];
  const anchorAge = observationAgeMs(lastAcceptedGps, nowMonotonicMs);
  if (Number.isFinite(anchorAge)) {
    if (anchorAge <= GPS_WEAK_AFTER_MS) delays.push(GPS_WEAK_AFTER_MS - anchorAge + BOUNDARY_MARGIN_MS);
    if (anchorAge <= GPS_LOST_AFTER_MS) delays.push(GPS_LOST_AFTER_MS - anchorAge + BOUNDARY_MARGIN_MS);
  }
  for (const point of [lastObservedLocation, pendingRejectedGps]) {
    if (!point) continue;
    const age = observationAgeMs(point, nowMonotonicMs);
    const window = visibilityWindowMs(point.provider);
    if (Number.isFinite(age) && age <= window) delays.push(window - age + BOUNDARY_MARGIN_MS);
  }
  return delays;
}

function onGpsAgeBoundary(): void {
  setGpsAgeTimer(null);
  if (lastObservedLocation && !freshObservedLocation()) setLastObservedLocation(null);
  freshRejectedGpsCandidate();
  if (navigation && !isReliableNavigationSnapshot(navigation, lastAcceptedGps)) {
    enterPositionUnavailable("stale", { notify: true });
  }
  refreshPosition();
  scheduleMapDraw();
  scheduleGpsAgeRefresh();
}

/** Re-arms the GPS age timer at the next freshness boundary; none without one. */
export function scheduleGpsAgeRefresh(): void {
  clearTimer(gpsAgeTimer);
  setGpsAgeTimer(null);
  const delays = gpsAgeBoundaryDelays(monotonicNowMs());
  if (delays.length === 0) return;
  setGpsAgeTimer(setTimer(onGpsAgeBoundary, Math.min(...delays)));
}
