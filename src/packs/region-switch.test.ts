// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CHAT_ROUTE_KEY,
  COVERAGE_SEARCH_KEY,
  closePackPage,
  complete,
  notInstalled,
  openPackPage,
  REV_CITY,
  REV_OBLAST,
  REV_OBLAST_NEXT,
  REVISION_RELOAD_KEY,
  STORAGE_KEY,
} from "../../test/support/pack-page.ts";
import { type NavigationSession, setNavigation } from "../guidance/session-state.ts";
import { state } from "../shell/app-state.ts";
import { defaultState } from "../shell/app-state-model.ts";
import { activeView, setActiveView } from "../shell/view-state.ts";
import { coverageSwitch } from "./pack-management.ts";
import { coordinateInsideRegion } from "./region-bounds.ts";
import { moveRegionState } from "./region-state-move.ts";
import { reloadForServingRevisionChange, selectRegion } from "./region-switch.ts";

const calls = vi.hoisted(() => ({
  previews: [] as unknown[],
  searches: [] as unknown[][],
  offers: [] as number[],
}));
vi.mock("../guidance/navigation-session.ts", () => ({
  previewPlace: (place: unknown) => calls.previews.push(place),
  enterPositionUnavailable: () => undefined,
  syncNavigationUi: () => undefined,
  setStartPointPrompt: () => undefined,
}));
vi.mock("../search/search-sheet.ts", () => ({
  openSearchSheet: (...args: unknown[]) => calls.searches.push(args),
}));
vi.mock("../services/permission-setup.ts", async (original) => ({
  ...(await original<typeof import("../services/permission-setup.ts")>()),
  scheduleNavigationPermissionOffer: (delayMs: number) => calls.offers.push(delayMs),
}));

beforeEach(() => {
  calls.previews.length = 0;
  calls.searches.length = 0;
  calls.offers.length = 0;
  vi.useFakeTimers();
});
afterEach(() => {
  setNavigation(null);
  vi.useRealTimers();
  closePackPage();
});

/** A grid node of the sample pack: inside the city and on a road. */
const ON_ROAD = { lat: 46.4702, lon: 30.7202 };
/** Inside the region, outside the city. */
const VILLAGE = { lat: 46.1, lon: 30.2 };
const both = { odesa_city: complete(REV_CITY), odesa_oblast: complete(REV_OBLAST) };
const stored = (fields: Record<string, unknown>) => ({ [STORAGE_KEY]: { schemaVersion: 3, ...fields } });
const regionLines = (page: ReturnType<typeof openPackPage>) =>
  page.lines().filter((line) => /^(setSelectedRegion|saveTrustedLocation)/.test(line));

function clickAction(page: ReturnType<typeof openPackPage>, markup: string): void {
  page.app().insertAdjacentHTML("beforeend", markup);
  (page.app().lastElementChild as HTMLElement).click();
}

