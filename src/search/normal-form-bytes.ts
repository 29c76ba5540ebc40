/**
 * Whole words of a pack string looked up in its UTF-8 bytes, without decoding it. Only a
 * string whose bytes already spell the search normal form is answered: words of a–z, 0–9
 * and а–я without й, single spaces between them, and no "ивська" (which the normal form
 * rewrites). Such bytes are valid UTF-8 and decode to a text the normal form leaves as it
 * is, so the answer is the one the decoded words would give; anything else is left to the
 * caller's decoded path (which also reports a corrupt string as the decoder does).
 */
import type { StringTable } from "../data/navpack-binary-loader/types.ts";

const SPACE = 0x20;
/** "ивська" in UTF-8. */
const ADJECTIVE_END = [0xd0, 0xb8, 0xd0, 0xb2, 0xd1, 0x81, 0xd1, 0x8c, 0xd0, 0xba, 0xd0, 0xb0];

/** The UTF-8 bytes of one word in the normal form (no "й", no space), or undefined for any other text. */
export function normalFormWordBytes(word: string): Uint8Array | undefined {
  if (word === "" || word.includes("ивська")) return undefined;
  const bytes: number[] = [];
  for (let i = 0; i < word.length; i += 1) {
    const code = word.charCodeAt(i);
    if ((code >= 0x30 && code <= 0x39) || (code >= 0x61 && code <= 0x7a)) bytes.push(code);
    else if (code >= 0x430 && code <= 0x44f && code !== 0x439)
      bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else return undefined;
  }
  return Uint8Array.from(bytes);
}

/** What a byte can be in normal-form UTF-8; 0 (anything else) sends the text to the decoded path. */
const WORD_BYTE = 1;
const SPACE_BYTE = 2;
/** First bytes of а–п (0xd0) and р–я (0xd1); their second bytes are checked by `SECOND_BYTE_OK`. */
const LEAD_BYTE = 3;
const BYTE_KIND = new Uint8Array(256);
for (let byte = 0x30; byte <= 0x39; byte += 1) BYTE_KIND[byte] = WORD_BYTE;
for (let byte = 0x61; byte <= 0x7a; byte += 1) BYTE_KIND[byte] = WORD_BYTE;
BYTE_KIND[SPACE] = SPACE_BYTE;
BYTE_KIND[0xd0] = LEAD_BYTE;
BYTE_KIND[0xd1] = LEAD_BYTE;
/** Indexed by (first byte & 1) << 8 | second byte: а–и, к–п after 0xd0; р–я after 0xd1. */
const SECOND_BYTE_OK = new Uint8Array(512);
for (let byte = 0xb0; byte <= 0xbf; byte += 1) SECOND_BYTE_OK[byte] = byte === 0xb9 ? 0 : 1;
for (let byte = 0x80; byte <= 0x8f; byte += 1) SECOND_BYTE_OK[256 + byte] = 1;
/** The second byte of "и" (0xd0 0xb8), where "ивська" would begin. */
const I_SECOND_BYTE = 0xb8;

function startsAdjectiveEnd(bytes: Uint8Array, at: number, end: number): boolean {
  if (end - at < ADJECTIVE_END.length) return false;
  for (let i = 0; i < ADJECTIVE_END.length; i += 1) if (bytes[at + i] !== ADJECTIVE_END[i]) return false;
  return true;
}

/** Whether the lead byte at `at` and the byte after it spell a normal-form letter that does not begin "ивська". */
function isPlainLetterPair(bytes: Uint8Array, at: number, end: number): boolean {
  const lead = bytes[at];
  const second = at + 1 < end ? bytes[at + 1] : 0;
  if (SECOND_BYTE_OK[((lead & 1) << 8) | second] === 0) return false;
  return second !== I_SECOND_BYTE || lead !== 0xd0 || !startsAdjectiveEnd(bytes, at, end);
}

/** The UTF-8 bytes of a text of normal-form words with single spaces, or undefined for any other text. */
export function normalFormTextBytes(text: string): Uint8Array | undefined {
  const words = text.split(" ").map(normalFormWordBytes);
  if (words.some((word) => word === undefined)) return undefined;
  const bytes: number[] = [];
  for (const word of words as Uint8Array[]) {
    if (bytes.length > 0) bytes.push(SPACE);
    bytes.push(...word);
  }
  return Uint8Array.from(bytes);
}

/** Whether bytes[start, end) plainly spell the normal form (see the module comment). */
export function isNormalFormBytes(bytes: Uint8Array, start: number, end: number): boolean {
  return normalFormWordStart(bytes, start, end, NOTHING, "whole") !== undefined;
}

/** A word no text holds: `isNormalFormBytes` only checks. */
const NOTHING = Uint8Array.of(0xff);

/** A whole word equal to the looked-up one, or any word that begins with it. */
export type WordMatch = "whole" | "prefix";

