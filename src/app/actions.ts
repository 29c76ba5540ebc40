/**
 * The one delegated click handler of the app root and the sheet root, and its table of
 * actions keyed by the controls' `data-action` names. Each row calls the owner of the work.
 */

import { continueVirtualNavigation, toggleCalculatedGuidance } from "../guidance/calculated-control.ts";
import { cancelExternalRouteRequest, confirmExternalRouteRequest } from "../guidance/external-requests.ts";
import {
  acceptGpsRecovery,
  changeVirtualSpeed,
  keepVirtualPosition,
  rejectGpsRecoveryAndCorrect,
  waitForGpsNavigation,
} from "../guidance/gps-decision-actions.ts";
import { openCorrectionMenu, openFinishMenu } from "../guidance/guidance-sheets.ts";
import {
  announceCalculatedGuidance,
  announceGuidance,
  cancelNavigationVoice,
} from "../guidance/guidance-voice.ts";
import { nextTurn, previousTurn, startNavigation, stopNavigation } from "../guidance/navigation-session.ts";
import {
  navigation,
  navigationVoiceGeneration,
  nextPreviewBuildSequence,
  setNavigationVoiceGeneration,
  setPreview,
} from "../guidance/session-state.ts";
import { toggleMapBuildings, toggleMapOrientation, zoomMapByButton } from "../map/camera.ts";
import { cancelMapPoint, confirmMapPoint } from "../map/map-picker.ts";
import { forgetMapPickReturn } from "../map/map-state.ts";
import { beginMapPackInstall, confirmMapPackDelete, requestMapPackDelete } from "../packs/pack-lifecycle.ts";
import { expandSearchToRegion, openChatRoute } from "../packs/region-switch.ts";
import { locateOnMap, requestGps } from "../positioning/location-sources.ts";
import { acceptRejectedGpsCandidate } from "../positioning/manual-location.ts";
import { forgetDestinationEdit } from "../search/destination-edit.ts";
import { openLocationMenu } from "../search/location-menu.ts";
import {
  adjustPhotoLocationCandidate,
  searchPhotoTextLocally,
  selectPhotoLocationCandidate,
} from "../search/photo-candidates.ts";
import {
  addPhotoLocationImage,
  cancelPhotoLocationFlow,
  enterPhotoAddressManually,
  openMapsFromPhotoFlow,
  openPhotoLocationFlow,
  removePhotoLocationImage,
  startPhotoLocationSearch,
} from "../search/photo-flow.ts";
import { resetPhotoLocationFlow } from "../search/photo-location-state.ts";
import { openPhotoTextConsent } from "../search/photo-sheet.ts";
import { SEARCH_ACTIONS } from "../search/search-actions.ts";
import {
  openNavigatorDefaults,
  pinRouteShortcut,
  testNavigatorChoice,
} from "../services/android-integration.ts";
import {
  confirmShareLocation,
  openShareLocationConfirmation,
  sendComposedChatMessage,
} from "../services/chat.ts";
import { chatState, refreshDriverChat } from "../services/chat-store.ts";
import { copySafeDiagnostics } from "../services/diagnostics-actions.ts";
import { toggleMapLayer } from "../services/map-layers.ts";
import {
  openAppSettings,
  openBatterySettings,
  openLocationSettings,
  setupNavigationPermissions,
} from "../services/permission-setup.ts";
import { checkForUpdates, downloadUpdate, installDownloadedUpdate } from "../services/update-actions.ts";
import {
  confirmOfflineVoiceHeard,
  openVoiceDataSettings,
  prepareOfflineVoice,
  testOfflineVoice,
} from "../services/voice-actions.ts";
import { saveState, state } from "../shell/app-state.ts";
import { setActiveView } from "../shell/view-state.ts";
import { dismissSheet, render } from "./view-shell.ts";

/** The clicked control and its `data-` parameters (texts, or undefined when absent). */
export interface ActionContext {
  /**
   * The nearest element carrying `data-action`, which need not be the element that was hit: a
   * click on an icon inside a button arrives here with the button.
   */
  control: HTMLElement;
  /**
   * Takes the name without its prefix, so `param("region")` reads `data-region`. Values stay
   * texts, so an index or a coordinate reaches the owner unconverted. An attribute that is present
   * but empty gives an empty text; undefined means it is absent.
   */
  param(name: string): string | undefined;
  event: Event;
}

