/**
 * The optional prebuilt search index: four keyed tables of delta-LEB128 posting
 * lists and the default ids. Lists are decoded per key on first read and kept.
 */
import { packError } from "./errors.ts";
import type { KeyedPostingTable, SearchIndex, SearchVocabulary, SectionEntry, StringTable } from "./types.ts";

/**
 * Each table takes three tags, a two-letter prefix plus KY, OF or ID, which createSearchIndex
 * joins again; XDID stands alone. The length of this list is also the count a pack has to reach.
 */
export const SEARCH_INDEX_TAGS = [
  "XPKY",
  "XPOF",
  "XPID",
  "XFKY",
  "XFOF",
  "XFID",
  "XCKY",
  "XCOF",
  "XCID",
  "XVKY",
  "XVOF",
  "XVID",
  "XDID",
] as const;

/**
 * Sums are compared with this before they are stored, because a Uint32Array would silently wrap a
 * larger number.
 */
const UINT32_MAX = 4294967295;

/** The one list every missing key of every table yields. */
export const EMPTY_POSTING_LIST = new Uint32Array(0);
const EMPTY_WORD_LIST: readonly string[] = Object.freeze([]);

const keyText = (key: unknown): string => (key === null || key === undefined ? "" : String(key));

/**
 * The last byte of each LEB128 number has its high bit clear, so counting such bytes counts the
 * ids without decoding them: 05 83 01 holds two.
 */
function countTerminalBytes(bytes: Uint8Array, start: number, end: number): number {
  let count = 0;
  for (let i = start; i < end; i += 1) if ((bytes[i] & 0x80) === 0) count += 1;
  return count;
}

/** Decodes one list of strictly rising ids, each written as its LEB128 difference from the previous. */
export function decodePostingList(
  bytes: Uint8Array,
  start: number,
  end: number,
  valueLimit: number,
  label: string,
): Uint32Array {
  const ids = new Uint32Array(countTerminalBytes(bytes, start, end));
  let difference = 0;
  let multiplier = 1;
  let previous = 0;
  let written = 0;
  for (let i = start; i < end; i += 1) {
    const byte = bytes[i];
    // Multiplying avoids the signed 32-bit result of a shift. For bytes 05 83 01 the first id is
    // 5, the next difference is 3 + 1 * 128 = 131, and the second id is 136.
    difference += (byte & 0x7f) * multiplier;
    if (difference > UINT32_MAX) throw packError(`${label} delta exceeds uint32`);
    if (byte & 0x80) {
      multiplier *= 128;
      // The fifth byte is read with multiplier 2^28; if it also asks for a continuation, the
      // multiplier becomes 2^35 and the number is refused. This also stops padding with zero bits,
      // which the size check above would let pass.
      if (multiplier > 4294967296) throw packError(`${label} varint is too long`);
      continue;
    }
    const id = previous + difference;
    if (id > UINT32_MAX || id >= valueLimit) throw packError(`${label} value out of range`);
    // The first id may be 0, equal to the starting value of previous, hence the test on written.
    // After that a difference of 0 would be a duplicate.
    if (written > 0 && id <= previous) throw packError(`${label} values are not strictly sorted`);
    ids[written] = id;
    written += 1;
    previous = id;
    difference = 0;
    multiplier = 1;
  }
  return ids;
}

interface TableSections {
  keys: SectionEntry;
  offsets: SectionEntry;
  postings: SectionEntry;
}

/**
 * Checks the layout of all lists at once but leaves their ids undecoded, so an id out of range or
 * order is reported by the first getByIndex that reads its list.
 */
