/**
 * The key screens as a screen reader, a keyboard and a finger meet them, at a small and a
 * large phone size: axe-core finds nothing (but the map surface outside the main region),
 * every visible control is at least 48 × 48, and the sheets take, keep and hand back the
 * keyboard focus.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { axeViolations, smallControls } from "../support/accessibility.ts";
import { useBootHarness } from "../support/boot-harness.ts";
import { installBridgeDouble } from "../support/bridge-double.ts";
import { installOfflineMapsDouble } from "../support/offline-maps-double.ts";
import { openPreviewTripPage, PREVIEW_ORIGIN, previewNearbyPlace } from "../support/preview-trip.ts";

/**
 * One harness, and through it one browser, serves the whole file. Each test opens its own page or
 * context and closes it in `finally`, so storage does not carry over between them.
 */
const harness = useBootHarness([], { realApplication: true });

const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];

/** Both checks of one screen, labelled so a failure names the screen. */
async function audit(page: Page, screen: string): Promise<Record<string, string[]>> {
  // Colours are measured once a sliding sheet has come to rest.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        // A re-render may cancel an animation, whose promise then rejects: that one has ended too.
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  // By now the finite animations have ended; endless ones were left out because their `finished`
  // promise would never resolve. The screen name is part of each key, so the results of several
  // audits can be merged without overwriting each other.
  return {
    [`${screen} axe`]: await axeViolations(page),
    [`${screen} small controls`]: await smallControls(page),
  };
}

/** A description of the focused element: its action, or its tag and text. */
function focused(page: Page): Promise<string> {
  // This function is sent to the browser and runs there, so it can use nothing from the test's own
  // scope and returns a plain string.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return "body";
    // The prefix tells a control inside the sheet from one with the same action on the screen
    // behind it, which the focus tests below rely on.
    const inSheet = element.closest("#sheet-root") ? "sheet " : "";
    // The first value that is not empty wins. A sheet's section without action or id reads "sheet
    // SECTION", its close button "sheet close-sheet".
    return `${inSheet}${element.dataset.action || element.id || element.tagName}`;
  });
}

