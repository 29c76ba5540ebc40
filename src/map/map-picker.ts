/**
 * The map point picker: the driver moves the map under a fixed pin and confirms the point
 * as a route end or as the vehicle's own position. A manual pick applies only on the trip
 * state it was begun in.
 */

import { previewPlace } from "../guidance/navigation-session.ts";
import { navigation, preview, setPreview } from "../guidance/session-state.ts";
import { pack, packDisplayName } from "../packs/pack-choice.ts";
import { setManualLocation } from "../positioning/manual-location.ts";
import {
  locationCorrectionContextMatches,
  manualLocationCorrectionContext,
  photoLocationTripKey,
  setManualLocationCorrectionContext,
} from "../search/correction-context.ts";
import type { LocationCorrectionContext } from "../search/correction-context-model.ts";
import { destinationEditPlace, forgetDestinationEdit } from "../search/destination-edit.ts";
import {
  redrawPhotoLocationSheet,
  resetPhotoLocationRecords,
  setPhotoLocationFlowActive,
} from "../search/photo-location-state.ts";
import {
  photoLocationMapPickCandidate,
  photoLocationMapPickCorrectionContext,
  photoLocationMapPickTripKey,
  setPhotoMapPick,
} from "../search/photo-map-pick.ts";
import type { Place } from "../search/place.ts";
import { coordinatePlace } from "../search/place-resolution.ts";
import { openSearchSheet } from "../search/search-sheet.ts";
import { state } from "../shell/app-state.ts";
import { callNative } from "../shell/bridge.ts";
import { app } from "../shell/page-roots.ts";
import { showToast } from "../shell/toast.ts";
import { closeSheet, render } from "../shell/view-frame.ts";
import { setActiveView } from "../shell/view-state.ts";
import {
  centerMapOnCoordinate,
  followNavigationPosition,
  mapSize,
  syncGpuMapCameraFromState,
} from "./camera.ts";
import { dropBaseMapCache } from "./map-frame.ts";
import { mapCenterCoordinate } from "./map-picker-readout.ts";
import {
  clampMapCenter,
  mapFollowNavigation,
  mapPickMode,
  mapPickNavigationFollowBefore,
  mapPickPreviousPreview,
  mapPickReturnToPreview,
  mapView,
  setMapFollowNavigation,
  setMapPickState,
  updateMapView,
  worldPlane,
} from "./map-state.ts";
import { isInsideBounds } from "./world.ts";

/**
 * The `string` arm lets any text through the type, so the real narrowing happens in
 * `beginMapPick`: "manual" stays manual, and every other value, a misspelt one included, becomes a
 * destination pick.
 */
export type MapPickRequest = "destination" | "manual" | string;

export interface MapPickOptions {
  photoCandidate?: unknown;
  /**
   * Kept only beside a photo candidate and only when it is a string; otherwise null is stored as
   * the key.
   */
  photoTripKey?: unknown;
  /** Manual picks: when present (even null) it is used, else the open manual flow's context. */
  correctionContext?: LocationCorrectionContext | null;
  /**
   * Honoured only for a destination pick begun while a preview exists; a manual pick with this set
   * still gets false.
   */
  returnToPreview?: boolean;
}

const PICK_TOAST = "Перемістіть карту та підтвердьте точку під позначкою";
const TRIP_CHANGED_MS = 5000;
const FOCUSED_WORLD_SCALE = 0.34;
const OPEN_WORLD_SCALE = 0.2;

/**
 * `Number.isFinite` does not coerce, so a null place, a missing coordinate, NaN or a numeric
 * string such as "50.4" all fail. Ranges are not checked here.
 */
function hasPosition(place: unknown): place is Place {
  const candidate = place as Place | null | undefined;
  return Boolean(candidate) && Number.isFinite(candidate?.lat) && Number.isFinite(candidate?.lon);
}

