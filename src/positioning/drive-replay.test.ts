/**
 * A replayed drive along a route of the sample city pack: native fixes with GPS noise, a
 * short and a long tunnel, a repeated callback and three implausible jumps, fed through
 * normalization, the trust filter and the recovery consensus the way the fix pipeline
 * feeds them outside guidance.
 */
import { describe, expect, it } from "vitest";
import { encodePack } from "../../tools/pack-writer/index.ts";
import { generateSamplePackRecords } from "../../tools/sample-pack/generate.ts";
import { decode } from "../data/navpack-binary-loader/library.ts";
import { buildRoute } from "../routing/route.ts";
import { REGION_BOUNDS } from "../shell/constants.ts";
import { haversineMeters } from "../shell/format.ts";
import { GPS_MAX_TRUSTED_ACCURACY_M } from "./constants.ts";
import {
  evaluateGpsRecovery,
  type GpsRecoverySeries,
  updateGpsRecoverySeries,
} from "./recovery-consensus.ts";
import {
  type Disturbance,
  type DriveFix,
  type LatLon,
  polylineLength,
  simulateDrive,
} from "./testing/drive-trace.ts";
import { evaluateGpsFix, type GpsFix } from "./trust-filter.ts";

const CITY_BOUNDS = [...REGION_BOUNDS.odesa_city] as [number, number, number, number];

/** The route from the centre near the railway station south towards Arcadia, as a polyline. */
function sampleRoute(): LatLon[] {
  const { bytes, metadata } = encodePack(generateSamplePackRecords("odesa_city", { scale: "small" }));
  const pack = decode(bytes, metadata);
  const scale = Math.cos((46.46 * Math.PI) / 180);
  const origin = pack.nearestNode(46.48, 30.74, scale, 8);
  const destination = pack.nearestNode(46.42, 30.76, scale, 8);
  const route = buildRoute(pack, { nodeId: origin }, { nodeId: destination });
  if (!route) throw new Error("the sample pack has no route for the drive");
  return route.nodeIds.map((node) => ({ lat: pack.nodeLat[node] / 1e5, lon: pack.nodeLon[node] / 1e5 }));
}

const DRIVE_SECONDS = 460;
const ISOLATED_JUMP = 40;
const SPOOFED_BURST = [80, 81, 82];
const SHORT_TUNNEL = { from: 120, to: 144 };
const NORTHWARD_JUMP = 200;
const LONG_TUNNEL = { from: 240, to: 419 };
/** Out of the long tunnel: two refusals, then the fix that regains GPS. */
const RESUMED = [420, 421, 422];

function disturbanceAt(second: number): Disturbance {
  if (second === ISOLATED_JUMP) return { kind: "offset", eastM: 2500, northM: 0 };
  if (SPOOFED_BURST.includes(second)) return { kind: "offset", eastM: -12000, northM: 0 };
  if (second >= SHORT_TUNNEL.from && second <= SHORT_TUNNEL.to) return { kind: "gap" };
  if (second === NORTHWARD_JUMP) return { kind: "offset", eastM: 0, northM: 1200 };
  if (second >= LONG_TUNNEL.from && second <= LONG_TUNNEL.to) return { kind: "gap" };
  return { kind: "none" };
}

interface Outcome {
  second: number;
  result: string;
  jumpMeters?: number;
  recovery?: string;
  fix?: GpsFix & { recoveryAuthorized?: boolean };
}

/** Outside guidance: accept, or on a jump grow the recovery series and try to regain GPS. */
function replay(fixes: DriveFix[]): Outcome[] {
  let lastAccepted: GpsFix | null = null;
  let series: GpsRecoverySeries = [];
  return fixes.map(({ second, payload, options }) => {
    const filterOptions = { ...options, maximumAccuracyM: GPS_MAX_TRUSTED_ACCURACY_M, bounds: CITY_BOUNDS };
    const evaluation = evaluateGpsFix(lastAccepted, payload, filterOptions);
    if (evaluation.accepted) {
      lastAccepted = evaluation.fix;
      series = [];
      return { second, result: "accepted", fix: evaluation.fix };
    }
    if (evaluation.reason !== "jump" && evaluation.reason !== "outside") {
      series = [];
      return { second, result: evaluation.reason };
    }
    series = updateGpsRecoverySeries(series, payload, {
      ...options,
      maximumAccuracyM: GPS_MAX_TRUSTED_ACCURACY_M,
    });
    const recovery = evaluateGpsRecovery(lastAccepted, series);
    if (recovery.allowed) {
      const alone = evaluateGpsFix(null, payload, filterOptions);
      if (alone.accepted) {
        const fix = { ...alone.fix, recoveryAuthorized: true };
        lastAccepted = fix;
        series = [];
        return { second, result: "recovered", fix, jumpMeters: evaluation.jumpMeters };
      }
    }
    return {
      second,
      result: evaluation.reason,
      jumpMeters: evaluation.jumpMeters,
      recovery: recovery.reason,
    };
  });
}

