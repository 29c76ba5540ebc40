// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this call above the static imports, so the factory loads the double through a
// dynamic import rather than a name imported at the top. The modules under test and the `voice`
// import below then share the same double, which is why its calls can be asserted.
vi.mock("../guidance/guidance-voice.ts", async () =>
  (await import("../guidance/testing/voice-double.ts")).createVoiceDouble(),
);

import type { CompactNavPack } from "../data/navpack-binary-loader/types.ts";
import * as voice from "../guidance/guidance-voice.ts";
import { navigation, navigationVoiceGeneration, preview, setPreview } from "../guidance/session-state.ts";
import { END, MIDDLE, nodePlace, START, setUpGuidancePage } from "../guidance/testing/guidance-fixture.ts";
import { resetClocksForTest, setClocksForTest } from "../platform/clock.ts";
import { buildRoute } from "../routing/route.ts";
import { makePlaceReference } from "../search/place-resolution.ts";
import { state } from "../shell/app-state.ts";
import { html } from "../shell/markup.ts";
import { app, sheetRoot, toastRoot } from "../shell/page-roots.ts";
import { activeView, setActiveView } from "../shell/view-state.ts";
import { handleAction } from "./actions.ts";
import { openSheet } from "./view-shell.ts";

/**
 * Assigned anew by `beforeEach`, so helpers that read it work inside a running test but not while
 * the tests are being collected.
 */
let compact: CompactNavPack;

