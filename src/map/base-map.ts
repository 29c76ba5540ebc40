/**
 * The base-map painter: background, buildings, roads by class, entrances, speed cameras
 * and the label passes, painted into the one reused off-screen surface.
 */
import type { MapLayerSettings } from "../shell/constants.ts";
import { type BuildingRenderStats, drawBuildings } from "./buildings.ts";
import type { MapContext2D, MapSurface } from "./canvas-context.ts";
import type { MapLabelPass } from "./map-hooks.ts";
import type { MapPackData } from "./map-pack.ts";
import {
  CAMERA_FILL,
  CAMERA_OUTLINE,
  ENTRANCE_COLOR,
  highestRoadClassShown,
  MAP_BACKGROUND,
  ROAD_CASING,
  ROAD_STYLES,
  roadWidthFactor,
} from "./map-styles.ts";
import { createProjector, type Projector } from "./projector.ts";
import { CAMERA_LAYER, ENTRANCE_LAYER, type IdList } from "./render-index.ts";
import { type MapTransform, viewportWorldBounds } from "./world.ts";

/**
 * The road query covers the view grown by this margin, so a road just past the edge is still
 * listed when its wide stroke or round cap reaches into view.
 */
const ROAD_BOUNDS_MARGIN_PX = 80;
/**
 * Both minimum scales are inclusive: at exactly 0.42 entrances are painted, and at 0.12 cameras
 * are.
 */
const ENTRANCE_MINIMUM_SCALE = 0.42;
const CAMERA_MINIMUM_SCALE = 0.12;
/**
 * Class codes 0 to 4 may get a casing. From code 5 on, a casing width in the style is ignored.
 */
const CASED_CLASSES = 5;

export interface BaseMapInputs {
  data: MapPackData | null;
  /**
   * A layer is hidden only by an explicit false. A null object, a missing key or undefined leaves
   * it shown.
   */
  layers: Partial<MapLayerSettings> | null | undefined;
  mapZoom: number;
  following: boolean;
  buildings3d: boolean;
  drawLabels: MapLabelPass | null;
}

export interface BaseMapResult {
  /**
   * Indexed by road class code, each entry holding the ids of that class. Empty when there is no
   * map data or no drawing context.
   */
  visibleRoads: IdList[];
  buildingStats: BuildingRenderStats | null;
}

/**
 * Collects all roads of one class into a single path, so the caller strokes the whole class at
 * once. The nodes of road r are the half-open range roadOffsets[r] to roadOffsets[r + 1] in
 * roadNodes, so the offsets need one entry past the last road. With offsets 0, 3, 5, road 1 takes
 * entries 3 and 4.
 */
function traceRoads(context: MapContext2D, data: MapPackData, roads: IdList, projector: Projector): void {
  const { roadOffsets, roadNodes, nodeLat, nodeLon } = data.pack;
  const { westE5, northE5, longitudeScale } = data.frame;
  context.beginPath();
  for (let i = 0; i < roads.length; i++) {
    const road = roads[i];
    const start = roadOffsets[road];
    const end = roadOffsets[road + 1];
    for (let k = start; k < end; k++) {
      const node = roadNodes[k];
      // World y is counted down from northE5, so a larger latitude lands higher on screen. The
      // projector leaves its result in its own x and y, which must be read before the next call
      // overwrites them.
      projector.project((nodeLon[node] - westE5) * longitudeScale, northE5 - nodeLat[node]);
      // Each road starts with moveTo; without it, the end of one road would be joined to the start
      // of the next.
      if (k === start) context.moveTo(projector.x, projector.y);
      else context.lineTo(projector.x, projector.y);
    }
  }
}

export function drawRoads(
  context: MapContext2D,
  data: MapPackData,
  visibleRoads: IdList[],
  transform: MapTransform,
  projector: Projector,
): void {
  const highest = highestRoadClassShown(transform.scale);
  const factor = roadWidthFactor(transform.scale);
  context.lineCap = "round";
  context.lineJoin = "round";
  // Codes run from high to low, so lower codes are painted later and lie on top where roads cross.
  for (let classCode = highest; classCode >= 0; classCode--) {
    const roads = visibleRoads[classCode];
    if (!roads || roads.length === 0) continue;
    const style = ROAD_STYLES[classCode];
    const width = style.width * factor;
    traceRoads(context, data, roads, projector);
    // The casing is a wider stroke under the road, so half of the extra width shows on each side:
    // a casing of 2 leaves 1 px per side. It is stroked for the whole class before the colour,
    // which keeps casing lines from cutting across junctions within that class.
    if (classCode < CASED_CLASSES && style.casing !== null) {
      context.strokeStyle = ROAD_CASING;
      context.lineWidth = width + style.casing;
      context.stroke();
    }
    // Stroking does not consume the path, so the colour reuses the one traced above.
    context.strokeStyle = style.color;
    context.lineWidth = width;
    context.stroke();
  }
}

