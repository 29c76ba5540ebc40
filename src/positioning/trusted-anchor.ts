/**
 * The trusted location anchor: the stored point the driver's routes start from. It is
 * the last committed GPS fix or a point the driver chose; it is filed per region, written
 * to storage and to the native part under a throttle, and never revived as a live fix.
 */

import { navigation } from "../guidance/session-state.ts";
import { compact } from "../packs/pack-choice.ts";
import { wallNowMs } from "../platform/clock.ts";
import { nearestNode } from "../routing/runtime.ts";
import type { Place } from "../search/place.ts";
import { saveState, state } from "../shell/app-state.ts";
import type { TrustedLocationRecord } from "../shell/app-state-model.ts";
import { callNative, hasAnyNativeBridge, hasNativeMethod } from "../shell/bridge.ts";
import { CITY_REGION_ID, isRegionId, type RegionId } from "../shell/constants.ts";
import { haversineMeters } from "../shell/format.ts";
import { GPS_SOURCE_NAMES } from "./constants.ts";
import { lowerText, strictFiniteNumber } from "./payload-fields.ts";
import {
  type AcceptedGpsFix,
  forgetFixes,
  lastTrustedSavedPoint,
  lastTrustedWrite,
  recordTrustedWrite,
  setGpsStatus,
  setLastAcceptedGps,
  setLastObservedLocation,
} from "./position-state.ts";

/** Unforced writes wait this long unless the anchor moved far enough. */
export const TRUSTED_WRITE_INTERVAL_MS = 15000;
export const TRUSTED_WRITE_DISTANCE_M = 50;
export const DEFAULT_NATIVE_ANCHOR_METHOD = "saveTrustedLocation";

/** A `source` the driver chose: "manual…" in any case, or "driver". */
export function isDriverChosenSource(source: unknown): boolean {
  const text = lowerText(source);
  return text.startsWith("manual") || text === "driver";
}

/** The selected region, else the city. */
export function selectedRegionOrCity(): RegionId {
  return isRegionId(state.selectedRegionId) ? state.selectedRegionId : CITY_REGION_ID;
}

/** Latitude and longitude with five decimals, joined by ", ". */
export function coordinateLabel(lat: number, lon: number): string {
  return `${lat.toFixed(5)}, ${lon.toFixed(5)}`;
}

function movedMeters(from: TrustedLocationRecord | null, to: TrustedLocationRecord): number {
  if (!from) return Number.POSITIVE_INFINITY;
  const distance = haversineMeters(from, to);
  return Number.isFinite(distance) ? distance : Number.POSITIVE_INFINITY;
}

/**
 * Files the anchor under its region and writes it: to storage, then through the named
 * bridge method (none: storage only). Unforced writes are skipped while the last
 * acknowledged one is under 15 s old and the anchor moved under 50 m. True when stored
 * (or the skip needed no write); false without an anchor or when the native part refused.
 */
export function persistTrustedLocation(
  force = false,
  nativeMethod: string | null = DEFAULT_NATIVE_ANCHOR_METHOD,
): boolean {
  const record = state.trustedLocation;
  if (!record) return false;
  const regionId = isRegionId(record.regionId) ? record.regionId : selectedRegionOrCity();
  record.regionId = regionId;
  state.trustedLocations[regionId] = record;

  const now = wallNowMs();
  const moved = movedMeters(lastTrustedSavedPoint, record);
  if (!force && now - lastTrustedWrite < TRUSTED_WRITE_INTERVAL_MS && moved < TRUSTED_WRITE_DISTANCE_M) {
    return true;
  }
  saveState();

  // During a trip a point the driver chose reaches the native part only as the trip's
  // location correction, never as a plain anchor: the write stays local.
  const method =
    navigation !== null &&
    nativeMethod === DEFAULT_NATIVE_ANCHOR_METHOD &&
    isDriverChosenSource(record.source)
      ? null
      : nativeMethod;
  if (method !== null && hasAnyNativeBridge()) {
    if (!hasNativeMethod(method)) return false;
    if (callNative(method, JSON.stringify(record)) !== true) return false;
  }
  recordTrustedWrite(now, { ...record });
  return true;
}

/**
 * Makes an accepted fix the anchor and the trusted location, and writes it (throttled
 * unless forced).
 */
export function commitGpsFix(fix: AcceptedGpsFix | null | undefined, force = false): void {
  if (!fix) return;
  setLastAcceptedGps(fix);
  setLastObservedLocation({ ...fix, source: "observed" });
  state.trustedLocation = fix;
  setGpsStatus({ kind: "live", reason: fix.accuracyM <= 35 ? "good" : "acceptable" });
  persistTrustedLocation(force);
}

/**
 * The route origin: the trusted location snapped anew to the loaded graph. A stored node
 * id belongs to one pack build and is never used.
 */
export function trustedOrigin(): Place | null {
  const record = state.trustedLocation as (TrustedLocationRecord & Record<string, unknown>) | null;
  if (!record || !compact) return null;
  const lat = strictFiniteNumber(Number(record.lat));
  const lon = strictFiniteNumber(Number(record.lon));
  if (lat === null || lon === null) return null;
  const nodeId = nearestNode(compact, lat, lon);
  if (!Number.isInteger(nodeId) || nodeId < 0) return null;
  const label = typeof record.label === "string" && record.label !== "" ? record.label : "Моя точка";
  const address =
    typeof record.address === "string" && record.address !== "" ? record.address : coordinateLabel(lat, lon);
  return { id: "trusted", name: label, address, lat, lon, nodeId, category: "current", aliases: "" };
}

/**
 * A trusted location restored from storage is a stored anchor, never a live fix: forgets
 * the fixes and marks a measured anchor as restored. Always answers false.
 */
export function restoreFreshGpsFromTrusted(): boolean {
  forgetFixes();
  const source = state.trustedLocation?.source;
  if (typeof source === "string" && GPS_SOURCE_NAMES.includes(source.toLowerCase())) {
    setGpsStatus({ kind: "stored", reason: "process-restore" });
  }
  return false;
}
