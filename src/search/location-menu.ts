/**
 * The my-location sheet: the trusted point, a GPS point waiting for the driver, and the
 * ways to correct the position. Opening it captures the trip state that a correction
 * chosen here is bound to.
 */

import { GPS_SOURCE_NAMES } from "../positioning/constants.ts";
import { freshRejectedGpsCandidate } from "../positioning/position-freshness.ts";
import { gpsStatus } from "../positioning/position-state.ts";
import { gpsRejectReasonText } from "../positioning/reject-reasons.ts";
import { state } from "../shell/app-state.ts";
import { hasNativeMethod } from "../shell/bridge.ts";
import { formatCoordinates, formatStoredTime } from "../shell/format.ts";
import { iconMarkup } from "../shell/icons.ts";
import { html, type SafeMarkup } from "../shell/markup.ts";
import { sheetTitle } from "../shell/page-chrome.ts";
import { openSheet } from "../shell/view-frame.ts";
import {
  captureLocationCorrectionContext,
  setManualLocationCorrectionContext,
} from "./correction-context.ts";

/**
 * Describes the point held in the state, or says that none is set. It only reads the state and is
 * evaluated as the sheet is built.
 */
function trustedSummary(): SafeMarkup {
  const trusted = state.trustedLocation;
  if (!trusted) return html`<p class="row-detail">Точку ще не задано</p>`;
  // A source that is not a string becomes empty, which is not a GPS source name unless the list
  // holds one, so the wording normally falls to the driver's choice.
  const source = typeof trusted.source === "string" ? trusted.source.toLowerCase() : "";
  const how = GPS_SOURCE_NAMES.includes(source) ? "підтверджено GPS" : "вказано водієм";
  // The cast reads the capture time as unknown, leaving it to the formatter to deal with whatever
  // value is there.
  const time = formatStoredTime((trusted as { capturedAtMs?: unknown }).capturedAtMs);
  return html`<p class="row-title num">${formatCoordinates(trusted.lat, trusted.lon)}</p><p class="row-detail">${time} · ${how}</p>`;
}

/**
 * Offers a recently rejected GPS point together with the reason it was not applied. Nothing is
 * accepted here; the button only names an action.
 */
function pendingGpsBlock(): SafeMarkup {
  const point = freshRejectedGpsCandidate();
  // Empty markup lets the caller insert this block without a condition of its own.
  if (!point) return html``;
  const provider = String(point.provider ?? "").toLowerCase();
  // The provider is checked before the rejection status, so a "network" point reads as approximate
  // even when the status holds a reject reason. A missing provider becomes an empty string and
  // takes the same branch. The last text is for a GPS point whose current status is not a
  // rejection.
  const why =
    provider !== "gps" && provider !== "browser-gps"
      ? "приблизна геопозиція"
      : gpsStatus.kind === "rejected"
        ? gpsRejectReasonText(gpsStatus.reason)
        : "очікує підтвердження";
  return html`<div class="card location-gps-point"><p class="eyebrow">ТОЧКА GPS</p><p class="row-title num">${formatCoordinates(point.lat, point.lon)}</p><p class="row-detail">±${String(Math.round(point.accuracyM))} м · ${why}</p><button type="button" class="secondary-button button-block" data-action="accept-rejected-gps">Використати цю точку</button></div>`;
}

/** Opens the "Моє місцезнаходження" sheet, binding any correction chosen here to this moment. */
export function openLocationMenu(): void {
  // Captured before the sheet opens, so a correction chosen later is tied to the trip as it was at
  // opening and not at the moment of the tap.
  setManualLocationCorrectionContext(captureLocationCorrectionContext());
  // Both settings buttons depend on this one check, so a host without the native method shows
  // neither of them.
  const settings = hasNativeMethod("openLocationSettings")
    ? html`<button type="button" class="secondary-button button-block" data-action="open-location-settings">Налаштування GPS</button><button type="button" class="secondary-button button-block" data-action="open-app-settings">Дозволи застосунку</button>`
    : "";
  // The summary and the GPS block are built once for this call, so they show the state as it was
  // when the sheet opened. Buttons carry only data-action names, and no handlers are attached
  // here.
  openSheet(
    html`${sheetTitle("СТАРТ МАРШРУТУ", "Моє місцезнаходження")}<div class="location-summary"><span class="row-icon">${iconMarkup("locate")}</span><div class="row-text">${trustedSummary()}</div></div>${pendingGpsBlock()}<div class="button-stack"><button type="button" class="primary-button button-block" data-action="use-gps">Використати GPS</button><button type="button" class="secondary-button button-block stacked-label" data-action="photo-location-open">${iconMarkup("camera")}<span><span>Знайти мене за фото</span><span class="row-small">EXIF — офлайн · текст на фото — з інтернетом</span></span></button>${settings}<button type="button" class="secondary-button button-block" data-action="manual-location">Ввести координати або вибрати на карті</button></div><p class="sheet-note">Нову точку GPS буде застосовано лише після перевірки.</p>`,
  );
}
