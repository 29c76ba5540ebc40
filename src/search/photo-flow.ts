/**
 * The page's side of the photo location flow. The native part picks the photos, prepares
 * copies without their embedded data and reads coordinates and text; the page starts the
 * searches, takes over the states it reports and binds each result to the trip during
 * which its search started.
 *
 * Order rests on the native operation generation, which only grows: a state of a lower
 * generation is ignored, and a terminal state counts only once the pending request has
 * bound the generation of its own operation (read synchronously right after a start that
 * answered true, before any queued callback of an older operation can be applied).
 */

import { state } from "../shell/app-state.ts";
import { callNative, hasNativeMethod } from "../shell/bridge.ts";
import { CITY_REGION_ID } from "../shell/constants.ts";
import { parseUpdateObject } from "../shell/format.ts";
import { showToast } from "../shell/toast.ts";
import { readFiniteNumber } from "../shell/value-checks.ts";
import { closeSheet, render } from "../shell/view-frame.ts";
import { setActiveView } from "../shell/view-state.ts";
import {
  captureLocationCorrectionContext,
  NO_ACTIVE_TRIP_KEY,
  photoLocationTripKey,
} from "./correction-context.ts";
import { photoCorrectionText, photoResultBindingHolds } from "./photo-candidates.ts";
import {
  bindPhotoLocationRequestGeneration,
  bindPhotoLocationResult,
  cancelPhotoLocationWatchdog,
  clearPhotoLocationResultBinding,
  clearPhotoLocationResults,
  photoLocationCandidateCorrectionContext,
  photoLocationCandidateTripKey,
  photoLocationEditableQuery,
  photoLocationRequestContext,
  photoLocationState,
  resetPhotoLocationFlow,
  setPhotoLocationEditableQuery,
  setPhotoLocationFlowActive,
  setPhotoLocationRequestContext,
  setPhotoLocationState,
  startPhotoLocationWatchdog,
} from "./photo-location-state.ts";
import { forgetPhotoLocationMapPickCandidate } from "./photo-map-pick.ts";
import { isPhotoLocationSheetOpen, renderPhotoLocationSheet } from "./photo-sheet.ts";
import {
  emptyPhotoLocationState,
  MAX_PHOTOS,
  normalizePhotoLocationState,
  PHOTO_TERMINAL_STATUSES,
  type PhotoLocationState,
  type PhotoLocationStatus,
} from "./photo-state-record.ts";
import { openSearchSheet } from "./search-sheet.ts";

export const PHOTO_START_WATCHDOG_MS = 1500;
const UPDATE_NEEDED_MS = 4000;
const TRIP_CHANGED_MS = 5000;
const START_FAILED = "Не вдалося запустити пошук. Спробуйте ще раз.";
/** States a refused start may show: earlier native work that no search of the page asked for. */
const REFUSED_START_SHOWS: ReadonlySet<PhotoLocationStatus> = new Set([
  "error",
  "insufficient",
  "offline",
  "preparing",
  "collecting",
  "analyzing",
]);

export type PhotoSearchKind = "photos" | "text";

export interface ApplyPhotoStateOptions {
  /** A state answering the page's own start binds its generation to the pending request. */
  bindRequestGeneration?: boolean;
}

function isTerminal(status: PhotoLocationStatus): boolean {
  return PHOTO_TERMINAL_STATUSES.has(status);
}

function watchedStatus(status: PhotoLocationStatus): boolean {
  return status === "preparing" || status === "analyzing";
}

/** The current state with fields replaced, through the normalizer. */
function currentWith(fields: Record<string, unknown>): PhotoLocationState {
  return normalizePhotoLocationState({ ...photoLocationState, ...fields }, photoLocationState);
}

function redrawIfOpen(): void {
  if (isPhotoLocationSheetOpen()) renderPhotoLocationSheet({ refreshCandidates: false });
}

/** A result nobody asked for: bound to no trip while none runs, else left unbound. */
function bindCachedResult(): void {
  if (photoLocationTripKey() === NO_ACTIVE_TRIP_KEY) {
    bindPhotoLocationResult(NO_ACTIVE_TRIP_KEY, captureLocationCorrectionContext());
  } else {
    clearPhotoLocationResultBinding();
  }
}

function failPendingStart(): void {
  setPhotoLocationRequestContext(null);
  setPhotoLocationState(currentWith({ status: "error", message: START_FAILED }));
  redrawIfOpen();
}

