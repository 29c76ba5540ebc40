/**
 * A tiny pack around Odesa's centre for tests: a 3 × 3 street grid with named
 * roads, a few places, cameras and entrances, and (by default) every optional group.
 */
import type { PackRecords, PlaceRecord, SearchIndexRecord } from "./records.ts";

/**
 * An option left out counts as true; false leaves that property off the records altogether instead
 * of setting an empty list.
 */
export interface TinyPackOptions {
  turnRestrictions?: boolean;
  buildings?: boolean;
  searchIndex?: boolean;
}

/** Latitude and longitude E5 of the grid's south-west node, and the spacing between nodes. */
export const TINY_ORIGIN_E5 = { latE5: 4648000, lonE5: 3073000 } as const;
/**
 * About 222 m north and 230 m east at this latitude, which is where the edge lengths below come
 * from; change them together.
 */
export const TINY_STEP_E5 = { lat: 200, lon: 300 } as const;

/**
 * Splits at each run of characters that are neither letters nor digits: "Дерибасівська, 1" gives
 * "дерибасівська" and "1". The filter drops the empty strings that leading or trailing separators,
 * or an empty text, would leave.
 */
const words = (text: string) =>
  text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);

/** A simple index over the places' search texts: lower-cased words, no transliteration. */
export function simpleSearchIndex(places: readonly PlaceRecord[]): SearchIndexRecord {
  const prefix: Record<string, number[]> = {};
  const firstLetter: Record<string, number[]> = {};
  const category: Record<string, number[]> = {};
  const vocabulary: Record<string, string[]> = {};
  // Makes the list on first use and keeps each value once, in order of arrival. The own-property
  // check matters because the tables are plain objects: a key such as "constructor" would
  // otherwise find an inherited member instead of a list.
  const add = <T>(table: Record<string, T[]>, key: string, value: T) => {
    const list = Object.hasOwn(table, key) ? table[key] : [];
    table[key] = list;
    if (!list.includes(value)) list.push(value);
  };
  // A place's id is its position in the array, so reordering the places changes every table.
  places.forEach((place, id) => {
    for (const word of words(place.searchText)) {
      // A one-character word such as "1" has no two-character prefix, so it can be found only
      // through `firstLetter` and `vocabulary`.
      if (word.length >= 2) add(prefix, word.slice(0, 2), id);
      add(firstLetter, word[0], id);
      add(vocabulary, word[0], word);
    }
    add(category, place.category, id);
  });
  // Sorts in place by UTF-16 code units, not by the Ukrainian alphabet.
  for (const list of Object.values(vocabulary)) list.sort();
  return { prefix, firstLetter, category, vocabulary, defaultIds: places.map((_, id) => id) };
}

/**
 * Builds new arrays and objects on each call, so a test may replace edges or nodes without
 * affecting another test.
 */
