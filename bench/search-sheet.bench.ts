/**
 * The search sheet in headless Chromium on the full-scale region pack: 15 realistic queries
 * typed character by character; for each keystroke the work from the input event to the
 * result list in the page (search plus rendering), without the typing pause itself.
 * Goal: p95 ≤ 16 ms.
 */
import { launchBrowser } from "../tools/browser.ts";
import { SEARCH_BENCH_QUERIES } from "./search-queries.ts";
import { startFullPackServer, storedRegionScript } from "./support/full-pack-server.ts";
import { median, quantile } from "./support/stats.ts";

const QUERIES = SEARCH_BENCH_QUERIES.slice(0, 15);
const SEARCH_PAUSE_MS = 110;

const { server } = await startFullPackServer();
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(storedRegionScript("odesa_oblast"));
  await page.goto(`${server.url}/`);
  await page.waitForSelector("#app .map-search-bar", { timeout: 60000 });
  await page.click("#app .map-search-bar");
  await page.waitForSelector("#offline-search-input");
  // Handed over as text: the page has none of the helpers a transpiled function may refer to.
  const samples = (await page.evaluate(`(async () => {
    const queries = ${JSON.stringify(QUERIES)};
    const pause = ${SEARCH_PAUSE_MS};
    const input = document.getElementById("offline-search-input");
    const results = document.getElementById("offline-search-results");
    const times = [];
    const typeOne = (text) => new Promise((resolve) => {
      let timerFired = 0;
      const original = window.setTimeout;
      // The sheet arms its pause with setTimeout: note when that timer fires, to leave the pause out.
      window.setTimeout = (callback, delay) => original(() => {
        if (delay === pause) timerFired = performance.now();
        callback();
      }, delay);
      const observer = new MutationObserver(() => {
        observer.disconnect();
        window.setTimeout = original;
        resolve(performance.now() - timerFired);
      });
      observer.observe(results, { childList: true, subtree: true, characterData: true });
      input.value = text;
      input.dispatchEvent(new Event("input"));
    });
    for (const query of queries) {
      for (let i = 1; i <= query.length; i += 1) times.push(await typeOne(query.slice(0, i)));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return times;
  })()`)) as number[];
  const typed = QUERIES.flatMap((query) =>
    Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1)),
  );
  const slowest = samples
    .map((ms, i) => ({ ms, text: typed[i] }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 5);
  const sorted = [...samples].sort((a, b) => a - b);
  console.log(`search sheet, region pack, ${QUERIES.length} queries, ${samples.length} keystrokes`);
  console.log(
    `work per keystroke: median ${median(samples).toFixed(1)} ms, p95 ${quantile(sorted, 0.95).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms (goal p95 ≤ 16 ms)`,
  );
  console.log(
    `slowest: ${slowest.map((entry) => `${JSON.stringify(entry.text)} ${entry.ms.toFixed(0)} ms`).join(", ")}`,
  );
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