/** Opens the photo location sheet, or says that the app needs an update. */
export function openPhotoLocationFlow(): void {
  if (!hasNativeMethod("pickPhotoLocationImage") || !hasNativeMethod("locateByPhotos")) {
    showToast("Пошук за фото доступний після оновлення застосунку", UPDATE_NEEDED_MS);
    return;
  }
  setPhotoLocationFlowActive(true);
  if (hasNativeMethod("getPhotoLocationState")) {
    setPhotoLocationState(
      normalizePhotoLocationState(callNative("getPhotoLocationState"), photoLocationState),
    );
  }
  if (photoLocationEditableQuery === "" && photoLocationState.ocrQueries.length > 0) {
    setPhotoLocationEditableQuery(photoLocationState.ocrQueries[0]);
  }
  if (isTerminal(photoLocationState.status) && !photoLocationRequestContext) bindCachedResult();
  renderPhotoLocationSheet({ refreshCandidates: true });
}

/**
 * Takes over a state the native part reported (callback, bridge answer or read) and
 * answers the state now in force. Stale generations and terminal states that the pending
 * request has not bound are ignored.
 */
export function applyNativePhotoLocationState(
  payload: unknown,
  options: ApplyPhotoStateOptions = {},
): PhotoLocationState {
  const usable = parseUpdateObject(payload) !== undefined;
  const current = photoLocationState;
  const next = normalizePhotoLocationState(payload, current);
  if (
    usable &&
    current.operationGeneration > 0 &&
    (next.operationGeneration === 0 || next.operationGeneration < current.operationGeneration)
  ) {
    return current;
  }
  const request = photoLocationRequestContext;
  if (request) {
    if (request.operationGeneration > 0) {
      if (next.operationGeneration !== request.operationGeneration) return current;
    } else if (options.bindRequestGeneration === true && next.operationGeneration > 0) {
      bindPhotoLocationRequestGeneration(next.operationGeneration);
    } else if (isTerminal(next.status)) {
      return current;
    }
  }
  if (request && isTerminal(next.status)) {
    setPhotoLocationRequestContext(null);
    if (request.tripKey !== photoLocationTripKey()) {
      clearPhotoLocationResultBinding();
      clearPhotoLocationResults();
      if (isPhotoLocationSheetOpen()) {
        setPhotoLocationState(
          normalizePhotoLocationState(
            {
              status: "error",
              message: "Пошук завершився для іншої поїздки. Запустіть його ще раз.",
              photos: [],
              analyzedPhotoCount: next.analyzedPhotoCount,
              operationGeneration: 0,
            },
            emptyPhotoLocationState(),
          ),
        );
        renderPhotoLocationSheet({ refreshCandidates: false });
      }
      return photoLocationState;
    }
    bindPhotoLocationResult(request.tripKey, request.correctionContext);
  } else if (!request && next.status === "candidate") {
    bindCachedResult();
  }
  const pending = photoLocationRequestContext;
  const stillStarting =
    next.status === "preparing" ||
    (next.status === "analyzing" && pending !== null && pending.operationGeneration === 0);
  if (usable && !stillStarting) cancelPhotoLocationWatchdog();
  setPhotoLocationState(next);
  if (next.ocrQueries.length > 0) setPhotoLocationEditableQuery(next.ocrQueries[0]);
  if (isPhotoLocationSheetOpen()) {
    setPhotoLocationFlowActive(true);
    renderPhotoLocationSheet({ refreshCandidates: true });
  }
  return photoLocationState;
}

/** A bridge method's answer: a state as text or structure is taken over, anything else ignored. */
export function applyPhotoLocationBridgeResponse(
  answer: unknown,
  options: ApplyPhotoStateOptions = {},
): void {
  if (typeof answer === "string" || parseUpdateObject(answer) !== undefined) {
    applyNativePhotoLocationState(answer, options);
  }
}

function restartWatchdog(): void {
  cancelPhotoLocationWatchdog();
  if (!photoLocationRequestContext || !watchedStatus(photoLocationState.status)) return;
  startPhotoLocationWatchdog(PHOTO_START_WATCHDOG_MS, () => {
    if (photoLocationRequestContext && watchedStatus(photoLocationState.status)) failPendingStart();
  });
}

