/**
 * What one background heartbeat does, as a pure rule. The native part sends its
 * elapsed-realtime clock; running calculated guidance moves only on a clean, increasing
 * series of readings, while other guidance ticks over the time the readings (or, without
 * usable ones, the wall clock) measured.
 */
import { readFiniteNumber } from "../shell/value-checks.ts";
import { classifyCalculatedHeartbeat } from "./calculated-guidance.ts";

export type HeartbeatPlan =
  /** The first usable reading only fixes the native clock's starting point: no tick. */
  | { kind: "establish"; baselineMs: number }
  /** A missing, malformed or backward reading: one tick that cannot measure time. */
  | { kind: "invalid"; baselineMs: number | null }
  /** The same reading delivered again: nothing happens. */
  | { kind: "duplicate"; baselineMs: number }
  | { kind: "tick"; elapsedSeconds: number; baselineMs: number | null };

/**
 * A heartbeat's reading in milliseconds, or NaN. Numeric text counts; an absent value,
 * null and the empty text are no reading at all, rather than a reading of 0.
 */
export function heartbeatReading(value: unknown): number {
  return readFiniteNumber(value) ?? Number.NaN;
}

export interface HeartbeatInputs {
  readingMs: number;
  baselineMs: number | null;
  calculatedRunning: boolean;
  /** Wall-clock milliseconds since the trip's last tick, for guidance without calculation. */
  wallElapsedMs: number;
}

export function planHeartbeat({
  readingMs,
  baselineMs,
  calculatedRunning,
  wallElapsedMs,
}: HeartbeatInputs): HeartbeatPlan {
  const reading = Number.isFinite(readingMs) ? readingMs : null;
  const baseline = baselineMs !== null && Number.isFinite(baselineMs) ? baselineMs : null;
  if (!calculatedRunning) {
    const measured = reading !== null && baseline !== null && reading >= baseline;
    return {
      kind: "tick",
      elapsedSeconds: measured ? (reading - baseline) / 1000 : wallElapsedMs / 1000,
      baselineMs: reading ?? baseline,
    };
  }
  const heartbeat = classifyCalculatedHeartbeat(readingMs, baseline);
  switch (heartbeat.kind) {
    case "establish":
      return { kind: "establish", baselineMs: heartbeat.nextBaselineMs as number };
    case "duplicate":
      return { kind: "duplicate", baselineMs: heartbeat.nextBaselineMs as number };
    case "advance":
      return {
        kind: "tick",
        elapsedSeconds: heartbeat.elapsedSeconds as number,
        baselineMs: heartbeat.nextBaselineMs,
      };
    default:
      return { kind: "invalid", baselineMs: heartbeat.nextBaselineMs };
  }
}
