/*
 * Drives the data feed with a fake renderer and a fake clock, from sending a batch to its
 * confirmation, retry or hand-over to the canvas. `startFeed` joins the two directions: the feed
 * sends data to the renderer, and the renderer's data report goes back into
 * `acknowledgeGpuMapDataBatch`. The feed keeps its state in module variables, so that state is
 * reset around each test and revisions start again at 1. Tests fire `idle` for a drawn batch and
 * advance the clock for a late one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type FakeRendererMap,
  fakeRendererHost,
  lastFakeMap,
  resetFakeRendererForTest,
} from "../../test/support/fake-renderer-package.ts";
import { createGpuMapRenderer } from "../data/gpumap-offline-renderer/library.ts";
import type { GpuMapRendererApi } from "../data/gpumap-offline-renderer/types.ts";
import {
  acknowledgeGpuMapDataBatch,
  GPU_MAP_ACK_TIMEOUT_MS,
  GPU_MAP_RETRY_DELAY_MS,
  gpuMapProjectionTransform,
  gpuMapWorldBounds,
  handleGpuMapDataFailure,
  issueGpuMapDataBatch,
  refreshGpuMapData,
  scheduleGpuMapDataRefresh,
} from "./gpu-map-feed.ts";
import {
  gpuMapAcknowledgedRevision,
  gpuMapConfirmedFeatureCounts,
  gpuMapFallbackReason,
  gpuMapLoadedBounds,
  gpuMapPendingData,
  resetGpuMapFeedForRenderer,
  resetGpuMapStateForTest,
  setGpuMapBaseReady,
  setGpuMapRenderer,
} from "./gpu-map-state.ts";
import { installMapFixture, mapFixtureRecords, squareBuilding } from "./testing/map-fixture.ts";

const box = { minX: 0, maxX: 5000, minY: 12000, maxY: 20000 };

interface Feed {
  renderer: GpuMapRendererApi;
  map: FakeRendererMap;
  fallback: ReturnType<typeof vi.fn>;
  /** The renderer drew everything up to now: the adapter reports at idle and the feed judges. */
  idle(): boolean[];
}

/**
 * Brings up a loaded renderer with no batch sent yet. The renderer and the fallback are registered
 * before `load` fires, so the feed's state already knows them when the renderer reports.
 */
function startFeed(): Feed {
  const acks: boolean[] = [];
  const renderer = createGpuMapRenderer(
    {
      container: {} as HTMLElement,
      onDataReady: (ack) => {
        // Keeps the feed's verdict on each report, so a test can see both how many reports came
        // and which of them confirmed something.
        acks.push(acknowledgeGpuMapDataBatch(ack));
      },
    },
    fakeRendererHost(),
  );
  const map = lastFakeMap();
  const fallback = vi.fn();
  setGpuMapRenderer(renderer);
  resetGpuMapFeedForRenderer(fallback);
  map.fire("load");
  map.fire("idle"); // revision 0 after the load: no batch is pending, nothing to confirm
  // Drops the verdict on the report that followed the load, so later checks see their own reports
  // only.
  acks.length = 0;
  return {
    renderer,
    map,
    fallback,
    idle() {
      acks.length = 0;
      map.fire("idle");
      // Returns a copy, because the next call empties the shared array.
      return [...acks];
    },
  };
}

beforeEach(() => {
  // The fake clock has to be in place before the feed sets a timer; otherwise advancing it would
  // not fire the time-out or the retry.
  vi.useFakeTimers();
  resetFakeRendererForTest();
  resetGpuMapStateForTest();
  const records = mapFixtureRecords({ buildings: [squareBuilding(4642000, 3062000, 200, 4)] });
  installMapFixture(records);
});

afterEach(() => {
  resetGpuMapStateForTest();
  vi.useRealTimers();
});

