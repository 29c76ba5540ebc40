/**
 * App start in headless Chromium on the full-scale city and region packs: the time from
 * navigation start to the first frame actually drawn with the map painted and the navigation
 * bar shown (the end of the main thread's work on that frame), with the moment the bar enters
 * the page as a second row; the same at phone class (4× CPU throttling); the JavaScript heap
 * after start-up; and the size of the minified application bundle. Goals: first drawn frame
 * within 1.5 s on the region pack, app bundle under 400 KB.
 */
import { readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { launchBrowser } from "../test/e2e/browser.ts";
import type { SampleRegionId } from "../tools/sample-pack/sample-pack.ts";
import { PHONE_CLASS_NOTE, PHONE_CPU_SLOWDOWN, throttleCpu } from "./support/cpu-throttle.ts";
import { startFullPackServer, storedRegionScript } from "./support/full-pack-server.ts";
import { median, quantile } from "./support/stats.ts";

const RUNS = 7;
const PHONE_RUNS = 5;
const FIRST_DRAWN_GOAL_MS = 1500;
const dist = resolve("dist");
const { server, packs } = await startFullPackServer();

/**
 * Runs before the page's scripts, on the page's own clock. The first drawn frame is the first
 * frame whose rendering includes both a drawn map frame (the map publishes its frame's
 * statistics as it draws) and the inserted bar: the mark is taken in a message posted from
 * that frame, which runs once the frame's style, layout and paint are done. What changed in
 * a frame callback is rendered in that frame; what changed in a task, in the next one.
 */
const FIRST_FRAME_PROBE = `
(() => {
  const frame = window.requestAnimationFrame.bind(window);
  const after = new MessageChannel();
  const waiting = [];
  let frameOpen = false;
  after.port1.onmessage = () => {
    frameOpen = false;
    for (const done of waiting.splice(0)) done();
  };
  const closeFrameLater = () => {
    if (frameOpen) return;
    frameOpen = true;
    after.port2.postMessage(0);
  };
  window.requestAnimationFrame = (callback) => frame((time) => {
    closeFrameLater();
    callback(time);
  });
  /** Calls done once the frame that renders the present state has been drawn. */
  const afterRenderingFrame = (done) => {
    if (frameOpen) waiting.push(done);
    else frame(() => { closeFrameLater(); waiting.push(done); });
  };
  let mapDrawn = false;
  let barInserted = false;
  let marked = false;
  const check = () => {
    if (marked || !mapDrawn || !barInserted) return;
    marked = true;
    afterRenderingFrame(() => { window.__firstDrawnMs = performance.now(); });
  };
  let stats;
  Object.defineProperty(window, "__ZEMRIK_MAP_RENDER_STATS", {
    configurable: true,
    get: () => stats,
    set(value) { stats = value; mapDrawn = true; check(); },
  });
  new MutationObserver((_records, observer) => {
    if (document.querySelector("#app .bottom-nav")) {
      window.__barInsertedMs = performance.now();
      barInserted = true;
      observer.disconnect();
      check();
    }
  }).observe(document, { childList: true, subtree: true });
})();
`;

interface StartRun {
  drawnMs: number;
  insertedMs: number;
  heapBytes: number;
}

async function startOnce(browser: Browser, regionId: SampleRegionId, slowdown: number): Promise<StartRun> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await throttleCpu(page, slowdown);
    await page.addInitScript(`${storedRegionScript(regionId)}${FIRST_FRAME_PROBE}`);
    await page.goto(`${server.url}/`);
    await page.waitForFunction(
      () => typeof (window as unknown as { __firstDrawnMs?: number }).__firstDrawnMs === "number",
      null,
      { timeout: 60_000 },
    );
    const marks = await page.evaluate(() => {
      const probe = window as unknown as { __firstDrawnMs: number; __barInsertedMs: number };
      return { drawnMs: probe.__firstDrawnMs, insertedMs: probe.__barInsertedMs };
    });
    let heapBytes = Number.NaN;
    if (slowdown === 1) {
      const session = await context.newCDPSession(page);
      await session.send("HeapProfiler.collectGarbage");
      heapBytes = ((await session.send("Runtime.getHeapUsage")) as { usedSize: number }).usedSize;
    }
    return { ...marks, heapBytes };
  } finally {
    await context.close();
  }
}

const figure = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${median(values).toFixed(0).padStart(6)} ms ${quantile(sorted, 0.95).toFixed(0).padStart(6)} ms`;
};

const browser = await launchBrowser();
console.log(`${PHONE_CLASS_NOTE}\n`);
console.log(
  `${"region".padEnd(13)} ${"mark".padEnd(44)} ${"full speed  median   p95".padStart(26)}   ${`phone class ${PHONE_CPU_SLOWDOWN}×  median   p95`}`,
);
const heapRows: string[] = [];
try {
  for (const regionId of Object.keys(packs) as SampleRegionId[]) {
    const full: StartRun[] = [];
    const phone: StartRun[] = [];
    for (let run = 0; run < RUNS; run += 1) full.push(await startOnce(browser, regionId, 1));
    for (let run = 0; run < PHONE_RUNS; run += 1)
      phone.push(await startOnce(browser, regionId, PHONE_CPU_SLOWDOWN));
    for (const [mark, pick] of [
      ["first drawn frame (map painted, bar shown)", (run: StartRun) => run.drawnMs],
      ["navigation bar inserted into the page", (run: StartRun) => run.insertedMs],
    ] as const) {
      console.log(
        `${regionId.padEnd(13)} ${mark.padEnd(44)} ${figure(full.map(pick)).padStart(26)}   ${figure(phone.map(pick)).padStart(28)}`,
      );
    }
    const packMb = (packs[regionId].bytes.byteLength / 2 ** 20).toFixed(1);
    heapRows.push(
      `${regionId}: heap after start-up ${(median(full.map((run) => run.heapBytes)) / 2 ** 20).toFixed(1)} MiB (pack ${packMb} MB)`,
    );
    if (regionId === "odesa_oblast") {
      const drawn = median(full.map((run) => run.drawnMs));
      heapRows.push(
        `goal: first drawn frame within ${FIRST_DRAWN_GOAL_MS} ms on the region pack — ${drawn.toFixed(0)} ms: ${drawn <= FIRST_DRAWN_GOAL_MS ? "met" : "not met"}`,
      );
    }
  }
} finally {
  await browser.close();
  await server.close();
}
console.log(`(${RUNS} runs at full speed and ${PHONE_RUNS} at phone class per pack)`);
for (const line of heapRows) console.log(line);

const bundle = readFileSync(join(dist, "app.js"));
console.log(
  `app bundle (minified): ${(statSync(join(dist, "app.js")).size / 1024).toFixed(1)} KB, gzip ${(gzipSync(bundle).byteLength / 1024).toFixed(1)} KB (goal < 400 KB)`,
);
