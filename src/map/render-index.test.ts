/*
 * Exercises the grid arithmetic, roads, point layers and buildings of the render indexes, mostly
 * on small packs that are encoded by the pack writer and decoded by the loader first. Expected
 * values are in world units: x grows eastward from WEST, shrunk by the frame's longitude scale,
 * and y grows southward from NORTH. The indexes keep state between queries (built layers, seen
 * stamps, epochs), so each pack test makes its own set, and several repeat a query on purpose to
 * check that state. Two larger road sets bypass the encoder and hand typed columns straight to the
 * road index builder.
 */
import { describe, expect, it } from "vitest";
import { createTinyPackRecords, simpleSearchIndex } from "../../tools/pack-writer/fixtures.ts";
import { encodePack } from "../../tools/pack-writer/index.ts";
import type { PackRecords, PlaceRecord, RoadRecord } from "../../tools/pack-writer/records.ts";
import { decode } from "../data/navpack-binary-loader/library.ts";
import type { BoundsE5, CompactNavPack } from "../data/navpack-binary-loader/types.ts";
import {
  chooseRoadRenderGrid,
  compactBuildingPoints,
  createRenderIndexes,
  worldBoundsToGridRange,
} from "./render-index.ts";
import { buildRoadRenderIndex, queryRoadsInViewport } from "./render-index-roads.ts";
import { mapTransformAt, type WorldBounds } from "./world.ts";
import { createWorldFrame } from "./world-frame.ts";

/** 20 000 × 20 000 E5: about 13 767 by 20 000 world units, an 8 × 8 grid for few roads. */
const BOUNDS: BoundsE5 = [4640000, 3060000, 4660000, 3080000];
/**
 * Fixture positions are offsets from these edges: `NORTH - 500` lands at world y 500, and `WEST +
 * 500` at x 500 × 0.688, about 344.
 */
const [SOUTH, WEST, NORTH, EAST] = BOUNDS;

/**
 * A place's id is its position in the list given to the pack, not a field here, so reordering a
 * list changes the ids the tests expect.
 */
function place(name: string, latE5: number, lonE5: number, category: string): PlaceRecord {
  return {
    name,
    address: "",
    latE5,
    lonE5,
    nodeId: 0,
    category,
    aliases: "",
    searchText: name.toLowerCase(),
  };
}

/**
 * Leaving `searchIndex` out still gives the pack an index; only an explicit false omits it.
 */
interface FixtureOptions {
  searchIndex?: boolean;
  places?: PlaceRecord[];
}

/** Roads: 0 in the north-west corner, 1 across the middle, 2 beyond the east edge, 3 of class 12, 4 with one node. */
function fixtureRecords(options: FixtureOptions = {}): PackRecords {
  // Roads refer to these nodes by position. Nodes 0 and 1 lie at y 500, nodes 2 and 3 at y 10000,
  // and nodes 4 and 5 have longitudes past EAST.
  const nodes = [
    { latE5: NORTH - 500, lonE5: WEST + 500 },
    { latE5: NORTH - 500, lonE5: WEST + 1500 },
    { latE5: SOUTH + 10000, lonE5: WEST + 1000 },
    { latE5: SOUTH + 10000, lonE5: EAST - 1000 },
    { latE5: SOUTH + 5000, lonE5: EAST + 3000 },
    { latE5: SOUTH + 6000, lonE5: EAST + 4000 },
  ];
  const roads: RoadRecord[] = [
    { classCode: 3, name: "вулиця Дерибасівська", nodeIds: [0, 1] },
    { classCode: 0, name: "проспект Шевченка", nodeIds: [2, 3] },
    { classCode: 3, name: "Окружна дорога", nodeIds: [4, 5] },
    { classCode: 12, name: "", nodeIds: [0, 2] },
    { classCode: 5, name: "", nodeIds: [1] },
  ];
  // Places 2 and 3 are the only ones of category `address`; the category and house-number tests
  // count on those two ids.
  const places = options.places ?? [
    place("Одеса-Головна", SOUTH + 2000, WEST + 2000, "railway_station"),
    place("Аптека", SOUTH + 3000, WEST + 3000, "pharmacy"),
    place("Дерибасівська, 1", NORTH - 600, WEST + 600, "address"),
    place("Дерибасівська, 3", NORTH - 700, WEST + 900, "address"),
    place("ZEMRIK", SOUTH + 9000, WEST + 9000, "zemrik_office"),
    place("Кафе", SOUTH + 9000, WEST + 9000, ""),
  ];
  const records: PackRecords = {
    pack: { id: "odesa_city", name: "Одеса", bounds: BOUNDS, generatedAt: "2026-12-01T00:00:00Z" },
    nodes,
    edges: [],
    roads,
    places,
    cameras: [],
    entrances: [],
  };
  // Built from the same list that goes into the pack, because the ids it files under a category
  // are positions in that list.
  if (options.searchIndex !== false) records.searchIndex = simpleSearchIndex(places);
  return records;
}

