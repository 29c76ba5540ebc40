// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { keepFocusWithin } from "./focus-keeper.ts";
import { html } from "./markup.ts";
import { sheetSection, sheetTitle } from "./page-chrome.ts";
import {
  closeSheetFocused,
  installSheetKeys,
  openSheetFocused,
  resetSheetFocusForTest,
} from "./sheet-focus.ts";

let screen: HTMLElement;
let sheets: HTMLElement;
let keys: AbortController;
/**
 * One mock serves all tests, so its call count is cleared before each of them.
 */
const dismiss = vi.fn();

/**
 * Assigning this text again creates new elements with the same attributes, which is how the tests
 * imitate a screen being redrawn.
 */
const SCREEN = `<button data-action="locate">Locate</button><button data-action="open-search" data-main-control>Search</button><button data-action="finish-menu">Stop</button>`;

/**
 * The hidden button sits between two shown ones, so a Tab order that fails to skip it shows up in
 * the recorded stops.
 */
function sheetMarkup(title = "Завершити поїздку?"): string {
  return html`<div data-backdrop>${sheetSection(html`${sheetTitle("ЗАВЕРШЕННЯ", title)}<button data-action="arrived">Я прибув</button><button data-action="close-sheet" hidden>Hidden</button><button data-action="cancel-navigation">Скасувати</button>`)}</div>`
    .text;
}

function open(title?: string): void {
  openSheetFocused(sheets, screen, () => {
    sheets.innerHTML = sheetMarkup(title);
  });
}

function close(): void {
  closeSheetFocused(sheets, screen, () => {
    sheets.innerHTML = "";
  });
}

/**
 * A dispatched key event does not move the focus by itself, so any movement seen after it comes
 * from the installed handler. It must bubble, because the event starts at the focused element and
 * the keys are installed on the document.
 */
function press(key: string, shiftKey = false): void {
  document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key, shiftKey, bubbles: true }));
}

const focusedAction = (): string | null | undefined =>
  (document.activeElement as HTMLElement | null)?.getAttribute("data-action");

// The page is built first, since the lookups and `installSheetKeys` need the elements of this test
// and not those of the previous one.
beforeEach(() => {
  document.body.innerHTML = `<main id="app">${SCREEN}</main><div id="sheet-root"></div>`;
  screen = document.getElementById("app") as HTMLElement;
  sheets = document.getElementById("sheet-root") as HTMLElement;
  keys = new AbortController();
  dismiss.mockReset();
  installSheetKeys(document, sheets, { dismiss, signal: keys.signal });
});

// The document outlives each test. Handlers left on it would answer the next test's keys as well
// and spoil the `dismiss` counts.
afterEach(() => {
  keys.abort();
  resetSheetFocusForTest();
});

