// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest lifts these mocks above the imports, so the factory loads its double with a dynamic
// import instead of relying on a top-level one.
vi.mock("./guidance-voice.ts", async () => (await import("./testing/voice-double.ts")).createVoiceDouble());
// Nothing is really saved here, so the tests judge an action by the session's fields, the sheet
// and the toast.
vi.mock("./trip-persistence.ts", () => ({
  restoreActiveTrip: vi.fn(() => false),
  persistActiveTrip: vi.fn(() => true),
  beginNavigationOnNative: vi.fn(() => null),
  finishNavigationOnNative: vi.fn(() => true),
}));

import { handleAction } from "../app/actions.ts";
import type { CompactNavPack } from "../data/navpack-binary-loader/types.ts";
import { resetClocksForTest, setClocksForTest } from "../platform/clock.ts";
import { createMemoryStorage } from "../platform/memory-storage.ts";
import { resetStorageForTest, setStorageForTest } from "../platform/storage.ts";
import { gpsDeviceBlocksTrustedGuidance } from "../positioning/position-freshness.ts";
import { lastAcceptedGps, setGpsDeviceStatus } from "../positioning/position-state.ts";
import { buildRoute } from "../routing/route.ts";
import { openSearchSheet } from "../search/search-sheet.ts";
import { state } from "../shell/app-state.ts";
import { sheetRoot, toastRoot } from "../shell/page-roots.ts";
import {
  acceptGpsRecovery,
  changeVirtualSpeed,
  keepVirtualPosition,
  rejectGpsRecoveryAndCorrect,
  waitForGpsNavigation,
} from "./gps-decision-actions.ts";
import { openNoGpsChoice } from "./gps-decisions.ts";
import { closeResolvedGpsDecisionSheet, gpsRecoveryCopy, openGpsRecoveryMenu } from "./gps-recovery-menu.ts";
import * as voice from "./guidance-voice.ts";
import { createNavigationSession } from "./navigation-session.ts";
import { type GpsRecoveryCandidate, type NavigationSession, setNavigation } from "./session-state.ts";
import { acceptedFix, END, MIDDLE, nodePlace, START, setUpGuidancePage } from "./testing/guidance-fixture.ts";

/**
 * Fixed wall time at which each test begins; the monotonic test clock is derived from it.
 */
const NOW = 1_800_000_000_000;
/**
 * Filled in beforeEach, so the it.each tables, which are evaluated earlier, can't use it and hold
 * plain field overrides instead.
 */
let compact: CompactNavPack;

/**
 * Puts a trip on a real route from START to END without a fix. The stored speed of 35 km/h is what
 * the sheet proposes when nothing was measured. The returned object is the running session itself,
 * so a test can change it and read the results from it directly.
 */
function startTrip(fields: Partial<NavigationSession> = {}): NavigationSession {
  const route = buildRoute(compact, nodePlace(compact, START, "Старт"), nodePlace(compact, END, "Кінець"));
  // Fails with a clear message if the fixture's graph gives no route, rather than later on a null.
  if (!route) throw new Error("fixture route");
  const session = createNavigationSession({
    route,
    live: false,
    manualMode: false,
    fix: null,
    storedVirtualSpeedKph: 35,
    nowMs: Date.now(),
  });
  Object.assign(session, fields);
  setNavigation(session);
  return session;
}

/**
 * A point that passes the checks of acceptGpsRecovery as it stands, so a test overrides just the
 * value it is about. The first argument changes the candidate, the second the fix inside it.
 */
function candidate(
  fields: Partial<GpsRecoveryCandidate> = {},
  fix: Record<string, unknown> = {},
): GpsRecoveryCandidate {
  // The creation time repeats the formula of the monotonic clock in beforeEach, so the candidate's
  // age is 0 unless overridden. The two must change together.
  return {
    alongMeters: 1500,
    distanceMeters: 40,
    fix: acceptedFix(nodePlace(compact, MIDDLE, "GPS"), { recoveryAuthorized: true, ...fix }),
    createdAtMs: Date.now(),
    createdMonotonicMs: Date.now() - NOW + 20_000,
    ...fields,
  };
}

/**
 * Presses a button through the app's own dispatcher, which also proves that the data-action name
 * in the markup leads to the right action. A missing button throws instead of passing silently.
 */
