/**
 * Candidate lists finer than the two-character prefix lists, computed from them on first
 * use and kept per corpus: one-character words, and the prefixes a driver is typing.
 */
import {
  candidateTables,
  isSearchTextKnownPlain,
  NO_WORD_START,
  noteSearchTextPlain,
  type PrefixWordList,
  type SearchCorpus,
  searchCorpusTokens,
} from "./corpus.ts";
import {
  isPackString,
  NO_WORD,
  nextWordStartingWith,
  normalFormSingleCharacters,
  normalFormWordBytes,
  normalFormWordStart,
} from "./normal-form-bytes.ts";

/**
 * The places that hold a one-character word. Such a word matches only an equal token, so
 * these are exactly the places of its first-letter list that hold it; kept per corpus,
 * since a first keystroke would otherwise walk a list of a large part of the pack every
 * time. Each place walked has all its one-character words noted, read from the pack's
 * bytes wherever its text is in the normal form there, so a later first letter walks
 * only the places no earlier one did.
 */
export function singleCharacterWordIds(corpus: SearchCorpus, character: string): Uint32Array {
  let ids = corpus.singleCharacterWords.get(character);
  if (ids === undefined) {
    const candidates = candidateTables(corpus).firstLetter(character);
    const noted = noteSingleCharacterWords(corpus, candidates);
    const holding = Uint32Array.from(noted.get(character) ?? []).sort();
    ids = ascendingIntersection(holding, candidates);
    corpus.singleCharacterWords.set(character, ids);
  }
  return ids;
}

interface SingleCharacterNotes {
  places: Map<string, number[]>;
  noted: Uint8Array;
}

function singleCharacterNotes(corpus: SearchCorpus): SingleCharacterNotes {
  corpus.singleCharacterNotes ??= { places: new Map(), noted: new Uint8Array(corpus.length) };
  return corpus.singleCharacterNotes;
}

function noteSingleCharacterWords(corpus: SearchCorpus, placeIds: ArrayLike<number>): Map<string, number[]> {
  const notes = singleCharacterNotes(corpus);
  const codes: number[] = [];
  for (let i = 0; i < placeIds.length; i += 1)
    notePlaceSingleCharacterWords(corpus, notes, placeIds[i], codes);
  return notes.places;
}

/**
 * Notes the one-character words of the places from `start` up to `end` ahead of any
 * search, so that a first letter typed later walks none of their texts.
 */
export function noteSingleCharacterWordsOfPlaces(corpus: SearchCorpus, start: number, end: number): void {
  const notes = singleCharacterNotes(corpus);
  const codes: number[] = [];
  const last = Math.min(end, corpus.length);
  for (let placeId = start; placeId < last; placeId += 1) {
    notePlaceSingleCharacterWords(corpus, notes, placeId, codes);
  }
}

function notePlaceSingleCharacterWords(
  corpus: SearchCorpus,
  notes: SingleCharacterNotes,
  placeId: number,
  codes: number[],
): void {
  const { places, noted } = notes;
  if (placeId >= corpus.length || noted[placeId] === 1) return;
  noted[placeId] = 1;
  const { strings, placeSearchText } = corpus.pack.compact;
  const tokens = corpus.tokens[placeId];
  codes.length = 0;
  const stringId = placeSearchText[placeId];
  if (tokens === undefined && isPackString(strings, stringId)) {
    const start = strings.offsets[stringId];
    const plain = normalFormSingleCharacters(strings.bytes, start, strings.offsets[stringId + 1], codes);
    noteSearchTextPlain(corpus, placeId, plain);
    if (plain) {
      for (const code of codes) notePlace(places, String.fromCharCode(code), placeId);
      return;
    }
  }
  for (const token of tokens ?? searchCorpusTokens(corpus, placeId)) {
    if (token.length === 1) notePlace(places, token, placeId);
  }
}

function notePlace(places: Map<string, number[]>, character: string, placeId: number): void {
  const list = places.get(character);
  if (list === undefined) places.set(character, [placeId]);
  else if (list[list.length - 1] !== placeId) list.push(placeId);
}

