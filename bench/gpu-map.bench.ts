/**
 * GPU map benchmark in headless Chromium (software WebGL) on the full-scale generated region
 * pack, with the canvas path beside it: the time from creating the GPU map to its first
 * acknowledged batch, at full speed and at phone class (4× CPU throttling); every batch's
 * feature counts against its budget and its cost on the main thread (building the features,
 * the renderer's data call, and the messages that copy the features to the renderer's
 * worker); and the 50th and 95th percentile of the map's own drawing per frame during a
 * scripted follow at driving speed (on the GPU path the canvas draws only the overlay).
 * Goals: first batch well inside the 1800 ms acknowledgement limit; overlay p95 ≤ 6 ms.
 *
 *   npx tsx bench/gpu-map.bench.ts [--region odesa_oblast]
 */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser } from "playwright-core";
import { launchBrowser } from "../test/e2e/browser.ts";
import { bundleMapTestScript } from "../test/support/map-test-bundle.ts";
import type { MapTestHandle } from "../test/support/map-test-entry.ts";
import { type Replacement, replaceRoute } from "../test/support/test-routes.ts";
import type { SampleRegionId } from "../tools/sample-pack/sample-pack.ts";
import { startStaticServer } from "../tools/static-server.ts";
import { loadFullScalePack } from "./full-scale-packs.ts";
import { PHONE_CLASS_NOTE, PHONE_CPU_SLOWDOWN, throttleCpu } from "./support/cpu-throttle.ts";
import { benchOption } from "./support/options.ts";
import { quantile } from "./support/stats.ts";

/**
 * Printed beside the measured times at the end; nothing fails when it is exceeded.
 */
const FIRST_BATCH_LIMIT_MS = 1800;
const OVERLAY_GOAL_MS = 6;
/** The scripted follow: a driving speed, one follow update per quarter second, for a minute. */
const FOLLOW_SPEED_KPH = 60;
const FOLLOW_UPDATE_MS = 250;
/**
 * 240 updates of 250 ms make the 60 seconds.
 */
const FOLLOW_UPDATES = 240;
/**
 * The pack files under /data/ are named with hyphens, while region ids use underscores.
 */
const SLUGS: Record<SampleRegionId, string> = { odesa_city: "odesa-city", odesa_oblast: "odesa-oblast" };

/**
 * One call of the adapter's setData, as noted by RECORDER. The optional fields come from the
 * statistics the page publishes and stay undefined when there are none at the time of the call.
 */
interface BatchRecord {
  at: number;
  roads: number;
  buildings: number;
  budgetRoads?: number;
  budgetBuildings?: number;
  roadCandidates?: number;
  buildingCandidates?: number;
  zoom?: number;
  buildMs?: number;
  /** The renderer's data call, on the main thread. */
  callMs: number;
  /** Messages posted to workers from this batch's call until the next batch: the features' copy. */
  postMs: number;
  /**
   * How many messages postMs adds up.
   */
  posts: number;
}

/**
 * The shape of window.__gpuBench, which is filled inside the page and read out through evaluate. A
 * time stays undefined until its event has happened, and the times share the page's clock, so they
 * can be subtracted from one another.
 */
interface PathRecord {
  createdAt?: number;
  readyAt?: number;
  firstAckAt?: number;
  batches: BatchRecord[];
  /** Worker messages since the last batch was sent. */
  postMs: number;
  /**
   * Goes back to zero with postMs at each new batch, after both have been added to the batch
   * before.
   */
  posts: number;
}

/** The batches, the messages since the last one counted in with it. */
function settledBatches(record: PathRecord): BatchRecord[] {
  // Copies the batches first, so that adding the remainder leaves the record untouched and a
  // second call would not count it twice.
  const batches = record.batches.map((batch) => ({ ...batch }));
  const last = batches[batches.length - 1];
  // No later batch will collect these messages, so the last one takes them: 3 messages already
  // noted and 2 outstanding become 5. Without batches, as on the canvas path, they are left out.
  if (last) {
    last.postMs += record.postMs;
    last.posts += record.posts;
  }
  return batches;
}

/**
 * Runs before the page's scripts: wraps the adapter's `create` to note when the map is made,
 * every batch handed to it (with the feed's build statistics of that batch) and the first
 * acknowledgement the feed accepts.
 */
