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

export function candidateGroups(corpus: SearchCorpus, list: PostingList): CandidateGroups {
  const kept = groupsByList.get(list as object);
  if (kept) return kept;
  const groups = groupList(corpus, list);
  groupsByList.set(list as object, groups);
  return groups;
}

interface PlaceClasses {
  /** Per place, its class: 0 past the pack's columns, else 1 + a dense index. */
  codes: Uint32Array;
  count: number;
}

const classesByPack = new WeakMap<object, PlaceClasses>();

/** Every place's class, numbered once per pack in one pass over its two columns. */
function placeClasses(corpus: SearchCorpus): PlaceClasses {
  const compact = corpus.pack.compact;
  const kept = classesByPack.get(compact);
  if (kept && kept.codes.length >= corpus.length) return kept;
  const { placeCategory, placeAddress } = compact;
  const size = Math.min(corpus.length, placeCategory.length, placeAddress.length);
  const codes = new Uint32Array(corpus.length);
  const categories = new Map<number, Map<number, number>>();
  let count = 1;
  let lastCategory = -1;
  let lastAddress = -1;
  let lastCode = 0;
  let addresses: Map<number, number> | undefined;
  for (let placeId = 0; placeId < size; placeId += 1) {
    const category = placeCategory[placeId];
    const address = placeAddress[placeId];
    if (category !== lastCategory || address !== lastAddress) {
      if (category !== lastCategory) {
        addresses = categories.get(category);
        if (addresses === undefined) {
          addresses = new Map();
          categories.set(category, addresses);
        }
        lastCategory = category;
      }
      lastAddress = address;
      const known = (addresses as Map<number, number>).get(address);
      if (known === undefined) {
        lastCode = count;
        count += 1;
        (addresses as Map<number, number>).set(address, lastCode);
      } else lastCode = known;
    }
    codes[placeId] = lastCode;
  }
  const classes = { codes, count };
  classesByPack.set(compact, classes);
  return classes;
}

function groupList(corpus: SearchCorpus, list: PostingList): CandidateGroups {
  const { codes, count: classCount } = placeClasses(corpus);
  const count = list.length;
  const classOf = new Uint32Array(count);
  // Per class, 1 + its index among the list's classes (0: not seen yet).
  const seen = new Uint32Array(classCount);
  const firsts: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const placeId = list[i];
    const code = placeId < codes.length ? codes[placeId] : 0;
    let index = seen[code];
    if (index === 0) {
      firsts.push(i);
      index = firsts.length;
      seen[code] = index;
    }
    classOf[i] = index - 1;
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
