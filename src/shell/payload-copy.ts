/**
 * Native callbacks take their payload as the bridge hands it over, and a bridge object may
 * raise on any look at it (a getter, a proxy trap). Each callback copies its payload once,
 * here, before any normalizer reads it: the normalizers then work on plain data that can
 * no longer raise, and an unreadable payload is dropped as a whole.
 */

/** Payloads are shallow JSON-like records; anything nested deeper is cut off. */
const MAX_DEPTH = 16;

/** A copy that could not be made. */
export const UNREADABLE_PAYLOAD: unique symbol = Symbol("unreadable-payload");

function isPlainObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function copyValue(value: unknown, depth: number): unknown {
  if (typeof value !== "object" || value === null) return value;
  if (depth >= MAX_DEPTH) return undefined;
  if (Array.isArray(value)) return Array.from(value, (item) => copyValue(item, depth + 1));
  // Instances of the page's own classes (the provenance tokens) keep their identity.
  if (!isPlainObject(value)) return value;
  // Spreading defines own properties, so a "__proto__" field stays a field.
  const copy: Record<PropertyKey, unknown> = { ...value };
  for (const key of Reflect.ownKeys(copy)) {
    const field = copy[key];
    if (typeof field === "object" && field !== null) {
      Object.defineProperty(copy, key, {
        value: copyValue(field, depth + 1),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
  return copy;
}

/** A plain copy of `payload` in which every field has been read once; the marker when any read raised. */
export function copyNativePayload(payload: unknown): unknown {
  try {
    return copyValue(payload, 0);
  } catch {
    return UNREADABLE_PAYLOAD;
  }
}
