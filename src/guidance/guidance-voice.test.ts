import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const outside = vi.hoisted(() => ({ reliable: true, toasts: [] as string[] }));
vi.mock("./navigation-mode.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./navigation-mode.ts")>()),
  hasReliableNavigationPosition: () => outside.reliable,
}));
vi.mock("../shell/toast.ts", () => ({ showToast: (message: string) => outside.toasts.push(message) }));

import {
  type BridgeDoubleHandle,
  type BridgeDoubleSpec,
  installBridgeDoubleOnGlobal,
  removeBridgeDoubleFromGlobal,
} from "../../test/support/bridge-double.ts";
import type { Maneuver } from "../routing/maneuvers.ts";
import type { Route } from "../routing/route.ts";
import type { RouteCamera } from "../routing/route-cameras.ts";
import type { Place } from "../search/place.ts";
import { resetAppStateForTest, state } from "../shell/app-state.ts";
import {
  announceCalculatedGuidance,
  announceGuidance,
  beginNavigationVoiceSession,
  cancelNavigationVoice,
  openNativeNavigationVoiceSession,
  speak,
  speakCalculatedGuidance,
  warnAboutCameras,
} from "./guidance-voice.ts";
import { initRoutingState, type NavigationSession, setNavigation } from "./session-state.ts";
import { createTestTrip } from "./testing/trip-page.ts";
import { createTripReceipt } from "./testing/trip-receipts.ts";

const MANEUVERS: Maneuver[] = [
  { atMeters: 0, action: "straight", text: "Починайте рух", roadName: "Пушкінська" },
  { atMeters: 500, action: "left", text: "Поверніть ліворуч", roadName: "" },
  { atMeters: 900, action: "finish", text: "Ви прибули", roadName: "" },
];

function createTrip(fields: Partial<NavigationSession> = {}, cameras: RouteCamera[] = []): NavigationSession {
  const route = { maneuvers: MANEUVERS, cameras, distanceMeters: 900 } as unknown as Route<Place>;
  return createTestTrip(route, { progressMeters: 0, ...fields });
}

let bridge: BridgeDoubleHandle;

function install(spec: BridgeDoubleSpec, base?: number): void {
  bridge = installBridgeDoubleOnGlobal(spec);
  initRoutingState(base);
}

function calls(): string[] {
  return bridge.calls.map(
    (call) => `${call.method}(${call.args.map((arg) => JSON.stringify(arg)).join(", ")})`,
  );
}

beforeEach(() => {
  resetAppStateForTest();
  outside.reliable = true;
  outside.toasts.length = 0;
});

afterEach(() => {
  removeBridgeDoubleFromGlobal();
  vi.unstubAllGlobals();
  setNavigation(null);
});

describe("voice generations and the native session", () => {
  it.each([
    [17, 18, 19],
    [undefined, 1, 2],
  ])("with base %s the stop carries %s and speech goes on under %s", (base, stopped, spoken) => {
    install(
      {
        NativeBridge: {
          answers: {
            getNavigationVoiceSafetyEpoch: { value: 5 },
            openNavigationVoiceSession: { value: true },
          },
        },
      },
      base,
    );
    setNavigation(createTrip({ progressMeters: 420 }));
    beginNavigationVoiceSession("trip-start");
    expect(openNativeNavigationVoiceSession("trusted_gps")).toBe(true);
    expect(announceGuidance(true)).toBe(true);
    expect(calls()).toEqual([
      `stopNavigationVoice(${stopped})`,
      "getNavigationVoiceSafetyEpoch()",
      `openNavigationVoiceSession(${JSON.stringify(JSON.stringify(createTripReceipt()))}, 5, ${spoken}, "trusted_gps")`,
      `speakNavigation("Через 80 метрів поверніть ліворуч.", ${spoken})`,
    ]);
  });

  it.each([
    [
      "a valid epoch and true",
      { getNavigationVoiceSafetyEpoch: { value: 0 }, openNavigationVoiceSession: { value: true } },
      true,
    ],
    [
      "an epoch as text",
      { getNavigationVoiceSafetyEpoch: { value: "3" }, openNavigationVoiceSession: { value: true } },
      true,
    ],
    [
      "true as text",
      { getNavigationVoiceSafetyEpoch: { value: 0 }, openNavigationVoiceSession: { value: "true" } },
      false,
    ],
    [
      "a negative epoch",
      { getNavigationVoiceSafetyEpoch: { value: -1 }, openNavigationVoiceSession: { value: true } },
      false,
    ],
    [
      "no epoch",
      { getNavigationVoiceSafetyEpoch: "nothing", openNavigationVoiceSession: { value: true } },
      false,
    ],
    [
      "an opening that throws",
      { getNavigationVoiceSafetyEpoch: { value: 1 }, openNavigationVoiceSession: { throws: "x" } },
      false,
    ],
    ["no session methods", { speak: "nothing" }, true],
  ] as const)("a session with %s answers %s", (_name, answers, opened) => {
    install({ NativeBridge: { answers, onlyListed: true } });
    setNavigation(createTrip());
    expect(openNativeNavigationVoiceSession("driver_calculated")).toBe(opened);
  });

  it("opens no session without a trip or with a receipt that fails the check", () => {
    install({
      NativeBridge: {
        answers: { getNavigationVoiceSafetyEpoch: { value: 1 }, openNavigationVoiceSession: { value: true } },
      },
    });
    expect(openNativeNavigationVoiceSession("trusted_gps")).toBe(false);
    setNavigation(createTrip({ nativeReceipt: createTripReceipt({ tripId: "ABC" }) }));
    expect(openNativeNavigationVoiceSession("trusted_gps")).toBe(false);
    expect(calls()).toEqual([]);
  });
});

