/**
 * Where positions enter: the native location and GPS status callbacks, the driver's
 * request for a fresh position with its acquisition time-out, the map's locate control
 * and the browser's position service where no native part exists. Every position goes
 * to `handleGpsFix`; nothing here judges one.
 */

import { enterPositionUnavailable, syncNavigationUi } from "../guidance/navigation-session.ts";
import { navigation } from "../guidance/session-state.ts";
import { centerMapOnCoordinate, followNavigationPosition } from "../map/camera.ts";
import { scheduleMapDraw } from "../map/map-frame.ts";
import { updateMapPickerReadout } from "../map/map-picker-readout.ts";
import { setMapFollowNavigation } from "../map/map-state.ts";
import { monotonicNowMs } from "../platform/clock.ts";
import { setTimer } from "../platform/timers.ts";
import { openSearchSheet } from "../search/search-sheet.ts";
import { saveState, state } from "../shell/app-state.ts";
import { callNative, hasAnyNativeBridge, hasNativeMethod } from "../shell/bridge.ts";
import { copyNativePayload, UNREADABLE_PAYLOAD } from "../shell/payload-copy.ts";
import { isPlainRecord } from "../shell/value-checks.ts";
import { closeSheet, showToast } from "../shell/view-frame.ts";
import { handleGpsFix } from "./fix-pipeline.ts";
import { classifyLocationVisual } from "./location-visual.ts";
import { attachNativeAdmissionClock, ELAPSED_REALTIME_DOMAIN } from "./observation-clock.ts";
import { lowerText, type PayloadRecord } from "./payload-fields.ts";
import { freshObservedLocation } from "./position-freshness.ts";
import {
  awaitingPreciseGps,
  browserWatchId,
  clearGpsAcquireTimer,
  gpsRequestStartedAtMs,
  gpsStatus,
  lastAcceptedGps,
  setAwaitingPreciseGps,
  setBrowserWatchId,
  setCenterOnNextGps,
  setGpsAcquireTimer,
  setGpsDeviceStatus,
  setGpsRequestStartedAtMs,
  setGpsStatus,
} from "./position-state.ts";
import { updatePositionUi } from "./position-status.ts";

export { updatePositionUi } from "./position-status.ts";

/** The acquisition time-out is armed for this long and acts only after the shorter span. */
export const GPS_ACQUIRE_TIMEOUT_MS = 14100;
export const GPS_ACQUIRE_MINIMUM_MS = 14000;
const ACQUIRE_TIMEOUT_TOAST_MS = 4500;
/** The world scale the locate control centres at. */
const LOCATE_WORLD_SCALE = 0.5;

const ONE_SHOT_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 12000, maximumAge: 0 };
const WATCH_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 20000, maximumAge: 5000 };

function positionService(): Geolocation | undefined {
  try {
    const service = (globalThis.navigator as Navigator | undefined)?.geolocation;
    return service && typeof service.getCurrentPosition === "function" ? service : undefined;
  } catch {
    return undefined;
  }
}

/** One browser position as the payload the pipeline reads. */
export function browserPositionPayload(position: GeolocationPosition): PayloadRecord {
  const { coords, timestamp } = position;
  const speed = coords.speed;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracyM: coords.accuracy,
    speedKph: typeof speed === "number" && Number.isFinite(speed) ? speed * 3.6 : null,
    bearing: coords.heading,
    capturedAtMs: timestamp,
    observationId: `browser-gps:${timestamp}`,
    provider: "browser-gps",
  };
}

