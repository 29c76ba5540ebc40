/**
 * The search sheet: the one place where the driver enters a destination or a manual
 * position, by address, place name, category, coordinates or a point on the map. Results
 * follow the typing after a short pause; an answer overtaken by newer typing is dropped.
 */

import { previewPlace } from "../guidance/navigation-session.ts";
import { preview } from "../guidance/session-state.ts";
import { leaveMapPick } from "../map/map-picker-readout.ts";
import { mapPickMode } from "../map/map-state.ts";
import { pack, packDisplayName } from "../packs/pack-choice.ts";
import { clearTimer, setTimer, type TimerHandle } from "../platform/timers.ts";
import { setManualLocation } from "../positioning/manual-location.ts";
import { state } from "../shell/app-state.ts";
import { formatCoordinates, formatDistance } from "../shell/format.ts";
import { iconMarkup } from "../shell/icons.ts";
import { html, joinMarkup, type SafeMarkup } from "../shell/markup.ts";
import { sheetTitle } from "../shell/page-chrome.ts";
import { openSheet, render } from "../shell/view-frame.ts";
import { CATEGORY_SHORTCUTS, categoryIcon, categoryTitle } from "./categories.ts";
import {
  COORDINATE_SNAP_WARNING_METERS,
  type CoordinateRefusal,
  isCoordinateIntent,
  type ParsedCoordinate,
  parseCoordinateInput,
  snapDescription,
} from "./coordinates.ts";
import {
  captureLocationCorrectionContext,
  type LocationCorrectionContext,
  setManualLocationCorrectionContext,
} from "./correction-context.ts";
import { destinationEditOrigin, forgetDestinationEdit } from "./destination-edit.ts";
import { beginPhotoBoundManualMapPick } from "./photo-candidates.ts";
import {
  type PhotoManualSearchContext,
  photoLocationManualSearchContext,
  setPhotoLocationManualSearchContext,
} from "./photo-location-state.ts";
import type { Place } from "./place.ts";
import { coordinatePlace } from "./place-resolution.ts";
import { buildSearchResultMeta } from "./ranking.ts";
import { searchPlaces } from "./search.ts";
import { isProtectedPlace, searchCorpus, warmSearchCorpus } from "./search-state.ts";
import { hasTooFewLetters } from "./typed-query.ts";

export type SearchSheetMode = "destination" | "manual";

/**
 * Initial values for one opening of the sheet. `initialQuery` counts only when it is a string, and
 * `editingDestination` only in destination mode while a route preview exists.
 */
export interface SearchSheetOptions {
  initialQuery?: unknown;
  editingDestination?: boolean;
  /**
   * Leaving this key out captures the current context; passing it as null sets none.
   */
  correctionContext?: LocationCorrectionContext | null;
  photoCorrectionContext?: unknown;
}

/**
 * The two ids join the markup to the code: the sheet is written with them and its elements are
 * looked up by them again at each update.
 */
export const SEARCH_INPUT_ID = "offline-search-input";
export const SEARCH_RESULTS_ID = "offline-search-results";
export const SEARCH_DEBOUNCE_MS = 110;
/**
 * Limits the list drawn on opening. A non-empty initial query is searched again at once, and that
 * list may then grow to the typed limit.
 */
const INITIAL_RESULT_LIMIT = 18;
const TYPED_RESULT_LIMIT = 24;
const FOCUS_DELAY_MS = 80;
const PREPARING = "Готуємо пошук…";
const HINT = "Можна вводити українською, російською або латиницею.";

/** The open sheet's own debounce and request counter; reopening starts both afresh. */
let sheetTimer: TimerHandle | null = null;
/**
 * Number of the latest update; a run that carries another number has been overtaken and writes
 * nothing.
 */
let sheetSequence = 0;

function modeOf(value: unknown): SearchSheetMode {
  return value === "manual" ? "manual" : "destination";
}

function boundsOfPack(): readonly number[] | undefined {
  return pack?.bounds;
}

/**
 * Accepts the loosely typed option only if it is an object with a string `tripKey`; a missing
 * correction context becomes null. Anything else means the manual search is not tied to a photo.
 */
function photoContextOf(value: unknown): PhotoManualSearchContext | null {
  if (value === null || typeof value !== "object") return null;
  const record = value as { tripKey?: unknown; correctionContext?: LocationCorrectionContext | null };
  return typeof record.tripKey === "string"
    ? { tripKey: record.tripKey, correctionContext: record.correctionContext ?? null }
    : null;
}

