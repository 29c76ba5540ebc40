/*
 * Feeds GPS payloads to handleGpsFix on a page opened afresh for each test, then checks the
 * position state, the status text and the calls recorded in callLog. The exact comparisons of
 * callLog cover order as well as absence, so an extra save or redraw fails a test. Tests empty the
 * log in place just before the step they examine and move time with advance. State is read through
 * the positions namespace, whose live bindings show the current value, while a local anchor keeps
 * the object from an earlier moment for identity checks.
 */
import "./testing/outside-mocks.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { handleGpsFix } from "./fix-pipeline.ts";
import { acceptRejectedGpsCandidate } from "./manual-location.ts";
import * as positions from "./position-state.ts";
import { positionStatus } from "./position-status.ts";
import {
  advance,
  callLog,
  closePositionPage,
  eastOf,
  gpsAt,
  gpsPayload,
  monotonicNow,
  ORIGIN,
  openPositionPage,
  startTestTrip,
  state,
  storedState,
} from "./testing/position-harness.ts";

const accepted = {
  bridge: { NativeBridge: { answers: { saveTrustedLocation: { value: true } }, onlyListed: true } },
};

afterEach(closePositionPage);

describe("an accepted fix outside a trip", () => {
  beforeEach(() => openPositionPage(accepted));

  // The log order is part of the contract: the location is saved before the screen refreshes.
  // Centring belongs to the first fix only, so the second one, 1 s later and 30 m away, leaves
  // neither a save nor a centring call.
  it("becomes the anchor and the trusted location, is written, then shown and centred once", () => {
    handleGpsFix(gpsPayload({ accuracyM: 20 }));
    expect(callLog).toEqual([
      "saveTrustedLocation",
      "updatePositionUi",
      "centerMapOnCoordinate(0.34)",
      "scheduleMapDraw",
    ]);
    const anchor = positions.lastAcceptedGps;
    expect(anchor).toMatchObject({ source: "gps", label: "GPS", nodeId: 0, regionId: "odesa_city" });
    expect(anchor?.address).toBe(`${ORIGIN.lat.toFixed(5)}, ${ORIGIN.lon.toFixed(5)}`);
    // Identity, not equality: the trusted location and the GPS anchor are one shared object after
    // an accepted fix.
    expect(state.trustedLocation).toBe(anchor);
    expect(positions.lastObservedLocation).toMatchObject({
      source: "observed",
      observationId: anchor?.observationId,
    });
    expect(positions.gpsStatus).toEqual({ kind: "live", reason: "good" });
    expect(positions.gpsDeviceStatus).toBe("fix");
    const stored = storedState()?.trustedLocation as Record<string, unknown>;
    expect(stored.__zemrikNormalizedObservation).toEqual({});
    expect(stored.label).toBe("GPS");

    callLog.length = 0;
    advance(1000);
    handleGpsFix(gpsAt(eastOf(30)));
    // Within 15 s and 50 m no write; the map was centred once and stays where the driver left it.
    expect(callLog).toEqual(["updatePositionUi", "scheduleMapDraw"]);
  });

  // The request and the candidate are seeded directly through the setters. The candidate is a stub
  // with just a latitude, because the test only asks whether it is gone afterwards.
  it("ends a running request and clears a held-back candidate", () => {
    positions.setAwaitingPreciseGps(true);
    positions.setGpsRequestStartedAtMs(monotonicNow());
    positions.setPendingRejectedGps({ lat: 1 } as never);
    handleGpsFix(gpsPayload());
    expect(positions.awaitingPreciseGps).toBe(false);
    expect(positions.gpsRequestStartedAtMs).toBe(0);
    expect(positions.pendingRejectedGps).toBeNull();
  });
});

