// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this call above the imports, so the factory loads the voice double with a dynamic
// import instead of using an imported name. The tests then read the recorded calls through the
// `voice` namespace.
vi.mock("./guidance-voice.ts", async () => (await import("./testing/voice-double.ts")).createVoiceDouble());
// Persistence and the native trip calls are replaced by fixed answers: nothing is restored, saving
// and finishing succeed, and beginning a trip yields null.
vi.mock("./trip-persistence.ts", () => ({
  restoreActiveTrip: vi.fn(() => false),
  persistActiveTrip: vi.fn(() => true),
  beginNavigationOnNative: vi.fn(() => null),
  finishNavigationOnNative: vi.fn(() => true),
}));

import type { CompactNavPack } from "../data/navpack-binary-loader/types.ts";
import { resetClocksForTest, setClocksForTest } from "../platform/clock.ts";
import { createMemoryStorage } from "../platform/memory-storage.ts";
import { resetStorageForTest, setStorageForTest } from "../platform/storage.ts";
import { installTripFixFeed, resetFixHooksForTest } from "../positioning/fix-hooks.ts";
import { handleGpsFix } from "../positioning/fix-pipeline.ts";
import { gpsStatus, lastAcceptedGps } from "../positioning/position-state.ts";
import { buildRoute, type Route } from "../routing/route.ts";
import { pointAtDistance } from "../routing/route-geometry.ts";
import type { Place } from "../search/place.ts";
import { sheetRoot, toastRoot } from "../shell/page-roots.ts";
import { keepVirtualPosition } from "./gps-decision-actions.ts";
import * as voice from "./guidance-voice.ts";
import { feedRunningTripFix, hasStableOffRouteConsensus } from "./navigation-feed.ts";
import { createNavigationSession, enterPositionUnavailable } from "./navigation-session.ts";
import { type NavigationSession, navigation, setNavigation } from "./session-state.ts";
import { END, nodePlace, START, setUpGuidancePage } from "./testing/guidance-fixture.ts";

/**
 * A fixed wall-clock start, so capture times and ages come out the same on each run.
 */
const NOW = 1_800_000_000_000;
/** The monotonic clock starts well above the reroute interval. */
const MONOTONIC_START_MS = 20_000;
let compact: CompactNavPack;
let route: Route<Place>;
/**
 * Numbers the observation ids and is not reset between tests, so no two fixes share a generated
 * id. After a call to `gps`, `fix-${sequence}` names the newest fix.
 */
let sequence = 0;

/** Moves both clocks without running timers, so no age timer ends the trip's GPS behind the test's back. */
function wait(ms: number): void {
  // Both clocks are derived from `Date.now()`, so setting the system time shifts them together.
  // Advancing the fake timers instead would also fire the callbacks that fall due.
  vi.setSystemTime(Date.now() + ms);
}

/**
 * A point on the route, optionally shifted east. A degree of longitude is taken as 111320 m times
 * the cosine of the latitude: at 60° a shift of 55.66 m adds 0.001°.
 */
function along(meters: number, eastMeters = 0): { lat: number; lon: number } {
  const point = pointAtDistance(compact, route, meters);
  return { lat: point.lat, lon: point.lon + eastMeters / (111320 * Math.cos((point.lat * Math.PI) / 180)) };
}

/**
 * Sends one fix through the whole pipeline. The default 36 km/h equals 10 m/s, which keeps the
 * expected distances easy to work out. `fields` is spread last, so a test can override any
 * default, including the capture time.
 */
function gps(point: { lat: number; lon: number }, fields: Record<string, unknown> = {}): void {
  sequence += 1;
  handleGpsFix({
    latitude: point.lat,
    longitude: point.lon,
    accuracyM: 10,
    speedKph: 36,
    capturedAtMs: Date.now(),
    provider: "gps",
    observationId: `fix-${sequence}`,
    ...fields,
  });
}

