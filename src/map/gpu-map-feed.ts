/**
 * The GPU map data feed: decides when the visible area needs new roads and buildings,
 * builds them within the feature budget, sends them as numbered batches and waits for the
 * adapter to report each one drawn; an unconfirmed batch is sent once more, a second
 * failure hands the map to the canvas. Also the overlay transform and the world box of
 * the GPU map's visible area.
 */

import { navigation } from "../guidance/session-state.ts";
import { monotonicNowMs } from "../platform/clock.ts";
import { setTimer } from "../platform/timers.ts";
import { hasAnyNativeBridge } from "../shell/bridge.ts";
import { mapSize } from "./camera.ts";
import { buildGpuMapFeatures, type GpuFeatureSource, type GpuMapFeatureData } from "./gpu-feature-data.ts";
import {
  boundsContain,
  expandWorldBounds,
  gpuMapDataAckMatches,
  gpuMapDataFailureAction,
  gpuMapFeatureBudget,
  nextGpuMapDetailState,
} from "./gpu-feed-rules.ts";
import {
  confirmGpuMapBatch,
  countGpuMapRefresh,
  failureReason,
  type GpuMapDataBatch,
  gpuMapAcknowledgedRevision,
  gpuMapBaseReady,
  gpuMapConfirmedFeatureCounts,
  gpuMapDetailScale,
  gpuMapFallbackReason,
  gpuMapFallbackToCanvas,
  gpuMapFastBuildStreak,
  gpuMapGeneration,
  gpuMapIssuedRevision,
  gpuMapLoadedBounds,
  gpuMapLoadedZoom,
  gpuMapPendingData,
  gpuMapRenderer,
  nextGpuMapRevision,
  setGpuMapAckTimer,
  setGpuMapDataRefreshTimer,
  setGpuMapDetailState,
  setGpuMapFallbackReason,
  setGpuMapPendingData,
  setGpuMapRetryTimer,
} from "./gpu-map-state.ts";
import { mapPack } from "./map-pack.ts";
import { mapFollowNavigation, mapView, worldPlane } from "./map-state.ts";
import { type MapTransform, mapTransformAt, viewportWorldBounds, type WorldBounds } from "./world.ts";

/**
 * Counted from the moment the renderer has taken the data. A batch not reported by then counts as
 * failed.
 */
export const GPU_MAP_ACK_TIMEOUT_MS = 1800;
export const GPU_MAP_RETRY_DELAY_MS = 120;
export const GPU_MAP_REFRESH_DELAY_MS = 90;
/**
 * Zoom levels the camera may be away from a batch's zoom before the batch no longer fits. The
 * limit itself is outside: 0.69 fits, 0.7 does not.
 */
const ZOOM_TOLERANCE = 0.7;
/**
 * A function, so that each caller gets its own arrays and cannot fill a shared empty result.
 */
const EMPTY_DATA = (): GpuMapFeatureData => ({
  buildings: { type: "FeatureCollection", features: [] },
  roads: { type: "FeatureCollection", features: [] },
});

export type GpuMapFeedEvent =
  | "renderer-starting"
  | "requested"
  | "acknowledged"
  | "ack-ignored"
  | "retry-scheduled"
  | "fallback"
  | "canvas-fallback";

function readyRenderer() {
  return gpuMapRenderer?.ready ? gpuMapRenderer : null;
}

function following(): boolean {
  return navigation !== null && mapFollowNavigation;
}

/**
 * Undefined when the browser gives no usable number; the budget then applies no memory reduction.
 */
function deviceMemoryGb(): number | undefined {
  const memory = (globalThis.navigator as { deviceMemory?: unknown } | undefined)?.deviceMemory;
  return typeof memory === "number" && Number.isFinite(memory) ? memory : undefined;
}

/** Publishes the confirmed and pending coverage for diagnostics; nothing in the page reads it. */
export function publishGpuMapCoverageState(
  event: GpuMapFeedEvent,
  extra: Record<string, unknown> = {},
): void {
  const pending = gpuMapPendingData;
  // Carries the pending batch without its feature data, which keeps the published object small.
  // `extra` is spread last, so it can replace a field of the same name.
  (globalThis as { __ZEMRIK_GPUMAP_COVERAGE?: unknown }).__ZEMRIK_GPUMAP_COVERAGE = {
    event,
    issuedRevision: gpuMapIssuedRevision,
    acknowledgedRevision: gpuMapAcknowledgedRevision,
    loadedBounds: gpuMapLoadedBounds,
    loadedZoom: gpuMapLoadedZoom,
    confirmedCounts: { ...gpuMapConfirmedFeatureCounts },
    pending: pending
      ? { revision: pending.revision, bounds: pending.bounds, zoom: pending.zoom, attempt: pending.attempt }
      : null,
    baseReady: gpuMapBaseReady,
    reason: gpuMapFallbackReason,
    ...extra,
  };
}

