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
  nameAndPhraseScoreOfBytes,
  type PlainText,
  phraseStartOfBytes,
  scanPatterns,
} from "./byte-query.ts";
import { candidateGroups, GROUPED_LIST_MIN } from "./candidate-groups.ts";
import { searchCandidateIds, streetEvidence, streetSupportFrom } from "./candidates.ts";
import {
  type PostingList,
  type SearchCorpus,
  searchCorpusAddressTokens,
  searchCorpusCategory,
  searchCorpusHasSpecificLocality,
  searchCorpusHouseKey,
  searchCorpusName,
  searchCorpusNameFirstCode,
  searchCorpusNamesLocality,
  searchCorpusNameTokens,
  searchCorpusOwnNameTokens,
  searchCorpusPlainName,
  searchCorpusPlainText,
  searchCorpusText,
  searchCorpusTokens,
} from "./corpus.ts";
import { countLocalityTokenMatches, searchWordsMatchIndexedTokens } from "./match.ts";
import { compareEntries, insertIntoPool, outranks, type SearchRankingSignals } from "./pool.ts";
import {
  entryScore,
  lowestEntryScore,
  NAME_SCORES,
  type PhraseStart,
  type PreparedQuery,
  phraseStartOfText,
  scoreIfMatched,
  scoreWithNameScore,
} from "./query-score.ts";
import { compareSearchRankingSignals, type LatLonPoint, trustedDistanceMeters } from "./ranking.ts";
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
  plainName: PlainText;
  /** The first character codes of the phrases and of the first word's options. */
  nameLeads: number[];
}

export function collect(pass: CollectPass): SearchRankingSignals[] {
  const run = startRun(pass);
  const { query, fuzzy } = pass;
  const candidates = searchCandidateIds(run.corpus, query.words, query.category, fuzzy, query.variants);
  if (candidates.length < GROUPED_LIST_MIN) {
    for (let i = 0; i < candidates.length; i += 1) collectCandidate(run, candidates[i]);
  } else collectByClass(run, candidates);
  addStreetSupport(run);
  return run.pool;
}

/**
 * A long list walked class by class (see `candidate-groups.ts`), the classes that can rank
 * best first, so that the pool fills early and turns whole classes of houses and streets
 * away. Street evidence counts the first matches in the list's own order, so while it is
 * still kept the list is walked in that order.
 */
function collectByClass(run: CollectionRun, candidates: PostingList): void {
  const { pass, corpus, pool } = run;
  let walked = 0;
  if (run.keepEvidence) {
    while (walked < candidates.length && run.matched.length < STREET_EVIDENCE_LIMIT) {
      collectCandidate(run, candidates[walked]);
      walked += 1;
    }
    if (walked >= candidates.length) return;
  }
  const { positions, starts, firstPositions, nameLeads } = candidateGroups(corpus, candidates);
  const classes: Array<{ index: number; bound: SearchRankingSignals; turnsAway: boolean }> = [];
  for (let c = 0; c < firstPositions.length; c += 1) {
    const placeId = candidates[firstPositions[c]];
    if (placeId >= corpus.length) continue;
    const category = searchCorpusCategory(corpus, placeId);
    if (!categoryAdmitted(pass, category)) continue;
    classes.push({ index: c, ...classBound(run, placeId, category, nameLeads[c]) });
  }
  classes.sort((a, b) => compareSearchRankingSignals(a.bound, b.bound));
  for (const { index, bound, turnsAway } of classes) {
    if (turnsAway && pool.length >= pass.poolLimit && outranks(pool[pool.length - 1], bound)) continue;
    for (let k = starts[index]; k < starts[index + 1]; k += 1) {
      const position = positions[k];
      if (position >= walked) collectCandidate(run, candidates[position]);
    }
  }
}

/**
 * The best signals a place of the class can reach, and whether they hold for all of it: a
 * house's or street's locality and score bound are its class's, the nearest distance is
 * none at all; any other place may be a locality's own, whose names count. Names that
 * begin with a character no phrase and no option of the first word begins with can
 * neither equal nor begin with one, so such a class scores by its texts at best.
 */