function trip(): NavigationSession {
  if (!navigation) throw new Error("no trip");
  return navigation;
}

/** A trip following GPS; the anchor at `startMeters` along the route. */
function startTrip(startMeters = 0, options: { progressFix?: boolean } = {}): NavigationSession {
  // Sent before the session is set, so this fix becomes the accepted anchor without moving a trip.
  // The session below takes that anchor as its progress fix unless `progressFix` is false.
  gps(along(startMeters));
  const session = createNavigationSession({
    route,
    live: true,
    manualMode: false,
    fix: options.progressFix === false ? null : lastAcceptedGps,
    storedVirtualSpeedKph: 35,
    nowMs: Date.now(),
  });
  // Progress is set directly, so a test can begin anywhere along the route, such as just before
  // the destination.
  session.progressMeters = startMeters;
  setNavigation(session);
  return session;
}

function toast(): string {
  return toastRoot?.textContent ?? "";
}

/**
 * Null when no sheet is open, which keeps a missing sheet distinct from an empty heading.
 */
function sheetHeading(): string | null {
  return sheetRoot?.querySelector(".sheet-title h2")?.textContent ?? null;
}

beforeEach(() => {
  // Fake time has to be in place first, because both test clocks read `Date.now()`. The monotonic
  // clock then starts at 20000, and a wait of 4 s brings it to 24000.
  vi.useFakeTimers({ now: NOW });
  setClocksForTest({ wall: () => Date.now(), monotonic: () => Date.now() - NOW + MONOTONIC_START_MS });
  setStorageForTest({ local: createMemoryStorage(), session: createMemoryStorage() });
  compact = setUpGuidancePage();
  // Connects the fix pipeline to the code under test. Without this hook the fixes sent by `gps`
  // would not reach `feedRunningTripFix`.
  installTripFixFeed(feedRunningTripFix);
  const built = buildRoute(compact, nodePlace(compact, START, "Старт"), nodePlace(compact, END, "Кінець"));
  if (!built) throw new Error("fixture route");
  route = built;
  // Drops calls recorded during setup, so the voice assertions count only what the test itself
  // causes.
  vi.clearAllMocks();
});

afterEach(() => {
  setNavigation(null);
  resetFixHooksForTest();
  // Pending fake timers are cleared before real time returns, so no age timer is carried into the
  // next test.
  vi.clearAllTimers();
  vi.useRealTimers();
  resetClocksForTest();
  resetStorageForTest();
});

describe("progress from GPS", () => {
  it("moves with the projection within what the car could have driven", () => {
    const session = startTrip(0);
    wait(4000);
    // 120 m ahead after 4 s at 36 km/h, accuracy 10 m: 12 + 40 + 10 + 24 = 86 m at most.
    gps(along(120));
    expect(session.progressMeters).toBeCloseTo(86, 5);
    expect(sheetRoot?.childNodes.length).toBe(0);
    expect(lastAcceptedGps?.observationId).toBe(`fix-${sequence}`);
    wait(2000);
    gps(along(60));
    // The projection at 60 m lies 26 m behind the marker, yet progress falls by only 10 m, from 86
    // to 76. Backward movement is limited as well.
    expect(session.progressMeters).toBeCloseTo(76, 5);
  });

  it("sets the progress from the projection when no progress fix is recorded yet", () => {
    // Without a recorded progress fix there is no elapsed time to limit the movement by, so the
    // same 120 m fix that gave 86 m above is taken in full.
    const session = startTrip(0, { progressFix: false });
    wait(4000);
    gps(along(120));
    expect(session.progressMeters).toBeCloseTo(120, 0);
    expect(session.lastProgressReceivedMonotonicMs).toBe(MONOTONIC_START_MS + 4000);
  });

  it("jumps to the projection after more than 30 s without a progress fix", () => {
    const session = startTrip(0);
    // One second past the 30 s limit.
    wait(31_000);
    gps(along(300));
    expect(session.progressMeters).toBeCloseTo(300, 0);
  });

  it("takes a fix up to 50 m beside the route at 10 m accuracy as on the route", () => {
    const session = startTrip(0);
    wait(2000);
    gps(along(20, 45));
    expect(session.offRouteFixes).toEqual([]);
    // A precision of -1 accepts a difference of less than 5 m, which leaves room for the geometry
    // of the projection.
    expect(session.gpsSnapDistanceM).toBeCloseTo(45, -1);
    wait(2000);
    gps(along(40, 55));
    expect(session.offRouteFixes).toHaveLength(1);
  });
});

