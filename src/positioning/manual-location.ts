/**
 * A position the driver chose (from the search sheet, the map picker or a photo result)
 * becomes the trusted location and the start of routes; and a held-back GPS point the
 * driver accepts goes through the pipeline again, or becomes a driver-chosen start.
 */
import { centerMapOnCoordinate, fitRouteOnMap } from "../map/camera.ts";
import { dropBaseMapCache } from "../map/map-frame.ts";
import { setMapFollowNavigation } from "../map/map-state.ts";
import { compact } from "../packs/pack-choice.ts";
import { wallNowMs } from "../platform/clock.ts";
import { previewPlace } from "../routing/navigation-session.ts";
import { buildRoute } from "../routing/route.ts";
import {
  navigation,
  pendingDestination,
  preview,
  setPendingDestination,
  setPreview,
} from "../routing/session-state.ts";
import {
  type LocationCorrectionContext,
  locationCorrectionContextMatches,
  manualLocationCorrectionContext,
} from "../search/correction-context.ts";
import type { Place } from "../search/place.ts";
import { coordinatePlace } from "../search/place-resolution.ts";
import { state } from "../shell/app-state.ts";
import { callNative, hasAnyNativeBridge, hasNativeMethod } from "../shell/bridge.ts";
import { clamp, formatCoordinates } from "../shell/format.ts";
import { closeSheet, render, showToast } from "../shell/view-shell.ts";
import { GPS_MAX_TRUSTED_ACCURACY_M } from "./constants.ts";
import { handleGpsFix } from "./fix-pipeline.ts";
import {
  freshRejectedGpsCandidate,
  isPreciseGpsProvider,
  locationsAreSameDeviceFix,
} from "./position-freshness.ts";
import {
  type DriverChosenLocation,
  endGpsAcquisition,
  lastAcceptedGps,
  setCenterOnNextGps,
  setGpsRecoverySeries,
  setGpsStatus,
  setLastObservedLocation,
  setPendingRejectedGps,
} from "./position-state.ts";
import {
  DEFAULT_NATIVE_ANCHOR_METHOD,
  persistTrustedLocation,
  selectedRegionOrCity,
  trustedOrigin,
} from "./trusted-anchor.ts";

/** The world scale the map takes when it centres on a chosen start. */
const MANUAL_FOCUS_WORLD_SCALE = 0.34;
const SOURCE_MAX_LENGTH = 40;
const DEFAULT_MANUAL_ACCURACY_M = 20;
const NOT_SAVED_TOAST = "Точку не збережено · спробуйте ще раз";
const NOT_SAVED_TOAST_MS = 5000;
const STALE_CANDIDATE_TOAST_MS = 4000;

export interface ManualLocationOptions {
  source?: unknown;
  provider?: unknown;
  accuracyM?: unknown;
  /** When present (even empty) it is used; else the open manual flow's context. */
  correctionContext?: LocationCorrectionContext | null;
  /** The follow flag to put back when the choice is refused. */
  restoreNavigationFollow?: boolean | null;
}

function shortText(value: unknown, fallback: string): string {
  const text = typeof value === "string" ? value.trim().slice(0, SOURCE_MAX_LENGTH) : "";
  return text === "" ? fallback : text;
}

function manualAccuracy(value: unknown): number {
  const accuracy =
    typeof value === "number" && Number.isFinite(value) && value !== 0 ? value : DEFAULT_MANUAL_ACCURACY_M;
  return clamp(accuracy, 5, 5000);
}

/** The driver-chosen record: exactly these eleven fields, in this order. */
export function driverChosenLocation(
  place: Place,
  options: ManualLocationOptions = {},
): DriverChosenLocation {
  const snap = place.snapDistanceM;
  return {
    lat: place.lat,
    lon: place.lon,
    nodeId: place.nodeId,
    regionId: selectedRegionOrCity(),
    source: shortText(options.source, "manual"),
    accuracyM: manualAccuracy(options.accuracyM),
    capturedAtMs: wallNowMs(),
    provider: shortText(options.provider, "driver"),
    label: place.name,
    address: place.address,
    snapDistanceM: typeof snap === "number" && Number.isFinite(snap) ? snap : 0,
  };
}

