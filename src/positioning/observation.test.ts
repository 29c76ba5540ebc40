/*
 * Drives fixed payloads through the observation module and compares the outcome with exact values.
 * Most cases go through `normalizeLocationObservation`, either by `reasonOf`, which turns the
 * result into a reason word, or by `observe`, which demands an accepted position. Both wall and
 * monotonic time are passed in through `at`, so every age there is plain arithmetic on `NOW_WALL`
 * and `NOW_MONO`. Native payloads are stamped by the real `attachNativeAdmissionClock`, because an
 * admission stamp written out by hand is refused. The remaining cases call the field readers, the
 * identity, age and delta functions and the stamping directly.
 */
import { describe, expect, it } from "vitest";
import type { BoundsE5 } from "../data/navpack-binary-loader/types.ts";
import {
  attachNativeAdmissionClock,
  exactElapsedNanos,
  type NormalizeOptions,
  nativeElapsedDeltaMs,
  normalizeLocationObservation,
  normalizeObservedLocation,
  nullableBearing,
  nullableFiniteNumber,
  nullableSpeedKph,
  observationAgeMs,
  observationIdentity,
  PAGE_CLOCK_EPOCH_ID,
} from "./observation.ts";

const NOW_WALL = 1_767_225_600_000;
/**
 * Deliberately unrelated in size to the wall time, so a mix-up of the two clocks would give an
 * absurd age instead of a plausible one.
 */
const NOW_MONO = 50_000;
const ODESA = { latitude: 46.4825, longitude: 30.7233 };
/**
 * Degrees times 100000 in the order south, west, north, east: latitude 46.30 to 46.62, longitude
 * 30.55 to 30.90. `ODESA` lies inside, and the buffer cases measure from the north edge at 46.62.
 */
const CITY_BOUNDS: BoundsE5 = [4630000, 3055000, 4662000, 3090000];

/**
 * Overrides are spread last, so a case can move either clock as well as add limits or bounds.
 */
function at(overrides: NormalizeOptions = {}): NormalizeOptions {
  return { nowWallMs: NOW_WALL, nowMonotonicMs: NOW_MONO, ...overrides };
}

/**
 * Carries no `clockDomain`, so its age comes from the wall clock alone: 500 ms unless a case
 * changes `capturedAtMs`.
 */
function browserFix(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...ODESA, accuracy: 8, capturedAtMs: NOW_WALL - 500, provider: "browser-gps", ...overrides };
}

/** A native elapsed-realtime payload stamped the way the native callback stamps it. */
function nativeFix(
  measuredNanos: string,
  admissionNanos: string,
  overrides: Record<string, unknown> = {},
  uncertaintyMs = 0,
  snapshotExtra: Record<string, unknown> = {},
): Record<string, unknown> {
  // Overrides go in before the stamp, so they can change measurement fields but not the admission
  // fields, which the stamping overwrites. To alter the admission side, a case uses
  // `snapshotExtra`.
  const payload = {
    ...ODESA,
    accuracyM: 5,
    clockDomain: "android_elapsed_realtime",
    elapsedRealtimeNanosText: measuredNanos,
    capturedAtMs: NOW_WALL - 1000,
    ...overrides,
  };
  // The snapshot is passed as JSON text, which also exercises the parsing path; the later stamping
  // cases pass objects as well.
  return attachNativeAdmissionClock(
    payload,
    JSON.stringify({ elapsedRealtimeNanosText: admissionNanos, wallTimeMs: NOW_WALL, ...snapshotExtra }),
    uncertaintyMs,
  );
}

function reasonOf(payload: unknown, options = at()): string {
  const result = normalizeLocationObservation(payload, options);
  return result.ok ? "ok" : result.reason;
}

/**
 * Throws with the reason on a refusal, so a failing case shows why the position was turned down
 * instead of an undefined field.
 */
function observe(payload: unknown, options = at()) {
  const result = normalizeLocationObservation(payload, options);
  if (!result.ok) throw new Error(`refused: ${result.reason}`);
  return result.observation;
}

