/**
 * Where the map's markers and labels go in one label frame: POI markers with their name
 * boxes, town names, road names along their roads and house numbers, each pass testing its
 * boxes against the shared occupied list and appending what it places. Pure: the caller
 * gives the candidates, the text measure and the place names, and draws the plans.
 */

import {
  HOUSE_NUMBER_MINIMUM_SCALE,
  intersectsAny,
  isLayerFlagOn,
  isMapLayerEnabled,
  type LabelBox,
  MAP_FONT_FAMILY,
  type MapPoiStyle,
  mapPoiPriority,
  mapPoiRenderPolicy,
  mapPoiStyle,
  OFFICE_CATEGORY,
  type PoiRenderPolicy,
  type RegionLabel,
} from "./label-rules.ts";
import type { MapPoiRow } from "./render-index.ts";
import type { MapTransform, ScreenPoint, WorldPoint } from "./world.ts";

/** Width of a text in px at a CSS font. */
export type MeasureText = (text: string, font: string) => number;

/**
 * What the passes share. Boxes already in the list win, so the order in which the caller runs the
 * passes decides which kind of label gives way.
 */
export interface LabelFrame {
  width: number;
  height: number;
  transform: MapTransform;
  /** The frame's occupied boxes; every pass appends what it places. */
  occupied: LabelBox[];
  /**
   * Gets the same font the label carries, so a box fits its text only if the caller draws with
   * that font.
   */
  measureText: MeasureText;
}

export const POI_LABEL_FONT = `800 10px ${MAP_FONT_FAMILY}`;
export const HOUSE_NUMBER_FONT = `700 11px ${MAP_FONT_FAMILY}`;
export const OFFICE_LABEL = "ZEMRIK";
const OFFICE_RADIUS = 10;
/**
 * Markers centred slightly off the surface are still placed, since part of the icon can reach into
 * view.
 */
const POI_SCREEN_SLACK = 20;
const POI_LABEL_MINIMUM_SCALE = 0.12;
const POI_NAME_LENGTH = 28;
const POI_PADDING = 3;
const POI_EDGE = 4;

/**
 * Left squared because it only serves ordering, which a square root would not change.
 */
function squaredDistance(a: WorldPoint, x: number, y: number): number {
  const dx = a.x - x;
  const dy = a.y - y;
  return dx * dx + dy * dy;
}

/** Sorts by the key ascending; equal keys keep their order. */
function stableSortBy<T>(items: readonly T[], key: (item: T) => number): T[] {
  return items
    .map((item, index) => ({ item, index, key: key(item) }))
    .sort((a, b) => a.key - b.key || a.index - b.index)
    .map((entry) => entry.item);
}

/**
 * Position and radius are in screen px. The label is null when the marker is drawn without a name.
 */
export interface PoiMarker {
  row: MapPoiRow;
  x: number;
  y: number;
  radius: number;
  office: boolean;
  style: MapPoiStyle;
  label: { text: string; box: LabelBox } | null;
}

export interface PoiPassInput extends LabelFrame {
  /** The visible POI rows. */
  rows: readonly MapPoiRow[];
  navigationFollow: boolean;
  layers: unknown;
  worldOf(latE5: number, lonE5: number): WorldPoint;
  placeName(placeId: number): string | undefined;
}

/**
 * Candidates counts the rows handed in, before any filter; markers are in the order they were
 * placed, most important first.
 */
export interface PoiPassPlan {
  policy: PoiRenderPolicy;
  candidates: number;
  markers: PoiMarker[];
  categoryCounts: Record<string, number>;
}

/**
 * Sorts the rows by importance, then places them one by one, each needing a free grid cell and a
 * free icon box before it may try for a label. Because boxes are appended as it goes, an earlier
 * marker's label can push out a later marker.
 */
