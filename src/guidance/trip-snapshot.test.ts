/*
 * Checks the snapshot rules without a page or bridge, on a small pack of two nodes. One group
 * decides whether a stored trip fits the loaded map, the next places stored route ends on the pack
 * again, and the last builds snapshots from a running trip and looks at their defaults, limits and
 * rounding. The pack and its northern node are shared and only read, so the tests need no set-up
 * and no order.
 */
import { describe, expect, it } from "vitest";
import { createRoutePack, TEST_BOUNDS, twoWay } from "../routing/testing/route-pack.ts";
import { createTripReceipt, TEST_MAP_REVISION } from "./testing/trip-receipts.ts";
import {
  activeTripPlace,
  buildActiveTripSnapshot,
  isActiveTripMapCompatible,
  restoreTripPlace,
  tripDestinationName,
} from "./trip-snapshot.ts";

/**
 * Turns metres into degrees of latitude for the test points; 2500 m come to about 0.02246 degrees.
 */
const METERS_PER_DEGREE = 111320;
/**
 * Bounds and node coordinates are whole numbers in 1e-5 degrees, hence the division by 100000. The
 * nodes below differ by 360 such units, or 0.0036 degrees, which is about 400 m.
 */
const NORTH = TEST_BOUNDS[2] / 100000;
/** Two nodes 400 m apart, the northern one 100 m inside the pack's north edge. */
const pack = createRoutePack({
  nodes: [
    { latE5: TEST_BOUNDS[2] - 450, lonE5: 3072000 },
    { latE5: TEST_BOUNDS[2] - 90, lonE5: 3072000 },
  ],
  edges: twoWay(0, 1, 30, 400),
  roads: [{ classCode: 3, name: "Північна", nodeIds: [0, 1] }],
});
const northNode = { lat: pack.nodeLat[1] / 100000, lon: 30.72 };

/**
 * The latitude `meters` beyond the north edge. The northern node lies 100 m inside that edge, so a
 * point at `north(1500)` is about 1600 m from it.
 */
function north(meters: number): number {
  return NORTH + meters / METERS_PER_DEGREE;
}

describe("map compatibility of a stored trip", () => {
  const map = {
    packId: "odesa_city",
    packGeneratedAt: "2026-12-01T00:00:00Z",
    mapRevision: TEST_MAP_REVISION,
  };
  const stored = {
    packId: "odesa_city",
    packGeneratedAt: "2026-12-01T00:00:00Z",
    mapRevision: TEST_MAP_REVISION,
  };

  // An empty stored revision fits whatever the page has, but a stored revision does not fit a page
  // without one. Null, undefined and the empty string compare as equal on both sides, so an absent
  // id matches an absent or empty one.
  it.each([
    ["the same pack and revision", stored, map, true],
    [
      "no revision onto any revision",
      { ...stored, mapRevision: "" },
      { ...map, mapRevision: "pack-v2-other" },
      true,
    ],
    [
      "no revision onto a page without one",
      { ...stored, mapRevision: "" },
      { ...map, mapRevision: null },
      true,
    ],
    ["a revision onto another revision", stored, { ...map, mapRevision: `pack-v2-${"f".repeat(32)}` }, false],
    ["a revision onto a page without one", stored, { ...map, mapRevision: undefined }, false],
    ["another build time", { ...stored, packGeneratedAt: "2026-11-01T00:00:00Z" }, map, false],
    ["another pack id", { ...stored, packId: "odesa_oblast" }, map, false],
    [
      "absent ids on both sides",
      { mapRevision: "" },
      { packId: null, packGeneratedAt: undefined, mapRevision: "" },
      true,
    ],
    ["an absent id against an empty one", { ...stored, packId: undefined }, { ...map, packId: "" }, true],
  ])("%s → %s", (_name, snapshot, current, compatible) => {
    expect(isActiveTripMapCompatible(snapshot, current)).toBe(compatible);
  });
});

