/**
 * Encodes plain pack records into the binary pack file and its metadata record,
 * exactly in the form the decoder reads. Options can bend any part of the output
 * so tests can build every kind of broken pack.
 */

import { METADATA_FORMAT } from "../../src/data/navpack-binary-loader/metadata.ts";
import type {
  ElementTypeName,
  GridGeometry,
  PackCountKey,
  PackMetadata,
} from "../../src/data/navpack-binary-loader/types.ts";
import { type AssembleOptions, assemblePack, type RawSection } from "./container-writer.ts";
import { buildBoxGrid } from "./grids.ts";
import { encodeKeyedTable } from "./postings.ts";
import type { BuildingRecord, PackRecords, SearchIndexRecord } from "./records.ts";

export type {
  AssembleOptions,
  DirectoryEntryFields,
  HeaderFields,
  RawSection,
} from "./container-writer.ts";
export { assemblePack, TYPE_CODES, TYPE_SIZES } from "./container-writer.ts";
export { encodeKeyedTable, encodeLeb128, encodePostingList } from "./postings.ts";

export const DEFAULT_NODE_GRID_CELL_E5 = 100;
export const DEFAULT_BUILDING_GRID_CELL_E5 = 200;

/**
 * Three stages use these options: orderedSections applies the per-tag overrides, encodePack
 * applies the metadata rewrite, and assemblePack receives the whole object. The counts in the
 * metadata still come from the records, so replaced values or omitted sections do not change them.
 */
export interface EncodeOptions extends AssembleOptions {
  /** Element type per tag, for the sections whose type the decoder does not check (or to break one that it does). */
  columnTypes?: Partial<Record<string, ElementTypeName>>;
  /** Values written in place of a section's encoded values. */
  values?: Partial<Record<string, ArrayLike<number>>>;
  /** Aux field per tag in place of the computed one. */
  aux?: Partial<Record<string, number>>;
  /** Tags left out of the file. */
  omitSections?: readonly string[];
  /** Sections appended after the encoded ones (unknown or duplicate tags included). */
  extraSections?: readonly RawSection[];
  /** Rewrites the metadata record after it is built. */
  metadata?: (metadata: PackMetadata) => PackMetadata;
}

export interface EncodedPack {
  bytes: Uint8Array<ArrayBuffer>;
  metadata: PackMetadata;
}

/** Deduplicated strings in first-use order. */
class StringPool {
  /**
   * A text's position here is its id, so entries are only appended and never moved.
   */
  readonly texts: string[] = [];
  private readonly ids = new Map<string, number>();

  /**
   * Adding "A", "B", "A" gives 0, 1, 0. The empty string is pooled like any other text.
   */
  id(text: string): number {
    let id = this.ids.get(text);
    if (id === undefined) {
      id = this.texts.length;
      this.texts.push(text);
      this.ids.set(text, id);
    }
    return id;
  }

  /**
   * String i occupies bytes offsets[i] up to offsets[i + 1], so there is one more offset than
   * there are strings. Lengths are counted in UTF-8 bytes, not characters: "a" and "é" give
   * offsets 0, 1, 3. An empty pool gives the single offset 0 and no bytes.
   */
  encode(): { offsets: number[]; bytes: Uint8Array } {
    const encoder = new TextEncoder();
    const parts = this.texts.map((text) => encoder.encode(text));
    const offsets = [0];
    for (const part of parts) offsets.push(offsets[offsets.length - 1] + part.length);
    const bytes = new Uint8Array(offsets[offsets.length - 1]);
    parts.forEach((part, i) => {
      bytes.set(part, offsets[i]);
    });
    return { offsets, bytes };
  }
}

/** Default element types: u32 for ids, offsets and texts, i32 for coordinates, u8 for small codes. */
const DEFAULT_TYPES: Record<string, ElementTypeName> = {
  SUTF: "u8",
  NLAT: "i32",
  NLON: "i32",
  RCLS: "u8",
  RMLA: "i32",
  RMLO: "i32",
  RXLA: "i32",
  RXLO: "i32",
  PLAT: "i32",
  PLON: "i32",
  CLAT: "i32",
  CLON: "i32",
  CSPD: "u16",
  XLAT: "i32",
  XLON: "i32",
  TKND: "u8",
  XPID: "u8",
  XFID: "u8",
  XCID: "u8",
  XVID: "u8",
  BCLS: "u8",
  BLVL: "u8",
  BLAT: "i32",
  BLON: "i32",
};

