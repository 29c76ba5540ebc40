/**
 * The driver chat's state record as the native part reports it: statuses, at most 80
 * messages sorted by sending time without repeats, and their shared points.
 * Pure apart from the wall clock, which stamps what carries no time of its own.
 */
import { wallNowMs } from "../platform/clock.ts";
import { boundedUpdateText, type PayloadRecord } from "../shell/format.ts";
import { isPlainRecord, readFiniteNumber } from "../shell/value-checks.ts";
import { oneOf, ownField, readRecord } from "./payload-fields.ts";

/**
 * One list feeds both sides: ChatStatus is derived from it, and statusOf checks native names
 * against it, so a status added here is accepted from the native part as well as by the type
 * checker.
 */
export const CHAT_STATUSES = [
  "idle",
  "loading",
  "ready",
  "sending",
  "offline",
  "error",
  "unavailable",
] as const;
export type ChatStatus = (typeof CHAT_STATUSES)[number];

/**
 * Counts raw entries before repeats are removed, so a full list with two entries of one id ends up
 * with 79 messages.
 */
export const CHAT_MESSAGE_LIMIT = 80;
export const CHAT_TEXT_MAX_LENGTH = 500;
export const CHAT_LABEL_MAX_LENGTH = 120;
const AUTHOR_MAX_LENGTH = 80;
const ID_MAX_LENGTH = 80;
const STATE_MESSAGE_MAX_LENGTH = 240;

export interface ChatLocation {
  lat: number;
  lon: number;
  label: string;
  /**
   * Left out altogether when no expiry could be read, which the chat shows as a point that stays
   * visible.
   */
  expiresAtMs?: number;
}

export interface ChatMessage {
  id: string;
  authorName: string;
  text: string;
  sentAtMs: number;
  isOwn: boolean;
  location?: ChatLocation;
}

export interface DriverChatState {
  status: ChatStatus;
  messages: ChatMessage[];
  message: string;
  updatedAtMs: number;
}

