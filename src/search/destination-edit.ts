/**
 * The kept origin and old destination while the driver edits a previewed route's
 * destination, and the manual correction context.
 */
import type { Place } from "./place.ts";

export let destinationEditOrigin: Place | null = null;
export let destinationEditPlace: Place | null = null;
export let manualLocationCorrectionContext: unknown = null;

export function initDestinationEdit(): void {
  destinationEditOrigin = null;
  destinationEditPlace = null;
  manualLocationCorrectionContext = null;
}

/** Forgets the destination being edited. */
export function forgetDestinationEdit(): void {
  destinationEditOrigin = null;
  destinationEditPlace = null;
}
