/*
 * Pins down the wording and timing of spoken guidance through plain calls with fixed inputs. The
 * functions under test keep no record of what was said: the tests pass in the set of spoken or
 * warned keys and add to it themselves, as a caller has to between calls. Distances are tested on
 * both sides of each stage and tier limit. The last group covers the number checks on voice
 * generations and safety epochs, which differ in whether numeric text is accepted.
 */
import { describe, expect, it } from "vitest";
import type { GuidanceInstruction } from "./maneuvers.ts";
import type { RouteCamera } from "./route-cameras.ts";
import {
  cameraWarningText,
  dueCameraWarning,
  duePrompt,
  guidancePromptStage,
  guidanceSpeech,
  nextVoiceGenerationAfterCancellation,
  voiceSafetyEpoch,
} from "./voice-prompts.ts";

/**
 * The defaults describe a left turn 100 m ahead without a road name or follow-up. Index 3 is what
 * produces the "3:" prefix of the prompt keys below.
 */
function instruction(fields: Partial<GuidanceInstruction> = {}): GuidanceInstruction {
  return {
    index: 3,
    atMeters: 500,
    action: "left",
    text: "Поверніть ліворуч",
    roadName: "",
    distanceMeters: 100,
    ...fields,
  };
}

/**
 * The fixed distanceMeters plays no part in the warnings, which use only alongMeters minus the
 * progress.
 */
function camera(id: number, alongMeters: number, speedLimit: number | null = null): RouteCamera {
  return { id, alongMeters, speedLimit, distanceMeters: 10 };
}

