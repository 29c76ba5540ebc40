/**
 * Render index benchmark on the full-scale generated region pack: build time and memory of
 * the road grid, the POI and house-number layers and the building lookup, then the time of
 * a phone-screen view query at city and at region zoom, beside a linear scan of every road
 * box on the same views. Goal: a view query under 2 ms.
 *
 *   npx tsx bench/render-index.bench.ts [--region odesa_oblast] [--views 2000]
 */
import { performance } from "node:perf_hooks";
import { pathToFileURL } from "node:url";
import { decode } from "../src/data/navpack-binary-loader/library.ts";
import type { CompactNavPack } from "../src/data/navpack-binary-loader/types.ts";
import { createRenderIndexes, type RenderIndexes, type RoadRenderIndex } from "../src/map/render-index.ts";
import {
  createWorldPlane,
  type MapTransform,
  mapTransformAt,
  viewportWorldBounds,
  type WorldPlane,
} from "../src/map/world.ts";
import { encodePack } from "../tools/pack-writer/index.ts";
import { generateSamplePackRecords } from "../tools/sample-pack/generate.ts";
import { seededRandom } from "../tools/seeded-random.ts";
import { memoryFigureNote, settledMemoryBytes } from "./support/memory.ts";
import { benchOption } from "./support/options.ts";
import { quantile } from "./support/stats.ts";

/**
 * The screen used for both the views and the queries. A view built for one size and queried with
 * another would cover the wrong stretch of the world.
 */
const PHONE = { width: 390, height: 844 };
const VIEW_GOAL_MS = 2;
/** Canvas buildings and house numbers are drawn only from these world scales. */
const BUILDING_MINIMUM_SCALE = 0.16;
const HOUSE_NUMBER_MINIMUM_SCALE = 0.21;

interface BenchOptions {
  region: "odesa_city" | "odesa_oblast";
  views: number;
  seed: number;
}

/**
 * Any region other than odesa_city falls back to odesa_oblast, so a mistyped name runs the larger
 * default without an error.
 */
function readOptions(argv: readonly string[]): BenchOptions {
  const value = (name: string) => benchOption(argv, name);
  return {
    region: value("region") === "odesa_city" ? "odesa_city" : "odesa_oblast",
    views: Number(value("views") ?? 2000),
    seed: Number(value("seed") ?? 20270101),
  };
}

/**
 * Times under 1 ms keep three decimals, because index queries would otherwise round to nothing:
 * 0.042 prints as 0.042 ms, 12.34 as 12.3 ms.
 */
