/**
 * The page without a ready pack: the start-up screen owns the page from here on, with its
 * own callbacks and click handler. It lets the driver download or delete packs and set up
 * the permissions, and it ends only by reloading into a pack that has become ready.
 */

import { enqueuePendingExternalRouteRequest } from "../guidance/external-requests-queue.ts";
import { readStorage, writeStorage } from "../platform/storage.ts";
import {
  type NavigationPermissionState,
  nativePermissionState,
  normalizeNavigationPermissionState,
} from "../services/permissions.ts";
import { callNative, hasNativeMethod } from "../shell/bridge.ts";
import {
  CITY_REGION_ID,
  isRegionId,
  OBLAST_REGION_ID,
  PENDING_MAP_DELETE_KEY,
  REGION_IDS,
  type RegionId,
  STORAGE_KEY,
} from "../shell/constants.ts";
import { keepFocusWithin } from "../shell/focus-keeper.ts";
import { parseUpdateObject } from "../shell/format.ts";
import { html } from "../shell/markup.ts";
import { sheetRoot } from "../shell/page-roots.ts";
import { copyNativePayload, UNREADABLE_PAYLOAD } from "../shell/payload-copy.ts";
import { closeSheetFocused, installSheetKeys, openSheetFocused } from "../shell/sheet-focus.ts";
import { showToast } from "../shell/view-frame.ts";
import { createDownloadPlan, type MapDownloadPlan, nextPlanStep } from "./download-plan.ts";
import { nativeOfflineMapState, setNativeOfflineMapState } from "./offline-map-runtime.ts";
import { pendingMapDeleteRegion, readOfflineMapState, readyRegionForReload } from "./offline-map-sources.ts";
import {
  normalizeOfflineMapState,
  offlineMapReady,
  shouldCompleteEarlyMapStartup,
} from "./offline-map-state.ts";
import { DELETE_NOT_RECORDED_TEXT, recordPendingMapDelete, removeSession } from "./pack-session.ts";
import { reloadPage } from "./page-reload.ts";
import { bootNotice, publishOfflineMapState } from "./published-values.ts";
import { earlyDeleteSheet, earlyRegion, renderEarlyMaps } from "./startup-screen-markup.ts";

export interface StartupScreenRoots {
  /**
   * May be null: rendering and clicks then fall away, while the native callbacks and the handshake
   * still work.
   */
  app: HTMLElement | null;
}

let appRoot: HTMLElement | null = null;
/**
 * At most one plan runs, and a new tap replaces it. It lives in memory only, unlike a pending
 * delete, which is kept in session storage.
 */
let earlyPlan: MapDownloadPlan | null = null;
/**
 * True once the native part has accepted the pending delete; it keeps later state updates from
 * sending the request again.
 */
let earlyDeleteRequested = false;
/**
 * Set while a delete sheet is open, so that closing it can remove exactly the listener that was
 * added.
 */
let earlyDeleteSheetHandler: ((event: Event) => void) | null = null;
/** The delete sheet's keys; a second start in the same document (tests) replaces them. */
let earlySheetKeys: AbortController | null = null;
let earlyStartupHandshakeComplete = false;
/**
 * Set at the start when a region is being verified. Once an update has turned it off, later
 * verifications no longer lead to a reload by themselves.
 */
let earlyAwaitingVerification = false;
let earlyPermissionState: NavigationPermissionState = normalizeNavigationPermissionState(null);

export function resetStartupScreenForTest(): void {
  // Comes first because closing the sheet still passes appRoot on for the focus.
  closeEarlyDeleteSheet();
  appRoot = null;
  earlyPlan = null;
  earlyDeleteRequested = false;
  earlyStartupHandshakeComplete = false;
  earlyAwaitingVerification = false;
  earlyPermissionState = normalizeNavigationPermissionState(null);
}

/**
 * Reads the imported state at call time, so callers must store a new state before asking.
 */
const anyRegionChecking = (): boolean =>
  REGION_IDS.some((regionId) => nativeOfflineMapState.regions[regionId]?.status === "checking");

