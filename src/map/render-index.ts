/**
 * The spatial render indexes of one loaded pack: roads on a uniform world grid, named
 * point layers on the same grid, and buildings through the pack's own grid. Each part is
 * built on first use and kept for the pack's life; queries answer ids and allocate only
 * their result lists.
 */
import type { CompactNavPack } from "../data/navpack-binary-loader/types.ts";
import {
  type BuildingRenderEpoch,
  type BuildingVertexRange,
  compactBuildingPoints,
  queryBuildingIds,
} from "./render-index-buildings.ts";
import {
  buildMapHouseRows,
  buildMapPoiRows,
  buildPointRenderLayer,
  categoryPlaceIds,
  type HouseEntry,
  type MapHouseRows,
  type MapPoiRow,
  type PointSource,
  queryPointLayer,
} from "./render-index-points.ts";
import {
  buildRoadRenderIndex,
  type IdList,
  queryRoadsInViewport,
  type RoadRenderIndex,
} from "./render-index-roads.ts";
import { type MapTransform, viewportWorldBounds, type WorldBounds, type WorldFrame } from "./world.ts";

export { type BuildingVertexRange, compactBuildingPoints } from "./render-index-buildings.ts";
export { chooseRoadRenderGrid, type GridRange, worldBoundsToGridRange } from "./render-index-grid.ts";
export {
  buildPointRenderLayer,
  type HouseEntry,
  MAP_POI_CATEGORIES,
  type MapHouseRows,
  type MapPoiRow,
  type PointRenderLayer,
  type PointSource,
} from "./render-index-points.ts";
export { type IdList, type RoadRenderIndex, roadIntersectsBounds } from "./render-index-roads.ts";

/**
 * These names are keys into the `pointLayers` map of the road index. A name stays tied to the
 * first point source used with it, so two different sources must not share one.
 */
export const POI_LAYER = "driver-pois";
export const HOUSE_NUMBER_LAYER = "house-numbers";
export const ENTRANCE_LAYER = "entrances";
export const CAMERA_LAYER = "cameras";
/**
 * Defaults that callers may override for POIs and house numbers; the building margin is fixed.
 */
const POI_MARGIN_PX = 30;
const HOUSE_MARGIN_PX = 24;
const BUILDING_MARGIN_PX = 40;

export type RenderIndexPack = Pick<
  CompactNavPack,
  | "roads"
  | "roadClass"
  | "roadOffsets"
  | "roadBBoxMinLat"
  | "roadBBoxMinLon"
  | "roadBBoxMaxLat"
  | "roadBBoxMaxLon"
  | "placeLat"
  | "placeLon"
  | "placeCategory"
  | "stringAt"
  | "searchIndex"
  | "buildings"
  | "buildingGrid"
>;

/**
 * The `ensure` methods return the kept object itself, not a copy, so a caller that changes it
 * changes later answers. Bounds may be null or undefined, which gives empty results.
 */
export interface RenderIndexes {
  ensureRoadRenderIndex(): RoadRenderIndex;
  roadsInViewport(bounds: WorldBounds | null | undefined): IdList[];
  /**
   * The ids are positions in the `points` of the first call for that layer name; later calls may
   * pass anything, as the argument is then ignored.
   */
  visiblePointIds(
    layerName: string,
    points: PointSource | null | undefined,
    bounds: WorldBounds | null | undefined,
  ): number[];
  categoryPlaceIds(category: string): ArrayLike<number>;
  ensureMapPoiRows(): MapPoiRow[];
  visibleMapPoiRows(width: number, height: number, transform: MapTransform, margin?: number): MapPoiRow[];
  ensureMapHouseRows(): MapHouseRows;
  visibleMapHouseEntries(
    width: number,
    height: number,
    transform: MapTransform,
    margin?: number,
  ): HouseEntry[];
  compactBuildingPoints(buildingId: number): BuildingVertexRange | null;
  buildingIdsInWorldBounds(bounds: WorldBounds | null | undefined): number[];
  visibleBuildingIds(width: number, height: number, transform: MapTransform): number[];
}

function transformBounds(
  transform: MapTransform,
  width: number,
  height: number,
  margin: number,
): WorldBounds {
  return viewportWorldBounds(transform, width, height, transform.scale, margin);
}

