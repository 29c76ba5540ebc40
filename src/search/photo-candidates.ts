/**
 * Photo candidates the driver chooses, re-searches or places on the map.
 * Placeholder bodies until the photo location flow lands.
 */
import type { Place } from "./place.ts";

/** The manual map pick bound to a photo result's trip. */
export function beginPhotoBoundManualMapPick(_focus: Place | null): void {
  // placeholder: photo-bound picks come with the photo location flow
}

/** Redraws the open photo sheet; `refreshCandidates` false keeps the candidates. */
export function renderPhotoLocationSheet(_options: { refreshCandidates?: boolean } = {}): void {
  // placeholder: the photo sheet comes with the photo location flow
}
