/**
 * Photo candidates the driver chooses, re-searches or places on the map.
 * Placeholder bodies until the photo location flow lands.
 */
import type { Place } from "./place.ts";

/** The manual map pick bound to a photo result's trip. */
export function beginPhotoBoundManualMapPick(_focus: Place | null): void {
  // placeholder: photo-bound picks come with the photo location flow
}
