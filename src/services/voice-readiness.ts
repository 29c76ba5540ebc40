/**
 * Offline voice readiness as the native part reports it: the state record and the
 * profile's offline voice card.
 */
import { navigation } from "../guidance/session-state.ts";
import { callNative, hasNativeMethod } from "../shell/bridge.ts";
import { EMPTY_MARKUP, html, type SafeMarkup } from "../shell/markup.ts";
import { copyNativePayload, UNREADABLE_PAYLOAD } from "../shell/payload-copy.ts";
import { readFiniteNumber } from "../shell/value-checks.ts";
import { activeView } from "../shell/view-state.ts";
import { oneOf, ownField, recordOrEmpty } from "./payload-fields.ts";
import { rebuildScreen } from "./screen-refresh.ts";

/**
 * Entries must be lower case, because `listed` lowercases the reported value before comparing.
 */
export const VOICE_ENGINE_STATES = ["unknown", "checking", "ready", "missing", "error"] as const;
export const VOICE_LOCALE_STATES = ["unknown", "supported", "missing"] as const;
export const VOICE_STATES = ["unknown", "offline", "network_only", "missing", "error"] as const;
export const VOICE_TEST_STATES = [
  "not_run",
  "speaking",
  "synthesized_unconfirmed",
  "heard",
  "error",
] as const;

export interface VoiceReadinessState {
  engine: (typeof VOICE_ENGINE_STATES)[number];
  locale: (typeof VOICE_LOCALE_STATES)[number];
  voice: (typeof VOICE_STATES)[number];
  test: (typeof VOICE_TEST_STATES)[number];
  /**
   * After normalizing, true requires a ready engine, a supported locale and an offline voice. A
   * caller that changes a single field by spreading can break that link, as `prepareOfflineVoice`
   * does with `engine`.
   */
  offlineReady: boolean;
  /**
   * Names a test run: the confirm button carries it as `data-generation`, and
   * `confirmOfflineVoiceHeard` sends such a number to the native part. 0 also stands for a missing
   * or unusable value.
   */
  testGeneration: number;
}

export type VoiceTone = "checking" | "error" | "ready" | "unknown";

