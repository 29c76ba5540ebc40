/**
 * The one toast: a short plain-text notice, placed below the cards that must stay
 * readable, gone after its duration. A module of its own so that any subsystem can show
 * one without importing the view shell. During a trip the trip's cards anchor it; the trip
 * stands above the shell, so the application installs the check for a running trip at
 * start-up.
 */

import { clearTimer, setTimer, type TimerHandle } from "../platform/timers.ts";
import { html } from "./markup.ts";
import { app, toastRoot } from "./page-roots.ts";
import { activeView } from "./view-state.ts";

export const DEFAULT_TOAST_MS = 3200;
const TOAST_ANCHOR_GAP_PX = 8;

let toastTimer: TimerHandle | null = null;
let tripRunning: () => boolean = () => false;

/** Called once at start-up with the check whether a trip is running. */
export function installToastTripCheck(check: () => boolean): void {
  tripRunning = check;
}

function bottomEdge(className: string): number | undefined {
  const element = app?.querySelector(`.${className}`);
  return element ? element.getBoundingClientRect().bottom : undefined;
}

function toastAnchorEdge(): number | undefined {
  if (tripRunning()) {
    const edges = [bottomEdge("maneuver-card"), bottomEdge("nav-location-card")].filter(
      (edge): edge is number => edge !== undefined,
    );
    return edges.length > 0 ? Math.max(...edges) : undefined;
  }
  return activeView === "map" ? bottomEdge("map-search-row") : undefined;
}

/** Shows one toast as plain text, placed below the cards that must stay readable. */
export function showToast(message: string, durationMs = DEFAULT_TOAST_MS): void {
  clearTimer(toastTimer);
  toastTimer = null;
  if (!toastRoot) return;
  const root = toastRoot;
  const edge = toastAnchorEdge();
  if (edge !== undefined && Number.isFinite(edge))
    root.style.top = `${Math.ceil(edge + TOAST_ANCHOR_GAP_PX)}px`;
  else root.style.removeProperty("top");
  root.innerHTML = html`<div class="toast" role="status">${message}</div>`.text;
  toastTimer = setTimer(() => {
    toastTimer = null;
    root.innerHTML = "";
    root.style.removeProperty("top");
  }, durationMs);
}

/** Test hook: forgets a pending toast timer. */
export function resetToastForTest(): void {
  clearTimer(toastTimer);
  toastTimer = null;
}
