/*
 * Feeds synthetic GPS fixes through the real normalization, one at a time, and reads the resulting
 * series back as capture offsets from a fixed start. The same series then go to the consensus
 * check and to the comparison with an anchor. Radius, span and reach are probed with a value on
 * each side of the limit, so changing one of those constants moves a boundary here.
 */
import { describe, expect, it } from "vitest";
import { type LocationObservation, normalizeObservedLocation } from "./observation.ts";
import {
  evaluateGpsRecovery,
  hasGpsRecoveryConsensus,
  recoverySampleDeltaMs,
  updateGpsRecoverySeries,
} from "./recovery-consensus.ts";

const T0_WALL = 1_767_225_600_000;
const T0_MONO = 100_000;
const ORIGIN = { lat: 46.4825, lon: 30.7233 };
/**
 * Samples move only along the meridian, so one factor turns metres into degrees without a cosine.
 * The boundary cases need it to agree with haversineMeters to a fraction of a metre.
 */
const METERS_PER_DEGREE = (6371000 * Math.PI) / 180;

interface Sample {
  payload: Record<string, unknown>;
  options: { nowWallMs: number; nowMonotonicMs: number };
}

/**
 * Capture time equals the wall clock on arrival, so by default a fix has zero age, and capture and
 * receipt gaps between two samples are equal.
 */
function sampleAt(atMs: number, metersNorth: number, overrides: Record<string, unknown> = {}): Sample {
  return {
    payload: {
      latitude: ORIGIN.lat + metersNorth / METERS_PER_DEGREE,
      longitude: ORIGIN.lon,
      accuracy: 10,
      provider: "gps",
      capturedAtMs: T0_WALL + atMs,
      ...overrides,
    },
    options: { nowWallMs: T0_WALL + atMs, nowMonotonicMs: T0_MONO + atMs },
  };
}

/**
 * The cast lets a test start from null or junk, which the update treats as an empty series.
 */
function feed(samples: Sample[], start: unknown = null): LocationObservation[] {
  return samples.reduce<LocationObservation[]>(
    (series, sample) => updateGpsRecoverySeries(series, sample.payload, sample.options),
    start as LocationObservation[],
  );
}

function times(series: LocationObservation[]): number[] {
  return series.map((sample) => sample.capturedAtMs - T0_WALL);
}

/**
 * Throws because a null anchor would yield the reason "consensus" and hide a broken fixture.
 */
function observed(sample: Sample): LocationObservation {
  const observation = normalizeObservedLocation(sample.payload, sample.options);
  if (!observation) throw new Error("refused");
  return observation;
}

describe("updateGpsRecoverySeries", () => {
  it("keeps the newest four consistent samples", () => {
    const series = feed([0, 1000, 2000, 3000, 4000].map((t) => sampleAt(t, t / 100)));
    expect(times(series)).toEqual([1000, 2000, 3000, 4000]);
  });

  it.each<[string, Sample, number[]]>([
    ["a sample 13 s after the oldest restarts with itself", sampleAt(13000, 0), [13000]],
    ["a coarse provider empties the series", sampleAt(3000, 0, { provider: "network" }), []],
    ["an 80 m sample empties the series", sampleAt(3000, 0, { accuracy: 80 }), []],
    ["a last-known sample empties the series", sampleAt(3000, 0, { isLastKnown: true }), []],
    ["a refused payload empties the series", sampleAt(3000, 0, { latitude: "north" }), []],
    ["the same sample twice leaves it as it was", sampleAt(2000, 0), [0, 1000, 2000]],
    [
      "an older sample arriving late leaves it as it was",
      sampleAt(1500, 0, { observationId: "late" }),
      [0, 1000, 2000],
    ],
    ["a sample beyond the radius restarts with itself", sampleAt(3000, 200), [3000]],
    ["a sample within the radius joins", sampleAt(3000, 80), [0, 1000, 2000, 3000]],
  ])("%s", (_label, next, expected) => {
    // A sample at 3000 is measured against both ends of this series: 35 + 50 = 85 m from the
    // newest and 35 + 150 = 185 m from the oldest. So 80 m joins, while 200 m restarts.
    const series = feed([sampleAt(0, 0), sampleAt(1000, 0), sampleAt(2000, 0)]);
    expect(times(feed([next], series))).toEqual(expected);
  });

  it("widens the radius by clamp(2 × accuracy, 35, 120) plus the speed term", () => {
    // accuracies 10 m and 20 m, 1 s apart: 40 + 50 = 90 m
    const start = feed([sampleAt(0, 0, { accuracy: 10 })]);
    expect(times(feed([sampleAt(1000, 89.9, { accuracy: 20 })], start))).toEqual([0, 1000]);
    expect(times(feed([sampleAt(1000, 90.1, { accuracy: 20 })], start))).toEqual([1000]);
  });

  it("drops samples that fell out of the window while the chain stayed close", () => {
    const series = feed([sampleAt(0, 0), sampleAt(6000, 0), sampleAt(11000, 0)]);
    // The newest sample is only 1500 ms away, but the oldest is 12500 ms away and is checked too,
    // so the whole series restarts instead of losing just its first entry.
    expect(times(feed([sampleAt(12500, 0)], series))).toEqual([12500]);
    expect(times(feed([sampleAt(11500, 0)], series))).toEqual([0, 6000, 11000, 11500]);
  });

  it("treats anything but a list as no series", () => {
    expect(times(feed([sampleAt(0, 0)], "garbage"))).toEqual([0]);
    expect(times(feed([sampleAt(0, 0)], [null, 7]))).toEqual([0]);
  });
});

