/**
 * The GPU map data feed's rules: the feature budget per batch, the adaptive detail share,
 * even thinning, coverage tests and the acknowledgement and failure decisions. All pure.
 */
import { clamp } from "../shell/format.ts";
import { isFiniteNumber } from "../shell/value-checks.ts";
import type { WorldBounds } from "./world.ts";

export interface GpuMapFeatureBudget {
  buildings: number;
  roads: number;
}

export interface GpuMapBudgetOptions {
  isNative?: boolean;
  navigationFollow?: boolean;
  deviceMemoryGb?: number;
  detailScale?: number;
}

export interface GpuMapDetailState {
  scale: number;
  fastBuildStreak: number;
}

/** A batch as far as the rules look at it. */
export interface GpuMapBatchRevision {
  revision: number;
}

/** Buildings and roads of one batch at a GPU zoom, within the device's means. */
export function gpuMapFeatureBudget(zoom: unknown, options: GpuMapBudgetOptions = {}): GpuMapFeatureBudget {
  const z = typeof zoom === "number" && !Number.isNaN(zoom) ? zoom : 0;
  const native = options.isNative === true;
  let buildings: number;
  if (z < 12.8) buildings = native ? 1800 : 4000;
  else if (z < 13.8) buildings = native ? 3200 : 8500;
  else if (z < 15) buildings = native ? 5200 : 13000;
  else buildings = native ? 7500 : 20000;
  let roads = z < 12 ? (native ? 4200 : 7500) : native ? 6500 : 12000;
  if (options.navigationFollow) {
    buildings = Math.min(buildings, native ? 3200 : 7500);
    roads = Math.min(roads, native ? 4200 : 5000);
  }
  const detail =
    isFiniteNumber(options.detailScale) && options.detailScale !== 0 ? clamp(options.detailScale, 0.5, 1) : 1;
  const memory = options.deviceMemoryGb;
  const factor = detail * (isFiniteNumber(memory) && memory > 0 && memory <= 3 ? 0.72 : 1);
  return {
    buildings: Math.max(600, Math.round(buildings * factor)),
    roads: Math.max(1500, Math.round(roads * factor)),
  };
}

function roundTo4(value: number): number {
  return Math.round(value * 10000) / 10000;
}

/**
 * The detail share after a feature build: a build slower than 48 ms takes 22% off (not
 * below 0.55), four builds in a row faster than 18 ms give 0.08 back (up to 1).
 */
export function nextGpuMapDetailState(
  scale: unknown,
  fastBuildStreak: unknown,
  buildMs: unknown,
): GpuMapDetailState {
  const current = isFiniteNumber(scale) ? clamp(scale, 0.55, 1) : 1;
  if (!isFiniteNumber(buildMs)) return { scale: current, fastBuildStreak: 0 };
  if (buildMs > 48) return { scale: Math.max(0.55, roundTo4(current * 0.78)), fastBuildStreak: 0 };
  if (current === 1 || buildMs >= 18) return { scale: current, fastBuildStreak: 0 };
  const streak =
    (isFiniteNumber(fastBuildStreak) && fastBuildStreak > 0 ? Math.floor(fastBuildStreak) : 0) + 1;
  if (streak >= 4) return { scale: Math.min(1, roundTo4(current + 0.08)), fastBuildStreak: 0 };
  return { scale: current, fastBuildStreak: streak };
}

/** At most `limit` items spread evenly over the list: item i is the list's item ⌊i × length / limit⌋. */
export function evenlyLimited<T>(list: readonly T[] | null | undefined, limit: number): T[] {
  const items = list ?? [];
  const count = Math.max(0, Math.floor(Number.isFinite(limit) ? limit : 0));
  if (items.length <= count) return items as T[];
  const result: T[] = new Array(count);
  for (let i = 0; i < count; i += 1) result[i] = items[Math.floor((i * items.length) / count)];
  return result;
}

/** Whether both boxes exist and the outer one contains the inner one; edges may touch. */
export function boundsContain(
  outer: WorldBounds | null | undefined,
  inner: WorldBounds | null | undefined,
): boolean {
  if (!outer || !inner) return false;
  return (
    outer.minX <= inner.minX &&
    outer.maxX >= inner.maxX &&
    outer.minY <= inner.minY &&
    outer.maxY >= inner.maxY
  );
}

/** True when the pending revision is a positive integer and the acknowledged one, as a number, equals it. */
export function gpuMapDataAckMatches(pending: GpuMapBatchRevision | null | undefined, ack: unknown): boolean {
  if (!pending || !Number.isInteger(pending.revision) || pending.revision <= 0) return false;
  const revision =
    typeof ack === "object" && ack !== null ? (ack as { revision?: unknown }).revision : undefined;
  return Number(revision) === pending.revision;
}

export type GpuMapFailureAction = "retry" | "fallback";

export function gpuMapDataFailureAction(attempt: unknown, maximumAttempts: unknown = 2): GpuMapFailureAction {
  const tried = isFiniteNumber(attempt) ? Math.max(1, attempt) : 1;
  const most = isFiniteNumber(maximumAttempts) ? Math.max(1, maximumAttempts) : 2;
  return tried < most ? "retry" : "fallback";
}

/** A box widened on each side by a share of its own extent on that axis. */
export function expandWorldBounds(bounds: WorldBounds, expansion: number): WorldBounds {
  const e = Number.isFinite(expansion) ? expansion : 0;
  const dx = (bounds.maxX - bounds.minX) * e;
  const dy = (bounds.maxY - bounds.minY) * e;
  return { minX: bounds.minX - dx, maxX: bounds.maxX + dx, minY: bounds.minY - dy, maxY: bounds.maxY + dy };
}
