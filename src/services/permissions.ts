/**
 * Navigation permissions in the running application: the mirrored native state, the
 * readiness card of the profile, the setup sheet, the automatic offer (once per
 * installation) and the driver's choice of a system flow.
 */
import { readStorage, writeStorage } from "../platform/storage.ts";
import { setTimer } from "../platform/timers.ts";
import { requestGps } from "../positioning/position-services-placeholder.ts";
import { navigation } from "../routing/session-state.ts";
import { state } from "../shell/app-state.ts";
import { callNative, hasNativeMethod } from "../shell/bridge.ts";
import { EMPTY_MARKUP, html, type SafeMarkup } from "../shell/markup.ts";
import { app, sheetRoot } from "../shell/page-roots.ts";
import { activeView } from "../shell/view-state.ts";
import {
  closeSheet,
  isSheetOpen,
  openSheet,
  replaceSheetContent,
  sheetTitle,
  showToast,
} from "../shell/view-shell.ts";
import {
  buildNavigationPermissionUiModel,
  type NavigationPermissionState,
  type NavigationPermissionUiModel,
  normalizeNavigationPermissionState,
  permissionActionLabel,
  permissionNextAction,
  type PermissionRow,
} from "./permission-model.ts";

export {
  buildNavigationPermissionUiModel,
  normalizeNavigationPermissionState,
  permissionActionLabel,
  permissionNextAction,
};
export type { NavigationPermissionState, NavigationPermissionUiModel };

/** Persistent key marking that the setup sheet was opened by itself once. */
export const PERMISSION_SETUP_OFFER_KEY = "zemrik:navigation-permission-offer:v1";
const OFFER_RETRY_MS = 650;

export let nativePermissionState: NavigationPermissionState = normalizeNavigationPermissionState(null, {
  isNative: false,
});
export let permissionAutoOfferScheduled = false;

/** The permission state from the native part, or the non-native state without it. */
export function readNavigationPermissionState(
  _previous: NavigationPermissionState | null = null,
): NavigationPermissionState {
  if (!hasNativeMethod("getNavigationPermissionState")) {
    return normalizeNavigationPermissionState(null, { isNative: false });
  }
  return normalizeNavigationPermissionState(callNative("getNavigationPermissionState"), { isNative: true });
}

export function initPermissionState(): void {
  nativePermissionState = readNavigationPermissionState(null);
  permissionAutoOfferScheduled = false;
}

export function hydrateNavigationPermissionState(): NavigationPermissionState {
  nativePermissionState = readNavigationPermissionState(nativePermissionState);
  return nativePermissionState;
}

/** Page-level callback `onNativePermissionState`. */
export function applyNavigationPermissionState(payload: unknown): void {
  nativePermissionState = normalizeNavigationPermissionState(payload, { isNative: true });
  refreshNavigationPermissionUi();
}

const ROW_TITLES: ReadonlyArray<{ key: "location" | "notifications" | "battery"; title: string }> = [
  { key: "location", title: "Точна геопозиція" },
  { key: "notifications", title: "Сповіщення" },
  { key: "battery", title: "Робота у фоні" },
];

function rowMarkup(row: PermissionRow, index: number, title: string): SafeMarkup {
  const mark = row.tone === "ready" ? "✓" : String(index + 1);
  return html`<li class="permission-row tone-row-${row.tone}">
    <span class="permission-mark" aria-hidden="true">${mark}</span>
    <span class="permission-text"><span class="permission-title">${title}</span><strong>${row.label}</strong><span class="permission-detail">${row.detail}</span></span>
  </li>`;
}

/** The three rows: location, notifications, background work. */
export function permissionRowsMarkup(model: NavigationPermissionUiModel): SafeMarkup {
  const rows = ROW_TITLES.map(({ key, title }, index) => rowMarkup(model[key], index, title));
  return html`<ol class="permission-rows">${rows}</ol>`;
}

function actionButton(action: string, label: string, kind = "primary-button"): SafeMarkup {
  return html`<button type="button" class="${kind} button-block" data-action="${action}">${label}</button>`;
}

