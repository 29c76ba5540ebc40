/**
 * The navigation session: the route preview, the start that binds a trip to the native
 * part, the one-second tick, the switch to a state without a reliable position, the
 * driver's roadbook steps, and the stop with arrival or cancel.
 */

import { fitRouteOnMap, followNavigationPosition } from "../map/camera.ts";
import { dropBaseMapCache, scheduleMapDraw } from "../map/map-frame.ts";
import { leaveMapPick } from "../map/map-picker-readout.ts";
import { forgetMapPickReturn, setMapFollowNavigation, updateMapView } from "../map/map-state.ts";
import { compact, pack } from "../packs/pack-choice.ts";
import { monotonicNowMs, wallNowMs } from "../platform/clock.ts";
import { clearRepeatingTimer, setRepeatingTimer, setTimer } from "../platform/timers.ts";
import { GPS_FRESHNESS_MS, observationAgeMs } from "../positioning/observation.ts";
import { gpsDeviceBlocksTrustedGuidance } from "../positioning/position-freshness.ts";
import {
  type AcceptedGpsFix,
  lastAcceptedGps,
  setGpsStatus,
  setPendingRejectedGps,
} from "../positioning/position-state.ts";
import { persistTrustedLocation, trustedOrigin } from "../positioning/trusted-anchor.ts";
import { currentInstruction } from "../routing/maneuvers.ts";
import { buildRoute, type Route } from "../routing/route.ts";
import { invalidateLocationCorrectionFlows } from "../search/correction-context.ts";
import { destinationEditOrigin, forgetDestinationEdit } from "../search/destination-edit.ts";
import { forgetPhotoLocationMapPickCandidate } from "../search/photo-map-pick.ts";
import type { Place } from "../search/place.ts";
import { addRecent, saveState, state } from "../shell/app-state.ts";
import { clamp } from "../shell/format.ts";
import { isFiniteNumber } from "../shell/value-checks.ts";
import { closeSheet, render, showToast } from "../shell/view-frame.ts";
import { setActiveView } from "../shell/view-state.ts";
import { pauseCalculatedGuidance, resetCalculatedGuidance, runCalculatedStep } from "./calculated-control.ts";
import {
  clampCalculatedSpeed,
  DEFAULT_CALCULATED_SPEED_KPH,
  estimatedDrivingSpeedKph,
  isCalculatedGuidanceMode,
  navigationDisplayProgress,
} from "./calculated-guidance.ts";
import { openNoGpsChoice } from "./gps-decisions.ts";
import {
  announceGuidance,
  beginNavigationVoiceSession,
  cancelNavigationVoice,
  openNativeNavigationVoiceSession,
  speak,
  warnAboutCameras,
} from "./guidance-voice.ts";
import { hasReliableNavigationPosition } from "./navigation-mode.ts";
import { syncNavigationUi } from "./navigation-sync.ts";
import {
  type NavigationSession,
  nativeGuidanceInBackground,
  navigation,
  navTimer,
  nextPreviewBuildSequence,
  type PositionQuality,
  preview,
  previewBuildSequence,
  resetBackgroundHeartbeat,
  setLastActiveTripWrite,
  setNavigation,
  setNavTimer,
  setPendingDestination,
  setPreview,
} from "./session-state.ts";
import type { NativeTripReceipt } from "./trip-identity.ts";
import { beginNavigationOnNative, finishNavigationOnNative, persistActiveTrip } from "./trip-persistence.ts";

export { hasReliableNavigationPosition } from "./navigation-mode.ts";
export { syncNavigationUi } from "./navigation-sync.ts";

/**
 * buildRoute runs synchronously, so the build is put on a timer: the closed sheet, the cleared
 * preview and the "building" toast get a chance to appear before the thread is busy.
 */
export const PREVIEW_BUILD_DELAY_MS = 20;
export const NAVIGATION_TICK_MS = 1000;
/**
 * Stepping back lands this far before the target turn, so that turn lies ahead again: a turn at
 * 500 m gives progress 440 m, one at 40 m gives 0.
 */
const ROADBOOK_BACK_METERS = 60;
/**
 * Stepping forward lands just behind the current turn, so the lookup by progress moves on to what
 * follows it: a turn at 1200 m gives progress 1205 m.
 */
