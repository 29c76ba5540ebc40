/**
 * The map's text and symbols: POI markers with their names, town names, road names and
 * house numbers, drawn in that order into one frame with a shared occupied list, and the
 * place under a tap. Placement lives in label-placement.ts; this module feeds it from the
 * loaded pack and the application state and draws what it places.
 */

import { previewPlace } from "../guidance/navigation-session.ts";
import { navigation } from "../guidance/session-state.ts";
import { roadNameAt } from "../packs/pack-accessors.ts";
import { compact, pack as loadedPack } from "../packs/pack-choice.ts";
import { monotonicNowMs } from "../platform/clock.ts";
import { extractHouseNumber } from "../search/address.ts";
import type { Place } from "../search/place.ts";
import { getPlace } from "../search/search-state.ts";
import { state } from "../shell/app-state.ts";
import { mapSize } from "./camera.ts";
import type { MapContext2D } from "./canvas-context.ts";
import { gpuMapProjectionTransform } from "./gpu-map-feed.ts";
import { gpuMapRenderer } from "./gpu-map-state.ts";
import {
  HOUSE_NUMBER_FONT,
  type HousePassPlan,
  type LabelFrame,
  POI_LABEL_FONT,
  type PoiMarker,
  pickNearestMapPlace,
  placeHouseNumbers,
  placeMapPois,
  placeRegionLabels,
  placeRoadLabels,
} from "./label-placement.ts";
import { type LabelBox, MAP_FONT_FAMILY, REGION_LABELS } from "./label-rules.ts";
import { mapCanvasElement } from "./map-frame.ts";
import { type MapPackData, mapPack } from "./map-pack.ts";
import { mapFollowNavigation, mapPickMode, mapView, worldPlane } from "./map-state.ts";
import type { IdList } from "./render-index.ts";
import type { MapTransform, ScreenPoint, WorldPoint } from "./world.ts";
import { isInsideBounds } from "./world.ts";

/**
 * The margins widen the viewport query, in px, so that a symbol centred just off screen can still
 * show the part that reaches in.
 */
const POI_CANDIDATE_MARGIN_PX = 48;
const HOUSE_CANDIDATE_MARGIN_PX = 32;
const TAP_RADIUS_PX = 28;
const HALO = "rgba(7, 11, 18, 0.92)";
const LABEL_TEXT = "#f4f7ff";
const MEASURE_CACHE_LIMIT = 4000;

/**
 * A trip can run while the map is not following it, so this is narrower than a check for a
 * session. The house number pass receives both facts separately.
 */
function following(): boolean {
  return navigation !== null && mapFollowNavigation;
}

/**
 * World x grows eastwards from the pack's west edge and y grows southwards from its north edge, so
 * the north-west corner is (0, 0). A place 300 units of latE5 further north gets a y smaller by
 * 300.
 */
function worldOfE5(data: MapPackData): (latE5: number, lonE5: number) => WorldPoint {
  const { westE5, northE5, longitudeScale } = data.frame;
  return (latE5, lonE5) => ({ x: (lonE5 - westE5) * longitudeScale, y: northE5 - latE5 });
}

/**
 * Kept between frames and shared by the passes, so that a label drawn again needs no new
 * measurement.
 */
const measured = new Map<string, number>();

/**
 * On a miss this changes the context's font and leaves it changed; on a hit it does not touch it.
 * Drawing code must therefore set its own font after planning and not rely on what is left there.
 */
function measurer(context: MapContext2D): (text: string, font: string) => number {
  return (text, font) => {
    // The width depends on the font as well as the text, so both are in the key.
    const key = `${font}\n${text}`;
    const known = measured.get(key);
    if (known !== undefined) return known;
    context.font = font;
    const width = context.measureText(text).width;
    // The whole cache is dropped when full: with 4000 entries the next unknown text clears them
    // and becomes the only one. Dropped widths are simply measured again when next asked for.
    if (measured.size >= MEASURE_CACHE_LIMIT) measured.clear();
    measured.set(key, width);
    return width;
  };
}

