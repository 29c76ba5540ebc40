/*
 * Checks the angle helpers and the follow, tilt and framing rules of the camera against fixed
 * numbers. Most cases are table rows that feed one pure function and compare its result within a
 * small tolerance. Angle tables are mostly in degrees and are converted on the way in and out,
 * because the functions work in radians. Exact comparison is used where the very same value or
 * object has to come back. Shared fixtures are spread into new objects rather than altered, so the
 * cases do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import { normalizeAngleRadians, shortestAngleDeltaRadians, smoothCameraBearing } from "./angles.ts";
import {
  navigationAutoWorldScale,
  navigationMapRotation,
  navigationVehicleAnchorY,
  pitchedFitPadding,
  roundedFollowRotation,
  routeFramingScale,
  selectNavigationCameraBearing,
  steppedFollowScale,
} from "./camera-policy.ts";

const DEG = Math.PI / 180;
const inDegrees = (radians: number) => radians / DEG;

describe("angles", () => {
  // The value just under a full turn lies within the wrap tolerance of 1e-12 and becomes 0 instead
  // of staying near 2π. Five half turns leave a remainder of π.
  it.each<[unknown, number | null]>([
    [undefined, null],
    ["", null],
    ["1.5", 1.5],
    [Number.POSITIVE_INFINITY, null],
    [-Math.PI / 2, 1.5 * Math.PI],
    [2 * Math.PI - 1e-13, 0],
    [5 * Math.PI, Math.PI],
  ])("normalizeAngleRadians(%s) is %s", (value, expected) => {
    const result = normalizeAngleRadians(value);
    if (expected === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(expected, 12);
  });

  // From 350° to 10° the sum 10 − 350 + 180 is −160, wrapped to 200, and less 180 gives 20. A half
  // turn comes out as −180 in both directions, since the range excludes +180.
  it.each([
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, -180],
    [180, 0, -180],
    [90, 269, 179],
  ])("the shortest turn from %d° to %d° is %d°", (from, to, delta) => {
    expect(inDegrees(shortestAngleDeltaRadians(from * DEG, to * DEG))).toBeCloseTo(delta, 9);
  });

  // No factor is passed, so the default 0.34 applies: 350 + 20 × 0.34 = 356.8. The half turn goes
  // backwards, 0 − 61.2, which wraps to 298.8. With one side missing the other is returned whole.
  it.each<[number | null, number | null, number]>([
    [350, 10, 356.8],
    [0, 180, 298.8],
    [null, 45, 45],
    [30, null, 30],
    [null, null, 0],
  ])("smoothing from %s° toward %s° gives %d°", (from, to, expected) => {
    const result = smoothCameraBearing(from === null ? null : from * DEG, to === null ? null : to * DEG);
    expect(inDegrees(result)).toBeCloseTo(expected, 9);
  });
});

describe("follow camera policy", () => {
  // The two bearings differ on purpose, so a result of 1 or 2 tells which source was chosen. Each
  // case adds its own speed.
  const reliable = {
    follow: true,
    headingUp: true,
    gpsFresh: true,
    gpsBearingRadians: 1,
    routeHeadingRadians: 2,
  };
  // The two speed rows pin the switch to GPS at 6 km/h inclusive. The row with only a previous
  // bearing also shows that leaving out headingUp does not mean north-up.
  it.each<[string, Parameters<typeof selectNavigationCameraBearing>[0], number]>([
    ["north-up", { ...reliable, headingUp: false, gpsSpeedKph: 50 }, 0],
    ["not following", { ...reliable, follow: false, gpsSpeedKph: 50 }, 0],
    ["5.9 km/h keeps the route heading", { ...reliable, gpsSpeedKph: 5.9 }, 2],
    ["6 km/h takes the GPS bearing", { ...reliable, gpsSpeedKph: 6 }, 1],
    ["virtual mode never takes it", { ...reliable, gpsSpeedKph: 60, virtualMode: true }, 2],
    ["stale GPS never takes it", { ...reliable, gpsSpeedKph: 60, gpsFresh: false }, 2],
    ["no route heading: the last bearing", { follow: true, previousBearingRadians: 0.5 }, 0.5],
    ["nothing at all", { follow: true }, 0],
  ])("bearing: %s", (_label, options, expected) => {
    expect(selectNavigationCameraBearing(options)).toBeCloseTo(expected, 12);
  });

  it("rotates heading-up following by minus the bearing, else not at all", () => {
    expect(navigationMapRotation({ activeNavigation: true, follow: true, bearingRadians: 1 })).toBe(-1);
    // toBe tells 0 from −0, so a negated zero bearing would fail here.
    expect(
      navigationMapRotation({ activeNavigation: true, follow: true, headingUp: false, bearingRadians: 1 }),
    ).toBe(0);
    expect(navigationMapRotation({ activeNavigation: false, follow: true, bearingRadians: 1 })).toBe(0);
  });

  // Results lie on a 2° grid, and a value halfway between steps goes to the higher one: −45 gives
  // −44, while −45.1 gives −46. The last row also shows that the result is not wrapped into a
  // positive range.
  it.each([
    [-45, -44],
    [-45.1, -46],
    [-1, 0],
    [-3, -2],
    [-359, -358],
  ])("a raw rotation of %d° is rounded to %d°", (raw, expected) => {
    // The current rotation of 0.3 rad is about 17°, far from every expected value, so simply
    // keeping it would fail.
    expect(inDegrees(roundedFollowRotation(0.3, raw * DEG))).toBeCloseTo(expected, 9);
  });

  it("keeps the current rotation when the rounded one differs only by noise", () => {
    const current = -44 * DEG + 1e-11;
    // Exact equality matters: the rounded value is only 1e-11 away and would pass a tolerance
    // check.
    expect(roundedFollowRotation(current, -44 * DEG)).toBe(current);
  });

  // Expected values are multiples of 0.0125. From 0.5 toward 0.6, 22 % of the gap gives 0.522,
  // which rounds to 0.525; toward 0.528 it gives 0.50616, which rounds back to 0.5. The forced
  // case skips the 22 % share and only rounds the target.
  it.each([
    ["within the dead band", 0.5, 0.506, false, 0.5],
    ["a target 0.028 away rounds back", 0.5, 0.528, false, 0.5],
    ["a target 0.1 away moves two steps", 0.5, 0.6, false, 0.525],
    ["a far target moves by 22 % then rounds", 0.25, 0.66, false, 0.3375],
    ["forced jumps to the rounded target", 0.5, 0.611, true, 0.6125],
    ["off-grid current values snap onto the grid", 0.503, 0.6, false, 0.525],
  ])("scale step: %s", (_label, current, target, forced, expected) => {
    expect(steppedFollowScale(current, target, forced)).toBeCloseTo(expected, 12);
  });

  // Speeds beyond 0 and 140 km/h give the end values. The rows at 100 km/h vary only the distance,
  // so they show the scale falling from 0.58 to 0.335 as the maneuver gets farther away.
  it.each([
    [0, undefined, 0.55],
    [140, undefined, 0.25],
    [200, undefined, 0.25],
    [-10, 1000, 0.55],
    [140, 50, 0.66],
    [100, 120, 0.58],
    [100, 200, 0.49],
    [100, 400, 0.41],
    [100, 501, 0.335],
  ])(
    "the automatic scale at %d km/h, %s m from a maneuver, is %d",
    (speedKph, maneuverDistanceM, expected) => {
      expect(navigationAutoWorldScale({ speedKph, maneuverDistanceM })).toBeCloseTo(expected, 9);
    },
  );

  // The vehicle sits 72 % down the band between the insets: 192 + 0.72 × 179.2 = 321.024. Where
  // the insets leave no room, the numbers match a band of 1 px: 99 + 0.72 = 99.72.
  it.each([
    [640, 192, 268.8, 321.024],
    [640, 0, 0, 460.8],
    [100, 500, 500, 99.72],
    [0, 0, 0, 0.72],
  ])("a %d px map with insets %d / %d puts the vehicle at %d px", (height, top, bottom, expected) => {
    expect(navigationVehicleAnchorY(height, top, bottom)).toBeCloseTo(expected, 6);
  });
});

describe("pitchedFitPadding", () => {
  /** Where the renderer shows a ground point `flat` px ahead of the centre once tilted: px above the centre. */
  function seenAbove(flat: number, height: number, pitchDegrees: number): number {
    // This works out to 1.5 times the height, or 960 for a 640 px map. At 38° a point 100 px ahead
    // then shows about 74 px above the centre, and one 100 px behind about 84 px below it, so the
    // two sides need different corrections.
    const eye = height / 2 / Math.tan(Math.atan(1 / 3));
    const pitch = pitchDegrees * DEG;
    return (eye * flat * Math.cos(pitch)) / (eye + flat * Math.sin(pitch));
  }

  // In the first two rows both edges of the free band lie above the centre; in the third they lie
  // on either side of it.
  it.each([
    [640, { top: 216, right: 28, bottom: 388, left: 28 }],
    [844, { top: 216, right: 28, bottom: 430, left: 28 }],
    [844, { top: 160, right: 28, bottom: 120, left: 28 }],
  ])("puts the tilted rows of a %i px map where the padding asks", (height, padding) => {
    // A round trip: the corrected padding is tilted by seenAbove and must land on the rows first
    // asked for. Rows are measured upward from the centre, so the bottom one is height − bottom
    // subtracted from half the height.
    const flat = pitchedFitPadding(padding, height, 38);
    expect(seenAbove(height / 2 - flat.top, height, 38)).toBeCloseTo(height / 2 - padding.top, 9);
    expect(seenAbove(height / 2 - (height - flat.bottom), height, 38)).toBeCloseTo(
      height / 2 - (height - padding.bottom),
      9,
    );
    expect([flat.left, flat.right]).toEqual([28, 28]);
  });

  it("keeps the padding without a pitch or a height", () => {
    const padding = { top: 210, right: 28, bottom: 430, left: 28 };
    // toBe requires the same object back, not an equal copy.
    expect(pitchedFitPadding(padding, 844, 0)).toBe(padding);
    expect(pitchedFitPadding(padding, 0, 38)).toBe(padding);
    expect(pitchedFitPadding(padding, 844, Number.NaN)).toBe(padding);
  });
});

