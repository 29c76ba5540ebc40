/**
 * The one entry for every position, native, browser or a point the driver accepts: what
 * the driver may see, whether the position may be trusted, what waits for the driver and
 * what the status says. Outside a trip an accepted fix becomes the trusted location at
 * once; during a trip the navigation feed decides.
 */

import { nativeGuidanceInBackground, navigation } from "../guidance/session-state.ts";
import { centerMapOnCoordinate, followNavigationPosition } from "../map/camera.ts";
import { scheduleMapDraw } from "../map/map-frame.ts";
import { updateMapPickerReadout } from "../map/map-picker-readout.ts";
import { mapInitialFocusApplied, mapPickMode, setMapInitialFocusApplied } from "../map/map-state.ts";
import { compact, pack } from "../packs/pack-choice.ts";
import { nearestNode } from "../routing/runtime.ts";
import { state } from "../shell/app-state.ts";
import { haversineMeters } from "../shell/format.ts";
import { isPlainRecord } from "../shell/value-checks.ts";
import { GPS_LOST_AFTER_MS, GPS_MAX_TRUSTED_ACCURACY_M } from "./constants.ts";
import { feedTripFix } from "./fix-hooks.ts";
import { classifyLocationVisual } from "./location-visual.ts";
import { type LocationObservation, normalizeObservedLocation } from "./observation.ts";
import { observationAgeMs } from "./observation-clock.ts";
import {
  firstPresent,
  flagValue,
  lowerText,
  nullableFiniteNumber,
  type PayloadRecord,
} from "./payload-fields.ts";
import { isPreciseGpsProvider, locationsAreSameDeviceFix } from "./position-freshness.ts";
import { refreshPosition, scheduleGpsAgeRefresh } from "./position-refresh.ts";
import {
  type AcceptedGpsFix,
  awaitingPreciseGps,
  centerOnNextGps,
  endGpsAcquisition,
  gpsRecoverySeries,
  lastAcceptedGps,
  lastObservedLocation,
  setCenterOnNextGps,
  setGpsDeviceStatus,
  setGpsRecoverySeries,
  setGpsStatus,
  setLastObservedLocation,
  setPendingRejectedGps,
} from "./position-state.ts";
import { updatePositionUi } from "./position-status.ts";
import {
  evaluateGpsRecovery,
  hasGpsRecoveryConsensus,
  updateGpsRecoverySeries,
} from "./recovery-consensus.ts";
import { evaluateGpsFix, type GpsFix, type GpsFixEvaluation } from "./trust-filter.ts";
import { commitGpsFix, coordinateLabel, selectedRegionOrCity } from "./trusted-anchor.ts";

export { scheduleGpsAgeRefresh } from "./position-refresh.ts";

/** The world scale the map takes when it centres on an accepted fix. */
export const FIX_FOCUS_WORLD_SCALE = 0.34;
/** Any observation is at most this inaccurate to be shown. */
const DISPLAY_MAXIMUM_ACCURACY_M = 5000;

/** A shallow copy, so that getters run once and a hostile payload cannot raise later. */
function payloadRecord(raw: unknown): PayloadRecord {
  if (!isPlainRecord(raw)) return {};
  try {
    return { ...raw };
  } catch {
    return {};
  }
}

function isVisiblyChanged(observation: LocationObservation | null): boolean {
  if (!observation) return false;
  const earlier = lastObservedLocation;
  if (!earlier) return true;
  return (
    haversineMeters(earlier, observation) >= 3 ||
    Math.abs(earlier.accuracyM - observation.accuracyM) >= 5 ||
    earlier.provider !== observation.provider
  );
}

/** A precise fix or observation still shown: coarse positions give way to it. */
function holdsPrecisePosition(): boolean {
  if (observationAgeMs(lastAcceptedGps) <= GPS_LOST_AFTER_MS) return true;
  return (
    lastObservedLocation !== null &&
    isPreciseGpsProvider(lastObservedLocation.provider) &&
    observationAgeMs(lastObservedLocation) <= GPS_LOST_AFTER_MS
  );
}

/** The observation to show, or null. A precise point outside the map is still shown. */
function displayedObservation(payload: PayloadRecord, precise: boolean): LocationObservation | null {
  const bounds = pack?.bounds ?? null;
  const inside = normalizeObservedLocation(payload, { bounds, maximumAccuracyM: DISPLAY_MAXIMUM_ACCURACY_M });
  if (inside || !precise) return inside;
  return normalizeObservedLocation(payload, { maximumAccuracyM: DISPLAY_MAXIMUM_ACCURACY_M });
}

/** A driver-chosen start outranks measurements taken before it was chosen. */
function predatesManualStart(observation: LocationObservation): boolean {
  const trusted = state.trustedLocation as { source?: unknown; capturedAtMs?: unknown } | null;
  if (!trusted || !lowerText(trusted.source).startsWith("manual")) return false;
  const chosenAt = nullableFiniteNumber(trusted.capturedAtMs);
  return chosenAt !== null && chosenAt > 0 && observation.capturedAtMs < chosenAt;
}

function judge(previous: AcceptedGpsFix | null, payload: PayloadRecord): GpsFixEvaluation {
  return evaluateGpsFix(previous, payload, {
    bounds: pack?.bounds ?? null,
    maximumAccuracyM: GPS_MAX_TRUSTED_ACCURACY_M,
  });
}

