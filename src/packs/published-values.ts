/**
 * The page-level values between the boot script and the application that the pack
 * lifecycle reads, and the offline map state it publishes back after each update.
 */
import { loadedPackRegionId } from "../shell/app-state-bootstrap.ts";
import { OBLAST_REGION_ID, type RegionId } from "../shell/constants.ts";
import type { OfflineMapState } from "./offline-map-state.ts";
import { availablePacks, pack } from "./pack-choice.ts";

interface PackPageValues {
  ZEMRIK_OFFLINE_MAP_STATE?: unknown;
  ZEMRIK_LOADED_REGION_ID?: unknown;
  ZEMRIK_LOADED_MAP_REVISION?: unknown;
  ZEMRIK_NAVPACK_ERROR?: unknown;
}

function values(): PackPageValues {
  return globalThis as unknown as PackPageValues;
}

/** The region of the loaded pack: the published region, else the region of the pack object. */
export function loadedRegionId(): RegionId {
  const oblastPack = availablePacks[OBLAST_REGION_ID];
  return loadedPackRegionId(
    values().ZEMRIK_LOADED_REGION_ID,
    oblastPack !== undefined && pack === oblastPack,
  );
}

/** The published region id as it stands (no fallback), for comparisons with a region's card. */
export function publishedLoadedRegionId(): unknown {
  return values().ZEMRIK_LOADED_REGION_ID;
}

/** The loaded `MapRevision` as text; empty in the browser preview and without a pack. */
export function loadedMapRevision(): string {
  const revision = values().ZEMRIK_LOADED_MAP_REVISION;
  return typeof revision === "string" ? revision : "";
}

/** The boot's notice for a start without a pack, when it set one. */
export function bootNotice(): string {
  const notice = values().ZEMRIK_NAVPACK_ERROR;
  return typeof notice === "string" ? notice : "";
}

export function publishOfflineMapState(mapState: OfflineMapState): void {
  values().ZEMRIK_OFFLINE_MAP_STATE = mapState;
}
