/**
 * Module state of positioning: the last accepted and observed fixes, the GPS status, the
 * recovery series and the position timers. Written only by positioning's own modules;
 * others read it through these live bindings.
 */

import { clearTimer, type TimerHandle } from "../platform/timers.ts";
import type { AppState } from "../shell/app-state.ts";
import type { TrustedLocationRecord } from "../shell/app-state-model.ts";
import type { LocationObservation } from "./observation.ts";

/** An observation accepted by the trust filter, completed with its routing node and label. */
export interface AcceptedGpsFix extends LocationObservation {
  driverConfirmed: false;
  /** Nearest routing node, -1 when none is in reach. */
  nodeId: number;
  regionId: string;
  label: string;
  address: string;
  /** Set on a fix regained by the recovery consensus. */
  recoveryAuthorized?: boolean;
  requiresDriverConfirmation?: boolean;
  rejectedJumpMeters?: number | null;
}

/** A position the driver chose: exactly these fields, in this order. */
export interface DriverChosenLocation {
  lat: number;
  lon: number;
  nodeId: number;
  regionId: string;
  source: string;
  accuracyM: number;
  capturedAtMs: number;
  provider: string;
  label: string;
  address: string;
  snapDistanceM: number;
}

/** The anchor as positioning writes it; stored and native copies may carry fewer fields. */
export type TrustedLocation = AcceptedGpsFix | DriverChosenLocation;

export type GpsStatusKind =
  "stored" | "missing" | "live" | "weak" | "searching" | "candidate" | "rejected" | "manual" | "idle";

export interface GpsStatus {
  kind: GpsStatusKind;
  reason: string;
  accuracyM?: number | null;
  jumpMeters?: number | null;
}

export let lastAcceptedGps: AcceptedGpsFix | null = null;
export let lastObservedLocation: LocationObservation | null = null;
export let pendingRejectedGps: LocationObservation | null = null;
export let gpsDeviceStatus = "idle";
export let gpsRequestStartedAtMs = 0;
export let gpsAcquireTimer: TimerHandle | null = null;
export let gpsAgeTimer: TimerHandle | null = null;
export let awaitingPreciseGps = false;
export let gpsRecoverySeries: LocationObservation[] = [];
export let gpsStatus: GpsStatus = { kind: "missing", reason: "" };
export let lastTrustedWrite = 0;
export let lastTrustedSavedPoint: TrustedLocationRecord | null = null;
export let browserWatchId: number | null = null;
export let centerOnNextGps = false;

/** Load order: the initial values, read from the loaded `state`. */
export function initPositionState(loaded: Pick<AppState, "trustedLocation">): void {
  lastAcceptedGps = null;
  lastObservedLocation = null;
  pendingRejectedGps = null;
  gpsDeviceStatus = "idle";
  gpsRequestStartedAtMs = 0;
  gpsAcquireTimer = null;
  gpsAgeTimer = null;
  awaitingPreciseGps = false;
  gpsRecoverySeries = [];
  gpsStatus = { kind: loaded.trustedLocation ? "stored" : "missing", reason: "" };
  lastTrustedWrite = 0;
  lastTrustedSavedPoint = loaded.trustedLocation;
  browserWatchId = null;
  centerOnNextGps = false;
}

/** Test hook: the initial values of a page without a stored anchor; pending timers are cleared. */
export function resetPositionStateForTest(): void {
  clearTimer(gpsAcquireTimer);
  clearTimer(gpsAgeTimer);
  initPositionState({ trustedLocation: null });
}

export function setGpsStatus(next: GpsStatus): void {
  gpsStatus = next;
}

export function setGpsDeviceStatus(next: string): void {
  gpsDeviceStatus = next;
}

/** Forgets every fix; a region switch and the restore of a stored anchor start from nothing. */
export function forgetFixes(): void {
  lastAcceptedGps = null;
  lastObservedLocation = null;
}

export function setLastAcceptedGps(next: AcceptedGpsFix | null): void {
  lastAcceptedGps = next;
}

export function setLastObservedLocation(next: LocationObservation | null): void {
  lastObservedLocation = next;
}

export function setPendingRejectedGps(next: LocationObservation | null): void {
  pendingRejectedGps = next;
}

export function setGpsRecoverySeries(next: LocationObservation[]): void {
  gpsRecoverySeries = next;
}

export function setCenterOnNextGps(next: boolean): void {
  centerOnNextGps = next;
}

export function setAwaitingPreciseGps(next: boolean): void {
  awaitingPreciseGps = next;
}

export function setGpsRequestStartedAtMs(next: number): void {
  gpsRequestStartedAtMs = next;
}

export function setGpsAcquireTimer(next: TimerHandle | null): void {
  gpsAcquireTimer = next;
}

/** Cancels the acquisition time-out and forgets its handle. */
export function clearGpsAcquireTimer(): void {
  clearTimer(gpsAcquireTimer);
  gpsAcquireTimer = null;
}

/** Ends a driver's request for a position: no time-out, nothing awaited. */
export function endGpsAcquisition(): void {
  clearGpsAcquireTimer();
  awaitingPreciseGps = false;
  gpsRequestStartedAtMs = 0;
}

export function setGpsAgeTimer(next: TimerHandle | null): void {
  gpsAgeTimer = next;
}

/** The throttle advances only on an acknowledged write of the anchor. */
export function recordTrustedWrite(atWallMs: number, point: TrustedLocationRecord): void {
  lastTrustedWrite = atWallMs;
  lastTrustedSavedPoint = point;
}

export function setBrowserWatchId(next: number | null): void {
  browserWatchId = next;
}
