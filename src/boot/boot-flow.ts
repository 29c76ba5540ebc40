/**
 * The boot sequence: host check, region choice, decoder, pack, then the application
 * script. Every path ends on the application or on a fatal screen; the page never
 * stays on the boot screen.
 */

import { isMapRevision } from "../packs/pack-files.ts";
import { ASSET_VERSION_QUERY, CITY_REGION_ID, OBLAST_REGION_ID, type RegionId } from "../shell/constants.ts";
import { type BootBridge, bridgeOffers, callBootBridge, pickBootBridge } from "./boot-bridge.ts";
import { appendScript, BOOT_TEXTS, showFatal, showHostTooOld } from "./boot-screens.ts";
import { readPendingDeleteRegion, readStoredRegion, writeStoredRegion } from "./boot-storage.ts";
import { hostSupportsModernSyntax } from "./host-check.ts";
import { nativePackPaths, previewPackPaths } from "./pack-paths.ts";
import { pageValues } from "./page-values.ts";
import { installHostPolyfills } from "./polyfills.ts";
import {
  canFallBackTo,
  chooseBootRegion,
  otherRegion,
  parseBridgeJson,
  rawRegionRevision,
} from "./region-choice.ts";

export const DECODER_SCRIPT_PATH = "data/navpack-binary-loader.js" + ASSET_VERSION_QUERY;
export const APPLICATION_SCRIPT_PATH = "app.js" + ASSET_VERSION_QUERY;

interface Boot {
  bridge: BootBridge | null;
  nativeMapMode: boolean;
  applicationLoading: boolean;
}

/** Loads the application script at most once per page. */
function loadApp(boot: Boot): void {
  if (boot.applicationLoading) return;
  boot.applicationLoading = true;
  appendScript(
    APPLICATION_SCRIPT_PATH,
    () => undefined,
    () => showFatal(BOOT_TEXTS.applicationMissing),
  );
}

/** Starts the application without a pack: it hands over to the start-up screen. */
function loadWithoutPack(boot: Boot, mapState: unknown = null): void {
  const values = pageValues();
  values.ZEMRIK_OFFLINE_MAP_STATE = mapState;
  values.ZEMRIK_LOADED_REGION_ID = null;
  values.ZEMRIK_LOADED_MAP_REVISION = null;
  loadApp(boot);
}

function publishLoadedPack(
  regionId: RegionId,
  pack: unknown,
  mapState: unknown,
  revision: string | null,
): void {
  const values = pageValues();
  if (regionId === OBLAST_REGION_ID) values.ODESA_OBLAST_PACK = pack;
  else values.ODESA_CITY_PACK = pack;
  values.ZEMRIK_OFFLINE_MAP_STATE = mapState;
  values.ZEMRIK_LOADED_REGION_ID = regionId;
  values.ZEMRIK_LOADED_MAP_REVISION = revision;
}

function reportLoadedPack(boot: Boot, regionId: RegionId, revision: string): void {
  if (boot.nativeMapMode && bridgeOffers(boot.bridge, "setLoadedMapRevision")) {
    callBootBridge(boot.bridge, "setLoadedMapRevision", [regionId, revision]);
  } else {
    callBootBridge(boot.bridge, "setLoadedMapRegion", [regionId]);
  }
}

function reportLoadFailure(boot: Boot, regionId: RegionId, revision: string): void {
  if (bridgeOffers(boot.bridge, "reportOfflineMapRevisionLoadFailure")) {
    callBootBridge(boot.bridge, "reportOfflineMapRevisionLoadFailure", [regionId, revision]);
  } else {
    callBootBridge(boot.bridge, "reportOfflineMapLoadFailure", [regionId]);
  }
}

async function decodePack(regionId: RegionId, revision: string, nativeMapMode: boolean): Promise<unknown> {
  const decoder = pageValues().ZemrikNavPackBinary;
  if (!decoder) throw new Error("The pack decoder is not on the page");
  const paths = nativeMapMode ? nativePackPaths(regionId, revision) : previewPackPaths(regionId);
  const compact = await decoder.load(paths.binary, paths.metadata);
  return decoder.createCompatibilityPack(compact);
}

/** Loads one region's pack; a failure falls back at most once, else ends without a pack or fatally. */
async function loadPack(
  boot: Boot,
  regionId: RegionId,
  mapState: unknown = null,
  fallbackAttempted = false,
): Promise<void> {
  const revision = rawRegionRevision(mapState, regionId);
  if (boot.nativeMapMode && !isMapRevision(revision)) {
    pageValues().ZEMRIK_NAVPACK_ERROR = BOOT_TEXTS.revisionUnavailable;
    loadWithoutPack(boot, mapState);
    return;
  }
  let pack: unknown;
  try {
    pack = await decodePack(regionId, revision, boot.nativeMapMode);
  } catch (_error) {
    await recoverFromPackFailure(boot, regionId, revision, mapState, fallbackAttempted);
    return;
  }
  publishLoadedPack(regionId, pack, mapState, boot.nativeMapMode ? revision : null);
  reportLoadedPack(boot, regionId, revision);
  loadApp(boot);
}

async function recoverFromPackFailure(
  boot: Boot,
  regionId: RegionId,
  revision: string,
  mapState: unknown,
  fallbackAttempted: boolean,
): Promise<void> {
  if (!boot.nativeMapMode) {
    // The preview's region pack falls back to the city without touching the stored choice.
    if (regionId === OBLAST_REGION_ID) await loadPack(boot, CITY_REGION_ID, null, false);
    else showFatal(BOOT_TEXTS.previewPackMissing);
    return;
  }
  reportLoadFailure(boot, regionId, revision);
  const fallback = otherRegion(regionId);
  if (canFallBackTo(mapState, fallback, readPendingDeleteRegion(), fallbackAttempted)) {
    writeStoredRegion(fallback, boot.bridge);
    await loadPack(boot, fallback, mapState, true);
    return;
  }
  pageValues().ZEMRIK_NAVPACK_ERROR = BOOT_TEXTS.packLoadFailed;
  loadWithoutPack(boot, mapState);
}

export function runBoot(): void {
  if (!hostSupportsModernSyntax()) {
    showHostTooOld();
    return;
  }
  installHostPolyfills();
  const bridge = pickBootBridge();
  const boot: Boot = {
    bridge,
    nativeMapMode: bridgeOffers(bridge, "getOfflineMapState"),
    applicationLoading: false,
  };
  let region: RegionId = readStoredRegion();
  let mapState: unknown = null;

  if (boot.nativeMapMode) {
    // A read that throws counts as an unreadable state, so the application starts
    // without a pack instead of the page staying on the boot screen.
    mapState = parseBridgeJson(callBootBridge(bridge, "getOfflineMapState", []));
    pageValues().ZEMRIK_OFFLINE_MAP_STATE = mapState;
    const choice = chooseBootRegion(mapState, region, readPendingDeleteRegion());
    if (choice === null) {
      loadWithoutPack(boot, mapState);
      return;
    }
    region = choice;
    writeStoredRegion(region, bridge);
  }

  appendScript(
    DECODER_SCRIPT_PATH,
    () => {
      loadPack(boot, region, mapState, false).catch(() => {
        // Nothing above is expected to raise; if it does, the start-up screen still takes over.
        if (!boot.applicationLoading) loadWithoutPack(boot, mapState);
      });
    },
    () => showFatal(BOOT_TEXTS.decoderMissing),
  );
}
