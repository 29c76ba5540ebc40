/**
 * The map camera: the follow camera of a trip, centring on a coordinate, zooming around a
 * screen point, framing a route, keeping the view and the GPU camera in step, and the two
 * map switches with the follow marks of the map screen.
 */

import { syncNavigationUi } from "../guidance/navigation-sync.ts";
import { navigation } from "../guidance/session-state.ts";
import { compact } from "../packs/pack-choice.ts";
import { cancelFrame, type FrameHandle, requestFrame } from "../platform/animation-frame.ts";
import { selectNavigationFollowCoordinate } from "../positioning/position-freshness.ts";
import { lastAcceptedGps } from "../positioning/position-state.ts";
import { currentInstruction } from "../routing/maneuvers.ts";
import type { Route, RouteEnd } from "../routing/route.ts";
import { pointAtDistance } from "../routing/route-geometry.ts";
import { saveState, state } from "../shell/app-state.ts";
import { clamp } from "../shell/format.ts";
import { app } from "../shell/page-roots.ts";
import { showToast } from "../shell/toast.ts";
import { bearingRadians, smoothCameraBearing } from "./angles.ts";
import {
  FOLLOW_BEARING_SMOOTHING,
  followLookAheadMeters,
  navigationAutoWorldScale,
  navigationMapRotation,
  navigationVehicleAnchorY,
  pitchedFitPadding,
  type RouteBandPadding,
  roundedFollowRotation,
  routeFramingScale,
  selectNavigationCameraBearing,
  steppedFollowScale,
} from "./camera-policy.ts";
import { syncMapFollowUi } from "./follow-ui.ts";
import { dropBaseMapCache, mapCanvasElement, scheduleMapDraw } from "./map-frame.ts";
import { readyGpuMap } from "./map-hooks.ts";
import { updateMapPickerReadout } from "./map-picker-readout.ts";
import {
  clampMapCenter,
  mapBuildings3d,
  mapFollowNavigation,
  mapView,
  navigationFocusCache,
  navigationHeadingUp,
  setMapBuildings3d,
  setMapFollowNavigation,
  setNavigationFocusCache,
  setNavigationHeadingUp,
  updateMapView,
  worldPlane,
} from "./map-state.ts";
import {
  hasReliableNavigationPosition,
  isCalculatedGuidanceMode,
  navigationDisplayProgress,
} from "./trip-reads.ts";
import { anchoredZoomCenter, type Coordinate, cameraCenterForAnchor, MINIMUM_MAP_ZOOM } from "./world.ts";

export const LEFT_FOLLOW_TOAST = "Карту переміщено. Торкніться кнопки геопозиції, щоб повернути авто в центр";
const LEFT_FOLLOW_TOAST_MS = 4800;
export const HEADING_UP_TOAST = "Карта обертається за напрямком руху";
export const NORTH_UP_TOAST = "Північ завжди вгорі";
export const BUILDINGS_3D_TOAST = "Об'ємні будинки увімкнено";
export const BUILDINGS_2D_TOAST = "Плоска карта 2D";
export const ZOOM_BUTTON_FACTOR = 1.42;
const CAMERA_EASE_MS = 260;
const ZOOM_EASE_MS = 180;
const FIT_EASE_MS = 420;
const TOP_CARDS = ["maneuver-card", "nav-location-card"];
const BOTTOM_CARDS = ["virtual-control-card", "nav-summary"];
const CARD_GAP_PX = 12;
/**
 * The speed badge and the map controls beside it: on a short phone they form a row over
 * the middle of the map, and whichever of them stands in the vehicle's column bounds it below.
 */
const SIDE_ROW_ITEMS = ".nav-side-row > *";
/** Half the width of the vehicle's column: the marker with its accuracy ring. */
const VEHICLE_COLUMN_HALF_PX = 28;
/** The map screen's controls above the route preview, and the preview's card. */
const ROUTE_TOP_CONTROLS = "map-top";
const ROUTE_CARD = "route-card";
/** The least height left to a framed route; below it the fixed paddings hold. */
const MIN_ROUTE_BAND_PX = 24;

