// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BridgeAnswer } from "../../test/support/bridge-double.ts";
import {
  click,
  type ServicePage,
  setUpServicePage,
  tearDownServicePage,
} from "../../test/support/service-page.ts";
import { openSheet, render } from "../app/view-shell.ts";
import { type NavigationSession, setNavigation } from "../guidance/session-state.ts";
import { state } from "../shell/app-state.ts";
import { html } from "../shell/markup.ts";
import { setActiveView } from "../shell/view-state.ts";
import {
  applyNavigationPermissionState,
  PERMISSION_SETUP_OFFER_KEY,
  scheduleNavigationPermissionOffer,
} from "./permission-setup.ts";
import { hydrateNavigationPermissionState, initPermissionState } from "./permissions.ts";

/**
 * Every requirement is met, so the offer takes its GPS branch instead of opening the sheet.
 */
const READY = {
  location: "precise",
  locationServicesEnabled: true,
  notifications: "not_required",
  battery: "unrestricted",
};
/**
 * Precise access is missing but can still be asked for, which keeps the model below ready and lets
 * the sheet open.
 */
const APPROXIMATE = { ...READY, location: "approximate", locationCanAsk: true };

let page: ServicePage;

/**
 * Builds a page whose bridge double answers the permission query with `record`, then loads the
 * module's state from it. The page has to exist before initPermissionState runs. `answers` is
 * spread last, so a test can replace the permission answer too.
 */
function nativePage(record: unknown, answers: Record<string, BridgeAnswer> = {}) {
  page = setUpServicePage({
    NativeBridge: { answers: { getNavigationPermissionState: { json: record }, ...answers } },
  });
  initPermissionState();
}

/**
 * Queries afresh on each call, so it sees the sheet as it is after a redraw or a close.
 */
const setupSheet = () => page.sheet.querySelector("[data-permission-setup-sheet]");
const gpsRequests = () => page.calls().filter((line) => line === "requestLocation()").length;

// The offer runs on timers, so the clock is faked before each page is built and time moves only
// when a test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  tearDownServicePage();
});

