/*
 * Runs the label placement passes, the tap picker and the layer rules on a 390 by 844 px frame,
 * with plain functions standing in for the caller's data. Points are given as screen pixels and
 * turned back into world units by the frame's own transform, so an expected box or cell can be
 * worked out by hand. The text measure gives every character a fixed width for the same reason.
 * Each helper wraps one pass and hands it an occupied list that the pass appends to, so a test can
 * fill the list beforehand to block places, or read it afterwards. A fresh frame is needed for
 * each scale, because a world point made for one scale lands elsewhere at another.
 */
import { describe, expect, it } from "vitest";
import {
  type HouseEntryLike,
  type LabelFrame,
  pickNearestMapPlace,
  placeHouseNumbers,
  placeMapPois,
  placeRegionLabels,
  placeRoadLabels,
  roadLabelAnchor,
} from "./label-placement.ts";
import {
  isMapLayerEnabled,
  type LabelBox,
  labelBoxIntersects,
  mapLayerKeyForPoiCategory,
  mapPoiRenderPolicy,
  REGION_LABELS,
} from "./label-rules.ts";
import type { MapPoiRow } from "./render-index.ts";
import { mapTransformAt, type WorldPoint } from "./world.ts";

/**
 * With the view centred on world (0, 0), the middle of the surface is screen (195, 422). The
 * nearest-first expectations below are measured from there.
 */
const WIDTH = 390;
const HEIGHT = 844;

// Rows carry world units directly: latE5 = −y, lonE5 = x.
const worldOf = (latE5: number, lonE5: number): WorldPoint => ({ x: lonE5, y: -latE5 });

/**
 * Every call makes a new occupied array, so two frames never see each other's boxes, while passes
 * given the same frame do.
 */
function frame(scale: number, extra: Partial<LabelFrame> = {}) {
  const transform = mapTransformAt(WIDTH, HEIGHT, scale, 0, 0);
  return {
    width: WIDTH,
    height: HEIGHT,
    transform,
    occupied: [] as LabelBox[],
    // Six px per character: "ZEMRIK" measures 36 px, and its label box with 12 px of padding is 48
    // px wide.
    measureText: (text: string) => text.length * 6,
    ...extra,
  };
}

/** A POI row whose point lands on the given screen point of the frame. */
function poiAt(
  f: ReturnType<typeof frame>,
  sx: number,
  sy: number,
  placeId: number,
  category: string,
): MapPoiRow {
  // The row stores −y as its latitude because worldOf negates it again; without the sign the point
  // would come back mirrored about the world's x axis.
  const world = f.transform.unpoint({ x: sx, y: sy });
  return [-world.y, world.x, placeId, category];
}

/**
 * Each input point is screen x, screen y and place id, in that order.
 */
function housesAt(f: ReturnType<typeof frame>, points: Array<[number, number, number]>): HouseEntryLike[] {
  return points.map(([sx, sy, placeId]) => {
    const world = f.transform.unpoint({ x: sx, y: sy });
    return { placeId, latE5: -world.y, lonE5: world.x };
  });
}

function pois(
  f: ReturnType<typeof frame>,
  rows: MapPoiRow[],
  options: { follow?: boolean; layers?: unknown } = {},
) {
  // The spread hands over the frame's occupied array itself, not a copy, so what the pass places
  // can be read from the frame afterwards.
  return placeMapPois({
    ...f,
    rows,
    navigationFollow: options.follow ?? false,
    layers: options.layers,
    worldOf,
    // "Місце 1" has 7 characters, which gives a 42 px text and a 54 px label box.
    placeName: (id) => `Місце ${id}`,
  });
}