describe("routeFramingScale", () => {
  const box = { minX: 0, maxX: 1000, minY: 0, maxY: 2000, width: 390, height: 844, activeTrip: false };
  const band = { top: 216, right: 28, bottom: 430, left: 28 };

  // The width leaves 390 − 56 = 334 px. The height leaves 424 px without a trip, 534 px with one,
  // and 844 − 216 − 430 = 198 px in the measured band; the tighter ratio wins. A 10-unit route is
  // framed as if 450 units wide, giving 0.44, and the tall band stops at 0.55.
  it.each([
    ["the fixed card allowances", box, undefined, Math.min(334 / 1000, 424 / 2000)],
    ["the allowances of a trip", { ...box, activeTrip: true }, undefined, Math.min(334 / 1000, 534 / 2000)],
    ["a measured band", box, band, Math.min(334 / 1000, 198 / 2000)],
    ["a measured band, a tiny route", { ...box, maxX: 10, maxY: 10 }, band, 198 / 450],
    ["a tall band, a tiny route", { ...box, maxX: 10, maxY: 10 }, { ...band, top: 0, bottom: 0 }, 0.55],
  ])("fits the route's box in %s", (_label, input, padding, expected) => {
    expect(routeFramingScale(input, padding)).toBeCloseTo(expected, 9);
  });
});
