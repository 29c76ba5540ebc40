/**
 * The ranking comparator over named signals, and the context line under a result.
 */
import { haversineMeters } from "../shell/format.ts";
import { optionalFiniteNumber } from "../shell/value-checks.ts";
import { isSpecificLocalityText } from "./match.ts";
import { asText } from "./normalize.ts";
import type { Place } from "./place.ts";

/**
 * Each signal may be left out: a missing distance ranks as infinitely far, any other missing
 * signal as 0.
 */
export interface RankingSignals {
  localityMatches?: number;
  roadTypeRank?: number;
  score?: number;
  distanceM?: number;
  support?: number;
}

export interface SearchResultMeta {
  contextLabel: string;
  distanceM?: number;
}

/**
 * Coordinates are unknown on purpose: `trustedDistanceMeters` checks them itself, so callers may
 * pass unvalidated values.
 */
export interface LatLonPoint {
  lat: unknown;
  lon: unknown;
}

/**
 * Numeric strings and NaN become 0, while infinities pass through.
 */
function numberOrZero(value: unknown): number {
  return typeof value === "number" && !Number.isNaN(value) ? value : 0;
}

function distanceOrFar(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : Number.POSITIVE_INFINITY;
}

/**
 * A NaN difference, as from Infinity − Infinity, fails both tests and gives 0, so the comparator
 * moves on to the next signal.
 */
function sign(difference: number): number {
  return difference > 0 ? 1 : difference < 0 ? -1 : 0;
}

/** More locality matches, a better road-type rank, a lower score, nearer, more support. */
export function compareSearchRankingSignals(left: RankingSignals, right: RankingSignals): number {
  const a = left ?? {};
  const b = right ?? {};
  // The operands are swapped here and for support, because a higher value wins: 2 matches against
  // 1 gives sign(1 − 2) = −1, which puts the left side first.
  const byLocality = sign(numberOrZero(b.localityMatches) - numberOrZero(a.localityMatches));
  if (byLocality !== 0) return byLocality;
  const byRoadType = sign(numberOrZero(a.roadTypeRank) - numberOrZero(b.roadTypeRank));
  if (byRoadType !== 0) return byRoadType;
  const byScore = sign(numberOrZero(a.score) - numberOrZero(b.score));
  if (byScore !== 0) return byScore;
  const distanceA = distanceOrFar(a.distanceM);
  const distanceB = distanceOrFar(b.distanceM);
  // Two missing distances are both Infinity and therefore equal, which leaves the decision to
  // support.
  if (distanceA !== distanceB) return distanceA < distanceB ? -1 : 1;
  return sign(numberOrZero(b.support) - numberOrZero(a.support));
}

/** Whole metres from a place to the trusted location, or absent when either lacks a position. */
export function trustedDistanceMeters(
  place: LatLonPoint | null | undefined,
  trustedLocation: LatLonPoint | null | undefined,
): number | undefined {
  const lat = optionalFiniteNumber(place?.lat);
  const lon = optionalFiniteNumber(place?.lon);
  const fromLat = optionalFiniteNumber(trustedLocation?.lat);
  const fromLon = optionalFiniteNumber(trustedLocation?.lon);
  // The test is against undefined, not falsiness, because 0 is a valid latitude or longitude.
  if (lat === undefined || lon === undefined || fromLat === undefined || fromLon === undefined)
    return undefined;
  const meters = Math.round(haversineMeters({ lat, lon }, { lat: fromLat, lon: fromLon }));
  return Number.isFinite(meters) ? meters : undefined;
}

/**
 * Picks the line under a result: a specific address is shown as a locality when the category or
 * the match evidence says so, otherwise as a plain address; anything else falls back to the
 * region. `regionName` is what the address is compared with, `displayRegionName` is only shown.
 */
export function buildSearchResultMeta(
  place: Pick<Place, "address" | "category" | "lat" | "lon" | "searchMatch"> | null | undefined,
  regionName: unknown,
  trustedLocation: LatLonPoint | null | undefined,
  displayRegionName: unknown = regionName,
): SearchResultMeta {
  const address = asText(place?.address).trim();
  const specific = isSpecificLocalityText(address, regionName);
  const asLocality = place?.category === "address" || place?.searchMatch?.addressEvidence === true;
  let contextLabel: string;
  if (specific && asLocality) contextLabel = `Населений пункт: ${address}`;
  else if (specific) contextLabel = `Адреса: ${address}`;
  else contextLabel = `Регіон: ${asText(displayRegionName)}`;
  const distanceM = trustedDistanceMeters(place, trustedLocation);
  // The key is left out entirely when there is no distance, so zero metres stays distinct from
  // unknown.
  return distanceM === undefined ? { contextLabel } : { contextLabel, distanceM };
}
