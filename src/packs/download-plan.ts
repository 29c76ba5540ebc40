/**
 * The download plan shared by the start-up screen and the running application: which
 * region to ask the native part for next, or whether the plan waits, fails or is done.
 * Pure: the caller passes the state and the test that makes a region count as done.
 */
import { CITY_REGION_ID, OBLAST_REGION_ID, type RegionId } from "../shell/constants.ts";
import { type OfflineMapState, offlineMapRegion } from "./offline-map-state.ts";

export interface MapDownloadPlan {
  /** Regions to make complete, in order; the city always first. */
  queue: RegionId[];
  /** The region to open once the whole queue is complete, or null. */
  target: RegionId | null;
  /** Regions whose install request the native part accepted for this plan. */
  attempted: Set<RegionId>;
}

export type PlanStep =
  | { kind: "idle" }
  | { kind: "wait"; regionId: RegionId }
  | { kind: "failed"; regionId: RegionId }
  | { kind: "install"; regionId: RegionId }
  | { kind: "complete"; target: RegionId | null };

/** The region pack's plan (city, then region) or the city's alone. */
export function createDownloadPlan(regionId: RegionId, target: RegionId | null): MapDownloadPlan {
  const queue: RegionId[] =
    regionId === OBLAST_REGION_ID ? [CITY_REGION_ID, OBLAST_REGION_ID] : [CITY_REGION_ID];
  return { queue, target, attempted: new Set() };
}

const WAITING_STATUSES = new Set(["checking", "downloading", "deleting"]);

/** The plan's next step over `mapState`; `isComplete` tells a region that needs nothing more. */
export function nextPlanStep(
  plan: MapDownloadPlan | null,
  mapState: OfflineMapState,
  isComplete: (regionId: RegionId, mapState: OfflineMapState) => boolean,
): PlanStep {
  if (!plan || mapState.busy) return { kind: "idle" };
  const missing = plan.queue.find((regionId) => !isComplete(regionId, mapState));
  if (missing === undefined) return { kind: "complete", target: plan.target };
  const status = offlineMapRegion(missing, mapState)?.status;
  if (status !== undefined && WAITING_STATUSES.has(status)) return { kind: "wait", regionId: missing };
  if (status === "error" && plan.attempted.has(missing)) return { kind: "failed", regionId: missing };
  return { kind: "install", regionId: missing };
}
