/*
 * Checks searchPlaces against the fixture pack: its answer without a pack, the corpus the first
 * search builds, and the origin distances are measured from. The tests share module state, so each
 * binds its own pack.
 */
import { afterEach, describe, expect, it } from "vitest";
import { state } from "../shell/app-state.ts";
import { searchPlaces } from "./search.ts";
import { bindSearchPack, resetSearchStateForTest, searchCorpus } from "./search-state.ts";
import { createSearchFixture } from "./testing/search-fixture.ts";

// A published corpus outlives a new bindSearchPack, so without this reset a later test would
// search the earlier pack's corpus.
afterEach(() => {
  resetSearchStateForTest();
  state.trustedLocation = null;
});

describe("searchPlaces", () => {
  it("answers nothing without a pack, and builds the corpus on the first search otherwise", () => {
    expect(searchPlaces("аптека")).toEqual([]);
    bindSearchPack(createSearchFixture().compact);
    expect(searchPlaces("аптека")).toHaveLength(2);
    expect(searchCorpus).toBeDefined();
  });

  it("measures from the persisted trusted location unless the caller names an origin, even an absent one", () => {
    bindSearchPack(createSearchFixture().compact);
    // Exactly the spot of Стоянка Порт (row 0, column 1, plus the place offset), so it must come
    // first.
    state.trustedLocation = { lat: 46.4702, lon: 30.7217 };
    const near = searchPlaces("парковка");
    expect(near.map((place) => place.name)).toEqual(["Стоянка Порт", "Паркінг Привоз"]);
    // The key is present though its value is undefined, so the location still held in state is not
    // used.
    const unmeasured = searchPlaces("парковка", undefined, 22, { trustedLocation: undefined });
    expect(unmeasured.map((place) => place.name)).toEqual(["Паркінг Привоз", "Стоянка Порт"]);
    expect(searchPlaces("парковка", undefined, 1)).toHaveLength(1);
  });
});
