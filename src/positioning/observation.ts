/**
 * Location observations: a raw native or browser payload becomes a `LocationObservation`
 * with an age that keeps growing on the page's monotonic clock, or a refusal code.
 */
import { monotonicNowMs, monotonicTimeOriginMs, wallNowMs } from "../platform/clock.ts";

export * from "./constants.ts";

function pageClockEpochId(): string {
  const origin = monotonicTimeOriginMs();
  return origin === undefined ? `process:${wallNowMs()}` : `page:${origin.toFixed(3)}`;
}

/** Names the epoch of the monotonic clock; readings compare only under one epoch id. */
export const PAGE_CLOCK_EPOCH_ID: string = pageClockEpochId();

export interface ObservationClock {
  ageAtReceiptMs?: unknown;
  receivedMonotonicMs?: unknown;
  clockEpochId?: unknown;
}

/**
 * Age at receipt plus the monotonic time since receipt; infinity when the record comes
 * from another page life, a store, or carries no usable clock.
 */
export function observationAgeMs(
  observation: ObservationClock | null | undefined,
  nowMonotonicMs: number = monotonicNowMs(),
  epochId: string = PAGE_CLOCK_EPOCH_ID,
): number {
  if (!observation || typeof observation !== "object") return Number.POSITIVE_INFINITY;
  const { ageAtReceiptMs, receivedMonotonicMs, clockEpochId } = observation;
  if (clockEpochId !== epochId) return Number.POSITIVE_INFINITY;
  if (typeof receivedMonotonicMs !== "number" || !Number.isFinite(receivedMonotonicMs)) {
    return Number.POSITIVE_INFINITY;
  }
  if (typeof ageAtReceiptMs !== "number" || !Number.isFinite(ageAtReceiptMs) || ageAtReceiptMs < 0) {
    return Number.POSITIVE_INFINITY;
  }
  return ageAtReceiptMs + Math.max(0, nowMonotonicMs - receivedMonotonicMs);
}