describe("layer keys, switches and the marker policy", () => {
  // Two categories can share one switch, as both hospital and clinic do under medical. A category
  // without a key has no layer and is never shown, as the next table checks.
  it.each([
    ["zemrik_office", "always"],
    ["hospital", "medical"],
    ["clinic", "medical"],
    ["railway_station", "stations"],
    ["bus_station", "stations"],
    ["gas", "gas"],
    ["pharmacy", "pharmacy"],
    ["airport", "airport"],
    ["parking", "parking"],
    ["cafe", null],
    [undefined, null],
  ])("%s belongs to layer %s", (category, key) => {
    expect(mapLayerKeyForPoiCategory(category)).toBe(key);
  });

  // Only the boolean false in a settings object hides a layer: 0, the string "false", a missing
  // key and an array all leave it on. The office stays visible with stations off, since its key is
  // not that of the other stations.
  it.each<[unknown, string, boolean]>([
    [undefined, "gas", true],
    [{}, "gas", true],
    [{ gas: false }, "gas", false],
    [{ gas: 0 }, "gas", true],
    [{ gas: "false" }, "gas", true],
    [{ medical: false }, "clinic", false],
    [{ stations: false }, "zemrik_office", true],
    [{}, "cafe", false],
    [[false], "gas", true],
  ])("settings %j show %s: %s", (settings, category, shown) => {
    expect(isMapLayerEnabled(settings, category)).toBe(shown);
  });

  // Each band includes its lower bound, so 0.0349 still gives 3 markers and 0.035 gives 5. An
  // undefined or negative scale falls into the coarsest band. Following has just two bands, split
  // at 0.16.
  it.each([
    [undefined, false, 3, 110, 6],
    [-1, false, 3, 110, 6],
    [0.0349, false, 3, 110, 6],
    [0.035, false, 5, 88, 6],
    [0.08, false, 8, 72, 6.5],
    [0.16, false, 12, 58, 7],
    [0.32, false, 14, 50, 7.5],
    [0.55, false, 18, 44, 8],
    [0.159, true, 3, 92, 6.5],
    [0.16, true, 5, 72, 6.5],
    [2, true, 5, 72, 6.5],
  ])("scale %s, following %s: limit %i, cell %i, radius %d", (scale, follow, limit, cellSize, radius) => {
    // A partial match is used because the policy also carries the category limits, which the next
    // test reads.
    const policy = mapPoiRenderPolicy(scale, follow);
    expect(policy).toMatchObject({ limit, cellSize, markerRadius: radius });
  });

  it("keeps clinics, pharmacies and parkings off the map while following", () => {
    const limits = mapPoiRenderPolicy(0.4, true).categoryLimits;
    expect([limits.clinic, limits.pharmacy, limits.parking, limits.gas, limits.hospital]).toEqual([
      0, 0, 0, 2, 1,
    ]);
  });

  // Padding is the gap that must stay free: with 4 px, boxes 3 px apart collide and boxes exactly
  // 4 px apart do not. With no padding, a shared edge is no collision. Both axes have to be too
  // close, so boxes 1 px apart across but 30 px apart down are clear.
  it.each([
    ["overlapping", { x: 0, y: 0, width: 10, height: 10 }, { x: 5, y: 5, width: 10, height: 10 }, 4, true],
    ["touching", { x: 0, y: 0, width: 10, height: 10 }, { x: 10, y: 0, width: 10, height: 10 }, 4, true],
    [
      "touching, no padding",
      { x: 0, y: 0, width: 10, height: 10 },
      { x: 10, y: 0, width: 10, height: 10 },
      0,
      false,
    ],
    ["3 px apart", { x: 0, y: 0, width: 10, height: 10 }, { x: 13, y: 0, width: 10, height: 10 }, 4, true],
    ["4 px apart", { x: 0, y: 0, width: 10, height: 10 }, { x: 14, y: 0, width: 10, height: 10 }, 4, false],
    [
      "close across, far down",
      { x: 0, y: 0, width: 10, height: 10 },
      { x: 11, y: 40, width: 10, height: 10 },
      4,
      false,
    ],
  ])("boxes %s intersect: %s", (_name, left, right, padding, expected) => {
    // Both orders are tried because the result must not depend on which box was placed first.
    expect(labelBoxIntersects(left, right, padding)).toBe(expected);
    expect(labelBoxIntersects(right, left, padding)).toBe(expected);
  });
});

