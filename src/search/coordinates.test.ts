/*
 * Pins down how typed, pasted and stored coordinates become places, from text to road node. Tables
 * of inputs drive the pure parsing functions, where acceptance, axis order and the refusal reason
 * all depend on the bounds passed in. The snapping tests build a fixture pack for each case and
 * hand it over directly. The place reference tests instead go through the pack bound in shared
 * search state, so they bind one before resolving and reset it afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  coordinatePlaceIn,
  coordinateToken,
  isCoordinateIntent,
  parseCoordinateInput,
  snapDescription,
} from "./coordinates.ts";
import { resolvePlaceReference } from "./place-resolution.ts";
import { bindSearchPack, resetSearchStateForTest } from "./search-state.ts";
import { createSearchFixture, createSearchFixtureRecords, GRID_ORIGIN_E5 } from "./testing/search-fixture.ts";

/**
 * Bounds run south, west, north, east in degrees times 100000, so this box spans latitude 46.30 to
 * 46.62 and longitude 30.55 to 30.90. The two ranges don't overlap, which lets a pair inside the
 * box fit in one order only.
 */
const CITY: [number, number, number, number] = [4630000, 3055000, 4662000, 3090000];
/**
 * Both axes run from -90 to 90, so swapping a pair can never push it outside.
 */
const WIDE: [number, number, number, number] = [-9000000, -9000000, 9000000, 9000000];

describe("parseCoordinateInput", () => {
  // With bounds, the order that lands inside wins: 30.72, 46.48 is swapped because latitude 30.72
  // lies south of 46.30. Without bounds, latitude comes first unless that is impossible, as with
  // 100, 45. A decimal comma is accepted where another separator still tells the two numbers
  // apart.
  it.each([
    ["46.48, 30.72", CITY, 46.48, 30.72, "lat-lon"],
    ["30.72, 46.48", CITY, 46.48, 30.72, "lon-lat"],
    ["46,48 30,72", CITY, 46.48, 30.72, "lat-lon"],
    ["46,48; 30,72", CITY, 46.48, 30.72, "lat-lon"],
    ["46.48 30.72", CITY, 46.48, 30.72, "lat-lon"],
    ["  +46.48 ; 30.72 ", CITY, 46.48, 30.72, "lat-lon"],
    ["lat: 46.48 lon: 30.72", CITY, 46.48, 30.72, "lat-lon"],
    ["LATITUDE=46.48&LONGITUDE=30.72", CITY, 46.48, 30.72, "lat-lon"],
    ["lat=46,48, lng=30,72", CITY, 46.48, 30.72, "lat-lon"],
    ["geo:0,0?q=46.48,30.72", CITY, 46.48, 30.72, "lat-lon"],
    ["geo:46.48,30.72?z=17", CITY, 46.48, 30.72, "lat-lon"],
    ["https://www.google.com/maps/place/x/@46.48,30.72,15z", CITY, 46.48, 30.72, "lat-lon"],
    ["https://maps.example/?ll=46.48,30.72&z=12", CITY, 46.48, 30.72, "lat-lon"],
    ["https://maps.example/route/1,2/46.48,30.72", CITY, 46.48, 30.72, "lat-lon"],
    ["https://maps.example/?q=46.48%2C30.72", CITY, 46.48, 30.72, "lat-lon"],
    ["46.48%2C%2030.72", CITY, 46.48, 30.72, "lat-lon"],
    ["−10, 10", undefined, -10, 10, "lat-lon"],
    ["10, 10", undefined, 10, 10, "lat-lon"],
    ["100, 45", undefined, 45, 100, "lon-lat"],
  ])("%j reads as %j", (input, bounds, lat, lon, order) => {
    const parsed = parseCoordinateInput(input, { bounds });
    expect(parsed).toEqual({
      ok: true,
      lat,
      lon,
      order,
      swapped: order === "lon-lat",
      normalized: `${lat.toFixed(6)}, ${lon.toFixed(6)}`,
    });
  });

  // The reasons are distinct: 200, 300 fits no latitude in either order and is a range error,
  // while 50.45, 30.52 is a valid point that misses the box both ways. The last row holds a broken
  // percent escape, on which decodeURIComponent throws, and it must still come back as a format
  // refusal.
  it.each([
    ["", "empty"],
    ["   ", "empty"],
    [undefined, "empty"],
    ["46.48", "format"],
    ["46.48 30.72 15", "format"],
    ["46,48, 30,72", "format"],
    ["46°28′ N, 30°43′ E", "format"],
    ["Дерибасівська 12", "format"],
    ["46.48.1, 30.72", "format"],
    ["200, 300", "range"],
    ["10, 10", "outside"],
    ["50.45, 30.52", "outside"],
    ["%E0%A4%A, 1", "format"],
  ])("%j is refused with %j", (input, reason) => {
    expect(parseCoordinateInput(input, { bounds: CITY })).toEqual({ ok: false, reason });
  });

  it.each([[{}], [[4630000, 3055000]], [null], ["46,30,47,31"]])(
    "makes no region check with bounds %j that are not a list of four",
    (bounds) => {
      expect(parseCoordinateInput("46.48, 30.72", { bounds } as never)).toMatchObject({
        ok: true,
        order: "lat-lon",
      });
    },
  );

  // Absent bounds would settle this same pair as latitude first; bounds that admit both orders
  // refuse it instead of guessing.
  it("refuses two readings that both lie inside very wide bounds", () => {
    expect(parseCoordinateInput("46.48, 30.72", { bounds: WIDE })).toEqual({
      ok: false,
      reason: "ambiguous",
    });
  });

  it("widens the bounds by the buffer", () => {
    // 0.005 degrees beyond the northern edge of 46.62, about 556 m, so a 1000 m buffer takes it
    // in. The same buffer given as a string doesn't count.
    const justNorth = "46.625, 30.72";
    expect(parseCoordinateInput(justNorth, { bounds: CITY }).ok).toBe(false);
    expect(parseCoordinateInput(justNorth, { bounds: CITY, bufferMeters: 1000 }).ok).toBe(true);
    expect(parseCoordinateInput(justNorth, { bounds: CITY, bufferMeters: "1000" }).ok).toBe(false);
  });
});

