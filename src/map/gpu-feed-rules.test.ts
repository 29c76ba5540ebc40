/*
 * Checks the pure feed rules through tables of inputs and expected results, then the feature
 * builder against a small hand-made map. The rule cases pin the thresholds and the readings given
 * to missing or malformed values. The builder cases take a new source from `createSource`, so no
 * case works on arrays another one has used, and run it through `buildGpuMapFeatures` with a box,
 * a zoom and a budget.
 */
import { describe, expect, it } from "vitest";
import { buildGpuMapFeatures, buildingLevelsAndHeight, type GpuFeatureSource } from "./gpu-feature-data.ts";
import {
  boundsContain,
  evenlyLimited,
  gpuMapDataAckMatches,
  gpuMapDataFailureAction,
  gpuMapFeatureBudget,
  nextGpuMapDetailState,
} from "./gpu-feed-rules.ts";

describe("feature budget", () => {
  // The last two numbers of a row are buildings and roads. Following caps the zoom's base: at zoom
  // 16 a native 7500 and 6500 become 3200 and 4200. Detail and memory then scale it: at zoom 10
  // with detail 0.5 and 2 GB, 1800 and 4200 times 0.36 give 648 and 1512.
  it.each([
    ["z 12.8, native, 8 GB", 12.8, { isNative: true, deviceMemoryGb: 8 }, 3200, 6500],
    [
      "z 12.8, native, 3 GB",
      12.8,
      { isNative: true, deviceMemoryGb: 3 },
      Math.round(3200 * 0.72),
      Math.round(6500 * 0.72),
    ],
    [
      "z 10, native, detail 0.5, 2 GB: the floors",
      10,
      { isNative: true, detailScale: 0.5, deviceMemoryGb: 2 },
      648,
      1512,
    ],
    ["z 10, native, detail 0.3 counts as 0.5", 10, { isNative: true, detailScale: 0.3 }, 900, 2100],
    ["no native part at z 15", 15, {}, 20000, 12000],
    ["zoom that is not a number counts as 0", Number.NaN, {}, 4000, 7500],
    ["detail 0 counts as 1", 13.8, { isNative: true, detailScale: 0 }, 5200, 6500],
    ["following, native", 16, { isNative: true, navigationFollow: true }, 3200, 4200],
    ["following, no native part", 16, { navigationFollow: true }, 7500, 5000],
    ["memory reported as 0 is no reading", 12, { isNative: true, deviceMemoryGb: 0 }, 1800, 6500],
  ])("%s", (_name, zoom, options, buildings, roads) => {
    expect(gpuMapFeatureBudget(zoom, options)).toEqual({ buildings, roads });
  });

  it("never goes below 600 buildings and 1500 roads", () => {
    const budget = gpuMapFeatureBudget(10, { isNative: true, detailScale: 0.5, deviceMemoryGb: 1 });
    expect(budget.buildings).toBeGreaterThanOrEqual(600);
    expect(budget.roads).toBe(1512);
    expect(
      gpuMapFeatureBudget(11, { isNative: true, detailScale: 0.5, deviceMemoryGb: 1, navigationFollow: true })
        .roads,
    ).toBe(1512);
  });
});

describe("detail adaptation", () => {
  // Feeds the scale and streak of one build into the next, since a single call cannot show a
  // streak growing or ending.
  const run = (scale: number, builds: number[]) => {
    let state = { scale, fastBuildStreak: 0 };
    for (const ms of builds) state = nextGpuMapDetailState(state.scale, state.fastBuildStreak, ms);
    return state;
  };

  // Two builds of 60 ms take 1 to 0.78 and then 0.6084; a third would give 0.4746 and is held at
  // 0.55. Four builds under 18 ms lift 0.78 to 0.86 and start the streak again at 0.
  it.each([
    ["a build of 49 ms at scale 1", 1, [49], 0.78, 0],
    ["three slow builds", 1, [60, 60, 60], 0.55, 0],
    ["two slow builds", 1, [60, 60], 0.6084, 0],
    ["four fast builds at 0.78", 0.78, [10, 10, 10, 10], 0.86, 0],
    ["three fast builds at 0.78", 0.78, [10, 10, 10], 0.78, 3],
    ["a build of 30 ms resets the streak", 0.78, [10, 10, 10, 30, 10], 0.78, 1],
    ["48 ms exactly is not slow", 1, [48], 1, 0],
    ["fast builds at full detail keep no streak", 1, [5, 5], 1, 0],
    ["a build time that is not a number", 0.7, [Number.NaN], 0.7, 0],
    ["recovery stops at 1", 0.97, [1, 1, 1, 1], 1, 0],
  ])("%s", (_name, scale, builds, expectedScale, streak) => {
    const state = run(scale, builds);
    expect(state.scale).toBeCloseTo(expectedScale, 10);
    expect(state.fastBuildStreak).toBe(streak);
  });

  it("clamps a scale out of range and reads a missing one as 1", () => {
    expect(nextGpuMapDetailState(0.2, 0, 30)).toEqual({ scale: 0.55, fastBuildStreak: 0 });
    expect(nextGpuMapDetailState(undefined, 0, 30)).toEqual({ scale: 1, fastBuildStreak: 0 });
  });
});

