/**
 * The navigation screen's bottom group as a driver sees it: in live, static and calculated
 * guidance, on a tall and two small phones, the summary card stands at the foot of the
 * screen, fully on it, and none of its texts runs into another or wraps.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBootHarness } from "../support/boot-harness.ts";
import { openPreviewTripPage, previewNearbyPlace } from "../support/preview-trip.ts";

const harness = useBootHarness([], { realApplication: true });
const SHOTS_DIR = join("test-results", "screens");

/**
 * Each size yields two tests, and its "390x844"-style label goes into the test titles and
 * screenshot names, so two equal sizes would overwrite each other's pictures.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 320, height: 640 },
];

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * Everything here is in CSS pixels measured from the top of the viewport, held as plain numbers
 * and strings so that the result can be passed from the page back to the test.
 */
interface SummaryLayout {
  viewportHeight: number;
  screenBottom: number;
  screenPaddingBottom: number;
  summary: Box;
  /** Each label's and value's text: its text, how many line boxes it takes and where. */
  texts: Array<{ text: string; lines: number; box: Box }>;
  stop: Box;
}

/**
 * The callback runs inside the page, where this module's functions are out of reach. That is why
 * the box helper is defined in it, and why the measuring is done in one pass over a single state
 * of the layout.
 */
function measureSummary(page: Page): Promise<SummaryLayout> {
  return page.evaluate(() => {
    const box = (rect: DOMRect) => ({
      top: rect.top,
      bottom: rect.bottom,
      left: rect.left,
      right: rect.right,
    });
    const screen = document.querySelector(".navigation-screen") as HTMLElement;
    const summary = document.querySelector(".nav-summary") as HTMLElement;
    const texts = Array.from(summary.querySelectorAll(".summary-value, .summary-label, .nav-stop span")).map(
      (element) => {
        // A range over the contents measures the text itself. The element's own rectangle could be
        // wider than its words and would not tell one line from two.
        const range = document.createRange();
        range.selectNodeContents(element);
        const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
        // Fragments of one line share a top, so the count of distinct tops is the count of lines.
        // Rounding absorbs small differences: tops of 700.1 and 700.3 both become 700 and count
        // once, while a second line at 718 adds another. An element without visible text gives 0,
        // which the check for exactly one line also rejects.
        const lineTops = new Set(rects.map((rect) => Math.round(rect.top)));
        return {
          text: element.textContent ?? "",
          lines: lineTops.size,
          box: box(range.getBoundingClientRect()),
        };
      },
    );
    return {
      viewportHeight: window.innerHeight,
      screenBottom: screen.getBoundingClientRect().bottom,
      screenPaddingBottom: Number.parseFloat(getComputedStyle(screen).paddingBottom),
      summary: box(summary.getBoundingClientRect()),
      texts,
      stop: box((summary.querySelector(".nav-stop") as HTMLElement).getBoundingClientRect()),
    };
  });
}

function overlaps(a: Box, b: Box): boolean {
  // Boxes must intersect on both axes by more than half a pixel, so edges that merely touch or
  // differ by subpixel rounding do not count. With a.right at 100.4 and b.left at 100, the test
  // 100 < 99.9 fails and the boxes are apart.
  return a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
}

/**
 * The where text goes into the assertion messages, because the same checks run for several modes
 * and sizes and a bare number would not tell which one failed.
 */
