/**
 * Queries as drivers type them: towns and villages by their own names, streets whose name
 * begins with a number, Ukrainian "-івська" streets typed half-way, the "пр-т" abbreviation
 * and the apostrophe of Ukrainian keyboards. Each runs on the search fixture and on the
 * sample packs, with the prebuilt index and with the corpus built on the device.
 */
import { describe, expect, it } from "vitest";
import { generateSamplePackRecords, type SampleRegionId } from "../../tools/sample-pack/sample-pack.ts";
import { buildCompleteSearchCorpus, createSearchCorpus } from "./corpus.ts";
import { type SearchContext, searchPlacesIn } from "./engine.ts";
import { resolveSearchIntent } from "./intent.ts";
import type { Place } from "./place.ts";
import { buildSearchIndexRecord } from "./prebuilt-index.ts";
import { createSearchPack } from "./search-pack.ts";
import { createSearchFixture, decodeRecords } from "./testing/search-fixture.ts";

const label = (place: Place) => `${place.name} (${place.category}, ${place.address})`;
/**
 * Spells out name, category and address, so that a failed list comparison shows which places came
 * back and in which order.
 */
const labels = (places: Place[]) => places.map(label);
/** Far from every town of the region: distance must not decide these answers. */
const TRUSTED_NEAR_ODESA = { lat: 46.4846, lon: 30.7326 };

/**
 * Both contexts hold the same generated records: `adopted` comes with a prebuilt index, `built`
 * has none and derives its corpus from the pack.
 */
interface SamplePack {
  adopted: SearchContext;
  built: SearchContext;
}

/**
 * Kept for the whole run of this file, so each region is generated and indexed once, on first use,
 * and later tests search the same two contexts.
 */
const samplePacks = new Map<SampleRegionId, SamplePack>();

function samplePack(regionId: SampleRegionId): SamplePack {
  let sample = samplePacks.get(regionId);
  if (!sample) {
    const records = generateSamplePackRecords(regionId, { scale: "small" });
    // The index is built from the very places in the pack, so a difference between the two answers
    // can only come from the way the corpus was made.
    const adoptedPack = createSearchPack(
      decodeRecords({ ...records, searchIndex: buildSearchIndexRecord(records.places) }),
    );
    // The explicit `undefined` overrides an index the records might bring along, which forces the
    // complete build.
    const builtPack = createSearchPack(decodeRecords({ ...records, searchIndex: undefined }));
    sample = {
      adopted: { pack: adoptedPack, corpus: createSearchCorpus(adoptedPack) },
      built: { pack: builtPack, corpus: buildCompleteSearchCorpus(builtPack) },
    };
    samplePacks.set(regionId, sample);
  }
  return sample;
}

/** The answer on the sample pack, checked to be the same from the prebuilt index and from the device. */
function sampleSearch(regionId: SampleRegionId, query: string, trusted = false): Place[] {
  const { adopted, built } = samplePack(regionId);
  // An empty object leaves `trustedLocation` out of the context altogether when no position is
  // wanted.
  const extra = trusted ? { trustedLocation: TRUSTED_NEAR_ODESA } : {};
  const fromIndex = searchPlacesIn({ ...adopted, ...extra }, query);
  const fromDevice = searchPlacesIn({ ...built, ...extra }, query);
  // Ids and match details are compared besides the labels, because two different places can share
  // a label.
  const summary = (places: Place[]) => places.map((place) => [place.id, label(place), place.searchMatch]);
  // Order counts as well. Every test that calls this helper therefore also checks that both
  // corpora agree, whatever else it asserts.
  expect(summary(fromDevice), query).toEqual(summary(fromIndex));
  return fromIndex;
}

