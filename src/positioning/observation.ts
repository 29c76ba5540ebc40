/**
 * Location observations: every native or browser position becomes a `LocationObservation`
 * whose age keeps growing on the page's monotonic clock, or is refused with a reason code.
 * Pure apart from reading the clocks for defaults; never raises.
 */
import type { BoundsE5 } from "../data/navpack-binary-loader/types.ts";
import { isInsideBounds } from "../map/world.ts";
import { monotonicNowMs, wallNowMs } from "../platform/clock.ts";
import { isPlainRecord } from "../shell/value-checks.ts";
import { NORMALIZED_LOCATION_MARKER } from "./constants.ts";
import {
  ELAPSED_REALTIME_DOMAIN,
  observationAgeMs,
  observationIdentity,
  PAGE_ADMISSION_SOURCE,
  PAGE_CLOCK_EPOCH_ID,
  WALL_FALLBACK_DOMAIN,
} from "./observation-clock.ts";
import {
  exactElapsedNanos,
  firstPresent,
  flagValue,
  lowerText,
  nullableBearing,
  nullableFiniteNumber,
  nullableSpeedKph,
  type PayloadRecord,
  strictFiniteNumber,
} from "./payload-fields.ts";
import { carriesAdmissionToken, carriesNormalizationToken, NORMALIZED_LOCATION_TOKEN } from "./provenance.ts";

export { monotonicNowMs } from "../platform/clock.ts";
export * from "./constants.ts";
export * from "./observation-clock.ts";
export {
  exactElapsedNanos,
  nullableBearing,
  nullableFiniteNumber,
  nullableSpeedKph,
} from "./payload-fields.ts";
export { NATIVE_ADMISSION_TOKEN, NORMALIZED_LOCATION_TOKEN } from "./provenance.ts";

/**
 * The limit is inclusive: an age of exactly 45000 passes and 45001 is stale.
 */
const DEFAULT_MAXIMUM_AGE_MS = 45000;
/**
 * Replaces the shorter default when the payload is flagged `isLastKnown`; a `maximumAgeMs` given
 * by the caller overrides both.
 */
const DEFAULT_LAST_KNOWN_MAXIMUM_AGE_MS = 120000;
const DEFAULT_MAXIMUM_ACCURACY_M = 5000;
/**
 * Widens the bounds only when the caller gives no finite buffer; an explicit 0 is kept and means
 * the bare bounds.
 */
const DEFAULT_BUFFER_METERS = 2000;

/**
 * An accepted position with its clock evidence. `ageAtReceiptMs`, `receivedMonotonicMs` and
 * `clockEpochId` belong together: `observationAgeMs` derives the current age from all three, so
 * changing one alone falsifies it.
 */
export interface LocationObservation {
  lat: number;
  lon: number;
  accuracyM: number;
  speedKph: number | null;
  bearing: number | null;
  capturedAtMs: number;
  /**
   * Loses digits above 2^53 and is 0 when there is no reading; exact comparisons need the text
   * form, which is "" in that case.
   */
  elapsedRealtimeNanos: number;
  elapsedRealtimeNanosText: string;
  emittedElapsedRealtimeNanos: number;
  emittedElapsedRealtimeNanosText: string;
  emittedWallTimeMs: number | null;
  admissionElapsedRealtimeNanos: number;
  admissionElapsedRealtimeNanosText: string;
  admissionWallTimeMs: number | null;
  admissionBootCount: number | null;
  admissionClockUncertaintyMs: number;
  clockDomain: string;
  /**
   * Fixed at receipt and not updated later; a position accepted at 2000 still says 2000 half a
   * minute on.
   */
  ageAtReceiptMs: number;
  receivedMonotonicMs: number;
  clockEpochId: string;
  bootCount: number | null;
  provider: string;
  isLastKnown: boolean;
  source: string;
  observationId: string;
  /**
   * Holds the shared token object by reference. A spread copy keeps it, while a JSON round trip
   * leaves a different object and the record is then refused.
   */
  [NORMALIZED_LOCATION_MARKER]: object;
}

