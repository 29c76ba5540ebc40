/*
 * Runs whole searches over small fixture records and compares ordered lists of names and
 * categories, so a change in matching, ranking or duplicate handling shows up as a changed list.
 * The search block runs twice, with and without a prebuilt index, and expects identical answers
 * from both. Intent resolution comes before it; the helpers for street support, candidate lists,
 * street names and duplicates come after it with hand-computed numbers. Place ids are positions in
 * the records' place list, which is why tests that append places compute expected ids from the
 * base length.
 */
import { describe, expect, it } from "vitest";
import { localStreetSupport, searchCandidateIds } from "./candidates.ts";
import { searchDuplicate, searchPlacesIn, streetNameFromAddress } from "./engine.ts";
import { inferredPoiCategory, resolveSearchIntent } from "./intent.ts";
import type { Place } from "./place.ts";
import { createSearchFixture, createSearchFixtureRecords } from "./testing/search-fixture.ts";

/**
 * Joins name and category into one string, so a single comparison covers the order, the names and
 * the categories of an answer.
 */
const names = (places: Place[]) => places.map((place) => `${place.name} (${place.category})`);

describe("resolveSearchIntent and inferredPoiCategory", () => {
  // Rules match the beginnings of normalized words, which is why "Аптекарська" counts as a
  // pharmacy and "Жданова", through "жд", as a railway station. The word "вокзал" is matched by
  // whole forms instead, so "вокзальна" infers nothing.
  it.each([
    ["zemrik", "zemrik_office"],
    ["Земрик офіс", "zemrik_office"],
    ["автовокзал", "bus_station"],
    ["вокзал", "railway_station"],
    ["на вокзалі", "railway_station"],
    ["жд вокзал", "railway_station"],
    ["Жданова", "railway_station"],
    ["потяг", "railway_station"],
    ["аеропорт", "airport"],
    ["аптека", "pharmacy"],
    ["Аптекарська", "pharmacy"],
    ["pharmacy", "pharmacy"],
    ["лікарня", "hospital"],
    ["поліклініка", "clinic"],
    ["клініка", "clinic"],
    ["АЗС", "gas"],
    ["заправка", "gas"],
    ["парковка", "parking"],
    ["стоянка", "parking"],
    ["Дерибасівська", undefined],
    ["вокзальна", undefined],
    ["", undefined],
  ])("%j infers %j", (query, category) => {
    expect(inferredPoiCategory(query)).toBe(category);
  });

  // Either half of an address is enough to switch inference off: "вулиця" gives a road type, and
  // the 5 in "Аптекарська 5" gives a house although the road type stays empty.
  it.each([
    ["вулиця Аптекарська", undefined, "street"],
    ["Аптекарська 5", undefined, ""],
    ["аптека", "pharmacy", ""],
  ])("%j: an address intent infers nothing (%j, road type %j)", (query, category, roadType) => {
    const intent = resolveSearchIntent(query);
    expect(intent.category).toBe(category);
    expect(intent.requestedRoadType).toBe(roadType);
  });

  // The early return leaves out the address parse, so the 5 in this query never becomes a house
  // number when a category was requested.
  it("takes a requested category unchanged, without address parsing", () => {
    expect(resolveSearchIntent("вул Садова 5", "gas")).toEqual({ category: "gas", requestedRoadType: "" });
  });
});