describe("POI markers", () => {
  it("always draws the office at radius 10 with its label, even in a taken cell and over a label", () => {
    // At 0.2 the cells are 58 px, so both points fall in cell 3:6 and the office, which goes
    // first, claims it.
    const f = frame(0.2);
    // This box spans x 150 to 270 and y 380 to 440 and covers both points, so a marker that
    // respects collisions could not be placed here.
    f.occupied.push({ x: 150, y: 380, width: 120, height: 60 });
    const plan = pois(f, [poiAt(f, 200, 400, 1, "hospital"), poiAt(f, 205, 405, 2, "zemrik_office")]);
    // At this scale other markers get radius 7. The office at (205, 405) keeps 10, so its icon box
    // starts 12 px up and left, at (193, 393), and its label starts 14 px to the right, at 219.
    expect(plan.markers.map((m) => [m.row[3], m.radius, m.label?.text ?? null])).toEqual([
      ["zemrik_office", 10, "ZEMRIK"],
    ]);
    // The hospital came later by priority and fell on the office's boxes and on the label box.
    expect(f.occupied.slice(1)).toEqual([
      { x: 193, y: 393, width: 24, height: 24 },
      { x: 219, y: 395, width: 6 * 6 + 12, height: 20 },
    ]);
  });

  it("takes the most important categories first, and the nearer of equal priorities", () => {
    const f = frame(0.06); // limit 5 with cell 88 px; at most 3 hospitals, 2 stations, 1 bus station
    // The rows are deliberately out of priority order, so the result can't come from input order.
    const rows = [
      poiAt(f, 40, 100, 1, "hospital"),
      poiAt(f, 300, 650, 2, "hospital"),
      poiAt(f, 200, 440, 3, "hospital"),
      poiAt(f, 40, 800, 4, "hospital"),
      poiAt(f, 40, 700, 5, "bus_station"),
      poiAt(f, 330, 100, 6, "railway_station"),
      poiAt(f, 40, 300, 7, "airport"),
    ];
    const plan = pois(f, rows);
    // The hospitals follow by distance from (195, 422): 3 at about 19 px, 2 at about 251 and 1 at
    // about 357. That fills the limit of 5, so hospital 4 and the bus station are never reached.
    expect(plan.markers.map((m) => m.row[2])).toEqual([7, 6, 3, 2, 1]);
    // Categories that drew nothing have no entry, not a zero.
    expect(plan.categoryCounts).toEqual({ airport: 1, railway_station: 1, hospital: 3 });
  });

  // A marker must pass the category's own minimum scale, its limit in the current policy and its
  // layer switch. The pharmacy rows show the first two are separate: at 0.15 the scale is high
  // enough, yet the limit is still 0.
  it.each([
    ["below the category's minimum scale", 0.059, "bus_station", undefined, 0],
    ["at the minimum scale", 0.06, "bus_station", undefined, 1],
    ["pharmacies between 0.14 and 0.16 (category limit 0)", 0.15, "pharmacy", undefined, 0],
    ["pharmacies from 0.16", 0.16, "pharmacy", undefined, 1],
    ["a switched-off layer", 0.4, "gas", { gas: false }, 0],
    ["a category without a style", 0.4, "cafe", undefined, 0],
  ])("%s", (_name, scale, category, layers, drawn) => {
    const f = frame(scale);
    expect(pois(f, [poiAt(f, 200, 400, 1, category)], { layers }).markers).toHaveLength(drawn);
  });

  it("allows one marker per grid cell and skips points more than 20 px off the surface", () => {
    const f = frame(0.4); // cell 50 px
    // Place 4 comes first because it is nearer the centre, about 246 px against 287 for place 2.
    // Points 1 and 2 both fall in cell 2:2 (110 / 50 and 140 / 50 round down to 2), so the nearer
    // one keeps it.
    const plan = pois(f, [
      poiAt(f, 110, 110, 1, "hospital"),
      poiAt(f, 140, 140, 2, "hospital"), // same cell, nearer the centre, no box overlap
      poiAt(f, -21, 300, 3, "hospital"),
      poiAt(f, -19, 300, 4, "hospital"),
    ]);
    expect(plan.markers.map((m) => m.row[2])).toEqual([4, 2]);
  });

  it("limits markers while following a trip", () => {
    // Rows are built per frame, since the same screen points need different world units at 0.15
    // and at 0.3.
    const rows = (f: ReturnType<typeof frame>) => [
      ...[0, 1, 2].map((i) => poiAt(f, 60 + i * 100, 200, 10 + i, "gas")),
      poiAt(f, 60, 400, 20, "clinic"),
      poiAt(f, 160, 400, 21, "pharmacy"),
      poiAt(f, 260, 400, 22, "parking"),
      poiAt(f, 60, 600, 30, "hospital"),
      poiAt(f, 160, 600, 31, "railway_station"),
      poiAt(f, 260, 600, 32, "airport"),
      poiAt(f, 360, 600, 33, "bus_station"),
    ];
    // Below 0.16 following allows 3 markers, so just the three highest priorities remain of ten
    // rows.
    const slow = frame(0.15);
    expect(pois(slow, rows(slow), { follow: true }).markers.map((m) => m.row[3])).toEqual([
      "airport",
      "railway_station",
      "hospital",
    ]);
    // From 0.16 the limit is 5. The three categories checked below have a limit of 0 while
    // following, so they stay out however much room is left.
    const near = frame(0.3);
    const drawn = pois(near, rows(near), { follow: true }).markers.map((m) => m.row[3]);
    expect(drawn).toHaveLength(5);
    expect(drawn).not.toContain("clinic");
    expect(drawn).not.toContain("pharmacy");
    expect(drawn).not.toContain("parking");
  });

  it("puts a label that would pass the right edge on the left, and drops one near the top without its marker", () => {
    const f = frame(0.3);
    // The station's label would start at 371 and end at 425, past the 386 px allowed, so it flips
    // left. The airport's box would start at y = 8 − 10 = −2, above the 4 px edge, and flipping
    // sideways can't help that.
    const plan = pois(f, [poiAt(f, 360, 400, 1, "railway_station"), poiAt(f, 100, 8, 2, "airport")]);
    const [airport, railway] = plan.markers;
    const width = "Місце 1".length * 6 + 12;
    // The 7 is the marker radius at scale 0.3 and the 4 is the gap between marker and label.
    expect(railway.label?.box).toEqual({ x: 360 - 7 - 4 - width, y: 390, width, height: 20 });
    expect(airport.row[2]).toBe(2);
    expect(airport.label).toBeNull();
  });

  it("labels named categories only from scale 0.12", () => {
    // Reading the first marker also proves that the marker itself is drawn at both scales; just
    // its label depends on 0.12.
    const labelled = (scale: number) => {
      const f = frame(scale);
      return pois(f, [poiAt(f, 200, 400, 1, "railway_station")]).markers[0].label !== null;
    };
    expect([labelled(0.119), labelled(0.12)]).toEqual([false, true]);
  });
});

