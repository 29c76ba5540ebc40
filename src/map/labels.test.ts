// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PlaceRecord } from "../data/navpack-binary-loader/pack-records.ts";
import { type NavigationSession, setNavigation } from "../guidance/session-state.ts";
import { bindSearchPack, resetSearchStateForTest } from "../search/search-state.ts";
import { resetAppStateForTest, state } from "../shell/app-state.ts";
import { lookUpPageRoots } from "../shell/page-roots.ts";
import { drawMapLabels, handleMapPlaceTap, nearestMapPoiAtScreen } from "./labels.ts";
import { mapPack } from "./map-pack.ts";
import { setMapFollowNavigation, setMapPickState, updateMapView, worldPlane } from "./map-state.ts";
import { installMapFixture, mapFixtureRecords } from "./testing/map-fixture.ts";
import { RecordingContext } from "./testing/recording-context.ts";
import { mapTransformAt } from "./world.ts";

/**
 * The factory of vi.mock is lifted above the imports, so the spy has to be created through
 * vi.hoisted; an ordinary constant would not be initialised yet when the factory reads it.
 */
const previews = vi.hoisted(() => vi.fn());
// The other exports stay real and only previewPlace becomes the spy, so a tap can be checked
// without starting a preview.
vi.mock("../guidance/navigation-session.ts", async (original) => ({
  ...(await original<object>()),
  previewPlace: previews,
}));

const WIDTH = 390;
const HEIGHT = 844;
// The fixture's node 12, the middle of its street grid.
const CENTER = { latE5: 4644000, lonE5: 3064000 };

/**
 * Each place gets node 12 whatever its coordinates, so only latE5 and lonE5 decide where it lands
 * on screen.
 */
function place(name: string, category: string, latE5: number, lonE5: number, address = ""): PlaceRecord {
  return { name, address, latE5, lonE5, nodeId: 12, category, aliases: "", searchText: name.toLowerCase() };
}

/**
 * Order matters, because the tap tests pick records by index: 0 is the office, 1 the pharmacy, 3
 * the house. The three POIs and the one address also give the indexed counts 3 and 1 expected
 * below.
 */
const PLACES: PlaceRecord[] = [
  place("Офіс", "zemrik_office", CENTER.latE5, CENTER.lonE5),
  place("Аптека Добра", "pharmacy", CENTER.latE5 + 300, CENTER.lonE5 + 400),
  place("Лікарня №1", "hospital", CENTER.latE5 - 500, CENTER.lonE5 - 600),
  place("вулиця 2, 15", "address", CENTER.latE5 + 40, CENTER.lonE5 - 260, "вулиця 2, 15, Одеса"),
];

/**
 * Needs the world plane that beforeEach installs. Coordinates are stored as degrees times 100000,
 * so 4644000 becomes 46.44 before projection.
 */
function canvasTransform(scale: number) {
  const plane = worldPlane!;
  const center = plane.coordinateWorld(CENTER.latE5 / 100000, CENTER.lonE5 / 100000);
  return mapTransformAt(WIDTH, HEIGHT, scale, center.x, center.y);
}

/**
 * The huge bounds hand over the fixture's roads regardless of scale, leaving the choice to the
 * label pass. Only fillText calls are read, so the halo stroke under a text does not count it
 * twice.
 */
function labelsAt(scale: number, options: { gpu?: boolean } = {}) {
  const context = new RecordingContext();
  const base = canvasTransform(scale);
  const transform = options.gpu ? { ...base, gpuMap: true as const } : base;
  const roads = mapPack()!.indexes.roadsInViewport({ minX: -1e9, maxX: 1e9, minY: -1e9, maxY: 1e9 });
  drawMapLabels(context, WIDTH, HEIGHT, transform, roads);
  return context.named("fillText").map((call) => call[1] as string);
}

/**
 * Gives the right pixel for a tap only when viewAt was called with the same scale, since both
 * centre the view on CENTER.
 */
function screenOf(record: PlaceRecord, scale: number) {
  const plane = worldPlane!;
  return canvasTransform(scale).point(plane.coordinateWorld(record.latE5 / 100000, record.lonE5 / 100000));
}

/**
 * Zoom is relative to the base scale of the canvas size, so the wanted absolute scale is divided
 * by it. The tap search reads this shared view, while labelsAt passes its own transform.
 */
function viewAt(scale: number): void {
  const plane = worldPlane!;
  const center = plane.coordinateWorld(CENTER.latE5 / 100000, CENTER.lonE5 / 100000);
  updateMapView({ centerX: center.x, centerY: center.y, zoom: scale / plane.baseMapScale(WIDTH, HEIGHT) });
}

function stats(name: string): unknown {
  return (globalThis as Record<string, unknown>)[name];
}

/**
 * Both settings are needed: a session alone counts as a running trip, but not as a followed one.
 * The cast lets the session carry nothing but its route.
 */
function followedTrip(): void {
  setNavigation({ route: { nodeIds: [2, 7, 12] } } as unknown as NavigationSession);
  setMapFollowNavigation(true);
}