/**
 * The dispatcher drops whatever a handler returns and waits for nothing, so a row that starts
 * asynchronous work has to leave its failures to the owner of that work.
 */
type ActionHandler = (context: ActionContext) => void;

/**
 * The view must be set before `render`, because the renderer picks its screen from the active
 * view. The refresh comes last, so it starts with the chat screen already requested.
 */
function switchView({ param }: ActionContext): void {
  const view = param("view");
  setActiveView(view);
  render();
  // Fetches only when there is nothing to show or the store is still idle. With messages present
  // and another status, opening the chat sends no request from here. `silent: false` is also what
  // the `chat-refresh` row passes.
  if (view === "chat" && (chatState.messages.length === 0 || chatState.status === "idle")) {
    refreshDriverChat({ silent: false });
  }
}

/**
 * Flips the setting first, because the branches below read the new value. Saving and drawing
 * happen in both directions, while speech follows only when the sound was turned on.
 */
function toggleSound(): void {
  state.sound = !state.sound;
  // Turning on moves the voice generation up by one, for example from 7 to 8, before anything is
  // announced, so the announcement below is made under the new number. Turning off leaves the
  // number to `cancelNavigationVoice`.
  if (state.sound) setNavigationVoiceGeneration(navigationVoiceGeneration + 1);
  else cancelNavigationVoice("sound-off");
  saveState();
  render();
  if (!state.sound) return;
  // Only a trip whose calculated mode is running gets the calculated announcement. Everything
  // else, including no trip at all, goes to `announceGuidance`, so that function is also called
  // while `navigation` is null.
  if (navigation?.calculatedMode === "running") announceCalculatedGuidance(true);
  else announceGuidance(true);
}

/**
 * Clears the preview together with the state that led to it, and draws once at the end, when all
 * of it is gone. A running trip is not touched here; `stopNavigation` is the way to end one.
 */
function closeRoute(): void {
  // The sequence moves on before the preview is cleared, so a build that compares its own number
  // with the current one no longer matches.
  nextPreviewBuildSequence();
  forgetDestinationEdit();
  forgetMapPickReturn(true);
  setPreview(null);
  render();
}

