/*
 * Checks the world-plane geometry from pack bounds to screen pixels, with hand-computed values
 * where they are simple and round trips elsewhere. The first group shares one plane built from the
 * city bounds and two corner nodes. The later groups call the free functions directly with their
 * own sizes, scales and rotations, so they depend on no pack frame. Inverse pairs such as point
 * and unpoint, or world scale and GPU zoom, are checked against each other. One further table
 * compares the GPU conversion with tile resolution computed independently.
 */
import { describe, expect, it } from "vitest";
import type { BoundsE5 } from "../data/navpack-binary-loader/types.ts";
import {
  anchoredZoomCenter,
  cameraCenterForAnchor,
  createWorldPlane,
  gpuMapZoomForWorldScale,
  isInsideBounds,
  mapTransformAt,
  rotatedMapPoint,
  viewportWorldBounds,
  worldScaleForGpuMapZoom,
} from "./world.ts";

/**
 * Order is south, west, north, east in E5 units, so the city spans latitude 46.30 to 46.62 and
 * longitude 30.55 to 30.90.
 */
const CITY: BoundsE5 = [4630000, 3055000, 4662000, 3090000];
const OBLAST: BoundsE5 = [4505320, 2821394, 4823329, 3130498];

describe("world plane", () => {
  // Node 0 is the north-west corner and node 1 the south-east one, so their world points must
  // match the frame's origin and far corner.
  const plane = createWorldPlane(CITY, {
    nodeLat: Int32Array.of(4662000, 4630000),
    nodeLon: Int32Array.of(3055000, 3090000),
  });

  it("derives the frame of the city pack", () => {
    expect(plane.frame.latitudeMid).toBeCloseTo(46.46, 10);
    expect(plane.frame.longitudeScale).toBeCloseTo(0.68886, 5);
    // Precision -1 allows an error below 5 units: 35000 E5 of longitude × 0.68886 is about 24110.
    // The height needs no cosine, so it is compared exactly.
    expect(plane.frame.worldWidth).toBeCloseTo(24110, -1);
    expect(plane.frame.worldHeight).toBe(32000);
  });

  it("maps the corners and nodes, and inverts exactly", () => {
    expect(plane.coordinateWorld(46.62, 30.55)).toEqual({ x: 0, y: 0 });
    const southEast = plane.coordinateWorld(46.3, 30.9);
    expect(southEast.x).toBeCloseTo(plane.frame.worldWidth, 6);
    expect(southEast.y).toBeCloseTo(plane.frame.worldHeight, 6);
    expect(plane.nodeWorld(0)).toEqual({ x: 0, y: 0 });
    expect(plane.nodeWorld(1).x).toBeCloseTo(plane.frame.worldWidth, 6);
    // The second and third points lie outside the city bounds. The conversions are linear and do
    // not clamp, so they must invert there too.
    for (const [lat, lon] of [
      [46.4825, 30.7233],
      [45.1, 28.9],
      [47, 31.5],
    ]) {
      const world = plane.coordinateWorld(lat, lon);
      const back = plane.worldCoordinate(world.x, world.y);
      expect(back.lat).toBeCloseTo(lat, 10);
      expect(back.lon).toBeCloseTo(lon, 10);
    }
  });

  it("bounds zoom and scale by the pack and the viewport", () => {
    // A zero viewport counts as 1 × 1 pixel, which keeps the scale above zero. The taller side
    // limits it: 1 / 32000 is less than 1 / 24110.
    expect(plane.baseMapScale(0, 0)).toBeCloseTo(1 / 32000, 12);
    const oblast = createWorldPlane(OBLAST);
    // The oblast is about 212000 units wide, so 390 pixels give a base scale near 0.00184. Then
    // 0.95 / 0.00184 is about 517, which the upper limit cuts to 440.
    expect(oblast.maximumMapZoom(390, 844)).toBe(440);
    // For this viewport the city's base scale is about 0.0162, so the range is 0.78 to about 58.7.
    // Each sample falls outside it before clamping: 0.01 gives 0.62 and 5 gives about 309.
    for (const scale of [0, 1e-9, 0.01, 5, 1e9]) {
      const zoom = plane.zoomForWorldScale(390, 844, scale);
      expect(zoom).toBeGreaterThanOrEqual(0.78);
      expect(zoom).toBeLessThanOrEqual(plane.maximumMapZoom(390, 844));
    }
  });

  it("clamps the view centre to a fifth of the pack beyond its edges", () => {
    const { worldWidth, worldHeight } = plane.frame;
    expect(plane.clampCenter({ centerX: -0.5 * worldWidth, centerY: 2 * worldHeight })).toEqual({
      centerX: -0.2 * worldWidth,
      centerY: 1.2 * worldHeight,
    });
    // A centre already within the limits must come back unchanged.
    expect(plane.clampCenter({ centerX: 100, centerY: 200 })).toEqual({ centerX: 100, centerY: 200 });
  });

  it("starts centred at zoom 1.35, north-up, and builds its transform from the view", () => {
    const view = plane.initialMapView();
    expect(view).toEqual({
      centerX: plane.frame.worldWidth / 2,
      centerY: 16000,
      zoom: 1.35,
      rotationRadians: 0,
    });
    const transform = plane.mapTransform(view, 400, 800);
    expect(transform.scale).toBeCloseTo(plane.baseMapScale(400, 800) * 1.35, 12);
    // The view centre has zero offset from itself, so it lands on the middle of the viewport
    // whatever the scale.
    expect(transform.point({ x: view.centerX, y: view.centerY })).toEqual({ x: 200, y: 400 });
  });
});

