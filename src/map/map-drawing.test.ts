/*
 * Checks what the map paints by running the drawing functions against a recording context and
 * reading back the recorded calls. A call is an array with the method name first, then its
 * arguments, and for fills and strokes the colour in use, so tests tell shapes apart by colour.
 * Small builders make GPS fixes, building grids, routes and sessions, with overrides for the one
 * property a test is about. The location classifier and a few pure size functions are tested
 * directly by value.
 */
import { describe, expect, it } from "vitest";
import type { NavigationSession } from "../guidance/session-state.ts";
import { classifyLocationVisual } from "../positioning/location-visual.ts";
import { PAGE_CLOCK_EPOCH_ID } from "../positioning/observation.ts";
import { paintBaseMap } from "./base-map.ts";
import { type BuildingSource, buildingExtrusionPx, drawableBuildings, drawBuildings } from "./buildings.ts";
import { drawForegroundOf, type ForegroundInputs } from "./foreground.ts";
import {
  BUILDING_ROOF_COLORS,
  BUILDING_WALL_LEFT,
  BUILDING_WALL_RIGHT,
  CAMERA_FILL,
  ENTRANCE_COLOR,
} from "./map-styles.ts";
import { accuracyCircleRadius } from "./markers.ts";
import { FIXTURE_BOUNDS, installMapFixture } from "./testing/map-fixture.ts";
import { RecordingContext } from "./testing/recording-context.ts";
import { mapTransformAt } from "./world.ts";
import { createWorldFrame } from "./world-frame.ts";

/**
 * Receipt time of the sample fixes on the monotonic clock; a test that wants an age of 9 s passes
 * NOW + 9000 as the current time.
 */
const NOW = 1_000_000;

/**
 * Unchanged, this fix passes each condition for live at age 0: 30 m is within the 35 m limit and
 * the clock epoch is the page's own. Overrides are spread last, so they replace the defaults.
 */
function gpsFix(overrides: Record<string, unknown> = {}) {
  return {
    lat: 46.45,
    lon: 30.65,
    accuracyM: 30,
    source: "gps",
    provider: "gps",
    clockEpochId: PAGE_CLOCK_EPOCH_ID,
    receivedMonotonicMs: NOW,
    ageAtReceiptMs: 0,
    isLastKnown: false,
    observationId: "fix-1",
    ...overrides,
  };
}

describe("classifyLocationVisual", () => {
  // Each row spoils one condition of a live fix. The row with another page's clock has age 0 by
  // plain subtraction, yet must be stored, because monotonic readings of two pages have no common
  // origin.
  it.each<[string, Record<string, unknown> | null, { ageMs?: number; mode?: string }, string]>([
    ["fresh and accurate", gpsFix(), { ageMs: 9000 }, "live"],
    ["fresh but 40 m", gpsFix({ accuracyM: 40 }), { ageMs: 9000 }, "weak"],
    ["25 s old", gpsFix(), { ageMs: 25000 }, "weak"],
    ["31 s old", gpsFix(), { ageMs: 31000 }, "stored"],
    ["last known", gpsFix({ isLastKnown: true }), { ageMs: 0 }, "stored"],
    ["arrival", gpsFix({ source: "arrival_gps" }), { ageMs: 0 }, "stored"],
    ["manual in any case", gpsFix({ source: "Manual-Search" }), { ageMs: 0 }, "manual"],
    ["any location in manual mode", gpsFix(), { ageMs: 0, mode: "manual" }, "manual"],
    ["another page's clock", gpsFix({ clockEpochId: "page:other" }), { ageMs: 0 }, "stored"],
    ["no coordinates", { lat: Number.NaN, lon: 30 }, {}, "missing"],
    ["nothing", null, {}, "missing"],
  ])("%s is %s", (_label, location, { ageMs = 0, mode }, kind) => {
    const visual = classifyLocationVisual(location, { nowMonotonicMs: NOW + ageMs, locationMode: mode });
    expect(visual.kind).toBe(kind);
  });

  it("reads the age of a stored point from the wall clock and the bearing in radians", () => {
    const visual = classifyLocationVisual(
      { lat: 46.4, lon: 30.7, source: "trusted", capturedAtMs: 5000, bearing: 90, accuracyM: -3 },
      { nowMs: 8000 },
    );
    // The age is 8000 - 5000 = 3000, the negative accuracy is raised to 0, and 90 degrees become a
    // quarter turn in radians.
    expect(visual).toEqual({ kind: "stored", ageMs: 3000, accuracyM: 0, bearingRadians: Math.PI / 2 });
  });
});