describe("thinning, coverage, acknowledgement and failure rules", () => {
  it("keeps items spread evenly over the list", () => {
    const ten = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
    // Steps of 10 / 4 = 2.5, rounded down, give the positions 0, 2, 5 and 7.
    expect(evenlyLimited(ten, 4)).toEqual([0, 2, 5, 7]);
    // A list within the limit comes back as the same array, so changing the result would change
    // the caller's list.
    expect(evenlyLimited(ten, 10)).toBe(ten);
    expect(evenlyLimited(undefined, 3)).toEqual([]);
    expect(evenlyLimited(ten, 0)).toEqual([]);
  });

  it.each([
    ["inside", { minX: 0, maxX: 10, minY: 0, maxY: 10 }, { minX: 1, maxX: 9, minY: 1, maxY: 9 }, true],
    [
      "touching edges",
      { minX: 0, maxX: 10, minY: 0, maxY: 10 },
      { minX: 0, maxX: 10, minY: 0, maxY: 10 },
      true,
    ],
    [
      "sticking out",
      { minX: 0, maxX: 10, minY: 0, maxY: 10 },
      { minX: 1, maxX: 11, minY: 1, maxY: 9 },
      false,
    ],
    ["no outer box", null, { minX: 1, maxX: 9, minY: 1, maxY: 9 }, false],
    ["no inner box", { minX: 0, maxX: 10, minY: 0, maxY: 10 }, undefined, false],
  ])("coverage %s: %s", (_name, outer, inner, expected) => {
    expect(boundsContain(outer, inner)).toBe(expected);
  });

  // The acknowledged revision goes through `Number`, so "3" equals 3 while [1, 2] becomes NaN and
  // matches nothing. The pending side must be a positive integer, so 0 and 1.5 are refused even
  // when both sides agree.
  it.each<[unknown, unknown, boolean]>([
    [{ revision: 3 }, { revision: 3 }, true],
    [{ revision: 3 }, { revision: "3" }, true],
    [{ revision: 3 }, { revision: 2 }, false],
    [{ revision: 0 }, { revision: 0 }, false],
    [{ revision: 1.5 }, { revision: 1.5 }, false],
    [null, { revision: 1 }, false],
    [{ revision: 1 }, null, false],
    [{ revision: 1 }, { revision: [1, 2] }, false],
  ])("pending %j acknowledged by %j: %s", (pending, ack, expected) => {
    expect(gpuMapDataAckMatches(pending as { revision: number } | null, ack)).toBe(expected);
  });

  // Both numbers are raised to at least 1 before they are compared, so a maximum of 0 still means
  // one attempt. Unusable values read as attempt 1 of 2.
  it.each([
    [1, 2, "retry"],
    [2, 2, "fallback"],
    [0, 2, "retry"],
    [1, 1, "fallback"],
    [1, 0, "fallback"],
    [Number.NaN, undefined, "retry"],
  ])("attempt %s of %s: %s", (attempt, most, action) => {
    expect(gpuMapDataFailureAction(attempt, most)).toBe(action);
  });
});

