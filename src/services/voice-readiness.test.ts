/*
 * Checks how native payloads become a voice readiness record, and which title and tone that record
 * gives the card. Input for the card cases also goes through the real normalizer, so they depend
 * on its readiness rules too. Most merge cases start from a fully ready state, which makes a kept
 * value distinguishable from a default.
 */
import { describe, expect, it } from "vitest";
import {
  defaultVoiceReadinessState,
  normalizeVoiceReadinessState,
  type VoiceReadinessState,
  voiceReadinessCopy,
} from "./voice-readiness.ts";

/**
 * Has no `testGeneration`, so it normalizes to 0 unless a case adds one.
 */
const READY_RECORD = {
  engine: "ready",
  locale: "supported",
  voice: "offline",
  offlineReady: true,
  test: "not_run",
};
const ready = (fields: Record<string, unknown> = {}): VoiceReadinessState =>
  normalizeVoiceReadinessState({ ...READY_RECORD, ...fields });

describe("normalizeVoiceReadinessState", () => {
  it("counts values in capitals or with spaces", () => {
    expect(
      normalizeVoiceReadinessState(
        '{"engine":"READY ","locale":"Supported","voice":" offline","offlineReady":true}',
      ),
    ).toMatchObject({ offlineReady: true, engine: "ready" });
  });

  // The two numeric edges fail for different reasons: 1.5 is no integer, and 2 ** 53 is one above
  // the largest safe integer.
  it.each([
    [
      "offline ready with a network-only voice",
      { ...READY_RECORD, voice: "network_only" },
      { offlineReady: false, voice: "network_only" },
    ],
    [
      "offlineReady that is not exactly true",
      { ...READY_RECORD, offlineReady: "true" },
      { offlineReady: false },
    ],
    ["a generation of −1", { testGeneration: -1 }, { testGeneration: 0 }],
    ["a generation of 1.5", { testGeneration: 1.5 }, { testGeneration: 0 }],
    ["a generation beyond exact integers", { testGeneration: 2 ** 53 }, { testGeneration: 0 }],
    ["a generation that is not a number", { testGeneration: "seven" }, { testGeneration: 0 }],
    ["the generation text 7", { testGeneration: "7" }, { testGeneration: 7 }],
    ["unreadable text", "{engine", { engine: "ready", offlineReady: false }],
    [
      "prototype-named values",
      { engine: "constructor", test: "__proto__" },
      { engine: "ready", test: "not_run" },
    ],
  ])("%s", (_label, payload, expected) => {
    // The previous engine is "ready" while the default is "unknown", so an expected "ready" proves
    // that the earlier value was kept.
    expect(normalizeVoiceReadinessState(payload, ready())).toMatchObject(expected);
  });

  it("a record with only a test keeps the pieces but drops readiness and generation", () => {
    // Generation 4 is nonzero so that its drop to 0 can be seen.
    const before = ready({ testGeneration: 4 });
    expect(normalizeVoiceReadinessState({ test: "speaking" }, before)).toEqual({
      ...before,
      test: "speaking",
      offlineReady: false,
      testGeneration: 0,
    });
  });

  it("starts from unknown without a previous state", () => {
    expect(normalizeVoiceReadinessState(undefined)).toEqual(defaultVoiceReadinessState());
  });
});

describe("voiceReadinessCopy", () => {
  // The rows also pin the order of the checks: the network-only row claims `offlineReady: true`
  // and must still give an error.
  it.each([
    [{ engine: "checking" }, "Перевіряємо голос…", "checking"],
    [{ ...READY_RECORD, voice: "network_only" }, "Є лише мережевий голос", "error"],
    [{ engine: "ready", locale: "missing" }, "Українська мова відсутня", "error"],
    [{ ...READY_RECORD, test: "heard" }, "Офлайн-голос підтверджено", "ready"],
    [{ ...READY_RECORD, test: "synthesized_unconfirmed" }, "Фразу відтворено", "checking"],
    [READY_RECORD, "Офлайн-голос знайдено", "ready"],
    [{}, "Голос ще не перевірено", "unknown"],
  ])("%j → %s", (record, title, tone) => {
    expect(voiceReadinessCopy(normalizeVoiceReadinessState(record))).toMatchObject({ title, tone });
  });
});