const ROADBOOK_PAST_METERS = 5;
/**
 * Added to the monotonic clock, not the wall clock, so a change of the device time neither
 * shortens nor stretches the pause.
 */
const ROADBOOK_RECOVERY_SNOOZE_MS = 30000;

/** Loss reasons that stop calculated guidance; any other loss keeps it running. */
const CALCULATED_STOPPING_REASONS: ReadonlySet<string> = new Set([
  "driver-wait",
  "resume",
  "recovery-rejected",
  "recovery-kept",
]);

export const NO_START_TOAST = "Спочатку вкажіть точку старту";
export const BUILDING_TOAST = "Будуємо маршрут…";
export const PREVIEW_READY_TOAST = "Маршрут готовий";
export const NO_PREVIEW_ROUTE_TOAST = "Не вдалося побудувати маршрут до цієї точки";
export const NO_START_ROUTE_TOAST = "Не вдалося побудувати маршрут від поточної точки";
export const TRIP_NOT_STORED_TOAST = "Не вдалося зберегти маршрут · звільніть пам’ять і повторіть";
export const TRIP_NOT_STARTED_TOAST = "Не вдалося розпочати поїздку · спробуйте ще раз";
export const NO_GPS_START_TOAST = "Немає сигналу GPS · позицію зупинено";
export const ARRIVAL_POINT_REFUSED_TOAST = "Не вдалося надійно зберегти точку прибуття · спробуйте ще раз";
export const FINISH_REFUSED_TOAST = "Не вдалося безпечно завершити поїздку · спробуйте ще раз";
export const POSITION_UNAVAILABLE_TOAST = "Немає надійної позиції · маршрут збережено, ведення призупинено";

/**
 * The route between two places over the loaded pack, or null. A router error (a pack
 * whose turn restrictions do not fit its graph) counts as no route, so the driver sees
 * the failure instead of a preview that never comes.
 */
function routeBetween(origin: Place, destination: Place): Route<Place> | null {
  if (!compact) return null;
  try {
    return buildRoute(compact, origin, destination, null, pack);
  } catch {
    return null;
  }
}

/**
 * Opens the search for the driver's start point. The search sheet previews routes itself,
 * so it is installed at load instead of imported.
 */
let askForStartPoint: () => void = () => undefined;

/**
 * Until this is called the prompt does nothing; previewPlace still keeps the destination as
 * pending and shows its toast.
 */
export function setStartPointPrompt(prompt: () => void): void {
  askForStartPoint = prompt;
}

/** Builds and shows the route from the trusted origin (or the kept edit origin) to `place`. */
export function previewPlace(place: Place | null | undefined): void {
  if (!place) return;
  forgetPhotoLocationMapPickCandidate();
  // Taken before the origin is known, so even a call that ends by asking for a start point drops a
  // build still waiting on its timer.
  const sequence = nextPreviewBuildSequence();
  leaveMapPick();
  // The kept edit origin wins over the trusted one. It is read into a local before
  // forgetDestinationEdit runs, so the build does not depend on what that call leaves behind.
  const origin = destinationEditOrigin ?? trustedOrigin();
  forgetDestinationEdit();
  if (!origin) {
    // Stored before the prompt opens, so the destination is already in place when the driver picks
    // a start point.
    setPendingDestination(place);
    askForStartPoint();
    showToast(NO_START_TOAST);
    return;
  }
  closeSheet();
  // With the old preview gone, startNavigation returns at once, so the driver cannot start the
  // previous route while the new one is being built.
  setPreview(null);
  render();
  showToast(BUILDING_TOAST, 1200);
  setTimer(() => buildPreview(sequence, origin, place), PREVIEW_BUILD_DELAY_MS);
}

/**
 * Second half of previewPlace, run from its timer. A failed build leaves the preview null, as
 * previewPlace set it, and does not add the place to the recent ones.
 */
function buildPreview(sequence: number, origin: Place, place: Place): void {
  // A newer preview or a started trip has taken a higher number. Two quick choices numbered 4 and
  // 5 both reach this point, but the first finds 5 as the current number and stops.
  if (sequence !== previewBuildSequence) return;
  const route = routeBetween(origin, place);
  if (sequence !== previewBuildSequence) return;
  if (!route) {
    showToast(NO_PREVIEW_ROUTE_TOAST, 4000);
    return;
  }
  setPreview(route);
  addRecent(place);
  setActiveView("map");
  fitRouteOnMap(route);
  render();
  showToast(PREVIEW_READY_TOAST, 900);
}

