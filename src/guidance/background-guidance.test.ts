// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Only the one function is replaced; the rest of the module stays real, so guidance still makes
// its own GPS decisions.
vi.mock("./gps-decisions.ts", async (original) => ({
  ...(await original<object>()),
  openNoGpsChoice: vi.fn(),
}));
// A spy in place of the menu lets the tests count how often the resume path opens it.
vi.mock("./guidance-sheets.ts", async (original) => ({
  ...(await original<object>()),
  openFinishMenu: vi.fn(),
}));

import type { BridgeDoubleHandle } from "../../test/support/bridge-double.ts";
import type { CompactNavPack } from "../data/navpack-binary-loader/types.ts";
import { setLastAcceptedGps } from "../positioning/position-state.ts";
import { state } from "../shell/app-state.ts";
import { app, toastRoot } from "../shell/page-roots.ts";
import {
  onNativeNavigationHeartbeat,
  onNativeNavigationReturn,
  onNativePause,
  onNativeResume,
  RESUME_CALCULATED_TOAST,
  RESUME_WAITING_TOAST,
  resetBackgroundGuidanceForTest,
} from "./background-guidance.ts";
import { continueVirtualNavigation } from "./calculated-control.ts";
import { openFinishMenu } from "./guidance-sheets.ts";
import { startNavigation, stopNavigation } from "./navigation-session.ts";
import {
  backgroundHeartbeatElapsedRealtimeMs,
  backgroundHeartbeatHandled,
  nativeGuidanceInBackground,
  navigation,
  navTimer,
  setPreview,
} from "./session-state.ts";
import { acceptedFix, nodePlace, START } from "./testing/guidance-fixture.ts";
import { closeTripPage, createTripRoute, openTripPage } from "./testing/trip-page.ts";
import { createTripReceipt } from "./testing/trip-receipts.ts";

let compact: CompactNavPack;
let bridge: BridgeDoubleHandle;

function toast(): string {
  return toastRoot?.textContent ?? "";
}

function calculatedButton(): string {
  return app?.querySelector('[data-action="toggle-calculated"]')?.textContent?.trim() ?? "";
}

/**
 * For a live trip the accepted position has to be in place before the session starts. The toast is
 * emptied last, so later checks see only what the background code shows.
 */
function startTrip(live: boolean): void {
  if (live) setLastAcceptedGps(acceptedFix(nodePlace(compact, START, "Старт")));
  setPreview(createTripRoute(compact));
  startNavigation();
  if (toastRoot) toastRoot.textContent = "";
}

/**
 * Starts without an accepted position and then switches to calculated guidance, which leaves
 * calculatedMode at running.
 */
function startCalculated(): void {
  startTrip(false);
  continueVirtualNavigation();
  if (toastRoot) toastRoot.textContent = "";
}

/** Metres per second of the trip's calculated speed. */
function calculatedMetersPerSecond(): number {
  // Converts km/h to m/s: 36 km/h gives 10 m/s. An unset speed counts as 0.
  return (navigation!.calculatedSpeedKph ?? 0) / 3.6;
}

beforeEach(() => {
  const page = openTripPage({
    bridge: {
      startNavigationV2: { json: createTripReceipt() },
      saveTrustedLocation: { value: true },
      finishNavigationV2: { value: true },
      stopNavigationVoice: "nothing",
    },
  });
  compact = page.compact;
  bridge = page.bridge!;
  // The screen frame remembered at a pause is module state and would otherwise carry over into the
  // next test.
  resetBackgroundGuidanceForTest();
  // The spy lives as long as the module, so its call count has to start at zero for each test.
  vi.mocked(openFinishMenu).mockClear();
});

afterEach(closeTripPage);

