/**
 * A photo result carried into a manual map pick: while a candidate is set the pick is
 * photo-bound, and it applies only on the trip the photo result was found for.
 */
import type { LocationCorrectionContext } from "./correction-context-model.ts";

export let photoLocationMapPickCandidate: unknown = null;
export let photoLocationMapPickTripKey: string | null = null;
export let photoLocationMapPickCorrectionContext: LocationCorrectionContext | null = null;

export function setPhotoMapPick(
  candidate: unknown,
  tripKey: string | null,
  correctionContext: LocationCorrectionContext | null,
): void {
  photoLocationMapPickCandidate = candidate;
  photoLocationMapPickTripKey = tripKey;
  photoLocationMapPickCorrectionContext = correctionContext;
}

/** Forgets the photo binding of a pick. */
export function forgetPhotoMapPick(): void {
  setPhotoMapPick(null, null, null);
}

/** A route preview forgets the photo candidate carried into a pick. */
export function forgetPhotoLocationMapPickCandidate(): void {
  photoLocationMapPickCandidate = null;
}
