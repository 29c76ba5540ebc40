/*
 * Checks the GPS payload functions with generated input instead of fixed examples. The first group
 * sends arbitrary values, odd records and parsed JSON through the normalizer, the trust filter and
 * the recovery series, and asks mainly that they answer with a known result and do not throw. The
 * second builds fixes whose expected values travel beside the payload, so results compare exactly
 * under a fixed clock and bounds. The last compares two runs of the same code, after normalizing
 * twice or adding unknown fields. The groups share arbitraries, so narrowing one can weaken
 * several tests.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { BoundsE5 } from "../data/navpack-binary-loader/types.ts";
import { attachNativeAdmissionClock, normalizeLocationObservation } from "./observation.ts";
import { evaluateGpsRecovery, updateGpsRecoverySeries } from "./recovery-consensus.ts";
import { gpsRejectReasonText } from "./reject-reasons.ts";
import { evaluateGpsFix } from "./trust-filter.ts";

/**
 * A closed list: a refusal with a reason missing here fails the first property, so a new
 * normalizer reason has to be added. FILTER_REASONS builds on it, which lets the trust filter pass
 * a normalizer reason through.
 */
const OBSERVATION_REASONS = [
  "clock-epoch",
  "provenance",
  "stale",
  "timestamp",
  "clock-uncertain",
  "invalid",
  "mock",
  "accuracy",
  "outside",
];
const FILTER_REASONS = [...OBSERVATION_REASONS, "network", "provider", "last-known", "duplicate", "jump"];
const GRADES = ["good", "acceptable", "weak"];

/**
 * Holds competing spellings of one value, such as latitude and lat, so a record can carry both
 * with conflicting contents. The last three names also exist on ordinary objects, which catches
 * lookups that confuse inherited members with sent fields.
 */
const FIELDS = [
  "latitude",
  "lat",
  "longitude",
  "lon",
  "accuracyM",
  "accuracy",
  "speedKph",
  "speed",
  "bearing",
  "capturedAtMs",
  "time",
  "timestamp",
  "provider",
  "isLastKnown",
  "isMock",
  "mock",
  "clockDomain",
  "elapsedRealtimeNanosText",
  "elapsedRealtimeNanos",
  "elapsed",
  "bootCount",
  "admissionElapsedRealtimeNanosText",
  "admissionWallTimeMs",
  "admissionBootCount",
  "admissionClockUncertaintyMs",
  "admissionSource",
  "ageAtReceiptMs",
  "observationId",
  "receivedMonotonicMs",
  "clockEpochId",
  "__zemrikNormalizedObservation",
  "__zemrikNativeAdmission",
  "__proto__",
  "constructor",
  "toString",
];

/**
 * The constants make the extremes frequent, while the integer range gives values that can pass as
 * coordinates or accuracies.
 */
const awkwardNumber = fc.oneof(
  fc.double(),
  fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY, -0, 1e308, -1e308, Number.MAX_SAFE_INTEGER),
  fc.integer({ min: -100000, max: 100000 }),
);
/**
 * The fixed strings probe number parsing: Number("0x10") is 16, Number(" ") is 0, and
 * 18446744073709551616 is 2^64, one more than an unsigned 64-bit integer holds.
 */
const awkwardValue = fc.oneof(
  awkwardNumber,
  awkwardNumber.map(String),
  fc.string(),
  fc.constantFrom("", " ", "1e9", "0x10", "-5", "18446744073709551616", "android_elapsed_realtime", "gps"),
  fc.boolean(),
  fc.constant(null),
  fc.jsonValue({ maxDepth: 2 }),
);
/** Payload-shaped records: known field names with values of every type. */
const payloadLike = fc.dictionary(fc.constantFrom(...FIELDS), awkwardValue, { maxKeys: 12 });
/**
 * fc.json() yields JSON text that is still a string, so a payload nobody parsed is covered too.
 */
const anyInput = fc.oneof(payloadLike, fc.jsonValue(), fc.anything(), fc.json());
/** Parsed JSON texts: `__proto__` arrives as an own key, as it does from the native part. */
const parsedText = fc.oneof(
  payloadLike.map((record) => JSON.parse(JSON.stringify(record)) as unknown),
  fc.json().map((text) => JSON.parse(text) as unknown),
);

/**
 * Four times fast-check's default of 100 runs.
 */
const FAST = { numRuns: 400 };