/**
 * While a destination is edited, the row shows the stored origin and offers no change button,
 * since the start stays as it was. Otherwise it shows the trusted location with a button that
 * opens the manual search.
 */
function originRow(editing: boolean): SafeMarkup {
  if (editing) {
    const origin = destinationEditOrigin;
    const name = origin?.name || "Точка старту";
    const line = origin ? `${name} · ${formatCoordinates(origin.lat, origin.lon)}` : name;
    return html`<div class="origin-row"><div class="row-text"><span class="eyebrow">Звідки · без змін</span><span class="row-title">${line}</span></div></div>`;
  }
  const trusted = state.trustedLocation;
  const line = trusted ? formatCoordinates(trusted.lat, trusted.lon) : "Точку старту не задано";
  return html`<div class="origin-row"><div class="row-text"><span class="eyebrow">Звідки</span><span class="row-title">${line}</span></div><button type="button" class="secondary-button" data-action="manual-location">Змінити</button></div>`;
}

/**
 * Each chip reopens the sheet through "open-search" with its category, so the sheet never switches
 * category in place.
 */
function shortcutsMarkup(): SafeMarkup {
  const buttons = CATEGORY_SHORTCUTS.map(
    (shortcut) =>
      html`<button type="button" class="chip" data-action="open-search" data-category="${shortcut.category}">${iconMarkup(shortcut.icon)}<span>${shortcut.label}</span></button>`,
  );
  return html`<div class="category-shortcuts" role="group" aria-label="Об’єкти поруч">${buttons}</div>`;
}

/**
 * Editing uses another action because the map pick must then start from the previewed destination
 * and return to the preview.
 */
function mapPickButton(mode: SearchSheetMode, editing: boolean): SafeMarkup {
  const action = editing ? "adjust-destination" : "pick-on-map";
  const label = editing ? "Уточнити точку на карті" : "Вибрати точку на карті";
  return html`<button type="button" class="secondary-button button-block" data-action="${action}" data-mode="${mode}">${iconMarkup("map")}<span>${label}</span></button>`;
}

/** The markup of the results area for a list of places. */
export function resultRows(places: readonly Place[], mode: SearchSheetMode): SafeMarkup {
  if (places.length === 0) {
    // The wider search is offered only while the city pack is loaded.
    const widen =
      pack?.id === "odesa_city"
        ? html`<button type="button" class="secondary-button button-block" data-action="expand-search">Шукати в усій Одеській області</button>`
        : "";
    return html`<p class="empty-note">Нічого не знайдено на карті «${packDisplayName}».<br />Перевірте назву або виберіть точку на карті.</p>${widen}`;
  }
  return html`<ul class="list result-list">${places.map((place) => html`<li>${resultRow(place, mode)}</li>`)}</ul>`;
}

function resultRow(place: Place, mode: SearchSheetMode): SafeMarkup {
  const meta = buildSearchResultMeta(place, pack?.name ?? "", state.trustedLocation, packDisplayName);
  // A street whose requested house was not found is shown as a card, not as a selectable row. Its
  // only button leads to the map, so the street's own position is not silently taken for the
  // house.
  if (place.missingHouse) {
    const badge = place.searchMatch?.aliasMatch ? "Знайдено за іншою назвою" : "Вулицю знайдено";
    const house = place.missingHouse.requestedHouse || "вказаний номер";
    return html`<div class="card result-card"><span class="chip tone-warning">${badge}</span><h3>${place.name}</h3><p class="row-detail">${meta.contextLabel}</p><p>Будинок ${house} не знайдено.</p><p>Відкрийте знайдену вулицю та вкажіть точку на карті.</p><button type="button" class="secondary-button button-block" data-action="pick-near-place" data-mode="${mode}" data-place="${String(place.id)}">Уточнити точку на карті</button></div>`;
  }
  const office = isProtectedPlace(place);
  // Compared with undefined so that a distance of 0 is still shown.
  const distance =
    meta.distanceM === undefined
      ? ""
      : html`<span class="row-detail">${formatDistance(meta.distanceM)} від збереженої точки</span>`;
  // The office prefix wins over the alias note when both apply.
  const prefix = office
    ? "Офіс ZEMRIK · "
    : place.searchMatch?.aliasMatch
      ? "Знайдено за альтернативною назвою · "
      : "";
  return html`<button type="button" class="${office ? "list-row result-row office" : "list-row result-row"}" data-action="choose-search-result" data-mode="${mode}" data-place="${String(place.id)}"><span class="row-icon">${iconMarkup(categoryIcon(place.category))}</span><span class="row-text"><span class="row-title">${place.name}</span><span class="row-detail num">${formatCoordinates(place.lat, place.lon)}</span>${distance}<span class="row-small">${prefix}${meta.contextLabel}</span></span><span class="row-side">${categoryTitle(place.category)}</span></button>`;
}

