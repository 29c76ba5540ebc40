/*
 * Exercises the trusted anchor on a test page: a fix or a chosen point goes in, and the outcome is
 * read from the app state, the stored copy and the call log. Native calls and screen actions share
 * that one ordered log, so a case can assert both that a write reached the bridge and when. Each
 * case opens its own page, with or without a bridge, before touching the module-level state, which
 * would otherwise carry over between cases.
 */
import "./testing/outside-mocks.ts";
import { afterEach, describe, expect, it } from "vitest";
import type { BridgeAnswer } from "../../test/support/bridge-double.ts";
import type { Place } from "../search/place.ts";
import { handleGpsFix } from "./fix-pipeline.ts";
import { driverChosenLocation, setManualLocation } from "./manual-location.ts";
import * as positions from "./position-state.ts";
import { positionStatus } from "./position-status.ts";
import {
  advance,
  callLog,
  closePositionPage,
  eastOf,
  gpsAt,
  ORIGIN,
  openPositionPage,
  startTestTrip,
  state,
  storedState,
} from "./testing/position-harness.ts";
import { persistTrustedLocation, restoreFreshGpsFromTrusted, trustedOrigin } from "./trusted-anchor.ts";

afterEach(closePositionPage);

/**
 * onlyListed leaves the bridge with this single method, so passing another name also builds a
 * bridge that lacks saveTrustedLocation.
 */
function bridgeAnswering(answer: BridgeAnswer, method = "saveTrustedLocation") {
  return openPositionPage({ bridge: { NativeBridge: { answers: { [method]: answer }, onlyListed: true } } });
}

/**
 * Counts attempts that reached the bridge, whether or not the answer acknowledged them; purely
 * local saves leave no entry.
 */
const writes = () => callLog.filter((entry) => entry === "saveTrustedLocation").length;

/** A correction begun while no trip ran. */
const outsideTrip = { correctionContext: { tripKey: "no-active-trip", receipt: null, binding: null } };

function place(fields: Partial<Place> = {}): Place {
  return {
    id: "coord:x",
    name: "Вибрана точка",
    address: "вул. Тестова, 1",
    lat: ORIGIN.lat,
    lon: ORIGIN.lon,
    nodeId: 0,
    category: "coordinate",
    aliases: "",
    snapDistanceM: 4,
    ...fields,
  };
}

describe("the write throttle", () => {
  // Distance is measured from the last acknowledged write, not from the last fix: at 5 s the
  // anchor is 20 m from it and is skipped, at 6 s it is 60 m away and is written.
  it("skips a near fix within 15 s, writes one 50 m away at once and any fix after 15 s", () => {
    bridgeAnswering({ value: true });
    handleGpsFix(gpsAt(ORIGIN));
    expect(writes()).toBe(1);
    advance(5000);
    handleGpsFix(gpsAt(eastOf(20)));
    expect(writes()).toBe(1);
    // The skipped fix is still the stored anchor of its region in memory.
    expect(state.trustedLocations.odesa_city).toBe(state.trustedLocation);
    advance(1000);
    handleGpsFix(gpsAt(eastOf(60)));
    expect(writes()).toBe(2);
    // Exactly 15,000 ms after the second write the interval test, a strict less-than, no longer
    // holds, so 5 m of movement is enough.
    advance(15000);
    handleGpsFix(gpsAt(eastOf(65)));
    expect(writes()).toBe(3);
  });

  // Only the boolean true acknowledges a write. After any other answer recordTrustedWrite is not
  // reached, so the second fix, 1 s later and 5 m away, is tried again instead of throttled. The
  // stored copy exists because saveState runs before the native call.
  it.each<[string, BridgeAnswer]>([
    ["the text true", { value: "true" }],
    ["the number 1", { value: 1 }],
    ["nothing", "nothing"],
    ["an error", { throws: "bridge gone" }],
  ])("a native answer of %s fails the write and leaves the throttle open", (_name, answer) => {
    bridgeAnswering(answer);
    handleGpsFix(gpsAt(ORIGIN));
    advance(1000);
    handleGpsFix(gpsAt(eastOf(5)));
    expect(writes()).toBe(2);
    expect(positions.lastTrustedWrite).toBe(0);
    expect(storedState()?.trustedLocation).toMatchObject({ source: "gps" });
  });

  it("a bridge lacking the method answers false, yet the app state copy is stored", () => {
    bridgeAnswering({ value: true }, "requestLocation");
    state.trustedLocation = { lat: ORIGIN.lat, lon: ORIGIN.lon, source: "gps" };
    expect(persistTrustedLocation(true)).toBe(false);
    expect(storedState()?.trustedLocation).toMatchObject({ lat: ORIGIN.lat, regionId: "odesa_city" });
  });

  it("without any bridge every write succeeds locally; without an anchor nothing is written", () => {
    openPositionPage();
    expect(persistTrustedLocation(true)).toBe(false);
    // "elsewhere" is no known region, so the record itself is rewritten to the selected region or
    // the city before it is filed.
    state.trustedLocation = { lat: ORIGIN.lat, lon: ORIGIN.lon, source: "gps", regionId: "elsewhere" };
    expect(persistTrustedLocation(true)).toBe(true);
    expect(state.trustedLocation.regionId).toBe("odesa_city");
    expect(positions.lastTrustedWrite).toBe(Date.now());
  });
});

