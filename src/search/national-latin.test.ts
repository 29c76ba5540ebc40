/**
 * Names as Ukrainian road signs spell them in Latin letters (the national table: ї as
 * "yi" at the start and "i" inside, й as "y" at the start and "i" inside, и as "y", no
 * soft sign, no apostrophe, "zgh" for зг). A small pack carries the table's worked
 * examples and a few look-alikes; every name is found first by its Latin spelling, from
 * the prebuilt index and from the corpus built on the device. The sample packs' streets
 * and towns are then typed the same way.
 */
import { describe, expect, it } from "vitest";
import type { PackRecords, PlaceRecord } from "../../tools/pack-writer/records.ts";
import { generateSamplePackRecords, type SampleRegionId } from "../../tools/sample-pack/sample-pack.ts";
import { buildCompleteSearchCorpus, createSearchCorpus } from "./corpus.ts";
import { completeSearchCorpusFacts, searchCorpusFactsStep } from "./corpus-facts.ts";
import { type SearchContext, searchPlacesIn } from "./engine.ts";
import { normalizeSearchText } from "./normalize.ts";
import type { Place } from "./place.ts";
import { buildSearchIndexRecord } from "./prebuilt-index.ts";
import { createSearchPack } from "./search-pack.ts";
import { buildSoftSignWords, softSignSpellings } from "./soft-signs.ts";
import { createSearchFixtureRecords, decodeRecords } from "./testing/search-fixture.ts";
import { nationalLatinReadings } from "./transliterate.ts";

/** Cyrillic to Latin by the national table, for writing the queries a driver reads off signs. */
const START_OF_WORD: Readonly<Record<string, string>> = { є: "ye", ї: "yi", й: "y", ю: "yu", я: "ya" };
/**
 * Used wherever START_OF_WORD has no entry or the word has already begun: Єнакієве opens with "ye"
 * but has "ie" inside, giving Yenakiieve. The soft sign and the three apostrophe forms map to an
 * empty string, so they vanish from the result.
 */
const LETTERS: Readonly<Record<string, string>> = {
  а: "a",
  б: "b",
  в: "v",
  г: "h",
  ґ: "g",
  д: "d",
  е: "e",
  є: "ie",
  ж: "zh",
  з: "z",
  и: "y",
  і: "i",
  ї: "i",
  й: "i",
  к: "k",
  л: "l",
  м: "m",
  н: "n",
  о: "o",
  п: "p",
  р: "r",
  с: "s",
  т: "t",
  у: "u",
  ф: "f",
  х: "kh",
  ц: "ts",
  ч: "ch",
  ш: "sh",
  щ: "shch",
  ь: "",
  ю: "iu",
  я: "ia",
  "'": "",
  "’": "",
  ʼ: "",
};

/**
 * Each run of letters and apostrophes is converted by itself, so both halves of
 * Білгород-Дністровський get word-start treatment, while digits, spaces and hyphens pass through
 * unchanged.
 */
function nationalLatin(cyrillic: string): string {
  return cyrillic.replace(/[\p{L}'’ʼ]+/gu, (word) => {
    let latin = "";
    let atStart = true;
    for (let i = 0; i < word.length; i += 1) {
      const lower = word[i].toLowerCase();
      const capital = lower !== word[i];
      // The nullish operator matters here: the empty string for a soft sign is a real answer, and
      // a plain "or" would let the sign itself through. Characters outside both tables are kept in
      // lower case.
      let letter = (atStart ? START_OF_WORD[lower] : undefined) ?? LETTERS[lower] ?? lower;
      // After з the letter г is written "gh" instead of "h", so Розгон gives Rozghon. At the first
      // letter word[-1] is undefined, hence the optional chaining.
      if (lower === "г" && word[i - 1]?.toLowerCase() === "з") letter = "gh";
      // Just the first Latin letter of a group is raised: Щ becomes "Shch", not "SHCH". The check
      // on letter skips empty groups, which have no first character.
      if (capital && letter) letter = letter[0].toUpperCase() + letter.slice(1);
      latin += letter;
      // A character that writes nothing does not use up the start of the word, so a letter after a
      // leading apostrophe still gets its initial form.
      if (letter !== "") atStart = false;
    }
    return latin;
  });
}