describe("normalizers never raise", () => {
  it("normalizeLocationObservation answers an observation or a known reason", () => {
    fc.assert(
      fc.property(fc.oneof(anyInput, parsedText), (payload) => {
        // Only bounds are passed, without the fixed clock that AT supplies later, so the checks
        // below test ranges and not exact ages.
        const result = normalizeLocationObservation(payload, {
          bounds: [4505320, 2821394, 4823329, 3130498],
        });
        if (result.ok) {
          const { lat, lon, accuracyM, ageAtReceiptMs } = result.observation;
          expect(Math.abs(lat) <= 90 && Math.abs(lon) <= 180).toBe(true);
          // NaN fails these comparisons as well, so a NaN accuracy or age cannot slip through an
          // accepted result.
          expect(accuracyM >= 0 && ageAtReceiptMs >= 0 && Number.isFinite(ageAtReceiptMs)).toBe(true);
          expect(typeof result.observation.observationId).toBe("string");
        } else {
          expect(OBSERVATION_REASONS).toContain(result.reason);
        }
        // Sorted keys pin the exact shape: a refusal must not carry a partial observation, nor an
        // acceptance a leftover reason.
        expect(Object.keys(result).sort()).toEqual(result.ok ? ["observation", "ok"] : ["ok", "reason"]);
      }),
      FAST,
    );
  });

  it("the filter, the recovery series and the admission stamp answer for any input", () => {
    fc.assert(
      fc.property(anyInput, anyInput, anyInput, (previous, payload, snapshot) => {
        // The same arbitrary value fills both snapshot arguments. The stamped result then goes to
        // the filter and the recovery series, so a malformed stamp has to be survivable
        // downstream.
        const stamped = attachNativeAdmissionClock(payload, snapshot, snapshot);
        const evaluation = evaluateGpsFix(previous as never, stamped);
        expect(evaluation.accepted ? GRADES : FILTER_REASONS).toContain(evaluation.reason);
        const series = updateGpsRecoverySeries(previous, stamped);
        expect(Array.isArray(series)).toBe(true);
        expect(["consensus", "clock-epoch", "plausible", "impossible"]).toContain(
          evaluateGpsRecovery(previous as never, series).reason,
        );
        expect(typeof gpsRejectReasonText(payload)).toBe("string");
      }),
      FAST,
    );
  });

  it("refuses a hostile structure instead of raising", () => {
    // Only property reads throw; the proxy still looks like an ordinary empty object to typeof.
    // Both functions must turn the exception into the reason "invalid".
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error("boom");
        },
      },
    );
    expect(normalizeLocationObservation(hostile)).toEqual({ ok: false, reason: "invalid" });
    expect(evaluateGpsFix(null, hostile)).toEqual({ accepted: false, reason: "invalid" });
  });
});

const NOW_WALL = 1_767_225_600_000;
const NOW_MONO = 50_000;
/**
 * Degrees times 100,000, ordered south, west, north, east: latitude 46.30 to 46.62 and longitude
 * 30.55 to 30.90.
 */
const BOUNDS: BoundsE5 = [4630000, 3055000, 4662000, 3090000];
const AT = { nowWallMs: NOW_WALL, nowMonotonicMs: NOW_MONO, bounds: BOUNDS };

/** A number as a native part may send it: the number itself or its decimal text. */
const asSent = (value: number) => fc.constantFrom(value, String(value));

/**
 * Pairs the payload, whose numbers may be text under either alias, with the plain numbers a reader
 * should recover from it.
 */
interface PlausibleFix {
  payload: Record<string, unknown>;
  lat: number;
  lon: number;
  accuracyM: number;
  ageMs: number;
}

/** Fresh browser-clock fixes inside the bounds, the ones a working phone sends every second. */
const plausibleFix: fc.Arbitrary<PlausibleFix> = fc
  .record({
    latE5: fc.integer({ min: BOUNDS[0], max: BOUNDS[2] }),
    lonE5: fc.integer({ min: BOUNDS[1], max: BOUNDS[3] }),
    accuracyM: fc.integer({ min: 0, max: 300 }),
    ageMs: fc.integer({ min: 0, max: 9_000 }),
    latitudeKey: fc.constantFrom("latitude", "lat"),
    longitudeKey: fc.constantFrom("longitude", "lon"),
    accuracyKey: fc.constantFrom("accuracyM", "accuracy"),
    provider: fc.constantFrom("gps", "GPS", " gps "),
    speedKph: fc.option(fc.integer({ min: 0, max: 150 }), { nil: undefined }),
    bearing: fc.option(fc.integer({ min: 0, max: 359 }), { nil: undefined }),
  })
  .chain((fix) =>
    fc
      .tuple(
        asSent(fix.latE5 / 1e5),
        asSent(fix.lonE5 / 1e5),
        asSent(fix.accuracyM),
        asSent(NOW_WALL - fix.ageMs),
      )
      .map(([lat, lon, accuracy, capturedAtMs]) => {
        const payload: Record<string, unknown> = {
          [fix.latitudeKey]: lat,
          [fix.longitudeKey]: lon,
          [fix.accuracyKey]: accuracy,
          capturedAtMs,
          provider: fix.provider,
        };
        // An absent optional value leaves the key out altogether instead of sending it as
        // undefined.
        if (fix.speedKph !== undefined) payload.speedKph = fix.speedKph;
        if (fix.bearing !== undefined) payload.bearing = fix.bearing;
        // Repeats the division used for the payload, so exact equality is fair: 4630001 / 1e5
        // gives the same double both times, and its decimal text parses back to that double.
        return {
          payload,
          lat: fix.latE5 / 1e5,
          lon: fix.lonE5 / 1e5,
          accuracyM: fix.accuracyM,
          ageMs: fix.ageMs,
        };
      }),
  );

