// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigationVoiceGeneration } from "../../src/guidance/session-state.ts";
import { choosePack } from "../../src/packs/pack-choice.ts";
import { resetStorageForTest } from "../../src/platform/storage.ts";
import { gpsStatus } from "../../src/positioning/position-state.ts";
import { state } from "../../src/shell/app-state.ts";
import { activeView } from "../../src/shell/view-state.ts";
import { methodNames, openAppPage, resetPageGlobals } from "../support/app-page.ts";
import { STARTUP_CALLS_TO_PAGE_READY } from "../support/startup-calls.ts";

// The start-up steps owned by later features are recorded in one ordered list, so the
// frame's order is checked whatever those steps do.
const { events, record } = vi.hoisted(() => {
  const events: string[] = [];
  const record =
    <T>(name: string, answer?: T) =>
    (..._args: unknown[]): T => {
      events.push(name);
      return answer as T;
    };
  return { events, record };
});

vi.mock("../../src/packs/pack-lifecycle.ts", async (original) => ({
  ...(await original<object>()),
  reloadForServingRevisionChange: vi.fn(record("reloadForServingRevisionChange", false)),
  restorePendingMapOperations: vi.fn(record("restorePendingMapOperations")),
  restorePendingCoverageAction: vi.fn(record("restorePendingCoverageAction")),
}));
vi.mock("../../src/guidance/external-requests.ts", async (original) => ({
  ...(await original<object>()),
  replayPendingExternalRouteRequest: vi.fn(record("replayPendingExternalRouteRequest")),
  enqueuePendingExternalRouteRequest: vi.fn(),
}));
vi.mock("../../src/guidance/trip-persistence.ts", async (original) => ({
  ...(await original<object>()),
  persistActiveTrip: vi.fn(record("persistActiveTrip", false)),
}));
vi.mock("../../src/guidance/trip-restore.ts", async (original) => ({
  ...(await original<object>()),
  restoreActiveTrip: vi.fn(record("restoreActiveTrip", false)),
}));
vi.mock("../../src/positioning/trusted-anchor.ts", async (original) => ({
  ...(await original<object>()),
  persistTrustedLocation: vi.fn(record("persistTrustedLocation", false)),
}));
vi.mock("../../src/positioning/fix-pipeline.ts", async (original) => ({
  ...(await original<object>()),
  scheduleGpsAgeRefresh: vi.fn(record("scheduleGpsAgeRefresh")),
}));
vi.mock("../../src/positioning/location-sources.ts", async (original) => ({
  ...(await original<object>()),
  beginBrowserWatch: vi.fn(record("beginBrowserWatch")),
  updatePositionUi: vi.fn(record("updatePositionUi")),
}));
vi.mock("../../src/guidance/gps-decisions.ts", async (original) => ({
  ...(await original<object>()),
  openNoGpsChoice: vi.fn(record("openNoGpsChoice")),
}));
vi.mock("../../src/services/permission-setup.ts", async (original) => {
  const actual = await original<typeof import("../../src/services/permission-setup.ts")>();
  return {
    ...actual,
    scheduleNavigationPermissionOffer: vi.fn((delay: number) => events.push(`permissionOffer(${delay})`)),
  };
});
vi.mock("../../src/services/update.ts", async (original) => ({
  ...(await original<object>()),
  refreshUpdateCard: vi.fn(record("refreshUpdateCard")),
}));
vi.mock("../../src/map/map-frame.ts", async (original) => ({
  ...(await original<object>()),
  scheduleMapDraw: vi.fn(record("scheduleMapDraw")),
  dropBaseMapCache: vi.fn(record("dropBaseMapCache")),
}));
vi.mock("../../src/guidance/guidance-sheets.ts", async (original) => ({
  ...(await original<object>()),
  openFinishMenu: vi.fn(record("openFinishMenu")),
}));

const tripModule = await import("../../src/guidance/trip-restore.ts");
const lifecycle = await import("../../src/packs/pack-lifecycle.ts");
const requests = await import("../../src/guidance/external-requests.ts");
const sessionState = await import("../../src/guidance/session-state.ts");
const viewShell = await import("../../src/app/view-shell.ts");
const pageChrome = await import("../../src/shell/page-chrome.ts");

beforeEach(() => {
  events.length = 0;
  vi.useFakeTimers({
    toFake: [
      "setTimeout",
      "clearTimeout",
      "setInterval",
      "clearInterval",
      "requestAnimationFrame",
      "cancelAnimationFrame",
    ],
  });
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  viewShell.resetViewShellForTest();
  resetStorageForTest();
  resetPageGlobals();
});

