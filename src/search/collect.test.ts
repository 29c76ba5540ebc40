/**
 * The collection pass skips most candidates without reading their texts (outranked
 * classes, score bounds, byte scans, cached lists). Here it is held against a plain
 * reference that matches and scores every candidate from its decoded texts, sorts them all
 * with the ranking order and keeps the best: on the sample packs, for random queries made
 * of the packs' own words, prefixes, misspellings, house numbers and road words, with
 * pools of any size, with and without a trusted location.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { PackRecords } from "../../tools/pack-writer/records.ts";
import { generateSamplePackRecords } from "../../tools/sample-pack/sample-pack.ts";
import { fuzzyWordOptions, localStreetSupport, searchCandidateIds } from "./candidates.ts";
import { type CollectPass, collect, type SearchContext } from "./collect.ts";
import {
  buildCompleteSearchCorpus,
  createSearchCorpus,
  type SearchCorpus,
  searchCorpusCategory,
  searchCorpusHouseKey,
  searchCorpusName,
  searchCorpusText,
} from "./corpus.ts";
import { countLocalityMatches, isSpecificLocalityText, searchWordsMatchIndexedTokens } from "./match.ts";
import { normalizeSearchText, searchWords } from "./normalize.ts";
import { LANDMARK_CATEGORIES } from "./places.ts";
import type { SearchRankingSignals } from "./pool.ts";
import { compareEntries } from "./pool.ts";
import { buildSearchIndexRecord } from "./prebuilt-index.ts";
import { type PreparedQuery, prepareQuery } from "./query-score.ts";
import { trustedDistanceMeters } from "./ranking.ts";
import { roadTypeMatchRank } from "./road-types.ts";
import { createSearchPack } from "./search-pack.ts";
import { createSearchFixtureRecords, decodeRecords } from "./testing/search-fixture.ts";

/** The score table of a matched place, written out row by row. */
function referenceScore(
  query: PreparedQuery,
  category: string,
  anyHouse: boolean,
  name: string,
  text: string,
  fuzzy: CollectPass["fuzzy"],
): number {
  const { words, variants, phrases, houseKey } = query;
  const tokens = searchWords(text);
  // The order of the branches is part of the table: a name equal to a phrase also begins with it,
  // so the test for 0 has to come before the test for 4, and likewise 5 before 7 for the text.
  let score: number;
  // The house key was already compared by `referenceCollect`, so the address starts from 0 and
  // ends at -7 after the subtraction below.
  if (houseKey && category === "address" && !anyHouse) score = 0;
  else if (houseKey && category === "address") {
    // When any house will do, the words decide: 18 if the name alone answers them, 26 if each word
    // has an option standing as a complete token of the text, 34 if some word matched just by a
    // beginning or a fuzzy alternative. The subtraction below turns these into 11, 19 and 27.
    if (searchWordsMatchIndexedTokens(words, searchWords(name), fuzzy, variants)) score = 18;
    else score = variants.every((options) => options.some((option) => tokens.includes(option))) ? 26 : 34;
  } else if (houseKey && category === "street") score = 45;
  else if (words.length === 0) score = LANDMARK_CATEGORIES.has(category) ? 20 : 60;
  else if (phrases.some((phrase) => phrase === name)) score = 0;
  else if (phrases.some((phrase) => name.startsWith(phrase))) score = 4;
  else if (phrases.some((phrase) => phrase === text)) score = 5;
  else if (phrases.some((phrase) => text.startsWith(phrase))) score = 7;
  else if (variants[0].some((variant) => name.startsWith(variant))) score = 8;
  else if (variants[0].some((variant) => tokens.some((token) => token.startsWith(variant)))) score = 12;
  else score = 24;
  if (houseKey && category === "address") score -= 7;
  // Without a house number a street is moved ahead of a house that matches equally well: when both
  // names begin with the phrase, the 4 becomes -2 for the street and 9 for the address.
  if (!houseKey && words.length > 0 && category === "street") score -= 6;
  if (!houseKey && words.length > 0 && category === "address") score += 5;
  return score;
}

