/**
 * GPS progress along a route: smoothing of consecutive progress values and the choice of
 * the node a rerouted vehicle came from.
 */

import { GPS_FRESHNESS_MS, observationAgeMs } from "../positioning/observation.ts";
import { clamp } from "../shell/format.ts";
import { isFiniteNumber, isNodeIdOf } from "../shell/value-checks.ts";

export interface ProgressStabilizationOptions {
  elapsedMs?: number | null;
  speedKph?: number | null;
  accuracyM?: number | null;
}

/** Largest step back, in metres (a fix that grew more accurate). */
export const PROGRESS_MAX_STEP_BACK_METERS = 10;
const BASE_ADVANCE_METERS = 12;
const MAX_ELAPSED_SECONDS = 30;
const MAX_SPEED_KPH = 200;
const MIN_ACCURACY_ALLOWANCE_M = 8;
const MAX_ACCURACY_ALLOWANCE_M = 75;
const MAX_ACCELERATION_ALLOWANCE_M = 60;

function presentMeters(value: unknown): number | null {
  if (value === null || value === undefined || value === "") return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

function nonNegative(value: unknown): number {
  return typeof value === "number" && value > 0 ? value : 0;
}

/**
 * Keeps the candidate within what the vehicle could plausibly have driven since the
 * current progress, so a fix snapped onto an overlapping road cannot jump ahead.
 * The answer is not limited to the route length.
 */
export function stabilizeRouteProgress(
  currentMeters: unknown,
  candidateMeters: unknown,
  options: ProgressStabilizationOptions = {},
): number {
  const current = presentMeters(currentMeters);
  const candidate = presentMeters(candidateMeters);
  if (candidate === null) return current === null ? 0 : Math.max(0, current);
  if (current === null) return Math.max(0, candidate);

  const previous = Math.max(0, current);
  const next = Math.max(0, candidate);
  const seconds = clamp(nonNegative(options?.elapsedMs) / 1000, 0, MAX_ELAPSED_SECONDS);
  const metersPerSecond = clamp(nonNegative(options?.speedKph), 0, MAX_SPEED_KPH) / 3.6;
  const accuracyAllowance = clamp(
    nonNegative(options?.accuracyM),
    MIN_ACCURACY_ALLOWANCE_M,
    MAX_ACCURACY_ALLOWANCE_M,
  );
  const accelerationAllowance = Math.min(MAX_ACCELERATION_ALLOWANCE_M, 1.5 * seconds * seconds);
  const maxAdvance =
    BASE_ADVANCE_METERS + metersPerSecond * seconds + accuracyAllowance + accelerationAllowance;
  return clamp(next, Math.max(0, previous - PROGRESS_MAX_STEP_BACK_METERS), previous + maxAdvance);
}

/** The fields of an accepted fix that the approach choice reads. */
export interface ApproachFix {
  nodeId?: unknown;
  receivedMonotonicMs?: unknown;
  clockEpochId?: unknown;
  ageAtReceiptMs?: unknown;
}

export interface ApproachOptions {
  freshnessMs?: number;
}

/**
 * The node the vehicle came from, for a reroute that starts at the current fix: the
 * previous fix's node while that fix was still fresh when the current one arrived.
 */
export function freshRerouteApproachNode(
  previous: ApproachFix | null | undefined,
  current: ApproachFix | null | undefined,
  options: ApproachOptions = {},
): number | null {
  if (!previous || !current) return null;
  const { nodeId: previousNode, receivedMonotonicMs: previousReceived } = previous;
  const { nodeId: currentNode, receivedMonotonicMs: currentReceived, clockEpochId } = current;
  if (
    !isNodeIdOf(previousNode, Number.POSITIVE_INFINITY) ||
    !isNodeIdOf(currentNode, Number.POSITIVE_INFINITY) ||
    previousNode === currentNode
  )
    return null;
  if (!isFiniteNumber(previousReceived) || !isFiniteNumber(currentReceived)) return null;
  if (!(previousReceived < currentReceived)) return null;
  if (typeof clockEpochId !== "string" || clockEpochId === "") return null;

  const freshnessMs = isFiniteNumber(options?.freshnessMs) ? options.freshnessMs : GPS_FRESHNESS_MS;
  const age = observationAgeMs(previous, currentReceived, clockEpochId);
  return Number.isFinite(age) && age <= freshnessMs ? previousNode : null;
}
