/*
 * Tests the search index from single posting lists up to whole packs. The first group feeds raw
 * bytes to decodePostingList; the others encode the tiny pack with a chosen index, optionally
 * override sections, and decode the result. Together they separate faults that refuse the pack
 * during decoding from those that surface only when a list is first read. They also pin the
 * identity of cached and empty lists, which callers can observe.
 */
import { describe, expect, it } from "vitest";
import { createTinyPackRecords } from "../../../tools/pack-writer/fixtures.ts";
import type { EncodeOptions } from "../../../tools/pack-writer/index.ts";
import { encodePack } from "../../../tools/pack-writer/index.ts";
import type { SearchIndexRecord } from "../../../tools/pack-writer/records.ts";
import { decode } from "./decode.ts";
import { decodePostingList, EMPTY_POSTING_LIST, SEARCH_INDEX_TAGS } from "./search-index.ts";
import { expectRefusal } from "./testing/pack-fixtures.ts";

const LABEL = "search prefix index";
/**
 * The limit is exclusive: with the default of 1000, the value 1000 itself is refused.
 */
const decodeBytes = (bytes: number[], limit = 1000) =>
  Array.from(decodePostingList(Uint8Array.from(bytes), 0, bytes.length, limit, LABEL));

/**
 * Tables not given are written empty, so each test states only what it needs. The options override
 * encoded sections afterwards, which allows contents that the records could not express.
 */
function packWithIndex(index: Partial<SearchIndexRecord>, options: EncodeOptions = {}) {
  const records = createTinyPackRecords();
  records.searchIndex = {
    prefix: {},
    firstLetter: {},
    category: {},
    vocabulary: {},
    defaultIds: [],
    ...index,
  };
  const { bytes, metadata } = encodePack(records, options);
  return decode(bytes, metadata);
}

describe("posting lists", () => {
  // Each varint holds the distance from the previous id, low seven bits first. Bytes 05 03 0a give
  // 5, 5 + 3 = 8 and 8 + 10 = 18; bytes 96 01 give 22 + 1 * 128 = 150. The first value may be 0.
  it.each([
    [
      [0x05, 0x03, 0x0a],
      [5, 8, 18],
    ],
    [[0x96, 0x01], [150]],
    [
      [0x00, 0x01],
      [0, 1],
    ],
    [[0xff, 0xff, 0xff, 0xff, 0x0f], [4294967295]],
    [[], []],
  ])("decodes %j to %j", (bytes, ids) => {
    // The limit is 2 ** 32 so that the largest uint32 still lies below it.
    expect(decodeBytes(bytes, 2 ** 32)).toEqual(ids);
  });

  // A zero distance after the first value repeats an id. In a fifth byte, 10 would add 2 ** 32, so
  // the delta is too large, while 81 fits but asks for a sixth byte. With 90 both faults apply and
  // the size is reported first. Bytes e8 07 make 104 + 7 * 128 = 1000, exactly the limit.
  it.each([
    [[0x00, 0x00], "values are not strictly sorted"],
    [[0x05, 0x00], "values are not strictly sorted"],
    [[0x80, 0x80, 0x80, 0x80, 0x10], "delta exceeds uint32"],
    [[0x80, 0x80, 0x80, 0x80, 0x81, 0x00], "varint is too long"],
    [[0x80, 0x80, 0x80, 0x80, 0x90, 0x00], "delta exceeds uint32"],
    [[0xff, 0xff, 0xff, 0xff, 0x0f, 0x01], "value out of range"],
    [[0xe8, 0x07], "value out of range"],
  ])("refuses %j with %s", (bytes, reason) => {
    expectRefusal(() => decodeBytes(bytes), `${LABEL} ${reason}`);
  });
});