export interface MapSize {
  width: number;
  height: number;
}

type SizedElement = { clientWidth: number; clientHeight: number } | null | undefined;

/** The map's size: the canvas, else the app root, else the window, else 320 × 640; at least 1 px. */
export function mapSize(canvas: SizedElement = mapCanvasElement()): MapSize {
  const candidates: Array<[number | undefined, number | undefined]> = [
    [canvas?.clientWidth, canvas?.clientHeight],
    [app?.clientWidth, app?.clientHeight],
    [globalThis.innerWidth, globalThis.innerHeight],
  ];
  for (const [width, height] of candidates) {
    if (typeof width === "number" && typeof height === "number" && width > 0 && height > 0) {
      return { width: Math.max(1, width), height: Math.max(1, height) };
    }
  }
  return { width: 320, height: 640 };
}

function currentWorldScale(size: MapSize): number {
  return worldPlane ? worldPlane.baseMapScale(size.width, size.height) * mapView.zoom : 1;
}

/** GPU pitch: 58° while following with 3D buildings, 52° with them otherwise, 0° without. */
function gpuPitch(): number {
  if (!mapBuildings3d) return 0;
  return navigation && mapFollowNavigation ? 58 : 52;
}

function degrees(radians: number): number {
  return (radians * 180) / Math.PI;
}

/** Screen y of the vehicle between the navigation screen's top and bottom cards, cached per size. */
export function navigationFocusScreenY(canvas: HTMLCanvasElement | null = mapCanvasElement()): number {
  const { width, height } = mapSize(canvas);
  const key = `${Math.round(width)}:${Math.round(height)}:${navigation?.virtualMode ? "1" : "0"}`;
  if (navigationFocusCache && navigationFocusCache.key === key) return navigationFocusCache.value;
  let top = Math.min(200, 0.3 * height);
  let bottom = Math.min(270, 0.42 * height);
  const rect = canvas?.getBoundingClientRect?.();
  const doc = globalThis.document;
  if (rect && doc) {
    for (const name of TOP_CARDS) {
      const card = doc.querySelector(`.${name}`)?.getBoundingClientRect();
      if (card) top = Math.max(top, card.bottom - rect.top + CARD_GAP_PX);
    }
    let nearest = Number.POSITIVE_INFINITY;
    for (const name of BOTTOM_CARDS) {
      const card = doc.querySelector(`.${name}`)?.getBoundingClientRect();
      if (card) nearest = Math.min(nearest, card.top - rect.top - CARD_GAP_PX);
    }
    const column = rect.left + width / 2;
    for (const item of doc.querySelectorAll(SIDE_ROW_ITEMS)) {
      const box = item.getBoundingClientRect();
      const inColumn =
        box.left < column + VEHICLE_COLUMN_HALF_PX && box.right > column - VEHICLE_COLUMN_HALF_PX;
      if (inColumn && box.height > 0) nearest = Math.min(nearest, box.top - rect.top - CARD_GAP_PX);
    }
    if (nearest < height) bottom = Math.max(0, height - nearest);
  }
  const value = navigationVehicleAnchorY(height, top, bottom);
  setNavigationFocusCache({ key, value });
  return value;
}

export interface CenterOptions {
  targetScreenX?: number;
  targetScreenY?: number;
  animate?: boolean;
}