/**
 * Rebuilds the whole screen from the module's state. The click listener sits on the root element,
 * so replacing the content does not lose it.
 */
function renderEarly(): void {
  if (!appRoot) return;
  const root = appRoot;
  const markup = renderEarlyMaps({
    mapState: nativeOfflineMapState,
    permissionState: earlyPermissionState,
    bootNotice: bootNotice(),
  }).text;
  // Downloads re-render the screen often: the control the driver is on stays focused.
  keepFocusWithin(root, () => {
    root.innerHTML = markup;
  });
}

/** Merges the region into the stored record (failures ignored), then tells the native part in any case. */
function persistEarlySelection(regionId: RegionId): void {
  const text = readStorage("local", STORAGE_KEY);
  // A missing record starts as an empty object. Text that yields no object skips the write, so the
  // stored text is not overwritten.
  const record = text === null ? {} : parseUpdateObject(text);
  if (record) {
    try {
      // The two fixed fields follow the spread and so override stored values: a record with the
      // oblast selected and sound off becomes one with the new region and sound still off.
      writeStorage(
        "local",
        STORAGE_KEY,
        JSON.stringify({ ...record, schemaVersion: 3, selectedRegionId: regionId }),
      );
    } catch {
      // A record that cannot be written back stays as it is.
    }
  }
  callNative("setSelectedRegion", regionId);
}

function finishEarlyPlan(regionId: RegionId): void {
  // Has to come before the reload, because the next page opens by the stored choice.
  persistEarlySelection(regionId);
  reloadPage();
}

function completeEarlyMapStartupIfSafe(): void {
  if (earlyStartupHandshakeComplete || !hasNativeMethod("completeOfflineMapStartup")) return;
  if (!shouldCompleteEarlyMapStartup(nativeOfflineMapState)) return;
  // Set before the call, so that an update arriving during the call cannot send the handshake a
  // second time.
  earlyStartupHandshakeComplete = true;
  callNative("completeOfflineMapStartup", false);
}

/**
 * Takes one step of the plan per call. It runs on the tap and then on each state update that is
 * not taken up by a delete or a reload, which is how the city's completion leads on to the oblast.
 */
function continueEarlyPlan(): void {
  const plan = earlyPlan;
  const step = nextPlanStep(plan, nativeOfflineMapState, offlineMapReady);
  if (!plan) return;
  if (step.kind === "complete") {
    // Cleared before finishing, so an update that still arrives before the reload does not finish
    // the plan twice.
    earlyPlan = null;
    finishEarlyPlan(step.target ?? CITY_REGION_ID);
  } else if (step.kind === "failed") {
    earlyPlan = null;
  } else if (step.kind === "install" && callNative("installOfflineMap", step.regionId) === true) {
    // Marked only when the native part answered exactly true; a refused request does not count as
    // an attempt.
    plan.attempted.add(step.regionId);
  }
}

/** Sends or completes the pending delete; true while one is pending. */
function continueEarlyDelete(): boolean {
  const regionId = pendingMapDeleteRegion();
  if (!regionId) return false;
  const region = earlyRegion(nativeOfflineMapState, regionId);
  // The delete is over when the pack is gone and the region has settled. "error" counts as well,
  // since nothing is installed any more; while the region is "checking" or "downloading" the
  // record stays.
  if (!region.installed && (region.status === "not_installed" || region.status === "error")) {
    removeSession(PENDING_MAP_DELETE_KEY);
    earlyDeleteRequested = false;
    // After deleting the oblast with a ready city this gives the city, and the page reloads into
    // it. Without a ready pack the screen stays.
    const ready = readyRegionForReload(nativeOfflineMapState);
    if (ready) finishEarlyPlan(ready);
    // Still true although the record was just removed, so the caller leaves the download plan
    // alone for this update.
    return true;
  }
  // A delete confirmed while the native part is busy, or while the region is being verified, waits
  // here for a later update. A refused request leaves the flag false and is tried again the same
  // way.
  if (!earlyDeleteRequested && !nativeOfflineMapState.busy && region.status !== "checking") {
    earlyDeleteRequested = callNative("deleteOfflineMap", regionId) === true;
  }
  return true;
}

