/*
 * Checks the generated records directly, before any encoding, for both the city and the region.
 * Most tests share one cached pack per region and must not change it, while the repeatability test
 * generates a fresh one to compare. Many checks filter out the offending rows and expect an empty
 * list, so a failure prints the rows themselves. Reachability is tested by walking the edges from
 * the office's node.
 */
import { describe, expect, it } from "vitest";
import { normalizeSearchText } from "../../src/search/normalize.ts";
import type { PackRecords } from "../pack-writer/records.ts";
import { generateSamplePackRecords, SAMPLE_REGION_BOUNDS, type SampleRegionId } from "./sample-pack.ts";

const REGIONS: readonly SampleRegionId[] = ["odesa_city", "odesa_oblast"];

// Generating a pack takes a moment; the records are only read, so each is made once.
const generated = new Map<SampleRegionId, PackRecords>();
/**
 * Returns the same object on every call for a region, so a test that altered it would affect the
 * tests after it.
 */
function createSmallPack(regionId: SampleRegionId): PackRecords {
  let records = generated.get(regionId);
  if (!records) {
    records = generateSamplePackRecords(regionId, { scale: "small" });
    generated.set(regionId, records);
  }
  return records;
}

/**
 * Bounds are ordered south, west, north, east, and points lying exactly on an edge count as
 * inside.
 */
function inBounds(bounds: readonly number[], latE5: number, lonE5: number): boolean {
  return latE5 >= bounds[0] && latE5 <= bounds[2] && lonE5 >= bounds[1] && lonE5 <= bounds[3];
}

/**
 * Counts the nodes a breadth-first walk visits from `root`, itself included. With `backward` set
 * each edge is followed from its end to its start, so the count is of nodes that can reach `root`.
 */
function reachedFrom(records: PackRecords, root: number, backward: boolean): number {
  const next: number[][] = records.nodes.map(() => []);
  for (const edge of records.edges)
    (backward ? next[edge.to] : next[edge.from]).push(backward ? edge.from : edge.to);
  const seen = new Uint8Array(records.nodes.length);
  const queue = [root];
  seen[root] = 1;
  // `queue` grows while it is walked, and advancing `head` instead of shifting keeps each step
  // cheap. Marking a node as seen when it is queued keeps it from being counted twice.
  for (let head = 0; head < queue.length; head += 1) {
    for (const node of next[queue[head]]) {
      if (!seen[node]) {
        seen[node] = 1;
        queue.push(node);
      }
    }
  }
  return queue.length;
}

function centreNode(records: PackRecords): number {
  const office = records.places.find((place) => place.category === "zemrik_office")!;
  return office.nodeId;
}

