/**
 * Deterministic drives for positioning tests: a vehicle moving along a polyline at a
 * realistic, varying speed, reporting one native elapsed-realtime fix per second with
 * GPS noise, and scripted disturbances (gaps without fixes, implausible jumps).
 */

import { seededRandom } from "../../../tools/seeded-random.ts";
import { EARTH_RADIUS_M } from "../../shell/constants.ts";
import { haversineMeters } from "../../shell/format.ts";
import { attachNativeAdmissionClock } from "../observation.ts";

export interface LatLon {
  lat: number;
  lon: number;
}

const RADIANS = Math.PI / 180;

function gaussian(random: () => number): number {
  const u = Math.max(1e-12, random());
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

/** A point moved by metres east and north (flat approximation, fine over a few km). */
export function offsetMeters(point: LatLon, eastM: number, northM: number): LatLon {
  return {
    lat: point.lat + northM / (EARTH_RADIUS_M * RADIANS),
    lon: point.lon + eastM / (EARTH_RADIUS_M * RADIANS * Math.cos(point.lat * RADIANS)),
  };
}

/** Position at a distance along a polyline (clamped to its ends). */
export function pointAlong(line: readonly LatLon[], meters: number): LatLon {
  let remaining = Math.max(0, meters);
  for (let i = 1; i < line.length; i++) {
    const length = haversineMeters(line[i - 1], line[i]);
    if (remaining <= length) {
      const t = length === 0 ? 0 : remaining / length;
      return {
        lat: line[i - 1].lat + (line[i].lat - line[i - 1].lat) * t,
        lon: line[i - 1].lon + (line[i].lon - line[i - 1].lon) * t,
      };
    }
    remaining -= length;
  }
  return line[line.length - 1];
}

export function polylineLength(line: readonly LatLon[]): number {
  let total = 0;
  for (let i = 1; i < line.length; i++) total += haversineMeters(line[i - 1], line[i]);
  return total;
}

/** What happens to the fix of one second of the drive. */
export type Disturbance =
  | { kind: "none" }
  | { kind: "gap" }
  /** The receiver reports a place this far off the true one. */
  | { kind: "offset"; eastM: number; northM: number };

export interface DriveFix {
  second: number;
  truth: LatLon;
  reported: LatLon;
  disturbance: Disturbance["kind"];
  /** Stamped native payload, as the location callback hands it on. */
  payload: Record<string, unknown>;
  /** Clocks of the page when the payload arrived. */
  options: { nowWallMs: number; nowMonotonicMs: number };
}

export interface DriveOptions {
  line: readonly LatLon[];
  seconds: number;
  disturbanceAt(second: number): Disturbance;
  seed?: number;
  /** Cruising speed in m/s; the drive swings ±25 % around it. */
  cruiseMps?: number;
  noiseSigmaM?: number;
}

/** Elapsed-realtime after 200 days of uptime: beyond 2^53 ns, so only exact arithmetic keeps it. */
const BOOT_ELAPSED_NANOS = 200n * 86_400n * 1_000_000_000n;
const START_WALL_MS = 1_767_261_600_000;
const START_MONOTONIC_MS = 5_000;
/** From measurement to the page's callback. */
const DELIVERY_LATENCY_MS = 300;

export function simulateDrive(options: DriveOptions): DriveFix[] {
  const random = seededRandom(options.seed ?? 7);
  const cruise = options.cruiseMps ?? 13.9;
  const sigma = options.noiseSigmaM ?? 4;
  const fixes: DriveFix[] = [];
  let travelled = 0;
  for (let second = 0; second < options.seconds; second++) {
    // Speed swings slowly by ±25 % around cruise, with a little jitter: never a standstill.
    const speed = cruise * (1 + 0.25 * Math.sin(second / 23)) + (random() - 0.5);
    travelled += speed;
    const truth = pointAlong(options.line, travelled);
    const disturbance = options.disturbanceAt(second);
    const accuracyM = 5 + Math.round(random() * 7);
    const noisy = offsetMeters(truth, gaussian(random) * sigma, gaussian(random) * sigma);
    if (disturbance.kind === "gap") continue;
    const reported =
      disturbance.kind === "offset" ? offsetMeters(noisy, disturbance.eastM, disturbance.northM) : noisy;
    const measuredNanos = BOOT_ELAPSED_NANOS + BigInt(second) * 1_000_000_000n;
    const admittedNanos = measuredNanos + BigInt(DELIVERY_LATENCY_MS) * 1_000_000n;
    const raw = {
      latitude: reported.lat,
      longitude: reported.lon,
      accuracyM,
      speedKph: speed * 3.6,
      bearing: (random() * 360) | 0,
      provider: "gps",
      clockDomain: "android_elapsed_realtime",
      elapsedRealtimeNanosText: measuredNanos.toString(),
      bootCount: 12,
      capturedAtMs: START_WALL_MS + second * 1000,
    };
    const snapshot = JSON.stringify({
      elapsedRealtimeNanosText: admittedNanos.toString(),
      wallTimeMs: START_WALL_MS + second * 1000 + DELIVERY_LATENCY_MS,
      bootCount: 12,
    });
    fixes.push({
      second,
      truth,
      reported,
      disturbance: disturbance.kind,
      payload: attachNativeAdmissionClock(raw, snapshot, 1),
      options: {
        nowWallMs: START_WALL_MS + second * 1000 + DELIVERY_LATENCY_MS,
        nowMonotonicMs: START_MONOTONIC_MS + second * 1000 + DELIVERY_LATENCY_MS,
      },
    });
  }
  return fixes;
}