function labelFrame(
  context: MapContext2D,
  width: number,
  height: number,
  transform: MapTransform,
  occupied: LabelBox[],
): LabelFrame {
  // The occupied list is handed on by reference and not copied, which lets one pass see the boxes
  // left by an earlier one.
  return { width, height, transform, occupied, measureText: measurer(context) };
}

/**
 * Only builds the path, clockwise from the top left; filling and stroking are left to the caller.
 */
function roundedBox(context: MapContext2D, box: LabelBox, radius: number): void {
  // The radius is capped at half the shorter side so that the corner arcs cannot overlap: a box 30
  // wide and 10 high asked for 7 gets 5.
  const r = Math.min(radius, box.width / 2, box.height / 2);
  const { x, y, width, height } = box;
  context.beginPath();
  context.moveTo(x + r, y);
  context.lineTo(x + width - r, y);
  context.arc(x + width - r, y + r, r, -Math.PI / 2, 0);
  context.lineTo(x + width, y + height - r);
  context.arc(x + width - r, y + height - r, r, 0, Math.PI / 2);
  context.lineTo(x + r, y + height);
  context.arc(x + r, y + height - r, r, Math.PI / 2, Math.PI);
  context.lineTo(x, y + r);
  context.arc(x + r, y + r, r, Math.PI, (3 * Math.PI) / 2);
  context.closePath();
}

/**
 * The caller sets font, alignment and baseline beforehand. The stroke goes first because the fill
 * must cover its inner half; of a halo width of 5, about 2.5 px stays visible around the letters.
 */
function haloText(
  context: MapContext2D,
  text: string,
  x: number,
  y: number,
  halo: number,
  color: string,
): void {
  // Round joins avoid the long spikes that mitred corners give on sharp letter shapes.
  context.lineJoin = "round";
  context.strokeStyle = HALO;
  context.lineWidth = halo;
  context.strokeText(text, x, y);
  context.fillStyle = color;
  context.fillText(text, x, y);
}

function drawMarker(context: MapContext2D, marker: PoiMarker): void {
  const { x, y, radius, style, office } = marker;
  // Save and restore enclose the whole marker, so its shadow, font and alignment do not leak into
  // the next one.
  context.save();
  context.beginPath();
  context.arc(x, y, radius, 0, Math.PI * 2);
  context.fillStyle = style.color;
  if (office) {
    context.shadowColor = "rgba(0, 0, 0, 0.5)";
    context.shadowBlur = 8;
  }
  context.fill();
  // The shadow belongs to the office disc alone. Left on, it would also fall from the outline, the
  // glyph and the name box.
  context.shadowColor = "transparent";
  context.shadowBlur = 0;
  context.strokeStyle = office ? "#fff6cc" : "#0b111c";
  context.lineWidth = office ? 2.25 : 1.5;
  context.stroke();
  // An empty glyph, as for gas, leaves a plain disc.
  if (style.glyph) {
    // Two-character glyphs such as "ЗВ" get a fixed small size to fit the disc. Single ones grow
    // with the marker but not below 9: radius 6 gives 9 and radius 8 gives 11.
    const size = style.glyph.length === 2 ? 6.5 : Math.max(9, radius + 3);
    context.font = `850 ${size}px ${MAP_FONT_FAMILY}`;
    context.textAlign = "center";
    context.textBaseline = "middle";
    context.fillStyle = office ? "#1a1300" : "#ffffff";
    context.fillText(style.glyph, x, y + 0.5);
  }
  if (marker.label) {
    const { box, text } = marker.label;
    // One path serves both the fill and the outline below, since filling does not discard the
    // current path.
    roundedBox(context, box, 7);
    context.fillStyle = "rgba(11, 17, 28, 0.92)";
    context.fill();
    context.strokeStyle = style.color;
    context.lineWidth = 1;
    context.stroke();
    context.font = POI_LABEL_FONT;
    context.textAlign = "left";
    context.textBaseline = "middle";
    context.fillStyle = LABEL_TEXT;
    // The text starts 6 px inside the box's left edge and is centred vertically, so the box from
    // placement must already allow for that padding.
    context.fillText(text, box.x + 6, box.y + box.height / 2);
  }
  context.restore();
}

