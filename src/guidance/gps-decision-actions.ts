/**
 * The driver's answers on the GPS decision sheets: wait for GPS, take or refuse a GPS
 * point that disagrees with the shown position, keep the estimated position, and step
 * the speed of calculated guidance. Every action does nothing without a running trip.
 */

import { followNavigationPosition } from "../map/camera.ts";
import { scheduleMapDraw } from "../map/map-frame.ts";
import { isInsideBounds } from "../map/world.ts";
import { pack } from "../packs/pack-choice.ts";
import { monotonicNowMs, wallNowMs } from "../platform/clock.ts";
import { GPS_FRESHNESS_MS, GPS_RECOVERY_CANDIDATE_TTL_MS } from "../positioning/constants.ts";
import { routeMatchThresholdMeters } from "../positioning/gps-guidance-rules.ts";
import { requestGps } from "../positioning/location-sources.ts";
import { observationAgeMs } from "../positioning/observation-clock.ts";
import { commitGpsFix } from "../positioning/trusted-anchor.ts";
import { openSearchSheet } from "../search/search-sheet.ts";
import { saveState, state } from "../shell/app-state.ts";
import { clamp } from "../shell/format.ts";
import { isFiniteNumber } from "../shell/value-checks.ts";
import { closeSheet, render, showToast } from "../shell/view-frame.ts";
import {
  calculatedSpeedProposal,
  pauseCalculatedGuidance,
  resetCalculatedGuidance,
} from "./calculated-control.ts";
import { clampCalculatedSpeed, isCalculatedGuidanceMode } from "./calculated-guidance.ts";
import { openNoGpsChoice } from "./gps-decisions.ts";
import { adoptGpsRoute, routeFromGpsFix } from "./gps-reroute.ts";
import { beginNavigationVoiceSession, openNativeNavigationVoiceSession } from "./guidance-voice.ts";
import { enterPositionUnavailable } from "./navigation-session.ts";
import { type NavigationSession, navigation } from "./session-state.ts";
import { persistActiveTrip } from "./trip-persistence.ts";

/** After a rejected or kept GPS point, a virtual trip raises no new one for this long. */
export const GPS_RECOVERY_SNOOZE_MS = 60000;
/**
 * Size in km/h of one driver step. changeVirtualSpeed takes its signed delta from the caller.
 */
export const VIRTUAL_SPEED_STEP_KPH = 5;

export const STALE_RECOVERY_TOAST = "Точка GPS застаріла · зачекайте на новий сигнал";
export const OUTSIDE_MAP_TOAST = "Точка за межами завантаженої карти · вкажіть позицію в Одесі або області";
export const NO_GPS_ROUTE_TOAST = "Не вдалося побудувати маршрут від цієї точки GPS";

/** "wait-for-gps": the position stops until a fresh fix arrives; any snooze ends. */
export function waitForGpsNavigation(): void {
  // The session is held in a local so that the whole action works on the same trip, even if a call
  // below replaced the shared one.
  const trip = navigation;
  if (!trip) return;
  pauseCalculatedGuidance("driver-wait");
  enterPositionUnavailable("driver-wait", { notify: false });
  trip.gpsRecoveryCandidate = null;
  // Ends a snooze left by an earlier refusal, so a driver who now asks for GPS is not held to its
  // remaining seconds.
  trip.gpsRecoverySnoozeUntilMs = 0;
  trip.lastTickAt = wallNowMs();
  persistActiveTrip(true);
  render();
  // Requested last, when the trip is already waiting and saved, so an answer finds it in its new
  // state.
  requestGps();
}

/**
 * Used where a point is refused as stale or off the map. Unlike snoozeRecovery it sets no snooze,
 * so this refusal does not hold back a newer point.
 */
function dropCandidate(trip: NavigationSession): void {
  trip.gpsRecoveryCandidate = null;
  closeSheet();
}

