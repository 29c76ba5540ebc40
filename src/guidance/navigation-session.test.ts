// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest moves vi.mock calls above the imports, so the factory loads the double with a dynamic
// import instead of using an imported name.
vi.mock("./guidance-voice.ts", async () => (await import("./testing/voice-double.ts")).createVoiceDouble());
// Each begin call hands out a fresh copy of RECEIPT, so a trip cannot change the object that the
// assertions compare with. The defaults let storing, starting and finishing succeed; tests
// override single answers.
vi.mock("./trip-persistence.ts", () => ({
  restoreActiveTrip: vi.fn(() => false),
  persistActiveTrip: vi.fn(() => true),
  beginNavigationOnNative: vi.fn(() => ({ ...RECEIPT })),
  finishNavigationOnNative: vi.fn(() => true),
}));
vi.mock("./gps-decisions.ts", () => ({ openNoGpsChoice: vi.fn() }));
/**
 * Hoisted together with the mocks, since the factory below closes over it. Tests set origin to act
 * as if the user had been editing a route.
 */
const edit = vi.hoisted(() => ({ origin: null as unknown }));
vi.mock("../search/destination-edit.ts", () => ({
  // A getter, so the module under test sees the value of the moment and not the one from when the
  // mock was built.
  get destinationEditOrigin() {
    return edit.origin;
  },
  destinationEditPlace: null,
  manualLocationCorrectionContext: null,
  initDestinationEdit: () => undefined,
  // Really clears the origin, which lets a test show that the code forgets it by looking at the
  // next preview.
  forgetDestinationEdit: () => {
    edit.origin = null;
  },
}));

/**
 * Hoisted so that it exists before the mock factories run, although it is written below them.
 */
const RECEIPT = vi.hoisted(() => ({
  schemaVersion: 1 as const,
  tripId: "0f3c2b1a-0000-4000-8000-00000000abcd",
  generation: 7,
  destinationHash: "hash_of_the_destination_0123456789",
  regionId: "odesa_city",
  mapRevision: "pack-v2-0123456789abcdef0123456789abcdef",
  mode: "live" as const,
}));

import { bridgeInstallArgument, installBridgeDoubleInto } from "../../test/support/bridge-double.ts";
import type { CompactNavPack } from "../data/navpack-binary-loader/types.ts";
import { resetClocksForTest, setClocksForTest } from "../platform/clock.ts";
import { gpsStatus, setGpsDeviceStatus, setLastAcceptedGps } from "../positioning/position-state.ts";
import { buildRoute } from "../routing/route.ts";
import { state } from "../shell/app-state.ts";
import { app, sheetRoot, toastRoot } from "../shell/page-roots.ts";
import { continueVirtualNavigation, toggleCalculatedGuidance } from "./calculated-control.ts";
import { openNoGpsChoice } from "./gps-decisions.ts";
import * as voice from "./guidance-voice.ts";
import {
  enterPositionUnavailable,
  NO_GPS_START_TOAST,
  nextTurn,
  POSITION_UNAVAILABLE_TOAST,
  previewPlace,
  previousTurn,
  startNavigation,
  stopNavigation,
  tickNavigation,
} from "./navigation-session.ts";
import { navigation, navTimer, pendingDestination, preview, setPreview } from "./session-state.ts";
import { acceptedFix, END, MIDDLE, nodePlace, START, setUpGuidancePage } from "./testing/guidance-fixture.ts";
import * as trips from "./trip-persistence.ts";

let compact: CompactNavPack;
/**
 * Fake wall time at the start of the test; the monotonic test clock counts from it.
 */
let epochMs: number;

function toast(): string {
  return toastRoot?.textContent ?? "";
}

function destination() {
  return nodePlace(compact, END, "Пункт призначення");
}

/** A preview shown as if built: the start needs one. */
function showPreview(): void {
  // The fixture route from START to END is 3000 m long, the figure behind the distances in the
  // tests below.
  const route = buildRoute(compact, nodePlace(compact, START, "Старт"), destination());
  if (!route) throw new Error("fixture route");
  setPreview(route);
}

