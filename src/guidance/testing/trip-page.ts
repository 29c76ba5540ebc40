/**
 * A page for trip tests on the guidance pack: fake timers driving both clocks, app state
 * in memory storage, the loaded map revision, and optionally the bridge double offering
 * only the listed methods. Every write of the stored record joins the bridge's call log
 * as `save("pending" | "receipt <progress>" | "none")`, so storage writes and native
 * calls show in one ordered list.
 */
import { vi } from "vitest";
import {
  type BridgeAnswer,
  type BridgeDoubleHandle,
  installBridgeDoubleOnGlobal,
  removeBridgeDoubleFromGlobal,
} from "../../../test/support/bridge-double.ts";
import type { CompactNavPack } from "../../data/navpack-binary-loader/types.ts";
import { setLoadedMapRevision } from "../../packs/pack-choice.ts";
import { resetClocksForTest, setClocksForTest } from "../../platform/clock.ts";
import { createMemoryStorage, type MemoryStorage } from "../../platform/memory-storage.ts";
import { resetStorageForTest, setStorageForTest } from "../../platform/storage.ts";
import { buildRoute, type Route } from "../../routing/route.ts";
import type { Place } from "../../search/place.ts";
import { STORAGE_KEY } from "../../shell/constants.ts";
import { createNavigationSession } from "../navigation-session.ts";
import { initRoutingState, type NavigationSession, setNavigation } from "../session-state.ts";
import { END, nodePlace, START, setUpGuidancePage } from "./guidance-fixture.ts";
import { createTripReceipt, TEST_MAP_REVISION } from "./trip-receipts.ts";

export interface TripPageOptions {
  /** Installs the bridge double with exactly these methods. */
  bridge?: Record<string, BridgeAnswer>;
  mapRevision?: string | null;
  voiceGenerationBase?: number;
}

export interface TripPage {
  compact: CompactNavPack;
  bridge: BridgeDoubleHandle | null;
  storage: MemoryStorage;
  /** The log so far as "method(arg, ...)" lines, arguments as JSON. */
  calls(): string[];
  /** The app state as stored, or null. */
  stored(): Record<string, unknown> | null;
}

function savedTripSummary(text: string): string {
  const trip = (JSON.parse(text) as { activeTrip?: Record<string, unknown> | null }).activeTrip;
  if (!trip) return "none";
  return trip.nativeStartPending ? "pending" : `receipt ${trip.progressMeters}`;
}

export function openTripPage(options: TripPageOptions = {}): TripPage {
  vi.useFakeTimers();
  const epochMs = Date.now();
  setClocksForTest({ monotonic: () => Date.now() - epochMs + 1000, wall: () => Date.now() });
  const compact = setUpGuidancePage();
  removeBridgeDoubleFromGlobal();
  const bridge = options.bridge
    ? installBridgeDoubleOnGlobal({ NativeBridge: { answers: options.bridge, onlyListed: true } })
    : null;
  const storage = createMemoryStorage();
  const setItem = storage.setItem.bind(storage);
  storage.setItem = (key, value) => {
    setItem(key, value);
    if (key === STORAGE_KEY)
      bridge?.calls.push({ object: "NativeBridge", method: "save", args: [savedTripSummary(value)] });
  };
  setStorageForTest({ local: storage, session: createMemoryStorage() });
  setLoadedMapRevision(options.mapRevision === undefined ? TEST_MAP_REVISION : options.mapRevision);
  initRoutingState(options.voiceGenerationBase ?? 0);
  return {
    compact,
    bridge,
    storage,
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

export function closeTripPage(): void {
  vi.clearAllTimers();
  vi.useRealTimers();
  resetClocksForTest();
  resetStorageForTest();
  removeBridgeDoubleFromGlobal();
  setNavigation(null);
  setLoadedMapRevision(undefined);
}

/** The route of the guidance pack from its start to its end, to the place "Порт". */
export function createTripRoute(compact: CompactNavPack): Route<Place> {
  const route = buildRoute(compact, nodePlace(compact, START, "Старт"), nodePlace(compact, END, "Порт"));
  if (!route) throw new Error("the guidance pack has no route");
  return route;
}

/** A live trip record on `route` with a granted receipt. */
export function createTestTrip(
  route: Route<Place>,
  fields: Partial<NavigationSession> = {},
): NavigationSession {
  return {
    ...createNavigationSession({
      route,
      live: true,
      manualMode: false,
      fix: null,
      storedVirtualSpeedKph: 35,
      nowMs: 0,
    }),
    nativeReceipt: createTripReceipt(),
    ...fields,
  };
}

/** The binding of the guidance pack's trip as the native part receives it, quoted as in the call log. */
export function tripBindingArgument(compact: CompactNavPack): string {
  const { destination } = createTripRoute(compact);
  return JSON.stringify(
    JSON.stringify({
      schemaVersion: 1,
      regionId: "odesa_city",
      mapRevision: TEST_MAP_REVISION,
      destinationLatE7: Math.floor(destination.lat * 1e7 + 0.5),
      destinationLonE7: Math.floor(destination.lon * 1e7 + 0.5),
    }),
  );
}