describe.each([false, true])("on the search fixture (prebuilt index: %s)", (prebuilt) => {
  // Each query gets a newly created fixture. The region pack is the default; tests about city
  // streets pass "odesa_city".
  const search = (query: string, packId = "odesa_oblast") =>
    searchPlacesIn(createSearchFixture({ prebuilt, packId }).context, query);

  it.each([
    ["Усатове", "Усатове (village, Одеська область)", "Усатове"],
    ["Усатово", "Усатове (village, Одеська область)", "Усатове"],
    ["Usatove", "Усатове (village, Одеська область)", "Усатове"],
    ["Фонтанка", "Фонтанка (poi, Одеська область)", "Фонтанка"],
    ["Fontanka", "Фонтанка (poi, Одеська область)", "Фонтанка"],
  ])("%j answers the village itself first, then its street and its house", (query, village, locality) => {
    // The whole list is compared, so an extra place or a changed order fails. "Fontanka" must give
    // the village, its street and "Шкільна, 7"; "Usatove" ends with "Шкільна, 5" instead.
    expect(labels(search(query))).toEqual([
      village,
      `вулиця Шкільна (street, ${locality})`,
      `Шкільна, ${locality === "Усатове" ? 5 : 7} (address, ${locality})`,
    ]);
  });

  it.each([
    ["Шкільна Фонтанка", "Фонтанка"],
    ["Фонтанка Шкільна", "Фонтанка"],
    ["Усатово Школьная", "Усатове"],
  ])("%j puts the street of that locality first", (query, locality) => {
    // Both villages have a street of this name, so only the locality word in the query can decide
    // which comes first, wherever it stands.
    expect(label(search(query)[0])).toBe(`вулиця Шкільна (street, ${locality})`);
  });

  it.each([
    ["8 березня", "вулиця 8 Березня"],
    ["вулиця 8 Березня", "вулиця 8 Березня"],
    ["8 Березня вулиця", "вулиця 8 Березня"],
  ])("%j finds the street named after a date", (query, name) => {
    // The 8 belongs to the name and must not be taken for a house number, not even when the road
    // type is typed last.
    expect(search(query, "odesa_city").map((place) => place.name)).toEqual([name]);
  });

  it("answers a missing house on a street named after a date with that street", () => {
    // With two numbers in the query, 8 stays in the street name and 5 is the house. The fixture
    // has no such house, so the street is the single answer and carries the requested number.
    const [street, ...rest] = search("вул. 8 Березня 5", "odesa_city");
    expect(rest).toEqual([]);
    expect(street).toMatchObject({ name: "вулиця 8 Березня", missingHouse: { requestedHouseKey: "5" } });
  });

  // The counterpart of the date queries: a bare number, or a number beside a word that matches
  // nothing, must not bring up "вулиця 8 Березня".
  it.each(["12", "8", "8 qqqq"])("%j still finds nothing", (query) => {
    expect(search(query, "odesa_city")).toEqual([]);
  });

  // The number is the length of the shortest prefix tried. "вул. " takes five characters, so 7
  // starts at "вул. Де", two letters into the name like the other rows.
  it.each([
    ["Дерибасівська", 2],
    ["вул. Дерибасівська", 7],
    ["Deribasivska", 2],
  ])("every prefix of %j from %i characters on finds the street first", (typed, shortest) => {
    for (const query of prefixesFrom(typed, shortest)) {
      expect(label(search(query, "odesa_city")[0]), query).toBe("вулиця Дерибасівська (street, Одеса)");
    }
  });

  it("reads a half-typed ending before a house number as well", () => {
    const places = search("Дерибасів 12", "odesa_city");
    expect(labels(places)).toEqual(["Дерибасівська, 12 (address, Одеса)"]);
    // The unfinished street word must not weaken the house match: 12 still counts as exact.
    expect(places[0].searchMatch?.exactHouse).toBe(true);
  });

  // The words differ in the apostrophe character, in letter case or by a leading name, yet all
  // must reach the one stored spelling.
  it.each(["кав'ярня", "кав’ярня", "кавʼярня", "КАВʼЯРНЯ", "Соборна кавʼярня"])(
    "%j finds the café whichever apostrophe is typed",
    (query) => {
      expect(labels(search(query, "odesa_city"))).toEqual(["Соборна кав'ярня (poi, Одеса)"]);
    },
  );
});

function prefixesFrom(word: string, shortest: number): string[] {
  // Both ends are included: a 13-letter word with `shortest` 2 gives 13 - 2 + 1 = 12 prefixes,
  // from two letters up to the full word.
  return Array.from({ length: word.length - shortest + 1 }, (_, i) => word.slice(0, shortest + i));
}

describe("towns and villages of the region sample pack", () => {
  it.each([
    ["Ізмаїл", "Измаил", "Izmail"],
    ["Чорноморськ", "Черноморск", "Chornomorsk"],
    ["Білгород-Дністровський", "Белгород-Днестровский", "Bilhorod-Dnistrovskyi"],
    ["Роздільна", "Раздельная", "Rozdilna"],
    ["Вилкове", "Вилково", "Vylkove"],
    ["Затока", "Затока", "Zatoka"],
    ["Березівка", "Березовка", "Berezivka"],
    ["Теплодар", "Теплодар", "Teplodar"],
  ])("%s, %s and %s answer the town itself first, ahead of its streets and houses", (uk, ru, latin) => {
    for (const query of [uk, ru, latin]) {
      // The town has to win without a position and also with one far away, so nearness cannot push
      // it down.
      for (const trusted of [false, true]) {
        const places = sampleSearch("odesa_oblast", query, trusted);
        // All three spellings expect the Ukrainian name: "Izmail" must answer "Ізмаїл (locality,
        // Одеська область)".
        expect(label(places[0]), query).toBe(`${uk} (locality, Одеська область)`);
        // Behind it come the town's own streets, then its houses.
        const inTown = places.slice(1).filter((place) => place.address === uk);
        const lastStreet = inTown.map((place) => place.category).lastIndexOf("street");
        const firstHouse = inTown.findIndex((place) => place.category === "address");
        // `findIndex` gives -1 when no house was returned, and no index is below that, so the
        // order is checked only if there is one. Streets at 0 and 1 with a house at 2 pass, since
        // 1 < 2. With no street, `lastStreet` is -1 and the check passes too.
        if (firstHouse >= 0) expect(lastStreet, query).toBeLessThan(firstHouse);
      }
    }
  });

  it.each([
    ["Ізмаїл Будівельників", "Ізмаїл"],
    ["Будівельників Ізмаїл", "Ізмаїл"],
    ["Чорноморськ Шкільна", "Чорноморськ"],
    ["Черноморск Школьная", "Чорноморськ"],
  ])("%j puts a street of that town first", (query, town) => {
    const [first] = sampleSearch("odesa_oblast", query);
    // The street's own name is left open; its category and town are what the query fixes.
    expect(first).toMatchObject({ category: "street", address: town });
  });

  it("keeps the answers of the city pack, where the town is the pack itself", () => {
    const [first] = sampleSearch("odesa_city", "Пушкінська");
    expect(first).toMatchObject({ name: "вулиця Пушкінська", category: "street" });
  });
});

