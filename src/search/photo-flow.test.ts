// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { methodNames, resetPageGlobals } from "../../test/support/app-page.ts";
import { resetViewShellForTest } from "../app/view-shell.ts";
import { setNavigation } from "../guidance/session-state.ts";
import { resetStorageForTest } from "../platform/storage.ts";
import { invalidateLocationCorrectionFlows } from "./correction-context.ts";
import { applyNativePhotoLocationState, openPhotoLocationFlow } from "./photo-flow.ts";
import * as photo from "./photo-location-state.ts";
import { resetSearchSheetForTest } from "./search-sheet.ts";
import {
  click,
  control,
  DERYBASIVSKA_12,
  openPhotoPage,
  runTrip,
  sheetText,
  TRIP_A,
  TRIP_B,
  tap,
  toastText,
} from "./testing/photo-page.ts";

/**
 * Vitest lifts `vi.mock` above the imports, so the spy has to be created in a hoisted block too; a
 * plain `const` would not be initialised yet when the mock factory runs.
 */
const picks = vi.hoisted(() => vi.fn());
// Everything else in the map picker module stays real and only the entry point is swapped, so
// tests can read the arguments of the hand-off without a pick starting.
vi.mock("../map/map-picker.ts", async (original) => ({
  ...(await original<object>()),
  beginMapPick: picks,
}));

const START_FAILED = "Не вдалося запустити пошук. Спробуйте ще раз.";
/**
 * Street and house number arrive as separate text queries, which is what makes the first test's
 * match a combined one. Tests that play these two steps advance the clock by 200 ms, and the
 * one-step script further down needs 100 ms.
 */
const FOUND_STREET = [
  { status: "analyzing" },
  { status: "candidate", ocrQueries: ["вул. Дерибасівська", "12"], canAnalyzeText: true },
];

beforeEach(() => {
  // Only timeouts and animation frames are faked. Other time sources such as `Date` stay real, so
  // nothing here may depend on the wall clock moving when the fake timers advance.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
  });
  // The spy is shared by the whole file; without clearing, `picks.mock.calls[0]` and the "not
  // called" checks would see picks from earlier tests.
  picks.mockClear();
});

// The photo, sheet, shell and storage modules keep their state between tests in this file, so each
// of them is reset here along with the navigation and the page globals.
afterEach(() => {
  setNavigation(null);
  // Pending callbacks are dropped while the fake clock is still installed, so an unfinished search
  // step or start timeout cannot reach the next test.
  vi.clearAllTimers();
  vi.useRealTimers();
  photo.resetPhotoLocationStateForTest();
  resetSearchSheetForTest();
  resetViewShellForTest();
  resetStorageForTest();
  resetPageGlobals();
});

/** Opens the flow and adds `count` photos through the sheet's empty slots. */
function openWithPhotos(count: number): void {
  openPhotoLocationFlow();
  // Each pass needs a slot that is still empty, so `count` can be at most 3, the number of photos
  // the sheet takes.
  for (let i = 0; i < count; i += 1) click('.photo-slot.empty[data-action="photo-add"]');
}

/** Taps a control the sheet shows disabled, as one drawn before the state changed would be. */
function tapStale(action: string): void {
  const button = control(`[data-action="${action}"]`);
  // A disabled button ignores `click()`, so the flag is lifted first. This gets past the drawn
  // state and exercises the check inside the action itself.
  button.disabled = false;
  button.click();
}

