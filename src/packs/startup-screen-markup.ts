/**
 * Markup of the start-up screen shown while no pack can be opened: brand, introduction,
 * the navigation setup card, the notice, the two download plans, the loaded maps and the
 * delete sheet. Pure: everything shown is passed in.
 */
import {
  buildNavigationPermissionUiModel,
  type NavigationPermissionState,
  permissionActionLabel,
  permissionNextAction,
  permissionRowsMarkup,
} from "../services/permissions.ts";
import { CITY_REGION_ID, OBLAST_REGION_ID, REGION_IDS, type RegionId } from "../shell/constants.ts";
import { html, type SafeMarkup } from "../shell/markup.ts";
import { sheetSection, sheetTitle } from "../shell/page-chrome.ts";
import { type OfflineMapRegionState, type OfflineMapState, offlineMapReady } from "./offline-map-state.ts";
import { CITY_DISPLAY_NAME, OBLAST_DISPLAY_NAME } from "./pack-choice.ts";
import {
  DELETE_EXPLANATION,
  DELETE_LABELS,
  formatMapPackBytes,
  missingRegionRecord,
  progressBar,
} from "./pack-management.ts";

/**
 * earlyRegion hands this text to missingRegionRecord for a region that has no entry in the state.
 */
export const EARLY_MISSING_REGION_MESSAGE = "Карту не завантажено.";

/** The region's record, or the default entry of a region the state does not report. */
export function earlyRegion(mapState: OfflineMapState, regionId: RegionId): OfflineMapRegionState {
  // Because of this fallback, callers read status, installed or totalBytes without a null check;
  // continueEarlyDelete in startup-screen.ts depends on it too.
  return mapState.regions[regionId] ?? missingRegionRecord(regionId, EARLY_MISSING_REGION_MESSAGE);
}

export const earlyBytes = formatMapPackBytes;

/**
 * Shows a bar with a percentage only while the region is downloading. Any other status, "checking"
 * and "error" included, gets one line of text and depends on the region's message to explain
 * itself.
 */
export function earlyProgress(region: OfflineMapRegionState): SafeMarkup {
  if (region.status === "downloading") {
    // Rounding affects only the text: a progress of 34.6 reads "35%", while progressBar still
    // receives 34.6. The value is printed without scaling, so it has to be on a 0 to 100 scale
    // already.
    const percent = Math.round(region.progress);
    return html`<span class="early-progress">${progressBar(region.regionId, region.progress)}<span class="early-progress-text">${percent}% · ${region.message}</span></span>`;
  }
  // Uses || so that an empty message also falls through to the installed flag. A message that is
  // set wins even for an installed region, which then does not read as ready.
  const text = region.message || (region.installed ? "Готово до роботи офлайн" : "Не завантажено");
  return html`<span class="early-progress"><span class="early-progress-text">${text}</span></span>`;
}

/**
 * Off the native application the card is an empty fragment. The button appears only while
 * permissionNextAction names a next step. That name becomes data-action, which onEarlyClick looks
 * up in PERMISSION_ACTIONS, so a new action needs an entry there or its button does nothing.
 */
export function earlyPermissionSetup(permissionState: NavigationPermissionState): SafeMarkup {
  if (!permissionState.isNative) return html``;
  const model = buildNavigationPermissionUiModel(permissionState);
  const next = permissionNextAction(model);
  return html`<section class="card early-setup tone-card-${model.tone}"><div class="early-setup-head"><p class="eyebrow">НАЛАШТУВАННЯ НАВІГАТОРА</p><span class="early-badge">${model.ready ? "ГОТОВО" : "НАЛАШТУВАТИ"}</span></div><h2>${model.title}</h2><p>${model.detail}</p>${permissionRowsMarkup(model)}${next ? html`<button type="button" class="primary-button button-block" data-action="${next}">${permissionActionLabel(next)}</button>` : ""}</section>`;
}

export function earlyMapAdmin(mapState: OfflineMapState): SafeMarkup {
  // Rows follow the order of REGION_IDS. The test is on installed, not on status, so an installed
  // pack whose status is "error" is still listed and can be deleted.
  const installed = REGION_IDS.map((regionId) => earlyRegion(mapState, regionId)).filter(
    (region) => region.installed,
  );
  if (installed.length === 0) return html``;
  // onEarlyClick reads data-action and data-region back from this button. The name is a two-way
  // choice: a region other than the city gets the oblast's name, so a third region id would need
  // its own case.
  const rows = installed.map(
    (region) =>
      html`<li class="early-admin-row"><div class="row-text"><span class="row-title">${region.regionId === CITY_REGION_ID ? CITY_DISPLAY_NAME : OBLAST_DISPLAY_NAME}</span><span class="row-detail">${earlyBytes(region.totalBytes)}</span></div><button type="button" class="secondary-button" data-action="map-delete" data-region="${region.regionId}">Видалити</button></li>`,
  );
  return html`<section class="early-admin"><p class="eyebrow">ЗАВАНТАЖЕНІ КАРТИ</p><ul class="list">${rows}</ul></section>`;
}

export interface EarlyScreenInputs {
  mapState: OfflineMapState;
  permissionState: NavigationPermissionState;
  /** The boot's notice, empty when it set none. */
  bootNotice: string;
}

