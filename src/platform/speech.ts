/**
 * The one door to the host's speech synthesis, the voice of last resort when the native
 * part offers none. Looked up on every call, so a synthesis that appears later, or one a
 * test installs on the global object, is honoured. Calls never throw.
 */

interface SpeechHost {
  speechSynthesis?: { cancel?: () => void; speak?: (utterance: unknown) => void };
  SpeechSynthesisUtterance?: new (text: string) => { lang: string };
}

function synthesis(): { cancel: () => void; speak: (utterance: unknown) => void } | undefined {
  try {
    const host = globalThis as SpeechHost;
    const engine = host.speechSynthesis;
    if (!engine || typeof engine.cancel !== "function" || typeof engine.speak !== "function")
      return undefined;
    if (typeof host.SpeechSynthesisUtterance !== "function") return undefined;
    return engine as { cancel: () => void; speak: (utterance: unknown) => void };
  } catch {
    return undefined;
  }
}

export function hasSpeechSynthesis(): boolean {
  return synthesis() !== undefined;
}

/** Drops whatever the synthesis is saying or has queued. */
export function cancelSpeech(): void {
  try {
    synthesis()?.cancel();
  } catch {
    // A failing synthesis is as good as none.
  }
}

/** Says `text` in `lang`, interrupting the utterance before it; false without a synthesis. */
export function speakText(text: string, lang: string): boolean {
  const engine = synthesis();
  if (!engine) return false;
  try {
    const Utterance = (globalThis as SpeechHost).SpeechSynthesisUtterance!;
    const utterance = new Utterance(text);
    utterance.lang = lang;
    engine.cancel();
    engine.speak(utterance);
    return true;
  } catch {
    return false;
  }
}