/**
 * Order matters: the fix must be in place before startNavigation, which otherwise starts a static
 * trip, and the start needs a preview.
 */
function startLive(): void {
  setLastAcceptedGps(acceptedFix(nodePlace(compact, START, "Старт")));
  showPreview();
  startNavigation();
}

beforeEach(() => {
  // Fake timers come first so that the epoch and both clocks read the faked Date and move with
  // advanceTimersByTime.
  vi.useFakeTimers();
  epochMs = Date.now();
  // The monotonic clock starts at 1000 rather than 0, so times taken at the very start of a test
  // are still positive. After advancing 10 s it reads 11000.
  setClocksForTest({ monotonic: () => Date.now() - epochMs + 1000, wall: () => Date.now() });
  compact = setUpGuidancePage();
  // Tests begin without a fix; the ones that need a live trip set their own.
  setLastAcceptedGps(null);
  setGpsDeviceStatus("idle");
  // Comes after the page setup, so calls made during it do not count in the assertions. It clears
  // recorded calls but leaves the default answers of the mocks in place.
  vi.clearAllMocks();
});

afterEach(() => {
  // Drops the trip's pending ticks before real time returns, so none of them runs into the next
  // test.
  vi.clearAllTimers();
  vi.useRealTimers();
  resetClocksForTest();
  // Removes what withBridge installed, as a bridge left on the global object would change the
  // answers in later tests.
  delete (globalThis as Record<string, unknown>).NativeBridge;
  delete (globalThis as Record<string, unknown>).__bridgeDouble;
});

describe("route preview", () => {
  it("builds after 20 ms, joins the recents and shows the route card", () => {
    previewPlace(destination());
    // The build is deferred, so directly after the call only the progress toast exists.
    expect(preview).toBeNull();
    expect(toast()).toBe("Будуємо маршрут…");
    vi.advanceTimersByTime(20);
    expect(preview?.destination.name).toBe("Пункт призначення");
    expect(preview?.distanceMeters).toBe(3000);
    expect(state.recents).toHaveLength(1);
    expect(app?.querySelector(".route-card h2")?.textContent).toBe("Пункт призначення");
    expect(toast()).toBe("Маршрут готовий");
  });

  // The first build would be due at 20 ms and the second at 30. At 20 ms there is still no
  // preview, which shows that the first was dropped, and at 40 ms the second has arrived.
  it("drops a build that a newer request overtook", () => {
    previewPlace(nodePlace(compact, MIDDLE, "Перша точка"));
    vi.advanceTimersByTime(10);
    previewPlace(destination());
    vi.advanceTimersByTime(10);
    expect(preview).toBeNull();
    expect(toast()).toBe("Будуємо маршрут…");
    vi.advanceTimersByTime(20);
    expect(preview?.destination.name).toBe("Пункт призначення");
    // The overtaken place must not reach the recents either.
    expect(state.recents.map((entry) => (entry as { name: string }).name)).toEqual(["Пункт призначення"]);
  });

  it("starts from the kept edit origin and forgets it even when no route comes", () => {
    edit.origin = nodePlace(compact, MIDDLE, "Кута");
    previewPlace(destination());
    vi.advanceTimersByTime(20);
    expect(preview?.origin.name).toBe("Кута");
    // 1000 m instead of the 3000 m from the start point proves that the route really begins at the
    // edit origin.
    expect(preview?.distanceMeters).toBe(1000);

    edit.origin = nodePlace(compact, MIDDLE, "Кута");
    // A node id of -1 yields no route, which makes the build fail while an edit origin is set.
    previewPlace({ ...destination(), nodeId: -1 });
    vi.advanceTimersByTime(20);
    expect(preview).toBeNull();
    expect(toast()).toBe("Не вдалося побудувати маршрут до цієї точки");
    // This request sets no origin. Starting from the trusted location shows that the failed build
    // before it had cleared the kept one.
    previewPlace(destination());
    vi.advanceTimersByTime(20);
    expect(preview?.origin.id).toBe("trusted");
  });

  it("without a start point keeps the place waiting", () => {
    // With neither an edit origin nor a trusted location there is nothing to start from, so the
    // place is kept as pending.
    state.trustedLocation = null;
    previewPlace(destination());
    vi.advanceTimersByTime(50);
    expect(preview).toBeNull();
    expect(pendingDestination?.name).toBe("Пункт призначення");
    expect(toast()).toBe("Спочатку вкажіть точку старту");
  });
});