describe("coarse positions", () => {
  beforeEach(() => openPositionPage(accepted));

  // The precise fix rules for GPS_LOST_AFTER_MS. The first network fix comes at 20 s and leaves no
  // trace, not even a refresh; the second comes at 20 + 11 = 31 s, past the 30 s limit, and
  // becomes the visible observation.
  it("give way to a precise fix for 30 s, then show, are refused and stay offered for 15 s", () => {
    handleGpsFix(gpsPayload());
    const anchor = positions.lastAcceptedGps;
    advance(20000);
    callLog.length = 0;
    handleGpsFix(gpsAt(eastOf(200), { provider: "network", accuracyM: 20 }));
    expect(callLog).toEqual([]);
    expect(positions.lastObservedLocation?.observationId).toBe(anchor?.observationId);

    advance(11000);
    handleGpsFix(gpsAt(eastOf(200), { provider: "network", accuracyM: 20 }));
    expect(positions.lastObservedLocation?.provider).toBe("network");
    expect(positions.gpsDeviceStatus).toBe("approximate");
    // An accuracy of 20 m is well inside the 75 m ceiling, so the refusal rests on the provider
    // alone.
    expect(positions.gpsStatus).toMatchObject({ kind: "rejected", reason: "network", accuracyM: 20 });
    expect(positions.pendingRejectedGps?.provider).toBe("network");
    expect(positionStatus()).toMatchObject({ title: "Приблизна геопозиція · ±20 м", tone: "candidate" });
    expect(state.trustedLocation).toBe(anchor);

    // Probes the edge of the 15 s offer: the candidate is still there at exactly 15 000 ms and
    // gone 100 ms later, together with the observation, while the status falls back to idle.
    advance(15000);
    expect(positions.pendingRejectedGps?.provider).toBe("network");
    advance(100);
    expect(positions.pendingRejectedGps).toBeNull();
    expect(positions.lastObservedLocation).toBeNull();
    expect(positions.gpsStatus).toEqual({ kind: "idle", reason: "candidate-expired" });
  });

  it("searching while a request waits", () => {
    positions.setAwaitingPreciseGps(true);
    handleGpsFix(gpsPayload({ provider: "network" }));
    expect(positions.gpsDeviceStatus).toBe("searching");
  });
});

describe("the same measurement again", () => {
  beforeEach(() => openPositionPage(accepted));

  // One row for each age band: 5 s is below the 10 s weak limit, 12 s lies between the limits, and
  // 31 s is past the 30 s lost limit. A repeat therefore reports the age of the measurement and
  // does not make it live again.
  it.each([
    [5000, "live"],
    [12000, "weak"],
    [31000, "stored"],
  ])("after %i ms keeps the anchor and reads as %s", (afterMs, kind) => {
    const first = gpsPayload({ accuracyM: 20 });
    handleGpsFix(first);
    advance(afterMs);
    callLog.length = 0;
    // The copy keeps the other fields of the first payload, and its capture time points back to
    // when that payload was built, so it describes an old measurement delivered late.
    handleGpsFix({ ...first, capturedAtMs: Date.now() - afterMs });
    expect(positions.gpsStatus).toEqual({ kind, reason: "duplicate" });
    expect(callLog).toEqual(["updatePositionUi"]);
  });
});

describe("refused fixes", () => {
  beforeEach(() => openPositionPage(accepted));

  // A latitude offset of 0.45 degrees is about 50 km, at roughly 111 km per degree. No anchor
  // exists yet, so there is no jump to measure and jumpMeters is null.
  it("a fresh precise point 50 km outside the map is shown, refused and offered, never trusted", () => {
    handleGpsFix(gpsAt({ lat: ORIGIN.lat + 0.45, lon: ORIGIN.lon }, { accuracyM: 20 }));
    expect(callLog).toEqual(["updatePositionUi", "scheduleMapDraw"]);
    expect(positions.gpsStatus).toMatchObject({ kind: "rejected", reason: "outside", jumpMeters: null });
    expect(positions.pendingRejectedGps?.lat).toBeCloseTo(ORIGIN.lat + 0.45, 6);
    expect(positions.lastObservedLocation).not.toBeNull();
    expect(state.trustedLocation).toBeNull();

    callLog.length = 0;
    // The driver's consent does not override the map bounds: accepting the offered point shows a
    // toast, keeps the automatic mode and sets no anchor.
    acceptRejectedGpsCandidate();
    expect(state.locationMode).toBe("auto");
    expect(callLog).toContain("toast: Не вдалося використати точку · оновіть GPS");
    expect(positions.lastAcceptedGps).toBeNull();
  });

  it("a precise payload normalization refuses clears an older candidate and shows its reason", () => {
    positions.setPendingRejectedGps({ lat: 1 } as never);
    handleGpsFix(gpsPayload({ capturedAtMs: -5 }));
    expect(positions.pendingRejectedGps).toBeNull();
    expect(positions.gpsStatus).toMatchObject({ kind: "rejected", reason: "timestamp" });
    expect(positionStatus()).toEqual({
      title: "Точку GPS не використано",
      detail: "GPS передав некоректний час вимірювання · вкажіть точку вручну",
      tone: "warning",
    });
  });

  // A last-known payload is no measurement of the present, so it becomes neither an observation
  // nor a candidate.
  it("a last-known payload only reports searching", () => {
    handleGpsFix(gpsPayload({ isLastKnown: true }));
    expect(positions.lastObservedLocation).toBeNull();
    expect(positions.pendingRejectedGps).toBeNull();
    expect(positions.gpsStatus).toEqual({ kind: "searching", reason: "last-known" });
    expect(positions.gpsDeviceStatus).toBe("searching");
    expect(callLog).toEqual(["updatePositionUi", "scheduleMapDraw"]);
  });
});