/** Centres the map on a coordinate in degrees, optionally at a world scale and at a target screen point. */
export function centerMapOnCoordinate(
  lat: number,
  lon: number,
  worldScale?: number,
  options: CenterOptions = {},
): void {
  if (
    !worldPlane ||
    typeof lat !== "number" ||
    typeof lon !== "number" ||
    !Number.isFinite(lat) ||
    !Number.isFinite(lon)
  )
    return;
  const size = mapSize();
  if (typeof worldScale === "number" && Number.isFinite(worldScale) && worldScale !== 0) {
    updateMapView({ zoom: worldPlane.zoomForWorldScale(size.width, size.height, worldScale) });
  }
  const world = worldPlane.coordinateWorld(lat, lon);
  const hasTarget = typeof options.targetScreenY === "number" && Number.isFinite(options.targetScreenY);
  const targetX =
    typeof options.targetScreenX === "number" && Number.isFinite(options.targetScreenX)
      ? options.targetScreenX
      : size.width / 2;
  const targetY = hasTarget ? clamp(options.targetScreenY as number, 0, size.height) : size.height / 2;
  const gpu = readyGpuMap();
  if (gpu) {
    cancelRouteBandFit();
    updateMapView({ centerX: world.x, centerY: world.y });
    clampMapCenter();
    gpu.moveCamera({
      center: [lon, lat],
      zoom: worldPlane.gpuMapZoomForWorldScale(currentWorldScale(size), lat),
      bearing: -degrees(mapView.rotationRadians),
      pitch: gpuPitch(),
      offset: hasTarget ? [targetX - size.width / 2, targetY - size.height / 2] : [0, 0],
      durationMs: options.animate ? CAMERA_EASE_MS : 0,
    });
    return;
  }
  if (hasTarget) {
    const center = cameraCenterForAnchor(
      world,
      targetX,
      targetY,
      size.width,
      size.height,
      currentWorldScale(size),
      mapView.rotationRadians,
    );
    updateMapView({ centerX: center.centerX, centerY: center.centerY });
  } else {
    updateMapView({ centerX: world.x, centerY: world.y });
  }
  clampMapCenter();
}

/** One follow update of the running trip; forced places the camera at once. */
export function followNavigationPosition(forceZoom = false): void {
  const session = navigation;
  if (!session || !mapFollowNavigation || !worldPlane || !compact) return;
  const route = session.route;
  if (!route || route.nodeIds.length === 0) return;
  const progress = navigationDisplayProgress(session);
  const routePoint = pointAtDistance(compact, route, progress);
  const calculated = isCalculatedGuidanceMode(session.calculatedMode);
  const followPoint: Coordinate = calculated
    ? routePoint
    : selectNavigationFollowCoordinate(lastAcceptedGps ?? state.trustedLocation, routePoint);
  const reliable = hasReliableNavigationPosition(session, lastAcceptedGps);
  let speed = 0;
  if (
    reliable &&
    typeof lastAcceptedGps?.speedKph === "number" &&
    Number.isFinite(lastAcceptedGps.speedKph)
  ) {
    speed = Math.max(0, lastAcceptedGps.speedKph);
  } else if (calculated) {
    const calculatedSpeed = session.calculatedSpeedKph;
    speed =
      typeof calculatedSpeed === "number" && Number.isFinite(calculatedSpeed)
        ? Math.max(0, calculatedSpeed)
        : 0;
  }
  const headingPoint = pointAtDistance(
    compact,
    route,
    Math.min(route.distanceMeters, progress + followLookAheadMeters(speed)),
  );
  const target = selectNavigationCameraBearing({
    follow: mapFollowNavigation,
    headingUp: navigationHeadingUp,
    virtualMode: !reliable,
    gpsFresh: reliable,
    gpsBearingRadians: bearingRadians(lastAcceptedGps?.bearing),
    gpsSpeedKph: speed,
    routeHeadingRadians: headingPoint.headingRadians,
    previousBearingRadians: mapView.cameraBearingRadians,
  });
  const stored = mapView.cameraBearingRadians;
  const bearing =
    forceZoom || typeof stored !== "number" || !Number.isFinite(stored)
      ? target
      : smoothCameraBearing(stored, target, FOLLOW_BEARING_SMOOTHING);
  const raw = navigationMapRotation({
    activeNavigation: true,
    follow: mapFollowNavigation,
    headingUp: navigationHeadingUp,
    bearingRadians: bearing,
  });
  updateMapView({
    cameraBearingRadians: bearing,
    rotationRadians: roundedFollowRotation(mapView.rotationRadians, raw),
  });
  const instruction = currentInstruction(route, progress);
  const targetScale = navigationAutoWorldScale({
    speedKph: speed,
    maneuverDistanceM: instruction?.distanceMeters,
  });
  const size = mapSize();
  const scale = steppedFollowScale(currentWorldScale(size), targetScale, forceZoom);
  centerMapOnCoordinate(followPoint.lat, followPoint.lon, scale, { targetScreenY: navigationFocusScreenY() });
}