/**
 * Keyed by the pack's columns rather than by the corpus, so corpora made over one pack share the
 * set and the full walk is not repeated for each generated query.
 */
const localitiesByPack = new WeakMap<object, Set<string>>();

/** The localities of the pack's houses and streets, walked place by place (once per pack). */
function referenceLocalities(corpus: SearchCorpus): Set<string> {
  const known = localitiesByPack.get(corpus.pack.compact);
  if (known) return known;
  const localities = new Set<string>();
  localitiesByPack.set(corpus.pack.compact, localities);
  for (let id = 0; id < corpus.length; id += 1) {
    const category = searchCorpusCategory(corpus, id);
    if (category !== "address" && category !== "street") continue;
    // Normalized because `referenceLocalityMatches` later looks a place up in this set by its
    // `searchCorpusName`.
    const address = normalizeSearchText(corpus.pack.compact.stringAt(corpus.pack.compact.placeAddress[id]));
    if (isSpecificLocalityText(address, corpus.pack.name)) localities.add(address);
  }
  return localities;
}

/**
 * Counts the query words a place's locality answers. A house or street is judged by its address;
 * any other place counts when its own name is a locality of the pack, and then gets one more than
 * its count. With one word answered, a house in the village gets 1 and the village itself 2.
 */
function referenceLocalityMatches(
  pass: CollectPass,
  localities: ReadonlySet<string>,
  placeId: number,
  category: string,
): number {
  const { corpus, pack } = pass.context;
  const { words, variantSets } = pass.query;
  if (words.length === 0) return 0;
  const compact = pack.compact;
  // A fuzzy pass brings its own alternatives per word; an exact pass falls back to the query's
  // variants.
  const alternatives = pass.fuzzy ?? variantSets;
  if (category === "address" || category === "street") {
    const address = compact.stringAt(compact.placeAddress[placeId]);
    return isSpecificLocalityText(address, pack.name)
      ? countLocalityMatches(words, address, alternatives)
      : 0;
  }
  // The test is by name, whatever the category, so a place that merely shares a locality's name
  // passes too.
  if (!localities.has(searchCorpusName(corpus, placeId))) return 0;
  // The aliases are joined to the name so that a word answered by an alias alone is counted as
  // well.
  const own = `${compact.stringAt(compact.placeName[placeId])} ${compact.stringAt(compact.placeAliases[placeId])}`;
  const count = countLocalityMatches(words, own, alternatives);
  return count > 0 ? count + 1 : 0;
}