describe("speech outputs", () => {
  function stubSynthesis() {
    const log: string[] = [];
    vi.stubGlobal("speechSynthesis", {
      cancel: () => log.push("cancel"),
      speak: (utterance: { text: string; lang: string }) =>
        log.push(`speak ${utterance.lang} ${utterance.text}`),
    });
    vi.stubGlobal(
      "SpeechSynthesisUtterance",
      class {
        lang = "";
        constructor(readonly text: string) {}
      },
    );
    return log;
  }

  it("prefers generation-aware native speech, then the older native method, then the synthesis", () => {
    install(
      { NativeBridge: { answers: { speakNavigation: "nothing", speak: "nothing" }, onlyListed: true } },
      4,
    );
    setNavigation(createTrip());
    speak("Текст");
    bridge.setAnswer("NativeBridge", "speakNavigation", "missing");
    speak("Текст");
    expect(calls()).toEqual(['speakNavigation("Текст", 4)', 'speak("Текст")']);

    removeBridgeDoubleFromGlobal();
    const synthesis = stubSynthesis();
    speak("Текст");
    cancelNavigationVoice("test");
    expect(synthesis).toEqual(["cancel", "speak uk-UA Текст", "cancel"]);
  });

  it.each([
    ["the sound is off", () => (state.sound = false)],
    ["the position is not reliable", () => (outside.reliable = false)],
  ])("says nothing when %s", (_name, arrange) => {
    install({ NativeBridge: {} });
    setNavigation(createTrip());
    arrange();
    speak("Текст");
    expect(calls()).toEqual([]);
  });

  it("speaks calculated prompts only while calculated guidance runs unpaused, without a reliable position", () => {
    install({ NativeBridge: { answers: { speak: "nothing" }, onlyListed: true } });
    outside.reliable = false;
    setNavigation(createTrip({ calculatedMode: "running" }));
    expect(speakCalculatedGuidance("Орієнтовно")).toBe(true);
    setNavigation(createTrip({ calculatedMode: "running", paused: true }));
    expect(speakCalculatedGuidance("Орієнтовно")).toBe(false);
    setNavigation(createTrip({ calculatedMode: "paused" }));
    expect(speakCalculatedGuidance("Орієнтовно")).toBe(false);
    removeBridgeDoubleFromGlobal();
    setNavigation(createTrip({ calculatedMode: "running" }));
    expect(speakCalculatedGuidance("Орієнтовно")).toBe(false);
    expect(calls()).toEqual(['speak("Орієнтовно")']);
  });
});

