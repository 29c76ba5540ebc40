/**
 * Calculated guidance without GPS, the pure rules: the progress the screen shows, one
 * bounded step of the approximate marker, the restore of stored calculated fields, the
 * classification of background heartbeats, the smoothed speed and the approximate prompt.
 * Time alone never moves the confirmed progress; these rules move only the marker.
 */

import { lowerFirst, spokenDistance } from "../routing/maneuver-text.ts";
import type { GuidanceInstruction } from "../routing/maneuvers.ts";
import { clamp } from "../shell/format.ts";
import type { CalculatedMode, CalculatedSpeedSource } from "./session-state.ts";

/**
 * These limits serve two ways: clampCalculatedSpeed pulls a speed into the range, while
 * advanceCalculatedGuidance refuses to move at one outside it.
 */
export const CALCULATED_MIN_SPEED_KPH = 5;
export const CALCULATED_MAX_SPEED_KPH = 90;
export const DEFAULT_CALCULATED_SPEED_KPH = 35;
/**
 * The longest time one step may cover, itself included. At 90 km/h that bounds a default step to
 * 25 m/s × 5 s = 125 m.
 */
export const CALCULATED_MAX_STEP_MS = 5000;
/**
 * Lower bound for a limit passed by the caller: a requested 100 ms acts as 250.
 */
const CALCULATED_MIN_STEP_LIMIT_MS = 250;
/**
 * Absorbs floating-point rounding, so a marker a hair short of the route's length still counts as
 * arrived.
 */
const ROUTE_END_TOLERANCE_METERS = 0.000001;
/**
 * The two weights add up to 1, so a steady speed leaves the estimate unchanged.
 */
const PREVIOUS_ESTIMATE_WEIGHT = 0.7;
const SAMPLE_WEIGHT = 0.3;

/** The fields of a trip that the rules read. */
export interface CalculatedTrip {
  /**
   * The confirmed position, which the rules read but do not write.
   */
  progressMeters?: unknown;
  calculatedMode?: unknown;
  calculatedProgressMeters?: unknown;
  calculatedSpeedKph?: unknown;
  paused?: unknown;
  route?: { distanceMeters?: unknown } | null;
}

/**
 * A result for the caller to copy onto the trip, as runCalculatedStep does; computing it changes
 * nothing. Confirmation is required exactly when the mode is destination_hold.
 */
export interface CalculatedGuidanceStep {
  progressMeters: number;
  advancedMeters: number;
  mode: CalculatedMode;
  pauseReason: "clock-gap" | "speed-required" | null;
  requiresArrivalConfirmation: boolean;
}

/**
 * The elapsed seconds are null only for an invalid reading, and 0 for a first or repeated one. The
 * next baseline is null only when neither reading was usable.
 */
export interface CalculatedHeartbeat {
  kind: "establish" | "invalid" | "duplicate" | "advance";
  elapsedSeconds: number | null;
  nextBaselineMs: number | null;
}

export interface BackgroundCatchUp {
  progressMeters: number;
  advancedMeters: 0;
  appliedElapsedMs: 0;
  truncated: false;
}

export interface RestoredCalculatedFields {
  calculatedMode: CalculatedMode;
  calculatedProgressMeters: number;
  calculatedSpeedKph: number | null;
  calculatedSpeedSource: CalculatedSpeedSource;
  calculatedPauseReason: string | null;
}

/**
 * Checks without converting: numeric text is refused along with NaN and the infinities.
 */
function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** A number, or 0 for anything that is not one; never below 0. */
function nonNegativeMeters(value: unknown): number {
  return typeof value === "number" && value > 0 ? value : 0;
}

/** A speed held to the calculated range. */
export function clampCalculatedSpeed(speedKph: number): number {
  return clamp(speedKph, CALCULATED_MIN_SPEED_KPH, CALCULATED_MAX_SPEED_KPH);
}

/** The speed the screens quote: the trip's calculated speed, 35 when missing or 0, clamped. */
export function shownCalculatedSpeedKph(speedKph: unknown): number {
  // Zero counts as missing and gives 35, whereas a real but low 2 is raised to 5.
  return clampCalculatedSpeed(finite(speedKph) && speedKph !== 0 ? speedKph : DEFAULT_CALCULATED_SPEED_KPH);
}

/**
 * Paused and held guidance count as active, so the screen keeps showing the marker where it
 * stopped.
 */
export function isCalculatedGuidanceMode(mode: unknown): boolean {
  return mode === "running" || mode === "paused" || mode === "destination_hold";
}

/**
 * An unknown or missing mode becomes off, so the rules work with one of four known values.
 */
function modeOf(trip: CalculatedTrip): CalculatedMode {
  const mode = trip.calculatedMode;
  return mode === "running" || mode === "paused" || mode === "destination_hold" ? mode : "off";
}

