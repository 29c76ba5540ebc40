/**
 * Reads of the offline map state and of the intentions kept beside it: the native
 * answer, the pending delete in session storage and the stored region choice. Storage
 * that fails counts as empty.
 */
import { readStorage } from "../platform/storage.ts";
import { callNative, hasNativeMethod } from "../shell/bridge.ts";
import { isRegionId, PENDING_MAP_DELETE_KEY, type RegionId, STORAGE_KEY } from "../shell/constants.ts";
import { parseUpdateObject } from "../shell/format.ts";
import {
  chooseReloadRegion,
  createDefaultOfflineMapState,
  normalizeOfflineMapState,
  type OfflineMapState,
} from "./offline-map-state.ts";

/** The region whose confirmed delete has not finished, when it is one of the two ids. */
export function pendingMapDeleteRegion(): RegionId | null {
  const value = readStorage("session", PENDING_MAP_DELETE_KEY);
  return isRegionId(value) ? value : null;
}

/** `selectedRegionId` of the stored `AppState` record, when it names a region. */
export function storedRegionChoice(): RegionId | null {
  const record = parseUpdateObject(readStorage("local", STORAGE_KEY));
  const choice = record ? record.selectedRegionId : undefined;
  return isRegionId(choice) ? choice : null;
}

export function readyRegionForReload(mapState: OfflineMapState | null | undefined): RegionId | null {
  return chooseReloadRegion(mapState, storedRegionChoice(), pendingMapDeleteRegion());
}

/** The native part's current state; without `getOfflineMapState` the previous one stays. */
export function readOfflineMapState(previous?: OfflineMapState | null): OfflineMapState {
  if (!hasNativeMethod("getOfflineMapState")) return previous || createDefaultOfflineMapState();
  return normalizeOfflineMapState(callNative("getOfflineMapState"), previous);
}