/** The table's worked examples, a few names of this region's signs, and the names drivers reported. */
const SPELLED: ReadonlyArray<readonly [cyrillic: string, latin: string, category?: string]> = [
  ["Алушта", "Alushta", "locality"],
  ["Андрій", "Andrii"],
  ["Борщагівка", "Borshchahivka", "locality"],
  ["Борисенко", "Borysenko"],
  ["Вінниця", "Vinnytsia", "locality"],
  ["Володимир", "Volodymyr"],
  ["Гадяч", "Hadiach", "locality"],
  ["Богдан", "Bohdan"],
  ["Згурський", "Zghurskyi"],
  ["Ґалаґан", "Galagan"],
  ["Ґорґани", "Gorgany"],
  ["Донецьк", "Donetsk", "locality"],
  ["Дмитро", "Dmytro"],
  ["Рівне", "Rivne", "locality"],
  ["Олег", "Oleh"],
  ["Есмань", "Esman", "locality"],
  ["Єнакієве", "Yenakiieve", "locality"],
  ["Гаєвич", "Haievych"],
  ["Короп'є", "Koropie", "locality"],
  ["Житомир", "Zhytomyr", "locality"],
  ["Жанна", "Zhanna"],
  ["Жежелів", "Zhezheliv", "locality"],
  ["Закарпаття", "Zakarpattia"],
  ["Казимирчук", "Kazymyrchuk"],
  ["Медвин", "Medvyn", "locality"],
  ["Михайленко", "Mykhailenko"],
  ["Іванків", "Ivankiv", "locality"],
  ["Іващенко", "Ivashchenko"],
  ["Їжакевич", "Yizhakevych"],
  ["Кадиївка", "Kadyivka", "locality"],
  ["Мар'їне", "Marine", "locality"],
  ["Йосипівка", "Yosypivka", "locality"],
  ["Стрий", "Stryi", "locality"],
  ["Олексій", "Oleksii"],
  ["Київ", "Kyiv", "locality"],
  ["Коваленко", "Kovalenko"],
  ["Лебедин", "Lebedyn", "locality"],
  ["Леонід", "Leonid"],
  ["Мелітополь", "Melitopol", "locality"],
  ["Ніжин", "Nizhyn", "locality"],
  ["Одеса", "Odesa", "locality"],
  ["Полтава", "Poltava", "locality"],
  ["Петро", "Petro"],
  ["Решетилівка", "Reshetylivka", "locality"],
  ["Рибчинський", "Rybchynskyi"],
  ["Суми", "Sumy", "locality"],
  ["Соломія", "Solomiia"],
  ["Тернопіль", "Ternopil", "locality"],
  ["Троць", "Trots"],
  ["Ужгород", "Uzhhorod", "locality"],
  ["Уляна", "Uliana"],
  ["Фастів", "Fastiv", "locality"],
  ["Філіпчук", "Filipchuk"],
  ["Харків", "Kharkiv", "locality"],
  ["Христина", "Khrystyna"],
  ["Біла Церква", "Bila Tserkva", "locality"],
  ["Стеценко", "Stetsenko"],
  ["Чернівці", "Chernivtsi", "locality"],
  ["Шевченко", "Shevchenko"],
  ["Шостка", "Shostka", "locality"],
  ["Кишеньки", "Kyshenky", "locality"],
  ["Щербухи", "Shcherbukhy", "locality"],
  ["Гоща", "Hoshcha", "locality"],
  ["Гаращенко", "Harashchenko"],
  ["Юрій", "Yurii"],
  ["Корюківка", "Koriukivka", "locality"],
  ["Яготин", "Yahotyn", "locality"],
  ["Ярошенко", "Yaroshenko"],
  ["Костянтин", "Kostiantyn"],
  ["Знам'янка", "Znamianka", "locality"],
  ["Феодосія", "Feodosiia", "locality"],
  ["Згорани", "Zghorany", "locality"],
  ["Розгон", "Rozghon", "locality"],
  ["Львів", "Lviv", "locality"],
  ["Подільськ", "Podilsk", "locality"],
  ["Овідіополь", "Ovidiopol", "locality"],
  ["Білгород-Дністровський", "Bilhorod-Dnistrovskyi", "locality"],
  ["Южне", "Yuzhne", "locality"],
  ["Ізмаїл", "Izmail", "locality"],
  ["провулок Садовий", "Sadovyi", "street"],
  ["провулок Польовий", "Polovyi", "street"],
  ["провулок Шкільний", "Shkilnyi", "street"],
  ["вулиця Льва Толстого", "Lva Tolstoho", "street"],
  ["вулиця Ольги Кобилянської", "Olhy Kobylianskoi", "street"],
  ["вулиця Ільфа і Петрова", "Ilfa i Petrova", "street"],
  ["вулиця Соціальна", "Sotsialna", "street"],
  ["вулиця Братська", "Bratska", "street"],
  ["вулиця Маріупольська", "Mariupolska", "street"],
];

