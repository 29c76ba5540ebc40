/**
 * What a running trip does with an accepted fix: reacquisition, placement on the route,
 * off-route evidence, arrival. Entered only from `handleGpsFix` while a trip runs, with
 * `lastAcceptedGps` still the previous anchor; it commits the fix itself when guidance
 * takes it. It must not import the fix pipeline (which imports it).
 */

import { followNavigationPosition } from "../map/camera.ts";
import { scheduleMapDraw } from "../map/map-frame.ts";
import { updateMapPickerReadout } from "../map/map-picker-readout.ts";
import { mapPickMode } from "../map/map-state.ts";
import { compact } from "../packs/pack-choice.ts";
import { monotonicNowMs, wallNowMs } from "../platform/clock.ts";
import { GPS_LOST_AFTER_MS, GPS_MAX_TRUSTED_ACCURACY_M } from "../positioning/constants.ts";
import {
  requiresGpsRecoveryConfirmation,
  routeMatchThresholdMeters,
} from "../positioning/gps-guidance-rules.ts";
import { scheduleGpsAgeRefresh } from "../positioning/position-refresh.ts";
import {
  type AcceptedGpsFix,
  setCenterOnNextGps,
  setGpsStatus,
  setPendingRejectedGps,
} from "../positioning/position-state.ts";
import { updatePositionUi } from "../positioning/position-status.ts";
import {
  hasGpsRecoveryConsensus,
  recoverySampleDeltaMs,
  updateGpsRecoverySeries,
} from "../positioning/recovery-consensus.ts";
import { commitGpsFix } from "../positioning/trusted-anchor.ts";
import { projectCoordinateOnRoute } from "../routing/route-geometry.ts";
import { stabilizeRouteProgress } from "../routing/route-progress.ts";
import { state } from "../shell/app-state.ts";
import { clamp, haversineMeters } from "../shell/format.ts";
import { isFiniteNumber } from "../shell/value-checks.ts";
import { render, showToast } from "../shell/view-frame.ts";
import { pauseCalculatedGuidance, resetCalculatedGuidance } from "./calculated-control.ts";
import {
  estimatedDrivingSpeedKph,
  isCalculatedGuidanceMode,
  navigationDisplayProgress,
  requiresCalculatedGpsTransitionConfirmation,
} from "./calculated-guidance.ts";
import {
  closeResolvedGpsDecisionSheet,
  openGpsRecoveryMenu,
  updateGpsRecoverySheet,
} from "./gps-recovery-menu.ts";
import { adoptGpsRoute, routeFromGpsFix } from "./gps-reroute.ts";
import { openFinishMenu } from "./guidance-sheets.ts";
import {
  announceGuidance,
  beginNavigationVoiceSession,
  cancelNavigationVoice,
  openNativeNavigationVoiceSession,
  speak,
  warnAboutCameras,
} from "./guidance-voice.ts";
import { syncNavigationUi } from "./navigation-sync.ts";
import {
  type GpsRecoveryCandidate,
  type NavigationSession,
  nativeGuidanceInBackground,
  navigation,
  type OffRouteSample,
  setRestoredTripPending,
} from "./session-state.ts";
import { persistActiveTrip } from "./trip-persistence.ts";

/** A GPS reroute waits at least this long after the previous one. */
export const GPS_REROUTE_INTERVAL_MS = 12000;
/** Off-route samples older than this (before the newest) no longer count. */
export const OFF_ROUTE_SAMPLE_WINDOW_MS = 15000;
const FIRST_PROGRESS_ELAPSED_MS = 1000;
/**
 * Floor for how far a fix may differ from the shown progress before it counts as a disagreement. A
 * match threshold of 40 m gives 1.5 * 40 = 60, raised to 100 m, while 80 m gives 120 m.
 */
const RECOVERY_THRESHOLD_MIN_M = 100;
/**
 * Age limit for arrival samples, measured back from the newest fix.
 */
const ARRIVAL_SAMPLE_WINDOW_MS = 20000;
const ARRIVAL_MIN_SAMPLES = 3;
/**
 * The sample count alone is not enough: three fixes within two seconds do not prove a stop.
 */
const ARRIVAL_MIN_SPAN_MS = 8000;
const ARRIVAL_MAX_ACCURACY_M = 50;
const ARRIVAL_MAX_SPEED_KPH = 10;

export const GPS_RECOVERED_TOAST = "GPS підтверджено · ведення відновлено";
export const GPS_REROUTED_TOAST = "Маршрут перебудовано за GPS";
export const ARRIVAL_TOAST = "Схоже, ви прибули. Підтвердьте завершення";
export const GPS_ELSEWHERE_TOAST = "GPS відновлено в іншій точці · перевірте позицію";