describe("trip start", () => {
  it("on a fresh fix runs live: trusted, ticking, following, voice session opened", () => {
    startLive();
    expect(navigation).toMatchObject({
      positionQuality: "trusted",
      virtualMode: false,
      paused: false,
      waitingForGps: false,
      gpsLossHandled: false,
      spokenManeuver: -1,
      nativeReceipt: RECEIPT,
      gpsSnapDistanceM: 0,
      lastObservedSpeedKph: 42,
      estimatedSpeedKph: 42,
      calculatedMode: "off",
    });
    expect(preview).toBeNull();
    expect(navTimer).not.toBeNull();
    // Compares the full call list: a start stores the trip exactly twice, so an extra or missing
    // save fails here.
    expect(vi.mocked(trips.persistActiveTrip).mock.calls).toEqual([[true], [true]]);
    expect(voice.openNativeNavigationVoiceSession).toHaveBeenCalledWith("trusted_gps");
    expect(voice.announceGuidance).toHaveBeenCalledWith(true);
    expect(openNoGpsChoice).not.toHaveBeenCalled();
    expect(app?.querySelector(".navigation-screen")).not.toBeNull();
  });

  it.each([
    [
      "a fix 10.5 s old",
      () => {
        // The fix arrives now but was already 10.5 s old on receipt, so its age must count from
        // before the receipt.
        setLastAcceptedGps(acceptedFix(nodePlace(compact, START, "s"), { ageAtReceiptMs: 10500 }));
      },
      "unavailable",
    ],
    [
      "no fix",
      () => {
        setLastAcceptedGps(null);
      },
      "unavailable",
    ],
    [
      "a device time-out",
      () => {
        setLastAcceptedGps(acceptedFix(nodePlace(compact, START, "s")));
        // The fix itself is fresh here; the device status alone is enough to refuse it.
        setGpsDeviceStatus("timeout");
      },
      "unavailable",
    ],
    [
      "manual location mode",
      () => {
        setLastAcceptedGps(acceptedFix(nodePlace(compact, START, "s")));
        // Manual mode also overrides a fresh fix, but the quality says that the user chose the
        // position instead of calling it unavailable.
        state.locationMode = "manual";
      },
      "user_selected",
    ],
  ] as const)("with %s starts as a paused static route", (_name, arrange, quality) => {
    // Runs inside the test, after beforeEach has reset the fix and the device status.
    arrange();
    showPreview();
    startNavigation();
    expect(navigation).toMatchObject({
      positionQuality: quality,
      virtualMode: true,
      paused: true,
      waitingForGps: true,
      gpsLossHandled: true,
    });
    expect(voice.openNativeNavigationVoiceSession).not.toHaveBeenCalled();
    expect(toast()).toBe(NO_GPS_START_TOAST);
    expect(openNoGpsChoice).toHaveBeenCalledWith("start");
  });

  it("a refused native voice session leaves the trip without a reliable position", () => {
    // Even with a fresh fix, a live start depends on the native voice session. The refusal is
    // given once, for the call made at the start.
    vi.mocked(voice.openNativeNavigationVoiceSession).mockReturnValueOnce(false);
    startLive();
    expect(navigation).toMatchObject({ positionQuality: "unavailable", paused: true, virtualMode: true });
    expect(openNoGpsChoice).toHaveBeenCalledWith("start");
  });

  it.each([
    [
      "the first copy cannot be stored",
      () => vi.mocked(trips.persistActiveTrip).mockReturnValueOnce(false),
      "Не вдалося зберегти маршрут · звільніть пам’ять і повторіть",
    ],
    [
      "the native part returns no receipt",
      () => vi.mocked(trips.beginNavigationOnNative).mockReturnValueOnce(null),
      "Не вдалося розпочати поїздку · спробуйте ще раз",
    ],
  ] as const)("does not start when %s; the preview stays", (_name, arrange, message) => {
    // The one-time refusal has to be set before startLive, because the start is what uses it up.
    arrange();
    startLive();
    expect(navigation).toBeNull();
    expect(state.activeTrip).toBeNull();
    // The preview survives so that the driver can try again without building the route anew.
    expect(preview).not.toBeNull();
    expect(navTimer).toBeNull();
    expect(toast()).toBe(message);
  });

  it("without a route from the current point drops the preview", () => {
    showPreview();
    // Removed only after the preview was built, so it is the new route made at the start that
    // fails and not the preview.
    state.trustedLocation = null;
    startNavigation();
    expect(navigation).toBeNull();
    expect(preview).toBeNull();
    expect(toast()).toBe("Не вдалося побудувати маршрут від поточної точки");
  });
});

