// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { type NavigationSession, setNavigation } from "../guidance/session-state.ts";
import { resetAppStateForTest, state } from "../shell/app-state.ts";
import { lookUpPageRoots } from "../shell/page-roots.ts";
import {
  fitRouteOnMap,
  followNavigationPosition,
  leaveNavigationFollow,
  navigationFocusScreenY,
  toggleMapOrientation,
} from "./camera.ts";
import {
  dropNavigationFocusCache,
  mapFollowNavigation,
  mapView,
  navigationHeadingUp,
  setMapFollowNavigation,
  worldPlane,
} from "./map-state.ts";
import { installMapFixture } from "./testing/map-fixture.ts";

const WIDTH = 390;
const HEIGHT = 640;

/** A route north along the middle column (nodes 2, 7, 12, 17, 22), 1113 m per segment. */
function session(overrides: Partial<NavigationSession> = {}): NavigationSession {
  // The double cast lets the object carry just the session fields these tests need. At 1500 m the
  // trip is on its second segment, and the sole maneuver lies 2952 m ahead.
  return {
    route: {
      origin: {},
      destination: {},
      nodeIds: [2, 7, 12, 17, 22],
      cumulative: [0, 1113, 2226, 3339, 4452],
      distanceMeters: 4452,
      maneuvers: [{ atMeters: 4452 }],
    },
    progressMeters: 1500,
    virtualMode: true,
    positionQuality: "unavailable",
    ...overrides,
  } as unknown as NavigationSession;
}

/**
 * A function, because worldPlane is installed in beforeEach, after the tables of it.each have been
 * built.
 */
const lonScale = () => worldPlane?.frame.longitudeScale ?? 1;

/**
 * Without a world plane this gives 0, so a scale assertion fails instead of matching by chance.
 */
function worldScale(): number {
  return (worldPlane?.baseMapScale(WIDTH, HEIGHT) ?? 0) * mapView.zoom;
}

beforeEach(() => {
  document.body.innerHTML = `<div id="toast-root"></div><canvas id="offline-map"></canvas>`;
  const canvas = document.getElementById("offline-map") as HTMLCanvasElement;
  // happy-dom does no layout and reports zero sizes; mapSize would skip such a canvas and fall
  // back to the app root or the window.
  Object.defineProperty(canvas, "clientWidth", { value: WIDTH });
  Object.defineProperty(canvas, "clientHeight", { value: HEIGHT });
  lookUpPageRoots(document);
  resetAppStateForTest();
  installMapFixture();
  setNavigation(null);
});