/**
 * Picks the marker while guidance is active and its position is usable, else the confirmed
 * progress. Stepping, resuming and the GPS comparison start from this same value, so they agree
 * with the screen.
 */
export function navigationDisplayProgress(trip: CalculatedTrip | null | undefined): number {
  if (!trip) return 0;
  const confirmed = nonNegativeMeters(trip.progressMeters);
  if (!isCalculatedGuidanceMode(trip.calculatedMode) || !finite(trip.calculatedProgressMeters)) {
    return confirmed;
  }
  const length = trip.route?.distanceMeters;
  if (finite(length) && length >= 0) return clamp(trip.calculatedProgressMeters, 0, length);
  return Math.max(0, trip.calculatedProgressMeters);
}

/** Whether a GPS fix on the route is too far from the calculated marker to take silently. */
export function requiresCalculatedGpsTransitionConfirmation(
  trip: CalculatedTrip | null | undefined,
  alongMeters: unknown,
  thresholdMeters: unknown,
): boolean {
  if (!trip || !isCalculatedGuidanceMode(trip.calculatedMode)) return false;
  if (!finite(alongMeters)) return true;
  // An unusable threshold becomes 0, so any difference from the marker then asks for confirmation.
  const threshold = typeof thresholdMeters === "number" && thresholdMeters > 0 ? thresholdMeters : 0;
  // A fix exactly at the threshold is still accepted: 100 m away with a threshold of 100 gives
  // false.
  return Math.abs(alongMeters - navigationDisplayProgress(trip)) > threshold;
}

/**
 * Validates in a fixed order: mode, then time, then speed; only then does it move the marker. A
 * refused step keeps the displayed position, and a refusal for time or speed also turns the mode
 * to paused with its reason.
 */
export function advanceCalculatedGuidance(
  trip: CalculatedTrip,
  elapsedMs: unknown,
  largestStepMs: unknown = CALCULATED_MAX_STEP_MS,
): CalculatedGuidanceStep {
  const start = navigationDisplayProgress(trip);
  const mode = modeOf(trip);
  const unchanged = (nextMode: CalculatedMode, pauseReason: CalculatedGuidanceStep["pauseReason"]) => ({
    progressMeters: start,
    advancedMeters: 0,
    mode: nextMode,
    pauseReason,
    requiresArrivalConfirmation: nextMode === "destination_hold",
  });
  // Comes before the time and speed checks, so a trip that is already stopped keeps its mode and
  // gets no new pause reason, even with an elapsed time of NaN.
  if (mode !== "running" || trip.paused === true) return unchanged(mode, null);

  const limit = Math.max(
    CALCULATED_MIN_STEP_LIMIT_MS,
    finite(largestStepMs) && largestStepMs !== 0 ? largestStepMs : CALCULATED_MAX_STEP_MS,
  );
  // A gap over the limit is refused whole rather than shortened, because a shortened step would
  // leave the marker behind by an unknown distance while looking current.
  if (!finite(elapsedMs) || elapsedMs <= 0 || elapsedMs > limit) return unchanged("paused", "clock-gap");

  const speed = trip.calculatedSpeedKph;
  if (!finite(speed) || speed < CALCULATED_MIN_SPEED_KPH || speed > CALCULATED_MAX_SPEED_KPH) {
    return unchanged("paused", "speed-required");
  }

  const length = nonNegativeMeters(trip.route?.distanceMeters);
  // Dividing by 3.6 turns km/h into m/s: 36 km/h for 1500 ms is 10 × 1.5 = 15 m. The clamp stops
  // the marker at the route's end.
  const next = clamp(start + ((speed / 3.6) * elapsedMs) / 1000, 0, length);
  // Without the length check a route of length 0 would count as finished on its first step.
  const reached = length > 0 && next >= length - ROUTE_END_TOLERANCE_METERS;
  return {
    progressMeters: next,
    advancedMeters: Math.max(0, next - start),
    mode: reached ? "destination_hold" : "running",
    pauseReason: null,
    requiresArrivalConfirmation: reached,
  };
}

