/**
 * How far to believe a position: the visual class of a location, shared by the map's
 * markers, the position status and the GPS pipeline. Pure.
 */
import { wallNowMs } from "../platform/clock.ts";
import {
  GPS_LOST_AFTER_MS,
  GPS_SOURCE_NAMES,
  GPS_WEAK_AFTER_MS,
  monotonicNowMs,
  observationAgeMs,
  PAGE_CLOCK_EPOCH_ID,
} from "../positioning/observation.ts";
import { bearingRadians } from "./angles.ts";

/**
 * Manual outranks the other placed kinds; live and weak need a GPS source that is neither an
 * arrival nor a last known point, and whatever else has coordinates ends as stored.
 */
export type LocationVisualKind = "live" | "weak" | "stored" | "manual" | "missing";

export interface LocationVisual {
  kind: LocationVisualKind;
  ageMs: number;
  accuracyM?: number;
  bearingRadians?: number;
}

export interface LocationVisualOptions {
  nowMs?: number;
  nowMonotonicMs?: number;
  clockEpochId?: string;
  locationMode?: string;
  weakAfterMs?: number;
  lostAfterMs?: number;
}

/** Live GPS must also be at least this accurate. */
export const LIVE_ACCURACY_M = 35;

type LocationLike = Record<string, unknown>;

function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

export function classifyLocationVisual(
  location: unknown,
  options: LocationVisualOptions = {},
): LocationVisual {
  const record = location !== null && typeof location === "object" ? (location as LocationLike) : null;
  // NaN or infinite coordinates count as no position, and the infinite age then exceeds whatever
  // finite limit a caller compares it with.
  if (!record || !isFiniteNumber(record.lat) || !isFiniteNumber(record.lon)) {
    return { kind: "missing", ageMs: Number.POSITIVE_INFINITY };
  }
  const source = typeof record.source === "string" ? record.source.toLowerCase() : "";
  const gpsSource = GPS_SOURCE_NAMES.includes(source);
  let ageMs: number;
  // A GPS fix is aged on the monotonic clock of its page epoch, so a wall clock change does not
  // alter its age; other points have just a wall time.
  if (gpsSource) {
    ageMs = observationAgeMs(
      record,
      options.nowMonotonicMs ?? monotonicNowMs(),
      options.clockEpochId ?? PAGE_CLOCK_EPOCH_ID,
    );
  } else {
    const captured = record.capturedAtMs;
    // A capture time ahead of the clock gives age 0, while an absent, zero or negative one gives
    // infinity.
    ageMs =
      isFiniteNumber(captured) && captured > 0
        ? Math.max(0, (options.nowMs ?? wallNowMs()) - captured)
        : Number.POSITIVE_INFINITY;
  }
  // "driver" must match whole, or "driver-arrival" would be taken for a manual point.
  const manual = options.locationMode === "manual" || source.startsWith("manual") || source === "driver";
  const arrival = source.startsWith("arrival") || source === "driver-arrival";
  const lastKnown = record.isLastKnown === true;
  const accuracyM = isFiniteNumber(record.accuracyM) ? Math.max(0, record.accuracyM) : undefined;
  const weakAfterMs = options.weakAfterMs ?? GPS_WEAK_AFTER_MS;
  const lostAfterMs = options.lostAfterMs ?? GPS_LOST_AFTER_MS;
  let kind: LocationVisualKind = "stored";
  // The order decides: a GPS fix of 9 s and 40 m fails the 35 m test for live and falls through to
  // weak.
  if (manual) kind = "manual";
  else if (
    !arrival &&
    !lastKnown &&
    gpsSource &&
    ageMs <= weakAfterMs &&
    accuracyM !== undefined &&
    accuracyM <= LIVE_ACCURACY_M
  )
    kind = "live";
  else if (!arrival && !lastKnown && gpsSource && ageMs <= lostAfterMs) kind = "weak";
  const visual: LocationVisual = { kind, ageMs };
  if (accuracyM !== undefined) visual.accuracyM = accuracyM;
  const bearing = bearingRadians(record.bearing);
  if (bearing !== null) visual.bearingRadians = bearing;
  return visual;
}
