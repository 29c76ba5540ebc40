/**
 * The search sheet in headless Chromium on the full-scale region pack. First, the first ten
 * keystrokes the sheet searches, typed as soon as the search bar shows after start-up, at
 * full speed and at phone class (4× CPU throttling): for each, the work from the end of the
 * sheet's typing pause to the results in the page, waiting for search to be prepared where
 * it is not yet. Then 15 realistic queries typed character by character on a settled page:
 * for each keystroke the sheet searches (not the one-letter ones it answers with a request
 * for more letters) the work from the input event to the result list, search plus rendering,
 * without the typing pause itself. Goal: p95 ≤ 16 ms.
 */
import type { Browser, Page } from "playwright-core";
import { sheetSearchesPlaces } from "../src/search/typed-query.ts";
import { launchBrowser } from "../tools/browser.ts";
import { SEARCH_BENCH_QUERIES, typedPrefixes } from "./search-queries.ts";
import { PHONE_CLASS_NOTE, PHONE_CPU_SLOWDOWN, throttleCpu } from "./support/cpu-throttle.ts";
import { startFullPackServer, storedRegionScript } from "./support/full-pack-server.ts";
import { median, quantile } from "./support/stats.ts";

const QUERIES = SEARCH_BENCH_QUERIES.slice(0, 15);
const SEARCH_PAUSE_MS = 110;
const FIRST_KEYSTROKES = 10;
const FIRST_RUNS = 3;
const PREPARING = "Готуємо пошук…";

/**
 * Types each text into the sheet, one after another, and answers per text the time from the
 * sheet's pause timer firing to the first change of the result list that is not the note
 * that search is being prepared. Handed over as text: the page has none of the helpers a
 * transpiled function may refer to.
 */
function typingScript(texts: readonly string[], settleMs: number): string {
  return `(async () => {
    const texts = ${JSON.stringify(texts)};
    const pause = ${SEARCH_PAUSE_MS};
    const preparing = ${JSON.stringify(PREPARING)};
    const input = document.getElementById("offline-search-input");
    const results = document.getElementById("offline-search-results");
    const times = [];
    const typeOne = (text) => new Promise((resolve) => {
      let timerFired = performance.now();
      const original = window.setTimeout;
      // The sheet arms its pause with setTimeout: note when that timer fires, to leave the pause out.
      window.setTimeout = (callback, delay, ...rest) => original(() => {
        if (delay === pause) timerFired = performance.now();
        callback(...rest);
      }, delay);
      const observer = new MutationObserver(() => {
        if (results.textContent.includes(preparing)) return;
        observer.disconnect();
        window.setTimeout = original;
        resolve(performance.now() - timerFired);
      });
      observer.observe(results, { childList: true, subtree: true, characterData: true });
      input.value = text;
      input.dispatchEvent(new Event("input"));
    });
    for (const text of texts) {
      times.push(await typeOne(text));
      if (${settleMs} > 0) await new Promise((resolve) => setTimeout(resolve, ${settleMs}));
    }
    return times;
  })()`;
}

async function openSheet(
  browser: Browser,
  slowdown: number,
): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await throttleCpu(page, slowdown);
  await page.addInitScript(storedRegionScript("odesa_oblast"));
  await page.goto(`${serverUrl}/`);
  await page.waitForSelector("#app .map-search-bar", { timeout: 60000 });
  await page.click("#app .map-search-bar");
  await page.waitForSelector("#offline-search-input");
  return { page, close: () => context.close() };
}

const { server } = await startFullPackServer();
const serverUrl = server.url;
const browser = await launchBrowser();
try {
  const firstTexts = SEARCH_BENCH_QUERIES.flatMap(typedPrefixes)
    .filter((text) => sheetSearchesPlaces(text))
    .slice(0, FIRST_KEYSTROKES);
  const firstRuns: Record<"full" | "phone", number[][]> = { full: [], phone: [] };
  for (let run = 0; run < FIRST_RUNS; run += 1) {
    for (const [key, slowdown] of [
      ["full", 1],
      ["phone", PHONE_CPU_SLOWDOWN],
    ] as const) {
      const sheet = await openSheet(browser, slowdown);
      try {
        firstRuns[key].push((await sheet.page.evaluate(typingScript(firstTexts, 0))) as number[]);
      } finally {
        await sheet.close();
      }
    }
  }
  console.log(PHONE_CLASS_NOTE);
  console.log(
    `\nfirst ${FIRST_KEYSTROKES} searched keystrokes typed as soon as the search bar shows, region pack ` +
      `(median of ${FIRST_RUNS} fresh pages; after the sheet's pause, waiting out "${PREPARING}")`,
  );
  console.log(
    `${"typed".padEnd(24)}${"full speed".padStart(12)}${`phone class ${PHONE_CPU_SLOWDOWN}×`.padStart(18)}`,
  );
  const at = (runs: number[][], i: number) => median(runs.map((times) => times[i]));
  const total = (runs: number[][]) => median(runs.map((times) => times.reduce((sum, ms) => sum + ms, 0)));
  firstTexts.forEach((text, i) => {
    console.log(
      `${JSON.stringify(text).padEnd(24)}${`${at(firstRuns.full, i).toFixed(1)} ms`.padStart(12)}${`${at(firstRuns.phone, i).toFixed(1)} ms`.padStart(18)}`,
    );
  });
  console.log(
    `${"all ten".padEnd(24)}${`${total(firstRuns.full).toFixed(0)} ms`.padStart(12)}${`${total(firstRuns.phone).toFixed(0)} ms`.padStart(18)}`,
  );

  const sheet = await openSheet(browser, 1);
  try {
    const typed = QUERIES.flatMap(typedPrefixes);
    // Typed query by query with a pause between, as a driver starts a new destination.
    const samples: number[] = [];
    for (const query of QUERIES) {
      samples.push(...((await sheet.page.evaluate(typingScript(typedPrefixes(query), 0))) as number[]));
      await sheet.page.waitForTimeout(50);
    }
    const searched = samples
      .map((ms, i) => ({ ms, text: typed[i] }))
      .filter((entry) => sheetSearchesPlaces(entry.text));
    const slowest = [...searched].sort((a, b) => b.ms - a.ms).slice(0, 5);
    const sorted = searched.map((entry) => entry.ms).sort((a, b) => a - b);
    console.log(
      `\nsearch sheet, region pack, ${QUERIES.length} queries, ${searched.length} searched keystrokes ` +
        `(${typed.length - searched.length} one-letter ones left out)`,
    );
    console.log(
      `work per keystroke: median ${median(sorted).toFixed(1)} ms, p95 ${quantile(sorted, 0.95).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms (goal p95 ≤ 16 ms)`,
    );
    console.log(
      `slowest: ${slowest.map((entry) => `${JSON.stringify(entry.text)} ${entry.ms.toFixed(0)} ms`).join(", ")}`,
    );
  } finally {
    await sheet.close();
  }
} finally {
  await browser.close();
  await server.close();
}
