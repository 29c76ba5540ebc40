/**
 * A page of the application in happy-dom for the pack lifecycle tests: the page roots,
 * storage presets, the page-level values the boot script would publish, the table bridge
 * double with the offline maps double on top, and a counted page reload. `startApplication`
 * then runs the real frame, with a small decoded pack or without one.
 */

import { startApplication } from "../../src/app/application.ts";
import { resetViewShellForTest } from "../../src/app/view-shell.ts";
import type { CompatibilityPack } from "../../src/data/navpack-binary-loader/compatibility.ts";
import { createCompatibilityPack } from "../../src/data/navpack-binary-loader/compatibility.ts";
import { setPageReloadForTest } from "../../src/packs/page-reload.ts";
import { resetStartupScreenForTest } from "../../src/packs/startup-screen.ts";
import { resetStorageForTest, setStorageForTest } from "../../src/platform/storage.ts";
import { resetSearchStateForTest } from "../../src/search/search-state.ts";
import { createSearchFixtureRecords, decodeRecords } from "../../src/search/testing/search-fixture.ts";
import {
  type BridgeDoubleHandle,
  type BridgeDoubleSpec,
  bridgeInstallArgument,
  installBridgeDoubleInto,
} from "./bridge-double.ts";
import {
  installOfflineMapsDoubleInto,
  type OfflineMapsDouble,
  type OfflineMapsDoubleOptions,
} from "./offline-maps-double.ts";

export const STORAGE_KEY = "zemrik-offline-navigation:v3";
export const PENDING_DELETE_KEY = "zemrik-pending-map-delete:v1";
export const PENDING_ACTIVATION_KEY = "zemrik-pending-map-activation:v1";
export const REVISION_RELOAD_KEY = "zemrik:map-revision-reload:v1";
export const COVERAGE_SEARCH_KEY = "zemrik:pending-coverage-search:v1";
export const CHAT_ROUTE_KEY = "zemrik:pending-chat-route:v1";
export const REV_CITY = `pack-v2-${"c1".repeat(16)}`;
export const REV_CITY_NEXT = `pack-v2-${"c2".repeat(16)}`;
export const REV_OBLAST = `pack-v2-${"0b".repeat(16)}`;
export const REV_OBLAST_NEXT = `pack-v2-${"0c".repeat(16)}`;

type RegionKey = "odesa_city" | "odesa_oblast";

export interface PackPageOptions {
  /** The region whose pack the boot published; none starts the page without a pack. */
  loaded?: { regionId: RegionKey; revision?: string | null };
  /** The boot's notice for a start without a pack. */
  notice?: string;
  /** The offline maps double; without it the page has no native offline maps. */
  maps?: OfflineMapsDoubleOptions;
  /** Table answers of the other native methods (every known method exists and answers nothing). */
  bridge?: BridgeDoubleSpec;
  local?: Record<string, unknown>;
  session?: Record<string, string>;
}

export interface PackPage {
  maps: OfflineMapsDouble;
  bridge: BridgeDoubleHandle | undefined;
  /** How many reloads the page asked for. */
  reloads(): number;
  /** The bridge log as "method(arg, …)" lines. */
  lines(): string[];
  app(): HTMLElement;
  sheet(): HTMLElement;
  toast(): string;
  click(selector: string): void;
}

const packs = new Map<RegionKey, CompatibilityPack>();

function packOf(regionId: RegionKey): CompatibilityPack {
  let pack = packs.get(regionId);
  if (!pack) {
    pack = createCompatibilityPack(decodeRecords(createSearchFixtureRecords(regionId)));
    packs.set(regionId, pack);
  }
  return pack;
}

const PAGE_VALUES = [
  "ZEMRIK_OFFLINE_MAP_STATE",
  "ZEMRIK_LOADED_REGION_ID",
  "ZEMRIK_LOADED_MAP_REVISION",
  "ZEMRIK_NAVPACK_ERROR",
  "ODESA_CITY_PACK",
  "ODESA_OBLAST_PACK",
  "NativeBridge",
  "AndroidBridge",
  "__bridgeDouble",
  "__offlineMapsDouble",
] as const;

function globals(): Record<string, unknown> {
  return globalThis as unknown as Record<string, unknown>;
}