describe("hasGpsRecoveryConsensus", () => {
  // The default span is 1500 ms and inclusive: 2 × 700 = 1400 falls short, 2 × 750 = 1500 is
  // enough.
  it.each([
    [700, false],
    [750, true],
  ])("three samples %d ms apart → %s", (step, expected) => {
    const series = feed([0, step, 2 * step].map((t) => sampleAt(t, 0)));
    expect(hasGpsRecoveryConsensus(series)).toBe(expected);
  });

  it("needs distinct ids and honours the options", () => {
    const series = feed([sampleAt(0, 0), sampleAt(1000, 0)]);
    expect(hasGpsRecoveryConsensus(series)).toBe(false);
    expect(hasGpsRecoveryConsensus(series, { minimumSamples: 2, minimumSpanMs: 1000 })).toBe(true);
    // One entry repeated three times counts as a single id, below the default minimum of three.
    expect(hasGpsRecoveryConsensus([series[0], series[0], series[0]], { minimumSpanMs: 0 })).toBe(false);
    expect(hasGpsRecoveryConsensus("series")).toBe(false);
  });
});

describe("evaluateGpsRecovery", () => {
  // Three samples spanning exactly the default 1500 ms, the last one at atMs.
  const consensusAt = (atMs: number, metres: number) =>
    feed([sampleAt(atMs - 1500, metres), sampleAt(atMs - 750, metres), sampleAt(atMs, metres)]);

  // Reach is 10 + 10 + 50 m plus 50 m/s over 2 s, which makes 170 m.
  it.each([
    [170, { allowed: true, reason: "plausible" }],
    [171, { allowed: false, reason: "impossible" }],
  ])("anchor and candidate of 10 m, 2 s apart, %d m away", (metres, expected) => {
    const anchor = observed(sampleAt(0, 0));
    expect(evaluateGpsRecovery(anchor, consensusAt(2000, metres))).toEqual(expected);
  });

  it.each<[string, unknown, unknown, string]>([
    ["no anchor", null, "consensus", "consensus"],
    ["no consensus", "anchor", "one", "consensus"],
    ["an anchor of another epoch", "other-epoch", "consensus", "clock-epoch"],
  ])("%s → %s", (_label, anchorKind, seriesKind, reason) => {
    // These fixes carry no elapsed-realtime stamp, so a different epoch id leaves no shared clock
    // and the interval is null.
    const anchor =
      anchorKind === null
        ? null
        : { ...observed(sampleAt(0, 0)), ...(anchorKind === "other-epoch" ? { clockEpochId: "x" } : {}) };
    const series = seriesKind === "one" ? feed([sampleAt(2000, 0)]) : consensusAt(2000, 0);
    expect(evaluateGpsRecovery(anchor, series).reason).toBe(reason);
  });
});

describe("recoverySampleDeltaMs", () => {
  it("takes the smaller of capture and receipt deltas, and refuses unshared clocks", () => {
    const a = observed(sampleAt(0, 0));
    const b = observed(sampleAt(2000, 0));
    expect(recoverySampleDeltaMs(a, b)).toBe(2000);
    // Capture times are 2000 ms apart but receipt only 500 ms, and the shorter one wins, which
    // keeps the speed allowance small.
    expect(recoverySampleDeltaMs(a, { ...b, receivedMonotonicMs: a.receivedMonotonicMs + 500 })).toBe(500);
    expect(recoverySampleDeltaMs(b, a)).toBeNull();
    expect(recoverySampleDeltaMs(a, { ...b, clockEpochId: "other" })).toBeNull();
    expect(recoverySampleDeltaMs({ ...a, bootCount: 1 }, { ...b, bootCount: 2 })).toBeNull();
  });
});
