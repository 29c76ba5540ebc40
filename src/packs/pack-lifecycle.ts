/**
 * Pack install, update and delete inside the running application. The native part does
 * the work and reports it through state updates; each update advances the download plan
 * and the pending delete by at most one request. The loaded pack never changes in place:
 * every pack change goes through a reload.
 */

import { navigation } from "../guidance/session-state.ts";
import { saveState, state } from "../shell/app-state.ts";
import { callNative } from "../shell/bridge.ts";
import { CITY_REGION_ID, isRegionId, OBLAST_REGION_ID, type RegionId } from "../shell/constants.ts";
import { closeSheet, openSheet, render, showToast } from "../shell/view-frame.ts";
import { activeView } from "../shell/view-state.ts";
import { createDownloadPlan, nextPlanStep } from "./download-plan.ts";
import {
  mapDeleteRequestInFlight,
  mapDownloadPlan,
  nativeOfflineMapState,
  pageOnlyPendingMapDelete,
  setMapDeleteRequestInFlight,
  setMapDownloadPlan,
  setNativeOfflineMapState,
  setPageOnlyPendingMapDelete,
} from "./offline-map-runtime.ts";
import { pendingMapDeleteRegion } from "./offline-map-sources.ts";
import {
  normalizeOfflineMapState,
  offlineMapReady,
  offlineMapRegion,
  offlineMapTargetReady,
} from "./offline-map-state.ts";
import { canInstallMapPacks, MAP_DOWNLOADS_NEED_APP_TEXT, mapPackDeleteSheet } from "./pack-management.ts";
import {
  DELETE_NOT_RECORDED_TEXT,
  PENDING_MAP_ACTIVATION_KEY,
  PENDING_MAP_DELETE_KEY,
  readSession,
  recordPendingMapDelete,
  removeSession,
  writeSession,
} from "./pack-session.ts";
import { reloadPage } from "./page-reload.ts";
import { loadedRegionId, publishOfflineMapState } from "./published-values.ts";
import { leaveDeletedRegion } from "./region-state-move.ts";
import { reloadForServingRevisionChange, selectRegion } from "./region-switch.ts";

export { reloadForServingRevisionChange, restorePendingCoverageAction } from "./region-switch.ts";

const TRIP_TOAST_MS = 4000;
const DOWNLOAD_FAILED_TOAST_MS = 4000;

function refreshProfile(): void {
  if (activeView === "profile") render();
}

/** Starts a download plan for `regionId` (the region pack's plan installs the city first). */
export function beginMapPackInstall(regionId: unknown): void {
  if (!isRegionId(regionId)) return;
  if (navigation) {
    showToast("Завершіть маршрут, щоб змінити карти", TRIP_TOAST_MS);
    return;
  }
  if (!canInstallMapPacks()) {
    showToast(MAP_DOWNLOADS_NEED_APP_TEXT);
    return;
  }
  const oblast = regionId === OBLAST_REGION_ID;
  setMapDownloadPlan(createDownloadPlan(regionId, oblast ? OBLAST_REGION_ID : null));
  if (oblast) writeSession(PENDING_MAP_ACTIVATION_KEY, OBLAST_REGION_ID);
  continueMapPackInstall();
  refreshProfile();
}

/** Advances the plan by at most one step. */
export function continueMapPackInstall(): void {
  const plan = mapDownloadPlan;
  const step = nextPlanStep(plan, nativeOfflineMapState, offlineMapTargetReady);
  if (!plan) return;
  switch (step.kind) {
    case "idle":
    case "wait":
      return;
    case "failed":
      setMapDownloadPlan(null);
      showToast("Не вдалося завантажити карту. Перевірте інтернет і повторіть.", DOWNLOAD_FAILED_TOAST_MS);
      return;
    case "install":
      if (callNative("installOfflineMap", step.regionId) === true) plan.attempted.add(step.regionId);
      else showToast("Не вдалося почати завантаження. Перевірте інтернет і повторіть.");
      return;
    case "complete":
      setMapDownloadPlan(null);
      removeSession(PENDING_MAP_ACTIVATION_KEY);
      if (step.target !== OBLAST_REGION_ID || loadedRegionId() === OBLAST_REGION_ID) return;
      if (navigation) {
        // The switch waits for the trip to end.
        writeSession(PENDING_MAP_ACTIVATION_KEY, OBLAST_REGION_ID);
        return;
      }
      selectRegion(OBLAST_REGION_ID);
      return;
  }
}

