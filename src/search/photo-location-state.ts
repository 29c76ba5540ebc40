/**
 * Module state of the photo location flow: the native state last taken over, the
 * candidates on show, the one pending search and the trip bindings that carry a result
 * on to the map point picker. Only the operations here write it; the flow, the sheet, the
 * search sheet, the point picker and the correction reset call them.
 */
import { clearTimer, setTimer, type TimerHandle } from "../platform/timers.ts";
import { callNative, hasNativeMethod } from "../shell/bridge.ts";
import type { LocationCorrectionContext } from "./correction-context-model.ts";
import type { PhotoLocationCandidate, PhotoResolutionKind } from "./photo-clues.ts";
import { forgetPhotoMapPick } from "./photo-map-pick.ts";
import {
  emptyPhotoLocationState,
  normalizePhotoLocationState,
  type PhotoLocationState,
} from "./photo-state-record.ts";

export type { PhotoLocationState };

/** The binding a manual address entry carries from a photo result to the map pick. */
export interface PhotoManualSearchContext {
  tripKey: string;
  correctionContext: LocationCorrectionContext | null;
}

/** The page's one pending photo search. */
export interface PhotoLocationRequestContext {
  tripKey: string;
  correctionContext: LocationCorrectionContext | null;
  /** The native operation bound to this request; 0 until bound. */
  operationGeneration: number;
}

/** What the map point picker carries: a candidate, or the marker of an address typed in the flow. */
export type PhotoMapPickCandidate = PhotoLocationCandidate | { source: "photo_manual_search" };

export const MAX_EDITABLE_QUERY = 140;

/** The state after a reset: idle, no photos. */
export function idlePhotoLocationState(): PhotoLocationState {
  return normalizePhotoLocationState({ status: "idle", photos: [] }, emptyPhotoLocationState());
}

export let photoLocationState: PhotoLocationState = idlePhotoLocationState();
export let photoLocationCandidates: PhotoLocationCandidate[] = [];
export let photoLocationSelection = -1;
export let photoLocationResolutionKind: PhotoResolutionKind = "none";
export let photoLocationFlowActive = false;
export let photoLocationEditableQuery = "";
export let photoLocationRequestContext: PhotoLocationRequestContext | null = null;
export let photoLocationBridgeTimer: TimerHandle | null = null;
export let photoLocationCandidateTripKey: string | null = null;
export let photoLocationCandidateCorrectionContext: LocationCorrectionContext | null = null;
export let photoLocationManualSearchContext: PhotoManualSearchContext | null = null;

/**
 * The sheet module draws the photo sheet; it hands its drawing over here once at load, so
 * that a reset or the point picker can bring the sheet back without importing the view.
 */
let redrawSheet: (options: { refreshCandidates?: boolean }) => void = () => undefined;

export function installPhotoLocationSheetRenderer(
  renderer: (options: { refreshCandidates?: boolean }) => void,
): void {
  redrawSheet = renderer;
}

/** Load order: the native state when the method is offered, else idle. */
export function initPhotoLocationState(): void {
  const payload = hasNativeMethod("getPhotoLocationState")
    ? callNative("getPhotoLocationState")
    : { status: "idle", photos: [] };
  clearTimer(photoLocationBridgeTimer);
  photoLocationBridgeTimer = null;
  photoLocationState = normalizePhotoLocationState(payload, idlePhotoLocationState());
  clearPhotoLocationResults();
  photoLocationFlowActive = false;
  photoLocationEditableQuery = "";
  photoLocationRequestContext = null;
  forgetPhotoCorrectionContexts();
}

export function setPhotoLocationState(next: PhotoLocationState): void {
  photoLocationState = next;
}

export function setPhotoLocationCandidates(
  candidates: PhotoLocationCandidate[],
  resolutionKind: PhotoResolutionKind,
): void {
  photoLocationCandidates = candidates.slice(0, 3);
  photoLocationResolutionKind = resolutionKind;
}

export function setPhotoLocationSelection(index: number): void {
  photoLocationSelection = index;
}

