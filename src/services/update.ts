/**
 * App update in the running application: the status record and the profile's update card,
 * replaced in place on every change.
 */
import { hasNativeMethod } from "../shell/bridge.ts";
import { iconMarkup } from "../shell/icons.ts";
import { html, type SafeMarkup } from "../shell/markup.ts";
import { app } from "../shell/page-roots.ts";
import { nativeAppInfo } from "./app-info.ts";
import {
  buildUpdateUiModel,
  idleUpdateStatus,
  type UpdateStatus,
  type UpdateUiModel,
} from "./update-status.ts";

export let nativeUpdateState: UpdateStatus = idleUpdateStatus();

export function initUpdateState(): void {
  nativeUpdateState = idleUpdateStatus();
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

/** Stores the next update status. */
export function setNativeUpdateState(next: UpdateStatus): void {
  nativeUpdateState = next;
}

export function resetUpdateForTest(): void {
  initUpdateState();
}