const RECORDER = `
window.__name = (target) => target;
window.__gpuBench = { batches: [], postMs: 0, posts: 0 };
// Posting to a worker copies the message on the calling thread: that is the features' copy.
const post = Worker.prototype.postMessage;
Worker.prototype.postMessage = function (...args) {
  const started = performance.now();
  try {
    return post.apply(this, args);
  } finally {
    window.__gpuBench.postMs += performance.now() - started;
    window.__gpuBench.posts += 1;
  }
};
let published;
Object.defineProperty(window, "ZemrikGpuMapRenderer", {
  configurable: true,
  get() { return published; },
  set(module) {
    published = Object.freeze({
      supported: () => module.supported(),
      create(options) {
        const record = window.__gpuBench;
        record.createdAt = performance.now();
        const onDataReady = options.onDataReady;
        const onReady = options.onReady;
        const api = module.create({
          ...options,
          onReady(payload, instance) {
            record.readyAt = performance.now();
            onReady?.(payload, instance);
          },
          onDataReady(ack, instance) {
            onDataReady?.(ack, instance);
            const coverage = window.__ZEMRIK_GPUMAP_COVERAGE;
            if (record.firstAckAt === undefined && coverage && coverage.acknowledgedRevision >= 1) {
              record.firstAckAt = performance.now();
            }
          },
        });
        const setData = api.setData.bind(api);
        api.setData = (data) => {
          const stats = window.__ZEMRIK_GPUMAP_FEATURE_STATS || {};
          const previous = record.batches[record.batches.length - 1];
          if (previous) {
            previous.postMs += record.postMs;
            previous.posts += record.posts;
          }
          record.postMs = 0;
          record.posts = 0;
          const batch = {
            at: performance.now(),
            roads: data.roads.features.length,
            buildings: data.buildings.features.length,
            budgetRoads: stats.budget && stats.budget.roads,
            budgetBuildings: stats.budget && stats.budget.buildings,
            roadCandidates: stats.roadCandidates,
            buildingCandidates: stats.buildingCandidates,
            zoom: stats.zoom,
            buildMs: stats.buildMs,
            callMs: 0,
            postMs: 0,
            posts: 0,
          };
          record.batches.push(batch);
          const started = performance.now();
          try {
            setData(data);
          } finally {
            batch.callMs = performance.now() - started;
          }
        };
        return api;
      },
    });
  },
});`;

/**
 * Runs in the page: follows a route of about 10 km heading-up at a driving speed, one follow
 * update per `updateMs` (as between fixes), so that the GPU map renders and the data feed's
 * refresh runs after each camera move.
 */
async function scriptedFollow(options: {
  /**
   * The settings arrive as an argument because the function is serialised into the page, where
   * this module's constants do not exist.
   */
  speedKph: number;
  updateMs: number;
  updates: number;
}): Promise<{ frames: number[]; length: number; renderers: string[] }> {
  const map = (window as unknown as { __mapTest: MapTestHandle }).__mapTest;
  const count = map.nodeCount();
  let length = 0;
  // Tries up to 200 node pairs until a trip measures 9 to 14 km, and keeps the last one tried if
  // none fits. The pairs depend on the node count alone, so both paths follow the same route on
  // the same pack. With 1,000 nodes the first pair is 0 and 500, the next 919 and 229.
  for (let i = 0; i < 200 && (length < 9000 || length > 14000); i++) {
    length = map.startTrip(Math.floor((i * 7919) % count), Math.floor((i * 104729 + count / 2) % count));
  }
  const frames: number[] = [];
  const renderers = new Set<string>();
  // Metres per update: 60 km/h is 16.67 m/s, so a quarter second moves about 4.17 m.
  const step = (options.speedKph / 3.6) * (options.updateMs / 1000);
  // Ends early if the route is shorter than the drive. At the set speed the last of the 240
  // updates lies at 239 × 4.17, about 996 m, so a trip of 9 km is not used up.
  for (let update = 0; update < options.updates && update * step <= length; update += 1) {
    // The pause gives the page time for its own rendering and refresh between updates. Both waits
    // and the camera move stay outside the timing, which covers drawNow alone.
    await new Promise((next) => setTimeout(next, options.updateMs));
    await new Promise((next) => requestAnimationFrame(next));
    map.follow(update * step);
    const started = performance.now();
    const stats = map.drawNow();
    frames.push(performance.now() - started);
    // Kept as a set, so the report shows each renderer once and reveals a change of renderer
    // during the follow.
    if (stats) renderers.add(stats.renderer);
  }
  map.stopTrip();
  // The first update stands at 0 m, so the distance covered is one step fewer than the number of
  // updates, capped at the length of the route.
  return { frames, length: Math.min(length, (options.updates - 1) * step), renderers: [...renderers] };
}

