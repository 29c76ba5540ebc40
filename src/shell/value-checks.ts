/**
 * Small checks of values that come from outside the typed code: storage, native payloads,
 * pack metadata, stored references. Each is named for its rule, so that two readers of the
 * same field cannot quietly disagree (whether "12" is a number, whether an array is a record).
 * None of them raises.
 */

/** A number that is finite. Texts are not numbers here. */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** The value when it is a finite number, else undefined. Texts are not read. */
export function optionalFiniteNumber(value: unknown): number | undefined {
  return isFiniteNumber(value) ? value : undefined;
}

/**
 * A finite number given as a number or as decimal text ("12", " 1.5 "); undefined for
 * anything else. Unlike `Number`, null, blank text and truth values are not read as 0 or 1.
 */
export function readFiniteNumber(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value !== "string" || value.trim() === "") return undefined;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** Turns any argument into text without ever raising (absent gives the empty text). */
export function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return "";
  try {
    return String(value);
  } catch {
    return "";
  }
}

/** An object with named fields: not null, not an array. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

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

/** A node id of a graph with `nodeCount` nodes: an integer number in [0, nodeCount). */
export function isNodeIdOf(value: unknown, nodeCount: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value < nodeCount;
}

/**
 * A node id as a stored or passed-on record may carry it (a number or its plain text), or
 * -1 when the value names no node of the graph. Nothing, empty text and booleans never
 * become node 0.
 */
export function usableNodeId(value: unknown, nodeCount: number): number {
  let id: number;
  if (typeof value === "number") id = value;
  else if (typeof value === "string" && value.trim() !== "") id = Number(value);
  else return -1;
  return isNodeIdOf(id, nodeCount) ? id : -1;
}
