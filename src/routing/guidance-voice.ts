/**
 * Guidance voice: generations, GPS and calculated prompts, camera warnings.
 * Placeholder bodies until the guidance voice lands.
 */

/** Stops all speech and moves to a new voice generation. */
export function cancelNavigationVoice(_reason?: string): void {
  // placeholder: nothing is spoken until the guidance voice lands
}

/** A cancellation followed by the next generation: a new voice session. */
export function beginNavigationVoiceSession(_reason?: string): void {
  // placeholder: nothing is spoken until the guidance voice lands
}

/** Opens the native voice session of the running trip; true when speech may go on. */
export function openNativeNavigationVoiceSession(_mode: "trusted_gps" | "driver_calculated"): boolean {
  return true; // placeholder: without the guidance voice no native session is asked for
}

/** Speaks a GPS prompt or camera warning. */
export function speak(_text: string): void {
  // placeholder: nothing is spoken until the guidance voice lands
}

/** Speaks the current GPS prompt stage; true when a prompt was handed to `speak`. */
export function announceGuidance(_force = false, _suffix = ""): boolean {
  return false; // placeholder: no prompts until the guidance voice lands
}

/** Speaks the current calculated prompt stage; true when a speech output took it. */
export function announceCalculatedGuidance(_force = false): boolean {
  return false; // placeholder: no prompts until the guidance voice lands
}

/** The camera warning due now, or the empty text. */
export function warnAboutCameras(_options: { speakWarning?: boolean } = {}): string {
  return ""; // placeholder: no camera warnings until the guidance voice lands
}
