/*
 * Exercises the search corpus at three levels: the tables built place by place, the word lists
 * looked up on demand, and the module state that publishes a corpus. Small place records are
 * decoded into a pack, with or without a prebuilt index, and the results are compared with
 * hand-worked ids, the prebuilt index or a plain scan of the texts. A place's id is its position
 * in the list of records, which is why the expected ids can be counted off. The later tests share
 * one bound pack and one published corpus, and drive the background steps through fake timers and
 * replaced clocks.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PlaceRecord } from "../../tools/pack-writer/records.ts";
import { resetClocksForTest, setClocksForTest } from "../platform/clock.ts";
import {
  buildCompleteSearchCorpus,
  candidateTables,
  createSearchCorpus,
  mergeSearchCandidateBuckets,
  searchCorpusCategory,
  searchCorpusHouseKey,
  searchCorpusText,
} from "./corpus.ts";
import { normalizeSearchText } from "./normalize.ts";
import { buildSearchIndexRecord } from "./prebuilt-index.ts";
import { createSearchPack } from "./search-pack.ts";
import {
  adoptPackSearchIndex,
  bindSearchPack,
  buildSearchCorpus,
  indexSearchCorpusStep,
  resetSearchStateForTest,
  searchCorpus,
  warmSearchCorpus,
} from "./search-state.ts";
import { createSearchFixture, createSearchFixtureRecords, decodeRecords } from "./testing/search-fixture.ts";
import { prefixWordIds, singleCharacterWordIds } from "./word-lists.ts";

// The bound pack and the published corpus outlive a single test; without the reset, the test that
// expects nothing before a pack is bound would find an earlier one.
afterEach(() => {
  resetSearchStateForTest();
  resetClocksForTest();
  vi.useRealTimers();
});

/**
 * The name defaults to the search text, which lets house numbers be read from it. Position and
 * node are the same for all these places, as the tests here turn only on words and categories.
 */
function place(category: string, searchText: string, name = searchText): PlaceRecord {
  return {
    name,
    address: "Одеса",
    latE5: 4647020,
    lonE5: 3072020,
    nodeId: 0,
    category,
    aliases: "",
    searchText,
  };
}

/**
 * The index is built from the same list that replaces the fixture's places, so its ids point at
 * the right records.
 */
function packWithPlaces(places: PlaceRecord[], prebuilt = false) {
  const records = { ...createSearchFixtureRecords(), places };
  return decodeRecords(prebuilt ? { ...records, searchIndex: buildSearchIndexRecord(places) } : records);
}

