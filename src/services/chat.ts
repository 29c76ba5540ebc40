/**
 * The driver chat: its state, refresh timer and screen.
 * Placeholder bodies until the driver chat lands.
 */
import { clearTimer, setTimer, type TimerHandle } from "../platform/timers.ts";
import { callNative, hasNativeMethod } from "../shell/bridge.ts";
import { html, type SafeMarkup } from "../shell/markup.ts";
import { bottomNav, pageHeader } from "../shell/page-chrome.ts";
import { activeView } from "../shell/view-state.ts";

export interface DriverChatState {
  status: string;
  messages: unknown[];
  message: string;
  updatedAtMs: number;
}

export interface ChatLocationConsent {
  lat: number;
  lon: number;
  regionId: string;
}

export let chatState: DriverChatState = { status: "unavailable", messages: [], message: "", updatedAtMs: 0 };
export let chatRefreshTimer: TimerHandle | null = null;
export let pendingChatLocationConsent: ChatLocationConsent | null = null;

/** The chat record; never raises. */
export function normalizeDriverChatState(_payload: unknown, previous: DriverChatState): DriverChatState {
  return previous; // placeholder: payloads are read by the driver chat
}

export function initChatState(): void {
  const fallback: DriverChatState = {
    status: hasNativeMethod("getDriverChatState") ? "idle" : "unavailable",
    messages: [],
    message: "",
    updatedAtMs: 0,
  };
  chatState = normalizeDriverChatState(callNative("getDriverChatState"), fallback);
  chatRefreshTimer = null;
  pendingChatLocationConsent = null;
}

/** Re-reads the native chat state over the current one. */
export function rereadChatState(): void {
  chatState = normalizeDriverChatState(callNative("getDriverChatState"), chatState);
}

/** Page-level callback `onNativeChatState`. */
export function applyNativeChatState(_payload: unknown): void {
  // placeholder: pushed chat states are ignored until the driver chat lands
}

export function clearChatRefreshTimer(): void {
  clearTimer(chatRefreshTimer);
  chatRefreshTimer = null;
}

/** Replaces any armed refresh by a silent one after `delayMs`, only while the chat shows. */
export function scheduleChatRefresh(delayMs = 15000): void {
  clearChatRefreshTimer();
  if (activeView !== "chat") return;
  chatRefreshTimer = setTimer(() => {
    chatRefreshTimer = null;
    // placeholder: the silent refresh comes with the driver chat
  }, delayMs);
}

export function forgetChatLocationConsent(): void {
  pendingChatLocationConsent = null;
}

export function renderChatScreen(): SafeMarkup {
  // placeholder: the message list comes with the driver chat
  return html`<section class="screen chat-screen">${pageHeader("Чат", "Водії")}<div class="screen-body chat-feed"></div>${bottomNav()}</section>`;
}

/** Asks the native part for new messages. */
export function refreshDriverChat(_options: { silent?: boolean } = {}): void {
  // placeholder: the refresh cycle comes with the driver chat
}
