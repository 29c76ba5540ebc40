/**
 * One batch of GPU map data: the pack's buildings and roads of a world box as GeoJSON
 * feature collections, thinned evenly to the feature budget. Pure over the pack's columns
 * and render indexes.
 */
import type { FeatureCollection } from "../data/gpumap-offline-renderer/types.ts";
import { clamp } from "../shell/format.ts";
import { evenlyLimited, type GpuMapFeatureBudget } from "./gpu-feed-rules.ts";
import type { BuildingVertexRange, IdList } from "./render-index.ts";
import type { WorldBounds } from "./world.ts";

/**
 * Coordinates are whole numbers of 1/100000 degree. Road r owns the entries of roadNodes from
 * roadOffsets[r] up to, but not including, roadOffsets[r + 1], and each entry is an index into
 * nodeLat and nodeLon. The building columns may be null.
 */
export interface GpuFeatureSource {
  buildingCount: number;
  buildingIdsInWorldBounds(bounds: WorldBounds): number[];
  compactBuildingPoints(buildingId: number): BuildingVertexRange | null;
  buildingClass: ArrayLike<number> | null;
  buildingLevels: ArrayLike<number> | null;
  roadsInViewport(bounds: WorldBounds): IdList[];
  roadOffsets: ArrayLike<number>;
  roadNodes: ArrayLike<number>;
  nodeLat: ArrayLike<number>;
  nodeLon: ArrayLike<number>;
}

export interface GpuMapFeatureData {
  buildings: FeatureCollection;
  roads: FeatureCollection;
}

/**
 * Candidates are counted before thinning, while buildings and roads count the features actually
 * built. The difference covers both the budget and shapes dropped as unusable.
 */
export interface GpuFeatureBuildStats {
  zoom: number;
  buildingCandidates: number;
  roadCandidates: number;
  buildings: number;
  roads: number;
  budget: GpuMapFeatureBudget;
  maxRoadClass: number;
}

/**
 * Below this zoom the building index is not queried at all, so the candidate count stays 0.
 */
const BUILDING_MINIMUM_ZOOM = 12;

/** The least important road class a batch carries at a GPU zoom. */
export function gpuMapMaxRoadClass(zoom: number): number {
  // The first matching limit wins and the limits are exclusive: zoom 10.9 gives class 3, zoom 11
  // gives class 5.
  if (zoom < 9.5) return 2;
  if (zoom < 11) return 3;
  if (zoom < 12.5) return 5;
  if (zoom < 14) return 7;
  return 9;
}

/** Levels 1..63 (0 counts as 2) and the extrusion height in metres, 4.5..110. */
export function buildingLevelsAndHeight(rawLevels: number): { levels: number; height: number } {
  // Zero and non-finite values become 2 before the range is applied, so zero does not end up as 1.
  // A negative value does become 1.
  const levels = clamp(rawLevels === 0 || !Number.isFinite(rawLevels) ? 2 : rawLevels, 1, 63);
  // Two levels give 2 * 3.15 + 1.2 = 7.5 m. One level would give 4.35 and is raised to 4.5, and 40
  // levels would give 127.2 and are cut to 110.
  return { levels, height: clamp(levels * 3.15 + 1.2, 4.5, 110) };
}

function buildingFeature(source: GpuFeatureSource, buildingId: number): unknown | null {
  const range = source.compactBuildingPoints(buildingId);
  if (!range) return null;
  const ring: Array<[number, number]> = [];
  for (let i = range.start; i < range.end; i += 1)
    ring.push([range.lonE5[i] / 100000, range.latE5[i] / 100000]);
  // Checked before the closing point is added, so that copy cannot lift a two-point shape over the
  // minimum.
  if (ring.length < 3) return null;
  const first = ring[0];
  const last = ring[ring.length - 1];
  // A GeoJSON polygon ring must end on its first point. A ring stored closed is left alone, which
  // avoids a doubled last point.
  if (first[0] !== last[0] || first[1] !== last[1]) ring.push([first[0], first[1]]);
  // A missing levels column or entry reads as 0 and so becomes the default of 2 levels.
  const { levels, height } = buildingLevelsAndHeight(Number(source.buildingLevels?.[buildingId] ?? 0));
  return {
    type: "Feature",
    id: buildingId,
    properties: { class: clamp(Number(source.buildingClass?.[buildingId] ?? 0) || 0, 0, 3), levels, height },
    geometry: { type: "Polygon", coordinates: [ring] },
  };
}

function roadFeature(source: GpuFeatureSource, roadId: number, roadClass: number): unknown | null {
  const start = source.roadOffsets[roadId];
  const end = source.roadOffsets[roadId + 1];
  // A road id past the end of the offsets reads undefined, which fails the integer check. A road
  // with a single node has no line to draw and is dropped too.
  if (!Number.isInteger(start) || !Number.isInteger(end) || end - start < 2) return null;
  const coordinates: Array<[number, number]> = [];
  for (let k = start; k < end; k += 1) {
    const node = source.roadNodes[k];
    coordinates.push([source.nodeLon[node] / 100000, source.nodeLat[node] / 100000]);
  }
  return {
    type: "Feature",
    id: roadId,
    properties: { class: roadClass },
    geometry: { type: "LineString", coordinates },
  };
}

export function buildGpuMapFeatures(
  source: GpuFeatureSource,
  bounds: WorldBounds,
  zoom: number,
  budget: GpuMapFeatureBudget,
): { data: GpuMapFeatureData; stats: GpuFeatureBuildStats } {
  const buildings: unknown[] = [];
  let buildingCandidates = 0;
  if (source.buildingCount > 0 && zoom >= BUILDING_MINIMUM_ZOOM) {
    const ids = source.buildingIdsInWorldBounds(bounds);
    buildingCandidates = ids.length;
    // Thinning happens before the shapes are built, so the budget also limits the building work.
    // Shapes that turn out null are not replaced, and the result can be smaller than the budget.
    for (const id of evenlyLimited(ids, budget.buildings)) {
      const feature = buildingFeature(source, id);
      if (feature) buildings.push(feature);
    }
  }
  const maxRoadClass = gpuMapMaxRoadClass(zoom);
  const byClass = source.roadsInViewport(bounds);
  const listed: Array<[roadId: number, roadClass: number]> = [];
  // Classes are listed in ascending order up to the zoom's limit, and the second condition covers
  // a source with fewer classes than that.
  for (let roadClass = 0; roadClass <= maxRoadClass && roadClass < byClass.length; roadClass += 1) {
    const ids = byClass[roadClass];
    for (let i = 0; i < ids.length; i += 1) listed.push([ids[i], roadClass]);
  }
  const roads: unknown[] = [];
  // All listed classes share one road budget. Each id travels with its class, since the thinned
  // list no longer shows which class list it came from.
  for (const [roadId, roadClass] of evenlyLimited(listed, budget.roads)) {
    const feature = roadFeature(source, roadId, roadClass);
    if (feature) roads.push(feature);
  }
  return {
    data: {
      buildings: { type: "FeatureCollection", features: buildings },
      roads: { type: "FeatureCollection", features: roads },
    },
    stats: {
      zoom,
      buildingCandidates,
      roadCandidates: listed.length,
      buildings: buildings.length,
      roads: roads.length,
      budget,
      maxRoadClass,
    },
  };
}
