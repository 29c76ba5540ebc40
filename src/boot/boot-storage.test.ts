import { describe, expect, it } from "vitest";
import { createMemoryStorage } from "../platform/memory-storage.ts";
import { readPendingDeleteRegion, readStoredRegion, writeStoredRegion } from "./boot-storage.ts";

const KEY = "zemrik-offline-navigation:v3";

const failing = () => {
  throw new Error("SecurityError");
};

function bridgeLog() {
  const calls: unknown[][] = [];
  return { calls, bridge: { setSelectedRegion: (...args: unknown[]) => calls.push(args) } };
}

describe("readStoredRegion", () => {
  it.each([
    ['{"selectedRegionId":"odesa_oblast"}', "odesa_oblast"],
    ['{"selectedRegionId":"odesa_city"}', "odesa_city"],
    ['{"selectedRegionId":"../../etc"}', "odesa_city"],
    ['{"selectedRegionId":"__proto__"}', "odesa_city"],
    ['{"selectedRegionId":""}', "odesa_city"],
    ['{"selectedRegionId":7}', "odesa_city"],
    ["not json", "odesa_city"],
    ["null", "odesa_city"],
  ])("%s gives %s", (stored, expected) => {
    expect(readStoredRegion(() => createMemoryStorage({ [KEY]: stored }))).toBe(expected);
  });

  it("falls back to the city without storage", () => {
    expect(readStoredRegion(failing)).toBe("odesa_city");
    expect(readPendingDeleteRegion(failing)).toBeNull();
  });
});

describe("writeStoredRegion", () => {
  it("merges the region into the stored record, keeping other fields, then tells the native part", () => {
    const storage = createMemoryStorage({
      [KEY]: '{"schemaVersion":2,"savedPlaces":[1],"selectedRegionId":"odesa_city"}',
    });
    const { calls, bridge } = bridgeLog();
    writeStoredRegion("odesa_oblast", bridge, () => storage);
    expect(JSON.parse(storage.snapshot()[KEY])).toEqual({
      schemaVersion: 3,
      savedPlaces: [1],
      selectedRegionId: "odesa_oblast",
    });
    expect(calls).toEqual([["odesa_oblast"]]);
  });

  it.each([
    ["no record", undefined],
    ["an empty JSON value", "null"],
    ["an empty text", ""],
  ])("starts an empty record from %s", (_label, stored) => {
    const storage = createMemoryStorage(stored === undefined ? {} : { [KEY]: stored });
    writeStoredRegion("odesa_city", null, () => storage);
    expect(JSON.parse(storage.snapshot()[KEY])).toEqual({ schemaVersion: 3, selectedRegionId: "odesa_city" });
  });

  it.each([
    ["unreadable text", "{broken", []],
    ["a list", "[1,2]", [["odesa_oblast"]]],
    ["a number", "42", [["odesa_oblast"]]],
    ["a JSON text", '"odesa_city"', [["odesa_oblast"]]],
  ])("leaves %s alone; the native part is told only when it reads as JSON", (_label, stored, told) => {
    const storage = createMemoryStorage({ [KEY]: stored });
    const { calls, bridge } = bridgeLog();
    writeStoredRegion("odesa_oblast", bridge, () => storage);
    expect(storage.snapshot()[KEY]).toBe(stored);
    expect(calls).toEqual(told);
  });

  it("does not tell the native part when storage fails", () => {
    const { calls, bridge } = bridgeLog();
    writeStoredRegion("odesa_oblast", bridge, failing);
    expect(calls).toEqual([]);
  });

  it("ignores a native part that raises", () => {
    const storage = createMemoryStorage();
    const bridge = {
      setSelectedRegion() {
        throw new Error("native failure");
      },
    };
    expect(() => writeStoredRegion("odesa_city", bridge, () => storage)).not.toThrow();
    expect(JSON.parse(storage.snapshot()[KEY]).selectedRegionId).toBe("odesa_city");
  });
});
