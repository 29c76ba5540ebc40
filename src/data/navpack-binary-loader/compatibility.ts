/**
 * The compatibility pack: the pack's descriptive members plus array-like row views
 * over the decoded pack. Views copy nothing; every element read builds its row anew.
 */
import { carryPackMembers } from "./pack-members.ts";
import type {
  BuildingRow,
  CompactNavPack,
  PackCameraRow,
  PackEntranceRow,
  PackPlaceRow,
  PackRoadRow,
  TurnRestrictionRow,
} from "./types.ts";
import { virtualArray } from "./virtual-array.ts";

/**
 * Only `from` is computed; the other four values come straight from the edge columns at the same
 * index.
 */
export type EdgeRow = [from: number, to: number, seconds: number, road: number, meters: number];

export interface CompatibilityPack {
  id: string;
  name: string;
  bounds: CompactNavPack["bounds"];
  generatedAt: string;
  names: string[];
  nodes: Array<[latE5: number, lonE5: number]>;
  /** Set to null by the application once routing reads the edge columns directly. */
  edges: EdgeRow[] | null;
  roads: PackRoadRow[];
  turnRestrictions: TurnRestrictionRow[];
  places: PackPlaceRow[];
  cameras: PackCameraRow[];
  entrances: PackEntranceRow[];
  buildings: BuildingRow[];
  compact: CompactNavPack;
  /**
   * Lets through descriptive members of the pack's metadata that have no declared type here.
   */
  [extra: string]: unknown;
}

/** The source node of every edge, filled from the CSR offsets. */
export function buildEdgeSourceColumn(compact: CompactNavPack): Uint32Array {
  const { edgeOffsets } = compact;
  const source = new Uint32Array(compact.edges.length);
  const nodeCount = compact.nodes.length;
  // Offsets [0, 2, 2, 5] give the sources [0, 0, 2, 2, 2]: node 1 has no edges, so its fill is
  // empty. `fill` limits both ends to the array, so bad offsets cannot write outside it.
  for (let node = 0; node < nodeCount; node += 1) source.fill(node, edgeOffsets[node], edgeOffsets[node + 1]);
  return source;
}

/**
 * The `get` functions are handed over without their objects, so they must not depend on `this`.
 */
export function createCompatibilityPack(compact: CompactNavPack): CompatibilityPack {
  let edgeSource: Uint32Array | null = null;
  // The buildings group may be null and is tested below, while turn restrictions are read
  // directly, with length 0 when the pack has none.
  const { edgeTo, edgeSeconds, edgeRoad, edgeDistance, turnRestrictions, buildings } = compact;
  const edgeRow = (i: number): EdgeRow => {
    // The column costs four bytes per edge, so it is made at the first edge read and then shared
    // by later rows. Reading only the view's length does not create it.
    edgeSource ??= buildEdgeSourceColumn(compact);
    return [edgeSource[i], edgeTo[i], edgeSeconds[i], edgeRoad[i], edgeDistance[i]];
  };
  const pack: Record<string, unknown> = {
    names: virtualArray(compact.names.length, compact.names.get),
    nodes: virtualArray(compact.nodes.length, compact.nodes.get),
    edges: virtualArray(compact.edges.length, edgeRow),
    roads: virtualArray(compact.roads.length, compact.roads.get),
    turnRestrictions: virtualArray(
      turnRestrictions.length,
      (i) => turnRestrictions.get(i) as TurnRestrictionRow,
    ),
    places: virtualArray(compact.places.length, compact.places.get),
    cameras: virtualArray(compact.cameras.length, compact.cameras.get),
    entrances: virtualArray(compact.entrances.length, compact.entrances.get),
    buildings: buildings ? virtualArray(buildings.length, buildings.get) : virtualArray(0, () => undefined),
    compact,
  };
  // Runs once the views are in place; a metadata member called `names` must not replace the view
  // of that name.
  carryPackMembers(pack, compact.metadata.pack);
  return pack as CompatibilityPack;
}
