/*
 * Checks the word search that runs directly on UTF-8 bytes against the results of decoding and
 * normalising the text. The byte functions give an answer only for text they recognise as being in
 * normal form; otherwise they decline with undefined or false. Fixed tables cover matches,
 * refusals and offsets, and random texts tie acceptance to normalizeSearchText. Offsets count
 * bytes, with two for each Cyrillic letter used here.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  isNormalFormBytes,
  NO_WORD,
  nextWordStartingWith,
  normalFormSingleCharacters,
  normalFormWordBytes,
  normalFormWordStart,
  type WordMatch,
} from "./normal-form-bytes.ts";
import { normalizeSearchText } from "./normalize.ts";

const utf8 = new TextEncoder();

/**
 * Keeps three outcomes apart: true for a found word, false for NO_WORD, and undefined when the
 * bytes are not accepted as normal form. A word that has no byte form is a mistake in the test
 * table, hence the throw.
 */
function holds(text: Uint8Array | string, word: string, match: WordMatch): boolean | undefined {
  const bytes = typeof text === "string" ? utf8.encode(text) : text;
  const wordBytes = normalFormWordBytes(word);
  if (!wordBytes) throw new Error(`not a normal-form word: ${word}`);
  // Surrounding bytes must not leak into the answer.
  const padded = Uint8Array.from([0xff, 0x20, ...bytes, 0x20, 0xff]);
  // The range starts after the two padding bytes and ends before the last two. Reading past either
  // end would meet 0xff, which never occurs in UTF-8.
  const start = normalFormWordStart(padded, 2, 2 + bytes.length, wordBytes, match);
  return start === undefined ? undefined : start !== NO_WORD;
}

describe("normalFormWordStart: whether a text holds a word", () => {
  it.each([
    ["вулиця в 5", "в", "whole", true],
    ["в", "в", "whole", true],
    ["5 в", "в", "whole", true],
    ["вулиця ва", "в", "whole", false],
    ["вулиця садова", "сад", "prefix", true],
    ["вулиця садова", "ад", "prefix", false],
    ["садова", "садова", "prefix", true],
    ["сад", "садова", "prefix", false],
    ["deribasovska 12", "12", "whole", true],
    ["deribasovska 12a", "12", "prefix", true],
    ["", "в", "whole", false],
    ["яблуко", "я", "prefix", true],
  ] as const)("%j holds %j (%s): %s", (text, word, match, expected) => {
    expect(holds(text, word, match)).toBe(expected);
    // The answer is the one the decoded words give.
    const words = normalizeSearchText(text).split(" ");
    // Works out the same answer from decoded words, so the table's expected value is checked
    // against the slow path as well as the fast one.
    expect(words.some((token) => (match === "whole" ? token === word : token.startsWith(word)))).toBe(
      expected,
    );
  });

  it.each([
    ["capitals", "Вулиця в"],
    ["й, which the normal form folds", "гайова в"],
    ["і, which the normal form folds", "віра в"],
    ["a leading space", " в"],
    ["a trailing space", "в "],
    ["two spaces", "а  в"],
    ["punctuation", "в, 5"],
    ["the adjective ending the normal form rewrites", "дерибасивська в"],
  ])("leaves text with %s to the decoded path", (_label, text) => {
    // Several of these texts do contain "в" as a whole word, so a plain false would be a wrong
    // answer; undefined says that the bytes alone cannot decide.
    expect(holds(text, "в", "whole")).toBeUndefined();
  });

  // The last row is a valid character, the apostrophe ’, and is still declined; the other rows are
  // broken UTF-8.
  it.each([
    ["a lone lead byte", [0xd0]],
    ["a lead byte before a space", [0xd0, 0x20, 0xb2]],
    ["a stray continuation byte", [0xb2]],
    ["a three-byte character", [0xe2, 0x80, 0x99]],
  ])("leaves %s to the decoder", (_label, bytes) => {
    expect(holds(Uint8Array.from(bytes), "в", "whole")).toBeUndefined();
  });

  it.each(["", "й", "a b", "Ab", "ї", "ивська"])("has no bytes for %j", (word) => {
    expect(normalFormWordBytes(word)).toBeUndefined();
  });
});

describe("normalFormWordStart and nextWordStartingWith", () => {
  const word = (text: string) => normalFormWordBytes(text) as Uint8Array;

  // Offsets follow from the letter width: "дерево " takes 6 × 2 + 1 = 13 bytes, and "сквер "
  // before it adds 11, which gives 24. The last column applies just where the prefix extended by и
  // occurs in the text.
  it.each([
    ["дерево дерибасовская", "дер", 0, 0, 13],
    ["сквер дерево дерибасовская", "дер", 11, 11, 24],
    ["сквер дерево", "дери", NO_WORD, NO_WORD, NO_WORD],
    ["ab abc", "abc", 3, 3, 3],
  ])("in %j the first word with %j starts at byte %i", (text, prefix, first, fromFirst, longer) => {
    const bytes = utf8.encode(text);
    expect(normalFormWordStart(bytes, 0, bytes.length, word(prefix), "prefix")).toBe(first);
    // NO_WORD is not a position in the text, so there is nowhere to continue from.
    if (first === NO_WORD) return;
    // The search includes its starting offset: begun at a matching word, it returns that same
    // word.
    expect(nextWordStartingWith(bytes, first, bytes.length, word(prefix))).toBe(fromFirst);
    // A longer prefix is looked for from the shorter one's first word on.
    expect(nextWordStartingWith(bytes, first, bytes.length, word(`${prefix}и`))).toBe(
      text.includes(`${prefix}и`) ? longer : NO_WORD,
    );
  });
});

describe("normalFormSingleCharacters", () => {
  it.each([
    ["кафе а б", ["а", "б"]],
    ["в", ["в"]],
    ["8 березня b", ["8", "b"]],
    ["ab вулиця", []],
    ["", []],
  ])("finds the one-character words of %j", (text, expected) => {
    const bytes = utf8.encode(text);
    // The 1 stands for an entry already in the list: results must be appended after it, and a
    // refused text must leave it as the sole entry.
    const out = [1];
    expect(normalFormSingleCharacters(bytes, 0, bytes.length, out)).toBe(true);
    expect(out.slice(1).map((code) => String.fromCharCode(code))).toEqual(expected);
  });

  it.each(["а  б", " а", "а ", "А б", "дерибасивська б"])(
    "leaves %j untouched, not in the normal form",
    (text) => {
      const bytes = utf8.encode(text);
      const out = [1];
      expect(normalFormSingleCharacters(bytes, 0, bytes.length, out)).toBe(false);
      expect(out).toEqual([1]);
    },
  );
});

describe("isNormalFormBytes", () => {
  // The check runs one way: accepted bytes must be unchanged by normalisation, while refusing a
  // text that is already normal does not fail here. Pieces are joined at random, so double spaces
  // and the rewritten ending ивська also turn up inside longer words.
  it("accepts only bytes of texts the normal form leaves as they are", () => {
    const pieces = [
      "а",
      "в",
      "и",
      "й",
      "і",
      "ї",
      "є",
      "ґ",
      "ь",
      "я",
      "Б",
      "z",
      "Q",
      "7",
      " ",
      "  ",
      "-",
      "'",
      "’",
      "ивська",
      "é",
    ];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 12 }), (parts) => {
        const text = parts.join("");
        const bytes = utf8.encode(text);
        if (isNormalFormBytes(bytes, 0, bytes.length)) expect(normalizeSearchText(text)).toBe(text);
      }),
      { numRuns: 2000 },
    );
  });
});
