/**
 * The search normal form: every text that is searched or compared passes through here.
 * Words hold only a–z, а–я and 0–9, separated by single spaces; "й", "ё", "і", "ї", "є"
 * and "ґ" fold away so that Ukrainian and Russian spellings of one name meet.
 */

/** Turns any argument into text without ever raising (absent gives the empty text). */
export function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return "";
  try {
    return String(value);
  } catch {
    return "";
  }
}

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const APOSTROPHES = /[\u2019'`]/g;
const FOLDS: Readonly<Record<string, string>> = { ё: "е", і: "и", ї: "и", є: "е", ґ: "г" };
const FOLDABLE = /[ёіїєґ]/g;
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
  return lowerCaseForUkrainian(text)
    .normalize("NFD")
    .replace(COMBINING_MARKS, "")
    .replace(APOSTROPHES, "")
    .replace(FOLDABLE, (letter) => FOLDS[letter] ?? letter);
}

export function normalizeSearchText(value: unknown): string {
  const text = asText(value);
  if (NORMAL_FORM.test(text) && !text.includes("ивська")) return text;
  return foldSearchText(text).replace(UKRAINIAN_ADJECTIVE_END, "овская").replace(NON_WORD_RUN, " ").trim();
}

/** Short name used by the corpus, the engine and the screens. */
export const normalize = normalizeSearchText;

/** The words of the normal form of a text. */
export function searchWords(value: unknown): string[] {
  const text = normalizeSearchText(value);
  return text === "" ? [] : text.split(" ");
}
