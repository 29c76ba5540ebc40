/**
 * A small pack for the search tests: a street grid in Odesa's centre with streets,
 * houses, stations, pharmacies, parking and the office, plus two villages with a street
 * of the same name. Built through the real pack writer and decoder, with or without
 * the prebuilt index.
 */

import { encodePack } from "../../../tools/pack-writer/index.ts";
import type { PackRecords, PlaceRecord } from "../../../tools/pack-writer/records.ts";
import { decode } from "../../data/navpack-binary-loader/library.ts";
import type { CompactNavPack } from "../../data/navpack-binary-loader/types.ts";
import { buildCompleteSearchCorpus, createSearchCorpus, type SearchCorpus } from "../corpus.ts";
import type { SearchContext } from "../engine.ts";
import { buildSearchIndexRecord } from "../prebuilt-index.ts";
import { createSearchPack, type SearchPack } from "../search-pack.ts";

/** South-west node of the grid and the spacing between grid nodes (about 110 m by 115 m). */
export const GRID_ORIGIN_E5 = { latE5: 4647000, lonE5: 3072000 };
/**
 * In units of 0.00001 degree: node (3, 3) lies at latE5 4647000 + 3 * 100 = 4647300 and lonE5
 * 3072000 + 3 * 150 = 3072450.
 */
const STEP_E5 = { lat: 100, lon: 150 };
/**
 * Nodes per side, so the grid takes node ids 0 to 35 and the two villages follow as 36 and 37.
 */
const GRID_SIZE = 6;
/** Two nodes far from the grid: a village south (Усатове area) and one north (Фонтанка). */
export const VILLAGE_NODES_E5 = [
  { latE5: 4652000, lonE5: 3062000 },
  { latE5: 4656000, lonE5: 3078000 },
];

/**
 * An omitted address becomes "Одеса" and omitted aliases become empty when the records are made;
 * an address given as "" stays empty.
 */
type PlaceSpec = [
  name: string,
  category: string,
  searchText: string,
  gridRow: number,
  gridColumn: number,
  address?: string,
  aliases?: string,
];

/** [name, category, search text, grid row, grid column, address, aliases]; a negative row names a village node. */
const PLACE_SPECS: PlaceSpec[] = [
  ["Офіс ZEMRIK", "zemrik_office", "офіс zemrik земрик", 0, 0, "вул. Дерибасівська, 1"],
  ["вулиця Дерибасівська", "street", "вулиця Дерибасівська Дерибасовская улица", 1, 1],
  ["Дерибасівська, 12", "address", "Дерибасівська 12 Дерибасовская", 1, 2, "Одеса"],
  ["Дерибасівська, 14", "address", "Дерибасівська 14 Дерибасовская", 1, 3, "Одеса"],
  ["Дерибасівська, 12", "address", "Дерибасівська 12 Дерибасовская", 1, 2, "Одеса"],
  ["вулиця Аптекарська", "street", "вулиця Аптекарська Аптекарская", 2, 1],
  ["Аптека Добрий день", "pharmacy", "аптека добрий день", 2, 2, "вул. Садова, 3"],
  ["Аптека Гаманець", "pharmacy", "аптека гаманець", 4, 4, "вул. Канатна, 20"],
  ["АЗС WOG", "gas", "азс wog заправка", 5, 5],
  ["Одеса-Головна", "railway_station", "залізничний вокзал одеса головна", 0, 5],
  ["Автовокзал Привоз", "bus_station", "автовокзал привоз", 0, 4],
  ["Міжнародний аеропорт Одеса", "airport", "міжнародний аеропорт одеса", 5, 0],
  ["Паркінг Привоз", "parking", "паркінг привоз", 3, 3],
  ["Стоянка Порт", "parking", "стоянка порт", 0, 1],
  ["вулиця Преображенська", "street", "вулиця Преображенська Преображенская", 3, 1],
  ["Преображенська, 3", "address", "Преображенська 3 Преображенская", 3, 2, "Одеса"],
  ["вулиця Садова", "street", "вулиця Садова Садовая", 4, 1],
  ["вулиця 8 Березня", "street", "вулиця 8 березня", 4, 2],
  ["Соборна площа", "square", "соборна площа", 2, 3],
  ["Соборна кав'ярня", "poi", "соборна кав'ярня кафе", 2, 4],
  ["вулиця Канатна", "street", "вулиця Канатна Канатная", 4, 3],
  ["Канатна, 20", "address", "Канатна 20 Канатная", 4, 4, "Одеса"],
  ["Лікарня № 1", "hospital", "міська лікарня больница", 5, 2],
  ["Поліклініка № 5", "clinic", "поліклініка", 5, 3],
  ["вулиця Шкільна", "street", "вулиця Шкільна Школьная Усатове Усатово", -1, 0, "Усатове"],
  ["Шкільна, 5", "address", "Шкільна 5 Школьная Усатове Усатово", -1, 0, "Усатове"],
  ["вулиця Шкільна", "street", "вулиця Шкільна Школьная Фонтанка", -1, 1, "Фонтанка"],
  ["Шкільна, 7", "address", "Шкільна 7 Школьная Фонтанка", -1, 1, "Фонтанка"],
  ["", "", "", 3, 4, ""],
  // The villages themselves, as a pack builder elsewhere might file them.
  ["Усатове", "village", "Усатове Усатово", -1, 0, "Одеська область", "Усатово"],
  ["Фонтанка", "poi", "Фонтанка", -1, 1, "Одеська область"],
];