describe("off the route while following GPS", () => {
  /** Fixes drifting east, away from the route's first street, every 2 s. */
  function driftEast(count: number, fromMeters = 60): void {
    // Waiting before each fix gives the first sample a time of 2 s. With the defaults the offsets
    // are 60, 80, 100 m and so on, and a later call continues the drift through `fromMeters`.
    for (let index = 0; index < count; index += 1) {
      wait(2000);
      gps(along(0, fromMeters + 20 * index));
    }
  }

  it("rebuilds the route from the GPS point once samples span 5 s, and not before", () => {
    const session = startTrip(0);
    const original = session.route;
    // Three samples at 2, 4 and 6 s span only 4 s, so the route object stays. The fourth, at 8 s
    // and 120 m, stretches the span to 6 s and triggers the rebuild.
    driftEast(3);
    expect(session.route).toBe(original);
    expect(session.offRouteFixes).toHaveLength(3);
    driftEast(1, 120);
    expect(session.route).not.toBe(original);
    expect(session.route.origin).toMatchObject({
      id: "gps-reroute",
      name: "Поточна точка GPS",
      category: "current",
    });
    // Progress, collected samples and the spoken maneuver belong to the old route, so they start
    // over with the new one.
    expect(session).toMatchObject({
      progressMeters: 0,
      offRouteFixes: [],
      spokenManeuver: -1,
      gpsSnapDistanceM: 0,
    });
    expect(session.lastRerouteAt).toBe(MONOTONIC_START_MS + 8000);
    expect(toast()).toBe("Маршрут перебудовано за GPS");
    expect(voice.beginNavigationVoiceSession).toHaveBeenCalledWith("gps-reroute");
    expect(lastAcceptedGps?.observationId).toBe(`fix-${sequence}`);
  });

  it("waits 12 s after the previous GPS reroute", () => {
    const session = startTrip(0);
    // Places the previous reroute at the start of the test. Five fixes end at 10 s, still inside
    // the pause although their span is sufficient. The sixth arrives at exactly 12 s and is let
    // through.
    session.lastRerouteAt = MONOTONIC_START_MS;
    const original = session.route;
    driftEast(5);
    expect(session.route).toBe(original);
    // 12 s after the previous reroute the evidence of the last 15 s is enough.
    driftEast(1, 160);
    expect(session.route).not.toBe(original);
  });

  it("forgets samples older than 15 s", () => {
    const session = startTrip(0);
    // A reroute time in the future keeps the pause in force for the whole test, so no rebuild
    // empties the sample list under inspection.
    session.lastRerouteAt = MONOTONIC_START_MS + 100_000;
    driftEast(2);
    wait(14_000);
    gps(along(0, 100));
    // The samples were taken at 2, 4 and 18 s. At the last fix the first is 16 s old and is
    // dropped, while the second is 14 s old and stays.
    expect(session.offRouteFixes.map((sample) => sample.time)).toEqual([
      MONOTONIC_START_MS + 4000,
      MONOTONIC_START_MS + 18_000,
    ]);
  });

  // The span runs from the first to the last sample and 5000 ms is just enough: 1000 to 6000
  // passes, 1000 to 5900 does not. A first time of 0 is refused even with a span of 6000.
  it.each([
    ["three samples 5 s apart", [1000, 3000, 6000], true],
    ["three samples 4.9 s apart", [1000, 3000, 5900], false],
    ["two samples", [1000, 9000], false],
    ["a first time of 0", [0, 3000, 6000], false],
    ["a last sample earlier than the first", [6000, 3000, 1000], false],
  ])("consensus: %s", (_label, times, expected) => {
    // The distance is the same for every sample, so only their number and times decide the
    // outcome.
    const samples = times.map((time, index) => ({ time, observationId: `s${index}`, distance: 80 }));
    expect(hasStableOffRouteConsensus(samples)).toBe(expected);
  });
});