describe("held back while a manual start rules", () => {
  beforeEach(() => {
    openPositionPage(accepted);
    state.locationMode = "manual";
    // The capture time records when the manual start was chosen. The tests below place fixes on
    // either side of it: one measured later is held as a candidate, one measured 3 s earlier is
    // discarded.
    state.trustedLocation = {
      lat: ORIGIN.lat,
      lon: ORIGIN.lon,
      source: "manual",
      capturedAtMs: Date.now(),
    } as never;
  });

  it("a new fix waits as a candidate; a repeat that did not move refreshes nothing", () => {
    advance(1000);
    const fix = gpsAt(eastOf(40), { accuracyM: 12 });
    handleGpsFix(fix);
    expect(positions.gpsStatus).toEqual({ kind: "candidate", reason: "manual", accuracyM: 12 });
    expect(positions.pendingRejectedGps?.observationId).toBe(fix.observationId);
    expect(state.trustedLocation).toMatchObject({ source: "manual" });
    expect(callLog).toEqual(["updatePositionUi", "scheduleMapDraw"]);
    callLog.length = 0;
    advance(1000);
    // This fix is a new one, 1 s younger but only 1 m from the candidate at 40 m, which counts as
    // not having moved.
    handleGpsFix(gpsAt(eastOf(41), { accuracyM: 12 }));
    expect(callLog).toEqual([]);
  });

  it("a fix measured before the start was chosen is discarded and clears the candidate", () => {
    positions.setPendingRejectedGps({ lat: 1 } as never);
    handleGpsFix(gpsPayload({ capturedAtMs: Date.now() - 3000 }));
    expect(positions.gpsStatus).toEqual({ kind: "manual", reason: "locked" });
    expect(positions.pendingRejectedGps).toBeNull();
  });
});

