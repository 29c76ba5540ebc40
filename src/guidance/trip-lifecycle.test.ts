// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this call above the imports, so navigation-session.ts already gets the replaced
// openNoGpsChoice. The other exports of the module stay real.
vi.mock("./gps-decisions.ts", async (original) => ({
  ...(await original<object>()),
  openNoGpsChoice: vi.fn(),
}));

import type { BridgeDoubleHandle } from "../../test/support/bridge-double.ts";
import type { CompactNavPack } from "../data/navpack-binary-loader/types.ts";
import { setLastAcceptedGps } from "../positioning/position-state.ts";
import { state } from "../shell/app-state.ts";
import { toastRoot } from "../shell/page-roots.ts";
import { startNavigation, stopNavigation, tickNavigation } from "./navigation-session.ts";
import { navigation, setPreview } from "./session-state.ts";
import { acceptedFix, nodePlace, START } from "./testing/guidance-fixture.ts";
import {
  closeTripPage,
  createTripRoute,
  openTripPage,
  type TripPage,
  tripBindingArgument,
} from "./testing/trip-page.ts";
import { createTripReceipt } from "./testing/trip-receipts.ts";

const RECEIPT = createTripReceipt();
/**
 * Quoted twice because the receipt crosses the bridge as JSON text and calls() then quotes each
 * argument again.
 */
const RECEIPT_TEXT = JSON.stringify(JSON.stringify(RECEIPT));

let compact: CompactNavPack;
let bridge: BridgeDoubleHandle;
let page: TripPage;

function log(): string[] {
  return page.calls();
}

/**
 * The fix always lies at START; the tests move the trip by writing progressMeters. It is repeated
 * after the clock advances so that the latest fix carries the current time.
 */
function freshFix(): void {
  setLastAcceptedGps(acceptedFix(nodePlace(compact, START, "Старт")));
}

/**
 * startNavigation takes no arguments, so the fix and the previewed route must be in place before
 * it runs.
 */
function startTrip(): void {
  freshFix();
  setPreview(createTripRoute(compact));
  startNavigation();
}

beforeEach(() => {
  // The base of 17 fixes the voice numbers in the logs: 18 for the stop at the start, 19 for the
  // opened session and its speech, 20 for the stop at the end. The double offers the listed
  // methods only, so a newly used native method has to be added here.
  page = openTripPage({
    voiceGenerationBase: 17,
    bridge: {
      startNavigationV2: { json: RECEIPT },
      getNavigationVoiceSafetyEpoch: { value: 3 },
      openNavigationVoiceSession: { value: true },
      finishNavigationV2: { value: true },
      commitArrival: { value: true },
      saveTrustedLocation: { value: true },
      stopNavigationVoice: "nothing",
      speakNavigation: "nothing",
    },
  });
  compact = page.compact;
  bridge = page.bridge!;
});

afterEach(closeTripPage);