/** Opens the picker in `mode`, centred on `focus` when given, else on the trusted location. */
export function beginMapPick(modeValue: MapPickRequest, focus?: unknown, options: MapPickOptions = {}): void {
  const mode = modeValue === "manual" ? "manual" : "destination";
  const candidate = options.photoCandidate ?? null;
  const tripKey = candidate && typeof options.photoTripKey === "string" ? options.photoTripKey : null;
  // The `in` test tells an absent option from an explicit null: `{ correctionContext: null }`
  // stores null, while `{}` falls back to the open manual flow's context. A destination pick
  // stores none.
  const context =
    mode === "manual"
      ? "correctionContext" in options
        ? (options.correctionContext ?? null)
        : manualLocationCorrectionContext
      : null;
  setPhotoMapPick(candidate, tripKey, context);
  const returnToPreview = options.returnToPreview === true && preview !== null && mode === "destination";
  // This snapshot must come before the follow flag is switched off and the preview cleared below,
  // because both are read live and cancelling restores them from here. Without a trip the follow
  // value is null, which later means there is nothing to restore.
  setMapPickState({
    mode,
    returnToPreview,
    previousPreview: preview,
    navigationFollowBefore: navigation ? mapFollowNavigation : null,
  });
  setMapFollowNavigation(false);
  updateMapView({ rotationRadians: 0, cameraBearingRadians: undefined });
  closeSheet();
  // A refining pick leaves the preview in place behind the picker; any other pick drops it from
  // the screen, and only the snapshot still holds it.
  if (!returnToPreview) setPreview(null);
  setActiveView("map");
  // A usable focus wins over the trusted location. With neither, the map keeps its present centre
  // and the pick still starts.
  const target = hasPosition(focus) ? focus : state.trustedLocation;
  if (target && Number.isFinite(target.lat) && Number.isFinite(target.lon))
    centerMapOnCoordinate(target.lat, target.lon);
  if (worldPlane) {
    const size = mapSize(app);
    const scale = mode === "manual" || hasPosition(focus) ? FOCUSED_WORLD_SCALE : OPEN_WORLD_SCALE;
    // `Math.max` means starting a pick can raise the zoom but never lower it. If the view is at 15
    // and the scale asks for 13, it stays at 15; if the scale asks for 16, it becomes 16.
    updateMapView({
      zoom: Math.max(mapView.zoom, worldPlane.zoomForWorldScale(size.width, size.height, scale)),
    });
  }
  // Clamping waits until both centre and zoom are final. The GPU camera is then synced before
  // `render`, because the picker's readout takes its coordinate from that camera whenever the GPU
  // map is ready and would otherwise show the old centre.
  clampMapCenter();
  dropBaseMapCache();
  syncGpuMapCameraFromState(false);
  render();
  showToast(PICK_TOAST);
}

function clearPick(): void {
  setMapPickState({
    mode: null,
    returnToPreview: false,
    previousPreview: null,
    navigationFollowBefore: null,
  });
}

function outsideText(): string {
  return `Точка за межами карти «${packDisplayName}»`;
}

