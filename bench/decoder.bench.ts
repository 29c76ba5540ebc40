/**
 * Decoder benchmark on the full-scale generated city and region packs: decode time
 * beside a copy of the same bytes (slice() and into a kept buffer, all warmed up), heap
 * added beyond the file's buffer, the bytes the decoder reads, nearest node hits and
 * misses timed apart, the first read of a 10,000-id posting list and a phone-screen
 * building grid query at the centre.
 *
 *   npx tsx bench/decoder.bench.ts [--region odesa_city]
 */
import { performance } from "node:perf_hooks";
import { pathToFileURL } from "node:url";
import { decode } from "../src/data/navpack-binary-loader/library.ts";
import type { CompactNavPack, KeyedPostingTable } from "../src/data/navpack-binary-loader/types.ts";
import { routingLongitudeScale } from "../src/routing/routing-pack.ts";
import { NEAREST_NODE_RINGS } from "../src/routing/runtime.ts";
import { METERS_PER_E5 } from "../src/shell/constants.ts";
import { createTinyPackRecords } from "../tools/pack-writer/fixtures.ts";
import { encodePack } from "../tools/pack-writer/index.ts";
import { seededRandom } from "../tools/seeded-random.ts";
import { type FullScalePack, loadFullScalePack } from "./full-scale-packs.ts";
import { memoryFigureNote, settledMemoryBytes } from "./support/memory.ts";
import { benchRegions } from "./support/options.ts";
import { median, quantile } from "./support/stats.ts";

/**
 * Hits and misses share this one draw, so the two lists timed in benchNearest add up to 100,000
 * points.
 */
const NEAREST_QUERIES = 100_000;
/**
 * Compared with the hit rate alone; the miss rate is printed without a verdict.
 */
const NEAREST_GOAL_PER_S = 1e6;
const POSTING_GOAL_MS = 1;
const BUILDING_VIEW_GOAL_MS = 1;
/** A phone held upright at street zoom: about 700 m across and 1500 m tall. */
const PHONE_VIEW_M = { width: 700, height: 1500 };

/**
 * Durations below 0.1 ms keep four decimals, because two would round them towards zero: 0.0042
 * prints as "0.0042 ms", while 0.25 prints as "0.25 ms".
 */
