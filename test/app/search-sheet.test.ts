// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetViewShellForTest } from "../../src/app/view-shell.ts";
import { setPreview } from "../../src/guidance/session-state.ts";
import { resetStorageForTest } from "../../src/platform/storage.ts";
import { resetSearchSheetForTest, SEARCH_DEBOUNCE_MS } from "../../src/search/search-sheet.ts";
import { state } from "../../src/shell/app-state.ts";
import { openAppPage, resetPageGlobals } from "../support/app-page.ts";

/**
 * Created through `vi.hoisted` because the mock factories below run before ordinary constants of
 * this file are initialised.
 */
const previews = vi.hoisted(() => vi.fn());
const manual = vi.hoisted(() => vi.fn(() => true));
// Choosing a place ends in `previewPlace` or `setManualLocation`. Both are replaced by recorders
// so the tests can check which one was called and with what, without planning a route.
vi.mock("../../src/guidance/navigation-session.ts", async (original) => ({
  ...(await original<object>()),
  previewPlace: previews,
}));
vi.mock("../../src/positioning/manual-location.ts", async (original) => ({
  ...(await original<object>()),
  setManualLocation: manual,
}));

beforeEach(() => {
  // The typing pause runs on a timeout, so with timeouts faked a test decides exactly when a
  // search happens. `Date` is left real.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
  });
  previews.mockClear();
  manual.mockClear();
});

afterEach(() => {
  setPreview(null);
  // A query typed shortly before a test ends may still be waiting. Its timer is dropped before
  // real timers return and before the sheet and page are reset.
  vi.clearAllTimers();
  vi.useRealTimers();
  resetSearchSheetForTest();
  resetViewShellForTest();
  resetStorageForTest();
  resetPageGlobals();
});

/**
 * Throws when nothing matches, so a wrong selector fails at the click with its name instead of
 * later in an unrelated expectation.
 */
function click(selector: string): void {
  const element = document.querySelector(selector);
  if (!(element instanceof HTMLElement)) throw new Error(`nothing matches ${selector}`);
  element.click();
}

function type(text: string): void {
  const input = document.getElementById("offline-search-input") as HTMLInputElement;
  // Assigning `value` fires no event by itself, so the `input` event has to be sent by hand for
  // the sheet to notice the text.
  input.value = text;
  input.dispatchEvent(new Event("input"));
}

/**
 * Looked up anew on each call, because a test may open the sheet twice and an element kept from
 * the first time would no longer be the one on the page.
 */
const results = () => document.getElementById("offline-search-results") as HTMLElement;
const resultNames = () => [...results().querySelectorAll(".row-title")].map((node) => node.textContent);

/**
 * Reaches the sheet the way a driver does, through the places view and its search button. The
 * chosen packs decide which map is searched, with the city as the default.
 */
function openDestinationSheet(packs: Array<"odesa_city" | "odesa_oblast"> = ["odesa_city"]) {
  const page = openAppPage({ packs });
  click('[data-view="places"]');
  click('[data-action="open-search"]');
  return page;
}

describe("typing", () => {
  it("searches once after the pause and drops every intermediate query", () => {
    openDestinationSheet();
    // With D as the pause: "дери" is typed at 0 and "аптек" at D − 10, which restarts the wait. At
    // 2D − 20 the second text has waited D − 10 and the results must be untouched; ten
    // milliseconds later its full pause is over and the search runs.
    const before = results().innerHTML;
    type("дери");
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 10);
    type("аптек");
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 10);
    expect(results().innerHTML).toBe(before);
    vi.advanceTimersByTime(10);
    expect(resultNames()[0]).toMatch(/Аптек/);
    // No name from the first query may appear, which shows that it was cancelled and not merely
    // overwritten in part.
    expect(resultNames().some((name) => name?.includes("Дерибас"))).toBe(false);
  });

  // The rows cover a pair separated by a space, a lone number, a text of one letter and a
  // well-formed pair outside the city map. Each has its own answer, so an incomplete or
  // out-of-area pair is not treated as a plain name search.
  it.each([
    ["46.4702 30.7222", "Використати координати"],
    ["46.48", "Введіть дві координати, наприклад: 46.4825, 30.7233."],
    ["д", "Введіть щонайменше дві літери."],
    ["10, 10", "Точка розташована за межами карти «Одеса». Оберіть відповідний регіон."],
  ])("answers %j with %j", (text, expected) => {
    openDestinationSheet();
    type(text);
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(results().textContent).toContain(expected);
  });

  it("offers the region only on the city pack when nothing is found", () => {
    openDestinationSheet(["odesa_city"]);
    type("щщщщщщ");
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(results().textContent).toContain("Нічого не знайдено на карті «Одеса».");
    expect(results().querySelector('[data-action="expand-search"]')).not.toBeNull();
    // The sheet is opened again on a new page with the regional pack. There is no wider map to
    // offer from there, so the button must be absent.
    openDestinationSheet(["odesa_oblast"]);
    type("щщщщщщ");
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(results().querySelector('[data-action="expand-search"]')).toBeNull();
  });

  it("escapes a typed text that is shown back", () => {
    openDestinationSheet();
    type('<img src=x onerror="alert(1)">');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    // If the typed text were inserted as markup, the parser would create an `img` element. Finding
    // none shows that it ended up as text.
    expect(results().querySelector("img")).toBeNull();
  });
});

