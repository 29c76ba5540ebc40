/**
 * The application script's frame: the load order, the page-level callbacks, the page
 * listeners, the start-up sequence and the two Android hooks. `startApplication` runs once
 * per page load; tests run it again on fresh globals.
 */

import {
  onNativeNavigationHeartbeat,
  onNativeNavigationReturn,
  onNativePause,
  onNativeResume,
} from "../guidance/background-guidance.ts";
import {
  cancelExternalRouteRequest,
  enqueuePendingExternalRouteRequest,
  replayPendingExternalRouteRequest,
} from "../guidance/external-requests.ts";
import { openNoGpsChoice } from "../guidance/gps-decisions.ts";
import { openFinishMenu } from "../guidance/guidance-sheets.ts";
import { feedRunningTripFix } from "../guidance/navigation-feed.ts";
import { enterPositionUnavailable, setStartPointPrompt } from "../guidance/navigation-session.ts";
import {
  initRoutingState,
  navigation,
  preview,
  restoredTripPending,
  setPreview,
  setRestoredTripPending,
} from "../guidance/session-state.ts";
import { persistActiveTrip } from "../guidance/trip-persistence.ts";
import { restoreActiveTrip } from "../guidance/trip-restore.ts";
import { dropBaseMapCache, scheduleMapDraw } from "../map/map-frame.ts";
import { beginMapPick, cancelMapPoint } from "../map/map-picker.ts";
import { installMapRenderers } from "../map/map-renderers.ts";
import { initMapState, mapPickMode } from "../map/map-state.ts";
import { handleWindowResize } from "../map/surface-binding.ts";
import {
  initOfflineMapRuntime,
  nativeOfflineMapState,
  setNativeOfflineMapState,
} from "../packs/offline-map-runtime.ts";
import { readOfflineMapState } from "../packs/offline-map-sources.ts";
import {
  choosePack,
  compact,
  loadedPackRegion,
  pack,
  setLoadedMapRevision,
  setPackChoice,
} from "../packs/pack-choice.ts";
import {
  applyNativeOfflineMapState,
  reloadForServingRevisionChange,
  restorePendingCoverageAction,
  restorePendingMapOperations,
} from "../packs/pack-lifecycle.ts";
import { startWithoutPack } from "../packs/startup-screen.ts";
import { readStorage } from "../platform/storage.ts";
import { setTimer } from "../platform/timers.ts";
import { installTripFixFeed } from "../positioning/fix-hooks.ts";
import { scheduleGpsAgeRefresh } from "../positioning/fix-pipeline.ts";
import {
  beginBrowserWatch,
  onNativeGpsStatus,
  onNativeLocation,
  updatePositionUi,
} from "../positioning/location-sources.ts";
import { initPositionState } from "../positioning/position-state.ts";
import { persistTrustedLocation, restoreFreshGpsFromTrusted } from "../positioning/trusted-anchor.ts";
import { initCorrectionContext } from "../search/correction-context.ts";
import { initDestinationEdit } from "../search/destination-edit.ts";
import { installPhotoMapPickOpener } from "../search/photo-candidates.ts";
import { applyNativePhotoLocationState } from "../search/photo-flow.ts";
import { initPhotoLocationState } from "../search/photo-location-state.ts";
import { openSearchSheet } from "../search/search-sheet.ts";
import { bindSearchPack, buildSearchCorpus } from "../search/search-state.ts";
import { hydrateNativeAppInfo, initAppInfo } from "../services/app-info.ts";
import { applyNativeChatState, initChatState, rereadChatState } from "../services/chat-store.ts";
import {
  applyNavigationPermissionState,
  scheduleNavigationPermissionOffer,
} from "../services/permission-setup.ts";
import { hydrateNavigationPermissionState, initPermissionState } from "../services/permissions.ts";
import { initUpdateState, refreshUpdateCard } from "../services/update.ts";
import { applyNativeUpdateStatus, initUpdateAnnouncements } from "../services/update-actions.ts";
import { applyNativeVoiceReadinessState, initVoiceReadinessState } from "../services/voice-readiness.ts";
import { loadState, hydrateNativeState as mergeNativeBootstrapState, state } from "../shell/app-state.ts";
import { callNative, hasAnyNativeBridge, hasNativeMethod } from "../shell/bridge.ts";
import { STORAGE_KEY } from "../shell/constants.ts";
import { parseUpdateObject } from "../shell/format.ts";
import { app, lookUpPageRoots, sheetRoot } from "../shell/page-roots.ts";
import { installSheetKeys } from "../shell/sheet-focus.ts";
import { installToastTripCheck } from "../shell/toast.ts";
import { activeView, setActiveView } from "../shell/view-state.ts";
import { handleAction } from "./actions.ts";
import {
  dismissSheet,
  isSheetOpen,
  render,
  setExternalPromptDismissHandler,
  setRecoveryDismissHandler,
  showToast,
} from "./view-shell.ts";

