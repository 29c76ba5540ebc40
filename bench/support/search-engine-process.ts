/**
 * One search engine of the search benchmark in a process of its own, so that its heap and
 * its collections are its own: it builds its corpus or index from the files the benchmark
 * wrote, settles its heap, then answers the benchmark's messages, timing each keystroke's
 * whole search inside this process.
 *
 *   (forked by bench/search.bench.ts) search-engine-process.ts <engine> <work dir>
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { pathToFileURL } from "node:url";
import FlexSearch from "flexsearch";
import MiniSearch from "minisearch";
import { decode } from "../../src/data/navpack-binary-loader/library.ts";
import { buildCompleteSearchCorpus, createSearchCorpus } from "../../src/search/corpus.ts";
import { completeSearchCorpusFacts } from "../../src/search/corpus-facts.ts";
import { searchPlacesIn } from "../../src/search/engine.ts";
import { normalizeSearchText } from "../../src/search/normalize.ts";
import { createSearchPack } from "../../src/search/search-pack.ts";
import { settledMemoryBytes } from "./memory.ts";

export const SEARCH_LIMIT = 24;

export type EngineKind = "ours-prebuilt" | "ours-device" | "ours-no-facts" | "minisearch" | "flexsearch";

/** The searchable text of one place, as the peers index it. */
export interface PeerPlace {
  name: string;
  aliases: string;
  searchText: string;
}

export type EngineRequest =
  { type: "time"; text: string } | { type: "answer"; query: string } | { type: "exit" };

export type EngineReply =
  | { type: "ready"; name: string; setupMs: number; factsMs?: number; heapBytes: number }
  | { type: "timed"; ms: number }
  | { type: "answer"; ids: number[] };

export const ENGINE_NAMES: Record<EngineKind, string> = {
  "ours-prebuilt": "ours, prebuilt index",
  "ours-device": "ours, corpus built on device",
  "ours-no-facts": "ours, prebuilt index, no facts yet",
  minisearch: "minisearch (prefix, fuzzy, AND)",
  flexsearch: "flexsearch (forward, suggest)",
};

type Answer = (query: string) => number[];

function timed<T>(work: () => T): [T, number] {
  const start = performance.now();
  const value = work();
  return [value, performance.now() - start];
}

function packFile(dir: string, name: string) {
  const file = readFileSync(join(dir, `${name}.pack.bin`));
  const bytes = new Uint8Array(file.byteLength);
  bytes.set(file);
  return { bytes, metadata: JSON.parse(readFileSync(join(dir, `${name}.pack.meta.json`), "utf8")) };
}

/**
 * Ours from a freshly decoded pack: adopting its prebuilt index, or building the corpus on
 * the device. The corpus's facts are worked out in idle steps after start-up; their time
 * is reported apart, and one engine types before any of them are in.
 */
function ours(dir: string, kind: EngineKind): { answer: Answer; setupMs: number; factsMs?: number } {
  const prebuilt = kind !== "ours-device";
  const { bytes, metadata } = packFile(dir, prebuilt ? "with-index" : "without-index");
  const [context, setupMs] = timed(() => {
    const pack = createSearchPack(decode(bytes, metadata));
    return { pack, corpus: prebuilt ? createSearchCorpus(pack) : buildCompleteSearchCorpus(pack) };
  });
  const factsMs =
    kind === "ours-no-facts" ? undefined : timed(() => completeSearchCorpusFacts(context.corpus))[1];
  return {
    setupMs,
    factsMs,
    answer: (query) =>
      searchPlacesIn(context, query, undefined, SEARCH_LIMIT).map((place) => place.id as number),
  };
}

function tokens(text: string): string[] {
  const normal = normalizeSearchText(text);
  return normal === "" ? [] : normal.split(" ");
}

/** Configured as its documentation suggests for type-ahead search, on the same normal form. */
function miniSearch(places: readonly PeerPlace[]): { answer: Answer; setupMs: number } {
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
      places.map((place, id) => ({ id, name: place.name, aliases: place.aliases, text: place.searchText })),
    );
    return search;
  });
  return {
    setupMs,
    answer: (query) =>
      index
        .search(query)
        .slice(0, SEARCH_LIMIT)
        .map((result) => result.id as number),
  };
}

function flexSearch(places: readonly PeerPlace[]): { answer: Answer; setupMs: number } {
  const [index, setupMs] = timed(() => {
    const search = new FlexSearch.Index({
      tokenize: "forward",
      encoder: { normalize: false, split: " " },
      encode: tokens,
    });
    places.forEach((place, id) => {
      search.add(id, place.searchText);
    });
    return search;
  });
  return {
    setupMs,
    answer: (query) => index.search(query, { limit: SEARCH_LIMIT, suggest: true }) as number[],
  };
}

function start(kind: EngineKind, dir: string): void {
  const peerPlaces = (): PeerPlace[] => JSON.parse(readFileSync(join(dir, "places.json"), "utf8"));
  const engine: { answer: Answer; setupMs: number; factsMs?: number } =
    kind === "minisearch"
      ? miniSearch(peerPlaces())
      : kind === "flexsearch"
        ? flexSearch(peerPlaces())
        : ours(dir, kind);
  const send = (reply: EngineReply) => process.send?.(reply);
  send({
    type: "ready",
    name: ENGINE_NAMES[kind],
    setupMs: engine.setupMs,
    factsMs: engine.factsMs,
    // Settles the heap too, so that set-up garbage is not collected inside a timed keystroke.
    heapBytes: settledMemoryBytes(),
  });
  process.on("message", (request: EngineRequest) => {
    if (request.type === "time") send({ type: "timed", ms: timed(() => engine.answer(request.text))[1] });
    else if (request.type === "answer") send({ type: "answer", ids: engine.answer(request.query) });
    else process.exit(0);
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href)
  start(process.argv[2] as EngineKind, process.argv[3]);
