/**
 * The photo location sheet and the consent sheet shown before photos are sent for text
 * recognition. Both are drawn from the photo flow's module state; every text from the
 * native part, the pack or the driver goes through the escaping template, and a thumbnail
 * reaches an image source only as a base64 JPEG data URL.
 */

import { isInsideBounds } from "../map/world.ts";
import { pack } from "../packs/pack-choice.ts";
import { hasNativeMethod } from "../shell/bridge.ts";
import { REGION_BOUNDS } from "../shell/constants.ts";
import { formatCoordinates, formatDistance } from "../shell/format.ts";
import { iconMarkup } from "../shell/icons.ts";
import { html, joinMarkup, type SafeMarkup } from "../shell/markup.ts";
import { sheetTitle } from "../shell/page-chrome.ts";
import { sheetRoot } from "../shell/page-roots.ts";
import { showToast } from "../shell/toast.ts";
import { openSheet, replaceSheetContent } from "../shell/view-frame.ts";
import { nextPhotoLocationSelection, type PhotoLocationCandidate } from "./photo-clues.ts";
import {
  installPhotoLocationSheetRenderer,
  photoLocationCandidates,
  photoLocationEditableQuery,
  photoLocationResolutionKind,
  photoLocationSelection,
  photoLocationState,
  setPhotoLocationEditableQuery,
  setPhotoLocationSelection,
} from "./photo-location-state.ts";
import { resolvePhotoLocationCandidates } from "./photo-merge.ts";
import {
  MAX_PHOTOS,
  PHOTO_BUSY_STATUSES,
  PHOTO_TERMINAL_STATUSES,
  type PhotoLocationPhoto,
  safeThumbnail,
  VERIFIED_PHOTO_SOURCE,
} from "./photo-state-record.ts";

/**
 * The template in sheetContent writes this attribute out by hand, so the two spellings must match.
 * If they differ, isPhotoLocationSheetOpen finds nothing and every redraw opens the sheet again
 * instead of refreshing it in place.
 */
export const PHOTO_SHEET_MARKER = "data-photo-location-sheet";
/**
 * Must stay equal to the attribute typed directly into the markup of openPhotoTextConsent.
 */
export const PHOTO_CONSENT_MARKER = "data-photo-text-consent";
/**
 * Ties the drawn correction field to the input listener and to photoLocationQueryFieldText; both
 * look it up by this id.
 */
export const PHOTO_QUERY_INPUT_ID = "photo-location-query";
const CONSENT_REFUSAL_MS = 4000;

const EXPLANATION =
  "Зробіть 2–3 фото так, щоб чітко читалися таблички вулиць, номери будинків або назви закладів. Не фотографуйте людей і номери авто.";
const PRIVACY_NOTE =
  "Узгоджені EXIF-координати можна перевірити без інтернету. Якщо їх немає, розпізнавання тексту потребує мережі: зменшені копії без EXIF тимчасово обробляються на захищеному сервері ZEMRIK. Позиція зміниться лише після вашого підтвердження.";

/**
 * The state is read through a live import binding, so this and the helpers below answer for the
 * moment of the call and must not be cached across a state change.
 */
function isBusy(): boolean {
  return PHOTO_BUSY_STATUSES.has(photoLocationState.status);
}

function photoCount(): number {
  return photoLocationState.photos.length;
}

/**
 * Drives the disabled attribute of the main search button. Two photos while the status is
 * "uploading" give false, and so does a single photo while idle.
 */
function searchAllowed(): boolean {
  return photoCount() >= 2 && !isBusy();
}

/**
 * Both conditions are needed: the state says the photos can be analysed, and the installed shell
 * must expose the call. Without the method, primaryAction falls back to the ordinary photo search
 * button.
 */
function textRecognitionOffered(): boolean {
  return photoLocationState.canAnalyzeText === true && hasNativeMethod("locateByPhotoText");
}

/**
 * True for one case only: the city pack is loaded and the photo's coordinate lies outside the city
 * bounds but inside the oblast bounds. A point outside both is false, because the larger map would
 * not cover it either.
 */