export function createTinyPackRecords(options: TinyPackOptions = {}): PackRecords {
  const { turnRestrictions = true, buildings = true, searchIndex = true } = options;
  const { latE5: lat0, lonE5: lon0 } = TINY_ORIGIN_E5;
  // Ids run along a row first: node(1, 2) is 5, at latitude 4648200 and longitude 3073600. Rows go
  // north and columns go east.
  const node = (row: number, column: number) => row * 3 + column;
  const nodes = Array.from({ length: 9 }, (_, id) => ({
    latE5: lat0 + Math.floor(id / 3) * TINY_STEP_E5.lat,
    lonE5: lon0 + (id % 3) * TINY_STEP_E5.lon,
  }));
  // The position in this list is the road id that edges refer to. Roads 0 and 5 share a name on
  // purpose, so that name sharing can be tested, and road 4 has an empty one.
  const roads = [
    { classCode: 2, name: "вулиця Дерибасівська", nodeIds: [node(0, 0), node(0, 1), node(0, 2)] },
    { classCode: 1, name: "Приморський бульвар", nodeIds: [node(1, 0), node(1, 1), node(1, 2)] },
    { classCode: 3, name: "вулиця Пушкінська", nodeIds: [node(2, 0), node(2, 1), node(2, 2)] },
    { classCode: 0, name: "проспект Шевченка", nodeIds: [node(0, 1), node(1, 1), node(2, 1)] },
    { classCode: 6, name: "", nodeIds: [node(0, 2), node(1, 2), node(2, 2)] },
    { classCode: 2, name: "вулиця Дерибасівська", nodeIds: [node(0, 0), node(1, 0)] },
  ];
  // Each pair of neighbouring nodes on a road becomes two directed edges, one each way: 11 pairs
  // give 22 edges. `slice(1)` shifts the list by one, so `nodeIds[i]` is the node before `to`.
  const edges = roads.flatMap((road, roadId) =>
    road.nodeIds.slice(1).flatMap((to, i) => {
      const from = road.nodeIds[i];
      // Ids that differ by 1 lie side by side in a row (230 m); neighbours in a column differ by 3
      // (222 m). Ids 2 and 3 also differ by 1 without being neighbours, but no road joins them.
      const meters = from + 1 === to || to + 1 === from ? 230 : 222;
      // Classes 0 and 1 are driven at 14 m/s, the others at 9: 230 m takes 16 s or 26 s.
      const seconds = Math.round(meters / (road.classCode <= 1 ? 14 : 9));
      return [
        { from, to, seconds, meters, road: roadId },
        { from: to, to: from, seconds, meters, road: roadId },
      ];
    }),
  );
  const at = (id: number) => nodes[id];
  const places: PlaceRecord[] = [
    {
      name: "Дерибасівська, 1",
      address: "вулиця Дерибасівська, 1, Одеса",
      ...at(node(0, 0)),
      nodeId: node(0, 0),
      category: "address",
      aliases: "Дерибасовская, 1",
      searchText: "дерибасівська 1 дерибасовская deribasivska",
    },
    {
      name: "Одеса-Головна",
      address: "площа Старосінна, 1",
      ...at(node(2, 2)),
      nodeId: node(2, 2),
      category: "railway_station",
      aliases: "Залізничний вокзал",
      searchText: "одеса головна залізничний вокзал odesa",
    },
    {
      name: "Автовокзал Привоз",
      address: "вулиця Пантелеймонівська, 19",
      ...at(node(2, 0)),
      nodeId: node(2, 0),
      category: "bus_station",
      aliases: "",
      searchText: "автовокзал привоз",
    },
    {
      name: "Міжнародний аеропорт Одеса",
      address: "вулиця Центральний аеропорт, 2",
      ...at(node(0, 2)),
      nodeId: node(0, 2),
      category: "airport",
      aliases: "ODS",
      searchText: "аеропорт одеса ods",
    },
    {
      name: "ZEMRIK",
      address: "Приморський бульвар, 5",
      ...at(node(1, 1)),
      nodeId: node(1, 1),
      category: "zemrik_office",
      aliases: "Офіс ZEMRIK",
      searchText: "zemrik офіс",
    },
  ];
  // The bounds are south, west, north, east and reach exactly to the outer nodes, two steps from
  // the origin.
  const records: PackRecords = {
    pack: {
      id: "odesa_city",
      name: "Одеса",
      bounds: [lat0, lon0, lat0 + 2 * TINY_STEP_E5.lat, lon0 + 2 * TINY_STEP_E5.lon],
      generatedAt: "2026-12-01T00:00:00Z",
    },
    nodes,
    edges,
    roads,
    places,
    cameras: [
      { ...at(node(1, 0)), nodeId: node(1, 0), speedKph: 50, reference: "CAM-1", label: "Камера 50" },
      { ...at(node(1, 2)), nodeId: node(1, 2), speedKph: 0, reference: "CAM-2", label: "Камера" },
    ],
    entrances: [
      { ...at(node(0, 1)), nodeId: node(0, 1), type: "main", label: "Вхід 1" },
      { ...at(node(2, 1)), nodeId: node(2, 1), type: "service", label: "" },
    ],
  };
  if (turnRestrictions) {
    // All three fields are node ids. Both entries meet at the centre, node 4, and leave for node
    // 5, coming from node 1 and from node 3.
    records.turnRestrictions = [
      { via: node(1, 1), from: node(0, 1), to: node(1, 2), kind: 0 },
      { via: node(1, 1), from: node(1, 0), to: node(1, 2), kind: 1 },
    ];
  }
  if (buildings) {
    // Leaves the ring open, with four corners and no repeat of the first; the triangle below
    // repeats its first point, so both forms occur.
    const square = (latE5: number, lonE5: number, size: number): Array<[number, number]> => [
      [latE5, lonE5],
      [latE5, lonE5 + size],
      [latE5 + size, lonE5 + size],
      [latE5 + size, lonE5],
    ];
    records.buildings = [
      { classCode: 0, levels: 5, houseNumber: "1", ring: square(lat0 + 20, lon0 + 20, 60) },
      { classCode: 2, levels: 0, houseNumber: "", ring: square(lat0 + 220, lon0 + 320, 40) },
      {
        classCode: 7,
        levels: 12,
        houseNumber: "5А",
        // Straddles a building-grid cell corner, so it is listed in four cells.
        ring: [
          [lat0 + 180, lon0 + 380],
          [lat0 + 180, lon0 + 420],
          [lat0 + 230, lon0 + 420],
          [lat0 + 180, lon0 + 380],
        ],
      },
    ];
  }
  // Uses the same array that goes into the records, so the ids in the index match the places.
  if (searchIndex) records.searchIndex = simpleSearchIndex(places);
  return records;
}
