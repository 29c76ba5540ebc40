/**
 * The chat view: header, safety note, connection line, the message feed and the compose
 * row. Every text of a message comes from other drivers and passes the `html` escaping.
 */
import { wallNowMs } from "../platform/clock.ts";
import { CLOCK_FORMAT, STORED_TIME_FORMAT } from "../shell/constants.ts";
import { formatCoordinates } from "../shell/format.ts";
import { iconMarkup } from "../shell/icons.ts";
import { html, type SafeMarkup } from "../shell/markup.ts";
import { bottomNav, pageHeader } from "../shell/page-chrome.ts";
import { CHAT_TEXT_MAX_LENGTH, type ChatMessage, type DriverChatState } from "./chat-state.ts";
import { CHAT_INPUT_ID, chatComposeDraft, chatState } from "./chat-store.ts";

/**
 * The tone ends up in the class name chat-status-<tone>, so a new tone also needs a matching
 * style. It is coarser than the status: sending shares "loading", and unavailable shares
 * "offline".
 */
export interface ChatStatusCopy {
  title: string;
  detail: string;
  tone: "loading" | "offline" | "error" | "ready";
}

/** The connection line for `current`. */
export function chatStatusCopy(current: DriverChatState = chatState): ChatStatusCopy {
  // Only offline and error show the state's own message, and an empty one gives way to the fixed
  // text; the other statuses ignore it.
  switch (current.status) {
    case "loading":
      return { title: "Оновлюємо чат…", detail: "Завантажуємо останні повідомлення", tone: "loading" };
    case "sending":
      return { title: "Надсилаємо…", detail: "Повідомлення з’явиться за мить", tone: "loading" };
    case "offline":
      return {
        title: "Немає інтернету",
        detail: current.message || "Показуємо останні доступні повідомлення",
        tone: "offline",
      };
    case "error":
      return {
        title: "Чат тимчасово недоступний",
        detail: current.message || "Перевірте інтернет і повторіть",
        tone: "error",
      };
    case "unavailable":
      return {
        title: "Відкрийте застосунок для Android",
        detail: "Чат доступний у ZEMRIK Route",
        tone: "offline",
      };
    // Takes in both idle and ready, and any status added later without a case of its own.
    default:
      return {
        title: "Чат водіїв",
        detail: "Повідомлення доступні 24 години · геопозиції — 60 хвилин",
        tone: "ready",
      };
  }
}

/**
 * Compares calendar days in the device's time zone, not elapsed time: 23:59 and 00:01 are two
 * minutes apart yet differ. Month and year are needed too, or 7 March would equal 7 April.
 */
function sameLocalDate(left: Date, right: Date): boolean {
  return (
    left.getFullYear() === right.getFullYear() &&
    left.getMonth() === right.getMonth() &&
    left.getDate() === right.getDate()
  );
}

/** "14:05" for today, else "07.03, 14:05". */
export function formatChatTime(timestamp: unknown, nowMs: number = wallNowMs()): string {
  // Text is converted as a number, so "1700000000000" works, while an ISO date string becomes NaN
  // and falls back to now on the next line.
  const given = typeof timestamp === "number" ? timestamp : Number(timestamp);
  // Zero counts as no time, which also covers null and empty text, since Number turns both into 0;
  // otherwise they would show as 1970.
  const stamp = Number.isFinite(given) && given !== 0 ? given : nowMs;
  const date = new Date(stamp);
  // A finite number can still lie outside the range a Date holds, 8.64e15 ms either side of 1970.
  // For 9e15 the date is invalid and format would throw a RangeError, so the current time is shown
  // instead.
  if (Number.isNaN(date.getTime())) return CLOCK_FORMAT.format(new Date(nowMs));
  return sameLocalDate(date, new Date(nowMs)) ? CLOCK_FORMAT.format(date) : STORED_TIME_FORMAT.format(date);
}

/**
 * Returns false when the message has no point, and a short note instead of the button once the
 * point has expired.
 */