/**
 * What createNavigationSession needs from the app state, the GPS and the clock, gathered by the
 * caller so that the factory reads none of them itself.
 */
export interface SessionStart {
  route: Route<Place>;
  live: boolean;
  manualMode: boolean;
  /**
   * May be present while `live` is false, for example when it is too old; its speed and receive
   * time are then ignored.
   */
  fix: AcceptedGpsFix | null;
  /** `virtualSpeedKph` of the stored state, as stored. */
  storedVirtualSpeedKph: unknown;
  /**
   * Wall-clock time; it becomes the trip's first lastTickAt.
   */
  nowMs: number;
}

/** The speed chosen for calculated guidance: the stored one clamped, 35 when unusable or 0. */
export function startVirtualSpeedKph(stored: unknown): number {
  // Zero needs its own test because it is a finite number and would otherwise go on to the clamp.
  return isFiniteNumber(stored) && stored !== 0 ? clampCalculatedSpeed(stored) : DEFAULT_CALCULATED_SPEED_KPH;
}

/** The trip record at its start; every field any part of guidance reads is present. */
export function createNavigationSession(start: SessionStart): NavigationSession {
  const { route, live, fix } = start;
  // Null means "no speed known", while 0 is a real reading of a standing car. That is why the
  // estimate below tests for null and not for a falsy value.
  const fixSpeed = live && fix && isFiniteNumber(fix.speedKph) ? fix.speedKph : null;
  // A trip without a live fix is "user_selected" when the driver set the location by hand and
  // "unavailable" otherwise. Both start virtual, paused and waiting for GPS; the quality is what
  // tells them apart.
  let quality: PositionQuality = "unavailable";
  if (live) quality = "trusted";
  else if (start.manualMode) quality = "user_selected";
  // The sets and arrays are created anew on each call, so spoken stages, camera warnings and
  // arrival samples of an earlier trip cannot silence or confirm anything in this one.
  return {
    route,
    nativeReceipt: null,
    progressMeters: 0,
    virtualMode: !live,
    positionQuality: quality,
    paused: !live,
    waitingForGps: !live,
    gpsLossHandled: !live,
    lastTickAt: start.nowMs,
    backgrounded: false,
    virtualSpeedKph: startVirtualSpeedKph(start.storedVirtualSpeedKph),
    estimatedSpeedKph:
      fixSpeed === null ? null : estimatedDrivingSpeedKph(null, fixSpeed, start.storedVirtualSpeedKph),
    lastObservedSpeedKph: fixSpeed,
    gpsSnapDistanceM: live ? 0 : null,
    lastProgressReceivedMonotonicMs: live && fix ? fix.receivedMonotonicMs : 0,
    offRouteFixes: [],
    lastRerouteAt: 0,
    gpsRecoveryCandidate: null,
    gpsReacquireSeries: [],
    gpsRecoverySnoozeUntilMs: 0,
    needsGpsReanchor: false,
    spokenManeuver: -1,
    spokenStages: new Set(),
    warnedCameras: new Set(),
    arrivalSamples: [],
    arrivalPrompted: false,
    calculatedMode: "off",
    calculatedProgressMeters: 0,
    calculatedSpeedKph: null,
    calculatedSpeedSource: "driver",
    calculatedSpeedProposalEdited: false,
    calculatedPauseReason: null,
    calculatedLastTickMonotonicMs: 0,
    calculatedSpokenStages: new Set(),
    calculatedArrivalPrompted: false,
  };
}

/**
 * Decides whether the trip starts on GPS. The null test stands before the age test, so the age is
 * taken from an existing fix; a fix exactly GPS_FRESHNESS_MS old still counts.
 */
function isLiveStart(): boolean {
  return (
    state.locationMode === "auto" &&
    lastAcceptedGps !== null &&
    observationAgeMs(lastAcceptedGps) <= GPS_FRESHNESS_MS &&
    !gpsDeviceBlocksTrustedGuidance()
  );
}

