/**
 * The page's one `AppState` record, `state`: loaded once at start-up, changed in place by
 * every subsystem and written back whole by `saveState`. Storage that cannot be read or
 * refuses a write never stops the page: it goes on with the record in memory.
 */
import { readStorage, writeStorage } from "../platform/storage.ts";
import { planBootstrapMerge } from "./app-state-bootstrap.ts";
import { type AppState, defaultState } from "./app-state-model.ts";
import { fileListsUnderSelectedRegion, parseStoredState, serializeState } from "./app-state-normalize.ts";
import { type PlaceReferenceSource, recentsWithPlace } from "./app-state-places.ts";
import { callNative } from "./bridge.ts";
import { type RegionId, STORAGE_KEY } from "./constants.ts";

export type { AppState };
export { defaultState };

export let state: AppState = defaultState();

/** Reads the stored record into `state` (defaults when there is none or it is unusable). */
export function loadState(): AppState {
  state = parseStoredState(readStorage("local", STORAGE_KEY));
  return state;
}

/** Writes the whole record; false when the storage refused it (the record stays in use). */
export function saveState(): boolean {
  fileListsUnderSelectedRegion(state);
  const text = serializeState(state);
  return text !== undefined && writeStorage("local", STORAGE_KEY, text);
}

/** Puts `place` first among the recent destinations and saves; ignores a place without a position. */
export function addRecent(place: PlaceReferenceSource | null | undefined): void {
  const recents = recentsWithPlace(state.recents, place);
  if (!recents) return;
  state.recents = recents;
  saveState();
}

export interface NativeStateContext {
  /** Region of the pack loaded in this page (`loadedPackRegionId`). */
  loadedRegionId: RegionId;
  /** Forgets live fixes so that a merged anchor counts as a stored point. */
  restoreFreshGpsFromTrusted: () => void;
}

/**
 * Merges the native bootstrap state into `state` and saves; true when the page must be
 * reloaded onto the native region's pack.
 */
export function hydrateNativeState(context: NativeStateContext): boolean {
  const plan = planBootstrapMerge(state, callNative("getBootstrapState"), context.loadedRegionId);
  if (!plan.merged) return false;
  if (plan.announceRegionId !== null) callNative("setSelectedRegion", plan.announceRegionId);
  Object.assign(state, plan.patch);
  context.restoreFreshGpsFromTrusted();
  saveState();
  return plan.reload;
}

/** Test hook: replaces `state` (a fresh default record when none is given). */
export function resetAppStateForTest(next: AppState = defaultState()): void {
  state = next;
}
