/** Rules that tie GPS fixes to guidance: the confirmation rule and the on-route distance. Pure. */
import { clamp } from "../shell/format.ts";

/**
 * A fix regained by consensus during guidance, or one that disagrees with the place shown
 * by calculated guidance, waits for the driver. No fix is ever pre-confirmed.
 */
export function requiresGpsRecoveryConfirmation(
  guidanceWasVirtual: boolean,
  fix: unknown,
  disagreesWithShownPlace = false,
): boolean {
  const flagged =
    typeof fix === "object" &&
    fix !== null &&
    (fix as { requiresDriverConfirmation?: unknown }).requiresDriverConfirmation === true;
  return flagged || (guidanceWasVirtual === true && disagreesWithShownPlace === true);
}

/** Distance from the route within which a fix counts as on it. */
export function routeMatchThresholdMeters(accuracyM: unknown): number {
  if (typeof accuracyM !== "number" || Number.isNaN(accuracyM)) return 50;
  return clamp(2 * accuracyM, 50, 150);
}
