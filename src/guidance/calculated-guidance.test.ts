/*
 * Checks the rules of the approximate marker with tables of inputs and expected results. The step,
 * display and transition cases start from one running trip, confirmed at 100 m with its marker at
 * 500 m on a 3000 m route, and override only what they examine, so the result shows which of the
 * two positions was used. Each case builds its own trip, so none depends on another. The values
 * sit close to the limits for time, speed and route length, where a changed comparison would show
 * first.
 */
import { describe, expect, it } from "vitest";
import type { GuidanceInstruction } from "../routing/maneuvers.ts";
import {
  advanceCalculatedGuidance,
  approximateGuidanceSpeech,
  type CalculatedTrip,
  calculateVirtualCatchUp,
  classifyCalculatedHeartbeat,
  estimatedDrivingSpeedKph,
  navigationDisplayProgress,
  requiresCalculatedGpsTransitionConfirmation,
  restoreCalculatedGuidanceState,
} from "./calculated-guidance.ts";

/**
 * The overrides are spread last, so they replace defaults, even with null. The default 36 km/h is
 * 10 m/s, which makes one second worth exactly 10 m.
 */
function runningTrip(extra: Partial<CalculatedTrip> = {}): CalculatedTrip {
  return {
    progressMeters: 100,
    calculatedMode: "running",
    calculatedProgressMeters: 500,
    calculatedSpeedKph: 36,
    paused: false,
    route: { distanceMeters: 3000 },
    ...extra,
  };
}

describe("one calculated step", () => {
  // The columns are the overrides, the elapsed milliseconds, and the expected progress, mode and
  // pause reason. 5000 ms at 10 m/s gives 500 + 50 = 550, while 5000.5 ms is refused whole and
  // leaves 500. From 2995 a second would reach 3005, which is cut to 3000 and becomes a hold.
  it.each([
    ["1 s at 36 km/h", {}, 1000, 510, "running", null],
    ["1 s at 35 km/h", { calculatedSpeedKph: 35 }, 1000, 509.7222, "running", null],
    ["exactly 5000 ms", {}, 5000, 550, "running", null],
    ["just above 5000 ms", {}, 5000.5, 500, "paused", "clock-gap"],
    ["0 ms", {}, 0, 500, "paused", "clock-gap"],
    ["a negative time", {}, -20, 500, "paused", "clock-gap"],
    ["a non-number", {}, Number.NaN, 500, "paused", "clock-gap"],
    ["a speed of 4 km/h", { calculatedSpeedKph: 4 }, 1000, 500, "paused", "speed-required"],
    ["a speed of 91 km/h", { calculatedSpeedKph: 91 }, 1000, 500, "paused", "speed-required"],
    ["no speed", { calculatedSpeedKph: null }, 1000, 500, "paused", "speed-required"],
    ["a paused trip", { paused: true }, 1000, 500, "running", null],
    ["mode paused", { calculatedMode: "paused" }, 1000, 500, "paused", null],
    [
      "within a micrometre of the end",
      { calculatedProgressMeters: 2999.999999 },
      0.00005,
      3000,
      "destination_hold",
      null,
    ],
    ["past the end", { calculatedProgressMeters: 2995 }, 1000, 3000, "destination_hold", null],
    [
      "a route of length 0",
      { calculatedProgressMeters: 0, route: { distanceMeters: 0 } },
      1000,
      0,
      "running",
      null,
    ],
  ] as const)("%s", (_name, extra, elapsed, progress, mode, reason) => {
    const step = advanceCalculatedGuidance(runningTrip(extra as Partial<CalculatedTrip>), elapsed);
    // Four decimals tolerate a difference below 0.00005, enough for 35 / 3.6 = 9.72222… against
    // the written 509.7222.
    expect(step.progressMeters).toBeCloseTo(progress, 4);
    expect(step.mode).toBe(mode);
    expect(step.pauseReason).toBe(reason);
    // Holds for refused steps as well, so confirmation is asked for exactly when the mode is a
    // hold. The route of length 0 stays running and asks for none.
    expect(step.requiresArrivalConfirmation).toBe(mode === "destination_hold");
    expect(step.advancedMeters).toBeGreaterThanOrEqual(0);
  });

  it("never moves the confirmed progress, and a hold stays a hold", () => {
    const trip = runningTrip();
    advanceCalculatedGuidance(trip, 1000);
    expect(trip.progressMeters).toBe(100);
    // The marker stands at 500 m here, far from the end: the mode alone keeps the hold, not the
    // position.
    const held = advanceCalculatedGuidance(runningTrip({ calculatedMode: "destination_hold" }), 1000);
    expect(held).toMatchObject({
      mode: "destination_hold",
      advancedMeters: 0,
      requiresArrivalConfirmation: true,
    });
  });
});

describe("displayed progress", () => {
  // The default positions differ, so 100 means the confirmed progress was shown and 500 the
  // marker. A marker at 4000 is cut to the route's 3000.
  it.each([
    ["off: the confirmed progress", { calculatedMode: "off" }, 100],
    ["active: the marker", {}, 500],
    ["active beyond the route: the route's end", { calculatedProgressMeters: 4000 }, 3000],
    [
      "active with a non-number marker: the confirmed progress",
      { calculatedProgressMeters: Number.NaN },
      100,
    ],
    ["a negative confirmed progress", { calculatedMode: "off", progressMeters: -5 }, 0],
    ["no route length: the marker not below 0", { route: null, calculatedProgressMeters: -3 }, 0],
  ] as const)("%s", (_name, extra, expected) => {
    expect(navigationDisplayProgress(runningTrip(extra as Partial<CalculatedTrip>))).toBe(expected);
  });

  // Distances count from the marker at 500: 580 is 80 m away and passes a threshold of 100, 620 is
  // 120 m away and does not. With guidance off, 900 passes although it is 800 m from the confirmed
  // progress.
  it.each([
    ["off", { calculatedMode: "off" }, 900, 100, false],
    ["near the marker", {}, 580, 100, false],
    ["far from the marker", {}, 620, 100, true],
    ["no projection", {}, Number.NaN, 100, true],
  ] as const)("a GPS transition %s needs confirmation: %s", (_name, extra, along, threshold, expected) => {
    expect(
      requiresCalculatedGpsTransitionConfirmation(
        runningTrip(extra as Partial<CalculatedTrip>),
        along,
        threshold,
      ),
    ).toBe(expected);
  });
});

