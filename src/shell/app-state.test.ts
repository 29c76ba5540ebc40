/*
 * Runs the app state module against an in-memory storage and a double of the native bridge. The
 * module keeps one shared state, so each test starts with a new storage and a reset state, and the
 * bridge double is taken off the global afterwards. The groups follow the record from loading and
 * saving, through adding a recent place, to merging what the native part reports at start. Besides
 * the state in memory they check what was written to storage and, for the merge, which bridge
 * calls were made, since several cases must leave one or both untouched.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  installBridgeDoubleOnGlobal,
  removeBridgeDoubleFromGlobal,
} from "../../test/support/bridge-double.ts";
import { createMemoryStorage, type MemoryStorage } from "../platform/memory-storage.ts";
import { resetStorageForTest, setStorageForTest } from "../platform/storage.ts";
import {
  addRecent,
  hydrateNativeState,
  loadState,
  resetAppStateForTest,
  saveState,
  state,
} from "./app-state.ts";
import { loadedPackRegionId } from "./app-state-bootstrap.ts";
import { type AppState, defaultState } from "./app-state-model.ts";
import { portablePlaceReference } from "./app-state-places.ts";
import { STORAGE_KEY } from "./constants.ts";

const CITY = "odesa_city";
const OBLAST = "odesa_oblast";

/**
 * Building the fixtures through the portable form gives them the address and flags that saving a
 * place produces, so they can be compared directly with entries the module stores.
 */
const point = (lat: number, lon: number, name: string) => portablePlaceReference({ lat, lon, name })!;
const PRIVOZ = point(46.46728, 30.73567, "Привоз");
const IZMAIL = point(45.35172, 28.83661, "Ізмаїл");
const VILKOVE = point(45.40362, 29.58623, "Вилкове");
const cityAnchor = { lat: 46.48, lon: 30.73, regionId: CITY, source: "gps" };
const oblastAnchor = { lat: 46.2, lon: 30.3, regionId: OBLAST, source: "gps" };

let storage: MemoryStorage;

/**
 * Undefined means that nothing was ever written, which lets a test tell a skipped save from a save
 * of unchanged data.
 */
function storedRecord(): Record<string, unknown> | undefined {
  const text = storage.snapshot()[STORAGE_KEY];
  return text === undefined ? undefined : JSON.parse(text);
}

beforeEach(() => {
  storage = createMemoryStorage();
  setStorageForTest({ local: storage });
  resetAppStateForTest();
});

afterEach(() => {
  resetStorageForTest();
  removeBridgeDoubleFromGlobal();
});

describe("loadState and saveState", () => {
  it("round-trips the record, unknown fields included, with the region's lists filed", () => {
    storage.setItem(
      STORAGE_KEY,
      JSON.stringify({ schemaVersion: 3, selectedRegionId: OBLAST, futureField: [1] }),
    );
    loadState();
    // Only the flat list is changed here. The region entry expected below appears because saving
    // files the flat lists under the selected region.
    state.saved.unshift(IZMAIL);
    state.virtualSpeedKph = 50;

    expect(saveState()).toBe(true);
    expect(storedRecord()).toMatchObject({
      futureField: [1],
      savedByRegion: { [OBLAST]: [IZMAIL] },
      virtualSpeedKph: 50,
    });
    // The clone is detached from the shared state, so the reset that follows cannot alter what the
    // reload is compared with.
    const saved = structuredClone(state);
    resetAppStateForTest();
    expect(loadState()).toEqual(saved);
  });

  it("starts from the defaults when the storage cannot be read, and keeps the old record until a save", () => {
    storage.setItem(STORAGE_KEY, JSON.stringify({ schemaVersion: 2, sound: false }));
    expect(loadState()).toEqual(defaultState());
    // Loading an unusable record gives the defaults but writes nothing, so the old text stays
    // until something saves.
    expect(storedRecord()).toEqual({ schemaVersion: 2, sound: false });

    storage.failReads = true;
    expect(loadState()).toEqual(defaultState());
  });

  it("answers false on a refused write and goes on with the record in memory", () => {
    loadState();
    state.sound = false;
    storage.failWrites = true;

    expect(saveState()).toBe(false);
    expect(state.sound).toBe(false);
    // Nothing had been written before the refusal, so the storage is still empty while the change
    // lives on in memory.
    expect(storedRecord()).toBeUndefined();
  });

  it("works without any storage at all", () => {
    setStorageForTest({ local: null });
    expect(loadState()).toEqual(defaultState());
    expect(saveState()).toBe(false);
  });
});

