/**
 * Search benchmark on the full-scale generated city and region packs. A fixed list of
 * realistic queries (streets with house numbers, Latin and Russian spellings, misspellings,
 * categories, localities, first letters) is typed character by character; every keystroke
 * the search sheet would search (not the one-letter ones it answers with a request for more
 * letters) runs a whole search. Each engine runs in a process of its own, built from a
 * freshly decoded pack or the pack's places, with its heap settled before typing starts, so
 * that no engine's set-up or size lands in another's keystrokes; the engines are typed into
 * keystroke by keystroke in turn. The first round (what a driver feels after start-up) and a
 * repeated round are reported apart, as median, 95th percentile and slowest keystroke.
 *
 * Peers: minisearch and flexsearch index the same places with the same normal form,
 * configured as their documentation suggests for type-ahead search (prefix on the word being
 * typed, fuzzy matching on longer words, every word required). A query a peer answers with
 * nothing while we answer is one it cannot answer: its keystrokes are left out of the peer's
 * timing and listed apart, and our figures on the same keystrokes stand beside its own.
 *
 *   npx tsx bench/search.bench.ts [--region odesa_oblast]
 */
import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { sheetSearchesPlaces } from "../src/search/typed-query.ts";
import { encodePack } from "../tools/pack-writer/index.ts";
import { generateSamplePackRecords, type SampleRegionId } from "../tools/sample-pack/sample-pack.ts";
import { SEARCH_BENCH_QUERIES as QUERIES, typedPrefixes } from "./search-queries.ts";
import { benchRegions } from "./support/options.ts";
import {
  type EngineKind,
  type EngineReply,
  type EngineRequest,
  type PeerPlace,
  SEARCH_LIMIT,
} from "./support/search-engine-process.ts";
import { quantile } from "./support/stats.ts";

/** The goal on the region pack with a fresh corpus, over every searched keystroke of the list. */
const GOAL_P95_MS = 12;
const GOAL_MAX_MS = 50;
const OURS: EngineKind[] = ["ours-prebuilt", "ours-device", "ours-no-facts"];
const PEERS: EngineKind[] = ["minisearch", "flexsearch"];
const ENGINE_SCRIPT = join(dirname(fileURLToPath(import.meta.url)), "support", "search-engine-process.ts");

interface Keystroke {
  query: number;
  text: string;
}

interface EngineProcess {
  kind: EngineKind;
  name: string;
  setupMs: number;
  factsMs?: number;
  heapBytes: number;
  ask(request: EngineRequest): Promise<EngineReply>;
  /** Per round, the time of each keystroke in list order. */
  rounds: number[][];
  answers: number[][];
}

function format(ms: number): string {
  return Number.isFinite(ms) ? (ms < 10 ? ms.toFixed(2) : ms.toFixed(1)) : "—";
}

async function startEngine(kind: EngineKind, dir: string): Promise<EngineProcess> {
  const child: ChildProcess = fork(ENGINE_SCRIPT, [kind, dir], { execArgv: process.execArgv });
  const replies: Array<{ resolve(reply: EngineReply): void; reject(error: Error): void }> = [];
  child.on("message", (reply: EngineReply) => replies.shift()?.resolve(reply));
  child.once("exit", (code) => {
    for (const waiting of replies.splice(0)) waiting.reject(new Error(`${kind} exited (${code})`));
  });
  const next = () => new Promise<EngineReply>((resolve, reject) => replies.push({ resolve, reject }));
  const ready = await next();
  if (ready.type !== "ready") throw new Error(`${kind}: unexpected ${ready.type}`);
  return {
    kind,
    name: ready.name,
    setupMs: ready.setupMs,
    factsMs: ready.factsMs,
    heapBytes: ready.heapBytes,
    ask(request) {
      const reply = next();
      child.send(request);
      return reply;
    },
    rounds: [],
    answers: [],
  };
}

/** Writes what the engines build from: the pack with and without its index, and the places' texts. */
function writeInputs(regionId: SampleRegionId, dir: string): { places: number } {
  const records = generateSamplePackRecords(regionId, { scale: "full" });
  for (const [name, encoded] of [
    ["with-index", encodePack(records)],
    ["without-index", encodePack({ ...records, searchIndex: undefined })],
  ] as const) {
    writeFileSync(join(dir, `${name}.pack.bin`), encoded.bytes);
    writeFileSync(join(dir, `${name}.pack.meta.json`), JSON.stringify(encoded.metadata));
  }
  const places: PeerPlace[] = records.places.map((place) => ({
    name: place.name,
    aliases: place.aliases,
    searchText: place.searchText,
  }));
  writeFileSync(join(dir, "places.json"), JSON.stringify(places));
  return { places: places.length };
}

interface Row {
  count: number;
  median: number;
  p95: number;
  max: number;
  slowest: string;
}

function summarize(
  times: readonly number[],
  typed: readonly Keystroke[],
  keep: (k: Keystroke) => boolean,
): Row {
  const kept = times.map((ms, i) => ({ ms, text: typed[i].text })).filter((_, i) => keep(typed[i]));
  const sorted = kept.map((entry) => entry.ms).sort((a, b) => a - b);
  const slowest = kept.reduce((worst, entry) => (entry.ms > worst.ms ? entry : worst), { ms: -1, text: "" });
  return {
    count: kept.length,
    median: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    max: sorted.length ? sorted[sorted.length - 1] : Number.NaN,
    slowest: slowest.text,
  };
}