describe("regaining GPS after a loss", () => {
  // Starts a GPS trip and then loses it. `wait` runs no timers, so the loss is declared by an
  // explicit call after 40 s, without a notification.
  function lose(progressMeters: number): NavigationSession {
    const session = startTrip(progressMeters);
    wait(40_000);
    enterPositionUnavailable("stale", { notify: false });
    return session;
  }

  it("reports the first two fixes as reacquiring and returns to GPS guidance on the third", () => {
    const session = lose(0);
    const anchor = lastAcceptedGps;
    gps(along(60));
    wait(1000);
    gps(along(70));
    expect(gpsStatus).toMatchObject({ kind: "candidate", reason: "reacquiring" });
    expect(session).toMatchObject({ positionQuality: "recovering", virtualMode: true, progressMeters: 0 });
    // Fixes that are still being checked must not replace the accepted anchor. It is the same
    // object until the third fix completes the consensus.
    expect(lastAcceptedGps).toBe(anchor);
    wait(1000);
    gps(along(80));
    expect(session).toMatchObject({ positionQuality: "trusted", virtualMode: false, paused: false });
    // 80 m ahead of the shown progress is near enough to resume without asking, unlike the 320 m
    // in the next test.
    expect(session.progressMeters).toBeCloseTo(80, 0);
    expect(toast()).toBe("GPS підтверджено · ведення відновлено");
    expect(voice.beginNavigationVoiceSession).toHaveBeenCalledWith("gps-recovered");
    expect(voice.openNativeNavigationVoiceSession).toHaveBeenCalledWith("trusted_gps");
    expect(lastAcceptedGps?.observationId).toBe(`fix-${sequence}`);
  });

  it("holds a consensus fix far from the shown progress for the driver, asking once", () => {
    const session = lose(0);
    for (const meters of [300, 310, 320]) {
      gps(along(meters));
      wait(1000);
    }
    // The last of the three fixes supplies the candidate. Progress stays at 0 until the driver
    // decides.
    expect(session.gpsRecoveryCandidate?.alongMeters).toBeCloseTo(320, 0);
    expect(session.progressMeters).toBe(0);
    expect(sheetHeading()).toBe("Ви справді тут?");
    // A function rather than a stored string, because the text is read again after the later fixes
    // rewrite it.
    const copy = () => sheetRoot?.querySelector("[data-gps-recovery-copy]")?.textContent;
    expect(copy()).toBe(
      "GPS показує позицію на 320 м попереду орієнтовної позначки. Підтвердьте перехід до точки GPS.",
    );
    expect(toast()).toBe("GPS відновлено в іншій точці · перевірте позицію");
    expect(gpsStatus).toMatchObject({ kind: "candidate", reason: "confirmation" });
    // The next consensus only rewrites the question in the sheet that is open.
    const sheet = sheetRoot?.querySelector(".sheet");
    for (const meters of [330, 340, 350]) {
      gps(along(meters));
      wait(1000);
    }
    // Comparing the element itself shows that the sheet was not closed and opened again. Only the
    // distance in its text went from 320 to 350 m.
    expect(sheetRoot?.querySelector(".sheet")).toBe(sheet);
    expect(copy()).toBe(
      "GPS показує позицію на 350 м попереду орієнтовної позначки. Підтвердьте перехід до точки GPS.",
    );
    expect(session.progressMeters).toBe(0);
  });

  it("ignores consensus fixes for 60 s after the driver kept the estimated position", () => {
    const session = lose(0);
    for (const meters of [300, 310, 320]) {
      gps(along(meters));
      wait(1000);
    }
    keepVirtualPosition();
    // Four fixes would be enough for a new consensus, but they arrive within a few seconds of the
    // refusal, so no candidate is stored and no sheet opens.
    for (const meters of [340, 350, 360, 370]) {
      wait(1000);
      gps(along(meters));
    }
    expect(session.gpsRecoveryCandidate).toBeNull();
    expect(session.progressMeters).toBe(0);
    expect(sheetRoot?.childNodes.length).toBe(0);
    // Moves past the 60 s period. Three new fixes are then needed to build a candidate, and its
    // position comes from the last one, at 400 m.
    wait(60_000);
    for (const meters of [380, 390, 400]) {
      wait(1000);
      gps(along(meters));
    }
    expect(session.gpsRecoveryCandidate?.alongMeters).toBeCloseTo(400, 0);
  });

  it("closes the no-GPS sheet once GPS has resolved the doubt", () => {
    const session = lose(0);
    // The sheet is inserted as bare markup, reduced to the backdrop and its `continue-virtual`
    // button. The recovery at 80 m then has to remove it without any tap.
    sheetRoot?.insertAdjacentHTML(
      "beforeend",
      '<div class="sheet-backdrop"><button data-action="continue-virtual"></button></div>',
    );
    for (const meters of [60, 70, 80]) {
      gps(along(meters));
      wait(1000);
    }
    expect(session.virtualMode).toBe(false);
    expect(sheetRoot?.childNodes.length).toBe(0);
  });
});