describe("prompt stages", () => {
  // Each limit belongs to the nearer stage, so 30 is still "now" and 30.5 is "near". Numeric text
  // counts as a distance, while empty text must not be read as 0, which would announce "now".
  it.each([
    [0, "now"],
    [30, "now"],
    [30.5, "near"],
    [100, "near"],
    [100.01, "prepare"],
    [300, "prepare"],
    [301, undefined],
    ["250", "prepare"],
    [undefined, undefined],
    [null, undefined],
    ["", undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])("%s m → %s", (distance, stage) => {
    expect(guidancePromptStage(distance)).toBe(stage);
  });

  it("gives each maneuver one prompt per stage, a forced prompt repeats and falls back to the route stage", () => {
    // Only the prepare stage of maneuver 3 has been spoken, so 240 m is silent unless forced,
    // while 90 m falls under the unused key "3:near".
    const spoken = new Set(["3:prepare"]);
    expect(duePrompt(instruction({ distanceMeters: 240 }), spoken, false)).toBeNull();
    expect(duePrompt(instruction({ distanceMeters: 240 }), spoken, true)).toEqual({
      key: "3:prepare",
      stage: "prepare",
    });
    expect(duePrompt(instruction({ distanceMeters: 90 }), spoken, false)).toEqual({
      key: "3:near",
      stage: "near",
    });
    // At 900 m no distance stage applies; only force turns that into the "route" stage.
    expect(duePrompt(instruction({ distanceMeters: 900 }), spoken, false)).toBeNull();
    expect(duePrompt(instruction({ distanceMeters: 900 }), spoken, true)).toEqual({
      key: "3:route",
      stage: "route",
    });
    expect(duePrompt(null, spoken, true)).toBeNull();
  });
});

describe("GPS prompt texts", () => {
  // 37 m is spoken as 40, because follow-ups are rounded to the nearest ten: floor(3.7 + 0.5) ×
  // 10.
  const then = {
    afterMeters: 37,
    action: "right" as const,
    text: "Поверніть праворуч",
    roadName: "Дерибасівська",
  };

  it.each([
    ["near without road or follow-up", instruction(), "near", "Через 100 метрів поверніть ліворуч."],
    [
      "prepare with road",
      instruction({ distanceMeters: 250, roadName: "Пушкінська" }),
      "prepare",
      "Через 250 метрів поверніть ліворуч. Далі — Пушкінська.",
    ],
    [
      "now with a follow-up on a named road",
      instruction({ distanceMeters: 20, then }),
      "now",
      "Зараз поверніть ліворуч. Потім через 40 метрів — поверніть праворуч. Далі — Дерибасівська.",
    ],
    [
      "a follow-up 3 m after speaks as 10 m",
      // biome-ignore lint/suspicious/noThenProperty: `then` is the follow-up field of a maneuver
      instruction({ then: { ...then, afterMeters: 3, roadName: "" } }),
      "near",
      "Через 100 метрів поверніть ліворуч. Потім через 10 метрів — поверніть праворуч.",
    ],
    [
      "forced far away",
      instruction({ distanceMeters: 1500 }),
      "route",
      "Наступний маневр через 1,5 кілометра: поверніть ліворуч.",
    ],
    [
      "empty text continues along the route",
      instruction({ text: "" }),
      "near",
      "Через 100 метрів продовжуйте за маршрутом.",
    ],
  ])("%s", (_name, given, stage, text) => {
    // Compares whole sentences, so the order of the parts is fixed too: the maneuver, its own
    // road, then the follow-up and its road.
    expect(guidanceSpeech(given, stage)).toBe(text);
  });

  it("says nothing without an instruction", () => {
    expect(guidanceSpeech(null, "near")).toBe("");
  });
});

describe("camera warnings", () => {
  // The window runs from 50 m behind the camera to 850 m before it, both ends included. The tier
  // in the key is a rounded label, not the distance: 331 m still speaks of 800, and 330 m switches
  // to 300.
  it.each([
    [851, null],
    [-51, null],
    [850, "0:800"],
    [331, "0:800"],
    [330, "0:300"],
    [121, "0:300"],
    [120, "0:100"],
    [0, "0:100"],
    [-50, "0:100"],
  ])("a camera %s m ahead → %s", (ahead, key) => {
    expect(dueCameraWarning([camera(0, 1000 + ahead)], 1000, new Set())?.key ?? null).toBe(key);
  });

  it("warns one camera per call in route camera order and skips tiers already given", () => {
    // Camera 7 comes first in the list although camera 2 is nearer, which shows that list order
    // decides and not distance.
    const cameras = [camera(7, 700, 50), camera(2, 600)];
    const warned = new Set<string>();
    const first = dueCameraWarning(cameras, 0, warned);
    expect(first).toEqual({
      key: "7:800",
      message: "Можлива камера контролю швидкості через 800 метрів. Обмеження 50 · перевірте дорожній знак.",
    });
    // The function does not mark a warning as given. Without this line the next call would return
    // "7:800" again and camera 2 would never get its turn.
    warned.add(first!.key);
    expect(dueCameraWarning(cameras, 0, warned)?.key).toBe("2:800");
    warned.add("2:800");
    expect(dueCameraWarning(cameras, 0, warned)).toBeNull();
    // At 400 m of progress camera 7 is 300 m ahead and enters a new tier, so it is due again
    // despite its earlier 800 m warning.
    expect(dueCameraWarning(cameras, 400, warned)?.key).toBe("7:300");
  });

  it("ends after the metres when the camera has no limit", () => {
    expect(cameraWarningText(100, null)).toBe("Можлива камера контролю швидкості через 100 метрів.");
    // A limit of 0 is treated like a missing one, so no limit of zero is read out.
    expect(cameraWarningText(300, 0)).toBe("Можлива камера контролю швидкості через 300 метрів.");
  });
});

describe("voice generations", () => {
  // Anything but a non-negative safe integer restarts at 1. The text "18" is refused here because
  // the check is on the type, unlike for the epochs below.
  it.each([
    [0, 1],
    [18, 19],
    [Number.MAX_SAFE_INTEGER - 1, Number.MAX_SAFE_INTEGER],
    [-1, 1],
    [1.5, 1],
    [Number.NaN, 1],
    ["18", 1],
  ])("after %s comes %s", (cancelled, next) => {
    expect(nextVoiceGenerationAfterCancellation(cancelled)).toBe(next);
  });

  // Zero is a valid epoch and must stay distinct from undefined. 2^53 is refused as the first
  // whole number beyond the safe range.
  it.each([
    [0, 0],
    [42, 42],
    ["42", 42],
    [-1, undefined],
    [2.5, undefined],
    [2 ** 53, undefined],
    [null, undefined],
    ["", undefined],
  ])("safety epoch %s → %s", (answer, epoch) => {
    expect(voiceSafetyEpoch(answer)).toBe(epoch);
  });
});