function printRow(name: string, setupMs: number, round: string, row: Row, beside = ""): void {
  console.log(
    `${name.padEnd(36)} | ${format(setupMs).padStart(8)} | ${round.padEnd(8)} | ${String(row.count).padStart(5)} | ` +
      `${format(row.median).padStart(9)} | ${format(row.p95).padStart(6)} | ${format(row.max).padStart(6)} | ` +
      `${`"${row.slowest}"`.padEnd(26)}${beside}`,
  );
}

async function benchRegion(regionId: SampleRegionId): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "search-bench-"));
  const engines: EngineProcess[] = [];
  try {
    const { places } = writeInputs(regionId, dir);
    // One at a time, so that no engine's set-up competes with another's for the processor.
    for (const kind of [...OURS, ...PEERS]) engines.push(await startEngine(kind, dir));
    const typed: Keystroke[] = QUERIES.flatMap((query, index) =>
      typedPrefixes(query)
        .filter((text) => sheetSearchesPlaces(text))
        .map((text) => ({ query: index, text })),
    );
    const skipped = QUERIES.flatMap(typedPrefixes).length - typed.length;
    console.log(
      `\n${regionId}: ${places} places; ${typed.length} searched keystrokes over ${QUERIES.length} queries ` +
        `(${skipped} one-letter or coordinate keystrokes the sheet does not search left out)`,
    );
    for (const engine of engines) {
      const facts =
        engine.factsMs === undefined
          ? ""
          : `, facts worked out in idle steps of ${format(engine.factsMs)} ms`;
      console.log(`${engine.name}: heap ${(engine.heapBytes / 2 ** 20).toFixed(0)} MiB after set-up${facts}`);
    }
    // Keystroke by keystroke, each engine in turn, the first in turn moving on by one each time.
    for (let round = 0; round < 2; round += 1) {
      for (const engine of engines) engine.rounds.push([]);
      for (const [i, keystroke] of typed.entries()) {
        for (let turn = 0; turn < engines.length; turn += 1) {
          const engine = engines[(i + turn) % engines.length];
          const reply = await engine.ask({ type: "time", text: keystroke.text });
          engine.rounds[round][i] = reply.type === "timed" ? reply.ms : Number.NaN;
        }
      }
    }
    for (const engine of engines) {
      for (const query of QUERIES) {
        const reply = await engine.ask({ type: "answer", query });
        engine.answers.push(reply.type === "answer" ? reply.ids : []);
      }
    }
    const reference = engines[0];
    console.log(
      `engine                               | setup ms | round    | keys  | median ms | p95 ms | max ms | slowest`,
    );
    const firstRounds = new Map<EngineKind, Row>();
    for (const engine of engines) {
      const cannot = new Set(
        QUERIES.flatMap((_, q) =>
          reference.answers[q].length > 0 && engine.answers[q].length === 0 ? [q] : [],
        ),
      );
      const keep = (keystroke: Keystroke) => !cannot.has(keystroke.query);
      engine.rounds.forEach((times, round) => {
        const row = summarize(times, typed, keep);
        if (round === 0) firstRounds.set(engine.kind, row);
        const ours = summarize(reference.rounds[round], typed, keep);
        const beside =
          cannot.size > 0
            ? ` ours on the same keys: median ${format(ours.median)}, p95 ${format(ours.p95)}`
            : "";
        printRow(engine.name, engine.setupMs, round === 0 ? "first" : "repeated", row, beside);
      });
      if (cannot.size > 0) {
        console.log(
          `  cannot answer ${cannot.size} of the queries we answer (their keystrokes left out above): ` +
            [...cannot].map((q) => `"${QUERIES[q]}"`).join(", "),
        );
      }
    }
    for (const peer of engines.filter((engine) => PEERS.includes(engine.kind))) {
      let both = 0;
      let ourFirstFound = 0;
      let overlap = 0;
      QUERIES.forEach((_, q) => {
        const mine = reference.answers[q];
        const theirs = peer.answers[q];
        if (mine.length === 0 || theirs.length === 0) return;
        both += 1;
        if (theirs.includes(mine[0])) ourFirstFound += 1;
        const top = mine.slice(0, 10);
        overlap += top.filter((id) => theirs.includes(id)).length / top.length;
      });
      console.log(
        `${peer.name}: on the ${both} queries both answer, our first result is among its ${SEARCH_LIMIT} ` +
          `in ${ourFirstFound}; mean share of our top 10 it also lists ${both ? (overlap / both).toFixed(2) : "—"}`,
      );
    }
    if (regionId === "odesa_oblast") {
      for (const engine of engines.filter((candidate) => OURS.includes(candidate.kind))) {
        const first = firstRounds.get(engine.kind);
        if (!first) continue;
        const met = first.p95 <= GOAL_P95_MS && first.max <= GOAL_MAX_MS;
        console.log(
          `goal (${engine.name}, first round): p95 ≤ ${GOAL_P95_MS} ms and slowest ≤ ${GOAL_MAX_MS} ms — ` +
            `${format(first.p95)} ms and ${format(first.max)} ms: ${met ? "met" : "not met"}`,
        );
      }
    }
  } finally {
    await Promise.all(engines.map((engine) => engine.ask({ type: "exit" }).catch(() => undefined)));
    rmSync(dir, { recursive: true, force: true });
  }
}

for (const regionId of benchRegions(process.argv)) await benchRegion(regionId);