/**
 * What one page load gives main for its table. The surface mark is kept twice, as awaited at the
 * start and as found after the follow, because the page may change it in between.
 */
interface PathResult {
  bound: string;
  boundAfter: string;
  acknowledged: number;
  /**
   * On the GPU path, from creating the map to its first acknowledged batch; on the canvas path,
   * the time of one frame drawn with the cache dropped. The report therefore puts them in separate
   * rows.
   */
  startupMs: number;
  /**
   * NaN on the canvas path, which has no ready event.
   */
  readyMs: number;
  batches: BatchRecord[];
  /**
   * Sorted ascending before it is returned, as the percentile rows need.
   */
  frames: number[];
  routeMeters: number;
  renderers: string[];
}

async function measurePath(
  browser: Browser,
  url: string,
  region: SampleRegionId,
  gpu: boolean,
  { slowdown = 1, follow = true }: { slowdown?: number; follow?: boolean } = {},
): Promise<PathResult> {
  // A new context for each measurement keeps storage and recorded batches of one run out of the
  // next.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  // Set before navigation, so that start-up itself runs slowed down.
  await throttleCpu(page, slowdown);
  page.on("pageerror", (error) => console.error("page error:", error.message));
  // Must be registered before goto: the recorder has to replace Worker.postMessage and define the
  // renderer's setter before the page's scripts use them, or the first batch would go unrecorded.
  await page.addInitScript(RECORDER);
  await page.addInitScript(
    `localStorage.setItem("zemrik-offline-navigation:v3", JSON.stringify({ schemaVersion: 3, selectedRegionId: "${region}" }));
     localStorage.setItem("zemrik:navigation-permission-offer:v1", "1");`,
  );
  try {
    await page.goto(`${url}/${gpu ? "" : "?canvas"}`);
    // The page writes a different mark for each surface, so waiting for the matching one also
    // proves that the intended path came up; otherwise the wait times out and the run fails.
    const bound = gpu ? "gpumap" : "true";
    await page.waitForFunction(
      (mark) => document.getElementById("offline-map")?.dataset.bound === mark,
      bound,
      {
        timeout: 120_000,
      },
    );
    let startupMs: number;
    let readyMs = Number.NaN;
    if (gpu) {
      // The recorder stamps the acknowledgement inside the page, so the delay of this polling does
      // not enter the measured time.
      await page.waitForFunction(
        () => (window as unknown as { __gpuBench: PathRecord }).__gpuBench.firstAckAt !== undefined,
        null,
        { timeout: 60_000 },
      );
      const record = await page.evaluate(() => (window as unknown as { __gpuBench: PathRecord }).__gpuBench);
      // A missing time turns the difference into NaN, which ms prints as a dash.
      startupMs = (record.firstAckAt ?? Number.NaN) - (record.createdAt ?? Number.NaN);
      readyMs = (record.readyAt ?? Number.NaN) - (record.createdAt ?? Number.NaN);
    } else {
      // The canvas path's first frame builds the render indexes and the cached base map.
      startupMs = await page.evaluate(() => {
        const map = (window as unknown as { __mapTest: MapTestHandle }).__mapTest;
        // The page has already drawn by now, so without dropping the cache this would time a warm
        // frame instead of the first one.
        map.dropCache();
        const started = performance.now();
        map.drawNow();
        return performance.now() - started;
      });
    }
    await page.waitForTimeout(500);
    // The phone-class run skips the follow and gets empty results in the same shape, since the
    // report uses only its start-up figures and first batch.
    const followed = follow
      ? await page.evaluate(scriptedFollow, {
          speedKph: FOLLOW_SPEED_KPH,
          updateMs: FOLLOW_UPDATE_MS,
          updates: FOLLOW_UPDATES,
        })
      : { frames: [], length: 0, renderers: [] };
    // Leaves time for messages still being posted for the last batch before the record is read.
    await page.waitForTimeout(300);
    // Read again because the earlier copy was taken before the follow and lacks the batches sent
    // during it.
    const record = await page.evaluate(() => (window as unknown as { __gpuBench: PathRecord }).__gpuBench);
    const end = await page.evaluate(() => ({
      bound: document.getElementById("offline-map")?.dataset.bound ?? "",
      acknowledged:
        (window as unknown as { __ZEMRIK_GPUMAP_COVERAGE?: { acknowledgedRevision?: number } })
          .__ZEMRIK_GPUMAP_COVERAGE?.acknowledgedRevision ?? 0,
    }));
    return {
      boundAfter: end.bound,
      acknowledged: end.acknowledged,
      bound,
      startupMs,
      readyMs,
      batches: settledBatches(record),
      frames: followed.frames.sort((a, b) => a - b),
      routeMeters: followed.length,
      renderers: followed.renderers,
    };
  } finally {
    // Runs after a timeout too, so a failed measurement leaves no page open; the error still
    // reaches the caller.
    await context.close();
  }
}

