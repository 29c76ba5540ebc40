/**
 * Canvas map frame benchmark in headless Chromium on the full-scale generated region pack:
 * a scripted drive (follow a long route heading-up, pan, pinch from region to street
 * scale) and, per zoom band, the 50th and 95th percentile of the time spent in the map's
 * own drawing per frame, for frames that compose the cached base map and for frames that
 * rebuild it. A rebuild's off-screen base map is drawn on the processor only when it is
 * read, so each rebuilt base map is finished before composing starts and the frame is split
 * by pass: repainting the base map, composing it onto the map canvas, the foreground.
 * Goal: p95 ≤ 10 ms when the cache is reused, ≤ 30 ms for rebuilds.
 *
 *   npx tsx bench/map-frame.bench.ts [--region odesa_oblast]
 */

import type { FramePasses, MapTestHandle } from "../test/support/map-test-entry.ts";
import type { SampleRegionId } from "../tools/sample-pack/sample-pack.ts";
import { benchOption } from "./support/options.ts";
import { quantile } from "./support/stats.ts";
import { openTestAppPage } from "./support/test-app-page.ts";

const REUSED_GOAL_MS = 10;
const REBUILD_GOAL_MS = 30;

interface FrameSample extends FramePasses {
  scale: number;
  phase: string;
}

const BANDS: ReadonlyArray<readonly [name: string, below: number]> = [
  ["region (< 0.035)", 0.035],
  ["district (0.035–0.16)", 0.16],
  ["city (0.16–0.42)", 0.42],
  ["street (≥ 0.42)", Number.POSITIVE_INFINITY],
];

/** Runs in the page: the scripted drive, answering one sample per frame. */
function scriptedDrive(): FrameSample[] {
  const map = (window as unknown as { __mapTest: MapTestHandle }).__mapTest;
  const canvas = document.getElementById("offline-map") as HTMLCanvasElement;
  const samples: FrameSample[] = [];

  const frame = (phase: string) => {
    const passes = map.drawNowByPass();
    if (passes) samples.push({ ...passes, scale: map.worldScale(), phase });
  };
  const pointer = (type: string, id: number, x: number, y: number) =>
    canvas.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true }));

  // Follow a route of about 10 km heading-up, one frame per 5 m.
  const count = map.nodeCount();
  let length = 0;
  for (let i = 0; i < 200 && (length < 9000 || length > 14000); i++) {
    length = map.startTrip(Math.floor((i * 7919) % count), Math.floor((i * 104729 + count / 2) % count));
  }
  for (let meters = 0; meters <= length; meters += 5) {
    map.follow(meters);
    frame("follow");
  }
  map.stopTrip();
  // Pan by dragging 8 px per frame, there and back.
  pointer("pointerdown", 1, 200, 400);
  for (let step = 1; step <= 120; step++) {
    pointer("pointermove", 1, 200 + 8 * (step <= 60 ? step : 120 - step), 400 + step);
    frame("pan");
  }
  pointer("pointerup", 1, 200, 520);
  // Pinch from the whole region down to street scale, then the crisp repaint.
  map.setZoom(0.8);
  frame("pinch");
  for (let round = 0; round < 3; round++) {
    pointer("pointerdown", 11, 190, 420);
    pointer("pointerdown", 12, 200, 420);
    for (let step = 1; step <= 60; step++) {
      pointer("pointermove", 12, 200 + step * 2.7, 420);
      frame("pinch");
    }
    pointer("pointerup", 11, 190, 420);
    pointer("pointerup", 12, 362, 420);
    map.dropCache();
    frame("pinch");
  }
  return samples;
}

function row(cells: readonly string[]): string {
  return cells.map((cell, i) => (i === 0 ? cell.padEnd(24) : cell.padStart(11))).join("");
}

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)} ms` : "—");

async function main(): Promise<void> {
  const region = (benchOption(process.argv, "region") ?? "odesa_oblast") as SampleRegionId;
  const { page, full, close } = await openTestAppPage(region, "test/support/map-test-entry.ts");
  try {
    // Build the render indexes outside the measured frames.
    await page.evaluate(() => (window as unknown as { __mapTest: MapTestHandle }).__mapTest.drawNow());
    const samples = await page.evaluate(scriptedDrive);
    console.log(`Canvas map frames on the full-scale ${region} pack (${full.source}), 390 × 844 at ratio 2`);
    console.log(
      `${samples.length} frames: follow, pan and pinch phases; time in the map's own drawing per frame\n`,
    );
    console.log(
      row(["zoom band", "reused", "p50", "p95", "rebuilt", "p50", "p95", "base p50", "compose", "foregr."]),
    );
    let low = 0;
    const sorted = (list: readonly FrameSample[], pick: (sample: FrameSample) => number) =>
      list.map(pick).sort((a, b) => a - b);
    for (const [name, below] of BANDS) {
      const band = samples.filter((sample) => sample.scale >= low && sample.scale < below);
      low = below;
      const reused = band.filter((sample) => sample.reused);
      const rebuilt = band.filter((sample) => !sample.reused);
      const reusedTotal = sorted(reused, (sample) => sample.totalMs);
      const rebuiltTotal = sorted(rebuilt, (sample) => sample.totalMs);
      console.log(
        row([
          name,
          String(reused.length),
          ms(quantile(reusedTotal, 0.5)),
          ms(quantile(reusedTotal, 0.95)),
          String(rebuilt.length),
          ms(quantile(rebuiltTotal, 0.5)),
          ms(quantile(rebuiltTotal, 0.95)),
          ms(
            quantile(
              sorted(rebuilt, (sample) => sample.rebuildMs),
              0.5,
            ),
          ),
          ms(
            quantile(
              sorted(rebuilt, (sample) => sample.composeMs),
              0.5,
            ),
          ),
          ms(
            quantile(
              sorted(rebuilt, (sample) => sample.foregroundMs),
              0.5,
            ),
          ),
        ]),
      );
    }
    const reusedAll = samples.filter((sample) => sample.reused);
    console.log(
      `(the last three: p50 of each pass of the rebuilt frames — base map repainted and finished, ` +
        `composed onto the map canvas, foreground; reused frames: compose p50 ` +
        `${ms(
          quantile(
            sorted(reusedAll, (sample) => sample.composeMs),
            0.5,
          ),
        )}, foreground p50 ` +
        `${ms(
          quantile(
            sorted(reusedAll, (sample) => sample.foregroundMs),
            0.5,
          ),
        )})`,
    );
    console.log(
      `\nGoal: p95 ≤ ${REUSED_GOAL_MS} ms for reused frames, ≤ ${REBUILD_GOAL_MS} ms for rebuilds.`,
    );
    const phases = ["follow", "pan", "pinch"].map((phase) => {
      const list = samples.filter((sample) => sample.phase === phase);
      return `${phase}: ${list.length} frames, ${list.filter((sample) => !sample.reused).length} rebuilt`;
    });
    console.log(phases.join("; "));
  } finally {
    await close();
  }
}

await main();