describe("a page paused in the background", () => {
  it("stops the tick, writes the trusted location before the trip, and catches up with no advance", () => {
    startTrip(true);
    navigation!.progressMeters = 400;
    // Empties the call log left by the trip's start, so the order checked below belongs to the
    // pause alone.
    bridge.calls.length = 0;
    onNativePause(false);
    expect(navTimer).toBeNull();
    expect(navigation?.backgrounded).toBe(true);
    expect(bridge.calls.map((call) => call.method)).toEqual(["save", "saveTrustedLocation", "save"]);
    expect(state.activeTrip).toMatchObject({ progressMeters: 400 });

    // The pause cleared the repeating timer, so five seconds of fake time bring no tick.
    vi.advanceTimersByTime(5000);
    expect(navigation?.progressMeters).toBe(400);
    // 5 s is below the 10 s freshness limit and the position is still reliable, so guidance goes
    // on without a new GPS fix and without a toast.
    expect(onNativeResume(5000)).toEqual({
      progressMeters: 400,
      advancedMeters: 0,
      appliedElapsedMs: 0,
      truncated: false,
    });
    expect(navigation).toMatchObject({
      backgrounded: false,
      positionQuality: "trusted",
      needsGpsReanchor: false,
    });
    expect(navTimer).not.toBeNull();
    expect(toast()).toBe("");
  });

  // 15 s is past the 10 s limit, so both cases lose their position. The toast follows
  // calculatedMode after that change: a running calculation becomes paused and still counts as
  // calculated, while live guidance stays off.
  it.each([
    ["live guidance", () => startTrip(true), RESUME_WAITING_TOAST, "off"],
    ["running calculated guidance", startCalculated, RESUME_CALCULATED_TOAST, "paused"],
  ])("after 15 s with %s waits for a new GPS fix", (_name, start, message, mode) => {
    start();
    onNativePause(false);
    vi.advanceTimersByTime(15000);
    onNativeResume(15000);
    expect(navigation).toMatchObject({
      positionQuality: "unavailable",
      needsGpsReanchor: true,
      paused: true,
      calculatedMode: mode,
    });
    expect(toast()).toBe(message);
  });

  // Being allowed to run is not enough: the resume takes the continued path only if a heartbeat
  // was handled, otherwise it uses the ordinary catch-up, which advances nothing.
  it("treats kept guidance without a heartbeat as a paused page", () => {
    startTrip(true);
    onNativePause(true);
    expect(nativeGuidanceInBackground).toBe(true);
    expect(navigation?.backgrounded).toBe(false);
    expect(onNativeResume(2000)).toMatchObject({ advancedMeters: 0 });
    expect(nativeGuidanceInBackground).toBe(false);
  });

  // The background flag needs a trip as well as the request, so a pause without one leaves it
  // false. A trip stopped while in the background makes the resume answer null and clear the
  // heartbeat state.
  it("answers null without a trip and resets the background state", () => {
    onNativePause(true);
    expect(nativeGuidanceInBackground).toBe(false);
    expect(onNativeResume(1000)).toBeNull();
    startTrip(true);
    onNativePause(true);
    onNativeNavigationHeartbeat(1000);
    expect(stopNavigation()).toBe(true);
    expect(onNativeResume(1000)).toBeNull();
    expect([
      nativeGuidanceInBackground,
      backgroundHeartbeatElapsedRealtimeMs,
      backgroundHeartbeatHandled,
    ]).toEqual([false, null, false]);
  });

  it("lets the native part's return clear only the background mark", () => {
    startTrip(true);
    onNativePause(false);
    onNativeNavigationReturn();
    expect(navigation?.backgrounded).toBe(false);
    // The tick is restarted by onNativeResume, not by this call.
    expect(navTimer).toBeNull();
  });
});