function coordinateOutsideCity(): boolean {
  const coordinate = photoLocationState.candidate;
  if (!coordinate) return false;
  return (
    pack?.id === "odesa_city" &&
    !isInsideBounds(coordinate.lat, coordinate.lon, REGION_BOUNDS.odesa_city, 0) &&
    isInsideBounds(coordinate.lat, coordinate.lon, REGION_BOUNDS.odesa_oblast, 0)
  );
}

/**
 * Suggesting another map makes sense only when nothing was matched; as soon as one candidate
 * exists, the candidate section takes over.
 */
function coverageOffered(): boolean {
  return photoLocationCandidates.length === 0 && coordinateOutsideCity();
}

/** Whether the photo location sheet (not the consent sheet) is the open sheet. */
export function isPhotoLocationSheetOpen(): boolean {
  // The answer comes from the DOM, not from a flag, so it cannot drift from what is displayed. A
  // missing sheet root counts as closed.
  return Boolean(sheetRoot?.querySelector(`[${PHOTO_SHEET_MARKER}]`));
}

/** The status text shown under the photo slots while there are no candidates. */
export function photoLocationStatusCopy(): string {
  // A message in the state replaces the built-in text only for "offline", "error" and
  // "insufficient". The busy texts and the "candidate" texts ignore it.
  const { status, message, candidate } = photoLocationState;
  switch (status) {
    case "preparing":
      return "Готуємо безпечні копії фото…";
    case "uploading":
      return "Надсилаємо захищеним з’єднанням…";
    case "analyzing":
      return "Читаємо назви вулиць, закладів і номери будинків…";
    case "offline":
      return (
        message ||
        "Без інтернету можна перевірити лише узгоджені EXIF-координати. Розпізнавання тексту потребує мережі."
      );
    case "error":
      return message || "Пошук не завершено. Спробуйте ще раз.";
    case "insufficient":
      return (
        message || "Орієнтирів недостатньо. Додайте інші фото з вивіскою, номером будинку або перехрестям."
      );
    // statusLine is drawn only when the candidate list is empty, so there this status means that
    // something was read from the photos but gave no usable match. A coordinate is explained
    // first, then the recognised text.
    case "candidate":
      if (candidate) {
        // Tested before the general bounds checks because it uses the same condition as
        // coverageOffered: the text that advises another map then appears together with the button
        // that opens the maps.
        if (coordinateOutsideCity()) {
          return "Координати з фото розташовані поза картою міста. Докачайте карту Одеської області та перевірте точку.";
        }
        // With no pack loaded this test fails and the coordinate is reported as outside the loaded
        // map.
        if (pack && isInsideBounds(candidate.lat, candidate.lon, pack.bounds, 0)) {
          return "Координати з фото в межах карти, але поруч не знайдено дороги. Уточніть точку вручну.";
        }
        return "Координати з фото розташовані за межами завантаженої карти.";
      }
      // No coordinate at all, so the outcome rests on text: either several readings competed or
      // none was found on the map.
      return photoLocationResolutionKind === "ambiguous"
        ? "Текст неоднозначний. Виправте його, додайте інший орієнтир або виберіть адресу вручну."
        : "Текст розпізнано, але відповідної точки на завантаженій карті не знайдено.";
    // "idle" and "collecting" end up here, as would a status added later without its own case.
    default:
      return "Додайте фото, де чітко видно назву вулиці, закладу або номер будинку.";
  }
}

/**
 * `slot` is the one-based number people see, while data-index carries the zero-based photo.index
 * for the remove action. A photo with index 1 is labelled "Фото 2" and removed by "1".
 */
function filledSlot(photo: PhotoLocationPhoto, slot: number): SafeMarkup {
  // The check is repeated at the point of use because carriedOver copies earlier photos without
  // testing their thumbnails again. A rejected value gives "" and the camera icon is drawn instead
  // of an image.
  const thumbnail = safeThumbnail(photo.thumbnailDataUrl);
  const picture =
    thumbnail === ""
      ? html`<span class="photo-slot-picture photo-slot-empty-picture">${iconMarkup("camera")}</span>`
      : html`<img class="photo-slot-picture" src="${thumbnail}" alt="Фото ${String(slot)}" />`;
  const caption = photo.hasGps ? `Фото ${slot} · GPS` : `Фото ${slot}`;
  return html`<div class="photo-slot filled">${picture}<span class="photo-slot-caption">${caption}</span><button type="button" class="photo-slot-remove" data-action="photo-remove" data-index="${String(photo.index)}" aria-label="Видалити фото ${String(slot)}" title="Видалити фото ${String(slot)}">${iconMarkup("close")}</button></div>`;
}

