/**
 * The first keystrokes on a freshly adopted search corpus: what a driver feels right after
 * start-up, before any per-place text is cached. Each query of the search benchmark is typed
 * on a corpus of its own, then once more on a warm one; printed are the slowest keystrokes
 * and the cold and warm quantiles. Only keystrokes the search sheet searches are timed.
 *
 *   npx tsx bench/search-first-keystrokes.bench.ts [--region odesa_oblast] [--pack file.pack.bin]
 */
import { readFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { decode } from "../src/data/navpack-binary-loader/library.ts";
import { createSearchCorpus } from "../src/search/corpus.ts";
import { searchPlacesIn } from "../src/search/engine.ts";
import { createSearchPack } from "../src/search/search-pack.ts";
import { sheetSearchesPlaces } from "../src/search/typed-query.ts";
import type { SampleRegionId } from "../tools/sample-pack/sample-pack.ts";
import { loadFullScalePack } from "./full-scale-packs.ts";
import { SEARCH_BENCH_QUERIES, typedPrefixes } from "./search-queries.ts";
import { benchOption, benchRegions } from "./support/options.ts";
import { quantile } from "./support/stats.ts";

const LIMIT = 24;

/** The texts the sheet searches while `query` is typed: one-letter ones ask for more letters. */
const searched = (query: string) => typedPrefixes(query).filter((text) => sheetSearchesPlaces(text));

async function packBytes(regionId: SampleRegionId) {
  const file = benchOption(process.argv, "pack");
  if (!file) return loadFullScalePack(regionId);
  const bytes = new Uint8Array(readFileSync(file));
  return { bytes, metadata: JSON.parse(readFileSync(file.replace(/\.bin$/, ".meta.json"), "utf8")) };
}

function summary(label: string, times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const f = (ms: number) => ms.toFixed(2).padStart(8);
  return `${label.padEnd(34)} median ${f(quantile(sorted, 0.5))}  p95 ${f(quantile(sorted, 0.95))}  max ${f(sorted[sorted.length - 1])}`;
}

function slowest(rows: ReadonlyArray<{ text: string; ms: number }>): string {
  const top = [...rows].sort((a, b) => b.ms - a.ms).slice(0, 8);
  return top.map((row) => `"${row.text}" ${row.ms.toFixed(1)}`).join(", ");
}

async function benchRegion(regionId: SampleRegionId): Promise<void> {
  const { bytes, metadata } = await packBytes(regionId);
  const pack = createSearchPack(decode(bytes, metadata));
  const cold: Array<{ text: string; ms: number }> = [];
  const warm: Array<{ text: string; ms: number }> = [];
  const wholeCorpus = createSearchCorpus(pack);
  const roundStart = performance.now();
  for (const text of SEARCH_BENCH_QUERIES.flatMap(searched)) {
    const start = performance.now();
    searchPlacesIn({ pack, corpus: wholeCorpus }, text, undefined, LIMIT);
    cold.push({ text, ms: performance.now() - start });
  }
  const roundMs = performance.now() - roundStart;
  const freshQuery: number[] = [];
  for (const query of SEARCH_BENCH_QUERIES) {
    const corpus = createSearchCorpus(pack);
    for (const text of searched(query)) {
      const start = performance.now();
      searchPlacesIn({ pack, corpus }, text, undefined, LIMIT);
      freshQuery.push(performance.now() - start);
    }
  }
  for (const text of SEARCH_BENCH_QUERIES.flatMap(searched)) {
    const start = performance.now();
    searchPlacesIn({ pack, corpus: wholeCorpus }, text, undefined, LIMIT);
    warm.push({ text, ms: performance.now() - start });
  }
  console.log(`\n${regionId}: ${pack.placeCount} places; first round ${roundMs.toFixed(0)} ms in all`);
  console.log(
    summary(
      "first round, one fresh corpus",
      cold.map((row) => row.ms),
    ),
  );
  console.log(summary("each query on a fresh corpus", freshQuery));
  console.log(
    summary(
      "warm corpus",
      warm.map((row) => row.ms),
    ),
  );
  console.log(`slowest first-round keystrokes: ${slowest(cold)}`);
  console.log(`slowest warm keystrokes: ${slowest(warm)}`);
}

for (const regionId of benchRegions(process.argv)) await benchRegion(regionId);