describe("a photo search from the sheet", () => {
  it("adds two photos, finds the street and hands the candidate to the point picker", () => {
    const page = openPhotoPage({ photoSteps: FOUND_STREET });
    openWithPhotos(2);
    expect(sheetText()).toContain("2/3 фото додано");
    tap("photo-search");
    // Checked before any timer advances: the caption changes and the request is bound to its
    // generation within the tap itself.
    expect(control('[data-action="photo-search"]').textContent).toBe("Шукаємо…");
    expect(photo.photoLocationRequestContext?.operationGeneration).toBe(1);
    vi.advanceTimersByTime(200);
    // A terminal state releases the request binding, while the candidates it produced stay
    // available for the taps that follow.
    expect(photo.photoLocationRequestContext).toBeNull();
    expect(photo.photoLocationCandidates.map((candidate) => candidate.place.name)).toEqual([
      "Дерибасівська, 12",
    ]);
    expect(sheetText()).toContain("Вулицю й номер поєднано з різних фото · потрібне уточнення");
    tap("photo-adjust");
    expect(picks).toHaveBeenCalledTimes(1);
    const [mode, focus, options] = picks.mock.calls[0];
    expect(mode).toBe("manual");
    expect(focus).toMatchObject({ name: "Дерибасівська, 12" });
    // With no navigation set, the trip key is the fixed text "no-active-trip" rather than null, so
    // a result found without a trip can still be matched against the current one.
    expect(options).toMatchObject({
      photoCandidate: { source: "photo_ocr", matchKind: "combined_exact_address" },
      photoTripKey: "no-active-trip",
      correctionContext: { tripKey: "no-active-trip" },
    });
    expect(photo.photoLocationFlowActive).toBe(false);
    // The filter leaves a single native search call, so the street was matched from the returned
    // queries without asking the app for a separate text search.
    expect(methodNames(page.calls).filter((name) => name.startsWith("locate"))).toEqual(["locateByPhotos"]);
  });

  it("binds the new operation before a queued state of the previous one can end it", () => {
    // A base of 6 makes the next operation 7, which lets the test play a late message from
    // operation 6 against it.
    const page = openPhotoPage({ generationBase: 6, photoSteps: FOUND_STREET });
    openWithPhotos(2);
    tap("photo-search");
    expect(photo.photoLocationRequestContext?.operationGeneration).toBe(7);
    // This is a terminal state, so accepting it would end the new search at once with the old
    // coordinate. It is dropped because 7 is already bound when it arrives and 6 is older.
    page.callback("onNativePhotoLocationState", {
      status: "candidate",
      candidate: { ...DERYBASIVSKA_12, source: "photo_metadata" },
      operationGeneration: 6,
      photos: [],
    });
    expect(photo.photoLocationState.status).toBe("preparing");
    expect(photo.photoLocationRequestContext).not.toBeNull();
    vi.advanceTimersByTime(200);
    expect(photo.photoLocationState).toMatchObject({ status: "candidate", operationGeneration: 7 });
    expect(photo.photoLocationCandidateTripKey).toBe("no-active-trip");
  });

  // Neither an empty answer nor an echo of the operation's own state counts as progress, so both
  // cases must run into the same timeout.
  it.each([
    ["nothing", { startAnswer: "nothing" as const }, "error", START_FAILED],
    ["a state of its own operation", { startAnswer: "state" as const }, "error", START_FAILED],
  ])(
    "ends in an error 1500 ms after a start answered with %s and no progress",
    (_case, script, status, message) => {
      openPhotoPage(script);
      openWithPhotos(2);
      tap("photo-search");
      // Pins the limit from both sides: still preparing at 1499 ms, failed one millisecond later.
      vi.advanceTimersByTime(1499);
      expect(photo.photoLocationState.status).toBe("preparing");
      vi.advanceTimersByTime(1);
      expect(photo.photoLocationState).toMatchObject({ status, message });
      expect(photo.photoLocationRequestContext).toBeNull();
      expect(sheetText()).toContain(message);
    },
  );

  it("takes a start answered with a terminal state of generation 5 as its result, and ignores it with generation 0", () => {
    const offline = (generation: number) => ({
      json: { status: "offline", photos: [{}, {}], operationGeneration: generation },
    });
    // Generation 5 identifies a real operation, so the answer to the start call is itself the
    // result, with no later callback needed.
    openPhotoPage({}, { locateByPhotos: offline(5) });
    openWithPhotos(2);
    tap("photo-search");
    expect(photo.photoLocationState).toMatchObject({ status: "offline", operationGeneration: 5 });
    expect(photo.photoLocationRequestContext).toBeNull();
    // The start timeout must be gone as well, or it would later replace the offline result with a
    // start failure.
    expect(photo.photoLocationBridgeTimer).toBeNull();
    expect(photo.photoLocationCandidateTripKey).toBe("no-active-trip");

    // The second half needs a fresh page and state; otherwise generation 5 and its offline status
    // would carry over into the generation 0 case.
    resetPageGlobals();
    photo.resetPhotoLocationStateForTest();
    openPhotoPage({}, { locateByPhotos: offline(0) });
    openWithPhotos(2);
    tap("photo-search");
    // A state with generation 0 belongs to no operation, so it does not end the search and the
    // 1500 ms timeout decides instead.
    expect(photo.photoLocationState.status).toBe("preparing");
    vi.advanceTimersByTime(1500);
    expect(photo.photoLocationState).toMatchObject({ status: "error", message: START_FAILED });
  });

  it("after a refused start shows earlier native work unbound, and refuses to show an old result as new", () => {
    const page = openPhotoPage({ startAnswer: "false" });
    openWithPhotos(2);
    page.photo.push({ status: "analyzing", operationGeneration: 3 });
    // The start is refused while operation 3 is already analysing. The sheet goes on showing that
    // work, but no request context is bound, because this tap did not start it.
    tap("photo-search");
    expect(photo.photoLocationState.status).toBe("analyzing");
    expect(photo.photoLocationRequestContext).toBeNull();
    runTrip(TRIP_A);
    page.photo.push({ status: "candidate", ocrQueries: ["Преображенська 3"] });
    expect(photo.photoLocationState.status).toBe("candidate");
    // With a trip running and no bound request, nothing ties the result to that trip, so its key
    // stays null although the candidate is shown.
    expect(photo.photoLocationCandidateTripKey).toBeNull();

    setNavigation(null);
    page.photo.push({ status: "candidate", operationGeneration: 4 });
    tap("photo-reset");
    openWithPhotos(2);
    // The same finished generation 4 is delivered again after the reset. When the next start is
    // refused, this old candidate must not pass for the answer to the new tap, so an error is
    // shown.
    page.photo.push({ status: "candidate", operationGeneration: 4 });
    tap("photo-search");
    expect(photo.photoLocationState).toMatchObject({ status: "error", message: START_FAILED });
  });

  it("drops a result whose search started under another trip", () => {
    openPhotoPage({ photoSteps: FOUND_STREET });
    openWithPhotos(2);
    tap("photo-search");
    // The search was bound with no active trip, so by the time its candidate arrives the current
    // trip key no longer matches. The result is rejected and the photos are emptied with it.
    runTrip(TRIP_A);
    vi.advanceTimersByTime(200);
    expect(photo.photoLocationCandidates).toEqual([]);
    expect(photo.photoLocationCandidateTripKey).toBeNull();
    expect(photo.photoLocationState).toMatchObject({ status: "error", photos: [] });
    expect(sheetText()).toContain("Пошук завершився для іншої поїздки. Запустіть його ще раз.");
  });

  it("dismissing the sheet mid-search discards the photos; the late result counts as nobody's search", () => {
    // An empty script means the search never progresses by itself, so the late result can be
    // pushed by hand after the sheet is closed.
    const page = openPhotoPage({ photoSteps: [] });
    openWithPhotos(2);
    tap("photo-search");
    click('[data-action="close-sheet"]');
    expect(page.calls.at(-1)?.method).toBe("clearPhotoLocationImages");
    // Closing puts the generation back to 0, which is why the push with generation 1 below is not
    // treated as stale.
    expect(photo.photoLocationState).toMatchObject({ status: "idle", operationGeneration: 0, photos: [] });
    expect(photo.photoLocationRequestContext).toBeNull();
    page.photo.push({ status: "candidate", operationGeneration: 1, ocrQueries: ["Преображенська 3"] });
    expect(photo.photoLocationState.status).toBe("candidate");
    // No request is bound any more, and with no trip active the result falls under
    // "no-active-trip". Compare the refused start above, where a running trip leaves the key null.
    expect(photo.photoLocationCandidateTripKey).toBe("no-active-trip");
    expect(document.getElementById("sheet-root")?.textContent).toBe("");
  });

  it("a trip start clears every binding and the photos", () => {
    const page = openPhotoPage({ photoSteps: FOUND_STREET });
    openWithPhotos(2);
    tap("photo-search");
    vi.advanceTimersByTime(200);
    expect(photo.photoLocationCandidates).toHaveLength(1);
    runTrip(TRIP_A);
    // The clearing is done by this call, which the test makes itself after switching the trip;
    // `clearPhotos` also makes the app drop its images.
    invalidateLocationCorrectionFlows({ clearPhotos: true });
    expect(page.calls.at(-1)?.method).toBe("clearPhotoLocationImages");
    expect(photo.photoLocationState.status).toBe("idle");
    expect(photo.photoLocationCandidates).toEqual([]);
    // -1 means no candidate is selected; index 0 is the first one.
    expect(photo.photoLocationSelection).toBe(-1);
    expect(photo.photoLocationCandidateTripKey).toBeNull();
    expect(photo.photoLocationFlowActive).toBe(false);
  });
});