function decodeRecords(records: PackRecords): CompactNavPack {
  const { bytes, metadata } = encodePack(records);
  return decode(bytes, metadata);
}

/**
 * The frame is returned as well, since expected x values and query boxes depend on its longitude
 * scale and size.
 */
function indexesFor(records: PackRecords) {
  const pack = decodeRecords(records);
  const frame = createWorldFrame(pack.bounds);
  return { pack, frame, indexes: createRenderIndexes(pack, frame) };
}

/**
 * Takes both x limits before the y limits and doesn't sort them, so a test can pass an inverted
 * box.
 */
const box = (minX: number, maxX: number, minY: number, maxY: number): WorldBounds => ({
  minX,
  maxX,
  minY,
  maxY,
});
/**
 * Turns typed arrays into plain ones, because `toEqual` doesn't treat a typed array and an array
 * with the same numbers as equal.
 */
const lists = (classes: ArrayLike<number>[]) => classes.map((ids) => Array.from(ids));

describe("grid", () => {
  // The grid follows the shape of the plane: 16 / 21 is close to 24110 / 32000. No roads still
  // give 8 × 8 cells. For ten million roads the total levels off near 4100 cells, 56 × 74 = 4144
  // for the normal plane and 96 × 43 = 4128 for the extremely flat one, whose columns stop at 96.
  it.each([
    [60000, 24110, 32000, { columns: 16, rows: 21 }],
    [0, 24110, 32000, { columns: 8, rows: 8 }],
    [10_000_000, 24110, 32000, { columns: 56, rows: 74 }],
    [10_000_000, 100000, 1, { columns: 96, rows: 43 }],
  ])("chooseRoadRenderGrid(%d, %d, %d)", (roads, width, height, expected) => {
    expect(chooseRoadRenderGrid(roads, width, height)).toEqual(expected);
  });

  const grid = { worldWidth: 800, worldHeight: 800, columns: 8, rows: 8 };
  // Cells here are 100 units wide and high. A box that starts at x 800 still touches the plane,
  // and its column 800 / 100 = 8 is clamped to 7, while a box starting at y 801 misses it and
  // gives null. The inner box from 150 to 199 and 250 to 299 stays in column 1, row 2.
  it.each<[string, WorldBounds | null, unknown]>([
    ["wholly west", box(-50, -1, 0, 800), null],
    ["wholly south", box(0, 800, 801, 900), null],
    ["unreadable", box(Number.NaN, 10, 0, 10), null],
    ["absent", null, null],
    ["touching the east edge", box(800, 900, 0, 50), { left: 7, right: 7, top: 0, bottom: 0 }],
    ["larger than the plane", box(-1e9, 1e9, -1e9, 1e9), { left: 0, right: 7, top: 0, bottom: 7 }],
    ["one inner cell", box(150, 199, 250, 299), { left: 1, right: 1, top: 2, bottom: 2 }],
  ])("worldBoundsToGridRange of a box %s", (_label, bounds, expected) => {
    expect(worldBoundsToGridRange(bounds, grid)).toEqual(expected);
  });
});