describe("accuracy circles", () => {
  // The first two rows hit the limits: 10 m would be about 4.5 px and is raised to 18, 500 m would
  // be about 225 px and is cut to 96. The third, about 44.9 px, passes unchanged.
  it.each([
    [10, 0.5, 18],
    [500, 0.5, 96],
    [100, 0.5, 100 / 1.1132 / 2],
  ])("%d m at world scale %d is %d px", (meters, scale, radius) => {
    expect(accuracyCircleRadius(meters, { scale })).toBeCloseTo(radius, 6);
  });
});

describe("buildings", () => {
  const frame = createWorldFrame(FIXTURE_BOUNDS);
  /** Squares of growing size in E5 units, all in view. */
  function squares(count: number, levels = 2): BuildingSource {
    const lat: number[] = [];
    const lon: number[] = [];
    // Sixty squares to a row, at a pitch of 60 units with sides of 10 to 59, so neighbours do not
    // overlap. With 3000 squares, each of the 50 sides occurs exactly 60 times.
    for (let i = 0; i < count; i++) {
      const side = 10 + (i % 50);
      const baseLat = 4650000 + Math.floor(i / 60) * 60;
      const baseLon = 3070000 + (i % 60) * 60;
      lat.push(baseLat, baseLat, baseLat + side, baseLat + side);
      lon.push(baseLon, baseLon + side, baseLon + side, baseLon);
    }
    const latE5 = Int32Array.from(lat);
    const lonE5 = Int32Array.from(lon);
    return {
      count,
      frame,
      levels: new Uint8Array(count).fill(levels),
      classes: null,
      // Ignores the viewport and answers every id, so the counts below depend on the drawing
      // code's own selection.
      visibleBuildingIds: () => Array.from({ length: count }, (_, i) => i),
      // All rings share two flat arrays, four corners per building: building 2 owns points 8 to
      // 11, and end is exclusive.
      compactBuildingPoints: (id) => ({ start: id * 4, end: id * 4 + 4, latE5, lonE5 }),
    };
  }
  // Middle of a grid of 60 columns and 50 rows, 3600 by 3000 units. World y grows southward from
  // the north edge, hence the subtraction from northE5, while x is scaled by the longitude factor.
  const center = {
    x: (3070000 + 1800 - frame.westE5) * frame.longitudeScale,
    y: frame.northE5 - 4650000 - 1500,
  };
  // At scale 0.3 the 4000 px canvas spans about 13333 units, far more than the grid, so no square
  // is lost at the edges.
  const transformAt = (scale: number) => mapTransformAt(4000, 4000, scale, center.x, center.y);

  // Pairs of scales just below and at each threshold: nothing is drawn under 0.16, flat shapes
  // from there, extruded ones from 0.24. The last row shows that a large scale does not extrude
  // with 3D off.
  it.each([
    [0.159, true, null],
    [0.16, true, false],
    [0.239, true, false],
    [0.24, true, true],
    [0.5, false, false],
  ])("at world scale %d (3D %s) extrusion is %s", (scale, buildings3d, extruded) => {
    const context = new RecordingContext();
    const stats = drawBuildings(context, 4000, 4000, transformAt(scale), squares(10), {
      following: false,
      buildings3d,
    });
    expect(stats?.extruded ?? null).toBe(extruded);
    // The shadow colour marks extrusion in the recorded calls: ten extruded buildings give ten
    // shadow fills, flat ones none.
    const shadows = context.named("fill").filter((call) => call[1] === "rgba(1, 5, 11, .34)");
    expect(shadows.length).toBe(extruded ? 10 : 0);
  });

  it("draws the 2400 largest of 3000 buildings, 950 while following", () => {
    const source = squares(3000);
    const context = new RecordingContext();
    const stats = drawBuildings(context, 4000, 4000, transformAt(0.3), source, {
      following: false,
      buildings3d: false,
    });
    expect(stats).toMatchObject({ drawable: 3000, drawn: 2400, limit: 2400 });
    const following = drawBuildings(context, 4000, 4000, transformAt(0.3), source, {
      following: true,
      buildings3d: false,
    });
    expect(following).toMatchObject({ drawn: 950, limit: 950 });
    // Both passes record into the same context, and a flat building costs a single fill, so the
    // fills add up to 3350.
    expect(context.named("fill")).toHaveLength(2400 + 950);
    const all = drawableBuildings(source, 4000, 4000, transformAt(0.3), Number.POSITIVE_INFINITY).buildings;
    const kept = drawableBuildings(source, 4000, 4000, transformAt(0.3), 2400).buildings;
    // Index 2399 is the 2400th largest area. With 60 squares of each side, 2400 is the 40 largest
    // sides, 59 down to 20, so the cut falls between two sizes and not inside a group of equals.
    const cut = all.map((b) => b.area).sort((a, b) => b - a)[2399];
    expect(Math.min(...kept.map((b) => b.area))).toBe(cut);
    // Selection goes by area but painting goes by bottom edge, so the kept list must be back in
    // ascending order, equal values allowed.
    expect(kept.every((b, i) => i === 0 || kept[i - 1].bottom <= b.bottom)).toBe(true);
  });

  it("walls a square in ring order, one fill per run of edges of one colour", () => {
    const context = new RecordingContext();
    drawBuildings(context, 4000, 4000, transformAt(0.5), squares(1), { following: false, buildings3d: true });
    // The ring runs east, north, west and south: the rightward edge and the vertical one after
    // it share the right-hand colour, the westward edge follows, and the last vertical edge
    // is filled on its own so that it still lies over the westward wall.
    const fills: Array<[string, number]> = [];
    // Counts the subpaths gathered since the last beginPath, so every fill is stored with its
    // colour and the number of quads it covers.
    let quads = 0;
    for (const call of context.calls) {
      if (call[0] === "beginPath") quads = 0;
      if (call[0] === "moveTo") quads += 1;
      if (call[0] === "fill") fills.push([String(call[1]), quads]);
    }
    // The whole sequence is compared, since later fills cover earlier ones: the shadow must come
    // first and the roof last. Grouping the three right-hand quads into one fill would fail here.
    expect(fills).toEqual([
      ["rgba(1, 5, 11, .34)", 1],
      [BUILDING_WALL_RIGHT, 2],
      [BUILDING_WALL_LEFT, 1],
      [BUILDING_WALL_RIGHT, 1],
      [BUILDING_ROOF_COLORS[0], 1],
    ]);
  });

  it("extrudes a tall building 11 px at most", () => {
    // Nine levels reach the 11 px cap, two levels at scale 0.5 stay below it at 3.5 px, and with
    // 3D off the height is 0 whatever the levels.
    expect(buildingExtrusionPx(9, 0.6, true)).toBe(11);
    expect(buildingExtrusionPx(2, 0.5, true)).toBeCloseTo(3.5, 9);
    expect(buildingExtrusionPx(9, 0.6, false)).toBe(0);
  });
});