const ms = (value: number) => `${value.toFixed(value < 1 ? 3 : 1)} ms`;
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MB`;

/**
 * Keeps the callback's result beside its time, so a build step can be measured and its index used
 * afterwards. The callback must be synchronous: for a promise the clock would stop at its
 * creation.
 */
function timed<T>(run: () => T): { value: T; ms: number } {
  const start = performance.now();
  const value = run();
  return { value, ms: performance.now() - start };
}

/** Bytes held by the road index's own columns and cell lists (shared cell storage counted once). */
function roadIndexBytes(index: RoadRenderIndex): number {
  // Cells may be views into one shared buffer, so whole buffers are gathered by identity and added
  // once: two cells over the same 4,000-byte buffer add 4,000 bytes, not 8,000.
  const buffers = new Set<ArrayBufferLike>();
  let bytes = index.roadBounds.byteLength + index.roadClasses.byteLength + index.seenEpoch.byteLength;
  for (const list of [...index.roadsByClass, index.overflowRoads]) bytes += list.byteLength;
  for (const cell of index.cells) if (cell) buffers.add(cell.buffer);
  for (const buffer of buffers) bytes += buffer.byteLength;
  // Adds 8 bytes for each slot of the cell array itself, empty cells included: 1,000 cells add
  // 8,000 bytes.
  return bytes + index.cells.length * 8;
}

/** Phone views centred on random routing nodes (where the roads are). */
function viewsAt(
  pack: CompactNavPack,
  plane: WorldPlane,
  scale: number,
  count: number,
  random: () => number,
) {
  const transforms: MapTransform[] = [];
  for (let i = 0; i < count; i++) {
    // Scaling a draw from [0, 1) and rounding down gives an index from 0 to length − 1, so the
    // pack needs at least one node.
    const node = Math.floor(random() * pack.nodes.length);
    const { x, y } = plane.nodeWorld(node);
    // About half the views stay unrotated and the rest get an angle below a full turn. A rotated
    // view takes one more draw from the generator, so changing this line shifts every later view
    // made from the same seed.
    const rotation = random() < 0.5 ? 0 : random() * 2 * Math.PI;
    transforms.push(mapTransformAt(PHONE.width, PHONE.height, scale, x, y, rotation));
  }
  return transforms;
}

/**
 * Adds up the lengths of the lists that the index returns for the view. The bounds are built with
 * the same arguments as in linearRoadScan, margin of 24 included; the two must change together or
 * the comparison covers different areas.
 */
function queryRoads(indexes: RenderIndexes, transform: MapTransform): number {
  const bounds = viewportWorldBounds(transform, PHONE.width, PHONE.height, transform.scale, 24);
  let found = 0;
  for (const list of indexes.roadsInViewport(bounds)) found += list.length;
  return found;
}

/** Everything one canvas frame asks of the indexes at this scale. */
function queryView(indexes: RenderIndexes, transform: MapTransform): number {
  // Roads and POIs are queried at any scale, the other two layers from their own thresholds: at
  // 0.25 all four are asked, at 0.18 house numbers drop out, at 0.05 only roads and POIs remain.
  const { width, height } = PHONE;
  let found = queryRoads(indexes, transform);
  found += indexes.visibleMapPoiRows(width, height, transform).length;
  if (transform.scale >= HOUSE_NUMBER_MINIMUM_SCALE) {
    found += indexes.visibleMapHouseEntries(width, height, transform).length;
  }
  if (transform.scale >= BUILDING_MINIMUM_SCALE) {
    found += indexes.visibleBuildingIds(width, height, transform).length;
  }
  return found;
}

/** The peer: test every road box, no index. */
function linearRoadScan(pack: CompactNavPack, plane: WorldPlane, transform: MapTransform): number {
  // Box corners are converted from the pack's degrees × 100,000 into the plane's units with the
  // same frame the indexes were created with.
  const { westE5, northE5, longitudeScale } = plane.frame;
  const bounds = viewportWorldBounds(transform, PHONE.width, PHONE.height, transform.scale, 24);
  let found = 0;
  const count = pack.roads.length;
  for (let road = 0; road < count; road++) {
    const minX = (pack.roadBBoxMinLon[road] - westE5) * longitudeScale;
    const maxX = (pack.roadBBoxMaxLon[road] - westE5) * longitudeScale;
    // World y grows southwards, so the northern edge gives the smaller y. With northE5 at 100 and
    // a road between latitudes 40 and 70, minY is 30 and maxY is 60.
    const minY = northE5 - pack.roadBBoxMaxLat[road];
    const maxY = northE5 - pack.roadBBoxMinLat[road];
    // Boxes overlap when neither lies wholly to one side of the other. The comparisons are
    // inclusive, so a box that just touches the view's edge counts.
    if (maxX >= bounds.minX && minX <= bounds.maxX && maxY >= bounds.minY && minY <= bounds.maxY) found++;
  }
  return found;
}

/**
 * Times each view separately, so that the spread is visible and not just an average. Needs at
 * least one view, since the maximum is read from the last sorted time. The summed count of found
 * items is returned too, which keeps the queries' results in use.
 */
function measure(run: (transform: MapTransform) => number, transforms: readonly MapTransform[]) {
  const times: number[] = [];
  let found = 0;
  for (const transform of transforms) {
    const start = performance.now();
    found += run(transform);
    times.push(performance.now() - start);
  }
  // The comparator is needed because a plain sort compares numbers as text and would put 10 before
  // 9, which would spoil both the quantiles and the maximum.
  times.sort((a, b) => a - b);
  return { median: quantile(times, 0.5), p95: quantile(times, 0.95), max: times[times.length - 1], found };
}

export async function runRenderIndexBenchmark(
  argv: readonly string[] = process.argv.slice(2),
): Promise<void> {
  const options = readOptions(argv);
  console.log(`# Render index benchmark (${options.region}, full scale, ${options.views} views per zoom)`);
  const generated = timed(() => generateSamplePackRecords(options.region, { scale: "full" }));
  // The generated records go through the encoder and the loader's decoder, so the indexes are
  // built on a decoded pack and not on the generator's own records.
  const encoded = encodePack(generated.value);
  const pack = decode(encoded.bytes, encoded.metadata);
  console.log(
    `pack: ${mb(encoded.bytes.byteLength)}, ${pack.roads.length} roads, ${pack.places.length} places, ` +
      `${pack.buildings?.length ?? 0} buildings (generated in ${ms(generated.ms)})`,
  );

  const plane = createWorldPlane(pack.bounds, pack);
  const indexes = createRenderIndexes(pack, plane.frame);
  // Taken once the pack, the plane and the index object exist, so the growth reported below covers
  // just the four build steps that follow.
  const heapBefore = settledMemoryBytes();
  const roads = timed(() => indexes.ensureRoadRenderIndex());
  const poiRows = timed(() => indexes.ensureMapPoiRows());
  const houseRows = timed(() => indexes.ensureMapHouseRows());
  const whole = mapTransformAt(
    PHONE.width,
    PHONE.height,
    plane.baseMapScale(PHONE.width, PHONE.height),
    0,
    0,
  );
  // Asks both point layers for a view at the base map scale and drops the answers; the time is
  // counted as part of the build total.
  const layers = timed(() => {
    indexes.visibleMapPoiRows(PHONE.width, PHONE.height, whole);
    indexes.visibleMapHouseEntries(PHONE.width, PHONE.height, whole);
  });
  const heapAfter = settledMemoryBytes();
  const index = roads.value;
  console.log(
    `build: road grid ${index.columns} × ${index.rows} in ${ms(roads.ms)} (${index.overflowRoads.length} overflow roads), ` +
      `POI rows ${poiRows.value.length} in ${ms(poiRows.ms)}, house rows ${houseRows.value.length} in ${ms(houseRows.ms)}, ` +
      `point layers in ${ms(layers.ms)}; total ${ms(roads.ms + poiRows.ms + houseRows.ms + layers.ms)}`,
  );
  console.log(
    `memory: road index columns ${mb(roadIndexBytes(index))}, heap and buffers grew by ${mb(heapAfter - heapBefore)}` +
      memoryFigureNote(),
  );

  // One generator serves the zooms in turn, so they see different views, and the same seed and
  // view count give the same views again.
  const random = seededRandom(options.seed);
  const base = plane.baseMapScale(PHONE.width, PHONE.height);
  const zooms = [
    { name: "city street zoom (0.5 px/unit)", scale: 0.5 },
    { name: "city zoom (0.25 px/unit)", scale: 0.25 },
    { name: "district zoom (0.05 px/unit)", scale: 0.05 },
    { name: `region zoom (initial view, ${(base * 1.35).toFixed(4)} px/unit)`, scale: base * 1.35 },
  ];
  console.log(
    `\nphone view ${PHONE.width} × ${PHONE.height}: frame query (roads, POIs, house numbers and buildings ` +
      `where drawn) median / p95 / max | roads only on the same 200 views: ours median, linear scan median, ratio`,
  );
  for (const zoom of zooms) {
    const transforms = viewsAt(pack, plane, zoom.scale, options.views, random);
    measure((t) => queryView(indexes, t), transforms.slice(0, 50)); // warm-up
    const frame = measure((t) => queryView(indexes, t), transforms);
    // Both sides of the roads comparison on the same views, the scan warmed up like the index.
    const compared = transforms.slice(0, 200);
    measure((t) => linearRoadScan(pack, plane, t), compared.slice(0, 20));
    const roadsOnly = measure((t) => queryRoads(indexes, t), compared);
    const peer = measure((t) => linearRoadScan(pack, plane, t), compared);
    // The comparison is strict: a 95th percentile of exactly 2 ms is reported as ABOVE. The
    // verdict is printed and does not fail the run.
    const verdict = frame.p95 < VIEW_GOAL_MS ? "within" : "ABOVE";
    // The ratio is the scan's median over ours, so 1.5 ms against 0.02 ms prints 75.0×. The floor
    // of 1e-6 prevents a division by zero when the clock is too coarse to register a query.
    console.log(
      `${zoom.name}: ${ms(frame.median)} / ${ms(frame.p95)} / ${ms(frame.max)} ` +
        `(${Math.round(frame.found / transforms.length)} items, p95 ${verdict} the ${VIEW_GOAL_MS} ms goal) | ` +
        `${ms(roadsOnly.median)}, ${ms(peer.median)}, ${(peer.median / Math.max(1e-6, roadsOnly.median)).toFixed(1)}×`,
    );
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runRenderIndexBenchmark();
}