describe("calculated guidance kept running on heartbeats", () => {
  // Progress follows the differences between readings: 1000 to 2000 adds 1 s, the repeated 2000
  // adds nothing, and 3500 adds 1.5 s, 2.5 s in all. The step back to 3000 pauses the calculation.
  it("takes the first heartbeat as baseline, advances on clean steps, ignores a repeat and pauses on a backward one", () => {
    startCalculated();
    onNativePause(true);
    const progress = () => navigation!.calculatedProgressMeters;
    const start = progress();
    // A minute passes before the first reading; it must not be counted as travel, since that
    // reading only sets the baseline.
    vi.advanceTimersByTime(60000);
    onNativeNavigationHeartbeat(1000);
    expect(progress()).toBe(start);
    vi.advanceTimersByTime(1000);
    onNativeNavigationHeartbeat(2000);
    expect(progress() - start).toBeCloseTo(calculatedMetersPerSecond(), 6);
    // A reading may arrive as text; it is taken as the number 2000, a repeat, and not as an
    // invalid reading.
    onNativeNavigationHeartbeat("2000");
    expect(progress() - start).toBeCloseTo(calculatedMetersPerSecond(), 6);
    onNativeNavigationHeartbeat(3500);
    expect(progress() - start).toBeCloseTo(2.5 * calculatedMetersPerSecond(), 6);
    onNativeNavigationHeartbeat(3000);
    expect(navigation).toMatchObject({
      calculatedMode: "paused",
      calculatedPauseReason: "clock-gap",
      paused: true,
    });
    // The backward reading does not replace the baseline, which stays at the last good one.
    expect(backgroundHeartbeatElapsedRealtimeMs).toBe(3500);
    expect(toast()).toBe("");
  });

  // Null and an empty string would both turn into 0 under a plain Number conversion; they have to
  // count as invalid readings and pause the calculation, just as a gap of 7 s does.
  it.each([
    ["heartbeats 7 s apart", [1000, 8000]],
    ["a first heartbeat without a reading", [undefined]],
    ["a first heartbeat of null", [null]],
    ["an empty heartbeat after the baseline", [1000, ""]],
  ])("pauses on %s", (_name, readings) => {
    startCalculated();
    onNativePause(true);
    for (const reading of readings) onNativeNavigationHeartbeat(reading);
    expect(navigation).toMatchObject({ calculatedMode: "paused", calculatedPauseReason: "clock-gap" });
  });

  // The mode goes from running to paused between pause and return, so the frame saved at the pause
  // no longer matches and the screen is rendered in full. Until then the button keeps its old
  // label.
  it("renders the screen in full on return when guidance paused in the background", () => {
    startCalculated();
    expect(calculatedButton()).toBe("Пауза");
    onNativePause(true);
    onNativeNavigationHeartbeat(1000);
    onNativeNavigationHeartbeat(8000);
    expect(calculatedButton()).toBe("Пауза");
    expect(onNativeResume(8000)).toEqual({ continuedInBackground: true });
    expect(calculatedButton()).toBe("Продовжити");
    // The clock starts again on return even though the calculation itself is paused.
    expect(navTimer).not.toBeNull();
  });

  it("opens the finish menu once on return when the calculated end was reached in the background", () => {
    startCalculated();
    // One metre before the end, so the single second between the two heartbeats is enough to reach
    // it.
    navigation!.calculatedProgressMeters = navigation!.route.distanceMeters - 1;
    onNativePause(true);
    onNativeNavigationHeartbeat(1000);
    onNativeNavigationHeartbeat(2000);
    expect(navigation?.calculatedMode).toBe("destination_hold");
    // The end is recorded in the background, but the menu and its toast wait until the app is in
    // front.
    expect(openFinishMenu).not.toHaveBeenCalled();
    expect(onNativeResume(2000)).toEqual({ continuedInBackground: true });
    expect(openFinishMenu).toHaveBeenCalledTimes(1);
    expect(toast()).toBe("Розрахунковий кінець маршруту · підтвердьте прибуття");
    // A second trip to the background takes the same continued path with the trip still held at
    // its end; calculatedArrivalPrompted keeps the menu from opening again.
    onNativePause(true);
    onNativeNavigationHeartbeat(3000);
    onNativeResume(1000);
    expect(openFinishMenu).toHaveBeenCalledTimes(1);
  });

  // A heartbeat counts only while the background flag is set. The pause with false never sets it
  // and the resume clears it, so neither reading is stored as a baseline.
  it("ignores heartbeats of a paused page and after the resume", () => {
    startCalculated();
    onNativePause(false);
    onNativeNavigationHeartbeat(1000);
    expect(backgroundHeartbeatHandled).toBe(false);
    onNativeResume(500);
    onNativeNavigationHeartbeat(2000);
    expect(backgroundHeartbeatElapsedRealtimeMs).toBeNull();
  });
});