/** Every candidate matched and scored from its decoded texts, all sorted, the best kept. */
function referenceCollect(pass: CollectPass): SearchRankingSignals[] {
  const { context, query, fuzzy, anyHouse, poolLimit } = pass;
  const { corpus } = context;
  const { words, variants, houseKey } = query;
  const hasWords = words.length > 0;
  const localities = referenceLocalities(corpus);
  // The ids come from the real `searchCandidateIds`, so this reference checks what is done with
  // the candidates, not how they are drawn.
  const candidates = searchCandidateIds(corpus, words, query.category, fuzzy, variants);
  const entries: SearchRankingSignals[] = [];
  const matched: number[] = [];
  for (const placeId of Array.from(candidates)) {
    // An id at or past the corpus length has no place to read.
    if (placeId >= corpus.length) continue;
    const category = searchCorpusCategory(corpus, placeId);
    // The candidates may come from a word instead of the category: with 40 places in the category
    // and 5 under the word, the shorter list wins and can hold places of other categories.
    if (query.category && category !== query.category) continue;
    if (anyHouse && category !== "address") continue;
    // With a house number an address must carry that very key, unless any house will do. A street
    // stays when the query also has words, since a number alone says nothing about a street; all
    // other categories drop out.
    if (houseKey) {
      if (category === "address") {
        if (!anyHouse && searchCorpusHouseKey(corpus, placeId) !== houseKey) continue;
      } else if (category !== "street" || !hasWords) continue;
    }
    const text = searchCorpusText(corpus, placeId);
    const name = searchCorpusName(corpus, placeId);
    if (hasWords && !searchWordsMatchIndexedTokens(words, searchWords(text), fuzzy, variants)) continue;
    // Evidence for street support needs a first word of five characters or more, and with a house
    // number it comes from addresses alone. It stops at 2500 places in candidate order, so
    // `collect` has to draw on the same first matches to arrive at the same support.
    if (hasWords && words[0].length >= 5 && (!houseKey || category === "address") && matched.length < 2500) {
      matched.push(placeId);
    }
    // Support stays 0 until the pool is cut. Positions are stored as whole hundred-thousandths of
    // a degree, 4660000 being 46.6, and are divided before a distance is measured; without a
    // trusted location the distance stays undefined.
    entries.push({
      score: referenceScore(query, category, anyHouse, name, text, fuzzy),
      support: 0,
      localityMatches: referenceLocalityMatches(pass, localities, placeId, category),
      roadTypeRank: roadTypeMatchRank(query.requestedRoadType, name, text),
      distanceM: context.trustedLocation
        ? trustedDistanceMeters(
            { lat: corpus.latE5[placeId] / 100000, lon: corpus.lonE5[placeId] / 100000 },
            context.trustedLocation,
          )
        : undefined,
      placeId,
      aliasMatch: hasWords && !searchWordsMatchIndexedTokens(words, searchWords(name), fuzzy, variants),
      fallbackEvidence: anyHouse,
    });
  }
  const order = (a: SearchRankingSignals, b: SearchRankingSignals) => compareEntries(corpus, a, b);
  // The cut comes before support is known, and the kept entries are sorted again after it. Support
  // can therefore reorder the pool but not bring back an entry that was cut; computing it earlier
  // could keep different places.
  const pool = entries.sort(order).slice(0, poolLimit);
  if (matched.length > 0) {
    for (const entry of pool) {
      if (searchCorpusCategory(corpus, entry.placeId) === "street") {
        entry.support = localStreetSupport(entry.placeId, matched, corpus);
      }
    }
    pool.sort(order);
  }
  return pool;
}

/**
 * What one set of records gives the tests: material for random queries and the contexts to run
 * them in.
 */
interface SamplePack {
  /** Per sampled place, the words a driver could type for it: its name, aliases and locality. */
  placeWords: string[][];
  /** Whole names with their categories: a name typed in full under its own category shortcut. */
  names: Array<[name: string, category: string]>;
  /**
   * "adopted" is a corpus over a pack that carries a search index, "built" one made in full over a
   * pack without it. "fresh" makes a new corpus on each call, so whatever is kept per corpus
   * starts empty, while the adopted pack beneath it is shared.
   */
  context(kind: "adopted" | "built" | "fresh"): SearchContext;
}

function samplePack(records: PackRecords): SamplePack {
  const { searchIndex, ...withoutIndex } = records;
  // Records that come without an index get one built from their places, so the adopted pack has
  // one in either case.
  const adoptedPack = createSearchPack(
    decodeRecords({ ...records, searchIndex: searchIndex ?? buildSearchIndexRecord(records.places) }),
  );
  const builtPack = createSearchPack(decodeRecords(withoutIndex));
  const adopted = { pack: adoptedPack, corpus: createSearchCorpus(adoptedPack) };
  const built = { pack: builtPack, corpus: buildCompleteSearchCorpus(builtPack) };
  // Houses are thinned to every fifth id so that other places are drawn more often. Pieces such as
  // "12" or "12а" are dropped because the house number is generated on its own, and places left
  // without words are removed because a query takes at least one word from its place.
  const placeWords = records.places
    .filter((place, id) => place.category !== "address" || id % 5 === 0)
    .map((place) =>
      [place.name, place.aliases, place.address].flatMap((text) =>
        text.split(/[\s|,]+/).filter((word) => word !== "" && !/^\d+[а-яa-z]?$/i.test(word)),
      ),
    )
    .filter((words) => words.length > 0);
  const names = records.places
    .filter((place, id) => place.category !== "address" || id % 11 === 0)
    .map((place): [string, string] => [place.name, place.category]);
  return {
    placeWords,
    names,
    context: (kind) =>
      kind === "adopted"
        ? adopted
        : kind === "built"
          ? built
          : { pack: adoptedPack, corpus: createSearchCorpus(adoptedPack) },
  };
}