/**
 * Hands a driver's choice to the native part; true when accepted (or no native part).
 * Only choices outside a trip go through here for now: a trip's correction is bound to
 * its receipt and goes through the trip's own correction method.
 */
export function saveManualLocationNatively(
  record: DriverChosenLocation,
  context: LocationCorrectionContext | null | undefined,
): boolean {
  if (navigation !== null || !locationCorrectionContextMatches(context)) return false;
  if (!hasAnyNativeBridge()) return true;
  return (
    hasNativeMethod(DEFAULT_NATIVE_ANCHOR_METHOD) &&
    callNative(DEFAULT_NATIVE_ANCHOR_METHOD, JSON.stringify(record)) === true
  );
}

function refuseChoice(options: ManualLocationOptions): false {
  if (typeof options.restoreNavigationFollow === "boolean")
    setMapFollowNavigation(options.restoreNavigationFollow);
  showToast(NOT_SAVED_TOAST, NOT_SAVED_TOAST_MS);
  return false;
}

/** The route preview, or the destination waiting for a start, follows the new start. */
function followNewStart(): void {
  if (pendingDestination) {
    const destination = pendingDestination;
    setPendingDestination(null);
    previewPlace(destination);
    return;
  }
  if (!preview) {
    render();
    return;
  }
  const origin = trustedOrigin();
  const route = origin && compact ? buildRoute(compact, origin, preview.destination) : null;
  setPreview(route);
  if (route) fitRouteOnMap(route);
  render();
  showToast(
    route
      ? "Точку старту змінено · маршрут оновлено"
      : "Точку старту збережено, але маршрут побудувати не вдалося",
  );
}

/**
 * Makes the driver's place the trusted location and the start of routes; true when
 * applied. A refused native write changes nothing and leaves the sheet open.
 */
export function setManualLocation(place: Place, options: ManualLocationOptions = {}): boolean {
  // A trip's correction needs the trip binding of its context and a route rebuilt from
  // the point; until the trip-bound corrections exist it is refused and nothing changes.
  if (navigation !== null) return refuseChoice(options);
  const record = driverChosenLocation(place, options);
  const context =
    "correctionContext" in options ? options.correctionContext : manualLocationCorrectionContext;
  if (!saveManualLocationNatively(record, context)) return refuseChoice(options);

  endGpsAcquisition();
  setLastObservedLocation(null);
  setPendingRejectedGps(null);
  setGpsRecoverySeries([]);
  state.locationMode = "manual";
  state.trustedLocation = record;
  setGpsStatus({ kind: "manual", reason: record.provider });
  persistTrustedLocation(true, null);
  centerMapOnCoordinate(record.lat, record.lon, MANUAL_FOCUS_WORLD_SCALE);
  dropBaseMapCache();
  closeSheet();
  showToast("Точку старту збережено");
  followNewStart();
  return true;
}

/**
 * The driver takes the point the filter held back. A precise one is judged again like
 * any fix; a coarse one becomes a driver-chosen start when a road is near.
 */
export function acceptRejectedGpsCandidate(): void {
  const candidate = freshRejectedGpsCandidate();
  if (!candidate) {
    closeSheet();
    showToast("Точка GPS застаріла · оновіть геопозицію", STALE_CANDIDATE_TOAST_MS);
    return;
  }
  setPendingRejectedGps(null);
  if (isPreciseGpsProvider(candidate.provider) && candidate.accuracyM <= GPS_MAX_TRUSTED_ACCURACY_M) {
    state.locationMode = "auto";
    setCenterOnNextGps(true);
    closeSheet();
    handleGpsFix({ ...candidate, isLastKnown: false });
    if (locationsAreSameDeviceFix(lastAcceptedGps, candidate)) showToast("Точку GPS підтверджено");
    else showToast("Не вдалося використати точку · оновіть GPS", STALE_CANDIDATE_TOAST_MS);
    return;
  }
  const place = coordinatePlace(candidate.lat, candidate.lon, "manual-gps");
  if (!place) {
    showToast("Поруч із цією точкою немає доступної дороги");
    return;
  }
  place.name = "Точка підтверджена водієм";
  place.address = formatCoordinates(candidate.lat, candidate.lon);
  setManualLocation(place);
}
