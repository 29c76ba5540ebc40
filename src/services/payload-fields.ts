/**
 * Readers for the records the native part hands to the device services. Records arrive
 * as JSON text or as structures; only their own fields count, so a record that inherits
 * a member (or names one like "constructor") never reads as a value it does not hold.
 */
import { type PayloadRecord, parseUpdateObject } from "../shell/format.ts";
import { readFiniteNumber } from "../shell/value-checks.ts";

export type { PayloadRecord };

/** The record of `raw` (a structure, or JSON text of one); undefined when unreadable. */
export function readRecord(raw: unknown): PayloadRecord | undefined {
  return parseUpdateObject(raw);
}

/** The record of `raw`, or an empty record when it cannot be read. */
export function recordOrEmpty(raw: unknown): PayloadRecord {
  return parseUpdateObject(raw) ?? {};
}

/** The record's own field `key`; undefined when the record does not hold it itself. */
export function ownField(record: PayloadRecord, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

export function hasOwnField(record: PayloadRecord, key: string): boolean {
  return Object.hasOwn(record, key);
}

/** True only when the record's own field is exactly true. */
export function isTrueField(record: PayloadRecord, key: string): boolean {
  return ownField(record, key) === true;
}

/** `value` when it is one of `allowed`, else undefined. */
export function oneOf<T extends string>(value: unknown, allowed: readonly T[]): T | undefined {
  return typeof value === "string" && (allowed as readonly string[]).includes(value)
    ? (value as T)
    : undefined;
}

/** A whole number from 1 up to the largest exact integer, from a number or numeric text. */
export function positiveInteger(value: unknown): number | undefined {
  const number = readFiniteNumber(value);
  return number !== undefined && Number.isSafeInteger(number) && number > 0 ? number : undefined;
}
