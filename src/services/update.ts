/**
 * App update status and the update card. Placeholder bodies until the update card lands.
 */

/** Page-level callback `onNativeUpdateStatus`. */
export function applyNativeUpdateStatus(_payload: unknown): void {
  // placeholder: update states are ignored until the update card lands
}

/** Replaces the update card in place when the current screen shows it. */
export function refreshUpdateCard(): void {
  // placeholder: no update card yet
}
