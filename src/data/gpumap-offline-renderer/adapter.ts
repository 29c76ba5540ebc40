/**
 * One GPU renderer instance per `create`: the offline style, the latest road and building
 * collections, the revision of the data the renderer has finished drawing, the camera and
 * projection calls, and the renderer's events forwarded to the application's callbacks.
 */
import { isFiniteNumber } from "../../shell/value-checks.ts";
import { EMPTY_COLLECTION, safeCollection } from "./collections.ts";
import {
  buildingLayers,
  buildingsSource,
  LAYER_BUILDINGS_FLAT,
  LAYER_BUILDINGS_OUTLINE,
  LAYER_BUILDINGS_VOLUME,
  MAP_LIGHT,
  offlineStyleDocument,
  roadLayers,
  roadsSource,
  SOURCE_BUILDINGS,
  SOURCE_ROADS,
} from "./style.ts";
import type {
  FeatureCollection,
  GpuMapBounds,
  GpuMapCallback,
  GpuMapCreateOptions,
  GpuMapFitOptions,
  GpuMapRendererApi,
  RendererHost,
} from "./types.ts";

/**
 * Longitude comes first, then latitude, the same order that getCamera returns and setCamera takes.
 */
export const DEFAULT_CENTER: [number, number] = [30.7323, 46.4843];
export const DEFAULT_ZOOM = 14.5;
export const DEFAULT_MIN_ZOOM = 7;
export const DEFAULT_MAX_ZOOM = 19.2;
/**
 * Used at creation when the camera gives no pitch, and again each time setVolume turns volume on.
 * It has to stay at or below MAX_PITCH, or the renderer would not reach it.
 */
export const VOLUME_PITCH = 52;
const MAX_PITCH = 62;
const VOLUME_EASE_MS = 420;
const CAMERA_EASE_MS = 280;
const FIT_PADDING = { top: 120, right: 36, bottom: 300, left: 36 };
const FIT_MAX_ZOOM = 17;
const FIT_DURATION_MS = 360;
const ANDROID_PIXEL_RATIO_CAP = 1.75;
const PIXEL_RATIO_CAP = 2;

function isAndroid(userAgent: string): boolean {
  return /android/i.test(userAgent);
}

/**
 * The length must be exactly two, so a position with a third number such as altitude is rejected,
 * and callers then treat it as not given.
 */
function isPair(value: unknown): value is [number, number] {
  return Array.isArray(value) && value.length === 2 && isFiniteNumber(value[0]) && isFiniteNumber(value[1]);
}

/**
 * Checks the shape alone. The order of the two corners is left to the caller.
 */
function isBoxOfTwoCorners(value: unknown): value is GpuMapBounds {
  return Array.isArray(value) && value.length === 2 && isPair(value[0]) && isPair(value[1]);
}

/** Whether the renderer can run on this host; any exception answers false. */
export function gpuMapSupported(host: RendererHost): boolean {
  try {
    const rendererPackage = host.rendererPackage;
    if (!rendererPackage || typeof rendererPackage.Map !== "function") return false;
    if (!host.hasOwnPropertyTest) return false;
    // A package without its own probe counts as able to run, provided the checks above passed.
    if (typeof rendererPackage.supported !== "function") return true;
    // The option makes a browser that would fall back to slow software drawing count as
    // unsupported. Anything but an exact true is a no.
    return rendererPackage.supported({ failIfMajorPerformanceCaveat: true }) === true;
  } catch {
    return false;
  }
}

/**
 * Has to run before the map is constructed, because the renderer reads the count when it starts
 * its workers. It handles both forms of the setting, a function or a plain property.
 */
function askForOneWorker(host: RendererHost): void {
  const rendererPackage = host.rendererPackage;
  if (!rendererPackage) return;
  try {
    if (typeof rendererPackage.setWorkerCount === "function") rendererPackage.setWorkerCount(1);
    else if ("workerCount" in rendererPackage) rendererPackage.workerCount = 1;
  } catch {
    // The renderer keeps its default worker count.
  }
}

function pixelRatio(host: RendererHost): number {
  // A missing, zero, negative or non-finite ratio becomes 1 before the cap applies. A ratio of 3
  // gives 1.75 on Android and 2 elsewhere, while 1.5 passes unchanged on both.
  const ratio =
    isFiniteNumber(host.devicePixelRatio) && host.devicePixelRatio > 0 ? host.devicePixelRatio : 1;
  return Math.min(ratio, isAndroid(host.userAgent) ? ANDROID_PIXEL_RATIO_CAP : PIXEL_RATIO_CAP);
}

/**
 * A number applies to all four sides. An object is completed side by side, so { top: 10 } becomes
 * top 10, right 36, bottom 300, left 36.
 */
function fitPadding(padding: GpuMapFitOptions["padding"]): unknown {
  if (isFiniteNumber(padding)) return padding;
  if (typeof padding === "object" && padding !== null) {
    return {
      top: isFiniteNumber(padding.top) ? padding.top : FIT_PADDING.top,
      right: isFiniteNumber(padding.right) ? padding.right : FIT_PADDING.right,
      bottom: isFiniteNumber(padding.bottom) ? padding.bottom : FIT_PADDING.bottom,
      left: isFiniteNumber(padding.left) ? padding.left : FIT_PADDING.left,
    };
  }
  return { ...FIT_PADDING };
}