/** Projects every point of a layer within the view grown by a margin and hands it to `draw`. */
function forEachVisiblePoint(
  data: MapPackData,
  layer: typeof ENTRANCE_LAYER | typeof CAMERA_LAYER,
  transform: MapTransform,
  width: number,
  height: number,
  marginPx: number,
  projector: Projector,
  draw: (x: number, y: number) => void,
): void {
  const bounds = viewportWorldBounds(transform, width, height, transform.scale, marginPx);
  const entrances = layer === ENTRANCE_LAYER;
  // The ids index the coordinate arrays of the same layer, so the point index and the arrays read
  // below must be chosen by the same test.
  const ids = data.indexes.visiblePointIds(
    layer,
    entrances ? data.entrancePoints : data.cameraPoints,
    bounds,
  );
  const { latE5, lonE5 } = entrances ? data.pack.entrances : data.pack.cameras;
  const { westE5, northE5, longitudeScale } = data.frame;
  for (const id of ids) {
    projector.project((lonE5[id] - westE5) * longitudeScale, northE5 - latE5[id]);
    draw(projector.x, projector.y);
  }
}

function drawEntrances(
  context: MapContext2D,
  data: MapPackData,
  transform: MapTransform,
  width: number,
  height: number,
  projector: Projector,
): void {
  context.fillStyle = ENTRANCE_COLOR;
  forEachVisiblePoint(data, ENTRANCE_LAYER, transform, width, height, 2, projector, (x, y) =>
    context.fillRect(x - 1, y - 1, 2, 2),
  );
}

function drawCameras(
  context: MapContext2D,
  data: MapPackData,
  transform: MapTransform,
  width: number,
  height: number,
  projector: Projector,
  mapZoom: number,
): void {
  // With half of the 2 px outline the larger marker reaches 6 px from its point, within the 10 px
  // query margin.
  const radius = mapZoom > 2 ? 5 : 3.5;
  context.fillStyle = CAMERA_FILL;
  context.strokeStyle = CAMERA_OUTLINE;
  context.lineWidth = 2;
  forEachVisiblePoint(data, CAMERA_LAYER, transform, width, height, 10, projector, (x, y) => {
    // A new path per camera keeps earlier circles from being filled and stroked again.
    context.beginPath();
    context.arc(x, y, radius, 0, 2 * Math.PI);
    context.fill();
    context.stroke();
  });
}

/** Paints the base map of a view into a context already scaled to layout pixels. */
export function paintBaseMap(
  context: MapContext2D,
  width: number,
  height: number,
  transform: MapTransform,
  inputs: BaseMapInputs,
): BaseMapResult {
  context.fillStyle = MAP_BACKGROUND;
  context.fillRect(0, 0, width, height);
  const { data } = inputs;
  if (!data) return { visibleRoads: [], buildingStats: null };
  const bounds = viewportWorldBounds(transform, width, height, transform.scale, ROAD_BOUNDS_MARGIN_PX);
  const visibleRoads = data.indexes.roadsInViewport(bounds);
  // Buildings go before the roads, so roads cover any footprint or wall they overlap.
  const buildingStats = drawBuildings(context, width, height, transform, data.buildings, {
    following: inputs.following,
    buildings3d: inputs.buildings3d,
  });
  // Roads, entrances and cameras share this projector one after another. Drawing callbacks must
  // use its coordinates at once.
  const projector = createProjector(transform, width, height);
  drawRoads(context, data, visibleRoads, transform, projector);
  if (
    inputs.layers?.entrances !== false &&
    transform.scale >= ENTRANCE_MINIMUM_SCALE &&
    data.entrancePoints
  ) {
    drawEntrances(context, data, transform, width, height, projector);
  }
  if (inputs.layers?.cameras !== false && transform.scale >= CAMERA_MINIMUM_SCALE && data.cameraPoints) {
    drawCameras(context, data, transform, width, height, projector, inputs.mapZoom);
  }
  // Labels come last, on top of everything else, and get the same road lists that were just drawn.
  inputs.drawLabels?.(context, width, height, transform, visibleRoads);
  return { visibleRoads, buildingStats };
}

/** Sizes the off-screen surface for a layout size and pixel ratio, clears it and paints the base map. */
export function drawBaseMapOn(
  surface: MapSurface,
  width: number,
  height: number,
  dpr: number,
  transform: MapTransform,
  inputs: BaseMapInputs,
): BaseMapResult {
  const backingWidth = Math.round(width * dpr);
  const backingHeight = Math.round(height * dpr);
  // Assigning a canvas size, even an unchanged one, clears the bitmap and resets the context, so
  // it is assigned only on a real change.
  if (surface.width !== backingWidth) surface.width = backingWidth;
  if (surface.height !== backingHeight) surface.height = backingHeight;
  const context = surface.getContext("2d");
  if (!context) return { visibleRoads: [], buildingStats: null };
  // On a reused surface the scale of the previous call is still set. The identity transform makes
  // the clear count in backing pixels; the pixel ratio is then applied so that painting works in
  // layout pixels.
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, backingWidth, backingHeight);
  context.setTransform(dpr, 0, 0, dpr, 0, 0);
  return paintBaseMap(context, width, height, transform, inputs);
}
