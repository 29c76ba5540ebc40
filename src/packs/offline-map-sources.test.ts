/*
 * Checks how the stored map intentions and the native map state are read when their sources are
 * good, malformed or failing. The first group swaps in storage doubles before each read, the
 * second puts a bridge double on the global object. Both replace shared state, so the cleanup
 * after each test keeps one case's answers out of the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  type BridgeAnswer,
  installBridgeDoubleOnGlobal,
  removeBridgeDoubleFromGlobal,
} from "../../test/support/bridge-double.ts";
import { createMemoryStorage } from "../platform/memory-storage.ts";
import { resetStorageForTest, setStorageForTest } from "../platform/storage.ts";
import {
  pendingMapDeleteRegion,
  readOfflineMapState,
  readyRegionForReload,
  storedRegionChoice,
} from "./offline-map-sources.ts";
import { normalizeOfflineMapState } from "./offline-map-state.ts";

const REV = `pack-v2-${"c".repeat(32)}`;
const ready = { installed: true, status: "ready", revision: REV };

const failing = () => Object.assign(createMemoryStorage(), { failReads: true });

describe("stored intentions", () => {
  afterEach(resetStorageForTest);

  // Stored text counts only when it is exactly one of the two region ids, so a foreign id, an
  // empty text and `__proto__` all read as no pending delete.
  it.each([
    ["odesa_city", "odesa_city"],
    ["odesa_oblast", "odesa_oblast"],
    ["kyiv", null],
    ["", null],
    ["__proto__", null],
  ])("pendingMapDeleteRegion of %j is %j", (stored, expected) => {
    setStorageForTest({ session: createMemoryStorage({ "zemrik-pending-map-delete:v1": stored }) });
    expect(pendingMapDeleteRegion()).toBe(expected);
  });

  it("treats failing storage as empty", () => {
    setStorageForTest({ session: failing(), local: failing() });
    expect(pendingMapDeleteRegion()).toBeNull();
    expect(storedRegionChoice()).toBeNull();
  });

  // The last case holds a valid id inside a JSON list. A list is not a record, so no choice is
  // read from it.
  it.each([
    ['{"selectedRegionId":"odesa_oblast"}', "odesa_oblast"],
    ['{"selectedRegionId":"constructor"}', null],
    ["not json", null],
    ['["odesa_oblast"]', null],
  ])("storedRegionChoice of %s is %j", (stored, expected) => {
    setStorageForTest({ local: createMemoryStorage({ "zemrik-offline-navigation:v3": stored }) });
    expect(storedRegionChoice()).toBe(expected);
  });

  it("readyRegionForReload opens the city when the region pack is pending delete", () => {
    const state = normalizeOfflineMapState({ regions: { odesa_city: ready, odesa_oblast: ready } });
    setStorageForTest({
      session: createMemoryStorage({ "zemrik-pending-map-delete:v1": "odesa_oblast" }),
      local: createMemoryStorage({ "zemrik-offline-navigation:v3": '{"selectedRegionId":"odesa_oblast"}' }),
    });
    // The region pack is tried first and is also the stored choice, but the pending delete
    // excludes it both times, which leaves the city.
    expect(readyRegionForReload(state)).toBe("odesa_city");
    // With failing storage the pending delete reads as null, so nothing is excluded and the region
    // pack wins without a stored choice.
    setStorageForTest({ session: failing(), local: failing() });
    expect(readyRegionForReload(state)).toBe("odesa_oblast");
  });
});

describe("readOfflineMapState", () => {
  afterEach(() => {
    removeBridgeDoubleFromGlobal();
  });

  it.each<[string, BridgeAnswer]>([
    ["without the native method", "missing"],
    ["when the method is no function", "not-callable"],
    ["when the method raises", { throws: "native failure" }],
    ["when the answer is no state", { value: "not json" }],
  ])("keeps the previous state %s", (_label, answer) => {
    const previous = normalizeOfflineMapState({ regions: { odesa_city: ready } });
    installBridgeDoubleOnGlobal({ NativeBridge: { answers: { getOfflineMapState: answer } } });
    // `toBe` compares identity: the caller gets the same object back, not an equal copy.
    expect(readOfflineMapState(previous)).toBe(previous);
  });

  it("normalizes the native answer, from either bridge object", () => {
    const double = installBridgeDoubleOnGlobal({
      AndroidBridge: { answers: { getOfflineMapState: { json: { regions: { odesa_oblast: ready } } } } },
    });
    expect(Object.keys(readOfflineMapState().regions)).toEqual(["odesa_oblast"]);
    // The exact list also shows that the method is called once without arguments, and that testing
    // for its presence is not recorded as a call.
    expect(double.calls).toEqual([{ object: "AndroidBridge", method: "getOfflineMapState", args: [] }]);
  });
});
