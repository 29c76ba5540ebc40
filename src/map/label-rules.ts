/**
 * The rules of the map's text and symbols: POI categories with their styles, priorities,
 * layer switches and minimum scales, the marker policy per scale, the town list, and the
 * box test that keeps labels apart. All pure.
 */
import { isPlainRecord } from "../shell/value-checks.ts";
import { MAP_POI_CATEGORIES } from "./render-index.ts";

export { MAP_POI_CATEGORIES } from "./render-index.ts";

export const OFFICE_CATEGORY = "zemrik_office";
export const MAP_FONT_FAMILY = 'Manrope, Inter, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
export const HOUSE_NUMBER_MINIMUM_SCALE = 0.21;

export interface MapPoiStyle {
  color: string;
  /** Text inside the marker; empty for none. */
  glyph: string;
  /** Whether the place name is drawn beside the marker. */
  label: boolean;
  /** Least world scale at which the category shows. */
  minimumScale: number;
}

export const MAP_POI_STYLE: Readonly<Record<string, MapPoiStyle>> = Object.freeze({
  zemrik_office: { color: "#ffc400", glyph: "Z", label: true, minimumScale: 0 },
  railway_station: { color: "#7c8cff", glyph: "ЗВ", label: true, minimumScale: 0.018 },
  bus_station: { color: "#8b93a6", glyph: "А", label: false, minimumScale: 0.06 },
  airport: { color: "#9b7cff", glyph: "✈", label: true, minimumScale: 0.014 },
  hospital: { color: "#ef5f67", glyph: "H", label: false, minimumScale: 0.06 },
  clinic: { color: "#ef7b82", glyph: "+", label: false, minimumScale: 0.14 },
  pharmacy: { color: "#35b779", glyph: "+", label: false, minimumScale: 0.14 },
  gas: { color: "#e9a52f", glyph: "", label: false, minimumScale: 0.1 },
  parking: { color: "#4f91ff", glyph: "P", label: false, minimumScale: 0.13 },
});

export const MAP_POI_PRIORITY: Readonly<Record<string, number>> = Object.freeze({
  zemrik_office: 100,
  railway_station: 85,
  bus_station: 40,
  airport: 90,
  hospital: 70,
  clinic: 45,
  pharmacy: 50,
  gas: 60,
  parking: 35,
});

function ownEntry<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === "string" && Object.hasOwn(table, key) ? table[key] : undefined;
}

export function mapPoiStyle(category: unknown): MapPoiStyle | undefined {
  return ownEntry(MAP_POI_STYLE, category);
}

/** Priority of a category; one missing from the table counts 0. */
export function mapPoiPriority(category: unknown): number {
  return ownEntry(MAP_POI_PRIORITY, category) ?? 0;
}

export type MapLayerKey = "always" | "medical" | "stations" | "gas" | "pharmacy" | "airport" | "parking";

export function mapLayerKeyForPoiCategory(category: unknown): MapLayerKey | null {
  switch (category) {
    case OFFICE_CATEGORY:
      return "always";
    case "hospital":
    case "clinic":
      return "medical";
    case "railway_station":
    case "bus_station":
      return "stations";
    case "gas":
    case "pharmacy":
    case "airport":
    case "parking":
      return category;
    default:
      return null;
  }
}

/** A layer is off only when the settings hold exactly false under its key; missing settings count as on. */
export function isLayerFlagOn(settings: unknown, key: string): boolean {
  return !(isPlainRecord(settings) && Object.hasOwn(settings, key) && settings[key] === false);
}

export function isMapLayerEnabled(settings: unknown, category: unknown): boolean {
  const key = mapLayerKeyForPoiCategory(category);
  if (key === null) return false;
  if (key === "always") return true;
  return isLayerFlagOn(settings, key);
}

export interface PoiRenderPolicy {
  /** Most markers per frame. */
  limit: number;
  /** Side of the screen grid that allows one marker per cell, in px. */
  cellSize: number;
  markerRadius: number;
  /** Most markers per category. */
  categoryLimits: Readonly<Record<string, number>>;
}

function categoryLimits(values: readonly number[]): Readonly<Record<string, number>> {
  return Object.freeze(Object.fromEntries(MAP_POI_CATEGORIES.map((category, i) => [category, values[i]])));
}

