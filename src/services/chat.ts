/**
 * The driver's chat actions: sending what was typed, and sharing the trusted position only
 * after consent, with the point frozen when the sheet opened and checked again at confirmation.
 */

import { coordinateInsideRegion } from "../packs/region-bounds.ts";
import { positionStatus } from "../positioning/position-status.ts";
import { openLocationMenu } from "../search/location-menu.ts";
import { state } from "../shell/app-state.ts";
import { formatCoordinates } from "../shell/format.ts";
import { html } from "../shell/markup.ts";
import { sheetTitle } from "../shell/page-chrome.ts";
import { closeSheet, openSheet, render, showToast } from "../shell/view-frame.ts";
import { setActiveView } from "../shell/view-state.ts";
import { CHAT_TEXT_MAX_LENGTH } from "./chat-state.ts";
import {
  type ChatLocationConsent,
  captureChatDraft,
  chatComposeDraft,
  chatField,
  emptyDraft,
  holdDraft,
  pendingChatLocationConsent,
  sendDriverChatPayload,
  sendPayload,
  setChatLocationConsent,
} from "./chat-store.ts";

const SHARE_TEXT = "Ділюся своєю геопозицією";
const SHARE_LABEL = "Моя точка · Одеса";

/** "chat-send": the compose field's text, trimmed and cut to 500 characters. */
export function sendComposedChatMessage(): void {
  const field = chatField();
  // With no field on screen the text is empty, so the call ends in the toast below.
  const typed = field?.value ?? "";
  const text = typed.trim().slice(0, CHAT_TEXT_MAX_LENGTH);
  if (text === "") {
    showToast("Напишіть повідомлення");
    return;
  }
  // Captured first, while the field still holds the text, caret and focus that a refusal has to
  // give back.
  captureChatDraft();
  // Keeps the text as typed, outer spaces included; only the payload is trimmed.
  const held = { ...chatComposeDraft, text: typed.slice(0, CHAT_TEXT_MAX_LENGTH) };
  // Emptied before the send, because sendPayload can rebuild the screen, and a capture at that
  // moment would take the sent text for a new draft.
  holdDraft(emptyDraft());
  sendPayload({ text }, held);
}

function consentUsable(consent: ChatLocationConsent | null): consent is ChatLocationConsent {
  // A consent without its own region is checked against the region selected at the time of the
  // call. Since this is a type guard, callers can use the point without a null check afterwards.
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
  // A new frozen object, so later changes to the trusted location do not reach the point being
  // consented to.
  const snapshot: ChatLocationConsent | null =
    trusted && typeof trusted.lat === "number" && typeof trusted.lon === "number"
      ? Object.freeze({
          lat: trusted.lat,
          lon: trusted.lon,
          regionId: ownRegion || state.selectedRegionId || "",
        })
      : null;
  if (!consentUsable(snapshot)) {
    // Drops any older consent, so a later confirmation cannot send a point from an earlier sheet.
    setChatLocationConsent(null);
    showToast("Спочатку визначте або вкажіть своє місцезнаходження");
    openLocationMenu();
    return;
  }
  // The stored point and the drawn one are the same object, so what gets confirmed is what was
  // shown.
  setChatLocationConsent(snapshot);
  openSheet(shareSheetMarkup(snapshot));
}

/** "confirm-share-location": sends the point the sheet showed, checked again first. */
export function confirmShareLocation(): void {
  // Read before the sheet closes, because closing it clears the pending consent.
  const consent = pendingChatLocationConsent;
  closeSheet();
  if (!consentUsable(consent)) {
    showToast("Точка більше недоступна · визначте місцезнаходження знову");
    return;
  }
  // The chat has to be the active view before sending; otherwise the store would neither draw the
  // sending state nor arm the refresh that follows.
  setActiveView("chat");
  render();
  // Passes no draft, so a refusal leaves whatever the driver was typing alone.
  sendDriverChatPayload({
    text: SHARE_TEXT,
    location: { lat: consent.lat, lon: consent.lon, label: SHARE_LABEL },
  });
}
