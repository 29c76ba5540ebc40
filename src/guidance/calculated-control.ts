/**
 * Calculated guidance on the running trip: the speed proposal, the driver's continue,
 * pause and toggle, the reset when evidence arrives, and the step the tick runs.
 */

import { followNavigationPosition } from "../map/camera.ts";
import { scheduleMapDraw } from "../map/map-frame.ts";
import { monotonicNowMs, wallNowMs } from "../platform/clock.ts";
import { state } from "../shell/app-state.ts";
import { isFiniteNumber } from "../shell/value-checks.ts";
import { closeSheet, render, showToast } from "../shell/view-frame.ts";
import {
  advanceCalculatedGuidance,
  type CalculatedGuidanceStep,
  clampCalculatedSpeed,
  DEFAULT_CALCULATED_SPEED_KPH,
  isCalculatedGuidanceMode,
  navigationDisplayProgress,
} from "./calculated-guidance.ts";
import { openFinishMenu } from "./guidance-sheets.ts";
import {
  announceCalculatedGuidance,
  beginNavigationVoiceSession,
  cancelNavigationVoice,
  openNativeNavigationVoiceSession,
} from "./guidance-voice.ts";
import {
  type CalculatedSpeedSource,
  type NavigationSession,
  nativeGuidanceInBackground,
  navigation,
} from "./session-state.ts";
import { persistActiveTrip } from "./trip-persistence.ts";

export const CLOCK_GAP_TOAST = "Розрахунок призупинено після розриву часу · уточніть позицію";
export const CALCULATED_END_TOAST = "Розрахунковий кінець маршруту · підтвердьте прибуття";
export const CALCULATED_START_TOAST = "Немає GPS — положення розраховано · уточнюйте його за потреби";
export const CALCULATED_PAUSED_TOAST = "Приблизний розрахунок призупинено";

/**
 * The speed is already clamped to the calculated range; the source tells whether it came from the
 * GPS estimate or from the chosen or default speed.
 */
export interface CalculatedSpeedProposal {
  speedKph: number;
  source: CalculatedSpeedSource;
}

function chosenSpeed(value: unknown): number {
  return isFiniteNumber(value) ? value : DEFAULT_CALCULATED_SPEED_KPH;
}

/** The speed offered for calculated guidance: the driver's once edited, else the GPS estimate. */
export function calculatedSpeedProposal(): CalculatedSpeedProposal {
  const trip = navigation;
  // A trip's own speed takes precedence; the app-wide one is read only when there is no trip.
  const chosen = chosenSpeed(trip ? trip.virtualSpeedKph : state.virtualSpeedKph);
  // Tested before the estimate, so a GPS value cannot replace a speed the driver has edited.
  if (trip?.calculatedSpeedProposalEdited)
    return { speedKph: clampCalculatedSpeed(chosen), source: "driver" };
  const estimate = trip?.estimatedSpeedKph;
  // An estimate below 5 is passed over, not raised to the minimum: an estimate of 3 with a chosen
  // speed of 40 offers 40 as the driver's. An estimate of 120 is used, but clamped to 90.
  if (isFiniteNumber(estimate) && estimate >= 5) {
    return { speedKph: clampCalculatedSpeed(estimate), source: "last_gps" };
  }
  return { speedKph: clampCalculatedSpeed(chosen), source: "driver" };
}

export interface PauseOptions {
  /**
   * Only an explicit false keeps the voice going; leaving the option out cancels it.
   */
  cancelVoice?: boolean;
}

/** Holds the marker where it stands; false (and no change) when calculated guidance is off. */
export function pauseCalculatedGuidance(reason = "driver-pause", options: PauseOptions = {}): boolean {
  // Changes the trip and the voice but neither saves nor draws; the caller does that, as
  // toggleCalculatedGuidance shows.
  const trip = navigation;
  if (!trip || !isCalculatedGuidanceMode(trip.calculatedMode)) return false;
  // A hold at the destination keeps its mode, because toggleCalculatedGuidance relies on it to
  // open the finish menu instead of moving the marker again.
  if (trip.calculatedMode !== "destination_hold") trip.calculatedMode = "paused";
  trip.paused = true;
  trip.calculatedPauseReason = reason;
  // Zero tells elapsedForStep that there is no earlier moment to measure from, so paused time
  // becomes neither distance nor a clock gap.
  trip.calculatedLastTickMonotonicMs = 0;
  if (options.cancelVoice !== false) cancelNavigationVoice(`calculated-${reason}`);
  return true;
}

/**
 * Turns calculated guidance off; its marker takes the confirmed progress, which the
 * caller has already set. Answers whether it was on.
 */
export function resetCalculatedGuidance(reason?: string): boolean {
  const trip = navigation;
  if (!trip) return false;
  // Read before the mode is overwritten below; afterwards the answer would always be false.
  const wasActive = isCalculatedGuidanceMode(trip.calculatedMode);
  if (wasActive) cancelNavigationVoice(`calculated-${reason ?? "reset"}`);
  trip.calculatedMode = "off";
  trip.calculatedProgressMeters = Math.max(0, isFiniteNumber(trip.progressMeters) ? trip.progressMeters : 0);
  trip.calculatedSpeedKph = null;
  trip.calculatedSpeedSource = "driver";
  trip.calculatedSpeedProposalEdited = false;
  trip.calculatedPauseReason = null;
  trip.calculatedLastTickMonotonicMs = 0;
  // A reset forgets the recorded stages, whereas continueVirtualNavigation keeps an existing set,
  // so pausing and continuing does not clear them.
  trip.calculatedSpokenStages = new Set();
  trip.calculatedArrivalPrompted = false;
  return wasActive;
}