/** The world box of the GPU map's visible area, each side moved out by a share of its extent. */
export function gpuMapWorldBounds(expansion = 0): WorldBounds | null {
  const renderer = readyRenderer();
  if (!renderer || !worldPlane) return null;
  const box = renderer.bounds();
  // World y grows southward, so the north-west corner gives both minimums and the south-east
  // corner both maximums.
  const northWest = worldPlane.coordinateWorld(box.north, box.west);
  const southEast = worldPlane.coordinateWorld(box.south, box.east);
  const bounds = { minX: northWest.x, maxX: southEast.x, minY: northWest.y, maxY: southEast.y };
  // One unusable coordinate discards the whole box: NaN would fail each containment test, and the
  // feed would keep sending batches for it.
  if (![bounds.minX, bounds.maxX, bounds.minY, bounds.maxY].every(Number.isFinite)) return null;
  return expandWorldBounds(bounds, expansion);
}

/** The view transform of the GPU camera, projecting through the renderer itself. */
export function gpuMapProjectionTransform(width: number, height: number): MapTransform | null {
  const renderer = readyRenderer();
  // Held in a local so that `point` and `unpoint` keep using the plane the centre and scale were
  // computed with, even if the module's plane is replaced later.
  const plane = worldPlane;
  if (!renderer || !plane) return null;
  const camera = renderer.getCamera();
  // The camera gives longitude first, while `coordinateWorld` takes latitude first.
  const [lon, lat] = camera.center;
  const center = plane.coordinateWorld(lat, lon);
  const bearing = typeof camera.bearing === "number" && Number.isFinite(camera.bearing) ? camera.bearing : 0;
  // The rotation is the bearing negated and in radians, so a bearing of 90° gives -π/2. The centre
  // and scale are fixed at this call, but `point` and `unpoint` ask the renderer each time and so
  // follow its camera.
  return {
    gpuMap: true,
    width,
    height,
    scale: plane.worldScaleForGpuMapZoom(camera.zoom, lat),
    centerX: center.x,
    centerY: center.y,
    rotationRadians: (-bearing * Math.PI) / 180,
    worldBounds: gpuMapWorldBounds(0.04) ?? undefined,
    point(world) {
      const coordinate = plane.worldCoordinate(world.x, world.y);
      return renderer.project(coordinate.lon, coordinate.lat);
    },
    unpoint(screen) {
      const coordinate = renderer.unproject(screen.x, screen.y);
      return plane.coordinateWorld(coordinate.lat, coordinate.lon);
    },
  };
}

/**
 * Gathers what the builder needs from the map pack and its indexes by reference, without copying
 * arrays. Null while there is no pack.
 */
function featureSource(): GpuFeatureSource | null {
  const data = mapPack();
  if (!data) return null;
  const { pack, indexes } = data;
  return {
    buildingCount: pack.buildings?.length ?? 0,
    buildingIdsInWorldBounds: indexes.buildingIdsInWorldBounds,
    compactBuildingPoints: indexes.compactBuildingPoints,
    buildingClass: pack.buildingClass,
    buildingLevels: pack.buildingLevels,
    roadsInViewport: indexes.roadsInViewport,
    roadOffsets: pack.roadOffsets,
    roadNodes: pack.roadNodes,
    nodeLat: pack.nodeLat,
    nodeLon: pack.nodeLon,
  };
}

/** Roads and buildings of a world box for a GPU zoom; adapts the detail share with a native part. */
export function buildGpuMapFeatureData(bounds: WorldBounds, zoom: number): GpuMapFeatureData {
  const started = monotonicNowMs();
  const isNative = hasAnyNativeBridge();
  const budget = gpuMapFeatureBudget(zoom, {
    isNative,
    navigationFollow: following(),
    deviceMemoryGb: deviceMemoryGb(),
    detailScale: gpuMapDetailScale,
  });
  const source = featureSource();
  // Without a pack the detail share stays as it is; timing an empty build would count as a fast
  // one and raise it.
  if (!source) return EMPTY_DATA();
  const { data, stats } = buildGpuMapFeatures(source, bounds, zoom, budget);
  const buildMs = monotonicNowMs() - started;
  if (isNative) {
    // The budget above was already fixed, so the new share takes effect with the next build. A
    // build of 60 ms at share 1 gives 0.78, which cuts a budget of 7500 buildings to 5850 next
    // time.
    const next = nextGpuMapDetailState(gpuMapDetailScale, gpuMapFastBuildStreak, buildMs);
    setGpuMapDetailState(next.scale, next.fastBuildStreak);
  } else {
    // The share is kept and only the streak is dropped, so without a native part build times never
    // change the detail.
    setGpuMapDetailState(gpuMapDetailScale, 0);
  }
  (globalThis as { __ZEMRIK_GPUMAP_FEATURE_STATS?: unknown }).__ZEMRIK_GPUMAP_FEATURE_STATS = {
    ...stats,
    buildMs,
    detailScale: gpuMapDetailScale,
  };
  return data;
}

