/**
 * Runs every bench/*.bench.ts in turn, each in its own Node process with the
 * garbage collector exposed so memory figures are settled, each after a line saying what
 * it measures. Fails if any fails. Timings vary with the machine's load; no bench decides
 * a pass or a fail by its figures.
 */
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const benches = readdirSync(here)
  .filter((name) => name.endsWith(".bench.ts"))
  .sort();

/** What each bench measures, in one line. */
const MEASURES: Record<string, string> = {
  "app-start.bench.ts":
    "navigation start to the first drawn frame (map painted, bar shown) and to the bar's insertion, both packs, full speed and phone class; heap; bundle size",
  "decoder.bench.ts":
    "pack decode time and memory beside a plain copy, nearest-node lookups, posting lists, a building grid query",
  "gpu-map.bench.ts":
    "GPU map: create to first acknowledged batch (full speed and phone class), each batch's main-thread cost, frames of a follow at 60 km/h beside the canvas",
  "map-frame.bench.ts":
    "canvas map frames of a scripted follow, pan and pinch by zoom band; rebuilt frames finished and split into base map, compose and foreground",
  "render-index.bench.ts":
    "render index build time and memory, and a phone-screen view query beside a linear scan",
  "routing.bench.ts":
    "route times and settled states per second of our router beside plain A*, Dijkstra and two graph libraries",
  "search-first-keystrokes.bench.ts":
    "search keystrokes on a freshly adopted corpus, cold and warm, on what the sheet searches",
  "search-sheet.bench.ts":
    "the search sheet in the page: the first ten keystrokes after start-up (full speed and phone class), then the work per searched keystroke",
  "search.bench.ts":
    "search per searched keystroke, each engine in its own process, interleaved; peers' unanswered queries apart",
  "trip-tick.bench.ts":
    "navigation tick work (session, screen sync, map frame) on the canvas and GPU paths, full speed and phone class",
};

let failed = 0;
for (const name of benches) {
  console.log(`\n=== ${name} ===`);
  console.log(`measures: ${MEASURES[name] ?? "see the comment at the top of the file"}`);
  const result = spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", join(here, name)], {
    stdio: "inherit",
  });
  if (result.status !== 0) {
    failed += 1;
    console.error(`${name} failed (${result.status ?? result.signal})`);
  }
}
process.exit(failed === 0 ? 0 : 1);
