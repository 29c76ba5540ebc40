/*
 * Checks which GPS payloads evaluateGpsFix accepts, which grade they get and which reason wins
 * when several would refuse them, then the guidance thresholds and the refusal texts. Helpers pair
 * a payload with the clock options it is judged under, so a case sets both capture time and
 * receipt time. A fix accepted in one call is passed as the previous fix of the next, which is how
 * the continuity cases are built. The helpers keep no state, so the cases do not depend on order.
 */
import { describe, expect, it } from "vitest";
import { haversineMeters } from "../shell/format.ts";
import { requiresGpsRecoveryConfirmation, routeMatchThresholdMeters } from "./gps-guidance-rules.ts";
import { attachNativeAdmissionClock, PAGE_CLOCK_EPOCH_ID } from "./observation.ts";
import { gpsRejectReasonText } from "./reject-reasons.ts";
import { evaluateGpsFix, type FixFilterOptions, type GpsFix, type GpsFixEvaluation } from "./trust-filter.ts";

const T0_WALL = 1_767_225_600_000;
const T0_MONO = 100_000;
const ORIGIN = { lat: 46.4825, lon: 30.7233 };
const METERS_PER_DEGREE = (6371000 * Math.PI) / 180;

/**
 * Moves along the meridian only, so the distance between two results is the difference of their
 * arguments; 150 m is about 0.00135 degrees.
 */
function northOf(metres: number) {
  return { latitude: ORIGIN.lat + metres / METERS_PER_DEGREE, longitude: ORIGIN.lon };
}

/** A browser-timed fix captured and received `atMs` after the start, `metres` north of the origin. */
interface TimedPayload {
  payload: Record<string, unknown> & { latitude: number; longitude: number };
  options: FixFilterOptions;
}

/**
 * Capture time and both receipt clocks move by the same `atMs`, so two such fixes are equally far
 * apart on each clock. Overrides are spread last into the payload and never reach the options; a
 * case that needs another receipt clock must replace `options` itself.
 */
function fixAt(atMs: number, metres: number, overrides: Record<string, unknown> = {}): TimedPayload {
  return {
    payload: {
      ...northOf(metres),
      accuracy: 10,
      provider: "gps",
      capturedAtMs: T0_WALL + atMs,
      ...overrides,
    },
    options: { nowWallMs: T0_WALL + atMs, nowMonotonicMs: T0_MONO + atMs, maximumAccuracyM: 75 },
  };
}

function evaluate(previous: GpsFix | null, next: TimedPayload): GpsFixEvaluation {
  return evaluateGpsFix(previous, next.payload, next.options);
}

/**
 * Throws instead of returning null, because a null previous fix would skip continuity and let a
 * broken setup pass as acceptance.
 */
function accepted(next: TimedPayload, previous: GpsFix | null = null): GpsFix {
  const result = evaluate(previous, next);
  if (!result.accepted) throw new Error(`refused: ${result.reason}`);
  return result.fix;
}

/**
 * The admission reading is the fix's own plus 1,000,000 ns, that is 1 ms, so the fix is admitted
 * after it was measured. BigInt keeps the nanosecond text exact.
 */
function nativePayload(nanos: string, metres: number, bootCount?: number) {
  return attachNativeAdmissionClock(
    {
      ...northOf(metres),
      accuracyM: 10,
      provider: "gps",
      clockDomain: "android_elapsed_realtime",
      elapsedRealtimeNanosText: nanos,
      bootCount,
    },
    { elapsedRealtimeNanosText: (BigInt(nanos) + 1_000_000n).toString(), wallTimeMs: T0_WALL },
  );
}

describe("evaluateGpsFix: the fix on its own", () => {
  // Rows with two defects pin the order of the checks: normalization (stale) first, then provider,
  // last-known and accuracy. The 80 m fix passes normalization, whose limit is max(5000, 75) =
  // 5000 m, and fails the filter's own 75 m; the 6 km fix exceeds both and must still read as
  // accuracy.
  it.each<[string, Record<string, unknown>, string]>([
    ["a network fix of 20 m", { provider: "network", accuracy: 20 }, "network"],
    ["a network fix of 900 m is still network", { provider: "Network", accuracy: 900 }, "network"],
    ["a fused provider", { provider: "fused" }, "provider"],
    ["a last-known gps point", { isLastKnown: true }, "last-known"],
    [
      "a last-known point 11 s old is stale first",
      { isLastKnown: true, capturedAtMs: T0_WALL - 11000 },
      "stale",
    ],
    [
      "a last-known network point is a network point first",
      { provider: "network", isLastKnown: true },
      "network",
    ],
    ["a last-known point of 80 m is last-known first", { isLastKnown: true, accuracy: 80 }, "last-known"],
    ["a gps fix of 80 m", { accuracy: 80 }, "accuracy"],
    ["a gps fix of 6 km", { accuracy: 6000 }, "accuracy"],
    ["a mock fix", { mock: true }, "mock"],
    ["good at 35 m", { accuracy: 35 }, "good"],
    ["acceptable at 35.5 m", { accuracy: 35.5 }, "acceptable"],
    ["a browser fix", { provider: "browser-gps" }, "good"],
  ])("%s → %s", (_label, overrides, reason) => {
    expect(evaluate(null, fixAt(0, 0, overrides)).reason).toBe(reason);
  });

  it("grades weak above 100 m when the caller allows it", () => {
    const next = fixAt(0, 0, { accuracy: 120 });
    expect(evaluateGpsFix(null, next.payload, { ...next.options, maximumAccuracyM: 250 }).reason).toBe(
      "weak",
    );
  });

  it("accepts the first fix anywhere inside the bounds and marks it as gps", () => {
    const next = fixAt(0, 0);
    const result = evaluateGpsFix(null, next.payload, {
      ...next.options,
      bounds: [4630000, 3055000, 4662000, 3090000],
    });
    expect(result).toMatchObject({
      accepted: true,
      reason: "good",
      fix: { source: "gps", clockEpochId: PAGE_CLOCK_EPOCH_ID },
    });
  });

  it("answers refusals of normalization unchanged", () => {
    const next = fixAt(0, 0, { latitude: 46.0 });
    expect(
      evaluateGpsFix(null, next.payload, { ...next.options, bounds: [4630000, 3055000, 4662000, 3090000] }),
    ).toEqual({
      accepted: false,
      reason: "outside",
    });
  });
});