/** Sends one batch; answers whether it was sent. */
export function issueGpuMapDataBatch(
  bounds: WorldBounds | null | undefined,
  zoom: number,
  data?: GpuMapFeatureData,
  attempt = 1,
): boolean {
  const renderer = readyRenderer();
  if (!renderer || !bounds) return false;
  // At most one batch is pending, so the timers of the previous one go first. A retry left waiting
  // would later push older data over this batch.
  setGpuMapAckTimer(null);
  setGpuMapRetryTimer(null);
  // The bounds are copied, so later changes to the caller's box cannot alter what is recorded as
  // coverage. A retry passes its data in and skips the build; otherwise the features are built
  // here, before anything is sent.
  const batch: GpuMapDataBatch = {
    revision: nextGpuMapRevision(),
    bounds: { ...bounds },
    zoom: Number(zoom),
    data: data ?? buildGpuMapFeatureData(bounds, Number(zoom)),
    attempt: Math.max(1, attempt),
  };
  // Must come before `setData`: a report made during that call would otherwise find no pending
  // batch and be ignored.
  setGpuMapPendingData(batch);
  publishGpuMapCoverageState("requested");
  try {
    renderer.setData(batch.data);
  } catch (error) {
    // A refusal counts as a failed attempt. The false returned next says only that this send
    // failed; a retry may already be scheduled.
    handleGpuMapDataFailure(failureReason(error, "gpumap-data-error"), batch.revision);
    return false;
  }
  // The adapter may have answered synchronously; the timer belongs to this batch only.
  if (gpuMapPendingData === batch) {
    setGpuMapAckTimer(
      setTimer(() => {
        // Compares the object itself, so a timer that outlived its batch cannot fail a newer one.
        if (gpuMapPendingData === batch) handleGpuMapDataFailure("gpumap-data-ack-timeout", batch.revision);
      }, GPU_MAP_ACK_TIMEOUT_MS),
    );
  }
  return true;
}

/** Whether the acknowledgement confirmed the pending batch. */
export function acknowledgeGpuMapDataBatch(ack: unknown): boolean {
  const pending = gpuMapPendingData;
  // A report that does not match leaves the pending batch and its time-out running, so a late
  // answer to a replaced batch does no more than update the diagnostics.
  if (!pending || !gpuMapDataAckMatches(pending, ack)) {
    publishGpuMapCoverageState("ack-ignored", {
      ignoredRevision:
        typeof ack === "object" && ack !== null ? (ack as { revision?: unknown }).revision : ack,
    });
    return false;
  }
  setGpuMapAckTimer(null);
  setGpuMapRetryTimer(null);
  // Only here does a batch become confirmed coverage, which lets later refreshes skip sending. A
  // batch merely sent counts as pending.
  confirmGpuMapBatch(pending);
  setGpuMapPendingData(null);
  setGpuMapFallbackReason("");
  publishGpuMapCoverageState("acknowledged");
  return true;
}

/** Whether the failure concerned the pending batch: the first is retried, the second gives up. */
export function handleGpuMapDataFailure(reason: unknown, revision?: number): boolean {
  const pending = gpuMapPendingData;
  // A failure without a revision is taken to concern whatever is pending. One that names a
  // replaced batch is ignored, so it cannot use up an attempt of the current one.
  if (!pending || (revision !== undefined && revision !== pending.revision)) return false;
  setGpuMapAckTimer(null);
  const text = failureReason(reason, "gpumap-data-error");
  setGpuMapFallbackReason(text);
  if (gpuMapDataFailureAction(pending.attempt) === "retry") {
    // Keeps the built features, so the retry sends the same data without building again. With two
    // attempts allowed, attempt 1 leads here and attempt 2 falls through to the fallback.
    const copy = { ...pending, attempt: pending.attempt + 1 };
    // Emptying the place during the wait means that a late report is ignored and that a refresh
    // may send a new batch, which then cancels the retry.
    setGpuMapPendingData(null);
    publishGpuMapCoverageState("retry-scheduled");
    setGpuMapRetryTimer(
      setTimer(() => {
        setGpuMapRetryTimer(null);
        issueGpuMapDataBatch(copy.bounds, copy.zoom, copy.data, copy.attempt);
      }, GPU_MAP_RETRY_DELAY_MS),
    );
    return true;
  }
  setGpuMapPendingData(null);
  // Before the base map is ready the fallback gets one general reason; afterwards it gets the text
  // of this failure.
  const fallbackReason = gpuMapBaseReady ? text : "webgl-data-timeout";
  publishGpuMapCoverageState("fallback");
  gpuMapFallbackToCanvas?.(fallbackReason, true);
  return true;
}

