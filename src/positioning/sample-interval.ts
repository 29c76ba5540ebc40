/**
 * Intervals between two observations on the best clock they share: the phone's exact
 * elapsed-realtime clock, else the page's monotonic receipt times bounded by the capture
 * times, so a wall clock stepping forward never makes an interval look longer.
 */
import { nativeElapsedDeltaMs } from "./observation-clock.ts";
import { nullableFiniteNumber } from "./payload-fields.ts";

export interface TimedRecord {
  bootCount?: unknown;
  clockDomain?: unknown;
  elapsedRealtimeNanosText?: unknown;
  elapsedRealtimeNanos?: unknown;
  clockEpochId?: unknown;
  capturedAtMs?: unknown;
  receivedMonotonicMs?: unknown;
}

/** Both boot numbers known and different: the elapsed clocks cannot be compared. */
export function bootsDiffer(older: TimedRecord, newer: TimedRecord): boolean {
  const a = nullableFiniteNumber(older.bootCount);
  const b = nullableFiniteNumber(newer.bootCount);
  return a !== null && b !== null && a !== b;
}

/** Capture and receipt deltas within one page epoch (numbers or NaN). */
export function epochDeltas(
  older: TimedRecord,
  newer: TimedRecord,
): { measurementMs: number; receiptMs: number } {
  const numeric = (value: unknown) => (typeof value === "number" ? value : Number.NaN);
  return {
    measurementMs: numeric(newer.capturedAtMs) - numeric(older.capturedAtMs),
    receiptMs: numeric(newer.receivedMonotonicMs) - numeric(older.receivedMonotonicMs),
  };
}

/** The positive interval in ms from older to newer, or null when no shared clock times it. */
export function recoverySampleDeltaMs(older: TimedRecord, newer: TimedRecord): number | null {
  if (!older || !newer || bootsDiffer(older, newer)) return null;
  const native = nativeElapsedDeltaMs(older, newer);
  if (native.available) return native.deltaMs !== null && native.deltaMs > 0 ? native.deltaMs : null;
  if (older.clockEpochId !== newer.clockEpochId) return null;
  const { measurementMs, receiptMs } = epochDeltas(older, newer);
  if (!Number.isFinite(measurementMs) || !Number.isFinite(receiptMs)) return null;
  if (measurementMs <= 0 || receiptMs <= 0) return null;
  return Math.min(measurementMs, receiptMs);
}
