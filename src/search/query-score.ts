/**
 * A query prepared once for the collection passes, and the score of one matched place:
 * lower is better, from how the phrase meets the place's name and text, then shifted by
 * category so that streets lead plain word searches and exact houses lead house searches.
 */

import { type SearchCorpus, searchCorpusName, searchCorpusText, searchCorpusTokens } from "./corpus.ts";
import { resolveSearchIntent } from "./intent.ts";
import { searchWordVariants } from "./match.ts";
import { halfTypedAdjectiveForm, searchWords } from "./normalize.ts";
import { LANDMARK_CATEGORIES } from "./places.ts";
import type { RoadType } from "./road-types.ts";
import { nationalLatinReadings } from "./transliterate.ts";

/** Everything a query fixes before the collection passes run. */
export interface PreparedQuery {
  category?: string;
  words: string[];
  variants: string[][];
  variantSets: Array<Set<string>>;
  phrases: string[];
  houseKey: string;
  houseLabel: string;
  requestedRoadType: RoadType | "";
}

/**
 * `indexedBeginning` tells whether some indexed word begins with a text; a half-typed
 * form no word begins with can match nothing and is left out (its lookup is not free).
 */
export function prepareQuery(
  query: unknown,
  requestedCategory: unknown,
  indexedBeginning: (prefix: string) => boolean = () => true,
  softSignSpellings: (typed: string) => readonly string[] = () => [],
  indexedWord: (text: string) => boolean = () => false,
): PreparedQuery {
  const intent = resolveSearchIntent(query, requestedCategory);
  const category = intent.category;
  let words: string[];
  let phrase: string;
  let houseKey = "";
  let houseLabel = "";
  if (category) {
    words = intent.inferredCategory === "parking" ? [] : searchWords(query);
    phrase = words.join(" ");
  } else {
    const parsed = intent.parsedAddressQuery;
    words = parsed?.words ?? [];
    phrase = parsed?.phrase ?? "";
    houseKey = parsed?.houseKey ?? "";
    houseLabel = parsed?.houseLabel ?? "";
  }
  const variants = words.map((word) => searchWordVariants(word));
  const variantWords = words.map((word, i) => variants[i].find((variant) => variant !== word) ?? word);
  const variantPhrase = variantWords.join(" ");
  const national = words.map((word, i) =>
    addNationalSpellings(word, variants[i], { indexedBeginning, softSignSpellings, indexedWord }),
  );
  // The word being typed may be an "-івська" adjective that is not whole yet: its whole
  // word is indexed under the rewritten ending, so that beginning is looked up as well.
  const last = variants[variants.length - 1];
  if (last !== undefined) {
    for (const variant of [...last]) {
      const rewritten = halfTypedAdjectiveForm(variant);
      if (rewritten !== undefined && !last.includes(rewritten) && indexedBeginning(rewritten)) {
        last.push(rewritten);
      }
    }
  }
  return {
    category,
    words,
    variants,
    variantSets: variants.map((list) => new Set(list)),
    phrases: [phrase, variantPhrase, ...nationalPhrases(national, variantWords)].filter(
      (text, i, all) => text !== "" && all.indexOf(text) === i,
    ),
    houseKey,
    houseLabel,
    requestedRoadType: intent.requestedRoadType,
  };
}

/** Spellings a Latin word adds past this many are left out: each is matched against every candidate. */
const MAX_NATIONAL_SPELLINGS = 8;
/** Phrases the national spellings of a query's words add, at most. */
const MAX_NATIONAL_PHRASES = 8;
const LATIN_WORD = /^[a-z]+$/;

/** What the corpus tells about texts a query word may stand for. */
interface IndexedLookups {
  indexedBeginning: (prefix: string) => boolean;
  softSignSpellings: (typed: string) => readonly string[];
  indexedWord: (text: string) => boolean;
}

/**
 * Appends to a Latin word's variants the Cyrillic words it may be the national Latin
 * spelling of (road signs: "Kyiv" for Київ), and the indexed words with soft signs that
 * any of its readings spells without them ("Podilsk" for Подільськ). Readings no indexed
 * word begins with are left out. When a national spelling is a whole indexed word that
 * the loose readings miss, the word was spelled by the signs' table and those readings
 * (which would only find other words they begin) are dropped. Answers the spellings added.
 */
function addNationalSpellings(word: string, variants: string[], lookups: IndexedLookups): string[] {
  if (!LATIN_WORD.test(word)) return [];
  const loose = variants.slice(1);
  const added: string[] = [];
  const add = (spelling: string) => {
    if (added.length < MAX_NATIONAL_SPELLINGS && !variants.includes(spelling) && !added.includes(spelling))
      added.push(spelling);
  };
  const readings = [...loose, ...nationalLatinReadings(word)];
  for (const reading of readings.filter((text, i) => readings.indexOf(text) === i)) {
    if (!loose.includes(reading)) {
      // A half-typed "-івська" adjective is indexed under the rewritten ending.
      const halfTyped = halfTypedAdjectiveForm(reading);
      if (lookups.indexedBeginning(reading)) add(reading);
      else if (halfTyped !== undefined && lookups.indexedBeginning(halfTyped)) add(halfTyped);
    }
    for (const spelling of lookups.softSignSpellings(reading)) add(spelling);
  }
  const spelledWhole =
    word.length >= 3 &&
    !loose.some(lookups.indexedWord) &&
    added.some((spelling) => lookups.indexedWord(spelling));
  if (spelledWhole) variants.splice(1, loose.length);
  variants.push(...added);
  return added;
}

/**
 * Phrases in which the Latin words stand for their national spellings (each word's own
 * variant phrase word where it has none), so that the place whose name the driver spelled
 * leads as it does for the Cyrillic spelling. Earlier choices first, at most eight.
 */