/** The filter's fix completed with its node, region and label. */
export function completeAcceptedFix(fix: GpsFix): AcceptedGpsFix {
  return {
    ...fix,
    driverConfirmed: false,
    nodeId: compact ? nearestNode(compact, fix.lat, fix.lon) : -1,
    regionId: selectedRegionOrCity(),
    label: "GPS",
    address: coordinateLabel(fix.lat, fix.lon),
  };
}

/**
 * A refused jump or point outside the map may still be regained: when consecutive
 * precise fixes agree and the new place is reachable from the anchor, the payload is
 * judged once more on its own.
 */
function tryRecovery(payload: PayloadRecord, refused: GpsFixEvaluation): GpsFixEvaluation {
  const series = updateGpsRecoverySeries(gpsRecoverySeries, payload, {
    maximumAccuracyM: GPS_MAX_TRUSTED_ACCURACY_M,
  });
  setGpsRecoverySeries(series);
  if (!hasGpsRecoveryConsensus(series) || !evaluateGpsRecovery(lastAcceptedGps, series).allowed)
    return refused;
  const alone = judge(null, payload);
  if (!alone.accepted) return refused;
  const jumpMeters = !refused.accepted && refused.reason === "jump" ? (refused.jumpMeters ?? null) : null;
  const fix = {
    ...alone.fix,
    recoveryAuthorized: true,
    requiresDriverConfirmation: navigation !== null,
    rejectedJumpMeters: jumpMeters,
  };
  return { ...alone, fix };
}

function refuse(
  payload: PayloadRecord,
  observation: LocationObservation | null,
  evaluation: Extract<GpsFixEvaluation, { accepted: false }>,
): void {
  let candidate: LocationObservation | null = observation;
  if (!candidate && evaluation.reason === "jump") {
    const alone = judge(null, payload);
    candidate = alone.accepted ? alone.fix : null;
  }
  setPendingRejectedGps(candidate);
  setGpsStatus({
    kind: "rejected",
    reason: evaluation.reason,
    accuracyM: nullableFiniteNumber(firstPresent(payload, ["accuracyM", "accuracy"])),
    jumpMeters: evaluation.reason === "jump" ? (evaluation.jumpMeters ?? null) : null,
  });
  refreshPosition();
  scheduleMapDraw();
}

/** After an accepted fix: the chip, the camera, the age timer, the frame and the picker. */
function showAcceptedFix(fix: AcceptedGpsFix): void {
  if (nativeGuidanceInBackground) return;
  updatePositionUi();
  if (navigation) {
    followNavigationPosition(false);
  } else if (centerOnNextGps || !mapInitialFocusApplied) {
    setCenterOnNextGps(false);
    setMapInitialFocusApplied(true);
    centerMapOnCoordinate(fix.lat, fix.lon, FIX_FOCUS_WORLD_SCALE);
  }
  scheduleGpsAgeRefresh();
  scheduleMapDraw();
  if (mapPickMode) updateMapPickerReadout(true);
}

/** Takes one raw position through the whole pipeline; never raises. */
export function handleGpsFix(raw: unknown): void {
  const payload = payloadRecord(raw);
  const provider = lowerText(payload.provider).trim() || "gps";
  const precise = isPreciseGpsProvider(provider);
  if (!precise && holdsPrecisePosition()) return;

  let observation = displayedObservation(payload, precise);
  if (observation && predatesManualStart(observation)) observation = null;

  if (observation && locationsAreSameDeviceFix(observation, lastAcceptedGps)) {
    setGpsDeviceStatus(precise ? "fix" : "approximate");
    const kind = classifyLocationVisual(lastAcceptedGps).kind;
    setGpsStatus({ kind: kind === "live" || kind === "weak" ? kind : "stored", reason: "duplicate" });
    refreshPosition();
    scheduleGpsAgeRefresh();
    return;
  }

  const visiblyChanged = isVisiblyChanged(observation);
  const lastKnownPayload = flagValue(payload.isLastKnown) && !flagValue(payload.driverConfirmed);
  if (observation && !lastKnownPayload) {
    setLastObservedLocation(observation);
    setGpsDeviceStatus(precise ? "fix" : awaitingPreciseGps ? "searching" : "approximate");
    scheduleGpsAgeRefresh();
  }

  if (lastKnownPayload) {
    setGpsDeviceStatus("searching");
    setGpsStatus({ kind: "searching", reason: "last-known" });
    refreshPosition();
    scheduleMapDraw();
    return;
  }

  if (state.locationMode === "manual") {
    setPendingRejectedGps(observation);
    setGpsStatus(
      observation
        ? { kind: "candidate", reason: "manual", accuracyM: observation.accuracyM }
        : { kind: "manual", reason: "locked" },
    );
    if (visiblyChanged || !observation) {
      refreshPosition();
      scheduleMapDraw();
    }
    return;
  }

  let evaluation = judge(lastAcceptedGps, payload);
  if (!evaluation.accepted && (evaluation.reason === "jump" || evaluation.reason === "outside")) {
    if (observation && precise) evaluation = tryRecovery(payload, evaluation);
  } else if (precise) {
    setGpsRecoverySeries([]);
  }
  if (!evaluation.accepted) {
    refuse(payload, observation, evaluation);
    return;
  }

  const fix = completeAcceptedFix(evaluation.fix);
  setGpsRecoverySeries([]);
  endGpsAcquisition();
  setPendingRejectedGps(null);
  setLastObservedLocation({ ...fix, source: "observed" });
  setGpsDeviceStatus("fix");
  if (navigation) {
    if (!feedTripFix(fix)) return;
  } else {
    commitGpsFix(fix);
  }
  showAcceptedFix(fix);
}
