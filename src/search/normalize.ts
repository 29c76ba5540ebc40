/**
 * The search normal form: every text that is searched or compared passes through here.
 * Words hold only a–z, а–я and 0–9, separated by single spaces; "й", "ё", "і", "ї", "є"
 * and "ґ" fold away so that Ukrainian and Russian spellings of one name meet.
 */

import { asText } from "../shell/value-checks.ts";

export { asText };

/** Turns any argument into a number without ever raising (NaN when it gives none). */
export function asNumber(value: unknown): number {
  if (typeof value === "number") return value;
  try {
    return Number(value);
  } catch {
    return Number.NaN;
  }
}

const COMBINING_MARKS = /[\u0300-\u036f]/g;
/** The right single quotation mark, the modifier letter apostrophe (Ukrainian keyboards), ' and `. */
const APOSTROPHES = /[\u2019\u02bc'`]/g;
const FOLDS: Readonly<Record<string, string>> = { ё: "е", і: "и", ї: "и", є: "е", ґ: "г" };
const FOLDABLE = /[ёіїєґ]/g;
/** ASCII, а–я, ё, є, і, ї, ґ and the apostrophes: the text of nearly every pack string and query. */
const PLAIN_LETTERS = /^[\u0000-\u007f\u0430-\u044f\u0451\u0454\u0456\u0457\u0491\u02bc\u2019]*$/;
const PLAIN_FOLDABLE = /[йёіїєґ\u02bc\u2019'`]/g;
const PLAIN_FOLDS: Readonly<Record<string, string>> = { й: "и", ё: "е", і: "и", ї: "и", є: "е", ґ: "г" };
/** A Ukrainian adjective in -івська (already folded to -ивська) meets the Russian -овская. */
const UKRAINIAN_ADJECTIVE_END = /ивська(?![a-zа-я0-9])/g;
const NON_WORD_RUN = /[^a-zа-я0-9]+/g;
/** Text already in normal form (й excluded: it lies inside а–я but decomposes); most pack texts are. */
const NORMAL_FORM = /^(?:[a-zа-ик-я0-9]+(?: [a-zа-ик-я0-9]+)*)?$/;

/**
 * Lower-casing by the rules of "uk-UA". Ukrainian has no casing rules of its own (only
 * Lithuanian, Turkish and Azeri do), so the plain mapping gives the same text, while the
 * locale-aware call costs some seventy times more on every place text the corpus reads.
 */
export function lowerCaseForUkrainian(text: string): string {
  return text.toLowerCase();
}

/**
 * Steps shared with the house-number key and the address parser: lower-casing for
 * "uk-UA", decomposition without combining marks, apostrophes removed, the five folds.
 */
export function foldSearchText(value: unknown): string {
  const text = asText(value);
  if (text === "") return "";
  const lower = lowerCaseForUkrainian(text);
  // Plain Latin and Ukrainian or Russian letters need no decomposition: the only ones that
  // decompose (й, ё, ї) fold straight to what decomposition and the folds would give.
  if (PLAIN_LETTERS.test(lower)) return lower.replace(PLAIN_FOLDABLE, (letter) => PLAIN_FOLDS[letter] ?? "");
  return lower
    .normalize("NFD")
    .replace(COMBINING_MARKS, "")
    .replace(APOSTROPHES, "")
    .replace(FOLDABLE, (letter) => FOLDS[letter] ?? letter);
}

/** Output code per input code for plain text: a kept or folded letter, DROP, SEPARATE, or DECOMPOSE to bail out. */
const DROP = 0;
const SEPARATE = 32;
const DECOMPOSE = 0xffff;
const PLAIN_CODES = new Uint16Array(0x500).fill(DECOMPOSE);
PLAIN_CODES.fill(SEPARATE, 0, 0x80);
for (let code = 0x30; code <= 0x39; code += 1) PLAIN_CODES[code] = code;
for (let code = 0x61; code <= 0x7a; code += 1) PLAIN_CODES[code] = code;
for (let code = 0x41; code <= 0x5a; code += 1) PLAIN_CODES[code] = code + 0x20;
for (let code = 0x430; code <= 0x44f; code += 1) PLAIN_CODES[code] = code;
for (let code = 0x410; code <= 0x42f; code += 1) PLAIN_CODES[code] = code + 0x20;
for (const [letters, folded] of [
  ["йЙ", "и"],
  ["ёЁєЄ", "е"],
  ["іІїЇ", "и"],
  ["ґҐ", "г"],
] as const) {
  for (const letter of letters) PLAIN_CODES[letter.charCodeAt(0)] = folded.charCodeAt(0);
}
PLAIN_CODES[0x27] = DROP;
PLAIN_CODES[0x60] = DROP;
PLAIN_CODES[0x2bc] = DROP;
const RIGHT_SINGLE_QUOTE = 0x2019;
let plainBuffer = new Uint16Array(256);

/**
 * The normal form in one pass for text of ASCII and Ukrainian or Russian letters (nearly
 * every pack string), or undefined for any character that needs decomposition.
 */
function normalizePlainText(text: string): string | undefined {
  if (text.length > plainBuffer.length) plainBuffer = new Uint16Array(text.length);
  let length = 0;
  let pendingSpace = false;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    const out = code < 0x500 ? PLAIN_CODES[code] : code === RIGHT_SINGLE_QUOTE ? DROP : DECOMPOSE;
    if (out === DECOMPOSE) return undefined;
    if (out === DROP) continue;
    if (out === SEPARATE) {
      pendingSpace = length > 0;
      continue;
    }
    if (pendingSpace) {
      plainBuffer[length++] = SEPARATE;
      pendingSpace = false;
    }
    plainBuffer[length++] = out;
  }
  let normal = "";
  for (let start = 0; start < length; start += 4096) {
    normal += String.fromCharCode.apply(
      null,
      plainBuffer.subarray(start, Math.min(length, start + 4096)) as never,
    );
  }
  return normal.includes("ивська") ? normal.replace(UKRAINIAN_ADJECTIVE_END, "овская") : normal;
}

export function normalizeSearchText(value: unknown): string {
  const text = asText(value);
  if (NORMAL_FORM.test(text) && !text.includes("ивська")) return text;
  const plain = normalizePlainText(text);
  if (plain !== undefined) return plain;
  return foldSearchText(text).replace(UKRAINIAN_ADJECTIVE_END, "овская").replace(NON_WORD_RUN, " ").trim();
}

/**
 * Beginnings of "-ивська" (and of the "-ивска" Latin spellings give before their last
 * letter) a half-typed word may end with, and what they stand for in the rewritten
 * "-овская": longest first.
 */
const HALF_TYPED_ADJECTIVE_ENDS: ReadonlyArray<readonly [string, string]> = [
  ["ивськ", "овск"],
  ["ивсь", "овс"],
  ["ивск", "овск"],
  ["ивс", "овс"],
  ["ив", "ов"],
  ["и", "о"],
];

/**
 * A normal-form word that may be a Ukrainian adjective in "-івська" typed half-way, in the
 * form its whole word takes in the normal form ("дерибасив" → "дерибасов"), or undefined.
 * Only words of three characters or more before the ending count.
 */
export function halfTypedAdjectiveForm(word: string): string | undefined {
  for (const [end, rewritten] of HALF_TYPED_ADJECTIVE_ENDS) {
    if (word.length - end.length >= 3 && word.endsWith(end)) {
      return word.slice(0, word.length - end.length) + rewritten;
    }
  }
  return undefined;
}

/** Short name used by the corpus, the engine and the screens. */
export const normalize = normalizeSearchText;

/** The words of the normal form of a text. */
export function searchWords(value: unknown): string[] {
  const text = normalizeSearchText(value);
  return text === "" ? [] : text.split(" ");
}
