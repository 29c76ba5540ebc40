/**
 * Guidance while the app is away from the front. The native part either pauses the page
 * (no tick at all) or keeps guidance running and drives it with heartbeats, one tick per
 * heartbeat over the time its own clock measured; the screen is left alone until the
 * app is back. Time in the background never moves the confirmed progress.
 */

import { followNavigationPosition } from "../map/camera.ts";
import { scheduleMapDraw } from "../map/map-frame.ts";
import { monotonicNowMs, wallNowMs } from "../platform/clock.ts";
import { clearRepeatingTimer } from "../platform/timers.ts";
import { GPS_FRESHNESS_MS } from "../positioning/observation.ts";
import { persistTrustedLocation } from "../positioning/trusted-anchor.ts";
import { readFiniteNumber } from "../shell/value-checks.ts";
import { render, showToast } from "../shell/view-frame.ts";
import { heartbeatReading, planHeartbeat } from "./background-heartbeat.ts";
import { CALCULATED_END_TOAST } from "./calculated-control.ts";
import {
  type BackgroundCatchUp,
  calculateVirtualCatchUp,
  isCalculatedGuidanceMode,
} from "./calculated-guidance.ts";
import { openFinishMenu } from "./guidance-sheets.ts";
import { currentGuidanceMode, hasReliableNavigationPosition } from "./navigation-mode.ts";
import {
  enterPositionUnavailable,
  startNavigationClock,
  syncNavigationUi,
  tickNavigation,
} from "./navigation-session.ts";
import {
  backgroundHeartbeatElapsedRealtimeMs,
  backgroundHeartbeatHandled,
  type NavigationSession,
  nativeGuidanceInBackground,
  navigation,
  navTimer,
  setBackgroundHeartbeat,
  setNativeGuidanceInBackground,
  setNavTimer,
} from "./session-state.ts";
import { persistActiveTrip } from "./trip-persistence.ts";

export const RESUME_CALCULATED_TOAST = "Приблизний розрахунок призупинено · уточніть позицію або продовжте";
export const RESUME_WAITING_TOAST = "Після повернення позиція очікує нового вимірювання GPS";
export const RESUME_TOAST_MS = 5000;
export const CALCULATED_END_TOAST_MS = 5000;

export interface ContinuedInBackground {
  continuedInBackground: true;
}

/** What the navigation screen shows as its frame: any change needs a full render. */
function screenFrameOf(trip: NavigationSession): string {
  return [currentGuidanceMode(), trip.paused, trip.calculatedMode, trip.virtualMode].join("|");
}

/** The screen's frame when the app left the front; null when no pause was seen. */
let screenFrameAtPause: string | null = null;

/**
 * Brings the navigation screen up to date after the background: in place when its frame
 * is as it was at the pause, else rendered in full, so no control keeps a stale state.
 */
function refreshAfterBackground(trip: NavigationSession): void {
  const changed = screenFrameAtPause === null || screenFrameAtPause !== screenFrameOf(trip);
  screenFrameAtPause = null;
  if (changed) render();
  else syncNavigationUi();
  followNavigationPosition(false);
  scheduleMapDraw();
}

/** The app leaves the front; `keepGuidanceRunning` true when heartbeats will follow. */
export function onNativePause(keepGuidanceRunning?: unknown): void {
  const trip = navigation;
  setNativeGuidanceInBackground(keepGuidanceRunning === true && trip !== null);
  setBackgroundHeartbeat(null, false);
  if (trip) {
    trip.backgrounded = !nativeGuidanceInBackground;
    trip.lastTickAt = wallNowMs();
    clearRepeatingTimer(navTimer);
    setNavTimer(null);
    screenFrameAtPause = screenFrameOf(trip);
  }
  // The trusted location is always written before the active trip.
  persistTrustedLocation(true);
  persistActiveTrip(true);
}

/** One heartbeat of guidance kept running in the background: at most one tick. */
export function onNativeNavigationHeartbeat(elapsedRealtimeMs?: unknown): void {
  const trip = navigation;
  if (!nativeGuidanceInBackground || !trip) return;
  const plan = planHeartbeat({
    readingMs: heartbeatReading(elapsedRealtimeMs),
    baselineMs: backgroundHeartbeatElapsedRealtimeMs,
    calculatedRunning: trip.calculatedMode === "running",
    wallElapsedMs: wallNowMs() - trip.lastTickAt,
  });
  setBackgroundHeartbeat(plan.baselineMs, true);
  trip.backgrounded = false;
  if (plan.kind === "establish") {
    // The first reading's distance from any page clock is no travel time.
    trip.calculatedLastTickMonotonicMs = monotonicNowMs();
  } else if (plan.kind === "invalid") {
    tickNavigation(Number.NaN);
  } else if (plan.kind === "tick") {
    tickNavigation(plan.elapsedSeconds);
  }
}

/**
 * The app is back in front after `elapsedMs` in the background. Null without a trip; the
 * catch-up record when guidance did not go on meanwhile; else the continued marker.
 */
export function onNativeResume(elapsedMs?: unknown): BackgroundCatchUp | ContinuedInBackground | null {
  const kept = nativeGuidanceInBackground;
  const handled = backgroundHeartbeatHandled;
  setNativeGuidanceInBackground(false);
  setBackgroundHeartbeat(null, false);
  const trip = navigation;
  if (!trip) {
    screenFrameAtPause = null;
    return null;
  }
  if (!kept || !handled) {
    const catchUp = resumeNavigationFromBackground(elapsedMs);
    startNavigationClock();
    return catchUp;
  }
  trip.backgrounded = false;
  trip.lastTickAt = wallNowMs();
  startNavigationClock();
  refreshAfterBackground(trip);
  if (trip.calculatedMode === "destination_hold" && !trip.calculatedArrivalPrompted) {
    trip.calculatedArrivalPrompted = true;
    showToast(CALCULATED_END_TOAST, CALCULATED_END_TOAST_MS);
    openFinishMenu();
  }
  return { continuedInBackground: true };
}

/**
 * The return of a page that did not guide in the background: nothing advances, and after
 * more than 10 s, or without a reliable position, guidance waits for a new GPS fix.
 */
export function resumeNavigationFromBackground(elapsedMs?: unknown): BackgroundCatchUp | null {
  const trip = navigation;
  if (!trip) return null;
  const catchUp = calculateVirtualCatchUp(trip, elapsedMs);
  trip.backgrounded = false;
  trip.lastTickAt = wallNowMs();
  const elapsed = readFiniteNumber(elapsedMs);
  if ((elapsed !== undefined && elapsed > GPS_FRESHNESS_MS) || !hasReliableNavigationPosition()) {
    enterPositionUnavailable("resume", { notify: false });
    trip.needsGpsReanchor = true;
  }
  persistActiveTrip(true);
  refreshAfterBackground(trip);
  if (!hasReliableNavigationPosition()) {
    showToast(
      isCalculatedGuidanceMode(trip.calculatedMode) ? RESUME_CALCULATED_TOAST : RESUME_WAITING_TOAST,
      RESUME_TOAST_MS,
    );
  }
  return catchUp;
}

/** The native part brought guidance to the front on its own; the tick restarts on resume. */
export function onNativeNavigationReturn(): void {
  if (navigation) navigation.backgrounded = false;
}

export function resetBackgroundGuidanceForTest(): void {
  screenFrameAtPause = null;
}
