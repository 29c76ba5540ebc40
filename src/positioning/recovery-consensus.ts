/**
 * Recovery consensus: after a precise fix was refused as a jump or as outside the map,
 * a short series of consecutive fixes that agree with one another, and a new place
 * reachable from the last trusted anchor at a bounded speed, may regain GPS. Pure.
 */
import { clamp, haversineMeters } from "../shell/format.ts";
import { isPlainRecord } from "../shell/value-checks.ts";
import {
  GPS_FRESHNESS_MS,
  GPS_MAX_TRUSTED_ACCURACY_M,
  GPS_RECOVERY_MAX_SPEED_MPS,
  GPS_RECOVERY_WINDOW_MS,
} from "./constants.ts";
import {
  type LocationObservation,
  type NormalizeOptions,
  normalizeLocationObservation,
} from "./observation.ts";
import { nativeElapsedDeltaMs } from "./observation-clock.ts";
import { strictFiniteNumber } from "./payload-fields.ts";
import { bootsDiffer, recoverySampleDeltaMs } from "./sample-interval.ts";
import { accuracyTerm, isPreciseProvider, type PreviousFix } from "./trust-filter.ts";

export { recoverySampleDeltaMs } from "./sample-interval.ts";

const SERIES_LENGTH = 4;

/** One to four precise observations, oldest first, distinct ids, within the window of the newest. */
export type GpsRecoverySeries = LocationObservation[];

export interface RecoverySeriesOptions extends NormalizeOptions {
  maximumAccuracyM?: number;
  maximumSpeedMps?: number;
}

export interface ConsensusOptions {
  minimumSamples?: number;
  minimumSpanMs?: number;
}

export interface RecoveryOptions extends ConsensusOptions {
  maximumSpeedMps?: number;
}

export interface GpsRecoveryEvaluation {
  allowed: boolean;
  reason: "consensus" | "clock-epoch" | "plausible" | "impossible";
}

function distance(a: LocationObservation | PreviousFix, b: LocationObservation): number {
  return haversineMeters({ lat: a.lat as number, lon: a.lon as number }, { lat: b.lat, lon: b.lon });
}

/** A repeated or late callback: not after the newest sample on a clock they share. */
function isNotLater(previous: LocationObservation, sample: LocationObservation): boolean {
  if (bootsDiffer(previous, sample)) return false;
  const native = nativeElapsedDeltaMs(previous, sample);
  if (native.available) return native.deltaMs !== null && native.deltaMs <= 0;
  return previous.clockEpochId === sample.clockEpochId && sample.capturedAtMs <= previous.capturedAtMs;
}

function reachRadius(
  sample: LocationObservation,
  other: LocationObservation,
  gapMs: number,
  speedMps: number,
) {
  const spread = clamp(2 * Math.max(sample.accuracyM, accuracyTerm(other.accuracyM)), 35, 120);
  return spread + (speedMps * gapMs) / 1000;
}

/** Adds one payload to a recovery series, restarting or emptying it when the payload breaks it. */
export function updateGpsRecoverySeries(
  previousSeries: unknown,
  payload: unknown,
  options: RecoverySeriesOptions = {},
): GpsRecoverySeries {
  const maximumAccuracyM = strictFiniteNumber(options.maximumAccuracyM) ?? GPS_MAX_TRUSTED_ACCURACY_M;
  const maximumSpeedMps = strictFiniteNumber(options.maximumSpeedMps) ?? GPS_RECOVERY_MAX_SPEED_MPS;
  const normalized = normalizeLocationObservation(payload, {
    ...options,
    maximumAgeMs: GPS_FRESHNESS_MS,
    maximumAccuracyM,
  });
  if (!normalized.ok) return [];
  const sample = normalized.observation;
  if (sample.isLastKnown || !isPreciseProvider(sample.provider) || sample.accuracyM > maximumAccuracyM)
    return [];

  const series = (Array.isArray(previousSeries) ? previousSeries : []).filter(
    isPlainRecord,
  ) as unknown as GpsRecoverySeries;
  if (series.some((entry) => entry.observationId === sample.observationId)) return series;
  if (series.length === 0) return [sample];

  const first = series[0];
  const previous = series[series.length - 1];
  if (isNotLater(previous, sample)) return series;

  const gap = recoverySampleDeltaMs(previous, sample);
  const firstGap = recoverySampleDeltaMs(first, sample);
  if (
    gap === null ||
    firstGap === null ||
    gap > GPS_RECOVERY_WINDOW_MS ||
    firstGap > GPS_RECOVERY_WINDOW_MS ||
    distance(previous, sample) > reachRadius(sample, previous, gap, maximumSpeedMps) ||
    distance(first, sample) > reachRadius(sample, first, firstGap, maximumSpeedMps)
  ) {
    return [sample];
  }
  const kept = series.filter((entry) => {
    const interval = recoverySampleDeltaMs(entry, sample);
    return interval !== null && interval <= GPS_RECOVERY_WINDOW_MS;
  });
  return [...kept, sample].slice(-SERIES_LENGTH);
}

/** Enough distinct samples spanning enough time agree on the new place. */
export function hasGpsRecoveryConsensus(series: unknown, options: ConsensusOptions = {}): boolean {
  if (!Array.isArray(series) || series.length === 0) return false;
  const minimumSamples = strictFiniteNumber(options.minimumSamples) ?? 3;
  const minimumSpanMs = strictFiniteNumber(options.minimumSpanMs) ?? 1500;
  const ids = new Set<string>();
  for (const entry of series) {
    if (isPlainRecord(entry) && typeof entry.observationId === "string" && entry.observationId !== "") {
      ids.add(entry.observationId);
    }
  }
  if (ids.size < minimumSamples) return false;
  const oldest = series[0];
  const newest = series[series.length - 1];
  if (!isPlainRecord(oldest) || !isPlainRecord(newest)) return false;
  const span = recoverySampleDeltaMs(oldest, newest);
  return span !== null && span >= minimumSpanMs;
}

/** Whether a series with consensus may replace the anchor: reachable at a bounded speed. */
export function evaluateGpsRecovery(
  anchor: PreviousFix | null | undefined,
  series: unknown,
  options: RecoveryOptions = {},
): GpsRecoveryEvaluation {
  if (!isPlainRecord(anchor) || !hasGpsRecoveryConsensus(series, options)) {
    return { allowed: false, reason: "consensus" };
  }
  const samples = series as GpsRecoverySeries;
  const candidate = samples[samples.length - 1];
  const elapsedMs = recoverySampleDeltaMs(anchor, candidate);
  if (elapsedMs === null) return { allowed: false, reason: "clock-epoch" };
  const maximumSpeedMps = strictFiniteNumber(options.maximumSpeedMps) ?? GPS_RECOVERY_MAX_SPEED_MPS;
  const reach =
    accuracyTerm(anchor.accuracyM) + candidate.accuracyM + 50 + (maximumSpeedMps * elapsedMs) / 1000;
  const moved = distance(anchor, candidate);
  return Number.isFinite(moved) && moved <= reach
    ? { allowed: true, reason: "plausible" }
    : { allowed: false, reason: "impossible" };
}