/**
 * Undoes a start that failed after the session was installed. The preview is left alone, so the
 * driver can try again. `save` is false when storing has itself just failed, and true when a copy
 * of the trip was already stored and the cleared activeTrip has to be saved in its place.
 */
function abandonStart(message: string, save: boolean): void {
  setNavigation(null);
  state.activeTrip = null;
  setLastActiveTripWrite(0);
  if (save) saveState();
  closeSheet();
  render();
  showToast(message, 4500);
}

/** Starts the previewed route from the current trusted origin. */
export function startNavigation(): void {
  const shown = preview;
  if (!shown) return;
  // Drops a preview build still waiting on its timer; otherwise it would set a new preview and
  // refit the map during the trip.
  nextPreviewBuildSequence();
  const origin = trustedOrigin();
  // The previewed route supplies just the destination. The route is built again because the
  // trusted origin may have moved since the preview, or the preview may have begun at a kept edit
  // origin.
  const route = origin ? routeBetween(origin, shown.destination) : null;
  if (!route) {
    setPreview(null);
    render();
    showToast(NO_START_ROUTE_TOAST, 4000);
    return;
  }
  invalidateLocationCorrectionFlows({ clearPhotos: true });
  const live = isLiveStart();
  const trip = createNavigationSession({
    route,
    live,
    manualMode: state.locationMode === "manual",
    fix: lastAcceptedGps,
    storedVirtualSpeedKph: state.virtualSpeedKph,
    nowMs: wallNowMs(),
  });
  // persistActiveTrip is handed no trip, so the session has to be in the shared state before the
  // call.
  setNavigation(trip);
  // The first copy identifies the trip before the native part knows of it.
  if (!persistActiveTrip(true)) {
    abandonStart(TRIP_NOT_STORED_TOAST, false);
    return;
  }
  const receipt = beginNavigationOnNative(route);
  if (!receipt) {
    abandonStart(TRIP_NOT_STARTED_TOAST, true);
    return;
  }
  // The receipt goes into the session and then into a second stored copy, since the first was
  // written before it existed. stopNavigation needs it to finish the trip on the native part and
  // falls back on the stored one.
  trip.nativeReceipt = receipt;
  persistActiveTrip(true);

  beginNavigationVoiceSession("trip-start");
  let virtual = !live;
  // The native voice session is requested for a live start alone. If it is refused, the trip goes
  // on without a reliable position; the notice is suppressed because the no-GPS toast and choice
  // at the end of the start replace it.
  if (live && !openNativeNavigationVoiceSession("trusted_gps")) {
    enterPositionUnavailable("native-voice-session-refused", { notify: false });
    virtual = true;
  }
  forgetDestinationEdit();
  forgetMapPickReturn(false);
  // Cleared after the last point where the start can be abandoned, so a refused start still has
  // its preview.
  setPreview(null);
  setMapFollowNavigation(true);
  followNavigationPosition(true);
  startNavigationClock();
  render();
  announceGuidance(true);
  // Covers both a start without a live fix and a live one whose native voice session was refused.
  if (virtual) {
    showToast(NO_GPS_START_TOAST);
    openNoGpsChoice("start");
  }
}

/**
 * The receipt as kept with the stored trip, for a session that carries none itself; null when
 * there is no stored trip or it has no receipt.
 */
function storedTripReceipt(): NativeTripReceipt | null {
  const stored = state.activeTrip as { nativeReceipt?: NativeTripReceipt | null } | null;
  return stored?.nativeReceipt ?? null;
}

/**
 * Leaving `arrived` out means the trip is cancelled.
 */
export interface StopOptions {
  arrived?: boolean;
}

/**
 * Ends the running trip. True when it ended; false when the native part refused the
 * arrival point or the finish (the trip goes on unchanged); undefined without a trip.
 */