describe("road render index", () => {
  it("indexes roads of class 0..9 with at least two nodes, with boxes grown by one unit", () => {
    const { indexes, frame } = indexesFor(fixtureRecords());
    const index = indexes.ensureRoadRenderIndex();
    expect([index.columns, index.rows]).toEqual([8, 8]);
    // 255 marks a road left out of the index: road 3 for its class, road 4 for its single node.
    // Both keep their slot, so road ids still match positions.
    expect(Array.from(index.roadClasses)).toEqual([3, 0, 3, 255, 255]);
    expect(lists(index.roadsByClass)).toEqual([[1], [], [], [0, 2], [], [], [], [], [], []]);
    // Each road takes four numbers, the minimum x and y first. Road 0 starts 500 E5 from the west
    // edge, so its x is about 344.2 - 1 = 343.2, and its y is 500 - 1 = 499. Entry 12 = 3 × 4 is
    // the first number of road 3, which is not indexed and holds NaN.
    expect(index.roadBounds[0]).toBeCloseTo(500 * frame.longitudeScale - 1, 2);
    expect(index.roadBounds[1]).toBeCloseTo(499, 3);
    expect(Number.isNaN(index.roadBounds[12])).toBe(true);
    expect(indexes.ensureRoadRenderIndex()).toBe(index);
  });

  // A row is 2500 units high. The box that ends at y 2400 touches row 0, where road 0 is filed,
  // but that road spans only y 499 to 501, so the check against its own box drops it. The last box
  // starts at y 2000, which is also row 0, so it touches all 64 cells. The answer then comes from
  // the class lists without a box check, and road 0 is included although it lies north of the box.
  it.each<[string, (w: number, h: number) => WorldBounds, number[][]]>([
    ["west of the plane", () => box(-100, -1, 0, 100), [[], [], [], [], [], [], [], [], [], []]],
    ["around the north-west road", () => box(0, 2000, 0, 1000), [[], [], [], [0], [], [], [], [], [], []]],
    [
      "a touched cell where no road passes",
      () => box(0, 300, 2000, 2400),
      [[], [], [], [], [], [], [], [], [], []],
    ],
    ["across the middle", (w) => box(0, w, 9000, 11000), [[1], [], [], [], [], [], [], [], [], []]],
    // 90 % of the grid or more: every indexed road, also the one beyond the east edge.
    [
      "nearly the whole plane",
      (w, h) => box(0, w, h * 0.1, h),
      [[1], [], [], [0, 2], [], [], [], [], [], []],
    ],
  ])("answers the roads %s", (_label, bounds, expected) => {
    const { indexes, frame } = indexesFor(fixtureRecords());
    expect(lists(indexes.roadsInViewport(bounds(frame.worldWidth, frame.worldHeight)))).toEqual(expected);
  });

  it("answers a road found in several cells once, and again in the next query", () => {
    const { indexes, frame } = indexesFor(fixtureRecords());
    // Growing road 1 by one unit gives it y 9999 to 10001, across the row edge at 10000, so it is
    // filed in rows 3 and 4 as well as in several columns. The second query shows that stamps left
    // by the first don't hide it.
    const middle = box(0, frame.worldWidth / 2, 9000, 11000);
    expect(lists(indexes.roadsInViewport(middle))[0]).toEqual([1]);
    expect(lists(indexes.roadsInViewport(middle))[0]).toEqual([1]);
  });

  it("keeps de-duplicating when the epoch wraps", () => {
    const { indexes, frame } = indexesFor(fixtureRecords());
    const index = indexes.ensureRoadRenderIndex();
    const middle = box(0, frame.worldWidth / 2, 9000, 11000);
    indexes.roadsInViewport(middle);
    index.seenEpoch[1] = 1; // a stale stamp that would hide road 1 if it survived the wrap
    // The largest unsigned 32-bit value, so the next query can't simply count on: it has to clear
    // the stamps and start again at 1.
    index.epoch = 2 ** 32 - 1;
    expect(lists(indexes.roadsInViewport(middle))[0]).toEqual([1]);
    expect(index.epoch).toBe(1);
    expect(lists(indexes.roadsInViewport(middle))[0]).toEqual([1]);
    expect(index.epoch).toBe(2);
  });

  it("answers no road for an inverted box, even on a grid fine enough for the whole-class case", () => {
    // Road 0 is the only indexed road; the count only makes the grid fine.
    const count = 450_000;
    const constant = (value: number) => new Int32Array(count).fill(value);
    const roads = {
      roadClass: new Uint8Array(count).fill(4),
      roadOffsets: Uint32Array.from({ length: count + 1 }, (_, i) => (i === 0 ? 0 : i + 1)),
      roadBBoxMinLat: constant(SOUTH + 5000),
      roadBBoxMaxLat: constant(SOUTH + 5010),
      roadBBoxMinLon: constant(WEST + 5000),
      roadBBoxMaxLon: constant(WEST + 5010),
    };
    const frame = createWorldFrame(BOUNDS);
    const index = buildRoadRenderIndex(roads, count, frame);
    expect(index.columns).toBeGreaterThan(40);
    expect(lists(index.roadsByClass)[4]).toEqual([0]);
    // Clamped to the grid, this box runs from the last column back to column 0. With 41 columns,
    // right - left + 1 is -39, and the height is negative too. Their product is positive, and 39 ×
    // 39 is just over 90 % of 41 × 41, so comparing the share of cells alone would answer every
    // road. On an 8 × 8 grid the same sum gives only 36 of 64.
    const inverted = box(frame.worldWidth, 0, frame.worldHeight, 0);
    expect(lists(queryRoadsInViewport(index, inverted)).flat()).toEqual([]);
  });

  it("keeps roads that cover more than 96 cells out of the cells, answered first", () => {
    // Enough short roads for a grid finer than 96 cells, plus one road across the plane.
    const count = 20000;
    const columns = (fill: (road: number) => number) =>
      Int32Array.from({ length: count }, (_, road) => fill(road));
    const frame = createWorldFrame(BOUNDS);
    // At most 18999, so a short road with its extent of 10 stays inside the bounds. The same
    // offset serves latitude and longitude, which lines the roads up from south-west to
    // north-east.
    const short = (road: number) => (road * 7) % 19000;
    const long = count - 1;
    const roads = {
      roadClass: Uint8Array.from({ length: count }, (_, road) => (road === long ? 1 : 4)),
      roadOffsets: Uint32Array.from({ length: count + 1 }, (_, i) => i * 2),
      roadBBoxMinLat: columns((road) => (road === long ? SOUTH + 100 : SOUTH + short(road))),
      roadBBoxMaxLat: columns((road) => (road === long ? NORTH - 100 : SOUTH + short(road) + 10)),
      roadBBoxMinLon: columns((road) => (road === long ? WEST + 100 : WEST + short(road))),
      roadBBoxMaxLon: columns((road) => (road === long ? EAST - 100 : WEST + short(road) + 10)),
    };
    const index = buildRoadRenderIndex(roads, count, frame);
    expect(index.columns * index.rows).toBeGreaterThan(96);
    expect(Array.from(index.overflowRoads)).toEqual([long]);
    expect(index.cells.some((cell) => cell?.includes(long))).toBe(false);
    // 2 % of 20000 is 400, so the box covers the south-west corner from y 19600 to 20000. The long
    // road begins 100 E5 in from both edges and reaches into it, as do short roads with small
    // offsets.
    const corner = (NORTH - SOUTH) * 0.02;
    const answered = queryRoadsInViewport(
      index,
      box(0, corner, frame.worldHeight - corner, frame.worldHeight),
    );
    expect(Array.from(answered[1])).toEqual([long]);
    expect(answered[4].length).toBeGreaterThan(0);
  });
});