/** Field names no reader knows; a payload may carry any number of them. */
const unknownFields = fc.dictionary(
  fc.string({ minLength: 1, maxLength: 8 }).map((name) => `x-${name}`),
  awkwardValue,
  { maxKeys: 5 },
);

describe("plausible fixes", () => {
  it("accepts every fresh fix inside the bounds with the position, accuracy and age it was sent with", () => {
    fc.assert(
      fc.property(plausibleFix, (fix) => {
        const result = normalizeLocationObservation(fix.payload, AT);
        expect(result).toMatchObject({ ok: true });
        // Only narrows the type; the expectation above has already thrown for a refusal.
        if (!result.ok) return;
        const observation = result.observation;
        expect([observation.lat, observation.lon, observation.accuracyM]).toEqual([
          fix.lat,
          fix.lon,
          fix.accuracyM,
        ]);
        expect(observation.ageAtReceiptMs).toBe(fix.ageMs);
        expect(observation.capturedAtMs).toBe(NOW_WALL - fix.ageMs);
        expect(observation.receivedMonotonicMs).toBe(NOW_MONO);
        // The generator also sends "GPS" and " gps ", so this requires trimming and lowercasing.
        expect(observation.provider).toBe("gps");
      }),
      FAST,
    );
  });

  it("lets the trust filter grade a precise fix within its accuracy and refuse the rest for accuracy", () => {
    fc.assert(
      fc.property(plausibleFix, (fix) => {
        // With null as the previous fix there is nothing to compare against, which leaves accuracy
        // to decide. The generator reaches 300, so both branches run: 250 is accepted and 251
        // refused. The normalizer accepts that whole range, as the test above shows.
        const evaluation = evaluateGpsFix(null, fix.payload, AT);
        if (fix.accuracyM <= 250) {
          expect(evaluation.accepted).toBe(true);
          expect(GRADES).toContain(evaluation.reason);
        } else {
          expect(evaluation).toEqual({ accepted: false, reason: "accuracy" });
        }
      }),
      FAST,
    );
  });

  it("refuses the same fix moved outside the bounds and its buffer", () => {
    fc.assert(
      fc.property(plausibleFix, fc.constantFrom(-1, 1), (fix, side) => {
        // A tenth of a degree of latitude is about 11 km, far beyond the 2 km buffer.
        const { lat: _lat, ...rest } = fix.payload;
        // Side -1 gives 46.30 - 0.1 = 46.20 and side 1 gives 46.62 + 0.1 = 46.72. Dropping lat
        // first leaves latitude as the single latitude key, so no old value competes with the
        // moved one.
        const moved = { ...rest, latitude: (side < 0 ? BOUNDS[0] : BOUNDS[2]) / 1e5 + side * 0.1 };
        expect(normalizeLocationObservation(moved, AT)).toEqual({ ok: false, reason: "outside" });
      }),
      FAST,
    );
  });
});

describe("metamorphic checks", () => {
  it("changes nothing when an accepted observation is normalized again", () => {
    fc.assert(
      fc.property(plausibleFix, (fix) => {
        const first = normalizeLocationObservation(fix.payload, AT);
        // Throwing keeps the property from passing emptily when the first pass refuses.
        if (!first.ok) throw new Error("a plausible fix was refused");
        // The observation itself is the payload here, under the same clock, so a second pass must
        // not age or reshape it.
        const again = normalizeLocationObservation(first.observation, AT);
        expect(again).toEqual(first);
      }),
      FAST,
    );
  });

  it("ignores fields no reader knows, on accepted and refused payloads alike", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          plausibleFix.map((fix) => fix.payload),
          payloadLike,
        ),
        unknownFields,
        (payload, extra) => {
          const plain = normalizeLocationObservation(payload, AT);
          // The payload is spread last and the extra names start with "x-", so padding cannot
          // overwrite a known field. Refusals must match too, reason included.
          const padded = normalizeLocationObservation({ ...extra, ...payload }, AT);
          expect(padded).toEqual(plain);
          expect(evaluateGpsFix(null, { ...extra, ...payload }, AT)).toEqual(
            evaluateGpsFix(null, payload, AT),
          );
        },
      ),
      FAST,
    );
  });
});