function classBound(
  run: CollectionRun,
  placeId: number,
  category: string,
  nameLead: number,
): { bound: SearchRankingSignals; turnsAway: boolean } {
  const { pass, hasWords } = run;
  const turnsAway = category === "address" || category === "street";
  const textAtBest = nameLead >= 0 && !run.nameLeads.includes(nameLead);
  return {
    bound: {
      score: textAtBest
        ? scoreWithNameScore(pass.query, category, pass.anyHouse, NAME_SCORES.equalText)
        : lowestEntryScore(pass.query, category, pass.anyHouse),
      support: 0,
      localityMatches: turnsAway && hasWords ? run.localityMatchesOf(placeId) : 0,
      roadTypeRank: 0,
      distanceM: pass.context.trustedLocation ? 0 : undefined,
      placeId,
      aliasMatch: false,
      fallbackEvidence: pass.anyHouse,
    },
    turnsAway,
  };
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
    plainName: { bytes: corpus.pack.compact.strings.bytes, start: 0, end: 0 },
    nameLeads: [...query.phrases, ...(query.variants[0] ?? [])]
      .filter((text) => text !== "")
      .map((text) => text.charCodeAt(0)),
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
  if (!categoryAdmitted(pass, category)) return false;
  const { query, anyHouse } = pass;
  if (!query.houseKey || category !== "address" || anyHouse) return true;
  return searchCorpusHouseKey(pass.context.corpus, placeId) === query.houseKey;
}

/** The part of step 1 the category alone decides. */
function categoryAdmitted(pass: CollectPass, category: string): boolean {
  const { query, anyHouse } = pass;
  if (query.category && category !== query.category) return false;
  if (anyHouse && category !== "address") return false;
  if (!query.houseKey || category === "address") return true;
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
  probe.score = readBytes
    ? scoreFromBytes(run, placeId, category)
    : scoreBeforeMatching(
        run,
        placeId,
        category,
        phraseStartOfText(pass.query, searchCorpusText(corpus, placeId)),
      );
  probe.placeId = placeId;
  return compareEntries(corpus, run.pool[run.pool.length - 1], probe) > 0;
}

/**
 * `scoreIfMatched` of a place whose search text is in `run.plain`: from the name's bytes
 * as well where those are plainly in the normal form, so that most names are never decoded.
 */
function scoreFromBytes(run: CollectionRun, placeId: number, category: string): number {
  const { corpus, pass } = run;
  const byteQuery = run.byteQuery as ByteQuery;
  const phraseStart = phraseStartOfBytes(byteQuery, run.plain);
  if (!searchCorpusPlainName(corpus, placeId, run.plainName))
    return scoreBeforeMatching(run, placeId, category, phraseStart);
  const nameScore = nameAndPhraseScoreOfBytes(byteQuery, run.plainName, phraseStart);
  return scoreWithNameScore(pass.query, category, pass.anyHouse, nameScore);
}

/**
 * `scoreIfMatched` for a known start of the text. A name whose first character begins
 * none of the phrases and none of the first word's options scores by the text alone, so
 * it is decoded only when it might begin with one of them.
 */
function scoreBeforeMatching(
  run: CollectionRun,
  placeId: number,
  category: string,
  phraseStart: PhraseStart,
): number {
  const { corpus, pass } = run;
  const first = searchCorpusNameFirstCode(corpus, placeId);
  if (first >= 0 && !run.nameLeads.includes(first)) {
    const textScore =
      phraseStart === "equal"
        ? NAME_SCORES.equalText
        : phraseStart === "prefix"
          ? NAME_SCORES.textBegins
          : NAME_SCORES.wordBegins;
    return scoreWithNameScore(pass.query, category, pass.anyHouse, textScore);
  }
  return scoreIfMatched(pass.query, category, pass.anyHouse, searchCorpusName(corpus, placeId), phraseStart);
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
    ? scoreFromBytes(run, placeId, category)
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