describe("forced writes of a driver-chosen anchor during a trip", () => {
  // Builds a new object per use, because persistTrustedLocation writes regionId into the record it
  // is given.
  const manualAnchor = () => ({ lat: ORIGIN.lat, lon: ORIGIN.lon, source: "manual", provider: "driver" });

  // A running trip, the default method and a driver-chosen source together turn the native method
  // into null. The bridge would have answered true, so the missing call is due to this rule alone.
  it("keep it in the stored app state only, never sending it with saveTrustedLocation", () => {
    bridgeAnswering({ value: true });
    startTestTrip({ positionQuality: "user_selected", virtualMode: true });
    state.trustedLocation = manualAnchor();
    expect(persistTrustedLocation(true)).toBe(true);
    expect(writes()).toBe(0);
    expect(storedState()?.trustedLocation).toMatchObject({ source: "manual" });
  });

  // Each row breaks exactly one of those three conditions, and that is enough to send the write to
  // the bridge.
  it.each([
    ["outside a trip", false, manualAnchor(), "saveTrustedLocation"],
    [
      "a measured anchor during a trip",
      true,
      { lat: ORIGIN.lat, lon: ORIGIN.lon, source: "gps" },
      "saveTrustedLocation",
    ],
    ["the arrival write during a trip", true, manualAnchor(), "commitArrival"],
  ])("still reach the native part: %s", (_name, tripRuns, anchor, method) => {
    bridgeAnswering({ value: true }, method);
    if (tripRuns) startTestTrip();
    state.trustedLocation = anchor;
    expect(persistTrustedLocation(true, method)).toBe(true);
    expect(callLog).toEqual([method]);
  });
});

describe("trustedOrigin", () => {
  // The stored id 48213 is ignored: nearestNode finds node 2 for the point 195 m east. Without a
  // label or address in the record, the default name and the five-decimal coordinates are used.
  it("re-snaps a stored anchor whose node id no longer exists to the loaded graph", () => {
    openPositionPage();
    const near = eastOf(195);
    state.trustedLocation = { lat: near.lat, lon: near.lon, source: "gps", nodeId: 48213 } as never;
    expect(trustedOrigin()).toEqual({
      id: "trusted",
      name: "Моя точка",
      address: `${near.lat.toFixed(5)}, ${near.lon.toFixed(5)}`,
      lat: near.lat,
      lon: near.lon,
      nodeId: 2,
      category: "current",
      aliases: "",
    });
  });

  it("takes the label and address when given; nothing without an anchor or a node in reach", () => {
    openPositionPage();
    expect(trustedOrigin()).toBeNull();
    state.trustedLocation = {
      lat: ORIGIN.lat,
      lon: ORIGIN.lon,
      label: "Дім",
      address: "вул. Тестова, 1",
    } as never;
    expect(trustedOrigin()).toMatchObject({ name: "Дім", address: "вул. Тестова, 1", nodeId: 0 });
    // 0.12 degrees of latitude is already about 13 km. The stored node id 0 does not rescue the
    // point, because only a fresh snap counts.
    state.trustedLocation = { lat: ORIGIN.lat + 0.12, lon: ORIGIN.lon + 0.15, nodeId: 0 } as never;
    expect(trustedOrigin()).toBeNull();
  });
});

