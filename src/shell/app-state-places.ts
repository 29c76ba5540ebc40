/**
 * Saved and recent place lists: the portable form of a place, list clean-up with the
 * length limits, and the recent-destinations rule. Pure: the pack lookup that older
 * entries need is passed in.
 */

import {
  DEFAULT_PLACE_REFERENCE_NAME,
  MAX_RECENT_PLACES,
  type PortablePlaceReference,
  type StoredPlaceReference,
} from "./app-state-model.ts";
import { formatCoordinates } from "./format.ts";
import { isUsablePlaceReferenceKey, placeReferenceKey } from "./place-reference.ts";
import { copyPlainRecord, isFiniteNumber, isPlainRecord, readFiniteNumber } from "./value-checks.ts";

export interface PlaceReferenceSource {
  lat?: unknown;
  lon?: unknown;
  name?: unknown;
  correctedByDriver?: unknown;
}

/** The reference that saving `place` stores, or undefined when it has no finite position. */
export function portablePlaceReference(
  place: PlaceReferenceSource | null | undefined,
): PortablePlaceReference | undefined {
  if (!isPlainRecord(place)) return undefined;
  const lat = readFiniteNumber(place.lat);
  const lon = readFiniteNumber(place.lon);
  if (lat === undefined || lon === undefined) return undefined;
  const name = typeof place.name === "string" || typeof place.name === "number" ? String(place.name) : "";
  return {
    kind: "coordinate",
    lat,
    lon,
    name: name === "" ? DEFAULT_PLACE_REFERENCE_NAME : name,
    address: formatCoordinates(lat, lon),
    correctedByDriver: Boolean(place.correctedByDriver),
  };
}

/** The identity of an entry, or undefined when it has none the lists can use. */
function usableKey(entry: unknown): string | undefined {
  const key = placeReferenceKey(entry);
  return isUsablePlaceReferenceKey(key) ? key : undefined;
}

/**
 * A stored list cleaned for use: entries that are not references or bare ids, or that
 * name no identity, are dropped; of entries with equal keys the first stays; at most
 * `limit` entries (all without one), in their order.
 */
export function limitPlaceReferences(
  list: unknown,
  limit = Number.POSITIVE_INFINITY,
): StoredPlaceReference[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const kept: StoredPlaceReference[] = [];
  for (const entry of list) {
    if (kept.length >= limit) break;
    const usable =
      isPlainRecord(entry) ||
      typeof entry === "string" ||
      (typeof entry === "number" && Number.isFinite(entry));
    const key = usable ? usableKey(entry) : undefined;
    if (key === undefined || seen.has(key)) continue;
    seen.add(key);
    kept.push(isPlainRecord(entry) ? copyPlainRecord(entry) : (entry as number | string));
  }
  return kept;
}

/** Turns a stored entry that carries no position of its own into a place, or nothing. */
export type PlaceReferenceResolver = (reference: unknown) => PlaceReferenceSource | null | undefined;

/**
 * A list made portable: entries with a finite numeric `lat` directly, the others through
 * the pack (`resolve`); entries that give nothing are dropped, duplicates after the first
 * too, and the order is kept.
 */
export function portableReferences(list: unknown, resolve: PlaceReferenceResolver): PortablePlaceReference[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const portable: PortablePlaceReference[] = [];
  for (const entry of list) {
    const direct = isPlainRecord(entry) && isFiniteNumber(entry.lat);
    const reference = portablePlaceReference(
      direct ? (entry as PlaceReferenceSource) : safeResolve(resolve, entry),
    );
    const key = reference && usableKey(reference);
    if (!reference || key === undefined || seen.has(key)) continue;
    seen.add(key);
    portable.push(reference);
  }
  return portable;
}

function safeResolve(
  resolve: PlaceReferenceResolver,
  entry: unknown,
): PlaceReferenceSource | null | undefined {
  try {
    return resolve(entry);
  } catch {
    return undefined;
  }
}

/**
 * The recent list with `place` first: earlier entries of the same identity removed,
 * cut to `MAX_RECENT_PLACES`. Undefined when the place cannot be a recent entry.
 */
export function recentsWithPlace(
  recents: readonly StoredPlaceReference[],
  place: PlaceReferenceSource | null | undefined,
): StoredPlaceReference[] | undefined {
  const reference = portablePlaceReference(place);
  const key = reference && usableKey(reference);
  if (!reference || key === undefined) return undefined;
  const others = recents.filter((entry) => placeReferenceKey(entry) !== key);
  return [reference, ...others].slice(0, MAX_RECENT_PLACES);
}