describe("field readers", () => {
  // Blank text must give null, because plain `Number("")` is 0 and would turn a missing coordinate
  // into a real one. `true` and `[5]` are listed for the same reason: JavaScript would coerce them
  // to 1 and 5. "1e999" parses to infinity and is refused as well.
  it.each([
    [12.5, 12.5],
    [" 46.48 ", 46.48],
    ["-3", -3],
    ["", null],
    ["  ", null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ["1e999", null],
    ["north", null],
    [true, null],
    [[5], null],
  ])("nullableFiniteNumber(%j) = %s", (value, expected) => {
    expect(nullableFiniteNumber(value)).toBe(expected);
  });

  // Either form is accepted because the id depends on whether the running environment offers a
  // monotonic time origin.
  it("names the page clock epoch by the monotonic clock's origin", () => {
    expect(PAGE_CLOCK_EPOCH_ID).toMatch(/^(page:\d+\.\d{3}|process:\d+)$/);
  });

  // `speed` is multiplied by 3.6, so 10 gives 36, while `speedKph` is taken as it is. An unusable
  // `speedKph` falls through to `speed`, and negative results are raised to 0. Only a payload with
  // neither field gives null.
  it.each([
    [{ speed: 10 }, 36],
    [{ speedKph: -3 }, 0],
    [{ speedKph: "", speed: 2 }, 7.2],
    [{ speedKph: "50" }, 50],
    [{ speedKph: "fast", speed: -1 }, 0],
    [{}, null],
  ])("nullableSpeedKph(%j) = %s", (payload, expected) => {
    // The product 2 * 3.6 is floating point, hence the closeness check; null needs its own branch
    // because `toBeCloseTo` works on numbers.
    const speed = nullableSpeedKph(payload);
    if (expected === null) expect(speed).toBeNull();
    else expect(speed).toBeCloseTo(expected, 9);
  });

  // Bearings wrap into 0 up to but not including 360: -90 + 360 = 270, and -450 + 720 = 270.
  // `toBe` tells 0 from -0, so 720 has to come out as a positive zero.
  it.each([
    [-90, 270],
    [720, 0],
    [359.5, 359.5],
    ["-450", 270],
    [Number.NaN, null],
    ["", null],
  ])("nullableBearing(%s) = %s", (bearing, expected) => {
    expect(nullableBearing({ bearing })).toBe(expected);
  });

  // The accepted range runs from 1 to 2^64 - 1; the text one above that limit is refused, and zero
  // counts as no reading. Leading zeros and outer spaces are dropped, but a decimal point or
  // exponent in text is not accepted, even where the value would be whole.
  it.each([
    [" 0012 ", 12n],
    ["18446744073709551615", 18446744073709551615n],
    [123456789, 123456789n],
    ["0", null],
    ["-5", null],
    ["12.0", null],
    ["1e9", null],
    [1e21, null],
    ["18446744073709551616", null],
    ["", null],
    [null, null],
  ])("exactElapsedNanos(%j) = %s", (value, expected) => {
    expect(exactElapsedNanos(value)).toBe(expected);
  });
});

describe("normalizeLocationObservation: refusal order", () => {
  // Built while the describe body runs, since the table below needs it before any test starts.
  // JSON keeps the receipt fields but not the token's object identity, which is what makes this
  // copy refusable.
  const fedBackJson = JSON.parse(JSON.stringify(observe(browserFix())));
  // Rows with two faults pin the order of the checks: accuracy 6000 on a fix 60 s old must answer
  // "accuracy", not "stale". The alias rows show that an undefined first alias is skipped while an
  // empty one is used. For the buffer, 1500 / 111320 is about 0.0135 degrees of latitude, inside
  // the default 2000 m but outside a buffer of 0.
  it.each<[string, unknown, NormalizeOptions, string]>([
    ["a stored observation read back from JSON", fedBackJson, at(), "provenance"],
    [
      "a payload posing with its own clock epoch",
      { ...browserFix(), clockEpochId: PAGE_CLOCK_EPOCH_ID },
      at(),
      "provenance",
    ],
    [
      "provenance before a broken timestamp",
      { receivedMonotonicMs: 1, capturedAtMs: "soon" },
      at(),
      "provenance",
    ],
    ["a capture time that is not a number", browserFix({ capturedAtMs: "soon" }), at(), "timestamp"],
    ["a capture time of zero", browserFix({ time: 0, capturedAtMs: undefined }), at(), "timestamp"],
    ["timestamp before invalid coordinates", { capturedAtMs: -1, latitude: "x" }, at(), "timestamp"],
    ["a negative claimed age", browserFix({ ageAtReceiptMs: -1 }), at(), "timestamp"],
    ["a wall-clock fix from the future", browserFix({ capturedAtMs: NOW_WALL + 5 }), at(), "timestamp"],
    [
      "clock-uncertain before invalid coordinates",
      { clockDomain: "android_elapsed_realtime" },
      at(),
      "clock-uncertain",
    ],
    ["latitude beyond 90", browserFix({ latitude: 90.0001 }), at(), "invalid"],
    ["longitude as words", browserFix({ longitude: "east" }), at(), "invalid"],
    ["an empty first alias wins over lat", browserFix({ latitude: "", lat: 46.4 }), at(), "invalid"],
    [
      "invalid before mock",
      browserFix({ lon: undefined, longitude: Number.NaN, isMock: true }),
      at(),
      "invalid",
    ],
    ["a mock position", browserFix({ mock: "true", accuracy: -1 }), at(), "mock"],
    ["missing accuracy", browserFix({ accuracy: undefined }), at(), "accuracy"],
    ["negative accuracy", browserFix({ accuracy: -0.1 }), at(), "accuracy"],
    ["accuracy 5000.1", browserFix({ accuracy: 5000.1 }), at(), "accuracy"],
    ["accuracy before age", browserFix({ accuracy: 6000, capturedAtMs: NOW_WALL - 60000 }), at(), "accuracy"],
    ["46 s old", browserFix({ capturedAtMs: NOW_WALL - 46000 }), at(), "stale"],
    ["a claimed age above the limit", browserFix({ ageAtReceiptMs: 45001 }), at(), "stale"],
    [
      "a last-known fix 121 s old",
      browserFix({ isLastKnown: true, capturedAtMs: NOW_WALL - 121000 }),
      at(),
      "stale",
    ],
    [
      "stale before outside",
      browserFix({ capturedAtMs: NOW_WALL - 46000, latitude: 0 }),
      at({ bounds: CITY_BOUNDS }),
      "stale",
    ],
    ["far outside the bounds", browserFix({ latitude: 46.0 }), at({ bounds: CITY_BOUNDS }), "outside"],
    [
      "1500 m north of the bounds",
      browserFix({ latitude: 46.62 + 1500 / 111320 }),
      at({ bounds: CITY_BOUNDS }),
      "ok",
    ],
    [
      "1500 m north with no buffer",
      browserFix({ latitude: 46.62 + 1500 / 111320 }),
      at({ bounds: CITY_BOUNDS, bufferMeters: 0 }),
      "outside",
    ],
    ["anywhere without bounds", browserFix({ latitude: -60 }), at(), "ok"],
    [
      "a last-known fix 100 s old",
      browserFix({ isLastKnown: true, capturedAtMs: NOW_WALL - 100000 }),
      at(),
      "ok",
    ],
    ["accuracy 0", browserFix({ accuracy: 0 }), at(), "ok"],
    ["decimal texts", browserFix({ latitude: "46.48", longitude: " 30.72 ", accuracy: "12" }), at(), "ok"],
  ])("%s: %s", (_label, payload, options, expected) => {
    expect(reasonOf(payload, options)).toBe(expected);
  });

  // Such inputs are treated as an empty record: the missing capture time becomes the wall now, the
  // age is 0, and the first check to fail is the one for coordinates.
  it("refuses non-record payloads as invalid positions", () => {
    for (const payload of [null, undefined, 42, "46.4,30.7", [46.4, 30.7]])
      expect(reasonOf(payload)).toBe("invalid");
  });
});

describe("normalizeLocationObservation: clock domains", () => {
  it("ages a stamped elapsed-realtime fix by the exact clock difference, rounded up to ms", () => {
    const measured = "9007199254740993000"; // beyond 2^53: only exact integers keep the last digits
    // With equal readings the difference is 0 and only the uncertainty of 3 remains. One
    // nanosecond more rounds up to a whole millisecond, giving 1 + 3 = 4, and 2,000,000,000 ns
    // gives exactly 2000.
    expect(observe(nativeFix(measured, measured, {}, 3)).ageAtReceiptMs).toBe(3);
    expect(observe(nativeFix(measured, "9007199254740993001", {}, 3)).ageAtReceiptMs).toBe(4);
    expect(observe(nativeFix(measured, "9007199256740993000")).ageAtReceiptMs).toBe(2000);
  });

  // Each row breaks one condition of the elapsed-realtime age. The first has matching source text
  // and readings but an ordinary object in place of the token. In the "no measurement time" row
  // the empty text field is present, so it is used and the valid number 1000 beside it is not
  // consulted.
  it.each<[string, Record<string, unknown>]>([
    [
      "admission stamp sent in as plain data",
      {
        ...ODESA,
        accuracyM: 5,
        clockDomain: "android_elapsed_realtime",
        elapsedRealtimeNanosText: "1000",
        admissionElapsedRealtimeNanosText: "2000",
        admissionSource: "page_native_bridge",
        __zemrikNativeAdmission: {},
      },
    ],
    ["admission earlier than the measurement", nativeFix("5000000000", "4999999999")],
    ["another boot at admission", nativeFix("1000", "2000", { bootCount: 8 }, 0, { bootCount: 7 })],
    ["no measurement time", nativeFix("", "2000", { elapsedRealtimeNanos: 1000 })],
    ["a stamp that lost its token in JSON", JSON.parse(JSON.stringify(nativeFix("1000", "2000")))],
  ])("refuses %s as clock-uncertain", (_label, payload) => {
    expect(reasonOf(payload)).toBe("clock-uncertain");
  });

  // Boot numbers are compared only when both sides give one; a missing number on either side is
  // not treated as a mismatch.
  it("accepts an elapsed-realtime fix when only one boot number is known", () => {
    expect(reasonOf(nativeFix("1000", "2000", { bootCount: 8 }))).toBe("ok");
    expect(reasonOf(nativeFix("1000", "2000", {}, 0, { bootCount: 7 }))).toBe("ok");
  });

  // The handler age is 2000 and the dispatch age is 1000 + 2000 + 5 = 3005, so the larger wins.
  // The domain text is matched after trimming and lowercasing.
  it("ages a wall-fallback fix by the later of handler and dispatch", () => {
    const payload = {
      ...ODESA,
      accuracy: 5,
      clockDomain: " Unix_Wall_Fallback ",
      capturedAtMs: NOW_WALL - 2000,
      admissionWallTimeMs: NOW_WALL + 1000,
      admissionClockUncertaintyMs: 5,
    };
    expect(observe(payload).ageAtReceiptMs).toBe(3005);
    expect(reasonOf({ ...payload, admissionWallTimeMs: undefined })).toBe("clock-uncertain");
    // The uncertainty counts in favour of the payload here: -2006 + 2000 + 5 = -1 is refused,
    // while one millisecond later would give 0 and pass.
    expect(reasonOf({ ...payload, admissionWallTimeMs: NOW_WALL - 2006 })).toBe("clock-uncertain");
    // The dispatch age alone would be 1004 and pass; the handler age of -1 is enough to refuse.
    expect(reasonOf({ ...payload, capturedAtMs: NOW_WALL + 1 })).toBe("clock-uncertain");
  });

  // The wall age is 500, so a claim of 9000 wins and a claim of 10 does not. The stray
  // `elapsedRealtimeNanos` has no effect on the age, because only `clockDomain` selects the native
  // clocks.
  it("lets a claimed age raise but never lower the wall age of a browser fix", () => {
    expect(observe(browserFix({ ageAtReceiptMs: 9000 })).ageAtReceiptMs).toBe(9000);
    expect(observe(browserFix({ ageAtReceiptMs: 10, elapsedRealtimeNanos: 1 })).ageAtReceiptMs).toBe(500);
  });
});

describe("normalizeLocationObservation: the observation", () => {
  it("fills every field from a bare payload with the wall now as capture time", () => {
    const observation = observe({ lat: 46.5, lon: 30.7, accuracy: 4 });
    expect(observation).toMatchObject({
      capturedAtMs: NOW_WALL,
      ageAtReceiptMs: 0,
      receivedMonotonicMs: NOW_MONO,
      clockEpochId: PAGE_CLOCK_EPOCH_ID,
      provider: "gps",
      source: "observed",
      speedKph: null,
      bearing: null,
      elapsedRealtimeNanos: 0,
      elapsedRealtimeNanosText: "",
      bootCount: null,
      isLastKnown: false,
      observationId: `gps:wall:${NOW_WALL}`,
    });
    // Other coordinates and accuracy at the same provider and capture time give the same id: the
    // identity describes the moment of measurement, not the place.
    expect(observe({ lat: 46.6, lon: 30.8, accuracy: 9 }).observationId).toBe(observation.observationId);
  });

  // The readings differ by 1,000,000,000 ns, hence the age of 1000. Boot 4.7 is cut to 4 in the
  // id, and the emitted number falls back to `receivedElapsedRealtimeNanos` while the emitted text
  // comes from its own field without the leading zeros.
  it("carries the native clock fields exactly", () => {
    const observation = observe(
      nativeFix("123456789012345678", "123456790012345678", {
        provider: "GPS",
        bootCount: 4.7,
        emittedElapsedRealtimeNanosText: "00123456789112345678",
        receivedElapsedRealtimeNanos: 7,
        emittedWallTimeMs: "1767225599900",
      }),
    );
    // The number form is compared with `Number` of the same digits because a double cannot hold
    // them all; the text form must keep every digit.
    expect(observation).toMatchObject({
      elapsedRealtimeNanosText: "123456789012345678",
      elapsedRealtimeNanos: Number("123456789012345678"),
      emittedElapsedRealtimeNanosText: "123456789112345678",
      emittedElapsedRealtimeNanos: 7,
      emittedWallTimeMs: 1767225599900,
      admissionElapsedRealtimeNanosText: "123456790012345678",
      admissionWallTimeMs: NOW_WALL,
      clockDomain: "android_elapsed_realtime",
      ageAtReceiptMs: 1000,
      observationId: "gps:4:123456789012345678",
    });
  });

  // The rows follow the fallback order: the sender's id, trimmed and cut to 160 characters; then
  // the clock text; then the clock number, with "boot-unknown" when no boot count is given; and
  // last the capture time. The record's provider goes before the payload's.
  it.each([
    [{ observationId: `  ${"x".repeat(200)}` }, {}, "x".repeat(160)],
    [{ provider: "Fused" }, { bootCount: 3, elapsedRealtimeNanosText: "99" }, "fused:3:99"],
    [{}, { provider: "network", elapsedRealtimeNanos: 5e9 }, "network:boot-unknown:5000000000"],
    [{}, { capturedAtMs: 12 }, "gps:wall:12"],
  ])("observationIdentity(%j, %j) = %s", (payload, record, expected) => {
    expect(observationIdentity(payload, record)).toBe(expected);
  });

  it("refuses a JSON round trip but keeps an in-page copy with its receipt and identity", () => {
    const first = observe(browserFix({ capturedAtMs: NOW_WALL - 2000 }));
    expect(reasonOf(JSON.parse(JSON.stringify(first)))).toBe("provenance");
    // The marker key itself survives JSON as an empty object, so its mere presence proves nothing;
    // the refusal above depends on the value being the token.
    expect(JSON.parse(JSON.stringify(first)).__zemrikNormalizedObservation).toEqual({});

    const later = at({ nowMonotonicMs: NOW_MONO + 30000, nowWallMs: NOW_WALL + 30000 });
    // The spread copies the reference to the token, so this copy still counts as an observation
    // made in this page. Its receipt is kept, not restarted at the later time.
    const again = observe({ ...first }, later);
    expect(again).toMatchObject({
      ageAtReceiptMs: 2000,
      receivedMonotonicMs: NOW_MONO,
      observationId: first.observationId,
    });
    // 2000 ms at receipt plus 30000 ms since then. Had the copy been given a new receipt time, the
    // 30 seconds in between would be lost.
    expect(observationAgeMs(again, NOW_MONO + 30000)).toBe(32000);
    // 2000 + 43001 = 45001, one millisecond above the default limit of 45000.
    expect(reasonOf({ ...first }, at({ nowMonotonicMs: NOW_MONO + 43001 }))).toBe("stale");
    expect(reasonOf({ ...first }, at({ clockEpochId: "page:1.000" }))).toBe("clock-epoch");
    // A negative age makes `observationAgeMs` answer infinity, which is reported as "provenance"
    // before the general test for negative claimed ages is reached.
    expect(reasonOf({ ...first, ageAtReceiptMs: -1 })).toBe("provenance");
  });
});

describe("observationAgeMs and nativeElapsedDeltaMs", () => {
  const base = { ageAtReceiptMs: 100, receivedMonotonicMs: 1000, clockEpochId: PAGE_CLOCK_EPOCH_ID };
  // 100 + (1500 - 1000) = 600. A now before the receipt adds nothing, so 900 still gives 100.
  // Unusable records give infinity, which exceeds any finite age limit.
  it.each([
    [base, 1500, 600],
    [base, 900, 100],
    [{ ...base, clockEpochId: "page:0.000" }, 1500, Number.POSITIVE_INFINITY],
    [{ ...base, ageAtReceiptMs: -1 }, 1500, Number.POSITIVE_INFINITY],
    [{ ...base, receivedMonotonicMs: "1000" }, 1500, Number.POSITIVE_INFINITY],
    [null, 1500, Number.POSITIVE_INFINITY],
  ])("observationAgeMs(%j, %d) = %d", (observation, now, expected) => {
    expect(observationAgeMs(observation, now)).toBe(expected);
  });

  // The subtraction is done on bigints, so a difference of 1 ns survives as 0.000001 ms. Readings
  // in the wrong order give a negative delta, which is still available; a zero reading is not.
  it.each([
    ["1000000", "3500000", { available: true, deltaMs: 2.5 }],
    ["9007199254740993000", "9007199254740993001", { available: true, deltaMs: 0.000001 }],
    ["3000000", "1000000", { available: true, deltaMs: -2 }],
    ["0", "1000000", { available: false, deltaMs: null }],
  ])("delta from %s to %s", (older, newer, expected) => {
    const record = (text: string) => ({
      clockDomain: "ANDROID_ELAPSED_REALTIME",
      elapsedRealtimeNanosText: text,
    });
    expect(nativeElapsedDeltaMs(record(older), record(newer))).toEqual(expected);
  });

  it("needs both records on the elapsed-realtime clock", () => {
    expect(nativeElapsedDeltaMs({ clockDomain: "unix_wall_fallback", elapsedRealtimeNanos: 1 }, {})).toEqual({
      available: false,
      deltaMs: null,
    });
  });
});

describe("attachNativeAdmissionClock", () => {
  const payload = { clockDomain: "android_elapsed_realtime", lat: 46.5 };
  // In this function the domain must match without trimming, so the row with a leading space stays
  // unstamped. The list "[1]" is valid JSON but no record, and a clock of 0 counts as no reading.
  it.each<[string, unknown, unknown]>([
    ["another clock domain", { clockDomain: "unix_wall_fallback" }, { elapsedRealtimeNanosText: "5" }],
    ["an untrimmed domain", { clockDomain: " android_elapsed_realtime" }, { elapsedRealtimeNanosText: "5" }],
    ["an unreadable snapshot", payload, "{not json"],
    ["a snapshot that is a list", payload, "[1]"],
    ["a snapshot without a clock", payload, { wallTimeMs: 5 }],
    ["a zero clock", payload, { elapsedRealtimeNanos: 0 }],
  ])("leaves the payload unchanged for %s", (_label, input, snapshot) => {
    // `toBe` checks for the same object, not an equal copy.
    expect(attachNativeAdmissionClock(input, snapshot)).toBe(input);
  });

  // The stamp is spread over the payload's own fields, so sent-in admission values cannot survive.
  // The number 77 is used because the snapshot has no text form, and an uncertainty of -4 is
  // raised to 0.
  it("stamps a copy and overwrites stamp fields sent in by the native part", () => {
    const stamped = attachNativeAdmissionClock(
      { ...payload, admissionSource: "forged", admissionWallTimeMs: 1 },
      { elapsedRealtimeNanos: 77, wallTimeMs: "200", bootCount: 3 },
      -4,
    );
    expect(stamped).toMatchObject({
      lat: 46.5,
      admissionElapsedRealtimeNanosText: "77",
      admissionWallTimeMs: 200,
      admissionBootCount: 3,
      admissionClockUncertaintyMs: 0,
      admissionSource: "page_native_bridge",
    });
  });
});

describe("normalizeObservedLocation", () => {
  // Both outcomes are covered with one payload each; the reasons themselves are tested above.
  it("answers the observation or null", () => {
    expect(normalizeObservedLocation(browserFix(), at())?.lat).toBe(ODESA.latitude);
    expect(normalizeObservedLocation(browserFix({ mock: true }), at())).toBeNull();
  });
});
