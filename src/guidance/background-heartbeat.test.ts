/*
 * Feeds raw heartbeat values through the reading and planning rules and compares the complete list
 * of plans. The helper carries the baseline of each plan into the next call, so an expected entry
 * depends on the values before it and their order matters. The first group covers running
 * calculated guidance, where an unusable or backward reading gives an invalid plan. The second
 * covers other guidance, where such a reading still gives a tick.
 */
import { describe, expect, it } from "vitest";
import { type HeartbeatPlan, heartbeatReading, planHeartbeat } from "./background-heartbeat.ts";

/** Runs a series of raw heartbeat values through the plan as the callback would. */
function series(values: unknown[], calculatedRunning = true, wallElapsedMs = 1000): HeartbeatPlan[] {
  let baselineMs: number | null = null;
  return values.map((value) => {
    const plan = planHeartbeat({
      readingMs: heartbeatReading(value),
      baselineMs,
      calculatedRunning,
      wallElapsedMs,
    });
    // Carried over even when it is null: after an invalid first value the following 5000 still
    // establishes a baseline instead of ticking.
    baselineMs = plan.baselineMs;
    return plan;
  });
}

describe("heartbeats of running calculated guidance", () => {
  it("takes the first as baseline, advances, ignores a repeat and refuses a backward reading", () => {
    expect(series([1000, 2000, 2000, 3500, 3000, 4000])).toEqual([
      { kind: "establish", baselineMs: 1000 },
      { kind: "tick", elapsedSeconds: 1, baselineMs: 2000 },
      { kind: "duplicate", baselineMs: 2000 },
      { kind: "tick", elapsedSeconds: 1.5, baselineMs: 3500 },
      { kind: "invalid", baselineMs: 3500 },
      { kind: "tick", elapsedSeconds: 0.5, baselineMs: 4000 },
    ]);
  });

  it.each([
    ["no argument", undefined],
    ["null", null],
    ["the empty text", ""],
    ["blank text", "  "],
    ["text that is no number", "soon"],
    ["infinity", Number.POSITIVE_INFINITY],
    ["a truth value", true],
  ])("counts a first heartbeat with %s as invalid, leaving no baseline", (_name, value) => {
    expect(series([value, 5000])).toEqual([
      { kind: "invalid", baselineMs: null },
      { kind: "establish", baselineMs: 5000 },
    ]);
  });

  it("reads numeric text and refuses a malformed reading after a baseline without replacing it", () => {
    expect(series(["1000", null, "8000"])).toEqual([
      { kind: "establish", baselineMs: 1000 },
      { kind: "invalid", baselineMs: 1000 },
      { kind: "tick", elapsedSeconds: 7, baselineMs: 8000 },
    ]);
  });
});

describe("heartbeats of other guidance", () => {
  it("ticks over the native interval when it is measurable, else over the wall clock", () => {
    // With 1200 ms on the wall clock: 1000 has no baseline, so 1.2 s; 3000 measures 2 s; 2000 is
    // backward, so 1.2 s, yet it becomes the baseline; null keeps 2000; 2500 measures 0.5 s.
    expect(series([1000, 3000, 2000, null, 2500], false, 1200)).toEqual([
      { kind: "tick", elapsedSeconds: 1.2, baselineMs: 1000 },
      { kind: "tick", elapsedSeconds: 2, baselineMs: 3000 },
      { kind: "tick", elapsedSeconds: 1.2, baselineMs: 2000 },
      { kind: "tick", elapsedSeconds: 1.2, baselineMs: 2000 },
      { kind: "tick", elapsedSeconds: 0.5, baselineMs: 2500 },
    ]);
  });
});
