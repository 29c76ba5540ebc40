/**
 * Reads of the offline map state and of the intentions kept beside it: the native
 * answer, the pending delete in session storage and the stored region choice. Storage
 * that fails counts as empty.
 */
import { callNative, hasNativeMethod } from "../shell/bridge.ts";
import { isRegionId, PENDING_MAP_DELETE_KEY, type RegionId, STORAGE_KEY } from "../shell/constants.ts";
import { parseUpdateObject } from "../shell/format.ts";
import {
  chooseReloadRegion,
  createDefaultOfflineMapState,
  normalizeOfflineMapState,
  type OfflineMapState,
} from "./offline-map-state.ts";

type StorageGetter = () => Pick<Storage, "getItem"> | null | undefined;

const sessionStore: StorageGetter = () => globalThis.sessionStorage;
const persistentStore: StorageGetter = () => globalThis.localStorage;

function readItem(store: StorageGetter, key: string): string | null {
  try {
    const storage = store();
    return storage ? storage.getItem(key) : null;
  } catch {
    return null;
  }
}

/** The region whose confirmed delete has not finished, when it is one of the two ids. */
export function pendingMapDeleteRegion(store: StorageGetter = sessionStore): RegionId | null {
  const value = readItem(store, PENDING_MAP_DELETE_KEY);
  return isRegionId(value) ? value : null;
}

/** `selectedRegionId` of the stored `AppState` record, when it names a region. */
export function storedRegionChoice(store: StorageGetter = persistentStore): RegionId | null {
  const record = parseUpdateObject(readItem(store, STORAGE_KEY));
  const choice = record ? record.selectedRegionId : undefined;
  return isRegionId(choice) ? choice : null;
}

export function readyRegionForReload(
  mapState: OfflineMapState | null | undefined,
  stores: { session?: StorageGetter; persistent?: StorageGetter } = {},
): RegionId | null {
  return chooseReloadRegion(
    mapState,
    storedRegionChoice(stores.persistent),
    pendingMapDeleteRegion(stores.session),
  );
}

/** The native part's current state; without `getOfflineMapState` the previous one stays. */
export function readOfflineMapState(previous?: OfflineMapState | null): OfflineMapState {
  if (!hasNativeMethod("getOfflineMapState")) return previous || createDefaultOfflineMapState();
  return normalizeOfflineMapState(callNative("getOfflineMapState"), previous);
}