export interface VoiceReadinessCopy {
  title: string;
  detail: string;
  tone: VoiceTone;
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

/**
 * Replaced as a whole, not changed in place. Importers see the new record through the live binding
 * but cannot assign it, hence `setVoiceReadinessState`.
 */
export let voiceReadinessState: VoiceReadinessState = defaultVoiceReadinessState();

/**
 * "READY " matches "ready"; a non-string or unlisted value gives undefined, which lets the
 * caller's `??` take the previous value.
 */
function listed<T extends string>(value: unknown, allowed: readonly T[]): T | undefined {
  return typeof value === "string" ? oneOf(value.trim().toLowerCase(), allowed) : undefined;
}

function generation(value: unknown): number {
  const number = readFiniteNumber(value);
  // Above the safe range neighbouring integers can share one representation, so a number there
  // could not name one run reliably.
  return number !== undefined && Number.isSafeInteger(number) && number >= 0 ? number : 0;
}

/** The readiness record over `previous`; fields outside their sets keep the previous value. */
export function normalizeVoiceReadinessState(
  payload: unknown,
  previous: VoiceReadinessState | null = null,
): VoiceReadinessState {
  const record = recordOrEmpty(payload);
  const base = previous ?? defaultVoiceReadinessState();
  const engine = listed(ownField(record, "engine"), VOICE_ENGINE_STATES) ?? base.engine;
  const locale = listed(ownField(record, "locale"), VOICE_LOCALE_STATES) ?? base.locale;
  const voice = listed(ownField(record, "voice"), VOICE_STATES) ?? base.voice;
  const test = listed(ownField(record, "test"), VOICE_TEST_STATES) ?? base.test;
  // Engine, locale, voice and test carry over, but readiness and generation come from this payload
  // alone. A report of just `{ voice: "offline" }` over a ready state therefore gives
  // `offlineReady: false` and generation 0.
  return {
    engine,
    locale,
    voice,
    test,
    offlineReady:
      ownField(record, "offlineReady") === true &&
      engine === "ready" &&
      locale === "supported" &&
      voice === "offline",
    testGeneration: generation(ownField(record, "testGeneration")),
  };
}

/** The card's title, detail and tone for `state`. */
export function voiceReadinessCopy(state: VoiceReadinessState = voiceReadinessState): VoiceReadinessCopy {
  // Must come first: `prepareOfflineVoice` changes just the engine, so `offlineReady` and an old
  // test result may still be set during a check.
  if (state.engine === "checking")
    return { title: "Перевіряємо голос…", detail: "Зачекайте кілька секунд", tone: "checking" };
  if (state.engine === "missing")
    return {
      title: "Голосовий рушій не знайдено",
      detail: "Встановіть системний синтез мовлення",
      tone: "error",
    };
  if (state.engine === "error")
    return {
      title: "Помилка голосового рушія",
      detail: "Повторіть перевірку або відкрийте системні налаштування",
      tone: "error",
    };
  // Engine faults are named before the language, and the language before the voice, so the driver
  // is shown the outermost obstacle. With both locale and voice missing, the title speaks of the
  // language.
  if (state.locale === "missing")
    return {
      title: "Українська мова відсутня",
      detail: "Встановіть українські голосові дані",
      tone: "error",
    };
  if (state.voice === "network_only")
    return {
      title: "Є лише мережевий голос",
      detail: "Для офлайн-поїздок потрібен голос без інтернету",
      tone: "error",
    };
  if (state.voice === "missing" || state.voice === "error")
    return {
      title: "Офлайн-голос не готовий",
      detail: "Перевірте або встановіть голосові дані",
      tone: "error",
    };
  // A test result counts only with readiness: "heard" without `offlineReady` falls through to the
  // unchecked text below.
  if (state.offlineReady) {
    if (state.test === "heard")
      return {
        title: "Офлайн-голос підтверджено",
        detail: "Власник підтвердив, що тестову фразу чути",
        tone: "ready",
      };
    if (state.test === "synthesized_unconfirmed")
      return { title: "Фразу відтворено", detail: "Підтвердьте нижче, чи було її чути", tone: "checking" };
    if (state.test === "speaking")
      return { title: "Відтворюємо тест", detail: "Прослухайте коротку тестову фразу", tone: "checking" };
    if (state.test === "error")
      return { title: "Тест звуку не пройдено", detail: "Перевірте гучність і повторіть", tone: "error" };
    return { title: "Офлайн-голос знайдено", detail: "Перевірка звуку ще не виконана", tone: "ready" };
  }
  // Also reached when engine, locale and voice are all good but the last report lacked
  // `offlineReady: true`.
  return {
    title: "Голос ще не перевірено",
    detail: "Перевірка виконується лише за вашою дією",
    tone: "unknown",
  };
}

/**
 * Unknown and checking values do not count, so a card that has not been checked yet offers the
 * check without the settings button.
 */
function needsVoiceData(state: VoiceReadinessState): boolean {
  return (
    state.voice === "missing" ||
    state.voice === "network_only" ||
    state.voice === "error" ||
    state.engine === "missing" ||
    state.engine === "error" ||
    state.locale === "missing"
  );
}

function voiceButtons(state: VoiceReadinessState, locked: boolean): SafeMarkup {
  if (state.offlineReady) {
    // Blocks a second test while the phrase is still being spoken, as well as during navigation.
    const testDisabled = locked || state.test === "speaking";
    return html`<div class="button-stack">
      <button type="button" class="primary-button button-block" data-action="voice-test"${testDisabled ? html` disabled` : ""}>Перевірити голос</button>
      ${
        state.test === "synthesized_unconfirmed" &&
        html`<button type="button" class="secondary-button button-block" data-action="voice-confirm-heard" data-generation="${state.testGeneration}">Голос чути</button>`
      }
    </div>`;
  }
  // Without readiness the test is not offered; the driver can run the check again and, for a known
  // obstacle, open the voice settings.
  return html`<div class="button-stack">
    <button type="button" class="primary-button button-block" data-action="voice-prepare"${locked ? html` disabled` : ""}>Перевірити готовність</button>
    ${
      needsVoiceData(state) &&
      html`<button type="button" class="secondary-button button-block" data-action="voice-install-data"${locked ? html` disabled` : ""}>Відкрити голосові налаштування</button>`
    }
  </div>`;
}

/** The offline voice card; empty when the native part reports no voice readiness. */
export function renderVoiceReadiness(): SafeMarkup {
  if (!hasNativeMethod("getVoiceReadinessState")) return EMPTY_MARKUP;
  const state = voiceReadinessState;
  const copy = voiceReadinessCopy(state);
  // A present navigation session disables the test, check and settings buttons.
  const locked = navigation !== null;
  return html`<section class="card service-card voice-card tone-card-${copy.tone}" data-voice-readiness-card>
    <div class="service-card-head">
      <p class="eyebrow">ОФЛАЙН-ГОЛОС</p>
      <span class="service-badge">${state.offlineReady ? "OFFLINE" : "ПЕРЕВІРИТИ"}</span>
    </div>
    <h2>${copy.title}</h2>
    <p>${copy.detail}</p>
    ${voiceButtons(state, locked)}
  </section>`;
}

export function initVoiceReadinessState(): void {
  // Passing null starts from the defaults, so nothing from an earlier state survives, and an
  // undefined answer yields the plain default record.
  voiceReadinessState = normalizeVoiceReadinessState(callNative("getVoiceReadinessState"), null);
}

/**
 * Stores the record as given, without normalizing or redrawing; callers render afterwards.
 */
export function setVoiceReadinessState(next: VoiceReadinessState): void {
  voiceReadinessState = next;
}

/** Page-level callback `onNativeVoiceReadinessState`. */
export function applyNativeVoiceReadinessState(payload: unknown): void {
  const copy = copyNativePayload(payload);
  // Leaves the stored state untouched, readiness included, whereas an empty record passed on would
  // switch `offlineReady` off.
  if (copy === UNREADABLE_PAYLOAD) return;
  voiceReadinessState = normalizeVoiceReadinessState(copy, voiceReadinessState);
  // On other screens the new state is just stored, and `renderVoiceReadiness` picks it up when it
  // next runs.
  if (activeView === "profile") rebuildScreen();
}

export function resetVoiceReadinessForTest(): void {
  voiceReadinessState = defaultVoiceReadinessState();
}
