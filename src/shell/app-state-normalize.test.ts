/*
 * Checks how stored JSON text is turned into an app state and written back. The cases build a
 * record around the current schema version, parse it, and compare the whole result with the
 * defaults plus the fields that case should change, so an unexpected side effect on another field
 * fails too. The parser first lays usable fields over the defaults and then reconciles the flat
 * lists and anchor with the per-region tables; many cases turn on which of the two copies wins.
 * The last group files the flat lists, serializes and parses again, the order a round trip depends
 * on.
 */
import { describe, expect, it } from "vitest";
import { type AppState, defaultState } from "./app-state-model.ts";
import { fileListsUnderSelectedRegion, parseStoredState, serializeState } from "./app-state-normalize.ts";
import { DEFAULT_MAP_LAYERS } from "./constants.ts";

const CITY = "odesa_city";
const OBLAST = "odesa_oblast";

/**
 * The address repeats the coordinates to five decimals, as in the portable form of a place. List
 * clean-up copies a stored record field by field, so these references must come back from a parse
 * equal to what went in.
 */
function reference(lat: number, lon: number, name = "Точка") {
  return {
    kind: "coordinate",
    lat,
    lon,
    name,
    address: `${lat.toFixed(5)}, ${lon.toFixed(5)}`,
    correctedByDriver: false,
  };
}
const PRIVOZ = reference(46.46728, 30.73567, "Привоз");
const ARCADIA = reference(46.43012, 30.76321, "Аркадія");
const IZMAIL = reference(45.35172, 28.83661, "Ізмаїл");
const cityAnchor = { lat: 46.48, lon: 30.73, regionId: CITY, source: "gps", accuracyM: 12 };
/**
 * The source names a manual origin, yet the parser takes the location mode from the stored
 * locationMode field alone. Cases that use this anchor therefore still expect the default mode.
 */
const oblastAnchor = { lat: 46.2, lon: 30.3, regionId: OBLAST, source: "manual_photo", accuracyM: 40 };

function storedText(fields: Record<string, unknown>): string {
  // The fields are spread last so that a case can replace the schema version. JSON.stringify
  // leaves out keys whose value is undefined, which makes such a field a missing one in the stored
  // text.
  return JSON.stringify({ schemaVersion: 3, ...fields });
}

/** Only the fields a case is about; the rest must equal the defaults. */
function expectState(loaded: AppState, fields: Partial<AppState>): void {
  expect(loaded).toEqual({ ...defaultState(), ...fields });
}

