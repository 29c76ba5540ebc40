/**
 * Native and browser position sources and the position status on screen.
 * Placeholder bodies until the location sources land.
 */

/** Page-level callback: a native position as JSON text, a structure or four plain values. */
export function onNativeLocation(..._args: unknown[]): void {
  // placeholder: native positions are ignored until the fix pipeline lands
}

/** Page-level callback: the device GPS status text. */
export function onNativeGpsStatus(_status: unknown): void {
  // placeholder: device GPS status is ignored until the location sources land
}

/** Starts the browser's position watch when no native part exists. */
export function beginBrowserWatch(): void {
  // placeholder: no browser watch yet
}

/** Rewrites the position status texts in place. */
export function updatePositionUi(): void {
  // placeholder: no position chip yet
}