const FOLLOW_CATEGORY_LIMITS = categoryLimits([1, 1, 1, 1, 1, 0, 0, 2, 0]);

/** Policy by scale band: [upper bound (exclusive), limit, cell size, radius, category limits in table order]. */
const POLICY_BANDS: ReadonlyArray<[number, number, number, number, Readonly<Record<string, number>>]> = [
  [0.035, 3, 110, 6, categoryLimits([1, 1, 0, 1, 1, 0, 0, 0, 0])],
  [0.08, 5, 88, 6, categoryLimits([1, 2, 1, 1, 3, 0, 0, 0, 0])],
  [0.16, 8, 72, 6.5, categoryLimits([1, 2, 1, 1, 2, 1, 0, 2, 1])],
  [0.32, 12, 58, 7, categoryLimits([1, 2, 2, 1, 3, 1, 2, 2, 2])],
  [0.55, 14, 50, 7.5, categoryLimits([1, 3, 2, 1, 4, 2, 3, 3, 3])],
  [Number.POSITIVE_INFINITY, 18, 44, 8, categoryLimits([1, 3, 2, 1, 4, 2, 3, 3, 3])],
];

export function mapPoiRenderPolicy(scale: unknown, navigationFollow = false): PoiRenderPolicy {
  const s = typeof scale === "number" && scale > 0 ? scale : 0;
  if (navigationFollow) {
    return s < 0.16
      ? { limit: 3, cellSize: 92, markerRadius: 6.5, categoryLimits: FOLLOW_CATEGORY_LIMITS }
      : { limit: 5, cellSize: 72, markerRadius: 6.5, categoryLimits: FOLLOW_CATEGORY_LIMITS };
  }
  const band = POLICY_BANDS.find(([upper]) => s < upper) ?? POLICY_BANDS[POLICY_BANDS.length - 1];
  return { limit: band[1], cellSize: band[2], markerRadius: band[3], categoryLimits: band[4] };
}

export interface LabelBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * True when both the horizontal and the vertical gap between the boxes are smaller than the
 * padding: overlapping boxes have negative gaps, touching boxes a gap of 0.
 */
export function labelBoxIntersects(left: LabelBox, right: LabelBox, padding = 4): boolean {
  const gapX = Math.max(left.x, right.x) - Math.min(left.x + left.width, right.x + right.width);
  const gapY = Math.max(left.y, right.y) - Math.min(left.y + left.height, right.y + right.height);
  return gapX < padding && gapY < padding;
}

export function intersectsAny(
  box: LabelBox,
  occupied: readonly LabelBox[],
  padding: number,
  skipLast = 0,
): boolean {
  for (let i = 0; i < occupied.length - skipLast; i += 1) {
    if (labelBoxIntersects(box, occupied[i], padding)) return true;
  }
  return false;
}

/** [name, latitude, longitude, priority 2..5] of the region's towns, the most important first. */
export type RegionLabel = readonly [name: string, lat: number, lon: number, priority: number];

export const REGION_LABELS: readonly RegionLabel[] = Object.freeze([
  ["Одеса", 46.4843023, 30.7322878, 5],
  ["Ізмаїл", 45.3511307, 28.8361514, 4],
  ["Чорноморськ", 46.3013422, 30.6549271, 4],
  ["Білгород-Дністровський", 46.1909823, 30.345784, 4],
  ["Подільськ", 47.7497422, 29.5304957, 4],
  ["Південне", 46.6225029, 31.0994897, 4],
  ["Рені", 45.455413, 28.2790948, 3],
  ["Кілія", 45.4409767, 29.2652788, 3],
  ["Балта", 47.9363162, 29.6225979, 3],
  ["Болград", 45.6779137, 28.6132404, 3],
  ["Роздільна", 46.8546716, 30.0711363, 3],
  ["Арциз", 45.9962017, 29.431517, 3],
  ["Татарбунари", 45.8398696, 29.6166537, 3],
  ["Овідіополь", 46.2473734, 30.4448614, 2],
  ["Вилкове", 45.40306, 29.58309, 2],
  ["Затока", 46.06396, 30.45033, 2],
  ["Березівка", 47.2016391, 30.908595, 2],
  ["Сарата", 46.0211575, 29.6629546, 2],
] as const);