describe("evaluateGpsFix: continuity with the previous fix", () => {
  const previous = () => accepted(fixAt(0, 0));

  // With 10 m accuracy on both sides the envelope is 10 + 10 + 30 plus 55 m per second: 160 m
  // after 2 s, and 1700 m after 30 s, which the cap cuts to 1000 m. A capture delta of -1 ms gives
  // stale; a receipt delta of -1 ms with a positive capture delta gives clock-uncertain.
  it.each<[string, TimedPayload, string]>([
    ["150 m in 2 s (envelope 160 m)", fixAt(2000, 150), "good"],
    ["170 m in 2 s", fixAt(2000, 170), "jump"],
    ["990 m in 30 s (envelope capped at 1000 m)", fixAt(30000, 990), "good"],
    ["1010 m in 30 s", fixAt(30000, 1010), "jump"],
    [
      "a capture time earlier than the previous",
      { ...fixAt(2000, 10), payload: { ...fixAt(2000, 10).payload, capturedAtMs: T0_WALL - 1 } },
      "stale",
    ],
    [
      "received before the previous on the monotonic clock",
      { ...fixAt(2000, 10), options: { ...fixAt(2000, 10).options, nowMonotonicMs: T0_MONO - 1 } },
      "clock-uncertain",
    ],
    ["the same observation id", fixAt(1000, 0, { observationId: "gps:wall:" + T0_WALL }), "duplicate"],
    [
      "another page epoch",
      { ...fixAt(1000, 0), options: { ...fixAt(1000, 0).options, clockEpochId: "page:0.000" } },
      "clock-epoch",
    ],
  ])("%s → %s", (_label, next, reason) => {
    expect(evaluate(previous(), next).reason).toBe(reason);
  });

  it("reports the jump distance", () => {
    const result = evaluate(previous(), fixAt(2000, 170));
    expect(result.accepted).toBe(false);
    expect(result.accepted ? 0 : result.jumpMeters).toBeCloseTo(170, 3);
  });

  // The sum here is 5 + 5 + 30 + 5.5 = 45.5 m after 100 ms, which the floor raises to 100 m.
  it("floors the envelope at 100 m for close fixes", () => {
    const tight = accepted(fixAt(0, 0, { accuracy: 5 }));
    expect(evaluate(tight, fixAt(100, 99, { accuracy: 5 })).accepted).toBe(true);
    expect(evaluate(tight, fixAt(100, 101, { accuracy: 5 })).reason).toBe("jump");
  });

  // Equal capture times are tolerated within max(3, 1 + 1) = 3 m. The explicit ids differ so that
  // the id check cannot answer duplicate before the clocks are compared.
  it.each([
    [3, "good"],
    [4, "clock-uncertain"],
  ])("two fixes with one capture time %d m apart (accuracies 1 m) → %s", (metres, reason) => {
    const first = accepted(fixAt(0, 0, { accuracy: 1, observationId: "a" }));
    const second = fixAt(500, metres, { accuracy: 1, observationId: "b", capturedAtMs: T0_WALL });
    expect(evaluate(first, second).reason).toBe(reason);
  });

  // Continuity takes the smaller of the capture and receipt deltas, so a leaping wall clock cannot
  // widen the envelope.
  it("judges a browser fix whose wall clock leaps 10 minutes by the 1 s of the monotonic clock", () => {
    const first = accepted(fixAt(0, 0));
    const leap = {
      payload: { ...northOf(150), accuracy: 10, provider: "browser-gps", capturedAtMs: T0_WALL + 600_000 },
      options: { nowWallMs: T0_WALL + 600_000, nowMonotonicMs: T0_MONO + 1000, maximumAccuracyM: 75 },
    };
    // 1 s allows 105 m; 10 minutes would have allowed the full 1000 m.
    expect(evaluate(first, leap).reason).toBe("jump");
  });

  // The wall and monotonic options stay equal throughout, so the 2 s that allow 160 m can come
  // only from the elapsed-realtime readings. Boot counts are compared before any delta, hence
  // clock-epoch for boot 4 although its reading is later.
  it("uses the elapsed-realtime clock when both fixes carry it", () => {
    const options = { nowWallMs: T0_WALL, nowMonotonicMs: T0_MONO, maximumAccuracyM: 75 };
    const judge = (previous: GpsFix | null, payload: unknown) => evaluateGpsFix(previous, payload, options);
    const first = judge(null, nativePayload("5000000000000", 0, 3));
    if (!first.accepted) throw new Error(first.reason);
    expect(judge(first.fix, nativePayload("5002000000000", 150, 3)).reason).toBe("good");
    expect(judge(first.fix, nativePayload("5002000000000", 170, 3)).reason).toBe("jump");
    // A different id gets past the id check; the zero elapsed-realtime delta is what makes this a
    // duplicate.
    expect(judge(first.fix, { ...nativePayload("5000000000000", 0, 3), observationId: "other" }).reason).toBe(
      "duplicate",
    );
    expect(judge(first.fix, nativePayload("4999000000000", 0, 3)).reason).toBe("stale");
    expect(judge(first.fix, nativePayload("5002000000000", 0, 4)).reason).toBe("clock-epoch");
  });

  // A NaN latitude fails hasPosition, so continuity is skipped and even 5 km passes. An unreadable
  // accuracy counts as 0, leaving 0 + 10 + 30 + 110 = 150 m after 2 s.
  it("ignores a previous fix without coordinates and never widens for an unreadable previous accuracy", () => {
    expect(evaluate({ ...previous(), lat: Number.NaN }, fixAt(2000, 5000)).accepted).toBe(true);
    const blind = { ...previous(), accuracyM: Number.NaN };
    expect(evaluate(blind, fixAt(2000, 149)).accepted).toBe(true);
    expect(evaluate(blind, fixAt(2000, 151)).reason).toBe("jump");
  });

  // Ties northOf to the distance function the filter uses: with another Earth radius, the cases
  // placed near an envelope edge would no longer sit where their labels say.
  it("measures distance as the shell does", () => {
    const a = fixAt(0, 0).payload;
    const b = fixAt(0, 150).payload;
    expect(
      haversineMeters({ lat: a.latitude, lon: a.longitude }, { lat: b.latitude, lon: b.longitude }),
    ).toBeCloseTo(150, 6);
  });
});

