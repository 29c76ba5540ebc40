/**
 * Places from stored references and coordinates on the loaded pack. Saved and recent
 * places are stored by position, so they resolve on whichever pack build is loaded.
 */
import { portablePlaceReference } from "../shell/app-state-places.ts";
import { coordinatePlaceIn } from "./coordinates.ts";
import type { CoordinatePlaceSource, Place } from "./place.ts";
import { boundSearchPack, getPlace } from "./search-state.ts";

export function coordinatePlace(
  lat: unknown,
  lon: unknown,
  source: CoordinatePlaceSource | string = "coordinate",
): Place | undefined {
  const pack = boundSearchPack();
  return pack ? coordinatePlaceIn(pack, lat, lon, source) : undefined;
}

export function resolvePlaceReference(reference: unknown): Place | undefined {
  if (typeof reference !== "object" || reference === null || Array.isArray(reference))
    return getPlace(reference);
  const record = reference as Record<string, unknown>;
  const place = coordinatePlace(record.lat, record.lon, "stored");
  if (!place) return undefined;
  if (typeof record.name === "string" && record.name.trim() !== "") place.name = record.name;
  place.correctedByDriver = Boolean(record.correctedByDriver);
  return place;
}

/** The portable reference that saving a place stores (absent without a finite position). */
export const makePlaceReference = portablePlaceReference;
