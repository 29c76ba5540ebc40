/**
 * The merge of the native part's bootstrap state into the app state. The native part wins
 * for the region and for the anchor; the page's region survives only when the native part
 * names none, and is then sent to it. Pure: the caller applies the plan.
 */
import type { AppState, LocationMode, TrustedLocationRecord } from "./app-state-model.ts";
import { CITY_REGION_ID, isRegionId, OBLAST_REGION_ID, type RegionId } from "./constants.ts";
import { parseUpdateObject } from "./format.ts";
import { copyPlainRecord, isFiniteNumber, isPlainRecord } from "./value-checks.ts";

/** The fields of the app state a bootstrap merge replaces. */
export type BootstrapPatch = Pick<
  AppState,
  | "selectedRegionId"
  | "saved"
  | "recents"
  | "savedByRegion"
  | "recentsByRegion"
  | "trustedLocation"
  | "trustedLocations"
  | "locationMode"
>;

export type BootstrapMergePlan =
  /** The native part sent nothing usable: the page keeps its own copy and saves nothing. */
  | { merged: false }
  | {
      merged: true;
      patch: BootstrapPatch;
      /** The page's region to send with `setSelectedRegion`, when the native part named none. */
      announceRegionId: RegionId | null;
      /** The native part selected another region than the loaded pack's. */
      reload: boolean;
    };

/** "manual" for an anchor the driver chose (source "manual…" or "driver"), else "auto". */
export function locationModeForAnchor(anchor: TrustedLocationRecord | null): LocationMode {
  const source = anchor && typeof anchor.source === "string" ? anchor.source.toLowerCase() : "";
  return source.startsWith("manual") || source === "driver" ? "manual" : "auto";
}

/**
 * The region of the pack this page runs on: the boot script's published region when it
 * is a region id, else the region of the published pack object.
 */
export function loadedPackRegionId(publishedRegionId: unknown, loadedPackIsOblast: boolean): RegionId {
  if (isRegionId(publishedRegionId)) return publishedRegionId;
  return loadedPackIsOblast ? OBLAST_REGION_ID : CITY_REGION_ID;
}

export function planBootstrapMerge(
  state: Readonly<AppState>,
  answer: unknown,
  loadedRegionId: RegionId,
): BootstrapMergePlan {
  const bootstrap = parseUpdateObject(answer);
  if (!bootstrap) return { merged: false };

  const nativeRegionId = isRegionId(bootstrap.selectedRegionId) ? bootstrap.selectedRegionId : null;
  const patch: BootstrapPatch = {
    selectedRegionId: state.selectedRegionId,
    saved: state.saved,
    recents: state.recents,
    savedByRegion: { ...state.savedByRegion },
    recentsByRegion: { ...state.recentsByRegion },
    trustedLocation: state.trustedLocation,
    trustedLocations: { ...state.trustedLocations },
    locationMode: state.locationMode,
  };

  if (nativeRegionId !== null) {
    if (nativeRegionId !== state.selectedRegionId) {
      const previousRegionId = state.selectedRegionId;
      if (isRegionId(previousRegionId)) {
        patch.savedByRegion[previousRegionId] = [...state.saved];
        patch.recentsByRegion[previousRegionId] = [...state.recents];
      }
      patch.selectedRegionId = nativeRegionId;
      patch.saved = [...(patch.savedByRegion[nativeRegionId] ?? [])];
      patch.recents = [...(patch.recentsByRegion[nativeRegionId] ?? [])];
    }
    // The anchor of another region is never carried into the native region.
    patch.trustedLocation = patch.trustedLocations[nativeRegionId] ?? null;
  }

  const nativeAnchor = bootstrap.trustedLocation;
  if (isPlainRecord(nativeAnchor) && isFiniteNumber(nativeAnchor.lat)) {
    const anchorRegionId = isRegionId(nativeAnchor.regionId)
      ? nativeAnchor.regionId
      : (patch.selectedRegionId ?? CITY_REGION_ID);
    const anchor = { ...copyPlainRecord(nativeAnchor), regionId: anchorRegionId } as TrustedLocationRecord;
    patch.trustedLocation = anchor;
    patch.trustedLocations[anchorRegionId] = anchor;
  }

  patch.locationMode = locationModeForAnchor(patch.trustedLocation);
  return {
    merged: true,
    patch,
    announceRegionId:
      nativeRegionId === null && isRegionId(state.selectedRegionId) ? state.selectedRegionId : null,
    reload: nativeRegionId !== null && nativeRegionId !== loadedRegionId,
  };
}
