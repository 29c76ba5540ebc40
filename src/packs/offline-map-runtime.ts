/**
 * Module state of the offline map packs inside a running page: the current offline map
 * state and the pack operations in flight. The boot script's own copy of the raw state is
 * read once at load; afterwards this record is the page's view of the native maps.
 */
import type { RegionId } from "../shell/constants.ts";
import type { MapDownloadPlan } from "./download-plan.ts";
import {
  createDefaultOfflineMapState,
  normalizeOfflineMapState,
  type OfflineMapState,
} from "./offline-map-state.ts";

export type { MapDownloadPlan };

export let nativeOfflineMapState: OfflineMapState = createDefaultOfflineMapState();
export let offlineMapRevisionReloadRequested = false;
export let mapDownloadPlan: MapDownloadPlan | null = null;
export let mapDeleteRequestInFlight: RegionId | null = null;
/** A confirmed delete that session storage refused to keep: it lasts for this page only. */
export let pageOnlyPendingMapDelete: RegionId | null = null;

/** Load order: the state the boot script published, normalized with no previous record. */
export function initOfflineMapRuntime(published: unknown): void {
  nativeOfflineMapState = normalizeOfflineMapState(published ?? null, null);
  offlineMapRevisionReloadRequested = false;
  mapDownloadPlan = null;
  mapDeleteRequestInFlight = null;
  pageOnlyPendingMapDelete = null;
}

export function resetOfflineMapRuntimeForTest(): void {
  initOfflineMapRuntime(null);
}

export function setNativeOfflineMapState(next: OfflineMapState): void {
  nativeOfflineMapState = next;
}

export function markOfflineMapRevisionReloadRequested(): void {
  offlineMapRevisionReloadRequested = true;
}

export function setMapDownloadPlan(plan: MapDownloadPlan | null): void {
  mapDownloadPlan = plan;
}

export function setMapDeleteRequestInFlight(regionId: RegionId | null): void {
  mapDeleteRequestInFlight = regionId;
}

export function setPageOnlyPendingMapDelete(regionId: RegionId | null): void {
  pageOnlyPendingMapDelete = regionId;
}