// The whole group runs once per size, since a control can fit or a text can wrap on one phone and
// not on the other.
describe.each(VIEWPORTS)("the key screens at $width×$height", (viewport) => {
  it("pass axe-core and give every control a 48 px target: map, search, route, trip, finish", async () => {
    const page = await openPreviewTripPage(harness.browser, harness.pageUrl, viewport);
    try {
      // Findings are gathered over the whole walk and compared once at the end, so a single
      // failure report covers every screen and not just the first bad one.
      const results: Record<string, string[]> = {};
      Object.assign(results, await audit(page, "map"));

      await page.click("#app .map-search-bar");
      await page.fill("#offline-search-input", "deribasivska");
      // Moves the page's clock on by 500 ms, firing the timers due in that time, so the search
      // held back by the typing pause runs before its rows are awaited.
      await page.clock.runFor(500);
      await page.waitForSelector("#offline-search-results .result-row");
      Object.assign(results, await audit(page, "search with results"));
      await page.keyboard.press("Escape");
      // Waits until the sheet has left the document. Otherwise the next steps could still meet it
      // lying over the map.
      await page.waitForSelector("#sheet-root .sheet", { state: "detached" });

      expect(await previewNearbyPlace(page)).not.toBe("");
      Object.assign(results, await audit(page, "route card"));

      // From here each screen is reached from the one before: starting without GPS opens the speed
      // sheet, continuing from it leads to calculated guidance, and only there is the finish menu
      // opened.
      await page.click('[data-action="start-navigation"]');
      await page.waitForSelector("#sheet-root [data-no-gps-speed]");
      Object.assign(results, await audit(page, "no-GPS sheet"));

      await page.click('#sheet-root [data-action="continue-virtual"]');
      await page.waitForSelector(".navigation-screen.calculated");
      Object.assign(results, await audit(page, "calculated guidance"));

      await page.click('[data-action="finish-menu"]');
      await page.waitForSelector("#sheet-root [data-finish-menu]");
      Object.assign(results, await audit(page, "finish menu"));

      // The expected value is built from the collected keys, each with an empty list. Six audits
      // give twelve keys, and a mismatch prints the screen and check with what was found.
      expect(results).toEqual(Object.fromEntries(Object.keys(results).map((key) => [key, []])));
    } finally {
      await page.context().close();
    }
  });

  it("pass axe-core and give every control a 48 px target in live guidance", async () => {
    // A context of its own is needed because the position and the permission are set per context.
    // With both given, the app receives real geolocation answers and can guide live.
    const context = await harness.browser.newContext({
      viewport,
      deviceScaleFactor: 2,
      geolocation: { latitude: PREVIEW_ORIGIN.lat, longitude: PREVIEW_ORIGIN.lon, accuracy: 8 },
      permissions: ["geolocation"],
    });
    try {
      const page = await context.newPage();
      await page.goto(harness.pageUrl);
      // Polls until the app has stored a trusted location, as a trip started earlier would have no
      // position to begin from. While the key is unset, the fallback text parses to null and the
      // wait goes on.
      await page.waitForFunction(
        () => JSON.parse(localStorage.getItem("zemrik-offline-navigation:v3") ?? "null")?.trustedLocation,
        undefined,
        { timeout: 15000 },
      );
      expect(await previewNearbyPlace(page)).not.toBe("");
      await page.click('[data-action="start-navigation"]');
      // The same screen class also serves the static and calculated modes, so both are excluded.
      // Otherwise the audit might run on a trip that never went live.
      await page.waitForSelector(".navigation-screen:not(.static):not(.calculated)", { timeout: 10000 });
      const results = await audit(page, "live guidance");
      expect(results).toEqual({ "live guidance axe": [], "live guidance small controls": [] });
    } finally {
      await context.close();
    }
  });

  it("pass axe-core and give every control a 48 px target on the start-up screen", async () => {
    const page = await harness.browser.newPage({ viewport });
    try {
      // Both doubles go in before the page is loaded, so the application finds the bridge and the
      // map state when it starts up.
      await installBridgeDouble(page, { NativeBridge: {} });
      // Neither region is installed and both are still downloading, which keeps the application on
      // its start-up screen with progress bars to examine.
      await installOfflineMapsDouble(page, {
        regions: {
          odesa_city: { installed: false, status: "downloading", progress: 40, totalBytes: 22515386 },
          odesa_oblast: { installed: false, status: "downloading", progress: 12, totalBytes: 71561039 },
        },
      });
      await page.goto(harness.pageUrl);
      await page.waitForSelector('.early-screen [data-plan="city"] [role="progressbar"]');
      const results = await audit(page, "start-up");
      expect(results).toEqual({ "start-up axe": [], "start-up small controls": [] });
    } finally {
      // This page came straight from `browser.newPage`, so closing it also closes the context made
      // for it.
      await page.close();
    }
  });
});

