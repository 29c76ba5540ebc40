/**
 * Candidate place ids for a query (the posting list of its single most selective word
 * or category), fuzzy spelling alternatives from the vocabulary, and the support of a
 * street by nearby matched places.
 */

import { METERS_PER_E5 } from "../shell/constants.ts";
import {
  candidateTables,
  mergeSearchCandidateBuckets,
  type PostingList,
  type SearchCorpus,
  searchCorpusCategory,
} from "./corpus.ts";
import { boundedEditDistance } from "./match.ts";
import { LANDMARK_CATEGORIES } from "./places.ts";
import { prefixWordIds, singleCharacterWordIds } from "./word-lists.ts";

const EMPTY = new Uint32Array(0);

export function searchCandidateIds(
  corpus: SearchCorpus,
  words: readonly string[],
  category: string | undefined,
  fuzzyOptions?: ReadonlyArray<ReadonlySet<string>>,
  exactVariants?: ReadonlyArray<readonly string[]>,
): PostingList {
  const tables = candidateTables(corpus);
  let selection: PostingList | undefined = category ? tables.category(category) : undefined;
  let numberWithoutList = false;
  words.forEach((word, index) => {
    if (!word || selection === EMPTY) return;
    const options: Iterable<string> = fuzzyOptions?.[index] ?? exactVariants?.[index] ?? [word];
    const keys = new Set<string>();
    const buckets: PostingList[] = [];
    for (const option of options) {
      if (option === "") continue;
      // Every list below holds all the places that can match the option (a longer option
      // through a word it begins, under fuzzy options also a whole word equal to an
      // alternative, which begins with its own first two characters), so the answers stay
      // those of the first-letter lists while far fewer candidates are checked.
      let key: string;
      let bucket: () => PostingList;
      if (option.length === 1) {
        key = option;
        bucket = () => singleCharacterWordIds(corpus, option);
      } else if (fuzzyOptions !== undefined || option.length === 2) {
        key = option.slice(0, 2);
        bucket = () => tables.prefix(key);
      } else {
        key = option;
        bucket = () => prefixWordIds(corpus, option);
      }
      if (keys.has(key)) continue;
      keys.add(key);
      buckets.push(bucket());
    }
    const merged = mergeSearchCandidateBuckets(buckets);
    // Words beginning with a digit are not filed by the corpus (an index built elsewhere
    // may file them): without a list of its own such a word draws on the other words and
    // is matched against each candidate's text like any other.
    if (merged.length === 0 && startsWithDigit(word)) {
      numberWithoutList = true;
      return;
    }
    if (merged.length === 0) selection = EMPTY;
    else if (selection === undefined || merged.length < selection.length) selection = merged;
  });
  // Numbers alone draw nothing: the default places stand for no words at all.
  if (selection === undefined && numberWithoutList) return EMPTY;
  return selection ?? corpus.defaultIds;
}

function startsWithDigit(word: string): boolean {
  const first = word.charCodeAt(0);
  return first >= 48 && first <= 57;
}

/** Per word, its exact variants plus the vocabulary words within a small edit distance of one. */
export function fuzzyWordOptions(
  words: readonly string[],
  corpus: SearchCorpus,
  exactVariants: ReadonlyArray<readonly string[]>,
): Array<Set<string>> {
  const tables = candidateTables(corpus);
  return words.map((_word, index) => {
    const seeds = exactVariants[index] ?? [];
    const accepted = new Set(seeds);
    for (const seed of seeds) {
      const bound = seed.length >= 8 ? 2 : seed.length >= 5 ? 1 : 0;
      if (bound === 0) continue;
      for (const candidate of tables.vocabulary(seed[0])) {
        if (candidate === seed || candidate[0] !== seed[0]) continue;
        if (Math.abs(candidate.length - seed.length) > bound) continue;
        if (boundedEditDistance(seed, candidate, bound) <= bound) accepted.add(candidate);
      }
    }
    return accepted;
  });
}

/**
 * Whether some indexed word begins with a text of three characters or more: every such
 * word is in the vocabulary under its first character.
 */
export function vocabularyHasWordStarting(corpus: SearchCorpus, prefix: string): boolean {
  if (prefix.length < 3) return true;
  return candidateTables(corpus)
    .vocabulary(prefix[0])
    .some((word) => word.startsWith(prefix));
}

/** Whether a text of three characters or more is itself an indexed word. */
export function vocabularyHasWord(corpus: SearchCorpus, text: string): boolean {
  return text.length >= 3 && candidateTables(corpus).vocabulary(text[0]).includes(text);
}

const SUPPORT_RADIUS_M = 3500;

/** The matched places a street's support is drawn from, read once per search: ids, positions and weights. */
export interface StreetEvidence {
  ids: Uint32Array;
  latE5: Int32Array;
  lonE5: Int32Array;
  /** 3 for an address, 0.5 for a landmark, 0.35 for anything else, 0 for a street (never counted). */
  weights: Float64Array;
}

export function streetEvidence(matchedPlaceIds: readonly number[], corpus: SearchCorpus): StreetEvidence {
  const count = matchedPlaceIds.length;
  const evidence: StreetEvidence = {
    ids: Uint32Array.from(matchedPlaceIds),
    latE5: new Int32Array(count),
    lonE5: new Int32Array(count),
    weights: new Float64Array(count),
  };
  for (let i = 0; i < count; i += 1) {
    const id = matchedPlaceIds[i];
    const category = searchCorpusCategory(corpus, id);
    evidence.latE5[i] = corpus.latE5[id];
    evidence.lonE5[i] = corpus.lonE5[id];
    evidence.weights[i] =
      category === "street" ? 0 : category === "address" ? 3 : LANDMARK_CATEGORIES.has(category) ? 0.5 : 0.35;
  }
  return evidence;
}

/** Support of one street from evidence already read (see `localStreetSupport`). */
export function streetSupportFrom(placeId: number, evidence: StreetEvidence, corpus: SearchCorpus): number {
  const latE5 = corpus.latE5[placeId];
  const lonE5 = corpus.lonE5[placeId];
  const eastScale = corpus.pack.longitudeScale * METERS_PER_E5;
  const { ids, weights } = evidence;
  let support = 0;
  for (let i = 0; i < ids.length; i += 1) {
    const weight = weights[i];
    if (weight === 0 || ids[i] === placeId) continue;
    const north = (evidence.latE5[i] - latE5) * METERS_PER_E5;
    if (north > SUPPORT_RADIUS_M || north < -SUPPORT_RADIUS_M) continue;
    const east = (evidence.lonE5[i] - lonE5) * eastScale;
    const distance = Math.sqrt(north * north + east * east);
    if (!(distance <= SUPPORT_RADIUS_M)) continue;
    support += weight * Math.max(0.15, 1 - distance / 4000);
  }
  return support;
}

/** Evidence that a street is the one meant: matched places around it, nearer ones weighing more. */
export function localStreetSupport(
  placeId: number,
  matchedPlaceIds: readonly number[],
  corpus: SearchCorpus,
): number {
  return streetSupportFrom(placeId, streetEvidence(matchedPlaceIds, corpus), corpus);
}
