/**
 * Navigation tick benchmark in headless Chromium on the full-scale generated region pack:
 * a trip of about 20 km previewed and started through the session, then driven by
 * calculated guidance at one-second ticks. Per tick it times the session's work (the
 * step, the in-place sync of the screen, the follow camera) and the map frame that the
 * tick asks for, and prints the 50th and 95th percentiles. Goal: p95 under 8 ms.
 *
 *   npx tsx bench/trip-tick.bench.ts [--region odesa_oblast]
 */

import type { TripTestHandle } from "../test/support/trip-test-entry.ts";
import type { SampleRegionId } from "../tools/sample-pack/sample-pack.ts";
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

async function main(): Promise<void> {
  const region = (benchOption(process.argv, "region") ?? "odesa_oblast") as SampleRegionId;
  const { page, full, close } = await openTestAppPage(region, "test/support/trip-test-entry.ts");
  try {
    const found = await page.evaluate(() =>
      (window as unknown as { __tripTest: TripTestHandle }).__tripTest.findRoute(18_000, 22_000),
    );
    if (!found) throw new Error("no route of about 20 km in the pack");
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
    const total = samples.map((sample) => sample.session + sample.frame).sort((a, b) => a - b);
    const session = samples.map((sample) => sample.session).sort((a, b) => a - b);
    const frame = samples.map((sample) => sample.frame).sort((a, b) => a - b);
    console.log(
      `Navigation ticks on the full-scale ${region} pack (${full.source}), 390 × 844 at ratio 2: ` +
        `a ${(started.meters / 1000).toFixed(1)} km trip by calculated guidance at ${started.speedKph} km/h, ` +
        `${samples.length} ticks of 1 s\n`,
    );
    console.log(
      `${"work per tick".padEnd(34)}${"p50".padStart(12)}${"p95".padStart(12)}${"max".padStart(12)}`,
    );
    for (const [name, list] of [
      ["session update and screen sync", session],
      ["map frame", frame],
      ["all", total],
    ] as const) {
      console.log(
        `${name.padEnd(34)}${ms(quantile(list, 0.5)).padStart(12)}${ms(quantile(list, 0.95)).padStart(12)}${ms(list[list.length - 1]).padStart(12)}`,
      );
    }
    const rebuilt = samples.filter((sample) => sample.rebuilt).map((sample) => sample.frame);
    rebuilt.sort((a, b) => a - b);
    console.log(
      `\n${rebuilt.length} of the frames repainted the base map (p50 ${ms(quantile(rebuilt, 0.5))}, p95 ${ms(quantile(rebuilt, 0.95))}).`,
    );
    console.log(`Goal: p95 of all the work per tick under ${GOAL_MS} ms.`);
  } finally {
    await close();
  }
}

await main();
