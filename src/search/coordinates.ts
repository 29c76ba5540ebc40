/**
 * Coordinates typed or pasted by the driver (plain pairs, labelled pairs, geo links and
 * map links), the order of the two numbers decided by the pack's bounds, and coordinate
 * places snapped to the road graph.
 */
import type { BoundsE5 } from "../data/navpack-binary-loader/types.ts";
import { isInsideBounds } from "../map/world.ts";
import { nearestNode } from "../routing/runtime.ts";
import { formatCoordinates, formatDistance } from "../shell/format.ts";
import { coordinateKey } from "../shell/place-reference.ts";
import { asNumber, asText } from "./normalize.ts";
import { type CoordinatePlaceSource, type Place, UNNAMED_PLACE_NAME } from "./place.ts";
import { calculateSnapDistanceMeters } from "./places.ts";
import type { SearchPack } from "./search-pack.ts";

/**
 * Names only the warning distance; the refusal distance is the separate constant below it.
 */
export const COORDINATE_SNAP_WARNING_METERS = 100;
/**
 * Inclusive: a point exactly 500 m from its node still becomes a place, since only a larger
 * distance is refused.
 */
export const COORDINATE_SNAP_LIMIT_METERS = 500;
export const COORDINATE_PLACE_NAME = "Точка за координатами";

/**
 * The checks run in this order: blank text, no two readable numbers, no reading within 90/180
 * degrees, then the region. The last two reasons can arise only when a list of four bounds is
 * given.
 */
export type CoordinateRefusal = "empty" | "format" | "range" | "outside" | "ambiguous";

export type ParsedCoordinate =
  | { ok: false; reason: CoordinateRefusal }
  | {
      ok: true;
      lat: number;
      lon: number;
      order: "lat-lon" | "lon-lat";
      /**
       * Carries the same fact as `order`: true exactly when the order is "lon-lat".
       */
      swapped: boolean;
      normalized: string;
    };

/**
 * Both options are optional and checked at run time. Bounds that are not a list of four are
 * ignored, and a buffer that is not a number, or is NaN, counts as 0 m.
 */
export interface CoordinateParseOptions {
  bounds?: BoundsE5 | readonly number[];
  bufferMeters?: unknown;
}

/**
 * Minus sign, en dash and em dash. Pasted text often carries them in place of the hyphen, the only
 * minus the number patterns accept.
 */
const DASHES = /[\u2212\u2013\u2014]/g;
/**
 * Accepts "46.47", "46,47" and ",5", but neither "46." nor "1e3".
 */
const PLAIN_NUMBER = /^[+-]?(?:\d+(?:[.,]\d+)?|[.,]\d+)$/;
const LABELLED_NUMBER = String.raw`([+-]?\d+(?:[.,]\d+)?)`;
/**
 * Latitude must come first. "lon: 30, lat: 46" fails here, and its comma pieces then fail as plain
 * numbers, so it is refused as "format".
 */
const LABELLED_PAIR = new RegExp(
  String.raw`(?:latitude|lat)\s*[:=]\s*${LABELLED_NUMBER}\D+?(?:longitude|lon|lng)\s*[:=]\s*${LABELLED_NUMBER}`,
  "i",
);
/**
 * Only a dot is a decimal point in links, because there the comma separates the two numbers.
 */
const LINK_NUMBER = String.raw`([+-]?\d+(?:\.\d+)?)`;
const LINK_START = /^(?:geo:|https?:\/\/)/i;
const QUERY_PAIR = new RegExp(String.raw`[?&](?:q|query|ll)=${LINK_NUMBER},\s*${LINK_NUMBER}`, "i");
const GEO_PAIR = new RegExp(String.raw`geo:${LINK_NUMBER},\s*${LINK_NUMBER}`, "i");
/**
 * The lookahead makes the pair end at a delimiter or at the end of the text, so "/46.47,30.72z"
 * does not match in part. The "g" flag is required by `matchAll`.
 */
