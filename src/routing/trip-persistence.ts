/**
 * The active trip snapshot in `AppState` and its restore after a reload.
 * Placeholder bodies until trip persistence lands.
 */

/** Restores a stored trip onto this pack; true when one was restored. */
export function restoreActiveTrip(): boolean {
  return false; // placeholder: stored trips are left as they are
}

/** Writes the active trip snapshot (throttled unless forced); true when written. */
export function persistActiveTrip(_force = false): boolean {
  return false; // placeholder: no trip snapshot yet
}
