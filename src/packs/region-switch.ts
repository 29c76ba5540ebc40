/**
 * Everything that needs another pack than the loaded one goes through a page reload: the
 * region switch, the reload onto a new serving revision, and the two coverage actions that
 * widen a search or open a chat point over the region pack, replayed after the reload.
 */

import { previewPlace } from "../guidance/navigation-session.ts";
import { navigation } from "../guidance/session-state.ts";
import { beginBrowserWatch } from "../positioning/location-sources.ts";
import { forgetFixes, setPendingRejectedGps } from "../positioning/position-state.ts";
import { restoreFreshGpsFromTrusted } from "../positioning/trusted-anchor.ts";
import { coordinatePlace, resolvePlaceReference } from "../search/place-resolution.ts";
import { openSearchSheet } from "../search/search-sheet.ts";
import { scheduleNavigationPermissionOffer } from "../services/permission-setup.ts";
import { hydrateNavigationPermissionState } from "../services/permissions.ts";
import { saveState, state } from "../shell/app-state.ts";
import { callNative, hasNativeMethod } from "../shell/bridge.ts";
import { CITY_REGION_ID, isRegionId, OBLAST_REGION_ID, type RegionId } from "../shell/constants.ts";
import { boundedUpdateText, parseUpdateObject } from "../shell/format.ts";
import { iconMarkup } from "../shell/icons.ts";
import { html } from "../shell/markup.ts";
import { app, sheetRoot } from "../shell/page-roots.ts";
import { isFiniteNumber } from "../shell/value-checks.ts";
import { closeSheet, render, showToast } from "../shell/view-frame.ts";
import { activeView, setActiveView } from "../shell/view-state.ts";
import {
  markOfflineMapRevisionReloadRequested,
  nativeOfflineMapState,
  offlineMapRevisionReloadRequested,
} from "./offline-map-runtime.ts";
import {
  type OfflineMapState,
  offlineMapReady,
  offlineMapRegion,
  planOfflineMapRevisionReload,
} from "./offline-map-state.ts";
import { availablePacks } from "./pack-choice.ts";
import {
  MAP_REVISION_RELOAD_KEY,
  PENDING_CHAT_ROUTE_KEY,
  PENDING_COVERAGE_SEARCH_KEY,
  readSession,
  removeSession,
  writeSession,
} from "./pack-session.ts";
import { reloadPage } from "./page-reload.ts";
import { loadedMapRevision, loadedRegionId } from "./published-values.ts";
import { coordinateInsideRegion } from "./region-bounds.ts";
import { moveRegionState } from "./region-state-move.ts";

export { coordinateInsideRegion };

export const CHAT_POINT_NAME = "Точка з чату";
const CHAT_LABEL_MAX_LENGTH = 120;
const TRIP_TOAST_MS = 4000;
const SWITCH_PERMISSION_OFFER_DELAY_MS = 250;

const NOT_READY_TEXTS: Readonly<Record<RegionId, string>> = {
  odesa_oblast: "Спочатку завантажте карту Одеської області",
  odesa_city: "Спочатку завантажте карту Одеси",
};
const OPENING_TEXTS: Readonly<Record<RegionId, string>> = {
  odesa_oblast: "Відкриваємо карту області…",
  odesa_city: "Відкриваємо карту Одеси…",
};

/** Covers the page while it reloads onto another pack. */
function showSwitchOverlay(regionId: RegionId): void {
  const doc = app?.ownerDocument ?? globalThis.document;
  if (!doc?.body) return;
  const overlay = doc.createElement("div");
  overlay.className = "region-switch-overlay";
  overlay.setAttribute("role", "status");
  overlay.innerHTML =
    html`<div class="region-switch-card">${iconMarkup("layers")}<strong>${OPENING_TEXTS[regionId]}</strong><span>Зачекайте кілька секунд</span></div>`.text;
  doc.body.append(overlay);
}

/** Switches the page to `regionId`, reloading when that needs another pack. */
export function selectRegion(regionId: RegionId): void {
  if (!isRegionId(regionId)) return;
  const loaded = loadedRegionId();
  const available =
    regionId === loaded ||
    availablePacks[regionId] !== undefined ||
    offlineMapReady(regionId, nativeOfflineMapState);
  if (!available) {
    showToast(NOT_READY_TEXTS[regionId]);
    if (activeView !== "profile") {
      setActiveView("profile");
      render();
    }
    return;
  }
  if (navigation && regionId !== loaded) {
    showToast("Завершіть маршрут, щоб змінити територію карти", TRIP_TOAST_MS);
    return;
  }
  const changesPack = regionId !== loaded;
  if (!changesPack && state.selectedRegionId === regionId) {
    setActiveView("map");
    render();
    return;
  }

  Object.assign(state, moveRegionState(state, regionId, resolvePlaceReference));
  forgetFixes();
  setPendingRejectedGps(null);
  restoreFreshGpsFromTrusted();
  saveState();
  callNative("setSelectedRegion", regionId);
  const anchor = state.trustedLocation;
  if (anchor) callNative("saveTrustedLocation", JSON.stringify(anchor));

  if (changesPack) {
    showSwitchOverlay(regionId);
    reloadPage();
    return;
  }
  setActiveView("map");
  render();
  beginBrowserWatch();
  if (!anchor && hasNativeMethod("requestLocation")) {
    hydrateNavigationPermissionState();
    scheduleNavigationPermissionOffer(SWITCH_PERMISSION_OFFER_DELAY_MS);
  }
}

