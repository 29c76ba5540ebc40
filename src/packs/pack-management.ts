/**
 * Markup of the pack management: the profile's map-pack section with one card per region,
 * the delete confirmation sheet, and the map toolbar's coverage control.
 */
import { navigation } from "../guidance/session-state.ts";
import { hasNativeMethod } from "../shell/bridge.ts";
import { CITY_REGION_ID, OBLAST_REGION_ID, type RegionId } from "../shell/constants.ts";
import { iconMarkup } from "../shell/icons.ts";
import { EMPTY_MARKUP, html, type SafeMarkup } from "../shell/markup.ts";
import { sheetTitle } from "../shell/page-chrome.ts";
import { nativeOfflineMapState } from "./offline-map-runtime.ts";
import { type OfflineMapRegionState, type OfflineMapState, offlineMapRegion } from "./offline-map-state.ts";
import { CITY_DISPLAY_NAME, OBLAST_DISPLAY_NAME } from "./pack-choice.ts";
import { publishedLoadedRegionId } from "./published-values.ts";

/**
 * Sizes are counted in binary megabytes of 1,048,576 bytes.
 */
const BYTES_PER_MB = 1024 * 1024;

/** A pack's size: whole megabytes rounded up, or "уточнюємо розмір" while it is unknown. */
export function formatMapPackBytes(bytes: unknown): string {
  // A value that is not a number, NaN, an infinity, zero or a negative number becomes 0, so it
  // reads as an unknown size and never reaches the text as a figure.
  const count = typeof bytes === "number" && Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  const megabytes = count / BYTES_PER_MB;
  // Rounding up keeps a small pack from showing as 0: 1 byte gives "1 МБ", and 1,048,577 bytes
  // give "2 МБ".
  return megabytes === 0 ? "уточнюємо розмір" : `${Math.ceil(megabytes)} МБ`;
}

/**
 * The record type asks for an entry for each region id, so adding an id fails the type check until
 * it has a name here.
 */
const NAMES: Readonly<Record<RegionId, string>> = {
  odesa_city: CITY_DISPLAY_NAME,
  odesa_oblast: OBLAST_DISPLAY_NAME,
};
const LINES: Readonly<Record<RegionId, string>> = {
  odesa_city: "Детальна карта міста",
  odesa_oblast: "Карта всієї Одеської області",
};
/** The name the delete confirmation gives the pack. */
export const DELETE_LABELS: Readonly<Record<RegionId, string>> = {
  odesa_city: "Карта Одеси",
  odesa_oblast: "Карта Одеської області",
};
/** Said in place of every download control where no native part can install packs. */
export const MAP_DOWNLOADS_NEED_APP_TEXT = "Завантаження карт доступне в застосунку ZEMRIK Route для Android";

/** Whether this page can ask the native part for a pack. */
export function canInstallMapPacks(): boolean {
  // Asked afresh at each call. The cards and the install handler share this check, so a missing
  // button and a refused install follow the same rule.
  return hasNativeMethod("installOfflineMap");
}

/**
 * Starts in lower case because the sheet puts the pack's name from `DELETE_LABELS` in front of it,
 * and the two read as one sentence.
 */
export const DELETE_EXPLANATION =
  "буде видалено з телефона. Для повторного завантаження знадобиться інтернет.";

/** A region the state does not report: shown as not downloaded. */
export function missingRegionRecord(regionId: RegionId, message: string): OfflineMapRegionState {
  // The values steer the card: `installed: false` leads to the install button, a total of 0 to the
  // unknown size text, and `message` is what the status line shows for "not_installed".
  return {
    regionId,
    name: NAMES[regionId],
    status: "not_installed",
    installed: false,
    progress: 0,
    downloadedBytes: 0,
    totalBytes: 0,
    revision: "",
    targetRevision: "",
    activeRevision: "",
    servingRevision: "",
    previousRevision: "",
    pendingRevision: "",
    updateAvailable: false,
    activationPending: false,
    storageRepairPending: false,
    message,
  };
}

/** A region's download progress bar, named by its pack and announced from 0 to 100. */
export function progressBar(regionId: RegionId, progress: number): SafeMarkup {
  // The announced value is rounded while the bar keeps the exact width: 34.6 is announced as 35
  // and drawn at 34.6%. `progress` is used as given, so callers must pass 0 to 100.
  const rounded = Math.round(progress);
  return html`<span class="pack-progress" role="progressbar" aria-label="${`Завантаження: ${DELETE_LABELS[regionId]}`}" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${rounded}"><span style="width: ${progress}%"></span></span>`;
}

/**
 * Being loaded is tested before the status. A loaded pack that is downloading its update therefore
 * still reads as in use, and the download shows only in the progress bar that the card adds.
 */
function cardStatus(region: OfflineMapRegionState, loaded: boolean): string {
  if (loaded && region.activationPending) return "Поточна версія працює · оновлення очікує";
  if (loaded) return "Використовується зараз";
  switch (region.status) {
    case "ready":
      return "Готово до роботи офлайн";
    case "downloading":
      return `Завантаження ${Math.round(region.progress)}%`;
    case "deleting":
      return "Видаляємо…";
    case "checking":
      return "Перевіряємо…";
    default:
      // Takes in the statuses not named above, such as "not_installed" and "error". A message in
      // the record wins; an empty one falls back to "not downloaded".
      return region.message || "Не завантажено";
  }
}

/**
 * The order of the tests decides the one button a card gets. With both `activationPending` and
 * `updateAvailable` set the label is "Увімкнути"; delete is offered only when neither is set.
 * Enabling, updating and a first download share the install action.
 */
