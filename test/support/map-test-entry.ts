/**
 * The application script for the map's browser tests and benchmark: the real application,
 * plus a handle on the map and trip state so a test can start a trip and read the view.
 */
import "../../src/app/main.ts";
import { previewPlace } from "../../src/guidance/navigation-session.ts";
import { type NavigationSession, preview, setNavigation } from "../../src/guidance/session-state.ts";
import { followNavigationPosition } from "../../src/map/camera.ts";
import type { MapSurface } from "../../src/map/canvas-context.ts";
import { gpuMapCameraMoving, gpuMapRenderer } from "../../src/map/gpu-map-state.ts";
import {
  baseMapCache,
  drawMapOn,
  dropBaseMapCache,
  mapCanvasElement,
  scheduleMapDraw,
} from "../../src/map/map-frame.ts";
import {
  mapFollowNavigation,
  mapView,
  setMapFollowNavigation,
  updateMapView,
  worldPlane,
} from "../../src/map/map-state.ts";
import { compact } from "../../src/packs/pack-choice.ts";
import { buildRoute } from "../../src/routing/route.ts";
import { pointAtDistance } from "../../src/routing/route-geometry.ts";

/** One canvas frame's time by pass, in milliseconds. */
export interface FramePasses {
  reused: boolean;
  /** Repainting the off-screen base map, its drawing finished (zero when the cache was reused). */
  rebuildMs: number;
  /** Composing the finished base map onto the map canvas. */
  composeMs: number;
  /** The route, markers and the rest drawn over it. */
  foregroundMs: number;
  totalMs: number;
}

export interface MapTestHandle {
  view(): { centerX: number; centerY: number; zoom: number; rotationRadians: number; follow: boolean };
  /** Starts a calculated-guidance trip between two node ids; answers the route length. */
  startTrip(fromNode: number, toNode: number): number;
  /** Moves the trip to a progress and runs one follow update. */
  follow(meters: number): void;
  /** `follow`, then one frame; answers the vehicle's screen point and the canvas size. */
  driveTo(meters: number): { x: number; y: number; width: number; height: number };
  stopTrip(): void;
  setZoom(zoom: number): void;
  dropCache(): void;
  worldScale(): number;
  /** The screen point of a world point under the current view. */
  screenOf(lat: number, lon: number): { x: number; y: number };
  drawNow(): { reused?: boolean; renderer: string } | null;
  /**
   * One canvas frame like `drawNow`, timed by pass. The off-screen base map's drawing is
   * queued and only carried out when something reads it; here a one-pixel read finishes a
   * repainted base map before composing starts, so that its whole cost falls in its own pass.
   */
  drawNowByPass(): FramePasses | null;
  nodeCount(): number;
  /** The screen point of a coordinate on the GPU map; null while it is not ready. */
  gpuScreenOf(lat: number, lon: number): { x: number; y: number } | null;
  /** Whether the GPU camera is moving (an ease or fit under way). */
  gpuCameraMoving(): boolean;
  /** The coordinate of a routing node. */
  nodeCoordinate(nodeId: number): { lat: number; lon: number };
  /** Previews a route from the trusted position to a routing node, as a tapped place does. */
  previewTo(nodeId: number): void;
  /** Previews a route to the routing node nearest a coordinate (distance on a local plane). */
  previewToNearest(lat: number, lon: number): void;
  /** Both ends of the route preview, when one shows. */
  previewEnds(): Array<{ lat: number; lon: number }> | null;
}

let session: NavigationSession | null = null;