describe.each([false, true])("searchPlacesIn (prebuilt index: %s)", (prebuilt) => {
  // A function rather than a shared value, so each call builds its own fixture and no test sees
  // state left by another.
  const city = () => createSearchFixture({ prebuilt });

  it("answers a house that exists with that address only", () => {
    const places = searchPlacesIn(city().context, "вул Дерибасівська 12");
    expect(names(places)).toEqual(["Дерибасівська, 12 (address)"]);
    // Here addressEvidence is false because the house itself matched; it turns true only for
    // entries taken as evidence that the street exists.
    expect(places[0].searchMatch).toEqual({
      aliasMatch: false,
      addressEvidence: false,
      requestedHouse: "12",
      exactHouse: true,
    });
  });

  // No house 99а matches, so the search collects again accepting any house, turns the hit into its
  // street and, in the city pack, cuts the pool to one entry.
  it("answers a missing house with the street and the missing-house mark, once in the city", () => {
    const places = searchPlacesIn(city().context, "Дерибасівська 99а");
    expect(places).toHaveLength(1);
    expect(places[0]).toMatchObject({
      name: "Дерибасівська",
      category: "street",
      missingHouse: { requestedHouse: "99а", requestedHouseKey: "99а" },
      searchMatch: { addressEvidence: true, exactHouse: false, requestedHouse: "99а" },
    });
  });

  // Streets found through their houses are keyed by name plus area, so two localities give two
  // entries in the region, while the city pack keeps only the first pool entry. The addresses are
  // sorted because their order is not what is being tested.
  it("keeps same-named streets of different localities apart in the region, one in the city", () => {
    const region = createSearchFixture({ prebuilt, packId: "odesa_oblast" });
    const regionPlaces = searchPlacesIn(region.context, "Шкільна 99");
    expect(regionPlaces.map((place) => place.address).sort()).toEqual(["Усатове", "Фонтанка"]);
    expect(regionPlaces.every((place) => place.missingHouse?.requestedHouseKey === "99")).toBe(true);
    expect(searchPlacesIn(city().context, "Шкільна 99")).toHaveLength(1);
  });

  it("finds pharmacies only, and all parking places nearest first with a trusted location", () => {
    const fixture = city();
    expect(names(searchPlacesIn(fixture.context, "аптека"))).toEqual([
      "Аптека Гаманець (pharmacy)",
      "Аптека Добрий день (pharmacy)",
    ]);
    // This point reverses the two parking places compared with the search without a location
    // below, which shows that distance decides between them.
    const nearPort = { ...fixture.context, trustedLocation: { lat: 46.4702, lon: 30.7217 } };
    expect(names(searchPlacesIn(nearPort, "парковка"))).toEqual([
      "Стоянка Порт (parking)",
      "Паркінг Привоз (parking)",
    ]);
    // An empty query with a requested category lists that category; with no location given, Привоз
    // comes before Порт.
    const places = searchPlacesIn(fixture.context, "", "parking");
    expect(names(places)).toEqual(["Паркінг Привоз (parking)", "Стоянка Порт (parking)"]);
  });

  // "Аптекарська" alone is read as a pharmacy query and so misses the street of that name; adding
  // "вулиця" turns the inference off and the street is found. "8 березня" has to survive as a
  // street name although it starts with a number.
  it.each([
    ["zemrik", ["Офіс ZEMRIK (zemrik_office)"]],
    ["земрик", ["Офіс ZEMRIK (zemrik_office)"]],
    ["вокзал", ["Одеса-Головна (railway_station)"]],
    ["автовокзал", ["Автовокзал Привоз (bus_station)"]],
    ["вулиця Аптекарська", ["вулиця Аптекарська (street)"]],
    ["Аптекарська", []],
    ["Садова 8 березня", []],
    ["8 березня", ["вулиця 8 Березня (street)"]],
    ["qqqq", []],
  ])("%j answers %j", (query, expected) => {
    expect(names(searchPlacesIn(city().context, query))).toEqual(expected);
  });

  // Latin, Russian, Ukrainian and misspelled forms must all give the same three places in the same
  // order, so both the spelling variants and the fuzzy pass are covered.
  it.each([
    "deribasovskaya",
    "Deribasivska",
    "дерибасовская",
    "Дерибасівська",
    "дерибасовкая",
    "дерибосовская",
    "Деребасовская",
  ])("finds the street first for %j, duplicates listed once", (query) => {
    const places = searchPlacesIn(city().context, query);
    expect(names(places)).toEqual([
      "вулиця Дерибасівська (street)",
      "Дерибасівська, 12 (address)",
      "Дерибасівська, 14 (address)",
    ]);
  });

  // This differs from the accepted "дерибасовская" by one letter, just as "дерибосовская" does,
  // but the error is in the first position and so the answer is empty.
  it("never forgives a misspelled first letter", () => {
    expect(searchPlacesIn(city().context, "терибасовская")).toEqual([]);
  });

  it("ranks a place whose own name carries the road type first, whatever the scores", () => {
    expect(names(searchPlacesIn(city().context, "площа Соборна"))).toEqual([
      "Соборна площа (square)",
      "Соборна кав'ярня (poi)",
    ]);
    // Without the road type the café leads, so the square's first place above comes from the type
    // in its own name and not from a better score.
    expect(names(searchPlacesIn(city().context, "Соборна"))[0]).toBe("Соборна кав'ярня (poi)");
  });

  it("offers the landmarks first, then the others, and never addresses, for an empty query", () => {
    const places = searchPlacesIn(city().context, "");
    expect(names(places.slice(0, 4))).toEqual([
      "Автовокзал Привоз (bus_station)",
      "Міжнародний аеропорт Одеса (airport)",
      "Одеса-Головна (railway_station)",
      "Офіс ZEMRIK (zemrik_office)",
    ]);
    expect(places.some((place) => place.category === "address")).toBe(false);
    expect(searchPlacesIn(city().context, "", undefined, 3)).toHaveLength(3);
  });

  // The same empty query puts the bus station first when no location is given; a point near the
  // airport moves the airport to the top.
  it("ranks nearer defaults first within a score when a trusted location is known", () => {
    const fixture = city();
    const nearAirport = { ...fixture.context, trustedLocation: { lat: 46.4752, lon: 30.7202 } };
    expect(searchPlacesIn(nearAirport, "")[0].name).toBe("Міжнародний аеропорт Одеса");
  });

  it.each([
    ["a short word", "Липа"],
    ["a word long enough to count as street evidence", "Липова"],
  ])(
    "lets a full pool take a late place that outranks its last entry by locality or distance (%s)",
    (_label, word) => {
      // With a limit of 2 the pool holds max(4 * 2, 80) = 80 entries, so the 120 equal fillers
      // overfill it before the last three places are reached. Those must still push out weaker
      // entries.
      const base = createSearchFixtureRecords();
      // Coordinates are degrees times 100000, so 3072020 is 30.7202. The longitude is fixed, which
      // leaves latitude as the only source of distance.
      const at = (latE5: number, name: string, category: string, address: string, searchText: string) => ({
        name,
        address,
        latE5,
        lonE5: 3072020,
        nodeId: 0,
        category,
        aliases: "",
        searchText,
      });
      // More same-scored streets than the pool holds, far north; then a house in a locality of
      // that name (a worse score, but a locality match) behind a house of the city that cannot
      // enter, and one more such street further north.
      const fillers = Array.from({ length: 120 }, (_, i) =>
        at(4700000 + i * 10, word, "street", "Одеса", word),
      );
      // Ids run on from the base records: fillers take first to first + 119, this house first +
      // 120, the locality house first + 121 and the near street first + 122.
      const cityHouse = at(4700000, `${word}, 1`, "address", "Одеса", `${word} 1`);
      const localityHouse = at(4700000, "Садова, 1", "address", word, `садова 1 ${word}`);
      const nearStreet = at(4720000, word, "street", "Одеса", word);
      const places = [...base.places, ...fillers, cityHouse, localityHouse, nearStreet];
      const { context } = createSearchFixture({ prebuilt, records: { ...base, places } });
      const ids = (trustedLocation?: { lat: number; lon: number }) =>
        searchPlacesIn({ ...context, trustedLocation }, word, undefined, 2).map((place) => place.id);
      const first = base.places.length;
      // The locality house wins, then the earliest of the equal streets.
      expect(ids()).toEqual([first + 121, first]);
      // The point lies exactly on the near street, while the fillers are about 20 km south or
      // more, so the last street added takes second place from the first filler.
      expect(ids({ lat: 47.2, lon: 30.7202 })).toEqual([first + 121, first + 122]);
    },
  );

  it("lets a full pool take late places by their name or whole text", () => {
    const base = createSearchFixtureRecords();
    const at = (name: string, searchText: string) => ({
      name,
      address: "Одеса",
      latE5: 4700000,
      lonE5: 3072020,
      nodeId: 0,
      category: "address",
      aliases: "",
      searchText,
    });
    // Houses that hold the word only past their first word, then one named after it, one
    // whose name begins with it and one whose whole text is it.
    const fillers = Array.from({ length: 120 }, (_, i) => at(`вулиця Липова, ${i}`, `вулиця липова ${i}`));
    // Listed from weakest to strongest match: the word in the text only, then a name beginning
    // with it, then a name equal to it. The expected answer is therefore the reverse of the
    // insertion order.
    const late = [at("Будинок", "липова"), at("Липова, 7", "липова 7"), at("Липова", "липова")];
    const places = [...base.places, ...fillers, ...late];
    const { context } = createSearchFixture({ prebuilt, records: { ...base, places } });
    // Unlike in the test above, this counts past the fillers, so it is the id of the first late
    // place.
    const first = base.places.length + 120;
    const found = searchPlacesIn(context, "липова", undefined, 3).map((place) => place.id);
    expect(found).toEqual([first + 2, first + 1, first]);
  });
});