/** Clicks `target` the way the page does: the event bubbles to the root's listener. */
function click(target: Element | null | undefined): void {
  // The callers pass optional-chained queries. Without this throw, a missing control would look
  // like a click with no effect, and the tests that expect nothing to change would pass.
  if (!target) throw new Error("nothing to click");
  target.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

/**
 * Replaces everything under the app root, so elements queried earlier are detached afterwards. An
 * open sheet lives under its own root and is left as it was.
 */
function controls(markup: string): HTMLElement {
  (app as HTMLElement).innerHTML = markup;
  return app as HTMLElement;
}

/** Shows one control and clicks it, as the driver's tap would. */
function press(markup: string): void {
  // Only the markup is thrown away between presses. The session and app state live in modules, so
  // a test can chain presses of unrelated one-button pages and still act on the same preview or
  // trip.
  click(controls(markup).querySelector("[data-action]"));
}

/** Stores one recent place at a point, as a route preview would have left it. */
function keepRecent(point: { lat: number; lon: number }): void {
  // Overwrites the whole list, so index 0 is the one valid index afterwards.
  state.recents = [
    {
      kind: "coordinate",
      lat: point.lat,
      lon: point.lon,
      name: "Недавня",
      address: "",
      correctedByDriver: false,
    },
  ];
}

/**
 * Sets the route directly instead of going through `route-stored`, so the preview is there at once
 * and no timer has to be advanced.
 */
function showPreview(destinationNode = END): void {
  setPreview(
    buildRoute(compact, nodePlace(compact, START, "Старт"), nodePlace(compact, destinationNode, "Ціль")),
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  // Both clocks read `Date.now()` at the moment of the call. With fake timers on, advancing the
  // timers therefore moves the clocks by the same amount.
  setClocksForTest({ monotonic: () => Date.now(), wall: () => Date.now() });
  compact = setUpGuidancePage();
  // Adding the same function to the same element again is ignored by the DOM, so repeating this
  // before each test does not make one click run the action twice.
  app?.addEventListener("click", handleAction);
  sheetRoot?.addEventListener("click", handleAction);
  // Comes last so that calls the set-up itself may have made on the voice double are not counted
  // by a test's assertions.
  vi.clearAllMocks();
});

afterEach(() => {
  // Pending callbacks are dropped while the fake clock is still installed; once real timers are
  // back, this call would no longer reach them.
  vi.clearAllTimers();
  vi.useRealTimers();
  resetClocksForTest();
});

describe("click resolution", () => {
  it("a tap on the icon inside a button runs the button's action", () => {
    showPreview();
    const root = controls(
      '<button data-action="close-route"><svg><path class="inner"></path></svg><span>x</span></button>',
    );
    // The event's target is the path, which carries no `data-action`; the action has to be found
    // on the enclosing button.
    click(root.querySelector(".inner"));
    expect(preview).toBeNull();
  });

  it("the backdrop dismisses the sheet; an empty part of the sheet does nothing", () => {
    openSheet(html`<p class="body">Текст</p>`);
    click(sheetRoot?.querySelector(".body"));
    expect(sheetRoot?.childNodes.length).toBeGreaterThan(0);
    // The test's own markup has no backdrop, so this element comes from `openSheet`; `click` would
    // throw if it were absent.
    click(sheetRoot?.querySelector("[data-backdrop]"));
    expect(sheetRoot?.childNodes.length).toBe(0);
  });

  // The first three names exist on every ordinary object, so a plain property lookup in an action
  // table would find something for them. The empty string covers an attribute that is present but
  // blank.
  it.each(["toString", "__proto__", "constructor", "no-such-action", ""])(
    "an unknown action name (%j) does nothing",
    (name) => {
      showPreview();
      const root = controls(`<button data-action="${name}">x</button>`);
      expect(() => click(root.querySelector("button"))).not.toThrow();
      expect(preview).not.toBeNull();
    },
  );
});

describe("view switch", () => {
  it.each([
    ["places", "places"],
    ["profile", "profile"],
    ["offline", "map"],
    ["", "map"],
  ])("data-view %j shows the %s view", (view, shown) => {
    // Starts from a view that no row expects, so even the rows ending on the map prove that a
    // switch took place.
    setActiveView("chat");
    press(`<button data-action="view" data-view="${view}">v</button>`);
    expect(activeView).toBe(shown);
  });
});

describe("route and guidance actions", () => {
  it("toggle-save does nothing without a preview, and two taps restore the list", () => {
    const root = controls('<button data-action="toggle-save">s</button>');
    click(root.querySelector("button"));
    expect(state.saved).toEqual([]);
    state.saved = [
      { kind: "coordinate", lat: 46.1, lon: 30.1, name: "Інше", address: "", correctedByDriver: false },
    ];
    showPreview();
    // Showing the preview may have rendered a card with its own save button. That one is
    // preferred, and the hand-made button is used only when there is none. The next tap queries
    // again because saving can render the card anew.
    click(app?.querySelector('[data-action="toggle-save"]') ?? root.querySelector("button"));
    expect(state.saved.map((entry) => (entry as { name: string }).name)).toEqual(["Ціль", "Інше"]);
    click(app?.querySelector('[data-action="toggle-save"]'));
    expect(state.saved.map((entry) => (entry as { name: string }).name)).toEqual(["Інше"]);
  });

  it("toggle-save removes only the first entry of the destination's key", () => {
    showPreview();
    const reference = makePlaceReference(preview?.destination) as NonNullable<
      ReturnType<typeof makePlaceReference>
    >;
    const other = {
      kind: "coordinate",
      lat: 46.1,
      lon: 30.1,
      name: "Інше",
      address: "",
      correctedByDriver: false,
    };
    // The first and last entries share the destination's key but not its name "Ціль", so the match
    // cannot depend on the name. Of Перша, Інше, Друга only Перша goes, leaving Інше, Друга in
    // order.
    state.saved = [{ ...reference, name: "Перша" }, other, { ...reference, name: "Друга" }] as never;
    press('<button data-action="toggle-save">s</button>');
    expect(state.saved.map((entry) => (entry as { name: string }).name)).toEqual(["Інше", "Друга"]);
  });

  it("toggle-save on the office only explains", () => {
    setPreview(
      buildRoute(
        compact,
        nodePlace(compact, START, "Старт"),
        nodePlace(compact, END, "Офіс", { category: "zemrik_office" }),
      ),
    );
    press('<button data-action="toggle-save">s</button>');
    expect(state.saved).toEqual([]);
    expect(toastRoot?.textContent).toBe("Офіс ZEMRIK завжди доступний у розділі «Місця»");
  });

  it("toggle-sound off cancels the voice; back on raises the generation and repeats the prompt", () => {
    const root = controls('<button data-action="toggle-sound">s</button>');
    click(root.querySelector("button"));
    expect(state.sound).toBe(false);
    expect(voice.cancelNavigationVoice).toHaveBeenCalledWith("sound-off");
    // Copied after the sound went off, because the import is a live binding that changes with the
    // module. The later `+ 1` thus measures the switch back on alone.
    const generation = navigationVoiceGeneration;
    press('<button data-action="toggle-sound">s</button>');
    expect(state.sound).toBe(true);
    expect(navigationVoiceGeneration).toBe(generation + 1);
    expect(voice.announceGuidance).toHaveBeenCalledWith(true);
  });

  it("close-route drops the preview and a build still under way", () => {
    const middle = nodePlace(compact, MIDDLE, "Недавня");
    keepRecent(middle);
    press('<button data-action="route-stored" data-collection="recents" data-index="0">r</button>');
    press('<button data-action="close-route">x</button>');
    // The close came before any timer ran. 100 ms is well past the 20 ms in which the same kind of
    // request yields a preview in a later test, so a build that survived would show up here.
    vi.advanceTimersByTime(100);
    expect(preview).toBeNull();
    showPreview();
    press('<button data-action="close-route">x</button>');
    expect(preview).toBeNull();
  });

  // The saved list is empty here, so index 3 lies past its end. The blank index matters because
  // `Number(" ")` is 0, which would pick the stored recent place if it were converted without a
  // check.
  it.each([
    ["an index beyond the list", "saved", "3"],
    ["an index that is not whole", "recents", "0.5"],
    ["a blank index", "recents", " "],
  ])("route-stored with %s tells the driver", (_name, collection, index) => {
    keepRecent({ lat: 46.47, lon: 30.73 });
    press(
      `<button data-action="route-stored" data-collection="${collection}" data-index="${index}">r</button>`,
    );
    expect(toastRoot?.textContent).toBe("Збережена точка недоступна на цій карті");
  });

  it("route-stored previews a recent place that lies on the pack", () => {
    const middle = nodePlace(compact, MIDDLE, "Недавня");
    keepRecent(middle);
    press('<button data-action="route-stored" data-collection="recents" data-index="0">r</button>');
    // The preview is built from a timer, so it has to be advanced before the destination can be
    // read.
    vi.advanceTimersByTime(20);
    expect(preview?.destination.name).toBe("Недавня");
  });

  it("start-navigation, finish-menu and cancel-navigation run a trip from the route card to its end", () => {
    showPreview();
    press('<button data-action="start-navigation">s</button>');
    expect(navigation).not.toBeNull();
    click(app?.querySelector('[data-action="finish-menu"]'));
    expect(sheetRoot?.querySelector("h2")?.textContent).toBe("Завершити поїздку?");
    // This button sits in the sheet, so the click arrives through the listener on the sheet root,
    // not the one on the app root.
    click(sheetRoot?.querySelector('[data-action="cancel-navigation"]'));
    expect(navigation).toBeNull();
    expect(toastRoot?.textContent).toBe("Маршрут скасовано");
  });

  it("continue-virtual and toggle-calculated drive calculated guidance from the static controls", () => {
    showPreview();
    press('<button data-action="start-navigation">s</button>');
    click(app?.querySelector('[data-action="continue-virtual"]'));
    expect(navigation?.calculatedMode).toBe("running");
    click(app?.querySelector('[data-action="toggle-calculated"]'));
    expect(navigation).toMatchObject({ calculatedMode: "paused", calculatedPauseReason: "driver-pause" });
    click(app?.querySelector('[data-action="correction-menu"]'));
    // Picking a turn by hand takes the trip out of calculated guidance altogether: the mode goes
    // from paused to off, and the position counts as chosen by the user.
    click(sheetRoot?.querySelector('[data-action="next-turn"]'));
    expect(navigation).toMatchObject({
      calculatedMode: "off",
      progressMeters: 1005,
      positionQuality: "user_selected",
    });
    // Pressed on the page itself rather than in the sheet; progress moves back from 1005 to 940.
    click(app?.querySelector('[data-action="previous-turn"]'));
    expect(navigation?.progressMeters).toBe(940);
  });
});
