// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetViewShellForTest } from "../../src/app/view-shell.ts";
import { preview, setNavigation, setPreview } from "../../src/guidance/session-state.ts";
import { beginMapPick, cancelMapPoint, confirmMapPoint } from "../../src/map/map-picker.ts";
import {
  mapFollowNavigation,
  mapPickMode,
  mapView,
  setMapFollowNavigation,
} from "../../src/map/map-state.ts";
import { resetStorageForTest } from "../../src/platform/storage.ts";
import { setManualLocationCorrectionContext } from "../../src/search/correction-context.ts";
import { openSearchSheet } from "../../src/search/search-sheet.ts";
import { openAppPage, resetPageGlobals } from "../support/app-page.ts";

/**
 * Vitest moves `vi.mock` calls above the imports, so the functions their factories use have to be
 * created in `vi.hoisted`, which moves up with them.
 */
const previews = vi.hoisted(() => vi.fn());
/**
 * Answers true by default, meaning the position was accepted. The refusal test overrides this for
 * a single call.
 */
const manual = vi.hoisted(() => vi.fn(() => true));
// The real module is spread first and one function is replaced, so the rest of the session code
// runs as it is while calls to `previewPlace` are only recorded.
vi.mock("../../src/guidance/navigation-session.ts", async (original) => ({
  ...(await original<object>()),
  previewPlace: previews,
}));
vi.mock("../../src/positioning/manual-location.ts", async (original) => ({
  ...(await original<object>()),
  setManualLocation: manual,
}));

const street = {
  id: 5,
  name: "вулиця Садова",
  address: "Одеса",
  lat: 46.4742,
  lon: 30.7237,
  nodeId: 25,
  category: "street",
  aliases: "",
};
/**
 * Start and destination share the same coordinates and differ in id and name, which is enough for
 * tests that look at which object or name survives a pick.
 */
const route = { origin: { ...street, id: "trusted", name: "Моя точка" }, destination: street };

beforeEach(() => {
  // Just timeouts and animation frames are faked, so toast timing can be stepped by hand while
  // `Date` and promises keep working normally.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
  });
  // `mockClear` forgets the recorded calls but keeps the implementation, so `manual` still answers
  // true afterwards.
  previews.mockClear();
  manual.mockClear();
});

// Trip and preview live in module state and would leak into the next test. Pending timers are
// cleared while the fake clock is still installed, so none of them outlives the page it belongs
// to.
afterEach(() => {
  setNavigation(null);
  setPreview(null);
  vi.clearAllTimers();
  vi.useRealTimers();
  resetViewShellForTest();
  resetStorageForTest();
  resetPageGlobals();
});

