/*
 * Checks both predicates on the same typed text: a lone letter or digit is too short, text read as
 * a coordinate is neither too short nor searched, and empty text still counts as searched.
 */
import { describe, expect, it } from "vitest";
import { hasTooFewLetters, sheetSearchesPlaces } from "./typed-query.ts";

describe("typed text the search sheet searches", () => {
  it.each([
    ["", false, true],
    ["в", true, false],
    ["Д ", true, false],
    ["Пу", false, true],
    ["8", true, false],
    ["8 Б", false, true],
    ["46.48, 30.73", false, false],
    ["geo:46.4", false, false],
    ["lat: 46", false, false],
    ["Канатна 20", false, true],
  ])("%j: too few letters %s, searched %s", (text, tooFew, searched) => {
    expect(hasTooFewLetters(text)).toBe(tooFew);
    expect(sheetSearchesPlaces(text)).toBe(searched);
  });
});
