/**
 * A page for positioning tests: a small decoded pack around the city centre, a fresh
 * app state in memory storage, fake timers with the monotonic and wall clocks well past
 * their start, an optional bridge double, and one ordered log of the calls that leave
 * positioning (map, trip, sheets, toasts, bridge).
 */
import { vi } from "vitest";
import {
  type BridgeDoubleSpec,
  bridgeInstallArgument,
  installBridgeDoubleInto,
} from "../../../test/support/bridge-double.ts";
import { createCompatibilityPack } from "../../data/navpack-binary-loader/compatibility.ts";
import { initRoutingState, type NavigationSession, setNavigation } from "../../guidance/session-state.ts";
import { choosePack, setPackChoice } from "../../packs/pack-choice.ts";
import { resetClocksForTest, setClocksForTest } from "../../platform/clock.ts";
import { createMemoryStorage, type MemoryStorage } from "../../platform/memory-storage.ts";
import { resetStorageForTest, setStorageForTest } from "../../platform/storage.ts";
import { createRoutePack, TEST_ORIGIN_E5, twoWay, walkNodes } from "../../routing/testing/route-pack.ts";
import { resetAppStateForTest, state } from "../../shell/app-state.ts";
import { STORAGE_KEY } from "../../shell/constants.ts";
import { resetPositionStateForTest } from "../position-state.ts";

/** Both clocks start far from zero, so no age or interval can pass for a small number. */
export const WALL_START_MS = 1_800_000_000_000;
export const MONOTONIC_START_MS = 5_000_000;
export const ORIGIN = { lat: TEST_ORIGIN_E5.latE5 / 1e5, lon: TEST_ORIGIN_E5.lonE5 / 1e5 };

/** The calls that left positioning, in order, as "name(args)" texts. */
export const callLog: string[] = [];

export function logCall(entry: string): void {
  callLog.push(entry);
}

let storage: MemoryStorage = createMemoryStorage();

/** Four nodes 100 m apart going east from the origin, joined by one road. */
function testPack() {
  const nodes = walkNodes([
    [90, 90],
    [90, 90],
    [90, 90],
  ]);
  const edges = [...twoWay(0, 1, 10, 100), ...twoWay(1, 2, 10, 100), ...twoWay(2, 3, 10, 100)];
  return createRoutePack({
    nodes,
    edges,
    roads: [{ classCode: 3, name: "Тестова вулиця", nodeIds: [0, 1, 2, 3] }],
  });
}

const compactPack = testPack();

export interface PositionPageOptions {
  bridge?: BridgeDoubleSpec;
}

export function monotonicNow(): number {
  return MONOTONIC_START_MS + (Date.now() - WALL_START_MS);
}

/** Sets up the page; call `closePositionPage` after each test. */
export function openPositionPage(options: PositionPageOptions = {}) {
  vi.useFakeTimers({
    now: WALL_START_MS,
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
  setClocksForTest({ wall: () => Date.now(), monotonic: monotonicNow });
  storage = createMemoryStorage();
  setStorageForTest({ local: storage, session: createMemoryStorage() });
  setPackChoice(
    choosePack({
      storedRegionHint: "odesa_city",
      loadedRegionId: "odesa_city",
      cityPack: createCompatibilityPack(compactPack),
      oblastPack: undefined,
    }),
  );
  resetAppStateForTest();
  initRoutingState(0);
  resetPositionStateForTest();
  callLog.length = 0;
  const host = globalThis as unknown as Record<string, unknown>;
  delete host.NativeBridge;
  delete host.AndroidBridge;
  if (!options.bridge) return { bridge: null };
  const bridge = installBridgeDoubleInto(host, bridgeInstallArgument(options.bridge));
  // Every bridge method also writes into the shared log, so its order shows among the rest.
  const object = host.NativeBridge as Record<string, unknown> | undefined;
  for (const [method, member] of Object.entries(object ?? {})) {
    if (typeof member !== "function") continue;
    object![method] = (...args: unknown[]) => {
      logCall(method);
      return (member as (...values: unknown[]) => unknown)(...args);
    };
  }
  return { bridge };
}

export function closePositionPage(): void {
  vi.restoreAllMocks();
  vi.useRealTimers();
  resetClocksForTest();
  resetStorageForTest();
  setNavigation(null);
  const host = globalThis as unknown as Record<string, unknown>;
  delete host.NativeBridge;
  delete host.AndroidBridge;
  delete host.__bridgeDouble;
}

/** Moves both clocks and runs the timers that come due. */
export function advance(ms: number): void {
  vi.advanceTimersByTime(ms);
}

/** The app state as stored, or null. */
export function storedState(): Record<string, unknown> | null {
  const text = storage.getItem(STORAGE_KEY);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/** A point `metres` east of the origin. */
export function eastOf(metres: number, base = ORIGIN): { lat: number; lon: number } {
  return { lat: base.lat, lon: base.lon + metres / (111320 * Math.cos((base.lat * Math.PI) / 180)) };
}

let sequence = 0;

/** A fresh precise fix measured now on the wall clock, with its own id. */
export function gpsPayload(fields: Record<string, unknown> = {}): Record<string, unknown> {
  sequence += 1;
  return {
    latitude: ORIGIN.lat,
    longitude: ORIGIN.lon,
    accuracyM: 10,
    capturedAtMs: Date.now(),
    provider: "gps",
    observationId: `fix-${sequence}`,
    ...fields,
  };
}

/** A payload at a point, fresh, with its own id. */
export function gpsAt(point: { lat: number; lon: number }, fields: Record<string, unknown> = {}) {
  return gpsPayload({ latitude: point.lat, longitude: point.lon, ...fields });
}

/** A running trip as far as positioning reads it. */
export function startTestTrip(fields: Partial<NavigationSession> = {}): NavigationSession {
  const session = {
    route: {} as NavigationSession["route"],
    progressMeters: 0,
    virtualMode: false,
    paused: false,
    waitingForGps: false,
    positionQuality: "trusted",
    gpsRecoveryCandidate: null,
    gpsReacquireSeries: [],
    backgrounded: false,
    ...fields,
  } as NavigationSession;
  setNavigation(session);
  return session;
}

export { state };