function checkSummary(layout: SummaryLayout, where: string): void {
  const { summary, texts, stop } = layout;
  // On screen, at the foot of the navigation screen.
  expect(summary.bottom, `${where}: summary bottom`).toBeLessThanOrEqual(layout.viewportHeight);
  expect(layout.screenBottom, `${where}: screen bottom`).toBeLessThanOrEqual(layout.viewportHeight + 0.5);
  // The screen's bottom padding is taken off first, so the card has to end where the content area
  // ends. For a screen bottom of 844, padding of 16 and a card bottom of 828 the gap is 0.
  expect(
    layout.screenBottom - layout.screenPaddingBottom - summary.bottom,
    `${where}: gap under the summary`,
  ).toBeLessThan(1);
  // One row: the stop button beside the texts, not pushed under them.
  const textsBottom = Math.max(
    ...texts.filter((text) => text.text !== "Стоп").map((text) => text.box.bottom),
  );
  // A button pushed to a second row would start at or below the lowest text. With texts ending at
  // 820, a top of 780 passes and 828 fails. The button's own label is left out of that maximum, or
  // it would move down together with the button.
  expect(stop.top, `${where}: stop button beside the texts`).toBeLessThan(textsBottom);
  for (const [index, text] of texts.entries()) {
    expect(text.lines, `${where}: "${text.text}" lines`).toBe(1);
    expect(text.box.left, `${where}: "${text.text}" left`).toBeGreaterThanOrEqual(summary.left);
    expect(text.box.right, `${where}: "${text.text}" right`).toBeLessThanOrEqual(summary.right);
    // Starting after the current index compares each pair once and never a text with itself.
    for (const other of texts.slice(index + 1)) {
      expect(overlaps(text.box, other.box), `${where}: "${text.text}" × "${other.text}"`).toBe(false);
    }
    // The button's own label is exempt, since it lies inside the button and overlaps it by design.
    if (text.text !== "Стоп") expect(overlaps(text.box, stop), `${where}: "${text.text}" × Стоп`).toBe(false);
  }
}

/**
 * Both modes begin here. An empty name from the preview fails at once, before the click on a start
 * button that would have no place to go to.
 */
async function startTrip(page: Page): Promise<void> {
  expect(await previewNearbyPlace(page)).not.toBe("");
  await page.click('[data-action="start-navigation"]');
}

describe("the guidance summary", () => {
  for (const size of SIZES) {
    const label = `${size.width}x${size.height}`;

    it(`stays at the foot of the screen with every text on its own line at ${label}: live`, async () => {
      const page = await openPreviewTripPage(harness.browser, harness.pageUrl, size, { liveGps: true });
      try {
        // The trip is started only once the stored position's source is no longer the manual one,
        // because this test is about guidance with live positions.
        await page.waitForFunction(
          () =>
            JSON.parse(localStorage.getItem("zemrik-offline-navigation:v3") ?? "null")?.trustedLocation
              ?.source !== "manual",
          undefined,
          { timeout: 15000 },
        );
        await startTrip(page);
        await page.waitForSelector(".navigation-screen.reliable", { timeout: 10000 });
        mkdirSync(SHOTS_DIR, { recursive: true });
        await page.screenshot({ path: join(SHOTS_DIR, `guidance-live-${label}.png`) });
        checkSummary(await measureSummary(page), `live ${label}`);
      } finally {
        // Closing the context in finally also closes its page, even when an expectation has
        // thrown.
        await page.context().close();
      }
    });

    it(`stays at the foot of the screen with every text on its own line at ${label}: static and calculated`, async () => {
      const page = await openPreviewTripPage(harness.browser, harness.pageUrl, size);
      try {
        await startTrip(page);
        await page.waitForSelector(".navigation-screen.static");
        // The driver turns the no-GPS sheet away and stays on the static route.
        await page.click('#sheet-root [data-action="close-sheet"]');
        // The sheet has to be gone from the document before the screenshot and the measurement, so
        // that both show the bare static screen.
        await page.waitForSelector("#sheet-root [data-action]", { state: "detached" });
        mkdirSync(SHOTS_DIR, { recursive: true });
        await page.screenshot({ path: join(SHOTS_DIR, `guidance-static-${label}.png`) });
        const staticLayout = await measureSummary(page);
        checkSummary(staticLayout, `static ${label}`);
        // The selector is scoped to the screen's own controls because the no-GPS sheet carries a
        // button with the same action.
        await page.click('.virtual-controls [data-action="continue-virtual"]');
        await page.waitForSelector(".navigation-screen.calculated");
        await page.screenshot({ path: join(SHOTS_DIR, `guidance-calculated-${label}.png`) });
        const calculatedLayout = await measureSummary(page);
        checkSummary(calculatedLayout, `calculated ${label}`);
        // Zero digits means a difference under half a pixel: the card must not jump when static
        // guidance turns into calculated guidance.
        expect(calculatedLayout.summary.bottom).toBeCloseTo(staticLayout.summary.bottom, 0);
      } finally {
        await page.context().close();
      }
    });
  }
});
