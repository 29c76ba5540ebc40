/*
 * Checks the two values that identify a trip towards the native part. Receipts are built by
 * changing one valid record a field at a time, so each refusal can be traced to a single rule.
 * Bindings are built from raw inputs and then compared by value. The functions under test are
 * pure, so the cases need no page, bridge or clock and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  nativeTripBinding,
  normalizeNativeTripReceipt,
  sameNativeTripBinding,
  toE7,
} from "./trip-identity.ts";

/**
 * The hash has 32 characters, the shortest length accepted; the tables below try 31, 96 and 97
 * around the limits.
 */
const valid = {
  schemaVersion: 1,
  tripId: "0123abcd-0000-4000-8000-00000000beef",
  generation: 3,
  destinationHash: "h".repeat(32),
  regionId: "odesa_city",
  mapRevision: `pack-v2-${"ab".repeat(16)}`,
  mode: "live",
};

describe("trip receipts", () => {
  it.each([
    ["a record", valid, 3],
    ["JSON text", JSON.stringify(valid), 3],
    ["numeric text generation", { ...valid, generation: "7" }, 7],
    ["a hash of 96 characters", { ...valid, destinationHash: "a".repeat(96) }, 3],
  ])("accepts %s", (_case, raw, generation) => {
    // The generation is compared as a number, so the text "7" must come out as 7. The hash is
    // matched loosely because one case replaces it.
    expect(normalizeNativeTripReceipt(raw)).toEqual({
      ...valid,
      generation,
      destinationHash: expect.any(String),
    });
  });

  it.each([
    ["an upper-case trip id", { ...valid, tripId: valid.tripId.toUpperCase() }],
    ["generation 0", { ...valid, generation: 0 }],
    ["a hash of 31 characters", { ...valid, destinationHash: "a".repeat(31) }],
    ["a hash of 97 characters", { ...valid, destinationHash: "a".repeat(97) }],
    ["a region in another case", { ...valid, regionId: "Odesa_City" }],
    ["another mode", { ...valid, mode: "virtual" }],
    ["a bad revision", { ...valid, mapRevision: "pack-v2-xyz" }],
    ["schema version as text", { ...valid, schemaVersion: "1" }],
    ["text that is no JSON", "{"],
    ["a list", [valid]],
  ])("refuses %s", (_case, raw) => {
    expect(normalizeNativeTripReceipt(raw)).toBeNull();
  });

  it("drops extra fields and never raises on hostile input", () => {
    expect(Object.keys(normalizeNativeTripReceipt({ ...valid, extra: 1 }) ?? {})).toHaveLength(7);
    // Every property read on this proxy throws, so the null shows that the error is caught inside
    // the normalizer.
    const hostile = new Proxy(
      {},
      {
        get: () => {
          throw new Error("boom");
        },
      },
    );
    expect(normalizeNativeTripReceipt(hostile)).toBeNull();
  });
});

describe("trip bindings", () => {
  it("rounds the destination to E7 halves up and compares by value", () => {
    // The product is 464825000.5; adding 0.5 and flooring gives 464825001.
    expect(toE7(46.48250005)).toBe(464825001);
    const binding = nativeTripBinding({
      regionId: "odesa_city",
      mapRevision: undefined,
      destination: { lat: 46.48, lon: 30.72 },
    });
    expect(binding).toEqual({
      schemaVersion: 1,
      regionId: "odesa_city",
      mapRevision: "",
      destinationLatE7: 464800000,
      destinationLonE7: 307200000,
    });
    expect(sameNativeTripBinding(binding, { ...(binding as object) } as never)).toBe(true);
    expect(sameNativeTripBinding(binding, null)).toBe(false);
    expect(
      nativeTripBinding({ regionId: "kyiv", mapRevision: "", destination: { lat: 46.48, lon: 30.72 } }),
    ).toBeNull();
    expect(
      nativeTripBinding({
        regionId: "odesa_city",
        mapRevision: "",
        destination: { lat: Number.NaN, lon: 30.72 },
      }),
    ).toBeNull();
  });
});