describe("search index tables", () => {
  it("finds keys by UTF-16 code units: Latin before Cyrillic, upper before lower, є і ї ґ after я", () => {
    const keys = ["я", "є", "і", "ї", "ґ", "a", "Z", "z", "А", "а", "аб", ""];
    // The remainder keeps ids between 0 and 4, as they must stay below the fixture's place count.
    const prefix = Object.fromEntries(keys.map((key, i) => [key, [i % 5]]));
    const index = packWithIndex({ prefix }).searchIndex!;
    const order = Array.from({ length: index.prefix.keyCount }, (_, i) => index.prefix.keyAt(i));
    expect(order).toEqual(["", "Z", "a", "z", "А", "а", "аб", "я", "є", "і", "ї", "ґ"]);
    for (const [i, key] of keys.entries()) expect(Array.from(index.prefix.get(key)), key).toEqual([i % 5]);
    // Last of twelve keys: ґ is U+0491, above я at U+044F, although the alphabet places it much
    // earlier.
    expect(index.prefix.find("ґ")).toBe(11);
    expect(index.prefix.has("б")).toBe(false);
  });

  it("probes the lower middle first, so keys out of order are missed rather than refused", () => {
    const written = packWithIndex({ prefix: { ab: [0], cd: [1] } }).searchIndex!.prefix;
    // Reuses the string ids of a first pack; the second is encoded from equal records, so the ids
    // name the same texts.
    const swapped = Array.from(written.keyStringIds).reverse();
    const prefix = packWithIndex({ prefix: { ab: [0], cd: [1] } }, { values: { XPKY: swapped } }).searchIndex!
      .prefix;
    expect([prefix.keyAt(0), prefix.keyAt(1)]).toEqual(["cd", "ab"]);
    // With two keys the first probe is index 0, which now holds "cd". That finds "cd" at once, but
    // "ab" sorts before it, so the search moves left, where nothing remains, and gives -1.
    expect([prefix.find("cd"), prefix.find("ab"), prefix.has("ab")]).toEqual([0, -1, false]);
    expect(prefix.get("ab")).toBe(EMPTY_POSTING_LIST);
  });

  it("looks a missing, null or absent key up as the empty text", () => {
    const withEmpty = packWithIndex({ prefix: { "": [2], ab: [1] } }).searchIndex!.prefix;
    expect(Array.from(withEmpty.get(undefined))).toEqual([2]);
    expect(Array.from(withEmpty.get(null))).toEqual([2]);
    const withoutEmpty = packWithIndex({ prefix: { ab: [1] } }).searchIndex!.prefix;
    expect(withoutEmpty.get(null)).toBe(EMPTY_POSTING_LIST);
  });

  it("returns one shared empty list for every missing key of every table and pack", () => {
    const a = packWithIndex({ prefix: { ab: [1] } }).searchIndex!;
    const b = packWithIndex({ category: { fuel: [0] } }).searchIndex!;
    const misses = [a.prefix.get("zz"), a.firstLetter.get("q"), a.category.get("x"), b.category.get("y")];
    // toBe tests identity, so a new empty array for each miss would fail even with equal contents.
    for (const miss of misses) expect(miss).toBe(EMPTY_POSTING_LIST);
    expect(a.vocabulary.ids("q")).toBe(EMPTY_POSTING_LIST);
    expect(a.prefix.getByIndex(-1)).toBe(EMPTY_POSTING_LIST);
    expect(EMPTY_POSTING_LIST.length).toBe(0);
  });

  it("keeps a decoded list and yields an empty one for a key with an empty range", () => {
    const index = packWithIndex({ category: { address: [0, 3, 4], fuel: [] } }).searchIndex!;
    const first = index.category.get("address");
    expect(Array.from(first)).toEqual([0, 3, 4]);
    // The second lookup must return the kept array, not decode the bytes again.
    expect(index.category.get("address")).toBe(first);
    expect(index.category.get("fuel").length).toBe(0);
  });

  // Two keys make 0 and 1 the valid indexes, so 2 is the first one past the end.
  it.each([[1.5], [2], [Number.NaN]])("refuses key index %s", (index) => {
    const table = packWithIndex({ prefix: { ab: [0], cd: [1] } }).searchIndex!.prefix;
    expectRefusal(() => table.getByIndex(index), "search prefix index key index out of range");
    expectRefusal(() => table.keyAt(index), "search prefix index key index out of range");
  });

  it("refuses a negative key index for keyAt while getByIndex yields the empty list", () => {
    const table = packWithIndex({ prefix: { ab: [0] } }).searchIndex!.prefix;
    expectRefusal(() => table.keyAt(-1), "search prefix index key index out of range");
    // find returns -1 for a missing key, so passing its result straight to getByIndex yields the
    // empty list.
    expect(table.getByIndex(-1)).toBe(EMPTY_POSTING_LIST);
  });

  it("reads the words of a letter in id order and keeps the list; an unknown letter gives the same empty list", () => {
    const records = createTinyPackRecords();
    const { bytes, metadata } = encodePack(records);
    const vocabulary = decode(bytes, metadata).searchIndex!.vocabulary;
    const words = vocabulary.get("о");
    expect([...words].sort()).toEqual(["одеса", "офіс"]);
    expect(vocabulary.get("о")).toBe(words);
    const ids = Array.from(vocabulary.ids("о"));
    expect(ids).toEqual([...ids].sort((x, y) => x - y));
    expect(vocabulary.get("ю")).toEqual([]);
    expect(vocabulary.get("ю")).toBe(vocabulary.get("ю"));
    // Every varint ends in exactly one byte below 0x80, so counting those bytes counts the words.
    expect(vocabulary.wordCount).toBe(vocabulary.encodedStringIds.filter((b) => b < 0x80).length);
  });

  it("exposes the default ids column as written", () => {
    const index = packWithIndex({ defaultIds: [4, 0, 2] }).searchIndex!;
    // The ids are deliberately out of order: this column keeps its sequence and is not held to the
    // sorting rule of posting lists.
    expect(Array.from(index.defaultIds)).toEqual([4, 0, 2]);
  });

  it("fails a broken list at each read without keeping it, leaving other keys readable", () => {
    // Key "ab" holds ids 3 then 3 again (bytes 03 00); the writer's values are replaced as they are.
    const pack = packWithIndex(
      { prefix: { ab: [1], cd: [2] } },
      {
        values: { XPID: [0x03, 0x00, 0x02], XPOF: [0, 2, 3] },
        aux: { XPID: 3 },
      },
    );
    // Decoding has succeeded by now, because the offsets and the count of three terminating bytes
    // are consistent. Sorting is checked only when a list is read.
    const prefix = pack.searchIndex!.prefix;
    expectRefusal(() => prefix.get("ab"), "search prefix index values are not strictly sorted");
    // Repeated on purpose: a broken list that had been kept would be returned here instead of
    // failing again.
    expectRefusal(() => prefix.get("ab"), "search prefix index values are not strictly sorted");
    expect(Array.from(prefix.get("cd"))).toEqual([2]);
  });

  it("refuses at the first read a place id equal to the place count and a word id equal to the string count", () => {
    const placeCount = createTinyPackRecords().places.length;
    const places = packWithIndex({ prefix: { ab: [placeCount] } }).searchIndex!;
    expectRefusal(() => places.prefix.get("ab"), "search prefix index value out of range");
    // This pack serves only to learn the string count; its vocabulary list is never read.
    const pack = packWithIndex({ vocabulary: { a: ["ab"] } }, { values: { XVID: [0x7f] } });
    const limit = pack.strings.count;
    const words = packWithIndex(
      { vocabulary: { a: ["ab"] } },
      { values: { XVID: encodeOne(limit) }, aux: { XVID: 1 } },
    );
    // Confirms that both packs hold equally many strings, so the encoded id is exactly one past
    // the last valid one.
    expect(words.strings.count).toBe(limit);
    expectRefusal(() => words.searchIndex!.vocabulary.get("a"), "search vocabulary index value out of range");
  });
});