describe("base map layers", () => {
  // Absent flags count as switched on; a layer disappears only through an explicit false. The
  // fixture has one entrance and one camera in this view.
  it.each([
    ["absent flags", undefined, 1, 1],
    ["both off", { entrances: false, cameras: false }, 0, 0],
  ])(
    "with %s the base map draws %d entrance squares and %d camera discs",
    (_label, layers, entrances, cameras) => {
      const { data, plane } = installMapFixture();
      const at = plane.coordinateWorld(46.44, 30.64);
      const context = new RecordingContext();
      paintBaseMap(context, 390, 844, mapTransformAt(390, 844, 0.5, at.x, at.y), {
        data,
        layers,
        mapZoom: 3,
        following: false,
        buildings3d: true,
        drawLabels: null,
      });
      // In a recorded fillRect the colour follows the four rectangle numbers, at index 5. In an
      // arc, index 3 is the radius, so the last check finds the 5 px camera discs by size as well
      // as by colour.
      expect(context.named("fillRect").filter((call) => call[5] === ENTRANCE_COLOR)).toHaveLength(entrances);
      expect(context.named("fill").filter((call) => call[1] === CAMERA_FILL)).toHaveLength(cameras);
      expect(context.named("arc").filter((call) => call[3] === 5)).toHaveLength(cameras);
    },
  );

  it("draws only the main classes at coarse scales", () => {
    const { data, plane } = installMapFixture();
    const at = plane.coordinateWorld(46.44, 30.64);
    // Answers the stroke colours in paint order, from a fresh context on each call so that scales
    // do not mix.
    const strokes = (scale: number) => {
      const context = new RecordingContext();
      paintBaseMap(context, 390, 844, mapTransformAt(390, 844, scale, at.x, at.y), {
        data,
        layers: undefined,
        mapZoom: 1,
        following: false,
        buildings3d: true,
        drawLabels: null,
      });
      return context.named("stroke").map((call) => call[1]);
    };
    // Class 9 (the columns) only from 0.32; classes 0 and 4 (the rows) with casings.
    expect(strokes(0.1)).toEqual(["rgba(8, 14, 23, .94)", "#39475d", "rgba(8, 14, 23, .94)", "#59687f"]);
    // Checking the first stroke proves the minor class is painted before, and therefore under, the
    // larger roads.
    expect(strokes(0.32)[0]).toBe("#202c3e");
  });
});

