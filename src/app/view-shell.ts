/**
 * The frame around the screens: `render` for the four views, the bottom navigation bar,
 * page headers, the one bottom sheet and the one toast.
 */

import {
  externalRoutePrompt,
  navigation,
  pendingDestination,
  setPendingDestination,
} from "../guidance/session-state.ts";
import { scheduleMapDraw } from "../map/map-frame.ts";
import { renderMapScreen } from "../map/map-screen.ts";
import { dropNavigationFocusCache } from "../map/map-state.ts";
import { bindCanvas, setMapSurfaceVisible } from "../map/surface-binding.ts";
import { requestFrame } from "../platform/animation-frame.ts";
import { forgetDestinationEdit } from "../search/destination-edit.ts";
import {
  resetPhotoLocationFlow,
  setPhotoLocationFlowActive,
  setPhotoLocationManualSearchContext,
} from "../search/photo-location-state.ts";
import { renderPlacesScreen } from "../search/places-screen.ts";
import { renderChatScreen } from "../services/chat-screen.ts";
import {
  captureChatDraft,
  chatRebuildRefresh,
  clearChatRefreshTimer,
  forgetChatLocationConsent,
  restoreChatDraft,
} from "../services/chat-store.ts";
import { renderProfileScreen } from "../services/profile-screen.ts";
import { installScreenRenderer } from "../services/screen-refresh.ts";
import { state } from "../shell/app-state.ts";
import { CITY_REGION_ID } from "../shell/constants.ts";
import { keepFocusWithin } from "../shell/focus-keeper.ts";
import { html, type SafeMarkup } from "../shell/markup.ts";
import { sheetSection } from "../shell/page-chrome.ts";
import { app, sheetRoot } from "../shell/page-roots.ts";
import { closeSheetFocused, openSheetFocused, refreshSheetFocused } from "../shell/sheet-focus.ts";
import { resetToastForTest } from "../shell/toast.ts";
import { activeView, setActiveView, type ViewName } from "../shell/view-state.ts";

export { DEFAULT_TOAST_MS, showToast } from "../shell/toast.ts";

/**
 * What the driver's dismissal of a GPS recovery sheet does to the trip. Guidance installs
 * it at load; the shell cannot import guidance, whose screens it renders.
 */
let recoveryDismissed: () => void = () => undefined;

export function setRecoveryDismissHandler(handler: () => void): void {
  recoveryDismissed = handler;
}

/**
 * What the driver's dismissal does to a pending external route prompt. The request
 * module presents through the search sheet and the route preview, which render through
 * this frame, so it is installed at load as well.
 */
let externalPromptDismissed: () => void = () => undefined;

export function setExternalPromptDismissHandler(handler: () => void): void {
  externalPromptDismissed = handler;
}

const SCREENS: Readonly<Record<ViewName, () => SafeMarkup>> = {
  map: renderMapScreen,
  places: renderPlacesScreen,
  chat: renderChatScreen,
  profile: renderProfileScreen,
};

/** Rebuilds the app root for the active view. The sheet and the toast survive it. */
export function render(): void {
  dropNavigationFocusCache();
  if (!state.selectedRegionId) state.selectedRegionId = CITY_REGION_ID;
  setActiveView(activeView);
  const view = activeView;
  setMapSurfaceVisible(view === "map");
  // The chat's compose field is rebuilt with the screen: keep what the driver is typing.
  captureChatDraft();
  const screen = SCREENS[view]().text;
  keepFocusWithin(app, () => {
    if (app) app.innerHTML = screen;
  });
  if (view === "map") {
    requestFrame(() => {
      bindCanvas();
      scheduleMapDraw();
    });
  } else if (view === "chat") {
    restoreChatDraft();
    const armChatRefresh = chatRebuildRefresh();
    requestFrame(() => {
      const feed = app?.querySelector<HTMLElement>(".chat-feed");
      if (feed) feed.scrollTop = feed.scrollHeight;
      armChatRefresh();
    });
  }
  if (view !== "chat") clearChatRefreshTimer();
}

installScreenRenderer(render);

/** A sheet is open exactly while the sheet root has content. */
export function isSheetOpen(): boolean {
  return Boolean(sheetRoot && sheetRoot.childNodes.length > 0);
}

/** Shows `content` as the one bottom sheet, replacing an open one without its cancellations. */
export function openSheet(content: SafeMarkup): void {
  const root = sheetRoot;
  if (!root) return;
  const markup = html`<div class="sheet-backdrop" data-backdrop>${sheetSection(content)}</div>`.text;
  openSheetFocused(root, app, () => {
    root.innerHTML = markup;
  });
}

/** Replaces the open sheet's content in place; the frame (backdrop and dialog) stays. */
export function replaceSheetContent(content: SafeMarkup): void {
  const section = sheetRoot?.querySelector(".sheet");
  if (!sheetRoot || !section) return;
  refreshSheetFocused(sheetRoot, () => {
    section.innerHTML = html`<div class="sheet-handle" aria-hidden="true"></div>${content}`.text;
  });
}

/** Closes the sheet after its operation was carried out or refused. */
export function closeSheet(): void {
  forgetChatLocationConsent();
  const root = sheetRoot;
  if (!root) return;
  closeSheetFocused(root, app, () => {
    root.innerHTML = "";
  });
}

/** The driver turned the open sheet away: cancels what the sheet was waiting for. */
export function dismissSheet(): void {
  if (externalRoutePrompt) {
    externalPromptDismissed();
    return;
  }
  if (navigation?.gpsRecoveryCandidate) {
    navigation.gpsRecoveryCandidate = null;
    navigation.gpsReacquireSeries = [];
    recoveryDismissed();
    closeSheet();
    return;
  }
  if (pendingDestination && !state.trustedLocation) setPendingDestination(null);
  if (sheetRoot?.querySelector("[data-photo-location-sheet], [data-photo-text-consent]")) {
    setPhotoLocationFlowActive(false);
    resetPhotoLocationFlow();
    closeSheet();
    return;
  }
  forgetDestinationEdit();
  setPhotoLocationManualSearchContext(null);
  closeSheet();
}

/** Test hook: forgets a pending toast timer. */
export function resetViewShellForTest(): void {
  resetToastForTest();
}
