/**
 * Route requests handed over by other apps and the launcher shortcuts: the strict check
 * of their record and the small queue in session storage that survives page reloads.
 * Pure apart from the clock and the storage; presenting a request lives beside it.
 */
import { wallNowMs } from "../platform/clock.ts";
import { readStorage, removeStorage, writeStorage } from "../platform/storage.ts";
import { asText, isPlainRecord, readFiniteNumber } from "../shell/value-checks.ts";

export const PENDING_EXTERNAL_ROUTE_KEY = "zemrik:pending-external-routes:v1";
export const EXTERNAL_ROUTE_QUEUE_LIMIT = 4;
export const EXTERNAL_ROUTE_MAX_AGE_MS = 86_400_000;
export const EXTERNAL_ROUTE_MAX_LEAD_MS = 300_000;
export const EXTERNAL_ROUTE_DESTINATION_MAX_LENGTH = 512;

export const EXTERNAL_ROUTE_SOURCES = Object.freeze([
  "geo_uri",
  "google_navigation_uri",
  "google_maps_url",
  "zemrik_route_link",
  "shared_text",
  "shortcut_new_route",
  "shortcut_office",
] as const);

export type ExternalRouteSource = (typeof EXTERNAL_ROUTE_SOURCES)[number];
export type ExternalRouteKind = "destination" | "new_route";

export interface ExternalRouteRequest {
  schemaVersion: 1;
  requestId: string;
  kind: ExternalRouteKind;
  destination: string | null;
  source: ExternalRouteSource;
  previewOnly: true;
  createdAtMs: number;
}

export type EnqueueOutcome = "queued" | "duplicate" | "refused";

const REQUEST_ID_PATTERN = /^[A-Za-z0-9._:-]{1,96}$/;
/** The white space a destination may hold inside; each run becomes one space. */
const INNER_WHITE_SPACE = /[ \u00A0\u1680\u2000-\u200A\u202F\u205F\u3000]+/g;

/**
 * Control characters (tabs and line breaks included), zero-width and direction marks,
 * invisible format characters and the byte order mark: none may stand inside a
 * destination, where they could hide or reorder what the driver reads.
 */
function isRefusedCharacter(code: number): boolean {
  return (
    code <= 0x1f ||
    (code >= 0x7f && code <= 0x9f) ||
    (code >= 0x200b && code <= 0x200f) ||
    (code >= 0x2028 && code <= 0x202e) ||
    (code >= 0x2060 && code <= 0x206f) ||
    code === 0xfeff
  );
}

function holdsRefusedCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    if (isRefusedCharacter(text.charCodeAt(index))) return true;
  }
  return false;
}

function isSource(value: string): value is ExternalRouteSource {
  return (EXTERNAL_ROUTE_SOURCES as readonly string[]).includes(value);
}

/**
 * The destination as the driver will read it, or null. The ends are trimmed like any
 * text (spaces, tabs, line breaks and a byte order mark left by the sending app go);
 * what remains must not hold a refused character anywhere.
 */
function normalizedDestination(value: unknown): string | null {
  const text = asText(value).trim();
  if (text === "" || text.length > EXTERNAL_ROUTE_DESTINATION_MAX_LENGTH) return null;
  if (holdsRefusedCharacter(text)) return null;
  return text.replace(INNER_WHITE_SPACE, " ");
}

function payloadRecord(payload: unknown): Record<string, unknown> | null {
  let value = payload;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return isPlainRecord(value) ? value : null;
}

