/**
 * Latin-to-Cyrillic reading of one query word, so that "deribasivska" and
 * "Deribasovskaya" meet the Cyrillic names. The Cyrillic sides hold і, ї, є and й on
 * purpose: the result is normalized afterwards, which folds them away.
 */
import { asText, normalizeSearchText } from "./normalize.ts";

/** Longer digraphs first, so that they win over their two-letter heads. */
export const LATIN_SEARCH_DIGRAPHS: ReadonlyArray<readonly [string, string]> = [
  ["shch", "щ"],
  ["sch", "щ"],
  ["dzh", "дж"],
  ["zh", "ж"],
  ["kh", "х"],
  ["ch", "ч"],
  ["sh", "ш"],
  ["ts", "ц"],
  ["dz", "дз"],
  ["ya", "я"],
  ["ja", "я"],
  ["yu", "ю"],
  ["ju", "ю"],
  ["ye", "є"],
  ["je", "є"],
  ["yi", "ї"],
  ["ji", "ї"],
  ["ia", "я"],
  ["iu", "ю"],
  ["ie", "є"],
  ["io", "йо"],
  ["ei", "ей"],
  ["ey", "ей"],
];

/** h has no entry: a lone h reads as г (Ukrainian) or х (Russian), decided per call. */
export const LATIN_SEARCH_LETTERS: Readonly<Record<string, string>> = {
  a: "а",
  b: "б",
  c: "к",
  d: "д",
  e: "е",
  f: "ф",
  g: "г",
  i: "і",
  j: "й",
  k: "к",
  l: "л",
  m: "м",
  n: "н",
  o: "о",
  p: "п",
  q: "к",
  r: "р",
  s: "с",
  t: "т",
  u: "у",
  v: "в",
  w: "в",
  x: "кс",
  y: "и",
  z: "з",
};

/** Street adjective endings, taken whole when the rest of the word is exactly one of them. */
export const LATIN_ADJECTIVE_ENDINGS: ReadonlyArray<readonly [string, string]> = [
  ["ivskyi", "івський"],
  ["ivska", "івська"],
  ["tskyi", "цький"],
  ["tska", "цька"],
  ["skyi", "ський"],
  ["ska", "ська"],
];

const LATIN_LETTER = /[a-z]/;
const CYRILLIC_LETTER = /[а-яіїєґ]/;

export interface TransliterationOptions {
  /** "kh" reads a lone h as х; anything else reads it as г. */
  ambiguousH?: unknown;
}

function endingAt(token: string, index: number): string | undefined {
  const rest = token.length - index;
  for (const [latin, cyrillic] of LATIN_ADJECTIVE_ENDINGS) {
    if (latin.length === rest && token.endsWith(latin)) return cyrillic;
  }
  return undefined;
}

function digraphAt(token: string, index: number): readonly [string, string] | undefined {
  for (const pair of LATIN_SEARCH_DIGRAPHS) {
    if (token.startsWith(pair[0], index)) return pair;
  }
  return undefined;
}

export function transliterateLatinSearchToken(value: unknown, options?: TransliterationOptions): string {
  const token = asText(value).toLocaleLowerCase("en-US");
  if (!LATIN_LETTER.test(token) || CYRILLIC_LETTER.test(token)) return token;
  const lettersForH = options?.ambiguousH === "kh" ? "х" : "г";
  let result = "";
  let index = 0;
  while (index < token.length) {
    const ending = endingAt(token, index);
    if (ending !== undefined) {
      result += ending;
      break;
    }
    const digraph = digraphAt(token, index);
    if (digraph !== undefined) {
      result += digraph[1];
      index += digraph[0].length;
      continue;
    }
    const character = token[index];
    result += character === "h" ? lettersForH : (LATIN_SEARCH_LETTERS[character] ?? character);
    index += 1;
  }
  return normalizeSearchText(result);
}
