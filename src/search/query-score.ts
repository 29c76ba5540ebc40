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
  const variantPhrase = words
    .map((word, i) => variants[i].find((variant) => variant !== word) ?? word)
    .join(" ");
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
    phrases: [phrase, variantPhrase].filter((text) => text !== ""),
    houseKey,
    houseLabel,
    requestedRoadType: intent.requestedRoadType,
  };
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
