/**
 * A page for trip tests: a small decoded pack east of the city centre loaded as the
 * city pack with a map revision, app state in memory storage, fake timers driving both
 * clocks, and optionally the bridge double with its one ordered call log.
 */
import { vi } from "vitest";
import {
  type BridgeDoubleHandle,
  type BridgeDoubleSpec,
  installBridgeDoubleOnGlobal,
  removeBridgeDoubleFromGlobal,
} from "../../../test/support/bridge-double.ts";
import { createCompatibilityPack } from "../../data/navpack-binary-loader/compatibility.ts";
import type { CompactNavPack } from "../../data/navpack-binary-loader/types.ts";
import { choosePack, setLoadedMapRevision, setPackChoice } from "../../packs/pack-choice.ts";
import { resetClocksForTest, setClocksForTest } from "../../platform/clock.ts";
import { createMemoryStorage, type MemoryStorage } from "../../platform/memory-storage.ts";
import { resetStorageForTest, setStorageForTest } from "../../platform/storage.ts";
import type { Place } from "../../search/place.ts";
import { resetAppStateForTest } from "../../shell/app-state.ts";
import { STORAGE_KEY } from "../../shell/constants.ts";
import { buildRoute, type Route } from "../route.ts";
import { initRoutingState, setNavigation } from "../session-state.ts";
import { createRoutePack, twoWay, walkNodes } from "./route-pack.ts";
import { TEST_MAP_REVISION } from "./trip-receipts.ts";

export const WALL_START_MS = 1_800_000_000_000;
/**
 * Far from the wall start, so code that mixes the two clocks gets a difference of about 1.8 × 10¹²
 * ms instead of a believable one.
 */
export const MONOTONIC_START_MS = 5_000_000;
/**
 * The same text stands in the records `createRoutePack` writes, so the two must change together.
 */
export const PACK_GENERATED_AT = "2026-12-01T00:00:00Z";

/** Five nodes 100 m apart going east along one road, with a camera beside the fourth. */
function tripPack(): CompactNavPack {
  const nodes = walkNodes([
    [90, 90],
    [90, 90],
    [90, 90],
    [90, 90],
  ]);
  // Gives eight directed edges of 10 s and 100 m each, so the whole road from node 0 to node 4
  // takes 40 s over 400 m.
  const edges = [0, 1, 2, 3].flatMap((from) => twoWay(from, from + 1, 10, 100));
  return createRoutePack({
    nodes,
    edges,
    roads: [{ classCode: 3, name: "Тестова вулиця", nodeIds: [0, 1, 2, 3, 4] }],
    cameras: [
      {
        latE5: nodes[3].latE5 + 5,
        lonE5: nodes[3].lonE5,
        nodeId: 3,
        speedKph: 50,
        reference: "К-1",
        label: "Тестова",
      },
    ],
  });
}

/**
 * Built once when the module loads and shared by every page; closing a page does not restore it,
 * so tests must leave it unchanged.
 */
export const tripCompactPack = tripPack();

export function nodePlace(nodeId: number, fields: Partial<Place> = {}): Place {
  // The pack stores coordinates as degrees × 100000, so 4646000 becomes 46.46. `fields` is spread
  // last and can replace any value here.
  return {
    id: `node-${nodeId}`,
    name: `Вузол ${nodeId}`,
    address: "Тестова вулиця",
    lat: tripCompactPack.nodeLat[nodeId] / 100000,
    lon: tripCompactPack.nodeLon[nodeId] / 100000,
    nodeId,
    category: "poi",
    aliases: "",
    snapDistanceM: 0,
    ...fields,
  };
}

/** The route from node `from` to node `to` of the test pack. */
export function createTripRoute(from = 0, to = 4): Route<Place> {
  const route = buildRoute(tripCompactPack, nodePlace(from), nodePlace(to));
  if (!route) throw new Error("the test pack has no route between these nodes");
  return route;
}

export interface TripPageOptions {
  bridge?: BridgeDoubleSpec;
  /**
   * Left out, the page gets the test revision; an explicit null is passed on as null.
   */
  mapRevision?: string | null;
  storedState?: Record<string, unknown>;
}

export interface TripPage {
  bridge: BridgeDoubleHandle | null;
  storage: MemoryStorage;
  /** The bridge calls so far as "method(arg, ...)" lines, arguments as JSON. */
  calls(): string[];
  /** The app state as stored, or null. */
  stored(): Record<string, unknown> | null;
}

/**
 * Clocks, storage, pack and revision are set before the app state is reset and routing is
 * initialised, so whatever those steps read belongs to this page. Pair each call with
 * `closeTripPage`, as all of this is shared module state.
 */
export function openTripPage(options: TripPageOptions = {}): TripPage {
  vi.useFakeTimers({
    now: WALL_START_MS,
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
  setClocksForTest({
    wall: () => Date.now(),
    // Derived from the faked date, so advancing the timers by 1500 ms moves both clocks by 1500
    // ms.
    monotonic: () => MONOTONIC_START_MS + (Date.now() - WALL_START_MS),
  });
  const entries: Record<string, string> = {};
  if (options.storedState) entries[STORAGE_KEY] = JSON.stringify(options.storedState);
  const storage = createMemoryStorage(entries);
  setStorageForTest({ local: storage, session: createMemoryStorage() });
  setPackChoice(
    choosePack({
      storedRegionHint: "odesa_city",
      loadedRegionId: "odesa_city",
      cityPack: createCompatibilityPack(tripCompactPack),
      oblastPack: undefined,
    }),
  );
  // Compares with undefined instead of using `??`, which would turn an explicit null into the test
  // revision.
  setLoadedMapRevision(options.mapRevision === undefined ? TEST_MAP_REVISION : options.mapRevision);
  resetAppStateForTest();
  // Clears a double left by an earlier page, so a page opened without a bridge has none.
  removeBridgeDoubleFromGlobal();
  const bridge = options.bridge ? installBridgeDoubleOnGlobal(options.bridge) : null;
  initRoutingState(0);
  return {
    bridge,
    storage,
    // Builds the lines afresh on each call, so later bridge calls show up; without a bridge the
    // list is empty.
    calls: () =>
      (bridge?.calls ?? []).map(
        (call) => `${call.method}(${call.args.map((arg) => JSON.stringify(arg)).join(", ")})`,
      ),
    stored: () => {
      const text = storage.getItem(STORAGE_KEY);
      return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
    },
  };
}

/**
 * Run this after each page, or its fake timers, storage, navigation and map revision carry over
 * into the next test.
 */
export function closeTripPage(): void {
  vi.useRealTimers();
  resetClocksForTest();
  resetStorageForTest();
  removeBridgeDoubleFromGlobal();
  setNavigation(null);
  setLoadedMapRevision(undefined);
}
