/**
 * What the search sheet does with the text typed outside a category: a coordinate is read
 * as a point, fewer than two letters ask for more, anything else is a place search.
 */
import { type CoordinateParseOptions, isCoordinateIntent, parseCoordinateInput } from "./coordinates.ts";
import { normalizeSearchText } from "./normalize.ts";

/** Letters (ignoring spaces) a typed text needs before the sheet searches places for it. */
export const MIN_SEARCH_LETTERS = 2;

/** Whether non-empty text is too short to search: it answers with a request for more letters. */
export function hasTooFewLetters(text: string): boolean {
  return text.trim() !== "" && normalizeSearchText(text).replace(/\s+/g, "").length < MIN_SEARCH_LETTERS;
}

/** Whether the sheet runs a place search for the typed text (empty text lists the opening places). */
export function sheetSearchesPlaces(text: string, options: CoordinateParseOptions = {}): boolean {
  if (parseCoordinateInput(text, options).ok) return false;
  if (text.trim() !== "" && isCoordinateIntent(text)) return false;
  return !hasTooFewLetters(text);
}