describe("deferred coverage actions", () => {
  it("widens a search to the region pack and repeats it after the reload", () => {
    const page = openPackPage({
      loaded: { regionId: "odesa_city", revision: REV_CITY },
      maps: { regions: both },
      local: stored({ selectedRegionId: "odesa_city" }),
    });
    page.sheet().innerHTML = '<input id="offline-search-input" value="  Затока  ">';
    clickAction(page, '<button data-action="expand-search">Шукати в усій Одеській області</button>');
    expect(sessionStorage.getItem(COVERAGE_SEARCH_KEY)).toBe("Затока");
    expect(page.sheet().innerHTML).toBe("");
    expect(document.querySelector(".region-switch-overlay strong")?.textContent).toBe(
      "Відкриваємо карту області…",
    );
    expect(regionLines(page)).toEqual(['setSelectedRegion("odesa_oblast")']);
    expect(page.reloads()).toBe(1);

    const session = { ...sessionStorage } as Record<string, string>;
    const local = { ...localStorage } as Record<string, string>;
    const next = openPackPage({
      loaded: { regionId: "odesa_oblast", revision: REV_OBLAST },
      maps: { regions: both },
      session,
      local,
    });
    vi.advanceTimersByTime(120);
    expect(calls.searches).toEqual([["destination", null, { initialQuery: "Затока" }]]);
    expect(next.toast()).toBe("Пошук розширено на всю Одеську область");
    expect(sessionStorage.getItem(COVERAGE_SEARCH_KEY)).toBeNull();
  });

  it("keeps the widened search waiting while the region pack is not downloaded", () => {
    const page = openPackPage({
      loaded: { regionId: "odesa_city", revision: REV_CITY },
      maps: { regions: { odesa_city: complete(REV_CITY), odesa_oblast: notInstalled() } },
      local: stored({ selectedRegionId: "odesa_city" }),
    });
    clickAction(page, '<button data-action="expand-search"></button>');
    expect(page.toast()).toBe("Спочатку завантажте карту Одеської області");
    expect(activeView).toBe("profile");
    expect(page.reloads()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(sessionStorage.getItem(COVERAGE_SEARCH_KEY)).toBe("");
  });

  it.each([
    ["a point outside the city waits for the region pack", VILLAGE, "odesa_city", "switch"],
    ["a point on a road of the loaded pack is previewed at once", ON_ROAD, "odesa_city", "preview"],
    [
      "a point outside the region pack has no road",
      { lat: 44, lon: 30 },
      "odesa_oblast",
      "Поруч із цією точкою немає доступної дороги",
    ],
    ["coordinates that are no numbers", { lat: "x", lon: 30 }, "odesa_city", "Не вдалося відкрити точку"],
  ])("chat point: %s", (_label, point, loaded, outcome) => {
    const revision = loaded === "odesa_city" ? REV_CITY : REV_OBLAST;
    const page = openPackPage({
      loaded: { regionId: loaded as "odesa_city", revision },
      maps: { regions: both },
      local: stored({ selectedRegionId: loaded }),
    });
    clickAction(
      page,
      `<button data-action="chat-route" data-lat="${point.lat}" data-lon="${point.lon}" data-label="">x</button>`,
    );
    if (outcome === "switch") {
      expect(JSON.parse(sessionStorage.getItem(CHAT_ROUTE_KEY) ?? "null")).toEqual({
        ...point,
        label: "Точка з чату",
      });
      expect(page.reloads()).toBe(1);
    } else if (outcome === "preview") {
      expect(calls.previews).toMatchObject([{ name: "Точка з чату", inputSource: "chat" }]);
      expect(activeView).toBe("map");
    } else {
      expect(page.toast()).toBe(outcome);
      expect(calls.previews).toEqual([]);
    }
  });

  it.each([
    [
      "previews a chat point and drops the search with it",
      JSON.stringify({ ...ON_ROAD, label: ` ${"Д".repeat(130)} ` }),
      "Затока",
      "preview",
    ],
    ["falls back to the search when the stored point is not JSON", "{lat:", "Затока", "search"],
    [
      "falls back to the search when the point gives no place",
      JSON.stringify({ lat: 40, lon: 20, label: "" }),
      "Затока",
      "search",
    ],
  ])("after the reload it %s", (_label, point, query, outcome) => {
    const page = openPackPage({
      loaded: { regionId: "odesa_oblast", revision: REV_OBLAST },
      maps: { regions: both },
      local: stored({ selectedRegionId: "odesa_oblast" }),
      session: { [CHAT_ROUTE_KEY]: point, [COVERAGE_SEARCH_KEY]: query },
    });
    vi.advanceTimersByTime(120);
    if (outcome === "preview") {
      expect(calls.previews).toMatchObject([{ name: "Д".repeat(120) }]);
      expect(calls.searches).toEqual([]);
    } else {
      expect(calls.previews).toEqual([]);
      expect(calls.searches).toHaveLength(1);
    }
    expect(sessionStorage.getItem(CHAT_ROUTE_KEY)).toBeNull();
    expect(sessionStorage.getItem(COVERAGE_SEARCH_KEY)).toBeNull();
    expect(page.reloads()).toBe(0);
  });

  it.each([
    ["a widened search", '<button data-action="expand-search"></button>', COVERAGE_SEARCH_KEY],
    [
      "a chat point",
      `<button data-action="chat-route" data-lat="${VILLAGE.lat}" data-lon="${VILLAGE.lon}" data-label="Село">x</button>`,
      CHAT_ROUTE_KEY,
    ],
  ])(
    "keeps %s for the region pack when the city page's replay fires before it goes",
    (_label, button, key) => {
      const page = openPackPage({
        loaded: { regionId: "odesa_city", revision: REV_CITY },
        maps: { regions: both },
        local: stored({ selectedRegionId: "odesa_city" }),
      });
      page.sheet().innerHTML = '<input id="offline-search-input" value="Затока">';
      clickAction(page, button);
      expect(state.selectedRegionId).toBe("odesa_oblast");
      expect(page.reloads()).toBe(1);
      vi.advanceTimersByTime(500);
      expect(calls.searches).toEqual([]);
      expect(calls.previews).toEqual([]);
      expect(sessionStorage.getItem(key)).not.toBeNull();
    },
  );

  it("leaves the deferred actions stored while the city is selected", () => {
    openPackPage({
      loaded: { regionId: "odesa_city", revision: REV_CITY },
      maps: { regions: both },
      local: stored({ selectedRegionId: "odesa_city" }),
      session: { [COVERAGE_SEARCH_KEY]: "Затока" },
    });
    vi.advanceTimersByTime(500);
    expect(calls.searches).toEqual([]);
    expect(sessionStorage.getItem(COVERAGE_SEARCH_KEY)).toBe("Затока");
  });
});

describe("region switch in the page", () => {
  it("refuses another pack during a trip but not the loaded one", () => {
    const page = openPackPage({
      loaded: { regionId: "odesa_city", revision: REV_CITY },
      maps: { regions: both },
    });
    setNavigation({ paused: false } as NavigationSession);
    selectRegion("odesa_oblast");
    expect(page.toast()).toBe("Завершіть маршрут, щоб змінити територію карти");
    expect(page.reloads()).toBe(0);
    setActiveView("places");
    selectRegion("odesa_city");
    expect(activeView).toBe("map");
  });

  it("switches to the loaded region named otherwise, without an anchor, and offers the permissions", () => {
    const page = openPackPage({
      loaded: { regionId: "odesa_city", revision: REV_CITY },
      maps: { regions: both },
      local: stored({ selectedRegionId: "odesa_oblast" }),
      bridge: { NativeBridge: { answers: { getBootstrapState: "nothing" } } },
    });
    setActiveView("places");
    selectRegion("odesa_city");
    expect(state.selectedRegionId).toBe("odesa_city");
    expect(activeView).toBe("map");
    expect(regionLines(page)).toEqual(['setSelectedRegion("odesa_city")']);
    expect(calls.offers).toContain(250);
    expect(page.reloads()).toBe(0);
  });
});

describe("serving revision reload", () => {
  const loaded = { loaded: { regionId: "odesa_oblast", revision: REV_OBLAST } } as const;
  const served = { odesa_oblast: complete(REV_OBLAST_NEXT) };

  it("waits for the end of a stored trip, then reloads once", () => {
    const page = openPackPage({
      ...loaded,
      maps: { regions: { odesa_oblast: complete(REV_OBLAST) } },
      local: stored({ selectedRegionId: "odesa_oblast", activeTrip: { id: 1 } }),
    });
    page.maps.change("odesa_oblast", complete(REV_OBLAST_NEXT));
    expect(page.reloads()).toBe(0);
    state.activeTrip = null;
    page.maps.change("odesa_oblast", { message: "" });
    page.maps.change("odesa_oblast", { message: "again" });
    expect(page.reloads()).toBe(1);
    expect(sessionStorage.getItem(REVISION_RELOAD_KEY)).toBe(`odesa_oblast:${REV_OBLAST}>${REV_OBLAST_NEXT}`);
  });

  it("starts on the loaded revision when it was reloaded for the change already", () => {
    const key = `odesa_oblast:${REV_OBLAST}>${REV_OBLAST_NEXT}`;
    const page = openPackPage({
      ...loaded,
      maps: { regions: served },
      session: { [REVISION_RELOAD_KEY]: key },
    });
    expect(page.reloads()).toBe(0);
    expect(reloadForServingRevisionChange()).toBe(false);
    expect(page.lines()).toContain("pageReady()");
  });

  it("does nothing in the browser preview, which has no loaded revision", () => {
    const page = openPackPage({
      loaded: { regionId: "odesa_oblast", revision: null },
      maps: { regions: served },
    });
    expect(page.reloads()).toBe(0);
  });
});

describe("moving the per-region state", () => {
  const place = (index: number) => ({
    kind: "coordinate",
    lat: 46 + index / 1000,
    lon: 30.5,
    name: `P${index}`,
    address: "",
    correctedByDriver: false,
  });
  const noPack = () => undefined;

  it("keeps the first 100 of the merged saved places and drops bare ids the pack cannot resolve", () => {
    const current = { ...defaultState(), selectedRegionId: "odesa_city" as const };
    current.saved = Array.from({ length: 90 }, (_, index) => place(index));
    current.recents = [7, place(500)];
    current.savedByRegion = { odesa_oblast: Array.from({ length: 30 }, (_, index) => place(200 + index)) };
    const moved = moveRegionState(current, "odesa_oblast", noPack);
    expect(moved.saved).toHaveLength(100);
    expect(moved.saved.slice(0, 90)).toEqual(
      Array.from({ length: 90 }, (_, index) => ({ ...place(index), address: expect.any(String) })),
    );
    expect(moved.recents).toHaveLength(1);
    expect(moved.savedByRegion.odesa_city).toHaveLength(90);
  });

  it.each([
    [
      "a city anchor moves into the region",
      { lat: 46.47, lon: 30.72, source: "gps" },
      "odesa_city",
      "odesa_oblast",
      undefined,
      "odesa_oblast",
    ],
    [
      "a region anchor outside the city stays behind",
      { lat: 46.1, lon: 30.2, source: "manual-map" },
      "odesa_oblast",
      "odesa_city",
      undefined,
      null,
    ],
    [
      "the city's own anchor is taken instead",
      { lat: 46.1, lon: 30.2, source: "gps" },
      "odesa_oblast",
      "odesa_city",
      { lat: 46.45, lon: 30.7, source: "driver" },
      "odesa_city",
    ],
  ])("%s", (_label, anchor, from, to, targetAnchor, expectedRegion) => {
    const current = { ...defaultState(), selectedRegionId: from as "odesa_city", trustedLocation: anchor };
    if (targetAnchor) current.trustedLocations = { [to]: targetAnchor };
    const moved = moveRegionState(current, to as "odesa_city", noPack);
    expect(moved.trustedLocation?.regionId ?? (moved.trustedLocation ? to : null)).toBe(expectedRegion);
    expect(moved.trustedLocations[from as "odesa_city"]).toEqual(anchor);
    if (targetAnchor) expect(moved.locationMode).toBe("manual");
  });
});

describe("region bounds and the coverage control", () => {
  it.each([
    ["odesa_city", { lat: 46.62, lon: 30.7 }, true],
    ["odesa_city", { latitude: 46.62, longitude: 30.9 }, true],
    ["odesa_city", { lat: 46.6201, lon: 30.7 }, false],
    ["odesa_oblast", { lat: 46.1, lon: 30.2 }, true],
    ["odesa_oblast", { lat: Number.NaN, lon: 30.2 }, false],
    ["kyiv", { lat: 46.47, lon: 30.72 }, false],
  ])("%s contains %o: %s", (regionId, point, inside) => {
    expect(coordinateInsideRegion(regionId, point)).toBe(inside);
  });

  it.each([
    ["odesa_oblast", "Одеса та область", "Місто й область офлайн"],
    ["odesa_city", "Одеса", "Карта міста офлайн"],
  ])("names the loaded %s", (regionId, title, subtitle) => {
    (globalThis as unknown as Record<string, unknown>).ZEMRIK_LOADED_REGION_ID = regionId;
    const holder = document.createElement("div");
    holder.innerHTML = coverageSwitch({ compact: false }).text;
    expect(holder.querySelector(".coverage-title")?.textContent).toBe(title);
    expect(holder.querySelector(".coverage-subtitle")?.textContent).toBe(subtitle);
    holder.innerHTML = coverageSwitch({ compact: true }).text;
    expect(holder.querySelector(".coverage-subtitle")).toBeNull();
    expect(holder.querySelector("button")?.getAttribute("data-view")).toBe("profile");
  });
});