/** Reloads once per new serving revision of the loaded region; true when a reload is under way. */
export function reloadForServingRevisionChange(mapState: OfflineMapState = nativeOfflineMapState): boolean {
  const regionId = loadedRegionId();
  const loadedRevision = loadedMapRevision();
  const plan = planOfflineMapRevisionReload({
    mapState,
    loadedRegionId: regionId,
    loadedRevision,
    navigationActive: Boolean(navigation),
    activeTripRetained: state.activeTrip !== null,
  });
  if (!plan) {
    const serving = offlineMapRegion(regionId, mapState)?.servingRevision ?? "";
    if (loadedRevision !== "" && loadedRevision === serving) removeSession(MAP_REVISION_RELOAD_KEY);
    return false;
  }
  if (offlineMapRevisionReloadRequested) return true;
  // Reloaded once for this very change already: carry on with the loaded revision.
  if (readSession(MAP_REVISION_RELOAD_KEY) === plan.key) return false;
  writeSession(MAP_REVISION_RELOAD_KEY, plan.key);
  markOfflineMapRevisionReloadRequested();
  reloadPage();
  return true;
}

function pendingChatPoint(): { lat: number; lon: number; label: string } | null {
  const record = parseUpdateObject(readSession(PENDING_CHAT_ROUTE_KEY));
  if (!record || !isFiniteNumber(record.lat) || !isFiniteNumber(record.lon)) return null;
  return { lat: record.lat, lon: record.lon, label: typeof record.label === "string" ? record.label : "" };
}

function chatPointName(label: unknown): string {
  return boundedUpdateText(label, CHAT_LABEL_MAX_LENGTH) || CHAT_POINT_NAME;
}

/** Replays a chat point or a widened search deferred until the region pack; true when it acted. */
export function restorePendingCoverageAction(): boolean {
  // A city page whose switch is still reloading has the region selected already: the keys
  // wait for the page that holds the region pack.
  if (state.selectedRegionId !== OBLAST_REGION_ID || loadedRegionId() !== OBLAST_REGION_ID) return false;
  const point = pendingChatPoint();
  const query = (readSession(PENDING_COVERAGE_SEARCH_KEY) ?? "").trim();
  removeSession(PENDING_CHAT_ROUTE_KEY);
  removeSession(PENDING_COVERAGE_SEARCH_KEY);
  const place = point ? coordinatePlace(point.lat, point.lon, "chat") : undefined;
  if (point && place) {
    place.name = chatPointName(point.label);
    setActiveView("map");
    previewPlace(place);
    return true;
  }
  if (query === "") return false;
  setActiveView("map");
  render();
  openSearchSheet("destination", null, { initialQuery: query });
  showToast("Пошук розширено на всю Одеську область");
  return true;
}

/** The action "expand-search": keeps the search text and switches to the region pack. */
export function expandSearchToRegion(): void {
  const field = sheetRoot?.querySelector<HTMLInputElement>("#offline-search-input");
  const query = typeof field?.value === "string" ? field.value.trim() : "";
  writeSession(PENDING_COVERAGE_SEARCH_KEY, query);
  closeSheet();
  selectRegion(OBLAST_REGION_ID);
}

/** The action "chat-route": previews a chat point, first switching to the region pack when it needs it. */
export function openChatRoute(
  latText: string | undefined,
  lonText: string | undefined,
  labelText: string | undefined,
): void {
  const lat = latText === undefined || latText.trim() === "" ? Number.NaN : Number(latText);
  const lon = lonText === undefined || lonText.trim() === "" ? Number.NaN : Number(lonText);
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) {
    showToast("Не вдалося відкрити точку");
    return;
  }
  const label = chatPointName(labelText);
  const point = { lat, lon };
  if (
    state.selectedRegionId === CITY_REGION_ID &&
    !coordinateInsideRegion(CITY_REGION_ID, point) &&
    coordinateInsideRegion(OBLAST_REGION_ID, point)
  ) {
    writeSession(PENDING_CHAT_ROUTE_KEY, JSON.stringify({ lat, lon, label }));
    selectRegion(OBLAST_REGION_ID);
    return;
  }
  const place = coordinatePlace(lat, lon, "chat");
  if (!place) {
    showToast("Поруч із цією точкою немає доступної дороги");
    return;
  }
  place.name = label;
  setActiveView("map");
  previewPlace(place);
}
