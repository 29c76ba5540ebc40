/**
 * The native photo flow's state as one bounded record. Every payload, from the native part
 * or built by the page itself, passes this normalizer; it reads no module state and never
 * raises. Thumbnails are kept only as base64 JPEG data URLs, so a `src` built from one can
 * never load anything else.
 */
import { boundedUpdateText, parseUpdateObject } from "../shell/format.ts";
import { isPlainRecord, readFiniteNumber } from "../shell/value-checks.ts";

/**
 * Both the type and the runtime check in isStatus come from this list. A new name is accepted at
 * once, but it belongs to neither the busy nor the terminal set until added there.
 */
export const PHOTO_LOCATION_STATUS_NAMES = [
  "idle",
  "collecting",
  "preparing",
  "uploading",
  "analyzing",
  "candidate",
  "insufficient",
  "offline",
  "error",
] as const;

export type PhotoLocationStatus = (typeof PHOTO_LOCATION_STATUS_NAMES)[number];

/**
 * "idle" and "collecting" are in neither this set nor the terminal one, so testing for not busy is
 * not the same as testing for finished.
 */
export const PHOTO_BUSY_STATUSES: ReadonlySet<PhotoLocationStatus> = new Set([
  "preparing",
  "uploading",
  "analyzing",
]);
export const PHOTO_TERMINAL_STATUSES: ReadonlySet<PhotoLocationStatus> = new Set([
  "candidate",
  "insufficient",
  "offline",
  "error",
]);

export interface PhotoLocationPhoto {
  /**
   * Zero-based slot from 0 to 2; uniqueness is not enforced here.
   */
  index: number;
  /**
   * Empty when the received thumbnail was rejected; the photo itself is still kept and counted.
   */
  thumbnailDataUrl: string;
  hasGps: boolean;
}

export interface PhotoLocationCoordinate {
  lat: number;
  lon: number;
  /**
   * From 5 to 5000 metres when read from a payload.
   */
  radiusM: number;
  label: string;
  source: string;
}

export interface PhotoLocationState {
  status: PhotoLocationStatus;
  message: string;
  photos: PhotoLocationPhoto[];
  candidate: PhotoLocationCoordinate | null;
  ocrQueries: string[];
  evidence: string[];
  analyzedPhotoCount: number;
  canAnalyzeText: boolean;
  queryOrigin: "ocr" | "manual";
  operationGeneration: number;
}

export const MAX_PHOTOS = 3;
/**
 * Counted in characters of the complete data URL, not in decoded bytes.
 */
export const MAX_THUMBNAIL_LENGTH = 96000;
const MAX_MESSAGE = 240;
const MAX_QUERIES = 8;
const MAX_QUERY_LENGTH = 140;
const MAX_EVIDENCE = 12;
const MAX_EVIDENCE_LENGTH = 180;
const UNREADABLE_MESSAGE = "Не вдалося прочитати стан пошуку за фото.";
const DEFAULT_COORDINATE_LABEL = "Точка з даних фото";
const DEFAULT_COORDINATE_SOURCE = "photo_unknown";
const DEFAULT_RADIUS_M = 120;
/** Only this exact source marks a coordinate the native part verified from the photo metadata. */
export const VERIFIED_PHOTO_SOURCE = "photo_metadata";
/**
 * Anchored at both ends, and the allowed characters include no quote, space or angle bracket, so a
 * match cannot break out of an attribute. There is no g flag, so repeated test calls keep no
 * position between them.
 */
const JPEG_DATA_URL = /^data:image\/jpeg;base64,[A-Za-z0-9+/=]+$/i;

/**
 * Builds new arrays on every call, so one caller's changes cannot leak into another's empty state.
 */
export function emptyPhotoLocationState(): PhotoLocationState {
  return {
    status: "idle",
    message: "",
    photos: [],
    candidate: null,
    ocrQueries: [],
    evidence: [],
    analyzedPhotoCount: 0,
    canAnalyzeText: false,
    queryOrigin: "ocr",
    operationGeneration: 0,
  };
}

function isStatus(value: unknown): value is PhotoLocationStatus {
  return typeof value === "string" && (PHOTO_LOCATION_STATUS_NAMES as readonly string[]).includes(value);
}

/**
 * Ignores case and outer spaces and accepts the plural "candidates". Anything else, including a
 * missing status, becomes "error", not "idle".
 */
function readStatus(value: unknown): PhotoLocationStatus {
  const text = typeof value === "string" ? value.trim().toLowerCase() : "";
  const status = text === "candidates" ? "candidate" : text;
  return isStatus(status) ? status : "error";
}

function wholeNumber(value: unknown): number | undefined {
  const number = readFiniteNumber(value);
  return number !== undefined && Number.isInteger(number) ? number : undefined;
}

function generationOf(value: unknown): number | undefined {
  const number = wholeNumber(value);
  return number !== undefined && number >= 0 && number <= Number.MAX_SAFE_INTEGER ? number : undefined;
}

function clampCount(value: number): number {
  return Math.min(MAX_PHOTOS, Math.max(0, value));
}

/** A thumbnail usable as an image source: a base64 JPEG data URL within the size limit, else "". */
export function safeThumbnail(value: unknown): string {
  if (typeof value !== "string") return "";
  const text = value.trim();
  return text.length <= MAX_THUMBNAIL_LENGTH && JPEG_DATA_URL.test(text) ? text : "";
}