/**
 * Creates the renderer in the container. Raises "webgl-unavailable" when the host cannot
 * run it and "map-container-missing" without a container; the renderer's own constructor
 * may raise as well.
 */
export function createGpuMapRenderer(options: GpuMapCreateOptions, host: RendererHost): GpuMapRendererApi {
  // Support is tested before the container, so a host that fails both raises "webgl-unavailable".
  if (!gpuMapSupported(host)) throw new Error("webgl-unavailable");
  if (!options?.container) throw new Error("map-container-missing");
  const MapConstructor = host.rendererPackage?.Map;
  if (typeof MapConstructor !== "function") throw new Error("webgl-unavailable");
  if (isAndroid(host.userAgent)) askForOneWorker(host);

  let destroyed = false;
  let ready = false;
  // An omitted option means volume on, as just an exact false turns it off here. setVolume is the
  // opposite: anything but an exact true turns it off.
  let volume = options.volume !== false;
  let pendingBuildings: FeatureCollection = EMPTY_COLLECTION as FeatureCollection;
  let pendingRoads: FeatureCollection = EMPTY_COLLECTION as FeatureCollection;
  let dataRevision = 0;
  // Starts below dataRevision so that the first idle after load reports even when setData was not
  // called, with revision 0.
  let reportedDataRevision = -1;

  const camera = options.camera ?? {};
  const map = new MapConstructor({
    container: options.container,
    style: offlineStyleDocument(),
    center: isPair(camera.center) ? [camera.center[0], camera.center[1]] : [...DEFAULT_CENTER],
    zoom: isFiniteNumber(camera.zoom) ? camera.zoom : DEFAULT_ZOOM,
    bearing: isFiniteNumber(camera.bearing) ? camera.bearing : 0,
    pitch: volume ? (isFiniteNumber(camera.pitch) ? camera.pitch : VOLUME_PITCH) : 0,
    minZoom: isFiniteNumber(options.minZoom) ? options.minZoom : DEFAULT_MIN_ZOOM,
    maxZoom: isFiniteNumber(options.maxZoom) ? options.maxZoom : DEFAULT_MAX_ZOOM,
    maxPitch: MAX_PITCH,
    renderWorldCopies: false,
    attributionControl: false,
    fadeDuration: 0,
    pixelRatio: pixelRatio(host),
    canvasContextAttributes: { antialias: false, alpha: false },
  });

  // The driver pans and zooms; only the application turns or tilts the map.
  map.dragRotate?.disable();
  map.touchZoomRotate?.disableRotation();
  map.touchPitch?.disable();
  map.keyboard?.disableRotation();
  if (Array.isArray(options.maxBounds)) map.setMaxBounds(options.maxBounds);

  // Shared by setData and the load handler. Before load the sources do not exist, so the call does
  // nothing and the collections wait in the pending variables. Both are sent each time, even if
  // one is unchanged.
  const applyPendingData = (): void => {
    if (!ready || destroyed) return;
    map.getSource(SOURCE_BUILDINGS)?.setData(safeCollection(pendingBuildings));
    map.getSource(SOURCE_ROADS)?.setData(safeCollection(pendingRoads));
  };

  // A removed renderer reports nothing more to the application.
  const call = <P>(callback: GpuMapCallback<P> | undefined, payload: P): void => {
    if (!destroyed && typeof callback === "function") callback(payload, api);
  };

  // The flat and outline layers show together and the volume layer replaces them. The getLayer
  // test avoids setting a property on a layer the style lacks, which the renderer would report as
  // an error.
  const showVolumeLayers = (): void => {
    for (const [id, shown] of [
      [LAYER_BUILDINGS_FLAT, !volume],
      [LAYER_BUILDINGS_OUTLINE, !volume],
      [LAYER_BUILDINGS_VOLUME, volume],
    ] as const) {
      if (map.getLayer(id)) map.setLayoutProperty(id, "visibility", shown ? "visible" : "none");
    }
  };

  const api: GpuMapRendererApi = {
    get map() {
      return map;
    },
    get ready() {
      return ready && !destroyed;
    },
    get volume() {
      return volume;
    },
    // Replaces both collections at once: leaving out buildings clears them. The objects are kept
    // by reference, so two calls before load leave the second pair, and the first idle reports
    // revision 2 alone.
    setData(data) {
      pendingBuildings = safeCollection(data?.buildings);
      pendingRoads = safeCollection(data?.roads);
      dataRevision += 1;
      applyPendingData();
    },
    setVolume(enabled, animate = true) {
      volume = enabled === true;
      // Before load the stored value is enough for the layers, since the load handler builds them
      // from it.
      if (!ready || destroyed) return;
      showVolumeLayers();
      const pitch = volume ? VOLUME_PITCH : 0;
      if (animate) map.easeTo({ pitch, duration: VOLUME_EASE_MS });
      else map.jumpTo({ pitch });
    },
    // Fields that are missing or invalid are left out of the move, so the camera keeps its current
    // value for them.
    setCamera(next = {}, animate = false) {
      if (destroyed) return;
      const move: Record<string, unknown> = {};
      if (isPair(next.center)) move.center = [next.center[0], next.center[1]];
      if (isFiniteNumber(next.zoom)) move.zoom = next.zoom;
      if (isFiniteNumber(next.bearing)) move.bearing = next.bearing;
      if (isFiniteNumber(next.pitch)) move.pitch = next.pitch;
      const offset = isPair(next.offset) ? next.offset : null;
      // jumpTo takes no offset, so a move with one goes through easeTo even without animation,
      // with duration 0 to make it instant. When animating, a duration of 0 or an invalid one
      // becomes 280.
      if (animate || offset) {
        if (offset) move.offset = [offset[0], offset[1]];
        move.duration = animate
          ? isFiniteNumber(next.duration) && next.duration !== 0
            ? next.duration
            : CAMERA_EASE_MS
          : 0;
        map.easeTo(move);
      } else {
        map.jumpTo(move);
      }
    },
    fitBounds(box, fit = {}) {
      if (destroyed || !isBoxOfTwoCorners(box)) return;
      // Bearing and pitch default to 0, so a fit turns the map north-up and flat unless the caller
      // passes them. The essential flag keeps the animation for users who ask for reduced motion.
      map.fitBounds(
        [
          [box[0][0], box[0][1]],
          [box[1][0], box[1][1]],
        ],
        {
          padding: fitPadding(fit.padding),
          bearing: isFiniteNumber(fit.bearing) ? fit.bearing : 0,
          pitch: isFiniteNumber(fit.pitch) ? fit.pitch : 0,
          maxZoom: isFiniteNumber(fit.maxZoom) ? fit.maxZoom : FIT_MAX_ZOOM,
          duration: isFiniteNumber(fit.duration) ? fit.duration : FIT_DURATION_MS,
          essential: true,
        },
      );
    },
    getCamera() {
      const center = map.getCenter();
      return {
        center: [center.lng, center.lat],
        zoom: map.getZoom(),
        bearing: map.getBearing(),
        pitch: map.getPitch(),
      };
    },
    project(lon, lat) {
      const point = map.project([lon, lat]);
      return { x: point.x, y: point.y };
    },
    unproject(x, y) {
      const lngLat = map.unproject([x, y]);
      return { lon: lngLat.lng, lat: lngLat.lat };
    },
    bounds() {
      const box = map.getBounds();
      return { west: box.getWest(), south: box.getSouth(), east: box.getEast(), north: box.getNorth() };
    },
    resize() {
      if (!destroyed) map.resize();
    },
    destroy() {
      if (destroyed) return;
      // Set before remove, so events the renderer emits while shutting down are not forwarded by
      // call.
      destroyed = true;
      ready = false;
      map.remove();
    },
  };

  map.on("load", () => {
    if (destroyed) return;
    try {
      // Sources go in before the layers that draw from them. Roads are added before buildings, and
      // later layers draw on top.
      map.addSource(SOURCE_BUILDINGS, buildingsSource());
      map.addSource(SOURCE_ROADS, roadsSource());
      for (const layer of roadLayers()) map.addLayer(layer);
      for (const layer of buildingLayers(volume)) map.addLayer(layer);
    } catch (error) {
      // A style the renderer refuses is a renderer error, not a silent wait for the watchdog.
      call(options.onError, error);
      return;
    }
    try {
      map.setLight({ ...MAP_LIGHT });
    } catch {
      // The renderer keeps its default light.
    }
    // Must come before applyPendingData, which returns while this is false. The waiting data is
    // thus handed over before onReady runs.
    ready = true;
    applyPendingData();
    call(options.onReady, undefined);
  });
  map.on("dragstart", (event) => {
    // The renderer attaches an original event to moves caused by user input, so camera calls from
    // the application do not count as interaction.
    if (event?.originalEvent) call(options.onInteractionStart, { type: "drag" });
  });
  map.on("zoomstart", (event) => {
    if (event?.originalEvent) call(options.onInteractionStart, { type: "zoom" });
  });
  // The renderer starts a wheel zoom without telling its input; a wheel on the map is
  // always the driver's.
  map.on("wheel", () => call(options.onInteractionStart, { type: "zoom" }));
  map.on("movestart", () => call(options.onMoveStart, undefined));
  map.on("move", () => call(options.onMove, undefined));
  map.on("moveend", () => call(options.onMoveEnd, undefined));
  map.on("idle", () => {
    // Idle fires whenever drawing settles, also after a plain camera move. Comparing revisions
    // limits the report to once per data change, and several changes before one idle give a single
    // report with the latest number.
    if (!ready || destroyed || dataRevision === reportedDataRevision) return;
    reportedDataRevision = dataRevision;
    call(options.onDataReady, { revision: dataRevision });
  });
  map.on("click", (event) =>
    call(options.onClick, { point: event?.point ?? { x: 0, y: 0 }, lngLat: event?.lngLat }),
  );
  map.on("error", (event) => call(options.onError, event?.error ?? event));

  return api;
}