/** Starts (or continues) moving the approximate marker at the proposed or kept speed. */
export function continueVirtualNavigation(): void {
  const trip = navigation;
  if (!trip) return;
  // Must be read before the mode becomes running, since both the speed and the starting point
  // depend on whether this is a fresh start or a resumption.
  const wasActive = isCalculatedGuidanceMode(trip.calculatedMode);
  let speedKph: number;
  let source: CalculatedSpeedSource;
  // A resumed run keeps its own speed: paused at 60 with a newer GPS estimate of 45, it continues
  // at 60. Without a usable kept speed the proposal decides.
  if (wasActive && isFiniteNumber(trip.calculatedSpeedKph)) {
    speedKph = clampCalculatedSpeed(trip.calculatedSpeedKph);
    source = trip.calculatedSpeedSource === "last_gps" ? "last_gps" : "driver";
  } else {
    ({ speedKph, source } = calculatedSpeedProposal());
  }
  beginNavigationVoiceSession("calculated-start");
  trip.virtualMode = true;
  if (trip.positionQuality === "trusted") trip.positionQuality = "unavailable";
  // Resuming starts from the displayed marker, so it does not jump back: with 100 m confirmed and
  // the marker at 500 m, it goes on from 500. A fresh start begins at the confirmed 100.
  trip.calculatedProgressMeters = wasActive
    ? navigationDisplayProgress(trip)
    : Math.max(0, isFiniteNumber(trip.progressMeters) ? trip.progressMeters : 0);
  trip.calculatedMode = "running";
  trip.calculatedSpeedKph = speedKph;
  trip.calculatedSpeedSource = source;
  trip.calculatedPauseReason = null;
  // The next step without forced seconds measures from this moment, so the time before the
  // driver's tap moves nothing.
  trip.calculatedLastTickMonotonicMs = monotonicNowMs();
  trip.calculatedArrivalPrompted = false;
  trip.calculatedSpokenStages ??= new Set();
  trip.paused = false;
  trip.waitingForGps = true;
  trip.lastTickAt = wallNowMs();
  closeSheet();
  // The trip fields are complete by now, so saving, drawing and speaking all see the running
  // state.
  persistActiveTrip(true);
  render();
  followNavigationPosition(true);
  scheduleMapDraw();
  openNativeNavigationVoiceSession("driver_calculated");
  announceCalculatedGuidance(true);
  showToast(CALCULATED_START_TOAST, 4500);
}

/** The pause and continue control of the calculated controls. */
export function toggleCalculatedGuidance(): void {
  const trip = navigation;
  if (!trip || !isCalculatedGuidanceMode(trip.calculatedMode)) return;
  if (trip.calculatedMode === "destination_hold") {
    openFinishMenu();
    return;
  }
  // Both conditions are needed: a running mode with the paused flag set does not advance, so the
  // control treats it as stopped and continues it.
  if (trip.calculatedMode === "running" && !trip.paused) {
    pauseCalculatedGuidance("driver-pause");
    persistActiveTrip(true);
    render();
    showToast(CALCULATED_PAUSED_TOAST);
    return;
  }
  continueVirtualNavigation();
}

/**
 * Forced seconds win over the clock: 1.5 becomes 1500 ms. A forced value that is no number becomes
 * NaN, which a running step answers with a clock-gap pause. Null means there is no previous step
 * to measure from.
 */
function elapsedForStep(forcedSeconds: unknown, previousMs: number, nowMs: number): number | null {
  if (forcedSeconds !== undefined && forcedSeconds !== null) {
    return typeof forcedSeconds === "number" ? forcedSeconds * 1000 : Number.NaN;
  }
  return previousMs > 0 ? nowMs - previousMs : null;
}

/**
 * The calculated step of a tick: times one step of the marker and applies it. True when
 * the screen must be rebuilt (a pause or the hold at the end).
 */
export function runCalculatedStep(trip: NavigationSession, forcedSeconds: unknown, nowMs: number): boolean {
  const elapsed = elapsedForStep(forcedSeconds, trip.calculatedLastTickMonotonicMs, nowMs);
  // Recorded for forced steps too, otherwise the next clock-based step would count the same time
  // again.
  trip.calculatedLastTickMonotonicMs = nowMs;
  // A first step only records its time; passing null on to a running trip would pause it as a
  // clock gap.
  if (elapsed === null) return false;
  const step: CalculatedGuidanceStep = advanceCalculatedGuidance(trip, elapsed);
  trip.calculatedProgressMeters = step.progressMeters;
  trip.calculatedMode = step.mode;
  trip.calculatedPauseReason = step.pauseReason;
  if (step.mode === "paused") {
    trip.paused = true;
    cancelNavigationVoice(`calculated-${step.pauseReason ?? "pause"}`);
    if (!nativeGuidanceInBackground) showToast(CLOCK_GAP_TOAST, 5000);
    return true;
  }
  if (step.mode === "destination_hold") {
    trip.paused = true;
    cancelNavigationVoice("calculated-destination");
    // The flag is set together with the prompt, so an end reached in the background leaves it
    // false and a later call in the foreground can still open the menu.
    if (!trip.calculatedArrivalPrompted && !nativeGuidanceInBackground) {
      trip.calculatedArrivalPrompted = true;
      showToast(CALCULATED_END_TOAST, 5000);
      openFinishMenu();
    }
    return true;
  }
  // Runs after the marker has its new position, and not after a pause or hold, which have just
  // cancelled the voice.
  announceCalculatedGuidance(false);
  return false;
}