describe("choosing", () => {
  it("previews a chosen result in the destination sheet and applies it as the position in the manual one", () => {
    openDestinationSheet();
    type("садова");
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    click('[data-action="choose-search-result"]');
    // The lower-case query "садова" finds "вулиця Садова", so matching ignores case and works on a
    // word inside the name.
    expect(previews).toHaveBeenCalledWith(expect.objectContaining({ name: "вулиця Садова" }));
    click('[data-action="close-sheet"]');
    click('[data-view="map"]');
    const { openSearchSheet } = requireSheet();
    // The mode passed here decides where the same choice goes: the destination sheet led to a
    // preview, the manual one sets the driver's position.
    openSearchSheet("manual");
    expect(document.querySelector(".sheet h2")?.textContent).toBe("Де ви зараз?");
    type("садова");
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    click('[data-action="choose-search-result"]');
    expect(manual).toHaveBeenCalledTimes(1);
  });

  it("takes typed coordinates on Enter even in a category sheet", async () => {
    const { openSearchSheet } = requireSheet();
    openAppPage();
    openSearchSheet("destination", "pharmacy");
    const input = document.getElementById("offline-search-input") as HTMLInputElement;
    // No `input` event follows, so no delayed search is waiting. The Enter key alone has to read
    // the field and recognise the coordinates, although the sheet was opened for pharmacies.
    input.value = "46.4702, 30.7222";
    // The event must be cancelable, since `preventDefault` has no effect otherwise and
    // `defaultPrevented` would stay false.
    const enter = new KeyboardEvent("keydown", { key: "Enter", cancelable: true });
    input.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(previews).toHaveBeenCalledWith(expect.objectContaining({ category: "coordinate" }));
  });
});

describe("saved and recent places", () => {
  const fixturePlace = {
    id: 5,
    name: "вулиця Аптекарська",
    address: "Одеса",
    lat: 46.4722,
    lon: 30.7237,
    nodeId: 13,
    category: "street",
    aliases: "",
  };

  it("saves the previewed destination, finds it on the places screen and removes it on a second save", () => {
    const page = openAppPage();
    setPreview({ origin: fixturePlace, destination: fixturePlace } as never);
    click('[data-view="map"]');
    const { SEARCH_ACTIONS } = requireActions();
    // The action is called straight from the table, so the test does not depend on which screen
    // currently shows a save button.
    SEARCH_ACTIONS["toggle-save"]();
    expect(state.saved).toHaveLength(1);
    click('[data-view="places"]');
    expect(page.root("app").textContent).toContain("вулиця Аптекарська");
    // The preview is still the same place, so the second call recognises it as saved and takes it
    // out instead of adding a duplicate.
    SEARCH_ACTIONS["toggle-save"]();
    expect(state.saved).toHaveLength(0);
  });

  it("keeps the office out of the saved list with a toast", () => {
    const page = openAppPage();
    // The category is what differs in kind from the ordinary place above. The action must leave
    // the list empty and explain itself, because this entry is always listed on the places screen.
    const office = { ...fixturePlace, id: 0, name: "Офіс ZEMRIK", category: "zemrik_office" };
    setPreview({ origin: office, destination: office } as never);
    requireActions().SEARCH_ACTIONS["toggle-save"]();
    expect(state.saved).toEqual([]);
    expect(page.root("toast-root").textContent).toBe("Офіс ZEMRIK завжди доступний у розділі «Місця»");
  });

  it("lists only references that resolve here and keeps the other rows' indexes", () => {
    const page = openAppPage({
      stored: {
        schemaVersion: 3,
        selectedRegionId: "odesa_city",
        recents: [
          { kind: "coordinate", lat: 40, lon: 20, name: "Далеко" },
          { kind: "coordinate", lat: 46.4722, lon: 30.7237, name: "Поруч" },
        ],
      },
    });
    click('[data-view="places"]');
    const rows = [...page.root("app").querySelectorAll('[data-collection="recents"]')];
    // The first entry, at 40, 20, lies outside the map and is not shown. The remaining row keeps
    // index 1, its place in the stored list; renumbering it to 0 would make a tap open the hidden
    // entry.
    expect(rows.map((row) => row.getAttribute("data-index"))).toEqual(["1"]);
    (rows[0] as HTMLElement).click();
    expect(previews).toHaveBeenCalledWith(expect.objectContaining({ name: "Поруч" }));
  });
});

// Imported lazily so the mocks above apply to their dependencies.
function requireSheet() {
  // The constant is read at call time, so this function may stand above the import that fills it.
  return sheetModule;
}
function requireActions() {
  return actionsModule;
}
/**
 * Both imports finish before the first test starts, as Vitest evaluates the whole file before
 * running test bodies.
 */
const sheetModule = await import("../../src/search/search-sheet.ts");
const actionsModule = await import("../../src/search/search-actions.ts");