/** The plans are held back while the map list failed, the native part is busy or a pack is verified. */
export function earlyPlansDisabled(mapState: OfflineMapState): boolean {
  // One condition is enough to hold back both plans: while the oblast is "checking", the city plan
  // is disabled as well. A region without an entry does not count as checking.
  return (
    !mapState.manifestReady ||
    mapState.busy ||
    REGION_IDS.some((regionId) => mapState.regions[regionId]?.status === "checking")
  );
}

/**
 * Builds one plan button. onEarlyClick reads data-plan and takes "extended" as the oblast and
 * anything else as the city, so the two files must agree on these values.
 */
function planControl(options: {
  plan: "city" | "extended";
  mark: string;
  title: string;
  line: string;
  /**
   * The region whose progress the button shows; for the extended plan this can be the city rather
   * than the plan's target.
   */
  progressOf: OfflineMapRegionState;
  /**
   * Changes the label only. The click sends the same "map-plan" action either way, and
   * nextPlanStep works out whether anything is left to install.
   */
  ready: boolean;
  disabled: boolean;
}): SafeMarkup {
  const featured = options.plan === "extended";
  return html`<button type="button" class="early-plan${featured ? " featured" : ""}" data-action="map-plan" data-plan="${options.plan}"${options.disabled ? html` disabled` : ""}><span class="early-plan-mark" aria-hidden="true">${options.mark}</span><span class="early-plan-body"><span class="early-plan-title">${options.title}</span><span class="early-plan-line">${options.line}</span>${earlyProgress(options.progressOf)}</span><span class="early-plan-action">${options.ready ? "Відкрити" : "Завантажити"}</span></button>`;
}

/** The whole start-up screen. */
export function renderEarlyMaps({ mapState, permissionState, bootNotice }: EarlyScreenInputs): SafeMarkup {
  const city = earlyRegion(mapState, CITY_REGION_ID);
  const oblast = earlyRegion(mapState, OBLAST_REGION_ID);
  // The boot's notice hides the native message for as long as it is set. When both are empty no
  // notice is drawn, even if the map list failed and the plans are disabled.
  const notice = bootNotice || mapState.message;
  const disabled = earlyPlansDisabled(mapState);
  const cityReady = offlineMapReady(CITY_REGION_ID, mapState);
  // The extended plan covers both packs: with the city ready and the oblast missing, the city
  // button offers to open while the extended one still offers to download.
  const bothReady = cityReady && offlineMapReady(OBLAST_REGION_ID, mapState);
  // The extended plan installs the city first, so its progress follows the city until that pack is
  // installed or ready and then switches to the oblast. With the city at 35%, both buttons show
  // 35%.
  const extendedProgress = !city.installed && city.status !== "ready" ? city : oblast;
  // The extended size adds both totals even if the city is already installed, so it is the size of
  // the plan and not of the remaining download. The notice's class and role depend on
  // manifestReady alone, whichever text is shown.
  return html`<section class="early-screen">
<header class="early-brand"><img src="assets/zemrik-logo-original.jpg" alt="ZEMRIK" width="48" height="48" /><div><p class="early-brand-line">ZEMRIK ROUTE</p><h1>Офлайн-карти</h1></div></header>
<div class="early-intro"><p class="eyebrow">ПЕРШИЙ ЗАПУСК</p><h2>Оберіть територію</h2><p>Завантажте карту Одеси або всю область. Після завантаження навігація працюватиме без інтернету.</p></div>
${earlyPermissionSetup(permissionState)}
${notice ? html`<p class="early-notice${mapState.manifestReady ? "" : " error"}" role="${mapState.manifestReady ? "status" : "alert"}">${notice}</p>` : ""}
<div class="early-plans">${planControl({ plan: "city", mark: "ОД", title: "Лише Одеса", line: `Детальна карта міста · ${earlyBytes(city.totalBytes)}`, progressOf: city, ready: cityReady, disabled })}${planControl({ plan: "extended", mark: "51", title: "Одеса та область", line: `Місто та вся Одеська область · ${earlyBytes(city.totalBytes + oblast.totalBytes)}`, progressOf: extendedProgress, ready: bothReady, disabled })}</div>
${earlyMapAdmin(mapState)}
</section>`;
}

/** The delete confirmation of the start-up screen, with its own backdrop and dialog. */
export function earlyDeleteSheet(regionId: RegionId): SafeMarkup {
  // The confirm button carries the region id because no variable remembers which pack the sheet is
  // about; onEarlyDeleteSheetClick reads it from there. The title's button and the last button
  // share one cancel action.
  return html`<div class="sheet-backdrop" data-early-backdrop>${sheetSection(html`${sheetTitle("ОФЛАЙН-КАРТИ", "Видалити карту?", { action: "cancel-early-map-delete" })}<p class="pack-delete-text"><strong>${DELETE_LABELS[regionId]}</strong> ${DELETE_EXPLANATION}</p><div class="button-stack"><button type="button" class="danger-button button-block" data-action="confirm-early-map-delete" data-region="${regionId}">Видалити карту</button><button type="button" class="secondary-button button-block" data-action="cancel-early-map-delete">Залишити</button></div>`)}</div>`;
}
