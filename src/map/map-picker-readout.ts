/**
 * The point picker's pin, panel and readout. The picked point is always the map centre;
 * the road snap is recomputed only when asked (at the end of a gesture), never while the
 * map is being dragged.
 */
import { pack, packDisplayName } from "../packs/pack-choice.ts";
import { COORDINATE_SNAP_LIMIT_METERS, snapDescription } from "../search/coordinates.ts";
import { forgetPhotoMapPick } from "../search/photo-map-pick.ts";
import { coordinatePlace } from "../search/place-resolution.ts";
import { formatCoordinates, formatDistance } from "../shell/format.ts";
import { html, type SafeMarkup } from "../shell/markup.ts";
import { readyGpuMap } from "./map-hooks.ts";
import { mapPickMode, mapPickReturnToPreview, mapView, setMapPickState, worldPlane } from "./map-state.ts";
import { isInsideBounds } from "./world.ts";

/** The map centre in degrees: the GPU camera's while the GPU map is ready, else the view's. */
export function mapCenterCoordinate(): { lat: number; lon: number } | null {
  const camera = readyGpuMap()?.getCamera();
  if (camera) return { lat: camera.center[1], lon: camera.center[0] };
  if (!worldPlane) return null;
  const { lat, lon } = worldPlane.worldCoordinate(mapView.centerX, mapView.centerY);
  return { lat, lon };
}

function snapLine(center: { lat: number; lon: number } | null): string {
  let line: string;
  const place = center ? coordinatePlace(center.lat, center.lon, "map") : undefined;
  if (place) line = snapDescription(place);
  else if (center && isInsideBounds(center.lat, center.lon, pack?.bounds, 0))
    line = `Немає доступної дороги в межах ${formatDistance(COORDINATE_SNAP_LIMIT_METERS)}`;
  else line = `За межами карти «${packDisplayName}»`;
  return mapPickReturnToPreview ? `${line} · Старт маршруту не зміниться` : line;
}

/** The pin and the panel shown while a point is picked. */
export function mapPickerUi(): SafeMarkup {
  const center = mapCenterCoordinate();
  const refining = mapPickReturnToPreview;
  const heading = refining ? "Уточніть точку призначення" : "Переміщуйте карту під позначкою";
  const confirm = refining ? "Зберегти точку" : "Вибрати точку";
  return html`<div class="map-picker-crosshair" aria-hidden="true"></div><div class="map-picker-panel card"><h2>${heading}</h2><p class="row-title num" data-map-pick-coordinate>${center ? formatCoordinates(center.lat, center.lon) : ""}</p><p class="row-detail" data-map-pick-snap>${snapLine(center)}</p><div class="picker-buttons"><button type="button" class="secondary-button" data-action="cancel-map-point">Скасувати</button><button type="button" class="primary-button" data-action="confirm-map-point">${confirm}</button></div></div>`;
}

/** Refreshes the readout in place; `withSnap` also recomputes the road snap. */
export function updateMapPickerReadout(withSnap = false): void {
  if (!mapPickMode) return;
  const doc = globalThis.document;
  const coordinate = doc?.querySelector("[data-map-pick-coordinate]");
  if (!coordinate) return;
  const center = mapCenterCoordinate();
  coordinate.textContent = center ? formatCoordinates(center.lat, center.lon) : "";
  if (!withSnap) return;
  const snap = doc.querySelector("[data-map-pick-snap]");
  if (snap) snap.textContent = snapLine(center);
}

/** Pure: runs the readout update with the snap when a pick is running. */
export function refreshMapPickerReadoutIfNeeded(mode: unknown, updater: unknown): boolean {
  if (!mode || typeof updater !== "function") return false;
  (updater as (withSnap: boolean) => void)(true);
  return true;
}

/** Leaves a running pick without restoring anything: a sheet or a preview takes over. */
export function leaveMapPick(): void {
  setMapPickState({
    mode: null,
    returnToPreview: false,
    previousPreview: null,
    navigationFollowBefore: null,
  });
  forgetPhotoMapPick();
}
