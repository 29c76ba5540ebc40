import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { attachNativeAdmissionClock, normalizeLocationObservation } from "./observation.ts";
import { evaluateGpsRecovery, updateGpsRecoverySeries } from "./recovery-consensus.ts";
import { gpsRejectReasonText } from "./reject-reasons.ts";
import { evaluateGpsFix } from "./trust-filter.ts";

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

const awkwardNumber = fc.oneof(
  fc.double(),
  fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY, -0, 1e308, -1e308, Number.MAX_SAFE_INTEGER),
  fc.integer({ min: -100000, max: 100000 }),
);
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
const anyInput = fc.oneof(payloadLike, fc.jsonValue(), fc.anything(), fc.json());
/** Parsed JSON texts: `__proto__` arrives as an own key, as it does from the native part. */
const parsedText = fc.oneof(
  payloadLike.map((record) => JSON.parse(JSON.stringify(record)) as unknown),
  fc.json().map((text) => JSON.parse(text) as unknown),
);

const FAST = { numRuns: 400 };

describe("normalizers never raise", () => {
  it("normalizeLocationObservation answers an observation or a known reason", () => {
    fc.assert(
      fc.property(fc.oneof(anyInput, parsedText), (payload) => {
        const result = normalizeLocationObservation(payload, {
          bounds: [4505320, 2821394, 4823329, 3130498],
        });
        if (result.ok) {
          const { lat, lon, accuracyM, ageAtReceiptMs } = result.observation;
          expect(Math.abs(lat) <= 90 && Math.abs(lon) <= 180).toBe(true);
          expect(accuracyM >= 0 && ageAtReceiptMs >= 0 && Number.isFinite(ageAtReceiptMs)).toBe(true);
          expect(typeof result.observation.observationId).toBe("string");
        } else {
          expect(OBSERVATION_REASONS).toContain(result.reason);
        }
        expect(Object.keys(result).sort()).toEqual(result.ok ? ["observation", "ok"] : ["ok", "reason"]);
      }),
      FAST,
    );
  });

  it("the filter, the recovery series and the admission stamp answer for any input", () => {
    fc.assert(
      fc.property(anyInput, anyInput, anyInput, (previous, payload, snapshot) => {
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