describe("setManualLocation", () => {
  it("stores the eleven fields in order, turns manual mode on and writes locally only", () => {
    bridgeAnswering({ value: true });
    positions.setPendingRejectedGps({ lat: 1 } as never);
    expect(
      setManualLocation(place(), {
        ...outsideTrip,
        source: "  manual_photo  ",
        provider: "photo-location-map",
      }),
    ).toBe(true);
    const record = state.trustedLocation as unknown as Record<string, unknown>;
    // toEqual on the key list also checks the order, which toMatchObject would not; JSON.stringify
    // writes the keys in this order.
    expect(Object.keys(record)).toEqual([
      "lat",
      "lon",
      "nodeId",
      "regionId",
      "source",
      "accuracyM",
      "capturedAtMs",
      "provider",
      "label",
      "address",
      "snapDistanceM",
    ]);
    expect(record).toMatchObject({
      source: "manual_photo",
      accuracyM: 20,
      capturedAtMs: Date.now(),
      snapDistanceM: 4,
    });
    expect(state.locationMode).toBe("manual");
    expect(positions.gpsStatus).toEqual({ kind: "manual", reason: "photo-location-map" });
    expect(positions.pendingRejectedGps).toBeNull();
    // The native part received it once, through the choice itself; the forced write stays local.
    expect(callLog).toEqual([
      "saveTrustedLocation",
      "centerMapOnCoordinate(0.34)",
      "dropBaseMapCache",
      "closeSheet",
      "toast: Точку старту збережено",
      "render",
    ]);
    expect(positionStatus()).toMatchObject({ title: "Старт вибрано вручну", tone: "manual" });
  });

  // Missing and zero accuracy take the default of 20 m, while the other rows show a clamp to 5 and
  // 5000 m, so 2 becomes 5 but 0 does not.
  it.each([
    [undefined, 20],
    [0, 20],
    [2, 5],
    [9000, 5000],
    [37.5, 37.5],
  ])("an accuracy of %s is stored as %s m", (accuracyM, stored) => {
    openPositionPage();
    expect(driverChosenLocation(place(), { accuracyM }).accuracyM).toBe(stored);
  });

  // The native answer decides: after false, anchor and mode are as before, and the log holds no
  // closeSheet.
  it("a native refusal stores nothing and keeps the sheet open", () => {
    bridgeAnswering({ value: false });
    expect(setManualLocation(place(), outsideTrip)).toBe(false);
    expect(state.trustedLocation).toBeNull();
    expect(state.locationMode).toBe("auto");
    expect(callLog).toEqual(["saveTrustedLocation", "toast: Точку не збережено · спробуйте ще раз"]);
  });

  // This page has no bridge, so the refusal cannot come from the native side: the context names a
  // trip while none is running.
  it("a choice begun during a trip is refused once no trip runs", () => {
    openPositionPage();
    expect(
      setManualLocation(place(), {
        correctionContext: { tripKey: "trip-1|3|odesa_city", receipt: null, binding: null },
      }),
    ).toBe(false);
    expect(state.trustedLocation).toBeNull();
  });

  it("during a trip sends the correction only with the trip's receipt and restarts the trip from the point", async () => {
    bridgeAnswering({ value: true }, "saveActiveTripLocationCorrection");
    const { buildRoute } = await import("../routing/route.ts");
    // Destructuring copies the value `compact` has at this moment, so it is read only after the
    // page has been opened.
    const { compact } = await import("../packs/pack-choice.ts");
    const { captureLocationCorrectionContext } = await import("../search/correction-context.ts");
    const destination = place({ name: "Кінець", nodeId: 3, lat: eastOf(300).lat, lon: eastOf(300).lon });
    const route = buildRoute(compact!, place({ nodeId: 1 }), destination)!;
    const receipt = {
      schemaVersion: 1,
      tripId: "0123abcd-0000-4000-8000-00000000beef",
      generation: 2,
      destinationHash: "h".repeat(32),
      regionId: "odesa_city",
      mapRevision: `pack-v2-${"ab".repeat(16)}`,
      mode: "live",
    };
    const trip = startTestTrip({ route, nativeReceipt: receipt as never, progressMeters: 150 });
    // Captured after startTestTrip so that the context describes the running trip.
    const context = captureLocationCorrectionContext();
    expect(setManualLocation(place(), { correctionContext: context })).toBe(true);
    expect(callLog).toContain("saveActiveTripLocationCorrection");
    expect(callLog).not.toContain("saveTrustedLocation");
    // The trip object itself is changed: its 150 m of progress fall to 0, since the new route
    // starts at the chosen point, and it stays paused while it waits for GPS.
    expect(trip.route.origin).toMatchObject({ id: "driver-correction", category: "current" });
    expect(trip).toMatchObject({
      progressMeters: 0,
      virtualMode: true,
      positionQuality: "user_selected",
      paused: true,
      waitingForGps: true,
    });
    expect(callLog).toContain("toast: Маршрут перебудовано від вибраної точки · ведення очікує GPS");
  });

  // The bridge lists only saveTrustedLocation, and a plain anchor write does not stand in for the
  // trip correction, so the anchor stays null.
  it("refuses a trip correction without the trip's correction method", async () => {
    bridgeAnswering({ value: true });
    const { buildRoute } = await import("../routing/route.ts");
    const { compact } = await import("../packs/pack-choice.ts");
    const route = buildRoute(compact!, place({ nodeId: 1 }), place({ nodeId: 3 }))!;
    startTestTrip({ route, nativeReceipt: null });
    expect(setManualLocation(place(), { correctionContext: null })).toBe(false);
    expect(state.trustedLocation).toBeNull();
  });

  it("previews the destination that waited for a start", async () => {
    openPositionPage();
    // The namespace object is kept whole because its members are live: pendingDestination is read
    // again after setManualLocation has cleared it.
    const session = await import("../guidance/session-state.ts");
    session.setPendingDestination(place({ name: "Вокзал" }));
    setManualLocation(place(), outsideTrip);
    expect(callLog.slice(-1)).toEqual(["previewPlace(Вокзал)"]);
    expect(session.pendingDestination).toBeNull();
  });
});

describe("restoreFreshGpsFromTrusted", () => {
  it("a GPS anchor stored by an earlier page is never a live fix: it shows as the last known point", () => {
    openPositionPage();
    handleGpsFix(gpsAt(ORIGIN));
    // The JSON round trip detaches the record from the live fix, as reading it from storage would.
    // restoreFreshGpsFromTrusted does not compare the epoch id: it forgets the fixes in every case
    // and reads only the source to choose the stored status.
    state.trustedLocation = {
      ...JSON.parse(JSON.stringify(state.trustedLocation)),
      clockEpochId: "page:1.000",
    };
    restoreFreshGpsFromTrusted();
    expect(positions.lastAcceptedGps).toBeNull();
    expect(positions.lastObservedLocation).toBeNull();
    expect(positions.gpsStatus).toEqual({ kind: "stored", reason: "process-restore" });
    expect(positionStatus()).toMatchObject({ title: "Остання відома точка", tone: "stored" });
  });
});
