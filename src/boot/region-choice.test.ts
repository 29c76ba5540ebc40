import { describe, expect, it } from "vitest";
import {
  normalizeOfflineMapState,
  OFFLINE_MAP_STATUSES,
  offlineMapReady,
} from "../packs/offline-map-state.ts";
import {
  canFallBackTo,
  chooseBootRegion,
  isBootReady,
  parseBridgeJson,
  rawRegionRevision,
} from "./region-choice.ts";

const REV = `pack-v2-${"0123456789abcdef".repeat(2)}`;
const ready = (fields: Record<string, unknown> = {}) => ({
  installed: true,
  status: "ready",
  servingRevision: REV,
  ...fields,
});

describe("isBootReady", () => {
  // The boot judges the native part's raw entry, the application the normalized state:
  // for every status the native part sends they must agree on whether a pack can be opened.
  it.each(
    OFFLINE_MAP_STATUSES.flatMap((status) =>
      [true, false, "true", 1].map((installed) => [status, installed]),
    ),
  )("agrees with the application on status %s, installed %j", (status, installed) => {
    const mapState = { regions: { odesa_city: ready({ status, installed }) } };
    expect(isBootReady(mapState, "odesa_city", null)).toBe(
      offlineMapReady("odesa_city", normalizeOfflineMapState(mapState)),
    );
  });

  it.each([
    ["ready", ready(), true],
    ["downloading", ready({ status: "downloading" }), true],
    ["error", ready({ status: "error" }), true],
    ["checking", ready({ status: "checking" }), false],
    ["deleting", ready({ status: "deleting" }), false],
    ["not_installed", ready({ status: "not_installed" }), false],
    ["no status", ready({ status: undefined }), false],
    ["installed as a text", ready({ installed: "true" }), false],
    ["an empty served revision with a valid revision", ready({ servingRevision: "", revision: REV }), true],
    ["no revision at all", ready({ servingRevision: "" }), false],
    ["an upper-case prefix", ready({ servingRevision: REV.replace("pack", "PACK") }), false],
    ["upper-case digits", ready({ servingRevision: REV.toUpperCase().replace("PACK-V2", "pack-v2") }), false],
    ["31 digits", ready({ servingRevision: REV.slice(0, -1) }), false],
    ["33 digits", ready({ servingRevision: `${REV}0` }), false],
    ["text before", ready({ servingRevision: ` ${REV}` }), false],
    ["a line end after", ready({ servingRevision: `${REV}\n` }), false],
    ["a revision that is a number", ready({ servingRevision: 5 }), false],
  ])("a region %s: %s", (_label, entry, expected) => {
    expect(isBootReady({ regions: { odesa_city: entry } }, "odesa_city", null)).toBe(expected);
  });

  it("never opens the region pending delete", () => {
    expect(isBootReady({ regions: { odesa_city: ready() } }, "odesa_city", "odesa_city")).toBe(false);
  });

  it.each([
    ["no state", null],
    ["a text state", "regions"],
    ["regions as a list", { regions: [ready()] }],
    ["an inherited region", { regions: Object.create({ odesa_city: ready() }) }],
    [
      "a region under __proto__",
      JSON.parse(`{"regions":{"__proto__":{"odesa_city":${JSON.stringify(ready())}}}}`),
    ],
  ])("finds nothing in %s", (_label, state) => {
    expect(isBootReady(state, "odesa_city", null)).toBe(false);
  });
});

describe("chooseBootRegion", () => {
  const both = { regions: { odesa_city: ready(), odesa_oblast: ready() } };
  const cityOnly = { regions: { odesa_city: ready(), odesa_oblast: ready({ status: "checking" }) } };
  const oblastOnly = { regions: { odesa_oblast: ready({ status: "downloading" }) } };

  it.each([
    ["both ready, city stored", both, "odesa_city", null, "odesa_oblast"],
    ["both ready, region pending delete", both, "odesa_oblast", "odesa_oblast", "odesa_city"],
    ["only the city ready, region stored", cityOnly, "odesa_oblast", null, "odesa_city"],
    ["only the region ready", oblastOnly, "odesa_city", null, "odesa_oblast"],
    ["the only ready region pending delete", oblastOnly, "odesa_city", "odesa_oblast", null],
    ["nothing ready", { regions: {} }, "odesa_city", null, null],
    ["an unreadable state", null, "odesa_oblast", null, null],
  ] as const)("%s", (_label, state, stored, pending, expected) => {
    expect(chooseBootRegion(state, stored, pending)).toBe(expected);
  });
});

describe("canFallBackTo", () => {
  it.each([
    ["ready", ready(), null, false, true],
    [
      "ready with an invalid revision (checked when loading)",
      ready({ servingRevision: "bad" }),
      null,
      false,
      true,
    ],
    ["downloading", ready({ status: "downloading" }), null, false, false],
    ["error", ready({ status: "error" }), null, false, false],
    ["not installed", ready({ installed: false }), null, false, false],
    ["pending delete", ready(), "odesa_oblast", false, false],
    ["already attempted", ready(), null, true, false],
  ])("to a region %s: %s", (_label, entry, pending, attempted, expected) => {
    expect(canFallBackTo({ regions: { odesa_oblast: entry } }, "odesa_oblast", pending, attempted)).toBe(
      expected,
    );
  });
});

describe("bridge answers", () => {
  it.each([
    ['{"regions":{}}', { regions: {} }],
    ["not json", null],
    [undefined, null],
  ])("parseBridgeJson of %j", (answer, expected) => {
    expect(parseBridgeJson(answer)).toEqual(expected);
  });

  it("passes structures through and reads the revision fallback", () => {
    const state = { regions: { odesa_city: { servingRevision: "", revision: REV } } };
    expect(parseBridgeJson(state)).toBe(state);
    expect(rawRegionRevision(state, "odesa_city")).toBe(REV);
    expect(rawRegionRevision(state, "odesa_oblast")).toBe("");
  });
});