function cardButton(region: OfflineMapRegionState, disabled: boolean): SafeMarkup {
  const { regionId } = region;
  let label: string;
  let action = "map-pack-install";
  let style = "primary-button";
  if (region.installed && region.activationPending) label = "Увімкнути";
  else if (region.installed && region.updateAvailable) label = "Оновити";
  else if (region.installed) {
    label = "Видалити";
    action = "map-pack-delete";
    style = "secondary-button";
  } else label = regionId === CITY_REGION_ID ? "Завантажити" : "Додати область";
  // Only install actions depend on the native install method. A delete button is still drawn
  // without it.
  if (action === "map-pack-install" && !canInstallMapPacks()) return EMPTY_MARKUP;
  return html`<button type="button" class="${style} pack-card-button" data-action="${action}" data-region="${regionId}"${disabled ? html` disabled` : ""}>${label}</button>`;
}

/** One pack card of the profile's map-pack section. */
export function mapPackCard(
  regionId: RegionId,
  mapState: OfflineMapState = nativeOfflineMapState,
): SafeMarkup {
  const region = offlineMapRegion(regionId, mapState) ?? missingRegionRecord(regionId, "Не завантажено");
  // Loaded means the pack this page runs on, which is not the same as installed: both packs can be
  // installed, but at most one card gets the badge.
  const loaded = publishedLoadedRegionId() === regionId;
  // Busy belongs to the whole native part and not to one region, so work on one pack disables the
  // buttons of both cards. A trip does the same.
  const disabled = mapState.busy || Boolean(navigation);
  return html`<article class="pack-card${loaded ? " active" : ""}" data-pack-card="${regionId}">
<div class="pack-card-head"><span class="pack-card-symbol" aria-hidden="true">${iconMarkup(regionId === CITY_REGION_ID ? "map" : "layers")}</span><div class="pack-card-text"><h3>${NAMES[regionId]}${loaded ? html` <span class="pack-badge">АКТИВНА</span>` : ""}</h3><p class="pack-card-line">${LINES[regionId]} · ${formatMapPackBytes(region.totalBytes)}</p></div></div>
<p class="pack-card-status">${cardStatus(region, loaded)}</p>${region.status === "downloading" ? progressBar(regionId, region.progress) : ""}
${cardButton(region, disabled)}</article>`;
}

/** The profile's map-pack section. */
export function renderMapPackManagement(mapState: OfflineMapState = nativeOfflineMapState): SafeMarkup {
  // The notice is added above the cards and does not replace them, so installed packs stay visible
  // when the map list cannot be read.
  const notice = mapState.manifestReady
    ? ""
    : html`<p class="pack-notice tone-error" role="alert">${mapState.message || "Не вдалося відкрити список карт. Установіть застосунок повторно."}</p>`;
  const appOnly = canInstallMapPacks()
    ? ""
    : html`<p class="pack-notice" data-map-downloads-need-app>${MAP_DOWNLOADS_NEED_APP_TEXT}</p>`;
  return html`<section class="card pack-section" data-map-pack-section><p class="eyebrow">ОФЛАЙН-КАРТИ</p><h2>Одеса та область</h2><p>Оберіть карту міста або додайте область для поїздок за межі Одеси.</p>${notice}${appOnly}${mapPackCard(CITY_REGION_ID, mapState)}${mapPackCard(OBLAST_REGION_ID, mapState)}</section>`;
}

/** The body of the delete confirmation sheet, for the application's sheet frame. */
export function mapPackDeleteSheet(regionId: RegionId): SafeMarkup {
  // The sheet only carries the region id to the confirm action. The handler checks the trip and
  // the installed state again, because either can change while the sheet is open.
  return html`${sheetTitle("ОФЛАЙН-КАРТИ", "Видалити карту?")}<p class="pack-delete-text"><strong>${DELETE_LABELS[regionId]}</strong> ${DELETE_EXPLANATION}</p><div class="button-stack"><button type="button" class="danger-button button-block" data-action="confirm-map-pack-delete" data-region="${regionId}">Видалити карту</button><button type="button" class="secondary-button button-block" data-action="close-sheet">Залишити</button></div>`;
}

/** The coverage control: opens the profile's map-pack section. */
export function coverageSwitch(options: { compact?: boolean } = {}): SafeMarkup {
  // Follows the pack the page has loaded, not the installed ones, so a region pack that is
  // downloaded but not yet opened still shows the city's title.
  const oblast = publishedLoadedRegionId() === OBLAST_REGION_ID;
  const subtitle = oblast ? "Місто й область офлайн" : "Карта міста офлайн";
  const title = oblast ? OBLAST_DISPLAY_NAME : CITY_DISPLAY_NAME;
  // The name begins with what the button shows, then says what it opens.
  const label = [title, ...(options.compact ? [] : [subtitle]), "Керування офлайн-картами"].join(", ");
  // In compact form the subtitle is left out of both the visible text and the label, so the spoken
  // name matches what is shown: the title, then "Керування офлайн-картами".
  return html`<button type="button" class="coverage-switch${options.compact ? " compact" : ""}" data-action="view" data-view="profile" aria-label="${label}" title="Керування офлайн-картами">${iconMarkup(oblast ? "layers" : "map")}<span class="coverage-text"><span class="coverage-title">${title}</span>${options.compact ? "" : html`<span class="coverage-subtitle">${subtitle}</span>`}</span></button>`;
}