function click(action: string): void {
  const control = sheetRoot?.querySelector(`[data-action="${action}"]`);
  if (!control) throw new Error(`no control ${action}`);
  handleAction({ target: control } as unknown as Event);
}

/**
 * The sheet's texts in document order. An aria-label wins over the content, so the "−" button
 * reads as "Зменшити швидкість".
 */
function sheetTexts(): string[] {
  return [...(sheetRoot?.querySelectorAll(".eyebrow, h2, p, strong, small, button") ?? [])].map(
    (element) => element.getAttribute("aria-label") || element.textContent || "",
  );
}

function toast(): string {
  return toastRoot?.textContent ?? "";
}

beforeEach(() => {
  // Fake timers come first because both test clocks read Date.now().
  vi.useFakeTimers({ now: NOW });
  // The monotonic clock starts at 20 000 ms rather than 0, which leaves room for points created in
  // the past. It advances with the fake wall clock.
  setClocksForTest({ wall: () => Date.now(), monotonic: () => Date.now() - NOW + 20_000 });
  setStorageForTest({ local: createMemoryStorage(), session: createMemoryStorage() });
  compact = setUpGuidancePage();
  // Runs after the page is set up, so calls made by the setup do not count in the assertions on
  // the voice double.
  vi.clearAllMocks();
});

afterEach(() => {
  setNavigation(null);
  // Timers still pending are dropped while the fake ones are installed, so none reaches the next
  // test.
  vi.clearAllTimers();
  vi.useRealTimers();
  resetClocksForTest();
  resetStorageForTest();
});

describe("the no-GPS sheet", () => {
  // Written out again rather than imported, so a change of the wording has to be made on purpose
  // in both places.
  const EXPLANATION =
    "Без надійного GPS позиція не рухається автоматично. Можна залишити статичний маршрут або явно ввімкнути приблизний розрахунок уздовж нього. Це не виміряне місцезнаходження.";

  // Without an estimate the stored 35 km/h is offered as a value to choose and confirm. With 47.6
  // it is shown as a measured "≈ 48", and the button needs no number.
  it.each([
    [
      "start",
      null,
      ["СТАРТ БЕЗ GPS", "Як продовжити маршрут?"],
      "Оберіть 35 км/год",
      "Підтвердити 35 км/год і продовжити",
    ],
    [
      "restore",
      null,
      ["ПОЇЗДКУ ВІДНОВЛЕНО", "Як продовжити маршрут?"],
      "Оберіть 35 км/год",
      "Підтвердити 35 км/год і продовжити",
    ],
    ["lost", 47.6, ["СИГНАЛ ВТРАЧЕНО", "Позицію зупинено"], "≈ 48 км/год", "Продовжити приблизно"],
  ] as const)(
    "for %s, with a measured speed of %s",
    (reason, estimate, [eyebrow, heading], value, proceed) => {
      startTrip({ estimatedSpeedKph: estimate });
      openNoGpsChoice(reason);
      const note =
        estimate === null
          ? "початкове значення не виміряне · задайте та підтвердьте швидкість · швидкість можна змінити під час руху"
          : "остання виміряна швидкість · швидкість можна змінити під час руху";
      // Compares the whole list, so an extra, missing or reordered text fails as well.
      expect(sheetTexts()).toEqual([
        eyebrow,
        heading,
        "Закрити",
        EXPLANATION,
        value,
        note,
        "Зменшити швидкість",
        "Збільшити швидкість",
        proceed,
        "Оновити GPS",
        "Скоригувати позицію",
      ]);
      // The action names are part of the contract with the dispatcher and are checked in the order
      // of the buttons.
      expect(
        [...(sheetRoot?.querySelectorAll("button") ?? [])].map((button) => button.dataset.action),
      ).toEqual([
        "close-sheet",
        "speed-down",
        "speed-up",
        "continue-virtual",
        "wait-for-gps",
        "correction-menu",
      ]);
    },
  );

  it("reopens after a speed step outside calculated guidance, with the driver's speed to confirm", () => {
    // The measured 47.6 plus one step of 5 gives 52.6, shown as 53.
    startTrip({ estimatedSpeedKph: 47.6 });
    openNoGpsChoice("start");
    click("speed-up");
    // Opened for "start", but reopened as "lost", because the trip's position is not marked as
    // restored.
    expect(sheetTexts().slice(0, 2)).toEqual(["СИГНАЛ ВТРАЧЕНО", "Позицію зупинено"]);
    // The measured 47.6 km/h plus one step, now the driver's speed.
    expect(sheetTexts()).toContain("Оберіть 53 км/год");
    expect(sheetTexts()).toContain("Підтвердити 53 км/год і продовжити");
    // The stored speed keeps its fraction, and closeness is tested because of floating-point
    // addition.
    expect(state.virtualSpeedKph).toBeCloseTo(52.6, 5);
  });

  it("reopens as restored for a restored trip", () => {
    startTrip({ positionQuality: "restored" });
    // With no measured speed the step starts from the stored one: 35 − 5 = 30.
    changeVirtualSpeed(-5);
    expect(sheetTexts()[0]).toBe("ПОЇЗДКУ ВІДНОВЛЕНО");
    expect(sheetTexts()).toContain("Оберіть 30 км/год");
  });

  // The first two rows press against the upper and lower limit, the third is an ordinary step.
  it.each([
    [90, 5, 90],
    [5, -5, 5],
    [42, 5, 47],
  ])("steps %s km/h by %s to %s within 5 … 90", (from, delta, expected) => {
    // A running mode takes the branch that writes the speed straight to the trip and shows a toast
    // instead of the sheet.
    const session = startTrip({ calculatedMode: "running", calculatedSpeedKph: from });
    changeVirtualSpeed(delta);
    expect(session).toMatchObject({
      calculatedSpeedKph: expected,
      virtualSpeedKph: expected,
      calculatedSpeedSource: "driver",
      calculatedSpeedProposalEdited: true,
      calculatedLastTickMonotonicMs: 20_000,
    });
    expect(toast()).toBe(`Розрахункова швидкість: ${expected} км/год`);
  });

  it("leaves the sheet on screen when the speed changes during calculated guidance", () => {
    const session = startTrip();
    openNoGpsChoice("lost");
    // The mode changes after the sheet is open, so the click takes the calculated branch. That
    // branch does not rebuild the sheet, which is why its button still names 35 although the speed
    // stepped down to 30.
    session.calculatedMode = "paused";
    session.calculatedSpeedKph = 35;
    click("speed-down");
    expect(sheetTexts()).toContain("Підтвердити 35 км/год і продовжити");
  });
});

