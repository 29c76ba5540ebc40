/**
 * The real application on the built page: the preview boots into the map view with its
 * navigation bar, every view renders, and in the phone app the start-up talks to the
 * native part in its order.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { DIST_DIR, useBootHarness } from "../support/boot-harness.ts";
import { openBootPage } from "../support/boot-page.ts";
import { readBridgeCalls } from "../support/bridge-double.ts";
import { STARTUP_CALLS_TO_PAGE_READY } from "../support/startup-calls.ts";
import { mapsRoute } from "../support/test-routes.ts";

/**
 * The prefix is followed by "c1" sixteen times, which makes 32 hexadecimal digits. The same
 * constant feeds both the pack route and the state that the bridge reports, because the page asks
 * for a pack under the revision it was told.
 */
const REV_CITY = `pack-v2-${"c1".repeat(16)}`;
const SHOTS_DIR = join("test-results", "screens");

/**
 * With realApplication set, the built application itself starts, so these tests can look for its
 * navigation bar. Only the city has a served revision here, and the native state below lists the
 * city alone.
 */
const harness = useBootHarness(
  [mapsRoute({ dataDir: join(DIST_DIR, "data"), revisions: { odesa_city: REV_CITY } })],
  { realApplication: true },
);

/** True when the picture holds more than one colour: a rendered screen, not an empty page. */
function hasContent(png: Buffer): boolean {
  // The decoded picture holds four bytes per pixel, so one 32-bit read takes a whole pixel, and
  // the first pixel becomes the reference colour.
  const image = PNG.sync.read(png);
  const first = image.data.readUInt32BE(0);
  // The step is 4 * 97 = 388 bytes, so every 97th pixel is compared and each read stays aligned to
  // a pixel. In a picture 390 pixels wide the sampled columns run 0, 97, 194, 291, 388 and then 95
  // on the next row, so the samples shift across the screen instead of following one column.
  for (let offset = 0; offset < image.data.length; offset += 4 * 97) {
    if (image.data.readUInt32BE(offset) !== first) return true;
  }
  // Reached when every sampled pixel equals the first one, as on a blank page.
  return false;
}

/** The page in native mode with the city pack installed and ready. */
async function openNativeCityPage() {
  const offlineMapState = {
    schemaVersion: 1,
    manifestReady: true,
    regions: { odesa_city: { installed: true, status: "ready", servingRevision: REV_CITY } },
  };
  const { page } = await openBootPage(harness.browser, harness.pageUrl, {
    bridge: { NativeBridge: { answers: { getOfflineMapState: { json: offlineMapState } } } },
    // The permission setup was offered once already, so no sheet covers the screen.
    localStorage: { "zemrik:navigation-permission-offer:v1": "1" },
  });
  // The caller owns the page and has to close it.
  return page;
}