describe("point layers", () => {
  // By id: point 0 is exactly on the east edge, 1 is one world unit past it, 2 has no usable
  // latitude and 3 is half way across. Dividing by the longitude scale turns a world distance back
  // into E5.
  const eastEdgePoints = (worldWidth: number, longitudeScale: number) => [
    [NORTH - 1000, EAST],
    [NORTH - 1000, EAST + 1 / longitudeScale],
    [Number.NaN, WEST],
    [NORTH - 1000, WEST + (worldWidth / longitudeScale) * 0.5],
  ];

  it("indexes a point on the east edge in the last column and never answers one beyond", () => {
    const { indexes, frame } = indexesFor(fixtureRecords());
    const points = eastEdgePoints(frame.worldWidth, frame.longitudeScale);
    const everything = box(-10, frame.worldWidth + 10, 0, frame.worldHeight);
    // Ids come in cell order, not source order: point 3 sits in a middle column, before point 0 in
    // the last. The box reaches 10 units past the edge, so point 1 is missing because the layer
    // excludes it, not because the box does.
    expect(indexes.visiblePointIds("entrances", points, everything)).toEqual([3, 0]);
    const layer = indexes.ensureRoadRenderIndex().pointLayers.get("entrances");
    // All usable points have y 1000 and so fall in row 0, where cell 7 is the last column. A point
    // at the full world width would compute to column 8 without the clamp.
    expect(layer?.cells[7]).toEqual(Uint32Array.of(0));
    // An excluded point keeps its slot as NaN, so the ids of later points still match their source
    // positions.
    expect(Number.isNaN(layer?.xValues[1] ?? 0)).toBe(true);
    // The empty source has no effect, because the layer built by the first call is reused.
    expect(
      indexes.visiblePointIds("entrances", [], box(frame.worldWidth, frame.worldWidth + 5, 0, 5000)),
    ).toEqual([0]);
    expect(indexes.visiblePointIds("entrances", [], box(-100, -1, 0, frame.worldHeight))).toEqual([]);
  });

  it("builds a layer once and remembers a layer without points as absent", () => {
    const { indexes, frame } = indexesFor(fixtureRecords());
    const everything = box(0, frame.worldWidth, 0, frame.worldHeight);
    expect(indexes.visiblePointIds("cameras", [], everything)).toEqual([]);
    // The earlier empty source already settled this layer, so the point offered now is not
    // indexed. The stored null differs from undefined, which means the layer was never requested.
    expect(indexes.visiblePointIds("cameras", [[NORTH - 10, WEST + 10]], everything)).toEqual([]);
    expect(indexes.ensureRoadRenderIndex().pointLayers.get("cameras")).toBeNull();
  });
});