function nationalPhrases(national: readonly string[][], variantWords: readonly string[]): string[] {
  if (national.every((spellings) => spellings.length === 0)) return [];
  let phrases = [""];
  national.forEach((spellings, i) => {
    const choices = spellings.length > 0 ? spellings : [variantWords[i]];
    const next: string[] = [];
    for (const phrase of phrases) {
      for (const choice of choices) {
        if (next.length < MAX_NATIONAL_PHRASES) next.push(phrase === "" ? choice : `${phrase} ${choice}`);
      }
    }
    phrases = next;
  });
  return phrases;
}

function exactTokenForEveryWord(query: PreparedQuery, tokens: readonly string[]): boolean {
  return query.variants.every((options) => options.some((option) => tokens.includes(option)));
}

export function textScore(
  query: PreparedQuery,
  name: string,
  text: string,
  tokens: readonly string[],
): number {
  const { phrases } = query;
  if (phrases.some((phrase) => phrase === name)) return 0;
  if (phrases.some((phrase) => name.startsWith(phrase))) return 4;
  if (phrases.some((phrase) => phrase === text)) return 5;
  if (phrases.some((phrase) => text.startsWith(phrase))) return 7;
  const firstVariants = query.variants[0] ?? [];
  if (firstVariants.some((variant) => name.startsWith(variant))) return 8;
  if (firstVariants.some((variant) => tokens.some((token) => token.startsWith(variant)))) return 12;
  return 24;
}

/** What the category adds to the score of a matched place. */
function categoryShift(query: PreparedQuery, category: string): number {
  const hasWords = query.words.length > 0;
  if (query.houseKey && category === "address") return -7;
  if (!query.houseKey && hasWords && category === "street") return -6;
  if (!query.houseKey && hasWords && category === "address") return 5;
  return 0;
}

/**
 * The score a place of the category has whatever its texts hold (the lower bound of an
 * any-house address), or undefined when its name and text decide it.
 */
function scoreByCategory(query: PreparedQuery, category: string, anyHouse: boolean): number | undefined {
  if (query.houseKey && category === "address") return anyHouse ? 18 : 0;
  if (query.houseKey && category === "street") return 45;
  if (query.words.length === 0) return LANDMARK_CATEGORIES.has(category) ? 20 : 60;
  return undefined;
}

/** The score of a matched place; `matchesName` (the words match its name alone) counts only for any house. */
export function entryScore(
  query: PreparedQuery,
  corpus: SearchCorpus,
  placeId: number,
  category: string,
  anyHouse: boolean,
  matchesName: boolean,
): number {
  let score: number;
  if (query.houseKey && category === "address" && anyHouse) {
    if (matchesName) score = 18;
    else score = exactTokenForEveryWord(query, searchCorpusTokens(corpus, placeId)) ? 26 : 34;
  } else {
    score =
      scoreByCategory(query, category, anyHouse) ??
      textScore(
        query,
        searchCorpusName(corpus, placeId),
        searchCorpusText(corpus, placeId),
        searchCorpusTokens(corpus, placeId),
      );
  }
  return score + categoryShift(query, category);
}

/** How a text begins against the query's phrases: equal to one, beginning with one, or neither. */
export type PhraseStart = "equal" | "prefix" | "none";

export function phraseStartOfText(query: PreparedQuery, text: string): PhraseStart {
  if (query.phrases.some((phrase) => phrase === text)) return "equal";
  return query.phrases.some((phrase) => text.startsWith(phrase)) ? "prefix" : "none";
}

/**
 * `entryScore` as far as the name and the start of the text tell, before the words are
 * matched: never above the score of a match, and equal to it for a match of the exact
 * pass outside the any-house one (the first word then has a variant some word of the text
 * begins, which is all the rest of the text score asks).
 */
export function scoreIfMatched(
  query: PreparedQuery,
  category: string,
  anyHouse: boolean,
  name: string,
  phraseStart: PhraseStart,
): number {
  const score = scoreByCategory(query, category, anyHouse) ?? nameAndPhraseScore(query, name, phraseStart);
  return score + categoryShift(query, category);
}

/** The text scores of a match, best first: the name or the text equal to the phrase or beginning with it, or a word. */
export const NAME_SCORES = {
  equalName: 0,
  nameBegins: 4,
  equalText: 5,
  textBegins: 7,
  nameBeginsWord: 8,
  wordBegins: 12,
} as const;

function nameAndPhraseScore(query: PreparedQuery, name: string, phraseStart: PhraseStart): number {
  const { phrases } = query;
  if (phrases.some((phrase) => phrase === name)) return NAME_SCORES.equalName;
  if (phrases.some((phrase) => name.startsWith(phrase))) return NAME_SCORES.nameBegins;
  if (phraseStart === "equal") return NAME_SCORES.equalText;
  if (phraseStart === "prefix") return NAME_SCORES.textBegins;
  if ((query.variants[0] ?? []).some((variant) => name.startsWith(variant)))
    return NAME_SCORES.nameBeginsWord;
  return NAME_SCORES.wordBegins;
}

/** `scoreIfMatched` with the name's part already known (`nameAndPhraseScoreOfBytes`). */
export function scoreWithNameScore(
  query: PreparedQuery,
  category: string,
  anyHouse: boolean,
  nameScore: number,
): number {
  return (scoreByCategory(query, category, anyHouse) ?? nameScore) + categoryShift(query, category);
}

/** The best `entryScore` any place of the category can reach in this pass, known before its texts are read. */
export function lowestEntryScore(query: PreparedQuery, category: string, anyHouse: boolean): number {
  return (scoreByCategory(query, category, anyHouse) ?? 0) + categoryShift(query, category);
}
