/**
 * The driver's offline voice steps from the profile: check, test, confirm that the phrase
 * was heard, and open the system voice settings.
 */

import { callNative, type NativeAnswer } from "../shell/bridge.ts";
import { render, showToast } from "../shell/view-frame.ts";
import { setVoiceReadinessState, voiceReadinessState } from "./voice-readiness.ts";

const TEST_UNAVAILABLE_TOAST = "Тест доступний між поїздками після підготовки офлайн-голосу";
const SETTINGS_UNAVAILABLE_TOAST = "Системні голосові налаштування недоступні під час поїздки";
const LONG_TOAST_MS = 4500;

/** An answer that is nothing, false, zero or empty means the step could not start. */
function started(answer: NativeAnswer): boolean {
  return answer !== undefined && answer !== null && answer !== false && answer !== 0 && answer !== "";
}

export function prepareOfflineVoice(): void {
  setVoiceReadinessState({ ...voiceReadinessState, engine: "checking" });
  render();
  callNative("prepareOfflineVoice");
}

export function testOfflineVoice(): void {
  if (!started(callNative("testOfflineVoice"))) showToast(TEST_UNAVAILABLE_TOAST, LONG_TOAST_MS);
}

/** Confirms the test run `generationText` names; only an answer of exactly true marks it heard. */
export function confirmOfflineVoiceHeard(generationText: string | undefined): void {
  const answer = callNative("confirmOfflineVoiceHeard", Number(generationText));
  if (answer !== true) return;
  setVoiceReadinessState({ ...voiceReadinessState, test: "heard" });
  render();
  showToast("Голос підтверджено");
}

export function openVoiceDataSettings(): void {
  if (!started(callNative("openVoiceDataSettings"))) showToast(SETTINGS_UNAVAILABLE_TOAST, LONG_TOAST_MS);
}
