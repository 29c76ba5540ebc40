/*
 * Holds the byte-level matcher against the one that works on decoded words. Each typed query is
 * prepared once and run over the sample texts both ways; the two must agree on whether a text
 * matches, on how it starts and, for a match, on the final score. A last case covers a query that
 * must get no byte form.
 */
import { describe, expect, it } from "vitest";
import {
  byteQueryFor,
  bytesMatchWords,
  type PlainText,
  phraseStartOfBytes,
  scanPatterns,
} from "./byte-query.ts";
import { searchWordsMatchIndexedTokens } from "./match.ts";
import { normalizeSearchText } from "./normalize.ts";
import { phraseStartOfText, prepareQuery, scoreIfMatched, textScore } from "./query-score.ts";

/**
 * Written already normalized, with и where й would stand, because these texts are encoded and
 * split as they are.
 */
const TEXTS = [
  "вулиця садова 8 б",
  "садова 8",
  "садова",
  "дерибасовская 12 дерибасовская",
  "в",
  "приморськии бульвар",
  "deribasovska 5 дерибасовская",
  "а б в",
];
const QUERIES = [
  "садова",
  "сад 8",
  "Садова 8",
  "в",
  "б",
  "deribasovskaya",
  "дерибасовская 12",
  "приморський б",
  "а б",
];

function plain(text: string): PlainText {
  const bytes = new TextEncoder().encode(text);
  // Offsets count bytes, not characters: "садова" has six letters but ends at 12.
  return { bytes, start: 0, end: bytes.length };
}

describe("a word query read from the bytes of a normal-form text", () => {
  it.each(QUERIES)("%j matches and scores as the decoded words do", (typed) => {
    const query = prepareQuery(typed, undefined);
    const byteQuery = byteQueryFor(query);
    expect(byteQuery).toBeDefined();
    if (!byteQuery) return;
    for (const text of TEXTS) {
      const tokens = text.split(" ");
      const matches = searchWordsMatchIndexedTokens(query.words, tokens, undefined, query.variants);
      expect(bytesMatchWords(byteQuery, scanPatterns(byteQuery, plain(text))), text).toBe(matches);
      // `scoreIfMatched` presumes a match, so other texts have no score to compare.
      if (!matches) continue;
      const phraseStart = phraseStartOfBytes(byteQuery, plain(text));
      expect(phraseStart, text).toBe(phraseStartOfText(query, text));
      // A matched place scores from its name and the start of its text alone.
      for (const name of [text, "будинок", normalizeSearchText(typed), tokens[0]]) {
        expect(scoreIfMatched(query, "poi", false, name, phraseStart), `${text} / ${name}`).toBe(
          textScore(query, name, text, tokens),
        );
      }
    }
  });

  it("has no byte form for words outside the normal form's alphabet", () => {
    // One option with é denies the whole query a byte form; dropping just that option would lose
    // matches.
    expect(byteQueryFor({ ...prepareQuery("садова", undefined), variants: [["сад\u00e9"]] })).toBeUndefined();
  });
});