describe("the corpus built on the device", () => {
  it("files words by first letter and two-character prefix, never words that begin with a digit", () => {
    // The words come out as "вулиця", "садова", "12а" for place 0 and "садова", "8", "б" for place
    // 1. Place 2 has neither words nor a category.
    const compact = packWithPlaces([
      place("street", "Вулиця Садова 12а"),
      place("address", "Садова, 8 Б"),
      place("", ""),
    ]);
    const corpus = buildCompleteSearchCorpus(createSearchPack(compact));
    const tables = candidateTables(corpus);
    expect(Array.from(tables.prefix("са"))).toEqual([0, 1]);
    expect(Array.from(tables.firstLetter("в"))).toEqual([0]);
    expect(Array.from(tables.firstLetter("б"))).toEqual([1]);
    expect(tables.prefix("12").length).toBe(0);
    expect(tables.firstLetter("1").length).toBe(0);
    expect(tables.firstLetter("8").length).toBe(0);
    expect(Array.from(tables.category("address"))).toEqual([1]);
    // An empty key is never filed, so a place without a category gets no bucket of its own.
    expect(corpus.categoryBuckets.has("")).toBe(false);
    // The word stands once although two places hold it, and "б" below is missing because only
    // words of three characters or more join the vocabulary.
    expect(tables.vocabulary("с")).toEqual(["садова"]);
    expect(tables.vocabulary("б")).toEqual([]);
    expect(searchCorpusText(corpus, 0)).toBe("вулиця садова 12а");
    expect(searchCorpusCategory(corpus, 2)).toBe("");
    // The number and its letter are joined into one key. Place 0 has a number too, but only places
    // of the category "address" get a key.
    expect(searchCorpusHouseKey(corpus, 1)).toBe("8б");
    expect(searchCorpusHouseKey(corpus, 0)).toBe("");
  });

  it("heads the default ids with the office even after 160 stations, and never lists addresses", () => {
    // Ids 0–169 are stations, 170–469 alternate between gas and address, and the office comes last
    // as id 470.
    const places = [
      ...Array.from({ length: 170 }, (_, i) => place("railway_station", `станція ${i}`)),
      ...Array.from({ length: 300 }, (_, i) => place(i % 2 ? "address" : "gas", `місце ${i}`)),
      place("zemrik_office", "офіс zemrik"),
    ];
    const corpus = buildCompleteSearchCorpus(createSearchPack(packWithPlaces(places)));
    const ids = Array.from(corpus.defaultIds);
    expect(ids[0]).toBe(470);
    // Stations 160–169 are dropped altogether; they do not move over to the other places.
    expect(ids.slice(1, 161)).toEqual(Array.from({ length: 160 }, (_, i) => i));
    // The office and 160 stations, then the 150 gas places, which stay below the limit of 240.
    expect(ids.length).toBe(161 + 150);
    expect(ids.every((id) => places[id].category !== "address")).toBe(true);
    // The two working lists exist only while building; finishing joins them into `defaultIds` and
    // deletes them.
    expect(corpus.defaultPriorityIds).toBeUndefined();
    expect(corpus.defaultOtherIds).toBeUndefined();
  });

  it("equals the prebuilt index key by key", () => {
    const { records } = createSearchFixture();
    const built = buildCompleteSearchCorpus(createSearchPack(decodeRecords(records)));
    const index = buildSearchIndexRecord(records.places);
    // Packed arrays become plain ones, since the index record holds plain lists and `toEqual`
    // tells the two types apart.
    const asRecord = (buckets: Map<string, ArrayLike<number>>) =>
      Object.fromEntries([...buckets].map(([key, list]) => [key, Array.from(list)]));
    expect(asRecord(built.prefixBuckets)).toEqual(index.prefix);
    expect(asRecord(built.firstLetterBuckets)).toEqual(index.firstLetter);
    expect(asRecord(built.categoryBuckets)).toEqual(index.category);
    // Word order within each letter is compared as well, so both builders must list words in the
    // same sequence.
    expect(Object.fromEntries(built.vocabularyByFirst)).toEqual(index.vocabulary);
    expect(Array.from(built.defaultIds)).toEqual(index.defaultIds);
  });
});

describe("word lists of one character and of longer prefixes", () => {
  // The extra places go last, so their ids are the length minus 3, 2 and 1 whatever the fixture
  // holds.
  const recordsWith = (normalForm: boolean) => {
    const records = createSearchFixtureRecords();
    // The last place's first word with "дер" is not the one that goes on as "дерибасовская".
    // Two one-character words in one text: the walk for "а" notes its "б" as well.
    const extra = [
      place("poi", "Кафе А Б", "Кафе"),
      place("poi", "Сквер дерево Дерибасівська", "Сквер"),
      place("address", "Садова 8 Б", "Садова, 8 Б"),
    ];
    const places = [...records.places, ...extra].map((entry) =>
      normalForm ? { ...entry, searchText: normalizeSearchText(entry.searchText) } : entry,
    );
    return { ...records, places };
  };

  it.each([
    ["search texts as written", false, false],
    ["search texts in the normal form, looked up in the pack's bytes", true, false],
    ["the same, after a first letter found the texts in the normal form", true, true],
  ])(
    "hold exactly the places with such a word, narrowed as the prefix grows (%s)",
    (_label, normalForm, lettersFirst) => {
      const { corpus } = createSearchFixture({ prebuilt: true, records: recordsWith(normalForm) });
      // Runs a one-character walk before any prefix lookup, so the prefix search starts with the
      // texts' form already recorded.
      if (lettersFirst) singleCharacterWordIds(corpus, "д");
      // The order matters: the longer prefixes are asked for after "дер", so its list is there to
      // be narrowed.
      const der = prefixWordIds(corpus, "дер");
      const longest = prefixWordIds(corpus, "дерибасовская");
      // One letter more than the word has: the answer must be empty, not the list of the shorter
      // prefix.
      const tooLong = prefixWordIds(corpus, "дерибасовскаяя");
      const firstLetter = singleCharacterWordIds(corpus, "а");
      const letter = singleCharacterWordIds(corpus, "б");
      const digit = singleCharacterWordIds(corpus, "8");
      // Texts in the normal form need no decoding to answer these.
      expect(corpus.tokens.every((tokens) => tokens === undefined)).toBe(normalForm);
      // The reference answer: a scan over every place's words, independent of the lists and byte
      // lookups being tested.
      const holding = (test: (token: string) => boolean) =>
        Array.from({ length: corpus.length }, (_, id) => id).filter((id) =>
          searchCorpusText(corpus, id).split(" ").some(test),
        );
      expect(Array.from(der)).toEqual(holding((token) => token.startsWith("дер")));
      // Asking again must give the very same list, not an equal one worked out anew.
      expect(prefixWordIds(corpus, "дер")).toBe(der);
      expect(Array.from(longest)).toEqual(holding((token) => token.startsWith("дерибасовская")));
      // In this place the first word with "дер" is "дерево", which does not match the longer
      // prefix, so the lookup has to go on to the next word of the text.
      expect(Array.from(longest)).toContain(corpus.length - 2);
      expect(Array.from(tooLong)).toEqual([]);
      expect(Array.from(firstLetter)).toEqual([corpus.length - 3]);
      // The first of these was already met in the walk for "а"; it must appear once, neither lost
      // nor repeated.
      expect(Array.from(letter)).toEqual([corpus.length - 3, corpus.length - 1]);
      expect(Array.from(letter)).toEqual(holding((token) => token === "б"));
      // "8" is a word of the last place, yet digits yield nothing, in line with the tables that
      // never file words beginning with a digit.
      expect(digit.length).toBe(0);
    },
  );
});