/** The page-level values the boot script publishes and the callbacks this script installs. */
export interface ApplicationGlobals {
  /**
   * Typed as unknown because another script writes it: the boot puts the parsed native answer
   * here, or null, so readers have to check its shape themselves.
   */
  ZEMRIK_OFFLINE_MAP_STATE?: unknown;
  ZEMRIK_LOADED_REGION_ID?: unknown;
  /**
   * Null for a pack loaded outside the native map mode, since the boot publishes a revision only
   * in that mode.
   */
  ZEMRIK_LOADED_MAP_REVISION?: unknown;
  /**
   * The boot fills this or the oblast field according to the region it loaded, so either may be
   * missing when `choosePack` receives both.
   */
  ODESA_CITY_PACK?: unknown;
  ODESA_OBLAST_PACK?: unknown;
  /**
   * Lets callbacks be assigned under free names. The price is that a misspelled callback name
   * still compiles, so the names in `installPageCallbacks` must be compared with the native side
   * by hand.
   */
  [callback: string]: unknown;
}

const RESTORE_PROMPT_DELAY_MS = 120;
const COVERAGE_ACTION_DELAY_MS = 120;
/**
 * Set 20 ms above the coverage delay, so when both timers are armed together the route request is
 * due after the coverage action.
 */
const EXTERNAL_REQUEST_DELAY_MS = 140;
const PERMISSION_OFFER_DELAY_MS = 500;
const READY_PERMISSION_OFFER_DELAY_MS = 650;
/**
 * The text says the route was restored and paused, which is why `askAboutRestoredTrip` shows it
 * only while the trip is still paused.
 */
export const RESTORED_TRIP_TOAST = "Активний маршрут відновлено й поставлено на паузу";
const RESTORED_TRIP_TOAST_MS = 4500;

/**
 * The cast only changes the type. Nothing is checked at run time, and the returned object is the
 * global object itself, so writes to it are visible to the whole page.
 */
function pageGlobals(): ApplicationGlobals {
  return globalThis as unknown as ApplicationGlobals;
}

/** `selectedRegionId` of the stored record; nothing when absent, unreadable or not JSON. */
function readStoredRegionHint(): unknown {
  // Goes to storage directly because the pack has to be chosen before `loadState` runs; `state`
  // cannot supply the region at that point.
  return parseUpdateObject(readStorage("local", STORAGE_KEY))?.selectedRegionId;
}

/** The bootstrap merge with this page's loaded region; true when the page must reload. */
export function hydrateNativeState(): boolean {
  // The loaded region is looked up at each call, so the merge compares with the pack now in use. A
  // caller that gets true must reload and stop its own sequence.
  return mergeNativeBootstrapState({ loadedRegionId: loadedPackRegion(), restoreFreshGpsFromTrusted });
}

function reloadPage(): void {
  // Code after this call keeps running until the page is really gone, so callers return straight
  // afterwards.
  globalThis.location?.reload();
}