describe("follow camera", () => {
  it("changes nothing without a trip or while follow is off", () => {
    // A copy, since mapView compared with itself would pass whatever had changed.
    const before = { ...mapView };
    followNavigationPosition(true);
    setNavigation(session());
    followNavigationPosition(true);
    expect(mapView).toEqual(before);
  });

  it("a forced update heads north along the route, at the rounded automatic scale, vehicle at the anchor", () => {
    setNavigation(session());
    setMapFollowNavigation(true);
    followNavigationPosition(true);
    expect(mapView.cameraBearingRadians).toBeCloseTo(0, 9);
    // toBe tells −0 from 0, and the rotation is a negated bearing, so the sign is dropped first.
    expect(Math.abs(mapView.rotationRadians)).toBe(0);
    // At speed 0 the scale is 0.55, the maneuver is beyond the 500 m band, and 0.55 is exactly 44
    // steps of 0.0125, so rounding leaves it alone.
    expect(worldScale()).toBeCloseTo(0.55, 9);
    const vehicle = worldPlane?.mapTransform(mapView, WIDTH, HEIGHT).point(worldPlane.nodeWorld(7));
    // 1500 m lie 387 m past node 7, northward (up the screen) at 0.55 px per world unit.
    expect(vehicle?.x).toBeCloseTo(WIDTH / 2, 6);
    // The point measured is node 7, about 191 px below the vehicle, so that distance is taken off
    // before comparing with the anchor.
    expect((vehicle?.y ?? 0) - (387 / 1113) * 1000 * 0.55).toBeCloseTo(navigationFocusScreenY(), 0);
  });

  it("puts the vehicle about 321 px from the top of a 640 px map without cards", () => {
    // The cache key holds only the map size and the virtual mode, so a value from an earlier test
    // would be reused.
    dropNavigationFocusCache();
    // The default insets are 192 px (0.3 × 640) and 268.8 px (0.42 × 640), both under their caps:
    // 192 + 0.72 × (371.2 − 192) = 321.024.
    expect(navigationFocusScreenY()).toBeCloseTo(321.024, 3);
  });

  // With the 12 px gap the top card ends the band at 239 + 12 = 251, the controls at 335 − 12 =
  // 323 and the bottom card at 405 − 12 = 393. The vehicle's column spans x 167 to 223, so
  // controls at 180–350 count and those at 330–382 don't; the speed badge at 8–72 is outside it in
  // both cases.
  it.each([
    ["a row over the vehicle's column bounds it below", { left: 180, right: 350 }, 251 + 0.72 * (323 - 251)],
    [
      "controls off the vehicle's column leave it between the cards",
      { left: 330, right: 382 },
      251 + 0.72 * (393 - 251),
    ],
  ])("with the map controls beside the speed: %s", (_case, controls, expected) => {
    const box = (top: number, bottom: number, left = 8, right = WIDTH - 8) =>
      ({ top, bottom, left, right, width: right - left, height: bottom - top }) as DOMRect;
    document.body.insertAdjacentHTML(
      "beforeend",
      `<div class="nav-location-card"></div><div class="nav-side-row"><div class="speed-badge"></div><div class="map-controls"></div></div><div class="virtual-control-card"></div>`,
    );
    const rects: Record<string, DOMRect> = {
      "offline-map": box(0, HEIGHT, 0, WIDTH),
      "nav-location-card": box(180, 239),
      "speed-badge": box(335, 395, 8, 72),
      "map-controls": box(335, 387, controls.left, controls.right),
      "virtual-control-card": box(405, 520),
    };
    for (const element of document.querySelectorAll<HTMLElement>("canvas, div")) {
      const rect = rects[element.id] ?? rects[element.className];
      if (rect) element.getBoundingClientRect = () => rect;
    }
    dropNavigationFocusCache();
    expect(navigationFocusScreenY()).toBeCloseTo(expected, 6);
  });

  it("smooths toward a new bearing instead of jumping when not forced", () => {
    setNavigation(session());
    setMapFollowNavigation(true);
    followNavigationPosition(true);
    mapView.cameraBearingRadians = Math.PI / 2;
    followNavigationPosition(false);
    // One unforced step covers 0.34 of the turn, from 90° to 59.4°. The stored bearing stays
    // unrounded, while the rotation snaps to the 2° grid at 60°.
    expect(mapView.cameraBearingRadians).toBeCloseTo((Math.PI / 2) * 0.66, 9);
    expect((-mapView.rotationRadians * 180) / Math.PI).toBeCloseTo(60, 9);
  });
});

describe("view control", () => {
  // With no trip the usable room is 334 × 220 px (390 − 56 and 640 − 420), and a box side under
  // 450 units counts as 450.
  it.each([
    [
      "a flat route is framed as 450 units high",
      [12, 13],
      () => Math.min((WIDTH - 56) / (1000 * lonScale()), 220 / 450),
    ],
    [
      "a tiny route is framed as 450 × 450 at most at 0.55",
      [12, 12],
      () => Math.min((WIDTH - 56) / 450, 220 / 450, 0.55),
    ],
  ])("%s", (_label, nodeIds, expected) => {
    fitRouteOnMap({ origin: {}, destination: {}, nodeIds } as never);
    // Read synchronously, so this checks the first framing; the fit to the measured band waits for
    // the next frame.
    expect(worldScale()).toBeCloseTo(expected(), 9);
    expect(mapView.zoom).toBeGreaterThanOrEqual(1.05);
  });

  it("leaves follow only during a trip that follows, turning north-up with a notice", () => {
    expect(leaveNavigationFollow()).toBe(false);
    setNavigation(session());
    setMapFollowNavigation(true);
    // A nonzero rotation makes the return to north-up visible.
    mapView.rotationRadians = -1;
    expect(leaveNavigationFollow()).toBe(true);
    expect([mapFollowNavigation, mapView.rotationRadians]).toEqual([false, 0]);
    expect(leaveNavigationFollow()).toBe(false);
  });

  it("the orientation switch works only during a trip, persists and turns follow back on", () => {
    toggleMapOrientation();
    expect(navigationHeadingUp).toBe(true);
    setNavigation(session());
    toggleMapOrientation();
    // Follow was never switched on here, so its true value comes from the toggle itself.
    expect([navigationHeadingUp, state.navigationHeadingUp, mapFollowNavigation]).toEqual([
      false,
      false,
      true,
    ]);
    expect([mapView.rotationRadians, mapView.cameraBearingRadians]).toEqual([0, 0]);
    expect(document.getElementById("toast-root")?.textContent).toContain("Північ завжди вгорі");
  });
});