describe("search index refusals", () => {
  // Drops one section per run. The index is optional as a whole, but a partial one must be refused
  // and not treated as absent.
  it.each(SEARCH_INDEX_TAGS)("refuses twelve of the thirteen sections (without %s)", (tag) => {
    expectRefusal(() => packWithIndex({}, { omitSections: [tag] }), "incomplete optional search index");
  });

  // The prefix table holds three postings under two keys: ab as bytes 01 01 and cd as 03, with
  // offsets [0, 2, 3]. The cases below change these numbers.
  const FULL = {
    prefix: { ab: [1, 2], cd: [3] },
    firstLetter: { a: [1] },
    category: { address: [0] },
    vocabulary: { a: ["ab"] },
  };

  // Most cases break one rule and keep the earlier ones intact. Offsets [0, 4, 3] still start at 0
  // and end at the payload length of 3, so only the order test can catch them. In bytes 01 81 03
  // the list for ab ends on 81, which announces another byte; the aux value drops to 2 because
  // only 01 and 03 terminate a varint.
  it.each<[string, EncodeOptions, string]>([
    [
      "a u32 posting section",
      { columnTypes: { XPID: "u32" } },
      "search prefix index uses an unsupported posting encoding",
    ],
    [
      "offsets of the wrong length",
      { values: { XFOF: [0] } },
      "search first-letter index offset count mismatch",
    ],
    ["offsets from 1", { values: { XCOF: [1, 1] } }, "search category index offsets must begin at zero"],
    [
      "offsets short of the payload",
      { values: { XVOF: [0, 0] } },
      "search vocabulary index encoded length mismatch",
    ],
    ["an aux one too small", { aux: { XPID: 2 } }, "search prefix index posting count mismatch"],
    ["an aux one too big", { aux: { XPID: 4 } }, "search prefix index posting count mismatch"],
    [
      "a key string id past the strings",
      { values: { XPKY: [0, 99999] } },
      "search prefix index has invalid key string id",
    ],
    [
      "offsets that fall back",
      { values: { XPOF: [0, 4, 3] } },
      "search prefix index offsets are not monotonic",
    ],
    [
      "a list ending on a continued byte",
      { values: { XPID: [0x01, 0x81, 0x03] }, aux: { XPID: 2 } },
      "search prefix index has a truncated posting",
    ],
  ])("refuses %s", (_case, options, reason) => {
    expectRefusal(() => packWithIndex(FULL, options), reason);
  });

  // With all four tables broken, the reported one shows which is checked first; repairing the
  // prefix table then exposes the first-letter table.
  it("checks the tables in order prefix, first letter, category, vocabulary", () => {
    const allBroken: EncodeOptions = { aux: { XPID: 9, XFID: 9, XCID: 9, XVID: 9 } };
    expectRefusal(() => packWithIndex(FULL, allBroken), "search prefix index posting count mismatch");
    expectRefusal(
      () => packWithIndex(FULL, { aux: { XFID: 9, XCID: 9 } }),
      "search first-letter index posting count mismatch",
    );
  });
});

/**
 * Writes one varint, low seven bits first, with the high bit set on every byte but the last: 150
 * becomes 96 01. A value below 0x80 skips the loop and gives a single byte.
 */
function encodeOne(value: number): number[] {
  const out: number[] = [];
  let rest = value;
  while (rest >= 0x80) {
    out.push((rest & 0x7f) | 0x80);
    // The unsigned shift keeps values from 2 ** 31 upwards from turning negative.
    rest >>>= 7;
  }
  out.push(rest);
  return out;
}