/** The stored calculated fields as they come back after a restart: never running. */
export function restoreCalculatedGuidanceState(
  snapshot: Record<string, unknown> | null | undefined,
  confirmedProgressMeters: unknown,
  routeLengthMeters: unknown,
): RestoredCalculatedFields {
  const confirmed = nonNegativeMeters(confirmedProgressMeters);
  const length = nonNegativeMeters(routeLengthMeters);
  const stored = snapshot?.calculatedMode;
  // When the stored mode is not an active one, the stored marker and speed are dropped and the
  // marker takes the confirmed progress, held to the route.
  if (!isCalculatedGuidanceMode(stored)) {
    return {
      calculatedMode: "off",
      calculatedProgressMeters: clamp(confirmed, 0, length),
      calculatedSpeedKph: null,
      calculatedSpeedSource: "driver",
      calculatedPauseReason: null,
    };
  }
  const storedProgress = snapshot?.calculatedProgressMeters;
  const storedSpeed = snapshot?.calculatedSpeedKph;
  // Stored running becomes paused, so the marker waits for the driver to continue. A hold
  // survives. The stored marker is cut to the present route length, and a missing speed becomes
  // 35.
  return {
    calculatedMode: stored === "destination_hold" ? "destination_hold" : "paused",
    calculatedProgressMeters: clamp(finite(storedProgress) ? storedProgress : confirmed, 0, length),
    calculatedSpeedKph: clampCalculatedSpeed(
      finite(storedSpeed) ? storedSpeed : DEFAULT_CALCULATED_SPEED_KPH,
    ),
    calculatedSpeedSource: snapshot?.calculatedSpeedSource === "last_gps" ? "last_gps" : "driver",
    calculatedPauseReason: "restored",
  };
}

function presentReading(value: unknown): value is number {
  return finite(value);
}

/**
 * Compares two readings of one clock. The baseline moves only on a first or a later reading; a
 * backward or unusable one returns the old baseline, so the next good reading measures the whole
 * span since it.
 */
export function classifyCalculatedHeartbeat(currentMs: unknown, previousMs: unknown): CalculatedHeartbeat {
  if (!presentReading(previousMs)) {
    return presentReading(currentMs)
      ? { kind: "establish", elapsedSeconds: 0, nextBaselineMs: currentMs }
      : { kind: "invalid", elapsedSeconds: null, nextBaselineMs: null };
  }
  if (!presentReading(currentMs) || currentMs < previousMs) {
    return { kind: "invalid", elapsedSeconds: null, nextBaselineMs: previousMs };
  }
  if (currentMs === previousMs) return { kind: "duplicate", elapsedSeconds: 0, nextBaselineMs: previousMs };
  return { kind: "advance", elapsedSeconds: (currentMs - previousMs) / 1000, nextBaselineMs: currentMs };
}

function roundTenth(value: number): number {
  return Math.round(value * 10) / 10;
}

/** The smoothed driving speed; a standing car keeps the previous estimate or the fallback. */
export function estimatedDrivingSpeedKph(
  previousKph: unknown,
  observedKph: unknown,
  fallbackKph: unknown = DEFAULT_CALCULATED_SPEED_KPH,
): number {
  // Clamped up front, so the fallback returned below is within the range even when the caller
  // passes 200.
  const fallback = clampCalculatedSpeed(
    finite(fallbackKph) && fallbackKph !== 0 ? fallbackKph : DEFAULT_CALCULATED_SPEED_KPH,
  );
  const previousUsable = finite(previousKph) && previousKph >= CALCULATED_MIN_SPEED_KPH;
  // Slow or missing readings do not enter the average, so waiting at a light does not drag the
  // estimate down: 40 followed by 3 stays 40.
  if (!finite(observedKph) || observedKph < CALCULATED_MIN_SPEED_KPH) {
    return previousUsable ? clampCalculatedSpeed(previousKph) : fallback;
  }
  const sample = clampCalculatedSpeed(observedKph);
  if (!previousUsable) return roundTenth(sample);
  // The sample is clamped before mixing, which limits the pull of one extreme reading: 40 followed
  // by 120 gives 28 + 0.3 × 90 = 55.
  return roundTenth(PREVIOUS_ESTIMATE_WEIGHT * previousKph + SAMPLE_WEIGHT * sample);
}

/** Time spent with the page paused never moves any marker. */
export function calculateVirtualCatchUp(
  trip: CalculatedTrip | null | undefined,
  _elapsedMs?: unknown,
): BackgroundCatchUp {
  // Reports the confirmed progress, not the marker, and ignores the elapsed time; the literal
  // types of the other fields rule out reporting any movement.
  return {
    progressMeters: nonNegativeMeters(trip?.progressMeters),
    advancedMeters: 0,
    appliedElapsedMs: 0,
    truncated: false,
  };
}

/** The approximate prompt: the maneuver without its follow-up, with a reminder to check the road. */
export function approximateGuidanceSpeech(
  instruction: GuidanceInstruction | null | undefined,
  stage: string,
): string {
  if (!instruction) return "";
  const action = lowerFirst(instruction.text) || "продовжуйте за маршрутом";
  const road = instruction.roadName ? ` Далі — ${instruction.roadName}.` : "";
  // Only now drops the distance; any other stage gets the prepare wording with it.
  if (stage === "now") return `Орієнтовно, маневр за маршрутом: ${action}.${road} Звіртеся з дорогою.`;
  return `Орієнтовно: через ${spokenDistance(instruction.distanceMeters)} підготуйтеся — ${action}.${road} Звіртеся з дорогою.`;
}
