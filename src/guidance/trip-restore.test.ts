// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// vi.mock is hoisted above the imports, so the modules below already get the stub. The rest of the
// module stays real; `openNoGpsChoice` alone does nothing here.
vi.mock("./gps-decisions.ts", async (original) => ({
  ...(await original<object>()),
  openNoGpsChoice: vi.fn(),
}));

import type { BridgeDoubleHandle } from "../../test/support/bridge-double.ts";
import type { CompactNavPack } from "../data/navpack-binary-loader/types.ts";
import { clearRepeatingTimer } from "../platform/timers.ts";
import { setLastAcceptedGps } from "../positioning/position-state.ts";
import { state } from "../shell/app-state.ts";
import { toastRoot } from "../shell/page-roots.ts";
import { startNavigation } from "./navigation-session.ts";
import {
  navigation,
  navigationVoiceGeneration,
  navTimer,
  restoredTripPending,
  setNavigation,
  setPreview,
} from "./session-state.ts";
import { acceptedFix, nodePlace, START } from "./testing/guidance-fixture.ts";
import { closeTripPage, createTripRoute, openTripPage } from "./testing/trip-page.ts";
import { createTripReceipt, TEST_MAP_REVISION } from "./testing/trip-receipts.ts";
import { persistActiveTrip } from "./trip-persistence.ts";
import { restoreActiveTrip, WAITING_TRIP_TOAST } from "./trip-restore.ts";

const RECEIPT = createTripReceipt();
/**
 * Generation 5 sets the resumed receipt apart from RECEIPT, so a test can tell which of the two a
 * trip ended up with.
 */
const RESUMED = createTripReceipt({ generation: 5 });

let compact: CompactNavPack;
let bridge: BridgeDoubleHandle;
let stored: Record<string, unknown>;

function calls(): string[] {
  return bridge.calls.map((call) => call.method);
}

/** Starts a real trip, writes it at 1200 m and keeps the snapshot it stored, then forgets the trip. */
function storeTripSnapshot(): Record<string, unknown> {
  setLastAcceptedGps(acceptedFix(nodePlace(compact, START, "Старт")));
  setPreview(createTripRoute(compact));
  startNavigation();
  // Set by hand after the start; the forced write below passes the 10 s throttle, so this value
  // reaches the snapshot.
  navigation!.progressMeters = 1200;
  persistActiveTrip(true);
  // The round trip through JSON cuts the copy loose from `state.activeTrip`, so later changes to
  // the state do not reach it.
  const snapshot = JSON.parse(JSON.stringify(state.activeTrip)) as Record<string, unknown>;
  // Stops the clock before the trip goes, so no tick of this first trip runs into a test.
  clearRepeatingTimer(navTimer);
  setNavigation(null);
  setLastAcceptedGps(null);
  // Empties the recorded calls in place, so the lists the tests compare begin with the restore
  // itself.
  bridge.calls.length = 0;
  if (toastRoot) toastRoot.textContent = "";
  return snapshot;
}

/**
 * Lays `fields` over a copy of the stored snapshot and restores that; `stored` stays unchanged for
 * later comparison.
 */
function restoreWith(fields: Record<string, unknown>): boolean {
  state.activeTrip = { ...stored, ...fields };
  return restoreActiveTrip();
}

beforeEach(() => {
  const page = openTripPage({
    bridge: {
      startNavigationV2: { json: RECEIPT },
      resumeNavigationV2: { json: RESUMED },
      stopNavigationVoice: "nothing",
      speakNavigation: "nothing",
    },
  });
  compact = page.compact;
  bridge = page.bridge!;
  // Needs the bridge opened above, whose answer to the start puts RECEIPT into the snapshot. The
  // written trip also stays in `state.activeTrip`, so a test may restore it without `restoreWith`.
  stored = storeTripSnapshot();
});

afterEach(closeTripPage);

