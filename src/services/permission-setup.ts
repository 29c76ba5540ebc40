/**
 * The setup flow of the navigation permissions: the native pushes with their in-place
 * redraws, the automatic offer (once per installation) and the driver's choice of a
 * system flow.
 */

import { navigation } from "../guidance/session-state.ts";
import { readStorage, writeStorage } from "../platform/storage.ts";
import { setTimer } from "../platform/timers.ts";
import { requestGps } from "../positioning/location-sources.ts";
import { state } from "../shell/app-state.ts";
import { callNative, hasNativeMethod } from "../shell/bridge.ts";
import { app, sheetRoot } from "../shell/page-roots.ts";
import { copyNativePayload, UNREADABLE_PAYLOAD } from "../shell/payload-copy.ts";
import { closeSheet, isSheetOpen, openSheet, replaceSheetContent, showToast } from "../shell/view-frame.ts";
import { activeView } from "../shell/view-state.ts";
import { buildNavigationPermissionUiModel, normalizeNavigationPermissionState } from "./permission-model.ts";
import {
  nativePermissionState,
  navigationPermissionSetupMarkup,
  renderNavigationReadiness,
  setNativePermissionState,
} from "./permissions.ts";

/** Persistent key marking that the setup sheet was opened by itself once. */
export const PERMISSION_SETUP_OFFER_KEY = "zemrik:navigation-permission-offer:v1";
const OFFER_RETRY_MS = 650;

export let permissionAutoOfferScheduled = false;

/** Page-level callback `onNativePermissionState`. */
export function applyNavigationPermissionState(payload: unknown): void {
  const copy = copyNativePayload(payload);
  if (copy === UNREADABLE_PAYLOAD) return;
  setNativePermissionState(normalizeNavigationPermissionState(copy, { isNative: true }));
  refreshNavigationPermissionUi();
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

export function resetPermissionSetupForTest(): void {
  permissionAutoOfferScheduled = false;
}