function readPhotos(list: unknown[]): PhotoLocationPhoto[] {
  const photos: PhotoLocationPhoto[] = [];
  // The cut to three comes before the checks, so an unusable entry is not replaced by a later one.
  // `position` still counts it: a null followed by a photo without an index puts that photo in
  // slot 1.
  list.slice(0, MAX_PHOTOS).forEach((entry, position) => {
    if (!isPlainRecord(entry)) return;
    const index = wholeNumber(entry.index);
    photos.push({
      index: index !== undefined && index >= 0 && index <= 2 ? index : position,
      thumbnailDataUrl: safeThumbnail(
        typeof entry.thumbnailDataUrl === "string" ? entry.thumbnailDataUrl : entry.thumbnail,
      ),
      hasGps: entry.hasGps === true,
    });
  });
  return photos;
}

function readCoordinate(value: unknown): PhotoLocationCoordinate | null {
  if (!isPlainRecord(value)) return null;
  // The `??` keeps a latitude of 0, which `||` would discard as if it were absent.
  const lat = readFiniteNumber(value.lat ?? value.latitude);
  const lon = readFiniteNumber(value.lon ?? value.longitude);
  if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  // accuracyM is used only when radiusM is null or undefined. A radiusM of 0 is not passed over;
  // it becomes the default 120 below, while 2 is raised to 5 and 9000 lowered to 5000.
  const radius = readFiniteNumber(value.radiusM ?? value.accuracyM);
  return {
    lat,
    lon,
    radiusM: Math.min(5000, Math.max(5, radius === undefined || radius === 0 ? DEFAULT_RADIUS_M : radius)),
    label: boundedUpdateText(value.label, 120) || DEFAULT_COORDINATE_LABEL,
    source: boundedUpdateText(value.source, 40) || DEFAULT_COORDINATE_SOURCE,
  };
}

function itemText(item: unknown): unknown {
  if (typeof item === "string") return item;
  if (!isPlainRecord(item)) return undefined;
  // The first key that is not null or undefined wins, even if it is empty: text "" with a filled
  // label yields "" and the item is dropped.
  return item.text ?? item.value ?? item.label;
}

function readTexts(list: unknown, maxItems: number, maxLength: number): string[] {
  if (!Array.isArray(list)) return [];
  const texts: string[] = [];
  for (const item of list) {
    const text = boundedUpdateText(itemText(item), maxLength);
    if (text !== "") texts.push(text);
    // Checked after each push, so skipped blanks do not count towards the limit and the rest of a
    // long list is never visited.
    if (texts.length === maxItems) break;
  }
  return texts;
}

/**
 * Rebuilds the record from the previous state, checking types again because that state might not
 * have passed the normalizer. Status, photos and candidate survive, so one unreadable update does
 * not interrupt a running operation. List entries are copied as they are; only the list lengths
 * are limited.
 */
function carriedOver(previous: PhotoLocationState): PhotoLocationState {
  // A count that is not a number becomes NaN, which the finite check below turns into 0.
  const count = typeof previous.analyzedPhotoCount === "number" ? previous.analyzedPhotoCount : Number.NaN;
  return {
    status: isStatus(previous.status) ? previous.status : "error",
    message: boundedUpdateText(previous.message, MAX_MESSAGE) || UNREADABLE_MESSAGE,
    photos: Array.isArray(previous.photos) ? previous.photos.slice(0, MAX_PHOTOS) : [],
    candidate: previous.candidate ?? null,
    ocrQueries: Array.isArray(previous.ocrQueries) ? previous.ocrQueries.slice(0, MAX_QUERIES) : [],
    evidence: Array.isArray(previous.evidence) ? previous.evidence.slice(0, MAX_EVIDENCE) : [],
    analyzedPhotoCount: Number.isFinite(count) ? clampCount(Math.trunc(count)) : 0,
    canAnalyzeText: previous.canAnalyzeText === true,
    queryOrigin: previous.queryOrigin === "manual" ? "manual" : "ocr",
    operationGeneration: generationOf(previous.operationGeneration) ?? 0,
  };
}

/** The state of `payload`, falling back field by field; an unreadable payload keeps `previous`. */
export function normalizePhotoLocationState(
  payload: unknown,
  previous: PhotoLocationState | null = null,
): PhotoLocationState {
  const before = previous ?? emptyPhotoLocationState();
  try {
    const record = parseUpdateObject(payload);
    if (!record) return carriedOver(before);
    // Photos are the only list carried over when the payload omits it, and they are read again by
    // the same rules. An omitted candidate becomes null and omitted texts become empty lists.
    const photos = readPhotos(Array.isArray(record.photos) ? record.photos : (before.photos ?? []));
    // If neither key holds a whole number, the previous count is used, and if that is 0, the
    // number of photos. Two photos after a count of 0 therefore give 2.
    const count = wholeNumber(record.analyzedPhotoCount ?? record.photoCount);
    return {
      status: readStatus(record.status),
      message: boundedUpdateText(record.message, MAX_MESSAGE),
      photos,
      candidate: readCoordinate(record.candidate),
      ocrQueries: readTexts(record.ocrQueries ?? record.queries, MAX_QUERIES, MAX_QUERY_LENGTH),
      evidence: readTexts(record.evidence, MAX_EVIDENCE, MAX_EVIDENCE_LENGTH),
      analyzedPhotoCount:
        count !== undefined ? clampCount(count) : clampCount(before.analyzedPhotoCount || photos.length),
      canAnalyzeText: record.canAnalyzeText === true,
      queryOrigin: record.queryOrigin === "manual" ? "manual" : "ocr",
      operationGeneration: generationOf(record.operationGeneration ?? record.requestGeneration) ?? 0,
    };
  } catch {
    // Throwing getters or proxies: the payload is unusable.
    return carriedOver(before);
  }
}