describe("arrival", () => {
  // A fix 5 m before the destination at 5 km/h, which counts toward arrival unless `fields`
  // changes it.
  function nearEnd(fields: Record<string, unknown> = {}): void {
    gps(along(route.distanceMeters - 5), { speedKph: 5, ...fields });
  }

  it("asks once after three slow fixes near the destination spanning 8 s", () => {
    const session = startTrip(route.distanceMeters - 10);
    // The fixes arrive 4, 8 and 12 s after the start, so the first and last are exactly 8 s apart.
    for (const _ of [0, 4, 8]) {
      wait(4000);
      nearEnd();
    }
    expect(session.arrivalPrompted).toBe(true);
    expect(sheetHeading()).toBe("Завершити поїздку?");
    expect(toast()).toBe("Схоже, ви прибули. Підтвердьте завершення");
    // The prompt does not end the trip. The same session goes on until the driver confirms.
    expect(navigation).toBe(session);
    // Emptying the sheet by hand makes a second prompt visible if one were to open. The recorded
    // `arrivalPrompted` flag stays true, and the next slow fix opens nothing.
    sheetRoot?.replaceChildren();
    wait(4000);
    nearEnd();
    expect(sheetRoot?.childNodes.length).toBe(0);
  });

  it.each([
    ["without speed", { speedKph: null }],
    ["at 12 km/h", { speedKph: 12 }],
    ["with 60 m accuracy", { accuracyM: 60 }],
  ])("starts counting again after a fix %s", (_label, fields) => {
    const session = startTrip(route.distanceMeters - 10);
    wait(4000);
    nearEnd();
    wait(4000);
    nearEnd(fields);
    // One unsuitable fix discards the earlier evidence instead of merely being skipped.
    expect(session.arrivalSamples).toEqual([]);
    wait(4000);
    nearEnd();
    wait(4000);
    nearEnd();
    // Only two suitable fixes follow the reset. Had the first one been kept, there would be three
    // at 4, 12 and 16 s, enough in number and span to prompt.
    expect(session.arrivalPrompted).toBe(false);
  });
});
