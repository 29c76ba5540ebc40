/*
 * Tests the entry points that bring positions in: native location and status callbacks, the
 * driver's request with its time-out, the browser watch and the map's locate control. Each test
 * opens a page with or without a native bridge, calls one or more entry points, then reads the
 * outcome from the shared position state and from `callLog`, the ordered record of outside calls.
 * Accepted positions pass through the real pipeline, so the expectations also cover its verdicts.
 * The bindings are read through the `positions` namespace, which shows their current values after
 * each call. State is shared by the whole module, so the page must be closed after every test.
 */
import "./testing/outside-mocks.ts";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NATIVE_ADMISSION_MARKER } from "./constants.ts";
import {
  beginBrowserWatch,
  locateOnMap,
  onNativeGpsStatus,
  onNativeLocation,
  requestGps,
} from "./location-sources.ts";
import * as positions from "./position-state.ts";
import { positionStatus } from "./position-status.ts";
import {
  advance,
  callLog,
  closePositionPage,
  gpsPayload,
  ORIGIN,
  openPositionPage,
  startTestTrip,
  state,
} from "./testing/position-harness.ts";

afterEach(() => {
  closePositionPage();
  // Without this, the `navigator` stubbed by one test would still answer in the next.
  vi.unstubAllGlobals();
});

/**
 * The bridge offers only the listed methods, so a test that needs the clock snapshot must add it
 * through `answers`. Because `answers` is spread last, it can also replace a default.
 */
const withNativeGps = (answers: Record<string, unknown> = {}) =>
  openPositionPage({
    bridge: {
      NativeBridge: {
        answers: { saveTrustedLocation: { value: true }, requestLocation: "nothing", ...answers } as never,
        onlyListed: true,
      },
    },
  });

/** A host position service answering each request as the test says. */
function stubPositionService(answer: "position" | "error" | "none") {
  // The fixed id 7 is what the watch test later expects in `browserWatchId`.
  const watch = vi.fn((_ok: PositionCallback, _error: PositionErrorCallback, _options: PositionOptions) => 7);
  const getCurrentPosition = vi.fn(
    (ok: PositionCallback, error: PositionErrorCallback, _options?: PositionOptions) => {
      // Both answers arrive synchronously, so their effects are visible as soon as `requestGps`
      // returns. With "none" neither callback runs, and a test can fire one later by taking it
      // from the mock's recorded arguments.
      if (answer === "error") error({ code: 3, message: "timeout" } as GeolocationPositionError);
      if (answer === "position") {
        ok({
          coords: { latitude: ORIGIN.lat, longitude: ORIGIN.lon, accuracy: 8, speed: 10, heading: 90 },
          timestamp: Date.now(),
        } as unknown as GeolocationPosition);
      }
    },
  );
  vi.stubGlobal("navigator", { geolocation: { watchPosition: watch, getCurrentPosition } });
  return { watch, getCurrentPosition };
}

describe("onNativeLocation", () => {
  it("takes four plain values as latitude, longitude, speed in km/h and accuracy, measured now", () => {
    withNativeGps();
    // The third value is speed and the fourth accuracy. The record built from them has no time of
    // its own, so the moment of receipt is expected as the capture time.
    onNativeLocation(ORIGIN.lat, ORIGIN.lon, 36, 12);
    expect(positions.lastAcceptedGps).toMatchObject({
      lat: ORIGIN.lat,
      lon: ORIGIN.lon,
      speedKph: 36,
      accuracyM: 12,
      provider: "gps",
      capturedAtMs: Date.now(),
    });
  });

  it("reads JSON text; unreadable text becomes an empty record refused as invalid", () => {
    withNativeGps();
    // The parse failure yields an empty record that still goes through the pipeline, which is why
    // a rejection is recorded instead of silence. The good fix that follows shows that the
    // rejection does not block later positions.
    onNativeLocation("{not json");
    expect(positions.gpsStatus).toMatchObject({ kind: "rejected", reason: "invalid" });
    onNativeLocation(JSON.stringify(gpsPayload()));
    expect(positions.gpsStatus.kind).toBe("live");
  });

  it("stamps an elapsed-realtime record with the clock snapshot read at once", () => {
    // The snapshot is 90001500000000 − 90000000000000 = 1500000000 ns after the measurement, which
    // gives the age of 1500 ms expected below. Both sides carry boot count 4.
    withNativeGps({
      getLocationClockSnapshot: { json: { elapsedRealtimeNanosText: "90001500000000", bootCount: 4 } },
    });
    const measured = gpsPayload({
      clockDomain: "android_elapsed_realtime",
      elapsedRealtimeNanosText: "90000000000000",
      bootCount: 4,
    });
    onNativeLocation(JSON.stringify(measured));
    // The clock has to be read before the pipeline does anything, since work done in between would
    // be counted into the fix's age.
    expect(callLog.slice(0, 1)).toEqual(["getLocationClockSnapshot"]);
    expect(positions.lastAcceptedGps).toMatchObject({ ageAtReceiptMs: 1500, admissionBootCount: 4 });
    expect(positions.lastAcceptedGps).not.toHaveProperty(NATIVE_ADMISSION_MARKER);
  });

  it("refuses an elapsed-realtime record as clock-uncertain when no snapshot can be read", () => {
    withNativeGps();
    // The default bridge has no snapshot method, so the record reaches the pipeline unstamped and
    // its age cannot be established.
    onNativeLocation(gpsPayload({ clockDomain: "android_elapsed_realtime", elapsedRealtimeNanosText: "5" }));
    expect(positions.gpsStatus).toMatchObject({ kind: "rejected", reason: "clock-uncertain" });
  });
});