describe("refusals", () => {
  it("says the app needs an update when the flow's methods are missing", () => {
    openPhotoPage({}, { locateByPhotos: "missing" });
    openPhotoLocationFlow();
    expect(toastText()).toBe("Пошук за фото доступний після оновлення застосунку");
    expect(sheetText()).toBe("");
  });

  it("refuses a fourth photo, a search of one photo and a text search the app cannot run", () => {
    // Text search is not among the methods needed to open the flow, so the sheet still works and
    // only that action is refused.
    const page = openPhotoPage({}, { locateByPhotoText: "missing" });
    openWithPhotos(3);
    // The count is taken before the refused tap, so the comparison afterwards proves that no
    // native call was made.
    const before = page.calls.length;
    tapStale("photo-add");
    expect(toastText()).toBe("Можна додати не більше трьох фото");
    expect(page.calls.length).toBe(before);
    // Removed from the highest index down, because removing a photo shifts those after it: taking
    // 2 and then 1 from 0, 1, 2 leaves only photo 0.
    click('[data-action="photo-remove"][data-index="2"]');
    click('[data-action="photo-remove"][data-index="1"]');
    tapStale("photo-search");
    expect(toastText()).toBe("Додайте щонайменше два фото");
    click('.photo-slot.empty[data-action="photo-add"]');
    expect(photo.photoLocationState.photos).toHaveLength(2);
    // The existing button is given the other action's name to reach its handler. Two photos are
    // present again, so the photo count is not what causes the refusal.
    control('[data-action="photo-search"]').setAttribute("data-action", "photo-text-search");
    tap("photo-text-search");
    expect(toastText()).toBe("Перевірка написів доступна після оновлення застосунку");
    expect(methodNames(page.calls)).not.toContain("locateByPhotos");
  });

  it.each([["3"], ["-1"], ["1.5"], ["x"], [""]])("ignores a remove with the index %j", (index) => {
    const page = openPhotoPage();
    openWithPhotos(2);
    const button = control('[data-action="photo-remove"]');
    // With two photos the valid indexes are 0 and 1. The value is overwritten on a real remove
    // button, so the click takes the normal route and must stop before the native call.
    button.setAttribute("data-index", index);
    button.click();
    expect(methodNames(page.calls)).not.toContain("removePhotoLocationImage");
  });

  it("ignores unreadable payloads except for the note, and stale generations entirely", () => {
    const page = openPhotoPage();
    openWithPhotos(2);
    page.photo.push({ status: "analyzing", operationGeneration: 4 });
    // An unreadable payload changes only the message; the status and the running operation stay as
    // they were.
    applyNativePhotoLocationState("not a state");
    expect(photo.photoLocationState).toMatchObject({
      status: "analyzing",
      message: "Не вдалося прочитати стан пошуку за фото.",
    });
    applyNativePhotoLocationState({ status: "error", operationGeneration: 3 });
    // Generation 0 gets no exemption here: once operation 4 is known, an error without a real
    // generation is ignored just like one from generation 3.
    applyNativePhotoLocationState({ status: "error", operationGeneration: 0 });
    expect(photo.photoLocationState.status).toBe("analyzing");
  });
});