describe("town labels", () => {
  // World units are degrees times 100000 with latitude negated, matching worldOfCoordinate below.
  // Passing a town as the centre puts it in mid-screen, so the edge test can't be what removes it.
  const ODESA = { x: 3073229, y: -4648430 };
  const OVIDIOPOL = { x: 3044486, y: -4624737 };
  const towns = (
    scale: number,
    insidePack: (lat: number, lon: number) => boolean = () => true,
    occupied: LabelBox[] = [],
    center = ODESA,
  ) => {
    const transform = mapTransformAt(WIDTH, HEIGHT, scale, center.x, center.y);
    return placeRegionLabels({
      width: WIDTH,
      height: HEIGHT,
      transform,
      occupied,
      // Eight px per character makes "Одеса" 40 px, so its box is 52 px wide with the 12 px of
      // padding.
      measureText: (text) => text.length * 8,
      towns: REGION_LABELS,
      insidePack,
      worldOfCoordinate: (lat, lon) => ({ x: lon * 100000, y: -lat * 100000 }),
    }).map((town) => town.name);
  };

  it("labels no town above scale 0.15", () => {
    // The maximum is inclusive: 0.15 still labels, 0.1501 does not.
    expect(towns(0.1501)).toEqual([]);
    expect(towns(0.15)).toContain("Одеса");
  });

  it("shows only the larger towns at the coarsest scales", () => {
    // Below 0.008 a town needs priority 3 or more, and from 0.008 up to 0.018 it needs 2. Each
    // view is centred on the town it asks about.
    expect(towns(0.0079)).toContain("Одеса");
    expect(towns(0.0079, undefined, [], OVIDIOPOL)).not.toContain("Овідіополь");
    expect(towns(0.017, undefined, [], OVIDIOPOL)).toContain("Овідіополь");
  });

  it("never labels a town outside the loaded pack, and keeps clear of boxes already placed", () => {
    // The town's latitude is 46.4843, so this predicate leaves it outside the pack.
    expect(towns(0.05, (lat) => lat < 46.4)).not.toContain("Одеса");
    // The blocking box covers the middle of the screen, (195, 422), where the town's label would
    // be centred.
    expect(towns(0.05, () => true, [{ x: 150, y: 400, width: 90, height: 40 }])).not.toContain("Одеса");
  });
});

