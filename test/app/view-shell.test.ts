// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  closeSheet,
  dismissSheet,
  isSheetOpen,
  openSheet,
  render,
  resetViewShellForTest,
  showToast,
} from "../../src/app/view-shell.ts";
import {
  externalRoutePrompt,
  pendingDestination,
  setExternalRoutePrompt,
  setNavigation,
  setPendingDestination,
} from "../../src/guidance/session-state.ts";
import { resetStorageForTest } from "../../src/platform/storage.ts";
import {
  photoLocationFlowActive,
  setPhotoLocationFlowActive,
} from "../../src/search/photo-location-state.ts";
import { state } from "../../src/shell/app-state.ts";
import { html } from "../../src/shell/markup.ts";
import { sheetTitle } from "../../src/shell/page-chrome.ts";
import { resetViewStateForTest, setActiveView } from "../../src/shell/view-state.ts";
import { openAppPage, resetPageGlobals } from "../support/app-page.ts";

/**
 * Recorded instead of run, so the dismissal test can check the reason and options passed on
 * without a full navigation session behind them.
 */
const unavailable = vi.hoisted(() => vi.fn());
vi.mock("../../src/guidance/navigation-session.ts", async (original) => ({
  ...(await original<object>()),
  enterPositionUnavailable: unavailable,
}));

beforeEach(() => {
  // Toast durations are checked to the hundredth of a second below, which needs timeouts that move
  // only when told to.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
  });
  unavailable.mockClear();
});

// The session setters, the active view and the shell each keep module state. All are put back so
// that a leftover prompt or trip cannot change what the next dismissal does.
afterEach(() => {
  setNavigation(null);
  setExternalRoutePrompt(null);
  setPendingDestination(null);
  vi.clearAllTimers();
  vi.useRealTimers();
  resetViewShellForTest();
  resetViewStateForTest();
  resetStorageForTest();
  resetPageGlobals();
});

/**
 * `extra` lands inside the div's tag, so an attribute name passed here marks the sheet as a
 * particular kind, as the photo tests do.
 */
const sheet = (extra = "") => html`${sheetTitle("ТЕСТ", "Аркуш")}<div ${extra}></div>`;

describe("render", () => {
  it("shows the map for an unknown view and hides the map surface on the list views", () => {
    const page = openAppPage();
    // "garage" is no known view. The render falls back to the map and also marks the map button as
    // active, so the navigation bar agrees with what is shown.
    setActiveView("garage");
    render();
    expect(page.root("app").querySelector(".nav-button.active")?.getAttribute("data-view")).toBe("map");
    setActiveView("places");
    render();
    expect(page.root("map-surface-root").hidden).toBe(true);
    expect(page.root("app").classList.contains("map-active")).toBe(false);
  });

  it("selects the city on the first render without writing storage", () => {
    const page = openAppPage({ stored: { schemaVersion: 3, selectedRegionId: "" } });
    expect(state.selectedRegionId).toBe("odesa_city");
    // The stored text is compared as a whole string, so any write during the first render, even
    // one that only adds a field, would show. The choice of the city stays in memory until
    // something else saves it.
    expect(page.storage.local.getItem("zemrik-offline-navigation:v3")).toBe(
      JSON.stringify({ schemaVersion: 3, selectedRegionId: "" }),
    );
  });

  it("keeps an open sheet and a showing toast across a render", () => {
    const page = openAppPage();
    openSheet(sheet());
    showToast("Привіт");
    // The render comes after both are showing. They have their own roots beside the app root, and
    // redrawing the view must not empty them.
    render();
    expect(isSheetOpen()).toBe(true);
    expect(page.root("toast-root").textContent).toBe("Привіт");
  });
});

