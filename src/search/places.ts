/**
 * Pack place rows as `Place` records, with the built-in office kept apart: its row keeps
 * its node but takes position and address from `ZEMRIK_OFFICE`.
 */
import type { PackPlaceRow } from "../data/navpack-binary-loader/types.ts";
import { ZEMRIK_OFFICE } from "../shell/constants.ts";
import { haversineMeters } from "../shell/format.ts";
import { isNodeIdOf } from "../shell/value-checks.ts";
import { normalizeSearchText } from "./normalize.ts";
import { type Place, UNNAMED_PLACE_NAME } from "./place.ts";
import type { SearchPack } from "./search-pack.ts";

export const OFFICE_CATEGORY = "zemrik_office";
/** The office, stations and the airport: places a search ranks as landmarks. */
export const LANDMARK_CATEGORIES: ReadonlySet<string> = new Set([
  OFFICE_CATEGORY,
  "railway_station",
  "bus_station",
  "airport",
]);
/** A place this close to the office and named after it counts as the office. */
const OFFICE_SAME_POINT_METERS = 2;

export function calculateSnapDistanceMeters(
  lat: unknown,
  lon: unknown,
  nodeLatE5: unknown,
  nodeLonE5: unknown,
): number | undefined {
  const values = [lat, lon, nodeLatE5, nodeLonE5];
  if (!values.every((value) => typeof value === "number" && Number.isFinite(value))) return undefined;
  const meters = haversineMeters(
    { lat: lat as number, lon: lon as number },
    { lat: (nodeLatE5 as number) / 100000, lon: (nodeLonE5 as number) / 100000 },
  );
  return Number.isFinite(meters) ? Math.round(meters) : undefined;
}

export function placeFromRow(row: PackPlaceRow | null | undefined, pack: SearchPack): Place | undefined {
  if (!Array.isArray(row)) return undefined;
  const [id, name, address, latE5, lonE5, nodeId, category, aliases] = row;
  const placeCategory = category || "poi";
  const isOffice = placeCategory === OFFICE_CATEGORY;
  const lat = isOffice ? ZEMRIK_OFFICE.lat : latE5 / 100000;
  const lon = isOffice ? ZEMRIK_OFFICE.lon : lonE5 / 100000;
  const place: Place = {
    id: Number(id),
    name: name || UNNAMED_PLACE_NAME,
    address: isOffice ? ZEMRIK_OFFICE.address : address || pack.displayName,
    lat,
    lon,
    nodeId,
    category: placeCategory,
    aliases: aliases || "",
  };
  if (isNodeIdOf(nodeId, pack.nodeCount)) {
    const snap = calculateSnapDistanceMeters(
      lat,
      lon,
      pack.compact.nodeLat[nodeId],
      pack.compact.nodeLon[nodeId],
    );
    if (snap !== undefined) place.snapDistanceM = snap;
  }
  return place;
}

/** A pack place id from markup or storage: an integer (or its plain text) below the place count. */
export function packPlaceIndex(pack: SearchPack, id: unknown): number | undefined {
  const text = typeof id === "string" ? id.trim() : undefined;
  if (text !== undefined && !/^\d+$/.test(text)) return undefined;
  const index = text !== undefined ? Number(text) : id;
  if (typeof index !== "number" || !Number.isInteger(index) || index < 0 || index >= pack.placeCount) {
    return undefined;
  }
  return index;
}

export function placeAt(pack: SearchPack, id: unknown): Place | undefined {
  const index = packPlaceIndex(pack, id);
  return index === undefined ? undefined : placeFromRow(pack.compact.placeAt(index), pack);
}

/** The first place of the office category: from the prebuilt index when present, else by scanning. */
export function findOfficePlaceId(pack: SearchPack): number | undefined {
  const index = pack.compact.searchIndex;
  if (index) {
    const ids = index.category.get(OFFICE_CATEGORY);
    return ids.length > 0 ? ids[0] : undefined;
  }
  const categories = pack.compact.placeCategory;
  for (let id = 0; id < pack.placeCount; id += 1) {
    if (pack.compact.stringAt(categories[id]) === OFFICE_CATEGORY) return id;
  }
  return undefined;
}

export function isProtectedPlaceOf(place: Place | null | undefined, office: Place | undefined): boolean {
  if (!place || typeof place !== "object") return false;
  if (place.category === OFFICE_CATEGORY) return true;
  if (!office || !normalizeSearchText(place.name).includes("zemrik")) return false;
  const meters = haversineMeters(place, office);
  return Number.isFinite(meters) && meters < OFFICE_SAME_POINT_METERS;
}