/**
 * The button carries no data-index, so the number is only a label and the add action is not told
 * which slot was tapped.
 */
function emptySlot(slot: number): SafeMarkup {
  return html`<button type="button" class="photo-slot empty" data-action="photo-add" aria-label="Додати фото ${String(slot)}"><span class="photo-slot-picture">${iconMarkup("plus")}</span><span class="photo-slot-caption">Фото ${String(slot)}</span></button>`;
}

/** The three photo slots; a later photo with the same index takes the slot. */
export function photoLocationPreviewMarkup(): SafeMarkup {
  // Keyed by index, not list order, so removing the first photo leaves the others in their own
  // slots. Photos with indexes 1 and 2 draw an empty slot followed by two filled ones.
  const bySlot = new Map<number, PhotoLocationPhoto>();
  for (const photo of photoLocationState.photos) bySlot.set(photo.index, photo);
  const slots: SafeMarkup[] = [];
  // Only indexes 0 to 2 are drawn; readPhotos keeps each index within that range.
  for (let index = 0; index < MAX_PHOTOS; index += 1) {
    const photo = bySlot.get(index);
    slots.push(photo ? filledSlot(photo, index + 1) : emptySlot(index + 1));
  }
  return html`<div class="photo-slots">${slots}</div>`;
}

/** Why a candidate is suggested; the first matching rule wins. */
export function photoCandidateReason(candidate: PhotoLocationCandidate): string {
  // The order of the tests matters, since source and matchKind can both apply to one candidate. A
  // metadata coordinate is named before any text rule, and a conflict between clues is shown even
  // for a candidate that came from a manual search.
  const kind = candidate.matchKind;
  if (candidate.source === "photo_metadata") return "Координати знайдено у фото";
  if (kind === "conflicting_photo_clues") return "Підказки з фото суперечать одна одній · перевірте вручну";
  if (candidate.source === "photo_manual_search")
    return "Адреса знайдена за вашим текстом · потрібне уточнення";
  if (kind === "combined_exact_address" || kind === "combined_fuzzy_address_exact_house") {
    return "Вулицю й номер поєднано з різних фото · потрібне уточнення";
  }
  if (kind === "exact_address" || kind === "exact_address_alias") return "Точний збіг адреси з офлайн-картою";
  if (kind === "exact_poi_alias") return "Точний збіг альтернативної назви · потрібне уточнення";
  if (kind === "exact_poi") return "Точний збіг назви · потрібне уточнення";
  if (kind === "unknown_coordinate") return "Джерело координат не підтверджено";
  // Catches every remaining match kind, including a missing one, and words it as inexact, so a new
  // kind is never presented as an exact match by accident.
  return "Неточний текстовий збіг · потрібне уточнення";
}

/**
 * Passed straight to map, so `position` is the index in photoLocationCandidates. It is compared
 * with the selection and sent back as data-index, which means the list must not be reordered
 * between drawing and the tap.
 */
function candidateCard(candidate: PhotoLocationCandidate, position: number): SafeMarkup {
  const selected = position === photoLocationSelection;
  const { place } = candidate;
  const address = place.address || formatCoordinates(place.lat, place.lon);
  // A radius is printed only for a metadata coordinate; for text matches it is left out even when
  // the candidate has one.
  const radius =
    candidate.source === "photo_metadata" && candidate.radiusM !== undefined
      ? ` · до ${formatDistance(candidate.radiusM)}`
      : "";
  return html`<button type="button" class="${selected ? "photo-candidate selected" : "photo-candidate"}" data-action="photo-select" data-index="${String(position)}" aria-pressed="${selected ? "true" : "false"}"><span class="row-icon">${iconMarkup("pin")}</span><span class="row-text"><strong class="row-title">${place.name}</strong><span class="row-detail">${address}</span><em class="row-small">${photoCandidateReason(candidate)}${radius}</em></span>${selected ? html`<span class="photo-candidate-check">${iconMarkup("check")}</span>` : ""}</button>`;
}