describe("POI and house-number rows", () => {
  it("takes each POI once, in category order, from the pack's search index", () => {
    const places = [
      place("Вокзал", SOUTH + 2000, WEST + 2000, "railway_station"),
      place("Автостанція", SOUTH + 2100, WEST + 2100, "bus_station"),
      place("ZEMRIK", SOUTH + 9000, WEST + 9000, "zemrik_office"),
    ];
    const records = fixtureRecords({ places });
    const index = simpleSearchIndex(places);
    index.category.bus_station = [0, 1]; // the station is filed under both categories
    records.searchIndex = index;
    const { indexes } = indexesFor(records);
    // A row holds latitude, longitude, place id and category. Category order puts place 2 first,
    // and place 0 keeps its `railway_station` row without a second one for `bus_station`.
    expect(indexes.ensureMapPoiRows()).toEqual([
      [SOUTH + 9000, WEST + 9000, 2, "zemrik_office"],
      [SOUTH + 2000, WEST + 2000, 0, "railway_station"],
      [SOUTH + 2100, WEST + 2100, 1, "bus_station"],
    ]);
    expect(indexes.ensureMapPoiRows()).toBe(indexes.ensureMapPoiRows());
  });

  it.each([true, false])("finds category places with a search index: %s", (searchIndex) => {
    const { indexes } = indexesFor(fixtureRecords({ searchIndex }));
    expect(Array.from(indexes.categoryPlaceIds("address"))).toEqual([2, 3]);
    expect(Array.from(indexes.categoryPlaceIds("hospital"))).toEqual([]);
    if (!searchIndex) expect(Array.from(indexes.categoryPlaceIds("poi"))).toEqual([5]);
  });

  it("answers the POIs and house numbers in view of a transform", () => {
    const { indexes, frame } = indexesFor(fixtureRecords());
    // At scale 0.5 the 200 pixel view spans 400 units, 200 to each side of its centre. Place 3
    // lies 300 × 0.688, about 206 units, east of the centre, so it is found only through the 24
    // pixel margin, which adds 48 units.
    const nearNorthWest = mapTransformAt(200, 200, 0.5, 600 * frame.longitudeScale, 600);
    expect(indexes.visibleMapHouseEntries(200, 200, nearNorthWest)).toEqual([
      { placeId: 2, latE5: NORTH - 600, lonE5: WEST + 600 },
      { placeId: 3, latE5: NORTH - 700, lonE5: WEST + 900 },
    ]);
    expect(indexes.visibleMapPoiRows(200, 200, nearNorthWest)).toEqual([]);
    const station = mapTransformAt(200, 200, 0.5, 2000 * frame.longitudeScale, frame.worldHeight - 2000);
    expect(indexes.visibleMapPoiRows(200, 200, station)).toEqual([
      [SOUTH + 2000, WEST + 2000, 0, "railway_station"],
    ]);
  });

  it("answers nothing for a pack without POI places", () => {
    const { indexes, frame } = indexesFor(
      fixtureRecords({ places: [place("Дім", SOUTH + 10, WEST + 10, "address")] }),
    );
    expect(indexes.ensureMapPoiRows()).toEqual([]);
    // At scale 0.01 a 400 pixel view spans 40000 units, more than the whole plane, so the empty
    // answer can't come from the choice of view.
    expect(
      indexes.visibleMapPoiRows(400, 400, mapTransformAt(400, 400, 0.01, frame.worldWidth / 2, 10000)),
    ).toEqual([]);
  });
});

