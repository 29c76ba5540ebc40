/**
 * Shapes of the decoded navigation pack. Every column is a typed view over the
 * one file buffer; rows are built on each read and never stored.
 */

/** A numeric column as the file declares it (u8, u16, u32 or i32). */
export type Column = Uint8Array | Uint16Array | Uint32Array | Int32Array;

export type ElementTypeName = "u8" | "u16" | "u32" | "i32";

export type BoundsE5 = [southE5: number, westE5: number, northE5: number, eastE5: number];

export interface SectionEntry {
  tag: string;
  type: ElementTypeName;
  count: number;
  byteOffset: number;
  byteLength: number;
  aux: number;
  data: Column;
}

export interface GridGeometry {
  cellSizeE5: number;
  minCellLat: number;
  minCellLon: number;
  rows: number;
  columns: number;
}

export interface PackMetadata {
  format: "zemrik-navpack-binary";
  formatVersion: 1;
  pack: PackDescription;
  spatialGrid?: Partial<Record<keyof GridGeometry, unknown>>;
  buildingGrid?: Partial<Record<keyof GridGeometry, unknown>>;
  counts?: Partial<Record<PackCountKey, unknown>>;
  [extra: string]: unknown;
}

/** The metadata's `pack` record: what the application reads, plus anything else it carries. */
export interface PackDescription {
  id: string;
  name: string;
  bounds: BoundsE5;
  generatedAt: string;
  [extra: string]: unknown;
}

export type PackCountKey =
  | "names"
  | "nodes"
  | "edges"
  | "turnRestrictions"
  | "roads"
  | "places"
  | "cameras"
  | "entrances"
  | "strings"
  | "buildings"
  | "buildingVertices"
  | "buildingGridCells"
  | "buildingGridPostings";

export interface StringTable {
  count: number;
  offsets: Column;
  bytes: Uint8Array;
  get(id: number | string): string;
}

/** [classCode, nameId, node ids in drawing order (a view of "RNOD")]. */
export type PackRoadRow = [classCode: number, nameId: number, nodeIds: Column];
/** [id, name, address, latE5, lonE5, nodeId, category, aliases]. */
export type PackPlaceRow = [
  id: number,
  name: string,
  address: string,
  latE5: number,
  lonE5: number,
  nodeId: number,
  category: string,
  aliases: string,
];
/** [latE5, lonE5, nodeId, speed limit km/h (0 for none), reference, label]. */
export type PackCameraRow = [
  latE5: number,
  lonE5: number,
  nodeId: number,
  speedLimitKph: number,
  reference: string,
  label: string,
];
/** [latE5, lonE5, nodeId, type, label]. */
export type PackEntranceRow = [latE5: number, lonE5: number, nodeId: number, type: string, label: string];
/** [via, from, to, kind] (kind 0 forbids the turn, 1 makes it the only one allowed). */
export type TurnRestrictionRow = [via: number, from: number, to: number, kind: number];
/** [classCode, levels, house number, flat lat/lon E5 pairs]. */
export type BuildingRow = [
  classCode: number,
  levels: number,
  houseNumber: string,
  flatCoordinatesE5: Int32Array,
];

export interface NamesGroup {
  stringIds: Column;
  length: number;
  get(nameId: number): string;
}

export interface NodesGroup {
  latE5: Column;
  lonE5: Column;
  length: number;
  get(nodeId: number): [latE5: number, lonE5: number];
}

export interface SpatialGrid extends GridGeometry {
  offsets: Column;
  nodeIds: Column;
  cellIndex(cellRow: number, cellColumn: number): number;
  range(cellRow: number, cellColumn: number): [start: number, end: number];
  /** Nearest routing node to a coordinate in degrees, or -1 when none lies within reach. */
  nearest(lat: number, lon: number, longitudeScale?: number, maxRadius?: number): number;
}

export interface EdgesGroup {
  offsets: Column;
  to: Column;
  seconds: Column;
  road: Column;
  meters: Column;
  length: number;
  range(nodeId: number): [start: number, end: number];
}

export interface RoadsGroup {
  classCode: Column;
  nameId: Column;
  nodeOffsets: Column;
  nodeIds: Column;
  minLatE5: Column;
  minLonE5: Column;
  maxLatE5: Column;
  maxLonE5: Column;
  length: number;
  get(roadId: number): PackRoadRow;
}

export interface PlacesGroup {
  latE5: Column;
  lonE5: Column;
  nodeId: Column;
  nameStringId: Column;
  addressStringId: Column;
  categoryStringId: Column;
  aliasesStringId: Column;
  searchTextStringId: Column;
  length: number;
  get(placeId: number): PackPlaceRow;
}

export interface CamerasGroup {
  latE5: Column;
  lonE5: Column;
  nodeId: Column;
  speed: Column;
  referenceStringId: Column;
  labelStringId: Column;
  length: number;
  get(cameraId: number): PackCameraRow;
}

export interface EntrancesGroup {
  latE5: Column;
  lonE5: Column;
  nodeId: Column;
  typeStringId: Column;
  labelStringId: Column;
  length: number;
  get(entranceId: number): PackEntranceRow;
}