const PATH_PAIR = new RegExp(String.raw`(?:\/@|\/|=)${LINK_NUMBER},\s*${LINK_NUMBER}(?=[,/&?#(]|$)`, "gi");
const COORDINATE_CHARACTERS = /^[\d+\-.,;\s]+$/;
const LABEL_START = /^(?:latitude|lat)\s*[:=]/i;

/** One plain decimal number (a comma counts as the decimal point), or absent. */
export function coordinateToken(value: unknown): number | undefined {
  const text = asText(value).trim();
  if (!PLAIN_NUMBER.test(text)) return undefined;
  // Replacing the first comma is enough, as the pattern lets through at most one.
  const number = Number(text.replace(",", "."));
  // A digit string long enough to overflow becomes Infinity and is treated as absent.
  return Number.isFinite(number) ? number : undefined;
}

/**
 * Judges the look of the text only: "12" passes, though parsing then refuses it as "format" for
 * want of a second number.
 */
export function isCoordinateIntent(value: unknown): boolean {
  const text = asText(value).trim();
  return LINK_START.test(text) || LABEL_START.test(text) || COORDINATE_CHARACTERS.test(text);
}

function decodeComponent(text: string): string {
  try {
    // Turns an encoded comma such as "%2C" into a real one before the pair rules run. A malformed
    // percent sequence throws, and the text is then used as it stands.
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function linkPair(text: string): [string, string] | undefined {
  // A query pair wins over the geo pair: "geo:0,0?q=46.47,30.72" gives 46.47 and 30.72, not the
  // zeros.
  const query = QUERY_PAIR.exec(text) ?? GEO_PAIR.exec(text);
  if (query) return [query[1], query[2]];
  let last: [string, string] | undefined;
  // Keeps the last pair of the path, so "/46.4,30.7/46.5,30.8" gives 46.5 and 30.8.
  for (const match of text.matchAll(PATH_PAIR)) last = [match[1], match[2]];
  return last;
}

/** The two number texts of the input, by the first rule that yields a pair. */
function numberPair(text: string): [string, string] | undefined {
  const labelled = LABELLED_PAIR.exec(text);
  if (labelled) return [labelled[1], labelled[2]];
  if (LINK_START.test(text)) {
    const pair = linkPair(text);
    if (pair) return pair;
  }
  // Tried before spaces and commas, so "46,47; 30,72" keeps its decimal commas. Empty pieces are
  // dropped, which allows a trailing semicolon; whether the pieces are numbers is left to the
  // caller.
  if (text.includes(";")) {
    const pieces = text
      .split(";")
      .map((piece) => piece.trim())
      .filter(Boolean);
    if (pieces.length === 2) return [pieces[0], pieces[1]];
  }
  // Both words must already be numbers. "46,47 30,72" passes, while in "46.47, 30.72" the first
  // word ends in a comma and the text goes on to the comma rule.
  const words = text.split(/\s+/).filter(Boolean);
  if (
    words.length === 2 &&
    coordinateToken(words[0]) !== undefined &&
    coordinateToken(words[1]) !== undefined
  ) {
    return [words[0], words[1]];
  }
  // Exactly one comma is read as the separator: "46,47" is the pair 46 and 47, while "46,47,30,72"
  // has four pieces and yields nothing.
  const commaPieces = text.split(",");
  if (commaPieces.length === 2) {
    const [first, second] = commaPieces.map((piece) => piece.trim());
    if (first && second) return [first, second];
  }
  return undefined;
}

export function parseCoordinateInput(input: unknown, options: CoordinateParseOptions = {}): ParsedCoordinate {
  const trimmed = asText(input).trim().replace(DASHES, "-");
  if (trimmed === "") return { ok: false, reason: "empty" };
  const pair = numberPair(decodeComponent(trimmed));
  if (!pair) return { ok: false, reason: "format" };
  const first = coordinateToken(pair[0]);
  const second = coordinateToken(pair[1]);
  if (first === undefined || second === undefined) return { ok: false, reason: "format" };

  const readings: Array<{ lat: number; lon: number; swapped: boolean }> = [];
  if (Math.abs(first) <= 90 && Math.abs(second) <= 180)
    readings.push({ lat: first, lon: second, swapped: false });
  // Equal numbers give the same point either way round; a second reading would make "45, 45"
  // ambiguous inside the bounds.
  if (Math.abs(second) <= 90 && Math.abs(first) <= 180 && first !== second) {
    readings.push({ lat: second, lon: first, swapped: true });
  }
  if (readings.length === 0) return { ok: false, reason: "range" };

  // Without usable bounds latitude first wins when both orders fit; "120, 46" has only the swapped
  // reading, so that one is taken.
  let reading = readings[0];
  const bounds = options?.bounds;
  // Only a list of four is a region; anything else would let both readings pass as inside.
  if (Array.isArray(bounds) && bounds.length === 4) {
    const buffer =
      typeof options.bufferMeters === "number" && !Number.isNaN(options.bufferMeters)
        ? options.bufferMeters
        : 0;
    // For a region around latitude 46 and longitude 30, "30.72, 46.47" keeps only its swapped
    // reading and gives latitude 46.47.
    const inside = readings.filter((candidate) =>
      isInsideBounds(candidate.lat, candidate.lon, bounds, buffer),
    );
    if (inside.length === 0) return { ok: false, reason: "outside" };
    if (inside.length > 1) return { ok: false, reason: "ambiguous" };
    reading = inside[0];
  }
  return {
    ok: true,
    lat: reading.lat,
    lon: reading.lon,
    order: reading.swapped ? "lon-lat" : "lat-lon",
    swapped: reading.swapped,
    normalized: `${reading.lat.toFixed(6)}, ${reading.lon.toFixed(6)}`,
  };
}

/** A routable place at a point of the pack, within 500 m of a road node; absent otherwise. */
export function coordinatePlaceIn(
  pack: SearchPack,
  latValue: unknown,
  lonValue: unknown,
  source: CoordinatePlaceSource | string = "coordinate",
): Place | undefined {
  const lat = asNumber(latValue);
  const lon = asNumber(lonValue);
  // The buffer is 0 here, whatever margin was allowed while parsing.
  if (!isInsideBounds(lat, lon, pack.bounds, 0)) return undefined;
  const nodeId = nearestNode(pack.compact, lat, lon);
  // A negative id means no node was found, and must not reach the column lookups below.
  if (nodeId < 0) return undefined;
  const { nodeLat, nodeLon } = pack.compact;
  const snapDistanceM = calculateSnapDistanceMeters(lat, lon, nodeLat[nodeId], nodeLon[nodeId]);
  if (snapDistanceM === undefined || snapDistanceM > COORDINATE_SNAP_LIMIT_METERS) return undefined;
  // The place keeps the given point as its position; the road node is recorded only in `nodeId`,
  // with its distance beside it.
  return {
    id: coordinateKey(lat, lon),
    name: source === "map" ? UNNAMED_PLACE_NAME : COORDINATE_PLACE_NAME,
    address: formatCoordinates(lat, lon),
    lat,
    lon,
    nodeId,
    category: "coordinate",
    aliases: "",
    snapDistanceM,
    inputSource: source,
  };
}

export function snapDescription(place: Pick<Place, "snapDistanceM"> | null | undefined): string {
  const raw = place?.snapDistanceM;
  // A missing, infinite, NaN or negative distance counts as 0 and so reads as being on the road,
  // like anything under 5 m.
  const meters = typeof raw === "number" && Number.isFinite(raw) && raw > 0 ? raw : 0;
  return meters < 5 ? "На дорозі" : `До найближчої дороги: ${formatDistance(meters)}`;
}