/**
 * Offered whatever the pack holds: romanized names, which have to match through their variants,
 * and common words for kinds of places.
 */
const LATIN_AND_FIXED = [
  "deribasovskaya",
  "Deribasivska",
  "Preobrazhenska",
  "rishelievska",
  "Sadova",
  "Izmail",
  "Chornomorsk",
  "zemrik",
  "odessa",
  "аптека",
  "вокзал",
  "парковка",
  "автовокзал",
];
/**
 * Short and full forms, put in front of the other words to bring the road type rank into play.
 */
const ROAD_WORDS = [
  "вул.",
  "вулиця",
  "провулок",
  "пр-т",
  "проспект",
  "бульвар",
  "площа",
  "узвіз",
  "дорога",
  "ул",
];
const CATEGORIES = ["pharmacy", "street", "address", "railway_station", "locality", "poi", "parking"];

/** One word as typed: whole, cut short while typing, or with one letter after the first mistyped. */
function typedWord(word: string) {
  return fc
    .tuple(fc.nat(), fc.integer({ min: 0, max: 9 }), fc.constantFrom(..."аеиоклмнрст"))
    .map(([cut, kind, letter]) => {
      // Keeps from one character up to the whole word: for six letters a cut of 7 leaves 1 + 7 % 6
      // = 2 characters, and a cut of 5 leaves all six.
      if (kind < 3 && word.length > 1) return word.slice(0, 1 + (cut % word.length));
      if (kind === 3 && word.length > 2) {
        // The position is never 0, because `fuzzyWordOptions` looks for alternatives under the
        // word's own first character and would not find the intended word from a wrong one. The
        // new letter may happen to equal the old one.
        const at = 1 + (cut % (word.length - 1));
        return word.slice(0, at) + letter + word.slice(at + 1);
      }
      return word;
    });
}

/** A random query, mostly about one place of the pack, and how it is run. */
function queryCase(placeWords: readonly string[][], names: ReadonlyArray<[string, string]>) {
  // Takes one to three words of a single place, in the order the place has them though not
  // necessarily adjacent, and mistypes or shortens each independently.
  const aboutPlace = fc
    .constantFrom(...placeWords)
    .chain((words) => fc.subarray(words, { minLength: 1, maxLength: Math.min(3, words.length) }))
    .chain((words) => fc.tuple(...words.map(typedWord)));
  // The empty list lets a house number, a road word or a category be searched without other words.
  const words = fc.oneof(
    { weight: 8, arbitrary: aboutPlace },
    { weight: 1, arbitrary: fc.constantFrom(...LATIN_AND_FIXED).map((word) => [word]) },
    { weight: 1, arbitrary: fc.constant([]) },
  );
  const house = fc.oneof(
    { weight: 2, arbitrary: fc.constant("") },
    { weight: 1, arbitrary: fc.integer({ min: 1, max: 60 }).map(String) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.integer({ min: 1, max: 40 }), fc.constantFrom("а", "б", "/2"))
        .map(([n, s]) => `${n}${s}`),
    },
  );
  // A higher `freq` makes null rarer, so the field is present more often. When `named` is present,
  // the test uses its name and category in place of the road, words, house and category drawn
  // here.
  return fc.record({
    road: fc.option(fc.constantFrom(...ROAD_WORDS), { freq: 4 }),
    words,
    house,
    category: fc.option(fc.constantFrom(...CATEGORIES), { freq: 6 }),
    trusted: fc.option(
      fc.record({
        lat: fc.double({ min: 45.4, max: 47.9, noNaN: true }),
        lon: fc.double({ min: 28.9, max: 31.0, noNaN: true }),
      }),
      { freq: 2 },
    ),
    named: fc.option(fc.constantFrom(...names), { freq: 6 }),
    poolLimit: fc.constantFrom(1, 2, 5, 17, 80, 96),
    corpus: fc.constantFrom("adopted" as const, "built" as const, "fresh" as const),
  });
}