/** The native record: JSON text, a structure, or latitude, longitude, speed and accuracy. */
function nativeLocationRecord(args: unknown[]): PayloadRecord {
  const first = args[0];
  if (typeof first === "string") {
    try {
      const parsed: unknown = JSON.parse(first);
      return isPlainRecord(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }
  if (isPlainRecord(first)) return first;
  return { latitude: args[0], longitude: args[1], speedKph: args[2], accuracyM: args[3] };
}

/**
 * Page-level callback: one native position. An elapsed-realtime record is stamped with
 * the native clock read here, in the same turn, the call's own duration as uncertainty.
 */
export function onNativeLocation(...raw: unknown[]): void {
  const args = copyNativePayload(raw);
  if (args === UNREADABLE_PAYLOAD || !Array.isArray(args)) return;
  let record = nativeLocationRecord(args);
  if (
    lowerText(record.clockDomain) === ELAPSED_REALTIME_DOMAIN &&
    hasNativeMethod("getLocationClockSnapshot")
  ) {
    const before = monotonicNowMs();
    const snapshot = callNative("getLocationClockSnapshot");
    const after = monotonicNowMs();
    record = attachNativeAdmissionClock(record, snapshot, Math.max(0, after - before));
  }
  handleGpsFix(record);
}

function storedOrMissing(reason: string): void {
  setGpsStatus({ kind: state.trustedLocation ? "stored" : "missing", reason });
}

function endAcquisitionWait(): void {
  clearGpsAcquireTimer();
  setAwaitingPreciseGps(false);
}

function tripLosesPosition(status: string): void {
  if (navigation) enterPositionUnavailable(status, { notify: false });
}

/** Page-level callback: the device GPS status text. Unlisted texts change nothing. */
export function onNativeGpsStatus(value: unknown): void {
  const status = lowerText(value);
  if (status === "searching" || status === "ready" || status === "approximate-available") {
    setGpsDeviceStatus("searching");
    const anchorKind = classifyLocationVisual(lastAcceptedGps).kind;
    const keepsCandidate =
      freshObservedLocation() !== null && (gpsStatus.kind === "candidate" || gpsStatus.kind === "rejected");
    if (anchorKind !== "live" && anchorKind !== "weak" && !keepsCandidate) {
      setGpsStatus({ kind: "searching", reason: status });
    }
  } else if (status === "approximate-permission") {
    setGpsDeviceStatus(status);
    setGpsStatus({ kind: freshObservedLocation() ? "candidate" : "missing", reason: status });
    endAcquisitionWait();
    tripLosesPosition(status);
  } else if (status === "gps-disabled-approximate-available") {
    setGpsDeviceStatus(status);
    endAcquisitionWait();
    tripLosesPosition(status);
  } else if (status === "permission-required" || status === "permission-denied") {
    setGpsDeviceStatus(status);
    storedOrMissing(status);
    endAcquisitionWait();
    tripLosesPosition(status);
  } else if (status.includes("disabled") || status.includes("lost") || status.includes("unavailable")) {
    setGpsDeviceStatus(status.includes("disabled") ? "disabled" : "unavailable");
    storedOrMissing(status);
    endAcquisitionWait();
    tripLosesPosition(status);
    showToast("GPS недоступний · поточну позицію залишено без змін");
  } else {
    return;
  }
  updatePositionUi();
}

/** Starts the browser's continuous position watch, once, only without any native bridge. */
export function beginBrowserWatch(): void {
  const service = positionService();
  if (!service || typeof service.watchPosition !== "function") return;
  if (browserWatchId !== null || hasAnyNativeBridge()) return;
  try {
    const id = service.watchPosition(
      (position) => handleGpsFix(browserPositionPayload(position)),
      () => undefined,
      WATCH_OPTIONS,
    );
    setBrowserWatchId(id);
  } catch {
    // A host that refuses the watch simply gives no positions.
  }
}

function onAcquireTimeout(): void {
  setGpsAcquireTimer(null);
  if (gpsRequestStartedAtMs === 0 || !awaitingPreciseGps) return;
  if (monotonicNowMs() - gpsRequestStartedAtMs < GPS_ACQUIRE_MINIMUM_MS) return;
  setAwaitingPreciseGps(false);
  setGpsDeviceStatus("timeout");
  storedOrMissing("timeout");
  updatePositionUi();
  showToast("Немає сигналу GPS · поточну позицію залишено без змін", ACQUIRE_TIMEOUT_TOAST_MS);
}

/** The browser's one-shot answer failed: reported as a time-out, for the request still waiting. */
function onOneShotFailure(requestStartedAtMs: number): void {
  if (!awaitingPreciseGps || gpsRequestStartedAtMs !== requestStartedAtMs) return;
  clearGpsAcquireTimer();
  setAwaitingPreciseGps(false);
  setGpsDeviceStatus("timeout");
  storedOrMissing("timeout");
  updatePositionUi();
  showToast("Сигнал GPS не отримано · поточну позицію збережено");
  if (!state.trustedLocation) openSearchSheet("manual");
}

/** The driver asks for a fresh precise position ("use-gps"); a manual start is given up. */
export function requestGps(): void {
  const startedAtMs = monotonicNowMs();
  state.locationMode = "auto";
  setCenterOnNextGps(true);
  setGpsRequestStartedAtMs(startedAtMs);
  setAwaitingPreciseGps(true);
  setGpsDeviceStatus("searching");
  setGpsStatus({ kind: "searching", reason: "request" });
  clearGpsAcquireTimer();
  setGpsAcquireTimer(setTimer(onAcquireTimeout, GPS_ACQUIRE_TIMEOUT_MS));
  saveState();
  closeSheet();
  updatePositionUi();
  scheduleMapDraw();

  if (hasNativeMethod("requestLocation")) {
    callNative("requestLocation");
    showToast("Визначаємо точну геопозицію…");
    return;
  }
  const service = positionService();
  if (!service) {
    setAwaitingPreciseGps(false);
    showToast("GPS недоступний. Вкажіть місцезнаходження вручну");
    openSearchSheet("manual");
    return;
  }
  try {
    service.getCurrentPosition(
      (position) => handleGpsFix(browserPositionPayload(position)),
      () => onOneShotFailure(startedAtMs),
      ONE_SHOT_OPTIONS,
    );
  } catch {
    onOneShotFailure(startedAtMs);
  }
}

/** The map's locate control ("locate"): back to the vehicle or the position, then a new request. */
export function locateOnMap(): void {
  if (navigation) {
    setMapFollowNavigation(true);
    followNavigationPosition(true);
    syncNavigationUi();
  } else {
    const target = freshObservedLocation() ?? state.trustedLocation;
    if (target) centerMapOnCoordinate(target.lat, target.lon, LOCATE_WORLD_SCALE);
  }
  scheduleMapDraw();
  updateMapPickerReadout(true);
  requestGps();
}