describe("placing a stored route end", () => {
  // The columns after the saved end are the expected node and its distance from the point, null
  // when the end cannot be placed. Two limits act here: the point must lie within 2000 m of the
  // pack, and the searched position must be close enough to its node. With a usable anchor that
  // position is the anchor, so a point 1598 m away still lands on node 1. An anchor beyond the
  // buffer is ignored, and the point itself is then too far from a node.
  it.each([
    ["on the pack, near a node", { lat: northNode.lat - 0.0005, lon: 30.72 }, 1, 56],
    [
      "2.5 km outside the pack",
      { lat: north(2500), lon: 30.72, routeLat: northNode.lat, routeLon: 30.72 },
      null,
      null,
    ],
    [
      "1.5 km outside with its anchor on a node",
      { lat: north(1500), lon: 30.72, routeLat: northNode.lat, routeLon: 30.72 },
      1,
      1598,
    ],
    ["1.5 km outside without an anchor", { lat: north(1500), lon: 30.72 }, null, null],
    [
      "1.5 km outside with an anchor beyond the buffer",
      { lat: north(1500), lon: 30.72, routeLat: north(2500), routeLon: 30.72 },
      null,
      null,
    ],
    [
      "700 m from the anchor's node",
      { lat: northNode.lat - 0.0063, lon: 30.72, routeLat: northNode.lat, routeLon: 30.72 },
      1,
      701,
    ],
    ["700 m from any node without an anchor", { lat: north(800), lon: 30.72 }, null, null],
    ["with text coordinates", { lat: String(northNode.lat), lon: "30.72" }, null, null],
  ])("%s", (_name, saved, nodeId, snap) => {
    const place = restoreTripPlace(saved, "restored-destination", pack);
    expect(place?.nodeId ?? null).toBe(nodeId);
    expect(place?.snapDistanceM ?? null).toBe(snap);
    // The place keeps its saved coordinates; neither the anchor nor the node replaces them.
    if (place) expect([place.lat, place.lon]).toEqual([saved.lat, saved.lon]);
  });

  // With no stored name the fallback depends on which end is restored, and with no address the
  // coordinates are written out to five decimals. Values that are present stay as they are, and
  // input that is no object gives null.
  it("fills in the names and texts a stored end lacks", () => {
    const point = { lat: northNode.lat, lon: 30.72 };
    expect(restoreTripPlace(point, "restored-origin", pack)).toMatchObject({
      id: "restored-origin",
      name: "Старт поїздки",
      address: `${northNode.lat.toFixed(5)}, 30.72000`,
      category: "route",
      aliases: "",
    });
    expect(
      restoreTripPlace(
        { ...point, name: "Дім", address: "Вул. 1", category: "home" },
        "restored-destination",
        pack,
      ),
    ).toMatchObject({ name: "Дім", address: "Вул. 1", category: "home" });
    expect(restoreTripPlace(point, "restored-destination", pack)?.name).toBe("Пункт призначення");
    expect(restoreTripPlace(null, "restored-origin", pack)).toBeNull();
    expect(restoreTripPlace("46.6,30.7", "restored-origin", pack)).toBeNull();
  });
});