function driveWithRepeatedCallback(line: LatLon[]): DriveFix[] {
  const fixes = simulateDrive({ line, seconds: DRIVE_SECONDS, disturbanceAt, seed: 2027 });
  // The native part delivers the fix of second 19 twice; the copy arrives 200 ms later.
  const index = fixes.findIndex((fix) => fix.second === 19);
  const original = fixes[index];
  const repeat = {
    ...original,
    payload: { ...original.payload },
    options: {
      nowWallMs: original.options.nowWallMs + 200,
      nowMonotonicMs: original.options.nowMonotonicMs + 200,
    },
  };
  fixes.splice(index + 1, 0, repeat);
  return fixes;
}

describe("a replayed drive", () => {
  const line = sampleRoute();
  const fixes = driveWithRepeatedCallback(line);
  const outcomes = replay(fixes);
  const refused = outcomes.filter((outcome) => outcome.result !== "accepted");

  it("stays a realistic drive inside the city", () => {
    // Long enough that the vehicle never reaches the end, and far enough through the long
    // tunnel that it comes out beyond the largest distance continuity allows.
    expect(polylineLength(line)).toBeGreaterThan(DRIVE_SECONDS * 13.9 * 1.3);
    const before = fixes.find((fix) => fix.second === LONG_TUNNEL.from - 1);
    const after = fixes.find((fix) => fix.second === RESUMED[0]);
    expect(before && after && haversineMeters(before.truth, after.truth)).toBeGreaterThan(1200);
    const inTunnel = (second: number) =>
      (second >= SHORT_TUNNEL.from && second <= SHORT_TUNNEL.to) ||
      (second >= LONG_TUNNEL.from && second <= LONG_TUNNEL.to);
    expect(fixes.filter((fix) => inTunnel(fix.second))).toEqual([]);
  });

  it("refuses exactly the repeated callback and the jumps, and regains GPS after the long tunnel", () => {
    expect(refused.map(({ second, result, recovery }) => ({ second, result, recovery }))).toEqual([
      { second: 19, result: "duplicate", recovery: undefined },
      { second: ISOLATED_JUMP, result: "jump", recovery: "consensus" },
      { second: 80, result: "jump", recovery: "consensus" },
      { second: 81, result: "jump", recovery: "consensus" },
      // Three fixes agree with one another, but nothing drives 12 km in 3 s.
      { second: 82, result: "jump", recovery: "impossible" },
      { second: NORTHWARD_JUMP, result: "jump", recovery: "consensus" },
      // Out of the tunnel beyond the 1000 m envelope: two refusals build the series...
      { second: RESUMED[0], result: "jump", recovery: "consensus" },
      { second: RESUMED[1], result: "jump", recovery: "consensus" },
      // ...and the third consistent fix regains GPS.
      { second: RESUMED[2], result: "recovered", recovery: undefined },
    ]);
  });

  it("reports the size of each jump", () => {
    const jump = (second: number) => outcomes.find((outcome) => outcome.second === second)?.jumpMeters ?? 0;
    expect(Math.abs(jump(ISOLATED_JUMP) - 2500)).toBeLessThan(60);
    expect(jump(82)).toBeGreaterThan(11500);
    expect(Math.abs(jump(NORTHWARD_JUMP) - 1200)).toBeLessThan(60);
    expect(jump(RESUMED[0])).toBeGreaterThan(1000);
    expect(jump(RESUMED[2])).toBeGreaterThan(1000);
  });

  it("accepts every other fix, the first after the short tunnel included, close to the true position", () => {
    const accepted = outcomes.filter(
      (outcome) => outcome.result === "accepted" || outcome.result === "recovered",
    );
    const expectedSeconds = fixes
      .map((fix) => fix.second)
      .filter((second, i, all) => all.indexOf(second) === i)
      .filter(
        (second) =>
          ![ISOLATED_JUMP, ...SPOOFED_BURST, NORTHWARD_JUMP, RESUMED[0], RESUMED[1]].includes(second),
      );
    expect(accepted.map((outcome) => outcome.second)).toEqual(expectedSeconds);
    expect(expectedSeconds).toContain(SHORT_TUNNEL.to + 1);
    for (const outcome of accepted) {
      const truth = fixes.find((fix) => fix.second === outcome.second)?.truth;
      expect(truth && haversineMeters(truth, outcome.fix as LatLon)).toBeLessThan(30);
    }
  });

  it("marks the regained fix and continues from it", () => {
    const regained = outcomes.find((outcome) => outcome.result === "recovered");
    expect(regained?.fix).toMatchObject({ source: "gps", recoveryAuthorized: true, provider: "gps" });
    expect(outcomes.find((outcome) => outcome.second === RESUMED[2] + 1)?.result).toBe("accepted");
    // Native ages are exact: 300 ms of delivery plus 1 ms of clock uncertainty.
    expect(regained?.fix?.ageAtReceiptMs).toBe(301);
  });
});
