/**
 * A long posting list regrouped by class: the places of one category and one address
 * (locality) whose names begin with one character side by side. Without their texts, the
 * places of such a class can reach the same best signals, so a collection pass whose full pool already ranks before that best
 * turns the whole class away at once instead of candidate by candidate. Built on first use
 * from two columns and the name bytes of the pack and kept as long as the list.
 */
import { type PostingList, packNameFirstCode, type SearchCorpus } from "./corpus.ts";

/** Shorter lists are walked candidate by candidate: regrouping them would cost more than it saves. */
export const GROUPED_LIST_MIN = 256;

export interface CandidateGroups {
  /** Positions in the list, class by class; ascending within a class. */
  positions: Uint32Array;
  /** Per class, where its positions begin in `positions` (one more entry: the end). */
  starts: Uint32Array;
  /** Per class, the position of its first place in the list (a place to read its class from). */
  firstPositions: Uint32Array;
  /** Per class, the first character code of its names in the normal form, or -1 when unknown. */
  nameLeads: Int32Array;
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
  /** Per class, the first character code of its places' names in the normal form, or -1 when unknown. */
  nameLeads: number[];
  count: number;
}

/** The classes of a pack's first places, numbered so far; `next` is the place to number next. */
interface ClassNumbering {
  classes: PlaceClasses;
  size: number;
  next: number;
  /** (category, address) → a pair code; (pair code, name lead) → class. */
  pairs: Map<number, Map<number, number>>;
  pairCount: number;
  keys: Map<number, number>;
}

/** A name lead is a character code below this: keys pack the pair and the lead in one number. */
const LEAD_RANGE = 2048;
const numberings = new WeakMap<object, ClassNumbering>();

function classNumbering(corpus: SearchCorpus): ClassNumbering {
  const compact = corpus.pack.compact;
  const kept = numberings.get(compact);
  if (kept && kept.classes.codes.length >= corpus.length) return kept;
  const { placeCategory, placeAddress } = compact;
  const numbering: ClassNumbering = {
    classes: { codes: new Uint32Array(corpus.length), nameLeads: [-1], count: 1 },
    size: Math.min(corpus.length, placeCategory.length, placeAddress.length),
    next: 0,
    pairs: new Map(),
    pairCount: 0,
    keys: new Map(),
  };
  numberings.set(compact, numbering);
  return numbering;
}

/**
 * Numbers the classes of up to `limit` more places of the pack (all of them by default);
 * answers whether every place is numbered. Places of one category and address whose names
 * begin with different characters are classes apart, so that a class knows whether its
 * names can begin with what the driver typed.
 */
export function numberPlaceClasses(corpus: SearchCorpus, limit = Number.POSITIVE_INFINITY): boolean {
  const numbering = classNumbering(corpus);
  const compact = corpus.pack.compact;
  const { placeCategory, placeAddress } = compact;
  const { classes, pairs, keys, size } = numbering;
  const { codes, nameLeads } = classes;
  const end = Math.min(size, numbering.next + limit);
  let lastCategory = -1;
  let lastAddress = -1;
  let pair = 0;
  let addresses: Map<number, number> | undefined;
  for (let placeId = numbering.next; placeId < end; placeId += 1) {
    const category = placeCategory[placeId];
    const address = placeAddress[placeId];
    if (category !== lastCategory || address !== lastAddress) {
      if (category !== lastCategory) {
        addresses = pairs.get(category);
        if (addresses === undefined) {
          addresses = new Map();
          pairs.set(category, addresses);
        }
        lastCategory = category;
      }
      lastAddress = address;
      const known = (addresses as Map<number, number>).get(address);
      if (known === undefined) {
        pair = numbering.pairCount;
        numbering.pairCount += 1;
        (addresses as Map<number, number>).set(address, pair);
      } else pair = known;
    }
    const found = packNameFirstCode(compact, placeId);
    const lead = found >= 0 && found < LEAD_RANGE - 1 ? found : -1;
    const key = pair * LEAD_RANGE + lead + 1;
    let code = keys.get(key);
    if (code === undefined) {
      code = classes.count;
      classes.count += 1;
      nameLeads.push(lead);
      keys.set(key, code);
    }
    codes[placeId] = code;
  }
  numbering.next = end;
  return end >= size;
}

/** Every place's class, numbered once per pack in passes over its columns. */
function placeClasses(corpus: SearchCorpus): PlaceClasses {
  numberPlaceClasses(corpus);
  return classNumbering(corpus).classes;
}

function groupList(corpus: SearchCorpus, list: PostingList): CandidateGroups {
  const { codes, count: classCount, nameLeads } = placeClasses(corpus);
  const count = list.length;
  const classOf = new Uint32Array(count);
  // Per class, 1 + its index among the list's classes (0: not seen yet).
  const seen = new Uint32Array(classCount);
  const firsts: number[] = [];
  const leads: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const placeId = list[i];
    const code = placeId < codes.length ? codes[placeId] : 0;
    let index = seen[code];
    if (index === 0) {
      firsts.push(i);
      leads.push(nameLeads[code]);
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
  return { positions, starts, firstPositions: Uint32Array.from(firsts), nameLeads: Int32Array.from(leads) };
}