describe("map point picker", () => {
  it("reopens the destination search when a pick without a preview is cancelled", () => {
    const page = openAppPage();
    beginMapPick("destination", street);
    expect(page.root("app").querySelector(".map-picker-panel")).not.toBeNull();
    // No `returnToPreview` was passed when the pick began, so cancelling has no route card to go
    // back to and opens the search again.
    cancelMapPoint();
    expect(mapPickMode).toBeNull();
    expect(page.root("sheet-root").querySelector("#offline-search-input")).not.toBeNull();
  });

  it("keeps the preview of a refined destination on cancel, and its name and mark on confirm", () => {
    const page = openAppPage();
    setPreview(route as never);
    beginMapPick("destination", street, { returnToPreview: true });
    expect(page.root("app").querySelector(".map-picker-panel")?.textContent).toContain(
      "Старт маршруту не зміниться",
    );
    cancelMapPoint();
    // Identity is checked: the cancelled pick must leave the very same preview object in place,
    // not an equal copy.
    expect(preview).toBe(route);
    expect(page.root("sheet-root").innerHTML).toBe("");
    // `destinationEdit` is assigned at the bottom of the file. That works because test bodies run
    // after the whole module, including its top-level await, has been evaluated.
    const { setDestinationEdit } = destinationEdit;
    setDestinationEdit({ ...route.origin }, { ...street });
    beginMapPick("destination", street, { returnToPreview: true });
    confirmMapPoint();
    // The name comes from the refined street, while the category changes from "street" to
    // "coordinate", since the confirmed point is now a spot on the map.
    expect(previews).toHaveBeenCalledWith(
      expect.objectContaining({ name: "вулиця Садова", correctedByDriver: true, category: "coordinate" }),
    );
  });

  it("never zooms out when a pick starts", () => {
    openAppPage();
    // The zoom is set high before the pick, so a picker that forced its own lower zoom would show
    // up as a changed value.
    mapView.zoom = 40;
    beginMapPick("manual", street);
    expect(mapView.zoom).toBe(40);
  });

  it("refuses a manual pick confirmed after a trip started, with the notice and nothing applied", () => {
    const page = openAppPage();
    // The context records that no trip was active. The trip set after the pick begins no longer
    // matches it, and this mismatch is what makes the confirmation return false.
    setManualLocationCorrectionContext({ tripKey: "no-active-trip", receipt: null, binding: null });
    beginMapPick("manual", street);
    setNavigation({ route, nativeReceipt: null } as never);
    expect(confirmMapPoint()).toBe(false);
    expect(manual).not.toHaveBeenCalled();
    expect(page.root("toast-root").textContent).toBe(
      "Поїздка змінилася · відкрийте коригування позиції заново",
    );
    // One millisecond short of five seconds the notice must still be showing, so the driver has
    // time to read why nothing was applied.
    vi.advanceTimersByTime(4999);
    expect(page.root("toast-root").textContent).not.toBe("");
  });

  it("applies a manual pick begun and confirmed without a trip", () => {
    openAppPage();
    setManualLocationCorrectionContext({ tripKey: "no-active-trip", receipt: null, binding: null });
    beginMapPick("manual", street);
    confirmMapPoint();
    // The category shows that the point under the picker is passed on, not the street record the
    // pick started from.
    expect(manual).toHaveBeenCalledWith(
      expect.objectContaining({ category: "coordinate" }),
      expect.any(Object),
    );
    expect(mapPickMode).toBeNull();
  });

  it("takes the picker off the screen when the chosen position is refused", () => {
    const page = openAppPage();
    setManualLocationCorrectionContext({ tripKey: "no-active-trip", receipt: null, binding: null });
    beginMapPick("manual", street);
    expect(page.root("app").querySelector(".map-picker-panel")).not.toBeNull();
    // Applies to the next call alone. The pick must end and the normal search row return even when
    // the position is turned down, or the panel would stay on screen with no pick behind it.
    manual.mockReturnValueOnce(false);
    confirmMapPoint();
    expect(mapPickMode).toBeNull();
    expect(page.root("app").querySelector(".map-picker-panel")).toBeNull();
    expect(page.root("app").querySelector(".map-search-row")).not.toBeNull();
  });

  it("ends a pick when the search sheet opens over it, panel included", () => {
    const page = openAppPage();
    beginMapPick("destination", street);
    // The pick is neither confirmed nor cancelled here. Opening the sheet has to clear the mode
    // and remove the panel by itself, so that the two never compete for the same choice.
    openSearchSheet("manual");
    expect(mapPickMode).toBeNull();
    expect(page.root("app").querySelector(".map-picker-panel")).toBeNull();
    expect(page.root("sheet-root").querySelector("#offline-search-input")).not.toBeNull();
  });

  it("leaves follow off after a pick during a trip that had follow off", () => {
    openAppPage();
    setNavigation({ route, nativeReceipt: null } as never);
    // Follow is switched off before the pick begins, so false is the value that has to survive it.
    // A cancel that simply turned follow back on during a trip would fail here.
    setMapFollowNavigation(false);
    beginMapPick("destination", street);
    cancelMapPoint();
    expect(mapFollowNavigation).toBe(false);
  });
});

/**
 * The top-level await settles before any test runs, which is why the test bodies above can already
 * use this constant.
 */
const destinationEdit = await import("../../src/search/destination-edit.ts");