/**
 * Each call replaces the record under that name, so a reader sees the latest pass only.
 */
function publish(name: string, record: Record<string, unknown>): void {
  (globalThis as Record<string, unknown>)[name] = record;
}

/** POI markers with their names; publishes the pass's record. */
export function drawMapPois(
  context: MapContext2D,
  width: number,
  height: number,
  transform: MapTransform,
  occupied: LabelBox[],
): void {
  // Taken before any work, so renderMs covers the index query, the placement and the drawing.
  const started = monotonicNowMs();
  const data = mapPack();
  // Counts the rows of the whole pack, not those in view. When it is 0, the viewport query is
  // skipped.
  const indexed = data ? data.indexes.ensureMapPoiRows().length : 0;
  const rows =
    data && indexed > 0
      ? data.indexes.visibleMapPoiRows(width, height, transform, POI_CANDIDATE_MARGIN_PX)
      : [];
  // Planning runs even without a pack, with no rows, so that a record is still published. The
  // substitute worldOf merely satisfies the input and keeps y growing southwards.
  const plan = placeMapPois({
    ...labelFrame(context, width, height, transform, occupied),
    rows,
    navigationFollow: following(),
    layers: state.mapLayers,
    worldOf: data ? worldOfE5(data) : (latE5, lonE5) => ({ x: lonE5, y: -latE5 }),
    placeName: (placeId) => getPlace(placeId)?.name,
  });
  for (const marker of plan.markers) drawMarker(context, marker);
  const base = { packId: loadedPack?.id ?? null, indexed, limit: plan.policy.limit };
  // With no candidates the record has no categoryCounts or cellSize, so a reader must treat both
  // as optional.
  publish(
    "__ZEMRIK_POI_RENDER_STATS",
    plan.candidates === 0
      ? { ...base, candidates: 0, drawn: 0, renderMs: monotonicNowMs() - started }
      : {
          ...base,
          candidates: plan.candidates,
          drawn: plan.markers.length,
          categoryCounts: plan.categoryCounts,
          cellSize: plan.policy.cellSize,
          renderMs: monotonicNowMs() - started,
        },
  );
}

/** Town names of the region, the most important first. */
export function drawRegionLabels(
  context: MapContext2D,
  width: number,
  height: number,
  transform: MapTransform,
  occupied: LabelBox[],
): void {
  // A local constant keeps the null check below valid inside the callbacks, which the changeable
  // imported binding would not.
  const plane = worldPlane;
  const bounds = compact?.bounds;
  if (!plane) return;
  const towns = placeRegionLabels({
    ...labelFrame(context, width, height, transform, occupied),
    towns: REGION_LABELS,
    insidePack: (lat, lon) => isInsideBounds(lat, lon, bounds, 0),
    worldOfCoordinate: (lat, lon) => plane.coordinateWorld(lat, lon),
  });
  if (towns.length === 0) return;
  context.save();
  context.textAlign = "center";
  context.textBaseline = "middle";
  for (const town of towns) {
    context.font = town.font;
    // Priority 5, held only by "Одеса", gets the accent colour, 4 the normal label colour, and 3
    // and 2 the muted one.
    const color = town.priority >= 5 ? "#ffc400" : town.priority === 4 ? LABEL_TEXT : "#a9b6c9";
    haloText(context, town.name, town.x, town.y, 5, color);
  }
  context.restore();
}

