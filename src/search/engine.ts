/**
 * The offline search: a typed query (or a category) in, a short ranked list of places
 * out. Candidates come from the corpus's posting lists; each is checked word by word,
 * scored, and kept in a bounded pool in the full ranking order (see `collect.ts`).
 */
import { fuzzyWordOptions, vocabularyHasWord, vocabularyHasWordStarting } from "./candidates.ts";
import { collect, type SearchContext } from "./collect.ts";
import { type SearchCorpus, searchCorpusAddress, searchCorpusCategory } from "./corpus.ts";
import { isSpecificLocalityText } from "./match.ts";
import { normalizeSearchText } from "./normalize.ts";
import type { Place } from "./place.ts";
import { placeAt } from "./places.ts";
import type { SearchRankingSignals } from "./pool.ts";
import { type PreparedQuery, prepareQuery } from "./query-score.ts";
import { trustedDistanceMeters } from "./ranking.ts";
import type { SearchPack } from "./search-pack.ts";
import { softSignSpellings, softSignWordsOf } from "./soft-signs.ts";

export { type CollectPass, collect, type SearchContext } from "./collect.ts";
export type { SearchRankingSignals } from "./pool.ts";

/**
 * Also replaces a limit that is not a number or is below 1.
 */
export const DEFAULT_SEARCH_LIMIT = 22;
const DUPLICATE_ADDRESS_METERS = 180;

/** The street part of an address name: the text before the first comma. */
export function streetNameFromAddress(value: unknown): string {
  const text = typeof value === "string" ? value : "";
  const comma = text.indexOf(",");
  const street = (comma >= 0 ? text.slice(0, comma) : text).trim();
  return street || "Знайдена вулиця";
}

/** An accepted "address" of the same name and address within 180 m. */
export function searchDuplicate(place: Place, accepted: readonly Place[]): boolean {
  // Other categories are never dropped here; streets derived from houses are deduplicated by key
  // in placesFromPool instead.
  if (place.category !== "address") return false;
  const name = normalizeSearchText(place.name);
  const address = normalizeSearchText(place.address);
  return accepted.some((other) => {
    if (other.category !== "address") return false;
    if (normalizeSearchText(other.name) !== name || normalizeSearchText(other.address) !== address)
      return false;
    const meters = trustedDistanceMeters(place, other);
    // An unknown distance counts as not a duplicate, so both addresses stay in the answer.
    return meters !== undefined && meters <= DUPLICATE_ADDRESS_METERS;
  });
}

/**
 * Gives the area half of the key that decides whether two houses stand for the same street. A
 * specific locality comes first, then the whole city in the city pack, and a coordinate cell where
 * neither applies.
 */
function streetArea(pack: SearchPack, corpus: SearchCorpus, placeId: number, place: Place): string {
  const address = searchCorpusAddress(corpus, placeId);
  if (isSpecificLocalityText(address, pack.name)) return address;
  if (pack.id === "odesa_city") return "odesa_city";
  // Multiplying by 20 makes cells of 0.05 degrees: 46.48 and 30.72 give "930:614". Two houses of
  // one street on either side of a cell edge get different keys.
  return `${Math.round(place.lat * 20)}:${Math.round(place.lon * 20)}`;
}

/**
 * Collects with exact words first, widens to fuzzy words only when that finds too little, then
 * settles the house number before the pool becomes places. Each later pass replaces the pool
 * instead of adding to it, so entries from different passes are never mixed.
 */
