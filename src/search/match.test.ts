/*
 * Pins down how query words match indexed tokens, mostly through tables of inputs and expected
 * results. Spelling variants feed the prefix match over indexed tokens, while the strict match,
 * without variants or prefixes, feeds the locality count. The edit distance is checked on its own,
 * including its early exit and unusable bounds. It keeps two row buffers between calls, so short
 * and long texts here share them.
 */
import { describe, expect, it } from "vitest";
import {
  boundedEditDistance,
  countLocalityMatches,
  isSpecificLocalityText,
  searchWordMatchesTokens,
  searchWordsMatchIndexedTokens,
  searchWordVariants,
} from "./match.ts";

// Order counts, since toEqual compares whole arrays: the word itself, its transliterations, then
// the city pair. "odessa" already yields одесса by transliteration, so the city step adds just
// одеса. A digit keeps "12a" out of the Latin branch.
describe("searchWordVariants", () => {
  it.each([
    ["odessa", ["odessa", "одесса", "одеса"]],
    ["Odesa", ["odesa", "одеса", "одесса"]],
    ["одеса", ["одеса", "одесса"]],
    ["Одесса", ["одесса", "одеса"]],
    ["hretska", ["hretska", "грецька", "хрецька"]],
    ["khersonska", ["khersonska", "херсонська"]],
    ["kanatna", ["kanatna", "канатна"]],
    ["Дерибасівська", ["дерибасовская"]],
    ["12а", ["12а"]],
    ["12a", ["12a"]],
    ["", []],
    [undefined, []],
  ])("%j → %j", (value, variants) => {
    expect(searchWordVariants(value)).toEqual(variants);
  });
});

// Prefixes count from two characters on: "де" finds дерибасовская, while "д" needs a token that is
// exactly "д". Since no word may fail, an empty word list matches even empty text.
describe("searchWordsMatchIndexedTokens", () => {
  const street = "вулиця дерибасовская 12";
  it.each([
    [["дерибасовская"], street, true],
    [["дер"], street, true],
    [["де"], street, true],
    [["д"], street, false],
    [["д"], "д садова", true],
    [["1"], street, false],
    [["12"], street, true],
    [["deribasovskaya"], street, true],
    [["deriba"], street, true],
    [["дер", "вул"], street, true],
    [["дер", "садова"], street, false],
    [["садова"], "", false],
    [[], "", true],
    [["odessa"], "одеса вокзал", true],
  ])("%j in %j is %s", (words, indexed, expected) => {
    expect(searchWordsMatchIndexedTokens(words, indexed)).toBe(expected);
  });

  // The typed word lacks one с, so it begins no token. The last set holds a mere beginning of the
  // token and fails, because alternatives are compared by equality.
  it("accepts a fuzzy alternative only as a whole token", () => {
    const tokens = ["дерибасовская"];
    expect(searchWordsMatchIndexedTokens(["дерибасовкая"], tokens)).toBe(false);
    expect(searchWordsMatchIndexedTokens(["дерибасовкая"], tokens, [new Set(["дерибасовская"])])).toBe(true);
    expect(searchWordsMatchIndexedTokens(["дерибасовкая"], tokens, [new Set(["дерибас"])])).toBe(false);
  });

  it("uses the precomputed variants instead of its own", () => {
    expect(searchWordsMatchIndexedTokens(["xyz"], ["садова"], undefined, [["сад"]])).toBe(true);
    expect(searchWordsMatchIndexedTokens(["садова"], ["садова"], undefined, [["xyz"]])).toBe(false);
  });

  // A words argument that is not an array returns true before the tokens are read. In the last
  // case "ab" matches directly, so the 7 standing where a set belongs is not consulted.
  it("never raises on odd arguments", () => {
    expect(searchWordsMatchIndexedTokens(undefined as never, undefined as never)).toBe(true);
    expect(searchWordsMatchIndexedTokens(["a"], undefined as never)).toBe(false);
    expect(searchWordsMatchIndexedTokens(["ab"], ["ab"], [7 as never])).toBe(true);
  });
});

describe("searchWordMatchesTokens", () => {
  it.each([
    ["фонтанка", ["фонтанка"], undefined, true],
    ["фонт", ["фонтанка"], undefined, false],
    ["fontanka", ["фонтанка"], undefined, false],
    ["фонтанкка", ["фонтанка"], new Set(["фонтанка"]), true],
  ])("%j in %j", (word, tokens, alternatives, expected) => {
    expect(searchWordMatchesTokens(word, tokens, alternatives)).toBe(expected);
  });
});

// Past the bound the answer is bound + 1, not the real distance: abcd and wxyz are 4 apart but
// give 2 within 1. Negative or non-numeric bounds count as 0, and swapping two neighbours costs 2.
describe("boundedEditDistance", () => {
  it.each([
    ["", "", 2, 0],
    ["kitten", "sitting", 3, 3],
    ["дерибасовская", "дерибасовкая", 2, 1],
    ["преображенская", "преоброженска", 2, 2],
    ["ab", "ba", 2, 2],
    ["abc", "abcdef", 2, 3],
    ["abcd", "wxyz", 1, 2],
    ["a", "b", "x", 1],
    ["kitten", "sitting", "3", 3],
    ["abc", "abcdef", "4", 3],
    ["a", "b", -3, 1],
    ["same", "same", 0, 0],
    ["a", "", undefined, 1],
  ])("%j ↔ %j within %j is %j", (left, right, bound, expected) => {
    expect(boundedEditDistance(left, right, bound)).toBe(expected);
  });

  it("answers bound + 1 for lengths that differ by more than the bound, whatever the texts", () => {
    expect(boundedEditDistance("a", "a".repeat(100), 2)).toBe(3);
    // Equal lengths pass the length check, so the row minimum ends this one: after two rows no
    // cell is below 2, which exceeds the bound of 1.
    expect(boundedEditDistance("x".repeat(300), "y".repeat(300), 1)).toBe(2);
  });

  it("agrees with the plain distance on long texts", () => {
    const long = "ш".repeat(200);
    expect(boundedEditDistance(long, `${long}a`, 5)).toBe(1);
    expect(boundedEditDistance(long, long.replace(/^шш/, "аб"), 5)).toBe(2);
  });
});

// Words shaped like house numbers are skipped before matching, so "12" scores 0 even against the
// locality "12". A repeated query word counts each time.
describe("countLocalityMatches", () => {
  it.each([
    [["садова", "фонтанка"], "Фонтанка", undefined, 1],
    [["садова", "12"], "12", undefined, 0],
    [["садова", "12а"], "садова 12а", undefined, 1],
    [["фонтанкка"], "Фонтанка", [new Set(["фонтанка"])], 1],
    [["фонт"], "Фонтанка", undefined, 0],
    [["усатове", "усатове"], "Усатове", undefined, 2],
    [["садова"], "", undefined, 0],
  ])("%j in %j", (words, locality, fuzzy, expected) => {
    expect(countLocalityMatches(words, locality, fuzzy)).toBe(expected);
  });
});

describe("isSpecificLocalityText", () => {
  it.each([
    ["Фонтанка", "Одеса", true],
    ["Одеса", "Одеса", false],
    [" одеса ", "Одеса", false],
    ["Одеська область", "Одеса та область", false],
    ["Одесская область", "Одеса", false],
    ["вулиця", "Одеса", false],
    ["адрес", "Одеса", false],
    ["", "Одеса", false],
    ["Чорноморськ", undefined, true],
  ])("%j against %j is %s", (value, region, expected) => {
    expect(isSpecificLocalityText(value, region)).toBe(expected);
  });
});
