/**
 * Navigation tick benchmark in headless Chromium on the full-scale generated region pack:
 * a trip of about 20 km previewed and started through the session, then driven by
 * calculated guidance at one-second ticks. Per tick it times the session's work (the
 * step, the in-place sync of the screen, the follow camera) and the map frame that the
 * tick asks for, and prints the 50th and 95th percentiles, with the map frame on the canvas
 * path and on the GPU path (where the canvas draws only the overlay and the GPU map renders
 * its own frame), each at full speed and at phone class (4× CPU throttling from the trip's
 * start). Goal: p95 under 8 ms at full speed.
 *
 *   npx tsx bench/trip-tick.bench.ts [--region odesa_oblast]
 */

import type { TripTestHandle } from "../test/support/trip-test-entry.ts";
import type { SampleRegionId } from "../tools/sample-pack/sample-pack.ts";
import { PHONE_CLASS_NOTE, PHONE_CPU_SLOWDOWN, throttleCpu } from "./support/cpu-throttle.ts";
import { benchOption } from "./support/options.ts";
import { quantile } from "./support/stats.ts";
import { openTestAppPage } from "./support/test-app-page.ts";

const GOAL_MS = 8;

interface TickSample {
  session: number;
  frame: number;
  /** The frame repainted the cached base map. */
  rebuilt: boolean;
}

/**
 * Runs in the page: one tick after another, each followed by the frame it scheduled. A frame
 * callback registered before the tick runs just before the map's own, one registered after it
 * just after, so the two bracket the map frame.
 */
async function replayTrip(): Promise<TickSample[]> {
  const trip = (window as unknown as { __tripTest: TripTestHandle }).__tripTest;
  const samples: TickSample[] = [];
  while (trip.mode() === "running" && samples.length < 5000) {
    let frameStart = Number.NaN;
    requestAnimationFrame(() => {
      frameStart = performance.now();
    });
    const started = performance.now();
    trip.tick();
    const session = performance.now() - started;
    const frameEnd = await new Promise<number>((done) =>
      requestAnimationFrame(() => done(performance.now())),
    );
    const stats = (window as unknown as { __ZEMRIK_MAP_RENDER_STATS?: { reused?: boolean } })
      .__ZEMRIK_MAP_RENDER_STATS;
    samples.push({ session, frame: frameEnd - frameStart, rebuilt: stats?.reused === false });
  }
  return samples;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

interface TripRun {
  samples: TickSample[];
  meters: number;
  speedKph: number;
  source: string;
}

async function driveTrip(region: SampleRegionId, gpu: boolean, slowdown: number): Promise<TripRun> {
  const { page, full, close } = await openTestAppPage(region, "test/support/trip-test-entry.ts", { gpu });
  try {
    const found = await page.evaluate(() =>
      (window as unknown as { __tripTest: TripTestHandle }).__tripTest.findRoute(18_000, 22_000),
    );
    if (!found) throw new Error("no route of about 20 km in the pack");
    await throttleCpu(page, slowdown);
    await page.evaluate(
      ({ from, to }) =>
        (window as unknown as { __tripTest: TripTestHandle }).__tripTest.previewRoute(from, to),
      found,
    );
    await page.waitForFunction(() =>
      (window as unknown as { __tripTest: TripTestHandle }).__tripTest.previewReady(),
    );
    const started = await page.evaluate(() =>
      (window as unknown as { __tripTest: TripTestHandle }).__tripTest.startCalculatedTrip(),
    );
    if (!started) throw new Error("the trip did not start");
    // Let the start's own frame and render settle outside the measured ticks.
    await page.waitForTimeout(500);
    const samples = await page.evaluate(replayTrip);
    return { samples, meters: started.meters, speedKph: started.speedKph, source: full.source };
  } finally {
    await close();
  }
}

function figures(list: number[]): string {
  const sorted = [...list].sort((a, b) => a - b);
  return [quantile(sorted, 0.5), quantile(sorted, 0.95), sorted[sorted.length - 1]]
    .map((value) => ms(value).padStart(10))
    .join("");
}

async function main(): Promise<void> {
  const region = (benchOption(process.argv, "region") ?? "odesa_oblast") as SampleRegionId;
  let described = false;
  for (const gpu of [false, true]) {
    const full = await driveTrip(region, gpu, 1);
    const phone = await driveTrip(region, gpu, PHONE_CPU_SLOWDOWN);
    if (!described) {
      described = true;
      console.log(
        `Navigation ticks on the full-scale ${region} pack (${full.source}), 390 × 844 at ratio 2: ` +
          `a ${(full.meters / 1000).toFixed(1)} km trip by calculated guidance at ${full.speedKph} km/h, ` +
          `${full.samples.length} ticks of 1 s`,
      );
      console.log(`${PHONE_CLASS_NOTE}`);
    }
    console.log(`\n${gpu ? "GPU path (the canvas draws the overlay)" : "canvas path"}`);
    console.log(
      `${"".padEnd(34)}${"full speed".padStart(30)}${" ".repeat(10)}${`phone class ${PHONE_CPU_SLOWDOWN}×`.padStart(30)}`,
    );
    const columns = ["p50", "p95", "max"].map((name) => name.padStart(10)).join("");
    console.log(`${"work per tick".padEnd(34)}${columns}${" ".repeat(10)}${columns}`);
    for (const [name, pick] of [
      ["session update and screen sync", (sample: TickSample) => sample.session],
      ["map frame", (sample: TickSample) => sample.frame],
      ["all", (sample: TickSample) => sample.session + sample.frame],
    ] as const) {
      console.log(
        `${name.padEnd(34)}${figures(full.samples.map(pick))}${" ".repeat(10)}${figures(phone.samples.map(pick))}`,
      );
    }
    if (!gpu) {
      for (const [label, run] of [
        ["full speed", full],
        ["phone class", phone],
      ] as const) {
        const rebuilt = run.samples.filter((sample) => sample.rebuilt).map((sample) => sample.frame);
        rebuilt.sort((a, b) => a - b);
        console.log(
          `${label}: ${rebuilt.length} of the frames repainted the base map (p50 ${ms(quantile(rebuilt, 0.5))}, p95 ${ms(quantile(rebuilt, 0.95))}).`,
        );
      }
    }
  }
  console.log(`\nGoal: p95 of all the work per tick under ${GOAL_MS} ms at full speed.`);
}

await main();