export interface OffRouteConsensusOptions {
  minimumSamples?: number;
  minimumSpanMs?: number;
}

/** Enough off-route samples, in time order, spanning enough time to rebuild the route. */
export function hasStableOffRouteConsensus(
  samples: readonly OffRouteSample[],
  options: OffRouteConsensusOptions = {},
): boolean {
  // With the defaults, samples at 1000, 3000 and 6000 ms span exactly 5000 and pass, while a last
  // sample at 5900 spans 4900 and fails.
  const minimumSamples = options.minimumSamples ?? 3;
  const minimumSpanMs = options.minimumSpanMs ?? 5000;
  if (!Array.isArray(samples) || samples.length < minimumSamples) return false;
  const first = samples[0]?.time;
  const last = samples[samples.length - 1]?.time;
  // Only the two ends are checked, so the caller must keep the samples in time order. A zero or
  // negative first time counts as no evidence.
  if (!isFiniteNumber(first) || !isFiniteNumber(last) || !(first > 0) || last < first) return false;
  return last - first >= minimumSpanMs;
}

/** What one fix did to the trip, gathered while the steps run and acted on at their end. */
interface FeedOutcome {
  /**
   * Starts true for a trip that follows GPS and false for a virtual one. A branch that leaves it
   * alone, such as off-route evidence without a reroute, keeps that starting value.
   */
  commit: boolean;
  /**
   * Asks for a full render instead of a UI sync, because the trip left virtual mode.
   */
  modeChanged: boolean;
  /**
   * The position question is settled, so an open decision sheet can close.
   */
  resolved: boolean;
  /**
   * A new voice session was begun here. Its native side is opened later, after the fix is
   * committed.
   */
  voiceRenewed: boolean;
  /**
   * Set for the first held candidate and opens the menu. At most one of this and newerCandidate is
   * set for a fix.
   */
  prompt: GpsRecoveryCandidate | null;
  newerCandidate: GpsRecoveryCandidate | null;
}

/**
 * Shows the fix as a pending candidate without making it the accepted anchor. It stores a copy, so
 * the caller's fix keeps its own source.
 */
function heldForDriver(fix: AcceptedGpsFix, reason: string): void {
  setPendingRejectedGps({ ...fix, source: "observed" });
  setGpsStatus({ kind: "candidate", reason, accuracyM: fix.accuracyM });
}

/** A virtual trip hears GPS again, but too few fixes agree yet: nothing is committed. */
function reportReacquiring(session: NavigationSession, fix: AcceptedGpsFix): void {
  // Calculated guidance stops while GPS is being checked, so the marker does not keep moving on an
  // estimate that the next fixes may replace.
  pauseCalculatedGuidance("gps-reacquiring");
  session.positionQuality = "recovering";
  session.virtualMode = true;
  session.paused = true;
  session.waitingForGps = true;
  heldForDriver(fix, "reacquiring");
  // Saved here because feedNavigationFix returns right after this function and does not reach its
  // own save.
  persistActiveTrip(false);
  if (!nativeGuidanceInBackground) syncNavigationUi();
  updatePositionUi();
  followNavigationPosition(false);
  scheduleGpsAgeRefresh();
  scheduleMapDraw();
  if (mapPickMode) updateMapPickerReadout(true);
}

/** The fix waits for the driver's decision; the first one asks, later ones refresh the question. */
function holdCandidate(
  session: NavigationSession,
  fix: AcceptedGpsFix,
  along: number,
  distance: number,
  outcome: FeedOutcome,
): void {
  // Must be read before the new candidate is stored below, otherwise every candidate would look
  // like a repeat and the driver would not be asked.
  const existed = session.gpsRecoveryCandidate !== null && session.gpsRecoveryCandidate !== undefined;
  // The place on the route is clamped to its length, but distanceMeters stays as measured and is
  // infinite when the fix could not be projected. Both clocks are stamped, wall and monotonic.
  const candidate: GpsRecoveryCandidate = {
    alongMeters: clamp(along, 0, session.route.distanceMeters),
    distanceMeters: distance,
    fix,
    createdAtMs: wallNowMs(),
    createdMonotonicMs: monotonicNowMs(),
  };
  session.gpsRecoveryCandidate = candidate;
  // Only the first candidate interrupts guidance. When pauseCalculatedGuidance reports that it
  // paused nothing, the voice is cancelled here instead, so old prompts do not talk over the
  // question.
  if (!existed && !pauseCalculatedGuidance("gps-recovery-choice"))
    cancelNavigationVoice("gps-recovery-choice");
  session.positionQuality = "recovering";
  session.virtualMode = true;
  session.paused = true;
  session.waitingForGps = true;
  session.gpsLossHandled = true;
  setRestoredTripPending(false);
  // The fix must not become the anchor before the driver decides, so the caller files it as
  // pending.
  outcome.commit = false;
  if (existed) outcome.newerCandidate = candidate;
  else outcome.prompt = candidate;
}