describe("pack choice", () => {
  const city = { id: "odesa_city", compact: {} };
  const oblast = { id: "odesa_oblast", compact: {} };
  it.each([
    [
      "the loaded region's pack first",
      "odesa_oblast",
      "odesa_city",
      city,
      oblast,
      oblast,
      "Одеса та область",
    ],
    [
      "the city when the loaded region's pack is missing",
      "odesa_oblast",
      undefined,
      city,
      undefined,
      city,
      "Одеса",
    ],
    ["the city when the stored hint is unreadable", undefined, undefined, city, oblast, city, "Одеса"],
    [
      "the stored region when nothing was loaded",
      undefined,
      "odesa_oblast",
      city,
      oblast,
      oblast,
      "Одеса та область",
    ],
    [
      "no inherited member for a hostile hint",
      "__proto__",
      "constructor",
      undefined,
      oblast,
      oblast,
      "Одеса та область",
    ],
    [
      "nothing when no pack was published",
      "odesa_city",
      "odesa_city",
      undefined,
      undefined,
      undefined,
      "Одеса",
    ],
  ])("takes %s", (_case, loadedRegionId, storedRegionHint, cityPack, oblastPack, expected, displayName) => {
    const choice = choosePack({ loadedRegionId, storedRegionHint, cityPack, oblastPack });
    expect(choice.pack).toBe(expected);
    expect(choice.packDisplayName).toBe(displayName);
  });
});