describe("road labels", () => {
  // The line is centred on the world origin, so its anchor lands in mid-screen. Its length is in
  // world units: 2000 at scale 0.1 gives 200 px.
  const straight = (length: number, angle = 0): WorldPoint[] => [
    { x: -(Math.cos(angle) * length) / 2, y: -(Math.sin(angle) * length) / 2 },
    { x: (Math.cos(angle) * length) / 2, y: (Math.sin(angle) * length) / 2 },
  ];

  function roads(
    scale: number,
    roadsByClass: Array<Array<{ id: number; name: string; points: WorldPoint[] }>>,
    options: { follow?: boolean; gpu?: boolean } = {},
  ) {
    const base = frame(scale);
    // The flag is all that differs between the two kinds of frame; the projection stays the same.
    const transform = options.gpu ? { ...base.transform, gpuMap: true as const } : base.transform;
    const byId = new Map(roadsByClass.flat().map((road) => [road.id, road]));
    // Lists are filled up to ten classes, so a test names just the classes it uses and the rest
    // are empty.
    const visibleRoads = Array.from({ length: 10 }, (_, c) => (roadsByClass[c] ?? []).map((road) => road.id));
    return placeRoadLabels({
      ...base,
      transform,
      visibleRoads,
      navigationFollow: options.follow ?? false,
      roadName: (id) => byId.get(id)?.name ?? "",
      roadPoints: (id) => byId.get(id)?.points ?? [],
    });
  }

  it("never draws names longer than 42 characters nor on roads shorter than 48 px on screen", () => {
    const scale = 0.1;
    // Dividing by the scale gives lengths of 47.9 and 48.1 px, either side of the limit. These
    // names are short enough (42 and 30 px) that 48 px, not 0.85 of the text width, is the length
    // needed. A blank name is empty after trimming, and a road of zero length leaves no usable
    // piece.
    const placed = roads(scale, [
      [
        { id: 1, name: "а".repeat(43), points: straight(2000) },
        { id: 2, name: "Коротка", points: straight(47.9 / scale) },
        { id: 3, name: "Довга", points: straight(48.1 / scale) },
        { id: 4, name: "  ", points: straight(2000) },
        { id: 5, name: "Точка", points: straight(0) },
      ],
    ]);
    expect(placed.map((label) => label.roadId)).toEqual([3]);
  });

  it("labels a name once, but a skipped name may still label a later road", () => {
    // Road 1 starts 500 px right of the centre, so its box fails the edge test and its name is not
    // marked as used. Road 2 then takes the name, and road 3 is refused for repeating it.
    const placed = roads(0.1, [
      [
        {
          id: 1,
          name: "Дерибасівська",
          points: [
            { x: 5000, y: 0 },
            { x: 6000, y: 0 },
          ],
        }, // off screen
        { id: 2, name: "Дерибасівська", points: straight(1500) },
        { id: 3, name: "Дерибасівська", points: straight(1500, 1) },
      ],
    ]);
    expect(placed.map((label) => label.roadId)).toEqual([2]);
  });

  it("turns text that would read upside down and sizes the box to the rotated text", () => {
    // Drawn right to left, the line's angle is π; half a turn less makes it 0, and the midpoint
    // stays at 200.
    const anchor = roadLabelAnchor(
      [
        { x: 300, y: 100 },
        { x: 100, y: 100 },
      ],
      48,
    );
    expect(anchor).toEqual({ x: 200, y: 100, angle: 0 });
    // A vertical road swaps the sides of the box: the width becomes font size 12 plus 5, and the
    // height becomes the 36 px of the six-letter name.
    const [label] = roads(0.1, [[{ id: 1, name: "Вулиця", points: straight(2000, Math.PI / 2) }]]);
    // A quarter turn is not past the limit, so it stays as it is. The comparisons are approximate
    // because the cosine of π/2 is not exactly 0 in floating point.
    expect(label.angle).toBeCloseTo(Math.PI / 2, 9);
    expect(label.box.width).toBeCloseTo(12 + 5, 9);
    expect(label.box.height).toBeCloseTo(36, 9);
  });

  it("stays sparse while following: classes 0 to 4 and at most six names", () => {
    // Four short roads per class in rows across the screen, wherever the scale puts the world.
    const all = (scale: number) => {
      // Each road is 80 px long on screen and its name 60 px, so every road is long enough (51 px
      // needed) and the rows are 75 px apart. Limits, not collisions, then decide the counts.
      const transform = frame(scale).transform;
      return Array.from({ length: 10 }, (_, c) =>
        Array.from({ length: 4 }, (_, i) => ({
          id: c * 100 + i,
          name: `Вулиця ${c}-${i}`,
          points: [
            transform.unpoint({ x: 20 + i * 95, y: 60 + c * 75 }),
            transform.unpoint({ x: 100 + i * 95, y: 60 + c * 75 }),
          ],
        })),
      );
    };
    // Class 0 gives four names and class 1 the last two.
    const following = roads(0.6, all(0.6), { follow: true });
    expect(following).toHaveLength(6);
    expect(Math.max(...following.map((label) => label.roadClass))).toBeLessThanOrEqual(4);
    // At 0.6 classes 0 to 7 are allowed, which offers 32 roads, and the limit of 28 names cuts
    // them.
    expect(roads(0.6, all(0.6))).toHaveLength(28);
    // The GPU pass allows classes 0 to 8, so 9 × 4 = 36 names fit under its limit of 54. The
    // canvas pass draws nothing at the same scale because it starts at 0.035.
    const gpu = roads(0.02, all(0.02), { gpu: true });
    expect(gpu).toHaveLength(36);
    expect(Math.max(...gpu.map((label) => label.roadClass))).toBe(8);
    expect(roads(0.02, all(0.02))).toEqual([]);
  });
});