export interface TurnRestrictionsGroup {
  via: Uint32Array;
  from: Uint32Array;
  to: Uint32Array;
  kind: Uint8Array;
  length: number;
  get(index: number): TurnRestrictionRow | undefined;
}

export interface KeyedPostingTable {
  keyStringIds: Column;
  offsets: Column;
  encodedValues: Uint8Array;
  postingCount: number;
  valueLimit: number;
  keyCount: number;
  find(key: unknown): number;
  has(key: unknown): boolean;
  get(key: unknown): Uint32Array;
  getByIndex(index: number): Uint32Array;
  keyAt(index: number): string;
}

export interface SearchVocabulary {
  keyStringIds: Column;
  offsets: Column;
  encodedStringIds: Uint8Array;
  wordCount: number;
  keyCount: number;
  find(key: unknown): number;
  has(key: unknown): boolean;
  keyAt(index: number): string;
  /** Decoded string ids of the words under a first letter. */
  ids(letter: unknown): Uint32Array;
  /** The words under a first letter, in the order of their ids. */
  get(letter: unknown): readonly string[];
}

export interface SearchIndex {
  prefix: KeyedPostingTable;
  firstLetter: KeyedPostingTable;
  category: KeyedPostingTable;
  vocabulary: SearchVocabulary;
  defaultIds: Column;
}

export interface BuildingsGroup {
  classCode: Uint8Array;
  levels: Uint8Array;
  houseNumberStringId: Uint32Array;
  vertexOffsets: Uint32Array;
  latE5: Int32Array;
  lonE5: Int32Array;
  length: number;
  get(buildingId: number | string): BuildingRow;
}

export interface BuildingGrid extends GridGeometry {
  offsets: Uint32Array;
  buildingIds: Uint32Array;
  cellIndex(cellRow: unknown, cellColumn: unknown): number;
  range(cellRow: unknown, cellColumn: unknown): [start: number, end: number];
}

/** The members the decoder sets: groups keep the schema, flat aliases are the fast path for hot loops. */
export interface DecodedPackMembers {
  format: "zemrik-navpack-binary";
  formatVersion: 1;
  buffer: ArrayBuffer;
  byteLength: number;
  sections: Map<string, SectionEntry>;
  metadata: PackMetadata;

  strings: StringTable;
  searchIndex: SearchIndex | null;
  turnRestrictions: TurnRestrictionsGroup;
  buildings: BuildingsGroup | null;
  buildingGrid: BuildingGrid | null;
  names: NamesGroup;
  nodes: NodesGroup;
  spatialGrid: SpatialGrid;
  edges: EdgesGroup;
  roads: RoadsGroup;
  places: PlacesGroup;
  cameras: CamerasGroup;
  entrances: EntrancesGroup;

  nodeLat: Column;
  nodeLon: Column;
  nearestGridOffsets: Column;
  nearestGridNodes: Column;
  edgeOffsets: Column;
  edgeTo: Column;
  edgeSeconds: Column;
  edgeRoad: Column;
  edgeDistance: Column;
  roadClass: Column;
  roadName: Column;
  roadOffsets: Column;
  roadNodes: Column;
  roadBBoxMinLat: Column;
  roadBBoxMinLon: Column;
  roadBBoxMaxLat: Column;
  roadBBoxMaxLon: Column;
  placeLat: Column;
  placeLon: Column;
  placeNode: Column;
  placeName: Column;
  placeAddress: Column;
  placeCategory: Column;
  placeAliases: Column;
  placeSearchText: Column;
  cameraLat: Column;
  cameraLon: Column;
  cameraNode: Column;
  cameraSpeed: Column;
  cameraReference: Column;
  cameraLabel: Column;
  entranceLat: Column;
  entranceLon: Column;
  entranceNode: Column;
  entranceType: Column;
  entranceLabel: Column;
  turnRestrictionVia: Uint32Array;
  turnRestrictionFrom: Uint32Array;
  turnRestrictionTo: Uint32Array;
  turnRestrictionKind: Uint8Array;
  buildingClass: Uint8Array | null;
  buildingLevels: Uint8Array | null;
  buildingHouseNumber: Uint32Array | null;
  buildingHouseNumberStringId: Uint32Array | null;
  buildingOffsets: Uint32Array | null;
  buildingVertexOffsets: Uint32Array | null;
  buildingLat: Int32Array | null;
  buildingLon: Int32Array | null;
  buildingGridOffsets: Uint32Array | null;
  buildingGridIds: Uint32Array | null;

  stringAt(id: number | string): string;
  nameAt(nameId: number): string;
  placeAt(placeId: number): PackPlaceRow;
  roadAt(roadId: number): PackRoadRow;
  nearestNode(lat: number, lon: number, longitudeScale?: number, maxRadius?: number): number;
  buildingAt: ((buildingId: number | string) => BuildingRow) | null;
  buildingGridRange: ((cellRow: unknown, cellColumn: unknown) => [number, number]) | null;
}

/** The decoded pack: the decoder's members and the pack's descriptive members from its metadata. */
export interface CompactNavPack extends PackDescription, DecodedPackMembers {}
