// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { saveState, state } from "../shell/app-state.ts";
import { setNavigation } from "./session-state.ts";
import {
  closeTripPage,
  createTestTrip,
  createTripRoute,
  openTripPage,
  type TripPage,
  tripBindingArgument,
} from "./testing/trip-page.ts";
import { createTripReceipt, TEST_MAP_REVISION } from "./testing/trip-receipts.ts";
import { normalizeNativeTripReceipt } from "./trip-identity.ts";
import {
  beginNavigationOnNative,
  finishNavigationOnNative,
  localTripReceipt,
  persistActiveTrip,
  resumeNavigationOnNative,
} from "./trip-persistence.ts";

afterEach(closeTripPage);

/**
 * Reads the stored text, not the state in memory, so a skipped write shows up as the old values.
 * It gives undefined when nothing is stored.
 */
function storedTrip(page: TripPage): unknown {
  return page.stored()?.activeTrip;
}

describe("writing the active trip", () => {
  it("throttles unforced writes to one per 10 s and stores every forced one", () => {
    // The page must be opened before the time is read, because opening it installs the fake timers
    // that hold Date.now() still.
    const page = openTripPage();
    const startMs = Date.now();
    const trip = createTestTrip(createTripRoute(page.compact), { progressMeters: 120 });
    setNavigation(trip);
    // Writes land at 0 s, 5 s (forced) and 15 s; the unforced calls at 4 s and 14.999 s are
    // skipped. The forced write restarts the interval, otherwise the progress of 250 would already
    // be stored at 14.999 s.
    expect(persistActiveTrip()).toBe(true);
    expect(storedTrip(page)).toMatchObject({ progressMeters: 120, updatedAtMs: startMs });
    vi.advanceTimersByTime(4000);
    trip.progressMeters = 180;
    // A skipped write also answers true, so true means that nothing failed, not that something was
    // stored.
    expect(persistActiveTrip()).toBe(true);
    expect(storedTrip(page)).toMatchObject({ progressMeters: 120 });
    vi.advanceTimersByTime(1000);
    expect(persistActiveTrip(true)).toBe(true);
    expect(storedTrip(page)).toMatchObject({ progressMeters: 180, updatedAtMs: startMs + 5000 });
    vi.advanceTimersByTime(9999);
    trip.progressMeters = 250;
    persistActiveTrip();
    expect(storedTrip(page)).toMatchObject({ progressMeters: 180 });
    vi.advanceTimersByTime(1);
    persistActiveTrip();
    expect(storedTrip(page)).toMatchObject({ progressMeters: 250, mapRevision: TEST_MAP_REVISION });
  });

  it("answers a failed save with false and still waits the interval after it", () => {
    const page = openTripPage();
    setNavigation(createTestTrip(createTripRoute(page.compact)));
    page.storage.failWrites = true;
    expect(persistActiveTrip(true)).toBe(false);
    page.storage.failWrites = false;
    vi.advanceTimersByTime(3000);
    // The failed attempt started the interval too. This call, 3 s later, is therefore skipped and
    // answers true, and the storage stays empty even though writes work again.
    expect(persistActiveTrip()).toBe(true);
    expect(page.stored()).toBeNull();
  });

  it("writes nothing without a trip and no stored snapshot", () => {
    const page = openTripPage();
    expect(persistActiveTrip()).toBe(true);
    expect(persistActiveTrip(true)).toBe(true);
    expect(page.stored()).toBeNull();
  });

  it("leaves a snapshot that waits for its map untouched by forced writes without a trip", () => {
    const page = openTripPage();
    const waiting = { schemaVersion: 2, regionId: "odesa_city", packGeneratedAt: "2026-11-01T00:00:00Z" };
    // The state gets a copy, so a change made in place to the snapshot would show against the
    // original. No live trip is set here, and even a forced write must then keep the snapshot
    // instead of clearing it.
    state.activeTrip = { ...waiting };
    saveState();
    expect(persistActiveTrip(true)).toBe(true);
    expect(state.activeTrip).toEqual(waiting);
    expect(storedTrip(page)).toEqual(waiting);
  });
});