describe("a trip at the native part, in one ordered log", () => {
  // Both texts belong to progress 750: the corner at 1000 m is 250 m ahead, and the camera near
  // 1500 m is about 750 m ahead, announced as 800.
  const prepare = "Через 250 метрів поверніть праворуч. Далі — вулиця Дерибасівська.";
  const camera =
    "Можлива камера контролю швидкості через 800 метрів. Обмеження 50 · перевірте дорожній знак.";

  it("stores the trip before the native start, speaks under the new session, warns and finishes before clearing", () => {
    startTrip();
    expect(navigation?.nativeReceipt).toEqual(RECEIPT);
    // The pending record comes before the native call, so a start that is cut short leaves a trace
    // that can be resumed. The epoch 3 that was just read is passed on when the voice session
    // opens.
    const start = [
      'save("pending")',
      `startNavigationV2(${tripBindingArgument(compact)}, "Порт")`,
      'save("receipt 0")',
      "stopNavigationVoice(18)",
      "getNavigationVoiceSafetyEpoch()",
      `openNavigationVoiceSession(${RECEIPT_TEXT}, 3, 19, "trusted_gps")`,
      'speakNavigation("Наступний маневр через 1 кілометр: поверніть праворуч. Далі — вулиця Дерибасівська.", 19)',
    ];
    expect(log()).toEqual(start);

    vi.advanceTimersByTime(5000);
    // Emptying the array in place matters, because calls() and the storage hook keep using this
    // same array.
    bridge.calls.length = 0;
    freshFix();
    navigation!.progressMeters = 750;
    tickNavigation();
    // The second tick at the same moment must add nothing: prompt and camera warning are spoken
    // once, joined in one utterance.
    tickNavigation();
    expect(log()).toEqual([`speakNavigation(${JSON.stringify(`${prepare} ${camera}`)}, 19)`]);
    expect(toastRoot?.textContent).toBe(camera);
    // No save was due at 5 s. These further 5 s complete the 10 s interval since "receipt 0", and
    // the running timers write the new progress.
    vi.advanceTimersByTime(5000);
    expect(log().slice(1)).toEqual(['save("receipt 750")']);

    bridge.calls.length = 0;
    expect(stopNavigation()).toBe(true);
    // The native finish comes first, since its refusal must leave the trip stored; the record is
    // cleared last.
    expect(log()).toEqual([
      `finishNavigationV2(${RECEIPT_TEXT}, "cancelled")`,
      "stopNavigationVoice(20)",
      'save("none")',
    ]);
    expect(state.activeTrip).toBeNull();
  });

  it("commits the arrival point, then finishes as arrived, and keeps the trip when the finish is refused", () => {
    startTrip();
    state.trustedLocation = { lat: 46.47, lon: 30.73, regionId: "odesa_city", source: "gps" };
    // The text "true" does not count as success; only the boolean does. The refused log therefore
    // ends at the finish, with no voice stop and no cleared record.
    bridge.setAnswer("NativeBridge", "finishNavigationV2", { value: "true" });
    bridge.calls.length = 0;
    expect(stopNavigation({ arrived: true })).toBe(false);
    expect(navigation).not.toBeNull();
    expect(state.activeTrip).not.toBeNull();
    const refused = log();
    expect(refused.map((line) => line.slice(0, line.indexOf("(")))).toEqual([
      "save",
      "commitArrival",
      "finishNavigationV2",
    ]);
    expect(refused[2]).toBe(`finishNavigationV2(${RECEIPT_TEXT}, "arrived")`);

    bridge.setAnswer("NativeBridge", "finishNavigationV2", { value: true });
    bridge.calls.length = 0;
    expect(stopNavigation({ arrived: true })).toBe(true);
    // The voice stop carries 20, so the refused attempt used up no voice number.
    expect(log().slice(-3)).toEqual([
      `finishNavigationV2(${RECEIPT_TEXT}, "arrived")`,
      "stopNavigationVoice(20)",
      'save("none")',
    ]);
  });

  it("does not start a trip whose native start answers a receipt that fails the check", () => {
    // Trip ids must be lower case, so this receipt is refused. The pending record is then cleared,
    // and no voice call is made.
    bridge.setAnswer("NativeBridge", "startNavigationV2", {
      json: { ...RECEIPT, tripId: RECEIPT.tripId.toUpperCase() },
    });
    startTrip();
    expect(navigation).toBeNull();
    expect(log()).toEqual([
      'save("pending")',
      `startNavigationV2(${tripBindingArgument(compact)}, "Порт")`,
      'save("none")',
    ]);
  });

  it("gives a camera warning alone when no prompt is due", () => {
    startTrip();
    vi.advanceTimersByTime(5000);
    bridge.calls.length = 0;
    freshFix();
    // Past the corner, and the finish is more than 300 m ahead: no prompt is due.
    navigation!.progressMeters = 1200;
    tickNavigation();
    // At 1200 m the camera near 1500 m is 300 m ahead, while the finish at 3000 m is still 1800 m
    // away.
    expect(log()).toEqual([
      `speakNavigation(${JSON.stringify("Можлива камера контролю швидкості через 300 метрів. Обмеження 50 · перевірте дорожній знак.")}, 19)`,
    ]);
  });
});
