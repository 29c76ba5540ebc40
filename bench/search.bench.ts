/**
 * Search benchmark on the full-scale generated city and region packs. A fixed list of
 * realistic queries (streets with house numbers, Latin and Russian spellings, misspellings,
 * categories, localities, first letters) is typed character by character; every keystroke
 * runs a whole search. Each engine starts from a freshly decoded pack and a fresh corpus or
 * index: the first round (what a driver feels after start-up) and a repeated round are
 * reported apart, as median, 95th percentile and slowest keystroke.
 *
 * Peers, in the same run: minisearch and flexsearch index the same places with the same
 * normal form, configured as their documentation suggests for type-ahead search (prefix on
 * the word being typed, fuzzy matching on longer words, every word required). Their
 * answers to each whole query are compared with ours: a query a peer answers with nothing
 * while we answer is reported as one it cannot answer, not timed as a win.
 *
 *   npx tsx bench/search.bench.ts [--region odesa_oblast]
 */
import { performance } from "node:perf_hooks";
import FlexSearch from "flexsearch";
import MiniSearch from "minisearch";
import { decode } from "../src/data/navpack-binary-loader/library.ts";
import { buildCompleteSearchCorpus, createSearchCorpus } from "../src/search/corpus.ts";
import { completeSearchCorpusFacts } from "../src/search/corpus-facts.ts";
import { searchPlacesIn } from "../src/search/engine.ts";
import { normalizeSearchText } from "../src/search/normalize.ts";
import { createSearchPack } from "../src/search/search-pack.ts";
import { encodePack } from "../tools/pack-writer/index.ts";
import type { PackRecords } from "../tools/pack-writer/records.ts";
import { generateSamplePackRecords, type SampleRegionId } from "../tools/sample-pack/sample-pack.ts";
import { SEARCH_BENCH_QUERIES as QUERIES, typedPrefixes } from "./search-queries.ts";
import { benchRegions } from "./support/options.ts";
import { quantile } from "./support/stats.ts";

const LIMIT = 24;
/** The goal on the region pack with a fresh corpus, over every keystroke of the list. */
const GOAL_P95_MS = 12;
const GOAL_MAX_MS = 50;

interface Engine {
  name: string;
  /** Decoding and indexing from the pack's bytes or records, in milliseconds. */
  setupMs: number;
  answer(query: string): number[];
}

interface Round {
  median: number;
  p95: number;
  max: number;
  slowest: string;
}

function timed<T>(work: () => T): [T, number] {
  const start = performance.now();
  const value = work();
  return [value, performance.now() - start];
}

function timeRound(engine: Engine, typed: readonly string[]): Round {
  const times = typed.map((text) => timed(() => engine.answer(text))[1]);
  let slowestAt = 0;
  times.forEach((ms, i) => {
    if (ms > times[slowestAt]) slowestAt = i;
  });
  const sorted = [...times].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    max: sorted[sorted.length - 1],
    slowest: typed[slowestAt],
  };
}

/**
 * Ours from a freshly decoded pack: adopting its prebuilt index, or building the corpus on
 * the device. The corpus's facts are worked out in idle steps after start-up; their time
 * is reported apart, and one engine types before any of them are in.
 */
function ourEngine(
  bytes: Uint8Array,
  metadata: ReturnType<typeof encodePack>["metadata"],
  prebuilt: boolean,
  withFacts = true,
) {
  const [context, setupMs] = timed(() => {
    const copy = new Uint8Array(bytes.byteLength);
    copy.set(bytes);
    const pack = createSearchPack(decode(copy, metadata));
    return { pack, corpus: prebuilt ? createSearchCorpus(pack) : buildCompleteSearchCorpus(pack) };
  });
  const factsMs = withFacts ? timed(() => completeSearchCorpusFacts(context.corpus))[1] : 0;
  const name = prebuilt ? "ours, prebuilt index" : "ours, corpus built on device";
  if (withFacts) console.log(`${name}: facts worked out in idle steps of ${format(factsMs)} ms in all`);
  return {
    name: withFacts ? name : `${name}, no facts yet`,
    setupMs,
    answer: (query: string) =>
      searchPlacesIn(context, query, undefined, LIMIT).map((place) => place.id as number),
  };
}

function tokens(text: string): string[] {
  const normal = normalizeSearchText(text);
  return normal === "" ? [] : normal.split(" ");
}