/**
 * Groups the edges by start node with a stable counting sort, so node n owns rows EOFF[n] up to
 * EOFF[n + 1]. With two nodes and edges starting at 1, 0, 1, the offsets are 0, 1, 3 and the edge
 * order is 1, 0, 2.
 */
function csrEdges(records: PackRecords) {
  const nodeCount = records.nodes.length;
  const offsets = new Array<number>(nodeCount + 1).fill(0);
  // Counting one slot ahead makes the running sum below yield where each node's rows start rather
  // than where they end.
  for (const edge of records.edges) offsets[edge.from + 1] += 1;
  for (let n = 1; n <= nodeCount; n += 1) offsets[n] += offsets[n - 1];
  // The cursor is a copy because placing edges advances it, while the offsets must stay as they
  // are for EOFF.
  const cursor = offsets.slice(0, nodeCount);
  const order = new Array<number>(records.edges.length);
  records.edges.forEach((edge, index) => {
    order[cursor[edge.from]] = index;
    cursor[edge.from] += 1;
  });
  // Every column is read through the same order, so row r describes one edge in all of them.
  const column = (pick: (i: number) => number) => order.map(pick);
  return {
    EOFF: offsets,
    ETO_: column((i) => records.edges[i].to),
    ESEC: column((i) => records.edges[i].seconds),
    EROD: column((i) => records.edges[i].road),
    EMTR: column((i) => records.edges[i].meters),
  };
}

/**
 * Road names take two steps: RNAM holds a row of NSTR, and that row holds the string id. Roads
 * with the same name share one row.
 */
function roadColumns(records: PackRecords, strings: StringPool) {
  const nameIds = new Map<string, number>();
  const NSTR: number[] = [];
  const nameId = (name: string) => {
    // In encodePack the pool is still empty at this point, so name rows and string ids happen to
    // coincide. Going through NSTR keeps the column right even if other texts were pooled earlier.
    let id = nameIds.get(name);
    if (id === undefined) {
      id = NSTR.length;
      nameIds.set(name, id);
      NSTR.push(strings.id(name));
    }
    return id;
  };
  // Road r owns RNOD[ROFF[r]] up to RNOD[ROFF[r + 1]]; a road without nodes repeats the previous
  // offset.
  const ROFF = [0];
  const RNOD: number[] = [];
  const box = { RMLA: [] as number[], RMLO: [] as number[], RXLA: [] as number[], RXLO: [] as number[] };
  for (const road of records.roads) {
    RNOD.push(...road.nodeIds);
    ROFF.push(RNOD.length);
    const lats = road.nodeIds.map((n) => records.nodes[n].latE5);
    const lons = road.nodeIds.map((n) => records.nodes[n].lonE5);
    // Math.min and Math.max of nothing are infinite, which an i32 column cannot hold, so a road
    // without nodes gets a box of zeros.
    box.RMLA.push(lats.length ? Math.min(...lats) : 0);
    box.RMLO.push(lons.length ? Math.min(...lons) : 0);
    box.RXLA.push(lats.length ? Math.max(...lats) : 0);
    box.RXLO.push(lons.length ? Math.max(...lons) : 0);
  }
  return {
    RCLS: records.roads.map((road) => road.classCode),
    RNAM: records.roads.map((road) => nameId(road.name)),
    ROFF,
    RNOD,
    ...box,
    NSTR,
  };
}

function nodeGrid(records: PackRecords) {
  // Each node becomes a box of zero size, so the builder used for building footprints serves nodes
  // too. The order is lowest latitude, lowest longitude, highest latitude, highest longitude.
  const boxes = records.nodes.map((n) => [n.latE5, n.lonE5, n.latE5, n.lonE5]);
  const grid = buildBoxGrid(boxes, records.nodeGridCellSizeE5, DEFAULT_NODE_GRID_CELL_E5);
  return { grid, columns: { GOFF: grid.offsets, GNOD: grid.ids } };
}

