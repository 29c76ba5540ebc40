/**
 * Readers for the loosely typed fields of location payloads. Native parts and browsers
 * send numbers as numbers or decimal texts, flags as booleans or texts, and any field may
 * be missing; every reader answers a clean value or `null` and never raises.
 */

import { isPlainRecord, optionalFiniteNumber, readFiniteNumber } from "../shell/value-checks.ts";

export type PayloadRecord = Readonly<Record<string, unknown>>;

/** Largest elapsed-realtime reading kept exact: the range of an unsigned 64-bit clock. */
const MAX_EXACT_NANOS = (1n << 64n) - 1n;
const DIGITS = /^[0-9]+$/;

/** A field counts as present unless it is missing or null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The value of the first alias that is present, even when that value is empty or invalid. */
export function firstPresent(record: PayloadRecord, aliases: readonly string[]): unknown {
  for (const alias of aliases) {
    const value = record[alias];
    if (isPresent(value)) return value;
  }
  return undefined;
}

/** A finite number, or null for a missing value, null, the empty text or a non-finite reading. */
export function nullableFiniteNumber(value: unknown): number | null {
  return readFiniteNumber(value) ?? null;
}

/** A value that is already a finite number, or null: unlike `nullableFiniteNumber`, texts are not read. */
export function strictFiniteNumber(value: unknown): number | null {
  return optionalFiniteNumber(value) ?? null;
}

/** Speed in km/h ≥ 0: `speedKph` when it reads as a number, else `speed` (m/s) × 3.6. */
export function nullableSpeedKph(payload: unknown): number | null {
  if (!isPlainRecord(payload)) return null;
  const kph = nullableFiniteNumber(payload.speedKph);
  if (kph !== null) return Math.max(0, kph);
  const metersPerSecond = nullableFiniteNumber(payload.speed);
  return metersPerSecond === null ? null : Math.max(0, metersPerSecond * 3.6);
}

/** Bearing in degrees folded into [0, 360), or null. */
export function nullableBearing(payload: unknown): number | null {
  if (!isPlainRecord(payload)) return null;
  const bearing = nullableFiniteNumber(payload.bearing);
  if (bearing === null) return null;
  return ((bearing % 360) + 360) % 360;
}

/**
 * An exact positive nanosecond count from a decimal text or a number (read in its shortest
 * decimal form), or null. Only plain digits are accepted, so signs, fractions and exponent
 * forms are refused; readings beyond an unsigned 64-bit clock are refused as well.
 */
export function exactElapsedNanos(value: unknown): bigint | null {
  let text: string;
  if (typeof value === "string") text = value.trim();
  else if (typeof value === "number") text = String(value);
  else return null;
  if (!DIGITS.test(text)) return null;
  const significant = text.replace(/^0+/, "");
  if (significant.length === 0 || significant.length > 20) return null;
  const nanos = BigInt(significant);
  return nanos <= MAX_EXACT_NANOS ? nanos : null;
}

/** A flag that native parts may send as a boolean, 1, or the text "true" / "1". */
export function flagValue(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value !== "string") return false;
  const text = value.trim().toLowerCase();
  return text === "true" || text === "1";
}

/** Lower-cased text of a text field; `fallback` when missing, null or not a text. */
export function lowerText(value: unknown, fallback = ""): string {
  if (typeof value === "string") return value.toLowerCase();
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return fallback;
}
