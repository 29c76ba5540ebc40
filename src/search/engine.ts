/**
 * The offline search: a typed query (or a category) in, a short ranked list of places
 * out. Candidates come from the corpus's posting lists; each is checked word by word,
 * scored, and kept in a bounded pool in the full ranking order.
 */

import {
  byteQueryFor,
  bytesMatchWords,
  type PlainText,
  phraseStartOfBytes,
  scanPatterns,
} from "./byte-query.ts";
import {
  fuzzyWordOptions,
  type StreetEvidence,
  searchCandidateIds,
  streetEvidence,
  streetSupportFrom,
  vocabularyHasWordStarting,
} from "./candidates.ts";
import {
  type SearchCorpus,
  searchCorpusAddress,
  searchCorpusAddressTokens,
  searchCorpusCategory,
  searchCorpusHasSpecificLocality,
  searchCorpusHouseKey,
  searchCorpusName,
  searchCorpusNamesLocality,
  searchCorpusNameTokens,
  searchCorpusOwnNameTokens,
  searchCorpusPlainText,
  searchCorpusText,
  searchCorpusTokens,
} from "./corpus.ts";
import { countLocalityTokenMatches, isSpecificLocalityText, searchWordsMatchIndexedTokens } from "./match.ts";
import { normalizeSearchText } from "./normalize.ts";
import type { Place } from "./place.ts";
import { placeAt } from "./places.ts";
import { compareEntries, insertIntoPool, outranks, type SearchRankingSignals } from "./pool.ts";
import {
  entryScore,
  lowestEntryScore,
  type PreparedQuery,
  phraseStartOfText,
  prepareQuery,
  scoreIfMatched,
} from "./query-score.ts";
import { type LatLonPoint, trustedDistanceMeters } from "./ranking.ts";
import { roadTypeTokenRank } from "./road-types.ts";
import type { SearchPack } from "./search-pack.ts";

export type { SearchRankingSignals } from "./pool.ts";

export const DEFAULT_SEARCH_LIMIT = 22;
const STREET_EVIDENCE_LIMIT = 2500;
const DUPLICATE_ADDRESS_METERS = 180;

export interface SearchContext {
  pack: SearchPack;
  corpus: SearchCorpus;
  /** Origin of distances; absent makes distance play no part. */
  trustedLocation?: LatLonPoint | null;
}

/** One collection pass: the query, fuzzy options or none, the any-house flag and the pool's size. */
export interface CollectPass {
  context: SearchContext;
  query: PreparedQuery;
  fuzzy?: Array<Set<string>>;
  anyHouse: boolean;
  poolLimit: number;
}

function nameMatches(pass: CollectPass, placeId: number): boolean {
  const { words, variants } = pass.query;
  if (words.length === 0) return false;
  return searchWordsMatchIndexedTokens(
    words,
    searchCorpusNameTokens(pass.context.corpus, placeId),
    pass.fuzzy,
    variants,
  );
}