/** Confirms the point under the pin; false when the trip changed since the pick began. */
export function confirmMapPoint(): boolean | undefined {
  if (!mapPickMode) return undefined;
  const carried = photoLocationMapPickCandidate;
  if (mapPickMode === "manual") {
    // Every manual pick must still match its correction context. One that came from a photo must
    // also match the trip key stored at its start, so either change alone ends the pick before the
    // point is resolved.
    const stale =
      !locationCorrectionContextMatches(photoLocationMapPickCorrectionContext) ||
      (carried !== null && photoLocationMapPickTripKey !== photoLocationTripKey());
    if (stale) {
      setPhotoMapPick(null, null, null);
      clearPick();
      render();
      showToast(
        carried !== null
          ? "Поїздка змінилася · знайдіть місце за фото ще раз"
          : "Поїздка змінилася · відкрийте коригування позиції заново",
        TRIP_CHANGED_MS,
      );
      return false;
    }
  }
  const center = mapCenterCoordinate();
  const place = center ? coordinatePlace(center.lat, center.lon, "map") : undefined;
  // The pick stays open here, so the driver can move the map and confirm again. A centre within
  // the pack bounds but without a place gets the road message; an unknown centre counts as
  // outside.
  if (!center || !place) {
    const inside = center !== null && isInsideBounds(center.lat, center.lon, pack?.bounds, 0);
    showToast(inside ? "Поруч немає дороги для побудови маршруту" : outsideText());
    return undefined;
  }
  // `clearPick` resets these live bindings, so everything needed afterwards is copied into locals
  // first.
  const mode = mapPickMode;
  const previous = mapPickPreviousPreview;
  const followBefore = mapPickNavigationFollowBefore;
  const refining = mode === "destination" && mapPickReturnToPreview;
  const edited = refining ? destinationEditPlace : null;
  const context = photoLocationMapPickCorrectionContext;
  clearPick();
  if (refining) {
    // Refining moves the point but keeps the name of the place being edited; an empty or missing
    // name leaves the one from `coordinatePlace`.
    if (edited?.name) place.name = edited.name;
    place.correctedByDriver = true;
  }
  if (mode === "manual") {
    // The earlier preview goes back before the location is applied, so a manual correction does
    // not cost the driver a chosen route.
    setPreview(previous);
    const photoBound = carried !== null;
    const applied = setManualLocation(place, {
      restoreNavigationFollow: followBefore,
      correctionContext: context,
      ...(photoBound ? { source: "manual_photo", provider: "photo-location-map", accuracyM: 20 } : {}),
    });
    // A refused location leaves the screen as it was, still showing the picker that has ended.
    if (!applied) render();
    // An accepted photo point ends the photo flow and discards its images and records. A refused
    // one keeps them and reopens the sheet, with the correction context still set during the
    // redraw; the lines below clear it in both cases.
    if (photoBound) {
      setPhotoMapPick(null, null, context);
      if (applied) {
        callNative("clearPhotoLocationImages");
        resetPhotoLocationRecords();
      } else {
        setPhotoLocationFlowActive(true);
        redrawPhotoLocationSheet({ refreshCandidates: false });
      }
    }
    setPhotoMapPick(null, null, null);
    setManualLocationCorrectionContext(null);
    return undefined;
  }
  // The picker has closed: rebuild the screen now, since a preview without a start point only opens a sheet.
  render();
  previewPlace(place);
  return undefined;
}

/** Leaves the picker, putting back the preview and the follow state from before it. */
export function cancelMapPoint(): void {
  if (!mapPickMode) return;
  const mode = mapPickMode;
  const previous = mapPickPreviousPreview;
  const followBefore = mapPickNavigationFollowBefore;
  // Worked out while the mode and candidate are still set, since this decides at the end whether
  // the driver returns to the photo sheet.
  const toPhotoFlow = mode === "manual" && photoLocationMapPickCandidate !== null;
  clearPick();
  setPhotoMapPick(photoLocationMapPickCandidate, photoLocationMapPickTripKey, null);
  forgetDestinationEdit();
  setPreview(previous);
  // The saved value is a boolean only if a trip was running when the pick began. A trip started
  // since then keeps its own follow state, and one that has ended is left alone.
  if (navigation && typeof followBefore === "boolean") setMapFollowNavigation(followBefore);
  render();
  if (navigation && mapFollowNavigation) followNavigationPosition(true);
  if (toPhotoFlow) {
    setPhotoMapPick(null, null, null);
    setPhotoLocationFlowActive(true);
    redrawPhotoLocationSheet({ refreshCandidates: false });
    return;
  }
  // With no preview to fall back on, the search sheet reopens for the same kind of point that was
  // being picked.
  if (!previous) openSearchSheet(mode);
}