describe("the GPS recovery sheet", () => {
  // The distance is the point's place along the route minus the shown progress: 1500 − 1200 is 300
  // m ahead, 900 − 1200 is 300 m behind. In the last row 2400 m off the route exceeds the match
  // threshold, and the progress plays no part.
  it.each([
    [
      { alongMeters: 1500 },
      1200,
      "GPS показує позицію на 300 м попереду орієнтовної позначки. Підтвердьте перехід до точки GPS.",
    ],
    [
      { alongMeters: 900 },
      1200,
      "GPS показує позицію на 300 м позаду орієнтовної позначки. Підтвердьте перехід до точки GPS.",
    ],
    [
      { distanceMeters: 2400 },
      0,
      "GPS показує іншу дорогу за 2,4 км від маршруту. Підтвердьте нову точку, щоб перебудувати маршрут.",
    ],
  ])("explains %o at progress %s", (fields, progress, text) => {
    startTrip({ progressMeters: progress });
    expect(gpsRecoveryCopy(candidate(fields))).toBe(text);
  });

  it("offers the GPS point, another point or the last confirmed one", () => {
    startTrip({ progressMeters: 1200 });
    openGpsRecoveryMenu(candidate());
    expect(sheetTexts()).toEqual([
      "ПЕРЕВІРКА GPS",
      "Ви справді тут?",
      "Закрити",
      "GPS показує позицію на 300 м попереду орієнтовної позначки. Підтвердьте перехід до точки GPS.",
      "Так, використати цю точку",
      "Ні, вказати іншу точку",
      "Залишити останню підтверджену точку",
    ]);
  });

  // The close looks for the accept or continue button in the open sheet. The search sheet has
  // neither, so the second call leaves it alone.
  it("is closed by a resolved doubt, while the search sheet stays", () => {
    startTrip();
    openGpsRecoveryMenu(candidate());
    closeResolvedGpsDecisionSheet();
    expect(sheetRoot?.childNodes.length).toBe(0);
    openSearchSheet("manual");
    closeResolvedGpsDecisionSheet();
    expect(sheetRoot?.childNodes.length).toBe(1);
  });
});

