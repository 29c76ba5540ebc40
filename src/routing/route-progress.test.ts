/*
 * Exercises the limits on how far route progress may move between two values, and the conditions
 * under which a previous fix's node serves as the approach of a reroute. Both tables call the
 * function directly with plain values, so the cases need no pack, clock or shared state and can
 * run in any order.
 */
import { describe, expect, it } from "vitest";
import { freshRerouteApproachNode, stabilizeRouteProgress } from "./route-progress.ts";

describe("stabilizeRouteProgress", () => {
  // Without usable options the advance is still the 12 m base plus the 8 m accuracy floor, hence
  // 120 in the negative row. At 36 km/h for 1 s it is 12 + 10 + 8 + 1.5 = 31.5 m, because an
  // accuracy of 5 m is raised to 8.
  it.each([
    ["a step back is cut to 10 m", 100, 50, {}, 90],
    [
      "a forward jump is cut to the plausible advance",
      100,
      500,
      { elapsedMs: 1000, speedKph: 36, accuracyM: 5 },
      131.5,
    ],
    [
      "time, speed and accuracy are capped",
      0,
      100000,
      { elapsedMs: 45000, speedKph: 250, accuracyM: 100 },
      12 + (200 / 3.6) * 30 + 75 + 60,
    ],
    ["a plausible candidate is kept", 100, 115, { elapsedMs: 1000, speedKph: 36, accuracyM: 5 }, 115],
    ["negative options count as 0", 100, 500, { elapsedMs: -5, speedKph: -3, accuracyM: -1 }, 120],
    ["no current: the candidate", null, 40, {}, 40],
    ["no candidate: the current", 70, undefined, {}, 70],
    ["an empty text is no value", "", 40, {}, 40],
    ["neither: 0", undefined, null, {}, 0],
    ["a negative candidate counts as 0", 5, -20, {}, 0],
    ["a candidate that is not finite is no value", 70, Number.NaN, {}, 70],
  ])("%s", (_name, current, candidate, options, expected) => {
    expect(stabilizeRouteProgress(current, candidate, options)).toBeCloseTo(expected, 9);
  });
});

describe("freshRerouteApproachNode", () => {
  // The extra fields are spread last, so a row can override the zero age or the epoch.
  const fix = (nodeId: unknown, receivedMonotonicMs: unknown, extra: Record<string, unknown> = {}) => ({
    nodeId,
    receivedMonotonicMs,
    ageAtReceiptMs: 0,
    clockEpochId: "page:1",
    ...extra,
  });

  // Age at receipt adds to the time between the fixes: 2000 + 8000 ms still passes, one
  // millisecond more does not.
  it.each([
    ["a fresh previous fix on another node", fix(4, 1000), fix(9, 5000), 4],
    ["exactly at the freshness limit", fix(4, 1000, { ageAtReceiptMs: 2000 }), fix(9, 9000), 4],
    ["past the freshness limit", fix(4, 1000, { ageAtReceiptMs: 2001 }), fix(9, 9000), null],
    ["both fixes on one node", fix(4, 1000), fix(4, 5000), null],
    ["a previous fix received at the same moment", fix(4, 5000), fix(9, 5000), null],
    ["a previous fix received later", fix(4, 6000), fix(9, 5000), null],
    ["fixes of different clock epochs", fix(4, 1000, { clockEpochId: "page:0" }), fix(9, 5000), null],
    ["a current fix without an epoch", fix(4, 1000), fix(9, 5000, { clockEpochId: "" }), null],
    ["a previous fix without a node", fix(-1, 1000), fix(9, 5000), null],
    ["a node id that is text", fix("4", 1000), fix(9, 5000), null],
    ["a receipt time that is not finite", fix(4, Number.NaN), fix(9, 5000), null],
    ["a previous fix of unusable age", fix(4, 1000, { ageAtReceiptMs: -1 }), fix(9, 5000), null],
    ["no previous fix", null, fix(9, 5000), null],
  ])("%s", (_name, previous, current, expected) => {
    expect(freshRerouteApproachNode(previous, current)).toBe(expected);
  });

  it("takes the freshness limit from the options", () => {
    // The gap is 4000 ms, so a limit of 3000 rejects the fix and 4000, being inclusive, accepts
    // it.
    expect(freshRerouteApproachNode(fix(4, 1000), fix(9, 5000), { freshnessMs: 3000 })).toBeNull();
    expect(freshRerouteApproachNode(fix(4, 1000), fix(9, 5000), { freshnessMs: 4000 })).toBe(4);
  });
});