describe("guidance rules", () => {
  it.each([
    [10, 50],
    [40, 80],
    [100, 150],
    [Number.NaN, 50],
    ["20", 50],
  ])("routeMatchThresholdMeters(%s) = %d", (accuracy, expected) => {
    expect(routeMatchThresholdMeters(accuracy)).toBe(expected);
  });

  // The flag on the fix asks for confirmation even outside virtual mode and without a
  // disagreement; in virtual mode with an empty fix, the disagreement decides.
  it.each([
    [false, { requiresDriverConfirmation: true }, false, true],
    [true, {}, true, true],
    [true, {}, false, false],
    [false, { driverConfirmed: true }, true, false],
  ])("requiresGpsRecoveryConfirmation(%s, %j, %s) = %s", (virtual, fix, disagrees, expected) => {
    expect(requiresGpsRecoveryConfirmation(virtual, fix, disagrees)).toBe(expected);
  });
});

describe("gpsRejectReasonText", () => {
  // The upper and mixed case rows show that letter case does not matter. "constructor" is listed
  // because plain objects inherit a member of that name, so an unguarded table lookup would find a
  // function instead of reaching the general text.
  it.each([
    ["invalid", "GPS передав некоректні координати"],
    ["mock", "Джерело геопозиції не підтверджено"],
    ["network", "Отримано приблизну геопозицію — очікуємо точний GPS"],
    ["provider", "Джерело геопозиції не підтверджено"],
    ["accuracy", "Недостатня точність GPS"],
    ["stale", "Дані GPS застаріли"],
    ["timestamp", "GPS передав некоректний час вимірювання"],
    ["duplicate", "Це вимірювання GPS уже оброблено"],
    ["clock-epoch", "Часова шкала GPS змінилася — очікуємо нове вимірювання"],
    ["last-known", "Збережена системна точка не є новим вимірюванням"],
    ["outside", "Точка GPS розташована за межами завантаженої карти"],
    ["JUMP", "GPS показав різку зміну геопозиції"],
    ["Clock-Epoch", "Часова шкала GPS змінилася — очікуємо нове вимірювання"],
    ["provenance", "Точку GPS тимчасово відхилено"],
    ["clock-uncertain", "Точку GPS тимчасово відхилено"],
    ["constructor", "Точку GPS тимчасово відхилено"],
    [undefined, "Точку GPS тимчасово відхилено"],
  ])("%s → %s", (code, text) => {
    expect(gpsRejectReasonText(code)).toBe(text);
  });
});