export function stopNavigation(options: StopOptions = {}): boolean | undefined {
  const trip = navigation;
  if (!trip) return undefined;
  const arrived = options.arrived === true;
  const receipt = trip.nativeReceipt ?? storedTripReceipt();
  // Both calls that can refuse stand before any cleanup, so on a refusal the session, the timer
  // and the voice are still running and the driver can repeat the action. An arrival commits its
  // point first; a cancel skips that step.
  if (arrived && !persistTrustedLocation(true, "commitArrival")) {
    showToast(ARRIVAL_POINT_REFUSED_TOAST, 4500);
    return false;
  }
  if (!finishNavigationOnNative(receipt, arrived ? "arrived" : "cancelled")) {
    showToast(FINISH_REFUSED_TOAST, 4500);
    return false;
  }
  invalidateLocationCorrectionFlows({ clearPhotos: true });
  cancelNavigationVoice(arrived ? "trip-arrived" : "trip-cancelled");
  // The timer is cleared while its handle is still known; with the handle set to null first, the
  // tick could no longer be stopped.
  clearRepeatingTimer(navTimer);
  setNavTimer(null);
  resetBackgroundHeartbeat();
  if (arrived) {
    setPendingRejectedGps(null);
    // After arrival the status no longer claims a live position: it is "stored" if an accepted fix
    // or a trusted location exists, else "missing".
    const anchored = lastAcceptedGps !== null || state.trustedLocation !== null;
    setGpsStatus({ kind: anchored ? "stored" : "missing", reason: "arrival-confirmed" });
  }
  setMapFollowNavigation(false);
  // Undoes the trip's heading-up view: the map returns to zero rotation and has no camera bearing.
  updateMapView({ rotationRadians: 0, cameraBearingRadians: undefined });
  dropBaseMapCache();
  setNavigation(null);
  state.activeTrip = null;
  saveState();
  closeSheet();
  render();
  showToast(arrived ? "Прибуття підтверджено" : "Маршрут скасовано");
  return true;
}

/**
 * `notify: false` suppresses the toast alone; the state change, the saving, the voice cancellation
 * and the redraw still happen.
 */
export interface PositionUnavailableOptions {
  notify?: boolean;
}

/** The trip goes on without a reliable position; false without a trip. */
export function enterPositionUnavailable(reason: string, options: PositionUnavailableOptions = {}): boolean {
  const trip = navigation;
  if (!trip) return false;
  // Worked out before the fields below are overwritten. A repeated loss then neither cancels the
  // voice nor shows the toast again; a virtual trip with a hand-set position counts as already
  // unavailable too.
  const alreadyUnavailable = trip.positionQuality !== "trusted" && trip.virtualMode;
  // With calculated guidance running, the reason "stale" leaves it running and the trip unpaused,
  // while "driver-wait" pauses both.
  const keepsRunning = trip.calculatedMode === "running" && !CALCULATED_STOPPING_REASONS.has(reason);
  trip.virtualMode = true;
  trip.positionQuality = "unavailable";
  trip.paused = !keepsRunning;
  trip.waitingForGps = true;
  trip.gpsLossHandled = true;
  trip.needsGpsReanchor = true;
  // Samples gathered before the loss are dropped, so recovery, arrival and rerouting cannot
  // combine them with fixes that come after it.
  trip.gpsReacquireSeries = [];
  trip.arrivalSamples = [];
  trip.offRouteFixes = [];
  trip.lastObservedSpeedKph = null;
  trip.lastTickAt = wallNowMs();
  if (isCalculatedGuidanceMode(trip.calculatedMode) && !keepsRunning) {
    // Voice is left alone here because the cancellation is decided once, below, for calculated and
    // ordinary guidance alike.
    pauseCalculatedGuidance(reason, { cancelVoice: false });
  }
  persistActiveTrip(true);
  if (!alreadyUnavailable && !keepsRunning) cancelNavigationVoice(reason);
  if (!nativeGuidanceInBackground) {
    render();
    followNavigationPosition(true);
    scheduleMapDraw();
  }
  if (!alreadyUnavailable && options.notify !== false) showToast(POSITION_UNAVAILABLE_TOAST, 5000);
  return true;
}

/**
 * One tick of the navigation clock. `forcedSeconds` comes from a background heartbeat:
 * the seconds since the previous one, or a non-number that pauses calculated guidance.
 */
