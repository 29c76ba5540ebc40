/**
 * How long positions stay visible and trustworthy: the visibility windows of observed
 * points and held-back candidates, the same-measurement test, the reliability of the
 * trip's position and the device states that rule out live guidance.
 */

import type { NavigationSession } from "../guidance/session-state.ts";
import { monotonicNowMs } from "../platform/clock.ts";
import { state } from "../shell/app-state.ts";
import { isPlainRecord } from "../shell/value-checks.ts";
import { GPS_APPROXIMATE_VISIBLE_MS, GPS_FRESHNESS_MS, GPS_LOST_AFTER_MS } from "./constants.ts";
import type { LocationObservation } from "./observation.ts";
import { observationAgeMs, observationIdentity, PAGE_CLOCK_EPOCH_ID } from "./observation-clock.ts";
import { lowerText, strictFiniteNumber } from "./payload-fields.ts";
import {
  gpsDeviceStatus,
  gpsStatus,
  lastObservedLocation,
  pendingRejectedGps,
  setGpsStatus,
  setPendingRejectedGps,
} from "./position-state.ts";
import { isPreciseProvider } from "./trust-filter.ts";

/** Device states under which a trip cannot start on live GPS. */
const BLOCKING_DEVICE_STATUSES: ReadonlySet<string> = new Set([
  "disabled",
  "unavailable",
  "gps-disabled-approximate-available",
  "permission-required",
  "permission-denied",
  "approximate-permission",
  "timeout",
]);

/** "gps" and "browser-gps" in any letter case. */
export function isPreciseGpsProvider(provider: unknown): boolean {
  return isPreciseProvider(lowerText(provider).trim());
}

/** How long a point of this provider stays visible: 30 s precise, 15 s coarse. */
export function visibilityWindowMs(provider: unknown): number {
  return isPreciseGpsProvider(provider) ? GPS_LOST_AFTER_MS : GPS_APPROXIMATE_VISIBLE_MS;
}

function isVisible(point: LocationObservation | null, nowMonotonicMs: number): boolean {
  return point !== null && observationAgeMs(point, nowMonotonicMs) <= visibilityWindowMs(point.provider);
}

/** The observed point while it is visible; it is not forgotten here. */
export function freshObservedLocation(nowMonotonicMs: number = monotonicNowMs()): LocationObservation | null {
  return isVisible(lastObservedLocation, nowMonotonicMs) ? lastObservedLocation : null;
}

/**
 * The point awaiting the driver's decision while it is visible. An expired one is
 * forgotten, and a status that spoke of it falls back to the manual or idle state.
 */
export function freshRejectedGpsCandidate(
  nowMonotonicMs: number = monotonicNowMs(),
): LocationObservation | null {
  if (pendingRejectedGps === null) return null;
  if (isVisible(pendingRejectedGps, nowMonotonicMs)) return pendingRejectedGps;
  setPendingRejectedGps(null);
  if (gpsStatus.kind === "candidate" || gpsStatus.kind === "rejected") {
    setGpsStatus({ kind: state.locationMode === "manual" ? "manual" : "idle", reason: "candidate-expired" });
  }
  return null;
}

export function gpsDeviceBlocksTrustedGuidance(): boolean {
  return BLOCKING_DEVICE_STATUSES.has(gpsDeviceStatus);
}

/** Whether two locations are one measurement: by their ids, else by their clock identity. */
export function locationsAreSameDeviceFix(a: unknown, b: unknown): boolean {
  if (!isPlainRecord(a) || !isPlainRecord(b)) return false;
  const idA = a.observationId;
  const idB = b.observationId;
  if (typeof idA === "string" && idA !== "" && typeof idB === "string" && idB !== "") return idA === idB;
  return observationIdentity(a, a) === observationIdentity(b, b);
}

export interface ReliabilityOptions {
  nowMonotonicMs?: number;
  clockEpochId?: string;
  freshnessMs?: number;
}

/** A trip on a trusted, live position whose fix is still fresh. */
export function isReliableNavigationSnapshot(
  session: Pick<NavigationSession, "positionQuality" | "virtualMode"> | null | undefined,
  fix: unknown,
  options: ReliabilityOptions = {},
): boolean {
  if (session?.positionQuality !== "trusted" || session.virtualMode) return false;
  const age = observationAgeMs(
    isPlainRecord(fix) ? fix : null,
    options.nowMonotonicMs ?? monotonicNowMs(),
    options.clockEpochId ?? PAGE_CLOCK_EPOCH_ID,
  );
  return age <= (options.freshnessMs ?? GPS_FRESHNESS_MS);
}

export interface Coordinate {
  lat: number;
  lon: number;
}

/** The follow camera's target: the fixed point when it has a position, else the route point. */
export function selectNavigationFollowCoordinate<T>(fixed: unknown, route: T): Coordinate | T {
  if (isPlainRecord(fixed)) {
    const lat = strictFiniteNumber(fixed.lat);
    const lon = strictFiniteNumber(fixed.lon);
    if (lat !== null && lon !== null) return fixed as unknown as Coordinate;
  }
  return route;
}
