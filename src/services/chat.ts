/**
 * The driver chat in the running application: the mirrored chat state, the refresh cycle
 * while the chat shows, sending, sharing the trusted position after the driver's consent,
 * and the compose draft that survives every rebuild of the chat screen.
 */
import { coordinateInsideRegion } from "../packs/region-bounds.ts";
import { clearTimer, setTimer, type TimerHandle } from "../platform/timers.ts";
import { positionStatus } from "../positioning/position-services-placeholder.ts";
import { openLocationMenu } from "../search/location-menu-placeholder.ts";
import { state } from "../shell/app-state.ts";
import { callNative, hasNativeMethod } from "../shell/bridge.ts";
import { formatCoordinates } from "../shell/format.ts";
import { html } from "../shell/markup.ts";
import { app } from "../shell/page-roots.ts";
import { activeView, setActiveView } from "../shell/view-state.ts";
import { closeSheet, openSheet, render, sheetTitle, showToast } from "../shell/view-shell.ts";
import { CHAT_TEXT_MAX_LENGTH, type DriverChatState, normalizeDriverChatState } from "./chat-state.ts";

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
const SHARE_TEXT = "Ділюся своєю геопозицією";
const SHARE_LABEL = "Моя точка · Одеса";

function emptyDraft(): ChatComposeDraft {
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
  if (activeView === "chat") render();
}

/** Page-level callback `onNativeChatState`. */
export function applyNativeChatState(payload: unknown): void {
  chatState = normalizeDriverChatState(payload, chatState);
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

function chatField(): HTMLInputElement | null {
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

function holdDraft(draft: ChatComposeDraft): void {
  chatComposeDraft = draft;
  const field = chatField();
  if (field) field.value = draft.text;
}

/** Sends `payload`; a refused send gives the driver's typed `draft` back to the field. */
function sendPayload(payload: DriverChatPayload, draft: ChatComposeDraft | null): boolean {
  if (!hasNativeMethod("sendDriverChatMessage")) {
    chatState = { ...chatState, status: "unavailable" };
    if (draft) holdDraft(draft);
    render();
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

/** "chat-send": the compose field's text, trimmed and cut to 500 characters. */
export function sendComposedChatMessage(): void {
  const field = chatField();
  const typed = field?.value ?? "";
  const text = typed.trim().slice(0, CHAT_TEXT_MAX_LENGTH);
  if (text === "") {
    showToast("Напишіть повідомлення");
    return;
  }
  captureChatDraft();
  const held = { ...chatComposeDraft, text: typed.slice(0, CHAT_TEXT_MAX_LENGTH) };
  holdDraft(emptyDraft());
  sendPayload({ text }, held);
}

export function forgetChatLocationConsent(): void {
  pendingChatLocationConsent = null;
}

function consentUsable(consent: ChatLocationConsent | null): consent is ChatLocationConsent {
  return (
    consent !== null &&
    Number.isFinite(consent.lat) &&
    Number.isFinite(consent.lon) &&
    coordinateInsideRegion(consent.regionId || state.selectedRegionId, consent)
  );
}

function shareSheetMarkup(consent: ChatLocationConsent) {
  return html`<div class="chat-share-sheet" data-chat-share-sheet>
    ${sheetTitle("ГЕОПОЗИЦІЯ В ЧАТІ", "Поділитися точкою?")}
    <div class="chat-share-preview">
      <strong>${positionStatus().title}</strong>
      <span class="tabular">${formatCoordinates(consent.lat, consent.lon, 5)}</span>
      <p>Учасники чату бачитимуть цю точку протягом 60 хвилин.</p>
    </div>
    <div class="button-stack">
      <button type="button" class="primary-button button-block" data-action="confirm-share-location">Поділитися точкою</button>
      <button type="button" class="secondary-button button-block" data-action="close-sheet">Скасувати</button>
    </div>
  </div>`;
}

/** "chat-share-location": freezes the trusted point and asks for consent, or sends to the location menu. */
export function openShareLocationConfirmation(): void {
  const trusted = state.trustedLocation;
  const ownRegion = typeof trusted?.regionId === "string" ? trusted.regionId : "";
  const snapshot: ChatLocationConsent | null =
    trusted && typeof trusted.lat === "number" && typeof trusted.lon === "number"
      ? Object.freeze({
          lat: trusted.lat,
          lon: trusted.lon,
          regionId: ownRegion || state.selectedRegionId || "",
        })
      : null;
  if (!consentUsable(snapshot)) {
    pendingChatLocationConsent = null;
    showToast("Спочатку визначте або вкажіть своє місцезнаходження");
    openLocationMenu();
    return;
  }
  pendingChatLocationConsent = snapshot;
  openSheet(shareSheetMarkup(snapshot));
}

/** "confirm-share-location": sends the point the sheet showed, checked again first. */
export function confirmShareLocation(): void {
  const consent = pendingChatLocationConsent;
  closeSheet();
  if (!consentUsable(consent)) {
    showToast("Точка більше недоступна · визначте місцезнаходження знову");
    return;
  }
  setActiveView("chat");
  render();
  sendDriverChatPayload({
    text: SHARE_TEXT,
    location: { lat: consent.lat, lon: consent.lon, label: SHARE_LABEL },
  });
}

export function resetChatForTest(): void {
  clearChatRefreshTimer();
  chatState = { status: "unavailable", messages: [], message: "", updatedAtMs: 0 };
  pendingChatLocationConsent = null;
  chatComposeDraft = emptyDraft();
  acceptedSends = 0;
}