describe("view transform", () => {
  const view = { centerX: 1000, centerY: 2000 };

  // Ten units at scale 3 are 30 pixels. With y growing downward, a positive quarter turn moves
  // them from right of the centre to below it. A NaN rotation is treated as zero, so its row
  // matches the first.
  it.each([
    [0, { x: 200 + 30, y: 300 }],
    [Math.PI / 2, { x: 200, y: 300 + 30 }],
    [Number.NaN, { x: 230, y: 300 }],
  ])("places a point 10 units east of the centre at rotation %s", (rotation, expected) => {
    const screen = rotatedMapPoint({ x: 1010, y: 2000 }, view, 400, 600, 3, rotation);
    expect(screen.x).toBeCloseTo(expected.x, 9);
    expect(screen.y).toBeCloseTo(expected.y, 9);
  });

  it.each([0, 0.7, Math.PI / 2, -2.4, Math.PI])("unpoint inverts point at rotation %s", (rotation) => {
    const transform = mapTransformAt(390, 844, 0.37, 1234.5, 678.9, rotation);
    for (const world of [
      { x: 1234.5, y: 678.9 },
      { x: -50, y: 9000 },
      { x: 4000.25, y: 12.5 },
    ]) {
      const back = transform.unpoint(transform.point(world));
      expect(back.x).toBeCloseTo(world.x, 6);
      expect(back.y).toBeCloseTo(world.y, 6);
    }
  });

  it("puts the anchored world point at the target screen point", () => {
    const world = { x: 500, y: 700 };
    const anchor = cameraCenterForAnchor(world, 195, 600, 390, 844, 0.5, 1.1);
    // The result carries the same centre under two pairs of names, which lets it serve both as a
    // point and as a view.
    expect(anchor.x).toBe(anchor.centerX);
    const screen = rotatedMapPoint(world, anchor, 390, 844, 0.5, 1.1);
    expect(screen.x).toBeCloseTo(195, 6);
    expect(screen.y).toBeCloseTo(600, 6);
    // A target that is not finite falls back to the middle of that axis. Since 422 is half of 844,
    // both targets are central and the world point itself becomes the centre.
    const centred = cameraCenterForAnchor(world, Number.NaN, 422, 390, 844, 0.5);
    expect([centred.centerX, centred.centerY]).toEqual([500, 700]);
  });

  it("keeps the world point under the zoom anchor", () => {
    const start = { centerX: 100, centerY: 200, rotationRadians: 0.6 };
    // Zooming about the viewport's middle has no offset to compensate, so the centre stays put
    // even though the scale quadruples.
    expect(anchoredZoomCenter(start, 195, 422, 390, 844, 1, 4)).toEqual({ centerX: 100, centerY: 200 });
    // The same screen pixel is unprojected at the old scale and centre, then at the new ones. Both
    // must give one world point.
    const before = mapTransformAt(390, 844, 1, 100, 200, 0.6).unpoint({ x: 50, y: 700 });
    const center = anchoredZoomCenter(start, 50, 700, 390, 844, 1, 4);
    const after = mapTransformAt(390, 844, 4, center.centerX, center.centerY, 0.6).unpoint({ x: 50, y: 700 });
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
  });

  it("covers the rotated viewport and grows GPU bounds by the margin", () => {
    // Half of 100 pixels at scale 2 is 25 world units on each side.
    const flat = viewportWorldBounds({ centerX: 0, centerY: 0 }, 100, 100, 2);
    // At 45 degrees each half extent becomes 25 × (cos + sin), about 35.36, hence the ratio of √2.
    const turned = viewportWorldBounds({ centerX: 0, centerY: 0, rotationRadians: Math.PI / 4 }, 100, 100, 2);
    expect(flat).toEqual({ minX: -25, maxX: 25, minY: -25, maxY: 25 });
    expect((turned.maxX - turned.minX) / (flat.maxX - flat.minX)).toBeCloseTo(Math.SQRT2, 9);
    // A supplied box takes precedence over the centre and viewport size. The margin is in pixels,
    // so 10 at scale 2 widens each edge by 5 units.
    const gpu = { centerX: 0, centerY: 0, worldBounds: { minX: 10, maxX: 20, minY: 30, maxY: 40 } };
    expect(viewportWorldBounds(gpu, 100, 100, 2, 10)).toEqual({ minX: 5, maxX: 25, minY: 25, maxY: 45 });
  });

  it("converts between world scale and GPU zoom within 7 .. 19.2", () => {
    // The extremes reach the clamps: 0.001 would give about 5.6 and 50 about 21.2. The 0.5 sample
    // stays inside at about 14.56.
    for (const scale of [1e-12, 0.001, 0.05, 0.5, 50]) {
      const zoom = gpuMapZoomForWorldScale(scale, 46.46);
      expect(zoom).toBeGreaterThanOrEqual(7);
      expect(zoom).toBeLessThanOrEqual(19.2);
    }
    // The round trip holds only where the zoom is not clamped; 0.05 gives about 11.2 here.
    expect(worldScaleForGpuMapZoom(gpuMapZoomForWorldScale(0.05, 46.46), 46.46)).toBeCloseTo(0.05, 12);
  });

  it.each([
    [11, 46.46],
    [14.56, 46.46],
    [16.5, 46.2],
    [19.2, 0],
  ])("shows at GPU zoom %f and latitude %f the metres per pixel of 512-pixel tiles", (zoom, latitude) => {
    // The renderer draws the world 512 × 2^zoom pixels around; one world unit is 1.1131949 m.
    const metresPerPixel = (40075016.686 * Math.cos((latitude * Math.PI) / 180)) / (512 * 2 ** zoom);
    expect(1.1131949 / worldScaleForGpuMapZoom(zoom, latitude)).toBeCloseTo(metresPerPixel, 6);
    // The inverse recovers the zoom because each row lies within 7 to 19.2, the last one right on
    // the upper limit.
    expect(gpuMapZoomForWorldScale(1.1131949 / metresPerPixel, latitude)).toBeCloseTo(zoom, 9);
  });
});