/** One collection pass over the candidates into a pool in the full order. */
export function collect(pass: CollectPass): SearchRankingSignals[] {
  const { context, query, fuzzy, anyHouse, poolLimit } = pass;
  const { corpus } = context;
  const { words, variants, houseKey } = query;
  const hasWords = words.length > 0;
  const candidates = searchCandidateIds(corpus, words, query.category, fuzzy, variants);
  const pool: SearchRankingSignals[] = [];
  const matched: number[] = [];
  const keepEvidence = hasWords && words[0].length >= 5;
  const trusted = context.trustedLocation;
  const probe: SearchRankingSignals = {
    score: 0,
    support: 0,
    localityMatches: 0,
    roadTypeRank: 0,
    placeId: -1,
    aliasMatch: false,
    fallbackEvidence: anyHouse,
  };
  // Both depend only on the place's address or category, which a pack shares among many places.
  const localityMatchesOf = localityMatchCounter(pass);
  const lowestScores = new Map<string, number>();
  const outrankedClasses = new Set<number>();
  // Texts not decoded yet are matched and scored in the pack's bytes where the query allows.
  const byteQuery =
    hasWords && !fuzzy && !anyHouse && query.requestedRoadType === "" ? byteQueryFor(query) : undefined;
  const plain: PlainText = { bytes: corpus.pack.compact.strings.bytes, start: 0, end: 0 };
  const addressIds = corpus.pack.compact.placeAddress;
  for (let i = 0; i < candidates.length; i += 1) {
    const placeId = candidates[i];
    if (placeId >= corpus.length) continue;
    const category = searchCorpusCategory(corpus, placeId);
    if (query.category && category !== query.category) continue;
    if (anyHouse && category !== "address") continue;
    if (houseKey) {
      if (category === "address") {
        if (!anyHouse && searchCorpusHouseKey(corpus, placeId) !== houseKey) continue;
      } else if (category !== "street" || !hasWords) continue;
    }
    // The signals known without the place's texts (its locality and distance) and the best
    // score its category can reach: a full pool that ranks its last entry before all that
    // can never take this place, so its texts are not read at all. Only a place that may
    // still count as street evidence is matched first. Without distances that bound is the
    // same for every place of one address and category, and the pool's last entry only ever
    // improves, so such a class once outranked stays outranked.
    const evidence =
      keepEvidence && (!houseKey || category === "address") && matched.length < STREET_EVIDENCE_LIMIT;
    // Houses and streets count the query words their locality holds; a town's or village's
    // own place counts those its names hold, so that it leads its streets and houses.
    const localityPlace =
      hasWords &&
      category !== "address" &&
      category !== "street" &&
      searchCorpusNamesLocality(corpus, placeId);
    const categoryCode = corpus.categoryCodes[placeId];
    // A small integer key (an address id times 32 plus a category code below 32) hashes fast.
    const classKey =
      trusted || localityPlace || categoryCode === 0 || categoryCode >= 32
        ? -1
        : addressIds[placeId] * 32 + categoryCode;
    if (!evidence && classKey >= 0 && outrankedClasses.has(classKey)) continue;
    probe.localityMatches = !hasWords
      ? 0
      : category === "address" || category === "street"
        ? localityMatchesOf(placeId)
        : localityPlace
          ? ownNameLocalityMatches(pass, placeId)
          : 0;
    probe.distanceM = trusted
      ? trustedDistanceMeters(
          { lat: corpus.latE5[placeId] / 100000, lon: corpus.lonE5[placeId] / 100000 },
          trusted,
        )
      : undefined;
    probe.roadTypeRank = 0;
    let lowestScore = lowestScores.get(category);
    if (lowestScore === undefined) {
      lowestScore = lowestEntryScore(query, category, anyHouse);
      lowestScores.set(category, lowestScore);
    }
    probe.score = lowestScore;
    if (!evidence && pool.length >= poolLimit && outranks(pool[pool.length - 1], probe)) {
      if (classKey >= 0) outrankedClasses.add(classKey);
      continue;
    }
    let tokens = corpus.tokens[placeId];
    const readBytes =
      tokens === undefined && byteQuery !== undefined && searchCorpusPlainText(corpus, placeId, plain);
    // The score a match would have, from the name and the start of the text: a place that
    // could not enter even so is never matched word by word. From the pack's bytes (an
    // exact pass, no road type) it is the score itself.
    if (hasWords && !evidence && pool.length >= poolLimit) {
      const phraseStart = readBytes
        ? phraseStartOfBytes(byteQuery, plain)
        : phraseStartOfText(query, searchCorpusText(corpus, placeId));
      probe.score = scoreIfMatched(query, category, anyHouse, searchCorpusName(corpus, placeId), phraseStart);
      probe.placeId = placeId;
      if (compareEntries(corpus, pool[pool.length - 1], probe) <= 0) continue;
    }
    if (readBytes) {
      if (!bytesMatchWords(byteQuery, scanPatterns(byteQuery, plain))) continue;
    } else {
      tokens = searchCorpusTokens(corpus, placeId);
      if (hasWords && !searchWordsMatchIndexedTokens(words, tokens, fuzzy, variants)) continue;
    }
    if (evidence) {
      matched.push(placeId);
      if (pool.length >= poolLimit && outranks(pool[pool.length - 1], probe)) continue;
    }
    // Whether the words match the name alone is needed only for the any-house score and for
    // an entry that reaches the pool, so most candidates of a common word never compute it.
    let matchesName =
      houseKey !== "" && anyHouse && category === "address" ? nameMatches(pass, placeId) : undefined;
    probe.score = readBytes
      ? scoreIfMatched(
          query,
          category,
          anyHouse,
          searchCorpusName(corpus, placeId),
          phraseStartOfBytes(byteQuery, plain),
        )
      : entryScore(query, corpus, placeId, category, anyHouse, matchesName === true);
    // The bytes are read only when no road type is asked for, which ranks every place 0.
    probe.roadTypeRank = readBytes ? 0 : roadTypeRankFor(pass, placeId, tokens as readonly string[]);
    probe.placeId = placeId;
    // A full pool takes only what ranks before its last entry.
    if (pool.length >= poolLimit && compareEntries(corpus, pool[pool.length - 1], probe) <= 0) continue;
    matchesName ??= nameMatches(pass, placeId);
    const entry: SearchRankingSignals = {
      score: probe.score,
      support: 0,
      localityMatches: probe.localityMatches,
      roadTypeRank: probe.roadTypeRank,
      distanceM: probe.distanceM,
      placeId,
      aliasMatch: hasWords && !matchesName,
      fallbackEvidence: anyHouse,
    };
    insertIntoPool(pool, entry, poolLimit, corpus);
  }
  if (matched.length > 0) {
    let changed = false;
    let evidence: StreetEvidence | undefined;
    for (const entry of pool) {
      if (searchCorpusCategory(corpus, entry.placeId) !== "street") continue;
      evidence ??= streetEvidence(matched, corpus);
      entry.support = streetSupportFrom(entry.placeId, evidence, corpus);
      changed = true;
    }
    if (changed) pool.sort((a, b) => compareEntries(corpus, a, b));
  }
  return pool;
}