/** Places a loose reading of some Latin spelling above would find as well. */
const LOOK_ALIKES: ReadonlyArray<readonly [name: string, category: string, searchText: string]> = [
  ["2-й провулок Садівників", "street", "2-й провулок Садівників 2-й переулок Садоводов"],
  ["Овідіопольська дорога", "street", "Овідіопольська дорога Овидиопольская дорога"],
  ["вулиця Київська", "street", "вулиця Київська Киевская"],
  ["вулиця Кивалова", "street", "вулиця Кивалова"],
  ["вулиця Стрийська", "street", "вулиця Стрийська"],
  ["Донецька вулиця", "street", "Донецька вулиця Донецкая"],
];

/**
 * Builds a pack from three groups of places: the spelled names, the look-alikes competing with
 * them, and one street for each town. Everything except the places comes from the regional
 * fixture.
 */
function spelledRecords(): PackRecords {
  const base = createSearchFixtureRecords("odesa_oblast");
  const template = base.places[1];
  // Fields not overridden here, such as the identity of the surrounding area, come from the
  // template place. Emptying the aliases keeps the template's own alternative names out of the
  // matches.
  const place = (name: string, category: string, searchText: string, i: number): PlaceRecord => ({
    ...template,
    name,
    category,
    address: category === "locality" ? "Одеська область" : "Одеса",
    searchText,
    latE5: template.latE5 + i * 7,
    aliases: "",
  });
  // Every town holds a street, as in a real pack: that makes its name a locality of the pack.
  const towns = SPELLED.filter(([, , category]) => category === "locality");
  // The address is set after the spread because place() would otherwise file each street under
  // Одеса. The town is also in the search text, so the query for a town matches its street as
  // well, and the town has to rank above it.
  const streets = towns.map(([town], i) => ({
    ...place("вулиця Центральна", "street", `вулиця Центральна ${town}`, SPELLED.length + i),
    address: town,
  }));
  return {
    ...base,
    places: [
      ...SPELLED.map(([name, , category = "poi"], i) => place(name, category, name, i)),
      ...LOOK_ALIKES.map(([name, category, text], i) => place(name, category, text, SPELLED.length + i)),
      ...streets,
    ],
  };
}

/**
 * Prepares the same records twice: once with a prebuilt index that the corpus can adopt, once with
 * the corpus built in full from the places. Tests run a query on both to show that the two routes
 * give the same answer.
 */
function contexts(records: PackRecords): { adopted: SearchContext; built: SearchContext } {
  const adoptedPack = createSearchPack(
    decodeRecords({ ...records, searchIndex: buildSearchIndexRecord(records.places) }),
  );
  // Setting the index to undefined after the spread drops one that the records may already carry;
  // otherwise this context would not exercise the built route.
  const builtPack = createSearchPack(decodeRecords({ ...records, searchIndex: undefined }));
  return {
    adopted: { pack: adoptedPack, corpus: createSearchCorpus(adoptedPack) },
    built: { pack: builtPack, corpus: buildCompleteSearchCorpus(builtPack) },
  };
}

/**
 * A missing result becomes readable text, so a failed lookup shows up as "nothing" in the
 * comparison instead of throwing on an undefined place.
 */
const label = (place: Place | undefined) => (place ? `${place.name} (${place.category})` : "nothing");

// Readings come in normal form, where й, і and ї are folded into и, so Kyiv reads as киив. An
// ambiguous pair gives both readings in a fixed order: "ts" in Bratska is first ц, then тс. The
// ending of Sofiivska also yields софиовская, the same rewriting that turns дерибасівська into
// дерибасовская.
describe("the national Latin readings of a word", () => {
  it.each([
    ["Kyiv", ["киив"]],
    ["Stryi", ["стрии"]],
    ["Yizhakevych", ["ижакевич"]],
    ["Zghurskyi", ["згурскии"]],
    ["Znamianka", ["знамянка", "знамианка"]],
    ["Bratska", ["брацка", "братска"]],
    ["Sofiivska", ["софиовская", "софиивска"]],
    ["Yenakiieve", ["енакиеве", "енакииеве"]],
  ])("%j reads as %j", (latin, readings) => {
    expect(nationalLatinReadings(latin)).toEqual(readings);
  });

  // The table never writes j, w or x, and writes c only before h, so jalta, wien, xerox and cafe
  // cannot come from it. Cyrillic letters, digits and hyphens rule out the others that are not
  // empty.
  it.each(["", "Київ", "odessa2", "jalta", "wien", "xerox", "cafe", "a-b"])(
    "%j has none: not a word of Latin letters the table writes",
    (value) => {
      expect(nationalLatinReadings(value)).toEqual([]);
    },
  );

  it("follows at most eight readings however ambiguous the word", () => {
    // The word has four "ts" and four "ia", each open to two readings. Following them all would
    // give 2 to the power of 8, or 256 spellings, so the cap is what keeps the result at 8.
    expect(nationalLatinReadings("tsiatsiatsiatsia").length).toBe(8);
  });
});

