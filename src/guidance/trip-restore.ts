/**
 * The restore of a stored trip at page start: only onto the pack and map revision it was
 * driven on, always paused, virtual and "restored", with the native part's receipt.
 */
import { followNavigationPosition } from "../map/camera.ts";
import { setMapFollowNavigation } from "../map/map-state.ts";
import { compact, loadedMapRevision, pack } from "../packs/pack-choice.ts";
import { wallNowMs } from "../platform/clock.ts";
import { buildRoute, type Route } from "../routing/route.ts";
import { invalidateLocationCorrectionFlows } from "../search/correction-context.ts";
import type { Place } from "../search/place.ts";
import { saveState, state } from "../shell/app-state.ts";
import { clamp } from "../shell/format.ts";
import { showToast } from "../shell/toast.ts";
import { isPlainRecord, readFiniteNumber } from "../shell/value-checks.ts";
import { restoreCalculatedGuidanceState } from "./calculated-guidance.ts";
import { beginNavigationVoiceSession } from "./guidance-voice.ts";
import { createNavigationSession, startNavigationClock } from "./navigation-session.ts";
import { setNavigation, setRestoredTripPending } from "./session-state.ts";
import { persistActiveTrip, resumeNavigationOnNative } from "./trip-persistence.ts";
import {
  ACTIVE_TRIP_SCHEMA_VERSION,
  isActiveTripMapCompatible,
  restoreTripPlace,
  tripSpeedKph,
} from "./trip-snapshot.ts";

/**
 * Shown when the stored trip belongs to the selected region but to another pack or map revision;
 * the trip itself stays stored.
 */
export const WAITING_TRIP_TOAST = "Маршрут очікує на свою версію офлайн-карти";
export const WAITING_TRIP_TOAST_MS = 4500;

/**
 * Clears the trip before saving, so the saved state no longer holds it. The literal `false` type
 * lets `restoreActiveTrip` return the call directly.
 */
function dropStoredTrip(): false {
  state.activeTrip = null;
  saveState();
  return false;
}

/** A time stamp the restore can live with: absent, null, empty, zero or any finite number. */
function usableTimeStamp(value: unknown): boolean {
  return value === undefined || value === null || value === "" || readFiniteNumber(value) !== undefined;
}

/**
 * Null when an end could not be placed, no pack is loaded, or the route builder throws; the caller
 * treats a failed build like an unplaceable end.
 */
function rebuiltRoute(origin: Place | null, destination: Place | null): Route<Place> | null {
  if (!origin || !destination || !compact) return null;
  try {
    return buildRoute(compact, origin, destination, null, pack);
  } catch {
    return null;
  }
}

/**
 * Restores the stored trip onto this pack; true when a trip was restored. A snapshot of
 * another region, pack or revision stays stored and waits; one that cannot be used is
 * dropped.
 */
export function restoreActiveTrip(): boolean {
  const snapshot = state.activeTrip;
  if (!isPlainRecord(snapshot)) return false;
  // Another schema or region is left alone without a toast, as the trip may fit once that region
  // is selected.
  if (snapshot.schemaVersion !== ACTIVE_TRIP_SCHEMA_VERSION || snapshot.regionId !== state.selectedRegionId) {
    return false;
  }
  // Checked ahead of the map, so a trip with an unusable time stamp is dropped even if it would
  // otherwise wait.
  if (!usableTimeStamp(snapshot.updatedAtMs)) return dropStoredTrip();
  const currentMap = { mapRevision: loadedMapRevision, packId: pack?.id, packGeneratedAt: pack?.generatedAt };
  if (!isActiveTripMapCompatible(snapshot, currentMap)) {
    showToast(WAITING_TRIP_TOAST, WAITING_TRIP_TOAST_MS);
    return false;
  }
  if (!compact) return false;
  const origin = restoreTripPlace(snapshot.origin, "restored-origin", compact);
  // The destination is looked up only once the origin has a place, since a route needs both.
  const destination = origin ? restoreTripPlace(snapshot.destination, "restored-destination", compact) : null;
  const route = rebuiltRoute(origin, destination);
  if (!route) return dropStoredTrip();
  const progress = readFiniteNumber(snapshot.progressMeters) ?? 0;
  // Asked only after the route stands, so the native part does not resume a trip this page cannot
  // rebuild.
  const receipt = resumeNavigationOnNative(snapshot, route);
  if (!receipt) return dropStoredTrip();
  const calculated = restoreCalculatedGuidanceState(snapshot, progress, route.distanceMeters);
  invalidateLocationCorrectionFlows({ clearPhotos: true });

  const now = wallNowMs();
  const trip = createNavigationSession({
    route,
    live: false,
    manualMode: false,
    fix: null,
    storedVirtualSpeedKph: snapshot.virtualSpeedKph,
    nowMs: now,
  });
  // The literal comes after `calculated`, so its fields win where both name one. Progress is held
  // to the rebuilt route: 99999 on 3000 m becomes 3000.
  Object.assign(trip, calculated, {
    nativeReceipt: receipt,
    progressMeters: clamp(progress, 0, route.distanceMeters),
    calculatedLastTickMonotonicMs: 0,
    calculatedSpokenStages: new Set<string>(),
    calculatedArrivalPrompted: false,
    calculatedSpeedProposalEdited: snapshot.calculatedSpeedProposalEdited === true,
    virtualMode: true,
    positionQuality: "restored",
    virtualSpeedKph: tripSpeedKph(snapshot.virtualSpeedKph),
    paused: true,
    waitingForGps: true,
    gpsLossHandled: true,
    lastTickAt: now,
  });
  // Must come before the forced write below, because `persistActiveTrip` writes nothing without a
  // running trip.
  setNavigation(trip);

  beginNavigationVoiceSession("trip-restore");
  setMapFollowNavigation(true);
  startNavigationClock();
  followNavigationPosition(true);
  // Forced, as the throttle could otherwise skip it; it replaces the stored receipt with the one
  // just resumed.
  persistActiveTrip(true);
  setRestoredTripPending(true);
  return true;
}