describe("house numbers", () => {
  function houses(
    scale: number,
    points: Array<[number, number, number]>,
    options: {
      gpu?: boolean;
      trip?: boolean;
      follow?: boolean;
      layers?: unknown;
      occupied?: LabelBox[];
    } = {},
  ) {
    const base = frame(scale);
    const transform = options.gpu ? { ...base.transform, gpuMap: true as const } : base.transform;
    // The occupied list from the options replaces the frame's own, so a test can block places
    // before the pass runs.
    const f = { ...base, transform, occupied: options.occupied ?? [] };
    return placeHouseNumbers({
      ...f,
      hasHouseRows: true,
      entries: () => housesAt(base, points),
      tripRunning: options.trip ?? false,
      navigationFollow: options.follow ?? false,
      layers: options.layers,
      worldOf,
      // Id 0 stands for a house without a number.
      houseNumber: (id) => (id === 0 ? "" : String(id)),
    });
  }

  it("tries 28 px above, below, left and right of a point whose own box collides", () => {
    // The label "12" needs a 19 px box, so around the point it spans 190.5 to 209.5 and hits the
    // first blocker. The left position is centred on 172 and ends at 181.5, 8.5 px clear of the
    // blockers, which is more than the 5 px of padding.
    const point: [number, number, number] = [200, 400, 12];
    const blockers = [
      { x: 190, y: 392, width: 20, height: 16 }, // the point
      { x: 190, y: 364, width: 20, height: 16 }, // above
      { x: 190, y: 420, width: 20, height: 16 }, // below
    ];
    const plan = houses(0.4, [point], { occupied: blockers });
    expect(plan.labels.map((label) => [label.x, label.y])).toEqual([[172, 400]]);
  });

  // Following alone is not what empties the plan: the limit falls to 0 only when a trip runs and
  // is followed, which is why that row sets both.
  it.each([
    ["canvas below 0.21", 0.2, {}, 0],
    ["canvas from 0.21", 0.21, {}, 1],
    ["GPU from 0.065", 0.065, { gpu: true }, 1],
    ["GPU below 0.065", 0.064, { gpu: true }, 0],
    ["following a trip", 0.6, { trip: true, follow: true }, 0],
    ["layer off", 0.6, { layers: { houseNumbers: false } }, 0],
  ])("%s", (_name, scale, options, drawn) => {
    expect(houses(scale, [[200, 400, 7]], options).labels).toHaveLength(drawn);
  });

  it("takes the nearest to the centre first, one per cell, and skips points near the edges or without a number", () => {
    // A point claims its cell before its number is looked up, so the house with id 0 still keeps
    // place 5 out.
    const plan = houses(0.6, [
      [250, 600, 1],
      [196, 423, 2],
      [200, 430, 3], // same 32 × 24 cell as 2
      [5, 400, 4], // within 8 px of the edge
      [100, 301, 0], // no number
      [100, 300, 5], // same cell as the one without a number, which is nearer
    ]);
    expect(plan.labels.map((label) => label.placeId)).toEqual([2, 1]);
    // Every point looked at counts as inspected, including those refused for edge, cell or missing
    // number.
    expect(plan.inspected).toBe(6);
  });

  it("draws at most 24 during a trip without follow", () => {
    const grid: Array<[number, number, number]> = [];
    // Columns 36 px apart and rows 60 px apart put each point in its own 32 × 24 cell with no box
    // overlaps, so the 100 candidates are cut by the limits alone.
    for (let i = 0; i < 100; i += 1) grid.push([20 + (i % 10) * 36, 40 + Math.floor(i / 10) * 60, i + 1]);
    expect(houses(0.6, grid, { trip: true }).labels).toHaveLength(24);
    expect(houses(0.6, grid).labels).toHaveLength(72);
  });
});