describe("mergeSearchCandidateBuckets", () => {
  it("answers the only non-empty bucket itself, else the ascending union without repeats", () => {
    const only = new Uint32Array([3, 9]);
    // The same object comes back without a copy, so a caller that changed the result would change
    // the bucket itself.
    expect(mergeSearchCandidateBuckets([undefined, new Uint32Array(0), only])).toBe(only);
    // 5 stands in both lists and is kept once. The 10 also shows that the sort is numeric: ordered
    // as text it would come before 2.
    expect(
      Array.from(mergeSearchCandidateBuckets([new Uint32Array([1, 5, 9]), new Uint32Array([2, 5, 10])])),
    ).toEqual([1, 2, 5, 9, 10]);
    expect(mergeSearchCandidateBuckets([]).length).toBe(0);
  });
});

describe("buildSearchCorpus and warmSearchCorpus", () => {
  it("adopts the prebuilt index at once and shares the pack's coordinate columns", () => {
    const { compact } = createSearchFixture({ prebuilt: true });
    bindSearchPack(compact);
    const corpus = buildSearchCorpus();
    // Identity checks: the index and the coordinate column are the pack's own objects, not copies.
    expect(corpus?.prebuilt).toBe(compact.searchIndex);
    expect(corpus?.latE5).toBe(compact.placeLat);
    expect(buildSearchCorpus()).toBe(corpus);
    // The import is a live binding, so it shows the corpus published by the call above.
    expect(searchCorpus).toBe(corpus);
  });

  it("publishes the prebuilt index at start-up, and nothing yet for a pack without one", () => {
    const withIndex = createSearchFixture({ prebuilt: true }).compact;
    const adopted = adoptPackSearchIndex(withIndex);
    expect(adopted?.prebuilt).toBe(withIndex.searchIndex);
    expect(searchCorpus).toBe(adopted);
    // Needed before the second half: the corpus adopted above would otherwise still be published
    // and the last check would fail.
    resetSearchStateForTest();
    expect(adoptPackSearchIndex(createSearchFixture().compact)).toBeUndefined();
    expect(searchCorpus).toBeUndefined();
  });

  it("answers nothing before a pack is bound", async () => {
    expect(buildSearchCorpus()).toBeUndefined();
    await expect(warmSearchCorpus()).resolves.toBeUndefined();
  });

  // The sizes follow from the limits. A still clock leaves only the cap of 1400. At 1 ms per read,
  // 167 fits one read at the start and one after each place from the 160th: 1 ms has passed at 160
  // and 8 ms at 167. At 100 ms the first look at 160 already ends the step.
  it.each([
    ["a clock that stands still", 0, 1400],
    ["a clock that moves 1 ms per read", 1, 167],
    ["a clock that jumps 100 ms per read", 100, 160],
  ])(
    "indexes a step of at most 1400 places, stopping after 8 ms once 160 are done, with %s",
    (_label, tick, size) => {
      const places = Array.from({ length: 3000 }, (_, i) => place("poi", `місце ${i}`));
      const corpus = createSearchCorpus(createSearchPack(packWithPlaces(places)));
      let now = 0;
      const clock = () => {
        now += tick;
        return now;
      };
      expect(indexSearchCorpusStep(corpus, 0, clock)).toBe(size);
      // The answer is the position to go on from, not a count: only ten places are left from 2990,
      // and it gives 3000.
      expect(indexSearchCorpusStep(corpus, 2990, () => 0)).toBe(3000);
    },
  );

  it("builds in zero-delay timer steps, answers the pending task twice and completes at once afterwards", async () => {
    // Must come before warming, so that the timers it sets are the fake ones.
    vi.useFakeTimers();
    const places = Array.from({ length: 3000 }, (_, i) => place("poi", `місце ${i}`));
    bindSearchPack(packWithPlaces(places));
    // With time standing still only the cap ends a step, so 3000 places take three: up to 1400,
    // 2800 and 3000.
    setClocksForTest({ monotonic: () => 0 });
    const task = warmSearchCorpus();
    expect(warmSearchCorpus()).toBe(task);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersToNextTimerAsync();
    // A half-built corpus stays hidden; the next step is already waiting, but nothing is published
    // until the last one ends.
    expect(searchCorpus).toBeUndefined();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersToNextTimerAsync();
    await vi.advanceTimersToNextTimerAsync();
    const corpus = await task;
    expect(searchCorpus).toBe(corpus);
    expect(corpus?.length).toBe(3000);
    await expect(warmSearchCorpus()).resolves.toBe(corpus);
    // The published corpus's facts follow in a step of their own.
    expect(vi.getTimerCount()).toBe(1);
    // Publishing does not wait for the facts: none has been noted before their own timer fires.
    expect(corpus?.singleCharacterNotes).toBeUndefined();
    await vi.advanceTimersToNextTimerAsync();
    expect(vi.getTimerCount()).toBe(0);
    // The clock still stands at 0, so the time budget never runs out and this single step notes
    // all places and names.
    expect(corpus?.singleCharacterNotes?.noted.every((flag) => flag === 1)).toBe(true);
    expect(corpus?.names.every((name) => name !== undefined)).toBe(true);
  });

  it("works out the published corpus's facts in 8 ms steps and stops when the corpus is forgotten", async () => {
    vi.useFakeTimers();
    // The trailing "а" gives each place a one-character word to note.
    const places = Array.from({ length: 5000 }, (_, i) => place("poi", `місце ${i} а`));
    let now = 0;
    setClocksForTest({ monotonic: () => (now += 3) });
    const corpus = adoptPackSearchIndex(packWithPlaces(places, true));
    expect(vi.getTimerCount()).toBe(1);
    // The start reads 3 ms, and each chunk of 1000 places adds 3 more: 3, 6, then 9 ms elapsed,
    // which passes the budget of 8 after the third chunk.
    await vi.advanceTimersToNextTimerAsync();
    // The empty fallback makes `indexOf` answer -1, so missing notes fail the check below, just as
    // a walk that had already covered all places would.
    const noted = corpus?.singleCharacterNotes?.noted ?? new Uint8Array(0);
    // About 8 ms of a 3 ms-per-read clock: a few chunks, then the next step is due.
    expect(noted.indexOf(0)).toBeGreaterThan(0);
    expect(vi.getTimerCount()).toBe(1);
    resetSearchStateForTest();
    // The waiting step is cancelled with the reset; left in place, it would go on working for a
    // corpus nobody uses.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("adopts a prebuilt index at once through the chunked path", async () => {
    const { compact } = createSearchFixture({ prebuilt: true });
    bindSearchPack(compact);
    const corpus = await warmSearchCorpus();
    expect(corpus?.prebuilt).toBe(compact.searchIndex);
    expect(searchCorpus).toBe(corpus);
  });

  // The immediate build does not wait for the pending task and does not cancel it; the task still
  // resolves and its corpus is the one published in the end.
  it("lets a synchronous build publish its own corpus while a chunked one is pending", async () => {
    vi.useFakeTimers();
    bindSearchPack(createSearchFixture().compact);
    const task = warmSearchCorpus();
    const immediate = buildSearchCorpus();
    expect(searchCorpus).toBe(immediate);
    await vi.runAllTimersAsync();
    const chunked = await task;
    expect(searchCorpus).toBe(chunked);
    // Both ways of building must agree, so a change of the published corpus does not alter the
    // default list.
    expect(Array.from(chunked!.defaultIds)).toEqual(Array.from(immediate!.defaultIds));
  });
});
