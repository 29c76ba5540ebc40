/**
 * Pack install, update, delete and region switch inside the running application.
 * Placeholder bodies answer the neutral value until the pack lifecycle lands.
 */

import { nativeOfflineMapState, setNativeOfflineMapState } from "./offline-map-runtime.ts";
import { normalizeOfflineMapState, type OfflineMapState } from "./offline-map-state.ts";

/** Native offline map state update; the callbacks `onNativeOfflineMapState` and `onNativeMapPackState`. */
export function applyNativeOfflineMapState(payload: unknown): void {
  // placeholder: keeps the normalized record only; the download plan and pack cards come later.
  setNativeOfflineMapState(normalizeOfflineMapState(payload, nativeOfflineMapState));
}

/** Reloads onto a new serving revision of the loaded region; true when a reload was started. */
export function reloadForServingRevisionChange(_mapState: OfflineMapState): boolean {
  return false; // placeholder: no revision reload yet
}

/** Resumes a pending pack delete or region pack activation after a reload. */
export function restorePendingMapOperations(): void {
  // placeholder: nothing pending is resumed yet
}

/** Repeats a widened search or opens a chat point after the switch to the region pack. */
export function restorePendingCoverageAction(): void {
  // placeholder: no deferred coverage action yet
}
