/**
 * Night styles of the canvas base map: road colours and widths by class, the classes shown
 * at each world scale, and the building colours.
 */
import { clamp } from "../shell/format.ts";

export const MAP_BACKGROUND = "#0b111c";
export const ROAD_CASING = "rgba(8, 14, 23, .94)";

export interface RoadStyle {
  color: string;
  width: number;
  /** Extra width of the dark casing under the road, or null for none. */
  casing: number | null;
}

/** Class 0 is the most important road. */
export const ROAD_STYLES: readonly RoadStyle[] = Object.freeze([
  { color: "#59687f", width: 6, casing: 2 },
  { color: "#56657b", width: 5.4, casing: 2 },
  { color: "#4b5a70", width: 4.7, casing: 2 },
  { color: "#445269", width: 3.9, casing: 1.5 },
  { color: "#39475d", width: 3, casing: 1.5 },
  { color: "#344157", width: 2.25, casing: null },
  { color: "#2f3c51", width: 1.75, casing: null },
  { color: "#29364b", width: 1.4, casing: null },
  { color: "#253146", width: 1.1, casing: null },
  { color: "#202c3e", width: 0.92, casing: null },
]);

const CLASS_BANDS: ReadonlyArray<readonly [belowScale: number, highestClass: number]> = [
  [0.015, 2],
  [0.035, 3],
  [0.08, 5],
  [0.16, 6],
  [0.32, 8],
];

/** The highest road class drawn at a world scale (classes 0 up to it are drawn). */
export function highestRoadClassShown(worldScale: number): number {
  const band = CLASS_BANDS.find(([below]) => worldScale < below);
  return band ? band[1] : 9;
}

/** Road widths grow gently with the scale. */
export function roadWidthFactor(worldScale: number): number {
  return clamp(Math.sqrt(Math.max(0, worldScale) / 0.08), 0.82, 1.45);
}

export const BUILDING_ROOF_COLORS: readonly string[] = Object.freeze([
  "#526078",
  "#46546a",
  "#617088",
  "#68778e",
]);
export const BUILDING_WALL_RIGHT = "#4a586f";
export const BUILDING_WALL_LEFT = "#37445a";
export const BUILDING_SHADOW = "rgba(1, 5, 11, .34)";
export const BUILDING_OUTLINE_EXTRUDED = "rgba(132, 148, 171, .7)";
export const BUILDING_OUTLINE_FLAT = "rgba(112, 128, 153, .58)";

export const ENTRANCE_COLOR = "rgba(190,194,203,.46)";
export const CAMERA_FILL = "#ff9a1f";
export const CAMERA_OUTLINE = "#090b10";