/** The candidate section; empty without candidates. */
export function photoLocationCandidateMarkup(): SafeMarkup {
  const candidates = photoLocationCandidates;
  if (candidates.length === 0) return html``;
  // The request to choose appears only when there is a real choice: two or more candidates and a
  // negative selection, which stands for none.
  const chooseOne =
    candidates.length > 1 && photoLocationSelection < 0
      ? html`<p class="photo-warning tone-warning">Оберіть один із знайдених варіантів.</p>`
      : "";
  // Offers the text check as a second opinion on a coordinate taken from photo metadata. The
  // comparison is exact, so "PHOTO_METADATA" in capitals does not bring up the button.
  const distrust =
    photoLocationState.candidate?.source === VERIFIED_PHOTO_SOURCE && textRecognitionOffered()
      ? html`<button type="button" class="secondary-button button-block" data-action="photo-text-review">Не довіряю геомітці — перевірити написи</button>`
      : "";
  // Both ends are checked because the selection is stored apart from the list. With two
  // candidates, a leftover selection of 2 leaves the map button disabled.
  const selected = photoLocationSelection >= 0 && photoLocationSelection < candidates.length;
  return html`<section class="photo-candidates"><p class="eyebrow">МОЖЛИВЕ МІСЦЕ</p>${candidates.map(candidateCard)}${chooseOne}<p class="photo-warning">Розпізнані рядки — це текстові підказки, а не незалежні підтвердження з різних фото. Перевірте точку на карті.</p><div class="button-stack"><button type="button" class="primary-button button-block" data-action="photo-adjust"${selected ? "" : html` disabled`}>Перевірити й уточнити на карті</button>${distrust}<button type="button" class="text-button" data-action="photo-reset">Спробувати з іншими фото</button></div></section>`;
}

/**
 * An empty editable text counts as not set, so the first recognised query is used instead.
 */
function correctionText(): string {
  return photoLocationEditableQuery || photoLocationState.ocrQueries[0] || "";
}

/** The field to correct the read text; empty while there is nothing to correct. */
export function photoLocationLocalSearchMarkup(): SafeMarkup {
  const text = correctionText();
  // After a finished attempt the section is shown even without any text, so a manual address can
  // still be entered. While idle, collecting or busy it needs some text to appear.
  if (text === "" && !PHOTO_TERMINAL_STATUSES.has(photoLocationState.status)) return html``;
  // Spaces do not count: " a " trims to one character and the offline search button starts
  // disabled.
  const enabled = text.trim().length >= 2;
  return html`<section class="photo-correction"><label class="search-field">${iconMarkup("search")}<input id="${PHOTO_QUERY_INPUT_ID}" type="text" inputmode="text" autocomplete="off" autocapitalize="off" spellcheck="false" placeholder="Виправте прочитаний текст" aria-label="Виправте прочитаний текст" value="${text}" /></label><p class="sheet-note">Виправте назву вулиці, номер або заклад і повторіть пошук у вже завантаженій карті.</p><div class="button-stack"><button type="button" class="secondary-button button-block" data-action="photo-local-search" data-photo-local-search${enabled ? "" : html` disabled`}>Шукати цей текст офлайн</button><button type="button" class="secondary-button button-block" data-action="photo-manual-address">Ввести адресу або вибрати точку</button></div></section>`;
}

function resultLine(): SafeMarkup {
  const { message, canAnalyzeText } = photoLocationState;
  // Clamped to 0–3 for display. A count of 0 drops the prefix entirely, so the line then speaks
  // only about the temporary copies.
  const processed = Math.min(3, Math.max(0, photoLocationState.analyzedPhotoCount));
  const counted = processed > 0 ? `Оброблено файлів: ${processed} · ` : "";
  // canAnalyzeText doubles as the sign that the reduced copies still exist; openPhotoTextConsent
  // relies on the same meaning when it refuses.
  const copies = canAnalyzeText
    ? "зменшені копії без EXIF тимчасово збережено до вашого рішення"
    : "тимчасові копії фото вже видалено";
  return html`<div class="photo-status">${iconMarkup("check")}<div><strong>${message || "Знайдено можливе місце."}</strong><p class="row-small">${counted}${copies}</p></div></div>`;
}

