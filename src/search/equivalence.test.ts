/*
 * Checks that search answers do not depend on how the corpus came to be. The first test compares a
 * corpus using a prebuilt index with one built from the same records without it; the second
 * compares a corpus whose deferred facts were completed beforehand with one where they were not.
 * Both run a shared query list with and without a location and compare ids, names, categories and
 * match details in order.
 */
import { describe, expect, it } from "vitest";
import { generateSamplePackRecords } from "../../tools/sample-pack/sample-pack.ts";
import { buildCompleteSearchCorpus, createSearchCorpus } from "./corpus.ts";
import { completeSearchCorpusFacts } from "./corpus-facts.ts";
import { type SearchContext, searchPlacesIn } from "./engine.ts";
import type { Place } from "./place.ts";
import { buildSearchIndexRecord } from "./prebuilt-index.ts";
import { createSearchPack } from "./search-pack.ts";
import { decodeRecords } from "./testing/search-fixture.ts";

/**
 * Mixes empty and very short input, exact and missing houses, Latin and Russian spellings, typos,
 * categories and localities, so that the different passes of the search are reached.
 */
const QUERIES = [
  "",
  "в",
  "ву",
  "вулиця Дерибасівська 12",
  "Дерибасівська 999",
  "deribasovskaya",
  "Deribasivska 5",
  "Rishelievska",
  "Пушкінська 41",
  "Пушкинская",
  "Дерибасовкая",
  "Преображенска",
  "аптека",
  "парковка",
  "вокзал",
  "автовокзал",
  "zemrik",
  "земрик",
  "Чорноморськ",
  "Чорноморськ Шкільна",
  "площа Соборна",
  "пр-т Шевченка 4",
  "Садова 8 березня",
  "12",
  "6-та Садова",
  "Дерибасів",
  "Izmail",
  "Черноморск",
  "Чорноморськ Шкільна",
  "Лукʼяненка",
];

/**
 * Keeps the match and missing-house details, so two answers listing the same places for different
 * reasons still count as different.
 */
const summary = (places: Place[]) =>
  places.map((place) => [place.id, place.name, place.category, place.searchMatch, place.missingHouse]);

describe("the prebuilt index and the corpus built on the device", () => {
  it("give the same answers for the same places", () => {
    const records = generateSamplePackRecords("odesa_oblast", { scale: "small" });
    const withIndex = decodeRecords({ ...records, searchIndex: buildSearchIndexRecord(records.places) });
    const withoutIndex = decodeRecords({ ...records, searchIndex: undefined });
    // Without these two checks both sides could end up using the same kind of corpus, and the
    // comparison would prove nothing.
    expect(withIndex.searchIndex).not.toBeNull();
    expect(withoutIndex.searchIndex).toBeNull();
    const adoptedPack = createSearchPack(withIndex);
    const builtPack = createSearchPack(withoutIndex);
    const adopted: SearchContext = { pack: adoptedPack, corpus: createSearchCorpus(adoptedPack) };
    const built: SearchContext = { pack: builtPack, corpus: buildCompleteSearchCorpus(builtPack) };
    const trustedLocation = { lat: 46.4846, lon: 30.7326 };
    let answered = 0;
    for (const query of QUERIES) {
      for (const context of [{}, { trustedLocation }]) {
        const fromIndex = searchPlacesIn({ ...adopted, ...context }, query);
        const fromDevice = searchPlacesIn({ ...built, ...context }, query);
        expect(summary(fromIndex), query).toEqual(summary(fromDevice));
        if (fromIndex.length > 0) answered += 1;
      }
    }
    // The list must exercise real answers, not agree on empty ones.
    expect(answered).toBeGreaterThan(QUERIES.length);
  });

  it("answer every keystroke the same whether the corpus's idle facts are in or not", () => {
    const records = generateSamplePackRecords("odesa_oblast", { scale: "small" });
    const withIndex = decodeRecords({ ...records, searchIndex: buildSearchIndexRecord(records.places) });
    const withoutIndex = decodeRecords({ ...records, searchIndex: undefined });
    const trustedLocation = { lat: 46.4846, lon: 30.7326 };
    for (const [label, compact, build] of [
      ["prebuilt index", withIndex, createSearchCorpus],
      ["built on the device", withoutIndex, buildCompleteSearchCorpus],
    ] as const) {
      const pack = createSearchPack(compact);
      // Both contexts share one pack but get separate corpora, so completing the facts of one
      // cannot fill in the other.
      const plain: SearchContext = { pack, corpus: build(pack) };
      const warmed: SearchContext = { pack, corpus: build(pack) };
      // Runs before the first query, so the warmed side has its facts from the first keystroke
      // while the plain side starts without them.
      completeSearchCorpusFacts(warmed.corpus);
      for (const query of QUERIES) {
        // Replays typing one character at a time, which also reaches half-typed words such as
        // "дериб" that the full queries do not contain. The empty query adds no steps here.
        for (let length = 1; length <= query.length; length += 1) {
          const typed = query.slice(0, length);
          for (const context of [{}, { trustedLocation }]) {
            expect(summary(searchPlacesIn({ ...warmed, ...context }, typed)), `${label}: ${typed}`).toEqual(
              summary(searchPlacesIn({ ...plain, ...context }, typed)),
            );
          }
        }
      }
    }
  });
});
