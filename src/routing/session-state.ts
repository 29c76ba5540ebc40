/**
 * Module state of routing and guidance: the previewed route, the running trip and the
 * numbers that order asynchronous work (preview builds, voice generations).
 */
import type { TimerHandle } from "../platform/timers.ts";
import type { AcceptedGpsFix } from "../positioning/position-state.ts";
import type { Place } from "../search/place.ts";
import type { Route } from "./route.ts";
import type { NativeTripReceipt } from "./trip-identity.ts";

export type PositionQuality = "trusted" | "user_selected" | "unavailable" | "restored" | "recovering";

export interface GpsRecoveryCandidate {
  alongMeters: number;
  distanceMeters: number;
  fix: AcceptedGpsFix;
  createdAtMs: number;
  createdMonotonicMs: number;
}

/** The running trip. Guidance fills in the rest of its record. */
export interface NavigationSession {
  route: Route<Place>;
  progressMeters: number;
  virtualMode: boolean;
  paused: boolean;
  waitingForGps: boolean;
  positionQuality: PositionQuality;
  gpsRecoveryCandidate: GpsRecoveryCandidate | null;
  gpsReacquireSeries: AcceptedGpsFix[];
  backgrounded: boolean;
  /** The receipt the native part granted, normalized; null before it answered. */
  nativeReceipt: NativeTripReceipt | null;
  /** Calculated guidance: "off", "running", "paused" or "destination_hold". */
  calculatedMode?: string;
  calculatedProgressMeters?: number | null;
  calculatedSpeedKph?: number | null;
}

/** The request from another app whose replacement prompt is open. */
export interface ExternalRoutePrompt {
  requestId: string;
}

export let preview: Route<Place> | null = null;
export let navigation: NavigationSession | null = null;
export let navTimer: TimerHandle | null = null;
export let nativeGuidanceInBackground = false;
export let backgroundHeartbeatElapsedRealtimeMs: number | null = null;
export let backgroundHeartbeatHandled = false;
export let pendingDestination: Place | null = null;
export let previewBuildSequence = 0;
export let navigationVoiceGeneration = 0;
export let lastActiveTripWrite = 0;
export let restoredTripPending = false;
export let externalRoutePrompt: ExternalRoutePrompt | null = null;

/** The voice generation at load: the native base when it is a number above 0, else 0. */
export function initialVoiceGeneration(nativeBase: unknown): number {
  const base =
    typeof nativeBase === "number" || (typeof nativeBase === "string" && nativeBase.trim() !== "")
      ? Number(nativeBase)
      : Number.NaN;
  return Number.isFinite(base) && base > 0 ? base : 0;
}

/** Load order: the initial values; the voice generation continues from the native base. */
export function initRoutingState(nativeVoiceGenerationBase: unknown): void {
  preview = null;
  navigation = null;
  navTimer = null;
  nativeGuidanceInBackground = false;
  backgroundHeartbeatElapsedRealtimeMs = null;
  backgroundHeartbeatHandled = false;
  pendingDestination = null;
  previewBuildSequence = 0;
  navigationVoiceGeneration = initialVoiceGeneration(nativeVoiceGenerationBase);
  lastActiveTripWrite = 0;
  restoredTripPending = false;
  externalRoutePrompt = null;
}

export function setPreview(next: Route<Place> | null): void {
  preview = next;
}

export function setNavigation(next: NavigationSession | null): void {
  navigation = next;
}

export function setPendingDestination(next: Place | null): void {
  pendingDestination = next;
}

export function setRestoredTripPending(next: boolean): void {
  restoredTripPending = next;
}

export function setExternalRoutePrompt(next: ExternalRoutePrompt | null): void {
  externalRoutePrompt = next;
}

export function setNavigationVoiceGeneration(next: number): void {
  navigationVoiceGeneration = next;
}
