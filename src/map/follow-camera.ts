/** The follow controls of a running trip. Placeholder bodies until the canvas map lands. */

/** Rewrites the follow and orientation controls in place. */
export function syncMapFollowUi(): void {
  // placeholder: the follow controls come with the canvas map
}

/** The end of a trip: rotation 0 and no camera bearing. */
export function resetNavigationCamera(): void {
  // placeholder: the view's rotation belongs to the canvas map
}
