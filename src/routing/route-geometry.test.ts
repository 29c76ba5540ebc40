/*
 * Checks the geometry along a route on small strips of nodes whose positions and metres are chosen
 * by hand. Drawn length and `cumulative` often differ on purpose, which shows whether a result
 * follows the pack's metres or the straight line. The folded route serves the search window: its
 * two parallel lines make the answer reveal which segments were scanned. The last group needs only
 * the metre and second lists, without nodes.
 */
import { describe, expect, it } from "vitest";
import type { BoundsE5 } from "../data/navpack-binary-loader/types.ts";
import { pointAtDistance, projectCoordinateOnRoute, remainingRouteSeconds } from "./route-geometry.ts";

// Bounds around the equator keep the longitude scale at 1, so E5 units are equal both ways.
const EQUATOR_BOUNDS: BoundsE5 = [-100000, 0, 100000, 100000];
/**
 * A literal of its own, so that a change of the module's constant makes the distance checks fail.
 */
const METERS_PER_E5 = 1.1132;

/** A pack of the given nodes ([latE5, lonE5]) and a route over all of them in order. */
function createStrip(points: Array<[number, number]>, cumulative: number[]) {
  // Holds just the three pack fields that the geometry reads, with coordinates as whole E5 units.
  const pack = {
    bounds: EQUATOR_BOUNDS,
    nodeLat: Int32Array.from(points, ([lat]) => lat),
    nodeLon: Int32Array.from(points, ([, lon]) => lon),
  };
  const route = {
    nodeIds: points.map((_, i) => i),
    cumulative,
    distanceMeters: cumulative[cumulative.length - 1],
  };
  return { pack, route };
}

/**
 * A long route that runs east along latitude 0 for `eastCount` nodes, then back west
 * 130 units further north: a point between the two lines is nearer one or the other.
 */
function createFoldedRoute(eastCount: number, nodeCount: number) {
  const points: Array<[number, number]> = [];
  // The first node of the way back lies straight above the last one of the way out. With 110 nodes
  // eastward, node 156 is at (109 − 46) × 100 = 6300 and node 157 at 6200, so segment 156 covers
  // the same longitudes as segment 62.
  for (let i = 0; i < nodeCount; i += 1) {
    points.push(i < eastCount ? [0, i * 100] : [130, (eastCount - 1 - (i - eastCount)) * 100]);
  }
  // Each edge counts 100 m, even the 130 unit link at the fold, so node i lies at i × 100 m.
  return createStrip(
    points,
    points.map((_, i) => i * 100),
  );
}

const degrees = (e5: number) => e5 / 100000;

describe("projectCoordinateOnRoute", () => {
  it("spreads pack metres linearly over the drawn segment", () => {
    // Drawn lengths 100 and 100 units, pack lengths 50 and 250 metres.
    const { pack, route } = createStrip(
      [
        [0, 0],
        [0, 100],
        [0, 200],
      ],
      [0, 50, 300],
    );
    // The foot is halfway along the second segment, so the position is 50 + 250 × 0.5 = 175, not
    // the 150 units drawn.
    const projection = projectCoordinateOnRoute(pack, route, degrees(10), degrees(150));
    expect(projection.segmentIndex).toBe(1);
    expect(projection.alongMeters).toBeCloseTo(175, 9);
    expect(projection.distanceMeters).toBeCloseTo(10 * METERS_PER_E5, 9);
  });

  it("measures a zero-length segment to its first node and keeps the first of equal ones", () => {
    const { pack, route } = createStrip(
      [
        [0, 0],
        [0, 0],
        [0, 100],
      ],
      [0, 0, 100],
    );
    // Both segments are nearest at the shared position 30 units away. Only a strictly smaller
    // distance replaces the best, so index 0 stays.
    const projection = projectCoordinateOnRoute(pack, route, degrees(0), degrees(-30));
    expect(projection).toEqual({
      distanceMeters: expect.closeTo(30 * METERS_PER_E5, 9),
      alongMeters: 0,
      segmentIndex: 0,
    });
  });

  it("answers infinity on a one-node route", () => {
    const { pack, route } = createStrip([[0, 0]], [0]);
    // Without a segment nothing is measured, and the starting values come back.
    expect(projectCoordinateOnRoute(pack, route, 0, 0, 0)).toEqual({
      distanceMeters: Number.POSITIVE_INFINITY,
      alongMeters: 0,
      segmentIndex: 0,
    });
  });

  // Segment 156 lies on the way back, above segment 62 of the way out.
  it.each([
    ["160 nodes are always scanned whole", 160, 90, 0, 156],
    ["161 nodes with a hint use the window", 161, 90, 0, 62],
    ["161 nodes without a hint are scanned whole", 161, 90, null, 156],
    ["a window match beyond 120 m rescans the route", 161, 110, 0, 156],
    ["a hint far along moves the window", 161, 90, 15000, 156],
  ])("%s", (_name, nodeCount, pointLatE5, hint, segment) => {
    // At latitude 90 the way back is 40 units off and the way out 90, about 100 m. A hint of 0
    // covers segments 0 to 149, so 156 is out of reach and 62 wins. At 110 the window's best is
    // about 122 m, which forces the full scan. A hint of 15000 centres on 149 and covers 59 to
    // 159, both candidates included.
    const { pack, route } = createFoldedRoute(110, nodeCount);
    const projection = projectCoordinateOnRoute(pack, route, degrees(pointLatE5), degrees(6250), hint);
    expect(projection.segmentIndex).toBe(segment);
  });

  it("keeps the window's match up to 120 m", () => {
    const { pack, route } = createFoldedRoute(110, 161);
    // The nearer line on the way back is ignored here, because 90 units are about 100.2 m and stay
    // within the limit.
    const projection = projectCoordinateOnRoute(pack, route, degrees(90), degrees(6250), 0);
    expect(projection.distanceMeters).toBeCloseTo(90 * METERS_PER_E5, 9);
    expect(projection.alongMeters).toBeCloseTo(6250, 9);
  });
});