/** "accept-gps-recovery": the trip moves to the waiting GPS point, on a new route when it lies off the route. */
export function acceptGpsRecovery(): void {
  const trip = navigation;
  const candidate = trip?.gpsRecoveryCandidate;
  if (!trip || !candidate) return;
  const { fix } = candidate;
  const candidateAge = monotonicNowMs() - candidate.createdMonotonicMs;
  // The comparisons are negated so that NaN fails them and counts as stale. A negative age, from a
  // point dated in the future, is refused too. The candidate and its fix are aged separately, as a
  // recent candidate can carry an old fix.
  if (
    !(candidateAge >= 0 && candidateAge <= GPS_RECOVERY_CANDIDATE_TTL_MS) ||
    fix.recoveryAuthorized !== true ||
    !(observationAgeMs(fix) <= GPS_FRESHNESS_MS)
  ) {
    dropCandidate(trip);
    showToast(STALE_RECOVERY_TOAST, 4000);
    return;
  }
  if (!isInsideBounds(fix.lat, fix.lon, pack?.bounds, 0)) {
    // The recovery sheet has to close before the search sheet opens, since a later closeSheet
    // would take the search away.
    dropCandidate(trip);
    showToast(OUTSIDE_MAP_TOAST, 5000);
    openSearchSheet("manual");
    return;
  }
  // The same test picks the wording in gpsRecoveryCopy, so the driver gets what the sheet
  // announced. At 10 m accuracy a point 40 m off keeps the route, and one 60 m off rebuilds it.
  const rerouted = candidate.distanceMeters > routeMatchThresholdMeters(fix.accuracyM);
  if (rerouted) {
    // Must run before commitGpsFix: the approach direction is worked out from the last accepted
    // fix, which the commit replaces with this one.
    const route = routeFromGpsFix(trip, fix, { id: "confirmed-gps-reroute", name: "Підтверджена точка GPS" });
    // Nothing on the trip has changed yet, so the point and its sheet stay and the driver can
    // still pick another answer.
    if (!route) {
      showToast(NO_GPS_ROUTE_TOAST, 4000);
      return;
    }
    adoptGpsRoute(trip, route, fix);
  } else {
    // On the same route just the progress moves, kept between the start and the route's length.
    trip.progressMeters = clamp(candidate.alongMeters, 0, trip.route.distanceMeters);
  }
  resetCalculatedGuidance("gps-confirmed");
  trip.virtualMode = false;
  trip.positionQuality = "trusted";
  trip.paused = false;
  trip.waitingForGps = false;
  trip.gpsLossHandled = false;
  // A fix without a finite receipt time is recorded as 0, which keeps undefined and NaN out of the
  // trip's timing.
  trip.lastProgressReceivedMonotonicMs = isFiniteNumber(fix.receivedMonotonicMs)
    ? fix.receivedMonotonicMs
    : 0;
  beginNavigationVoiceSession("gps-recovery-confirmed");
  commitGpsFix(fix, true);
  openNativeNavigationVoiceSession("trusted_gps");
  trip.gpsReacquireSeries = [];
  trip.gpsRecoveryCandidate = null;
  trip.gpsRecoverySnoozeUntilMs = 0;
  trip.lastTickAt = wallNowMs();
  closeSheet();
  persistActiveTrip(true);
  render();
  followNavigationPosition(true);
  scheduleMapDraw();
  showToast(rerouted ? "GPS підтверджено · маршрут перебудовано" : "Поточну позицію GPS прийнято");
}

/**
 * Clears the collected series along with the point and sets the end of the pause on the monotonic
 * clock: at 20 000 ms it becomes 80 000.
 */
function snoozeRecovery(trip: NavigationSession): void {
  trip.gpsRecoveryCandidate = null;
  trip.gpsReacquireSeries = [];
  trip.gpsRecoverySnoozeUntilMs = monotonicNowMs() + GPS_RECOVERY_SNOOZE_MS;
}

/** "reject-gps-recovery": the position stays fixed and the driver names the right point. */
export function rejectGpsRecoveryAndCorrect(): void {
  const trip = navigation;
  if (!trip) return;
  snoozeRecovery(trip);
  enterPositionUnavailable("recovery-rejected", { notify: false });
  closeSheet();
  persistActiveTrip(true);
  // Opened after closeSheet, which would otherwise remove it.
  openSearchSheet("manual");
  showToast("Позиція зафіксована · вкажіть правильну точку", 4000);
}

/** "keep-virtual-position": the estimated position stays as it is. */
export function keepVirtualPosition(): void {
  const trip = navigation;
  if (!trip) return;
  // Keeping the position does not set the trip moving: it ends up paused with its progress
  // unchanged, as after a rejection, but no search opens.
  enterPositionUnavailable("recovery-kept", { notify: false });
  snoozeRecovery(trip);
  trip.lastTickAt = wallNowMs();
  closeSheet();
  persistActiveTrip(true);
  render();
  followNavigationPosition(true);
  scheduleMapDraw();
  showToast("Орієнтовну позицію залишено без змін");
}

/** "speed-down" and "speed-up": the calculated speed in steps of 5 km/h, within 5 … 90. */
export function changeVirtualSpeed(delta: number): void {
  const trip = navigation;
  if (!trip) return;
  // Paused calculated guidance counts as active too, so a step there changes the speed without
  // reopening the sheet.
  const active = isCalculatedGuidanceMode(trip.calculatedMode);
  // A missing, non-finite or zero speed counts as not set, and the step then starts from the
  // proposal, for instance a measured 47.6 km/h.
  const current =
    active && isFiniteNumber(trip.calculatedSpeedKph) && trip.calculatedSpeedKph !== 0
      ? trip.calculatedSpeedKph
      : calculatedSpeedProposal().speedKph;
  // A delta that is not a finite number changes nothing. The limits hold after the step: 90 + 5
  // stays 90 and 5 − 5 stays 5. The result is not rounded, so 47.6 + 5 is stored as 52.6.
  const next = clampCalculatedSpeed(current + (isFiniteNumber(delta) ? delta : 0));
  trip.virtualSpeedKph = next;
  state.virtualSpeedKph = next;
  // Set before the sheet reopens, because the proposal then counts as the driver's own speed and
  // the sheet asks to confirm it instead of calling it measured.
  trip.calculatedSpeedProposalEdited = true;
  if (!active) {
    saveState();
    persistActiveTrip(true);
    // The sheet's text is built when it opens, so it is opened anew to show the new speed. A trip
    // that is not restored reopens as "lost", even if the sheet was first shown for a start.
    openNoGpsChoice(trip.positionQuality === "restored" ? "restore" : "lost");
    return;
  }
  trip.calculatedSpeedKph = next;
  trip.calculatedSpeedSource = "driver";
  trip.calculatedLastTickMonotonicMs = monotonicNowMs();
  saveState();
  persistActiveTrip(true);
  render();
  showToast(`Розрахункова швидкість: ${Math.round(next)} км/год`);
}
