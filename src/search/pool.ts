/**
 * The bounded pool a collection pass fills: entries in the full ranking order (the
 * signals, then the names and texts by collation, then position and id).
 */
import { compareSearchCollation } from "./collation.ts";
import { type SearchCorpus, searchCorpusName, searchCorpusText } from "./corpus.ts";
import { compareSearchRankingSignals } from "./ranking.ts";

export interface SearchRankingSignals {
  score: number;
  support: number;
  localityMatches: number;
  roadTypeRank: number;
  distanceM?: number;
  placeId: number;
  aliasMatch: boolean;
  fallbackEvidence: boolean;
}

/** The full ranking order of two pool entries. */
export function compareEntries(
  corpus: SearchCorpus,
  a: SearchRankingSignals,
  b: SearchRankingSignals,
): number {
  const bySignals = compareSearchRankingSignals(a, b);
  if (bySignals !== 0) return bySignals;
  const byName = compareSearchCollation(
    searchCorpusName(corpus, a.placeId),
    searchCorpusName(corpus, b.placeId),
  );
  if (byName !== 0) return byName;
  const byText = compareSearchCollation(
    searchCorpusText(corpus, a.placeId),
    searchCorpusText(corpus, b.placeId),
  );
  if (byText !== 0) return byText;
  return (
    corpus.latE5[a.placeId] - corpus.latE5[b.placeId] ||
    corpus.lonE5[a.placeId] - corpus.lonE5[b.placeId] ||
    a.placeId - b.placeId
  );
}

/** Whether the pool entry ranks before every place the bound stands for, by the signals alone. */
export function outranks(entry: SearchRankingSignals, bound: SearchRankingSignals): boolean {
  return compareSearchRankingSignals(entry, bound) < 0;
}

/** Binary insertion behind equal entries; the pool never grows past its limit. */
export function insertIntoPool(
  pool: SearchRankingSignals[],
  entry: SearchRankingSignals,
  limit: number,
  corpus: SearchCorpus,
): void {
  let low = 0;
  let high = pool.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareEntries(corpus, pool[middle], entry) <= 0) low = middle + 1;
    else high = middle;
  }
  if (pool.length >= limit && low >= limit) return;
  pool.splice(low, 0, entry);
  if (pool.length > limit) pool.pop();
}