describe("load order and start-up", () => {
  it("hands a page without a pack to the start-up screen and starts nothing else", () => {
    const page = openAppPage({ packs: [], bridge: { NativeBridge: {} }, offlineMapState: { regions: {} } });
    expect(methodNames(page.calls)).toEqual([
      "getVoiceReadinessState",
      "getNavigationPermissionState",
      "getOfflineMapState",
      "pageReady",
    ]);
    expect(page.callback("onAndroidBack")).toBe(false);
    expect(page.root("app").textContent).toContain("Оберіть територію");
    vi.advanceTimersByTime(1000);
    expect(events).toEqual([]);
  });

  it("runs the start-up sequence in order, then the delayed steps in theirs", () => {
    const page = openAppPage({ bridge: { NativeBridge: {} } });
    // After pageReady the permission state is read again for the offer.
    expect(methodNames(page.calls)).toEqual([...STARTUP_CALLS_TO_PAGE_READY, "getNavigationPermissionState"]);
    expect(page.calls.find((call) => call.method === "completeOfflineMapStartup")?.args).toEqual([false]);
    expect(events).toEqual([
      "reloadForServingRevisionChange",
      "restoreActiveTrip",
      "restorePendingMapOperations",
      "scheduleGpsAgeRefresh",
      "permissionOffer(500)",
      "beginBrowserWatch",
    ]);
    events.length = 0;
    vi.advanceTimersByTime(200);
    // The render's frame binds the map and asks for one redraw; the one-shots follow in order.
    expect(events).toEqual([
      "scheduleMapDraw",
      "restorePendingCoverageAction",
      "replayPendingExternalRouteRequest",
    ]);
    expect(page.root("app").querySelector(".bottom-nav")).not.toBeNull();
    expect(page.root("map-surface-root").hidden).toBe(false);
    expect(page.root("app").classList.contains("map-active")).toBe(true);
    expect(state.selectedRegionId).toBe("odesa_city");
  });

  it("keeps a stored trip: tells the native part one remains", () => {
    const page = openAppPage({
      bridge: { NativeBridge: {} },
      stored: { schemaVersion: 3, selectedRegionId: "odesa_city", activeTrip: { schemaVersion: 2 } },
    });
    expect(page.calls.find((call) => call.method === "completeOfflineMapStartup")?.args).toEqual([true]);
  });

  it("stops before the render when the native part selected another region", () => {
    const reload = vi.fn();
    vi.stubGlobal("location", { ...globalThis.location, reload, protocol: "http:" });
    try {
      const page = openAppPage({
        bridge: {
          NativeBridge: { answers: { getBootstrapState: { json: { selectedRegionId: "odesa_oblast" } } } },
        },
      });
      expect(reload).toHaveBeenCalledTimes(1);
      expect(methodNames(page.calls)).not.toContain("pageReady");
      expect(events).not.toContain("restoreActiveTrip");
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("stops when a new serving revision reloads the page", () => {
    vi.mocked(lifecycle.reloadForServingRevisionChange).mockImplementationOnce(
      record("reloadForServingRevisionChange", true),
    );
    const page = openAppPage({ bridge: { NativeBridge: {} } });
    expect(methodNames(page.calls)).not.toContain("getBootstrapState");
    expect(events).toEqual(["reloadForServingRevisionChange"]);
  });

  it.each([
    [{ value: -3 }, 0],
    [{ value: "abc" }, 0],
    ["nothing" as const, 0],
    [{ throws: "boom" }, 0],
    [{ value: 7 }, 7],
  ])("starts the voice generation from the native base %j as %d", (answer, expected) => {
    openAppPage({ bridge: { NativeBridge: { answers: { getNavigationVoiceGenerationBase: answer } } } });
    expect(navigationVoiceGeneration).toBe(expected);
  });

  it("counts a stored GPS anchor as restored, never as a live fix", () => {
    openAppPage({
      stored: {
        schemaVersion: 3,
        selectedRegionId: "odesa_city",
        trustedLocation: { lat: 46.47, lon: 30.73, source: "gps", regionId: "odesa_city" },
      },
    });
    expect(gpsStatus).toEqual({ kind: "stored", reason: "process-restore" });
  });

  it("asks how to go on 120 ms after a restored trip that still waits paused", () => {
    vi.mocked(tripModule.restoreActiveTrip).mockImplementationOnce(() => {
      sessionState.setNavigation({ virtualMode: true, paused: true } as never);
      sessionState.setRestoredTripPending(true);
      return true;
    });
    const page = openAppPage();
    vi.advanceTimersByTime(119);
    expect(events).not.toContain("openNoGpsChoice");
    vi.advanceTimersByTime(1);
    expect(events).toContain("openNoGpsChoice");
    expect(page.root("toast-root").textContent).toBe("Активний маршрут відновлено й поставлено на паузу");
    sessionState.setNavigation(null);
  });

  it("registers no offline page cache in a page with a bridge", () => {
    const register = vi.fn(() => Promise.resolve());
    vi.stubGlobal("navigator", { serviceWorker: { register } });
    try {
      openAppPage({ bridge: { AndroidBridge: {} } });
      expect(register).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("page-level callbacks and listeners", () => {
  it("answers external requests: refused ones false with nothing scheduled, queued ones true", () => {
    const page = openAppPage();
    events.length = 0;
    vi.mocked(requests.enqueuePendingExternalRouteRequest).mockReturnValueOnce("refused");
    expect(page.callback("onNativeExternalRouteRequest", {})).toBe(false);
    vi.advanceTimersByTime(0);
    expect(events).toEqual([]);
    vi.mocked(requests.enqueuePendingExternalRouteRequest).mockReturnValueOnce("duplicate");
    expect(page.callback("onNativeExternalRouteRequest", {})).toBe(true);
    vi.advanceTimersByTime(0);
    expect(events).toEqual(["replayPendingExternalRouteRequest"]);
  });

  it("writes the trusted location before the active trip when the page is hidden, nothing when shown", () => {
    openAppPage();
    events.length = 0;
    const visibility = vi.spyOn(document, "visibilityState", "get");
    visibility.mockReturnValue("visible");
    document.dispatchEvent(new Event("visibilitychange"));
    expect(events).toEqual([]);
    visibility.mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event("pagehide"));
    expect(events).toEqual([
      "persistTrustedLocation",
      "persistActiveTrip",
      "persistTrustedLocation",
      "persistActiveTrip",
    ]);
    visibility.mockRestore();
  });

  it("makes onNativeOfflineMapState and onNativeMapPackState one function", () => {
    openAppPage();
    const globals = globalThis as unknown as Record<string, unknown>;
    expect(globals.onNativeOfflineMapState).toBe(globals.onNativeMapPackState);
  });
});

describe("onAndroidBack", () => {
  it("dismisses a sheet, then leaves a preview, then returns to the map, then lets the native part act", () => {
    const page = openAppPage();
    viewShell.openSheet(pageChrome.sheetTitle("ТЕСТ", "Аркуш"));
    expect(page.callback("onAndroidBack")).toBe(true);
    expect(page.root("sheet-root").innerHTML).toBe("");
    sessionState.setPreview({} as never);
    expect(page.callback("onAndroidBack")).toBe(true);
    expect(sessionState.preview).toBeNull();
    (page.root("app").querySelector('[data-view="profile"]') as HTMLElement).click();
    expect(activeView).toBe("profile");
    expect(page.callback("onAndroidBack")).toBe(true);
    expect(activeView).toBe("map");
    expect(page.callback("onAndroidBack")).toBe(false);
  });

  it("opens the finish menu during a trip instead of ending it", () => {
    const page = openAppPage();
    sessionState.setNavigation({} as never);
    expect(page.callback("onAndroidBack")).toBe(true);
    expect(events).toContain("openFinishMenu");
    sessionState.setNavigation(null);
  });
});

describe("onAndroidReady", () => {
  it("repeats the start-up reads in order and schedules the delayed work again", () => {
    const page = openAppPage({ bridge: { NativeBridge: {} } });
    vi.advanceTimersByTime(1000);
    page.calls.length = 0;
    events.length = 0;
    page.callback("onAndroidReady");
    expect(methodNames(page.calls)).toEqual([
      "getAppInfo",
      "getOfflineMapState",
      "getNavigationPermissionState",
      "getBootstrapState",
      "getDriverChatState",
    ]);
    expect(events).toEqual([
      "reloadForServingRevisionChange",
      "restorePendingMapOperations",
      "updatePositionUi",
      "scheduleGpsAgeRefresh",
      "refreshUpdateCard",
      "permissionOffer(650)",
    ]);
    events.length = 0;
    vi.advanceTimersByTime(200);
    expect(events.filter((name) => name !== "scheduleMapDraw")).toEqual([
      "restorePendingCoverageAction",
      "replayPendingExternalRouteRequest",
    ]);
  });
});