describe("batches and acknowledgements", () => {
  it("sends nothing without a ready renderer", () => {
    expect(issueGpuMapDataBatch(box, 15)).toBe(false);
    // This renderer exists but has had no `load` event, so it is not ready and is treated like a
    // missing one.
    const renderer = createGpuMapRenderer({ container: {} as HTMLElement }, fakeRendererHost());
    setGpuMapRenderer(renderer);
    expect(issueGpuMapDataBatch(box, 15)).toBe(false);
    expect(gpuMapWorldBounds(0)).toBeNull();
    expect(gpuMapProjectionTransform(390, 844)).toBeNull();
  });

  it("confirms the batch the renderer reports drawn: coverage, counts, and no timer left", () => {
    const feed = startFeed();
    expect(issueGpuMapDataBatch(box, 15)).toBe(true);
    expect(gpuMapPendingData?.revision).toBe(1);
    expect(feed.idle()).toEqual([true]);
    expect(gpuMapLoadedBounds).toEqual(box);
    expect(gpuMapAcknowledgedRevision).toBe(1);
    expect(gpuMapConfirmedFeatureCounts).toEqual({ roads: 10, buildings: 1 });
    expect(gpuMapPendingData).toBeNull();
    // Confirmation must also stop the time-out timer, not just leave it to find nothing pending.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("confirms only the second of two batches sent before one idle", () => {
    const feed = startFeed();
    issueGpuMapDataBatch(box, 15);
    issueGpuMapDataBatch({ ...box, maxX: 6000 }, 15);
    // The second batch took the single pending place, so a report for revision 1 confirms nothing
    // although that batch was sent.
    expect(acknowledgeGpuMapDataBatch({ revision: 1 })).toBe(false);
    expect(feed.idle()).toEqual([true]);
    expect(gpuMapAcknowledgedRevision).toBe(2);
    expect(gpuMapLoadedBounds?.maxX).toBe(6000);
  });

  it("ignores an acknowledgement of revision 0 and one without a pending batch", () => {
    startFeed();
    expect(acknowledgeGpuMapDataBatch({ revision: 0 })).toBe(false);
    issueGpuMapDataBatch(box, 15);
    expect(acknowledgeGpuMapDataBatch({ revision: 0 })).toBe(false);
    expect(acknowledgeGpuMapDataBatch({})).toBe(false);
    // Ignored reports leave the pending batch as it was, so a proper one can still confirm it.
    expect(gpuMapPendingData?.revision).toBe(1);
    expect(gpuMapLoadedBounds).toBeNull();
  });
});