/** Zooms to a requested view zoom keeping the world point under the anchor in place. */
export function zoomMapAt(
  canvas: SizedElement,
  anchorX: number,
  anchorY: number,
  requestedZoom: number,
): void {
  if (!worldPlane) return;
  const { width, height } = mapSize(canvas);
  const base = worldPlane.baseMapScale(width, height);
  const zoom = clamp(requestedZoom, MINIMUM_MAP_ZOOM, worldPlane.maximumMapZoom(width, height));
  const gpu = readyGpuMap();
  if (gpu) {
    const camera = gpu.getCamera();
    if (!camera) return;
    cancelRouteBandFit();
    const latitude = Number.isFinite(camera.center?.[1]) ? camera.center[1] : worldPlane.frame.latitudeMid;
    const current = worldPlane.worldScaleForGpuMapZoom(camera.zoom, latitude);
    const ratio = (base * zoom) / Math.max(1e-9, current);
    gpu.zoomAround(
      clamp(camera.zoom + Math.log2(Math.max(0.01, ratio)), 7, 19.2),
      { x: anchorX, y: anchorY },
      ZOOM_EASE_MS,
    );
    return;
  }
  const center = anchoredZoomCenter(
    mapView,
    anchorX,
    anchorY,
    width,
    height,
    base * mapView.zoom,
    base * zoom,
  );
  updateMapView({ centerX: center.centerX, centerY: center.centerY, zoom });
  clampMapCenter();
}

/** Frames a whole route (its nodes and both ends) in the room the cards leave. */
export function fitRouteOnMap(
  route: Route<RouteEnd & { lat?: unknown; lon?: unknown }> | null | undefined,
): void {
  if (!worldPlane || !route || !Array.isArray(route.nodeIds) || route.nodeIds.length === 0) return;
  let minX = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  const take = (x: number, y: number): void => {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  };
  for (const id of route.nodeIds) {
    const world = worldPlane.nodeWorld(id);
    take(world.x, world.y);
  }
  for (const end of [route.origin, route.destination]) {
    const lat = end?.lat;
    const lon = end?.lon;
    if (typeof lat === "number" && typeof lon === "number" && Number.isFinite(lat) && Number.isFinite(lon)) {
      const world = worldPlane.coordinateWorld(lat, lon);
      take(world.x, world.y);
    }
  }
  if (!Number.isFinite(minX)) return;
  const box = { minX, maxX, minY, maxY };
  const size = mapSize();
  const wanted = routeFramingScale({ ...box, ...size, activeTrip: navigation !== null });
  const base = worldPlane.baseMapScale(size.width, size.height);
  updateMapView({
    centerX: (minX + maxX) / 2,
    centerY: (minY + maxY) / 2,
    zoom: clamp(wanted / base, 1.05, worldPlane.maximumMapZoom(size.width, size.height)),
  });
  clampMapCenter();
  dropBaseMapCache();
  const gpu = readyGpuMap();
  gpu?.primeDataForView(0.72);
  cancelRouteBandFit();
  if (!navigation) {
    scheduleRouteBandFit(box);
    if (gpu) return;
  }
  syncGpuMapCameraFromState(true);
}