describe("staged prompts", () => {
  it("speaks one prepare prompt over two ticks and the near prompt when it is due", () => {
    install({ NativeBridge: {} });
    const trip = createTrip({ progressMeters: 250 });
    setNavigation(trip);
    expect(announceGuidance()).toBe(true);
    trip.progressMeters = 260;
    expect(announceGuidance()).toBe(false);
    trip.progressMeters = 410;
    expect(announceGuidance()).toBe(true);
    expect(calls()).toEqual([
      'speakNavigation("Через 250 метрів поверніть ліворуч.", 0)',
      'speakNavigation("Через 90 метрів поверніть ліворуч.", 0)',
    ]);
    expect([...trip.spokenStages]).toEqual(["1:prepare", "1:near"]);
  });

  it("records no key while the sound is off, so the due stage is spoken once it is back on", () => {
    install({ NativeBridge: {} });
    const trip = createTrip({ progressMeters: 250 });
    setNavigation(trip);
    state.sound = false;
    expect(announceGuidance()).toBe(false);
    expect(trip.spokenStages.size).toBe(0);
    state.sound = true;
    expect(announceGuidance()).toBe(true);
  });

  it("refuses a paused trip and appends a warning after the prompt", () => {
    install({ NativeBridge: {} });
    setNavigation(createTrip({ progressMeters: 420, paused: true }));
    expect(announceGuidance(true)).toBe(false);
    setNavigation(createTrip({ progressMeters: 420 }));
    expect(announceGuidance(false, "Камера.")).toBe(true);
    expect(calls()).toEqual(['speakNavigation("Через 80 метрів поверніть ліворуч. Камера.", 0)']);
  });

  it("prompts from the calculated marker while calculated guidance is active", () => {
    install({ NativeBridge: {} });
    setNavigation(createTrip({ progressMeters: 0, calculatedMode: "paused", calculatedProgressMeters: 480 }));
    expect(announceGuidance(true)).toBe(true);
    expect(calls()).toEqual(['speakNavigation("Зараз поверніть ліворуч.", 0)']);
  });
});

describe("calculated prompts", () => {
  it("speak the approximate wording while running, record the key even without an output, and stay silent when paused", () => {
    install({ NativeBridge: {} });
    outside.reliable = false;
    const trip = createTrip({ calculatedMode: "running", calculatedProgressMeters: 250, virtualMode: true });
    setNavigation(trip);
    expect(announceGuidance(true)).toBe(false);
    expect(announceCalculatedGuidance()).toBe(true);
    expect(announceCalculatedGuidance()).toBe(false);
    expect(calls()).toEqual([
      'speakNavigation("Орієнтовно: через 250 метрів підготуйтеся — поверніть ліворуч. Звіртеся з дорогою.", 0)',
    ]);
    removeBridgeDoubleFromGlobal();
    trip.calculatedProgressMeters = 420;
    expect(announceCalculatedGuidance()).toBe(false);
    expect([...trip.calculatedSpokenStages]).toEqual(["1:prepare", "1:near"]);
    trip.paused = true;
    expect(announceCalculatedGuidance(true)).toBe(false);
  });
});

describe("camera warnings on a trip", () => {
  const cameras = [camera(4, 800, 60), camera(1, 700)];

  function camera(id: number, alongMeters: number, speedLimit: number | null = null): RouteCamera {
    return { id, alongMeters, speedLimit, distanceMeters: 20 };
  }

  it("shows and speaks the first due camera, then the next one on the following call", () => {
    install({ NativeBridge: {} });
    setNavigation(createTrip({ progressMeters: 100 }, cameras));
    const first =
      "Можлива камера контролю швидкості через 800 метрів. Обмеження 60 · перевірте дорожній знак.";
    const second = "Можлива камера контролю швидкості через 800 метрів.";
    expect(warnAboutCameras()).toBe(first);
    expect(warnAboutCameras({ speakWarning: false })).toBe(second);
    expect(warnAboutCameras()).toBe("");
    expect(outside.toasts).toEqual([first, second]);
    expect(calls()).toEqual([`speakNavigation(${JSON.stringify(first)}, 0)`]);
  });

  it("gives no warning on a paused trip or without a reliable position, keeping the keys free", () => {
    install({ NativeBridge: {} });
    const trip = createTrip({ progressMeters: 100, paused: true }, cameras);
    setNavigation(trip);
    expect(warnAboutCameras()).toBe("");
    trip.paused = false;
    outside.reliable = false;
    expect(warnAboutCameras()).toBe("");
    expect(trip.warnedCameras.size).toBe(0);
    expect(outside.toasts).toEqual([]);
  });

  it("shows the warning even when no speech output exists", () => {
    setNavigation(createTrip({ progressMeters: 100 }, cameras));
    expect(warnAboutCameras()).not.toBe("");
    expect(outside.toasts).toHaveLength(1);
  });
});
