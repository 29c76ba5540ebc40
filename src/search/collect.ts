/**
 * One collection pass: every candidate of the query's posting list is admitted or not by
 * its category, bounded by the signals known before its texts are read, matched word by
 * word, scored, and kept in a bounded pool in the full ranking order; then the streets of
 * the pool get their support from the places matched around them.
 *
 * Most candidates of a common word never have their texts read: a full pool whose last
 * entry ranks before the best a candidate could reach turns it away, from its locality and
 * distance alone, then from its name and the start of its text (read in the pack's bytes
 * where the query allows).
 */
import {
  type ByteQuery,
  byteQueryFor,
  bytesMatchWords,
  type PlainText,
  phraseStartOfBytes,
  scanPatterns,
} from "./byte-query.ts";
import { searchCandidateIds, streetEvidence, streetSupportFrom } from "./candidates.ts";
import {
  type SearchCorpus,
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
import { countLocalityTokenMatches, searchWordsMatchIndexedTokens } from "./match.ts";
import { compareEntries, insertIntoPool, outranks, type SearchRankingSignals } from "./pool.ts";
import {
  entryScore,
  lowestEntryScore,
  type PreparedQuery,
  phraseStartOfText,
  scoreIfMatched,
} from "./query-score.ts";
import { type LatLonPoint, trustedDistanceMeters } from "./ranking.ts";
import { roadTypeTokenRank } from "./road-types.ts";
import type { SearchPack } from "./search-pack.ts";

const STREET_EVIDENCE_LIMIT = 2500;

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

/** What a pass keeps while it walks its candidates. */
interface CollectionRun {
  pass: CollectPass;
  corpus: SearchCorpus;
  hasWords: boolean;
  pool: SearchRankingSignals[];
  /** Matched ids kept as street evidence, in candidate order. */
  matched: number[];
  keepEvidence: boolean;
  /** The signals of the candidate at hand, filled step by step. */
  probe: SearchRankingSignals;
  localityMatchesOf: (placeId: number) => number;
  lowestScores: Map<string, number>;
  /** Classes (an address and a category) whose best reachable signals the full pool outranks. */
  outrankedClasses: Set<number>;
  byteQuery: ByteQuery | undefined;
  plain: PlainText;
}

export function collect(pass: CollectPass): SearchRankingSignals[] {
  const run = startRun(pass);
  const { query, fuzzy } = pass;
  const candidates = searchCandidateIds(run.corpus, query.words, query.category, fuzzy, query.variants);
  for (let i = 0; i < candidates.length; i += 1) collectCandidate(run, candidates[i]);
  addStreetSupport(run);
  return run.pool;
}

function startRun(pass: CollectPass): CollectionRun {
  const { context, query, fuzzy, anyHouse } = pass;
  const { corpus } = context;
  const hasWords = query.words.length > 0;
  return {
    pass,
    corpus,
    hasWords,
    pool: [],
    matched: [],
    keepEvidence: hasWords && query.words[0].length >= 5,
    probe: {
      score: 0,
      support: 0,
      localityMatches: 0,
      roadTypeRank: 0,
      placeId: -1,
      aliasMatch: false,
      fallbackEvidence: anyHouse,
    },
    localityMatchesOf: localityMatchCounter(pass),
    lowestScores: new Map(),
    outrankedClasses: new Set(),
    // Texts not decoded yet are matched and scored in the pack's bytes where the query allows.
    byteQuery:
      hasWords && !fuzzy && !anyHouse && query.requestedRoadType === "" ? byteQueryFor(query) : undefined,
    plain: { bytes: corpus.pack.compact.strings.bytes, start: 0, end: 0 },
  };
}

function collectCandidate(run: CollectionRun, placeId: number): void {
  const { corpus, pass, pool, probe } = run;
  if (placeId >= corpus.length) return;
  const category = searchCorpusCategory(corpus, placeId);
  if (!admitted(pass, category, placeId)) return;
  const full = pool.length >= pass.poolLimit;
  // Only a place that may still count as street evidence is matched however it would rank.
  const evidence =
    run.keepEvidence &&
    (!pass.query.houseKey || category === "address") &&
    run.matched.length < STREET_EVIDENCE_LIMIT;
  if (!mayEnterBySignals(run, placeId, category, full && !evidence)) return;
  let tokens = corpus.tokens[placeId];
  const readBytes =
    tokens === undefined && run.byteQuery !== undefined && searchCorpusPlainText(corpus, placeId, run.plain);
  if (run.hasWords && !evidence && full && !mayEnterByName(run, placeId, category, readBytes)) return;
  if (readBytes) {
    if (!bytesMatchWords(run.byteQuery as ByteQuery, scanPatterns(run.byteQuery as ByteQuery, run.plain)))
      return;
  } else {
    tokens = searchCorpusTokens(corpus, placeId);
    const { words, variants } = pass.query;
    if (run.hasWords && !searchWordsMatchIndexedTokens(words, tokens, pass.fuzzy, variants)) return;
  }
  if (evidence) {
    run.matched.push(placeId);
    if (full && outranks(pool[pool.length - 1], probe)) return;
  }
  scoreMatch(run, placeId, category, readBytes, tokens);
}

/** Step 1: whether the category asked for and the house number let the candidate in at all. */
function admitted(pass: CollectPass, category: string, placeId: number): boolean {
  const { query, anyHouse } = pass;
  if (query.category && category !== query.category) return false;
  if (anyHouse && category !== "address") return false;
  if (!query.houseKey) return true;
  if (category === "address")
    return anyHouse || searchCorpusHouseKey(pass.context.corpus, placeId) === query.houseKey;
  return category === "street" && query.words.length > 0;
}

/**
 * Step 2: the signals known without the place's texts (its locality and distance) and the
 * best score its category can reach, in the probe. When it may turn places away, a full
 * pool that ranks its last entry before all that can never take this place. Without distances that bound is the same for
 * every place of one address and category (a locality's own place aside, whose names
 * count), and the pool's last entry only ever improves, so such a class once outranked
 * stays outranked.
 */
function mayEnterBySignals(
  run: CollectionRun,
  placeId: number,
  category: string,
  mayTurnAway: boolean,
): boolean {
  const { corpus, pass, probe, hasWords } = run;
  const trusted = pass.context.trustedLocation;
  // Houses and streets count the query words their locality holds; a town's or village's
  // own place counts those its names hold, so that it leads its streets and houses.
  const localityPlace =
    hasWords && category !== "address" && category !== "street" && searchCorpusNamesLocality(corpus, placeId);
  const categoryCode = corpus.categoryCodes[placeId];
  // A small integer key (an address id times 32 plus a category code below 32) hashes fast.
  const classKey =
    trusted || localityPlace || categoryCode === 0 || categoryCode >= 32
      ? -1
      : corpus.pack.compact.placeAddress[placeId] * 32 + categoryCode;
  if (mayTurnAway && classKey >= 0 && run.outrankedClasses.has(classKey)) return false;
  probe.localityMatches = !hasWords
    ? 0
    : category === "address" || category === "street"
      ? run.localityMatchesOf(placeId)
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
  let lowestScore = run.lowestScores.get(category);
  if (lowestScore === undefined) {
    lowestScore = lowestEntryScore(pass.query, category, pass.anyHouse);
    run.lowestScores.set(category, lowestScore);
  }
  probe.score = lowestScore;
  if (mayTurnAway && outranks(run.pool[run.pool.length - 1], probe)) {
    if (classKey >= 0) run.outrankedClasses.add(classKey);
    return false;
  }
  return true;
}

/**
 * Step 3: the score a match would have, from the name and the start of the text: a place
 * that could not enter even so is never matched word by word. From the pack's bytes (an
 * exact pass, no road type) it is the score itself.
 */
function mayEnterByName(run: CollectionRun, placeId: number, category: string, readBytes: boolean): boolean {
  const { corpus, pass, probe } = run;
  const phraseStart = readBytes
    ? phraseStartOfBytes(run.byteQuery as ByteQuery, run.plain)
    : phraseStartOfText(pass.query, searchCorpusText(corpus, placeId));
  probe.score = scoreIfMatched(
    pass.query,
    category,
    pass.anyHouse,
    searchCorpusName(corpus, placeId),
    phraseStart,
  );
  probe.placeId = placeId;
  return compareEntries(corpus, run.pool[run.pool.length - 1], probe) > 0;
}

/** Step 4: the matched place's score and road-type rank, and its entry into the pool when it ranks high enough. */
function scoreMatch(
  run: CollectionRun,
  placeId: number,
  category: string,
  readBytes: boolean,
  tokens: readonly string[] | undefined,
): void {
  const { corpus, pass, pool, probe } = run;
  const { query, anyHouse, poolLimit } = pass;
  // Whether the words match the name alone is needed only for the any-house score and for
  // an entry that reaches the pool, so most candidates of a common word never compute it.
  let matchesName =
    query.houseKey !== "" && anyHouse && category === "address" ? nameMatches(pass, placeId) : undefined;
  probe.score = readBytes
    ? scoreIfMatched(
        query,
        category,
        anyHouse,
        searchCorpusName(corpus, placeId),
        phraseStartOfBytes(run.byteQuery as ByteQuery, run.plain),
      )
    : entryScore(query, corpus, placeId, category, anyHouse, matchesName === true);
  // The bytes are read only when no road type is asked for, which ranks every place 0.
  probe.roadTypeRank = readBytes ? 0 : roadTypeRankFor(pass, placeId, tokens as readonly string[]);
  probe.placeId = placeId;
  // A full pool takes only what ranks before its last entry.
  if (pool.length >= poolLimit && compareEntries(corpus, pool[pool.length - 1], probe) <= 0) return;
  matchesName ??= nameMatches(pass, placeId);
  const entry: SearchRankingSignals = {
    score: probe.score,
    support: 0,
    localityMatches: probe.localityMatches,
    roadTypeRank: probe.roadTypeRank,
    distanceM: probe.distanceM,
    placeId,
    aliasMatch: run.hasWords && !matchesName,
    fallbackEvidence: anyHouse,
  };
  insertIntoPool(pool, entry, poolLimit, corpus);
}

/** Step 5: the support of every street of the pool from the matched places around it, then the order again. */
function addStreetSupport(run: CollectionRun): void {
  const { corpus, pool, matched } = run;
  if (matched.length === 0) return;
  let evidence: ReturnType<typeof streetEvidence> | undefined;
  for (const entry of pool) {
    if (searchCorpusCategory(corpus, entry.placeId) !== "street") continue;
    evidence ??= streetEvidence(matched, corpus);
    entry.support = streetSupportFrom(entry.placeId, evidence, corpus);
  }
  if (evidence) pool.sort((a, b) => compareEntries(corpus, a, b));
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
