/**
 * The GPS trust filter: one payload judged against the last accepted fix. A fix is
 * trusted only when it is a fresh, accurate, new measurement from a precise provider,
 * timed on a clock comparable with the previous fix, and reachable from it. Pure.
 */
import { haversineMeters } from "../shell/format.ts";
import { isPlainRecord } from "../shell/value-checks.ts";
import { GPS_CONTINUITY_MAX_SPEED_MPS, GPS_FRESHNESS_MS, GPS_SUSPICIOUS_JUMP_METERS } from "./constants.ts";
import {
  type LocationObservation,
  type NormalizeOptions,
  normalizeLocationObservation,
  type ObservationRefusalReason,
} from "./observation.ts";
import { nativeElapsedDeltaMs } from "./observation-clock.ts";
import { strictFiniteNumber } from "./payload-fields.ts";
import { bootsDiffer, epochDeltas, type TimedRecord } from "./sample-interval.ts";

/** Providers whose fixes can be trusted. */
export const PRECISE_PROVIDERS: readonly string[] = Object.freeze(["gps", "browser-gps"]);
const DEFAULT_FILTER_ACCURACY_M = 250;
const NORMALIZATION_ACCURACY_FLOOR_M = 5000;

export type FixGrade = "good" | "acceptable" | "weak";

export type FixRefusalReason =
  | ObservationRefusalReason
  | "network"
  | "provider"
  | "last-known"
  | "accuracy"
  | "duplicate"
  | "clock-epoch"
  | "stale"
  | "clock-uncertain"
  | "jump";

/** An accepted observation: the same record with `source` "gps". */
export type GpsFix = LocationObservation;

export type GpsFixEvaluation =
  | { accepted: true; reason: FixGrade; fix: GpsFix }
  | { accepted: false; reason: FixRefusalReason; jumpMeters?: number };

export interface FixFilterOptions extends NormalizeOptions {
  maximumAccuracyM?: number;
  maximumAgeMs?: number;
}

/** The parts of the last accepted fix that continuity reads. */
export interface PreviousFix extends TimedRecord {
  lat?: unknown;
  lon?: unknown;
  accuracyM?: unknown;
  observationId?: unknown;
}

export function isPreciseProvider(provider: string): boolean {
  return PRECISE_PROVIDERS.includes(provider);
}

/** A previous accuracy that cannot be read widens nothing: it counts as 0 m. */
export function accuracyTerm(value: unknown): number {
  const accuracy = strictFiniteNumber(value);
  return accuracy !== null && accuracy > 0 ? accuracy : 0;
}

export function gradeForAccuracy(accuracyM: number): FixGrade {
  if (accuracyM <= 35) return "good";
  return accuracyM <= 100 ? "acceptable" : "weak";
}

/** Largest plausible distance between two fixes `elapsedMs` apart. */
export function continuityEnvelopeMeters(
  previousAccuracyM: number,
  accuracyM: number,
  elapsedMs: number,
): number {
  const reach = previousAccuracyM + accuracyM + 30 + (GPS_CONTINUITY_MAX_SPEED_MPS * elapsedMs) / 1000;
  return Math.min(GPS_SUSPICIOUS_JUMP_METERS, Math.max(100, reach));
}

type Elapsed = { ok: true; elapsedMs: number } | { ok: false; reason: FixRefusalReason };

/** How much time separates the two fixes, on the best clock they share. */
function continuityElapsed(previous: PreviousFix, fix: GpsFix, distanceMeters: number): Elapsed {
  if (bootsDiffer(previous, fix)) return { ok: false, reason: "clock-epoch" };
  const native = nativeElapsedDeltaMs(previous, fix);
  if (native.available && native.deltaMs !== null) {
    if (native.deltaMs === 0) return { ok: false, reason: "duplicate" };
    if (native.deltaMs < 0) return { ok: false, reason: "stale" };
    return { ok: true, elapsedMs: native.deltaMs };
  }
  if (previous.clockEpochId !== fix.clockEpochId) return { ok: false, reason: "clock-epoch" };
  const { measurementMs, receiptMs } = epochDeltas(previous, fix);
  if (!Number.isFinite(measurementMs)) return { ok: false, reason: "clock-uncertain" };
  if (measurementMs < 0) return { ok: false, reason: "stale" };
  if (!Number.isFinite(receiptMs) || receiptMs < 0) return { ok: false, reason: "clock-uncertain" };
  if (measurementMs === 0) {
    // Same capture time: only the same place measured twice, within the two accuracies.
    const tolerance = Math.max(3, accuracyTerm(previous.accuracyM) + fix.accuracyM);
    if (distanceMeters > tolerance) return { ok: false, reason: "clock-uncertain" };
  }
  return { ok: true, elapsedMs: Math.min(measurementMs, receiptMs) };
}

function hasPosition(previous: unknown): previous is PreviousFix {
  return (
    isPlainRecord(previous) &&
    strictFiniteNumber(previous.lat) !== null &&
    strictFiniteNumber(previous.lon) !== null
  );
}

/** Judges one payload against the last accepted fix (or none); never raises. */
export function evaluateGpsFix(
  previous: PreviousFix | null | undefined,
  payload: unknown,
  options: FixFilterOptions = {},
): GpsFixEvaluation {
  const maximumAccuracyM = strictFiniteNumber(options.maximumAccuracyM) ?? DEFAULT_FILTER_ACCURACY_M;
  const normalized = normalizeLocationObservation(payload, {
    ...options,
    maximumAgeMs: strictFiniteNumber(options.maximumAgeMs) ?? GPS_FRESHNESS_MS,
    maximumAccuracyM: Math.max(NORMALIZATION_ACCURACY_FLOOR_M, maximumAccuracyM),
  });
  if (!normalized.ok) return { accepted: false, reason: normalized.reason };
  const observation = normalized.observation;
  if (!isPreciseProvider(observation.provider)) {
    return { accepted: false, reason: observation.provider === "network" ? "network" : "provider" };
  }
  if (observation.isLastKnown) return { accepted: false, reason: "last-known" };
  if (observation.accuracyM > maximumAccuracyM) return { accepted: false, reason: "accuracy" };

  const fix: GpsFix = { ...observation, source: "gps" };
  if (hasPosition(previous)) {
    if (typeof previous.observationId === "string" && previous.observationId !== "") {
      if (previous.observationId === fix.observationId) return { accepted: false, reason: "duplicate" };
    }
    const distanceMeters = haversineMeters(
      { lat: previous.lat as number, lon: previous.lon as number },
      { lat: fix.lat, lon: fix.lon },
    );
    const elapsed = continuityElapsed(previous, fix, distanceMeters);
    if (!elapsed.ok) return { accepted: false, reason: elapsed.reason };
    const envelope = continuityEnvelopeMeters(
      accuracyTerm(previous.accuracyM),
      fix.accuracyM,
      elapsed.elapsedMs,
    );
    if (distanceMeters > envelope) return { accepted: false, reason: "jump", jumpMeters: distanceMeters };
  }
  return { accepted: true, reason: gradeForAccuracy(fix.accuracyM), fix };
}