/**
 * "clock-epoch" arises only for records that carry the normalization token. "timestamp" covers
 * unusable capture times and ages, whereas "clock-uncertain" comes from the two native clock
 * domains, when their admission evidence is missing or contradictory.
 */
export type ObservationRefusalReason =
  | "clock-epoch"
  | "provenance"
  | "stale"
  | "timestamp"
  | "clock-uncertain"
  | "invalid"
  | "mock"
  | "accuracy"
  | "outside";

export type ObservationResult =
  { ok: true; observation: LocationObservation } | { ok: false; reason: ObservationRefusalReason };

/**
 * Clocks and limits without a finite number fall back to the current clocks or the defaults.
 * Without `bounds` the coverage check is skipped and `bufferMeters` has no effect.
 */
export interface NormalizeOptions {
  nowWallMs?: number;
  /** Alias of `nowWallMs`. */
  nowMs?: number;
  nowMonotonicMs?: number;
  clockEpochId?: string;
  maximumAgeMs?: number;
  maximumAccuracyM?: number;
  bounds?: BoundsE5 | null;
  bufferMeters?: number;
}

type Refusal = { ok: false; reason: ObservationRefusalReason };
const refuse = (reason: ObservationRefusalReason): Refusal => ({ ok: false, reason });

/**
 * Answers null for a negative number, not 0, so that callers can go on to another field with `??`
 * before settling on a default.
 */
function nonNegative(value: unknown): number | null {
  const number = nullableFiniteNumber(value);
  return number !== null && number >= 0 ? number : null;
}

/** Exact decimal text of an elapsed-realtime field, or "". */
function exactText(value: unknown): string {
  // Zero and malformed readings also end as "", since `exactElapsedNanos` answers null for them.
  return exactElapsedNanos(value)?.toString() ?? "";
}

interface Settled {
  nowWallMs: number;
  nowMonotonicMs: number;
  epochId: string;
  maximumAgeMs: number;
  maximumAccuracyM: number;
}

/**
 * Reads each clock at most once per call, so all checks of one payload are made against the same
 * instant.
 */
function settleOptions(options: NormalizeOptions, isLastKnown: boolean): Settled {
  return {
    nowWallMs: strictFiniteNumber(options.nowWallMs) ?? strictFiniteNumber(options.nowMs) ?? wallNowMs(),
    nowMonotonicMs: strictFiniteNumber(options.nowMonotonicMs) ?? monotonicNowMs(),
    epochId: typeof options.clockEpochId === "string" ? options.clockEpochId : PAGE_CLOCK_EPOCH_ID,
    maximumAgeMs:
      strictFiniteNumber(options.maximumAgeMs) ??
      (isLastKnown ? DEFAULT_LAST_KNOWN_MAXIMUM_AGE_MS : DEFAULT_MAXIMUM_AGE_MS),
    maximumAccuracyM: strictFiniteNumber(options.maximumAccuracyM) ?? DEFAULT_MAXIMUM_ACCURACY_M,
  };
}

type AgeResult = { ok: true; ageMs: number } | Refusal;

