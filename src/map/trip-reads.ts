/**
 * What the map reads of the running trip and of the positions: the displayed progress,
 * whether the position is reliable, the fresh device observation and fix identity.
 * Read-only views of routing's and positioning's state, computed the way those subsystems
 * define them.
 */
import {
  GPS_APPROXIMATE_VISIBLE_MS,
  GPS_FRESHNESS_MS,
  GPS_LOST_AFTER_MS,
  type LocationObservation,
  monotonicNowMs,
  observationAgeMs,
  observationIdentity,
} from "../positioning/observation.ts";
import type { NavigationSession } from "../routing/session-state.ts";
import { clamp } from "../shell/format.ts";

const CALCULATED_MODES: readonly string[] = ["running", "paused", "destination_hold"];
const PRECISE_PROVIDERS: readonly string[] = ["gps", "browser-gps"];

export function isCalculatedGuidanceMode(mode: unknown): boolean {
  return typeof mode === "string" && CALCULATED_MODES.includes(mode);
}

/** Metres along the route shown for the trip: calculated progress in calculated guidance. */
export function navigationDisplayProgress(session: NavigationSession): number {
  const calculated = session.calculatedProgressMeters;
  if (
    isCalculatedGuidanceMode(session.calculatedMode) &&
    typeof calculated === "number" &&
    Number.isFinite(calculated)
  ) {
    return clamp(calculated, 0, session.route.distanceMeters);
  }
  const confirmed = session.progressMeters;
  return typeof confirmed === "number" && confirmed > 0 ? confirmed : 0;
}

/** A trusted, measured position no older than the GPS freshness window. */
export function hasReliableNavigationPosition(
  session: NavigationSession | null,
  fix: LocationObservation | null,
  nowMonotonicMs: number = monotonicNowMs(),
): boolean {
  if (session?.positionQuality !== "trusted" || session.virtualMode) return false;
  return observationAgeMs(fix, nowMonotonicMs) <= GPS_FRESHNESS_MS;
}

/** The last device observation while it is still visible: 30 s from a precise provider, else 15 s. */
export function visibleObservedLocation(
  observed: LocationObservation | null,
  nowMonotonicMs: number = monotonicNowMs(),
): LocationObservation | null {
  if (!observed) return null;
  const provider =
    typeof observed.provider === "string" && observed.provider ? observed.provider.toLowerCase() : "gps";
  const window = PRECISE_PROVIDERS.includes(provider) ? GPS_LOST_AFTER_MS : GPS_APPROXIMATE_VISIBLE_MS;
  return observationAgeMs(observed, nowMonotonicMs) <= window ? observed : null;
}

/** Whether two locations are one device measurement. */
export function locationsAreSameDeviceFix(a: unknown, b: unknown): boolean {
  if (!a || !b || typeof a !== "object" || typeof b !== "object") return false;
  const idA = (a as { observationId?: unknown }).observationId;
  const idB = (b as { observationId?: unknown }).observationId;
  if (typeof idA === "string" && idA !== "" && typeof idB === "string" && idB !== "") return idA === idB;
  return observationIdentity(a, a) === observationIdentity(b, b);
}
