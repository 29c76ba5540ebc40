/**
 * Small pure helpers shared by every subsystem: Ukrainian screen texts for distances,
 * durations and times, escaping for markup, readers for native payloads and the
 * great-circle distance. None of them raises on the inputs its callers pass.
 */
import { wallNowMs } from "../platform/clock.ts";
import {
  CLOCK_FORMAT,
  DISTANCE_DECIMAL_FORMAT,
  DISTANCE_INTEGER_FORMAT,
  EARTH_RADIUS_M,
  STORED_TIME_FORMAT,
} from "./constants.ts";
import { isPlainRecord } from "./value-checks.ts";

const UNKNOWN_TIME = "час невідомий";

/** `value` held within [minimum, maximum]; crossed bounds answer `minimum`, NaN stays NaN. */
export function clamp(value: number, minimum: number, maximum: number): number {
  return Math.max(minimum, Math.min(maximum, value));
}

/** Text safe for element content and quoted attribute values. */
export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null) return "";
  return String(value)
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#039;");
}

/** A text trimmed, then cut to `maximumLength` UTF-16 code units; anything else gives "". */
export function boundedUpdateText(value: unknown, maximumLength: number): string {
  if (typeof value !== "string") return "";
  const limit = Number.isNaN(maximumLength) ? 0 : Math.max(0, Math.trunc(maximumLength));
  return value.trim().slice(0, limit);
}

export type PayloadRecord = Record<string, unknown>;

/** A native payload as a record: the record itself, or JSON text holding one; else undefined. */
export function parseUpdateObject(raw: unknown): PayloadRecord | undefined {
  if (isPlainRecord(raw)) return raw;
  if (typeof raw !== "string" || raw.trim() === "") return undefined;
  try {
    const parsed: unknown = JSON.parse(raw);
    return isPlainRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export interface LatLon {
  lat: number | string;
  lon: number | string;
}

const RADIANS_PER_DEGREE = Math.PI / 180;

/** Great-circle distance in metres; a missing coordinate gives NaN. */
export function haversineMeters(left: LatLon, right: LatLon): number {
  const lat1 = Number(left ? left.lat : Number.NaN) * RADIANS_PER_DEGREE;
  const lat2 = Number(right ? right.lat : Number.NaN) * RADIANS_PER_DEGREE;
  const deltaLon =
    (Number(right ? right.lon : Number.NaN) - Number(left ? left.lon : Number.NaN)) * RADIANS_PER_DEGREE;
  const sinLat = Math.sin((lat2 - lat1) / 2);
  const sinLon = Math.sin(deltaLon / 2);
  const a = sinLat * sinLat + Math.cos(lat1) * Math.cos(lat2) * sinLon * sinLon;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(Math.max(0, 1 - a)));
}

/** "46.48430, 30.73229": fixed-point with a decimal point, never locale-formatted. */
export function formatCoordinates(lat: unknown, lon: unknown, digits = 5): string {
  const latitude = Number(lat);
  const longitude = Number(lon);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return "Координати невідомі";
  return `${latitude.toFixed(digits)}, ${longitude.toFixed(digits)}`;
}

export function formatDistance(meters: number): string {
  if (typeof meters !== "number" || !Number.isFinite(meters)) return "—";
  if (meters < 1000) return `${Math.max(0, Math.round(meters / 10) * 10)} м`;
  const kilometres = meters / 1000;
  if (meters < 10000) return `${DISTANCE_DECIMAL_FORMAT.format(kilometres)} км`;
  return `${DISTANCE_INTEGER_FORMAT.format(kilometres)} км`;
}

export function formatDuration(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return `${minutes} хв`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} год` : `${hours} год ${rest} хв`;
}

/** The local clock time `secondsFromNow` ahead (never in the past). */
export function formatClock(secondsFromNow: number, nowMs: number = wallNowMs()): string {
  return CLOCK_FORMAT.format(new Date(nowMs + Math.max(0, secondsFromNow) * 1000));
}

/** "щойно", "N хв тому" within the hour, else the local date and time. */
export function formatStoredTime(timestamp: unknown, nowMs: number = wallNowMs()): string {
  const stamp = Number(timestamp);
  if (!stamp || !Number.isFinite(stamp)) return UNKNOWN_TIME;
  const ageMs = nowMs - stamp;
  if (ageMs < 60000) return "щойно";
  if (ageMs < 3600000) return `${Math.round(ageMs / 60000)} хв тому`;
  return STORED_TIME_FORMAT.format(new Date(stamp));
}

/** Age of a position fix: "зараз", "N с тому" within the minute, else as a stored time. */
export function formatLocationAge(timestamp: unknown, nowMs: number = wallNowMs()): string {
  const stamp = Number(timestamp);
  if (!stamp || !Number.isFinite(stamp)) return UNKNOWN_TIME;
  const ageMs = Math.max(0, nowMs - stamp);
  if (ageMs < 2000) return "зараз";
  if (ageMs < 60000) return `${Math.max(2, Math.round(ageMs / 1000))} с тому`;
  return formatStoredTime(stamp);
}