describe("the automatic offer", () => {
  it("opens the setup sheet once per installation", () => {
    nativePage(APPROXIMATE);
    scheduleNavigationPermissionOffer(500);
    // 499 ms is one short of the delay; the next millisecond fires the offer.
    vi.advanceTimersByTime(499);
    expect(setupSheet()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(setupSheet()?.textContent).toContain("ПЕРЕД ПЕРШОЮ ПОЇЗДКОЮ");
    // The mark is written when the sheet opens, not when the driver finishes the setup, so closing
    // it unanswered still uses up the offer.
    expect(page.local.snapshot()[PERMISSION_SETUP_OFFER_KEY]).toBe("1");
    click('[data-permission-setup-sheet] [data-action="close-sheet"]');
    scheduleNavigationPermissionOffer(650);
    vi.advanceTimersByTime(650);
    expect(setupSheet()).toBeNull();
  });

  it("drops a second trigger while the first waits", () => {
    nativePage(APPROXIMATE);
    scheduleNavigationPermissionOffer(500);
    vi.advanceTimersByTime(100);
    // If this trigger counted, it would fire at 200 ms, where the sheet is checked to be absent.
    // The first one still fires at its own 500 ms.
    scheduleNavigationPermissionOffer(100);
    vi.advanceTimersByTime(100);
    expect(setupSheet()).toBeNull();
    vi.advanceTimersByTime(300);
    expect(setupSheet()).not.toBeNull();
  });

  it("waits for another sheet to close, every 650 ms, unless a trip starts meanwhile", () => {
    nativePage(APPROXIMATE);
    openSheet(html`<div class="other">другий</div>`);
    scheduleNavigationPermissionOffer(500);
    // Attempts fall at 500, 1150, 1800 and 2450 ms; each finds the other sheet open and schedules
    // the next.
    vi.advanceTimersByTime(500 + 650 * 3);
    expect(setupSheet()).toBeNull();
    // Emptying the root stands for the other sheet closing, so the next retry 650 ms later can
    // open the setup.
    page.sheet.innerHTML = "";
    vi.advanceTimersByTime(650);
    expect(setupSheet()).not.toBeNull();

    nativePage(APPROXIMATE);
    openSheet(html`<div class="other">другий</div>`);
    scheduleNavigationPermissionOffer(500);
    vi.advanceTimersByTime(500);
    // An empty object is enough, since the offer only asks whether a trip exists. The retry at
    // 1150 ms sees it and returns without scheduling another.
    setNavigation({} as NavigationSession);
    page.sheet.innerHTML = "";
    vi.advanceTimersByTime(650 * 4);
    expect(setupSheet()).toBeNull();
  });

  it("asks for a position instead when everything is ready and no point is known", () => {
    nativePage(READY);
    scheduleNavigationPermissionOffer(500);
    vi.advanceTimersByTime(500);
    expect(setupSheet()).toBeNull();
    expect(gpsRequests()).toBe(1);
    // The GPS branch returns before the mark is written, so the one offer remains available if a
    // permission is lost later.
    expect(page.local.snapshot()[PERMISSION_SETUP_OFFER_KEY]).toBeUndefined();
    // A known point makes the second trigger do nothing, and the request count stays at 1.
    state.trustedLocation = { lat: 46.48, lon: 30.72, regionId: "odesa_city" };
    scheduleNavigationPermissionOffer(500);
    vi.advanceTimersByTime(500);
    expect(gpsRequests()).toBe(1);
  });

  it.each([
    ["the offer key already set", () => page.local.setItem(PERMISSION_SETUP_OFFER_KEY, "1")],
    ["no region selected", () => (state.selectedRegionId = null)],
    ["a trip running", () => setNavigation({} as NavigationSession)],
  ])("opens nothing with %s", (_label, arrange) => {
    nativePage(APPROXIMATE);
    // Runs after nativePage because the arrangements change the storage and state of the page just
    // built.
    arrange();
    scheduleNavigationPermissionOffer(500);
    // Long enough for the 500 ms delay and several 650 ms retries, so a late opening would be
    // caught too.
    vi.advanceTimersByTime(5000);
    expect(setupSheet()).toBeNull();
  });

  it("offers again at each trigger while the storage cannot be read", () => {
    nativePage(APPROXIMATE);
    // With reads failing the mark cannot be seen, and with writes failing it cannot be stored, so
    // neither trigger knows about an earlier offer.
    page.local.failReads = true;
    page.local.failWrites = true;
    scheduleNavigationPermissionOffer(500);
    vi.advanceTimersByTime(500);
    // Clears the first sheet, so the one found at the end must come from the second trigger.
    page.sheet.innerHTML = "";
    scheduleNavigationPermissionOffer(500);
    vi.advanceTimersByTime(500);
    expect(setupSheet()).not.toBeNull();
  });

  it("outside the native part nothing is offered", () => {
    // No bridge at all, so isNative stays false and the offer stops before either the sheet or the
    // GPS request.
    page = setUpServicePage(null);
    initPermissionState();
    scheduleNavigationPermissionOffer(500);
    vi.advanceTimersByTime(500);
    expect(setupSheet()).toBeNull();
    expect(gpsRequests()).toBe(0);
  });
});

describe("in-place redraws", () => {
  it("a native push redraws the open sheet's content inside the same frame", () => {
    nativePage(APPROXIMATE);
    // Even a delay of 0 goes through a timer, so the clock must be advanced before the sheet
    // exists.
    scheduleNavigationPermissionOffer(0);
    vi.advanceTimersByTime(0);
    const frame = page.sheet.querySelector(".sheet");
    expect(setupSheet()?.textContent).toContain("Налаштуйте навігатор");
    // Location is now complete but the battery state is unavailable, which moves the model from
    // "attention" to "limited" and changes the title.
    applyNavigationPermissionState({ ...READY, battery: "unavailable" });
    // Compares the element itself: a reopened sheet would have a new frame even with identical
    // markup.
    expect(page.sheet.querySelector(".sheet")).toBe(frame);
    expect(setupSheet()?.textContent).toContain("Майже готово");
    expect(setupSheet()?.textContent).toContain("Готово");
    expect(setupSheet()?.textContent).toContain("Налаштувати пізніше");
  });

  it("a native push replaces the profile's readiness card and nothing else", () => {
    nativePage(APPROXIMATE);
    // The redraw replaces the card only while the profile is the active view.
    setActiveView("profile");
    render();
    // Kept to compare by identity after the push; a full screen render would have created a new
    // layers card.
    const layers = page.app.querySelector(".layers-card");
    expect(page.app.querySelector("[data-permission-readiness-card] .service-badge")?.textContent).toBe(
      "ПЕРЕВІРИТИ",
    );
    applyNavigationPermissionState(READY);
    const card = page.app.querySelector("[data-permission-readiness-card]");
    expect(card?.querySelector(".service-badge")?.textContent).toBe("ГОТОВО");
    expect(card?.querySelector("button")).toBeNull();
    expect(page.app.querySelector(".layers-card")).toBe(layers);
    expect(page.app.querySelectorAll("[data-permission-readiness-card]")).toHaveLength(1);
  });

  it("re-reading the state answers the native record", () => {
    nativePage(READY);
    // Changed after the state was loaded as ready. The empty record must give "denied_settings",
    // so nothing of the earlier precise state is carried over.
    page.bridge?.setAnswer("NativeBridge", "getNavigationPermissionState", { value: "{}" });
    expect(hydrateNavigationPermissionState()).toMatchObject({ isNative: true, location: "denied_settings" });
  });
});

describe("setup actions", () => {
  // Each row gives an action, the bridge answers, the expected native call and the toast.
  // "missing" removes that method from the bridge double.
  it.each([
    ["setup-navigation-permissions", {}, "requestNavigationSetup()", ""],
    [
      "setup-navigation-permissions",
      { requestNavigationSetup: "missing" },
      null,
      "Оновіть застосунок, щоб завершити налаштування",
    ],
    ["open-battery-settings", {}, "openBatteryOptimizationSettings()", ""],
    [
      "open-battery-settings",
      { openBatteryOptimizationSettings: "missing" },
      null,
      "Відкрийте налаштування батареї Android",
    ],
    ["open-location-settings", {}, "openLocationSettings()", ""],
    ["open-app-settings", { openAppSettings: "missing" }, null, ""],
  ] as const)("%s with %j", (action, answers, call, toast) => {
    // An empty native record is never ready, so the setup sheet opens and each action starts from
    // an open sheet.
    nativePage({}, answers as Record<string, BridgeAnswer>);
    scheduleNavigationPermissionOffer(0);
    vi.advanceTimersByTime(0);
    // The button is added inside the open sheet, so the click takes the page's own data-action
    // route instead of calling the function directly.
    page.sheet
      .querySelector(".sheet")
      ?.insertAdjacentHTML("beforeend", `<button id="act" data-action="${action}"></button>`);
    click("#act");
    if (call) expect(page.calls()).toContain(call);
    expect(page.toast()).toBe(toast);
    // The sheet stays open exactly when a toast explains the missing method. Opening the app
    // settings has no such check, so its sheet closes without a toast even though the method is
    // missing.
    expect(setupSheet() !== null).toBe(toast !== "");
  });
});
