/**
 * Candidate lists finer than the two-character prefix lists, computed from them on first
 * use and kept per corpus: one-character words, and the prefixes a driver is typing.
 */
import { candidateTables, type SearchCorpus, searchCorpusTokens } from "./corpus.ts";
import { normalFormWordBytes, packStringHoldsWord } from "./normal-form-bytes.ts";

/**
 * The places that hold a one-character word. Such a word matches only an equal token, so
 * these are exactly the places its first-letter list can yield; kept per corpus, since a
 * first keystroke would otherwise walk a list of a large part of the pack every time. A
 * text not read yet is looked up in the pack's bytes, which spares decoding most of the
 * pack on the very first keystroke.
 */
export function singleCharacterWordIds(corpus: SearchCorpus, character: string): Uint32Array {
  let ids = corpus.singleCharacterWords.get(character);
  if (ids === undefined) {
    const candidates = candidateTables(corpus).firstLetter(character);
    const { strings, placeSearchText } = corpus.pack.compact;
    const wordBytes = normalFormWordBytes(character);
    const kept: number[] = [];
    for (let i = 0; i < candidates.length; i += 1) {
      const placeId = candidates[i];
      if (placeId >= corpus.length) continue;
      let holds = corpus.tokens[placeId]?.includes(character);
      if (holds === undefined && wordBytes)
        holds = packStringHoldsWord(strings, placeSearchText[placeId], wordBytes, "whole");
      holds ??= searchCorpusTokens(corpus, placeId).includes(character);
      if (holds) kept.push(placeId);
    }
    ids = Uint32Array.from(kept);
    corpus.singleCharacterWords.set(character, ids);
  }
  return ids;
}

/** Ids kept in all recent prefix lists together (about 8 MB), oldest dropped first. */
const PREFIX_LIST_BUDGET = 2_000_000;

function placesWithWordStarting(
  corpus: SearchCorpus,
  source: ArrayLike<number>,
  prefix: string,
): Uint32Array {
  const { strings, placeSearchText } = corpus.pack.compact;
  const prefixBytes = normalFormWordBytes(prefix);
  const kept: number[] = [];
  for (let i = 0; i < source.length; i += 1) {
    const placeId = source[i];
    if (placeId >= corpus.length) continue;
    let tokens = corpus.tokens[placeId];
    if (tokens === undefined && prefixBytes) {
      const holds = packStringHoldsWord(strings, placeSearchText[placeId], prefixBytes, "prefix");
      if (holds !== undefined) {
        if (holds) kept.push(placeId);
        continue;
      }
    }
    tokens ??= searchCorpusTokens(corpus, placeId);
    for (let t = 0; t < tokens.length; t += 1) {
      if (tokens[t].startsWith(prefix)) {
        kept.push(placeId);
        break;
      }
    }
  }
  return Uint32Array.from(kept);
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
    return cached;
  }
  let source: ArrayLike<number> | undefined;
  for (let length = prefix.length - 1; length >= 3 && source === undefined; length -= 1) {
    source = corpus.prefixLists.get(prefix.slice(0, length));
  }
  source ??= candidateTables(corpus).prefix(prefix.slice(0, 2));
  const ids = placesWithWordStarting(corpus, source, prefix);
  corpus.prefixLists.set(prefix, ids);
  corpus.prefixListIds += ids.length;
  for (const [key, list] of corpus.prefixLists) {
    if (corpus.prefixListIds <= PREFIX_LIST_BUDGET || key === prefix) break;
    corpus.prefixLists.delete(key);
    corpus.prefixListIds -= list.length;
  }
  return ids;
}