export function placeMapPois(input: PoiPassInput): PoiPassPlan {
  const { width, height, transform, occupied } = input;
  const scale = transform.scale;
  const policy = mapPoiRenderPolicy(scale, input.navigationFollow);
  const plan: PoiPassPlan = { policy, candidates: input.rows.length, markers: [], categoryCounts: {} };
  if (input.rows.length === 0) return plan;
  const located = input.rows.map((row) => ({ row, world: input.worldOf(row[0], row[1]) }));
  // Higher priority first, then nearer to the view centre, then input order, so equal rows keep
  // the same order from frame to frame.
  const ordered = located
    .map((entry, index) => ({
      ...entry,
      index,
      priority: mapPoiPriority(entry.row[3]),
      distance: squaredDistance(entry.world, transform.centerX, transform.centerY),
    }))
    .sort((a, b) => b.priority - a.priority || a.distance - b.distance || a.index - b.index);
  const takenCells = new Set<string>();
  const counts = plan.categoryCounts;
  for (const { row, world } of ordered) {
    // The limit is for the whole frame and ends the pass, while the checks below only skip one
    // row.
    if (plan.markers.length >= policy.limit) break;
    const category = row[3];
    const style = mapPoiStyle(category);
    if (!style || !isMapLayerEnabled(input.layers, category)) continue;
    if (scale < style.minimumScale) continue;
    // A category missing from the policy's limits counts as 0 and is not drawn.
    const categoryLimit = policy.categoryLimits[category] ?? 0;
    const drawnOfCategory = counts[category] ?? 0;
    if (categoryLimit <= 0 || drawnOfCategory >= categoryLimit) continue;
    const { x, y } = transform.point(world);
    // Written as a negated range so that a NaN coordinate, which fails every comparison, is
    // skipped too.
    if (
      !(
        x >= -POI_SCREEN_SLACK &&
        x <= width + POI_SCREEN_SLACK &&
        y >= -POI_SCREEN_SLACK &&
        y <= height + POI_SCREEN_SLACK
      )
    ) {
      continue;
    }
    const office = category === OFFICE_CATEGORY;
    // With 50 px cells the point (110, 140) falls in 2:2. Points in the slack left of the surface
    // get column −1, so they don't compete with those in column 0.
    const cell = `${Math.floor(x / policy.cellSize)}:${Math.floor(y / policy.cellSize)}`;
    if (!office && takenCells.has(cell)) continue;
    // Claimed before the icon box is tested, so a marker refused for a collision still keeps less
    // important ones out of its cell.
    takenCells.add(cell);
    const radius = office ? OFFICE_RADIUS : policy.markerRadius;
    // Adds 2 px around the circle: radius 7 gives an 18 px square.
    const iconBox = { x: x - radius - 2, y: y - radius - 2, width: 2 * radius + 4, height: 2 * radius + 4 };
    if (!office && intersectsAny(iconBox, occupied, POI_PADDING)) continue;
    occupied.push(iconBox);
    counts[category] = drawnOfCategory + 1;
    // Recorded before the label is tried, so every exit below leaves a marker without a name
    // instead of no marker.
    const marker: PoiMarker = { row, x, y, radius, office, style, label: null };
    plan.markers.push(marker);
    if (!style.label || !(office || scale >= POI_LABEL_MINIMUM_SCALE)) continue;
    // An unknown or empty place name gives no label. The office uses its fixed text and never asks
    // for a name.
    const text = office ? OFFICE_LABEL : (input.placeName(row[2]) ?? "").slice(0, POI_NAME_LENGTH);
    if (!text) continue;
    // Starts 4 px right of the circle and is centred on it vertically.
    const box = {
      x: x + radius + 4,
      y: y - 10,
      width: Math.ceil(input.measureText(text, POI_LABEL_FONT)) + 12,
      height: 20,
    };
    // One flip only: a box that then passes the left edge is dropped by the next check.
    if (box.x + box.width > width - POI_EDGE) box.x = x - radius - 4 - box.width;
    if (box.x < POI_EDGE || box.y < POI_EDGE || box.y + box.height > height - POI_EDGE) continue;
    // The marker's own icon box is the last one in the list.
    if (!office && intersectsAny(box, occupied, POI_PADDING, 1)) continue;
    occupied.push(box);
    marker.label = { text, box };
  }
  return plan;
}