describe("tick", () => {
  it("turns a stale trusted trip unavailable once, with one toast", () => {
    startLive();
    vi.advanceTimersByTime(10000);
    // Ten seconds after the fix the trip is still trusted; the tick at eleven seconds is the first
    // to find it stale.
    expect(navigation?.positionQuality).toBe("trusted");
    vi.advanceTimersByTime(1000);
    expect(navigation).toMatchObject({ positionQuality: "unavailable", paused: true, virtualMode: true });
    expect(voice.cancelNavigationVoice).toHaveBeenCalledWith("stale");
    expect(toast()).toBe(POSITION_UNAVAILABLE_TOAST);
    // Emptied by hand so that a second toast would show up. The next tick finds the trip already
    // unavailable and must stay quiet.
    if (toastRoot) toastRoot.innerHTML = "";
    vi.advanceTimersByTime(1000);
    expect(toast()).toBe("");
  });

  it("announces prompts only with a reliable position, the camera warning as suffix", () => {
    vi.mocked(voice.warnAboutCameras).mockReturnValue("Камера");
    startLive();
    tickNavigation();
    // Checks the last call because the start has already announced once with true.
    expect(voice.announceGuidance).toHaveBeenLastCalledWith(false, "Камера");
    expect(voice.speak).toHaveBeenCalledWith("Камера");
  });

  it("while backgrounded only stamps the tick time", () => {
    startLive();
    if (!navigation) throw new Error("no trip");
    navigation.backgrounded = true;
    // The start itself saves the trip, so those calls are cleared before counting.
    vi.mocked(trips.persistActiveTrip).mockClear();
    const before = navigation.lastTickAt;
    // Thirty seconds is well past the point where a trip in the foreground turns unavailable, yet
    // this one keeps its trusted quality and is not saved.
    vi.advanceTimersByTime(30000);
    expect(navigation.lastTickAt).toBeGreaterThan(before);
    expect(navigation.positionQuality).toBe("trusted");
    expect(trips.persistActiveTrip).not.toHaveBeenCalled();
  });

  it("moves only the calculated marker, 10 m per second at 36 km/h", () => {
    showPreview();
    startNavigation();
    if (!navigation) throw new Error("no trip");
    // 36 km/h is 36000 m in 3600 s, or 10 m per second, so one second of ticking moves the marker
    // 10 m.
    navigation.virtualSpeedKph = 36;
    continueVirtualNavigation();
    vi.advanceTimersByTime(1000);
    expect(navigation.calculatedProgressMeters).toBeCloseTo(10, 6);
    // The estimate stays apart from the real progress, which calculated guidance must not touch.
    expect(navigation.progressMeters).toBe(0);
  });

  it("pauses calculated guidance on a clock gap and holds at the end with the finish sheet", () => {
    showPreview();
    startNavigation();
    if (!navigation) throw new Error("no trip");
    continueVirtualNavigation();
    // The argument is the elapsed time in seconds. A gap of 5.5 s pauses the calculation instead
    // of moving the marker by that much.
    tickNavigation(5.5);
    expect(navigation).toMatchObject({
      calculatedMode: "paused",
      calculatedPauseReason: "clock-gap",
      paused: true,
    });
    expect(toast()).toBe("Розрахунок призупинено після розриву часу · уточніть позицію");

    // Resumes from the pause, since a paused marker would not reach the end on the next tick.
    toggleCalculatedGuidance();
    // One centimetre before the end, so a one-second tick would overshoot. The marker must stop at
    // exactly 3000 and hold there.
    navigation.calculatedProgressMeters = 2999.99;
    tickNavigation(1);
    expect(navigation).toMatchObject({
      calculatedMode: "destination_hold",
      paused: true,
      calculatedArrivalPrompted: true,
    });
    expect(navigation.calculatedProgressMeters).toBe(3000);
    expect(sheetRoot?.querySelector("[data-finish-menu]")).not.toBeNull();
    expect(navigation.progressMeters).toBe(0);
  });
});