/** Age on the phone's elapsed-realtime clock, from measurement to the page's admission stamp. */
function elapsedRealtimeAge(payload: PayloadRecord): AgeResult {
  // The source text alone can be written by anyone who builds the payload; the token shows that
  // `attachNativeAdmissionClock` made the stamp in this page.
  if (
    lowerText(payload.admissionSource).trim() !== PAGE_ADMISSION_SOURCE ||
    !carriesAdmissionToken(payload)
  ) {
    return refuse("clock-uncertain");
  }
  // The text form goes first because a number above 2^53 may already have lost its last digits.
  const measured = exactElapsedNanos(
    firstPresent(payload, ["elapsedRealtimeNanosText", "elapsedRealtimeNanos"]),
  );
  const admitted = exactElapsedNanos(
    firstPresent(payload, ["admissionElapsedRealtimeNanosText", "admissionElapsedRealtimeNanos"]),
  );
  // Equal readings are allowed and give age 0; an admission before its measurement cannot be a
  // real interval.
  if (measured === null || admitted === null || admitted < measured) return refuse("clock-uncertain");
  const boot = nullableFiniteNumber(payload.bootCount);
  const admissionBoot = nullableFiniteNumber(payload.admissionBootCount);
  // Elapsed realtime starts again at each boot, so readings from two boots cannot be subtracted.
  // An unknown boot on either side does not refuse.
  if (boot !== null && admissionBoot !== null && boot !== admissionBoot) return refuse("clock-uncertain");
  // Bigint division cuts off, so adding 999,999 first rounds up: 1 ns becomes 1 ms and
  // 2,000,000,000 ns stay 2000 ms. This relies on the difference not being negative.
  const wholeMs = (admitted - measured + 999_999n) / 1_000_000n;
  const uncertainty = nonNegative(payload.admissionClockUncertaintyMs) ?? 0;
  // The uncertainty is added, so a doubtful clock makes the position older, not fresher.
  return { ok: true, ageMs: Number(wholeMs) + uncertainty };
}

/** Age from wall clocks: the later of the page's handler time and the native dispatch time. */
function wallFallbackAge(payload: PayloadRecord, capturedAtMs: number, nowWallMs: number): AgeResult {
  const admissionWallTimeMs = nullableFiniteNumber(payload.admissionWallTimeMs);
  if (admissionWallTimeMs === null) return refuse("clock-uncertain");
  const uncertainty = nonNegative(payload.admissionClockUncertaintyMs) ?? 0;
  // Captured at 1000, handled at 3000 and dispatched at 4000 with uncertainty 5, the ages are 2000
  // and 3005, and the larger is returned.
  const handlerAge = nowWallMs - capturedAtMs;
  const dispatchAge = admissionWallTimeMs - capturedAtMs + uncertainty;
  // Tested before taking the maximum, which would otherwise hide one negative age behind the
  // other.
  if (handlerAge < 0 || dispatchAge < 0) return refuse("clock-uncertain");
  return { ok: true, ageMs: Math.max(handlerAge, dispatchAge) };
}

/**
 * Chooses the clock by the domain text. A claimed age counts only in the last branch, for payloads
 * outside the two native domains, and there it can raise the wall age but not lower it.
 */
function ageAtReceipt(
  payload: PayloadRecord,
  clockDomain: string,
  capturedAtMs: number,
  nowWallMs: number,
  claimedAgeMs: number | null,
): AgeResult {
  if (clockDomain === ELAPSED_REALTIME_DOMAIN) return elapsedRealtimeAge(payload);
  if (clockDomain === WALL_FALLBACK_DOMAIN) return wallFallbackAge(payload, capturedAtMs, nowWallMs);
  const wallAge = nowWallMs - capturedAtMs;
  if (wallAge < 0) return refuse("timestamp");
  return { ok: true, ageMs: claimedAgeMs === null ? wallAge : Math.max(wallAge, claimedAgeMs) };
}

/** Capture time in wall ms, null when it is present but unusable. */
function captureTime(payload: PayloadRecord, nowWallMs: number): number | null {
  // A missing or blank time means captured now, so the wall age is 0. A time that is present but
  // zero, negative or unreadable gives null, which the caller refuses as "timestamp".
  const value = firstPresent(payload, ["capturedAtMs", "time", "timestamp"]);
  if (value === undefined || (typeof value === "string" && value.trim() === "")) return nowWallMs;
  const time = nullableFiniteNumber(value);
  return time !== null && time > 0 ? time : null;
}