/** The back button; true when the page handled it. */
export function onAndroidBack(): boolean {
  // Undoes one layer per press, from the topmost down: sheet, map pick, trip, preview, then view.
  // With a sheet open over a running trip, the first press dismisses the sheet and the next opens
  // the finish menu; back alone never ends the trip. Changing the order of the checks changes what
  // a press removes.
  if (isSheetOpen()) {
    // Uses the dismissal and not a bare `closeSheet`, so whatever the sheet was waiting for, such
    // as an external route prompt, is cancelled too.
    dismissSheet();
    return true;
  }
  if (mapPickMode) {
    cancelMapPoint();
    return true;
  }
  if (navigation) {
    openFinishMenu();
    return true;
  }
  if (preview) {
    setPreview(null);
    render();
    return true;
  }
  // Returns to the map only when a region is selected. Otherwise the press falls through to false,
  // as it does on the map with nothing left to close.
  if (activeView !== "map" && state.selectedRegionId) {
    setActiveView("map");
    render();
    return true;
  }
  return false;
}

/** The native part is ready again (for instance back in front): repeats the start-up reads. */
export function onAndroidReady(): void {
  // Can run many times in one page, so it leaves out the once-only steps of `runStartupSequence`:
  // it does not restore the trip or begin the browser watch.
  hydrateNativeAppInfo();
  setNativeOfflineMapState(readOfflineMapState(nativeOfflineMapState));
  // Has to follow the fresh map state, which it inspects. A true result ends the sequence without
  // a call to `reloadPage`, unlike the bootstrap merge below, where the reload is up to this
  // function.
  if (reloadForServingRevisionChange(nativeOfflineMapState)) return;
  hydrateNavigationPermissionState();
  if (hydrateNativeState()) {
    reloadPage();
    return;
  }
  rereadChatState();
  restorePendingMapOperations();
  render();
  updatePositionUi();
  scheduleGpsAgeRefresh();
  refreshUpdateCard();
  // The timers are armed only after both reload checks have passed, so a page about to be replaced
  // does not start pending work.
  setTimer(restorePendingCoverageAction, COVERAGE_ACTION_DELAY_MS);
  setTimer(replayPendingExternalRouteRequest, EXTERNAL_REQUEST_DELAY_MS);
  scheduleNavigationPermissionOffer(READY_PERMISSION_OFFER_DELAY_MS);
}

/**
 * Answers whether the request was taken: every outcome except "refused" counts as accepted.
 */
function onNativeExternalRouteRequest(payload: unknown): boolean {
  const outcome = enqueuePendingExternalRouteRequest(payload);
  if (outcome === "refused") return false;
  // The zero delay lets this call return its answer to the native part before the replay starts
  // opening anything.
  setTimer(replayPendingExternalRouteRequest, 0);
  return true;
}

/**
 * Plain assignments, so a second start in the same page overwrites the callbacks of the first.
 * Must run before the start-up sequence, which calls into the native part.
 */
function installPageCallbacks(globals: ApplicationGlobals): void {
  globals.onNativeLocation = onNativeLocation;
  globals.onNativeUpdateStatus = applyNativeUpdateStatus;
  globals.onNativeOfflineMapState = applyNativeOfflineMapState;
  // Both map callbacks share one handler, so a state delivered under either name is treated alike.
  globals.onNativeMapPackState = applyNativeOfflineMapState;
  globals.onNativePermissionState = applyNavigationPermissionState;
  globals.onNativeChatState = applyNativeChatState;
  // The wrapper passes on the first argument only, so extra arguments from the caller cannot reach
  // the function's other parameters.
  globals.onNativePhotoLocationState = (payload: unknown) => applyNativePhotoLocationState(payload);
  globals.onNativeVoiceReadinessState = applyNativeVoiceReadinessState;
  globals.onNativeExternalRouteRequest = onNativeExternalRouteRequest;
  globals.onNativePause = onNativePause;
  globals.onNativeNavigationHeartbeat = onNativeNavigationHeartbeat;
  globals.onNativeResume = onNativeResume;
  globals.onNativeNavigationReturn = onNativeNavigationReturn;
  globals.onNativeGpsStatus = onNativeGpsStatus;
  globals.onAndroidBack = onAndroidBack;
  globals.onAndroidReady = onAndroidReady;
}

/** The trusted location is always written before the active trip. */
function forcePersistence(): void {
  persistTrustedLocation(true);
  persistActiveTrip(true);
}

// A page registers its listeners once; a second start in the same document (tests only)
// replaces the first start's listeners instead of doubling them.
let pageListeners: AbortController | null = null;

