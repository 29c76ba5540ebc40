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

/**
 * Groups of the national Latin spelling of Ukrainian (the one road signs use) and what
 * each may stand for in the normal form, at the start of a word and inside it. Inside a
 * word that spelling writes й and ї as "i", я, ю and є as "ia", "iu" and "ie", и always as
 * "y", тс and ц alike as "ts", and "zgh" for зг; it never writes the soft sign or the
 * apostrophe. Longer groups come first so that they win over their heads.
 */
const NATIONAL_GROUPS: ReadonlyArray<readonly [string, readonly string[], readonly string[]]> = [
  ["shch", ["щ"], ["щ"]],
  ["zgh", ["зг"], ["зг"]],
  ["zh", ["ж"], ["ж"]],
  ["kh", ["х"], ["х"]],
  ["ch", ["ч"], ["ч"]],
  ["sh", ["ш"], ["ш"]],
  ["ts", ["ц", "тс"], ["ц", "тс"]],
  ["yi", ["и"], ["ии"]],
  ["ye", ["е"], ["ие"]],
  ["yu", ["ю"], ["иу"]],
  ["ya", ["я"], ["иа"]],
  ["ia", ["иа"], ["я", "иа"]],
  ["iu", ["иу"], ["ю", "иу"]],
  ["ie", ["ие"], ["е", "ие"]],
];

/** The single letters of that spelling, in the normal form (і, ї and й fold to и, ґ to г). */
const NATIONAL_LETTERS: Readonly<Record<string, string>> = {
  a: "а",
  b: "б",
  d: "д",
  e: "е",
  f: "ф",
  g: "г",
  h: "г",
  i: "и",
  k: "к",
  l: "л",
  m: "м",
  n: "н",
  o: "о",
  p: "п",
  r: "р",
  s: "с",
  t: "т",
  u: "у",
  v: "в",
  y: "и",
  z: "з",
};

/** Readings of one word past this many are not followed: each is looked up per keystroke. */
const MAX_NATIONAL_READINGS = 8;
const NATIONAL_WORD = /^[a-z]+$/;

function nationalGroupAt(token: string, index: number) {
  for (const group of NATIONAL_GROUPS) {
    if (token.startsWith(group[0], index)) return group;
  }
  return undefined;
}

/**
 * The Cyrillic words, in the normal form and without soft signs, that a Latin word may
 * be the national spelling of, in a fixed order (first choices first). Empty when the
 * word is not Latin letters alone or holds a letter that spelling never writes (c, j, q,
 * w, x); at most eight readings.
 */
export function nationalLatinReadings(value: unknown): string[] {
  const token = asText(value).toLocaleLowerCase("en-US");
  if (!NATIONAL_WORD.test(token)) return [];
  let readings = [""];
  let index = 0;
  while (index < token.length) {
    const group = nationalGroupAt(token, index);
    let letters: readonly string[];
    if (group !== undefined) {
      letters = index === 0 ? group[1] : group[2];
      index += group[0].length;
    } else {
      const letter = NATIONAL_LETTERS[token[index]];
      if (letter === undefined) return [];
      letters = [letter];
      index += 1;
    }
    const next: string[] = [];
    for (const reading of readings) {
      for (const letter of letters) {
        if (next.length < MAX_NATIONAL_READINGS) next.push(reading + letter);
      }
    }
    readings = next;
  }
  // A Ukrainian adjective in -івська takes the Russian -овская in the normal form.
  const spelled: string[] = [];
  for (const reading of readings) {
    if (reading.length > 5 && reading.endsWith("ивска")) spelled.push(`${reading.slice(0, -5)}овская`);
    spelled.push(reading);
  }
  return spelled.slice(0, MAX_NATIONAL_READINGS);
}
