/**
 * Decoded packs for routing tests, written as a few nodes, roads and edges and passed
 * through the real pack writer and decoder.
 */
import { encodePack } from "../../../tools/pack-writer/index.ts";
import type {
  CameraRecord,
  EdgeRecord,
  NodeRecord,
  PackRecords,
  RoadRecord,
  TurnRestrictionRecord,
} from "../../../tools/pack-writer/records.ts";
import { decode } from "../../data/navpack-binary-loader/library.ts";
import type { BoundsE5, CompactNavPack } from "../../data/navpack-binary-loader/types.ts";

/** Odesa's city bounds: the longitude scale is the cosine of about 46.46°. */
export const TEST_BOUNDS: BoundsE5 = [4630000, 3055000, 4662000, 3090000];
export const TEST_ORIGIN_E5 = { latE5: 4646000, lonE5: 3072000 } as const;

export interface RoutePackSpec {
  nodes: NodeRecord[];
  roads?: RoadRecord[];
  edges?: EdgeRecord[];
  turnRestrictions?: TurnRestrictionRecord[];
  cameras?: CameraRecord[];
}

export function createRoutePack(spec: RoutePackSpec): CompactNavPack {
  const records: PackRecords = {
    pack: { id: "odesa_city", name: "Одеса", bounds: TEST_BOUNDS, generatedAt: "2026-12-01T00:00:00Z" },
    nodes: spec.nodes,
    edges: spec.edges ?? [],
    roads: spec.roads ?? [],
    places: [],
    cameras: spec.cameras ?? [],
    entrances: [],
    turnRestrictions: spec.turnRestrictions,
  };
  return decodeRecords(records);
}

export function decodeRecords(records: PackRecords): CompactNavPack {
  const { bytes, metadata } = encodePack(records);
  return decode(bytes, metadata);
}

const TEST_LONGITUDE_SCALE = Math.cos((((TEST_BOUNDS[0] + TEST_BOUNDS[2]) / 2 / 100000) * Math.PI) / 180);

/**
 * The node reached from `from` along a compass heading in degrees (clockwise from north)
 * over a length in E5 units of the planar frame.
 */
export function offsetNode(from: NodeRecord, headingDegrees: number, lengthE5: number): NodeRecord {
  const radians = (headingDegrees * Math.PI) / 180;
  return {
    latE5: from.latE5 + Math.round(Math.cos(radians) * lengthE5),
    lonE5: from.lonE5 + Math.round((Math.sin(radians) * lengthE5) / TEST_LONGITUDE_SCALE),
  };
}

/** Nodes of a polyline from the test origin, one leg per [heading, length]. */
export function walkNodes(
  legs: ReadonlyArray<readonly [headingDegrees: number, lengthE5: number]>,
): NodeRecord[] {
  const nodes: NodeRecord[] = [{ ...TEST_ORIGIN_E5 }];
  for (const [heading, length] of legs) nodes.push(offsetNode(nodes[nodes.length - 1], heading, length));
  return nodes;
}

/** Both directions of an edge, with the same seconds, metres and road. */
export function twoWay(from: number, to: number, seconds: number, meters: number, road = 0): EdgeRecord[] {
  return [
    { from, to, seconds, meters, road },
    { from: to, to: from, seconds, meters, road },
  ];
}
