/**
 * What the boot keeps across page loads: the region stored in the `AppState` record
 * and the pending delete in session storage. Every storage failure is silent.
 */

import type { KeyValueStorage } from "../platform/storage.ts";
import {
  CITY_REGION_ID,
  isRegionId,
  PENDING_MAP_DELETE_KEY,
  type RegionId,
  STORAGE_KEY,
} from "../shell/constants.ts";
import { type BootBridge, callBootBridge } from "./boot-bridge.ts";

type StorageGetter = () => KeyValueStorage;

/**
 * The stored region, or the city. Only the two region ids count: any other stored text
 * would otherwise end up in a pack path or a map state look-up.
 */
export function readStoredRegion(storage: StorageGetter = () => window.localStorage): RegionId {
  try {
    const text = storage().getItem(STORAGE_KEY);
    const record = text ? JSON.parse(text) : null;
    const stored = record && typeof record === "object" ? record.selectedRegionId : undefined;
    return isRegionId(stored) ? stored : CITY_REGION_ID;
  } catch (_error) {
    return CITY_REGION_ID;
  }
}

/** The text under the pending-delete key, or null when there is none or storage fails. */
export function readPendingDeleteRegion(storage: StorageGetter = () => window.sessionStorage): string | null {
  try {
    return storage().getItem(PENDING_MAP_DELETE_KEY);
  } catch (_error) {
    return null;
  }
}

/**
 * Merges the region into the stored `AppState` record and tells the native part. Any
 * failure ends the step where it happens: then the native part is not told either. A
 * stored value that reads as JSON but is not a record is left as it is (it has no
 * fields to keep the region in), and the native part is still told.
 */
export function writeStoredRegion(
  regionId: RegionId,
  bridge: BootBridge | null,
  storage: StorageGetter = () => window.localStorage,
): void {
  try {
    const store = storage();
    const text = store.getItem(STORAGE_KEY);
    const parsed = text ? JSON.parse(text) : null;
    const record = parsed || {};
    if (typeof record === "object" && !Array.isArray(record)) {
      record.schemaVersion = 3;
      record.selectedRegionId = regionId;
      store.setItem(STORAGE_KEY, JSON.stringify(record));
    }
    callBootBridge(bridge, "setSelectedRegion", [regionId]);
  } catch (_error) {
    // Best effort: the region is chosen for this page whatever storage does.
  }
}