/**
 * sheetContent draws this only when there are no candidates; otherwise resultLine takes its place.
 */
function statusLine(): SafeMarkup {
  const symbol = isBusy()
    ? html`<span class="photo-spinner" role="progressbar" aria-label="Шукаємо…"></span>`
    : iconMarkup("camera");
  return html`<div class="photo-status" role="status">${symbol}<div><strong>${photoLocationStatusCopy()}</strong><p class="row-small">${String(photoCount())}/3 фото додано</p></div></div>`;
}

function evidenceMarkup(): SafeMarkup {
  const { evidence } = photoLocationState;
  if (evidence.length === 0) return html``;
  return html`<details class="photo-evidence"><summary>Що вдалося прочитати</summary><p>${evidence.join(" · ")}</p></details>`;
}

/**
 * Picks one main action in a fixed order: open the maps, then review the text, then the plain
 * search. The map case must come first, because text recognition is often offered at the same time
 * and would hide it.
 */
function primaryAction(): SafeMarkup {
  const busy = isBusy();
  const allowed = searchAllowed();
  // Disabled and busy are separate: with one photo the button is disabled but keeps its usual
  // label, and only a running operation changes the label to "Шукаємо…".
  const disabled = allowed ? "" : html` disabled`;
  if (coverageOffered()) {
    const review = textRecognitionOffered()
      ? html`<button type="button" class="secondary-button button-block" data-action="photo-text-review">Перевірити написи на цих фото</button>`
      : "";
    return html`<button type="button" class="primary-button button-block" data-action="photo-open-maps">Відкрити карти в профілі</button>${review}`;
  }
  if (textRecognitionOffered()) {
    return html`<button type="button" class="primary-button button-block" data-action="photo-text-review"${disabled}>${busy ? "Шукаємо…" : "Перевірити написи на цих фото"}</button>`;
  }
  return html`<button type="button" class="primary-button button-block" data-action="photo-search"${disabled}>${busy ? "Шукаємо…" : "Знайти мене"}</button>`;
}

function actionRow(): SafeMarkup {
  const count = photoCount();
  // Adding stops at three photos and during a running operation, while the button that removes all
  // photos depends only on there being some.
  const addDisabled = count >= MAX_PHOTOS || isBusy() ? html` disabled` : "";
  const clear =
    count > 0
      ? html`<button type="button" class="text-button" data-action="photo-reset">Видалити всі фото</button>`
      : "";
  return html`<div class="button-stack">${primaryAction()}<button type="button" class="secondary-button button-block" data-action="photo-add"${addDisabled}>${iconMarkup("camera")}<span>${count > 0 ? "Додати ще фото" : "Додати фото"}</span></button>${clear}</div>`;
}

/**
 * Builds one of two layouts. Without candidates it shows slots, status and the action row; with
 * candidates the result line and the candidate section replace them. It only reads module state,
 * so candidates and selection must be settled before the call.
 */
function sheetContent(): SafeMarkup {
  const withCandidates = photoLocationCandidates.length > 0;
  const parts: SafeMarkup[] = [
    sheetTitle("ПОШУК ЗА ФОТО", "Де я знаходжуся?"),
    html`<p class="sheet-note">${EXPLANATION}</p>`,
    withCandidates ? resultLine() : html`${photoLocationPreviewMarkup()}${statusLine()}`,
    evidenceMarkup(),
    photoLocationCandidateMarkup(),
    photoLocationLocalSearchMarkup(),
  ];
  // The candidate section brings its own buttons, including the reset, so the action row would
  // repeat them.
  if (!withCandidates) parts.push(actionRow());
  parts.push(html`<p class="photo-note">${PRIVACY_NOTE}</p>`);
  return html`<div class="photo-sheet" data-photo-location-sheet>${joinMarkup(parts)}</div>`;
}

