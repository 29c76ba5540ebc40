/**
 * Module state of the photo location flow.
 * Placeholder bodies until the photo location flow lands.
 */
import { callNative, hasNativeMethod } from "../shell/bridge.ts";
import {
  emptyPhotoLocationState,
  normalizePhotoLocationState,
  type PhotoLocationState,
} from "./photo-state-record.ts";

export type { PhotoLocationState };

export interface PhotoManualSearchContext {
  tripKey: string;
  correctionContext: unknown;
}

/** The state after a reset: idle, no photos. */
export function idlePhotoLocationState(): PhotoLocationState {
  return normalizePhotoLocationState({ status: "idle", photos: [] }, emptyPhotoLocationState());
}

export let photoLocationState: PhotoLocationState = idlePhotoLocationState();
export let photoLocationFlowActive = false;
export let photoLocationManualSearchContext: PhotoManualSearchContext | null = null;

/** Load order: the native state when the method is offered, else idle. */
export function initPhotoLocationState(): void {
  const payload = hasNativeMethod("getPhotoLocationState")
    ? callNative("getPhotoLocationState")
    : { status: "idle", photos: [] };
  photoLocationState = normalizePhotoLocationState(payload, idlePhotoLocationState());
  photoLocationFlowActive = false;
  photoLocationManualSearchContext = null;
}

/** Page-level callback `onNativePhotoLocationState`. */
export function applyNativePhotoLocationState(_payload: unknown, _options: object = {}): void {
  // placeholder: pushed photo states are ignored until the photo flow lands
}

/** Ends the photo flow: the native photos, the state and every bound context are cleared. */
export function resetPhotoLocationFlow(): void {
  photoLocationState = idlePhotoLocationState(); // placeholder: the native photos are cleared by the photo flow
}

/** Forgets the trip contexts the photo flow holds. */
export function forgetPhotoCorrectionContexts(): void {
  photoLocationManualSearchContext = null; // placeholder: the photo flow's other contexts come with it
}

/** The photo state back to idle without photos, candidates or selection; the flow inactive. */
export function resetPhotoLocationRecords(): void {
  photoLocationState = normalizePhotoLocationState({ status: "idle", photos: [] }, idlePhotoLocationState());
  photoLocationFlowActive = false;
}

export function setPhotoLocationFlowActive(active: boolean): void {
  photoLocationFlowActive = active;
}

export function setPhotoLocationManualSearchContext(next: PhotoManualSearchContext | null): void {
  photoLocationManualSearchContext = next;
}
