/**
 * Module state of positioning: the last accepted and observed fixes, the GPS status, the
 * recovery series and the position timers. Written only by positioning's own modules;
 * others read it through these live bindings.
 */

import type { TimerHandle } from "../platform/timers.ts";
import type { AppState } from "../shell/app-state.ts";
import type { TrustedLocationRecord } from "../shell/app-state-model.ts";
import type { LocationObservation } from "./observation.ts";

/** An observation accepted by the trust filter, with its routing node and label. */
export interface AcceptedGpsFix extends LocationObservation {
  nodeId: number;
  regionId: string;
  label: string;
  address: string;
}

export type GpsStatusKind =
  "stored" | "missing" | "live" | "weak" | "searching" | "candidate" | "rejected" | "manual" | "idle";

export interface GpsStatus {
  kind: GpsStatusKind;
  reason: string;
  accuracyM?: number;
  jumpMeters?: number;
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
export function initPositionState(loaded: AppState): void {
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

export function setGpsStatus(next: GpsStatus): void {
  gpsStatus = next;
}

/** Forgets every fix; a region switch and the restore of a stored anchor start from nothing. */
export function forgetFixes(): void {
  lastAcceptedGps = null;
  lastObservedLocation = null;
}

export function setPendingRejectedGps(next: LocationObservation | null): void {
  pendingRejectedGps = next;
}