describe("coordinateToken and isCoordinateIntent", () => {
  it.each([
    ["46.48", 46.48],
    [" -30,5 ", -30.5],
    ["+.5", 0.5],
    [",5", 0.5],
    ["12", 12],
    ["", undefined],
    ["1.2.3", undefined],
    ["1,2,3", undefined],
    ["46°", undefined],
    ["1e3", undefined],
    ["abc", undefined],
  ])("%j → %j", (text, value) => {
    expect(coordinateToken(text)).toBe(value);
  });

  // Only the look of the text is judged, not whether it parses: a bare link start counts although
  // it holds no numbers, while "latte" shows that the letters "lat" alone are not enough.
  it.each([
    ["geo:46,30", true],
    ["HTTPS://maps", true],
    ["lat = 4", true],
    ["46.4, 30.7", true],
    ["46;30", true],
    ["Садова 12", false],
    ["latte", false],
    ["", false],
  ])("%j looks like coordinates: %s", (text, intent) => {
    expect(isCoordinateIntent(text)).toBe(intent);
  });
});

describe("coordinatePlaceIn and snapDescription", () => {
  const originLat = GRID_ORIGIN_E5.latE5 / 100000;
  const originLon = GRID_ORIGIN_E5.lonE5 / 100000;

  it("snaps a point near the grid to its nearest node, keeping the point itself", () => {
    const { pack } = createSearchFixture();
    // 0.0003 degrees of latitude is about 33.4 m, hence the rounded snap distance of 33. The id
    // keeps six decimals and the address five.
    const place = coordinatePlaceIn(pack, originLat + 0.0003, originLon, "map");
    expect(place).toMatchObject({
      id: `coord:${(originLat + 0.0003).toFixed(6)}:${originLon.toFixed(6)}`,
      name: "Точка на карті",
      address: `${(originLat + 0.0003).toFixed(5)}, ${originLon.toFixed(5)}`,
      lat: originLat + 0.0003,
      lon: originLon,
      nodeId: 0,
      category: "coordinate",
      aliases: "",
      snapDistanceM: 33,
      inputSource: "map",
    });
    expect(coordinatePlaceIn(pack, originLat, originLon)?.name).toBe("Точка за координатами");
  });

  it("accepts 499 m from the nearest node and refuses 501 m", () => {
    const { pack } = createSearchFixture();
    // Metres per degree of latitude on a sphere of radius 6371 km, about 111195. Moving along the
    // meridian alone avoids any longitude scaling.
    const metersPerDegree = (Math.PI / 180) * 6371000;
    const south = (meters: number) => originLat - meters / metersPerDegree;
    expect(coordinatePlaceIn(pack, south(499), originLon)?.snapDistanceM).toBe(499);
    expect(coordinatePlaceIn(pack, south(501), originLon)).toBeUndefined();
  });

  // Besides a point too far away, values that are not finite numbers must give undefined. The
  // symbol is the strictest case, since converting one to a number throws.
  it.each([
    [50.45, 30.52],
    [Number.NaN, 30.72],
    ["x", 30.72],
    [Symbol("lat"), 30.72],
  ])("gives no place for %j, %j", (lat, lon) => {
    const { pack } = createSearchFixture();
    expect(coordinatePlaceIn(pack, lat, lon)).toBeUndefined();
  });

  // Distances are shown in tens of metres, so 5 reads as 10 and 499 as 500. Anything below 5,
  // negative or absent reads as being on the road.
  it.each([
    [0, "На дорозі"],
    [4, "На дорозі"],
    [-3, "На дорозі"],
    [undefined, "На дорозі"],
    [5, "До найближчої дороги: 10 м"],
    [499, "До найближчої дороги: 500 м"],
  ])("snap distance %j reads %j", (snapDistanceM, text) => {
    expect(snapDescription({ snapDistanceM })).toBe(text);
  });
});