describe("heartbeats", () => {
  // The columns are the current reading, the previous one, the kind, the elapsed seconds and the
  // next baseline. Refused readings keep 5000, so one bad value does not lose the reference. The 7
  // s advance exceeds the 5 s step limit, which classification does not apply.
  it.each([
    [5000, null, "establish", 0, 5000],
    [4000, 5000, "invalid", null, 5000],
    [5000, 5000, "duplicate", 0, 5000],
    ["", 5000, "invalid", null, 5000],
    [6500, 5000, "advance", 1.5, 6500],
    [12000, 5000, "advance", 7, 12000],
    [null, null, "invalid", null, null],
  ] as const)("(%s, %s) → %s", (current, previous, kind, seconds, baseline) => {
    expect(classifyCalculatedHeartbeat(current, previous)).toEqual({
      kind,
      elapsedSeconds: seconds,
      nextBaselineMs: baseline,
    });
  });

  it("a catch-up after a background pause advances nothing", () => {
    // The expected 100 is the confirmed progress, not the marker's 500, and ten minutes of elapsed
    // time change nothing.
    expect(calculateVirtualCatchUp(runningTrip(), 600000)).toEqual({
      progressMeters: 100,
      advancedMeters: 0,
      appliedElapsedMs: 0,
      truncated: false,
    });
  });
});

describe("speed estimate", () => {
  // The first row mixes 0.7 × 40 + 0.3 × 60 = 46. A reading of 3 keeps the previous 40, and a
  // previous 3 is too slow to mix, so 20 is taken whole. A fallback of 0 gives 35, and one of 200
  // is cut to 90.
  it.each([
    [40, 60, 35, 46],
    [40, 3, 35, 40],
    [null, 2, 35, 35],
    [null, 120, 35, 90],
    [null, 48.26, 35, 48.3],
    [3, 20, 35, 20],
    [null, null, 0, 35],
    [null, null, 200, 90],
  ] as const)("previous %s, reading %s, fallback %s → %s", (previous, reading, fallback, expected) => {
    expect(estimatedDrivingSpeedKph(previous, reading, fallback)).toBe(expected);
  });
});

describe("restore", () => {
  it.each([
    [
      "running",
      { calculatedMode: "running", calculatedProgressMeters: 1200, calculatedSpeedKph: 120 },
      {
        calculatedMode: "paused",
        calculatedProgressMeters: 1000,
        calculatedSpeedKph: 90,
        calculatedPauseReason: "restored",
      },
    ],
    [
      "held",
      { calculatedMode: "destination_hold", calculatedSpeedKph: null, calculatedSpeedSource: "last_gps" },
      {
        calculatedMode: "destination_hold",
        calculatedProgressMeters: 300,
        calculatedSpeedKph: 35,
        calculatedSpeedSource: "last_gps",
      },
    ],
    [
      "off",
      { calculatedMode: "off", calculatedProgressMeters: 900 },
      {
        calculatedMode: "off",
        calculatedProgressMeters: 300,
        calculatedSpeedKph: null,
        calculatedPauseReason: null,
      },
    ],
  ] as const)("of a trip stored %s", (_name, snapshot, expected) => {
    // With 300 m confirmed on a 1000 m route, the stored marker at 1200 is cut to 1000, a missing
    // marker falls back to 300, and a trip stored as off ignores its 900. Only the listed fields
    // are compared.
    expect(restoreCalculatedGuidanceState(snapshot, 300, 1000)).toMatchObject(expected);
  });
});

describe("approximate prompt", () => {
  // Carries a follow-up turn by default, so the exact texts below also prove that the prompt
  // leaves it out.
  const turn = (extra: Partial<GuidanceInstruction> = {}): GuidanceInstruction => ({
    atMeters: 500,
    action: "right",
    text: "Поверніть праворуч",
    roadName: "",
    index: 1,
    distanceMeters: 300,
    // biome-ignore lint/suspicious/noThenProperty: `then` is the follow-up field of every maneuver record
    then: { afterMeters: 40, action: "left", text: "Поверніть ліворуч", roadName: "" },
    ...extra,
  });

  // The distance is spoken at the prepare stage but not at now; a road name adds a sentence of its
  // own, and an empty maneuver text is replaced by a general phrase.
  it.each([
    [
      "prepare",
      turn(),
      "Орієнтовно: через 300 метрів підготуйтеся — поверніть праворуч. Звіртеся з дорогою.",
    ],
    [
      "now",
      turn({ roadName: "вулиця Буніна" }),
      "Орієнтовно, маневр за маршрутом: поверніть праворуч. Далі — вулиця Буніна. Звіртеся з дорогою.",
    ],
    [
      "now",
      turn({ text: "" }),
      "Орієнтовно, маневр за маршрутом: продовжуйте за маршрутом. Звіртеся з дорогою.",
    ],
  ] as const)("at stage %s", (stage, instruction, expected) => {
    expect(approximateGuidanceSpeech(instruction, stage)).toBe(expected);
  });

  it("is empty without an instruction", () => {
    expect(approximateGuidanceSpeech(null, "now")).toBe("");
  });
});