/**
 * Applies to observations this module made earlier. The epoch is compared first, so an infinite
 * age afterwards can only mean damaged age or receipt fields. Staleness is judged on the age grown
 * since receipt, for example 2000 + 43001 against 45000.
 */
function fedBackClock(payload: PayloadRecord, settled: Settled): Refusal | null {
  if (payload.clockEpochId !== settled.epochId) return refuse("clock-epoch");
  const age = observationAgeMs(payload, settled.nowMonotonicMs, settled.epochId);
  if (!Number.isFinite(age)) return refuse("provenance");
  return age > settled.maximumAgeMs ? refuse("stale") : null;
}

/** The fields settled while judging the payload; everything else is carried from it. */
type JudgedFields = Pick<
  LocationObservation,
  | "lat"
  | "lon"
  | "accuracyM"
  | "capturedAtMs"
  | "clockDomain"
  | "ageAtReceiptMs"
  | "receivedMonotonicMs"
  | "clockEpochId"
  | "isLastKnown"
>;

/**
 * Runs only after every check has passed. Optional fields that cannot be read become null, 0 or ""
 * here and do not refuse the position.
 */
function buildObservation(payload: PayloadRecord, judged: JudgedFields): LocationObservation {
  const nanosField = firstPresent(payload, ["elapsedRealtimeNanosText", "elapsedRealtimeNanos"]);
  // `elapsed` is in milliseconds and serves only when there is no usable nanosecond field: 5
  // becomes 5,000,000. The exact text stays "" in that case.
  const elapsedMs = nonNegative(payload.elapsed);
  const emittedField = firstPresent(payload, [
    "emittedElapsedRealtimeNanosText",
    "emittedElapsedRealtimeNanos",
    "receivedElapsedRealtimeNanos",
  ]);
  const admissionField = firstPresent(payload, [
    "admissionElapsedRealtimeNanosText",
    "admissionElapsedRealtimeNanos",
  ]);
  const provider = lowerText(payload.provider).trim();
  const observation: LocationObservation = {
    ...judged,
    speedKph: nullableSpeedKph(payload),
    bearing: nullableBearing(payload),
    elapsedRealtimeNanos: nonNegative(nanosField) ?? (elapsedMs === null ? 0 : elapsedMs * 1e6),
    elapsedRealtimeNanosText: exactText(nanosField),
    emittedElapsedRealtimeNanos:
      nonNegative(payload.emittedElapsedRealtimeNanos) ??
      nonNegative(payload.receivedElapsedRealtimeNanos) ??
      0,
    emittedElapsedRealtimeNanosText: exactText(emittedField),
    emittedWallTimeMs: nullableFiniteNumber(payload.emittedWallTimeMs),
    admissionElapsedRealtimeNanos: nonNegative(admissionField) ?? 0,
    admissionElapsedRealtimeNanosText: exactText(admissionField),
    admissionWallTimeMs: nullableFiniteNumber(payload.admissionWallTimeMs),
    admissionBootCount: nullableFiniteNumber(payload.admissionBootCount),
    admissionClockUncertaintyMs: nonNegative(payload.admissionClockUncertaintyMs) ?? 0,
    bootCount: nullableFiniteNumber(payload.bootCount),
    provider: provider === "" ? "gps" : provider,
    source: "observed",
    observationId: "",
    [NORMALIZED_LOCATION_MARKER]: NORMALIZED_LOCATION_TOKEN,
  };
  // Must come last, because the identity is built from the provider, boot count and readings
  // already cleaned in `observation`. An id in the payload wins, which is how a fed-back copy
  // keeps its own.
  observation.observationId = observationIdentity(payload, observation);
  return observation;
}

