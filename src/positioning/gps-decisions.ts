/**
 * The driver's decisions when GPS is missing or doubtful.
 * Placeholder bodies until the decision sheets land.
 */

export type NoGpsReason = "start" | "restore" | "lost";

/** Opens the no-GPS sheet for a running trip. */
export function openNoGpsChoice(_reason: NoGpsReason): void {
  // placeholder: the no-GPS sheet comes with the decision sheets
}