interface WorldBox {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

let pendingRouteBandFit: FrameHandle | null = null;

function cancelRouteBandFit(): void {
  cancelFrame(pendingRouteBandFit);
  pendingRouteBandFit = null;
}

/**
 * Frames a route box, on the next frame, in the band between the map screen's top
 * controls and the route card. By then the render that follows has shown the card (and
 * the surface again after another view), so the card's real height is known; the GPU map
 * adopts its size first, so that no resize stops its fit.
 */
function scheduleRouteBandFit(box: WorldBox): void {
  const handle = requestFrame(() => {
    if (pendingRouteBandFit !== handle) return;
    pendingRouteBandFit = null;
    if (!worldPlane || navigation) return;
    const gpu = readyGpuMap();
    gpu?.resize();
    const size = mapSize();
    const band = routeBand(size);
    if (band) frameBoxInBand(box, size, band);
    if (!gpu) return;
    const south = worldPlane.worldCoordinate(box.minX, box.maxY);
    const north = worldPlane.worldCoordinate(box.maxX, box.minY);
    const pitch = mapBuildings3d ? 38 : 0;
    gpu.fitBounds({
      bounds: [
        [south.lon, south.lat],
        [north.lon, north.lat],
      ],
      padding: pitchedFitPadding(band ?? fixedRouteFitPadding(size), size.height, pitch),
      bearing: 0,
      pitch,
      maxZoom: 16.5,
      durationMs: FIT_EASE_MS,
    });
  });
  pendingRouteBandFit = handle;
}

/** Sets the map view so that the box shows at the band's centre, at the scale the band allows. */
function frameBoxInBand(box: WorldBox, size: MapSize, band: RouteBandPadding): void {
  if (!worldPlane) return;
  const base = worldPlane.baseMapScale(size.width, size.height);
  const wanted = routeFramingScale({ ...box, ...size, activeTrip: false }, band);
  const zoom = clamp(wanted / base, 1.05, worldPlane.maximumMapZoom(size.width, size.height));
  const center = cameraCenterForAnchor(
    { x: (box.minX + box.maxX) / 2, y: (box.minY + box.maxY) / 2 },
    (band.left + size.width - band.right) / 2,
    (band.top + size.height - band.bottom) / 2,
    size.width,
    size.height,
    base * zoom,
    mapView.rotationRadians,
  );
  updateMapView({ centerX: center.centerX, centerY: center.centerY, zoom });
  clampMapCenter();
  dropBaseMapCache();
  scheduleMapDraw();
}

/** Fixed paddings of a framed route: 0.27 of the height (at most 210 px) above, 0.51 (at most 430 px) below. */
function fixedRouteFitPadding(size: MapSize): RouteBandPadding {
  return {
    top: Math.round(Math.min(210, 0.27 * size.height)),
    right: 28,
    bottom: Math.round(Math.min(430, 0.51 * size.height)),
    left: 28,
  };
}

/**
 * The band left to a framed route on both renderers: the fixed paddings widened to clear
 * the map screen's top controls and the route card as they stand. Null when neither shows,
 * or when clearing them would leave the route less than a sliver of the map.
 */
function routeBand(size: MapSize): RouteBandPadding | null {
  const map = mapCanvasElement()?.getBoundingClientRect?.();
  const doc = globalThis.document;
  if (!map || !doc) return null;
  const shown = (name: string) => {
    const box = doc.querySelector(`.${name}`)?.getBoundingClientRect();
    return box && box.height > 0 ? box : null;
  };
  const controls = shown(ROUTE_TOP_CONTROLS);
  const card = shown(ROUTE_CARD);
  if (!controls && !card) return null;
  const fixed = fixedRouteFitPadding(size);
  const top = controls ? Math.ceil(controls.bottom - map.top + CARD_GAP_PX) : 0;
  const bottom = card ? Math.ceil(map.top + size.height - card.top + CARD_GAP_PX) : 0;
  const band = { ...fixed, top: Math.max(fixed.top, top), bottom: Math.max(fixed.bottom, bottom) };
  return size.height - band.top - band.bottom >= MIN_ROUTE_BAND_PX ? band : null;
}

/** Copies the GPU camera into the map view. */
export function syncMapViewFromGpuMap(): void {
  const gpu = readyGpuMap();
  const camera = gpu?.getCamera();
  if (!worldPlane || !camera || !Array.isArray(camera.center) || camera.center.length !== 2) return;
  const [lon, lat] = camera.center;
  const world = worldPlane.coordinateWorld(lat, lon);
  const size = mapSize();
  const bearing = (camera.bearing * Math.PI) / 180;
  updateMapView({
    centerX: world.x,
    centerY: world.y,
    zoom: clamp(
      worldPlane.worldScaleForGpuMapZoom(camera.zoom, lat) / worldPlane.baseMapScale(size.width, size.height),
      MINIMUM_MAP_ZOOM,
      worldPlane.maximumMapZoom(size.width, size.height),
    ),
    rotationRadians: -bearing,
    cameraBearingRadians: bearing,
  });
  clampMapCenter();
}

/** Sets the GPU camera from the map view. */
export function syncGpuMapCameraFromState(animate = false): void {
  const gpu = readyGpuMap();
  if (!gpu || !worldPlane) return;
  cancelRouteBandFit();
  const size = mapSize();
  const center = worldPlane.worldCoordinate(mapView.centerX, mapView.centerY);
  gpu.moveCamera({
    center: [center.lon, center.lat],
    zoom: worldPlane.gpuMapZoomForWorldScale(currentWorldScale(size), center.lat),
    bearing: -degrees(mapView.rotationRadians),
    pitch: gpuPitch(),
    durationMs: animate ? CAMERA_EASE_MS : 0,
  });
}

export { LOCATE_LABEL, LOCATE_LABEL_FOLLOW_OFF, syncMapFollowUi } from "./follow-ui.ts";

/** A driver's gesture drops follow: north-up, the notice; answers whether follow was left. */
export function leaveNavigationFollow(): boolean {
  if (!navigation || !mapFollowNavigation) return false;
  setMapFollowNavigation(false);
  if (Math.abs(mapView.rotationRadians) > 1e-9) updateMapView({ rotationRadians: 0 });
  syncMapFollowUi();
  syncNavigationUi();
  showToast(LEFT_FOLLOW_TOAST, LEFT_FOLLOW_TOAST_MS);
  return true;
}

/** Heading-up ⇄ north-up during a trip; turns follow back on. */
export function toggleMapOrientation(): void {
  if (!navigation) return;
  const headingUp = !navigationHeadingUp;
  setNavigationHeadingUp(headingUp);
  state.navigationHeadingUp = headingUp;
  setMapFollowNavigation(true);
  if (!headingUp) updateMapView({ rotationRadians: 0, cameraBearingRadians: 0 });
  dropBaseMapCache();
  saveState();
  followNavigationPosition(true);
  syncGpuMapCameraFromState(true);
  syncNavigationUi();
  scheduleMapDraw();
  showToast(headingUp ? HEADING_UP_TOAST : NORTH_UP_TOAST);
}

/** Extruded ⇄ flat buildings, at any time. */
export function toggleMapBuildings(): void {
  const volume = !mapBuildings3d;
  setMapBuildings3d(volume);
  state.mapBuildings3d = volume;
  dropBaseMapCache();
  saveState();
  readyGpuMap()?.setVolume(volume, true);
  const button = globalThis.document?.querySelector('[data-action="toggle-map-buildings"]');
  if (button) {
    button.classList.toggle("active", volume);
    button.textContent = volume ? "2D" : "3D";
    button.setAttribute(
      "aria-label",
      volume ? "Перейти до плоскої карти 2D" : "Увімкнути об'ємні будинки 3D",
    );
  }
  scheduleMapDraw();
  showToast(volume ? BUILDINGS_3D_TOAST : BUILDINGS_2D_TOAST);
}

/** The zoom buttons: ×1.42 or ÷1.42 around the canvas centre; follow stays on. */
export function zoomMapByButton(direction: "in" | "out"): void {
  const canvas = mapCanvasElement();
  if (!canvas) return;
  const factor = direction === "in" ? ZOOM_BUTTON_FACTOR : 1 / ZOOM_BUTTON_FACTOR;
  zoomMapAt(canvas, canvas.clientWidth / 2, canvas.clientHeight / 2, mapView.zoom * factor);
  scheduleMapDraw();
  updateMapPickerReadout(true);
}