describe("tap picking", () => {
  function pick(
    scale: number,
    rows: MapPoiRow[],
    houses: HouseEntryLike[],
    at: { x: number; y: number },
    layers?: unknown,
  ) {
    const f = frame(scale);
    return pickNearestMapPlace({
      transform: f.transform,
      screen: at,
      maximumPixels: 28,
      layers,
      // The margin is ignored here, so the picker's own distance test has to do the filtering.
      poiRows: () => rows,
      houseEntries: () => houses,
      worldOf,
    });
  }

  it("picks a pharmacy the pass does not draw, within 28 px", () => {
    const f = frame(0.15);
    const rows = [poiAt(f, 200, 400, 9, "pharmacy")];
    // The tap is 20 px across and 19 down from the marker, about 27.6 px away. The next tap is 29
    // px away and finds nothing.
    expect(pick(0.15, rows, [], { x: 220, y: 419 })).toBe(9);
    expect(pick(0.15, rows, [], { x: 229, y: 400 })).toBeNull();
    expect(pick(0.15, rows, [], { x: 200, y: 400 }, { pharmacy: false })).toBeNull();
  });

  it("lets a house number as near as a POI win, and needs scale 0.21 for house numbers", () => {
    const f = frame(0.3);
    const rows = [poiAt(f, 200, 400, 9, "hospital")];
    const house = housesAt(f, [[200, 400, 44]]);
    // Both candidates are exactly 5 px from the tap, so the order in which they are considered
    // settles it.
    expect(pick(0.3, rows, house, { x: 205, y: 400 })).toBe(44);
    expect(pick(0.3, rows, house, { x: 205, y: 400 }, { houseNumbers: false })).toBe(9);
    const coarse = frame(0.2);
    expect(pick(0.2, [], housesAt(coarse, [[200, 400, 44]]), { x: 200, y: 400 })).toBeNull();
  });
});