describe("indexed words with soft signs, filed without them", () => {
  const { built } = contexts(spelledRecords());
  const words = buildSoftSignWords(built.corpus);

  // A typed beginning gets its soft signs back as far as it reaches: "подилс" gives "подильс", and
  // "подилск" the whole "подильськ". "подил" stops before the first sign and so has nothing to
  // restore, while "тернопил" is a complete word without its sign and gets the final ь.
  it.each([
    ["подилск", ["подильськ"]],
    ["подилс", ["подильс"]],
    ["лва", ["льва"]],
    ["олги", ["ольги"]],
    ["тернопил", ["тернопиль"]],
    ["тернопи", []],
    ["подил", []],
    ["ь", []],
  ])("%j stands for %j", (typed, spellings) => {
    expect(softSignSpellings(words, typed)).toEqual(spellings);
  });

  it("keeps the pack's own words and only those with a soft sign", () => {
    expect(words.spelled).toContain("кобилянськои");
    expect(words.spelled.every((word) => word.includes("ь"))).toBe(true);
    // The list is copied before sorting because sort works in place and would otherwise compare
    // the list with itself. The default order is by UTF-16 code units, not by the Ukrainian
    // alphabet.
    expect(words.bare).toEqual([...words.bare].sort());
  });
});

describe("a pack of names spelled by the national table", () => {
  const { adopted, built } = contexts(spelledRecords());

  // Columns are reordered to suit the test title. The default category "poi" has to agree with the
  // one in spelledRecords, or the expected labels would name the wrong kind of place.
  it.each(SPELLED.map(([cyrillic, latin, category = "poi"]) => [latin, cyrillic, category]))(
    "%j finds %s first",
    (latin, cyrillic, category) => {
      // The category is part of the expectation, so a result of the right name but the wrong kind
      // still fails.
      const expected = `${cyrillic} (${category})`;
      expect(label(searchPlacesIn(adopted, latin)[0])).toBe(expected);
      expect(label(searchPlacesIn(built, latin)[0])).toBe(expected);
    },
  );

  // Ties nationalLatin to the spellings written out by hand, since the sample pack tests below
  // build their queries with it. Rows starting with вулиця or провулок are left out because their
  // Latin column omits that word: Sadovyi, not "provulok Sadovyi".
  it("writes the table's examples as the helper of these tests does", () => {
    const mismatched = SPELLED.filter(
      ([cyrillic, latin]) =>
        !cyrillic.startsWith("вулиця ") &&
        !cyrillic.startsWith("провулок ") &&
        nationalLatin(cyrillic) !== latin,
    );
    expect(mismatched).toEqual([]);
  });

  // These queries break off inside a word, so soft signs must be restored in a mere beginning.
  // "Ovidiopols" has to find the road and not the town Овідіополь, whose name has no с after the
  // л.
  it.each([
    ["Podils", "Подільськ (locality)"],
    ["Lva Tol", "вулиця Льва Толстого (street)"],
    ["Olhy Kobylians", "вулиця Ольги Кобилянської (street)"],
    ["Ovidiopols", "Овідіопольська дорога (street)"],
  ])("%j, typed half-way, already finds %s first", (typed, expected) => {
    expect(label(searchPlacesIn(adopted, typed)[0])).toBe(expected);
    expect(label(searchPlacesIn(built, typed)[0])).toBe(expected);
  });

  it("answers the same before and after the idle steps file the soft-sign words", () => {
    // A new context is needed because the shared one may already have been searched, and a search
    // files the soft-sign words as a side effect.
    const fresh = contexts(spelledRecords()).adopted;
    const early = searchPlacesIn(fresh, "Podilsk").map(label);
    // Nothing but the search above has run on this corpus, so the words must have been filed on
    // demand by the query itself.
    expect(fresh.corpus.softSignWords).toBeDefined();
    const idle = contexts(spelledRecords()).adopted;
    let next: number | undefined = 0;
    // Each step returns the position for the following call, and undefined once there is nothing
    // left to do.
    while (next !== undefined) next = searchCorpusFactsStep(idle.corpus, next, () => 0);
    expect(idle.corpus.softSignWords?.spelled).toEqual(fresh.corpus.softSignWords?.spelled);
    // Here the words were filed before the first query. The whole result list is compared, so a
    // change in ranking further down is caught too.
    expect(searchPlacesIn(idle, "Podilsk").map(label)).toEqual(early);
  });
});

