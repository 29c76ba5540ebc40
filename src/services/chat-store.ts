/**
 * The driver chat's module state in the running application: the mirrored chat state, the
 * refresh cycle while the chat shows, sending, the consented point, and the compose draft
 * that survives every rebuild of the chat screen.
 */
import { clearTimer, setTimer, type TimerHandle } from "../platform/timers.ts";
import { callNative, hasNativeMethod } from "../shell/bridge.ts";
import { app } from "../shell/page-roots.ts";
import { copyNativePayload, UNREADABLE_PAYLOAD } from "../shell/payload-copy.ts";
import { activeView } from "../shell/view-state.ts";
import { CHAT_TEXT_MAX_LENGTH, type DriverChatState, normalizeDriverChatState } from "./chat-state.ts";
import { rebuildScreen } from "./screen-refresh.ts";

export type { DriverChatState };

/** The trusted point frozen when the share sheet opened. */
export interface ChatLocationConsent {
  readonly lat: number;
  readonly lon: number;
  readonly regionId: string;
}

/** What the driver has typed but not sent, with the caret, kept across rebuilds. */
export interface ChatComposeDraft {
  text: string;
  selectionStart: number;
  selectionEnd: number;
  focused: boolean;
}

export interface DriverChatPayload {
  text: string;
  location?: { lat: number; lon: number; label: string };
}

export const CHAT_INPUT_ID = "chat-message-input";
const CHAT_REFRESH_MS = 15000;
const CHAT_REFRESH_AFTER_SEND_MS = 5000;

export function emptyDraft(): ChatComposeDraft {
  return { text: "", selectionStart: 0, selectionEnd: 0, focused: false };
}

function startingState(): DriverChatState {
  return {
    status: hasNativeMethod("getDriverChatState") ? "idle" : "unavailable",
    messages: [],
    message: "",
    updatedAtMs: 0,
  };
}

export let chatState: DriverChatState = { status: "unavailable", messages: [], message: "", updatedAtMs: 0 };
export let chatRefreshTimer: TimerHandle | null = null;
export let pendingChatLocationConsent: ChatLocationConsent | null = null;
export let chatComposeDraft: ChatComposeDraft = emptyDraft();
/** Sends the native part took; a rebuild from before the latest one leaves its refresh standing. */
let acceptedSends = 0;

export { normalizeDriverChatState };

export function initChatState(): void {
  chatState = normalizeDriverChatState(callNative("getDriverChatState"), startingState());
  clearChatRefreshTimer();
  pendingChatLocationConsent = null;
  chatComposeDraft = emptyDraft();
  acceptedSends = 0;
}

/** Re-reads the native chat state over the current one. */
export function rereadChatState(): void {
  chatState = normalizeDriverChatState(callNative("getDriverChatState"), chatState);
}

function renderIfChat(): void {
  if (activeView === "chat") rebuildScreen();
}

/** Page-level callback `onNativeChatState`. */
export function applyNativeChatState(payload: unknown): void {
  const copy = copyNativePayload(payload);
  if (copy === UNREADABLE_PAYLOAD) return;
  chatState = normalizeDriverChatState(copy, chatState);
  renderIfChat();
}

export function clearChatRefreshTimer(): void {
  clearTimer(chatRefreshTimer);
  chatRefreshTimer = null;
}

/** Replaces any armed refresh by a silent one after `delayMs`, only while the chat shows. */
export function scheduleChatRefresh(delayMs = CHAT_REFRESH_MS): void {
  clearChatRefreshTimer();
  if (activeView !== "chat") return;
  chatRefreshTimer = setTimer(() => {
    chatRefreshTimer = null;
    if (activeView === "chat") refreshDriverChat({ silent: true });
  }, delayMs);
}

/**
 * For a rebuild of the chat view: the step its first frame runs, arming the next silent
 * refresh. A send taken after the rebuild keeps its own, earlier refresh instead.
 */
export function chatRebuildRefresh(): () => void {
  const sendsAtRebuild = acceptedSends;
  return () => {
    if (acceptedSends === sendsAtRebuild) scheduleChatRefresh(CHAT_REFRESH_MS);
  };
}

/** Asks the native part for new messages; shows the loading state unless silent with messages. */
export function refreshDriverChat(options: { silent?: boolean } = {}): void {
  if (!hasNativeMethod("refreshDriverChat")) {
    chatState = normalizeDriverChatState({ status: "unavailable" }, chatState);
    renderIfChat();
    return;
  }
  if (!options.silent || chatState.messages.length === 0) {
    chatState = { ...chatState, status: "loading", message: "" };
    renderIfChat();
  }
  callNative("refreshDriverChat");
  scheduleChatRefresh(CHAT_REFRESH_MS);
}

export function chatField(): HTMLInputElement | null {
  return app?.querySelector<HTMLInputElement>(`#${CHAT_INPUT_ID}`) ?? null;
}

/** Keeps what the field on screen holds, before the screen is rebuilt. */
export function captureChatDraft(): void {
  const field = chatField();
  if (!field) return;
  const text = field.value.slice(0, CHAT_TEXT_MAX_LENGTH);
  chatComposeDraft = {
    text,
    selectionStart: Math.min(field.selectionStart ?? text.length, text.length),
    selectionEnd: Math.min(field.selectionEnd ?? text.length, text.length),
    focused: field.ownerDocument.activeElement === field,
  };
}

/** Puts the kept draft's caret (and focus, when it had it) back into the rebuilt field. */
export function restoreChatDraft(): void {
  const field = chatField();
  if (!field) return;
  const draft = chatComposeDraft;
  field.value = draft.text;
  if (draft.focused) field.focus();
  try {
    field.setSelectionRange(draft.selectionStart, draft.selectionEnd);
  } catch {
    // A field type without a caret keeps the end position.
  }
}

export function holdDraft(draft: ChatComposeDraft): void {
  chatComposeDraft = draft;
  const field = chatField();
  if (field) field.value = draft.text;
}

/** Sends `payload`; a refused send gives the driver's typed `draft` back to the field. */
export function sendPayload(payload: DriverChatPayload, draft: ChatComposeDraft | null): boolean {
  if (!hasNativeMethod("sendDriverChatMessage")) {
    chatState = { ...chatState, status: "unavailable" };
    if (draft) holdDraft(draft);
    rebuildScreen();
    return false;
  }
  chatState = { ...chatState, status: "sending", message: "" };
  renderIfChat();
  const answer = callNative("sendDriverChatMessage", JSON.stringify(payload));
  if (answer === false) {
    chatState = { ...chatState, status: "error", message: "Не вдалося надіслати повідомлення." };
    if (draft) holdDraft(draft);
    renderIfChat();
    return false;
  }
  acceptedSends += 1;
  scheduleChatRefresh(CHAT_REFRESH_AFTER_SEND_MS);
  return true;
}

/** Sends one message; true when the native part took it. */
export function sendDriverChatPayload(payload: DriverChatPayload): boolean {
  return sendPayload(payload, null);
}

export function forgetChatLocationConsent(): void {
  pendingChatLocationConsent = null;
}

/** Freezes the consented point while the share sheet is open. */
export function setChatLocationConsent(consent: ChatLocationConsent | null): void {
  pendingChatLocationConsent = consent;
}

export function resetChatForTest(): void {
  clearChatRefreshTimer();
  chatState = { status: "unavailable", messages: [], message: "", updatedAtMs: 0 };
  pendingChatLocationConsent = null;
  chatComposeDraft = emptyDraft();
  acceptedSends = 0;
}