export function searchPlacesIn(
  context: SearchContext,
  query: unknown = "",
  category?: unknown,
  limit: unknown = DEFAULT_SEARCH_LIMIT,
): Place[] {
  // 2.9 becomes 2, while 0, NaN and the string "3" all give the default.
  const wanted = typeof limit === "number" && limit >= 1 ? Math.floor(limit) : DEFAULT_SEARCH_LIMIT;
  const prepared = prepareQuery(
    query,
    category,
    (prefix) => vocabularyHasWordStarting(context.corpus, prefix),
    (typed) => softSignSpellings(softSignWordsOf(context.corpus), typed),
    (text) => vocabularyHasWord(context.corpus, text),
  );
  // Larger than the answer because duplicates and repeated streets are dropped later: 22 wanted
  // gives 88 entries, 3 wanted gives 80.
  const poolLimit = Math.max(4 * wanted, 80);
  const { houseKey, words } = prepared;
  let fuzzy: Array<Set<string>> | undefined;
  let pool = collect({ context, query: prepared, anyHouse: false, poolLimit });
  const categoryOf = (entry: SearchRankingSignals) => searchCorpusCategory(context.corpus, entry.placeId);
  const holdsAddressOrStreet = () =>
    pool.some((entry) => categoryOf(entry) === "address" || categoryOf(entry) === "street");
  // A house query also widens when the pool holds only other kinds of places, since those cannot
  // answer an address.
  if (words.length > 0 && (pool.length === 0 || (houseKey && !holdsAddressOrStreet()))) {
    fuzzy = fuzzyWordOptions(words, context.corpus, prepared.variants);
    // Sets that hold only the exact variants accept exactly what the exact pass accepted,
    // so a second pass would answer the same pool.
    const widened = fuzzy.some((options, i) => options.size > prepared.variantSets[i].size);
    if (widened) pool = collect({ context, query: prepared, fuzzy, anyHouse: false, poolLimit });
  }
  // Must follow the fuzzy pass, because a misspelled street may reach its house only there.
  const exactAddressFound = houseKey !== "" && pool.some((entry) => categoryOf(entry) === "address");
  if (houseKey) {
    if (exactAddressFound) pool = pool.filter((entry) => categoryOf(entry) === "address");
    else {
      // Drops the house condition but keeps the fuzzy sets, if they were made, so a misspelled
      // street with a missing house is still found. If this finds nothing, only streets from the
      // earlier pool remain.
      const anyHousePool = collect({ context, query: prepared, fuzzy, anyHouse: true, poolLimit });
      pool = anyHousePool.length > 0 ? anyHousePool : pool.filter((entry) => categoryOf(entry) === "street");
      if (context.pack.id === "odesa_city") pool = pool.slice(0, 1);
    }
  }
  return placesFromPool(context, prepared, pool, wanted, exactAddressFound);
}

function placesFromPool(
  context: SearchContext,
  query: PreparedQuery,
  pool: readonly SearchRankingSignals[],
  limit: number,
  exactAddressFound: boolean,
): Place[] {
  const { pack, corpus } = context;
  const accepted: Place[] = [];
  const streetsSeen = new Set<string>();
  for (const entry of pool) {
    // Counts accepted places, so skipped duplicates do not use up the limit.
    if (accepted.length >= limit) break;
    let place = placeAt(pack, entry.placeId);
    if (!place) continue;
    if (entry.fallbackEvidence) {
      const street = streetNameFromAddress(place.name);
      // The zero character separates street from area, so the two parts cannot run together into
      // another pair's key.
      const key = `${normalizeSearchText(street)}\u0000${streetArea(pack, corpus, entry.placeId, place)}`;
      if (streetsSeen.has(key)) continue;
      streetsSeen.add(key);
      // The house is presented as its street: "Дерибасівська, 12" becomes "Дерибасівська".
      // Spreading into a new object leaves the one returned by placeAt with its own name.
      place = { ...place, name: street, category: "street" };
    } else if (searchDuplicate(place, accepted)) continue;
    place.searchMatch = {
      aliasMatch: entry.aliasMatch,
      addressEvidence: entry.fallbackEvidence,
      requestedHouse: query.houseLabel,
      exactHouse: exactAddressFound && place.category === "address",
    };
    // Tells the reader of the result that the street was found but the requested house was not.
    if (query.houseKey && !exactAddressFound && place.category === "street") {
      place.missingHouse = { requestedHouse: query.houseLabel, requestedHouseKey: query.houseKey };
    }
    accepted.push(place);
  }
  return accepted;
}