function applyEarlyMapState(payload: unknown): void {
  // Must come first: all steps below read the stored state, not the payload.
  setNativeOfflineMapState(normalizeOfflineMapState(payload, nativeOfflineMapState));
  publishOfflineMapState(nativeOfflineMapState);
  // Before the delete step: the update that reports a finished delete may end in a reload.
  completeEarlyMapStartupIfSafe();
  // A pending delete takes precedence over downloads. A plan that was running is kept and goes on
  // with a later update.
  if (continueEarlyDelete()) {
    renderEarly();
    return;
  }
  // Skipped while a plan exists: the driver's own choice then decides which region to open, not
  // the end of verification.
  if (earlyAwaitingVerification && !earlyPlan) {
    earlyAwaitingVerification = anyRegionChecking();
    if (!earlyAwaitingVerification) {
      const ready = readyRegionForReload(nativeOfflineMapState);
      if (ready) {
        finishEarlyPlan(ready);
        return;
      }
    }
  }
  continueEarlyPlan();
  renderEarly();
}

function applyEarlyPermissionState(payload: unknown): void {
  const copy = copyNativePayload(payload);
  if (copy === UNREADABLE_PAYLOAD) return;
  // A state arriving through this callback comes from the native part, and earlyPermissionSetup
  // shows its card only when isNative is set.
  earlyPermissionState = normalizeNavigationPermissionState(copy, { isNative: true });
  renderEarly();
}

/**
 * Also called with no sheet open: the listener is dropped if there is one, and an empty root ends
 * the call before focus is touched.
 */
function closeEarlyDeleteSheet(): void {
  if (sheetRoot && earlyDeleteSheetHandler) sheetRoot.removeEventListener("click", earlyDeleteSheetHandler);
  earlyDeleteSheetHandler = null;
  const root = sheetRoot;
  if (!root || root.childNodes.length === 0) return;
  closeSheetFocused(root, appRoot, () => {
    root.innerHTML = "";
  });
}

function onEarlyDeleteSheetClick(event: Event): void {
  const target = event.target;
  // Event targets that are not elements have no closest method, so such clicks are ignored.
  if (!target || typeof (target as Element).closest !== "function") return;
  const element = target as Element;
  // The backdrop is tested on the clicked element itself. It surrounds the dialog, so a closest
  // lookup would close the sheet on any click inside it.
  if (
    element.hasAttribute("data-early-backdrop") ||
    element.closest('[data-action="cancel-early-map-delete"]')
  ) {
    closeEarlyDeleteSheet();
    return;
  }
  const confirm = element.closest('[data-action="confirm-early-map-delete"]');
  if (!confirm) return;
  const regionId = confirm.getAttribute("data-region");
  closeEarlyDeleteSheet();
  if (!isRegionId(regionId)) return;
  if (!recordPendingMapDelete(regionId)) {
    // Without the record the delete could not be followed: say so instead of doing nothing.
    showToast(DELETE_NOT_RECORDED_TEXT);
    return;
  }
  // A flag left over from an earlier delete would keep this one from being sent.
  earlyDeleteRequested = false;
  continueEarlyDelete();
  renderEarly();
}

function confirmEarlyMapDelete(regionId: RegionId): void {
  // Drops the listener and content of a sheet that is already open before the new one is added.
  closeEarlyDeleteSheet();
  const root = sheetRoot;
  if (!root) return;
  openSheetFocused(root, appRoot, () => {
    root.innerHTML = earlyDeleteSheet(regionId).text;
  });
  earlyDeleteSheetHandler = onEarlyDeleteSheetClick;
  root.addEventListener("click", earlyDeleteSheetHandler);
}

/**
 * Maps the data-action of the setup card's button to the native method it calls.
 */