describe("the open sheet and the keyboard", () => {
  it("is a dialog named by its heading and takes the focus when it opens", () => {
    screen.querySelector<HTMLElement>('[data-action="finish-menu"]')?.focus();
    open();
    const dialog = sheets.querySelector('[role="dialog"]');
    expect(document.getElementById(dialog?.getAttribute("aria-labelledby") ?? "")?.textContent).toBe(
      "Завершити поїздку?",
    );
    // The section can hold the focus only because `sheetSection` gives it `tabindex="-1"`.
    expect(document.activeElement).toBe(dialog);
  });

  it("keeps Tab and Shift+Tab among its shown controls", () => {
    open();
    const stops: Array<string | null | undefined> = [];
    // Four presses for three shown controls: the first moves from the dialog to the close button,
    // and the fourth wraps from the last control back to it.
    for (let i = 0; i < 4; i += 1) {
      press("Tab");
      stops.push(focusedAction());
    }
    expect(stops).toEqual(["close-sheet", "arrived", "cancel-navigation", "close-sheet"]);
    press("Tab", true);
    expect(focusedAction()).toBe("cancel-navigation");
  });

  it("turns the sheet away on Escape, and leaves Escape alone while no sheet is open", () => {
    open();
    press("Escape");
    expect(dismiss).toHaveBeenCalledTimes(1);
    close();
    press("Escape");
    // `dismiss` is a mock and removes nothing, so the sheet goes away only through `close()`. The
    // count staying at 1 shows that the second Escape was ignored.
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it("takes back the focus that lands behind it", () => {
    open();
    screen.querySelector<HTMLElement>('[data-action="locate"]')?.focus();
    expect(document.activeElement).toBe(sheets.querySelector('[role="dialog"]'));
  });
});

describe("the focus after the sheet closes", () => {
  it.each([
    ["the opener, still on screen", () => undefined, "finish-menu"],
    [
      "the opener's copy in the rebuilt screen",
      () => {
        // The opener element is now detached, so the focus can return only to a new button that
        // matches it.
        screen.innerHTML = SCREEN;
      },
      "finish-menu",
    ],
    [
      "the main control when the opener is gone",
      () => {
        screen.innerHTML = `<button data-action="locate">Locate</button><button data-action="open-search" data-main-control>Search</button>`;
      },
      "open-search",
    ],
  ])("goes to %s", (_case, meanwhile, expected) => {
    // The opener must hold the focus before `open()` runs, as nothing else tells the sheet code
    // which control it was.
    screen.querySelector<HTMLElement>('[data-action="finish-menu"]')?.focus();
    open();
    meanwhile();
    close();
    expect(focusedAction()).toBe(expected);
  });

  it("goes to the main control for a sheet that opened by itself, never to the page body", () => {
    open();
    close();
    expect(focusedAction()).toBe("open-search");
  });

  it("keeps the first opener when a sheet replaces the open one", () => {
    screen.querySelector<HTMLElement>('[data-action="locate"]')?.focus();
    open();
    // At this second opening the focus is already inside the first sheet. Taking the focused
    // element as the opener again would lose "locate", and its element is gone once the sheet is
    // redrawn.
    open("Другий аркуш");
    expect(sheets.querySelector("h2")?.textContent).toBe("Другий аркуш");
    expect(sheets.contains(document.activeElement)).toBe(true);
    close();
    expect(focusedAction()).toBe("locate");
  });
});

describe("keepFocusWithin", () => {
  it("focuses the rebuilt copy of the focused control, by its data attributes and its place", () => {
    // The buttons come in pairs that share a `data-action`, so the action alone would lead to A or
    // C; `data-view` and `data-index` tell them apart.
    screen.innerHTML = `<button data-action="view" data-view="map">A</button><button data-action="view" data-view="places">B</button><button data-action="pick" data-index="0">C</button><button data-action="pick" data-index="1">D</button>`;
    for (const [selector, text] of [
      ['[data-view="places"]', "B"],
      ['[data-index="1"]', "D"],
    ]) {
      screen.querySelector<HTMLElement>(selector)?.focus();
      keepFocusWithin(screen, () => {
        // Writing the markup back parses it anew, so the focused button is replaced by an equal
        // but different element.
        screen.innerHTML = `${screen.innerHTML}`;
      });
      expect(document.activeElement?.textContent).toBe(text);
    }
  });

  it("falls back to the control with the same action, then to the main control", () => {
    // `data-state` changes from "on" to "off" in the redraw, so a match on all data attributes
    // fails and only the action still agrees.
    screen.innerHTML = `<button data-action="toggle" data-state="on">Пауза</button>`;
    screen.querySelector<HTMLElement>("button")?.focus();
    keepFocusWithin(screen, () => {
      screen.innerHTML = `<button data-action="toggle" data-state="off">Продовжити</button>`;
    });
    expect(document.activeElement?.textContent).toBe("Продовжити");
    // `SCREEN` has no "toggle" button, which leaves the control marked `data-main-control` as the
    // last resort.
    keepFocusWithin(screen, () => {
      screen.innerHTML = SCREEN;
    });
    expect(focusedAction()).toBe("open-search");
  });

  // The dialog lies in the sheet root, outside `screen`, so a redraw behind an open sheet must not
  // pull the focus away from it.
  it("leaves the focus alone when it is outside the rebuilt part", () => {
    open();
    const dialog = document.activeElement;
    keepFocusWithin(screen, () => {
      screen.innerHTML = SCREEN;
    });
    expect(document.activeElement).toBe(dialog);
  });
});
