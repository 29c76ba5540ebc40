/** The "Ви справді тут?" sheet for a GPS point that waits for the driver. */
import type { GpsRecoveryCandidate } from "../routing/session-state.ts";

export function openGpsRecoveryMenu(_candidate: GpsRecoveryCandidate): void {
  // placeholder: the recovery sheet comes with the GPS decision sheets
}