/** The row for typed coordinates: the place on its road, or why there is none. */
export function coordinateResultRow(
  parsed: Extract<ParsedCoordinate, { ok: true }>,
  mode: SearchSheetMode,
): SafeMarkup {
  const place = coordinatePlace(parsed.lat, parsed.lon, "coordinate");
  if (!place) return html`<p class="empty-note">Поруч із цією точкою немає доступної дороги.</p>`;
  // A place without a snap distance counts as lying on the road. A snap of 3 m reads "На дорозі",
  // one of 5 m or more shows the distance, and the warning style starts only above its own
  // threshold.
  const snap = place.snapDistanceM ?? 0;
  const warning = snap > COORDINATE_SNAP_WARNING_METERS;
  const side = snap < 5 ? "На дорозі" : formatDistance(snap);
  return html`<button type="button" class="${warning ? "list-row result-row snap-warning" : "list-row result-row"}" data-action="choose-coordinate" data-mode="${mode}" data-lat="${String(parsed.lat)}" data-lon="${String(parsed.lon)}"><span class="row-icon">${iconMarkup("locate")}</span><span class="row-text"><span class="row-title">Використати координати</span><span class="row-detail num">${formatCoordinates(place.lat, place.lon)}</span><span class="${warning ? "row-small tone-warning" : "row-small"}">${snapDescription(place)}</span></span><span class="row-side">${side}</span></button>`;
}

/**
 * The messages are functions so that the pack name is read when the error is shown; a plain string
 * would keep the name from when the module loaded.
 */
const COORDINATE_ERRORS: ReadonlyMap<string, () => string> = new Map([
  ["outside", () => `Точка розташована за межами карти «${packDisplayName}». Оберіть відповідний регіон.`],
  ["range", () => "Перевірте діапазон: широта від −90 до 90, довгота від −180 до 180."],
  ["ambiguous", () => "Уточніть порядок координат для вибраного регіону."],
  ["format", () => "Введіть дві координати, наприклад: 46.4825, 30.7233."],
]);

export function coordinateError(reason: CoordinateRefusal | string): SafeMarkup {
  // A reason without an entry gets the general message instead of failing.
  const message = COORDINATE_ERRORS.get(reason)?.() ?? "Перевірте введені координати.";
  return html`<p class="empty-note">${message}</p>`;
}

function preparingMarkup(): SafeMarkup {
  return html`<p class="empty-note" role="status">${PREPARING}</p>`;
}

/**
 * Fixed when the sheet opens and captured by its listeners; the query text is read from the input
 * instead.
 */
interface OpenSheet {
  mode: SearchSheetMode;
  category: string | undefined;
}

/**
 * Gives both elements or null, so callers never work with half a sheet. Looking them up each time
 * covers a sheet that was closed or redrawn while a timer or the corpus was pending.
 */
function sheetElements(): { input: HTMLInputElement; results: HTMLElement } | null {
  const input = document.getElementById(SEARCH_INPUT_ID);
  const results = document.getElementById(SEARCH_RESULTS_ID);
  if (!(input instanceof HTMLInputElement) || !results || !input.isConnected || !results.isConnected)
    return null;
  return { input, results };
}

function showResults(markup: SafeMarkup): void {
  const elements = sheetElements();
  if (elements) elements.results.innerHTML = markup.text;
}

/** One update of the results; `now` skips the pause. */
function updateResults(sheet: OpenSheet, now: boolean): void {
  // Each call replaces the waiting one, so a burst of typing leads to a single search after the
  // last key. The number is raised before the timer is set, which also makes an answer still being
  // waited for outdated.
  clearTimer(sheetTimer);
  sheetSequence += 1;
  const sequence = sheetSequence;
  sheetTimer = setTimer(
    () => {
      sheetTimer = null;
      runUpdate(sheet, sequence);
    },
    now ? 0 : SEARCH_DEBOUNCE_MS,
  );
}