function readRequest(payload: unknown, nowMs: number): ExternalRouteRequest | null {
  const record = payloadRecord(payload);
  if (record?.schemaVersion !== 1) return null;
  const requestId = asText(record.requestId).trim();
  const kind = asText(record.kind).trim().toLowerCase();
  const source = asText(record.source).trim().toLowerCase();
  const createdAtMs = readFiniteNumber(record.createdAtMs);
  if (!REQUEST_ID_PATTERN.test(requestId)) return null;
  if (kind !== "destination" && kind !== "new_route") return null;
  if (!isSource(source) || record.previewOnly !== true) return null;
  if (createdAtMs === undefined || !Number.isFinite(nowMs)) return null;
  if (createdAtMs < nowMs - EXTERNAL_ROUTE_MAX_AGE_MS || createdAtMs > nowMs + EXTERNAL_ROUTE_MAX_LEAD_MS)
    return null;
  let destination: string | null = null;
  if (kind === "destination") {
    destination = normalizedDestination(record.destination);
    if (destination === null) return null;
  }
  return { schemaVersion: 1, requestId, kind, destination, source, previewOnly: true, createdAtMs };
}

/** The checked request, or null; never raises, whatever the payload's getters do. */
export function normalizeExternalRouteRequest(
  payload: unknown,
  nowMs: number = wallNowMs(),
): ExternalRouteRequest | null {
  try {
    return readRequest(payload, nowMs);
  } catch {
    return null;
  }
}

/** Two requests with one key are one request whatever their ids; "" for a refused one. */
export function externalRouteRequestKey(request: unknown, nowMs: number = wallNowMs()): string {
  const checked = normalizeExternalRouteRequest(request, nowMs);
  if (!checked) return "";
  return `${checked.kind}\u0000${checked.source}\u0000${checked.destination ?? ""}`;
}

/** The valid requests of a list, the last four of them. */
export function normalizeExternalRouteRequestList(
  requests: unknown,
  nowMs: number = wallNowMs(),
): ExternalRouteRequest[] {
  if (!Array.isArray(requests)) return [];
  const valid: ExternalRouteRequest[] = [];
  for (const entry of requests) {
    const checked = normalizeExternalRouteRequest(entry, nowMs);
    if (checked) valid.push(checked);
  }
  return valid.slice(-EXTERNAL_ROUTE_QUEUE_LIMIT);
}

/** The queue, oldest first; empty on any problem. Expired requests fall out here. */
export function readPendingExternalRouteRequests(): ExternalRouteRequest[] {
  try {
    const text = readStorage("session", PENDING_EXTERNAL_ROUTE_KEY) ?? "[]";
    const seen = new Set<string>();
    return normalizeExternalRouteRequestList(JSON.parse(text)).filter((request) => {
      if (seen.has(request.requestId)) return false;
      seen.add(request.requestId);
      return true;
    });
  } catch {
    return [];
  }
}

/** Stores the queue (removes the key when it is empty); false when the storage failed. */
export function writePendingExternalRouteRequests(requests: unknown): boolean {
  const list = normalizeExternalRouteRequestList(requests);
  if (list.length === 0) return removeStorage("session", PENDING_EXTERNAL_ROUTE_KEY);
  return writeStorage("session", PENDING_EXTERNAL_ROUTE_KEY, JSON.stringify(list));
}

/**
 * Queues a request at the end. An equal request already waiting answers "duplicate" and
 * writes nothing; one with a queued id replaces that entry. "refused" for a payload that
 * fails the check or a queue that cannot be stored.
 */
export function enqueuePendingExternalRouteRequest(payload: unknown): EnqueueOutcome {
  const nowMs = wallNowMs();
  const request = normalizeExternalRouteRequest(payload, nowMs);
  if (!request) return "refused";
  const key = externalRouteRequestKey(request, nowMs);
  const queue = readPendingExternalRouteRequests();
  if (queue.some((queued) => externalRouteRequestKey(queued, nowMs) === key)) return "duplicate";
  const next = queue.filter((queued) => queued.requestId !== request.requestId);
  next.push(request);
  return writePendingExternalRouteRequests(next) ? "queued" : "refused";
}

/** Takes every request of that id out of the queue; the write's result. */
export function removePendingExternalRouteRequest(requestId: string): boolean {
  return writePendingExternalRouteRequests(
    readPendingExternalRouteRequests().filter((request) => request.requestId !== requestId),
  );
}
