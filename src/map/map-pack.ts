/**
 * The loaded pack as the map draws it: the world frame, the render indexes and the
 * building source, made on first use for the page's life.
 */
import type { CompactNavPack } from "../data/navpack-binary-loader/types.ts";
import { compact } from "../packs/pack-choice.ts";
import type { BuildingSource } from "./buildings.ts";
import { worldPlane } from "./map-state.ts";
import {
  createRenderIndexes,
  type PointSource,
  type RenderIndexes,
  type RenderIndexPack,
} from "./render-index.ts";
import type { WorldFrame } from "./world.ts";

export type MapDrawPack = RenderIndexPack &
  Pick<
    CompactNavPack,
    "roadNodes" | "nodeLat" | "nodeLon" | "buildingLevels" | "buildingClass" | "entrances" | "cameras"
  >;

export interface MapPackData {
  pack: MapDrawPack;
  frame: WorldFrame;
  indexes: RenderIndexes;
  buildings: BuildingSource | null;
  entrancePoints: PointSource | null;
  cameraPoints: PointSource | null;
}

let mapPackData: MapPackData | null = null;

function columnPoints(
  group: { latE5: ArrayLike<number>; lonE5: ArrayLike<number>; length: number } | null | undefined,
): PointSource | null {
  if (!group || !(group.length > 0)) return null;
  return { length: group.length, pointAt: (i: number) => [group.latE5[i], group.lonE5[i]] };
}

export function createMapPackData(pack: MapDrawPack, frame: WorldFrame): MapPackData {
  const indexes = createRenderIndexes(pack, frame);
  const buildingCount = pack.buildings?.length ?? 0;
  return {
    pack,
    frame,
    indexes,
    buildings:
      buildingCount > 0
        ? {
            count: buildingCount,
            visibleBuildingIds: indexes.visibleBuildingIds,
            compactBuildingPoints: indexes.compactBuildingPoints,
            levels: pack.buildingLevels,
            classes: pack.buildingClass,
            frame,
          }
        : null,
    entrancePoints: columnPoints(pack.entrances),
    cameraPoints: columnPoints(pack.cameras),
  };
}

/** The map's view of the loaded pack; null without a pack. */
export function mapPack(): MapPackData | null {
  if (!mapPackData && compact && worldPlane) mapPackData = createMapPackData(compact, worldPlane.frame);
  return mapPackData;
}

/** Test hook: draw from this pack (null forgets it). */
export function setMapPackForTest(next: MapPackData | null): void {
  mapPackData = next;
}
