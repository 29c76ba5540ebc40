/**
 * Plain records that the pack writer encodes. Tests, the sample pack generator and
 * the benchmarks describe packs in this form; the writer owns every byte decision.
 */
import type { PackDescription } from "./types.ts";

export interface NodeRecord {
  latE5: number;
  lonE5: number;
}

/** A directed edge. The writer groups edges by `from` (stable) into the CSR columns. */
export interface EdgeRecord {
  from: number;
  to: number;
  seconds: number;
  meters: number;
  road: number;
}

export interface RoadRecord {
  /** 0 (most important) to 9. */
  classCode: number;
  /** Display name; equal names share one name id. */
  name: string;
  /** Node ids in drawing order. */
  nodeIds: number[];
}

export interface PlaceRecord {
  name: string;
  address: string;
  latE5: number;
  lonE5: number;
  nodeId: number;
  /** Category key such as "address", "street", "fuel", "zemrik_office". */
  category: string;
  /** Other names as one text. */
  aliases: string;
  /** Text the search matches against. */
  searchText: string;
}

export interface CameraRecord {
  latE5: number;
  lonE5: number;
  nodeId: number;
  /** Enforced limit in km/h, 0 for none. */
  speedKph: number;
  reference: string;
  label: string;
}

export interface EntranceRecord {
  latE5: number;
  lonE5: number;
  nodeId: number;
  type: string;
  label: string;
}

export interface TurnRestrictionRecord {
  via: number;
  from: number;
  to: number;
  /** 0 forbids from→via→to; 1 makes `to` one of the only continuations. */
  kind: number;
}

export interface BuildingRecord {
  classCode: number;
  levels: number;
  houseNumber: string;
  /** Outline vertices [latE5, lonE5], open or closed, at least three. */
  ring: Array<[number, number]>;
}

/** Keyed posting lists, keys already in the search normal form. */
export interface SearchIndexRecord {
  prefix: Record<string, number[]>;
  firstLetter: Record<string, number[]>;
  category: Record<string, number[]>;
  /** Words by first letter. */
  vocabulary: Record<string, string[]>;
  defaultIds: number[];
}

export interface PackRecords {
  pack: PackDescription;
  nodes: NodeRecord[];
  edges: EdgeRecord[];
  roads: RoadRecord[];
  places: PlaceRecord[];
  cameras: CameraRecord[];
  entrances: EntranceRecord[];
  turnRestrictions?: TurnRestrictionRecord[];
  buildings?: BuildingRecord[];
  searchIndex?: SearchIndexRecord;
  /** Node grid cell size in E5 units (the writer picks a default). */
  nodeGridCellSizeE5?: number;
  /** Building grid cell size in E5 units (the writer picks a default). */
  buildingGridCellSizeE5?: number;
}