export interface TownLabel {
  name: string;
  priority: number;
  x: number;
  y: number;
  font: string;
  box: LabelBox;
}

export interface TownPassInput extends LabelFrame {
  towns: readonly RegionLabel[];
  /** Whether a town lies inside the loaded pack's bounds. */
  insidePack(lat: number, lon: number): boolean;
  worldOfCoordinate(lat: number, lon: number): WorldPoint;
}

const TOWN_MAXIMUM_SCALE = 0.15;

export function townFontSize(priority: number): number {
  if (priority >= 5) return 16;
  return priority === 4 ? 14 : 12;
}

/**
 * Towns are tried in the order of the list, without sorting, so where two labels collide the
 * earlier entry is kept.
 */
export function placeRegionLabels(input: TownPassInput): TownLabel[] {
  const { width, height, transform, occupied } = input;
  const scale = transform.scale;
  if (!(scale <= TOWN_MAXIMUM_SCALE)) return [];
  // Raises the least priority as the view zooms out: 3 below 0.008, 2 below 0.018, otherwise every
  // town of priority 1 or more.
  const floor = scale < 0.008 ? 3 : scale < 0.018 ? 2 : 1;
  const placed: TownLabel[] = [];
  for (const [name, lat, lon, priority] of input.towns) {
    if (priority < floor || !input.insidePack(lat, lon)) continue;
    const size = townFontSize(priority);
    const font = `800 ${size}px ${MAP_FONT_FAMILY}`;
    const { x, y } = transform.point(input.worldOfCoordinate(lat, lon));
    const boxWidth = input.measureText(name, font) + 12;
    const boxHeight = size + 10;
    // Centred on the town's point. A 40 px text at size 16 takes a 52 × 26 box, starting 26 px
    // left of and 13 px above it.
    const box = { x: x - boxWidth / 2, y: y - boxHeight / 2, width: boxWidth, height: boxHeight };
    if (box.x < 5 || box.y < 5 || box.x + box.width > width - 5 || box.y + box.height > height - 5) continue;
    if (intersectsAny(box, occupied, 8)) continue;
    occupied.push(box);
    placed.push({ name, priority, x, y, font, box });
  }
  return placed;
}

/**
 * x and y are the middle of the text and angle is in radians, from −π/2 to π/2. The box is the
 * upright rectangle around the rotated text, not the text's own outline.
 */
export interface RoadLabel {
  roadId: number;
  roadClass: number;
  name: string;
  x: number;
  y: number;
  angle: number;
  font: string;
  box: LabelBox;
}

export interface RoadPassInput extends LabelFrame {
  /** Ten lists of road ids in view, one per class 0..9. */
  visibleRoads: ReadonlyArray<ArrayLike<number>>;
  navigationFollow: boolean;
  roadName(roadId: number): string;
  /** The road's nodes in world units, in order. */
  roadPoints(roadId: number): readonly WorldPoint[];
}

const ROAD_NAME_LENGTH = 42;
/**
 * Upper bounds, each excluded from its band. The two tables below need one entry more than this
 * list, for scales from 0.55 up.
 */
const ROAD_BANDS = [0.08, 0.16, 0.32, 0.55];
const ROAD_CLASS_LIMITS = [3, 4, 5, 6, 7];
const ROAD_LABEL_LIMITS = [10, 14, 18, 22, 28];

/** Highest road class and most road names of one frame. */
export function roadLabelLimits(
  scale: number,
  gpuPass: boolean,
  navigationFollow: boolean,
): { classLimit: number; labelLimit: number } {
  // At 0.08 the first bound no longer matches, so the second band applies, with classes up to 4
  // and 14 names.
  let band = ROAD_BANDS.findIndex((upper) => scale < upper);
  if (band < 0) band = ROAD_BANDS.length;
  const classLimit = ROAD_CLASS_LIMITS[band];
  const labelLimit = ROAD_LABEL_LIMITS[band];
  // Following is checked first, so its caps also hold on a GPU frame: at 0.6 the limits 7 and 28
  // become 4 and 6.
  if (navigationFollow) return { classLimit: Math.min(classLimit, 4), labelLimit: Math.min(labelLimit, 6) };
  // Both floors exceed every value in the tables, so a GPU frame gets class 8 and 54 names at any
  // scale.
  if (gpuPass) return { classLimit: Math.max(classLimit, 8), labelLimit: Math.max(labelLimit, 54) };
  return { classLimit, labelLimit };
}

