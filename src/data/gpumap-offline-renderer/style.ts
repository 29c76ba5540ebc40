/**
 * The offline base map's style: a dark background in the style document, then the two
 * GeoJSON sources and their layers, added once the style has loaded, bottom to top.
 */
import { emptyCollection } from "./collections.ts";

export const SOURCE_BUILDINGS = "zemrik-buildings";
export const SOURCE_ROADS = "zemrik-roads";
export const LAYER_BACKGROUND = "zemrik-background";
export const LAYER_BUILDINGS_FLAT = "zemrik-buildings-flat";
export const LAYER_BUILDINGS_OUTLINE = "zemrik-buildings-outline";
export const LAYER_BUILDINGS_VOLUME = "zemrik-buildings-volume";
export const ROAD_LAYER_PREFIX = "zemrik-road-";
export const ROAD_CASING_LAYER_PREFIX = "zemrik-road-casing-";
/** Classes 0 (the most important road) to this one get a casing under their line. */
const LAST_CASED_CLASS = 4;

/** Line colour per road class 0..9. */
export const ROAD_COLORS: readonly string[] = Object.freeze([
  "#65758d",
  "#607088",
  "#586880",
  "#516079",
  "#485770",
  "#404f67",
  "#39485f",
  "#334158",
  "#2d3b51",
  "#28364b",
]);

/** Line width at zoom 15 per road class 0..9, in pixels. */
export const ROAD_WIDTHS: readonly number[] = Object.freeze([
  7.6, 6.7, 5.8, 4.9, 4, 3.2, 2.55, 2, 1.55, 1.15,
]);

const BACKGROUND_COLOR = "#0b111c";
const CASING_COLOR = "#07101d";

export type LayerSpec = Record<string, unknown> & { id: string };

/** The style document the renderer starts from: no sources, glyphs or sprites to fetch. */
export function offlineStyleDocument(): Record<string, unknown> {
  return {
    version: 8,
    name: "ZEMRIK Offline",
    sources: {},
    layers: [{ id: LAYER_BACKGROUND, type: "background", paint: { "background-color": BACKGROUND_COLOR } }],
  };
}

export function buildingsSource(): Record<string, unknown> {
  return { type: "geojson", data: emptyCollection(), tolerance: 0.22, buffer: 32 };
}

export function roadsSource(): Record<string, unknown> {
  return { type: "geojson", data: emptyCollection(), tolerance: 0.3, buffer: 32, lineMetrics: false };
}

/** Linear interpolation over the zoom between stops, constant outside them. */
function byZoom(...stops: number[]): unknown[] {
  return ["interpolate", ["linear"], ["zoom"], ...stops];
}

function classFilter(roadClass: number): unknown[] {
  return ["==", ["get", "class"], roadClass];
}

const ROUND_LINE = { "line-cap": "round", "line-join": "round" };

function casingLayer(roadClass: number): LayerSpec {
  const w = ROAD_WIDTHS[roadClass];
  return {
    id: `${ROAD_CASING_LAYER_PREFIX}${roadClass}`,
    type: "line",
    source: SOURCE_ROADS,
    filter: classFilter(roadClass),
    layout: { ...ROUND_LINE },
    paint: {
      "line-color": CASING_COLOR,
      "line-opacity": 0.98,
      "line-width": byZoom(11, Math.max(0.8, 0.42 * w + 1.3), 15, w + 2.3, 18, 1.55 * w + 3),
    },
  };
}

function lineLayer(roadClass: number): LayerSpec {
  const w = ROAD_WIDTHS[roadClass];
  return {
    id: `${ROAD_LAYER_PREFIX}${roadClass}`,
    type: "line",
    source: SOURCE_ROADS,
    filter: classFilter(roadClass),
    layout: { ...ROUND_LINE },
    paint: {
      "line-color": ROAD_COLORS[roadClass],
      "line-width": byZoom(11, Math.max(0.45, 0.42 * w), 15, w, 18, 1.55 * w),
      "line-opacity": byZoom(10, roadClass <= 3 ? 0.95 : 0.42, 13, roadClass <= 6 ? 0.96 : 0.64, 16, 0.98),
    },
  };
}

/**
 * Road layers from class 9 up to class 0, each casing just under its own line: the most
 * important roads lie on top, and every casing lies over the lines of less important classes.
 */
export function roadLayers(): LayerSpec[] {
  const layers: LayerSpec[] = [];
  for (let roadClass = ROAD_COLORS.length - 1; roadClass >= 0; roadClass -= 1) {
    if (roadClass <= LAST_CASED_CLASS) layers.push(casingLayer(roadClass));
    layers.push(lineLayer(roadClass));
  }
  return layers;
}

function visibility(shown: boolean): "visible" | "none" {
  return shown ? "visible" : "none";
}

function colorByClass(one: string, two: string, three: string, other: string): unknown[] {
  return ["match", ["get", "class"], 1, one, 2, two, 3, three, other];
}

/** Flat fill, outline and extrusion; the first two show without volume, the last with it. */
export function buildingLayers(volume: boolean): LayerSpec[] {
  return [
    {
      id: LAYER_BUILDINGS_FLAT,
      type: "fill",
      source: SOURCE_BUILDINGS,
      minzoom: 12.2,
      layout: { visibility: visibility(!volume) },
      paint: {
        "fill-color": colorByClass("#536177", "#65758d", "#718098", "#5d6c84"),
        "fill-opacity": byZoom(12.2, 0.72, 15, 0.96),
      },
    },
    {
      id: LAYER_BUILDINGS_OUTLINE,
      type: "line",
      source: SOURCE_BUILDINGS,
      minzoom: 12.8,
      layout: { visibility: visibility(!volume) },
      paint: {
        "line-color": "#8594aa",
        "line-opacity": byZoom(12.8, 0.22, 16, 0.68),
        "line-width": byZoom(13, 0.35, 18, 1.15),
      },
    },
    {
      id: LAYER_BUILDINGS_VOLUME,
      type: "fill-extrusion",
      source: SOURCE_BUILDINGS,
      minzoom: 12.2,
      layout: { visibility: visibility(volume) },
      paint: {
        "fill-extrusion-color": colorByClass("#526077", "#66768e", "#74849c", "#5d6c84"),
        "fill-extrusion-base": 0,
        "fill-extrusion-height": ["coalesce", ["get", "height"], 7],
        "fill-extrusion-opacity": 1,
        "fill-extrusion-vertical-gradient": true,
      },
    },
  ];
}

/** A light anchored to the viewport, from above and slightly behind. */
export const MAP_LIGHT: Readonly<Record<string, unknown>> = Object.freeze({
  anchor: "viewport",
  color: "#f4f7ff",
  intensity: 0.38,
  position: [1.2, 205, 34],
});