describe("pointAtDistance", () => {
  // East 100 units over 200 m, then north 100 units over 100 m.
  const strip = () =>
    createStrip(
      [
        [0, 0],
        [0, 100],
        [100, 100],
      ],
      [0, 200, 300],
    );

  // At 200 m the next segment already holds the point, so the heading turns from east to north. At
  // the end the last segment is kept, since the final node starts none and would have no heading.
  it.each([
    [
      "below 0: the first node heading east",
      -5,
      { lat: 0, lon: 0, segmentIndex: 0, headingRadians: Math.PI / 2 },
    ],
    ["inside a segment", 100, { lat: 0, lon: degrees(50), segmentIndex: 0, headingRadians: Math.PI / 2 }],
    [
      "at an inner node: the start of the next segment",
      200,
      { lat: 0, lon: degrees(100), segmentIndex: 1, headingRadians: 0 },
    ],
    [
      "beyond the end: the last node",
      1e9,
      { lat: degrees(100), lon: degrees(100), segmentIndex: 1, headingRadians: 0 },
    ],
    ["not a number: the start", Number.NaN, { lat: 0, lon: 0, segmentIndex: 0, headingRadians: Math.PI / 2 }],
  ])("%s", (_name, meters, expected) => {
    const { pack, route } = strip();
    const point = pointAtDistance(pack, route, meters);
    expect(point.segmentIndex).toBe(expected.segmentIndex);
    expect(point.lat).toBeCloseTo(expected.lat, 12);
    expect(point.lon).toBeCloseTo(expected.lon, 12);
    expect(point.headingRadians).toBeCloseTo(expected.headingRadians, 12);
  });

  it("answers the node itself on a one-node route", () => {
    // The separators group degrees and hundredths: 46_48_000 is 46.48°. Both ends of the missing
    // segment are the same node, which leaves a heading of 0.
    const { pack, route } = createStrip([[46_48_000, 30_72_000]], [0]);
    expect(pointAtDistance(pack, route, 10)).toEqual({
      lat: 46.48,
      lon: 30.72,
      segmentIndex: 0,
      headingRadians: 0,
    });
  });
});

describe("remainingRouteSeconds", () => {
  const route = { cumulative: [0, 100, 300], cumulativeSeconds: [0, 20, 50] };

  // At 50 m half of the first 20 s edge is done, so 50 − 10 = 40 s remain. Positions outside the
  // route are pulled to its nearer end.
  it.each([
    ["at the start", 0, 50],
    ["halfway along a 20 s edge", 50, 40],
    ["at an inner node", 100, 30],
    ["at the end", 300, 0],
    ["past the end", 400, 0],
    ["before the start", -10, 50],
    ["at a progress that is not finite", Number.NaN, 50],
  ])("%s", (_name, progress, seconds) => {
    expect(remainingRouteSeconds(route, progress)).toBeCloseTo(seconds, 9);
  });

  // The last row has a valid total of 50, so only the check of the segment in use can reject it.
  // Interpolating from 40 down to 30 would otherwise answer 15.
  it.each([
    ["lists of different lengths", { cumulative: [0, 100], cumulativeSeconds: [0] }],
    ["empty lists", { cumulative: [], cumulativeSeconds: [] }],
    ["a one-node route", { cumulative: [0], cumulativeSeconds: [0] }],
    ["a negative total", { cumulative: [0, 100], cumulativeSeconds: [0, -5] }],
    ["a segment whose seconds decrease", { cumulative: [0, 100, 200], cumulativeSeconds: [40, 30, 50] }],
  ])("answers 0 for %s", (_name, broken) => {
    expect(remainingRouteSeconds(broken, 50)).toBe(0);
  });
});
