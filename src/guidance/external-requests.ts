/**
 * Presenting the queued route requests of other apps: one at a time, as a destination
 * search the driver confirms or the office route preview, and during a trip only after
 * the driver agreed to end it. A request never starts or replaces a trip by itself.
 */

import { setTimer } from "../platform/timers.ts";
import { openSearchSheet } from "../search/search-sheet.ts";
import { getProtectedPlace } from "../search/search-state.ts";
import { html } from "../shell/markup.ts";
import { sheetTitle } from "../shell/page-chrome.ts";
import { closeSheet, openSheet, render, showToast } from "../shell/view-frame.ts";
import { setActiveView } from "../shell/view-state.ts";
import {
  type ExternalRouteRequest,
  readPendingExternalRouteRequests,
  removePendingExternalRouteRequest,
} from "./external-requests-queue.ts";
import { previewPlace, stopNavigation } from "./navigation-session.ts";
import { externalRoutePrompt, navigation, setExternalRoutePrompt } from "./session-state.ts";

export {
  EXTERNAL_ROUTE_SOURCES,
  type ExternalRouteRequest,
  enqueuePendingExternalRouteRequest,
  externalRouteRequestKey,
  normalizeExternalRouteRequest,
  normalizeExternalRouteRequestList,
  PENDING_EXTERNAL_ROUTE_KEY,
  readPendingExternalRouteRequests,
  removePendingExternalRouteRequest,
  writePendingExternalRouteRequests,
} from "./external-requests-queue.ts";

export const NEW_ROUTE_TOAST = "Введіть адресу або координати й підтвердьте точку";
export const CHECK_DESTINATION_TOAST = "Перевірте точку та виберіть потрібний результат";
export const ROUTE_KEPT_TOAST = "Поточний маршрут залишено без змін";
const NEW_ROUTE_TOAST_MS = 3200;
const CHECK_DESTINATION_TOAST_MS = 4500;
const ROUTE_KEPT_TOAST_MS = 3200;

/** How the request is named to the driver (escaped wherever it is shown). */
export function externalRouteRequestLabel(request: ExternalRouteRequest): string {
  if (request.kind === "new_route") return "новий маршрут";
  if (request.source === "shortcut_office") return "Офіс ZEMRIK";
  return request.destination || "нову точку";
}

/** Shows the request as a search the driver confirms, or the office route; true when shown. */
export function presentExternalRouteRequest(request: ExternalRouteRequest | null | undefined): boolean {
  if (!request) return false;
  setExternalRoutePrompt(null);
  setActiveView("map");
  if (request.kind === "new_route") {
    render();
    openSearchSheet("destination", null, { initialQuery: "" });
    showToast(NEW_ROUTE_TOAST, NEW_ROUTE_TOAST_MS);
    return true;
  }
  if (request.source === "shortcut_office") {
    const office = getProtectedPlace();
    if (office) {
      previewPlace(office);
      return true;
    }
  }
  render();
  openSearchSheet("destination", null, { initialQuery: request.destination ?? "" });
  showToast(CHECK_DESTINATION_TOAST, CHECK_DESTINATION_TOAST_MS);
  return true;
}

/** Asks, during a trip, whether the request may replace it; the request stays queued. */
export function openExternalRouteReplacementPrompt(request: ExternalRouteRequest): void {
  setExternalRoutePrompt(request);
  const keep = "Залишити поточний маршрут";
  openSheet(
    html`${sheetTitle("НОВИЙ МАРШРУТ", "Замінити поточний?", { action: "cancel-external-route", label: keep })}<p data-external-route-prompt>Відкрито запит «${externalRouteRequestLabel(request)}». Щоб продовжити, завершіть поточний маршрут.</p><div class="button-stack"><button type="button" class="danger-button button-block" data-action="confirm-external-route">Завершити поточний і відкрити новий</button><button type="button" class="secondary-button button-block" data-action="cancel-external-route">${keep}</button></div>`,
  );
}

/**
 * Presents (or, during a trip, prompts for) the oldest queued request; true when it did.
 * A prompt mark left over from a trip that has ended since is stale: it is cleared and
 * the request it named, still queued, comes up now.
 */
export function replayPendingExternalRouteRequest(): boolean {
  if (externalRoutePrompt) {
    if (navigation) return false;
    setExternalRoutePrompt(null);
  }
  const [oldest] = readPendingExternalRouteRequests();
  if (!oldest) return false;
  if (navigation) {
    openExternalRouteReplacementPrompt(oldest);
    return true;
  }
  removePendingExternalRouteRequest(oldest.requestId);
  return presentExternalRouteRequest(oldest);
}

function replaySoon(): void {
  setTimer(replayPendingExternalRouteRequest, 0);
}

/** The driver kept the current route: the prompted request leaves the queue. */
export function cancelExternalRouteRequest(): void {
  const prompted = externalRoutePrompt;
  setExternalRoutePrompt(null);
  if (prompted) removePendingExternalRouteRequest(prompted.requestId);
  closeSheet();
  showToast(ROUTE_KEPT_TOAST, ROUTE_KEPT_TOAST_MS);
  replaySoon();
}

/** The driver ends the trip for the prompted request; false when the trip could not end. */
export function confirmExternalRouteRequest(): boolean {
  const prompted = externalRoutePrompt;
  if (!prompted || !navigation) {
    cancelExternalRouteRequest();
    return false;
  }
  if (stopNavigation({ arrived: false }) !== true) return false;
  setExternalRoutePrompt(null);
  removePendingExternalRouteRequest(prompted.requestId);
  return presentExternalRouteRequest(prompted);
}