describe("results and the trip they belong to", () => {
  // The state is delivered before the flow opens, so the sheet starts from a result that no
  // request in this page asked for. Callers that want a trip must start it first, since that
  // decides whether the result gets a trip key.
  function cachedResult(page: ReturnType<typeof openPhotoPage>) {
    page.photo.push({
      status: "candidate",
      photos: [{}, {}],
      ocrQueries: ["вул. Дерибасівська", "12"],
      operationGeneration: 2,
    });
    openPhotoLocationFlow();
  }

  it("shows a cached result during a trip but refuses to adjust or re-search it", () => {
    const page = openPhotoPage();
    runTrip(TRIP_A);
    cachedResult(page);
    expect(photo.photoLocationCandidates).toHaveLength(1);
    // The candidate is visible but not tied to the running trip, so each of the three ways to use
    // it is refused with its own message.
    tap("photo-adjust");
    expect(toastText()).toBe("Цей результат отримано для іншої поїздки · запустіть пошук ще раз");
    tap("photo-local-search");
    expect(toastText()).toBe("Поїздка змінилася · запустіть пошук за фото ще раз");
    tap("photo-manual-address");
    expect(toastText()).toBe("Поїздка змінилася · відкрийте введення адреси заново");
    expect(picks).not.toHaveBeenCalled();
  });

  it("re-searches the corrected text without the embedded coordinate", () => {
    const page = openPhotoPage();
    page.photo.push({
      status: "candidate",
      photos: [{}, {}],
      candidate: { ...DERYBASIVSKA_12, source: "photo_metadata", radiusM: 30 },
      ocrQueries: ["Дерибасівська 12"],
      operationGeneration: 2,
    });
    openPhotoLocationFlow();
    expect(photo.photoLocationCandidates[0]).toMatchObject({ source: "photo_metadata" });
    const field = control("#photo-location-query") as unknown as HTMLInputElement;
    field.value = "Преображенська 3";
    // Setting `value` from code fires no event, so the edit has to be announced for the flow to
    // pick up the new text.
    field.dispatchEvent(new Event("input"));
    tap("photo-local-search");
    // The embedded candidate is cleared along with the old queries; if it stayed, the photo's own
    // coordinate would still compete with the address the user has just corrected.
    expect(photo.photoLocationState).toMatchObject({
      candidate: null,
      ocrQueries: ["Преображенська 3"],
      queryOrigin: "manual",
    });
    expect(photo.photoLocationCandidates.map((c) => [c.place.name, c.source])).toEqual([
      ["Преображенська, 3", "photo_manual_search"],
    ]);
    expect(photo.photoLocationSelection).toBe(0);
    // The field is looked up again because the search may have redrawn the sheet, leaving the
    // earlier element detached.
    const again = control("#photo-location-query") as unknown as HTMLInputElement;
    // Text without a letter or digit leaves nothing to search for, so the user is asked to correct
    // it.
    again.value = "!!";
    again.dispatchEvent(new Event("input"));
    tap("photo-local-search");
    expect(toastText()).toBe("Уточніть прочитаний текст");
  });

  it("enters an address by hand bound to the result's trip, and refuses the pick once the trip changed", () => {
    const page = openPhotoPage({ photoSteps: [{ status: "candidate", ocrQueries: ["Дерибасівська"] }] });
    runTrip(TRIP_A);
    openWithPhotos(2);
    tap("photo-search");
    vi.advanceTimersByTime(100);
    expect(photo.photoLocationCandidateTripKey).toContain(TRIP_A);
    tap("photo-manual-address");
    expect(page.calls.at(-1)?.method).toBe("clearPhotoLocationImages");
    expect((document.getElementById("offline-search-input") as HTMLInputElement).value).toBe("Дерибасівська");
    // Photos are cleared on the way to the address search, so the trip key travels on in a context
    // of its own, while the text that was read prefills the field.
    expect(photo.photoLocationManualSearchContext?.tripKey).toContain(TRIP_A);
    runTrip(TRIP_B);
    // Gives the typed search time to list results; the trip has already changed, so the refusal
    // comes at the moment a result is chosen.
    vi.advanceTimersByTime(200);
    click('[data-action="choose-search-result"]');
    expect(toastText()).toBe("Поїздка змінилася · відкрийте пошук за фото ще раз");
    expect(picks).not.toHaveBeenCalled();
    expect(photo.photoLocationManualSearchContext).toBeNull();
  });

  it("hands a typed address to the picker as a photo-bound manual pick while the trip holds", () => {
    const page = openPhotoPage();
    cachedResult(page);
    tap("photo-manual-address");
    vi.advanceTimersByTime(200);
    click('[data-action="choose-search-result"]');
    // `objectContaining` compares nested values in full, so the photo candidate must hold the
    // source and nothing more, unlike the picker hand-off in the first test, which also carries a
    // match kind.
    expect(picks).toHaveBeenCalledWith(
      "manual",
      expect.objectContaining({ name: expect.any(String) }),
      expect.objectContaining({
        photoCandidate: { source: "photo_manual_search" },
        photoTripKey: "no-active-trip",
      }),
    );
  });
});
