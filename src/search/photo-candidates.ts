/**
 * Photo candidates the driver chooses, re-searches or places on the map. Nothing here moves
 * the position: the map point picker does once the driver confirms the point, and every
 * step first tests that the result still belongs to the trip it was found for.
 */
import { showToast } from "../shell/toast.ts";
import { readFiniteNumber } from "../shell/value-checks.ts";
import { locationCorrectionContextMatches, photoLocationTripKey } from "./correction-context.ts";
import type { LocationCorrectionContext } from "./correction-context-model.ts";
import { normalizeSearchText } from "./normalize.ts";
import { nextPhotoLocationSelection } from "./photo-clues.ts";
import {
  bindPhotoLocationResult,
  MAX_EDITABLE_QUERY,
  type PhotoMapPickCandidate,
  photoLocationCandidateCorrectionContext,
  photoLocationCandidates,
  photoLocationCandidateTripKey,
  photoLocationEditableQuery,
  photoLocationManualSearchContext,
  photoLocationSelection,
  photoLocationState,
  setPhotoLocationEditableQuery,
  setPhotoLocationFlowActive,
  setPhotoLocationManualSearchContext,
  setPhotoLocationSelection,
  setPhotoLocationState,
} from "./photo-location-state.ts";
import { resolvePhotoLocationCandidates } from "./photo-merge.ts";
import { photoLocationQueryFieldText, renderPhotoLocationSheet } from "./photo-sheet.ts";
import { normalizePhotoLocationState } from "./photo-state-record.ts";
import type { Place } from "./place.ts";

const TRIP_CHANGED_MS = 5000;

/** How the map point picker opens; the picker's own `beginMapPick` fits it. */
export type PhotoMapPickOpener = (
  mode: "manual",
  focus: Place | undefined,
  options?: {
    photoCandidate?: PhotoMapPickCandidate;
    photoTripKey?: string | null;
    correctionContext?: LocationCorrectionContext | null;
  },
) => void;

// The picker reopens the search sheet, which hands its choices over here: the picker is
// handed in once at start-up rather than imported, so that the three do not import each other.
let beginMapPick: PhotoMapPickOpener = () => undefined;

/** Called once at start-up with the map point picker's `beginMapPick`. */
export function installPhotoMapPickOpener(opener: PhotoMapPickOpener): void {
  beginMapPick = opener;
}

/** Whether a binding made for a trip still holds; a missing key or context never does. */
export function photoBindingHolds(
  tripKey: string | null | undefined,
  context: LocationCorrectionContext | null | undefined,
): boolean {
  return (
    typeof tripKey === "string" &&
    Boolean(context) &&
    tripKey === photoLocationTripKey() &&
    locationCorrectionContextMatches(context)
  );
}

/** Whether the shown result still belongs to the running trip (or to no trip, as found). */
export function photoResultBindingHolds(): boolean {
  return photoBindingHolds(photoLocationCandidateTripKey, photoLocationCandidateCorrectionContext);
}

/** A list position given as control data: a whole number inside `length`, else undefined. */
export function listIndexOf(value: unknown, length: number): number | undefined {
  const number = readFiniteNumber(value);
  return number !== undefined && Number.isInteger(number) && number >= 0 && number < length
    ? number
    : undefined;
}

/** The correction field's text, else the editable text, trimmed and cut to its limit. */
export function photoCorrectionText(): string {
  const field = photoLocationQueryFieldText()?.trim() ?? "";
  return (field || photoLocationEditableQuery).trim().slice(0, MAX_EDITABLE_QUERY);
}

/** Chooses the candidate at `index` (control data) and draws the sheet again. */
export function selectPhotoLocationCandidate(index: unknown): void {
  const position = listIndexOf(index, photoLocationCandidates.length);
  if (position === undefined) return;
  setPhotoLocationSelection(position);
  renderPhotoLocationSheet({ refreshCandidates: false });
}

/** Searches the corrected text in the loaded pack, for the trip the photo result belongs to. */
export function searchPhotoTextLocally(): void {
  if (!photoResultBindingHolds()) {
    showToast("Поїздка змінилася · запустіть пошук за фото ще раз", TRIP_CHANGED_MS);
    return;
  }
  const text = photoCorrectionText();
  if (normalizeSearchText(text).length < 2) {
    showToast("Уточніть прочитаний текст");
    return;
  }
  setPhotoLocationEditableQuery(text);
  setPhotoLocationState(
    normalizePhotoLocationState(
      {
        ...photoLocationState,
        status: "candidate",
        message: "Перевіряємо виправлений текст у завантаженій карті.",
        candidate: null,
        ocrQueries: [text],
        queryOrigin: "manual",
      },
      photoLocationState,
    ),
  );
  bindPhotoLocationResult(photoLocationTripKey(), photoLocationCandidateCorrectionContext);
  const candidates = resolvePhotoLocationCandidates();
  setPhotoLocationSelection(nextPhotoLocationSelection(candidates, -1, true));
  renderPhotoLocationSheet({ refreshCandidates: false });
}

function openManualPick(
  focus: Place | null | undefined,
  candidate: PhotoMapPickCandidate,
  tripKey: string | null,
  correctionContext: LocationCorrectionContext | null,
): void {
  // A variable rather than a literal: the picker's own option type grows with the picker.
  const options = {
    photoCandidate: candidate,
    photoTripKey: tripKey,
    correctionContext,
    returnToPreview: false,
  };
  beginMapPick("manual", focus ?? undefined, options);
}

/** Opens the point picker on the chosen candidate; true when it opened. */
export function adjustPhotoLocationCandidate(): boolean {
  const candidate = photoLocationCandidates[photoLocationSelection];
  if (photoLocationSelection < 0 || !candidate) {
    showToast("Спочатку виберіть знайдену точку");
    return false;
  }
  if (!photoResultBindingHolds()) {
    showToast("Цей результат отримано для іншої поїздки · запустіть пошук ще раз", TRIP_CHANGED_MS);
    return false;
  }
  setPhotoLocationFlowActive(false);
  openManualPick(
    candidate.place,
    candidate,
    photoLocationCandidateTripKey,
    photoLocationCandidateCorrectionContext,
  );
  return true;
}

/**
 * The manual map pick after an address typed during the photo flow: bound to the photo
 * result's trip, or refused when that trip is gone. Without a photo binding it is an
 * ordinary manual pick. False when refused.
 */
export function beginPhotoBoundManualMapPick(focus: Place | null | undefined): boolean {
  const context = photoLocationManualSearchContext;
  if (!context) {
    beginMapPick("manual", focus ?? undefined);
    return true;
  }
  setPhotoLocationManualSearchContext(null);
  if (!photoBindingHolds(context.tripKey, context.correctionContext)) {
    showToast("Поїздка змінилася · відкрийте пошук за фото ще раз", TRIP_CHANGED_MS);
    return false;
  }
  openManualPick(focus, { source: "photo_manual_search" }, context.tripKey, context.correctionContext);
  return true;
}
