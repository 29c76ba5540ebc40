/**
 * Module state of the search: the bound pack, the one published corpus, the pending
 * chunked build, the steps of the corpus's facts and the cached office place. Everything
 * else in search/ is pure and takes these as arguments.
 */
import type { CompactNavPack } from "../data/navpack-binary-loader/types.ts";
import { monotonicNowMs } from "../platform/clock.ts";
import { clearTimer, setTimer, type TimerHandle } from "../platform/timers.ts";
import {
  addPlaceToSearchCorpus,
  buildCompleteSearchCorpus,
  createSearchCorpus,
  finishSearchCorpus,
  type SearchCorpus,
} from "./corpus.ts";
import { searchCorpusFactsStep } from "./corpus-facts.ts";
import type { Place } from "./place.ts";
import { findOfficePlaceId, isProtectedPlaceOf, placeAt } from "./places.ts";
import { createSearchPack, type SearchPack } from "./search-pack.ts";

/** Places indexed per step of the chunked build, and the time budget once 160 are done. */
export const CORPUS_STEP_MAX_PLACES = 1400;
export const CORPUS_STEP_MIN_PLACES = 160;
export const CORPUS_STEP_BUDGET_MS = 8;

let searchPack: SearchPack | undefined;
export let searchCorpus: SearchCorpus | undefined;
let pendingBuild: Promise<SearchCorpus> | undefined;
/** Looked up once: `null` means looked up and absent. */
let officePlace: Place | null | undefined;
/** The next step of the published corpus's facts, while they are being worked out. */
let factsTimer: TimerHandle | undefined;

/** Binds the loaded pack; the pack never changes during a page's life. */
export function bindSearchPack(compact: CompactNavPack, displayName?: string): SearchPack {
  searchPack = createSearchPack(compact, displayName);
  return searchPack;
}

/**
 * Start-up: binds the loaded pack and, when it carries a prebuilt index, publishes it as
 * the corpus at once (no text is read). Without one nothing is built until the first search.
 */
export function adoptPackSearchIndex(
  compact: CompactNavPack,
  displayName?: string,
): SearchCorpus | undefined {
  bindSearchPack(compact, displayName);
  return compact.searchIndex ? buildSearchCorpus() : undefined;
}

export function boundSearchPack(): SearchPack | undefined {
  return searchPack;
}

function publish(corpus: SearchCorpus): SearchCorpus {
  searchCorpus = corpus;
  warmSearchCorpusFacts(corpus);
  return corpus;
}

/**
 * Works out the published corpus's facts in zero-delay timer steps of about 8 ms, so that
 * the first letters a driver types find them ready; nothing waits for them.
 */
function warmSearchCorpusFacts(corpus: SearchCorpus): void {
  clearTimer(factsTimer);
  let next = 0;
  const step = () => {
    factsTimer = undefined;
    if (searchCorpus !== corpus) return;
    const after = searchCorpusFactsStep(corpus, next, monotonicNowMs);
    if (after === undefined) return;
    next = after;
    factsTimer = setTimer(step, 0);
  };
  factsTimer = setTimer(step, 0);
}

/** The corpus at once: the published one, else the adopted prebuilt index, else a full build now. */
export function buildSearchCorpus(): SearchCorpus | undefined {
  if (searchCorpus) return searchCorpus;
  if (!searchPack) return undefined;
  if (searchPack.compact.searchIndex) return publish(createSearchCorpus(searchPack));
  return publish(buildCompleteSearchCorpus(searchPack));
}

/**
 * One step of the chunked build from place `start`: at most 1400 places, and once 160 are
 * done, no more after 8 ms on the given clock. Answers the next place id to index.
 */
export function indexSearchCorpusStep(corpus: SearchCorpus, start: number, now: () => number): number {
  const startedAt = now();
  let next = start;
  let indexed = 0;
  while (next < corpus.length && indexed < CORPUS_STEP_MAX_PLACES) {
    addPlaceToSearchCorpus(corpus, next);
    next += 1;
    indexed += 1;
    if (indexed >= CORPUS_STEP_MIN_PLACES && now() - startedAt >= CORPUS_STEP_BUDGET_MS) break;
  }
  return next;
}

/**
 * The corpus without blocking the page: zero-delay timer steps of at most 1400 places,
 * each ending after about 8 ms once 160 places are done. Idle callbacks are avoided on
 * purpose: a busy map holds them back and would stretch the build to seconds.
 */
export function warmSearchCorpus(): Promise<SearchCorpus | undefined> {
  if (searchCorpus) return Promise.resolve(searchCorpus);
  if (pendingBuild) return pendingBuild;
  const pack = searchPack;
  if (!pack) return Promise.resolve(undefined);
  if (pack.compact.searchIndex) return Promise.resolve(publish(createSearchCorpus(pack)));
  const corpus = createSearchCorpus(pack);
  let next = 0;
  const task = new Promise<SearchCorpus>((resolve, reject) => {
    const step = () => {
      try {
        next = indexSearchCorpusStep(corpus, next, monotonicNowMs);
        if (next < corpus.length) setTimer(step, 0);
        else resolve(publish(finishSearchCorpus(corpus)));
      } catch (error) {
        reject(error);
      }
    };
    setTimer(step, 0);
  });
  const settle = () => {
    if (pendingBuild === task) pendingBuild = undefined;
  };
  pendingBuild = task;
  task.then(settle, settle);
  return task;
}

export function getPlace(id: unknown): Place | undefined {
  return searchPack ? placeAt(searchPack, id) : undefined;
}

export function getProtectedPlace(): Place | undefined {
  if (!searchPack) return undefined;
  if (officePlace === undefined) {
    const id = findOfficePlaceId(searchPack);
    officePlace = (id !== undefined && getPlace(id)) || null;
  }
  return officePlace ?? undefined;
}

export function isProtectedPlace(place: Place | null | undefined): boolean {
  return isProtectedPlaceOf(place, getProtectedPlace());
}

/** Test hook: forgets the pack, the corpus, a pending build and the office. */
export function resetSearchStateForTest(): void {
  searchPack = undefined;
  searchCorpus = undefined;
  pendingBuild = undefined;
  officePlace = undefined;
  clearTimer(factsTimer);
  factsTimer = undefined;
}