describe("numbered and half-typed streets of the city sample pack", () => {
  // The ordinal may be Ukrainian, Russian or Latin, may stand before or after the name, and the
  // road type may be missing; the stored name stays the same.
  it.each([
    ["6-та Садова", "6-та вулиця Садова"],
    ["6-та вулиця Садова", "6-та вулиця Садова"],
    ["6-я улица Садовая", "6-та вулиця Садова"],
    ["6-я Садовая", "6-та вулиця Садова"],
    ["Садова 6-та", "6-та вулиця Садова"],
    ["6-ta Sadova", "6-та вулиця Садова"],
    ["5-й провулок Зелений", "5-й провулок Зелений"],
    ["5-й Зеленый переулок", "5-й провулок Зелений"],
  ])("%j finds %j first", (query, name) => {
    expect(sampleSearch("odesa_city", query)[0]).toMatchObject({ name, category: "street" });
  });

  it.each([
    ["Дерибасівська", "Дерибасі", "вулиця Дерибасівська"],
    ["Ланжеронівська", "Ланжероні", "вулиця Ланжеронівська"],
    ["Софіївська", "Софії", "вулиця Софіївська"],
    ["Михайлівська", "Михайлі", "вулиця Михайлівська"],
    ["Старопортофранківська", "Старопортофранкі", "вулиця Старопортофранківська"],
    ["Deribasivska", "Deribasi", "вулиця Дерибасівська"],
    ["Sofiivska", "Sofii", "вулиця Софіївська"],
    ["Mykhailivska", "Mykhaili", "вулиця Михайлівська"],
  ])("every prefix of %j from %j (into its ending) finds the street first", (word, shortest, street) => {
    // Only the length of `shortest` is used. "Дерибасі" has 8 letters, so the 13-letter word is
    // tried at 8 to 13 letters, six queries in all.
    for (const query of prefixesFrom(word, shortest.length)) {
      expect(sampleSearch("odesa_city", query)[0], query).toMatchObject({ name: street, category: "street" });
    }
  });
});

describe("the apostrophe on the sample packs", () => {
  // `as const` keeps the two ids as literal types, which `sampleSearch` needs for its region
  // parameter.
  it.each(["odesa_city", "odesa_oblast"] as const)("ʼ, ’ and ' find the same places on %s", (regionId) => {
    const typed = sampleSearch(regionId, "Левка Лукʼяненка");
    // Makes sure the street is found at all; otherwise three equally empty answers would pass the
    // comparison below.
    expect(typed.map((place) => place.name)).toContain("вулиця Левка Лук’яненка");
    for (const query of ["Левка Лук’яненка", "Левка Лук'яненка"]) {
      expect(sampleSearch(regionId, query).map(label)).toEqual(typed.map(label));
    }
  });
});

describe("the avenue abbreviation", () => {
  it.each(["пр-т Шевченка", "пр-т. Шевченка", "пр - т Шевченка", "Шевченка пр-т"])(
    "%j asks for an avenue, as the full word does",
    (query) => {
      // Looks at the reading of the query alone, without a pack, so dots, spaces round the hyphen
      // and a trailing position are tested apart from ranking.
      expect(resolveSearchIntent(query).requestedRoadType).toBe("avenue");
    },
  );

  it.each(["odesa_city", "odesa_oblast"] as const)("answers as the full word does on %s", (regionId) => {
    const abbreviated = sampleSearch(regionId, "пр-т Шевченка");
    // Pins the first answer before the lists are compared, so that two empty or equally wrong
    // lists cannot pass.
    expect(abbreviated[0]).toMatchObject({ name: "проспект Шевченка" });
    expect(abbreviated.map(label)).toEqual(sampleSearch(regionId, "проспект Шевченка").map(label));
  });
});