/** Trusted and running again, following GPS. */
function followGps(session: NavigationSession): void {
  // The flags change together: a trip left paused or virtual with trusted quality would contradict
  // itself. The candidate and the snooze are dropped too, as GPS has settled the question they
  // belonged to.
  session.virtualMode = false;
  session.positionQuality = "trusted";
  session.paused = false;
  session.waitingForGps = false;
  session.gpsLossHandled = false;
  session.gpsRecoveryCandidate = null;
  session.gpsRecoverySnoozeUntilMs = 0;
  session.needsGpsReanchor = false;
  setRestoredTripPending(false);
}

/**
 * Moves the trip to the projected place and puts it back on GPS. A trip that was virtual, needs a
 * new anchor or had a long gap jumps straight to the projection, while an ordinary fix goes
 * through stabilizeRouteProgress with the time passed, speed and accuracy.
 */
function progressFromGps(
  session: NavigationSession,
  fix: AcceptedGpsFix,
  along: number,
  wasVirtual: boolean,
  outcome: FeedOutcome,
): void {
  const last = session.lastProgressReceivedMonotonicMs;
  const since = isFiniteNumber(last) && last > 0 ? fix.receivedMonotonicMs - last : null;
  const elapsedMs = since === null ? FIRST_PROGRESS_ELAPSED_MS : Math.max(0, since);
  // With no earlier progress time the gap is infinite, so the first fix of a GPS-led trip takes
  // the projected place directly instead of being smoothed against a progress that no fix has set.
  const gapMs = since === null ? Number.POSITIVE_INFINITY : since;
  const reanchor = session.needsGpsReanchor || (!wasVirtual && gapMs > GPS_LOST_AFTER_MS);
  const next =
    wasVirtual || reanchor
      ? along
      : stabilizeRouteProgress(session.progressMeters, along, {
          elapsedMs,
          speedKph: fix.speedKph,
          accuracyM: fix.accuracyM,
        });
  // Keeps progress within the route even if the projection or the stabilizer goes past an end.
  session.progressMeters = clamp(next, 0, session.route.distanceMeters);
  session.lastProgressReceivedMonotonicMs = fix.receivedMonotonicMs;
  resetCalculatedGuidance("gps-recovered");
  followGps(session);
  // Uses the value captured before followGps cleared virtualMode. Reading the session here would
  // give false every time.
  outcome.modeChanged = wasVirtual;
  outcome.resolved = true;
  outcome.commit = true;
  // Only a return from virtual mode renews the voice and shows the toast; ordinary fixes pass
  // silently.
  if (wasVirtual) {
    beginNavigationVoiceSession("gps-recovered");
    outcome.voiceRenewed = true;
    showToast(GPS_RECOVERED_TOAST);
  }
}

/** Off the route while following GPS: collect evidence and rebuild the route once it is stable. */
function offRouteEvidence(
  session: NavigationSession,
  fix: AcceptedGpsFix,
  distance: number,
  outcome: FeedOutcome,
): void {
  const time = fix.receivedMonotonicMs;
  // Adds this fix and drops samples older than the window. For a fix at 40000 ms, those from 25000
  // on remain, so a lone stray from earlier cannot add to the span.
  session.offRouteFixes = [
    ...session.offRouteFixes,
    { time, observationId: fix.observationId, distance },
  ].filter((sample) => sample.time >= time - OFF_ROUTE_SAMPLE_WINDOW_MS);
  // Both values are on the monotonic clock. After a reroute at 30000 the next one is possible from
  // 42000, and until then the samples still accumulate.
  const lastReroute = isFiniteNumber(session.lastRerouteAt) ? session.lastRerouteAt : 0;
  if (time < lastReroute + GPS_REROUTE_INTERVAL_MS || !hasStableOffRouteConsensus(session.offRouteFixes))
    return;
  // When no route comes back, the samples stay and nothing else changes, so the next off-route fix
  // can try again.
  const route = routeFromGpsFix(session, fix, { id: "gps-reroute", name: "Поточна точка GPS" });
  if (!route) return;
  // Nothing queued for the old route may still be spoken once the new one shows.
  beginNavigationVoiceSession("gps-reroute");
  outcome.voiceRenewed = true;
  adoptGpsRoute(session, route, fix);
  // The samples and the snap distance were measured against the old route and mean nothing for the
  // new one.
  session.offRouteFixes = [];
  session.gpsSnapDistanceM = 0;
  // The next fix measures its gap from this one; an older time could make it look like a GPS loss.
  session.lastProgressReceivedMonotonicMs = time;
  resetCalculatedGuidance("gps-reroute");
  followGps(session);
  outcome.resolved = true;
  outcome.commit = true;
  showToast(GPS_REROUTED_TOAST);
}