/** No word of the text matches. */
export const NO_WORD = -1;

/**
 * Where the first word of bytes[start, end) equal to (or beginning with) `word`, given as
 * `normalFormWordBytes`, starts: its byte offset, or `NO_WORD`; undefined when the bytes
 * are not plainly in the normal form. The whole text is checked either way.
 */
export function normalFormWordStart(
  bytes: Uint8Array,
  start: number,
  end: number,
  word: Uint8Array,
  match: WordMatch,
): number | undefined {
  if (start === end) return NO_WORD;
  const wordLength = word.length;
  const whole = match === "whole";
  let found = NO_WORD;
  let wordStart = start;
  for (let i = start; i < end; i += 1) {
    const kind = BYTE_KIND[bytes[i]];
    if (kind === WORD_BYTE) continue;
    if (kind === LEAD_BYTE) {
      if (!isPlainLetterPair(bytes, i, end)) return undefined;
      i += 1;
      continue;
    }
    if (kind !== SPACE_BYTE || i === wordStart) return undefined;
    if (found === NO_WORD && fits(i - wordStart, wordLength, whole) && holdsAt(bytes, wordStart, word)) {
      found = wordStart;
    }
    wordStart = i + 1;
  }
  if (wordStart === end) return undefined;
  if (found === NO_WORD && fits(end - wordStart, wordLength, whole) && holdsAt(bytes, wordStart, word)) {
    found = wordStart;
  }
  return found;
}

/**
 * Appends the character code of every one-character word of bytes[start, end) to `out`;
 * false, with `out` as it was, when the bytes are not plainly in the normal form.
 */
export function normalFormSingleCharacters(
  bytes: Uint8Array,
  start: number,
  end: number,
  out: number[],
): boolean {
  const before = out.length;
  // One pass with the letter checks written out: a first letter walks most of a pack's texts.
  let wordStart = start;
  let i = start;
  while (i < end) {
    const byte = bytes[i];
    const kind = BYTE_KIND[byte];
    if (kind === WORD_BYTE) {
      i += 1;
      continue;
    }
    if (kind === LEAD_BYTE) {
      const second = i + 1 < end ? bytes[i + 1] : 0;
      if (
        SECOND_BYTE_OK[((byte & 1) << 8) | second] === 0 ||
        (second === I_SECOND_BYTE && byte === 0xd0 && startsAdjectiveEnd(bytes, i, end))
      ) {
        out.length = before;
        return false;
      }
      i += 2;
      continue;
    }
    if (kind !== SPACE_BYTE || i === wordStart) {
      out.length = before;
      return false;
    }
    pushSingleCharacter(bytes, wordStart, i, out);
    i += 1;
    wordStart = i;
  }
  if (start === end) return true;
  if (wordStart >= end) {
    out.length = before;
    return false;
  }
  pushSingleCharacter(bytes, wordStart, end, out);
  return true;
}

/** The code of the word bytes[start, end) when it is one character (one ASCII byte or one pair). */
function pushSingleCharacter(bytes: Uint8Array, start: number, end: number, out: number[]): void {
  const length = end - start;
  const first = bytes[start];
  if (length === 1) out.push(first);
  else if (length === 2 && BYTE_KIND[first] === LEAD_BYTE)
    out.push(((first & 0x1f) << 6) | (bytes[start + 1] & 0x3f));
}

/**
 * The first word at or after `from` (a word start) of bytes already found to be in the
 * normal form that begins with `word`: its offset, or `NO_WORD`.
 */
export function nextWordStartingWith(bytes: Uint8Array, from: number, end: number, word: Uint8Array): number {
  let wordStart = from;
  while (wordStart < end) {
    if (end - wordStart >= word.length && holdsAt(bytes, wordStart, word)) return wordStart;
    const space = bytes.indexOf(SPACE, wordStart);
    if (space < 0 || space >= end) return NO_WORD;
    wordStart = space + 1;
  }
  return NO_WORD;
}

function fits(length: number, wordLength: number, whole: boolean): boolean {
  return whole ? length === wordLength : length >= wordLength;
}

/** Whether `word` (any bytes) lies in the bytes at `at`; the caller keeps it within its text. */
export function holdsAt(bytes: Uint8Array, at: number, word: Uint8Array): boolean {
  for (let k = 0; k < word.length; k += 1) if (bytes[at + k] !== word[k]) return false;
  return true;
}

/** A string id of the table whose byte range lies in its bytes; any other is left to the decoder. */
export function isPackString(strings: StringTable, stringId: number): boolean {
  if (!Number.isInteger(stringId) || stringId < 0 || stringId >= strings.count) return false;
  const start = strings.offsets[stringId];
  const end = strings.offsets[stringId + 1];
  return start <= end && end <= strings.bytes.length;
}