/** The first alias present and not null. */
function firstOf(record: PayloadRecord, aliases: readonly string[]): unknown {
  // The order of `aliases` is their priority. Only null and undefined fall through to the next
  // one; an empty string, 0 or false ends the search, so `isOwn: false` beats `mine: true`.
  for (const alias of aliases) {
    const value = ownField(record, alias);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function text(value: unknown, limit: number): string {
  return boundedUpdateText(value, limit);
}

/** Milliseconds from a number or numeric text other than 0; undefined otherwise. */
function millis(value: unknown): number | undefined {
  const number = readFiniteNumber(value);
  // Zero stands for "no time given", so callers fall back to their own default instead of dating
  // something to 1970.
  return number !== 0 ? number : undefined;
}

/** Milliseconds, else an ISO date-time text; undefined when neither reads. */
function timeOf(value: unknown): number | undefined {
  const direct = millis(value);
  if (direct !== undefined) return direct;
  // Date.parse reads other shapes differently from engine to engine, so only text opening with
  // YYYY-MM-DD gets that far.
  if (typeof value !== "string" || !/^\d{4}-\d{2}-\d{2}/.test(value.trim())) return undefined;
  const parsed = Date.parse(value.trim());
  // The right shape can still be no date: "2025-13-40" parses to NaN and counts as unread.
  return Number.isFinite(parsed) ? parsed : undefined;
}

function coordinate(value: unknown, limit: number): number | undefined {
  // Stricter than the times: numeric text such as "46.47" is refused. The limits themselves pass,
  // so 90 and -90 are valid latitudes.
  return typeof value === "number" && Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

/** The shared point of `raw`, or nothing when its latitude or longitude is not usable. */
export function normalizeChatLocation(raw: unknown): ChatLocation | undefined {
  if (!isPlainRecord(raw)) return undefined;
  const lat = coordinate(firstOf(raw, ["lat", "latitude"]), 90);
  const lon = coordinate(firstOf(raw, ["lon", "longitude"]), 180);
  // Compared with undefined, not by truthiness, because 0 is a valid latitude and longitude.
  if (lat === undefined || lon === undefined) return undefined;
  const location: ChatLocation = {
    lat,
    lon,
    label: text(firstOf(raw, ["label", "name"]), CHAT_LABEL_MAX_LENGTH) || "Точка водія",
  };
  const expires = timeOf(firstOf(raw, ["expiresAtMs", "expires_at_ms", "expiresAt", "expires_at"]));
  if (expires !== undefined) location.expiresAtMs = expires;
  return location;
}

/** One message; `index` is its position among the entries being normalized (for the fallback id). */
export function normalizeChatMessage(raw: unknown, index: number, nowMs: number = wallNowMs()): ChatMessage {
  // An entry that is no record is read as an empty one rather than dropped, so it still takes a
  // place in the list.
  const entry = isPlainRecord(raw) ? raw : {};
  // The fallback comes from the position, so it tells entries apart within one reading but may
  // name a different entry in the next.
  const id = text(firstOf(entry, ["id", "messageId", "message_id"]), ID_MAX_LENGTH) || `local-${index}`;
  const locationField = ownField(entry, "location");
  // A nested `location` record wins even if its coordinates turn out unusable. Otherwise a
  // latitude on the message itself makes the whole entry the source, and the label and expiry are
  // then read from the message too.
  const pointSource = isPlainRecord(locationField)
    ? locationField
    : ownField(entry, "lat") !== undefined || ownField(entry, "latitude") !== undefined
      ? entry
      : undefined;
  const message: ChatMessage = {
    id,
    authorName:
      text(
        firstOf(entry, ["authorName", "author_name", "displayName", "display_name", "author"]),
        AUTHOR_MAX_LENGTH,
      ) || "Водій",
    text: text(ownField(entry, "text"), CHAT_TEXT_MAX_LENGTH),
    sentAtMs:
      timeOf(
        firstOf(entry, ["sentAtMs", "createdAtMs", "created_at_ms", "sentAt", "createdAt", "created_at"]),
      ) ?? nowMs,
    isOwn: Boolean(firstOf(entry, ["isOwn", "mine", "is_own"])),
  };
  const location = pointSource ? normalizeChatLocation(pointSource) : undefined;
  if (location) message.location = location;
  return message;
}

function statusOf(record: PayloadRecord, hasList: boolean): ChatStatus {
  const raw = ownField(record, "status");
  // A missing, blank or non-text status counts as ready, so a payload holding only `messages` is
  // complete.
  const given = typeof raw === "string" && raw.trim() !== "" ? raw : "ready";
  // " Network-Error " becomes "network_error", which is then shown as offline.
  const name = given.trim().toLowerCase().replace(/-/g, "_");
  if (name === "ok" || name === "connected" || name === "active") return "ready";
  if (name === "network_error" || name === "no_network") return "offline";
  // An unknown name is judged by what came with it: ready when there is a message list to show,
  // error when there is none.
  return oneOf(name, CHAT_STATUSES) ?? (hasList ? "ready" : "error");
}

function stateMessage(record: PayloadRecord): string {
  const direct = ownField(record, "message");
  // An empty `message` is still an answer and keeps `error.message` from being looked up.
  if (direct !== undefined && direct !== null) return text(direct, STATE_MESSAGE_MAX_LENGTH);
  const error = ownField(record, "error");
  return isPlainRecord(error) ? text(ownField(error, "message"), STATE_MESSAGE_MAX_LENGTH) : "";
}

/** Sorted by sending time (stable), keeping the first message of each id. */
function orderedUnique(messages: ChatMessage[]): ChatMessage[] {
  // Since sorting comes first, the copy kept for a repeated id is the earliest sent: of two "m1"
  // at 2000 and 1000, the one at 1000 stays. Equal times keep their incoming order.
  const sorted = messages
    .map((message, position) => ({ message, position }))
    .sort((a, b) => a.message.sentAtMs - b.message.sentAtMs || a.position - b.position)
    .map(({ message }) => message);
  const seen = new Set<string>();
  return sorted.filter((message) => {
    if (seen.has(message.id)) return false;
    seen.add(message.id);
    return true;
  });
}

/** The chat record of `payload` over `previous`; never raises. */
export function normalizeDriverChatState(
  payload: unknown,
  previous: DriverChatState,
  nowMs: number = wallNowMs(),
): DriverChatState {
  const record = readRecord(payload);
  if (!record) {
    // An unreadable payload changes neither the messages nor `updatedAtMs`, and an earlier message
    // text outlives the general one.
    return {
      ...previous,
      status: previous.status || "error",
      message: previous.message || "Не вдалося оновити чат.",
    };
  }
  const list = ownField(record, "messages");
  const hasList = Array.isArray(list);
  // The cut happens before the sort and takes the end of the list: of 100 entries, positions 20 to
  // 99 stay, whatever their times. An empty list clears the chat, while a missing one keeps a copy
  // of the previous messages, which lets a status-only record pass through without loss.
  const messages = hasList
    ? orderedUnique(
        (list as unknown[])
          .slice(-CHAT_MESSAGE_LIMIT)
          .map((entry, index) => normalizeChatMessage(entry, index, nowMs)),
      )
    : previous.messages.slice();
  // Nothing but the messages carries over from `previous`: a record without a message text clears
  // the old one.
  return {
    status: statusOf(record, hasList),
    messages,
    message: stateMessage(record),
    updatedAtMs: millis(firstOf(record, ["updatedAtMs", "updated_at_ms"])) ?? nowMs,
  };
}
