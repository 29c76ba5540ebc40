/**
 * Indexed words that hold a soft sign, filed under their spelling without it. The Latin
 * spelling of road signs never writes the soft sign ("Podilsk" for Подільськ), so a Latin
 * query word is also looked up here: the words it stands for join its exact spellings,
 * while the indexed texts themselves stay as the pack holds them.
 */
import { candidateTables, type SearchCorpus, type SoftSignWords } from "./corpus.ts";

export type { SoftSignWords };

const SOFT_SIGN = "ь";
/** Every first character an indexed word holding a soft sign can begin with. */
const CYRILLIC_FIRSTS = Array.from({ length: 32 }, (_, i) => String.fromCharCode(0x430 + i));
/** Entries looked at per lookup: a short beginning shared by more stops there. */
const MAX_SCANNED = 512;
/** Spellings answered per lookup. */
const MAX_SPELLINGS = 6;

/** The table of a corpus's vocabulary, in one pass over it (about a fifth of its words are kept). */
export function buildSoftSignWords(corpus: SearchCorpus): SoftSignWords {
  const tables = candidateTables(corpus);
  const entries: Array<readonly [string, string]> = [];
  for (const first of CYRILLIC_FIRSTS) {
    for (const word of tables.vocabulary(first)) {
      if (word.includes(SOFT_SIGN)) entries.push([word.replaceAll(SOFT_SIGN, ""), word]);
    }
  }
  entries.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0));
  return { bare: entries.map((entry) => entry[0]), spelled: entries.map((entry) => entry[1]) };
}

/** The corpus's table, built on first use when the idle steps have not built it yet. */
export function softSignWordsOf(corpus: SearchCorpus): SoftSignWords {
  corpus.softSignWords ??= buildSoftSignWords(corpus);
  return corpus.softSignWords;
}

function lowerBound(sorted: readonly string[], text: string): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle] < text) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The shortest beginning of a word with a soft sign that, without it, is `length` characters long. */
function spelledBeginning(word: string, length: number): string {
  let kept = 0;
  let end = 0;
  while (end < word.length && kept < length) {
    if (word[end] !== SOFT_SIGN) kept += 1;
    end += 1;
  }
  return word.slice(0, end);
}

/**
 * What a word typed without soft signs stands for among the indexed words that hold one:
 * each such word it spells whole, and, for a word it only begins, that word's beginning
 * with its soft signs, when one falls inside it. First in code-unit order, at most six.
 */
export function softSignSpellings(words: SoftSignWords, typed: string): string[] {
  const answer: string[] = [];
  if (typed.length < 2) return answer;
  const { bare, spelled } = words;
  const start = lowerBound(bare, typed);
  for (let i = start; i < bare.length && i - start < MAX_SCANNED; i += 1) {
    if (!bare[i].startsWith(typed)) break;
    const spelling = bare[i] === typed ? spelled[i] : spelledBeginning(spelled[i], typed.length);
    if (spelling !== typed && !answer.includes(spelling)) {
      answer.push(spelling);
      if (answer.length >= MAX_SPELLINGS) break;
    }
  }
  return answer;
}
