/**
 * Facts of a corpus worked out once, in short steps off the keystroke path: the
 * one-character words of every place, every place's candidate class, every place's name
 * in the normal form (a common word's candidates tie by name by the thousand), and the
 * indexed words with soft signs filed without them (for Latin query words). A
 * search that comes before they are done works out what it needs itself, and answers
 * the same.
 */
import { numberPlaceClasses } from "./candidate-groups.ts";
import { type SearchCorpus, searchCorpusName } from "./corpus.ts";
import { softSignWordsOf } from "./soft-signs.ts";
import { noteSingleCharacterWordsOfPlaces } from "./word-lists.ts";

/** Places whose texts or names are read between two looks at the clock, and places numbered between two. */
const NOTE_CHUNK_PLACES = 1000;
const CLASS_CHUNK_PLACES = 20000;
const NAME_CHUNK_PLACES = 1000;
export const FACTS_STEP_BUDGET_MS = 8;

/**
 * One step from `next`: about 8 ms of work on the given clock. Answers where to go on from
 * (the places' words below the corpus's length, their names from there on), or undefined
 * once every fact is in.
 */
export function searchCorpusFactsStep(
  corpus: SearchCorpus,
  next: number,
  now: () => number,
): number | undefined {
  const startedAt = now();
  let at = next;
  while (at < corpus.length) {
    const end = Math.min(corpus.length, at + NOTE_CHUNK_PLACES);
    noteSingleCharacterWordsOfPlaces(corpus, at, end);
    at = end;
    if (now() - startedAt >= FACTS_STEP_BUDGET_MS) return at;
  }
  while (!numberPlaceClasses(corpus, CLASS_CHUNK_PLACES)) {
    if (now() - startedAt >= FACTS_STEP_BUDGET_MS) return at;
  }
  while (at < 2 * corpus.length) {
    const end = Math.min(2 * corpus.length, at + NAME_CHUNK_PLACES);
    for (let placeId = at - corpus.length; placeId < end - corpus.length; placeId += 1) {
      searchCorpusName(corpus, placeId);
    }
    at = end;
    if (now() - startedAt >= FACTS_STEP_BUDGET_MS) return at;
  }
  softSignWordsOf(corpus);
  return undefined;
}

/** Every fact at once (benchmarks and tests). */
export function completeSearchCorpusFacts(corpus: SearchCorpus): void {
  let next: number | undefined = 0;
  while (next !== undefined) next = searchCorpusFactsStep(corpus, next, () => 0);
}