describe("resolvePlaceReference", () => {
  // The bound pack outlives a test, so without this reset the next one would start with it.
  afterEach(resetSearchStateForTest);

  it("resolves stored coordinates on the loaded pack, and older bare ids through the pack", () => {
    bindSearchPack(createSearchFixture().compact);
    const lat = GRID_ORIGIN_E5.latE5 / 100000;
    const lon = GRID_ORIGIN_E5.lonE5 / 100000;
    // The stored flag is the number 1 and must come out as a real boolean.
    const place = resolvePlaceReference({ kind: "coordinate", lat, lon, name: "Дім", correctedByDriver: 1 });
    expect(place).toMatchObject({
      name: "Дім",
      inputSource: "stored",
      correctedByDriver: true,
      category: "coordinate",
    });
    expect(resolvePlaceReference({ kind: "coordinate", lat, lon, name: "" })?.name).toBe(
      "Точка за координатами",
    );
    expect(resolvePlaceReference({ kind: "coordinate", lat: 45.2, lon: 29.5 })).toBeUndefined();
    expect(resolvePlaceReference(9)?.name).toBe("Одеса-Головна");
    expect(resolvePlaceReference("9")?.name).toBe("Одеса-Головна");
    expect(resolvePlaceReference(999)).toBeUndefined();
  });

  it("resolves a point of the region only once the region pack is loaded", () => {
    const village = { kind: "coordinate", lat: 46.1, lon: 30.62 };
    // The added node sits exactly on the village point, so snapping distance can't cause the
    // refusal below; the two packs differ only in their id.
    const withVillageNode = (packId: string) => {
      const records = createSearchFixtureRecords(packId);
      records.nodes.push({ latE5: 4610000, lonE5: 3062000 });
      return createSearchFixture({ records }).compact;
    };
    bindSearchPack(withVillageNode("odesa_city"));
    expect(resolvePlaceReference(village)).toBeUndefined();
    resetSearchStateForTest();
    bindSearchPack(withVillageNode("odesa_oblast"));
    expect(resolvePlaceReference(village)?.snapDistanceM).toBe(0);
  });
});
