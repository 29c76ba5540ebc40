/**
 * A position the driver chose (from the search sheet, the map picker or a photo result)
 * becomes the trusted location and the start of routes; and a held-back GPS point the
 * driver accepts goes through the pipeline again, or becomes a driver-chosen start.
 */

import { resetCalculatedGuidance } from "../guidance/calculated-control.ts";
import { isCalculatedGuidanceMode } from "../guidance/calculated-guidance.ts";
import { cancelNavigationVoice } from "../guidance/guidance-voice.ts";
import { previewPlace } from "../guidance/navigation-session.ts";
import type { NavigationSession } from "../guidance/session-state.ts";
import {
  navigation,
  pendingDestination,
  preview,
  setPendingDestination,
  setPreview,
} from "../guidance/session-state.ts";
import {
  normalizeNativeTripReceipt,
  routeTripBinding,
  sameNativeTripBinding,
} from "../guidance/trip-identity.ts";
import { persistActiveTrip } from "../guidance/trip-persistence.ts";
import { centerMapOnCoordinate, fitRouteOnMap, followNavigationPosition } from "../map/camera.ts";
import { dropBaseMapCache, scheduleMapDraw } from "../map/map-frame.ts";
import { mapFollowNavigation, setMapFollowNavigation } from "../map/map-state.ts";
import { compact, loadedMapRevision, loadedRegionHint } from "../packs/pack-choice.ts";
import { wallNowMs } from "../platform/clock.ts";
import type { Route } from "../routing/route.ts";
import { buildRoute } from "../routing/route.ts";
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
import { closeSheet, render, showToast } from "../shell/view-frame.ts";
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
const NO_ROUTE_TOAST_MS = 4000;
const TRIP_CORRECTION_METHOD = "saveActiveTripLocationCorrection";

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
 * Outside a trip it is the anchor; during a trip it goes only through the trip's own
 * correction method, bound to the receipt and binding captured when the correction began,
 * and only when the rerouted trip still has that binding.
 */
export function saveManualLocationNatively(
  record: DriverChosenLocation,
  context: LocationCorrectionContext | null | undefined,
  correctedRoute: Route<Place> | null = null,
): boolean {
  if (!locationCorrectionContextMatches(context)) return false;
  if (!hasAnyNativeBridge()) return true;
  if (navigation === null) {
    return (
      hasNativeMethod(DEFAULT_NATIVE_ANCHOR_METHOD) &&
      callNative(DEFAULT_NATIVE_ANCHOR_METHOD, JSON.stringify(record)) === true
    );
  }
  if (!hasNativeMethod(TRIP_CORRECTION_METHOD)) return false;
  const receipt = normalizeNativeTripReceipt(context?.receipt);
  const binding = context?.binding ?? null;
  const reroutedBinding = routeTripBinding(correctedRoute, {
    selectedRegionId: state.selectedRegionId,
    loadedRegionId: loadedRegionHint,
    loadedMapRevision,
  });
  if (!receipt || !binding || !sameNativeTripBinding(reroutedBinding, binding)) return false;
  return (
    callNative(
      TRIP_CORRECTION_METHOD,
      JSON.stringify(record),
      JSON.stringify(receipt),
      JSON.stringify(binding),
    ) === true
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
  const trip = navigation;
  let correctedRoute: Route<Place> | null = null;
  if (trip) {
    correctedRoute = correctedTripRoute(place, trip.route.destination);
    if (!correctedRoute) {
      restoreFollow(options);
      closeSheet();
      render();
      if (mapFollowNavigation) followNavigationPosition(true);
      showToast("Не вдалося побудувати маршрут від цієї точки", NO_ROUTE_TOAST_MS);
      return false;
    }
  }
  const record = driverChosenLocation(place, options);
  const context =
    "correctionContext" in options ? options.correctionContext : manualLocationCorrectionContext;
  if (!saveManualLocationNatively(record, context, correctedRoute)) return refuseChoice(options);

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
  if (trip && correctedRoute) {
    restartTripFromChosenPoint(trip, correctedRoute);
    return true;
  }
  showToast("Точку старту збережено");
  followNewStart();
  return true;
}

function restoreFollow(options: ManualLocationOptions): void {
  if (typeof options.restoreNavigationFollow === "boolean")
    setMapFollowNavigation(options.restoreNavigationFollow);
}

/** The trip's route rebuilt from the driver's point to the same destination. */
function correctedTripRoute(place: Place, destination: Place): Route<Place> | null {
  if (!compact) return null;
  const origin: Place = {
    id: "driver-correction",
    name: place.name || "Позиція водія",
    address: place.address || formatCoordinates(place.lat, place.lon),
    lat: place.lat,
    lon: place.lon,
    nodeId: place.nodeId,
    category: "current",
    aliases: "",
  };
  try {
    return buildRoute(compact, origin, destination);
  } catch {
    return null;
  }
}

/** The trip goes on from the chosen point, paused until GPS confirms the position. */
function restartTripFromChosenPoint(trip: NavigationSession, route: Route<Place>): void {
  const wasCalculated = isCalculatedGuidanceMode(trip.calculatedMode);
  trip.route = route;
  trip.progressMeters = 0;
  resetCalculatedGuidance("manual-correction");
  if (!wasCalculated) cancelNavigationVoice("manual-correction");
  Object.assign(trip, {
    virtualMode: true,
    positionQuality: "user_selected",
    paused: true,
    waitingForGps: true,
    gpsLossHandled: true,
    gpsRecoveryCandidate: null,
    offRouteFixes: [],
    warnedCameras: new Set<string>(),
    spokenStages: new Set<string>(),
    arrivalSamples: [],
    arrivalPrompted: false,
    lastObservedSpeedKph: null,
    lastTickAt: wallNowMs(),
    gpsSnapDistanceM: null,
  });
  setMapFollowNavigation(true);
  fitRouteOnMap(route);
  persistActiveTrip(true);
  render();
  followNavigationPosition(true);
  scheduleMapDraw();
  showToast("Маршрут перебудовано від вибраної точки · ведення очікує GPS");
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