const ms = (value: number) => `${value < 0.1 ? value.toFixed(4) : value.toFixed(2)} ms`;
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MiB`;

/**
 * Times each run by itself and returns the median of one run, not a total, so a single slow run
 * hardly moves the figure. The action has to be synchronous: a returned promise would not be
 * awaited.
 */
function timeRuns(runs: number, action: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    action();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Sections the decoder walks element by element while it checks them; the rest it only maps. */
const WALKED_SECTIONS = ["BOFF", "BHSE", "BGOF", "BGID", "TVIA", "TFRM", "TTO_", "TKND"];

/**
 * Returns the pack decoded for the memory figure, and the later benchmarks query that same pack.
 */
function benchDecode({ bytes, metadata }: FullScalePack): CompactNavPack {
  // Allocated once, outside the timed runs, so that set() into it shows the cost of copying alone,
  // while each slice() also pays for a new buffer.
  const kept = new Uint8Array(bytes.length);
  for (let i = 0; i < 5; i += 1) {
    // Warm-up, the same for the decoder and both copies.
    decode(bytes, metadata);
    void bytes.slice();
    kept.set(bytes);
  }
  const decodeMs = timeRuns(30, () => void decode(bytes, metadata));
  const sliceMs = timeRuns(30, () => void bytes.slice());
  const keptMs = timeRuns(30, () => kept.set(bytes));
  console.log(
    `decode: ${ms(decodeMs)} | copy of the same ${mb(bytes.length)}: slice() ${ms(sliceMs)}, into a kept buffer ${ms(keptMs)} | ` +
      `decode ÷ slice() ${(decodeMs / sliceMs).toFixed(2)}×, ÷ kept-buffer copy ${(decodeMs / keptMs).toFixed(2)}×`,
  );
  // The file's buffer already exists at this first reading, so it cancels out of the difference.
  // The decoded pack is still referenced at the second reading because it is returned below;
  // otherwise it could be collected before it is counted.
  const before = settledMemoryBytes();
  const pack = decode(bytes, metadata);
  const added = settledMemoryBytes() - before;
  console.log(
    `heap added beyond the buffer: ${(added / 1024).toFixed(0)} KiB = ${((100 * added) / bytes.length).toFixed(2)}% of the file` +
      memoryFigureNote(),
  );
  // A section the pack lacks counts as zero bytes, so packs without buildings or turn restrictions
  // still give a figure.
  const walked = WALKED_SECTIONS.map((tag) => pack.sections.get(tag)?.byteLength ?? 0).reduce(
    (a, b) => a + b,
    0,
  );
  // Worked out from the section count, not measured: 40 sections give 16 + 24 × 40 = 976 bytes.
  const directory = 16 + 24 * pack.sections.size;
  // Each table adds its encoded bytes plus 8 per key: 50,000 encoded bytes under 1,000 keys count
  // as 58,000. A pack without a search index adds nothing.
  const searchKeys = pack.searchIndex
    ? (["prefix", "firstLetter", "category"] as const).reduce((sum, name) => {
        const table = pack.searchIndex![name];
        return sum + table.encodedValues.byteLength + 8 * table.keyCount;
      }, 0)
    : 0;
  const read = walked + directory + searchKeys;
  console.log(
    `bytes the decoder reads: ${mb(read)} of ${mb(bytes.length)} (${((100 * read) / bytes.length).toFixed(1)}%): ` +
      `the directory, the building and turn restriction columns it checks row by row, and the ` +
      `search postings it counts; every other section is mapped as a view and read on use`,
  );
  return pack;
}

/**
 * Draws its points inside the bounds the caller passes, not the pack's own, so that a larger pack
 * is queried over the same area as the city pack.
 */
function benchNearest(pack: CompactNavPack, cityBounds: CompactNavPack["bounds"]): void {
  const [south, west, north, east] = cityBounds;
  const scale = routingLongitudeScale(pack);
  // The fixed seed repeats the same sequence of points, so figures from separate runs can be
  // compared.
  const random = seededRandom(20270101);
  // Latitude and longitude alternate: point i sits at 2i and 2i + 1.
  const points = new Float64Array(NEAREST_QUERIES * 2);
  for (let i = 0; i < NEAREST_QUERIES; i += 1) {
    // Bounds are in hundred-thousandths of a degree and nearestNode takes degrees, so 4,648,000
    // becomes 46.48.
    points[2 * i] = (south + random() * (north - south)) / 100000;
    points[2 * i + 1] = (west + random() * (east - west)) / 100000;
  }
  // Split the points into hits (a node within reach) and misses, then time each list alone.
  const hits: number[] = [];
  const misses: number[] = [];
  for (let i = 0; i < NEAREST_QUERIES; i += 1) {
    // Node 0 is a valid answer, so the test is for zero or more. Two numbers are pushed per point,
    // which is why the list lengths are halved when printed.
    const found = pack.nearestNode(points[2 * i], points[2 * i + 1], scale, NEAREST_NODE_RINGS);
    (found >= 0 ? hits : misses).push(points[2 * i], points[2 * i + 1]);
  }
  // Returns queries per second for one list, or NaN for an empty list, which perMillion prints as
  // a dash.
  const rateOf = (list: readonly number[]): number => {
    if (list.length === 0) return Number.NaN;
    const coordinates = Float64Array.from(list);
    // Summing the results gives the calls a visible use, so the engine cannot drop them as dead
    // code.
    let sink = 0;
    const pass = () => {
      for (let i = 0; i < coordinates.length; i += 2) {
        sink += pack.nearestNode(coordinates[i], coordinates[i + 1], scale, NEAREST_NODE_RINGS);
      }
    };
    pass(); // warm-up
    const passMs = timeRuns(7, pass);
    // A sum of node indexes is a whole number and cannot equal this tiny fraction, so nothing is
    // printed; the comparison is there to read the sum.
    if (sink === Number.MIN_VALUE) console.log(sink);
    // Two numbers make one point: 120,000 numbers passed in 30 ms are 60,000 points, or 2 million
    // per second.
    return coordinates.length / 2 / (passMs / 1000);
  };
  const hitRate = rateOf(hits);
  const missRate = rateOf(misses);
  // A linear scan over every node is what the grid saves; measured on a sample of the points.
  const sample = 200;
  // Takes the first 200 points, hits and misses mixed. A scan visits each node either way, so the
  // mix does not change its cost.
  const scanMs = timeRuns(3, () => {
    for (let i = 0; i < sample; i += 1) linearNearest(pack, points[2 * i], points[2 * i + 1], scale);
  });
  const scanPerSecond = sample / (scanMs / 1000);
  const perMillion = (rate: number) => (Number.isNaN(rate) ? "–" : `${(rate / 1e6).toFixed(2)} M/s`);
  console.log(
    `nearestNode (radius ${NEAREST_NODE_RINGS}, scale ${scale.toFixed(3)}), ${NEAREST_QUERIES} points in the city bounds: ` +
      `${hits.length / 2} hits at ${perMillion(hitRate)} (goal ≥ 1 M/s: ${hitRate >= NEAREST_GOAL_PER_S ? "met" : "MISSED"}), ` +
      `${misses.length / 2} misses at ${perMillion(missRate)} | linear scan ${(scanPerSecond / 1e3).toFixed(1)} k/s, ` +
      `the grid's hits ${(hitRate / scanPerSecond).toFixed(0)}× faster`,
  );
}