/** The render indexes of a pack in the world frame of that pack. */
export function createRenderIndexes(pack: RenderIndexPack, frame: WorldFrame): RenderIndexes {
  // Undefined means not built yet. The state belongs to one pack and frame, so another pack needs
  // its own `createRenderIndexes` call.
  let roadRenderIndex: RoadRenderIndex | undefined;
  let mapPoiRows: MapPoiRow[] | undefined;
  let mapHouseRows: MapHouseRows | undefined;
  let buildingRenderEpoch: BuildingRenderEpoch | undefined;

  const ensureRoadRenderIndex = (): RoadRenderIndex => {
    roadRenderIndex ??= buildRoadRenderIndex(pack, pack.roads.length, frame);
    return roadRenderIndex;
  };

  const visiblePointIds: RenderIndexes["visiblePointIds"] = (layerName, points, bounds) => {
    // Point layers share the grid of the road index and are stored in it, so the first point query
    // also builds the road index, even if no road is ever drawn.
    const index = ensureRoadRenderIndex();
    let layer = index.pointLayers.get(layerName);
    // Must compare with undefined exactly: null is a valid stored value for a layer without
    // points, and a looser test would rebuild it on each query.
    if (layer === undefined) {
      // Built once from the first points given; a layer without points stays remembered as absent.
      layer = buildPointRenderLayer(points, index, frame);
      index.pointLayers.set(layerName, layer);
    }
    return queryPointLayer(layer, index, bounds);
  };

  const ensureMapPoiRows = (): MapPoiRow[] => {
    // An empty result is kept too, since `??=` only assigns over null or undefined; a pack without
    // POIs is scanned once.
    mapPoiRows ??= buildMapPoiRows(pack);
    return mapPoiRows;
  };

  const ensureMapHouseRows = (): MapHouseRows => {
    mapHouseRows ??= buildMapHouseRows(pack);
    return mapHouseRows;
  };

  const buildingIdsInWorldBounds = (bounds: WorldBounds | null | undefined): number[] => {
    const count = pack.buildings?.length ?? 0;
    if (count === 0) return [];
    // One stamp per building, kept between queries so that a frame doesn't allocate an array of
    // that size. Building ids index it, so its length has to equal the building count.
    if (!buildingRenderEpoch || buildingRenderEpoch.seen.length !== count) {
      buildingRenderEpoch = { seen: new Uint32Array(count), epoch: 0 };
    }
    return queryBuildingIds(pack, frame, buildingRenderEpoch, bounds);
  };

  return {
    ensureRoadRenderIndex,
    roadsInViewport: (bounds) => queryRoadsInViewport(ensureRoadRenderIndex(), bounds),
    visiblePointIds,
    categoryPlaceIds: (category) => categoryPlaceIds(pack, category),
    ensureMapPoiRows,
    visibleMapPoiRows(width, height, transform, margin = POI_MARGIN_PX) {
      const rows = ensureMapPoiRows();
      // Returning here keeps a pack without POIs from building a point layer, and the road grid
      // with it.
      if (rows.length === 0) return [];
      // The answered ids are row numbers, not place ids. With POI rows for places 2, 0 and 1 in
      // that order, id 0 stands for place 2, so each id has to be looked up in `rows`.
      const ids = visiblePointIds(POI_LAYER, rows, transformBounds(transform, width, height, margin));
      return ids.map((id) => rows[id]);
    },
    ensureMapHouseRows,
    visibleMapHouseEntries(width, height, transform, margin = HOUSE_MARGIN_PX) {
      const rows = ensureMapHouseRows();
      if (rows.length === 0) return [];
      const ids = visiblePointIds(
        HOUSE_NUMBER_LAYER,
        rows,
        transformBounds(transform, width, height, margin),
      );
      // Here too the id is a row number. `placeIdAt` translates it, so that entries carry the
      // pack's place id: with addresses at places 2 and 3, the entries name 2 and 3 rather than 0
      // and 1.
      return ids.map((row) => {
        const [latE5, lonE5] = rows.pointAt(row);
        return { placeId: rows.placeIdAt(row), latE5, lonE5 };
      });
    },
    compactBuildingPoints: (buildingId) => compactBuildingPoints(pack, buildingId),
    buildingIdsInWorldBounds,
    // No early return is needed, because `buildingIdsInWorldBounds` answers an empty list for a
    // pack without buildings.
    visibleBuildingIds: (width, height, transform) =>
      buildingIdsInWorldBounds(transformBounds(transform, width, height, BUILDING_MARGIN_PX)),
  };
}