/**
 * One kept stretch of the road in screen px; start is the summed length of the pieces kept before
 * it.
 */
interface Piece {
  from: ScreenPoint;
  to: ScreenPoint;
  start: number;
  length: number;
}

/** The anchor at half the polyline's length and the reading angle of its piece, or null when too short. */
export function roadLabelAnchor(
  points: readonly ScreenPoint[],
  minimumLength: number,
): { x: number; y: number; angle: number } | null {
  const pieces: Piece[] = [];
  let total = 0;
  for (let i = 1; i < points.length; i += 1) {
    const from = points[i - 1];
    const to = points[i];
    const length = Math.hypot(to.x - from.x, to.y - from.y);
    // Drops repeated and nearly equal points, whose direction means little and whose zero length
    // would divide by zero below. The negated test drops NaN lengths too.
    if (!(length > 0.2)) continue;
    pieces.push({ from, to, start: total, length });
    total += length;
  }
  if (pieces.length === 0 || total < minimumLength) return null;
  const half = total / 2;
  const piece = pieces.find((entry) => entry.start + entry.length >= half) ?? pieces[pieces.length - 1];
  // How far along the piece the midpoint lies, from 0 to 1. For pieces of 30 and 70 px, half is
  // 50, so the second piece is chosen and t is 20 / 70.
  const t = (half - piece.start) / piece.length;
  let angle = Math.atan2(piece.to.y - piece.from.y, piece.to.x - piece.from.x);
  // Half a turn keeps the text on the same line but readable from left to right: 3π/4 becomes
  // −π/4.
  if (angle > Math.PI / 2) angle -= Math.PI;
  else if (angle < -Math.PI / 2) angle += Math.PI;
  return {
    x: piece.from.x + (piece.to.x - piece.from.x) * t,
    y: piece.from.y + (piece.to.y - piece.from.y) * t,
    angle,
  };
}

/**
 * Goes through the classes from 0 upwards, so lower class numbers get the space and the name quota
 * first. A road gets at most one label, at its midpoint; if that spot is taken, no other is tried.
 */
export function placeRoadLabels(input: RoadPassInput): RoadLabel[] {
  const { width, height, transform, occupied } = input;
  const scale = transform.scale;
  const gpuPass = transform.gpuMap === true;
  if (!(scale >= (gpuPass ? 0.018 : 0.035))) return [];
  const { classLimit, labelLimit } = roadLabelLimits(scale, gpuPass, input.navigationFollow);
  const used = new Set<string>();
  const placed: RoadLabel[] = [];
  for (let roadClass = 0; roadClass <= classLimit && roadClass < input.visibleRoads.length; roadClass += 1) {
    const roads = input.visibleRoads[roadClass];
    for (let i = 0; i < roads.length; i += 1) {
      if (placed.length >= labelLimit) return placed;
      const roadId = roads[i];
      const name = input.roadName(roadId).trim();
      // Only names already placed are in the set, so a road skipped for length, edge or collision
      // leaves its name free for a later one.
      if (!name || used.has(name) || name.length > ROAD_NAME_LENGTH) continue;
      const world = input.roadPoints(roadId);
      if (world.length < 2) continue;
      const fontSize = roadClass <= 2 ? 12 : 11.25;
      const font = `${roadClass <= 3 ? 750 : 650} ${fontSize}px ${MAP_FONT_FAMILY}`;
      const textWidth = input.measureText(name, font);
      // The length is measured after projection, so the same road can gain its label by zooming
      // in. A 100 px name needs 85 px of road, so the text may run slightly past the ends.
      const anchor = roadLabelAnchor(
        world.map((point) => transform.point(point)),
        Math.max(48, 0.85 * textWidth),
      );
      if (!anchor) continue;
      // Absolute values make the box the same for either direction of tilt. At 45° a 60 px name at
      // size 12 gives 0.707 × (60 + 17), about 54 px, for both sides.
      const cos = Math.abs(Math.cos(anchor.angle));
      const sin = Math.abs(Math.sin(anchor.angle));
      const boxWidth = cos * textWidth + sin * (fontSize + 5);
      const boxHeight = sin * textWidth + cos * (fontSize + 5);
      const box = {
        x: anchor.x - boxWidth / 2,
        y: anchor.y - boxHeight / 2,
        width: boxWidth,
        height: boxHeight,
      };
      if (box.x < 8 || box.y < 8 || box.x + box.width > width - 8 || box.y + box.height > height - 8)
        continue;
      if (intersectsAny(box, occupied, 5)) continue;
      occupied.push(box);
      used.add(name);
      placed.push({ roadId, roadClass, name, x: anchor.x, y: anchor.y, angle: anchor.angle, font, box });
    }
  }
  return placed;
}

