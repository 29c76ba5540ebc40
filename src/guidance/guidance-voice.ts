/**
 * Guidance speech: voice generations, the native voice session of a trip, the three
 * speech outputs (native generation-aware speech, the older native `speak`, the host's
 * speech synthesis), staged GPS and calculated prompts, and speed-camera warnings.
 *
 * Every cancellation raises `navigationVoiceGeneration` and sends the new number to the
 * native part, which drops everything queued at or below it; speech resumes only under a
 * later number, opened by a new voice session or by turning the sound back on.
 */
import { cancelSpeech, hasSpeechSynthesis, speakText } from "../platform/speech.ts";
import { currentInstruction } from "../routing/maneuvers.ts";
import {
  dueCameraWarning,
  duePrompt,
  guidanceSpeech,
  nextVoiceGenerationAfterCancellation,
  voiceSafetyEpoch,
} from "../routing/voice-prompts.ts";
import { state } from "../shell/app-state.ts";
import { callNative, hasNativeMethod } from "../shell/bridge.ts";
import { showToast } from "../shell/toast.ts";
import { approximateGuidanceSpeech, navigationDisplayProgress } from "./calculated-guidance.ts";
import { hasReliableNavigationPosition } from "./navigation-mode.ts";
import { navigation, navigationVoiceGeneration, setNavigationVoiceGeneration } from "./session-state.ts";
import { normalizeNativeTripReceipt } from "./trip-identity.ts";

export type NativeVoiceMode = "trusted_gps" | "driver_calculated";

export const SPEECH_LANGUAGE = "uk-UA";
export const CAMERA_WARNING_TOAST_MS = 4500;

/** Stops all speech and moves to a new generation; `reason` only labels the call. */
export function cancelNavigationVoice(_reason?: string): void {
  const cancelled = navigationVoiceGeneration + 1;
  setNavigationVoiceGeneration(cancelled);
  if (hasNativeMethod("stopNavigationVoice")) callNative("stopNavigationVoice", cancelled);
  else if (hasSpeechSynthesis()) cancelSpeech();
}

/** A cancellation followed by the next generation: speech goes on two above the one before. */
export function beginNavigationVoiceSession(reason?: string): void {
  cancelNavigationVoice(reason);
  setNavigationVoiceGeneration(nextVoiceGenerationAfterCancellation(navigationVoiceGeneration));
}

/**
 * Binds speech to the running trip at the native part. True when speech may go on: the
 * session opened, or the native part has no sessions at all (the browser preview).
 */
export function openNativeNavigationVoiceSession(mode: NativeVoiceMode): boolean {
  if (!navigation) return false;
  const receipt = normalizeNativeTripReceipt(navigation.nativeReceipt);
  if (!receipt) return false;
  if (!hasNativeMethod("getNavigationVoiceSafetyEpoch") || !hasNativeMethod("openNavigationVoiceSession")) {
    return true;
  }
  const epoch = voiceSafetyEpoch(callNative("getNavigationVoiceSafetyEpoch"));
  if (epoch === undefined) return false;
  return (
    callNative(
      "openNavigationVoiceSession",
      JSON.stringify(receipt),
      epoch,
      navigationVoiceGeneration,
      mode,
    ) === true
  );
}

/** Hands `text` to the first speech output there is; false when none took it. */
function say(text: string): boolean {
  if (hasNativeMethod("speakNavigation")) {
    callNative("speakNavigation", text, navigationVoiceGeneration);
    return true;
  }
  if (hasNativeMethod("speak")) {
    callNative("speak", text);
    return true;
  }
  return speakText(text, SPEECH_LANGUAGE);
}

/** Speaks a GPS prompt or camera warning: only with the sound on and a reliable position. */
export function speak(text: string): void {
  if (!state.sound || !text) return;
  if (!hasReliableNavigationPosition()) return;
  say(text);
}

/** Speaks a calculated prompt while calculated guidance runs; true when an output took it. */
export function speakCalculatedGuidance(text: string): boolean {
  const trip = navigation;
  if (!state.sound || !text || !trip || trip.calculatedMode !== "running" || trip.paused) return false;
  return say(text);
}

/**
 * The GPS prompt due now, spoken with `suffix` after it; true when a prompt was handed to
 * `speak`. Each maneuver gets one prompt per stage; a forced prompt repeats.
 */
export function announceGuidance(force = false, suffix = ""): boolean {
  const trip = navigation;
  if (!trip || trip.paused || !state.sound || !hasReliableNavigationPosition()) return false;
  const instruction = currentInstruction(trip.route, navigationDisplayProgress(trip));
  const due = duePrompt(instruction, trip.spokenStages, force);
  if (!due) return false;
  trip.spokenStages.add(due.key);
  const text = guidanceSpeech(instruction, due.stage);
  speak(suffix ? `${text} ${suffix}` : text);
  return true;
}

/**
 * The calculated prompt due now, in its approximate wording; true when a speech output
 * took it. Its key is recorded even when none did, so a prompt is not tried again.
 */
export function announceCalculatedGuidance(force = false): boolean {
  const trip = navigation;
  if (!trip || trip.paused || !state.sound || trip.calculatedMode !== "running") return false;
  const instruction = currentInstruction(trip.route, navigationDisplayProgress(trip));
  const due = duePrompt(instruction, trip.calculatedSpokenStages, force);
  if (!due) return false;
  trip.calculatedSpokenStages.add(due.key);
  return speakCalculatedGuidance(approximateGuidanceSpeech(instruction, due.stage));
}

export interface CameraWarningOptions {
  speakWarning?: boolean;
}

/** The camera warning given now (shown as a toast, spoken unless told not to), or "". */
export function warnAboutCameras(options: CameraWarningOptions = {}): string {
  const trip = navigation;
  if (!trip || trip.paused || !hasReliableNavigationPosition()) return "";
  const due = dueCameraWarning(trip.route.cameras, trip.progressMeters, trip.warnedCameras);
  if (!due) return "";
  trip.warnedCameras.add(due.key);
  showToast(due.message, CAMERA_WARNING_TOAST_MS);
  if (options.speakWarning !== false) speak(due.message);
  return due.message;
}
