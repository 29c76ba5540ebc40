/**
 * The active trip snapshot in `AppState`, its restore after a reload, and the trip's
 * binding to the native part. Placeholder bodies until trip persistence lands.
 */

import type { Place } from "../search/place.ts";
import { hasAnyNativeBridge } from "../shell/bridge.ts";
import type { Route } from "./route.ts";
import type { NativeTripReceipt } from "./trip-identity.ts";

/** Restores a stored trip onto this pack; true when one was restored. */
export function restoreActiveTrip(): boolean {
  return false; // placeholder: stored trips are left as they are
}

/**
 * Writes the active trip snapshot (throttled unless forced); true when stored or nothing
 * had to be stored.
 */
export function persistActiveTrip(_force = false): boolean {
  return true; // placeholder: no snapshot is written yet, so there is nothing that could fail
}

/** The trip receipt of the browser preview: trips there run without a native part. */
function localTripReceipt(): NativeTripReceipt {
  return {
    schemaVersion: 1,
    tripId: "00000000-0000-4000-8000-000000000000",
    generation: 1,
    destinationHash: "local-preview-trip",
    regionId: "odesa_city",
    mapRevision: "",
    mode: "live",
  };
}

/** Starts the trip at the native part; its receipt, or null when the trip was not started. */
export function beginNavigationOnNative(_route: Route<Place>): NativeTripReceipt | null {
  // placeholder: a local receipt in the browser preview; the native start comes with trip persistence
  return hasAnyNativeBridge() ? null : localTripReceipt();
}

/** Reports the trip's outcome to the native part; true when it was accepted. */
export function finishNavigationOnNative(
  _receipt: NativeTripReceipt | null,
  _outcome: "arrived" | "cancelled",
): boolean {
  // placeholder: the browser preview's local trip always ends; the native finish comes with trip persistence
  return !hasAnyNativeBridge();
}