export function tickNavigation(forcedSeconds?: unknown): void {
  const trip = navigation;
  if (!trip) return;
  const nowWall = wallNowMs();
  const nowMonotonic = monotonicNowMs();
  trip.lastTickAt = nowWall;
  // A backgrounded trip records the tick time and nothing more: it does not even lose its trusted
  // position here. This flag differs from nativeGuidanceInBackground, which lets guidance run and
  // skips just the screen work further down.
  if (trip.backgrounded) return;
  if (
    trip.positionQuality === "trusted" &&
    !(observationAgeMs(lastAcceptedGps, nowMonotonic) <= GPS_FRESHNESS_MS)
  ) {
    enterPositionUnavailable("stale");
  }
  let fullRender = false;
  // Asked after the staleness check, so a position lost in this very tick already takes the
  // calculated branch.
  if (hasReliableNavigationPosition()) {
    // The camera warning is fetched unspoken and offered to the guidance announcement. It is
    // spoken by itself when nothing was announced, so the two do not talk over each other.
    const warning = warnAboutCameras({ speakWarning: false });
    const spoken = announceGuidance(false, warning);
    if (warning && !spoken) speak(warning);
  } else if (trip.calculatedMode === "running" && !trip.paused) {
    fullRender = runCalculatedStep(trip, forcedSeconds, nowMonotonic);
  }
  // Stands before the background exit, so progress is also handed to storage while the screen is
  // not being updated.
  persistActiveTrip(false);
  if (nativeGuidanceInBackground) return;
  if (fullRender) render();
  else syncNavigationUi();
  if (isCalculatedGuidanceMode(trip.calculatedMode)) {
    followNavigationPosition(false);
    scheduleMapDraw();
  }
}

/** (Re)starts the repeating one-second tick. */
export function startNavigationClock(): void {
  // Without this a second call would leave two timers ticking, and just the newer one could be
  // stopped.
  clearRepeatingTimer(navTimer);
  // The arrow function keeps anything the timer might pass from arriving as forcedSeconds.
  setNavTimer(setRepeatingTimer(() => tickNavigation(), NAVIGATION_TICK_MS));
}

/**
 * Moves the trip by hand to a neighbouring turn, then pauses it as a virtual trip with a position
 * chosen by the driver. Without a current instruction the progress stays put, but the pause still
 * applies.
 */
function stepRoadbook(direction: "previous" | "next"): void {
  const trip = navigation;
  if (!trip) return;
  const maneuvers = trip.route.maneuvers;
  // Looked up from the progress on display, which can differ from the confirmed one, so the step
  // starts from the turn the driver sees. It is read before calculated guidance is reset below.
  const current = currentInstruction(trip.route, navigationDisplayProgress(trip));
  if (current) {
    if (direction === "previous") {
      // At the first instruction the index stays 0, so stepping back returns to the approach of
      // that same turn. With the current turn at 1200 m and the previous one at 800 m, progress
      // becomes 740 m.
      const target = maneuvers[Math.max(0, current.index - 1)];
      trip.progressMeters = Math.max(0, target.atMeters - ROADBOOK_BACK_METERS);
    } else {
      // Near the end the clamp holds: on a 5000 m route a turn at 4998 m gives 5000, not 5003.
      trip.progressMeters = clamp(current.atMeters + ROADBOOK_PAST_METERS, 0, trip.route.distanceMeters);
    }
  }
  // The voice is cancelled here when the reset returns a falsy result; otherwise no second
  // cancellation follows.
  if (!resetCalculatedGuidance("roadbook")) cancelNavigationVoice("roadbook");
  trip.virtualMode = true;
  trip.positionQuality = "user_selected";
  trip.paused = true;
  trip.waitingForGps = true;
  trip.gpsRecoveryCandidate = null;
  // Any pending recovery candidate is dropped and a 30-second snooze is set, giving the driver's
  // choice time to stand before GPS recovery is offered again.
  trip.gpsRecoverySnoozeUntilMs = monotonicNowMs() + ROADBOOK_RECOVERY_SNOOZE_MS;
  trip.arrivalSamples = [];
  trip.arrivalPrompted = false;
  trip.lastTickAt = wallNowMs();
  closeSheet();
  persistActiveTrip(true);
  render();
  followNavigationPosition(true);
  scheduleMapDraw();
  showToast(
    direction === "previous" ? "Повернулися до попереднього повороту" : "Поворот позначено як пройдений",
  );
}

/** Roadbook: back to the turn before the current one. */
export function previousTurn(): void {
  stepRoadbook("previous");
}

/** Roadbook: the current turn is already behind. */
export function nextTurn(): void {
  stepRoadbook("next");
}