describe("engine helpers", () => {
  it("weighs street support by category and distance, within 3500 m only", () => {
    const records = createSearchFixtureRecords();
    // One unit of latE5 is about 1.1132 m of latitude, so 2000 m north becomes 1797 units.
    // Longitude stays the same, which makes the argument the real distance from the first place.
    const at = (category: string, northMeters: number) => ({
      name: category,
      address: "Одеса",
      latE5: 4647000 + Math.round(northMeters / 1.1132),
      lonE5: 3072000,
      nodeId: 0,
      category,
      aliases: "",
      searchText: category,
    });
    records.places = [
      at("street", 0),
      at("address", 0),
      at("address", 2000),
      at("railway_station", 1000),
      at("pharmacy", 3000),
      at("gas", 3600),
      at("street", 10),
    ];
    const { corpus } = createSearchFixture({ records });
    // Addresses weigh 3, the station 0.5 and the pharmacy 0.35, multiplied by 1, 0.75, 0.5 and
    // 0.25 at 0, 1000, 2000 and 3000 m: 3 + 1.5 + 0.375 + 0.0875 = 4.9625. The gas station at 3600
    // m and the other street add nothing.
    const expected = 3 * 1 + 3 * 0.5 + 0.5 * 0.75 + 0.35 * 0.25;
    expect(localStreetSupport(0, [0, 1, 2, 3, 4, 5, 6], corpus)).toBeCloseTo(expected, 3);
    // Neither the street itself nor another street 10 m away counts as support.
    expect(localStreetSupport(0, [0, 6], corpus)).toBe(0);
    expect(localStreetSupport(0, [], corpus)).toBe(0);
  });

  // The list is taken from one word and not intersected, so later steps must still check the
  // remaining words of each candidate.
  it("draws candidates from the single most selective word, or nothing when a word of letters has no bucket", () => {
    const { corpus } = createSearchFixture();
    const all = searchCandidateIds(corpus, ["вулиця"], undefined, undefined, [["вулиця"]]);
    const narrow = searchCandidateIds(corpus, ["вулиця", "канатна"], undefined, undefined, [
      ["вулиця"],
      ["канатна"],
    ]);
    expect(narrow.length).toBeLessThan(all.length);
    expect(Array.from(narrow)).toEqual([20, 21]);
    // A word of letters that matches no list empties the result, even though "вулиця" alone has
    // candidates.
    expect(
      searchCandidateIds(corpus, ["вулиця", "qqqq"], undefined, undefined, [["вулиця"], ["qqqq"]]).length,
    ).toBe(0);
    // A number has no list of its own: the other words draw, and a number alone draws nothing.
    expect(searchCandidateIds(corpus, ["вулиця", "12"], undefined, undefined, [["вулиця"], ["12"]])).toEqual(
      all,
    );
    expect(searchCandidateIds(corpus, ["12"], undefined, undefined, [["12"]]).length).toBe(0);
    // With no words the category supplies the candidates, and a category that no place has gives
    // an empty list rather than all places.
    expect(Array.from(searchCandidateIds(corpus, [], "parking"))).toEqual([12, 13]);
    expect(searchCandidateIds(corpus, [], "museum").length).toBe(0);
  });

  // When nothing but spaces stands before the comma, the fixed heading takes the place of an empty
  // name.
  it.each([
    ["Дерибасівська, 12", "Дерибасівська"],
    ["  Садова  ", "Садова"],
    [", 12", "Знайдена вулиця"],
    ["", "Знайдена вулиця"],
  ])("street name of %j is %j", (name, street) => {
    expect(streetNameFromAddress(name)).toBe(street);
  });

  // A degree of latitude is about 111.3 km, so 0.0016 degrees is roughly 178 m, just inside the
  // limit, and 0.0018 roughly 200 m, outside it.
  it("treats equal addresses within 180 m as one, 200 m apart as two", () => {
    const address = (lat: number): Place => ({
      id: 1,
      name: "Садова, 3",
      address: "Одеса",
      lat,
      lon: 30.72,
      nodeId: 0,
      category: "address",
      aliases: "",
    });
    expect(searchDuplicate(address(46.4816), [address(46.48)])).toBe(true);
    expect(searchDuplicate(address(46.4818), [address(46.48)])).toBe(false);
  });
});