describe("generateSamplePackRecords", () => {
  it.each(REGIONS)("gives the same %s pack every time", (regionId) => {
    const again = generateSamplePackRecords(regionId, { scale: "small" });
    // Comparing the JSON text also catches a change in the order of rows or keys, which a deep
    // equality check on keys would miss.
    expect(JSON.stringify(again)).toBe(JSON.stringify(createSmallPack(regionId)));
  });

  it.each(REGIONS)("describes the %s pack and keeps everything inside its bounds", (regionId) => {
    const records = createSmallPack(regionId);
    const bounds = SAMPLE_REGION_BOUNDS[regionId];
    expect(records.pack).toMatchObject({ id: regionId, bounds, generatedAt: "2026-12-01T00:00:00.000Z" });
    expect(records.pack.name).toBe(regionId === "odesa_city" ? "Одеса" : "Одеса та область");
    const points = [
      ...records.nodes,
      ...records.places,
      ...records.cameras,
      ...records.entrances,
      ...(records.buildings ?? []).flatMap((building) =>
        building.ring.map(([latE5, lonE5]) => ({ latE5, lonE5 })),
      ),
    ];
    const outside = points.filter((point) => !inBounds(bounds, point.latE5, point.lonE5));
    expect(outside).toEqual([]);
    expect(points.every((point) => Number.isInteger(point.latE5) && Number.isInteger(point.lonE5))).toBe(
      true,
    );
  });

  it("places the region around the whole city", () => {
    // Both boxes are aligned to the axes, so two opposite corners inside the region prove that the
    // whole city box is inside.
    const [south, west, north, east] = SAMPLE_REGION_BOUNDS.odesa_city;
    expect(inBounds(SAMPLE_REGION_BOUNDS.odesa_oblast, south, west)).toBe(true);
    expect(inBounds(SAMPLE_REGION_BOUNDS.odesa_oblast, north, east)).toBe(true);
  });

  it.each(REGIONS)("refers only to nodes, roads and road segments that exist in %s", (regionId) => {
    const records = createSmallPack(regionId);
    const nodeCount = records.nodes.length;
    const isNode = (id: number) => Number.isInteger(id) && id >= 0 && id < nodeCount;
    // Each road becomes a set of its neighbouring node pairs in both directions: nodes 4, 7, 9
    // give 4-7, 7-4, 7-9 and 9-7. An edge from 4 to 9 would then be reported, as it skips a node
    // of its road.
    const roadSegments = records.roads.map((road) => {
      const segments = new Set<string>();
      road.nodeIds.forEach((id, index) => {
        if (index > 0)
          segments.add(`${road.nodeIds[index - 1]}-${id}`).add(`${id}-${road.nodeIds[index - 1]}`);
      });
      return segments;
    });
    // An edge whose road index does not exist also lands here, because the optional lookup gives
    // undefined. Times and lengths must be whole and at least 1, so rounding a very short edge
    // down to 0 would fail.
    const badEdges = records.edges.filter(
      (edge) =>
        !isNode(edge.from) ||
        !isNode(edge.to) ||
        !roadSegments[edge.road]?.has(`${edge.from}-${edge.to}`) ||
        !Number.isInteger(edge.seconds) ||
        edge.seconds < 1 ||
        !Number.isInteger(edge.meters) ||
        edge.meters < 1,
    );
    expect(badEdges).toEqual([]);
    expect(records.roads.every((road) => road.nodeIds.length >= 2 && road.nodeIds.every(isNode))).toBe(true);
    expect(
      records.roads.every(
        (road) => Number.isInteger(road.classCode) && road.classCode >= 0 && road.classCode <= 9,
      ),
    ).toBe(true);
    const anchored = [...records.places, ...records.cameras, ...records.entrances];
    expect(anchored.filter((row) => !isNode(row.nodeId))).toEqual([]);
    const buildings = records.buildings ?? [];
    expect(buildings.length).toBeGreaterThan(1000);
    expect(
      buildings.filter(
        (building) =>
          building.ring.length < 3 || building.levels < 1 || building.levels > 16 || !building.houseNumber,
      ),
    ).toEqual([]);
  });

  it.each(REGIONS)("lets every node of %s reach the centre and be reached from it", (regionId) => {
    const records = createSmallPack(regionId);
    const root = centreNode(records);
    // The two walks together prove that any node can reach any other, by way of the centre. One
    // alone would miss a dead end or a node that can only be left.
    expect(reachedFrom(records, root, false)).toBe(records.nodes.length);
    expect(reachedFrom(records, root, true)).toBe(records.nodes.length);
  });

  it.each(REGIONS)("restricts only real turns between neighbouring nodes in %s", (regionId) => {
    const records = createSmallPack(regionId);
    // The keys are directed, so a restriction passes only if traffic can really drive from `from`
    // to `via` and on to `to`. A one-way street against the turn makes it unreal.
    const edges = new Set(records.edges.map((edge) => `${edge.from}-${edge.to}`));
    const restrictions = records.turnRestrictions ?? [];
    // Comparing sets requires both kinds to occur and rules out any third value.
    expect(new Set(restrictions.map((restriction) => restriction.kind))).toEqual(new Set([0, 1]));
    const unreal = restrictions.filter(
      (restriction) =>
        !edges.has(`${restriction.from}-${restriction.via}`) ||
        !edges.has(`${restriction.via}-${restriction.to}`),
    );
    expect(unreal).toEqual([]);
    // A route cannot start at a restricted junction without its approach, so no place sits on one.
    const vias = new Set(restrictions.map((restriction) => restriction.via));
    expect(records.places.filter((place) => vias.has(place.nodeId))).toEqual([]);
  });

  it("has one-way streets as well as two-way ones", () => {
    const records = createSmallPack("odesa_city");
    const edges = new Set(records.edges.map((edge) => `${edge.from}-${edge.to}`));
    // An edge is one-way when no edge runs back between the same two nodes. A two-way segment
    // contributes two edges to the total and none to this list.
    const oneWay = records.edges.filter((edge) => !edges.has(`${edge.to}-${edge.from}`));
    expect(oneWay.length).toBeGreaterThan(20);
    expect(oneWay.length).toBeLessThan(records.edges.length / 4);
  });

  it.each(REGIONS)("offers every place category and the office once in %s", (regionId) => {
    const records = createSmallPack(regionId);
    const categories = new Set(records.places.map((place) => place.category));
    for (const category of [
      "address",
      "street",
      "gas",
      "hospital",
      "clinic",
      "pharmacy",
      "railway_station",
      "bus_station",
      "airport",
      "parking",
    ]) {
      expect(categories).toContain(category);
    }
    const offices = records.places.filter((place) => place.category === "zemrik_office");
    // centreNode and the routing test take the first office they find, so a second one would make
    // their starting point ambiguous.
    expect(offices).toHaveLength(1);
    expect(offices[0].searchText).toMatch(/zemrik/i);
    expect(offices[0].searchText).toMatch(/земрик/i);
  });

  it("names city addresses by street and house number, with Russian forms and the district to search by", () => {
    const records = createSmallPack("odesa_city");
    const addresses = records.places.filter((place) => place.category === "address");
    // The street part may not contain a comma, and the number may carry either one letter or a
    // slash part: 12, 12А and 12/3 pass, while 12А/3 does not. The two checks below make sure that
    // both extended forms really occur.
    const badNames = addresses.filter((place) => !/^[^,]+, \d+([АБ]|\/\d+)?$/.test(place.name));
    expect(badNames).toEqual([]);
    expect(addresses.some((place) => /\d[АБ]$/.test(place.name))).toBe(true);
    expect(addresses.some((place) => /\d\/\d+$/.test(place.name))).toBe(true);
    // Equal sizes mean no two addresses share a name, so a full address identifies one place.
    expect(new Set(addresses.map((place) => place.name)).size).toBe(addresses.length);
    const deribasivska = addresses.find((place) => place.name.startsWith("вулиця Дерибасівська, "));
    expect(deribasivska).toMatchObject({ address: "Одеса" });
    expect(deribasivska?.aliases).toMatch(/^улица Дерибасовская, /);
    // Search texts are stored normalized, so the expected district has to go through the same
    // function before comparing.
    expect(deribasivska?.searchText).toContain(normalizeSearchText("Приморський район"));
    const street = records.places.find(
      (place) => place.category === "street" && place.name === "вулиця Рішельєвська",
    );
    expect(street?.aliases).toBe("улица Ришельевская");
  });

  it("links the towns of the region by named highways and uses every road class", () => {
    const records = createSmallPack("odesa_oblast");
    const roadNames = new Set(records.roads.map((road) => road.name));
    for (const name of ["М05", "М15", "М16", "Т1602", "Об’їзна дорога"]) expect(roadNames).toContain(name);
    const classes = new Set(records.roads.map((road) => road.classCode));
    // A set keeps insertion order, so the classes are sorted first, by number rather than as text.
    expect([...classes].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const towns = new Set(
      records.places.filter((place) => place.category === "address").map((place) => place.address),
    );
    for (const town of ["Одеса", "Чорноморськ", "Ізмаїл", "Білгород-Дністровський", "Подільськ"]) {
      expect(towns).toContain(town);
    }
  });

  it("puts speed cameras with their limits on main roads", () => {
    const records = createSmallPack("odesa_oblast");
    // Exact set equality means each of these limits must turn up in the pack and no other may. The
    // region pack is used because it has highway cameras besides the city ones.
    expect(new Set(records.cameras.map((camera) => camera.speedKph))).toEqual(new Set([0, 50, 60, 80]));
    expect(new Set(records.cameras.map((camera) => camera.reference)).size).toBe(records.cameras.length);
  });
});