/** Opens the delete confirmation for an installed pack. */
export function requestMapPackDelete(regionId: unknown): void {
  if (!isRegionId(regionId)) return;
  if (navigation) {
    showToast("Спочатку завершіть поточний маршрут", TRIP_TOAST_MS);
    return;
  }
  if (!offlineMapRegion(regionId, nativeOfflineMapState)?.installed) return;
  openSheet(mapPackDeleteSheet(regionId));
}

/** The region whose confirmed delete has not finished: kept in session storage, else for this page. */
function pendingDeleteRegion(): RegionId | null {
  return pendingMapDeleteRegion() ?? pageOnlyPendingMapDelete;
}

/** The driver confirmed the delete of `regionId`. */
export function confirmMapPackDelete(regionId: unknown): void {
  if (!isRegionId(regionId) || navigation || !offlineMapRegion(regionId, nativeOfflineMapState)?.installed) {
    closeSheet();
    return;
  }
  closeSheet();
  const recorded = recordPendingMapDelete(regionId);
  setMapDeleteRequestInFlight(null);
  if (regionId === loadedRegionId()) {
    // The delete is sent from the next page, which the boot opens past this region; without
    // the record that page would open this very pack again and the delete would be lost.
    if (!recorded) {
      showToast(DELETE_NOT_RECORDED_TEXT);
      return;
    }
    leaveLoadedRegion(regionId);
    reloadPage();
    return;
  }
  setPageOnlyPendingMapDelete(recorded ? null : regionId);
  processPendingMapDelete();
  refreshProfile();
}

function leaveLoadedRegion(regionId: RegionId): void {
  const other = regionId === CITY_REGION_ID ? OBLAST_REGION_ID : CITY_REGION_ID;
  const fallback = offlineMapReady(other, nativeOfflineMapState) ? other : null;
  Object.assign(state, leaveDeletedRegion(state, regionId, fallback));
  saveState();
  callNative("setSelectedRegion", fallback ?? "");
}

function completePendingDelete(): void {
  removeSession(PENDING_MAP_DELETE_KEY);
  setPageOnlyPendingMapDelete(null);
  setMapDeleteRequestInFlight(null);
}

/** Sends the pending delete of a pack that is not loaded, or sees it complete. */
export function processPendingMapDelete(): void {
  const regionId = pendingDeleteRegion();
  if (!regionId || navigation || regionId === loadedRegionId()) return;
  const region = offlineMapRegion(regionId, nativeOfflineMapState);
  if (!region || (!region.installed && (region.status === "not_installed" || region.status === "error"))) {
    completePendingDelete();
    return;
  }
  const deletable = region.status === "ready" || (region.status === "error" && region.installed);
  if (nativeOfflineMapState.busy || !deletable || mapDeleteRequestInFlight === regionId) return;
  if (callNative("deleteOfflineMap", regionId) === true) setMapDeleteRequestInFlight(regionId);
  else showToast("Ця карта зараз використовується");
}

/** Resumes a pending delete and a pending switch to the region pack after a reload. */
export function restorePendingMapOperations(): void {
  processPendingMapDelete();
  if (readSession(PENDING_MAP_ACTIVATION_KEY) === OBLAST_REGION_ID && !mapDownloadPlan) {
    setMapDownloadPlan(createDownloadPlan(OBLAST_REGION_ID, OBLAST_REGION_ID));
    continueMapPackInstall();
  }
}

/** Native offline map state update; the callbacks `onNativeOfflineMapState` and `onNativeMapPackState`. */
export function applyNativeOfflineMapState(payload: unknown): void {
  setNativeOfflineMapState(normalizeOfflineMapState(payload, nativeOfflineMapState));
  publishOfflineMapState(nativeOfflineMapState);
  if (reloadForServingRevisionChange(nativeOfflineMapState)) return;
  processPendingMapDelete();
  continueMapPackInstall();
  refreshProfile();
}