/**
 * Tries the readings of the text in a fixed order: coordinates, too short a query, then a place
 * search. The first that applies fills the results and ends the run.
 */
function runUpdate(sheet: OpenSheet, sequence: number): void {
  const elements = sheetElements();
  if (sequence !== sheetSequence || !elements) return;
  const text = elements.input.value;
  // In a category sheet the text only filters places, so it is not read as coordinates here.
  if (!sheet.category) {
    const parsed = parseCoordinateInput(text, { bounds: boundsOfPack() });
    if (parsed.ok) {
      showResults(coordinateResultRow(parsed, sheet.mode));
      return;
    }
    // A failed parse is reported only when the text looks meant as coordinates; an ordinary
    // address also fails to parse and must go on to the search.
    if (text.trim() !== "" && isCoordinateIntent(text)) {
      showResults(coordinateError(parsed.reason));
      return;
    }
  }
  if (hasTooFewLetters(text)) {
    showResults(html`<p class="empty-note">Введіть щонайменше дві літери.</p>`);
    return;
  }
  // The first search may come before the corpus is ready. A waiting note is shown, and the same
  // text is searched once the corpus has been built.
  if (!searchCorpus) {
    showResults(preparingMarkup());
    warmSearchCorpus().then(
      () => {
        const after = sheetElements();
        // Time has passed while waiting, so the number, the elements and the text are all checked
        // again; otherwise results for an old query could cover newer ones.
        if (sequence !== sheetSequence || !after || after.input.value !== text) return;
        after.results.innerHTML = resultRows(
          searchPlaces(text, sheet.category, TYPED_RESULT_LIMIT),
          sheet.mode,
        ).text;
      },
      () => undefined,
    );
    return;
  }
  showResults(resultRows(searchPlaces(text, sheet.category, TYPED_RESULT_LIMIT), sheet.mode));
}

/** Enter on typed coordinates takes them as a point, in every mode. */
function onSearchKey(sheet: OpenSheet, event: KeyboardEvent): void {
  // Works straight from the field, without waiting for the debounce, so quickly typed or pasted
  // coordinates can be confirmed at once. Unlike the results list, it also accepts them in a
  // category sheet.
  if (event.key !== "Enter") return;
  const input = event.target as HTMLInputElement;
  const parsed = parseCoordinateInput(input.value, { bounds: boundsOfPack() });
  if (!parsed.ok) return;
  // Reached only for valid coordinates; for other text Enter keeps its default behaviour.
  event.preventDefault();
  const place = coordinatePlace(parsed.lat, parsed.lon, "coordinate");
  if (!place) return;
  choosePlace(place, sheet.mode);
}

/** The chosen place goes to the manual position in manual mode, else to the route preview. */
export function choosePlace(place: Place | undefined, mode: SearchSheetMode): void {
  if (!place) return;
  if (mode === "manual") applyManualSearchSelection(place);
  else previewPlace(place);
}

/** Uses a place chosen in the manual search as the driver's position. */
export function applyManualSearchSelection(place: Place | null | undefined): boolean {
  if (!place) return false;
  // In a search made for a photo the place is not yet the position: it only starts a map pick
  // bound to that photo. True then means the selection was taken over, while otherwise the result
  // is that of `setManualLocation`.
  if (photoLocationManualSearchContext) {
    beginPhotoBoundManualMapPick(place);
    return true;
  }
  return setManualLocation(place);
}

