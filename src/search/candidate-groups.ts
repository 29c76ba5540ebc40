/**
 * A long posting list regrouped by class: the places of one category and one address
 * (locality) side by side. Without their texts, the places of such a class can reach the
 * same best signals, so a collection pass whose full pool already ranks before that best
 * turns the whole class away at once instead of candidate by candidate. Built on first use
 * from two columns of the pack and kept as long as the list.
 */
import type { PostingList, SearchCorpus } from "./corpus.ts";

/** Shorter lists are walked candidate by candidate: regrouping them would cost more than it saves. */
export const GROUPED_LIST_MIN = 256;

export interface CandidateGroups {
  /** Positions in the list, class by class; ascending within a class. */
  positions: Uint32Array;
  /** Per class, where its positions begin in `positions` (one more entry: the end). */
  starts: Uint32Array;
  /** Per class, the position of its first place in the list (a place to read its class from). */
  firstPositions: Uint32Array;
}

const groupsByList = new WeakMap<object, CandidateGroups>();
/** Places past the pack's columns: kept in a class of their own, which the pass discards. */
const OUTSIDE = -1;

export function candidateGroups(corpus: SearchCorpus, list: PostingList): CandidateGroups {
  const kept = groupsByList.get(list as object);
  if (kept) return kept;
  const groups = groupList(corpus, list);
  groupsByList.set(list as object, groups);
  return groups;
}

function groupList(corpus: SearchCorpus, list: PostingList): CandidateGroups {
  const { placeCategory, placeAddress } = corpus.pack.compact;
  const count = list.length;
  const classOf = new Uint32Array(count);
  const classes = new Map<number, number>();
  const firsts: number[] = [];
  let lastKey = Number.NaN;
  let lastClass = 0;
  for (let i = 0; i < count; i += 1) {
    const placeId = list[i];
    const key =
      placeId < corpus.length && placeId < placeCategory.length && placeId < placeAddress.length
        ? placeCategory[placeId] * 4294967296 + placeAddress[placeId]
        : OUTSIDE;
    if (key !== lastKey) {
      let found = classes.get(key);
      if (found === undefined) {
        found = firsts.length;
        classes.set(key, found);
        firsts.push(i);
      }
      lastKey = key;
      lastClass = found;
    }
    classOf[i] = lastClass;
  }
  const starts = new Uint32Array(firsts.length + 1);
  for (let i = 0; i < count; i += 1) starts[classOf[i] + 1] += 1;
  for (let c = 0; c < firsts.length; c += 1) starts[c + 1] += starts[c];
  const fill = starts.slice(0, firsts.length);
  const positions = new Uint32Array(count);
  for (let i = 0; i < count; i += 1) {
    const c = classOf[i];
    positions[fill[c]] = i;
    fill[c] += 1;
  }
  return { positions, starts, firstPositions: Uint32Array.from(firsts) };
}