function pointMarkup(message: ChatMessage, nowMs: number): SafeMarkup | false {
  const point = message.location;
  if (!point) return false;
  // A point without an expiry stays tappable. The limit itself already counts as expired: with
  // expiresAtMs equal to nowMs the point is hidden. This is judged only when the markup is built,
  // so a point on screen stays until the next render.
  if (point.expiresAtMs !== undefined && point.expiresAtMs <= nowMs) {
    return html`<p class="chat-point-hidden">Точку вже приховано</p>`;
  }
  // The data attributes carry the coordinates as plain number text for the chat-route action,
  // apart from the formatted pair the driver reads.
  return html`<button type="button" class="chat-point" data-action="chat-route" data-lat="${String(point.lat)}" data-lon="${String(point.lon)}" data-label="${point.label}">
    ${iconMarkup("pin")}
    <span class="chat-point-text"><strong>${point.label}</strong><span class="tabular">${formatCoordinates(point.lat, point.lon, 5)} · побудувати маршрут</span></span>
  </button>`;
}

/** One message of the feed. */
export function chatMessageMarkup(message: ChatMessage, nowMs: number = wallNowMs()): SafeMarkup {
  // Own messages show "Ви" in place of the author name. A message with empty text, such as one
  // that only shares a point, gets no text paragraph.
  return html`<article class="${message.isOwn ? "chat-message own" : "chat-message"}" data-message-id="${message.id}">
    <p class="chat-meta"><span class="chat-author">${message.isOwn ? "Ви" : message.authorName}</span><time class="tabular">${formatChatTime(message.sentAtMs, nowMs)}</time></p>
    ${message.text !== "" && html`<p class="chat-text">${message.text}</p>`}
    ${pointMarkup(message, nowMs)}
  </article>`;
}

function feedMarkup(): SafeMarkup {
  // The clock is read once for the whole feed, so all its messages are judged against the same
  // moment, both for "today" and for point expiry.
  const nowMs = wallNowMs();
  const body =
    chatState.messages.length === 0
      ? html`<div class="chat-empty"><strong>Повідомлень ще немає</strong><p>Запитайте про ситуацію на дорозі або допомогу поруч.</p></div>`
      : chatState.messages.map((message) => chatMessageMarkup(message, nowMs));
  return html`<div class="chat-feed" role="log" aria-label="Повідомлення водіїв">${body}</div>`;
}

/** The chat view. */
export function renderChatScreen(): SafeMarkup {
  // Called without an argument, so the default parameter reads chatState at the time of this
  // render.
  const status = chatStatusCopy();
  const refresh = html`<button type="button" class="icon-button" data-action="chat-refresh" aria-label="Оновити чат" title="Оновити чат">${iconMarkup("refresh")}</button>`;
  // The input takes its value from chatComposeDraft, so rebuilding the screen puts the draft's
  // text back into the field.
  return html`<section class="screen chat-screen">
    ${pageHeader("Чат водіїв", "ДОПОМОГА В ДОРОЗІ", refresh)}
    <div class="chat-safety">${iconMarkup("shield")}<p><strong>Діліться геопозицією за потреби</strong> Вона з’явиться в чаті лише після вашого підтвердження.</p></div>
    <div class="chat-status chat-status-${status.tone}" role="status"><strong>${status.title}</strong><span>${status.detail}</span></div>
    ${feedMarkup()}
    <div class="chat-compose">
      <button type="button" class="icon-button" data-action="chat-share-location" aria-label="Поділитися геопозицією" title="Поділитися геопозицією">${iconMarkup("pin")}</button>
      <input id="${CHAT_INPUT_ID}" class="chat-input" type="text" maxlength="${CHAT_TEXT_MAX_LENGTH}" placeholder="Написати водіям…" aria-label="Повідомлення" autocomplete="off" enterkeyhint="send" value="${chatComposeDraft.text}">
      <button type="button" class="icon-button chat-send" data-action="chat-send" aria-label="Надіслати" title="Надіслати">${iconMarkup("send")}</button>
    </div>
    ${bottomNav()}
  </section>`;
}