function refusedStart(): void {
  setPhotoLocationRequestContext(null);
  const payload = hasNativeMethod("getPhotoLocationState") ? callNative("getPhotoLocationState") : undefined;
  const record = parseUpdateObject(payload);
  const shown = record ? normalizePhotoLocationState(record, photoLocationState) : undefined;
  if (shown && REFUSED_START_SHOWS.has(shown.status)) {
    applyNativePhotoLocationState(record);
    return;
  }
  setPhotoLocationState(currentWith({ status: "error", message: START_FAILED }));
  redrawIfOpen();
}

/** Starts a search of the photos: embedded coordinates, or (`text`) the text on them. */
export function startPhotoLocationSearch(kind: PhotoSearchKind): void {
  if (photoLocationState.photos.length < 2) {
    showToast("Додайте щонайменше два фото");
    return;
  }
  if (kind === "text" && !hasNativeMethod("locateByPhotoText")) {
    showToast("Перевірка написів доступна після оновлення застосунку", UPDATE_NEEDED_MS);
    return;
  }
  setPhotoLocationState(
    currentWith({
      status: "preparing",
      message: kind === "text" ? "Готуємо ті самі фото до аналізу написів…" : "Готуємо фото до пошуку…",
      candidate: null,
      ocrQueries: [],
      evidence: [],
      queryOrigin: "ocr",
      analyzedPhotoCount: photoLocationState.photos.length,
      operationGeneration: 0,
    }),
  );
  clearPhotoLocationResults();
  clearPhotoLocationResultBinding();
  setPhotoLocationRequestContext({
    tripKey: photoLocationTripKey(),
    correctionContext: captureLocationCorrectionContext(),
    operationGeneration: 0,
  });
  renderPhotoLocationSheet({ refreshCandidates: false });
  const regionId = state.selectedRegionId || CITY_REGION_ID;
  const answer = callNative(kind === "text" ? "locateByPhotoText" : "locateByPhotos", regionId);
  applyPhotoLocationBridgeResponse(answer, { bindRequestGeneration: true });
  if (answer === true && hasNativeMethod("getPhotoLocationState")) {
    applyNativePhotoLocationState(callNative("getPhotoLocationState"), { bindRequestGeneration: true });
  } else if (answer === false) {
    refusedStart();
  }
  restartWatchdog();
}

/** Asks the native part for one more photo. */
export function addPhotoLocationImage(): void {
  if (photoLocationState.photos.length >= MAX_PHOTOS) {
    showToast("Можна додати не більше трьох фото");
    return;
  }
  applyPhotoLocationBridgeResponse(callNative("pickPhotoLocationImage"));
}

/** Asks the native part to drop the photo of slot `index` (control data 0..2). */
export function removePhotoLocationImage(index: unknown): void {
  const slot = readFiniteNumber(index);
  if (slot === undefined || !Number.isInteger(slot) || slot < 0 || slot > 2) return;
  applyPhotoLocationBridgeResponse(callNative("removePhotoLocationImage", slot));
}

/** Ends the flow and closes its sheet (the consent sheet's cancel, its close button). */
export function cancelPhotoLocationFlow(): void {
  setPhotoLocationFlowActive(false);
  resetPhotoLocationFlow();
  closeSheet();
}

/** Ends the flow and shows the profile, where the region map is downloaded. */
export function openMapsFromPhotoFlow(): void {
  setPhotoLocationFlowActive(false);
  resetPhotoLocationFlow();
  closeSheet();
  setActiveView("profile");
  render();
  showToast("Докачайте карту Одеської області");
}

/**
 * Leaves the photo result for a typed address. With a result the search sheet stays bound
 * to the result's trip; without one it ends as an ordinary manual position.
 */
export function enterPhotoAddressManually(): void {
  const current = photoLocationState;
  const hasResult =
    isTerminal(current.status) || current.ocrQueries.length > 0 || current.evidence.length > 0;
  if (hasResult && !photoResultBindingHolds()) {
    showToast("Поїздка змінилася · відкрийте введення адреси заново", TRIP_CHANGED_MS);
    return;
  }
  const initialQuery = photoCorrectionText();
  const tripKey = photoLocationCandidateTripKey;
  const correctionContext = photoLocationCandidateCorrectionContext;
  setPhotoLocationFlowActive(false);
  forgetPhotoLocationMapPickCandidate();
  callNative("clearPhotoLocationImages");
  if (hasResult && tripKey !== null) {
    openSearchSheet("manual", null, {
      initialQuery,
      correctionContext,
      photoCorrectionContext: { tripKey, correctionContext },
    });
  } else {
    openSearchSheet("manual", null, { initialQuery, correctionContext: captureLocationCorrectionContext() });
  }
}
