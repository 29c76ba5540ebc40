/**
 * How far to believe a location: the one classification shared by the map markers, the
 * position status texts and the fix pipeline. Pure apart from the clock defaults.
 */
import { monotonicNowMs, wallNowMs } from "../platform/clock.ts";
import { isPlainRecord } from "../shell/value-checks.ts";
import { GPS_LOST_AFTER_MS, GPS_SOURCE_NAMES, GPS_WEAK_AFTER_MS } from "./constants.ts";
import { observationAgeMs, PAGE_CLOCK_EPOCH_ID } from "./observation-clock.ts";
import { lowerText, strictFiniteNumber } from "./payload-fields.ts";

export type LocationVisualKind = "live" | "weak" | "stored" | "manual" | "missing";

export interface LocationVisual {
  kind: LocationVisualKind;
  /** Infinity when the age cannot be told. */
  ageMs: number;
  accuracyM?: number;
  /** Clockwise from north, in [0, 2π). */
  bearingRadians?: number;
}

export interface LocationVisualOptions {
  /** Wall clock for records without a page receipt time. */
  nowMs?: number;
  nowMonotonicMs?: number;
  clockEpochId?: string;
  /** "manual" marks every location as manual. */
  locationMode?: string;
  weakAfterMs?: number;
  lostAfterMs?: number;
}

/** Highest accuracy radius that still shows as live. */
const LIVE_ACCURACY_M = 35;

function bearingRadians(degrees: number | null): number | undefined {
  if (degrees === null) return undefined;
  const turned = ((degrees % 360) + 360) % 360;
  return (turned * Math.PI) / 180;
}

export function classifyLocationVisual(
  location: unknown,
  options: LocationVisualOptions = {},
): LocationVisual {
  if (!isPlainRecord(location)) return { kind: "missing", ageMs: Number.POSITIVE_INFINITY };
  const lat = strictFiniteNumber(location.lat);
  const lon = strictFiniteNumber(location.lon);
  if (lat === null || lon === null) return { kind: "missing", ageMs: Number.POSITIVE_INFINITY };

  const source = lowerText(location.source);
  const gpsSource = GPS_SOURCE_NAMES.includes(source);
  let ageMs = Number.POSITIVE_INFINITY;
  if (gpsSource) {
    ageMs = observationAgeMs(
      location,
      options.nowMonotonicMs ?? monotonicNowMs(),
      options.clockEpochId ?? PAGE_CLOCK_EPOCH_ID,
    );
  } else {
    const captured = strictFiniteNumber(location.capturedAtMs);
    if (captured !== null && captured > 0) ageMs = Math.max(0, (options.nowMs ?? wallNowMs()) - captured);
  }
  const manual = options.locationMode === "manual" || source.startsWith("manual") || source === "driver";
  const arrival = source.startsWith("arrival") || source === "driver-arrival";
  const lastKnown = location.isLastKnown === true;
  const accuracy = strictFiniteNumber(location.accuracyM);
  const accuracyM = accuracy === null ? undefined : Math.max(0, accuracy);
  const measured = gpsSource && !arrival && !lastKnown;

  let kind: LocationVisualKind = "stored";
  if (manual) kind = "manual";
  else if (
    measured &&
    ageMs <= (options.weakAfterMs ?? GPS_WEAK_AFTER_MS) &&
    accuracyM !== undefined &&
    accuracyM <= LIVE_ACCURACY_M
  ) {
    kind = "live";
  } else if (measured && ageMs <= (options.lostAfterMs ?? GPS_LOST_AFTER_MS)) kind = "weak";

  const visual: LocationVisual = { kind, ageMs };
  if (accuracyM !== undefined) visual.accuracyM = accuracyM;
  const bearing = bearingRadians(strictFiniteNumber(location.bearing));
  if (bearing !== undefined) visual.bearingRadians = bearing;
  return visual;
}
