/**
 * Identity keys of places and stored references, so that saved and recent lists hold
 * each point once: "place:<id>" for a pack place, "coord:<lat>:<lon>" (six decimals)
 * for a coordinate reference, "invalid:<id>" for an unusable record.
 */
import { asText, isFiniteNumber, isPlainRecord } from "./value-checks.ts";

const INTEGER_TEXT = /^[+-]?\d+$/;

/** The id as the key writes it when it reads as an integer: a stored text stays as stored ("012"). */
function integerIdText(value: unknown): string | undefined {
  if (typeof value === "number") return Number.isSafeInteger(value) ? String(value) : undefined;
  if (typeof value === "string" && INTEGER_TEXT.test(value.trim())) return value;
  return undefined;
}

/** The "coord:" identity of a point: latitude and longitude with six decimals. */
export function coordinateKey(lat: number, lon: number): string {
  return `coord:${lat.toFixed(6)}:${lon.toFixed(6)}`;
}

function isCoordinateRecord(record: Record<string, unknown>): boolean {
  return (
    record.kind === "coordinate" || record.category === "coordinate" || asText(record.id).startsWith("coord:")
  );
}

export function placeReferenceKey(reference: unknown): string {
  try {
    if (isPlainRecord(reference)) {
      if (!isCoordinateRecord(reference)) {
        const id = integerIdText(reference.id);
        if (id !== undefined) return `place:${id}`;
      }
      if (isFiniteNumber(reference.lat) && isFiniteNumber(reference.lon)) {
        return coordinateKey(reference.lat, reference.lon);
      }
      return `invalid:${asText(reference.id)}`;
    }
    if (typeof reference === "number" && Number.isSafeInteger(reference)) return `place:${reference}`;
    return asText(reference);
  } catch {
    return "invalid:";
  }
}

/** An empty key or an "invalid:" one names no usable identity. */
export function isUsablePlaceReferenceKey(key: string): boolean {
  return key !== "" && !key.startsWith("invalid:");
}