/** Slow, accurate fixes near the destination over some seconds ask the driver to confirm the arrival. */
function watchArrival(session: NavigationSession, fix: AcceptedGpsFix, committed: boolean): void {
  const destination = session.route.destination;
  // Twice the accuracy, held between 30 and 60 m: an accuracy of 10 m gives 30, 20 gives 40 and 45
  // gives 60.
  const radius = Math.min(60, Math.max(30, 2 * fix.accuracyM));
  // A fix without a speed does not qualify, and neither does one that was held back or left the
  // trip virtual.
  const looksArrived =
    committed &&
    !session.virtualMode &&
    !session.gpsRecoveryCandidate &&
    isFiniteNumber(destination?.lat) &&
    isFiniteNumber(destination?.lon) &&
    haversineMeters(fix, destination) <= radius &&
    fix.accuracyM <= ARRIVAL_MAX_ACCURACY_M &&
    isFiniteNumber(fix.speedKph) &&
    fix.speedKph < ARRIVAL_MAX_SPEED_KPH;
  if (!looksArrived) {
    // One fix that fails the test starts the count again, so the samples come from an unbroken
    // run.
    session.arrivalSamples = [];
    return;
  }
  // An observation delivered twice is not added again, so repeats cannot reach the minimum count.
  const samples = session.arrivalSamples.some((sample) => sample.observationId === fix.observationId)
    ? session.arrivalSamples
    : [...session.arrivalSamples, fix];
  // Samples whose time distance to the new fix cannot be told are dropped along with the old ones.
  session.arrivalSamples = samples.filter((sample) => {
    if (sample === fix) return true;
    const interval = recoverySampleDeltaMs(sample, fix);
    return interval !== null && interval <= ARRIVAL_SAMPLE_WINDOW_MS;
  });
  const kept = session.arrivalSamples;
  const span = kept.length > 0 ? (recoverySampleDeltaMs(kept[0], kept[kept.length - 1]) ?? 0) : 0;
  // Both conditions must hold. Fixes at 0, 4 and 8 seconds give three samples over 8000 ms and
  // ask; fixes at 0, 1, 2 and 3 seconds are enough in number but span only 3000.
  if (kept.length >= ARRIVAL_MIN_SAMPLES && span >= ARRIVAL_MIN_SPAN_MS && !session.arrivalPrompted) {
    // Set before the menu opens and not cleared in this function, so further fixes at the
    // destination do not reopen it.
    session.arrivalPrompted = true;
    showToast(ARRIVAL_TOAST);
    openFinishMenu();
  }
}

/** Feeds one accepted fix into the trip; false when the feed ended the handling itself. */
/** The trip's end of positioning's accepted-fix hook: the running trip takes the fix. */
export function feedRunningTripFix(fix: AcceptedGpsFix): boolean {
  // Without a trip this is false too, the same answer as when the trip is still reacquiring.
  return navigation !== null && feedNavigationFix(navigation, fix);
}

/**
 * Runs one fix through the trip in a fixed order: consensus for a virtual trip, projection, one of
 * the placement branches, commit or hold, arrival, save, then voice and UI. The branches change
 * the session and note the rest in the outcome, so sheets and toasts for a held fix come after the
 * screen is up to date.
 */
