/** Small readers for records that come from storage or the native part. */

/** Keys that must never be copied onto a fresh object: they would reach its prototype. */
const PROTOTYPE_KEYS: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);

export function isPrototypeKey(key: string): boolean {
  return PROTOTYPE_KEYS.has(key);
}

/** A shallow copy of a parsed record without prototype keys. */
export function copyPlainRecord(record: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    if (!isPrototypeKey(key)) copy[key] = record[key];
  }
  return copy;
}

/**
 * A number, or a numeric text, as a finite number; undefined for anything else. Unlike
 * `Number`, null, blank text and truth values are not read as 0 or 1.
 */
export function finiteNumber(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value !== "string" || value.trim() === "") return undefined;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : undefined;
}
