/**
 * App update in the running application: the status record, the profile's update card
 * (replaced in place on every change), the three native steps and the one toast per
 * newly available version.
 */
import { callNative, hasNativeMethod } from "../shell/bridge.ts";
import { html, type SafeMarkup } from "../shell/markup.ts";
import { iconMarkup } from "../shell/icons.ts";
import { app } from "../shell/page-roots.ts";
import { showToast } from "../shell/view-shell.ts";
import { nativeAppInfo, parseNativeAppInfo, setNativeAppInfo } from "./app-info.ts";
import { ownField, readRecord } from "./payload-fields.ts";
import {
  buildUpdateUiModel,
  idleUpdateStatus,
  normalizeUpdateStatusPayload,
  type UpdateStatus,
  type UpdateUiModel,
} from "./update-status.ts";

export let nativeUpdateState: UpdateStatus = idleUpdateStatus();
export let notifiedUpdateVersion: string | null = null;

export function initUpdateState(): void {
  nativeUpdateState = idleUpdateStatus();
  notifiedUpdateVersion = null;
}

/** True when the native part can both tell the version and check for updates. */
export function hasNativeUpdateBridge(): boolean {
  return hasNativeMethod("getAppInfo") && hasNativeMethod("checkForUpdates");
}

function progressMarkup(model: UpdateUiModel): SafeMarkup | false {
  if (model.progress === null) return false;
  const value = Math.round(model.progress);
  return html`<div class="update-progress">
    <div class="progress-track" role="progressbar" aria-label="Завантаження оновлення" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${value}"><span class="progress-fill" style="width: ${value}%"></span></div>
    <span class="update-progress-value tabular">${value}%</span>
  </div>`;
}

/** The update card from the current records. */
export function renderUpdateCard(): SafeMarkup {
  const model = buildUpdateUiModel(nativeUpdateState, nativeAppInfo, hasNativeUpdateBridge());
  return html`<section class="card service-card update-card tone-card-${model.tone}" data-update-card data-update-status="${model.status}">
    <div class="update-head">
      <span class="update-icon">${iconMarkup("refresh")}</span>
      <div><p class="update-current">${model.currentLabel}</p><h2>${model.title}</h2></div>
    </div>
    <p>${model.detail}</p>
    ${
      (model.meta !== "" || model.important) &&
      html`<p class="update-meta">${model.meta}${model.important && html` <span class="service-badge badge-important">Важливе оновлення</span>`}</p>`
    }
    ${progressMarkup(model)}
    ${model.releaseNotes !== "" && html`<div class="update-notes"><h3>Що нового</h3><p>${model.releaseNotes}</p></div>`}
    ${
      model.action &&
      html`<div class="button-stack"><button type="button" class="primary-button button-block" data-action="${model.action}">${model.actionLabel}</button></div>`
    }
  </section>`;
}

/** Replaces the update card in place when the current screen shows it. */
export function refreshUpdateCard(): void {
  const card = app?.querySelector("[data-update-card]");
  if (card) card.outerHTML = renderUpdateCard().text;
}

function announceAvailable(update: UpdateStatus): void {
  const key = update.versionCode !== null ? String(update.versionCode) : update.versionName || "available";
  if (key === notifiedUpdateVersion) return;
  notifiedUpdateVersion = key;
  showToast(update.versionName ? `Доступне оновлення ${update.versionName}` : "Доступне оновлення");
}

/** Page-level callback `onNativeUpdateStatus`: an update status or an app info record. */
export function applyNativeUpdateStatus(payload: unknown): void {
  const record = readRecord(payload);
  if (record && ownField(record, "status") === "app_info") {
    setNativeAppInfo(parseNativeAppInfo(record, nativeAppInfo));
    refreshUpdateCard();
    return;
  }
  nativeUpdateState = normalizeUpdateStatusPayload(payload, nativeUpdateState);
  if (nativeUpdateState.status === "up_to_date") {
    setNativeAppInfo(parseNativeAppInfo(nativeUpdateState, nativeAppInfo));
  }
  refreshUpdateCard();
  if (nativeUpdateState.status === "available") announceAvailable(nativeUpdateState);
}

function updateStep(method: string, started: Record<string, unknown>, missingMessage: string): void {
  if (hasNativeMethod(method)) {
    nativeUpdateState = normalizeUpdateStatusPayload(started, nativeUpdateState);
    callNative(method);
  } else {
    nativeUpdateState = normalizeUpdateStatusPayload(
      { status: "error", message: missingMessage },
      nativeUpdateState,
    );
  }
  refreshUpdateCard();
}

export function checkForUpdates(): void {
  updateStep("checkForUpdates", { status: "checking" }, "Перевірка доступна в застосунку для Android");
}

export function downloadUpdate(): void {
  updateStep(
    "downloadUpdate",
    { status: "downloading", progress: 0 },
    "Завантаження недоступне в цій версії застосунку",
  );
}

export function installDownloadedUpdate(): void {
  updateStep(
    "installDownloadedUpdate",
    { status: "installing" },
    "Установлення недоступне в цій версії застосунку",
  );
}

export function resetUpdateForTest(): void {
  initUpdateState();
}
