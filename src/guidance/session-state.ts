/**
 * Module state of routing and guidance: the previewed route, the running trip and the
 * numbers that order asynchronous work (preview builds, voice generations).
 */
import type { TimerHandle } from "../platform/timers.ts";
import type { AcceptedGpsFix } from "../positioning/position-state.ts";
import type { Route } from "../routing/route.ts";
import type { Place } from "../search/place.ts";
import type { ExternalRouteRequest } from "./external-requests-queue.ts";
import type { NativeTripReceipt } from "./trip-identity.ts";

export type PositionQuality = "trusted" | "user_selected" | "unavailable" | "restored" | "recovering";

export interface GpsRecoveryCandidate {
  alongMeters: number;
  distanceMeters: number;
  fix: AcceptedGpsFix;
  createdAtMs: number;
  createdMonotonicMs: number;
}

/** A fix off the route, kept while the pipeline decides whether to reroute. */
export interface OffRouteSample {
  time: number;
  observationId: string;
  distance: number;
}

export type CalculatedMode = "off" | "running" | "paused" | "destination_hold";
export type CalculatedSpeedSource = "last_gps" | "driver";

/** The running trip: the route, its confirmed progress and how the position is known. */
export interface NavigationSession {
  route: Route<Place>;
  nativeReceipt: NativeTripReceipt | null;
  /** Confirmed progress along the route, metres; moves only on evidence. */
  progressMeters: number;
  virtualMode: boolean;
  positionQuality: PositionQuality;
  paused: boolean;
  waitingForGps: boolean;
  /** The loss of a reliable position has been dealt with (sheet or pause). */
  gpsLossHandled: boolean;
  /** Wall-clock milliseconds of the last tick or change of the position state. */
  lastTickAt: number;
  backgrounded: boolean;
  virtualSpeedKph: number;
  estimatedSpeedKph: number | null;
  lastObservedSpeedKph: number | null;
  gpsSnapDistanceM: number | null;
  lastProgressReceivedMonotonicMs: number;
  offRouteFixes: OffRouteSample[];
  lastRerouteAt: number;
  gpsRecoveryCandidate: GpsRecoveryCandidate | null;
  gpsReacquireSeries: AcceptedGpsFix[];
  gpsRecoverySnoozeUntilMs: number;
  needsGpsReanchor: boolean;
  /** Index of the instruction last spoken, -1 for none. */
  spokenManeuver: number;
  spokenStages: Set<string>;
  warnedCameras: Set<string>;
  arrivalSamples: AcceptedGpsFix[];
  arrivalPrompted: boolean;
  calculatedMode: CalculatedMode;
  calculatedProgressMeters: number;
  calculatedSpeedKph: number | null;
  calculatedSpeedSource: CalculatedSpeedSource;
  calculatedSpeedProposalEdited: boolean;
  calculatedPauseReason: string | null;
  calculatedLastTickMonotonicMs: number;
  calculatedSpokenStages: Set<string>;
  calculatedArrivalPrompted: boolean;
  /** Label of the last voice cancellation. */
  voiceCancelReason?: string;
}

/** The request from another app whose replacement prompt is open. */
export type ExternalRoutePrompt = ExternalRouteRequest;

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

/**
 * A trip that ends, by whatever path, takes a replacement prompt's mark with it: the
 * request it named stays queued for the next replay, which would otherwise stay blocked.
 */
export function setNavigation(next: NavigationSession | null): void {
  navigation = next;
  if (next === null) externalRoutePrompt = null;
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

export function setNavTimer(next: TimerHandle | null): void {
  navTimer = next;
}

export function setLastActiveTripWrite(next: number): void {
  lastActiveTripWrite = next;
}

/** Takes the next preview sequence number: any build started before it is dropped. */
export function nextPreviewBuildSequence(): number {
  previewBuildSequence += 1;
  return previewBuildSequence;
}

/** Test hook: the load values with no native voice base. */
export function resetRoutingStateForTest(): void {
  initRoutingState(0);
}

export function setNativeGuidanceInBackground(next: boolean): void {
  nativeGuidanceInBackground = next;
}

/** The native clock reading heartbeats are measured from, and whether one was handled. */
export function setBackgroundHeartbeat(baselineMs: number | null, handled: boolean): void {
  backgroundHeartbeatElapsedRealtimeMs = baselineMs;
  backgroundHeartbeatHandled = handled;
}

/** The end of a trip forgets the background heartbeat baseline. */
export function resetBackgroundHeartbeat(): void {
  backgroundHeartbeatElapsedRealtimeMs = null;
  backgroundHeartbeatHandled = false;
}