export function createKeyedTable(
  label: string,
  { keys, offsets: offsetsEntry, postings }: TableSections,
  strings: StringTable,
  valueLimit: number,
): KeyedPostingTable {
  if (postings.type !== "u8") throw packError(`${label} uses an unsupported posting encoding`);
  const keyStringIds = keys.data;
  const offsets = offsetsEntry.data;
  const encodedValues = postings.data as Uint8Array;
  const keyCount = keyStringIds.length;
  if (offsets.length !== keyCount + 1) throw packError(`${label} offset count mismatch`);
  // List i takes bytes offsets[i] up to offsets[i + 1]. Pinning both ends here, with the rising
  // check in the loop, keeps each slice inside the payload.
  if (offsets[0] !== 0) throw packError(`${label} offsets must begin at zero`);
  if (offsets[keyCount] !== encodedValues.length) throw packError(`${label} encoded length mismatch`);
  const postingCount = countTerminalBytes(encodedValues, 0, encodedValues.length);
  if (postingCount !== postings.aux) throw packError(`${label} posting count mismatch`);
  for (let i = 0; i < keyCount; i += 1) {
    const stringId = keyStringIds[i];
    if (stringId < 0 || stringId >= strings.count) throw packError(`${label} has invalid key string id`);
    const start = offsets[i];
    const end = offsets[i + 1];
    if (start > end) throw packError(`${label} offsets are not monotonic`);
    // The total count can't see a number that crosses from one list into the next, so each list's
    // last byte is tested. An empty list has no last byte and passes.
    if (end > start && encodedValues[end - 1] & 0x80) throw packError(`${label} has a truncated posting`);
  }

  const decoded = new Map<number, Uint32Array>();

  function keyAt(index: number): string {
    if (!Number.isInteger(index) || index < 0 || index >= keyCount) {
      throw packError(`${label} key index out of range`);
    }
    return strings.get(keyStringIds[index]);
  }

  // Binary search, so the keys must rise in JavaScript string order, by UTF-16 code units and not
  // by locale. Among "a", "c", "e", a search for "d" probes 1, then 2, and ends with -1.
  function find(key: unknown): number {
    const wanted = keyText(key);
    let low = 0;
    let high = keyCount - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const probe = strings.get(keyStringIds[middle]);
      if (probe === wanted) return middle;
      if (probe < wanted) low = middle + 1;
      else high = middle - 1;
    }
    return -1;
  }

  function getByIndex(index: number): Uint32Array {
    // Takes the -1 of find, so get on a missing key yields the shared empty list, while an index
    // past the end throws.
    if (index < 0) return EMPTY_POSTING_LIST;
    if (!Number.isInteger(index) || index >= keyCount) throw packError(`${label} key index out of range`);
    const kept = decoded.get(index);
    if (kept) return kept;
    // A list that fails is not kept, so every later read fails the same way.
    const list = decodePostingList(encodedValues, offsets[index], offsets[index + 1], valueLimit, label);
    // Later reads return this same array, so a caller that writes to it changes what others see.
    decoded.set(index, list);
    return list;
  }

  return {
    keyStringIds,
    offsets,
    encodedValues,
    postingCount,
    valueLimit,
    keyCount,
    find,
    has: (key) => find(key) >= 0,
    get: (key) => getByIndex(find(key)),
    getByIndex,
    keyAt,
  };
}

/**
 * The ids in this table are string ids: ids returns them as stored, get returns the words they
 * stand for.
 */
function createVocabulary(table: KeyedPostingTable, strings: StringTable): SearchVocabulary {
  const wordLists = new Map<number, readonly string[]>();
  return {
    keyStringIds: table.keyStringIds,
    offsets: table.offsets,
    encodedStringIds: table.encodedValues,
    wordCount: table.postingCount,
    keyCount: table.keyCount,
    find: table.find,
    has: table.has,
    keyAt: table.keyAt,
    ids: table.get,
    get(letter) {
      const index = table.find(letter);
      if (index < 0) return EMPTY_WORD_LIST;
      const kept = wordLists.get(index);
      if (kept) return kept;
      // Array.from builds a plain array, as mapping the Uint32Array itself would turn the words
      // into numbers. It is frozen because callers share it.
      const words = Object.freeze(Array.from(table.getByIndex(index), (id) => strings.get(id)));
      wordLists.set(index, words);
      return words;
    },
  };
}

/** The search index, null when the pack carries none; refuses a partial or broken one. */
export function createSearchIndex(
  sections: Map<string, SectionEntry>,
  strings: StringTable,
  placeCount: number,
): SearchIndex | null {
  const present = SEARCH_INDEX_TAGS.filter((tag) => sections.has(tag)).length;
  if (present === 0) return null;
  if (present < SEARCH_INDEX_TAGS.length) throw packError("incomplete optional search index");
  const table = (prefix: string) => ({
    keys: sections.get(`${prefix}KY`) as SectionEntry,
    offsets: sections.get(`${prefix}OF`) as SectionEntry,
    postings: sections.get(`${prefix}ID`) as SectionEntry,
  });
  const prefix = createKeyedTable("search prefix index", table("XP"), strings, placeCount);
  const firstLetter = createKeyedTable("search first-letter index", table("XF"), strings, placeCount);
  const category = createKeyedTable("search category index", table("XC"), strings, placeCount);
  // Its values index the string table, so they are bounded by strings.count where the other three
  // use placeCount.
  const vocabularyTable = createKeyedTable("search vocabulary index", table("XV"), strings, strings.count);
  return {
    prefix,
    firstLetter,
    category,
    vocabulary: createVocabulary(vocabularyTable, strings),
    defaultIds: (sections.get("XDID") as SectionEntry).data,
  };
}