/**
 * Compares squared distances in hundred-thousandths of a degree, with longitude scaled to match
 * latitude. Unlike the grid query it has no radius, so far-off points also get a node. On a tie
 * the lower index stays, and a pack without nodes gives -1.
 */
function linearNearest(pack: CompactNavPack, lat: number, lon: number, scale: number): number {
  const latE5 = lat * 100000;
  const lonE5 = lon * 100000;
  let best = -1;
  let bestScore = Number.POSITIVE_INFINITY;
  for (let n = 0; n < pack.nodeLat.length; n += 1) {
    const x = (pack.nodeLon[n] - lonE5) * scale;
    const y = pack.nodeLat[n] - latE5;
    if (x * x + y * y < bestScore) {
      bestScore = x * x + y * y;
      best = n;
    }
  }
  return best;
}

/** The key whose list holds closest to 10,000 ids, by its encoded byte count. */
function keyNearTenThousand(table: KeyedPostingTable): { index: number; ids: number } | null {
  let best: { index: number; ids: number } | null = null;
  for (let k = 0; k < table.keyCount; k += 1) {
    let ids = 0;
    // Counts ids without decoding them: in this variable-length form the last byte of an id is
    // below 0x80 and the bytes before it are not. The bytes 05 85 01 therefore hold two ids. The
    // offsets need one entry more than there are keys.
    for (let b = table.offsets[k]; b < table.offsets[k + 1]; b += 1)
      if (table.encodedValues[b] < 0x80) ids += 1;
    // The first key is taken whatever its size, and a later one must be strictly closer: after a
    // list of 9,000 ids, one of 11,000 does not replace it.
    if (!best || Math.abs(ids - 10000) < Math.abs(best.ids - 10000)) best = { index: k, ids };
  }
  // Lists under 5,000 ids are refused as too short to stand for 10,000; there is no upper limit.
  return best && best.ids >= 5000 ? best : null;
}