/**
 * Undefined, NaN and infinite values become a dash, so callers can pass figures a path does not
 * have.
 */
const ms = (value: number | undefined) =>
  typeof value === "number" && Number.isFinite(value) ? `${value.toFixed(2)} ms` : "—";

/**
 * The first cell is padded to the given width and the others are right-aligned in 14 characters.
 * Longer text is not cut; it pushes the rest of the row to the right.
 */
function row(cells: readonly string[], first = 42): string {
  return cells.map((cell, i) => (i === 0 ? cell.padEnd(first) : cell.padStart(14))).join("");
}

async function main(): Promise<void> {
  const region = (benchOption(process.argv, "region") ?? "odesa_oblast") as SampleRegionId;
  // Builds only when one of the two files is missing. An existing dist is used as it stands, so
  // changes to the pages or assets need a build of their own before they are measured.
  if (!existsSync(resolve("dist/index.html")) || !existsSync(resolve("dist/vendor/maplibre-gl.js")))
    execFileSync("npx", ["tsx", "tools/build.ts"], { stdio: "inherit" });
  const full = await loadFullScalePack(region);
  const slug = SLUGS[region];
  const appScript = await bundleMapTestScript();
  // Set when a page is requested and read when that page asks for the renderer script. This holds
  // because the measurements run one after another; two pages loading at once would overwrite each
  // other's setting.
  let canvasOnly = false;
  // These replies take the place of files in dist: the test bundle for the application script, and
  // the full-scale pack for the region's own data files.
  const overrides: Record<string, Replacement> = {
    "/app.js": { body: appScript, contentType: "text/javascript" },
    [`/data/${slug}.pack.bin`]: { body: full.bytes },
    [`/data/${slug}.pack.meta.json`]: {
      body: JSON.stringify(full.metadata),
      contentType: "application/json",
    },
  };
  const server = await startStaticServer({
    root: resolve("dist"),
    routes: [
      (request, response, pathname) => {
        // The canvas run's page asks with "?canvas": its renderer script is left empty, so no GPU map starts.
        if (pathname === "/") canvasOnly = (request.url ?? "").includes("?canvas");
        // With an empty script nothing assigns ZemrikGpuMapRenderer, so the recorder's setter
        // never runs and the page has no GPU adapter to create.
        if (pathname === "/vendor/maplibre-gl.js" && canvasOnly) {
          response.writeHead(200, { "content-type": "text/javascript" }).end("");
          return true;
        }
        return false;
      },
      replaceRoute(overrides),
    ],
  });
  const browser = await launchBrowser();
  try {
    // The three measurements run in sequence, so they do not compete for the processor and the
    // server's canvasOnly flag fits the page being loaded.
    const gpu = await measurePath(browser, server.url, region, true);
    const canvas = await measurePath(browser, server.url, region, false);
    const phone = await measurePath(browser, server.url, region, true, {
      slowdown: PHONE_CPU_SLOWDOWN,
      follow: false,
    });
    console.log(
      `GPU map (software WebGL) and canvas on the full-scale ${region} pack (${full.source}), 390 × 844 at ratio 2`,
    );
    console.log(`${PHONE_CLASS_NOTE}\n`);
    console.log(row(["", "GPU path", "canvas path"]));
    console.log(row(["surface bound (after the follow)", gpu.boundAfter, canvas.boundAfter]));
    console.log(
      row(["batches sent / last acknowledged", `${gpu.batches.length} / ${gpu.acknowledged}`, "—"]),
    );
    console.log(row(["create → first acknowledged batch", ms(gpu.startupMs), "—"]));
    console.log(row(["  of which create → ready", ms(gpu.readyMs), "—"]));
    // Both times start at the map's creation, so their difference runs from the ready callback to
    // the first acknowledgement: 1,000 ms and 600 ms give 400 ms.
    console.log(row(["  of which batch 1 sent → acknowledged", ms(gpu.startupMs - gpu.readyMs), "—"]));
    console.log(row([`phone class ${PHONE_CPU_SLOWDOWN}×: create → first ack`, ms(phone.startupMs), "—"]));
    console.log(row(["  of which create → ready", ms(phone.readyMs), "—"]));
    console.log(row(["  of which batch 1 sent → acknowledged", ms(phone.startupMs - phone.readyMs), "—"]));
    // Undefined when no batch was recorded, which the lookup below turns into a dash.
    const firstBatch = (path: PathResult) => path.batches[0];
    for (const [label, pick] of [
      ["batch 1 on the main thread: build", (batch: BatchRecord) => batch.buildMs],
      ["  renderer's data call", (batch: BatchRecord) => batch.callMs],
      ["  copy to the worker", (batch: BatchRecord) => batch.postMs],
    ] as const) {
      // Puts the full-speed and phone-class figures in one cell, since the canvas path has no
      // batches to fill its column.
      const at = (path: PathResult) => {
        const batch = firstBatch(path);
        return batch ? ms(pick(batch)) : "—";
      };
      console.log(row([label, `${at(gpu)} / ${at(phone)}`, "—"]));
    }
    console.log(row(["  (full speed / phone class)", "", ""]));
    console.log(row(["first canvas frame (cold base map)", "—", ms(canvas.startupMs)]));
    console.log(row(["follow frames", String(gpu.frames.length), String(canvas.frames.length)]));
    console.log(row(["frame drawn as", gpu.renderers.join("/"), canvas.renderers.join("/")]));
    console.log(
      row(["map drawing per frame, p50", ms(quantile(gpu.frames, 0.5)), ms(quantile(canvas.frames, 0.5))]),
    );
    // This GPU figure is the one repeated beside the overlay goal at the end.
    console.log(
      row(["map drawing per frame, p95", ms(quantile(gpu.frames, 0.95)), ms(quantile(canvas.frames, 0.95))]),
    );
    console.log(
      `\nGPU batches (${(gpu.routeMeters / 1000).toFixed(1)} km followed at ${FOLLOW_SPEED_KPH} km/h after the first, ` +
        `one update per ${FOLLOW_UPDATE_MS} ms); main-thread cost per batch: build, data call, copy to the worker:`,
    );
    console.log(
      row(
        [
          "batch",
          "zoom",
          "roads",
          "road budget",
          "buildings",
          "bldg budget",
          "build",
          "data call",
          "copy (msgs)",
        ],
        8,
      ),
    );
    // Shows features sent against candidates, with a dash wherever the page published no
    // statistics for the batch.
    gpu.batches.forEach((batch, i) => {
      console.log(
        row(
          [
            String(i + 1),
            batch.zoom?.toFixed(2) ?? "—",
            `${batch.roads} / ${batch.roadCandidates ?? "—"}`,
            String(batch.budgetRoads ?? "—"),
            `${batch.buildings} / ${batch.buildingCandidates ?? "—"}`,
            String(batch.budgetBuildings ?? "—"),
            ms(batch.buildMs),
            ms(batch.callMs),
            `${ms(batch.postMs)} (${batch.posts})`,
          ],
          8,
        ),
      );
    });
    // A batch counts once even if both roads and buildings exceed their budgets. Reaching the
    // budget exactly is allowed: 500 of 500 passes, 501 does not. A batch with no known budget is
    // not counted.
    const overBudget = gpu.batches.filter(
      (batch) =>
        (batch.budgetRoads !== undefined && batch.roads > batch.budgetRoads) ||
        (batch.budgetBuildings !== undefined && batch.buildings > batch.budgetBuildings),
    ).length;
    console.log(
      `(features sent / candidates in the box; ${overBudget} batches over their budget; copy: every message ` +
        "posted to the renderer's workers from the batch's data call until the next batch, the features' copy among them)",
    );
    // Prints the limits beside the figures and leaves the verdict to the reader; the exit code
    // does not depend on them.
    console.log(
      `\nGoals: first batch acknowledged well inside its ${FIRST_BATCH_LIMIT_MS} ms limit ` +
        `(${ms(gpu.startupMs - gpu.readyMs)} after sending, ${ms(gpu.startupMs)} after creating the map); ` +
        `overlay p95 ≤ ${OVERLAY_GOAL_MS} ms (${ms(quantile(gpu.frames, 0.95))}).`,
    );
  } finally {
    // Also reached when a measurement throws. The browser goes first, so no page is still asking
    // the server for files as it shuts down.
    await browser.close();
    await server.close();
  }
}

// There is no check for direct execution here, so importing this module starts the whole
// benchmark.
await main();
