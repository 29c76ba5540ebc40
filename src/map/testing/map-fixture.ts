/**
 * A small decoded pack for map tests (a street grid with buildings, entrances and a speed
 * camera), installed as the map's world plane and drawing pack.
 */
import { encodePack } from "../../../tools/pack-writer/index.ts";
import type { BuildingRecord, PackRecords } from "../../../tools/pack-writer/records.ts";
import { decode } from "../../data/navpack-binary-loader/library.ts";
import type { BoundsE5, CompactNavPack } from "../../data/navpack-binary-loader/types.ts";
import { choosePack, setPackChoice } from "../../packs/pack-choice.ts";
import { createMapPackData, type MapPackData, setMapPackForTest } from "../map-pack.ts";
import { resetMapStateForTest } from "../map-state.ts";
import { createWorldPlane, type WorldPlane } from "../world.ts";

export const FIXTURE_BOUNDS: BoundsE5 = [4640000, 3060000, 4660000, 3080000];
const [SOUTH, WEST] = FIXTURE_BOUNDS;

export interface MapFixtureOptions {
  buildings?: BuildingRecord[];
}

/** A 5 × 5 grid of nodes 1000 E5 apart in the pack's south-west quarter, roads along rows and columns. */
export function mapFixtureRecords(options: MapFixtureOptions = {}): PackRecords {
  const nodes = Array.from({ length: 25 }, (_, id) => ({
    latE5: SOUTH + 2000 + Math.floor(id / 5) * 1000,
    lonE5: WEST + 2000 + (id % 5) * 1000,
  }));
  const roads = [
    ...Array.from({ length: 5 }, (_, row) => ({
      classCode: row === 2 ? 0 : 4,
      name: `вулиця ${row}`,
      nodeIds: [0, 1, 2, 3, 4].map((column) => row * 5 + column),
    })),
    ...Array.from({ length: 5 }, (_, column) => ({
      classCode: 9,
      name: "",
      nodeIds: [0, 1, 2, 3, 4].map((row) => row * 5 + column),
    })),
  ];
  const edges = roads.flatMap((road, roadId) =>
    road.nodeIds.slice(1).flatMap((to, i) => {
      const from = road.nodeIds[i];
      return [
        { from, to, seconds: 60, meters: 1113, road: roadId },
        { from: to, to: from, seconds: 60, meters: 1113, road: roadId },
      ];
    }),
  );
  return {
    pack: { id: "odesa_city", name: "Одеса", bounds: FIXTURE_BOUNDS, generatedAt: "2026-12-01T00:00:00Z" },
    nodes,
    edges,
    roads,
    places: [],
    cameras: [
      { latE5: SOUTH + 4000, lonE5: WEST + 4000, nodeId: 12, speedKph: 50, reference: "", label: "" },
    ],
    entrances: [{ latE5: SOUTH + 4000, lonE5: WEST + 4000, nodeId: 12, type: "main", label: "" }],
    buildings: options.buildings ?? [],
  };
}

/** A square building of a side in E5 units with its south-west corner at the given point. */
export function squareBuilding(latE5: number, lonE5: number, side: number, levels = 2): BuildingRecord {
  return {
    classCode: 0,
    levels,
    houseNumber: "",
    ring: [
      [latE5, lonE5],
      [latE5, lonE5 + side],
      [latE5 + side, lonE5 + side],
      [latE5 + side, lonE5],
    ],
  };
}

export interface InstalledMapFixture {
  pack: CompactNavPack;
  plane: WorldPlane;
  data: MapPackData;
}

/** Decodes the fixture and makes it the map's world plane, drawing pack and loaded pack. */
export function installMapFixture(records: PackRecords = mapFixtureRecords()): InstalledMapFixture {
  const { bytes, metadata } = encodePack(records);
  const pack = decode(bytes, metadata);
  const plane = createWorldPlane(pack.bounds, pack);
  const data = createMapPackData(pack, plane.frame);
  resetMapStateForTest(plane);
  setMapPackForTest(data);
  setPackChoice(
    choosePack({
      storedRegionHint: undefined,
      loadedRegionId: "odesa_city",
      cityPack: { id: "odesa_city", compact: pack },
      oblastPack: undefined,
    }),
  );
  return { pack, plane, data };
}