const PERMISSION_ACTIONS: Readonly<Record<string, string>> = {
  "setup-navigation-permissions": "requestNavigationSetup",
  "open-location-settings": "openLocationSettings",
  "open-app-settings": "openAppSettings",
  "open-battery-settings": "openBatteryOptimizationSettings",
};

function onEarlyClick(event: Event): void {
  const target = event.target as Element | null;
  // Clicks often land on a span inside a button, so the action is looked up through the ancestors.
  const control = target && typeof target.closest === "function" ? target.closest("[data-action]") : null;
  if (!control) return;
  const action = control.getAttribute("data-action") ?? "";
  // hasOwn keeps inherited names such as "toString" from passing as actions.
  if (Object.hasOwn(PERMISSION_ACTIONS, action)) {
    callNative(PERMISSION_ACTIONS[action]);
  } else if (action === "map-plan") {
    const extended = control.getAttribute("data-plan") === "extended";
    earlyPlan = createDownloadPlan(
      extended ? OBLAST_REGION_ID : CITY_REGION_ID,
      extended ? OBLAST_REGION_ID : CITY_REGION_ID,
    );
    // Starts at once instead of waiting for an update; if the packs are already ready this call
    // stores the region and reloads.
    continueEarlyPlan();
    renderEarly();
  } else if (action === "map-delete") {
    const regionId = control.getAttribute("data-region");
    if (isRegionId(regionId)) confirmEarlyMapDelete(regionId);
  }
}

function installEarlyCallbacks(): void {
  const globals = globalThis as unknown as Record<string, unknown>;
  // Both callback names lead to the same handler, so map updates are treated alike whichever name
  // is used.
  globals.onNativeOfflineMapState = applyEarlyMapState;
  globals.onNativeMapPackState = applyEarlyMapState;
  globals.onNativePermissionState = applyEarlyPermissionState;
  globals.onNativeExternalRouteRequest = (payload: unknown): boolean =>
    enqueuePendingExternalRouteRequest(payload) !== "refused";
  // Reads both states afresh. The map method needs no check here, because startWithoutPack
  // installs these callbacks only when it exists.
  globals.onAndroidReady = (): void => {
    applyEarlyMapState(callNative("getOfflineMapState"));
    if (hasNativeMethod("getNavigationPermissionState")) {
      applyEarlyPermissionState(callNative("getNavigationPermissionState"));
    }
  };
  globals.onAndroidBack = (): boolean => false;
}

function showMapMissing(root: HTMLElement | null): void {
  if (!root) return;
  root.innerHTML =
    html`<section class="boot-fatal"><h1>Карту не знайдено</h1><p>Дані карти відсутні або пошкоджені.</p></section>`.text;
}

/** Hands the page over to the start-up screen. */
export function startWithoutPack(roots: StartupScreenRoots): void {
  if (!hasNativeMethod("getOfflineMapState")) {
    showMapMissing(roots.app);
    return;
  }
  appRoot = roots.app;
  earlyPermissionState = nativePermissionState;
  setNativeOfflineMapState(readOfflineMapState(nativeOfflineMapState));
  // Depends on the state read just above; taken earlier, it would judge the previous one.
  earlyAwaitingVerification = anyRegionChecking();
  installEarlyCallbacks();
  appRoot?.addEventListener("click", onEarlyClick);
  earlySheetKeys?.abort();
  earlySheetKeys = new AbortController();
  if (sheetRoot) {
    installSheetKeys(sheetRoot.ownerDocument, sheetRoot, {
      dismiss: closeEarlyDeleteSheet,
      signal: earlySheetKeys.signal,
    });
  }
  // Same order as in applyEarlyMapState: the delete step may end in a reload, so the handshake
  // goes first.
  completeEarlyMapStartupIfSafe();
  continueEarlyDelete();
  renderEarly();
  // Sent last, when the callbacks are in place and the first screen is drawn.
  if (hasNativeMethod("pageReady")) callNative("pageReady");
}