/** Opens the search sheet in `mode`, for `category` when given. */
export function openSearchSheet(
  modeValue: SearchSheetMode | string = "destination",
  categoryValue?: string | null,
  options: SearchSheetOptions = {},
): void {
  const mode = modeOf(modeValue);
  const category = typeof categoryValue === "string" && categoryValue !== "" ? categoryValue : undefined;
  // Editing needs a live preview; without one the request falls back to an ordinary destination
  // search and any stored edit is dropped below.
  const editing = mode !== "manual" && options.editingDestination === true && preview !== null;
  // A pick left here has nothing to restore, but its panel must leave the map screen.
  const wasPicking = mapPickMode !== null;
  leaveMapPick();
  if (wasPicking) render();
  // Both branches set both contexts. A photo context left from an earlier manual search would
  // otherwise steer later manual picks to the wrong photo.
  if (mode === "manual") {
    setPhotoLocationManualSearchContext(photoContextOf(options.photoCorrectionContext));
    setManualLocationCorrectionContext(
      "correctionContext" in options
        ? (options.correctionContext ?? null)
        : captureLocationCorrectionContext(),
    );
  } else {
    setPhotoLocationManualSearchContext(null);
    setManualLocationCorrectionContext(null);
  }
  if (!editing) forgetDestinationEdit();
  const initialQuery = typeof options.initialQuery === "string" ? options.initialQuery.trim() : "";
  // Without a corpus the sheet still opens at once, with the waiting note in place of results.
  const ready = Boolean(searchCorpus);
  const initial = ready
    ? resultRows(searchPlaces(initialQuery, category, INITIAL_RESULT_LIMIT), mode)
    : preparingMarkup();

  const title =
    mode === "manual"
      ? "Де ви зараз?"
      : editing
        ? "Змінити адресу"
        : category
          ? categoryTitle(category)
          : "Куди їдемо?";
  const eyebrow =
    mode === "manual"
      ? "Місцезнаходження вручну"
      : editing
        ? "Пункт призначення"
        : `Офлайн · ${packDisplayName}`;
  const fieldIcon = category ? "search" : "locate";
  const placeholderText = category ? "Вулиця, будинок або місце" : "Координати або адреса";
  const below: SafeMarkup[] = [];
  if (mode === "manual") {
    below.push(html`<p class="sheet-note">Вибрану точку буде використано як поточне місцезнаходження.</p>`);
  } else {
    below.push(originRow(editing), html`<p class="sheet-note">${HINT}</p>`);
    // Shortcuts would lead away from the category or the edit in progress, so only the plain
    // destination sheet has them.
    if (!category && !editing) below.push(shortcutsMarkup());
  }
  if (!category) below.push(mapPickButton(mode, editing));
  const resultsLabel = category ? categoryTitle(category) : "Адреси й координати";

  // The sheet must be in the document before the code below looks up its input and attaches the
  // listeners.
  openSheet(
    html`${sheetTitle(eyebrow, title)}<label class="search-field">${iconMarkup(fieldIcon)}<input id="${SEARCH_INPUT_ID}" type="search" inputmode="search" autocomplete="off" spellcheck="false" enterkeyhint="go" placeholder="${placeholderText}" value="${initialQuery}" data-mode="${mode}" data-category="${category ?? ""}" aria-label="${placeholderText}" /></label>${joinMarkup(below)}<p class="eyebrow results-label">${resultsLabel}</p><div id="${SEARCH_RESULTS_ID}" class="search-results" aria-live="polite">${initial}</div>`,
  );

  const sheet: OpenSheet = { mode, category };
  // Stops an update still waiting from the previous sheet, which would otherwise run against the
  // new field.
  clearTimer(sheetTimer);
  sheetTimer = null;
  sheetSequence = 0;
  const input = document.getElementById(SEARCH_INPUT_ID);
  if (input instanceof HTMLInputElement) {
    input.addEventListener("input", () => updateResults(sheet, false));
    input.addEventListener("keydown", (event) => onSearchKey(sheet, event));
  }
  // A prefilled query needs a full run because the list drawn above was a place search only, while
  // the text may be coordinates. An unready corpus needs one to start its preparation. With an
  // empty query and a ready corpus the first list stands.
  if (initialQuery !== "" || !ready) updateResults(sheet, true);
  setTimer(() => {
    // The field is looked up again because the sheet may have been closed or replaced during the
    // delay.
    const field = document.getElementById(SEARCH_INPUT_ID);
    if (!(field instanceof HTMLInputElement)) return;
    field.focus();
    // Selecting the old address lets the first key typed replace it.
    if (editing && initialQuery !== "") field.select();
  }, FOCUS_DELAY_MS);
}

/** Test hook. */
export function resetSearchSheetForTest(): void {
  // Cancels a waiting update and resets the counter, so module state from one test does not reach
  // the next.
  clearTimer(sheetTimer);
  sheetTimer = null;
  sheetSequence = 0;
}