describe("onNativeGpsStatus", () => {
  // The upper-case row shows that case is ignored. The "missing" rows depend on the page having no
  // trusted location or fresh observation; with a trusted location, the denied, disabled and lost
  // texts would give "stored". The last two rows match by fragment, "disabled" and "lost", and
  // only that branch shows the toast.
  it.each([
    // status, device, GPS status kind, chip title, toast shown
    ["SEARCHING", "searching", "searching", "Визначаємо точне місцезнаходження…", false],
    [
      "approximate-permission",
      "approximate-permission",
      "missing",
      "Доступна лише приблизна геопозиція",
      false,
    ],
    ["permission-denied", "permission-denied", "missing", "Немає доступу до геопозиції", false],
    ["location-disabled", "disabled", "missing", "Геолокацію вимкнено", true],
    ["signal-lost", "unavailable", "missing", "Місцезнаходження не визначено", true],
  ])("%s: device %s, status %s, chip %s", (status, device, kind, title, toast) => {
    withNativeGps();
    onNativeGpsStatus(status);
    expect(positions.gpsDeviceStatus).toBe(device);
    expect(positions.gpsStatus.kind).toBe(kind);
    expect(positionStatus().title).toBe(title);
    expect(callLog.includes("toast: GPS недоступний · поточну позицію залишено без змін")).toBe(toast);
  });

  it("ready keeps a live fix's status, and the chip still reads GPS", () => {
    withNativeGps();
    onNativeLocation(gpsPayload({ accuracyM: 30 }));
    // "ready" moves the device status to searching, but an anchor that still classifies as live
    // keeps its GPS status from being overwritten.
    onNativeGpsStatus("ready");
    expect(positions.gpsDeviceStatus).toBe("searching");
    expect(positions.gpsStatus).toEqual({ kind: "live", reason: "good" });
    expect(positionStatus().title).toBe("GPS · ±30 м");
  });

  it("gps-disabled-approximate-available leaves the GPS status but ends a request", () => {
    withNativeGps();
    requestGps();
    onNativeGpsStatus("gps-disabled-approximate-available");
    // The status still carries the reason "request" set by `requestGps`, because this branch
    // changes only the device status and ends the wait.
    expect(positions.gpsStatus).toEqual({ kind: "searching", reason: "request" });
    expect(positions.awaitingPreciseGps).toBe(false);
    expect(positions.gpsAcquireTimer).toBeNull();
    // A running search hides the device error.
    expect(positionStatus().title).toBe("Визначаємо точне місцезнаходження…");
  });

  it("during a trip puts guidance into the position-unavailable state without notice", () => {
    withNativeGps();
    startTestTrip();
    onNativeGpsStatus("permission-denied");
    // The whole log is compared, so an added toast would fail the test.
    expect(callLog).toEqual([
      "enterPositionUnavailable(permission-denied, notify false)",
      "updatePositionUi",
    ]);
  });

  it("an unlisted text changes nothing", () => {
    withNativeGps();
    // The handler returns before `updatePositionUi`, hence the empty log.
    onNativeGpsStatus("warming-up");
    expect(positions.gpsDeviceStatus).toBe("idle");
    expect(callLog).toEqual([]);
  });
});

