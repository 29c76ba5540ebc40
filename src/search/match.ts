/**
 * Word-level matching of query words against indexed tokens: spelling variants,
 * prefixes, fuzzy alternatives, the bounded edit distance and locality checks.
 */
import { asNumber, asText, normalizeSearchText, searchWords } from "./normalize.ts";
import { transliterateLatinSearchToken } from "./transliterate.ts";

/** Per query word, a set of accepted tokens (fuzzy alternatives or spelling variants). */
export type WordAlternatives = ReadonlyArray<ReadonlySet<string> | undefined>;

const LATIN_ONLY = /^[a-z]+$/;
const CITY_SPELLINGS = new Set(["odesa", "odessa", "одеса", "одесса"]);
const HOUSE_NUMBER_LIKE = /^\d+[a-zа-я]?$/;

export const GENERIC_LOCALITY_TEXTS: readonly string[] = [
  "улица",
  "вулиця",
  "адрес",
  "одесская область",
  "одеська область",
];
const GENERIC_LOCALITIES = new Set(GENERIC_LOCALITY_TEXTS.map(normalizeSearchText));

/** The exact spellings under which one query word is looked up, in order, without repeats. */
export function searchWordVariants(value: unknown): string[] {
  const word = normalizeSearchText(value);
  const variants: string[] = [];
  const add = (variant: string) => {
    if (variant !== "" && !variants.includes(variant)) variants.push(variant);
  };
  add(word);
  if (LATIN_ONLY.test(word)) {
    add(transliterateLatinSearchToken(word));
    add(transliterateLatinSearchToken(word, { ambiguousH: "kh" }));
  }
  if (CITY_SPELLINGS.has(word)) {
    add("одеса");
    add("одесса");
  }
  return variants;
}

function tokenList(indexedTokens: unknown): readonly string[] {
  return Array.isArray(indexedTokens) ? indexedTokens : searchWords(indexedTokens);
}

function alternativeHit(alternatives: ReadonlySet<string> | undefined, tokens: readonly string[]): boolean {
  if (!(alternatives instanceof Set) || alternatives.size === 0) return false;
  for (let i = 0; i < tokens.length; i += 1) if (alternatives.has(tokens[i])) return true;
  return false;
}

/** An option matches a token it equals, or, from two characters on, a token it begins. */
function optionHit(option: string, tokens: readonly string[]): boolean {
  if (option.length >= 2) {
    for (let i = 0; i < tokens.length; i += 1) {
      const token = tokens[i];
      if (typeof token === "string" && token.startsWith(option)) return true;
    }
    return false;
  }
  for (let i = 0; i < tokens.length; i += 1) if (tokens[i] === option) return true;
  return false;
}

export function searchWordsMatchIndexedTokens(
  words: readonly string[],
  indexedTokens: readonly string[] | string,
  alternatives?: WordAlternatives,
  variants?: ReadonlyArray<readonly string[] | undefined>,
): boolean {
  if (!Array.isArray(words) || words.length === 0) return true;
  const tokens = tokenList(indexedTokens);
  for (let index = 0; index < words.length; index += 1) {
    const options = variants?.[index] ?? searchWordVariants(words[index]);
    let matched = false;
    for (const option of options) {
      if (optionHit(option, tokens)) {
        matched = true;
        break;
      }
    }
    if (!matched && !alternativeHit(alternatives?.[index], tokens)) return false;
  }
  return true;
}

/** The strict form used for localities: equality or fuzzy membership, no variants, no prefixes. */
export function searchWordMatchesTokens(
  word: unknown,
  tokens: readonly string[],
  alternatives?: ReadonlySet<string>,
): boolean {
  const text = asText(word);
  if (Array.isArray(tokens) && tokens.includes(text)) return true;
  return alternativeHit(alternatives, Array.isArray(tokens) ? tokens : []);
}

let rowA = new Uint32Array(64);
let rowB = new Uint32Array(64);

/**
 * Levenshtein distance over UTF-16 code units that gives up early: bound + 1 as soon
 * as the lengths or a whole row already exceed the bound. Two reused rows, no table.
 */
export function boundedEditDistance(left: unknown, right: unknown, maximumDistance: unknown = 2): number {
  const a = asText(left);
  const b = asText(right);
  const numeric = asNumber(maximumDistance);
  const bound = Number.isNaN(numeric) ? 0 : Math.max(0, numeric);
  if (Math.abs(a.length - b.length) > bound) return bound + 1;
  if (b.length + 1 > rowA.length) {
    rowA = new Uint32Array(b.length + 1);
    rowB = new Uint32Array(b.length + 1);
  }
  let previous = rowA;
  let current = rowB;
  for (let j = 0; j <= b.length; j += 1) previous[j] = j;
  for (let i = 1; i <= a.length; i += 1) {
    current[0] = i;
    let rowMinimum = current[0];
    const code = a.charCodeAt(i - 1);
    for (let j = 1; j <= b.length; j += 1) {
      const substitution = previous[j - 1] + (code === b.charCodeAt(j - 1) ? 0 : 1);
      const value = Math.min(substitution, previous[j] + 1, current[j - 1] + 1);
      current[j] = value;
      if (value < rowMinimum) rowMinimum = value;
    }
    if (rowMinimum > bound) return bound + 1;
    const swap = previous;
    previous = current;
    current = swap;
  }
  return previous[b.length];
}

export function countLocalityMatches(
  queryWords: readonly string[],
  localityText: unknown,
  fuzzyOptions?: WordAlternatives,
): number {
  return countLocalityTokenMatches(queryWords, searchWords(localityText), fuzzyOptions);
}

/** `countLocalityMatches` over locality tokens already split. */
export function countLocalityTokenMatches(
  queryWords: readonly string[],
  tokens: readonly string[],
  fuzzyOptions?: WordAlternatives,
): number {
  if (tokens.length === 0 || !Array.isArray(queryWords)) return 0;
  let count = 0;
  queryWords.forEach((word, index) => {
    if (HOUSE_NUMBER_LIKE.test(asText(word))) return;
    if (searchWordMatchesTokens(word, tokens, fuzzyOptions?.[index])) count += 1;
  });
  return count;
}

/** A locality that names a real place: not empty, not the pack's own name, not a generic word. */
export function isSpecificLocalityText(value: unknown, regionName: unknown): boolean {
  const text = normalizeSearchText(value);
  return text !== "" && text !== normalizeSearchText(regionName) && !GENERIC_LOCALITIES.has(text);
}