function normalize(input: unknown, options: NormalizeOptions): ObservationResult {
  const payload: PayloadRecord = isPlainRecord(input) ? input : {};
  // Needed before the options are settled, since it decides the default age limit.
  const isLastKnown = flagValue(payload.isLastKnown);
  const settled = settleOptions(options, isLastKnown);

  const fedBack = carriesNormalizationToken(payload);
  // A record with the token is checked against its stored receipt. One without it must not bring
  // receipt fields of its own, or it could choose its own age.
  if (fedBack) {
    const refusal = fedBackClock(payload, settled);
    if (refusal) return refusal;
  } else if (Object.hasOwn(payload, "receivedMonotonicMs") || Object.hasOwn(payload, "clockEpochId")) {
    return refuse("provenance");
  }

  const capturedAtMs = captureTime(payload, settled.nowWallMs);
  if (capturedAtMs === null) return refuse("timestamp");

  const claimedAgeMs = nullableFiniteNumber(payload.ageAtReceiptMs);
  if (claimedAgeMs !== null && claimedAgeMs < 0) return refuse("timestamp");
  const clockDomain = lowerText(payload.clockDomain).trim();

  let ageMs: number;
  if (fedBack) {
    // The cast holds because `fedBackClock` has already required a finite, non-negative number.
    // The age at receipt is reused, since measuring again from the wall clock would count the time
    // since receipt twice.
    ageMs = payload.ageAtReceiptMs as number;
  } else {
    const age = ageAtReceipt(payload, clockDomain, capturedAtMs, settled.nowWallMs, claimedAgeMs);
    if (!age.ok) return age;
    ageMs = age.ageMs;
  }

  const lat = nullableFiniteNumber(firstPresent(payload, ["latitude", "lat"]));
  const lon = nullableFiniteNumber(firstPresent(payload, ["longitude", "lon"]));
  if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) return refuse("invalid");
  if (flagValue(firstPresent(payload, ["isMock", "mock"]))) return refuse("mock");
  const accuracyM = nullableFiniteNumber(firstPresent(payload, ["accuracyM", "accuracy"]));
  if (accuracyM === null || accuracyM < 0 || accuracyM > settled.maximumAccuracyM) return refuse("accuracy");
  // Goes before the limit because `NaN > limit` is false and would let an unusable age through.
  if (!Number.isFinite(ageMs) || ageMs < 0) return refuse("timestamp");
  if (ageMs > settled.maximumAgeMs) return refuse("stale");
  if (options.bounds) {
    const bufferMeters = strictFiniteNumber(options.bufferMeters) ?? DEFAULT_BUFFER_METERS;
    if (!isInsideBounds(lat, lon, options.bounds, bufferMeters)) return refuse("outside");
  }

  // A fed-back record keeps its original receipt time and epoch, so passing it through again does
  // not make it look fresh.
  const observation = buildObservation(payload, {
    lat,
    lon,
    accuracyM,
    capturedAtMs,
    clockDomain,
    ageAtReceiptMs: ageMs,
    receivedMonotonicMs: fedBack ? (payload.receivedMonotonicMs as number) : settled.nowMonotonicMs,
    clockEpochId: fedBack ? (payload.clockEpochId as string) : settled.epochId,
    isLastKnown,
  });
  return { ok: true, observation };
}

/**
 * Judges one raw position on its own: provenance, clocks, coordinates, accuracy, age and
 * coverage, in that order. Returns the observation or the first refusal; never raises.
 */
export function normalizeLocationObservation(
  payload: unknown,
  options: NormalizeOptions = {},
): ObservationResult {
  try {
    // The default parameter covers only undefined; null or another non-record is replaced by empty
    // options here.
    return normalize(payload, isPlainRecord(options) ? options : {});
  } catch {
    // Only a hostile structure (a throwing getter or proxy) gets here; it is no position.
    return refuse("invalid");
  }
}

/** The observation, or null when refused. */
export function normalizeObservedLocation(
  payload: unknown,
  options: NormalizeOptions = {},
): LocationObservation | null {
  // The reason is dropped, so callers that must tell refusals apart need
  // `normalizeLocationObservation`.
  const result = normalizeLocationObservation(payload, options);
  return result.ok ? result.observation : null;
}