/**
 * Node id of a spec's position. Grid nodes run row by row, so (2, 3) is 2 * 6 + 3 = 15; with a
 * negative row the column picks the village, so (-1, 1) is 36 + 1 = 37. Nothing checks the range:
 * a column of 6 would land on the next row.
 */
function nodeAt(row: number, column: number): number {
  return row < 0 ? GRID_SIZE * GRID_SIZE + column : row * GRID_SIZE + column;
}

/**
 * The records before encoding. `packId` changes only the pack's id and bounds; nodes, roads and
 * places are the same for every id.
 */
export function createSearchFixtureRecords(packId = "odesa_city"): PackRecords {
  // The order here is the node numbering that nodeAt computes, so the two must change together: id
  // 15 gives row 2 and column 3 again, and the villages have to stay last.
  const nodes = [
    ...Array.from({ length: GRID_SIZE * GRID_SIZE }, (_, id) => ({
      latE5: GRID_ORIGIN_E5.latE5 + Math.floor(id / GRID_SIZE) * STEP_E5.lat,
      lonE5: GRID_ORIGIN_E5.lonE5 + (id % GRID_SIZE) * STEP_E5.lon,
    })),
    ...VILLAGE_NODES_E5,
  ];
  // One road along each grid row. No road joins two rows or reaches a village, so the graph falls
  // into separate rows and the village nodes have no edges.
  const roads = Array.from({ length: GRID_SIZE }, (_, row) => ({
    classCode: 3,
    name: `Ряд ${row}`,
    nodeIds: Array.from({ length: GRID_SIZE }, (_, column) => nodeAt(row, column)),
  }));
  // Both directions between neighbours of a row: 5 pairs in each of 6 rows make 60 directed edges.
  // `roadId` is the road's position in `roads`, so that order matters too.
  const edges = roads.flatMap((road, roadId) =>
    road.nodeIds.slice(1).flatMap((to, i) => {
      // `slice(1)` drops the first node, so index `i` in the full list is the node just before
      // `to`.
      const from = road.nodeIds[i];
      return [
        { from, to, seconds: 12, meters: 115, road: roadId },
        { from: to, to: from, seconds: 12, meters: 115, road: roadId },
      ];
    }),
  );
  const places: PlaceRecord[] = PLACE_SPECS.map(
    ([name, category, searchText, row, column, address, aliases]) => {
      // Several specs may share a node, as the repeated "Дерибасівська, 12" does; they stay
      // separate records in the order of PLACE_SPECS.
      const nodeId = nodeAt(row, column);
      const node = nodes[nodeId];
      return {
        name,
        address: address ?? "Одеса",
        latE5: node.latE5 + 20,
        lonE5: node.lonE5 + 20,
        nodeId,
        category,
        aliases: aliases ?? "",
        searchText,
      };
    },
  );
  // South, west, north, east in the same units. Both boxes hold the grid and the two villages; the
  // one for other ids is much larger.
  const bounds: [number, number, number, number] =
    packId === "odesa_city" ? [4630000, 3055000, 4662000, 3090000] : [4505320, 2821394, 4823329, 3130498];
  return {
    pack: { id: packId, name: "Одеса", bounds, generatedAt: "2027-01-01T00:00:00Z" },
    nodes,
    edges,
    roads,
    places,
    cameras: [],
    entrances: [],
  };
}

/**
 * Passes the records through the binary form, so tests read what the decoder yields and not the
 * objects written above.
 */
export function decodeRecords(records: PackRecords): CompactNavPack {
  const { bytes, metadata } = encodePack(records);
  return decode(bytes, metadata);
}

/**
 * `context` holds the same `pack` and `corpus` objects as the fields beside it, and no trusted
 * location; a test that needs distances adds its own.
 */
export interface SearchFixture {
  records: PackRecords;
  compact: CompactNavPack;
  pack: SearchPack;
  corpus: SearchCorpus;
  context: SearchContext;
}

/** The fixture pack decoded, with its corpus adopted from the prebuilt index or built at once. */
export function createSearchFixture(
  options: { prebuilt?: boolean; packId?: string; records?: PackRecords } = {},
): SearchFixture {
  // Given records win over `packId`, which is then ignored.
  const base = options.records ?? createSearchFixtureRecords(options.packId);
  // The index is computed from the very places that are encoded with it, and the spread leaves the
  // caller's records unchanged.
  const records = options.prebuilt ? { ...base, searchIndex: buildSearchIndexRecord(base.places) } : base;
  const compact = decodeRecords(records);
  const pack = createSearchPack(compact);
  // The same choice buildSearchCorpus makes, but nothing is bound or published here: a test that
  // goes through search-state.ts has to bind `compact` itself.
  const corpus = options.prebuilt ? createSearchCorpus(pack) : buildCompleteSearchCorpus(pack);
  return { records, compact, pack, corpus, context: { pack, corpus } };
}