export function feedNavigationFix(session: NavigationSession, fix: AcceptedGpsFix): boolean {
  setCenterOnNextGps(false);
  // Captured now because the branches below change virtualMode.
  const wasVirtual = session.virtualMode;
  const snoozed = wasVirtual && monotonicNowMs() < session.gpsRecoverySnoozeUntilMs;
  const outcome: FeedOutcome = {
    commit: !wasVirtual,
    modeChanged: false,
    resolved: false,
    voiceRenewed: false,
    prompt: null,
    newerCandidate: null,
  };

  let taken = fix;
  // A virtual trip needs several agreeing fixes before one is used. A fix that already demands the
  // driver's confirmation skips this, as the driver will be the one to decide.
  if (wasVirtual && fix.requiresDriverConfirmation !== true) {
    // The fix still carries its normalization marker, so its accumulated age counts here.
    session.gpsReacquireSeries = updateGpsRecoverySeries(session.gpsReacquireSeries, fix, {
      maximumAccuracyM: GPS_MAX_TRUSTED_ACCURACY_M,
    }) as AcceptedGpsFix[];
    if (!hasGpsRecoveryConsensus(session.gpsReacquireSeries)) {
      reportReacquiring(session, fix);
      return false;
    }
    // The copy carries the authorization earned by consensus; the fix passed in stays unmarked.
    taken = { ...fix, recoveryAuthorized: true };
  }
  // Cleared once the fix goes on, so a later loss of GPS has to collect its evidence from nothing.
  session.gpsReacquireSeries = [];

  const route = session.route;
  const projection = compact
    ? projectCoordinateOnRoute(compact, route, taken.lat, taken.lon, navigationDisplayProgress(session))
    : null;
  const along = projection?.alongMeters ?? 0;
  // Without a map pack or a projection the distance is infinite, which sends the fix down the
  // off-route side.
  const distance = projection?.distanceMeters ?? Number.POSITIVE_INFINITY;
  const speed = isFiniteNumber(taken.speedKph) ? taken.speedKph : null;
  session.lastObservedSpeedKph = speed;
  // A fix without a speed keeps the previous estimate and only clears the last observed speed.
  if (speed !== null) {
    session.estimatedSpeedKph = estimatedDrivingSpeedKph(
      session.estimatedSpeedKph,
      speed,
      state.virtualSpeedKph,
    );
  }
  session.gpsSnapDistanceM = distance;
  const threshold = routeMatchThresholdMeters(taken.accuracyM);

  if (distance <= threshold) {
    session.offRouteFixes = [];
    const recoveryThreshold = Math.max(RECOVERY_THRESHOLD_MIN_M, 1.5 * threshold);
    // Calculated guidance has its own test against its marker; otherwise the stored progress is
    // compared. With progress at 500 m, a projection at 650 m and a limit of 100 m, the difference
    // of 150 disagrees.
    const disagrees = isCalculatedGuidanceMode(session.calculatedMode)
      ? requiresCalculatedGpsTransitionConfirmation(session, along, recoveryThreshold)
      : Math.abs(along - session.progressMeters) > recoveryThreshold;
    // During a snooze the driver is not asked again, and the fix is not used either: it stays
    // pending while the trip remains virtual.
    if (snoozed) {
      session.gpsRecoveryCandidate = null;
      outcome.commit = false;
    } else if (requiresGpsRecoveryConfirmation(wasVirtual, taken, disagrees)) {
      holdCandidate(session, taken, along, distance, outcome);
    } else {
      progressFromGps(session, taken, along, wasVirtual, outcome);
    }
  } else if (snoozed) {
    session.offRouteFixes = [];
    session.gpsRecoveryCandidate = null;
    // Off the route, a fix always counts as disagreeing, hence the constant true in the next test.
    outcome.commit = false;
  } else if (requiresGpsRecoveryConfirmation(wasVirtual, taken, true)) {
    holdCandidate(session, taken, along, distance, outcome);
  } else {
    offRouteEvidence(session, taken, distance, outcome);
  }

  // The session is already updated here, since the branches above had to work while the previous
  // anchor was still in place. The native voice session opens only after the commit.
  if (outcome.commit) {
    commitGpsFix(taken);
    if (outcome.voiceRenewed) openNativeNavigationVoiceSession("trusted_gps");
  } else {
    heldForDriver(taken, "confirmation");
  }
  // Runs for held fixes as well, because they must clear the arrival samples.
  watchArrival(session, taken, outcome.commit);
  persistActiveTrip(false);

  if (nativeGuidanceInBackground) {
    // In the background no screen is updated and only speech matters. The camera warning goes out
    // with the guidance prompt, or on its own when no prompt was spoken.
    const warning = warnAboutCameras({ speakWarning: false });
    const spoken = announceGuidance(false, warning);
    if (warning && !spoken) speak(warning);
  } else if (outcome.modeChanged) {
    render();
  } else {
    syncNavigationUi();
  }
  // holdCandidate does not set resolved, so this cannot close the sheet that the lines below open
  // or refresh.
  if (outcome.resolved) closeResolvedGpsDecisionSheet();
  if (outcome.newerCandidate) updateGpsRecoverySheet(outcome.newerCandidate);
  if (outcome.prompt) {
    openGpsRecoveryMenu(outcome.prompt);
    showToast(GPS_ELSEWHERE_TOAST, 5000);
  }
  return true;
}