describe("buildings", () => {
  it("answers every building of the touched pack-grid cells once", () => {
    const records = createTinyPackRecords();
    const pack = decodeRecords(records);
    const frame = createWorldFrame(pack.bounds);
    const indexes = createRenderIndexes(pack, frame);
    const everything = box(-1000, frame.worldWidth + 1000, -1000, frame.worldHeight + 1000);
    // `sort()` without a comparator orders numbers as text, which is enough here because the ids
    // have one digit.
    expect(indexes.buildingIdsInWorldBounds(everything).sort()).toEqual([0, 1, 2]);
    expect(indexes.buildingIdsInWorldBounds(everything).sort()).toEqual([0, 1, 2]);
    expect(indexes.buildingIdsInWorldBounds(box(-1e9, -1e8, 0, 10))).toEqual([]);
    expect(indexes.buildingIdsInWorldBounds(box(Number.NaN, 1, 0, 10))).toEqual([]);
    // Infinite limits are legal and have to be cut down to the grid, whereas a NaN limit answers
    // nothing.
    const infinite = box(Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY, -1e12, 1e12);
    expect(indexes.buildingIdsInWorldBounds(infinite).sort()).toEqual([0, 1, 2]);
    // `end` is exclusive: the four corners of the ring give a difference of 4, and the first
    // stored vertex is the ring's first corner.
    const range = indexes.compactBuildingPoints(0);
    expect(range && [range.end - range.start, range.latE5[range.start]]).toEqual([
      4,
      records.buildings?.[0].ring[0][0],
    ]);
    expect(indexes.compactBuildingPoints(99)).toBeNull();
  });

  it("answers no building ids for a pack without buildings", () => {
    const pack = decodeRecords(createTinyPackRecords({ buildings: false }));
    const indexes = createRenderIndexes(pack, createWorldFrame(pack.bounds));
    expect(indexes.buildingIdsInWorldBounds(box(-1e6, 1e6, -1e6, 1e6))).toEqual([]);
    expect(indexes.compactBuildingPoints(0)).toBeNull();
  });

  it("gives no vertex range for a building with two vertices", () => {
    // Building 0 owns vertices 0 and 1, building 1 owns vertices 2 to 4. Three vertices are the
    // fewest that form an area, so only building 1 gets a range.
    const buildings = {
      vertexOffsets: Uint32Array.of(0, 2, 5),
      latE5: new Int32Array(5),
      lonE5: new Int32Array(5),
    };
    const pack = { buildings, buildingGrid: null } as unknown as Pick<
      CompactNavPack,
      "buildings" | "buildingGrid"
    >;
    expect(compactBuildingPoints(pack, 0)).toBeNull();
    expect(compactBuildingPoints(pack, 1)).toMatchObject({ start: 2, end: 5 });
  });
});