describe("late and failed batches", () => {
  it("retries a late batch 120 ms after its time-out under a new revision, ignoring the late report", () => {
    const feed = startFeed();
    issueGpuMapDataBatch(box, 15);
    vi.advanceTimersByTime(GPU_MAP_ACK_TIMEOUT_MS);
    // The place is empty during the 120 ms before the retry, so a report arriving in that gap
    // confirms nothing.
    expect(gpuMapPendingData).toBeNull();
    expect(gpuMapFallbackReason).toBe("gpumap-data-ack-timeout");
    vi.advanceTimersByTime(GPU_MAP_RETRY_DELAY_MS);
    // The retry counts as attempt 2 but gets revision 2, which is how the late report for revision
    // 1 is told apart from it.
    expect(gpuMapPendingData).toMatchObject({ revision: 2, attempt: 2, bounds: box });
    expect(acknowledgeGpuMapDataBatch({ revision: 1 })).toBe(false);
    expect(feed.idle()).toEqual([true]);
    expect(gpuMapFallbackReason).toBe("");
    expect(feed.fallback).not.toHaveBeenCalled();
  });

  it("gives up with webgl-data-timeout when the retry fails before any batch was confirmed", () => {
    const feed = startFeed();
    issueGpuMapDataBatch(box, 15);
    // 1800 + 120 + 1800 = 3720 ms covers the first time-out, the wait and the second time-out,
    // which uses up both attempts.
    vi.advanceTimersByTime(GPU_MAP_ACK_TIMEOUT_MS + GPU_MAP_RETRY_DELAY_MS + GPU_MAP_ACK_TIMEOUT_MS);
    expect(feed.fallback).toHaveBeenCalledExactlyOnceWith("webgl-data-timeout", true);
    expect(gpuMapPendingData).toBeNull();
  });

  it("gives up with the failure's own reason once the base map was ready", () => {
    const feed = startFeed();
    issueGpuMapDataBatch(box, 15);
    feed.idle();
    // With the base map ready, the fallback gets the failure's own text instead of the general
    // `webgl-data-timeout`.
    setGpuMapBaseReady(true);
    issueGpuMapDataBatch(box, 16);
    expect(handleGpuMapDataFailure("tile worker died")).toBe(true);
    vi.advanceTimersByTime(GPU_MAP_RETRY_DELAY_MS);
    // This call names no revision, so it hits the pending batch, which is now attempt 2. The 300
    // characters reach the fallback cut to 180.
    expect(handleGpuMapDataFailure("x".repeat(300))).toBe(true);
    expect(feed.fallback).toHaveBeenCalledExactlyOnceWith("x".repeat(180), true);
  });

  it("treats a renderer refusing the data as a failure of that batch", () => {
    const feed = startFeed();
    feed.renderer.setData = () => {
      throw new Error("bad geometry");
    };
    // The answer is false because this send failed, yet a retry is already waiting; it meets the
    // same error 120 ms later and ends in the fallback.
    expect(issueGpuMapDataBatch(box, 15)).toBe(false);
    expect(gpuMapFallbackReason).toBe("bad geometry");
    vi.advanceTimersByTime(GPU_MAP_RETRY_DELAY_MS);
    expect(feed.fallback).toHaveBeenCalledExactlyOnceWith("webgl-data-timeout", true);
  });

  it("ignores failures of an abandoned batch, and a new batch cancels a waiting retry", () => {
    const feed = startFeed();
    issueGpuMapDataBatch(box, 15);
    issueGpuMapDataBatch(box, 15);
    expect(handleGpuMapDataFailure("old", 1)).toBe(false);
    expect(handleGpuMapDataFailure("now", 2)).toBe(true);
    issueGpuMapDataBatch({ ...box, minX: 100 }, 15);
    vi.advanceTimersByTime(GPU_MAP_RETRY_DELAY_MS);
    // Had the waiting retry survived, it would have replaced this batch with revision 4 and
    // attempt 2.
    expect(gpuMapPendingData).toMatchObject({ revision: 3, attempt: 1 });
    expect(feed.idle()).toEqual([true]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("refresh decisions", () => {
  // Leaves the feed with confirmed coverage for the present view and zoom, the starting point from
  // which the refresh cases move away.
  function confirmVisible(feed: Feed): void {
    refreshGpuMapData(true);
    feed.idle();
  }

  // The two changes lie just on either side of the 0.7 tolerance. The visible box is left alone,
  // so zoom alone decides.
  it.each([
    ["zoom 0.69 levels away", 0.69, false],
    ["zoom 0.71 levels away", 0.71, true],
  ])("with the view inside the confirmed coverage at a %s, sends: %s", (_name, zoomChange, sends) => {
    const feed = startFeed();
    confirmVisible(feed);
    const sent = gpuMapAcknowledgedRevision;
    feed.map.zoom += zoomChange;
    refreshGpuMapData();
    expect(gpuMapPendingData !== null).toBe(sends);
    expect(gpuMapAcknowledgedRevision).toBe(sent);
  });

  it("sends when the view leaves the coverage and not while the pending batch covers it", () => {
    const feed = startFeed();
    confirmVisible(feed);
    feed.map.visible = { west: 30.62, south: 46.41, east: 30.66, north: 46.45 };
    refreshGpuMapData();
    const pending = gpuMapPendingData;
    expect(pending).not.toBeNull();
    refreshGpuMapData();
    // The same object, not merely an equal one, shows that the second refresh issued no batch.
    expect(gpuMapPendingData).toBe(pending);
    // The browser preview asks for 42% more on every side.
    const visible = gpuMapWorldBounds(0)!;
    expect(pending!.bounds.minX).toBeCloseTo(visible.minX - 0.42 * (visible.maxX - visible.minX), 6);
  });

  it("always sends when forced, and debounces scheduled refreshes into one", () => {
    const feed = startFeed();
    confirmVisible(feed);
    refreshGpuMapData(true);
    expect(gpuMapPendingData?.revision).toBe(2);
    feed.idle();
    // A scheduled refresh is not forced, so the view has to leave the coverage for it to send
    // anything.
    feed.map.visible = { west: 30.62, south: 46.41, east: 30.66, north: 46.45 };
    scheduleGpuMapDataRefresh(140);
    // The second call replaces the first timer, and the delay counts from the latest call: nothing
    // at 139 ms, one batch at 140.
    scheduleGpuMapDataRefresh(140);
    vi.advanceTimersByTime(139);
    expect(gpuMapPendingData).toBeNull();
    vi.advanceTimersByTime(1);
    expect(gpuMapPendingData?.revision).toBe(3);
  });
});

describe("overlay transform", () => {
  it("projects world points through the renderer and turns the map by minus the bearing", () => {
    const feed = startFeed();
    feed.map.bearing = 90;
    const transform = gpuMapProjectionTransform(390, 844)!;
    expect(transform.gpuMap).toBe(true);
    expect(transform.rotationRadians).toBeCloseTo(-Math.PI / 2, 9);
    const world = { x: 1234, y: 5678 };
    // Going to the screen and back must return the same world point, which holds only if both
    // directions use the same camera and the same order of longitude and latitude.
    const back = transform.unpoint(transform.point(world));
    expect(back.x).toBeCloseTo(world.x, 6);
    expect(back.y).toBeCloseTo(world.y, 6);
    const bounds = gpuMapWorldBounds(0)!;
    expect(bounds.minX).toBeLessThan(bounds.maxX);
    expect(bounds.minY).toBeLessThan(bounds.maxY);
  });
});