/** The query words the specific locality of a house or street holds, counted once per address of the pass. */
function localityMatchCounter(pass: CollectPass): (placeId: number) => number {
  const { corpus } = pass.context;
  const { words, variantSets } = pass.query;
  const counts = new Map<number, number>();
  return (placeId) => {
    const addressId = corpus.pack.compact.placeAddress[placeId];
    let count = counts.get(addressId);
    if (count === undefined) {
      count = searchCorpusHasSpecificLocality(corpus, placeId)
        ? countLocalityTokenMatches(
            words,
            searchCorpusAddressTokens(corpus, placeId),
            pass.fuzzy ?? variantSets,
          )
        : 0;
      counts.set(addressId, count);
    }
    return count;
  };
}

/**
 * The query words a locality's own place holds in its name or aliases, counted as for its
 * houses and streets, and one more when it holds any: the place is the locality itself, so
 * it leads them however its texts score (a misspelt name scores it no better than they).
 */
function ownNameLocalityMatches(pass: CollectPass, placeId: number): number {
  const { words, variantSets } = pass.query;
  const tokens = searchCorpusOwnNameTokens(pass.context.corpus, placeId);
  const count = countLocalityTokenMatches(words, tokens, pass.fuzzy ?? variantSets);
  return count > 0 ? count + 1 : 0;
}

function roadTypeRankFor(pass: CollectPass, placeId: number, tokens: readonly string[]): number {
  const requested = pass.query.requestedRoadType;
  if (requested === "") return 0;
  return roadTypeTokenRank(requested, searchCorpusNameTokens(pass.context.corpus, placeId), tokens);
}

