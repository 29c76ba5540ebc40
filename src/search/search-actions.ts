/**
 * The actions behind the search sheet and the places screen.
 */

import { previewPlace } from "../guidance/navigation-session.ts";
import { preview } from "../guidance/session-state.ts";
import { beginMapPick } from "../map/map-picker.ts";
import { packDisplayName } from "../packs/pack-choice.ts";
import { saveState, state } from "../shell/app-state.ts";
import { formatCoordinates } from "../shell/format.ts";
import { placeReferenceKey } from "../shell/place-reference.ts";
import { readFiniteNumber } from "../shell/value-checks.ts";
import { render, showToast } from "../shell/view-frame.ts";
import { setDestinationEdit } from "./destination-edit.ts";
import { beginPhotoBoundManualMapPick } from "./photo-candidates.ts";
import { photoLocationManualSearchContext } from "./photo-location-state.ts";
import { coordinatePlace, makePlaceReference, resolvePlaceReference } from "./place-resolution.ts";
import { choosePlace, openSearchSheet, type SearchSheetMode } from "./search-sheet.ts";
import { getPlace, isProtectedPlace } from "./search-state.ts";

/**
 * Reads one named parameter of the triggered action; undefined means it was not given.
 */
type Param = (name: string) => string | undefined;

/**
 * Any value other than "manual", a missing one included, means a destination.
 */
const modeOf = (param: Param): SearchSheetMode => (param("mode") === "manual" ? "manual" : "destination");

export function openSearchAction(param: Param): void {
  openSearchSheet("destination", param("category") ?? null);
}

/**
 * During a manual search started for a photo, the pick must stay bound to that photo, so it takes
 * the photo route; null means there is no place to start from.
 */
export function pickOnMapAction(param: Param): void {
  const mode = modeOf(param);
  if (mode === "manual" && photoLocationManualSearchContext) beginPhotoBoundManualMapPick(null);
  else beginMapPick(mode);
}

/**
 * Used for a street found without the requested house: the found place is handed to the map pick
 * as its starting place, and the driver points out the exact spot.
 */
export function pickNearPlaceAction(param: Param): void {
  const place = getPlace(param("place"));
  if (!place) {
    showToast("Не вдалося відкрити знайдену вулицю");
    return;
  }
  const mode = modeOf(param);
  if (mode === "manual" && photoLocationManualSearchContext) beginPhotoBoundManualMapPick(place);
  else beginMapPick(mode, place);
}

/**
 * An unknown place id gives undefined, which `choosePlace` ignores.
 */
export function chooseSearchResultAction(param: Param): void {
  choosePlace(getPlace(param("place")), modeOf(param));
}

export function chooseCoordinateAction(param: Param): void {
  // The button carries the coordinates as typed, not the snapped ones, so the place is resolved
  // here again and may be refused.
  const place = coordinatePlace(param("lat"), param("lon"), "coordinate");
  if (!place) {
    showToast(`Точка за межами карти «${packDisplayName}»`);
    return;
  }
  choosePlace(place, modeOf(param));
}

export function routeStoredAction(param: Param): void {
  // Any collection name other than "saved" reads the recents.
  const list = param("collection") === "saved" ? state.saved : state.recents;
  const index = readFiniteNumber(param("index"));
  // Fractions, negatives and unreadable numbers are refused before the lookup; an index past the
  // end gives undefined by itself. Both cases end in the same message as a reference that does not
  // resolve on this map.
  const reference = index !== undefined && Number.isInteger(index) && index >= 0 ? list[index] : undefined;
  const place = reference === undefined ? undefined : resolvePlaceReference(reference);
  if (!place) {
    showToast("Збережена точка недоступна на цій карті");
    return;
  }
  previewPlace(place);
}

export function routePlaceAction(param: Param): void {
  const place = getPlace(param("place"));
  if (place) previewPlace(place);
}

/** Saves or unsaves the previewed destination; the office is always there already. */
export function toggleSaveAction(): void {
  if (!preview) return;
  const destination = preview.destination;
  if (isProtectedPlace(destination)) {
    showToast("Офіс ZEMRIK завжди доступний у розділі «Місця»");
    return;
  }
  const reference = makePlaceReference(destination);
  if (!reference) return;
  const key = placeReferenceKey(reference);
  // Entries are matched by reference key rather than object identity, since the reference has just
  // been built and is never the stored object.
  const index = state.saved.findIndex((entry) => placeReferenceKey(entry) === key);
  // A new array replaces the old one. With saved [A, B, C] and B previewed, the index is 1 and the
  // result is [A, C]; toggling B again finds −1 and puts it first, [B, A, C].
  state.saved =
    index >= 0
      ? [...state.saved.slice(0, index), ...state.saved.slice(index + 1)]
      : [reference, ...state.saved];
  saveState();
  render();
}

/** Edits the previewed route's destination in the sheet or, `onMap`, on the map. */
export function editRouteDestination(onMap = false): void {
  if (!preview) return;
  // The origin is copied, so replacing fields on the preview's own origin later does not alter the
  // edit that is under way.
  const origin = { ...preview.origin };
  const destination = preview.destination;
  if (onMap) {
    setDestinationEdit(origin, { ...destination });
    beginMapPick("destination", destination, { returnToPreview: true });
    return;
  }
  // This must run before the sheet opens, because the sheet's origin row reads the stored origin
  // while it is being built.
  setDestinationEdit(origin, null);
  // A coordinate destination is searched again by its position; any other by its name.
  const query =
    destination.category === "coordinate"
      ? formatCoordinates(destination.lat, destination.lon)
      : destination.name;
  // Without `editingDestination` the sheet would forget the edit stored just above.
  openSearchSheet("destination", null, { initialQuery: query, editingDestination: true });
}

export function clearRecentsAction(): void {
  state.recents = [];
  saveState();
  render();
}

/**
 * The keys must equal the `data-action` values in the markup: the search sheet's buttons use
 * "pick-on-map", "choose-coordinate" and others, so a renamed key has to change in both places.
 * "edit-destination" and "adjust-destination" are the same edit, in the sheet and on the map.
 */
export const SEARCH_ACTIONS = {
  "open-search": ({ param }: { param: Param }) => openSearchAction(param),
  "manual-location": () => openSearchSheet("manual"),
  "edit-destination": () => editRouteDestination(false),
  "adjust-destination": () => editRouteDestination(true),
  "pick-on-map": ({ param }: { param: Param }) => pickOnMapAction(param),
  "pick-near-place": ({ param }: { param: Param }) => pickNearPlaceAction(param),
  "choose-search-result": ({ param }: { param: Param }) => chooseSearchResultAction(param),
  "choose-coordinate": ({ param }: { param: Param }) => chooseCoordinateAction(param),
  "route-stored": ({ param }: { param: Param }) => routeStoredAction(param),
  "route-place": ({ param }: { param: Param }) => routePlaceAction(param),
  "toggle-save": () => toggleSaveAction(),
  "clear-recents": () => clearRecentsAction(),
} as const;