export interface HouseEntryLike {
  placeId: number;
  latE5: number;
  lonE5: number;
}

export interface HouseNumberLabel {
  placeId: number;
  label: string;
  x: number;
  y: number;
  box: LabelBox;
}

export interface HousePassInput extends LabelFrame {
  /** Whether the pack has house rows at all. */
  hasHouseRows: boolean;
  /** The visible house entries; asked for only when the pass draws. */
  entries(): readonly HouseEntryLike[];
  tripRunning: boolean;
  navigationFollow: boolean;
  layers: unknown;
  worldOf(latE5: number, lonE5: number): WorldPoint;
  houseNumber(placeId: number): string;
}

/**
 * Inspected counts the entries looked at, drawn or not, and stays 0 when the pass returns early.
 */
export interface HousePassPlan {
  limit: number;
  candidates: number;
  inspected: number;
  labels: HouseNumberLabel[];
}

/**
 * Following matters only while a trip runs; without one the limit depends on the scale and the
 * kind of pass. At 0.3 that is 28 on canvas and 210 on GPU.
 */
export function houseNumberLimit(
  scale: number,
  gpuPass: boolean,
  tripRunning: boolean,
  follow: boolean,
): number {
  if (tripRunning && follow) return 0;
  if (tripRunning) return 24;
  if (gpuPass) return scale < 0.12 ? 90 : scale < 0.24 ? 150 : scale < 0.5 ? 210 : 280;
  return scale < 0.32 ? 28 : scale < 0.55 ? 48 : 72;
}

/**
 * Shifts in px, tried in this order: the point itself, above, below, left, right. Screen y grows
 * downwards, so −28 is up.
 */
const HOUSE_OFFSETS: ReadonlyArray<readonly [number, number]> = [
  [0, 0],
  [0, -28],
  [0, 28],
  [-28, 0],
  [28, 0],
];

/**
 * Gives numbers to the houses nearest the view centre first, each at the first of five positions
 * that is free.
 */