describe("application frame in the browser", () => {
  it("boots the preview into the map view and renders each of the four views", async () => {
    const { page } = await openBootPage(harness.browser, harness.pageUrl);
    const errors: string[] = [];
    // Uncaught exceptions are gathered while the views change and compared with an empty list at
    // the end, so a view that looks right but throws still fails the test.
    page.on("pageerror", (error) => errors.push(error.message));
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForSelector("#app .bottom-nav");
    expect(await page.locator(".nav-button.active").getAttribute("data-view")).toBe("map");
    expect(await page.locator("#map-surface-root").isHidden()).toBe(false);
    mkdirSync(SHOTS_DIR, { recursive: true });
    for (const view of ["map", "places", "chat", "profile"]) {
      await page.click(`.bottom-nav [data-action="view"][data-view="${view}"]`);
      expect(await page.locator(".nav-button.active").getAttribute("data-view")).toBe(view);
      // The map surface is shown for the map view only: hidden is expected to be false for "map"
      // and true for "places", "chat" and "profile".
      expect(await page.locator("#map-surface-root").isHidden()).toBe(view !== "map");
      // One call both writes the picture to disk and returns its bytes, so the saved file is
      // exactly what the content check sees.
      const shot = await page.screenshot({ path: join(SHOTS_DIR, `view-${view}.png`) });
      expect(hasContent(shot)).toBe(true);
    }
    expect(errors).toEqual([]);
    await page.close();
  });

  it("runs the native start-up sequence in its order and answers the back button", async () => {
    const page = await openNativeCityPage();
    await page.waitForSelector("#app .bottom-nav");
    // The navigation bar can appear before the start-up calls are finished, so the test waits for
    // pageReady; reading the calls earlier could give a cut-off list. The callback runs inside the
    // page, which is why it reads the double from window and not through an imported helper.
    await page.waitForFunction(() =>
      (window as unknown as { __bridgeDouble: { calls: { method: string }[] } }).__bridgeDouble.calls.some(
        (call) => call.method === "pageReady",
      ),
    );
    const methods = (await readBridgeCalls(page)).map((call) => call.method);
    // Drops the boot's own calls up to and including setLoadedMapRevision, which leaves what the
    // application sent. For example [getOfflineMapState, setSelectedRegion, setLoadedMapRevision,
    // X, pageReady, Y] becomes [X, pageReady, Y].
    const fromApp = methods.slice(methods.indexOf("setLoadedMapRevision") + 1);
    // The second cut ends at pageReady itself, so calls made after it cannot disturb the
    // comparison.
    expect(fromApp.slice(0, fromApp.indexOf("pageReady") + 1)).toEqual(STARTUP_CALLS_TO_PAGE_READY);
    // On the map view the handler returns false and there is no view to go back to. From the
    // profile it returns true and the map becomes the active view again.
    expect(
      await page.evaluate(() => (window as unknown as { onAndroidBack: () => boolean }).onAndroidBack()),
    ).toBe(false);
    await page.click('[data-action="view"][data-view="profile"]');
    expect(
      await page.evaluate(() => (window as unknown as { onAndroidBack: () => boolean }).onAndroidBack()),
    ).toBe(true);
    expect(await page.locator(".nav-button.active").getAttribute("data-view")).toBe("map");
    await page.close();
  });
});

describe("the profile's map packs", () => {
  // Works for preview and native pages alike: it opens the profile, scrolls to the map pack
  // section and returns its geometry, note and button labels.
  async function packSection(page: import("playwright-core").Page) {
    await page.setViewportSize({ width: 360, height: 640 });
    await page.waitForSelector("#app .bottom-nav");
    await page.click('.bottom-nav [data-action="view"][data-view="profile"]');
    const section = page.locator("[data-map-pack-section]");
    await section.scrollIntoViewIfNeeded();
    // The callback is sent to the browser as source text, so its box helper must be defined inside
    // it. The result travels back as plain data, hence the copied rectangle numbers instead of
    // elements.
    return page.evaluate(() => {
      const root = document.querySelector("[data-map-pack-section]") as HTMLElement;
      const box = (element: Element | null) => {
        // A missing element gives null, which is how the native test proves that the note is
        // absent.
        if (!element) return null;
        const { top, bottom, left, right } = element.getBoundingClientRect();
        return { top, bottom, left, right };
      };
      return {
        section: box(root),
        note: box(root.querySelector("[data-map-downloads-need-app]")),
        noteText: root.querySelector("[data-map-downloads-need-app]")?.textContent ?? "",
        buttons: Array.from(root.querySelectorAll("button")).map((button) => button.textContent?.trim()),
      };
    });
  }

  it("offers no download in the preview and says that downloads need the phone app", async () => {
    const { page } = await openBootPage(harness.browser, harness.pageUrl);
    const shown = await packSection(page);
    expect(shown.buttons).toEqual([]);
    expect(shown.noteText).toBe("Завантаження карт доступне в застосунку ZEMRIK Route для Android");
    const { section, note } = shown;
    expect(note && section).toBeTruthy();
    // The expectation above does not narrow the types, so this check lets the compiler accept the
    // reads of note and section below.
    if (!note || !section) return;
    // An element that is not displayed measures zero, so a positive height together with the two
    // bounds below shows that the note takes up room inside its section.
    expect(note.bottom - note.top).toBeGreaterThan(0);
    expect(note.top).toBeGreaterThanOrEqual(section.top);
    expect(note.bottom).toBeLessThanOrEqual(section.bottom);
    mkdirSync(SHOTS_DIR, { recursive: true });
    await page.screenshot({ path: join(SHOTS_DIR, "profile-packs-preview-360.png") });
    await page.close();
  });

  it("offers the downloads where the native part can install packs", async () => {
    const page = await openNativeCityPage();
    const shown = await packSection(page);
    expect(shown.note).toBeNull();
    // The exact list also fixes the order: the one installed region has its delete button first,
    // then comes the button that adds a region.
    expect(shown.buttons).toEqual(["Видалити", "Додати область"]);
    await page.close();
  });
});