/** The street part of an address name: the text before the first comma. */
export function streetNameFromAddress(value: unknown): string {
  const text = typeof value === "string" ? value : "";
  const comma = text.indexOf(",");
  const street = (comma >= 0 ? text.slice(0, comma) : text).trim();
  return street || "Знайдена вулиця";
}

/** An accepted "address" of the same name and address within 180 m. */
export function searchDuplicate(place: Place, accepted: readonly Place[]): boolean {
  if (place.category !== "address") return false;
  const name = normalizeSearchText(place.name);
  const address = normalizeSearchText(place.address);
  return accepted.some((other) => {
    if (other.category !== "address") return false;
    if (normalizeSearchText(other.name) !== name || normalizeSearchText(other.address) !== address)
      return false;
    const meters = trustedDistanceMeters(place, other);
    return meters !== undefined && meters <= DUPLICATE_ADDRESS_METERS;
  });
}

function streetArea(pack: SearchPack, corpus: SearchCorpus, placeId: number, place: Place): string {
  const address = searchCorpusAddress(corpus, placeId);
  if (isSpecificLocalityText(address, pack.name)) return address;
  if (pack.id === "odesa_city") return "odesa_city";
  return `${Math.round(place.lat * 20)}:${Math.round(place.lon * 20)}`;
}

export function searchPlacesIn(
  context: SearchContext,
  query: unknown = "",
  category?: unknown,
  limit: unknown = DEFAULT_SEARCH_LIMIT,
): Place[] {
  const wanted = typeof limit === "number" && limit >= 1 ? Math.floor(limit) : DEFAULT_SEARCH_LIMIT;
  const prepared = prepareQuery(query, category, (prefix) =>
    vocabularyHasWordStarting(context.corpus, prefix),
  );
  const poolLimit = Math.max(4 * wanted, 80);
  const { houseKey, words } = prepared;
  let fuzzy: Array<Set<string>> | undefined;
  let pool = collect({ context, query: prepared, anyHouse: false, poolLimit });
  const categoryOf = (entry: SearchRankingSignals) => searchCorpusCategory(context.corpus, entry.placeId);
  const holdsAddressOrStreet = () =>
    pool.some((entry) => categoryOf(entry) === "address" || categoryOf(entry) === "street");
  if (words.length > 0 && (pool.length === 0 || (houseKey && !holdsAddressOrStreet()))) {
    fuzzy = fuzzyWordOptions(words, context.corpus, prepared.variants);
    // Sets that hold only the exact variants accept exactly what the exact pass accepted,
    // so a second pass would answer the same pool.
    const widened = fuzzy.some((options, i) => options.size > prepared.variantSets[i].size);
    if (widened) pool = collect({ context, query: prepared, fuzzy, anyHouse: false, poolLimit });
  }
  const exactAddressFound = houseKey !== "" && pool.some((entry) => categoryOf(entry) === "address");
  if (houseKey) {
    if (exactAddressFound) pool = pool.filter((entry) => categoryOf(entry) === "address");
    else {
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
    if (accepted.length >= limit) break;
    let place = placeAt(pack, entry.placeId);
    if (!place) continue;
    if (entry.fallbackEvidence) {
      const street = streetNameFromAddress(place.name);
      const key = `${normalizeSearchText(street)}\u0000${streetArea(pack, corpus, entry.placeId, place)}`;
      if (streetsSeen.has(key)) continue;
      streetsSeen.add(key);
      place = { ...place, name: street, category: "street" };
    } else if (searchDuplicate(place, accepted)) continue;
    place.searchMatch = {
      aliasMatch: entry.aliasMatch,
      addressEvidence: entry.fallbackEvidence,
      requestedHouse: query.houseLabel,
      exactHouse: exactAddressFound && place.category === "address",
    };
    if (query.houseKey && !exactAddressFound && place.category === "street") {
      place.missingHouse = { requestedHouse: query.houseLabel, requestedHouseKey: query.houseKey };
    }
    accepted.push(place);
  }
  return accepted;
}
