/**
 * Offline voice readiness as the native part reports it.
 */
import { callNative } from "../shell/bridge.ts";

export interface VoiceReadinessState {
  engine: string;
  locale: string;
  voice: string;
  test: string;
  offlineReady: boolean;
  testGeneration: number;
}

export function defaultVoiceReadinessState(): VoiceReadinessState {
  return {
    engine: "unknown",
    locale: "unknown",
    voice: "unknown",
    test: "not_run",
    offlineReady: false,
    testGeneration: 0,
  };
}

export let voiceReadinessState: VoiceReadinessState = defaultVoiceReadinessState();

/** The readiness record; never raises. */
export function normalizeVoiceReadinessState(
  _payload: unknown,
  previous: VoiceReadinessState | null = null,
): VoiceReadinessState {
  return previous ?? defaultVoiceReadinessState(); // placeholder: payloads are read by the voice readiness card
}

export function initVoiceReadinessState(): void {
  voiceReadinessState = normalizeVoiceReadinessState(callNative("getVoiceReadinessState"), null);
}

export function setVoiceReadinessState(next: VoiceReadinessState): void {
  voiceReadinessState = next;
}