/** The readiness card of the profile; empty outside the native part. */
export function renderNavigationReadiness(): SafeMarkup {
  const model = buildNavigationPermissionUiModel(nativePermissionState);
  if (!model.isNative) return EMPTY_MARKUP;
  const next = permissionNextAction(model);
  return html`<section class="card service-card permission-card tone-card-${model.tone}" data-permission-readiness-card>
    <div class="service-card-head">
      <p class="eyebrow">ГОТОВНІСТЬ ДО ПОЇЗДКИ</p>
      <span class="service-badge">${model.ready ? "ГОТОВО" : "ПЕРЕВІРИТИ"}</span>
    </div>
    <h2>${model.title}</h2>
    <p>${model.detail}</p>
    ${permissionRowsMarkup(model)}
    ${next && html`<div class="button-stack">${actionButton(next, permissionActionLabel(next))}</div>`}
  </section>`;
}

/** The setup sheet's content. */
export function navigationPermissionSetupMarkup(): SafeMarkup {
  const model = buildNavigationPermissionUiModel(nativePermissionState);
  const next = permissionNextAction(model);
  return html`<div class="permission-setup tone-card-${model.tone}" data-permission-setup-sheet>
    ${sheetTitle("ПЕРЕД ПЕРШОЮ ПОЇЗДКОЮ", model.title)}
    <p>Надайте потрібні дозволи, щоб навігатор точно показував ваше місцезнаходження та працював із вимкненим екраном.</p>
    ${permissionRowsMarkup(model)}
    <div class="button-stack">
      ${next ? actionButton(next, permissionActionLabel(next)) : actionButton("close-sheet", "Готово")}
      ${actionButton("close-sheet", model.ready ? "Закрити" : "Налаштувати пізніше", "secondary-button")}
    </div>
  </div>`;
}

/** Opens the setup sheet; false (and nothing opens) outside the native part. */
export function openNavigationPermissionSetup(): boolean {
  if (!nativePermissionState.isNative) return false;
  openSheet(navigationPermissionSetupMarkup());
  return true;
}

/** Redraws the readiness card shown on the profile and an open setup sheet, in place. */
export function refreshNavigationPermissionUi(): void {
  const card = app?.querySelector("[data-permission-readiness-card]");
  if (card && activeView === "profile") {
    const fresh = renderNavigationReadiness().text;
    if (fresh === "") card.remove();
    else card.outerHTML = fresh;
  }
  if (sheetRoot?.querySelector("[data-permission-setup-sheet]"))
    replaceSheetContent(navigationPermissionSetupMarkup());
}

/** Offers the setup after `delayMs`; while an offer waits, later triggers are dropped. */
export function scheduleNavigationPermissionOffer(delayMs = 450): void {
  if (permissionAutoOfferScheduled) return;
  permissionAutoOfferScheduled = true;
  setTimer(maybeOfferNavigationPermissionSetup, delayMs);
}

/** The automatic offer: a GPS request when all is ready, else the setup sheet once per installation. */
export function maybeOfferNavigationPermissionSetup(): void {
  permissionAutoOfferScheduled = false;
  if (!nativePermissionState.isNative || !state.selectedRegionId || navigation) return;
  const model = buildNavigationPermissionUiModel(nativePermissionState);
  if (model.ready) {
    if (
      !state.trustedLocation &&
      nativePermissionState.fineLocationGranted &&
      nativePermissionState.locationServicesEnabled
    ) {
      requestGps();
    }
    return;
  }
  if (readStorage("local", PERMISSION_SETUP_OFFER_KEY) === "1") return;
  if (isSheetOpen()) {
    scheduleNavigationPermissionOffer(OFFER_RETRY_MS);
    return;
  }
  if (openNavigationPermissionSetup()) writeStorage("local", PERMISSION_SETUP_OFFER_KEY, "1");
}

/** "setup-navigation-permissions": the native flow asking the missing permissions. */
export function setupNavigationPermissions(): void {
  if (!hasNativeMethod("requestNavigationSetup")) {
    showToast("Оновіть застосунок, щоб завершити налаштування");
    return;
  }
  callNative("requestNavigationSetup");
  closeSheet();
}

export function openLocationSettings(): void {
  callNative("openLocationSettings");
  closeSheet();
}

export function openAppSettings(): void {
  callNative("openAppSettings");
  closeSheet();
}

export function openBatterySettings(): void {
  if (!hasNativeMethod("openBatteryOptimizationSettings")) {
    showToast("Відкрийте налаштування батареї Android");
    return;
  }
  callNative("openBatteryOptimizationSettings");
  closeSheet();
}

export function resetPermissionsForTest(): void {
  nativePermissionState = normalizeNavigationPermissionState(null, { isNative: false });
  permissionAutoOfferScheduled = false;
}