/** Opens the page; the native part's first state is the doubles' as the boot would have read it. */
export function openPackPage(options: PackPageOptions = {}): PackPage {
  closePackPage();
  document.body.innerHTML =
    '<div id="map-surface-root" hidden></div><main id="app"></main><div id="toast-root"></div><div id="sheet-root"></div>';
  for (const [key, value] of Object.entries(options.local ?? {})) {
    localStorage.setItem(key, typeof value === "string" ? value : JSON.stringify(value));
  }
  for (const [key, value] of Object.entries(options.session ?? {})) sessionStorage.setItem(key, value);

  const page = globals();
  const bridgeSpec: BridgeDoubleSpec = options.bridge ?? (options.maps ? { NativeBridge: {} } : {});
  const bridge =
    bridgeSpec.NativeBridge || bridgeSpec.AndroidBridge
      ? installBridgeDoubleInto(page, bridgeInstallArgument(bridgeSpec))
      : undefined;
  let maps: OfflineMapsDouble | undefined;
  if (options.maps) {
    maps = installOfflineMapsDoubleInto(page, options.maps);
    page.ZEMRIK_OFFLINE_MAP_STATE = maps.state();
  }
  if (options.loaded) {
    const { regionId, revision = null } = options.loaded;
    page.ZEMRIK_LOADED_REGION_ID = regionId;
    page.ZEMRIK_LOADED_MAP_REVISION = revision;
    page[regionId === "odesa_oblast" ? "ODESA_OBLAST_PACK" : "ODESA_CITY_PACK"] = packOf(regionId);
  } else {
    page.ZEMRIK_LOADED_REGION_ID = null;
    page.ZEMRIK_LOADED_MAP_REVISION = null;
  }
  if (options.notice !== undefined) page.ZEMRIK_NAVPACK_ERROR = options.notice;

  let reloads = 0;
  setPageReloadForTest(() => {
    reloads += 1;
  });
  startApplication(document);

  const app = () => document.getElementById("app") as HTMLElement;
  const sheet = () => document.getElementById("sheet-root") as HTMLElement;
  return {
    maps: maps as OfflineMapsDouble,
    bridge,
    reloads: () => reloads,
    lines: () =>
      (bridge?.calls ?? []).map(
        (call) => `${call.method}(${call.args.map((arg) => JSON.stringify(arg)).join(", ")})`,
      ),
    app,
    sheet,
    toast: () => document.getElementById("toast-root")?.textContent ?? "",
    click(selector: string) {
      const element = document.querySelector<HTMLElement>(selector);
      if (!element) throw new Error(`nothing matches ${selector}`);
      element.click();
    },
  };
}

/** Forgets everything a page left: globals, storages, overrides and module state. */
export function closePackPage(): void {
  const page = globals();
  for (const name of PAGE_VALUES) delete page[name];
  for (const name of Object.keys(page)) {
    if (/^on(Native|Android)/.test(name)) delete page[name];
  }
  localStorage.clear();
  sessionStorage.clear();
  resetStorageForTest();
  setPageReloadForTest(null);
  resetStartupScreenForTest();
  resetViewShellForTest();
  resetSearchStateForTest();
  document.body.innerHTML = "";
}

/** The persisted `AppState` record. */
export function storedRecord(): Record<string, unknown> | null {
  const text = localStorage.getItem(STORAGE_KEY);
  return text === null ? null : JSON.parse(text);
}

export const region = (fields: Record<string, unknown> = {}) => ({
  installed: true,
  status: "ready",
  ...fields,
});
export const notInstalled = (fields: Record<string, unknown> = {}) => ({
  installed: false,
  status: "not_installed",
  ...fields,
});
/** A region installed and complete at `revision`. */
export const complete = (revision: string, fields: Record<string, unknown> = {}) =>
  region({
    revision,
    servingRevision: revision,
    activeRevision: revision,
    targetRevision: revision,
    ...fields,
  });

/** A session storage that reads nothing and refuses every write. */
export function refuseSessionStorageWrites(): void {
  setStorageForTest({
    session: {
      getItem: () => null,
      setItem: () => {
        throw new Error("quota exceeded");
      },
      removeItem: () => undefined,
    },
  });
}

/** A saved place kept by position, as the place lists store it. */
export const savedPlace = (name: string, lat: number, lon: number) => ({
  kind: "coordinate",
  lat,
  lon,
  name,
  address: "",
  correctedByDriver: false,
});
