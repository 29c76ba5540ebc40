/**
 * Clocks of observations: the page's clock epoch, observation ages, exact elapsed-realtime
 * intervals, measurement identity and the admission stamp of native payloads.
 */
import { monotonicNowMs, monotonicTimeOriginMs, wallNowMs } from "../platform/clock.ts";
import { isPlainRecord } from "../shell/value-checks.ts";
import { NATIVE_ADMISSION_MARKER } from "./constants.ts";
import {
  exactElapsedNanos,
  isPresent,
  lowerText,
  nullableFiniteNumber,
  type PayloadRecord,
} from "./payload-fields.ts";
import { NATIVE_ADMISSION_TOKEN } from "./provenance.ts";

function pageClockEpochId(): string {
  const origin = monotonicTimeOriginMs();
  return origin === undefined ? `process:${wallNowMs()}` : `page:${origin.toFixed(3)}`;
}

/** Names the epoch of the monotonic clock; readings compare only under one epoch id. */
export const PAGE_CLOCK_EPOCH_ID: string = pageClockEpochId();

export const ELAPSED_REALTIME_DOMAIN = "android_elapsed_realtime";
export const WALL_FALLBACK_DOMAIN = "unix_wall_fallback";
export const PAGE_ADMISSION_SOURCE = "page_native_bridge";

const OBSERVATION_ID_MAX_LENGTH = 160;

export interface ObservationClock {
  ageAtReceiptMs?: unknown;
  receivedMonotonicMs?: unknown;
  clockEpochId?: unknown;
}

/**
 * Age at receipt plus the monotonic time since receipt; infinity when the record comes
 * from another page life, a store, or carries no usable clock.
 */
export function observationAgeMs(
  observation: ObservationClock | null | undefined,
  nowMonotonicMs: number = monotonicNowMs(),
  epochId: string = PAGE_CLOCK_EPOCH_ID,
): number {
  if (!isPlainRecord(observation)) return Number.POSITIVE_INFINITY;
  const { ageAtReceiptMs, receivedMonotonicMs, clockEpochId } = observation;
  if (clockEpochId !== epochId) return Number.POSITIVE_INFINITY;
  if (typeof receivedMonotonicMs !== "number" || !Number.isFinite(receivedMonotonicMs)) {
    return Number.POSITIVE_INFINITY;
  }
  if (typeof ageAtReceiptMs !== "number" || !Number.isFinite(ageAtReceiptMs) || ageAtReceiptMs < 0) {
    return Number.POSITIVE_INFINITY;
  }
  return ageAtReceiptMs + Math.max(0, nowMonotonicMs - receivedMonotonicMs);
}

/** Exact elapsed-realtime of a record: its text form when not empty, else its number. */
export function exactMeasurementNanos(record: PayloadRecord): bigint | null {
  const text = record.elapsedRealtimeNanosText;
  if (typeof text === "string" && text.trim() !== "") return exactElapsedNanos(text);
  return exactElapsedNanos(record.elapsedRealtimeNanos);
}

export function isElapsedRealtimeTimed(record: PayloadRecord): boolean {
  return lowerText(record.clockDomain).trim() === ELAPSED_REALTIME_DOMAIN;
}

/** Interval between two elapsed-realtime readings, exact until the final division. */
export function nativeElapsedDeltaMs(
  older: unknown,
  newer: unknown,
): { available: boolean; deltaMs: number | null } {
  const unavailable = { available: false, deltaMs: null };
  if (!isPlainRecord(older) || !isPlainRecord(newer)) return unavailable;
  if (!isElapsedRealtimeTimed(older) || !isElapsedRealtimeTimed(newer)) return unavailable;
  const olderNanos = exactMeasurementNanos(older);
  const newerNanos = exactMeasurementNanos(newer);
  if (olderNanos === null || newerNanos === null) return unavailable;
  return { available: true, deltaMs: Number(newerNanos - olderNanos) / 1e6 };
}

function idText(value: unknown): string {
  if (typeof value === "string") return value.trim().slice(0, OBSERVATION_ID_MAX_LENGTH);
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** Stable identity of a measurement: the sender's id, else provider, boot and clock reading. */
export function observationIdentity(payload: unknown, record: unknown): string {
  const source = isPlainRecord(payload) ? payload : {};
  const normalized = isPlainRecord(record) ? record : {};
  const given = idText(source.observationId);
  if (given !== "") return given;
  const provider = lowerText(
    isPresent(normalized.provider) ? normalized.provider : source.provider,
    "gps",
  ).toLowerCase();
  const bootCount = normalized.bootCount;
  const boot =
    typeof bootCount === "number" && Number.isFinite(bootCount)
      ? String(Math.trunc(bootCount))
      : "boot-unknown";
  const nanosText = normalized.elapsedRealtimeNanosText;
  if (typeof nanosText === "string" && nanosText !== "") return `${provider}:${boot}:${nanosText}`;
  const nanos = normalized.elapsedRealtimeNanos;
  if (typeof nanos === "number" && nanos > 0) return `${provider}:${boot}:${String(nanos)}`;
  const captured = nullableFiniteNumber(normalized.capturedAtMs) ?? 0;
  return `${provider}:wall:${String(captured)}`;
}

function parseSnapshot(snapshot: unknown): PayloadRecord | null {
  if (typeof snapshot === "string") {
    try {
      const parsed: unknown = JSON.parse(snapshot);
      return isPlainRecord(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }
  return isPlainRecord(snapshot) ? snapshot : null;
}

/**
 * Stamps a native elapsed-realtime payload with the page's reading of the same clock, taken
 * in the callback turn that delivered it. Anything else comes back unchanged.
 */
export function attachNativeAdmissionClock<T>(payload: T, snapshot: unknown, uncertaintyMs: unknown = 0): T {
  try {
    if (!isPlainRecord(payload) || lowerText(payload.clockDomain) !== ELAPSED_REALTIME_DOMAIN) return payload;
    const clock = parseSnapshot(snapshot);
    if (!clock) return payload;
    const nanos = exactElapsedNanos(
      isPresent(clock.elapsedRealtimeNanosText) ? clock.elapsedRealtimeNanosText : clock.elapsedRealtimeNanos,
    );
    if (nanos === null) return payload;
    return {
      ...payload,
      admissionElapsedRealtimeNanosText: nanos.toString(),
      admissionWallTimeMs: nullableFiniteNumber(clock.wallTimeMs),
      admissionBootCount: nullableFiniteNumber(clock.bootCount),
      admissionClockUncertaintyMs: Math.max(0, nullableFiniteNumber(uncertaintyMs) ?? 0),
      admissionSource: PAGE_ADMISSION_SOURCE,
      [NATIVE_ADMISSION_MARKER]: NATIVE_ADMISSION_TOKEN,
    } as T;
  } catch {
    return payload;
  }
}
