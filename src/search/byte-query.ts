/**
 * A word query matched and scored straight against a place's search text in the pack's
 * bytes, when that text is plainly in the normal form: a candidate that cannot reach the
 * pool is then turned away without its text ever being decoded. Each answer is the one
 * the decoded words would give (see `normal-form-bytes.ts`); any query the bytes cannot
 * stand for has no byte form and takes the decoded path.
 */

import type { PlainText } from "./corpus.ts";
import { holdsAt, normalFormTextBytes, normalFormWordBytes } from "./normal-form-bytes.ts";
import { NAME_SCORES, type PhraseStart, type PreparedQuery } from "./query-score.ts";

export type { PlainText };

interface BytePattern {
  bytes: Uint8Array;
  /** A one-character option matches only an equal word, a longer one any word it begins. */
  whole: boolean;
}

/** Patterns past this many leave the query to the decoded path: a scan answers them as bits of one number. */
const MAX_PATTERNS = 30;

export interface ByteQuery {
  /** The options of every word. */
  patterns: BytePattern[];
  /** Per word, the bits of its options among `patterns`. */
  wordMasks: number[];
  phrases: Uint8Array[];
  /** The options of the first word. */
  firstVariants: Uint8Array[];
}

/** The byte form of an exact word query, or undefined when some part of it has none. */
export function byteQueryFor(query: PreparedQuery): ByteQuery | undefined {
  const patterns: BytePattern[] = [];
  const add = (text: string, whole: boolean): number | undefined => {
    const bytes = normalFormWordBytes(text);
    if (!bytes || patterns.length >= MAX_PATTERNS) return undefined;
    patterns.push({ bytes, whole });
    return 1 << (patterns.length - 1);
  };
  const wordMasks: number[] = [];
  for (const variants of query.variants) {
    let mask = 0;
    for (const option of variants) {
      if (option === "") continue;
      const bit = add(option, option.length === 1);
      if (bit === undefined) return undefined;
      mask |= bit;
    }
    wordMasks.push(mask);
  }
  const phrases = query.phrases.map(normalFormTextBytes);
  if (phrases.some((bytes) => !bytes)) return undefined;
  const firstVariants = patterns
    .filter((_, p) => (wordMasks[0] ?? 0) & (1 << p))
    .map((pattern) => pattern.bytes);
  return { patterns, wordMasks, phrases: phrases as Uint8Array[], firstVariants };
}

/** One pass over the text's words: the bits of the patterns some word answers. */
export function scanPatterns(query: ByteQuery, text: PlainText): number {
  const { bytes, end } = text;
  const { patterns } = query;
  let found = 0;
  let wordStart = text.start;
  while (wordStart < end) {
    let wordEnd = wordStart;
    while (wordEnd < end && bytes[wordEnd] !== 0x20) wordEnd += 1;
    const length = wordEnd - wordStart;
    const first = bytes[wordStart];
    for (let p = 0; p < patterns.length; p += 1) {
      const bit = 1 << p;
      if (found & bit) continue;
      const pattern = patterns[p].bytes;
      if (pattern[0] !== first) continue;
      if (patterns[p].whole ? length !== pattern.length : length < pattern.length) continue;
      if (holdsAt(bytes, wordStart, pattern)) found |= bit;
    }
    wordStart = wordEnd + 1;
  }
  return found;
}

/** `searchWordsMatchIndexedTokens` of the exact pass from a scan: every word has an option found. */
export function bytesMatchWords(query: ByteQuery, found: number): boolean {
  for (const mask of query.wordMasks) if ((found & mask) === 0) return false;
  return true;
}

function equalsText(text: PlainText, phrase: Uint8Array): boolean {
  return text.end - text.start === phrase.length && holdsAt(text.bytes, text.start, phrase);
}

function startsText(text: PlainText, phrase: Uint8Array): boolean {
  return text.end - text.start >= phrase.length && holdsAt(text.bytes, text.start, phrase);
}

/** `phraseStartOfText` (see `query-score.ts`) of a text read from its bytes. */
export function phraseStartOfBytes(query: ByteQuery, text: PlainText): PhraseStart {
  if (query.phrases.some((phrase) => equalsText(text, phrase))) return "equal";
  return query.phrases.some((phrase) => startsText(text, phrase)) ? "prefix" : "none";
}

/**
 * The part of `scoreIfMatched` (see `query-score.ts`) the name and the start of the text
 * decide, from a name read in its bytes.
 */
export function nameAndPhraseScoreOfBytes(
  query: ByteQuery,
  name: PlainText,
  phraseStart: PhraseStart,
): number {
  if (query.phrases.some((phrase) => equalsText(name, phrase))) return NAME_SCORES.equalName;
  if (query.phrases.some((phrase) => startsText(name, phrase))) return NAME_SCORES.nameBegins;
  if (phraseStart === "equal") return NAME_SCORES.equalText;
  if (phraseStart === "prefix") return NAME_SCORES.textBegins;
  if (query.firstVariants.some((variant) => startsText(name, variant))) return NAME_SCORES.nameBeginsWord;
  return NAME_SCORES.wordBegins;
}