function miniSearchEngine(records: PackRecords): Engine {
  const [index, setupMs] = timed(() => {
    const search = new MiniSearch<{ id: number; name: string; aliases: string; text: string }>({
      fields: ["name", "aliases", "text"],
      tokenize: tokens,
      processTerm: (term) => normalizeSearchText(term) || null,
      searchOptions: {
        boost: { name: 3, aliases: 2 },
        // The word being typed is a prefix; longer words forgive a typo; every word counts.
        prefix: (_term, i, terms) => i === terms.length - 1,
        fuzzy: (term) => (term.length >= 5 ? 0.2 : false),
        combineWith: "AND",
      },
    });
    search.addAll(
      records.places.map((place, id) => ({
        id,
        name: place.name,
        aliases: place.aliases,
        text: place.searchText,
      })),
    );
    return search;
  });
  return {
    name: "minisearch (prefix, fuzzy, AND)",
    setupMs,
    answer: (query) =>
      index
        .search(query)
        .slice(0, LIMIT)
        .map((result) => result.id as number),
  };
}

function flexSearchEngine(records: PackRecords): Engine {
  const [index, setupMs] = timed(() => {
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
    setupMs,
    answer: (query) => index.search(query, { limit: LIMIT, suggest: true }) as number[],
  };
}

function format(ms: number): string {
  return ms < 10 ? ms.toFixed(2) : ms.toFixed(1);
}

/** Per peer: the queries it cannot answer, and how often our first answer is among its answers. */
function compareAnswers(ours: Engine, peer: Engine): string {
  const cannot: string[] = [];
  let both = 0;
  let ourFirstFound = 0;
  let overlap = 0;
  for (const query of QUERIES) {
    const mine = ours.answer(query);
    const theirs = peer.answer(query);
    if (mine.length === 0) continue;
    if (theirs.length === 0) {
      cannot.push(query);
      continue;
    }
    both += 1;
    if (theirs.includes(mine[0])) ourFirstFound += 1;
    const top = mine.slice(0, 10);
    overlap += top.filter((id) => theirs.includes(id)).length / top.length;
  }
  return (
    `${peer.name}: answers ${both} of the ${both + cannot.length} queries we answer; ` +
    `our first result among its ${LIMIT} in ${ourFirstFound} of them, ` +
    `mean share of our top 10 it also lists ${both ? (overlap / both).toFixed(2) : "-"}` +
    (cannot.length ? `\n  cannot answer: ${cannot.map((query) => `"${query}"`).join(", ")}` : "")
  );
}

function benchRegion(regionId: SampleRegionId): void {
  const [records, generateMs] = timed(() => generateSamplePackRecords(regionId, { scale: "full" }));
  const encoded = encodePack(records);
  const encodedWithoutIndex = encodePack({ ...records, searchIndex: undefined });
  const typed = QUERIES.flatMap(typedPrefixes);
  console.log(
    `\n${regionId}: ${records.places.length} places, ${typed.length} keystrokes over ${QUERIES.length} queries` +
      ` (generated in ${format(generateMs)} ms)`,
  );
  const engines: Engine[] = [
    ourEngine(encoded.bytes, encoded.metadata, true),
    ourEngine(encodedWithoutIndex.bytes, encodedWithoutIndex.metadata, false),
    ourEngine(encoded.bytes, encoded.metadata, true, false),
    miniSearchEngine(records),
    flexSearchEngine(records),
  ];
  console.log(
    "engine                                     | setup ms | round    | median ms | p95 ms | max ms | slowest",
  );
  const firstRounds = engines.map((engine) => {
    const rounds = [timeRound(engine, typed), timeRound(engine, typed)];
    rounds.forEach((row, i) => {
      console.log(
        `${engine.name.padEnd(42)} | ${format(engine.setupMs).padStart(8)} | ${(i === 0 ? "first" : "repeated").padEnd(8)} | ` +
          `${format(row.median).padStart(9)} | ${format(row.p95).padStart(6)} | ${format(row.max).padStart(6)} | "${row.slowest}"`,
      );
    });
    return rounds[0];
  });
  for (const peer of engines.slice(3)) console.log(compareAnswers(engines[0], peer));
  if (regionId === "odesa_oblast") {
    for (const [index, engine] of engines.slice(0, 3).entries()) {
      const first = firstRounds[index];
      const met = first.p95 <= GOAL_P95_MS && first.max <= GOAL_MAX_MS;
      console.log(
        `goal (${engine.name}, first round): p95 ≤ ${GOAL_P95_MS} ms and slowest ≤ ${GOAL_MAX_MS} ms — ` +
          `${format(first.p95)} ms and ${format(first.max)} ms: ${met ? "met" : "not met"}`,
      );
    }
  }
}

for (const regionId of benchRegions(process.argv)) benchRegion(regionId);