function buildingColumns(buildings: readonly BuildingRecord[], strings: StringPool, cellSizeE5?: number) {
  const BOFF = [0];
  const BLAT: number[] = [];
  const BLON: number[] = [];
  // One pass fills the vertex columns, the offsets and the boxes, so entry i of BOFF and of the
  // boxes belongs to building i. Rings of 4 and 5 corners give offsets 0, 4, 9.
  const boxes = buildings.map((building) => {
    const lats = building.ring.map(([lat]) => lat);
    const lons = building.ring.map(([, lon]) => lon);
    for (const [lat, lon] of building.ring) {
      BLAT.push(lat);
      BLON.push(lon);
    }
    BOFF.push(BLAT.length);
    return [Math.min(...lats), Math.min(...lons), Math.max(...lats), Math.max(...lons)];
  });
  const grid = buildBoxGrid(boxes, cellSizeE5, DEFAULT_BUILDING_GRID_CELL_E5);
  return {
    grid,
    columns: {
      BCLS: buildings.map((b) => b.classCode),
      BLVL: buildings.map((b) => b.levels),
      BHSE: buildings.map((b) => strings.id(b.houseNumber)),
      BOFF,
      BLAT,
      BLON,
      BGOF: grid.offsets,
      BGID: grid.ids,
    },
  };
}

function searchColumns(index: SearchIndexRecord, strings: StringPool) {
  const columns: Record<string, ArrayLike<number>> = {};
  const aux: Record<string, number> = {};
  const vocabularyIds: Record<string, number[]> = {};
  // Words become string ids first, so all four tables can go through encodeKeyedTable. Posting
  // lists are sorted by id there, so the order of the words within a letter is not kept.
  for (const [letter, words] of Object.entries(index.vocabulary)) {
    vocabularyIds[letter] = words.map((word) => strings.id(word));
  }
  const tables: Array<[string, Record<string, Iterable<number>>]> = [
    ["XP", index.prefix],
    ["XF", index.firstLetter],
    ["XC", index.category],
    ["XV", vocabularyIds],
  ];
  for (const [prefix, lists] of tables) {
    const table = encodeKeyedTable(lists);
    // Rows follow the sorted key texts, not the string ids, and row r has its postings between
    // offsets r and r + 1 of the OF column.
    columns[`${prefix}KY`] = table.keys.map((key) => strings.id(key));
    columns[`${prefix}OF`] = table.offsets;
    columns[`${prefix}ID`] = table.bytes;
    // The byte length does not tell the number of ids, so it is stored as aux. Ids 5 and 300 are
    // written as the differences 5 and 295, which take one and two bytes: three bytes, aux 2.
    aux[`${prefix}ID`] = table.postingCount;
  }
  // The default ids are written as plain numbers in their given order, not as a posting list.
  columns.XDID = index.defaultIds;
  return { columns, aux };
}

/** Section order of the written file (the decoder reads them by tag, in any order). */
function orderedSections(
  columns: Record<string, ArrayLike<number>>,
  aux: Record<string, number>,
  options: EncodeOptions,
): RawSection[] {
  // Only encoded sections are filtered. An extra section with an omitted tag is still written, so
  // the two options together can swap a section for a handmade one.
  const omitted = new Set(options.omitSections ?? []);
  const sections: RawSection[] = [];
  // Object entries keep insertion order for these tags, so the order in which encodePack adds
  // columns is the order in the file.
  for (const [tag, values] of Object.entries(columns)) {
    if (omitted.has(tag)) continue;
    // The fallbacks use ??, so an override of 0 counts as given. Replaced values keep the computed
    // aux unless that is overridden too.
    sections.push({
      tag,
      type: options.columnTypes?.[tag] ?? DEFAULT_TYPES[tag] ?? "u32",
      values: options.values?.[tag] ?? values,
      aux: options.aux?.[tag] ?? aux[tag] ?? 0,
    });
  }
  return [...sections, ...(options.extraSections ?? [])];
}

/**
 * Columns are collected first, pooling strings along the way; the string table, sections and
 * metadata follow from them.
 */
