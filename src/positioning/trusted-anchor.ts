/**
 * The trusted location anchor: the stored point the driver's routes start from.
 */
import { state } from "../shell/app-state.ts";
import { GPS_SOURCE_NAMES } from "./constants.ts";
import { forgetFixes, setGpsStatus } from "./position-state.ts";

/**
 * A trusted location restored from storage is a stored anchor, never a live fix: forgets
 * the fixes and marks a measured anchor as restored. Always answers false.
 */
export function restoreFreshGpsFromTrusted(): boolean {
  forgetFixes();
  const source = state.trustedLocation?.source;
  if (typeof source === "string" && GPS_SOURCE_NAMES.includes(source.toLowerCase())) {
    setGpsStatus({ kind: "stored", reason: "process-restore" });
  }
  return false;
}

/** Writes the trusted location (throttled unless forced); true when written. */
export function persistTrustedLocation(_force = false, _nativeMethod = "saveTrustedLocation"): boolean {
  return false; // placeholder: the anchor writes come with the fix pipeline
}

/** Uses `place` as the driver's position (or start point); true when applied. */
export function setManualLocation(_place: unknown, _options: object = {}): boolean {
  return false; // placeholder: manual positions come with the trusted anchor
}
