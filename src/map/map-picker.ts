/**
 * The map point picker. Placeholder bodies until the picker lands.
 */

/** Leaves the point picker; nothing when no pick runs. */
export function cancelMapPoint(): void {
  // placeholder: no pick can run yet
}
