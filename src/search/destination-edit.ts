/**
 * The kept origin and old destination while the driver edits a previewed route's
 * destination.
 */
import type { Place } from "./place.ts";

export let destinationEditOrigin: Place | null = null;
export let destinationEditPlace: Place | null = null;

export function initDestinationEdit(): void {
  destinationEditOrigin = null;
  destinationEditPlace = null;
}

export function setDestinationEdit(origin: Place | null, place: Place | null): void {
  destinationEditOrigin = origin;
  destinationEditPlace = place;
}

/** Forgets the destination being edited. */
export function forgetDestinationEdit(): void {
  destinationEditOrigin = null;
  destinationEditPlace = null;
}