/** A small pack whose prefix key "ab" lists exactly 10,000 places, for packs without such a list. */
function syntheticTenThousand(): FullScalePack {
  const records = createTinyPackRecords();
  const template = records.places[0];
  // 20,000 copies of one fixture place, told apart by name, so that the even ids 0 to 19,998
  // listed below all point at existing places.
  records.places = Array.from({ length: 20000 }, (_, i) => ({ ...template, name: `place ${i}` }));
  records.searchIndex = {
    prefix: { ab: Array.from({ length: 10000 }, (_, i) => i * 2) },
    firstLetter: {},
    category: {},
    vocabulary: {},
    defaultIds: [],
  };
  const { bytes, metadata } = encodePack(records);
  return { bytes, metadata, source: "generated" };
}

function benchPostingList(full: FullScalePack, pack: CompactNavPack): void {
  const tables = pack.searchIndex
    ? (["prefix", "firstLetter", "category"] as const).map((name) => ({
        name,
        table: pack.searchIndex![name],
      }))
    : [];
  // Takes the best list across the three tables. With no search index, or no list long enough,
  // this is undefined and the synthetic pack is used instead.
  let chosen = tables
    .map(({ name, table }) => ({ name, found: keyNearTenThousand(table) }))
    .filter((c) => c.found)
    .sort((a, b) => Math.abs(a.found!.ids - 10000) - Math.abs(b.found!.ids - 10000))[0];
  let source = full;
  let label = "";
  if (chosen) {
    label = `${chosen.name} key "${pack.searchIndex![chosen.name].keyAt(chosen.found!.index)}"`;
  } else {
    source = syntheticTenThousand();
    // "ab" is the synthetic pack's sole prefix key, hence index 0.
    chosen = { name: "prefix", found: { index: 0, ids: 10000 } };
    label = 'synthetic prefix key "ab" (the pack has no list near 10,000 ids)';
  }
  const { name, found } = chosen as { name: "prefix"; found: { index: number; ids: number } };
  const times: number[] = [];
  let repeatMs = 0;
  // Each run decodes afresh, outside the timed part, because a table keeps a list once it has been
  // read and a second read would no longer show the first-read cost. The mean of the repeat reads
  // printed below divides by this same 25.
  for (let run = 0; run < 25; run += 1) {
    const fresh = decode(source.bytes, source.metadata);
    const table = fresh.searchIndex![name];
    const start = performance.now();
    const list = table.getByIndex(found.index);
    times.push(performance.now() - start);
    const again = performance.now();
    table.getByIndex(found.index);
    repeatMs += performance.now() - again;
    // Checks the byte count from keyNearTenThousand against the decoded list, after both timings;
    // a mismatch stops the benchmark.
    if (list.length !== found.ids) throw new Error("posting list length differs from its byte count");
  }
  const first = median(times);
  console.log(
    `first read of a ${found.ids}-id posting list (${label}): median ${ms(first)} ` +
      `(goal < ${POSTING_GOAL_MS} ms: ${first < POSTING_GOAL_MS ? "met" : "MISSED"}); kept list read ${ms(repeatMs / 25)}`,
  );
}