describe("foreground", () => {
  // Starts with no trip, preview or position, so each test shows the effect of just the inputs it
  // sets. The fixture is installed anew on every call.
  function inputs(overrides: Partial<ForegroundInputs>): ForegroundInputs {
    const { plane, pack } = installMapFixture();
    return {
      plane,
      pack,
      navigation: null,
      preview: null,
      trustedLocation: null,
      locationMode: "auto",
      lastAcceptedGps: null,
      observedLocation: null,
      positionReliable: false,
      ...overrides,
    };
  }

  /** Route along the middle row (nodes 10..14), 1113 m per segment. */
  function route(snapDistanceM = 0) {
    const destination = { lat: 46.42 + 0.00003, lon: 30.64, nodeId: 14, snapDistanceM };
    return {
      origin: { lat: 46.42, lon: 30.62, nodeId: 10 },
      destination,
      nodeIds: [10, 11, 12, 13, 14],
      cumulative: [0, 1113, 2226, 3339, 4452],
      distanceMeters: 4452,
    } as unknown as NavigationSession["route"];
  }

  // The progress of 1669.5 m is 1113 + 556.5, halfway along the second segment, so the route has
  // both a driven and a remaining part.
  function session(overrides: Partial<NavigationSession> = {}): NavigationSession {
    return {
      route: route(),
      progressMeters: 1669.5,
      virtualMode: false,
      positionQuality: "trusted",
      ...overrides,
    } as NavigationSession;
  }

  // Keeps the solid hex fills in paint order; translucent rgba fills and fills that are not
  // strings, such as gradients, are dropped.
  const markerFills = (context: RecordingContext) =>
    context
      .named("fill")
      .map((call) => call[1])
      .filter((fill) => typeof fill === "string" && fill.startsWith("#"));

  // The rows sit on both sides of the limit: a snap distance of 5 m is ignored, 6 m gets the
  // orange line. A preview has no driven part, so there must be no grey stroke either.
  it.each([
    [5, 0],
    [6, 1],
  ])("a destination %d m from its node draws %d gap lines", (snap, gaps) => {
    const context = new RecordingContext();
    drawForegroundOf(
      context,
      mapTransformAt(390, 844, 0.1, 4000, 14000),
      inputs({ preview: route(snap) as never }),
    );
    expect(context.named("stroke").filter((call) => call[1] === "#ff9a1f")).toHaveLength(gaps);
    expect(context.named("stroke").filter((call) => call[1] === "#6e7480")).toHaveLength(0);
  });

  it("greys the driven part during a trip and marks the vehicle without any position", () => {
    const context = new RecordingContext();
    drawForegroundOf(context, mapTransformAt(390, 844, 0.1, 4000, 14000), inputs({ navigation: session() }));
    expect(context.named("stroke").filter((call) => call[1] === "#6e7480")).toHaveLength(1);
    // All three location inputs are null here, so the marker can take its place only from the
    // progress along the route.
    expect(markerFills(context)).toEqual(["#ffc400", "#ffc400", "#ffc400", "#06080d"]);
  });

  // Near the route point the fix stands alone; farther off, the route point gets its own marker
  // and a blue line joins the two. The count of yellow fills rises from 1 to 2 with that extra
  // marker.
  it.each([
    [11, false],
    [12.5, true],
  ])("an accepted fix %d m from the route point shows the route marker: %s", (meters, anchor) => {
    const { plane } = installMapFixture();
    const routeLat = (4642000 + 2000) / 100000;
    const routeLon = plane.worldCoordinate(3500 * plane.frame.longitudeScale, 0).lon;
    // Moves the fix north of the route point: 111195 m make one degree of latitude, so 12.5 m is
    // about 0.00011 degrees.
    const fix = gpsFix({ lat: routeLat + meters / 111195, lon: routeLon, bearing: 90 });
    const context = new RecordingContext();
    drawForegroundOf(
      context,
      mapTransformAt(390, 844, 0.5, 4000, 14000),
      inputs({ navigation: session(), lastAcceptedGps: fix, positionReliable: true }),
    );
    const fills = markerFills(context);
    // Accepts any of three marker colours, so the test proves that the fix is drawn without
    // settling which visual class it gets.
    expect(fills.includes("#2f80ed") || fills.includes("#347bd1") || fills.includes("#252a34")).toBe(true);
    expect(fills.filter((fill) => fill === "#ffc400")).toHaveLength(anchor ? 2 : 1);
    expect(context.named("stroke").some((call) => call[1] === "rgba(103,184,255,.85)")).toBe(anchor);
  });

  it("marks the route point as calculated in calculated guidance, joined in orange", () => {
    const context = new RecordingContext();
    drawForegroundOf(
      context,
      mapTransformAt(390, 844, 0.5, 4000, 14000),
      inputs({
        navigation: session({ calculatedMode: "running" }),
        trustedLocation: { lat: 46.43, lon: 30.65 },
      }),
    );
    // The trusted position lies away from the route point, so both are shown; the orange fill and
    // line set a calculated point apart from the blue link of an accepted fix.
    expect(markerFills(context)).toContain("#ff9a1f");
    expect(context.named("stroke").some((call) => call[1] === "rgba(255,154,31,.78)")).toBe(true);
  });

  it("draws a device observation equal to the trusted location once", () => {
    const trusted = gpsFix();
    const count = (observed: unknown) => {
      const context = new RecordingContext();
      drawForegroundOf(
        context,
        mapTransformAt(390, 844, 0.5, 4000, 14000),
        inputs({ trustedLocation: trusted, observedLocation: observed }),
      );
      return markerFills(context).filter((fill) => fill === "#245890").length;
    };
    // The observation is a separate object with the same content, so equality cannot rest on
    // object identity. The second one has a new id and lies 0.001 degrees, about 111 m, farther
    // north, so it gets its own marker.
    expect(count(gpsFix())).toBe(0);
    expect(count(gpsFix({ observationId: "fix-2", lat: 46.451 }))).toBe(1);
  });
});
