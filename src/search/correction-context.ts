/**
 * Position corrections bound to the trip they were begun in. A context is captured when a
 * correction flow opens and compared, never refreshed, before it is applied: a flow that
 * outlives its trip can only be refused.
 */

import { navigation } from "../guidance/session-state.ts";
import {
  type NativeTripBinding,
  type NativeTripReceipt,
  normalizeNativeTripReceipt,
  routeTripBinding,
  sameNativeTripBinding,
} from "../guidance/trip-identity.ts";
import { loadedMapRevision, loadedRegionHint } from "../packs/pack-choice.ts";
import { state } from "../shell/app-state.ts";
import { callNative } from "../shell/bridge.ts";
import type { CorrectionState, LocationCorrectionContext } from "./correction-context-model.ts";
import { forgetPhotoCorrectionContexts, resetPhotoLocationRecords } from "./photo-location-state.ts";
import { forgetPhotoMapPick } from "./photo-map-pick.ts";

export const NO_ACTIVE_TRIP_KEY = "no-active-trip";
export const INVALID_ACTIVE_TRIP_KEY = "invalid-active-trip";

export type { CorrectionState, LocationCorrectionContext };

function runningTripIdentity(): { receipt: NativeTripReceipt | null; binding: NativeTripBinding | null } {
  if (!navigation) return { receipt: null, binding: null };
  const receipt = normalizeNativeTripReceipt(navigation.nativeReceipt);
  const binding = routeTripBinding(navigation.route, {
    selectedRegionId: state.selectedRegionId,
    loadedRegionId: loadedRegionHint,
    loadedMapRevision,
  });
  return { receipt, binding };
}

/** The key of a trip's identity: receipt fields and destination joined by "|". */
export function tripKeyOf(receipt: NativeTripReceipt | null, binding: NativeTripBinding | null): string {
  if (!receipt || !binding) return INVALID_ACTIVE_TRIP_KEY;
  return [
    receipt.tripId,
    String(receipt.generation),
    receipt.regionId,
    receipt.mapRevision,
    receipt.destinationHash,
    String(binding.destinationLatE7),
    String(binding.destinationLonE7),
  ].join("|");
}

/** The key of the running trip, or of no trip. */
export function photoLocationTripKey(): string {
  if (!navigation) return NO_ACTIVE_TRIP_KEY;
  const { receipt, binding } = runningTripIdentity();
  return tripKeyOf(receipt, binding);
}

/** The context of this moment; none during a trip whose identity cannot be read. */
export function captureLocationCorrectionContext(): LocationCorrectionContext | null {
  if (!navigation) return { tripKey: NO_ACTIVE_TRIP_KEY, receipt: null, binding: null };
  const { receipt, binding } = runningTripIdentity();
  if (!receipt || !binding) return null;
  return { tripKey: tripKeyOf(receipt, binding), receipt, binding };
}

/** The pure comparison of a captured context with a trip state. */
export function exactLocationCorrectionContextMatches(
  context: LocationCorrectionContext | null | undefined,
  current: CorrectionState,
): boolean {
  if (current.hasNavigation !== true) return Boolean(context) && context?.tripKey === NO_ACTIVE_TRIP_KEY;
  if (!context || context.tripKey !== current.tripKey) return false;
  const now = normalizeNativeTripReceipt(current.receipt);
  const then = normalizeNativeTripReceipt(context.receipt);
  if (!now || !then) return false;
  const sameReceipt =
    now.tripId === then.tripId &&
    now.generation === then.generation &&
    now.destinationHash === then.destinationHash &&
    now.regionId === then.regionId &&
    now.mapRevision === then.mapRevision;
  return sameReceipt && sameNativeTripBinding(current.binding, context.binding);
}

/** Whether a correction begun under `context` may be applied now. */
export function locationCorrectionContextMatches(
  context: LocationCorrectionContext | null | undefined,
): boolean {
  const { receipt, binding } = runningTripIdentity();
  return exactLocationCorrectionContextMatches(context, {
    hasNavigation: navigation !== null,
    tripKey: photoLocationTripKey(),
    receipt,
    binding,
  });
}

/** The context of the manual correction flow that is open, or none. */
export let manualLocationCorrectionContext: LocationCorrectionContext | null = null;

export function setManualLocationCorrectionContext(next: LocationCorrectionContext | null): void {
  manualLocationCorrectionContext = next;
}

export function initCorrectionContext(): void {
  manualLocationCorrectionContext = null;
}

/** Forgets every pending correction; with `clearPhotos` the chosen photos are discarded too. */
export function invalidateLocationCorrectionFlows(options: { clearPhotos?: boolean } = {}): void {
  manualLocationCorrectionContext = null;
  forgetPhotoCorrectionContexts();
  forgetPhotoMapPick();
  if (options.clearPhotos === true) {
    callNative("clearPhotoLocationImages");
    resetPhotoLocationRecords();
  }
}