describe("recovery after a jump", () => {
  beforeEach(() => openPositionPage(accepted));

  // Sets an anchor, waits 60 s, then sends fixes 2000, 2010 and 2020 m east, one second apart. The
  // distance exceeds the 1000 m continuity cap, so the first is a jump, yet 2020 m in about 62 s
  // is some 33 m/s, below the 50 m/s recovery limit. Returns the calls made by each fix.
  function driveAway(): string[][] {
    handleGpsFix(gpsPayload());
    advance(60000);
    const far = eastOf(2000);
    const logs: string[][] = [];
    for (let step = 0; step < 3; step += 1) {
      callLog.length = 0;
      handleGpsFix(gpsAt(eastOf(step * 10, far), { accuracyM: 10 }));
      // Copied because callLog is emptied in place; storing the array itself would make the three
      // entries one and the same log.
      logs.push([...callLog]);
      advance(1000);
    }
    return logs;
  }

  it("three consistent fixes 2 km from an old anchor: refused as a jump until the third", () => {
    const logs = driveAway();
    expect(logs[0]).toEqual(["updatePositionUi", "scheduleMapDraw"]);
    // The third fix is saved like a normal one but does not centre the map, which the first
    // accepted fix already did.
    expect(logs[2]).toEqual(["saveTrustedLocation", "updatePositionUi", "scheduleMapDraw"]);
    expect(positions.lastAcceptedGps).toMatchObject({
      recoveryAuthorized: true,
      requiresDriverConfirmation: false,
    });
    expect(positions.lastAcceptedGps?.rejectedJumpMeters).toBeGreaterThan(1900);
    expect(positions.gpsRecoverySeries).toEqual([]);
  });

  // The loop empties the log before each fix, so the expectation sees the third one only. It holds
  // no save, and the anchor stays the object from before the trip: the regained point waits for
  // the driver.
  it("during a trip the regained fix goes to the feed flagged for the driver, uncommitted", () => {
    handleGpsFix(gpsPayload());
    const anchor = positions.lastAcceptedGps;
    startTestTrip();
    advance(60000);
    const far = eastOf(2000);
    for (let step = 0; step < 3; step += 1) {
      callLog.length = 0;
      handleGpsFix(gpsAt(eastOf(step * 10, far)));
      advance(1000);
    }
    expect(callLog).toEqual([
      "feedNavigationFix(confirm true)",
      "updatePositionUi",
      "followNavigationPosition(false)",
      "scheduleMapDraw",
    ]);
    expect(positions.lastAcceptedGps).toBe(anchor);
  });
});

describe("during a trip", () => {
  beforeEach(() => openPositionPage(accepted));

  it("a refused fix refreshes the guidance screen, not the chip", () => {
    startTestTrip();
    // An accuracy of 90 m is over the 75 m ceiling, which is what gets this fix refused.
    handleGpsFix(gpsPayload({ accuracyM: 90 }));
    expect(callLog).toEqual(["syncNavigationUi", "scheduleMapDraw"]);
  });

  it("in native background guidance an accepted fix neither refreshes nor moves the camera", async () => {
    const session = await import("../guidance/session-state.ts");
    startTestTrip();
    // The flag is an exported value, not a function, so the spy replaces its getter.
    vi.spyOn(session, "nativeGuidanceInBackground", "get").mockReturnValue(true);
    handleGpsFix(gpsPayload());
    expect(callLog).toEqual(["feedNavigationFix(confirm false)"]);
  });
});

describe("the age timer", () => {
  beforeEach(() => openPositionPage(accepted));

  // The fix is already 3 s old on arrival, so the weak boundary is 10 000 - 3000 + 40 = 7040 ms
  // away. The lost boundary falls at 30 000 - 3000 + 40 = 27 040 ms, which is 20 000 ms after the
  // first. Each is checked 1 ms before and on time.
  it("turns a 20 m anchor from live to weak 40 ms after 10 s, then re-arms for the 30 s boundary", () => {
    handleGpsFix(gpsPayload({ accuracyM: 20, capturedAtMs: Date.now() - 3000 }));
    expect(positionStatus()).toMatchObject({ title: "GPS · ±20 м", tone: "live" });
    callLog.length = 0;
    advance(7039);
    expect(callLog).toEqual([]);
    advance(1);
    expect(callLog).toEqual(["updatePositionUi", "scheduleMapDraw"]);
    expect(positionStatus()).toMatchObject({ title: "Слабкий GPS · ±20 м", tone: "warning" });
    callLog.length = 0;
    advance(19999);
    expect(callLog).toEqual([]);
    advance(1);
    expect(callLog).toEqual(["updatePositionUi", "scheduleMapDraw"]);
    expect(positionStatus()).toMatchObject({ title: "Остання відома точка", tone: "stored" });
    // Nothing is left to age after the lost boundary, so the timer must not arm itself again.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("puts a trip whose fix went stale into the position-unavailable state, with notice", () => {
    handleGpsFix(gpsPayload());
    startTestTrip();
    callLog.length = 0;
    // Reaches the 10 s freshness limit plus the same 40 ms margin; no new fix arrives, so the
    // timer alone causes the change.
    advance(10040);
    expect(callLog).toEqual([
      "enterPositionUnavailable(stale, notify true)",
      "syncNavigationUi",
      "scheduleMapDraw",
    ]);
  });
});