describe("isInsideBounds", () => {
  const northEdge = 46.62;
  // Offsets in metres become degrees with the same 111320 metres per degree that the function
  // uses, so 1500 falls inside the default 2000 metre buffer and 2500 outside it.
  const beyond = northEdge + 1500 / 111320;
  it.each<[string, number, number, unknown, number | undefined, boolean]>([
    ["absent bounds", 0, 0, undefined, undefined, true],
    ["bounds of three entries", 0, 0, [1, 2, 3], undefined, true],
    ["NaN latitude", Number.NaN, 30.7, CITY, undefined, false],
    ["infinite longitude", 46.5, Number.POSITIVE_INFINITY, CITY, undefined, false],
    ["1.5 km north, default buffer", beyond, 30.7, CITY, undefined, true],
    ["1.5 km north, no buffer", beyond, 30.7, CITY, 0, false],
    ["on the corner, no buffer", 46.3, 30.55, CITY, 0, true],
    ["2.5 km north, default buffer", northEdge + 2500 / 111320, 30.7, CITY, undefined, false],
  ])("%s → %s", (_label, lat, lon, bounds, buffer, expected) => {
    expect(isInsideBounds(lat, lon, bounds, buffer)).toBe(expected);
  });

  it("takes the longitude buffer at the point's latitude", () => {
    const eastEdge = 30.9;
    // A degree of longitude is only about 76600 metres here, so the buffer is about 0.026 degrees.
    // Without the cosine it would be about 0.018 and the 1990 metre point would be rejected.
    const metersPerDegree = 111320 * Math.cos((46.5 * Math.PI) / 180);
    expect(isInsideBounds(46.5, eastEdge + 1990 / metersPerDegree, CITY)).toBe(true);
    expect(isInsideBounds(46.5, eastEdge + 2010 / metersPerDegree, CITY)).toBe(false);
  });
});