describe("requestGps", () => {
  it("asks the native part, gives up a manual start and times out after 14.1 s", () => {
    withNativeGps();
    state.locationMode = "manual";
    requestGps();
    expect(state.locationMode).toBe("auto");
    expect(positions.centerOnNextGps).toBe(true);
    // The order matters: the sheet closes and the chip is refreshed before the native call, and
    // the toast comes last.
    expect(callLog).toEqual([
      "closeSheet",
      "updatePositionUi",
      "scheduleMapDraw",
      "requestLocation",
      "toast: Визначаємо точну геопозицію…",
    ]);
    expect(positionStatus().title).toBe("Визначаємо точне місцезнаходження…");
    // One millisecond short of the 14100 ms timer. When it fires, the elapsed time also passes the
    // 14000 ms minimum that the handler checks.
    advance(14099);
    expect(positions.gpsDeviceStatus).toBe("searching");
    advance(1);
    expect(positions.gpsDeviceStatus).toBe("timeout");
    expect(positions.gpsStatus).toEqual({ kind: "missing", reason: "timeout" });
    expect(callLog.at(-1)).toBe("toast: Немає сигналу GPS · поточну позицію залишено без змін");
  });

  it("a second request within 14 s re-arms the time-out from its own start", () => {
    withNativeGps();
    requestGps();
    advance(10000);
    requestGps();
    // This is 14100 ms after the first request, when its timer would have fired, but only 4100 ms
    // into the second. The next advance reaches 24100 ms, the second request's own deadline.
    advance(4100);
    expect(positions.gpsDeviceStatus).toBe("searching");
    advance(10000);
    expect(positions.gpsDeviceStatus).toBe("timeout");
  });

  it("a time-out after an accepted fix ended the request does nothing", () => {
    withNativeGps();
    requestGps();
    onNativeLocation(gpsPayload());
    advance(14100);
    expect(positions.gpsDeviceStatus).toBe("fix");
    expect(callLog).not.toContain("toast: Немає сигналу GPS · поточну позицію залишено без змін");
  });

  it("without any position service asks for a manual point", () => {
    openPositionPage();
    // An object without `geolocation` leaves no browser service, and the page has no bridge
    // either, so both routes are closed.
    vi.stubGlobal("navigator", {});
    requestGps();
    expect(positions.awaitingPreciseGps).toBe(false);
    expect(callLog.slice(-2)).toEqual([
      "toast: GPS недоступний. Вкажіть місцезнаходження вручну",
      "openSearchSheet(manual)",
    ]);
  });

  it("asks the browser once when the native part lacks requestLocation; a failure reads as a time-out", () => {
    openPositionPage();
    const service = stubPositionService("error");
    requestGps();
    expect(service.getCurrentPosition.mock.calls[0][2]).toEqual({
      enableHighAccuracy: true,
      timeout: 12000,
      maximumAge: 0,
    });
    expect(positions.gpsDeviceStatus).toBe("timeout");
    expect(positions.gpsAcquireTimer).toBeNull();
    // The search sheet opens here because no trusted location exists; with one, only the toast
    // would appear.
    expect(callLog.slice(-2)).toEqual([
      "toast: Сигнал GPS не отримано · поточну позицію збережено",
      "openSearchSheet(manual)",
    ]);
  });

  it("a late browser failure after a fix ended the request changes nothing", () => {
    openPositionPage();
    const service = stubPositionService("none");
    requestGps();
    // The error callback is kept and fired after the native fix has ended the wait, so the
    // handler's check of `awaitingPreciseGps` must stop it.
    const fail = service.getCurrentPosition.mock.calls[0][1] as () => void;
    onNativeLocation(gpsPayload());
    fail();
    expect(positions.gpsDeviceStatus).toBe("fix");
    expect(positions.gpsStatus.kind).toBe("live");
    expect(callLog).not.toContain("openSearchSheet(manual)");
  });

  it("a browser position moves the trusted location and centres the map on it", () => {
    openPositionPage();
    stubPositionService("position");
    requestGps();
    // The stub's speed of 10 m/s becomes 10 × 3.6 = 36 km/h, and its heading arrives as `bearing`.
    expect(state.trustedLocation).toMatchObject({
      provider: "browser-gps",
      accuracyM: 8,
      speedKph: 36,
      bearing: 90,
    });
    // The request asked for centring on the next fix, which uses the pipeline's scale of 0.34, not
    // the locate control's 0.5.
    expect(callLog).toContain("centerMapOnCoordinate(0.34)");
  });
});

describe("beginBrowserWatch", () => {
  it("starts one watch, only without any native bridge", () => {
    openPositionPage();
    const service = stubPositionService("none");
    beginBrowserWatch();
    // The second call stops at the stored watch id, so positions are not delivered twice.
    beginBrowserWatch();
    expect(service.watch).toHaveBeenCalledTimes(1);
    expect(service.watch.mock.calls[0][2]).toEqual({
      enableHighAccuracy: true,
      timeout: 20000,
      maximumAge: 5000,
    });
    expect(positions.browserWatchId).toBe(7);
  });

  it("does nothing inside the phone app", () => {
    withNativeGps();
    const service = stubPositionService("none");
    beginBrowserWatch();
    expect(service.watch).not.toHaveBeenCalled();
  });
});

describe("locateOnMap", () => {
  it("centres on the trusted point and switches a manual start back to automatic", () => {
    withNativeGps();
    state.locationMode = "manual";
    // With no fresh observation on the page, the locate control falls back to this trusted point.
    state.trustedLocation = { lat: ORIGIN.lat, lon: ORIGIN.lon, source: "manual" };
    locateOnMap();
    expect(state.locationMode).toBe("auto");
    // Centring comes first and does not wait for the new request, which is also what switches the
    // mode to automatic.
    expect(callLog.slice(0, 2)).toEqual(["centerMapOnCoordinate(0.5)", "scheduleMapDraw"]);
    expect(callLog).toContain("requestLocation");
  });

  it("during a trip brings the camera back to the vehicle", () => {
    withNativeGps();
    startTestTrip();
    locateOnMap();
    // The trip branch follows the vehicle and does not centre at the 0.5 scale.
    expect(callLog.slice(0, 2)).toEqual(["followNavigationPosition(true)", "syncNavigationUi"]);
  });
});