describe("the snapshot of a trip", () => {
  const origin = {
    id: 3,
    name: "",
    address: "",
    category: "",
    lat: 46.6,
    lon: 30.72,
    nodeId: 0,
    snapDistanceM: 12,
  };
  // Each text is longer than its limit of 160, 240 or 40 characters. Node 99 does not exist in a
  // pack of two nodes, so this end gets no route anchor.
  const destination = {
    name: "Д".repeat(200),
    address: "А".repeat(300),
    category: "к".repeat(50),
    lat: 46.62,
    lon: 30.72,
    nodeId: 99,
  };
  const route = { origin, destination, nodeIds: [0, 1], cumulative: [0, 400], distanceMeters: 400 };
  const page = {
    selectedRegionId: "odesa_city" as const,
    packId: "odesa_city",
    packGeneratedAt: "2026-12-01T00:00:00Z",
    loadedMapRevision: null,
    pack,
    nowMs: 1_800_000_000_123.4,
  };

  // Values outside the rules fall back or are limited: the speed 140 becomes 90, the virtual speed
  // 0 becomes 35, the source "gps" becomes "driver", and 1 is not `true`, so the edited flag is
  // false. The receipt is given as JSON text and comes out as an object. The progress point is
  // taken from the unrounded 200.04 m, which is 0.5001 of the way and gives 46.6173004; the
  // rounded 200 m would give 46.6173.
  it("copies the trip field by field with the defaults and limits of each", () => {
    const snapshot = buildActiveTripSnapshot(
      {
        route,
        progressMeters: 200.04,
        virtualMode: true,
        virtualSpeedKph: 0,
        paused: true,
        calculatedMode: "running",
        calculatedSpeedKph: 140,
        calculatedSpeedSource: "gps",
        calculatedSpeedProposalEdited: 1,
        nativeReceipt: JSON.stringify(createTripReceipt()),
      },
      page,
      123.456,
    );
    expect(snapshot).toEqual({
      schemaVersion: 2,
      regionId: "odesa_city",
      packId: "odesa_city",
      packGeneratedAt: "2026-12-01T00:00:00Z",
      mapRevision: "",
      origin: {
        lat: 46.6,
        lon: 30.72,
        routeLat: pack.nodeLat[0] / 100000,
        routeLon: 30.72,
        name: "Точка маршруту",
        address: "",
        category: "route",
        snapDistanceM: 12,
      },
      destination: {
        lat: 46.62,
        lon: 30.72,
        routeLat: null,
        routeLon: null,
        name: "Д".repeat(160),
        address: "А".repeat(240),
        category: "к".repeat(40),
        snapDistanceM: 0,
      },
      progressMeters: 200,
      progressPoint: { lat: 46.6173004, lon: 30.72 },
      virtualMode: true,
      virtualSpeedKph: 35,
      paused: true,
      positionQuality: "unavailable",
      calculatedMode: "running",
      calculatedProgressMeters: 123.5,
      calculatedSpeedKph: 90,
      calculatedSpeedSource: "driver",
      calculatedSpeedProposalEdited: false,
      nativeReceipt: createTripReceipt(),
      nativeStartPending: false,
      updatedAtMs: 1_800_000_000_123,
    });
    // `toEqual` ignores the order of keys, so the order of the leading ones is checked separately.
    expect(Object.keys(snapshot).slice(0, 5)).toEqual([
      "schemaVersion",
      "regionId",
      "packId",
      "packGeneratedAt",
      "mapRevision",
    ]);
  });

  // The mode "virtual" fails the receipt check, so the receipt is stored as null and the start
  // counts as pending. An empty pack id gives way to the region id. Without a pack there is
  // neither an anchor nor a progress point, and a null speed stays null instead of being raised to
  // the lower limit.
  it("marks a start as pending while the trip holds no valid receipt, and names the region when the pack has no id", () => {
    const snapshot = buildActiveTripSnapshot(
      { route, nativeReceipt: createTripReceipt({ mode: "virtual" }), calculatedSpeedKph: null },
      { ...page, packId: "", selectedRegionId: "odesa_oblast", pack: undefined },
      0,
    );
    expect(snapshot).toMatchObject({
      regionId: "odesa_oblast",
      packId: "odesa_oblast",
      nativeReceipt: null,
      nativeStartPending: true,
      calculatedSpeedKph: null,
      calculatedMode: "off",
      progressPoint: null,
      origin: { routeLat: null },
    });
  });

  // 170 characters are cut to 160; an empty name and a missing route both give the default name.
  it("gives the native part a bounded destination name", () => {
    expect(tripDestinationName({ destination: { name: "Я".repeat(170) } })).toBe("Я".repeat(160));
    expect(tripDestinationName({ destination: { name: "" } })).toBe("Пункт призначення");
    expect(tripDestinationName(null)).toBe("Пункт призначення");
  });

  it("copies no place for no route end", () => {
    expect(activeTripPlace(null, pack)).toBeNull();
  });
});