function installPageListeners(doc: Document): void {
  // Aborting the old controller removes every listener registered with its signal. A new listener
  // added here therefore needs `options`, or a second start would double it.
  pageListeners?.abort();
  pageListeners = new AbortController();
  const options = { signal: pageListeners.signal };
  // Listening on the roots and not on the controls is what keeps clicks working after `render`,
  // which replaces the content of the app root.
  app?.addEventListener("click", handleAction, options);
  sheetRoot?.addEventListener("click", handleAction, options);
  if (sheetRoot) installSheetKeys(doc, sheetRoot, { dismiss: dismissSheet, signal: pageListeners.signal });
  globalThis.addEventListener?.("resize", handleWindowResize, options);
  // Leaving the page can raise both this event and the change to hidden, so the forced write may
  // run twice in a row.
  globalThis.addEventListener?.("pagehide", forcePersistence, options);
  doc.addEventListener(
    "visibilitychange",
    () => {
      if (doc.visibilityState === "hidden") forcePersistence();
    },
    options,
  );
}

function askAboutRestoredTrip(): void {
  // Checked again because the prompt arrives after a delay, in which the driver may have resumed
  // or ended the trip. An early return leaves the pending mark as it is.
  if (!restoredTripPending || !navigation?.virtualMode || !navigation.paused) return;
  // Cleared before the sheet opens, so the question is asked once for a restored trip.
  setRestoredTripPending(false);
  openNoGpsChoice("restore");
  showToast(RESTORED_TRIP_TOAST, RESTORED_TRIP_TOAST_MS);
}

function whenFontsReady(doc: Document): void {
  const fonts = (doc as Document & { fonts?: { ready?: Promise<unknown> } }).fonts;
  const ready = fonts?.ready;
  // Hosts without the font loading interface keep the map as first drawn, and so does a font load
  // that fails, since its rejection is swallowed below.
  if (!ready || typeof ready.then !== "function") return;
  ready.then(
    () => {
      // The base map may have been cached before the fonts arrived. Without dropping it first, the
      // scheduled draw could reuse the old picture.
      dropBaseMapCache();
      scheduleMapDraw();
    },
    () => undefined,
  );
}

function registerOfflinePageCache(doc: Document): void {
  // With a native bridge present the page registers no service worker; this cache is for the plain
  // browser only.
  if (hasAnyNativeBridge()) return;
  const container = (globalThis.navigator as Navigator | undefined)?.serviceWorker;
  const protocol = globalThis.location?.protocol;
  // Service workers do not work from addresses such as `file:`, so other protocols leave here
  // without an attempt.
  if (
    !container ||
    typeof container.register !== "function" ||
    (protocol !== "http:" && protocol !== "https:")
  ) {
    return;
  }
  const register = (): void => {
    // Registration can fail in two ways: the call itself may throw, or its promise may reject.
    // Each needs its own handling, and neither may disturb the start.
    try {
      container.register("sw.js").catch(() => undefined);
    } catch {
      // A refused registration leaves the page working online.
    }
  };
  // Once the document is complete the load event has already fired, and a listener added now would
  // never run; hence the direct call.
  if (doc.readyState === "complete") register();
  else globalThis.addEventListener?.("load", register, { once: true });
}

/**
 * The order matters: native state is merged first, the trip is restored on top of it, and only
 * then is the screen drawn and the native part told. Both reload checks come before the restore,
 * so a page about to be replaced gets no further.
 */