export function placeHouseNumbers(input: HousePassInput): HousePassPlan {
  const { width, height, transform, occupied } = input;
  const scale = transform.scale;
  const gpuPass = transform.gpuMap === true;
  const limit = houseNumberLimit(scale, gpuPass, input.tripRunning, input.navigationFollow);
  const plan: HousePassPlan = { limit, candidates: 0, inspected: 0, labels: [] };
  const leastScale = gpuPass ? 0.065 : HOUSE_NUMBER_MINIMUM_SCALE;
  // Checked before the entries are requested, so a pass that draws nothing costs the caller no
  // lookup.
  if (
    !isLayerFlagOn(input.layers, "houseNumbers") ||
    !input.hasHouseRows ||
    limit === 0 ||
    scale < leastScale
  ) {
    return plan;
  }
  const entries = input.entries();
  plan.candidates = entries.length;
  const located = stableSortBy(
    entries.map((entry) => ({ entry, world: input.worldOf(entry.latE5, entry.lonE5) })),
    ({ world }) => squaredDistance(world, transform.centerX, transform.centerY),
  );
  // Bounds the work where few candidates can be placed: the loop stops at this many entries even
  // if the label limit is not reached.
  const inspectionLimit = input.tripRunning ? 180 : gpuPass ? 2200 : 520;
  const [cellWidth, cellHeight] = gpuPass ? [27, 21] : [32, 24];
  const takenCells = new Set<string>();
  for (const { entry, world } of located) {
    if (plan.labels.length >= limit || plan.inspected >= inspectionLimit) break;
    plan.inspected += 1;
    const { x, y } = transform.point(world);
    if (!(x >= 8 && x <= width - 8 && y >= 8 && y <= height - 8)) continue;
    const cell = `${Math.floor(x / cellWidth)}:${Math.floor(y / cellHeight)}`;
    if (takenCells.has(cell)) continue;
    // The cell is taken even if the house turns out to have no number or no free position, so a
    // neighbour in that cell is not tried in its place.
    takenCells.add(cell);
    const label = input.houseNumber(entry.placeId);
    if (!label) continue;
    // Seven px of padding around the text, but at least 17 px in total: a 6 px digit would give 13
    // and is widened to 17.
    const boxWidth = Math.max(17, Math.ceil(input.measureText(label, HOUSE_NUMBER_FONT)) + 7);
    // A shifted label may end up over a neighbouring cell; the box test, not the grid, keeps it
    // off other labels.
    for (const [dx, dy] of HOUSE_OFFSETS) {
      const px = x + dx;
      const py = y + dy;
      const box = { x: px - boxWidth / 2, y: py - 8, width: boxWidth, height: 16 };
      if (box.x < 6 || box.y < 6 || box.x + box.width > width - 6 || box.y + box.height > height - 6)
        continue;
      if (intersectsAny(box, occupied, 5)) continue;
      occupied.push(box);
      plan.labels.push({ placeId: entry.placeId, label, x: px, y: py, box });
      // One position is enough; without this the house would be numbered again at every other free
      // offset.
      break;
    }
  }
  return plan;
}

export interface PickInput {
  transform: MapTransform;
  screen: ScreenPoint;
  maximumPixels: number;
  layers: unknown;
  /** The visible POI rows and house entries within the given margin. */
  poiRows(margin: number): readonly MapPoiRow[];
  houseEntries(margin: number): readonly HouseEntryLike[];
  worldOf(latE5: number, lonE5: number): WorldPoint;
}

/**
 * The place id of the nearest enabled POI or house number within the distance, or null.
 * Pass limits and collisions do not apply; on a tie the later candidate wins, so a house
 * number as near as a POI is picked.
 */
export function pickNearestMapPlace(input: PickInput): number | null {
  const { transform, screen } = input;
  // Asks for candidates a little beyond the reach, 36 for a reach of 28; the exact distance below
  // still decides.
  const margin = input.maximumPixels + 8;
  // Starting at the maximum turns it into an inclusive limit and needs no separate check.
  let best = input.maximumPixels;
  let picked: number | null = null;
  const consider = (latE5: number, lonE5: number, placeId: number): void => {
    const point = transform.point(input.worldOf(latE5, lonE5));
    const distance = Math.hypot(point.x - screen.x, point.y - screen.y);
    if (distance <= best) {
      best = distance;
      picked = placeId;
    }
  };
  for (const row of input.poiRows(margin)) {
    const style = mapPoiStyle(row[3]);
    // The same style, switch and minimum scale tests as in placeMapPois, so a tap can't pick a
    // category that is hidden at this scale.
    if (!style || !isMapLayerEnabled(input.layers, row[3]) || transform.scale < style.minimumScale) continue;
    consider(row[0], row[1], row[2]);
  }
  if (isLayerFlagOn(input.layers, "houseNumbers") && transform.scale >= HOUSE_NUMBER_MINIMUM_SCALE) {
    for (const entry of input.houseEntries(margin)) consider(entry.latE5, entry.lonE5, entry.placeId);
  }
  return picked;
}
