import { afterEach, describe, expect, it } from "vitest";
import { createMemoryStorage } from "../platform/memory-storage.ts";
import { resetStorageForTest, setStorageForTest } from "../platform/storage.ts";
import { normalizeOfflineMapState } from "./offline-map-state.ts";
import {
  pendingMapDeleteRegion,
  readOfflineMapState,
  readyRegionForReload,
  storedRegionChoice,
} from "./offline-map-sources.ts";

const REV = `pack-v2-${"c".repeat(32)}`;
const ready = { installed: true, status: "ready", revision: REV };

const failing = () => Object.assign(createMemoryStorage(), { failReads: true });

describe("stored intentions", () => {
  afterEach(resetStorageForTest);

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
    expect(readyRegionForReload(state)).toBe("odesa_city");
    setStorageForTest({ session: failing(), local: failing() });
    expect(readyRegionForReload(state)).toBe("odesa_oblast");
  });
});

describe("readOfflineMapState", () => {
  const host = globalThis as { NativeBridge?: unknown };
  afterEach(() => {
    delete host.NativeBridge;
  });

  it("keeps the previous state without the native method or when it raises", () => {
    const previous = normalizeOfflineMapState({ regions: { odesa_city: ready } });
    expect(readOfflineMapState(previous)).toBe(previous);
    host.NativeBridge = {
      getOfflineMapState() {
        throw new Error("native failure");
      },
    };
    expect(readOfflineMapState(previous)).toBe(previous);
  });

  it("normalizes the native answer", () => {
    host.NativeBridge = { getOfflineMapState: () => JSON.stringify({ regions: { odesa_oblast: ready } }) };
    expect(Object.keys(readOfflineMapState().regions)).toEqual(["odesa_oblast"]);
  });
});
