/**
 * The navigation session: route preview, trip start and stop, the tick and the in-place
 * sync of the guidance screen. Placeholder bodies until the session lands.
 */
import type { Place } from "../search/place.ts";

/** Builds and shows the route from the trusted origin to `place`. */
export function previewPlace(_place: Place): void {
  // placeholder: route previews come with the navigation session
}

export interface PositionUnavailableOptions {
  notify?: boolean;
}

/** The trip goes on without a reliable position. */
export function enterPositionUnavailable(_reason: string, _options: PositionUnavailableOptions = {}): void {
  // placeholder: no trip runs yet
}

/** Rewrites the guidance screen's changing texts in place. */
export function syncNavigationUi(): void {
  // placeholder: no guidance screen yet
}
