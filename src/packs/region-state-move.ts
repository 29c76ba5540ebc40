/**
 * Moving the per-region part of the app state from the selected region to another: the
 * saved and recent places and the anchor stay filed under the region they belong to, the
 * current lists are merged into the target's, and the anchor follows only into a region
 * that contains it. Pure: the caller applies the patch and does the effects.
 */
import { type BootstrapPatch, locationModeForAnchor } from "../shell/app-state-bootstrap.ts";
import {
  type AppState,
  MAX_RECENT_PLACES,
  MAX_SAVED_PLACES,
  type StoredPlaceReference,
  type TrustedLocationRecord,
} from "../shell/app-state-model.ts";
import {
  limitPlaceReferences,
  type PlaceReferenceResolver,
  portableReferences,
} from "../shell/app-state-places.ts";
import { isRegionId, type RegionId } from "../shell/constants.ts";
import { coordinateInsideRegion } from "./region-bounds.ts";

/** The per-region fields of the state: the same that a bootstrap merge replaces. */
export type RegionStatePatch = BootstrapPatch;

function listOrEmpty(value: unknown): StoredPlaceReference[] {
  return Array.isArray(value) ? [...value] : [];
}

/** The state fields after a switch of `state` to `target`; `resolve` turns bare place ids into places. */
export function moveRegionState(
  state: Readonly<AppState>,
  target: RegionId,
  resolve: PlaceReferenceResolver,
): RegionStatePatch {
  const anchor = state.trustedLocation;
  const portableSaved = portableReferences(state.saved, resolve);
  const portableRecents = portableReferences(state.recents, resolve);
  const trustedLocations = { ...state.trustedLocations };
  const savedByRegion = { ...state.savedByRegion };
  const recentsByRegion = { ...state.recentsByRegion };
  const selected = state.selectedRegionId;

  if (isRegionId(selected)) {
    if (anchor) trustedLocations[selected] = anchor;
    savedByRegion[selected] = portableSaved;
    recentsByRegion[selected] = portableRecents;
  }
  savedByRegion[target] = limitPlaceReferences(
    [...portableSaved, ...listOrEmpty(savedByRegion[target])],
    MAX_SAVED_PLACES,
  );
  recentsByRegion[target] = limitPlaceReferences(
    [...portableRecents, ...listOrEmpty(recentsByRegion[target])],
    MAX_RECENT_PLACES,
  );

  let nextAnchor: TrustedLocationRecord | null = null;
  if (anchor && coordinateInsideRegion(target, anchor)) nextAnchor = { ...anchor, regionId: target };
  else if (coordinateInsideRegion(target, trustedLocations[target]))
    nextAnchor = trustedLocations[target] ?? null;
  if (nextAnchor) trustedLocations[target] = nextAnchor;

  return {
    selectedRegionId: target,
    saved: listOrEmpty(savedByRegion[target]),
    recents: listOrEmpty(recentsByRegion[target]),
    savedByRegion,
    recentsByRegion,
    trustedLocation: nextAnchor,
    trustedLocations,
    locationMode: locationModeForAnchor(nextAnchor),
  };
}

/**
 * The state fields after the loaded region's pack is deleted: its lists stay filed under it
 * and the flat lists become the fallback's as stored, or empty without a fallback, so no
 * later selection adopts the deleted region's places.
 */
export function leaveDeletedRegion(
  state: Readonly<AppState>,
  deleted: RegionId,
  fallback: RegionId | null,
): RegionStatePatch {
  const savedByRegion = { ...state.savedByRegion, [deleted]: [...state.saved] };
  const recentsByRegion = { ...state.recentsByRegion, [deleted]: [...state.recents] };
  const trustedLocations = { ...state.trustedLocations };
  if (state.trustedLocation) trustedLocations[deleted] = state.trustedLocation;
  const anchor = fallback ? (trustedLocations[fallback] ?? null) : null;
  return {
    selectedRegionId: fallback,
    saved: fallback ? listOrEmpty(savedByRegion[fallback]) : [],
    recents: fallback ? listOrEmpty(recentsByRegion[fallback]) : [],
    savedByRegion,
    recentsByRegion,
    trustedLocation: anchor,
    trustedLocations,
    locationMode: locationModeForAnchor(anchor),
  };
}