describe("position loss", () => {
  function runCalculated(): void {
    showPreview();
    startNavigation();
    continueVirtualNavigation();
    // Cleared after the setup, so that only calls caused by the position loss are counted.
    vi.mocked(voice.cancelNavigationVoice).mockClear();
  }

  // The first three reasons leave the calculation running because it does not depend on GPS. The
  // other four pause it.
  it.each([
    ["stale", "running", false],
    ["gps-disabled", "running", false],
    ["recovery-dismissed", "running", false],
    ["driver-wait", "paused", true],
    ["resume", "paused", true],
    ["recovery-rejected", "paused", true],
    ["recovery-kept", "paused", true],
  ] as const)("%s during calculated guidance leaves it %s", (reason, mode, paused) => {
    runCalculated();
    expect(enterPositionUnavailable(reason, { notify: false })).toBe(true);
    expect(navigation).toMatchObject({
      calculatedMode: mode,
      paused,
      positionQuality: "unavailable",
      gpsLossHandled: true,
    });
    // The pause reason repeats the reason for the loss and stays null while the calculation keeps
    // running.
    expect(navigation?.calculatedPauseReason).toBe(paused ? reason : null);
    expect(voice.cancelNavigationVoice).not.toHaveBeenCalled();
  });

  it.each(["user_selected", "restored", "recovering"] as const)(
    "from %s becomes unavailable without voice cancellation or toast",
    (quality) => {
      showPreview();
      startNavigation();
      if (!navigation) throw new Error("no trip");
      // Set directly, because only the quality before the loss matters here. None of the three was
      // trusted, so there is no voice to cancel and no loss to announce.
      navigation.positionQuality = quality;
      if (toastRoot) toastRoot.innerHTML = "";
      vi.mocked(voice.cancelNavigationVoice).mockClear();
      enterPositionUnavailable("stale");
      expect(navigation.positionQuality).toBe("unavailable");
      expect(voice.cancelNavigationVoice).not.toHaveBeenCalled();
      expect(toast()).toBe("");
    },
  );

  it("answers false without a trip", () => {
    expect(enterPositionUnavailable("stale")).toBe(false);
  });
});