/**
 * Whether a batch still serves the view: its box must contain the visible one and its zoom must be
 * close enough. The zoom matters because the budget and the features chosen depend on it. A null
 * zoom means there is no such batch.
 */
function fits(
  bounds: WorldBounds | null,
  zoom: number | null,
  visible: WorldBounds,
  cameraZoom: number,
): boolean {
  return zoom !== null && boundsContain(bounds, visible) && Math.abs(cameraZoom - zoom) < ZOOM_TOLERANCE;
}

/** Sends a batch when the visible area is neither confirmed nor on its way; always when forced. */
export function refreshGpuMapData(force = false): void {
  const renderer = readyRenderer();
  if (!renderer) return;
  const generation = countGpuMapRefresh();
  const visible = gpuMapWorldBounds(0);
  const zoom = renderer.getCamera().zoom;
  if (!visible) return;
  const pending = gpuMapPendingData;
  // The pending batch is checked as well as the confirmed one; without that, each refresh during
  // the wait would replace the batch on its way and delay its confirmation.
  if (
    !force &&
    (fits(gpuMapLoadedBounds, gpuMapLoadedZoom, visible, zoom) ||
      (pending !== null && fits(pending.bounds, pending.zoom, visible, zoom)))
  ) {
    return;
  }
  // The margin lets the map move a little before the view leaves the coverage. For a view 1000
  // units wide, 0.42 adds 420 on each side, 0.24 adds 240, and 0.14 while following adds 140.
  const expansion = hasAnyNativeBridge() ? (following() ? 0.14 : 0.24) : 0.42;
  const box = gpuMapWorldBounds(expansion);
  // Sends only if no other refresh has been counted since this one began, so an overtaken refresh
  // does not replace newer data.
  if (box && generation === gpuMapGeneration) issueGpuMapDataBatch(box, zoom);
}

/** A refresh after the delay, replacing any refresh still waiting. */
export function scheduleGpuMapDataRefresh(delayMs: number = GPU_MAP_REFRESH_DELAY_MS): void {
  // A delay that is not a finite number counts as 0, and so does a negative one.
  const delay = typeof delayMs === "number" && Number.isFinite(delayMs) ? Math.max(0, delayMs) : 0;
  setGpuMapDataRefreshTimer(
    setTimer(() => {
      // Forgets the timer that has just fired before refreshing, so the state does not go on
      // holding a finished timer.
      setGpuMapDataRefreshTimer(null);
      refreshGpuMapData(false);
    }, delay),
  );
}

export function cancelGpuMapDataRefresh(): void {
  setGpuMapDataRefreshTimer(null);
}

/** Sends data for the view `mapView` describes, before the GPU camera gets there. */
export function primeGpuMapDataForView(
  width = mapSize().width,
  height = mapSize().height,
  expansion = 0.62,
): void {
  const plane = worldPlane;
  if (!readyRenderer() || !plane) return;
  // The scale comes from `mapView`, not from the renderer's camera, which may still be showing the
  // old place.
  const scale = plane.baseMapScale(width, height) * mapView.zoom;
  const transform = mapTransformAt(
    width,
    height,
    scale,
    mapView.centerX,
    mapView.centerY,
    mapView.rotationRadians,
  );
  const target = viewportWorldBounds(transform, width, height, scale);
  const native = hasAnyNativeBridge();
  // With a native part the margin is capped: the default 0.62 becomes 0.34, or 0.18 while
  // following. Without one it stays 0.62, and a negative value counts as 0.
  const e = Math.max(0, native ? Math.min(expansion, following() ? 0.18 : 0.34) : expansion);
  // The extent counts as at least 20 units, so a very small view still gets a margin: 10 units
  // wide at 0.62 grows by 12.4 on each side, not 6.2.
  const growX = Math.max(20, target.maxX - target.minX) * e;
  const growY = Math.max(20, target.maxY - target.minY) * e;
  const box = {
    minX: target.minX - growX,
    maxX: target.maxX + growX,
    minY: target.minY - growY,
    maxY: target.maxY + growY,
  };
  const latitude = plane.worldCoordinate(mapView.centerX, mapView.centerY).lat;
  // Sent without asking whether existing coverage fits, so it replaces any pending batch. The zoom
  // is derived from the target scale and latitude, so that the batch fits once the camera arrives
  // there.
  issueGpuMapDataBatch(box, plane.gpuMapZoomForWorldScale(scale, latitude));
}
