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
import type { SafeMarkup } from "../shell/markup.ts";
import { app, sheetRoot } from "../shell/page-roots.ts";
import { resetToastForTest } from "../shell/toast.ts";
import { closeSheet, installViewFrameHooks, render } from "../shell/view-frame.ts";
import { activeView, setActiveView, type ViewName } from "../shell/view-state.ts";

export { DEFAULT_TOAST_MS, showToast } from "../shell/toast.ts";
export { closeSheet, isSheetOpen, openSheet, render, replaceSheetContent } from "../shell/view-frame.ts";

/**
 * What the driver's dismissal of a GPS recovery sheet does to the trip. The application
 * installs it at start-up.
 */
let recoveryDismissed: () => void = () => undefined;

export function setRecoveryDismissHandler(handler: () => void): void {
  recoveryDismissed = handler;
}

/**
 * What the driver's dismissal does to a pending external route prompt. The request
 * module presents through the search sheet and the route preview, which render through
 * this frame, so it is installed at start-up as well.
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
function renderActiveView(): void {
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

installViewFrameHooks({ renderScreen: renderActiveView, sheetClosed: forgetChatLocationConsent });
installScreenRenderer(render);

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