// Each row gives the starting progress, the step and the expected progress in metres along the
// 3000 m route. Going back from the first maneuver stays at 0, and going forward from the last
// stretch lands on the finish at 3000.
describe("roadbook", () => {
  it.each([
    ["previous turn at the first maneuver", 0, previousTurn, 0, "Повернулися до попереднього повороту"],
    ["previous turn after the corner", 1500, previousTurn, 940, "Повернулися до попереднього повороту"],
    ["next turn before the corner", 200, nextTurn, 1005, "Поворот позначено як пройдений"],
    ["next turn before the finish", 2500, nextTurn, 3000, "Поворот позначено як пройдений"],
  ] as const)("%s", (_name, progress, step, expected, message) => {
    startLive();
    if (!navigation) throw new Error("no trip");
    navigation.progressMeters = progress;
    step();
    // The trip began live, but a manual step overrides GPS: the position now counts as the user's
    // choice and the trip waits, paused.
    expect(navigation).toMatchObject({
      progressMeters: expected,
      positionQuality: "user_selected",
      virtualMode: true,
      paused: true,
      waitingForGps: true,
    });
    expect(toast()).toBe(message);
  });

  it("during calculated guidance turns it off, the marker on the new progress, recovery snoozed 30 s", () => {
    showPreview();
    startNavigation();
    if (!navigation) throw new Error("no trip");
    continueVirtualNavigation();
    // The marker is at 400 m while the real progress is still 0. After the step both must agree on
    // 1005, so no second position is left behind.
    navigation.calculatedProgressMeters = 400;
    nextTurn();
    expect(navigation).toMatchObject({
      calculatedMode: "off",
      progressMeters: 1005,
      calculatedProgressMeters: 1005,
    });
    // Repeats the monotonic formula from beforeEach to get the present time. The snooze ends 30 s
    // later, so GPS cannot at once question the turn just chosen.
    expect(navigation.gpsRecoverySnoozeUntilMs - (Date.now() - epochMs + 1000)).toBe(30000);
  });
});

describe("stop", () => {
  // Wraps each plain answer in the value form that the bridge double takes and installs it on the
  // global object; afterEach removes it.
  function withBridge(answers: Record<string, unknown>): void {
    const spec = Object.fromEntries(Object.entries(answers).map(([method, value]) => [method, { value }]));
    installBridgeDoubleInto(
      globalThis as Record<string, unknown>,
      bridgeInstallArgument({ NativeBridge: { answers: spec, onlyListed: true } }),
    );
  }

  it("arrival commits the point, finishes and clears the trip", () => {
    // Both answers are needed, because a confirmed arrival also stores the point as the trusted
    // location.
    withBridge({ commitArrival: true, saveTrustedLocation: true });
    startLive();
    expect(stopNavigation({ arrived: true })).toBe(true);
    expect(navigation).toBeNull();
    expect(navTimer).toBeNull();
    expect(state.activeTrip).toBeNull();
    expect(gpsStatus).toEqual({ kind: "stored", reason: "arrival-confirmed" });
    expect(trips.finishNavigationOnNative).toHaveBeenCalledWith(RECEIPT, "arrived");
    expect(toast()).toBe("Прибуття підтверджено");
  });

  it("a refused arrival point keeps the trip, its timer and its state; the finish is not tried", () => {
    withBridge({ commitArrival: false });
    startLive();
    // Kept to compare by identity afterwards: the same trip object and the same timer must still
    // be there, not rebuilt ones.
    const trip = navigation;
    const timer = navTimer;
    expect(stopNavigation({ arrived: true })).toBe(false);
    expect(navigation).toBe(trip);
    expect(navTimer).toBe(timer);
    // The arrival point is stored before the native finish, so a refusal there must stop
    // everything that follows.
    expect(trips.finishNavigationOnNative).not.toHaveBeenCalled();
    expect(toast()).toBe("Не вдалося надійно зберегти точку прибуття · спробуйте ще раз");
  });

  it("a refused finish keeps the trip; cancel does not need an arrival point", () => {
    startLive();
    // Refuses once only, so the second stop meets the default answer and goes through.
    vi.mocked(trips.finishNavigationOnNative).mockReturnValueOnce(false);
    expect(stopNavigation()).toBe(false);
    expect(navigation).not.toBeNull();
    // No bridge is installed in this test, so a cancel that tried to store an arrival point would
    // have nothing prepared to answer it.
    expect(stopNavigation()).toBe(true);
    expect(trips.finishNavigationOnNative).toHaveBeenLastCalledWith(RECEIPT, "cancelled");
    expect(toast()).toBe("Маршрут скасовано");
    // With no trip left the answer is undefined, which differs from the false of a refused stop.
    expect(stopNavigation()).toBeUndefined();
  });
});