/** Road names along their roads, the most important classes first. */
export function drawRoadLabels(
  context: MapContext2D,
  width: number,
  height: number,
  transform: MapTransform,
  visibleRoads: IdList[],
  occupied: LabelBox[],
): void {
  const data = mapPack();
  const names = compact;
  if (!data || !names) return;
  // roadOffsets marks where each road's nodes begin in roadNodes, and the next entry marks the
  // end, exclusive. With offsets 0, 3, 5, road 1 owns entries 3 and 4. The last road therefore
  // needs one more offset after its own.
  const { roadOffsets, roadNodes, nodeLat, nodeLon } = data.pack;
  const worldOf = worldOfE5(data);
  const labels = placeRoadLabels({
    ...labelFrame(context, width, height, transform, occupied),
    visibleRoads,
    navigationFollow: following(),
    roadName: (roadId) => roadNameAt(names, roadId),
    // Points are built only when placement asks for a road, in the order of its nodes, so that the
    // name can follow the line.
    roadPoints: (roadId) => {
      const points: WorldPoint[] = [];
      const start = roadOffsets[roadId];
      const end = roadOffsets[roadId + 1];
      for (let k = start; k < end; k += 1) points.push(worldOf(nodeLat[roadNodes[k]], nodeLon[roadNodes[k]]));
      return points;
    },
  });
  for (const label of labels) {
    // Saved and restored per label because translate and rotate accumulate; otherwise each name
    // would be placed relative to the one before.
    context.save();
    // Moving comes before turning, so the text spins about its own centre at (0, 0). The other
    // order would swing the position around the canvas origin.
    context.translate(label.x, label.y);
    context.rotate(label.angle);
    context.font = label.font;
    context.textAlign = "center";
    context.textBaseline = "middle";
    haloText(context, label.name, 0, 0, 2.5, label.roadClass <= 3 ? "#c8d0dc" : "#9ca7b9");
    context.restore();
  }
}

/**
 * The name is tried first and the address only when the name yields nothing. "вулиця 2, 15" gives
 * "15"; an id without a place gives an empty string.
 */
function houseNumberOf(placeId: number): string {
  const place = getPlace(placeId);
  if (!place) return "";
  return extractHouseNumber(place.name) || extractHouseNumber(place.address);
}

/** House numbers nearest the view centre first, each moved aside when its own spot is taken. */
export function drawHouseNumbers(
  context: MapContext2D,
  width: number,
  height: number,
  transform: MapTransform,
  occupied: LabelBox[],
): void {
  const started = monotonicNowMs();
  const data = mapPack();
  const houseRows = data?.indexes.ensureMapHouseRows();
  // Only an exact false switches the layer off, so a missing setting counts as on. This flag
  // affects just the published count; placement receives the layers itself.
  const layerOn = state.mapLayers?.houseNumbers !== false;
  const plan: HousePassPlan = placeHouseNumbers({
    ...labelFrame(context, width, height, transform, occupied),
    hasHouseRows: (houseRows?.length ?? 0) > 0,
    // Passed as a function so that the viewport query costs nothing unless placement calls for the
    // entries.
    entries: () =>
      data?.indexes.visibleMapHouseEntries(width, height, transform, HOUSE_CANDIDATE_MARGIN_PX) ?? [],
    tripRunning: navigation !== null,
    navigationFollow: following(),
    layers: state.mapLayers,
    worldOf: data ? worldOfE5(data) : (latE5, lonE5) => ({ x: lonE5, y: -latE5 }),
    houseNumber: houseNumberOf,
  });
  // All house numbers share one font and alignment, so a single save and setup serves the whole
  // batch.
  if (plan.labels.length > 0) {
    context.save();
    context.font = HOUSE_NUMBER_FONT;
    context.textAlign = "center";
    context.textBaseline = "middle";
    for (const label of plan.labels) haloText(context, label.label, label.x, label.y, 2.5, "#e8eef7");
    context.restore();
  }
  // The view centre is turned back into degrees for the record; without a world plane both values
  // stay undefined.
  const center = worldPlane?.worldCoordinate(transform.centerX, transform.centerY);
  const base = {
    packId: loadedPack?.id ?? null,
    indexed: layerOn ? (houseRows?.length ?? 0) : 0,
    limit: plan.limit,
    scale: transform.scale,
    centerLat: center?.lat,
    centerLon: center?.lon,
  };
  // The samples hold at most the first 12 placed labels, which keeps the record small on a dense
  // screen.
  publish(
    "__ZEMRIK_ADDRESS_RENDER_STATS",
    plan.candidates === 0
      ? { ...base, candidates: 0, drawn: 0, renderMs: monotonicNowMs() - started }
      : {
          ...base,
          candidates: plan.candidates,
          inspected: plan.inspected,
          drawn: plan.labels.length,
          samples: plan.labels
            .slice(0, 12)
            .map((label) => ({ label: label.label, x: label.x, y: label.y, placeId: label.placeId })),
          renderMs: monotonicNowMs() - started,
        },
  );
}