describe("parseStoredState", () => {
  // The rows fail at different steps: null returns before parsing, broken text lands in the catch,
  // and the others parse but do not carry the number 3 as their version. The comparison is strict,
  // so the text "3" is refused as well. The oblast selection in the version 2 row would show in
  // the result if any field were read before the version check.
  it.each([
    ["no stored text", null],
    ["text that is not JSON", "{schemaVersion:3"],
    ["a JSON list", "[3]"],
    ["JSON null", "null"],
    ["a bare number", "3"],
    ["another schema version", storedText({ schemaVersion: 2, selectedRegionId: OBLAST, sound: false })],
    ["a schema version written as text", storedText({ schemaVersion: "3", sound: false })],
  ])("answers the defaults for %s", (_name, text) => {
    expect(parseStoredState(text)).toEqual(defaultState());
  });

  it("gives every call its own default layers", () => {
    const first = parseStoredState(null);
    // The flag is changed in place before the second parse, so a layers object held by both
    // results would come back with gas off.
    first.mapLayers.gas = false;
    expect(parseStoredState(null).mapLayers).toEqual(DEFAULT_MAP_LAYERS);
  });

  // Each row gives the stored fields and the differences expected from the defaults. An existing
  // region entry wins even when it is empty: recentsByRegion with [] for the city keeps the flat
  // ARCADIA from migrating, and recents end up empty. A null or "" selection returns early, so the
  // flat lists stay and no table entry is made for them, while a missing or unknown id becomes the
  // city first and does get one. The anchor is filed under its own region before that split, hence
  // in both situations.
  it.each<[string, Record<string, unknown>, Partial<AppState>]>([
    [
      "flat saved list of an older record goes to its region",
      { selectedRegionId: OBLAST, saved: [PRIVOZ, ARCADIA], recents: [IZMAIL] },
      {
        selectedRegionId: OBLAST,
        saved: [PRIVOZ, ARCADIA],
        recents: [IZMAIL],
        savedByRegion: { [OBLAST]: [PRIVOZ, ARCADIA] },
        recentsByRegion: { [OBLAST]: [IZMAIL] },
      },
    ],
    [
      "the selected region's lists win over stale flat lists",
      {
        selectedRegionId: CITY,
        saved: [IZMAIL],
        savedByRegion: { [CITY]: [PRIVOZ], [OBLAST]: [IZMAIL] },
        recentsByRegion: { [CITY]: [] },
        recents: [ARCADIA],
      },
      {
        saved: [PRIVOZ],
        recents: [],
        savedByRegion: { [CITY]: [PRIVOZ], [OBLAST]: [IZMAIL] },
        recentsByRegion: { [CITY]: [] },
      },
    ],
    [
      "an anchor of the other region is filed under it but not used",
      { selectedRegionId: OBLAST, trustedLocation: cityAnchor, trustedLocations: {} },
      { selectedRegionId: OBLAST, trustedLocation: null, trustedLocations: { [CITY]: cityAnchor } },
    ],
    [
      "the selected region's filed anchor wins over the stored one",
      {
        selectedRegionId: CITY,
        trustedLocation: { ...cityAnchor, lat: 46.5 },
        trustedLocations: { [CITY]: cityAnchor },
      },
      { trustedLocation: cityAnchor, trustedLocations: { [CITY]: cityAnchor } },
    ],
    [
      "an anchor without a region is dropped while a region is selected",
      { selectedRegionId: CITY, trustedLocation: { lat: 46.48, lon: 30.73, source: "gps" } },
      { trustedLocation: null },
    ],
    [
      "a null selection keeps the flat lists and the anchor and falls back to the city",
      { selectedRegionId: null, saved: [IZMAIL], recents: [PRIVOZ], trustedLocation: oblastAnchor },
      {
        selectedRegionId: CITY,
        saved: [IZMAIL],
        recents: [PRIVOZ],
        trustedLocation: oblastAnchor,
        trustedLocations: { [OBLAST]: oblastAnchor },
      },
    ],
    [
      "an empty selection counts as none, like null",
      { selectedRegionId: "", saved: [IZMAIL], trustedLocation: oblastAnchor },
      {
        selectedRegionId: CITY,
        saved: [IZMAIL],
        trustedLocation: oblastAnchor,
        trustedLocations: { [OBLAST]: oblastAnchor },
      },
    ],
    [
      "a region id that is not one of the two is replaced by the city, whose lists and anchor apply",
      { selectedRegionId: "kyiv", saved: [IZMAIL], trustedLocation: oblastAnchor },
      {
        selectedRegionId: CITY,
        saved: [IZMAIL],
        savedByRegion: { [CITY]: [IZMAIL] },
        trustedLocation: null,
        trustedLocations: { [OBLAST]: oblastAnchor },
      },
    ],
    [
      "a record without a selection is the city's: its flat lists migrate and another region's anchor stays apart",
      { saved: [IZMAIL], recents: [PRIVOZ], trustedLocation: oblastAnchor },
      {
        selectedRegionId: CITY,
        saved: [IZMAIL],
        recents: [PRIVOZ],
        savedByRegion: { [CITY]: [IZMAIL] },
        recentsByRegion: { [CITY]: [PRIVOZ] },
        trustedLocation: null,
        trustedLocations: { [OBLAST]: oblastAnchor },
      },
    ],
    [
      "anchors whose coordinates are texts are not used",
      {
        selectedRegionId: CITY,
        trustedLocation: { ...cityAnchor, lat: "46.48" },
        trustedLocations: { [OBLAST]: { ...oblastAnchor, lon: "30.3" } },
      },
      { trustedLocation: null, trustedLocations: {} },
    ],
    [
      "missing map layer keys are on and stored false flags stay off",
      { mapLayers: { gas: false, cameras: false, parking: "no", entrances: undefined } },
      { mapLayers: { ...DEFAULT_MAP_LAYERS, gas: false, cameras: false } },
    ],
    [
      "preferences stored with their own types are kept",
      {
        sound: false,
        navigationHeadingUp: false,
        mapBuildings3d: false,
        locationMode: "manual",
        virtualSpeedKph: 60,
        installedRegions: { [CITY]: { revision: "r1" } },
        activeTrip: { schemaVersion: 2, progressMeters: 120 },
      },
      {
        sound: false,
        navigationHeadingUp: false,
        mapBuildings3d: false,
        locationMode: "manual",
        virtualSpeedKph: 60,
        installedRegions: { [CITY]: { revision: "r1" } },
        activeTrip: { schemaVersion: 2, progressMeters: 120 },
      },
    ],
    [
      "fields of the wrong types take their defaults",
      {
        selectedRegionId: 7,
        sound: "false",
        navigationHeadingUp: 0,
        mapBuildings3d: null,
        locationMode: "gps",
        virtualSpeedKph: "fast",
        mapLayers: ["gas"],
        installedRegions: "all",
        saved: { 0: PRIVOZ },
        recents: "Привоз",
        savedByRegion: [[PRIVOZ]],
        recentsByRegion: { [CITY]: "Привоз" },
        trustedLocation: { lat: "north", lon: 30.7, regionId: CITY },
        trustedLocations: { [CITY]: { lat: 46.4 }, [OBLAST]: "here" },
        activeTrip: "trip",
      },
      {},
    ],
  ])("%s", (_name, fields, expected) => {
    expectState(parseStoredState(storedText(fields)), expected);
  });

  it("keeps unknown fields after the known ones and drops prototype keys", () => {
    // The text is written by hand because "__proto__" in an object literal would set the
    // prototype, whereas JSON.parse makes it an ordinary own key that the copying loop meets.
    const text = `{"schemaVersion":3,"futureFlag":{"on":true},"__proto__":{"polluted":true},"constructor":1,"sound":false}`;
    const loaded = parseStoredState(text);

    // Unknown keys are added after those of the default state. Since "constructor" follows
    // "futureFlag" in the text, it would be the last key here had it been copied.
    expect(Object.keys(loaded).slice(-1)).toEqual(["futureFlag"]);
    expect((loaded as unknown as Record<string, unknown>).futureFlag).toEqual({ on: true });
    expect(loaded.sound).toBe(false);
    // Assigning to "__proto__" swaps the prototype without leaving an own key, so the own-key
    // check below could not notice it.
    expect(Object.getPrototypeOf(loaded)).toBe(Object.prototype);
    expect(Object.hasOwn(loaded, "__proto__") || Object.hasOwn(loaded, "constructor")).toBe(false);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("keeps only the two regions in per-region tables, whatever keys were stored", () => {
    // The tables are filled by walking the known region ids, not the stored keys. The "toString"
    // entry has usable coordinates and is left out for its key alone, while the bare id 3 is a
    // valid list entry.
    const text = `{"schemaVersion":3,"selectedRegionId":"odesa_city","savedByRegion":{"__proto__":[1],"kyiv":[2],"odesa_oblast":[3]},"trustedLocations":{"toString":{"lat":1,"lon":2}}}`;
    const loaded = parseStoredState(text);
    expect(loaded.savedByRegion).toEqual({ [OBLAST]: [3] });
    expect(loaded.trustedLocations).toEqual({});
  });

  it("drops entries without identity, keeps the first of equal keys, keeps every saved place and cuts recents to ten", () => {
    // Latitudes run from 46.300 to 46.429 in steps of 0.001, so all 130 points have different keys
    // and none of them equals PRIVOZ.
    const points = Array.from({ length: 130 }, (_, index) => reference(46.3 + index / 1000, 30.7));
    // The renamed PRIVOZ has the same key as the first, because the name is no part of the
    // identity. 42 stays as a bare id, which leaves 132 saved entries: PRIVOZ, 42 and the 130
    // points.
    const loaded = parseStoredState(
      storedText({
        selectedRegionId: CITY,
        saved: [
          PRIVOZ,
          { ...PRIVOZ, name: "Інша назва" },
          null,
          true,
          [1],
          { name: "без точки" },
          42,
          ...points,
        ],
        recents: points,
        savedByRegion: { [OBLAST]: points },
      }),
    );

    // Saving a place sets no limit, so a long saved list must survive a reload whole.
    expect(loaded.saved).toEqual([PRIVOZ, 42, ...points]);
    expect(loaded.savedByRegion[OBLAST]).toEqual(points);
    expect(loaded.recents).toEqual(points.slice(0, 10));
    // Recents are cut before they migrate, so the region's entry holds the same ten, the last at
    // latitude 46.309.
    expect(loaded.recentsByRegion[CITY]).toEqual(points.slice(0, 10));
  });

  it("never shares one list between the flat copy and its region's entry", () => {
    const loaded = parseStoredState(storedText({ selectedRegionId: CITY, saved: [PRIVOZ] }));
    // Migration files the flat array itself in the table and then replaces the flat list with a
    // copy. Without that copy this push would also change the region's entry.
    loaded.saved.push(ARCADIA);
    expect(loaded.savedByRegion[CITY]).toEqual([PRIVOZ]);
  });
});

describe("serializeState", () => {
  it("round-trips through the stored text with the region's lists filed", () => {
    const state = parseStoredState(storedText({ selectedRegionId: OBLAST, futureFlag: 1, sound: false }));
    state.saved = [IZMAIL];
    state.recents = [PRIVOZ];
    state.trustedLocation = oblastAnchor;
    state.trustedLocations[OBLAST] = oblastAnchor;
    // Filing must come before serializing. A region entry wins over the flat list on the next
    // parse, so a place added to the flat list alone could be lost behind an older entry.
    fileListsUnderSelectedRegion(state);

    const text = serializeState(state);
    expect(text).toBeDefined();
    expect(parseStoredState(text!)).toEqual(state);
    // The raw text is inspected because parsing would rebuild a missing region entry from the flat
    // list and hide that it was not written.
    expect(JSON.parse(text!).savedByRegion).toEqual({ [OBLAST]: [IZMAIL] });
  });

  it("answers nothing for a record that cannot be written as JSON", () => {
    const state = defaultState();
    const trip: Record<string, unknown> = {};
    // A record that contains itself makes JSON.stringify throw, which the serializer turns into
    // undefined.
    trip.self = trip;
    state.activeTrip = trip;
    expect(serializeState(state)).toBeUndefined();
  });
});
