import { afterEach, describe, expect, it } from "vitest";
import { normalizeOfflineMapState } from "./offline-map-state.ts";
import {
  pendingMapDeleteRegion,
  readOfflineMapState,
  readyRegionForReload,
  storedRegionChoice,
} from "./offline-map-sources.ts";

const REV = `pack-v2-${"c".repeat(32)}`;
const ready = { installed: true, status: "ready", revision: REV };

function storeWith(items: Record<string, string>) {
  return () => ({ getItem: (key: string) => (key in items ? items[key] : null) });
}
const failingStore = () => {
  throw new Error("SecurityError");
};

describe("stored intentions", () => {
  it.each([
    ["odesa_city", "odesa_city"],
    ["odesa_oblast", "odesa_oblast"],
    ["kyiv", null],
    ["", null],
    ["__proto__", null],
  ])("pendingMapDeleteRegion of %j is %j", (stored, expected) => {
    expect(pendingMapDeleteRegion(storeWith({ "zemrik-pending-map-delete:v1": stored }))).toBe(expected);
  });

  it("treats failing storage as empty", () => {
    expect(pendingMapDeleteRegion(failingStore)).toBeNull();
    expect(storedRegionChoice(failingStore)).toBeNull();
  });

  it.each([
    ['{"selectedRegionId":"odesa_oblast"}', "odesa_oblast"],
    ['{"selectedRegionId":"constructor"}', null],
    ["not json", null],
    ['["odesa_oblast"]', null],
  ])("storedRegionChoice of %s is %j", (stored, expected) => {
    expect(storedRegionChoice(storeWith({ "zemrik-offline-navigation:v3": stored }))).toBe(expected);
  });

  it("readyRegionForReload opens the city when the region pack is pending delete", () => {
    const state = normalizeOfflineMapState({ regions: { odesa_city: ready, odesa_oblast: ready } });
    const stores = {
      session: storeWith({ "zemrik-pending-map-delete:v1": "odesa_oblast" }),
      persistent: storeWith({ "zemrik-offline-navigation:v3": '{"selectedRegionId":"odesa_oblast"}' }),
    };
    expect(readyRegionForReload(state, stores)).toBe("odesa_city");
    expect(readyRegionForReload(state, { session: failingStore, persistent: failingStore })).toBe(
      "odesa_oblast",
    );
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