describe("addRecent", () => {
  it("puts the place first and saves", () => {
    state.recents = [PRIVOZ];
    const searchResult = { id: 3, lat: 45.35172, lon: 28.83661, name: "Ізмаїл", address: "вулиця Шевченка" };
    // The id and street address are lost on the way in, and the address is rebuilt from the
    // coordinates. That is why the stored entry equals IZMAIL although the search result looks
    // different.
    addRecent(searchResult);
    expect(state.recents).toEqual([IZMAIL, PRIVOZ]);
    expect(storedRecord()?.recentsByRegion).toEqual({ [CITY]: [IZMAIL, PRIVOZ] });
  });

  it("changes and saves nothing for a place without a position", () => {
    state.recents = [PRIVOZ];
    addRecent({ name: "Нікуди", lat: Number.NaN, lon: 30.7 });
    expect(state.recents).toEqual([PRIVOZ]);
    // An unchanged list alone would not show whether a needless save took place; the empty storage
    // does.
    expect(storedRecord()).toBeUndefined();
  });
});

describe("hydrateNativeState", () => {
  type BridgeCall = [method: string, ...args: unknown[]];

  function installBridge(bootstrap: unknown) {
    return installBridgeDoubleOnGlobal({
      NativeBridge: {
        onlyListed: true,
        answers: { getBootstrapState: { value: bootstrap }, setSelectedRegion: "nothing" },
      },
    });
  }

  /** A city page with its own lists and anchor, and the region's kept apart. */
  function cityPageState(): AppState {
    // The city has no entry in savedByRegion although the flat list holds PRIVOZ. A test can thus
    // see whether the merge files the page's lists before it takes over another region's.
    return {
      ...defaultState(),
      saved: [PRIVOZ],
      savedByRegion: { [OBLAST]: [IZMAIL] },
      recentsByRegion: { [OBLAST]: [VILKOVE] },
      trustedLocation: cityAnchor,
      trustedLocations: { [CITY]: cityAnchor, [OBLAST]: oblastAnchor },
    };
  }

  // The page state and the bridge double must both be in place before the merge runs, and the
  // calls are collected after it. The loaded region is passed separately from the page's selection
  // because the reload answer depends on the region finally selected differing from the pack
  // already loaded.
  function hydrate(
    bootstrap: unknown,
    page: AppState = cityPageState(),
    loadedRegionId: "odesa_city" | "odesa_oblast" = CITY,
  ) {
    resetAppStateForTest(page);
    const double = installBridge(bootstrap);
    let gpsRestores = 0;
    const reload = hydrateNativeState({ loadedRegionId, restoreFreshGpsFromTrusted: () => gpsRestores++ });
    const calls = double.calls.map((call): BridgeCall => [call.method, ...call.args]);
    return { reload, calls, gpsRestores };
  }

  // The anchor names no region and must receive one during the merge. Its mixed-case source must
  // still switch the location mode to manual.
  const manualAnchor = { lat: 46.41, lon: 30.71, source: "Manual_Map" };

  // The columns are the native answer, the part of the state to check, whether a reload is asked
  // for, and the bridge calls expected after the first. In the second row the native latitude
  // 46.25 replaces the 46.2 filed for the oblast. When the answer names no region, the page's own
  // is sent back; when it names a valid one, nothing is sent.
  it.each<[string, unknown, Partial<AppState>, boolean, BridgeCall[]]>([
    [
      "the region selected natively while the city pack is loaded",
      { selectedRegionId: OBLAST },
      {
        selectedRegionId: OBLAST,
        saved: [IZMAIL],
        recents: [VILKOVE],
        trustedLocation: oblastAnchor,
        locationMode: "auto",
      },
      true,
      [],
    ],
    [
      "the region selected natively with the native anchor winning",
      { selectedRegionId: OBLAST, trustedLocation: { ...oblastAnchor, lat: 46.25 } },
      {
        selectedRegionId: OBLAST,
        saved: [IZMAIL],
        recents: [VILKOVE],
        trustedLocation: { ...oblastAnchor, lat: 46.25 },
      },
      true,
      [],
    ],
    [
      "the loaded region as JSON text with a manual anchor without region",
      JSON.stringify({ selectedRegionId: CITY, trustedLocation: manualAnchor }),
      {
        selectedRegionId: CITY,
        saved: [PRIVOZ],
        trustedLocation: { ...manualAnchor, regionId: CITY },
        locationMode: "manual",
      },
      false,
      [],
    ],
    [
      "an anchor chosen by the driver, with no region named",
      { trustedLocation: { ...cityAnchor, source: "driver" } },
      {
        selectedRegionId: CITY,
        trustedLocation: { ...cityAnchor, source: "driver" },
        locationMode: "manual",
      },
      false,
      [["setSelectedRegion", CITY]],
    ],
    [
      "an anchor whose latitude is not a number, which is ignored",
      { selectedRegionId: CITY, trustedLocation: { lat: "46.4", lon: 30.7, source: "manual" } },
      { selectedRegionId: CITY, trustedLocation: cityAnchor, locationMode: "auto" },
      false,
      [],
    ],
  ])("merges %s", (_name, bootstrap, expected, expectedReload, expectedSent) => {
    const { reload, calls, gpsRestores } = hydrate(bootstrap);

    expect(reload).toBe(expectedReload);
    expect(calls).toEqual([["getBootstrapState"], ...expectedSent]);
    expect(state).toMatchObject(expected);
    // The GPS restore runs once per usable answer, including the cases that ask for a reload.
    expect(gpsRestores).toBe(1);
    // Passing the state through JSON drops undefined fields just as storing does. Equality also
    // shows that the save came after the last change of the merge.
    expect(storedRecord()).toEqual(JSON.parse(JSON.stringify(state)));
  });

  it("files the page's lists under the old region when the native part switches region", () => {
    hydrate({ selectedRegionId: OBLAST });
    expect(state.savedByRegion).toEqual({ [CITY]: [PRIVOZ], [OBLAST]: [IZMAIL] });
    // The city's empty recents are filed too. On a later load an empty entry counts as present, so
    // stale flat recents cannot take its place.
    expect(state.recentsByRegion).toEqual({ [CITY]: [], [OBLAST]: [VILKOVE] });
  });

  it("never carries the page's anchor into a native region that has none", () => {
    // With no oblast entry in the table, the only anchor at hand is the city's. The result must be
    // null, because keeping it would put a city position into the oblast. The oblast pack is
    // passed as loaded, so no reload is needed.
    const page = { ...cityPageState(), trustedLocations: { [CITY]: cityAnchor } };
    const { reload } = hydrate({ selectedRegionId: OBLAST }, page, OBLAST);
    expect(reload).toBe(false);
    expect([state.selectedRegionId, state.trustedLocation]).toEqual([OBLAST, null]);
  });

  it("files a native anchor under its own region", () => {
    // The anchor belongs to the oblast while the city stays selected, so it replaces the 46.2 in
    // the oblast's entry with 46.1 and leaves the city's anchor alone.
    hydrate({ selectedRegionId: CITY, trustedLocation: { ...oblastAnchor, lat: 46.1 } });
    expect(state.trustedLocations[OBLAST]).toEqual({ ...oblastAnchor, lat: 46.1 });
    expect(state.trustedLocations[CITY]).toEqual(cityAnchor);
  });

  // An empty record is still a usable answer: it names no region, so the page's selection stands
  // and the native part is told about it. An unknown id is treated the same way.
  it.each([
    ["no region", {}],
    ["a region that is neither id", { selectedRegionId: "odesa" }],
  ])("sends the page's region back for %s and keeps the page's copy", (_name, bootstrap) => {
    const { reload, calls } = hydrate(bootstrap);
    expect(reload).toBe(false);
    expect(calls).toEqual([["getBootstrapState"], ["setSelectedRegion", CITY]]);
    expect(state).toMatchObject({ selectedRegionId: CITY, saved: [PRIVOZ], trustedLocation: cityAnchor });
  });

  it("sends no region while the page has none, and files a native anchor under the city", () => {
    // A null selection leaves no region to report, so the bridge sees just the one read. The
    // anchor still needs an owner and takes the city's id, both as the current anchor and in the
    // table.
    const page = { ...cityPageState(), selectedRegionId: null, trustedLocation: null };
    const { reload, calls } = hydrate({ trustedLocation: manualAnchor }, page);
    expect([reload, calls]).toEqual([false, [["getBootstrapState"]]]);
    expect(state.trustedLocation).toEqual({ ...manualAnchor, regionId: CITY });
    expect(state.trustedLocations[CITY]).toEqual({ ...manualAnchor, regionId: CITY });
    expect(state.locationMode).toBe("manual");
  });

  // Unlike an empty record, these answers end the merge at once: no region is sent back, no GPS
  // restore runs and the storage stays empty.
  it.each([
    ["nothing", undefined],
    ["text that is not JSON", "{selectedRegionId"],
    ["a JSON list", "[1]"],
  ])("changes and saves nothing when the native part answers %s", (_name, bootstrap) => {
    const { reload, calls, gpsRestores } = hydrate(bootstrap);
    expect([reload, gpsRestores]).toEqual([false, 0]);
    expect(calls).toEqual([["getBootstrapState"]]);
    expect(state).toEqual(cityPageState());
    expect(storedRecord()).toBeUndefined();
  });

  it("answers false without a native part", () => {
    // No bridge double is installed here, and the one from an earlier test was removed in the
    // cleanup step.
    resetAppStateForTest(cityPageState());
    expect(hydrateNativeState({ loadedRegionId: CITY, restoreFreshGpsFromTrusted: () => {} })).toBe(false);
    expect(storedRecord()).toBeUndefined();
  });

  // A valid published id decides by itself, even against the flag: the oblast id with false stays
  // the oblast. The flag counts once the id is unusable, so "odesa" with true gives the oblast and
  // a missing id with false gives the city.
  it.each([
    [OBLAST, false, OBLAST],
    ["odesa", true, OBLAST],
    [undefined, false, CITY],
  ])("takes the loaded region %s (oblast pack object: %s) as %s", (published, isOblast, expected) => {
    expect(loadedPackRegionId(published, isOblast)).toBe(expected);
  });
});
