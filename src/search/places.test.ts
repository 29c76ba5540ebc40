/*
 * Checks how pack rows become places, how snap distances are measured, how ids are looked up and
 * how the office is recognised, all on a small fixture pack. The row tests hand the pack straight
 * to `placeFromRow`, while the lookup and office tests go through the search state and must bind a
 * pack first. That binding is shared module state, so it is reset after each test to keep one pack
 * from reaching the next case.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { PackPlaceRow } from "../data/navpack-binary-loader/types.ts";
import { ZEMRIK_OFFICE } from "../shell/constants.ts";
import { calculateSnapDistanceMeters, placeFromRow } from "./places.ts";
import {
  bindSearchPack,
  getPlace,
  getProtectedPlace,
  isProtectedPlace,
  resetSearchStateForTest,
} from "./search-state.ts";
import { createSearchFixture, createSearchFixtureRecords } from "./testing/search-fixture.ts";

afterEach(resetSearchStateForTest);

describe("placeFromRow", () => {
  const { pack } = createSearchFixture();
  // Overrides are keyed by column position, such as 5 for the node and 6 for the category. The
  // base array is built anew on each call, so a changed column can't leak into another case.
  const row = (overrides: Partial<Record<number, unknown>>): PackPlaceRow => {
    const base: PackPlaceRow = [7, "Аптека", "вул. Садова, 3", 4647020, 3072020, 0, "pharmacy", "Ліки"];
    for (const [index, value] of Object.entries(overrides)) (base as unknown[])[Number(index)] = value;
    return base;
  };

  // Stored coordinates are degrees times 100000, so 4647020 becomes 46.4702. The snap distance is
  // rounded to whole metres.
  it("turns a row into a place with its snap distance", () => {
    expect(placeFromRow(row({}), pack)).toEqual({
      id: 7,
      name: "Аптека",
      address: "вул. Садова, 3",
      lat: 46.4702,
      lon: 30.7202,
      nodeId: 0,
      category: "pharmacy",
      aliases: "Ліки",
      snapDistanceM: 27,
    });
  });

  it.each([
    ["an empty category", { 6: "" }, { category: "poi" }],
    ["no name", { 1: "" }, { name: "Точка на карті" }],
    ["no address", { 2: "" }, { address: "Одеса" }],
    ["no aliases", { 7: "" }, { aliases: "" }],
  ])("fills in %s", (_label, overrides, expected) => {
    expect(placeFromRow(row(overrides), pack)).toMatchObject(expected);
  });

  // A negative id, one past the node count, a fraction and NaN all fail the node check. The place
  // itself is still returned, and the key must be absent, not merely undefined.
  it.each([[-1], [99999], [1.5], [Number.NaN]])(
    "has no snap distance for node %j outside the graph",
    (nodeId) => {
      const place = placeFromRow(row({ 5: nodeId }), pack);
      expect(place).toBeDefined();
      expect(place).not.toHaveProperty("snapDistanceM");
    },
  );

  it("puts the office at its own position and address but keeps its node", () => {
    const office = placeFromRow(row({ 6: "zemrik_office", 5: 3 }), pack);
    expect(office).toMatchObject({
      lat: ZEMRIK_OFFICE.lat,
      lon: ZEMRIK_OFFICE.lon,
      address: ZEMRIK_OFFICE.address,
      nodeId: 3,
    });
    const node = [pack.compact.nodeLat[3], pack.compact.nodeLon[3]];
    // The expected distance starts from the office constant, so a snap measured from the row's own
    // coordinates would fail here.
    expect(office?.snapDistanceM).toBe(
      calculateSnapDistanceMeters(ZEMRIK_OFFICE.lat, ZEMRIK_OFFICE.lon, node[0], node[1]),
    );
  });

  it("gives nothing without a row", () => {
    expect(placeFromRow(undefined, pack)).toBeUndefined();
  });

  // The last column is the expected result. Zero is a valid distance and differs from undefined,
  // and a numeric string is refused, not converted.
  it.each([
    [46.47, 30.72, 4647000, 3072000, 0],
    [46.47, Number.NaN, 4647000, 3072000, undefined],
    ["46.47", 30.72, 4647000, 3072000, undefined],
    [46.47, 30.72, undefined, 3072000, undefined],
  ])("snap distance of (%j, %j) to (%j, %j) is %j", (lat, lon, nodeLat, nodeLon, meters) => {
    expect(calculateSnapDistanceMeters(lat, lon, nodeLat, nodeLon)).toBe(meters);
  });
});

describe("getPlace and the office", () => {
  // Text ids are trimmed and must be digits only, so " 12 " finds row 12 while "1.5" finds
  // nothing.
  it.each([
    [9, "Одеса-Головна"],
    ["9", "Одеса-Головна"],
    [" 12 ", "Паркінг Привоз"],
    [-1, undefined],
    [1.5, undefined],
    ["1.5", undefined],
    ["x", undefined],
    [31, undefined],
    [null, undefined],
  ])("getPlace(%j) is %j", (id, name) => {
    bindSearchPack(createSearchFixture().compact);
    expect(getPlace(id)?.name).toBe(name);
  });

  it("finds the office once, with or without the prebuilt index, and protects it", () => {
    // The two passes cover both ways of finding the office: scanning the categories, then reading
    // the prebuilt category list.
    for (const prebuilt of [false, true]) {
      resetSearchStateForTest();
      bindSearchPack(createSearchFixture({ prebuilt }).compact);
      const office = getProtectedPlace();
      expect(office).toMatchObject({ id: 0, category: "zemrik_office" });
      // `toBe` demands the same object, so a repeated call may not build a second office record.
      expect(getProtectedPlace()).toBe(office);
      expect(isProtectedPlace(office)).toBe(true);
    }
  });

  it("protects a place near the office only when its name says zemrik", () => {
    bindSearchPack(createSearchFixture().compact);
    // The copied office gets another category, which leaves only the name and the distance to
    // decide. A shift of 0.00001 degrees of latitude is about 1.1 m, inside the 2 m limit.
    const near = {
      ...getProtectedPlace()!,
      id: "coord:x",
      category: "coordinate",
      lat: ZEMRIK_OFFICE.lat + 0.00001,
    };
    expect(isProtectedPlace({ ...near, name: "Офіс ZEMRIK" })).toBe(true);
    expect(isProtectedPlace({ ...near, name: "Кав'ярня" })).toBe(false);
    // Here the name fits, but 0.0001 degrees is about 11 m, too far to count as the office.
    expect(isProtectedPlace({ ...near, name: "ZEMRIK", lat: ZEMRIK_OFFICE.lat + 0.0001 })).toBe(false);
    expect(isProtectedPlace(undefined)).toBe(false);
  });

  it("knows there is no office in a pack without one", () => {
    const records = createSearchFixtureRecords();
    records.places = records.places.filter((place) => place.category !== "zemrik_office");
    bindSearchPack(createSearchFixture({ records }).compact);
    expect(getProtectedPlace()).toBeUndefined();
    // With no office to measure against, the name alone protects nothing.
    expect(isProtectedPlace({ ...getPlace(1)!, name: "zemrik" })).toBe(false);
  });
});