function ascendingIntersection(left: ArrayLike<number>, right: ArrayLike<number>): Uint32Array {
  const kept: number[] = [];
  let j = 0;
  for (let i = 0; i < left.length; i += 1) {
    const value = left[i];
    while (j < right.length && right[j] < value) j += 1;
    if (j < right.length && right[j] === value) kept.push(value);
  }
  return Uint32Array.from(kept);
}

/** Ids kept in all recent prefix lists together (about 16 MB with their word offsets), oldest dropped first. */
const PREFIX_LIST_BUDGET = 2_000_000;

/** Where the place's first word beginning with the prefix starts in the pack's bytes, as `normalFormWordStart`. */
function wordStartInBytes(
  corpus: SearchCorpus,
  placeId: number,
  prefixBytes: Uint8Array,
  sourceStart: number,
): number | undefined {
  const { strings, placeSearchText } = corpus.pack.compact;
  const stringId = placeSearchText[placeId];
  if (!isPackString(strings, stringId)) return undefined;
  const start = strings.offsets[stringId];
  const end = strings.offsets[stringId + 1];
  // A word before the first one with the shorter prefix cannot begin with the longer one,
  // and text that yielded such an offset has been checked to be in the normal form.
  if (sourceStart !== NO_WORD_START)
    return nextWordStartingWith(strings.bytes, sourceStart, end, prefixBytes);
  if (isSearchTextKnownPlain(corpus, placeId))
    return nextWordStartingWith(strings.bytes, start, end, prefixBytes);
  const found = normalFormWordStart(strings.bytes, start, end, prefixBytes, "prefix");
  noteSearchTextPlain(corpus, placeId, found !== undefined);
  return found;
}

function placesWithWordStarting(
  corpus: SearchCorpus,
  source: ArrayLike<number>,
  sourceStarts: ArrayLike<number> | undefined,
  prefix: string,
): PrefixWordList {
  const prefixBytes = normalFormWordBytes(prefix);
  const ids = new Uint32Array(source.length);
  const wordStarts = new Uint32Array(source.length);
  let count = 0;
  for (let i = 0; i < source.length; i += 1) {
    const placeId = source[i];
    if (placeId >= corpus.length) continue;
    let tokens = corpus.tokens[placeId];
    if (tokens === undefined && prefixBytes) {
      const start = wordStartInBytes(corpus, placeId, prefixBytes, sourceStarts?.[i] ?? NO_WORD_START);
      if (start !== undefined) {
        if (start !== NO_WORD) {
          ids[count] = placeId;
          wordStarts[count] = start;
          count += 1;
        }
        continue;
      }
    }
    tokens ??= searchCorpusTokens(corpus, placeId);
    for (let t = 0; t < tokens.length; t += 1) {
      if (tokens[t].startsWith(prefix)) {
        ids[count] = placeId;
        wordStarts[count] = NO_WORD_START;
        count += 1;
        break;
      }
    }
  }
  return { ids: ids.slice(0, count), wordStarts: wordStarts.slice(0, count) };
}

/**
 * The places that hold a word beginning with `prefix` (three characters or more): the
 * exact set its two-character list can yield for it. While the driver types, each list is
 * narrowed from the list of the prefix one character shorter, so a long list is walked
 * once per query instead of once per keystroke.
 */
export function prefixWordIds(corpus: SearchCorpus, prefix: string): Uint32Array {
  const cached = corpus.prefixLists.get(prefix);
  if (cached !== undefined) {
    corpus.prefixLists.delete(prefix);
    corpus.prefixLists.set(prefix, cached);
    return cached.ids;
  }
  let source: PrefixWordList | undefined;
  for (let length = prefix.length - 1; length >= 3 && source === undefined; length -= 1) {
    source = corpus.prefixLists.get(prefix.slice(0, length));
  }
  const list = source
    ? placesWithWordStarting(corpus, source.ids, source.wordStarts, prefix)
    : placesWithWordStarting(corpus, candidateTables(corpus).prefix(prefix.slice(0, 2)), undefined, prefix);
  corpus.prefixLists.set(prefix, list);
  corpus.prefixListIds += list.ids.length;
  for (const [key, kept] of corpus.prefixLists) {
    if (corpus.prefixListIds <= PREFIX_LIST_BUDGET || key === prefix) break;
    corpus.prefixLists.delete(key);
    corpus.prefixListIds -= kept.ids.length;
  }
  return list.ids;
}