/** The four label passes of one frame in their order, sharing one fresh occupied list. */
export function drawMapLabels(
  context: MapContext2D,
  width: number,
  height: number,
  transform: MapTransform,
  visibleRoads: IdList[],
): void {
  // The list must start empty for each frame, or last frame's boxes would block this one's labels.
  // The order of the calls is the order of precedence: a road name gives way to a marker already
  // placed, as do house numbers after both.
  const occupied: LabelBox[] = [];
  drawMapPois(context, width, height, transform, occupied);
  drawRegionLabels(context, width, height, transform, occupied);
  drawRoadLabels(context, width, height, transform, visibleRoads, occupied);
  drawHouseNumbers(context, width, height, transform, occupied);
}

/**
 * Asks for no more than the two sizes and admits null, so the result of an element lookup can be
 * passed straight in.
 */
type SizedCanvas = { clientWidth: number; clientHeight: number } | null | undefined;

/** The nearest enabled POI or house number within the distance of a screen point, or null. */
export function nearestMapPoiAtScreen(
  canvas: SizedCanvas,
  screenPoint: ScreenPoint,
  maximumPixels = TAP_RADIUS_PX,
): Place | null {
  // Any running trip blocks the search, followed or not, and so does choosing a point on the map.
  if (!canvas || navigation || mapPickMode) return null;
  const data = mapPack();
  const plane = worldPlane;
  if (!data || !plane) return null;
  const { width, height } = mapSize(canvas);
  // The tap must be measured with the projection that is on screen, so a ready GPU renderer
  // supplies its own; the plane's transform serves the canvas map. With the wrong one, the nearest
  // place would be sought at shifted pixels.
  const transform = gpuMapRenderer?.ready
    ? gpuMapProjectionTransform(width, height)
    : plane.mapTransform(mapView, width, height);
  if (!transform) return null;
  const placeId = pickNearestMapPlace({
    transform,
    screen: screenPoint,
    maximumPixels,
    layers: state.mapLayers,
    // The picker chooses the margin for both queries, while the size and transform stay those of
    // the current view.
    poiRows: (margin) => data.indexes.visibleMapPoiRows(width, height, transform, margin),
    houseEntries: (margin) => data.indexes.visibleMapHouseEntries(width, height, transform, margin),
    worldOf: worldOfE5(data),
  });
  // Compared with null explicitly, because a place id of 0 would fail a plain truth test. An id
  // that no longer resolves also ends as null.
  return placeId === null ? null : (getPlace(placeId) ?? null);
}

/** A tap on the canvas map previews a route to the place under it. */
export function handleMapPlaceTap(screen: ScreenPoint): void {
  // A miss, a running trip or a missing canvas gives null here, and the tap then does nothing.
  const place = nearestMapPoiAtScreen(mapCanvasElement(), screen, TAP_RADIUS_PX);
  if (place) previewPlace(place);
}
