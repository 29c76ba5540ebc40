/**
 * Time from navigation start to the first rendered view, and the JavaScript heap after
 * start-up, in headless Chromium on the full-scale city and region packs; and the size
 * of the minified application bundle. Goals: first view within 1.5 s on the region pack,
 * app bundle under 400 KB.
 */
import { readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { launchBrowser } from "../test/e2e/browser.ts";
import type { SampleRegionId } from "../tools/sample-pack/sample-pack.ts";
import { startFullPackServer, storedRegionScript } from "./support/full-pack-server.ts";
import { median, quantile } from "./support/stats.ts";

const RUNS = 7;
const dist = resolve("dist");
const { server, packs } = await startFullPackServer();

// Records the moment the first screen replaces the boot screen, on the page's own clock.
const FIRST_VIEW_PROBE = `
  new MutationObserver((_records, observer) => {
    if (document.querySelector("#app .bottom-nav")) {
      window.__firstViewMs = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

const browser = await launchBrowser();
console.log("region        first view median   p95     heap after start-up");
try {
  for (const regionId of Object.keys(packs) as SampleRegionId[]) {
    const times: number[] = [];
    const heaps: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.addInitScript(`${storedRegionScript(regionId)}${FIRST_VIEW_PROBE}`);
      await page.goto(`${server.url}/`);
      await page.waitForFunction(
        () => typeof (window as unknown as { __firstViewMs?: number }).__firstViewMs === "number",
        null,
        {
          timeout: 30000,
        },
      );
      times.push(await page.evaluate(() => (window as unknown as { __firstViewMs: number }).__firstViewMs));
      const session = await context.newCDPSession(page);
      await session.send("HeapProfiler.collectGarbage");
      const heap = (await session.send("Runtime.getHeapUsage")) as { usedSize: number };
      heaps.push(heap.usedSize);
      await context.close();
    }
    const sorted = [...times].sort((a, b) => a - b);
    const packMb = (packs[regionId].bytes.byteLength / 2 ** 20).toFixed(1);
    console.log(
      `${regionId.padEnd(13)} ${median(times).toFixed(0).padStart(7)} ms ${quantile(sorted, 0.95).toFixed(0).padStart(9)} ms ${(median(heaps) / 2 ** 20).toFixed(1).padStart(8)} MiB   (pack ${packMb} MB)`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}

const bundle = readFileSync(join(dist, "app.js"));
console.log(
  `app bundle (minified): ${(statSync(join(dist, "app.js")).size / 1024).toFixed(1)} KB, gzip ${(gzipSync(bundle).byteLength / 1024).toFixed(1)} KB (goal < 400 KB)`,
);