/** Draws the photo location sheet: opens it, or refreshes the open one keeping its scroll. */
export function renderPhotoLocationSheet(options: { refreshCandidates?: boolean } = {}): void {
  // Only an explicit false skips the search for candidates; an omitted option means refresh.
  const refreshed = options.refreshCandidates !== false;
  // This local list serves the selection step alone. The markup reads photoLocationCandidates from
  // the state module, so resolving has to happen before sheetContent runs.
  const candidates = refreshed ? resolvePhotoLocationCandidates() : photoLocationCandidates;
  // Must precede sheetContent, because the cards, the choice warning and the map button all read
  // the stored selection.
  setPhotoLocationSelection(nextPhotoLocationSelection(candidates, photoLocationSelection, refreshed));
  const content = sheetContent();
  if (!isPhotoLocationSheetOpen()) {
    openSheet(content);
  } else {
    // The scroll position is read before the content is swapped and written back afterwards to the
    // same element. This works as long as the `.sheet` element itself outlives the replacement; a
    // redraw would otherwise jump to the top.
    const scroller = sheetRoot?.querySelector<HTMLElement>(".sheet");
    const scrollTop = scroller?.scrollTop ?? 0;
    replaceSheetContent(content);
    if (scroller) scroller.scrollTop = scrollTop;
  }
  // Each draw creates a new input element without listeners, so binding is repeated after both
  // opening and refreshing. When the field was not drawn, the call does nothing.
  bindPhotoLocationLocalSearchInput();
}

// Runs as a side effect of loading this module and hands the renderer to the state module.
// Removing the last import of this module would remove the registration too.
installPhotoLocationSheetRenderer(renderPhotoLocationSheet);

/** Typing in the correction field keeps the editable text; nothing is searched while typing. */
export function bindPhotoLocationLocalSearchInput(): void {
  const input = document.getElementById(PHOTO_QUERY_INPUT_ID);
  // Covers both a missing field, where the lookup gives null, and an element of another type.
  if (!(input instanceof HTMLInputElement)) return;
  input.addEventListener("input", () => {
    setPhotoLocationEditableQuery(input.value);
    // The button is switched directly instead of redrawing the sheet, since a redraw would replace
    // the input and the typist would lose focus and caret.
    const button = sheetRoot?.querySelector<HTMLButtonElement>("[data-photo-local-search]");
    // Reads the value back through the live import, so the test applies to what the setter stored,
    // not to the raw field content.
    if (button) button.disabled = photoLocationEditableQuery.length < 2;
  });
}

/** The correction field's text while the field is on screen. */
export function photoLocationQueryFieldText(): string | undefined {
  // Callers can tell two cases apart: undefined means there is no field, while "" means the field
  // is there and has been emptied.
  const input = document.getElementById(PHOTO_QUERY_INPUT_ID);
  return input instanceof HTMLInputElement && input.isConnected ? input.value : undefined;
}

/** Opens the consent sheet before the photos are sent for text recognition, or refuses. */
export function openPhotoTextConsent(): void {
  // Repeats the conditions at the moment of the tap, because the state may have changed since the
  // button was drawn. Missing photos are reported before a missing native method, as adding photos
  // is something the user can do at once.
  if (photoLocationState.canAnalyzeText !== true || photoCount() < 2) {
    showToast("Тимчасові фото вже недоступні · додайте їх знову", CONSENT_REFUSAL_MS);
    return;
  }
  if (!hasNativeMethod("locateByPhotoText")) {
    showToast("Перевірка написів доступна після оновлення застосунку", CONSENT_REFUSAL_MS);
    return;
  }
  // Nothing is sent here. Sending waits for the photo-text-search action, and the title's action
  // and the lower button both lead to the same photo-text-cancel.
  openSheet(
    html`<div class="photo-consent" data-photo-text-consent>${sheetTitle("АНАЛІЗ НАПИСІВ", "Надіслати ці фото?", { action: "photo-text-cancel" })}<p class="sheet-note">Для пошуку за табличками й номерами через інтернет захищений сервіс ZEMRIK отримає лише вже підготовлені зменшені копії без EXIF. Результат буде підказкою: точку все одно потрібно перевірити на карті.</p><div class="button-stack"><button type="button" class="primary-button button-block" data-action="photo-text-search">Надіслати й перевірити написи</button><button type="button" class="secondary-button button-block" data-action="photo-text-cancel">Скасувати й видалити фото</button></div></div>`,
  );
}