describe("accepting the GPS point", () => {
  // Puts the point on the session as well as in the sheet, because the accept action reads it from
  // the trip. Progress 1200 and quality "recovering" differ from the accepted values, so a change
  // or its absence can be seen.
  function offer(
    fields: Partial<GpsRecoveryCandidate> = {},
    fix: Record<string, unknown> = {},
  ): NavigationSession {
    const session = startTrip({ progressMeters: 1200, positionQuality: "recovering" });
    session.gpsRecoveryCandidate = candidate(fields, fix);
    openGpsRecoveryMenu(session.gpsRecoveryCandidate);
    return session;
  }

  // Each row breaks one condition and leaves the others met. Creation at 4 900 ms gives an age of
  // 15 100 ms, and creation at 25 000 gives −5 000. In the third row the candidate is new but its
  // fix is old.
  it.each([
    ["made 15.1 s ago", { createdMonotonicMs: 20_000 - 15_100 }, {}],
    ["made in the future", { createdMonotonicMs: 25_000 }, {}],
    ["whose fix is 10.5 s old", {}, { ageAtReceiptMs: 10_500 }],
    ["whose fix the consensus did not admit", {}, { recoveryAuthorized: false }],
  ])("refuses a point %s as stale", (_label, fields, fix) => {
    const session = offer(fields, fix);
    click("accept-gps-recovery");
    expect(session.gpsRecoveryCandidate).toBeNull();
    // A refusal comes before the progress is touched, so 1200 stays.
    expect(session.progressMeters).toBe(1200);
    expect(sheetRoot?.childNodes.length).toBe(0);
    expect(toast()).toBe("Точка GPS застаріла · зачекайте на новий сигнал");
  });

  it("refuses a point outside the pack's bounds, even within the 2 km around them, and opens the manual search", () => {
    // The point is fresh and authorised, so it passes the staleness check and is stopped by the
    // bounds, which are tested without a margin.
    const session = offer({}, { lat: 46.295, lon: 30.72 });
    click("accept-gps-recovery");
    expect(session.gpsRecoveryCandidate).toBeNull();
    expect(toast()).toBe("Точка за межами завантаженої карти · вкажіть позицію в Одесі або області");
    expect(sheetRoot?.querySelector("h2")?.textContent).toBe("Де ви зараз?");
  });

  it("moves the progress to a point 40 m off the route at 10 m accuracy", () => {
    const session = offer({ distanceMeters: 40 }, { accuracyM: 10 });
    // Route and fix are taken before the click, since accepting clears the candidate that holds
    // the fix.
    const route = session.route;
    const fix = session.gpsRecoveryCandidate?.fix;
    click("accept-gps-recovery");
    // Compares identity: an equal but rebuilt route would fail.
    expect(session.route).toBe(route);
    expect(session).toMatchObject({
      progressMeters: 1500,
      virtualMode: false,
      positionQuality: "trusted",
      paused: false,
      waitingForGps: false,
      gpsRecoveryCandidate: null,
      gpsRecoverySnoozeUntilMs: 0,
    });
    expect(lastAcceptedGps).toBe(fix);
    expect(voice.beginNavigationVoiceSession).toHaveBeenCalledWith("gps-recovery-confirmed");
    expect(voice.openNativeNavigationVoiceSession).toHaveBeenCalledWith("trusted_gps");
    expect(sheetRoot?.childNodes.length).toBe(0);
    expect(toast()).toBe("Поточну позицію GPS прийнято");
  });

  it("rebuilds the route from a point 60 m off the route", () => {
    // The same accuracy as in the test above with 60 m instead of 40, which puts the point beyond
    // the match threshold.
    const session = offer({ distanceMeters: 60 }, { accuracyM: 10 });
    click("accept-gps-recovery");
    expect(session.route.origin).toMatchObject({
      id: "confirmed-gps-reroute",
      name: "Підтверджена точка GPS",
    });
    expect(session.route.origin.nodeId).toBe(MIDDLE);
    // Progress starts again at 0, as the new route begins at the point itself; the candidate's
    // 1500 m belonged to the old one.
    expect(session.progressMeters).toBe(0);
    expect(toast()).toBe("GPS підтверджено · маршрут перебудовано");
  });

  it("keeps the point and its sheet when no route leads from it", () => {
    // No route can start at node −1. The action then returns before it changes the trip, so the
    // question stays open.
    const session = offer({ distanceMeters: 60 }, { nodeId: -1 });
    click("accept-gps-recovery");
    expect(session.gpsRecoveryCandidate).not.toBeNull();
    expect(sheetRoot?.querySelector("h2")?.textContent).toBe("Ви справді тут?");
    expect(toast()).toBe("Не вдалося побудувати маршрут від цієї точки GPS");
  });
});