interface SamplePack {
  adopted: SearchContext;
  built: SearchContext;
  names: Array<{ name: string; category: string }>;
}

/**
 * Shared by the remaining suites, so each region's records and both of its corpora are generated
 * once and then reused. Tests must not alter the cached contexts.
 */
const samplePacks = new Map<SampleRegionId, SamplePack>();

function samplePack(regionId: SampleRegionId): SamplePack {
  let sample = samplePacks.get(regionId);
  if (!sample) {
    const records = generateSamplePackRecords(regionId, { scale: "small" });
    const seen = new Set<string>();
    const names: SamplePack["names"] = [];
    for (const place of records.places) {
      if (place.category !== "street" && place.category !== "locality") continue;
      // Names equal in normal form are queried once, under the first place that carries them; a
      // street and a town of the same name therefore share one entry.
      const key = normalizeSearchText(place.name);
      if (seen.has(key)) continue;
      seen.add(key);
      names.push({ name: place.name, category: place.category });
    }
    const both = contexts(records);
    // Completes the adopted corpus up front, so the many queries that follow do not depend on
    // which of them comes first.
    completeSearchCorpusFacts(both.adopted.corpus);
    sample = { ...both, names };
    samplePacks.set(regionId, sample);
  }
  return sample;
}

/**
 * A street's name without the number of a numbered street of the same name ("2-га вулиця
 * Тиха"): which of those leads may differ between spellings whose first words differ in
 * length, since only a first word of five characters or more gathers street evidence.
 */
function unnumbered(place: Place | undefined): string {
  // The pattern works on the normal form, where the ordinal's hyphen has become a space: "2 га
  // вулиця тиха" loses "2 га ". A missing place gives the same word as label does.
  return place ? normalizeSearchText(place.name).replace(/^\d+ [а-я]+ /, "") : "nothing";
}

describe.each(["odesa_city", "odesa_oblast"] as const)(
  "the %s sample pack typed off its signs",
  (regionId) => {
    it("answers every street and town name in the national Latin as in Cyrillic", () => {
      const { adopted, built, names } = samplePack(regionId);
      // Differences are gathered over all names and compared once at the end, so a failure lists
      // every affected name instead of stopping at the first.
      const differing: string[] = [];
      for (const { name } of names) {
        const latin = nationalLatin(name);
        const first = searchPlacesIn(adopted, latin)[0];
        // Both contexts hold the same places, so the comparison is by id and stricter than the one
        // by name below. The second argument of expect names the query on failure.
        expect(searchPlacesIn(built, latin)[0]?.id, latin).toBe(first?.id);
        const cyrillic = searchPlacesIn(adopted, name)[0];
        // The undefined check is needed because two empty results would both read "nothing" and
        // pass as equal.
        if (first === undefined || unnumbered(first) !== unnumbered(cyrillic)) {
          differing.push(`${latin} → ${label(first)}, ${name} → ${label(cyrillic)}`);
        }
      }
      expect(differing).toEqual([]);
    });
  },
);

// The expected place is whatever the Cyrillic query finds first in the same pack, not a fixed
// record, so the cases hold for both regions despite their different contents.
describe("loose Latin spellings drivers type", () => {
  it.each([
    ["Deribasovskaya", "Дерибасівська"],
    ["deribasovskaya 5", "Дерибасівська 5"],
    ["Odessa", "Одеса"],
    ["Rishelyevskaya", "Рішельєвська"],
    ["Rishelievska", "Рішельєвська"],
    ["Derybasivska", "Дерибасівська"],
    ["Velyka Arnautska", "Велика Арнаутська"],
    ["Preobrazhenska 24", "Преображенська 24"],
  ])("%j still answers what %j answers first", (latin, cyrillic) => {
    for (const regionId of ["odesa_city", "odesa_oblast"] as const) {
      const { adopted, built } = samplePack(regionId);
      const expected = searchPlacesIn(adopted, cyrillic)[0];
      // Without this check a Cyrillic query that finds nothing would make the id comparisons below
      // succeed on undefined against undefined.
      expect(expected, cyrillic).toBeDefined();
      expect(searchPlacesIn(adopted, latin)[0]?.id, `${latin} in ${regionId}`).toBe(expected?.id);
      expect(searchPlacesIn(built, latin)[0]?.id, `${latin} in ${regionId}`).toBe(expected?.id);
    }
  });
});