export function encodePack(records: PackRecords, options: EncodeOptions = {}): EncodedPack {
  const strings = new StringPool();
  const { nodes, places, cameras, entrances } = records;
  const roads = roadColumns(records, strings);
  const edges = csrEdges(records);
  const { grid: spatialGrid, columns: gridColumns } = nodeGrid(records);

  // The literal is evaluated from top to bottom, so moving a line that pools strings changes the
  // ids given out as well as the file order.
  const columns: Record<string, ArrayLike<number>> = {
    NSTR: roads.NSTR,
    NLAT: nodes.map((n) => n.latE5),
    NLON: nodes.map((n) => n.lonE5),
    ...gridColumns,
    ...edges,
    RCLS: roads.RCLS,
    RNAM: roads.RNAM,
    ROFF: roads.ROFF,
    RNOD: roads.RNOD,
    RMLA: roads.RMLA,
    RMLO: roads.RMLO,
    RXLA: roads.RXLA,
    RXLO: roads.RXLO,
    PLAT: places.map((p) => p.latE5),
    PLON: places.map((p) => p.lonE5),
    PNOD: places.map((p) => p.nodeId),
    PNAM: places.map((p) => strings.id(p.name)),
    PADR: places.map((p) => strings.id(p.address)),
    PCAT: places.map((p) => strings.id(p.category)),
    PALS: places.map((p) => strings.id(p.aliases)),
    PSRC: places.map((p) => strings.id(p.searchText)),
    CLAT: cameras.map((c) => c.latE5),
    CLON: cameras.map((c) => c.lonE5),
    CNOD: cameras.map((c) => c.nodeId),
    CSPD: cameras.map((c) => c.speedKph),
    CREF: cameras.map((c) => strings.id(c.reference)),
    CLBL: cameras.map((c) => strings.id(c.label)),
    XLAT: entrances.map((e) => e.latE5),
    XLON: entrances.map((e) => e.lonE5),
    XNOD: entrances.map((e) => e.nodeId),
    XTYP: entrances.map((e) => strings.id(e.type)),
    XLBL: entrances.map((e) => strings.id(e.label)),
  };
  let aux: Record<string, number> = {};

  const turns = records.turnRestrictions;
  // An empty list still writes four empty sections, while an absent one writes none; the count is
  // 0 in both cases.
  if (turns) {
    columns.TVIA = turns.map((t) => t.via);
    columns.TFRM = turns.map((t) => t.from);
    columns.TTO_ = turns.map((t) => t.to);
    columns.TKND = turns.map((t) => t.kind);
  }
  let buildingGrid: GridGeometry | undefined;
  const counts: Partial<Record<PackCountKey, number>> = {};
  // Without building records, the sections, the grid and these four counts are all left out. An
  // empty array still takes this branch.
  if (records.buildings) {
    const built = buildingColumns(records.buildings, strings, records.buildingGridCellSizeE5);
    Object.assign(columns, built.columns);
    buildingGrid = built.grid.geometry;
    counts.buildings = records.buildings.length;
    counts.buildingVertices = built.columns.BLAT.length;
    counts.buildingGridCells = buildingGrid.rows * buildingGrid.columns;
    counts.buildingGridPostings = built.columns.BGID.length;
  }
  if (records.searchIndex) {
    const search = searchColumns(records.searchIndex, strings);
    Object.assign(columns, search.columns);
    aux = search.aux;
  }
  // Every string is pooled by now; the table goes first in the file.
  const table = strings.encode();
  const sections = orderedSections({ SOFF: table.offsets, SUTF: table.bytes, ...columns }, aux, options);

  // The pack description is deep-copied, so a metadata rewrite that changes it in place leaves the
  // caller's records alone.
  let metadata: PackMetadata = {
    format: METADATA_FORMAT,
    formatVersion: 1,
    pack: structuredClone(records.pack),
    spatialGrid: spatialGrid.geometry,
    ...(buildingGrid ? { buildingGrid } : {}),
    counts: {
      names: roads.NSTR.length,
      nodes: nodes.length,
      edges: records.edges.length,
      turnRestrictions: turns?.length ?? 0,
      roads: records.roads.length,
      places: places.length,
      cameras: cameras.length,
      entrances: entrances.length,
      strings: strings.texts.length,
      ...counts,
    },
  };
  // The sections are already built here, so a rewrite can make the metadata disagree with the
  // bytes but cannot alter the bytes.
  if (options.metadata) metadata = options.metadata(metadata);
  return { bytes: assemblePack(sections, options), metadata };
}