function benchBuildingView(pack: CompactNavPack): void {
  const grid = pack.buildingGrid;
  const buildings = pack.buildings;
  if (!grid || !buildings) {
    console.log("building grid: the pack has no buildings");
    return;
  }
  const [centreLat, centreLon] = cityCentre(pack);
  // A degree of longitude shrinks with the cosine of latitude, so the half width below must grow
  // in coordinate units: at 60° the cosine is 0.5 and the width doubles.
  const scale = Math.cos((centreLat / 100000) * (Math.PI / 180));
  const halfHeight = PHONE_VIEW_M.height / METERS_PER_E5 / 2;
  const halfWidth = PHONE_VIEW_M.width / (METERS_PER_E5 * scale) / 2;
  // Holds the number of the query that last found each building, which drops duplicates from
  // neighbouring cells without clearing the array between queries. Epochs start at 1, so the
  // initial zeros mean "not seen yet".
  const seen = new Uint32Array(buildings.length);
  let epoch = 0;
  const found: number[] = [];
  const query = (latE5: number, lonE5: number) => {
    epoch += 1;
    found.length = 0;
    const size = grid.cellSizeE5;
    // Rounds down at both edges and includes both end cells. With cells of 1,000 units, a view
    // from 4,648,350 to 4,649,750 covers rows 4648 and 4649. Whole cells are taken, so some
    // buildings found may lie just outside the view.
    const rowFrom = Math.floor((latE5 - halfHeight) / size);
    const rowTo = Math.floor((latE5 + halfHeight) / size);
    const columnFrom = Math.floor((lonE5 - halfWidth) / size);
    const columnTo = Math.floor((lonE5 + halfWidth) / size);
    for (let row = rowFrom; row <= rowTo; row += 1) {
      for (let column = columnFrom; column <= columnTo; column += 1) {
        const [start, end] = grid.range(row, column);
        for (let i = start; i < end; i += 1) {
          const id = grid.buildingIds[i];
          if (seen[id] === epoch) continue;
          seen[id] = epoch;
          found.push(id);
        }
      }
    }
    return found.length;
  };
  const random = seededRandom(7);
  // Shifts the centre by up to 200 units (0.002°) each way, so the queries do not all repeat one
  // identical view.
  const jitter = () => (random() - 0.5) * 400;
  for (let i = 0; i < 200; i += 1) query(centreLat + jitter(), centreLon + jitter()); // warm-up
  const times: number[] = [];
  let total = 0;
  for (let i = 0; i < 2000; i += 1) {
    const start = performance.now();
    total += query(centreLat + jitter(), centreLon + jitter());
    times.push(performance.now() - start);
  }
  // The quantiles need ascending order, and the comparator is required because the default sort on
  // a plain array compares numbers as text.
  times.sort((a, b) => a - b);
  const p95 = quantile(times, 0.95);
  console.log(
    `building grid, ${PHONE_VIEW_M.width} × ${PHONE_VIEW_M.height} m view at the centre: median ${ms(quantile(times, 0.5))}, ` +
      `p95 ${ms(p95)}, ${Math.round(total / times.length)} buildings per view ` +
      `(goal < ${BUILDING_VIEW_GOAL_MS} ms: ${p95 < BUILDING_VIEW_GOAL_MS ? "met" : "MISSED"})`,
  );
}

/** The office the generated city is centred on, else the middle of the pack's bounds. */
function cityCentre(pack: CompactNavPack): [latE5: number, lonE5: number] {
  // The first matching place wins; both results are in hundred-thousandths of a degree, like the
  // bounds.
  for (let p = 0; p < pack.places.length; p += 1) {
    if (pack.stringAt(pack.placeCategory[p]) === "zemrik_office") return [pack.placeLat[p], pack.placeLon[p]];
  }
  const [south, west, north, east] = pack.bounds;
  return [(south + north) / 2, (west + east) / 2];
}

export async function runDecoderBenchmark(argv: readonly string[] = process.argv.slice(2)): Promise<void> {
  // Loaded whichever region is asked for, since its bounds fix the query area for the nearest-node
  // test.
  const cityBounds = (await loadFullScalePack("odesa_city")).metadata.pack.bounds;
  for (const regionId of benchRegions(argv)) {
    const start = performance.now();
    const full = await loadFullScalePack(regionId);
    console.log(
      `\n# Decoder benchmark (${regionId}, full scale, ${mb(full.bytes.length)}, ` +
        `${full.source === "cache" ? "from bench/.cache" : "generated"} in ${ms(performance.now() - start)})`,
    );
    // The decoded pack feeds the three steps after it; the posting list step also gets the raw
    // bytes, because it has to decode them again.
    const pack = benchDecode(full);
    benchNearest(pack, cityBounds);
    benchPostingList(full, pack);
    benchBuildingView(pack);
  }
}

// Runs when the file is started directly; an import merely gets the function. The first test
// guards pathToFileURL against a missing script path.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runDecoderBenchmark();
}
