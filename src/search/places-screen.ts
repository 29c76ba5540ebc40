/**
 * The places screen: the built-in office, the saved places and the recent places of the
 * loaded region, each one tap from a route preview.
 */
import { packDisplayName } from "../packs/pack-choice.ts";
import { state } from "../shell/app-state.ts";
import { formatCoordinates } from "../shell/format.ts";
import { iconMarkup } from "../shell/icons.ts";
import { html, type SafeMarkup } from "../shell/markup.ts";
import { bottomNav, pageHeader } from "../shell/page-chrome.ts";
import { categoryIcon } from "./categories.ts";
import type { Place } from "./place.ts";
import { resolvePlaceReference } from "./place-resolution.ts";
import { getProtectedPlace, isProtectedPlace } from "./search-state.ts";

/**
 * The value goes into `data-collection` beside `data-index`, so a stored row is identified by its
 * list and its position there, not by a place id.
 */
export type PlaceCollection = "saved" | "recents";

/**
 * `index` must be the entry's position in the stored list, not its position among the rows drawn.
 * The detail line shows coordinates, where the office row shows its address.
 */
export function placeRow(place: Place, collection: PlaceCollection, index: number): SafeMarkup {
  return html`<li><button type="button" class="list-row place-row" data-action="route-stored" data-collection="${collection}" data-index="${String(index)}"><span class="row-icon">${iconMarkup(categoryIcon(place.category))}</span><span class="row-text"><span class="row-title">${place.name}</span><span class="row-detail num">${formatCoordinates(place.lat, place.lon)}</span></span><span class="row-chevron">${iconMarkup("chevron")}</span></button></li>`;
}

/**
 * The office comes from the loaded pack and not from a stored list, so its row carries the place
 * id under its own action instead of a collection and an index.
 */
export function protectedPlaceRow(place: Place): SafeMarkup {
  return html`<li><button type="button" class="list-row place-row office" data-action="route-place" data-place="${String(place.id)}"><span class="row-icon">${iconMarkup("office")}</span><span class="row-text"><span class="row-title">${place.name}</span><span class="row-detail">${place.address}</span><span class="row-small">Офіс ZEMRIK</span></span><span class="row-chevron" aria-label="Захищено">${iconMarkup("shield")}</span></button></li>`;
}

/** Rows of the stored list that resolve here; unresolved entries keep their index unused. */
function storedRows(
  list: readonly unknown[],
  collection: PlaceCollection,
  skipOffice: boolean,
): SafeMarkup[] {
  const rows: SafeMarkup[] = [];
  list.forEach((reference, index) => {
    const place = resolvePlaceReference(reference);
    // Skipping leaves a gap in the indexes: of three saved entries with the office at position 1,
    // the rows carry 0 and 2. Renumbering them would make the last row name the skipped office
    // entry.
    if (!place || (skipOffice && isProtectedPlace(place))) return;
    rows.push(placeRow(place, collection, index));
  });
  return rows;
}

export function renderPlacesScreen(): SafeMarkup {
  const office = getProtectedPlace();
  // The office already has a fixed row at the head of this list, so a saved copy of it is dropped
  // to avoid showing it twice. Recents have no such row and keep it.
  const saved = storedRows(state.saved, "saved", true);
  const recents = storedRows(state.recents, "recents", false);
  const searchButton = html`<button type="button" class="icon-button" data-action="open-search" aria-label="Пошук" title="Пошук">${iconMarkup("search")}</button>`;
  // The office is undefined when the pack has none, so the empty message needs both no office and
  // no saved row left after skipping.
  const savedBody =
    office || saved.length > 0
      ? html`<ul class="list">${office ? protectedPlaceRow(office) : ""}${saved}</ul>`
      : html`<div class="empty-state"><p class="row-title">Поки порожньо</p><p class="row-detail">Збережіть потрібну адресу або точку з картки маршруту.</p></div>`;
  // This follows the rows drawn and not the length of `state.recents`: when no recent entry
  // resolves on this pack, the button is left out and the empty message appears below.
  const clear =
    recents.length > 0
      ? html`<button type="button" class="secondary-button" data-action="clear-recents">Очистити</button>`
      : "";
  const recentBody =
    recents.length > 0
      ? html`<ul class="list">${recents}</ul>`
      : html`<div class="empty-state"><p class="row-title">Поїздок ще немає</p><p class="row-detail">Побудовані маршрути з’являться тут.</p></div>`;
  return html`<section class="screen places-screen">${pageHeader("Місця", `${packDisplayName} · офлайн`, searchButton)}<div class="screen-body"><section class="card list-card"><div class="section-title"><h2>Збережені</h2></div>${savedBody}</section><section class="card list-card"><div class="section-title"><h2>Нещодавні</h2>${clear}</div>${recentBody}</section></div>${bottomNav()}</section>`;
}
