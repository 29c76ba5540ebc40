/**
 * Search benchmark on the full-scale generated city and region packs. Realistic queries
 * (streets with house numbers, Latin spellings, misspellings, categories, localities) are
 * typed character by character; every keystroke runs a whole search. Printed: the median
 * and 95th-percentile time per keystroke with the pack's prebuilt index and with the
 * corpus built on the device, the on-device corpus build time, and, in the same run,
 * minisearch and flexsearch indexing the same places with the same normal form, fuzzy
 * matching on, answering the same keystrokes.
 *
 *   npx tsx bench/search.bench.ts [--region odesa_oblast] [--rounds 2]
 */
import { performance } from "node:perf_hooks";
import FlexSearch from "flexsearch";
import MiniSearch from "minisearch";
import { decode } from "../src/data/navpack-binary-loader/library.ts";
import type { CompactNavPack } from "../src/data/navpack-binary-loader/types.ts";
import { buildCompleteSearchCorpus, createSearchCorpus } from "../src/search/corpus.ts";
import { type SearchContext, searchPlacesIn } from "../src/search/engine.ts";
import { normalizeSearchText } from "../src/search/normalize.ts";
import { createSearchPack } from "../src/search/search-pack.ts";
import { encodePack } from "../tools/pack-writer/index.ts";
import type { PackRecords } from "../tools/pack-writer/records.ts";
import { generateSamplePackRecords, type SampleRegionId } from "../tools/sample-pack/sample-pack.ts";
import { SEARCH_BENCH_QUERIES as QUERIES, typedPrefixes } from "./search-queries.ts";
import { benchOption, benchRegions } from "./support/options.ts";
import { quantile } from "./support/stats.ts";

const LIMIT = 24;

interface Engine {
  name: string;
  buildMs: number;
  answer(query: string): unknown;
}

function keystrokes(): string[] {
  return QUERIES.flatMap(typedPrefixes);
}

function timeKeystrokes(engine: Engine, rounds: number) {
  const typed = keystrokes();
  const rows: Array<{ median: number; p95: number; max: number }> = [];
  for (let round = 0; round < rounds; round += 1) {
    const times = typed.map((text) => {
      const start = performance.now();
      engine.answer(text);
      return performance.now() - start;
    });
    times.sort((a, b) => a - b);
    rows.push({ median: quantile(times, 0.5), p95: quantile(times, 0.95), max: times[times.length - 1] });
  }
  return rows;
}

function timed<T>(work: () => T): [T, number] {
  const start = performance.now();
  const value = work();
  return [value, performance.now() - start];
}

function decodeRecords(records: PackRecords): CompactNavPack {
  const { bytes, metadata } = encodePack(records);
  return decode(bytes, metadata);
}

function ourEngines(records: PackRecords): Engine[] {
  const withIndex = decodeRecords(records);
  const withoutIndex = decodeRecords({ ...records, searchIndex: undefined });
  const adoptedPack = createSearchPack(withIndex);
  const [adopted, adoptMs] = timed(() => createSearchCorpus(adoptedPack));
  const builtPack = createSearchPack(withoutIndex);
  const [built, buildMs] = timed(() => buildCompleteSearchCorpus(builtPack));
  const contextOf = (context: SearchContext) => (query: string) =>
    searchPlacesIn(context, query, undefined, LIMIT);
  return [
    {
      name: "ours, prebuilt index",
      buildMs: adoptMs,
      answer: contextOf({ pack: adoptedPack, corpus: adopted }),
    },
    { name: "ours, corpus built on device", buildMs, answer: contextOf({ pack: builtPack, corpus: built }) },
  ];
}

function tokens(text: string): string[] {
  const normal = normalizeSearchText(text);
  return normal === "" ? [] : normal.split(" ");
}

function miniSearchEngine(records: PackRecords): Engine {
  const [index, buildMs] = timed(() => {
    const search = new MiniSearch<{ id: number; text: string }>({
      fields: ["text"],
      tokenize: tokens,
      processTerm: (term) => normalizeSearchText(term) || null,
    });
    search.addAll(records.places.map((place, id) => ({ id, text: place.searchText })));
    return search;
  });
  return {
    name: "minisearch (prefix, fuzzy 0.2)",
    buildMs,
    answer: (query) => index.search(query, { prefix: true, fuzzy: 0.2, combineWith: "AND" }).slice(0, LIMIT),
  };
}

function flexSearchEngine(records: PackRecords): Engine {
  const [index, buildMs] = timed(() => {
    const search = new FlexSearch.Index({
      tokenize: "forward",
      encoder: { normalize: false, split: " " },
      encode: tokens,
    });
    records.places.forEach((place, id) => {
      search.add(id, place.searchText);
    });
    return search;
  });
  return {
    name: "flexsearch (forward, suggest)",
    buildMs,
    answer: (query) => index.search(query, { limit: LIMIT, suggest: true }),
  };
}

function format(ms: number): string {
  return ms < 10 ? ms.toFixed(2) : ms.toFixed(1);
}

function benchRegion(regionId: SampleRegionId, rounds: number): void {
  const [records, generateMs] = timed(() => generateSamplePackRecords(regionId, { scale: "full" }));
  console.log(
    `\n${regionId}: ${records.places.length} places, ${keystrokes().length} keystrokes over ${QUERIES.length} queries` +
      ` (generated in ${format(generateMs)} ms)`,
  );
  const engines = [...ourEngines(records), miniSearchEngine(records), flexSearchEngine(records)];
  const results = engines.map((engine) => ({ engine, rounds: timeKeystrokes(engine, rounds) }));
  console.log("engine                              | index ms | round | median ms | p95 ms | max ms");
  for (const { engine, rounds: rows } of results) {
    rows.forEach((row, round) => {
      console.log(
        `${engine.name.padEnd(35)} | ${format(engine.buildMs).padStart(8)} | ${String(round + 1).padStart(5)} | ` +
          `${format(row.median).padStart(9)} | ${format(row.p95).padStart(6)} | ${format(row.max).padStart(6)}`,
      );
    });
  }
  const last = (index: number) => results[index].rounds[results[index].rounds.length - 1];
  const ours = last(0);
  for (const index of [2, 3]) {
    const peer = last(index);
    console.log(
      `p95 ratio ${results[index].engine.name} / ours (prebuilt): ${(peer.p95 / ours.p95).toFixed(2)}; ` +
        `median ratio: ${(peer.median / ours.median).toFixed(2)}`,
    );
  }
  console.log(`goal: p95 per keystroke under 16 ms on the region pack — ours ${format(ours.p95)} ms`);
}

const rounds = Math.max(1, Number(benchOption(process.argv, "rounds") ?? 2));
for (const regionId of benchRegions(process.argv)) benchRegion(regionId, rounds);