describe("sheets", () => {
  it("dismisses through the backdrop itself and the close button, not through a tap inside", () => {
    const page = openAppPage();
    openSheet(sheet());
    // A tap on the heading bubbles upwards, so the dismissal has to look at what was actually
    // tapped and not just at the event arriving.
    (page.root("sheet-root").querySelector(".sheet h2") as HTMLElement).click();
    expect(isSheetOpen()).toBe(true);
    (page.root("sheet-root").querySelector("[data-backdrop]") as HTMLElement).click();
    expect(isSheetOpen()).toBe(false);
    openSheet(sheet());
    // The tap lands on the icon, not on the button around it, so the action must be found from an
    // inner element. SVG elements have no `click()` method, hence the dispatched event.
    (page.root("sheet-root").querySelector('[data-action="close-sheet"] svg') as Element).dispatchEvent(
      new MouseEvent("click", { bubbles: true }),
    );
    expect(isSheetOpen()).toBe(false);
  });

  it("cancels a pending external route prompt first, even under another sheet", () => {
    openAppPage();
    setExternalRoutePrompt({ requestId: "r1" } as never);
    openSheet(sheet());
    // The sheet on top has nothing to do with the prompt, yet the dismissal must still cancel the
    // waiting request, so it is not left without an answer.
    dismissSheet();
    expect(externalRoutePrompt).toBeNull();
  });

  it("drops a GPS recovery candidate and makes the position unavailable without a notice", () => {
    openAppPage();
    // The test keeps its own reference to the session, because the dismissal changes that object
    // in place: the candidate becomes null and the series of fixes is emptied.
    const session = { gpsRecoveryCandidate: {}, gpsReacquireSeries: [{}] } as never as Parameters<
      typeof setNavigation
    >[0];
    setNavigation(session);
    openSheet(sheet());
    dismissSheet();
    expect(session).toMatchObject({ gpsRecoveryCandidate: null, gpsReacquireSeries: [] });
    // `notify: false` matters since the driver closed the sheet on purpose and needs no message
    // about it.
    expect(unavailable).toHaveBeenCalledWith("recovery-dismissed", { notify: false });
    expect(isSheetOpen()).toBe(false);
  });

  it("forgets a waiting destination only when no trusted location is stored", () => {
    openAppPage();
    setPendingDestination({ id: 1 } as never);
    openSheet(sheet());
    // With a trusted location the waiting destination can still be used, so the first dismissal
    // keeps it. The second round removes the location and opens the sheet again, and then the
    // destination is dropped.
    state.trustedLocation = { lat: 46.47, lon: 30.73 } as never;
    dismissSheet();
    expect(pendingDestination).not.toBeNull();
    state.trustedLocation = null;
    openSheet(sheet());
    dismissSheet();
    expect(pendingDestination).toBeNull();
  });

  it("ends the photo flow when the photo sheet is dismissed, but not when it is closed", () => {
    openAppPage();
    setPhotoLocationFlowActive(true);
    openSheet(sheet("data-photo-location-sheet"));
    // `closeSheet` just takes the sheet away, as when one step of the flow replaces another, so
    // the flow stays active. `dismissSheet` is the driver turning it down, which ends the flow.
    closeSheet();
    expect(photoLocationFlowActive).toBe(true);
    openSheet(sheet("data-photo-text-consent"));
    dismissSheet();
    expect(photoLocationFlowActive).toBe(false);
    expect(isSheetOpen()).toBe(false);
  });
});

describe("toasts", () => {
  it("shows markup characters literally and lets a later toast keep its own duration", () => {
    const page = openAppPage();
    showToast("<b>перший</b>", 1000);
    expect(page.root("toast-root").innerHTML).toContain("&lt;b&gt;перший&lt;/b&gt;");
    // The first toast would expire at 1000 ms, but at 800 the second replaces it with its own full
    // second. At 1300 the second must still show, so the first timer was cancelled, and at 1800 it
    // is gone.
    vi.advanceTimersByTime(800);
    showToast("другий", 1000);
    vi.advanceTimersByTime(500);
    expect(page.root("toast-root").textContent).toBe("другий");
    vi.advanceTimersByTime(500);
    expect(page.root("toast-root").textContent).toBe("");
  });

  it("sits 8 px under the lower navigation card during a trip, rounded up, else at its default place", () => {
    const page = openAppPage();
    const app = page.root("app");
    app.insertAdjacentHTML(
      "beforeend",
      '<div class="maneuver-card"></div><div class="nav-location-card"></div>',
    );
    const [maneuver, location] = [
      app.querySelector(".maneuver-card"),
      app.querySelector(".nav-location-card"),
    ] as HTMLElement[];
    // The DOM used here does no layout, so the card positions are supplied. The lower card ends at
    // 180.4; adding 8 gives 188.4, rounded up to 189. Taking the upper card would give 129
    // instead.
    vi.spyOn(maneuver, "getBoundingClientRect").mockReturnValue({ bottom: 120.2 } as DOMRect);
    vi.spyOn(location, "getBoundingClientRect").mockReturnValue({ bottom: 180.4 } as DOMRect);
    setNavigation({} as never);
    showToast("Маршрут");
    expect(page.root("toast-root").style.top).toBe("189px");
    // Without a trip the inline `top` must be cleared, not left at 189px, so that the stylesheet
    // places the toast again.
    setNavigation(null);
    setActiveView("profile");
    showToast("Маршрут");
    expect(page.root("toast-root").style.top).toBe("");
  });
});