describe("restoring a stored trip", () => {
  it("brings the trip back paused, virtual and restored on the receipt the native part resumed", () => {
    expect(stored).toMatchObject({
      progressMeters: 1200,
      mapRevision: TEST_MAP_REVISION,
      nativeStartPending: false,
    });
    // The import is a live binding, so the count has to be copied before the restore moves it.
    const before = navigationVoiceGeneration;
    expect(restoreActiveTrip()).toBe(true);
    expect(navigation).toMatchObject({
      nativeReceipt: RESUMED,
      progressMeters: 1200,
      paused: true,
      virtualMode: true,
      waitingForGps: true,
      gpsLossHandled: true,
      positionQuality: "restored",
      calculatedMode: "off",
      spokenManeuver: -1,
    });
    // The snapshot holds no route length: the 3000 m come from the route rebuilt between the
    // stored ends.
    expect(navigation?.route.distanceMeters).toBe(3000);
    expect(restoredTripPending).toBe(true);
    expect(navTimer).not.toBeNull();
    expect(navigationVoiceGeneration).toBe(before + 2);
    // The native part is asked before a session exists, since a refused resume must leave none
    // behind; the one save is the forced write near the end.
    expect(calls()).toEqual(["resumeNavigationV2", "stopNavigationVoice", "save"]);
    expect(bridge.calls[0].args).toEqual([JSON.stringify(RECEIPT), expect.any(String), "Порт"]);
    expect(state.activeTrip).toMatchObject({
      nativeReceipt: RESUMED,
      positionQuality: "restored",
      paused: true,
    });
  });

  // On the 3000 m route 99999 is cut to 3000, while 1500 fits and stays. The speed of 200 comes
  // down to 90, and a virtual speed of 0 counts as missing and becomes 35.
  it("holds a larger stored progress to the route and pauses a calculation that was running", () => {
    expect(
      restoreWith({
        progressMeters: 99999,
        calculatedMode: "running",
        calculatedProgressMeters: 1500,
        calculatedSpeedKph: 200,
        virtualSpeedKph: 0,
      }),
    ).toBe(true);
    expect(navigation).toMatchObject({
      progressMeters: 3000,
      calculatedMode: "paused",
      calculatedPauseReason: "restored",
      calculatedProgressMeters: 1500,
      calculatedSpeedKph: 90,
      virtualSpeedKph: 35,
      calculatedLastTickMonotonicMs: 0,
    });
  });

  it.each([
    ["no time stamp", { updatedAtMs: undefined }],
    ["a null time stamp", { updatedAtMs: null }],
    ["an empty time stamp", { updatedAtMs: "" }],
    ["no revision, onto any revision", { mapRevision: "" }],
    ["a pending start without a receipt", { nativeReceipt: null, nativeStartPending: true }],
  ])("restores with %s", (_name, fields) => {
    expect(restoreWith(fields)).toBe(true);
  });

  it("resumes a pending start with an empty receipt text", () => {
    restoreWith({ nativeReceipt: null, nativeStartPending: true });
    expect(bridge.calls[0].args[0]).toBe("");
  });

  // The first two cases return before the map check and so wait silently; the other three fail
  // that check and show the toast. The empty call list proves that waiting neither saves nor asks
  // the native part.
  it.each([
    ["another region", { regionId: "odesa_oblast" }, ""],
    ["another schema", { schemaVersion: 1 }, ""],
    ["another build time", { packGeneratedAt: "2026-11-01T00:00:00Z" }, WAITING_TRIP_TOAST],
    ["another pack id", { packId: "odesa_oblast" }, WAITING_TRIP_TOAST],
    ["another revision", { mapRevision: `pack-v2-${"f".repeat(32)}` }, WAITING_TRIP_TOAST],
  ])("leaves a trip of %s stored without restoring it", (_name, fields, toast) => {
    expect(restoreWith(fields)).toBe(false);
    expect(state.activeTrip).toEqual({ ...stored, ...fields });
    expect(navigation).toBeNull();
    expect(calls()).toEqual([]);
    expect(toastRoot?.textContent ?? "").toBe(toast);
  });

  // Each case fails before the native call: at the time stamp, while placing an end, or for want
  // of both a valid receipt and a pending start. The single save stores the cleared trip.
  it.each([
    ["a time stamp that is no number", { updatedAtMs: "abc" }],
    ["a destination 2.5 km outside the pack", { destination: { lat: 46.3 - 2500 / 111320, lon: 30.7 } }],
    ["an origin that is no place", { origin: "start" }],
    ["neither receipt nor pending start", { nativeReceipt: null, nativeStartPending: false }],
    [
      "a receipt that fails the check and no pending start",
      { nativeReceipt: { ...RECEIPT, mode: "x" }, nativeStartPending: false },
    ],
  ])("drops a trip with %s without asking the native part", (_name, fields) => {
    expect(restoreWith(fields)).toBe(false);
    expect(state.activeTrip).toBeNull();
    expect(navigation).toBeNull();
    expect(calls()).toEqual(["save"]);
  });

  it("drops a trip the native part does not resume", () => {
    // The changed region id makes the answer fail the receipt check, which counts the same as no
    // answer: the trip is dropped after the call.
    bridge.setAnswer("NativeBridge", "resumeNavigationV2", { json: { ...RESUMED, regionId: "Odesa_City" } });
    expect(restoreWith({})).toBe(false);
    expect(state.activeTrip).toBeNull();
    expect(calls()).toEqual(["resumeNavigationV2", "save"]);
  });
});