describe("feature batches", () => {
  // Two buildings (one ring already closed), roads of classes 0, 3, 6 and 9.
  function createSource(): GpuFeatureSource {
    // Coordinates are whole numbers of 1/100000 degree, so 4640000 is latitude 46.4. Both
    // buildings share the arrays: the first has entries 0 to 2, the second 3 to 6, where entry 6
    // repeats entry 3.
    const lat = new Int32Array([4640000, 4640000, 4640100, 4641000, 4641000, 4641100, 4641000]);
    const lon = new Int32Array([3060000, 3060100, 3060100, 3061000, 3061100, 3061100, 3061000]);
    const vertexOffsets = [0, 3, 7];
    const roadsByClass = Array.from({ length: 10 }, () => new Uint32Array(0));
    roadsByClass[0] = new Uint32Array([0]);
    roadsByClass[3] = new Uint32Array([1, 4]);
    roadsByClass[6] = new Uint32Array([2]);
    roadsByClass[9] = new Uint32Array([3]);
    return {
      buildingCount: 2,
      // Neither this lookup nor `roadsInViewport` looks at its arguments, so differences between
      // zooms come from the builder.
      buildingIdsInWorldBounds: () => [0, 1],
      compactBuildingPoints: (id) => ({
        start: vertexOffsets[id],
        end: vertexOffsets[id + 1],
        latE5: lat,
        lonE5: lon,
      }),
      buildingClass: new Uint8Array([7, 2]),
      buildingLevels: new Uint8Array([0, 40]),
      roadsInViewport: () => roadsByClass,
      // Road 4 has one node only.
      roadOffsets: new Uint32Array([0, 2, 4, 6, 8, 9]),
      roadNodes: new Uint32Array([0, 1, 1, 2, 2, 3, 3, 0, 2]),
      nodeLat: new Int32Array([4640000, 4640500, 4641000, 4641500]),
      nodeLon: new Int32Array([3060000, 3060500, 3061000, 3061500]),
    };
  }
  const box = { minX: 0, maxX: 1, minY: 0, maxY: 1 };
  const budget = { buildings: 600, roads: 1500 };

  it("closes open rings only, clamps classes and levels and derives the height", () => {
    const { data } = buildGpuMapFeatures(createSource(), box, 15, budget);
    const [open, closed] = data.buildings.features as Array<{
      id: number;
      properties: { class: number; levels: number; height: number };
      geometry: { coordinates: number[][][] };
    }>;
    expect(open.geometry.coordinates[0]).toEqual([
      [30.6, 46.4],
      [30.601, 46.4],
      [30.601, 46.401],
      [30.6, 46.4],
    ]);
    // This ring is stored closed with four positions; closing it again would make five.
    expect(closed.geometry.coordinates[0]).toHaveLength(4);
    // Class 7 is brought down to 3 and 0 levels are read as 2, while class 2 and 40 levels pass
    // unchanged.
    expect(open.properties).toEqual({ class: 3, levels: 2, height: 7.5 });
    expect(closed.properties).toEqual({ class: 2, levels: 40, height: 110 });
    expect(buildingLevelsAndHeight(1).height).toBe(4.5);
  });

  // The zoom alone decides here: class 3 is missing at 9.4 and present at 11.9, class 6 joins at
  // 12.5 and class 9 is there at 14. Road 4 appears in no row because one node makes no line.
  it.each([
    [11.9, 0, [0, 1]],
    [9.4, 0, [0]],
    [12, 2, [0, 1]],
    [12.5, 2, [0, 1, 2]],
    [14, 2, [0, 1, 2, 3]],
  ])("at zoom %s: %i buildings, roads %j", (zoom, buildings, roads) => {
    const { data } = buildGpuMapFeatures(createSource(), box, zoom, budget);
    expect(data.buildings.features).toHaveLength(buildings);
    expect((data.roads.features as Array<{ id: number }>).map((feature) => feature.id)).toEqual(roads);
  });

  it("thins the listed roads evenly over all classes and keeps each road's class", () => {
    const source = createSource();
    // In class order the candidates are roads 0, 1, 4, 2 and 3. Three of five means positions 0,
    // ⌊5/3⌋ = 1 and ⌊10/3⌋ = 3, which are roads 0, 1 and 2.
    const { data, stats } = buildGpuMapFeatures(source, box, 16, { buildings: 1, roads: 3 });
    expect(stats.roadCandidates).toBe(5);
    const kept = data.roads.features as Array<{ id: number; properties: { class: number } }>;
    expect(kept.map((feature) => [feature.id, feature.properties.class])).toEqual([
      [0, 0],
      [1, 3],
      [2, 6],
    ]);
    expect(data.buildings.features).toHaveLength(1);
  });
});