/**
 * Support is a sum of fractions whose last bits may depend on the order of adding, so it is
 * rounded to nine decimals. The other fields are compared as they are.
 */
function comparable(pool: readonly SearchRankingSignals[]) {
  return pool.map((entry) => ({ ...entry, support: Math.round(entry.support * 1e9) / 1e9 }));
}

/**
 * The search fixture with a few more villages: short texts, whole texts equal to a name,
 * and towns of one category and address, one of which also carries its neighbour's name.
 */
function fixtureWithVillages(): PackRecords {
  const records = createSearchFixtureRecords("odesa_oblast");
  const at = (name: string, category: string, address: string, searchText: string, aliases = "") => ({
    name,
    address,
    latE5: 4660000 + records.places.length * 10,
    lonE5: 3070000,
    nodeId: 0,
    category,
    aliases,
    searchText,
  });
  // The houses and the street at "Доля" are what can make that village a locality, as
  // `referenceLocalities` reads no other categories; the cafés' addresses have no part in it.
  // "Нова Долина" has "доля" in its text without being named so.
  const villages = [
    at("Доля, 1", "address", "Доля", "доля 1"),
    at("Приморська, 3", "address", "Доля", "приморська 3 доля"),
    at("Приморська", "street", "Доля", "приморська доля"),
    at("Нова Долина", "locality", "Одеська область", "нова долина доля сільрада"),
    at("Доля", "locality", "Одеська область", "доля dolia", "Dolia"),
    at("Приморське", "locality", "Одеська область", "приморське"),
    // Two cafés whose whole text is the same: the later one leads by its name.
    at("Бриз", "poi", "Доля", "кафе море"),
    at("Аура", "poi", "Доля", "кафе море"),
  ];
  return { ...records, places: [...records.places, ...villages.map((place) => ({ ...place }))] };
}

/**
 * The number is how many random queries the property tries on that pack.
 */
const PACKS: ReadonlyArray<[string, () => PackRecords, number]> = [
  ["the city sample pack", () => generateSamplePackRecords("odesa_city", { scale: "small" }), 1500],
  ["the region sample pack", () => generateSamplePackRecords("odesa_oblast", { scale: "small" }), 1500],
  ["the search fixture with villages", fixtureWithVillages, 700],
];

/** The comparison of one query on every pass its search can run. */
function expectSameAsReference(
  context: SearchContext,
  text: string,
  category: string | undefined,
  poolLimit: number,
): void {
  const query = prepareQuery(text, category);
  // A query with words and a house number runs four passes: exact, fuzzy, fuzzy with any house,
  // and exact with any house. A house number alone runs two, and a query without one skips the
  // any-house passes.
  const passes: CollectPass[] = [{ context, query, anyHouse: false, poolLimit }];
  if (query.words.length > 0) {
    const fuzzy = fuzzyWordOptions(query.words, context.corpus, query.variants);
    passes.push({ context, query, fuzzy, anyHouse: false, poolLimit });
    if (query.houseKey) passes.push({ context, query, fuzzy, anyHouse: true, poolLimit });
  }
  if (query.houseKey) passes.push({ context, query, anyHouse: true, poolLimit });
  for (const pass of passes) {
    const label = `${JSON.stringify(text)} pool ${poolLimit} fuzzy ${pass.fuzzy !== undefined} any house ${pass.anyHouse}`;
    expect(comparable(collect(pass)), label).toEqual(comparable(referenceCollect(pass)));
  }
}