describe("the sheets on the keyboard", () => {
  it("take the focus, keep Tab inside, close on Escape and give the focus back", async () => {
    const page = await openPreviewTripPage(harness.browser, harness.pageUrl, VIEWPORTS[0]);
    try {
      // The search sheet from the map's search row, and back to it.
      await page.focus("#app .map-search-bar");
      // The sheet is opened with the keyboard and not with a click, so the search row is the
      // focused element at that moment and is what the focus should return to.
      await page.keyboard.press("Enter");
      await page.waitForSelector("#sheet-root .sheet");
      expect(await focused(page)).toMatch(/^sheet /);
      // Follows `aria-labelledby` from the dialog to its heading, as a screen reader does. A
      // reference to an id that does not exist would give no text and fail.
      expect(
        await page.evaluate(() => {
          const dialog = document.querySelector("#sheet-root [role='dialog']");
          const heading = document.getElementById(dialog?.getAttribute("aria-labelledby") ?? "");
          return heading?.textContent;
        }),
      ).toBe("Куди їдемо?");
      await page.keyboard.press("Escape");
      await page.waitForSelector("#sheet-root .sheet", { state: "detached" });
      expect(await focused(page)).toBe("open-search");

      // A start without GPS: the sheet opens over the navigation screen and holds the focus.
      expect(await previewNearbyPlace(page)).not.toBe("");
      await page.focus('[data-action="start-navigation"]');
      await page.keyboard.press("Enter");
      await page.waitForSelector("#sheet-root [data-no-gps-speed]");
      // The focus first rests on the sheet's section, not on a button, so pressing Enter once more
      // cannot trigger a choice by accident. The first Tab then reaches the close button.
      expect(await focused(page)).toBe("sheet SECTION");
      await page.keyboard.press("Tab");
      expect(await focused(page)).toBe("sheet close-sheet");
      const controls = await page.locator("#sheet-root .sheet button").count();
      const stops = new Set<string>();
      // Two presses more than there are buttons force the focus past the last one. With four
      // buttons, for example, six presses go round and visit two of them again.
      for (let press = 0; press < controls + 2; press += 1) {
        await page.keyboard.press("Tab");
        stops.add(await focused(page));
      }
      // A focus that slipped out would be recorded without the "sheet " prefix. The set size equal
      // to the button count then shows that every button was reached and that nothing else took a
      // stop.
      expect([...stops].every((stop) => stop.startsWith("sheet "))).toBe(true);
      expect(stops.size).toBe(controls);
      // Going backwards must be held inside as well, and it is a separate case from the forward
      // wrap.
      await page.keyboard.press("Shift+Tab");
      expect(await focused(page)).toMatch(/^sheet /);

      // Escape turns the sheet away like the back button; the opener is gone with the route
      // card, so the focus goes to the navigation screen's main control.
      await page.keyboard.press("Escape");
      await page.waitForSelector("#sheet-root .sheet", { state: "detached" });
      // Checked by class, because the helper would report the action or id and would not say which
      // part of the navigation screen holds the focus.
      expect(await page.evaluate(() => document.activeElement?.classList.contains("nav-location-card"))).toBe(
        true,
      );

      // The finish menu from "Стоп", and back to it.
      await page.focus('[data-action="finish-menu"]');
      await page.keyboard.press("Enter");
      await page.waitForSelector("#sheet-root [data-finish-menu]");
      expect(await focused(page)).toMatch(/^sheet /);
      await page.keyboard.press("Escape");
      await page.waitForSelector("#sheet-root .sheet", { state: "detached" });
      // Unlike the start button, this opener is still on the screen after the sheet closes, so the
      // focus goes back to it directly.
      expect(await focused(page)).toBe("finish-menu");
    } finally {
      await page.context().close();
    }
  });

  it("keep the focused control focused when its screen is rebuilt", async () => {
    const page = await openPreviewTripPage(harness.browser, harness.pageUrl, VIEWPORTS[0]);
    try {
      expect(await previewNearbyPlace(page)).not.toBe("");
      await page.click('[data-action="start-navigation"]');
      await page.click('#sheet-root [data-action="continue-virtual"]');
      await page.waitForSelector(".navigation-screen.calculated");
      await page.focus('[data-action="toggle-calculated"]');
      expect(await page.textContent('[data-action="toggle-calculated"]')).toBe("Пауза");
      await page.keyboard.press("Enter");
      // The label is polled because the screen may be redrawn a moment after the key press. The
      // new text confirms that the pause took effect before the focus is examined.
      await expect.poll(() => page.textContent('[data-action="toggle-calculated"]')).toBe("Продовжити");
      // The control is recognised by its action and not by the element itself, so the check also
      // holds when the rebuild replaced the button with a new one.
      expect(await focused(page)).toBe("toggle-calculated");
    } finally {
      await page.context().close();
    }
  });
});

describe("the start-up screen's delete sheet on the keyboard", () => {
  it("closes on Escape and gives the focus back to its delete button", async () => {
    const page = await harness.browser.newPage({ viewport: VIEWPORTS[0] });
    try {
      await installBridgeDouble(page, { NativeBridge: {} });
      // The city map is installed and can therefore be deleted, while the manifest is not ready;
      // in this state the start-up screen shows the delete button. The revision's tail is "c1"
      // repeated sixteen times, 32 characters.
      await installOfflineMapsDouble(page, {
        regions: {
          odesa_city: { installed: true, status: "ready", revision: `pack-v2-${"c1".repeat(16)}` },
          odesa_oblast: { installed: false, status: "not_installed" },
        },
        manifestReady: false,
      });
      await page.goto(harness.pageUrl);
      await page.waitForSelector('.early-screen [data-action="map-delete"]');
      // The button is focused and pressed by key so that it counts as the opener of the sheet.
      await page.focus('[data-action="map-delete"]');
      await page.keyboard.press("Enter");
      await page.waitForSelector("#sheet-root .sheet");
      expect(await focused(page)).toMatch(/^sheet /);
      await page.keyboard.press("Escape");
      await page.waitForSelector("#sheet-root .sheet", { state: "detached" });
      // The start-up screen is still there after Escape and nothing was deleted, so the same
      // button exists to take the focus back.
      expect(await focused(page)).toBe("map-delete");
    } finally {
      await page.close();
    }
  });
});