describe("the trip at the native part", () => {
  it("starts with the binding and destination name and keeps only a receipt that passes the check", () => {
    // The extra field must be gone from the result, which shows that callers get the normalized
    // record and not the raw answer.
    const page = openTripPage({
      bridge: { startNavigationV2: { json: { ...createTripReceipt(), extra: 1 } } },
    });
    const route = createTripRoute(page.compact);
    expect(beginNavigationOnNative(route)).toEqual(createTripReceipt());
    page.bridge!.setAnswer("NativeBridge", "startNavigationV2", {
      value: { ...createTripReceipt(), mode: "virtual" },
    });
    expect(beginNavigationOnNative(route)).toBeNull();
    const start = `startNavigationV2(${tripBindingArgument(page.compact)}, "Порт")`;
    // Two equal lines mean one native call per start: a refused receipt is not asked for again.
    expect(page.calls()).toEqual([start, start]);
  });

  it("runs on a local receipt in the browser preview and refuses a native part without the method", () => {
    // The explicit null matters, since an omitted revision falls back to TEST_MAP_REVISION. With
    // null the binding carries an empty revision, and the local receipt fills in one made of
    // zeros.
    let page = openTripPage({ mapRevision: null });
    const local = beginNavigationOnNative(createTripRoute(page.compact));
    expect(local).toEqual({
      schemaVersion: 1,
      tripId: "00000000-0000-0000-0000-000000000001",
      generation: 1,
      destinationHash: "preview_destination_hash_000000000000",
      regionId: "odesa_city",
      mapRevision: `pack-v2-${"0".repeat(32)}`,
      mode: "live",
    });
    // The local receipt has to satisfy the same rules as a native one: a 36-character id, a
    // positive generation and a hash of 37 characters, within 32 to 96.
    expect(normalizeNativeTripReceipt(local)).toEqual(local);
    const oblast = { regionId: "odesa_oblast", mapRevision: TEST_MAP_REVISION } as const;
    expect(
      localTripReceipt({ schemaVersion: 1, ...oblast, destinationLatE7: 0, destinationLonE7: 0 }),
    ).toMatchObject(oblast);
    closeTripPage();
    // A bridge is present but does not offer startNavigationV2. The start must then fail and not
    // fall back to the local receipt, which is for pages without a bridge.
    page = openTripPage({ bridge: { speak: "nothing" } });
    expect(beginNavigationOnNative(createTripRoute(page.compact))).toBeNull();
  });

  // The third column is the first argument of the native call: the receipt as JSON text, or ""
  // when a start is pending and no usable receipt exists. A receipt that fails the check is
  // treated like none, so its content is not sent.
  it.each([
    [
      "a stored receipt",
      { nativeReceipt: createTripReceipt(), nativeStartPending: false },
      JSON.stringify(createTripReceipt()),
    ],
    ["a pending start", { nativeReceipt: null, nativeStartPending: true }, ""],
    [
      "a broken receipt with a pending start",
      { nativeReceipt: { tripId: "x" }, nativeStartPending: true },
      "",
    ],
  ])("resumes %s with the stored receipt's text", (_name, snapshot, first) => {
    // Generation 9 differs from the 4 in the stored receipt, so the result must come from the
    // native answer.
    const page = openTripPage({
      bridge: { resumeNavigationV2: { json: createTripReceipt({ generation: 9 }) } },
    });
    expect(resumeNavigationOnNative(snapshot, createTripRoute(page.compact))).toEqual(
      createTripReceipt({ generation: 9 }),
    );
    expect(page.calls()).toEqual([
      `resumeNavigationV2(${JSON.stringify(first)}, ${tripBindingArgument(page.compact)}, "Порт")`,
    ]);
  });

  // The pending flag counts only as the boolean true. Without it and without a valid receipt there
  // is nothing to resume, and the empty log shows that no call went out.
  it.each([
    ["no receipt and no pending start", { nativeReceipt: null, nativeStartPending: false }],
    ["a pending start given as text", { nativeReceipt: null, nativeStartPending: "true" }],
  ])("drops %s without asking the native part", (_name, snapshot) => {
    const page = openTripPage({ bridge: { resumeNavigationV2: { json: createTripReceipt() } } });
    expect(resumeNavigationOnNative(snapshot, createTripRoute(page.compact))).toBeNull();
    expect(page.calls()).toEqual([]);
  });

  it("resumes in the browser preview on the stored receipt only", () => {
    const page = openTripPage();
    const route = createTripRoute(page.compact);
    expect(resumeNavigationOnNative({ nativeReceipt: createTripReceipt() }, route)).toEqual(
      createTripReceipt(),
    );
    // With no bridge there is nobody to ask about a pending start, so only a stored receipt can
    // carry the trip on.
    expect(resumeNavigationOnNative({ nativeReceipt: null, nativeStartPending: true }, route)).toBeNull();
  });

  // The comparison is on text, so it depends on key order: createTripReceipt and
  // normalizeNativeTripReceipt list their fields in the same order, and a change in one of them
  // breaks these logs.
  const receiptText = JSON.stringify(JSON.stringify(createTripReceipt()));

  it.each([
    ["exactly true", { value: true }, true],
    ["true as text", { value: "true" }, false],
    ["the number 1", { value: 1 }, false],
    ["nothing", "nothing", false],
    ["an error", { throws: "finish failed" }, false],
  ] as const)("counts a finish answered with %s as %s", (_name, answer, finished) => {
    const page = openTripPage({ bridge: { finishNavigationV2: answer } });
    // An error thrown by the native method becomes false and does not reach the caller. The log
    // line is expected for each answer, as the call itself was made.
    expect(finishNavigationOnNative(createTripReceipt(), "arrived")).toBe(finished);
    expect(page.calls()).toEqual([`finishNavigationV2(${receiptText}, "arrived")`]);
  });

  it("finishes as cancelled by default, never sends a receipt that fails the check, and needs the method", () => {
    const page = openTripPage({ bridge: { finishNavigationV2: { value: true } } });
    // The receipt may come as JSON text; it is normalized before it is sent. Generation 0 fails
    // the check, so the second finish answers false and adds no line to the log.
    expect(finishNavigationOnNative(JSON.stringify(createTripReceipt()))).toBe(true);
    expect(finishNavigationOnNative(createTripReceipt({ generation: 0 }), "arrived")).toBe(false);
    expect(page.calls()).toEqual([`finishNavigationV2(${receiptText}, "cancelled")`]);
    page.bridge!.setAnswer("NativeBridge", "finishNavigationV2", "missing");
    expect(finishNavigationOnNative(createTripReceipt())).toBe(false);
    closeTripPage();
    openTripPage();
    // Without a bridge no native trip is left to close, so the finish succeeds at once. With a
    // bridge that lacks the method, as above, it is refused.
    expect(finishNavigationOnNative(createTripReceipt())).toBe(true);
  });
});