describe("refusing or keeping", () => {
  it("reject fixes the position for 60 s and asks for the right point", () => {
    const session = startTrip({ progressMeters: 1200 });
    session.gpsRecoveryCandidate = candidate();
    openGpsRecoveryMenu(session.gpsRecoveryCandidate);
    click("reject-gps-recovery");
    // The snooze ends at 20 000 + 60 000 = 80 000 ms on the monotonic clock. The unchanged
    // progress shows that the refused point did not move the trip.
    expect(session).toMatchObject({
      gpsRecoveryCandidate: null,
      gpsReacquireSeries: [],
      gpsRecoverySnoozeUntilMs: 80_000,
      positionQuality: "unavailable",
      paused: true,
      progressMeters: 1200,
    });
    expect(sheetRoot?.querySelector("h2")?.textContent).toBe("Де ви зараз?");
    expect(toast()).toBe("Позиція зафіксована · вкажіть правильну точку");
  });

  it("keep leaves the estimated position for 60 s", () => {
    const session = startTrip({ progressMeters: 1200 });
    session.gpsRecoveryCandidate = candidate();
    openGpsRecoveryMenu(session.gpsRecoveryCandidate);
    click("keep-virtual-position");
    expect(session).toMatchObject({
      gpsRecoveryCandidate: null,
      gpsRecoverySnoozeUntilMs: 80_000,
      paused: true,
    });
    // Unlike a rejection, keeping the position leaves no sheet behind.
    expect(sheetRoot?.childNodes.length).toBe(0);
    expect(toast()).toBe("Орієнтовну позицію залишено без змін");
  });

  it("wait-for-gps stops the position, ends the snooze and asks for a fix", () => {
    // The snooze at 60 000 still lies ahead of the clock's 20 000, so the 0 found afterwards comes
    // from the action.
    const session = startTrip({
      calculatedMode: "running",
      calculatedSpeedKph: 40,
      gpsRecoverySnoozeUntilMs: 60_000,
    });
    // Starts from manual mode, so that the switch to "auto" shows that GPS was requested.
    state.locationMode = "manual";
    openNoGpsChoice("lost");
    click("wait-for-gps");
    expect(session).toMatchObject({ calculatedMode: "paused", paused: true, gpsRecoverySnoozeUntilMs: 0 });
    expect(state.locationMode).toBe("auto");
  });
});

describe("without a trip", () => {
  it("does nothing", () => {
    // The actions are called directly, because without a trip there is no sheet with buttons to
    // click. The sheet openers are included, as they share the same guard.
    for (const action of [
      () => openNoGpsChoice("lost"),
      () => openGpsRecoveryMenu(candidate()),
      acceptGpsRecovery,
      rejectGpsRecoveryAndCorrect,
      keepVirtualPosition,
      waitForGpsNavigation,
      () => changeVirtualSpeed(5),
    ]) {
      action();
    }
    expect(sheetRoot?.childNodes.length).toBe(0);
    expect(toast()).toBe("");
    expect(state.locationMode).toBe("auto");
  });
});

describe("device states that rule out a start on GPS", () => {
  // States without a usable precise source block the start, and so does a timeout. Idle and
  // searching do not. "approximate-permission" blocks while "approximate" does not, so the two
  // must not be merged.
  it.each([
    ["disabled", true],
    ["unavailable", true],
    ["gps-disabled-approximate-available", true],
    ["permission-required", true],
    ["permission-denied", true],
    ["approximate-permission", true],
    ["timeout", true],
    ["idle", false],
    ["searching", false],
    ["fix", false],
    ["approximate", false],
  ])("%s → %s", (status, blocks) => {
    setGpsDeviceStatus(status);
    expect(gpsDeviceBlocksTrustedGuidance()).toBe(blocks);
  });
});