describe.each(PACKS)("the collection pass on %s", (_name, records, runs) => {
  // Built once while the tests are registered, so the adopted and built corpora keep what earlier
  // queries left in them, and later runs meet them already warm.
  const sample = samplePack(records());

  // The limit is raised to two minutes because each run may make four passes, each with a
  // reference that decodes and sorts all its candidates.
  it("keeps exactly the best entries a plain scoring of every candidate keeps", () => {
    fc.assert(
      fc.property(queryCase(sample.placeWords, sample.names), (generated) => {
        const { named } = generated;
        // Absent parts are filtered out before joining. The text can end up empty, and without a
        // category such a query draws on the corpus's default places.
        const text = named
          ? named[0]
          : [generated.road ?? "", ...generated.words, generated.house].filter(Boolean).join(" ");
        const category = named ? named[1] : (generated.category ?? undefined);
        const base = sample.context(generated.corpus);
        const context: SearchContext = generated.trusted
          ? { ...base, trustedLocation: generated.trusted }
          : base;
        expectSameAsReference(context, text, category, generated.poolLimit);
      }),
      { numRuns: runs },
    );
  }, 120_000);
});

describe("the collection pass on the villages, query by query", () => {
  const sample = samplePack(fixtureWithVillages());

  it.each([
    "Доля",
    "Dolia",
    "Приморська Доля",
    "Доля Приморська 3",
    "Нова Долина",
    "кафе море",
    "паркінг привоз",
    "Соборна",
    "Шкільна 5",
    "Усатове",
  ])("%j keeps what the plain reference keeps, for pools of every size", (text) => {
    for (const kind of ["adopted", "built", "fresh"] as const) {
      // With so few matches, small pools put the cut right among them, where a candidate turned
      // away wrongly changes the result.
      for (let poolLimit = 1; poolLimit <= 6; poolLimit += 1) {
        // The context is requested inside the loop, so "fresh" yields a new corpus for each pool
        // size while the other two are reused.
        expectSameAsReference(sample.context(kind), text, undefined, poolLimit);
      }
    }
  });
});

describe("the collection pass over a long list walked class by class", () => {
  /** Houses whose names begin with the first word, and one whose name does not but whose text begins with the phrase. */
  function fixtureWithLongStreet(): PackRecords {
    const records = createSearchFixtureRecords("odesa_oblast");
    const house = (name: string, searchText: string, index: number) => ({
      name,
      address: "Одеса",
      latE5: 4647000 + index,
      lonE5: 3072000,
      nodeId: 0,
      category: "address",
      aliases: "",
      searchText,
    });
    // 300 houses exceed `GROUPED_LIST_MIN` (256), below which a list is walked one by one. They
    // share category, address and first letter, so they fall into one class.
    const houses = Array.from({ length: 300 }, (_, i) =>
      house(`Садова, ${i + 1}`, `садова ${i + 1} липа`, i),
    );
    // Its name begins with another letter, which puts it in a class of its own at the end. For
    // "сад липа" its text begins with the phrase, 7 + 5 = 12, while the others have just a name
    // beginning with the first word, 8 + 5 = 13. Judging its class by the name alone would lose
    // the best entry.
    houses.push(house("Квіткова, 1", "сад липа квиткова 1", 300));
    return { ...records, places: [...records.places, ...houses] };
  }
  const sample = samplePack(fixtureWithLongStreet());

  // "сад" turns the order round: the 300 names begin with the whole phrase, 4 + 5 = 9, against 12
  // for the odd house.
  it.each(["сад липа", "сад", "садова липа", "липа"])(
    "%j keeps what the plain reference keeps, for pools of every size",
    (text) => {
      for (const kind of ["adopted", "built", "fresh"] as const) {
        // Even 80 is below the number of added houses, so for these queries the cut still falls
        // among places of equal score.
        for (const poolLimit of [1, 3, 6, 80]) {
          expectSameAsReference(sample.context(kind), text, undefined, poolLimit);
        }
      }
    },
  );
});