function runStartupSequence(doc: Document): void {
  if (compact?.searchIndex) buildSearchCorpus();
  hydrateNativeAppInfo();
  setNativeOfflineMapState(readOfflineMapState(nativeOfflineMapState));
  if (reloadForServingRevisionChange(nativeOfflineMapState)) return;
  if (hydrateNativeState()) {
    reloadPage();
    return;
  }
  const restored = restoreActiveTrip();
  // True also when the restore failed but the state still holds a trip. For example, `restored`
  // false with a non-null `activeTrip` reports true, so the native part learns that a trip record
  // is still kept.
  const retained = restored || state.activeTrip !== null;
  if (hasNativeMethod("completeOfflineMapStartup")) callNative("completeOfflineMapStartup", retained);
  restorePendingMapOperations();
  render();
  whenFontsReady(doc);
  setTimer(restorePendingCoverageAction, COVERAGE_ACTION_DELAY_MS);
  setTimer(replayPendingExternalRouteRequest, EXTERNAL_REQUEST_DELAY_MS);
  scheduleGpsAgeRefresh();
  // Sent after the first render and after the callbacks are installed, so the native part may call
  // back at once.
  if (hasNativeMethod("pageReady")) callNative("pageReady");
  // The region is read after the first render, since the screen renderer in the view shell fills
  // in the city when none is selected. The permission offer also needs a native part that can
  // supply locations.
  if (state.selectedRegionId && hasNativeMethod("requestLocation")) {
    hydrateNavigationPermissionState();
    scheduleNavigationPermissionOffer(PERMISSION_OFFER_DELAY_MS);
  }
  // Armed after the render so that the question opens over a drawn screen. Without a restored trip
  // no timer is set.
  if (restoredTripPending) setTimer(askAboutRestoredTrip, RESTORE_PROMPT_DELAY_MS);
  if (state.selectedRegionId) beginBrowserWatch();
  registerOfflinePageCache(doc);
}

/** Runs the application script: the load order, then the start-up sequence. */
export function startApplication(doc: Document = document): void {
  const globals = pageGlobals();
  // Comes first because the start-up screen and the page listeners both use the roots it finds.
  lookUpPageRoots(doc);
  initOfflineMapRuntime(globals.ZEMRIK_OFFLINE_MAP_STATE);
  initVoiceReadinessState();
  initPermissionState();
  // The choice is stored before anything reads `pack` or `compact`; these imported bindings change
  // with this call, so the test below sees the new values.
  setPackChoice(
    choosePack({
      storedRegionHint: readStoredRegionHint(),
      loadedRegionId: globals.ZEMRIK_LOADED_REGION_ID,
      cityPack: globals.ODESA_CITY_PACK,
      oblastPack: globals.ODESA_OBLAST_PACK,
    }),
  );
  setLoadedMapRevision(globals.ZEMRIK_LOADED_MAP_REVISION);
  // Without a usable pack only the start-up screen runs: the state loading, callbacks, listeners
  // and start-up sequence below are all skipped. Anything that screen relies on must be
  // initialised above this point.
  if (!pack || !compact) {
    startWithoutPack({ app });
    return;
  }
  // The loaded record is kept in a local variable because the position and map initialisers below
  // take their saved values from it.
  const loaded = loadState();
  setActiveView("map");
  initRoutingState(callNative("getNavigationVoiceGenerationBase"));
  initAppInfo();
  initUpdateState();
  initUpdateAnnouncements();
  initChatState();
  initPhotoLocationState();
  installPhotoMapPickOpener(beginMapPick);
  initDestinationEdit();
  initCorrectionContext();
  initPositionState(loaded);
  bindSearchPack(compact, pack.name);
  initMapState({
    bounds: pack.bounds,
    storedHeadingUp: loaded.navigationHeadingUp,
    storedBuildings3d: loaded.mapBuildings3d,
  });
  installMapRenderers();
  // Needs the position state, so it must stay after `initPositionState`.
  restoreFreshGpsFromTrusted();
  installTripFixFeed(feedRunningTripFix);
  // Passed as a function so that the trip is looked up at each check; a plain value would freeze
  // the answer at start-up, when no trip has been restored yet.
  installToastTripCheck(() => navigation !== null);
  // Until these handlers are installed, the view shell's defaults do nothing and a dismissal would
  // leave the trip or the prompt unchanged. They must be in place before the listeners accept
  // clicks.
  setRecoveryDismissHandler(() => enterPositionUnavailable("recovery-dismissed", { notify: false }));
  setExternalPromptDismissHandler(() => cancelExternalRouteRequest());
  setStartPointPrompt(() => openSearchSheet("manual"));
  installPageCallbacks(globals);
  installPageListeners(doc);
  // Runs last because it may restore a trip, open sheets through timers and call the native part,
  // all of which use the hooks, callbacks and listeners set up above.
  runStartupSequence(doc);
}