beforeEach(() => {
  document.body.innerHTML = `<div id="toast-root"></div><canvas id="offline-map"></canvas>`;
  const canvas = document.getElementById("offline-map") as HTMLCanvasElement;
  // happy-dom does no layout, so the canvas would report a size of 0 without these fixed values.
  Object.defineProperty(canvas, "clientWidth", { value: WIDTH });
  Object.defineProperty(canvas, "clientHeight", { value: HEIGHT });
  lookUpPageRoots(document);
  resetAppStateForTest();
  resetSearchStateForTest();
  // The map indexes and the search state must share one pack, because the label passes take place
  // ids from the first and look up names in the second.
  const { pack } = installMapFixture({ ...mapFixtureRecords(), places: PLACES });
  bindSearchPack(pack, "Одеса");
  setNavigation(null);
  previews.mockClear();
});

// The session lives in module state and would otherwise outlast the test that set it.
afterEach(() => {
  setNavigation(null);
});

describe("label passes on the map fixture", () => {
  it("draws markers, road names and house numbers, road names giving way to the markers", () => {
    const texts = labelsAt(0.3);
    expect(texts).toContain("Z");
    // The office marker carries this fixed text and not the record's own name, "Офіс".
    expect(texts).toContain("ZEMRIK");
    // The middle street's name would sit on the office marker in the grid's centre.
    expect(texts.filter((text) => text.startsWith("вулиця"))).toEqual(["вулиця 1", "вулиця 3"]);
    expect(texts).toContain("15");
    expect(texts).toContain("+"); // the pharmacy's glyph from scale 0.16
    expect(stats("__ZEMRIK_POI_RENDER_STATS")).toMatchObject({
      packId: "odesa_city",
      indexed: 3,
      drawn: 3,
    });
    expect(stats("__ZEMRIK_ADDRESS_RENDER_STATS")).toMatchObject({ indexed: 1, drawn: 1 });
  });

  it("shows house numbers from 0.21 on the canvas and from 0.065 over the GPU map", () => {
    // The canvas threshold is inclusive: 0.2 shows nothing and exactly 0.21 shows the number.
    expect(labelsAt(0.2)).not.toContain("15");
    expect(labelsAt(0.21)).toContain("15");
    expect(labelsAt(0.1, { gpu: true })).toContain("15");
    expect(labelsAt(0.06, { gpu: true })).not.toContain("15");
  });

  it("keeps a followed trip sparse: no house numbers, no pharmacy", () => {
    // Following swaps the scale bands for the follow limits, where pharmacies have 0 and the
    // office 1, so scale 0.3 no longer helps the pharmacy.
    followedTrip();
    const texts = labelsAt(0.3);
    expect(texts).not.toContain("15");
    expect(texts).not.toContain("+");
    expect(texts).toContain("ZEMRIK");
  });

  it("leaves out the layers the driver switched off", () => {
    // The spread keeps the other switches, so only these two layers can explain the difference.
    state.mapLayers = { ...state.mapLayers, houseNumbers: false, pharmacy: false };
    const texts = labelsAt(0.3);
    expect(texts).not.toContain("15");
    expect(texts).not.toContain("+");
    // A switched-off layer reports 0 indexed even though the pack still holds the house.
    expect(stats("__ZEMRIK_ADDRESS_RENDER_STATS")).toMatchObject({ indexed: 0, drawn: 0 });
  });
});

describe("tapping a place", () => {
  // At 0.15 the pharmacy passes its own minimum of 0.14, but the band below 0.16 allows it 0
  // markers. The tap search does not apply that cap.
  it("picks a pharmacy the pass hides at scale 0.15 and previews a route to it", () => {
    viewAt(0.15);
    const canvas = document.getElementById("offline-map");
    const at = screenOf(PLACES[1], 0.15);
    // The default radius is 28 px, so 20 px to the side hits and 29 px misses.
    expect(nearestMapPoiAtScreen(canvas, { x: at.x + 20, y: at.y })?.name).toBe("Аптека Добра");
    expect(nearestMapPoiAtScreen(canvas, { x: at.x + 29, y: at.y })).toBeNull();
    handleMapPlaceTap({ x: at.x, y: at.y + 5 });
    expect(previews).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ name: "Аптека Добра" }));
  });

  it("finds nothing during a trip, during a pick or without a canvas", () => {
    viewAt(0.3);
    const canvas = document.getElementById("offline-map");
    const at = screenOf(PLACES[0], 0.3);
    expect(nearestMapPoiAtScreen(canvas, at)?.name).toBe("Офіс");
    expect(nearestMapPoiAtScreen(null, at)).toBeNull();
    setMapPickState({
      mode: "destination",
      returnToPreview: false,
      previousPreview: null,
      navigationFollowBefore: null,
    });
    expect(nearestMapPoiAtScreen(canvas, at)).toBeNull();
    // The pick must end first, or the null result below would not show that the trip alone blocks
    // the search.
    setMapPickState({
      mode: null,
      returnToPreview: false,
      previousPreview: null,
      navigationFollowBefore: null,
    });
    followedTrip();
    expect(nearestMapPoiAtScreen(canvas, at)).toBeNull();
    handleMapPlaceTap(at);
    expect(previews).not.toHaveBeenCalled();
  });

  it("needs scale 0.21 to pick a house number", () => {
    const canvas = document.getElementById("offline-map");
    viewAt(0.2);
    expect(nearestMapPoiAtScreen(canvas, screenOf(PLACES[3], 0.2))).toBeNull();
    viewAt(0.25);
    expect(nearestMapPoiAtScreen(canvas, screenOf(PLACES[3], 0.25))?.name).toBe("вулиця 2, 15");
  });
});