// No prototype: a control naming "toString" or "__proto__" finds no row.
const ROWS: Record<string, ActionHandler> = {
  "close-sheet": () => dismissSheet(),
  // Rows wrap their call in an arrow function so that the click context does not slip in as the
  // first argument of a function that has parameters of its own. Only handlers written for this
  // table, such as `switchView`, are listed directly.
  locate: () => locateOnMap(),
  "use-gps": () => requestGps(),
  "location-menu": () => openLocationMenu(),
  view: switchView,
  "toggle-sound": toggleSound,
  // Routes and guidance
  "cancel-external-route": () => cancelExternalRouteRequest(),
  "confirm-external-route": () => confirmExternalRouteRequest(),
  "close-route": closeRoute,
  "start-navigation": () => startNavigation(),
  "finish-menu": () => openFinishMenu(),
  // This row and `cancel-navigation` end the trip through the same call; the flag alone tells an
  // arrival from a trip given up.
  arrived: () => stopNavigation({ arrived: true }),
  "cancel-navigation": () => stopNavigation({ arrived: false }),
  "correction-menu": () => openCorrectionMenu(),
  "previous-turn": () => previousTurn(),
  "next-turn": () => nextTurn(),
  "continue-virtual": () => continueVirtualNavigation(),
  "toggle-calculated": () => toggleCalculatedGuidance(),
  "toggle-map-layer": ({ param }) => toggleMapLayer(param("layer")),
  // Position: the GPS decisions during a trip
  "accept-rejected-gps": () => acceptRejectedGpsCandidate(),
  "wait-for-gps": () => waitForGpsNavigation(),
  "accept-gps-recovery": () => acceptGpsRecovery(),
  "reject-gps-recovery": () => rejectGpsRecoveryAndCorrect(),
  "keep-virtual-position": () => keepVirtualPosition(),
  "speed-down": () => changeVirtualSpeed(-5),
  "speed-up": () => changeVirtualSpeed(5),
  // Device services, profile and chat
  "pin-route-shortcut": () => pinRouteShortcut(),
  "open-navigator-defaults": () => openNavigatorDefaults(),
  "test-navigator-choice": () => testNavigatorChoice(),
  "voice-prepare": () => prepareOfflineVoice(),
  "voice-test": () => testOfflineVoice(),
  "voice-confirm-heard": ({ param }) => confirmOfflineVoiceHeard(param("generation")),
  "voice-install-data": () => openVoiceDataSettings(),
  "copy-diagnostics": () => copySafeDiagnostics(),
  "check-update": () => checkForUpdates(),
  "download-update": () => downloadUpdate(),
  "install-update": () => installDownloadedUpdate(),
  "chat-refresh": () => refreshDriverChat({ silent: false }),
  "chat-send": () => sendComposedChatMessage(),
  "chat-share-location": () => openShareLocationConfirmation(),
  "confirm-share-location": () => confirmShareLocation(),
  "open-location-settings": () => openLocationSettings(),
  "open-app-settings": () => openAppSettings(),
  "setup-navigation-permissions": () => setupNavigationPermissions(),
  "open-battery-settings": () => openBatterySettings(),
  // Map view
  "confirm-map-point": () => confirmMapPoint(),
  "cancel-map-point": () => cancelMapPoint(),
  "zoom-in": () => zoomMapByButton("in"),
  "zoom-out": () => zoomMapByButton("out"),
  "toggle-map-buildings": () => toggleMapBuildings(),
  "toggle-map-orientation": () => toggleMapOrientation(),
  // Offline map packs
  "map-pack-install": ({ param }) => beginMapPackInstall(param("region")),
  "map-pack-delete": ({ param }) => requestMapPackDelete(param("region")),
  "confirm-map-pack-delete": ({ param }) => confirmMapPackDelete(param("region")),
  "expand-search": () => expandSearchToRegion(),
  "chat-route": ({ param }) => openChatRoute(param("lat"), param("lon"), param("label")),
  // Photo location
  "photo-location-open": () => openPhotoLocationFlow(),
  "photo-add": () => addPhotoLocationImage(),
  "photo-remove": ({ param }) => removePhotoLocationImage(param("index")),
  "photo-reset": () => resetPhotoLocationFlow(),
  "photo-search": () => startPhotoLocationSearch("photos"),
  "photo-text-search": () => startPhotoLocationSearch("text"),
  "photo-text-review": () => openPhotoTextConsent(),
  "photo-text-cancel": () => cancelPhotoLocationFlow(),
  "photo-open-maps": () => openMapsFromPhotoFlow(),
  "photo-select": ({ param }) => selectPhotoLocationCandidate(param("index")),
  "photo-adjust": () => adjustPhotoLocationCandidate(),
  "photo-local-search": () => searchPhotoTextLocally(),
  "photo-manual-address": () => enterPhotoAddressManually(),
};
/**
 * Look-ups must go through this table and not through `ROWS`, which is an ordinary object literal
 * and would answer to inherited names. The search rows are spread last, so for a name present in
 * both tables the search row wins.
 */
const ACTIONS: Record<string, ActionHandler> = Object.assign(
  Object.create(null) as Record<string, ActionHandler>,
  { ...ROWS, ...SEARCH_ACTIONS },
);

/**
 * Tests for the `closest` method instead of a class, since an event target can be null or
 * something other than an element, such as the document. Those give null, and the click is
 * ignored.
 */
function actionControl(target: EventTarget | null): HTMLElement | null {
  const element = target as Element | null;
  if (!element || typeof element.closest !== "function") return null;
  // The search starts at the element itself and goes outwards, so with one control nested in
  // another the inner one gets the click.
  return element.closest<HTMLElement>("[data-action]");
}

/** The click dispatcher. */
export function handleAction(event: Event): void {
  const target = event.target as Element | null;
  // Only the clicked element itself is tested, not its ancestors: a click on content inside the
  // backdrop must not dismiss the sheet. The test comes before the action look-up, so an element
  // with both attributes only dismisses.
  if (target && typeof target.hasAttribute === "function" && target.hasAttribute("data-backdrop")) {
    dismissSheet();
    return;
  }
  const control = actionControl(event.target);
  if (!control) return;
  const name = control.getAttribute("data-action") ?? "";
  const handler = ACTIONS[name];
  // A name without a row is ignored silently, so a misspelled `data-action` shows up as a control
  // that does nothing.
  if (!handler) return;
  handler({
    control,
    event,
    // Reads from the held control at the time of the call. It still works after a handler has
    // called `render` and the control has been replaced on the page.
    param: (key) => control.getAttribute(`data-${key}`) ?? undefined,
  });
}
