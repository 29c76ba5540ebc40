/**
 * Runs the application frame in a unit test's DOM (happy-dom): the page's four roots,
 * the values the boot script publishes, an optional bridge double and stored state.
 * Every call starts from fresh globals, so tests can start the application again.
 */

import { startApplication } from "../../src/app/application.ts";
import { createCompatibilityPack } from "../../src/data/navpack-binary-loader/compatibility.ts";
import type { CompactNavPack } from "../../src/data/navpack-binary-loader/types.ts";
import { createMemoryStorage, type MemoryStorage } from "../../src/platform/memory-storage.ts";
import { setStorageForTest } from "../../src/platform/storage.ts";
import { createSearchFixture } from "../../src/search/testing/search-fixture.ts";
import { STORAGE_KEY } from "../../src/shell/constants.ts";
import {
  type BridgeCall,
  type BridgeDoubleSpec,
  bridgeInstallArgument,
  installBridgeDoubleInto,
} from "./bridge-double.ts";

const PAGE_GLOBALS = [
  "NativeBridge",
  "AndroidBridge",
  "__bridgeDouble",
  "ZEMRIK_OFFLINE_MAP_STATE",
  "ZEMRIK_LOADED_REGION_ID",
  "ZEMRIK_LOADED_MAP_REVISION",
  "ODESA_CITY_PACK",
  "ODESA_OBLAST_PACK",
];

let cachedCompact: Partial<Record<string, CompactNavPack>> = {};

/** A small decoded pack with a prebuilt search index, shared across tests (it is read-only). */
export function fixtureCompact(packId = "odesa_city"): CompactNavPack {
  cachedCompact[packId] ??= createSearchFixture({ prebuilt: true, packId }).compact;
  return cachedCompact[packId] as CompactNavPack;
}

export interface AppPageOptions {
  bridge?: BridgeDoubleSpec;
  /** Which packs the boot published. */
  packs?: Array<"odesa_city" | "odesa_oblast">;
  loadedRegionId?: unknown;
  offlineMapState?: unknown;
  /** The stored `AppState` record (JSON-serialized into persistent storage) or raw text. */
  stored?: unknown;
}

export interface AppPage {
  calls: BridgeCall[];
  storage: { local: MemoryStorage; session: MemoryStorage };
  root(id: "app" | "sheet-root" | "toast-root" | "map-surface-root"): HTMLElement;
  callback(name: string, ...args: unknown[]): unknown;
}

export function resetPageGlobals(): void {
  const globals = globalThis as unknown as Record<string, unknown>;
  for (const name of PAGE_GLOBALS) delete globals[name];
  for (const name of Object.keys(globals)) {
    if (/^on(Native|Android)/.test(name)) delete globals[name];
  }
  cachedCompact = cachedCompact ?? {};
}

export function openAppPage(options: AppPageOptions = {}): AppPage {
  resetPageGlobals();
  document.body.innerHTML = `
    <div id="map-surface-root" hidden aria-hidden="true"><div id="gpumap-map"></div><canvas id="offline-map"></canvas></div>
    <main id="app"><section class="boot-screen"></section></main>
    <div id="toast-root"></div><div id="sheet-root"></div>`;
  const globals = globalThis as unknown as Record<string, unknown>;
  const storedText =
    options.stored === undefined
      ? undefined
      : typeof options.stored === "string"
        ? options.stored
        : JSON.stringify(options.stored);
  const storage = {
    local: createMemoryStorage(storedText === undefined ? {} : { [STORAGE_KEY]: storedText }),
    session: createMemoryStorage(),
  };
  setStorageForTest(storage);
  const handle = options.bridge
    ? installBridgeDoubleInto(globals, bridgeInstallArgument(options.bridge))
    : undefined;
  for (const packId of options.packs ?? ["odesa_city"]) {
    globals[packId === "odesa_city" ? "ODESA_CITY_PACK" : "ODESA_OBLAST_PACK"] = createCompatibilityPack(
      fixtureCompact(packId),
    );
  }
  if (options.loadedRegionId !== undefined) globals.ZEMRIK_LOADED_REGION_ID = options.loadedRegionId;
  if (options.offlineMapState !== undefined) globals.ZEMRIK_OFFLINE_MAP_STATE = options.offlineMapState;
  startApplication(document);
  return {
    calls: handle?.calls ?? [],
    storage,
    root: (id) => document.getElementById(id) as HTMLElement,
    callback: (name, ...args) => {
      const entry = globals[name];
      if (typeof entry !== "function") throw new Error(`The page has no callback ${name}`);
      return (entry as (...values: unknown[]) => unknown)(...args);
    },
  };
}

/** The bridge log as method names, the easiest form to compare orders. */
export function methodNames(calls: readonly BridgeCall[]): string[] {
  return calls.map((call) => call.method);
}