/** Candidates emptied, no selection, resolution kind "none". */
export function clearPhotoLocationResults(): void {
  photoLocationCandidates = [];
  photoLocationSelection = -1;
  photoLocationResolutionKind = "none";
}

export function setPhotoLocationFlowActive(active: boolean): void {
  photoLocationFlowActive = active;
}

/** The correction field's text, trimmed and cut to its limit. */
export function setPhotoLocationEditableQuery(text: unknown): void {
  photoLocationEditableQuery = typeof text === "string" ? text.trim().slice(0, MAX_EDITABLE_QUERY) : "";
}

export function setPhotoLocationRequestContext(next: PhotoLocationRequestContext | null): void {
  photoLocationRequestContext = next;
}

/** Binds the pending request to the native operation that now answers for it. */
export function bindPhotoLocationRequestGeneration(generation: number): void {
  if (photoLocationRequestContext) photoLocationRequestContext.operationGeneration = generation;
}

/** The trip the shown result belongs to; a missing key or context never holds. */
export function bindPhotoLocationResult(
  tripKey: string | null,
  correctionContext: LocationCorrectionContext | null,
): void {
  photoLocationCandidateTripKey = tripKey;
  photoLocationCandidateCorrectionContext = correctionContext;
}

export function clearPhotoLocationResultBinding(): void {
  bindPhotoLocationResult(null, null);
}

export function setPhotoLocationManualSearchContext(next: PhotoManualSearchContext | null): void {
  photoLocationManualSearchContext = next;
}

/** Starts the one start watchdog, replacing a running one. */
export function startPhotoLocationWatchdog(delayMs: number, onFire: () => void): void {
  cancelPhotoLocationWatchdog();
  photoLocationBridgeTimer = setTimer(() => {
    photoLocationBridgeTimer = null;
    onFire();
  }, delayMs);
}

export function cancelPhotoLocationWatchdog(): void {
  clearTimer(photoLocationBridgeTimer);
  photoLocationBridgeTimer = null;
}

/** Draws the photo sheet again when the flow is the driver's task. */
export function redrawPhotoLocationSheet(options: { refreshCandidates?: boolean } = {}): void {
  redrawSheet(options);
}

/**
 * Ends the photo flow: the native photos are discarded, the state goes back to idle and
 * every result, request and binding is forgotten. While the flow is active the sheet is
 * drawn again, now empty; callers that close the sheet make the flow inactive first.
 */
export function resetPhotoLocationFlow(): void {
  cancelPhotoLocationWatchdog();
  callNative("clearPhotoLocationImages");
  photoLocationState = idlePhotoLocationState();
  clearPhotoLocationResults();
  forgetPhotoMapPick();
  photoLocationRequestContext = null;
  photoLocationManualSearchContext = null;
  clearPhotoLocationResultBinding();
  photoLocationEditableQuery = "";
  if (photoLocationFlowActive) redrawSheet({ refreshCandidates: false });
}

/** Forgets the trip contexts the photo flow holds (a trip started, was restored or ended). */
export function forgetPhotoCorrectionContexts(): void {
  cancelPhotoLocationWatchdog();
  photoLocationRequestContext = null;
  photoLocationManualSearchContext = null;
  clearPhotoLocationResultBinding();
  forgetPhotoMapPick();
}

/** The photo state back to idle without photos, candidates, selection or result binding; the flow inactive. */
export function resetPhotoLocationRecords(): void {
  clearPhotoLocationResultBinding();
  photoLocationState = idlePhotoLocationState();
  clearPhotoLocationResults();
  photoLocationEditableQuery = "";
  photoLocationFlowActive = false;
}

/** Test hook. */
export function resetPhotoLocationStateForTest(): void {
  cancelPhotoLocationWatchdog();
  photoLocationState = idlePhotoLocationState();
  clearPhotoLocationResults();
  photoLocationFlowActive = false;
  photoLocationEditableQuery = "";
  forgetPhotoCorrectionContexts();
}