const handle: MapTestHandle = {
  view: () => ({ ...mapView, follow: mapFollowNavigation }),
  startTrip(fromNode, toNode) {
    if (!compact) throw new Error("no pack");
    const route = buildRoute(compact, { nodeId: fromNode }, { nodeId: toNode });
    if (!route) return 0;
    session = {
      route,
      progressMeters: 0,
      virtualMode: true,
      paused: false,
      waitingForGps: false,
      positionQuality: "unavailable",
      gpsRecoveryCandidate: null,
      gpsReacquireSeries: [],
      backgrounded: false,
      calculatedMode: "running",
      calculatedProgressMeters: 0,
      calculatedSpeedKph: 50,
    } as unknown as NavigationSession;
    setNavigation(session);
    setMapFollowNavigation(true);
    followNavigationPosition(true);
    scheduleMapDraw();
    return route.distanceMeters;
  },
  follow(meters) {
    if (!session) throw new Error("no trip");
    session.progressMeters = meters;
    session.calculatedProgressMeters = meters;
    followNavigationPosition(false);
  },
  driveTo(meters) {
    if (!session || !compact || !worldPlane) throw new Error("no trip");
    handle.follow(meters);
    handle.drawNow();
    const point = pointAtDistance(compact, session.route, meters);
    const canvas = mapCanvasElement();
    return {
      ...handle.screenOf(point.lat, point.lon),
      width: canvas?.clientWidth ?? 0,
      height: canvas?.clientHeight ?? 0,
    };
  },
  stopTrip() {
    session = null;
    setNavigation(null);
    setMapFollowNavigation(false);
    updateMapView({ rotationRadians: 0, cameraBearingRadians: undefined });
    dropBaseMapCache();
  },
  setZoom(zoom) {
    updateMapView({ zoom });
  },
  dropCache: () => dropBaseMapCache(),
  worldScale() {
    const canvas = mapCanvasElement();
    return worldPlane && canvas
      ? worldPlane.baseMapScale(canvas.clientWidth, canvas.clientHeight) * mapView.zoom
      : 0;
  },
  screenOf(lat, lon) {
    const canvas = mapCanvasElement();
    if (!worldPlane || !canvas) return { x: Number.NaN, y: Number.NaN };
    return worldPlane
      .mapTransform(mapView, canvas.clientWidth, canvas.clientHeight)
      .point(worldPlane.coordinateWorld(lat, lon));
  },
  drawNow() {
    const canvas = mapCanvasElement();
    if (!canvas) return null;
    return drawMapOn(canvas as never, canvas.clientWidth, canvas.clientHeight, globalThis.devicePixelRatio);
  },
  drawNowByPass() {
    const canvas = mapCanvasElement();
    const context = canvas?.getContext("2d");
    if (!canvas || !context) return null;
    const cacheBefore = baseMapCache;
    let composeStart = Number.NaN;
    let composeEnd = Number.NaN;
    // The frame's first call on the map canvas starts composing; composing ends with the base map drawn onto it.
    const timedContext = new Proxy(context, {
      get(target, key) {
        const value = Reflect.get(target, key, target);
        if (typeof value !== "function") return value;
        return (...args: unknown[]) => {
          if (Number.isNaN(composeStart)) {
            const cache = baseMapCache;
            if (cache && cache !== cacheBefore) {
              (cache.canvas as unknown as HTMLCanvasElement).getContext("2d")?.getImageData(0, 0, 1, 1);
            }
            composeStart = performance.now();
          }
          const result = value.apply(target, args);
          if (key === "drawImage" && Number.isNaN(composeEnd) && args[0] === baseMapCache?.canvas) {
            composeEnd = performance.now();
          }
          return result;
        };
      },
      set: (target, key, value) => Reflect.set(target, key, value, target),
    });
    const surface = {
      get width() {
        return canvas.width;
      },
      set width(value: number) {
        canvas.width = value;
      },
      get height() {
        return canvas.height;
      },
      set height(value: number) {
        canvas.height = value;
      },
      getContext: () => timedContext,
    } as unknown as MapSurface;
    const started = performance.now();
    const stats = drawMapOn(surface, canvas.clientWidth, canvas.clientHeight, globalThis.devicePixelRatio);
    const ended = performance.now();
    if (!stats) return null;
    if (Number.isNaN(composeEnd)) composeEnd = composeStart;
    return {
      reused: stats.reused === true,
      rebuildMs: composeStart - started,
      composeMs: composeEnd - composeStart,
      foregroundMs: ended - composeEnd,
      totalMs: ended - started,
    };
  },
  nodeCount: () => compact?.nodes.length ?? 0,
  gpuScreenOf(lat, lon) {
    return gpuMapRenderer?.ready ? gpuMapRenderer.project(lon, lat) : null;
  },
  gpuCameraMoving: () => gpuMapCameraMoving,
  nodeCoordinate(nodeId) {
    if (!worldPlane) throw new Error("no pack");
    const world = worldPlane.nodeWorld(nodeId);
    return worldPlane.worldCoordinate(world.x, world.y);
  },
  previewTo(nodeId) {
    const { lat, lon } = handle.nodeCoordinate(nodeId);
    previewPlace({
      id: `node:${nodeId}`,
      name: "Точка на карті",
      address: "",
      lat,
      lon,
      nodeId,
      category: "",
      aliases: "",
    });
  },
  previewToNearest(lat, lon) {
    const lonScale = Math.cos((lat * Math.PI) / 180);
    let nearest = 0;
    let distance = Number.POSITIVE_INFINITY;
    for (let id = 0; id < handle.nodeCount(); id++) {
      const node = handle.nodeCoordinate(id);
      const d = Math.hypot(node.lat - lat, (node.lon - lon) * lonScale);
      if (d < distance) [nearest, distance] = [id, d];
    }
    handle.previewTo(nearest);
  },
  previewEnds() {
    if (!preview) return null;
    return [preview.origin, preview.destination].map((end) => ({ lat: end.lat, lon: end.lon }));
  },
};

(globalThis as unknown as { __mapTest: MapTestHandle }).__mapTest = handle;
