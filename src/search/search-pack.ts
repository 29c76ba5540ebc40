/**
 * What the search reads of the loaded pack, gathered once: the decoded columns, the
 * pack's own name and bounds, the name shown to the driver and the plane's longitude scale.
 */
import type { BoundsE5, CompactNavPack } from "../data/navpack-binary-loader/types.ts";
import { longitudeScaleForBounds } from "../map/world-frame.ts";
import { isRegionId, REGION_NAMES } from "../shell/constants.ts";

export interface SearchPack {
  compact: CompactNavPack;
  /** Region id of the pack ("odesa_city" or "odesa_oblast"). */
  id: string;
  /** The pack's own name, compared with locality texts. */
  name: string;
  bounds: BoundsE5;
  /** "Одеса" or "Одеса та область": stands in for a missing place address. */
  displayName: string;
  longitudeScale: number;
  nodeCount: number;
  placeCount: number;
}

export function createSearchPack(compact: CompactNavPack, displayName?: string): SearchPack {
  const id = String(compact.id ?? "");
  return {
    compact,
    id,
    name: String(compact.name ?? ""),
    bounds: compact.bounds,
    displayName: displayName ?? (isRegionId(id) ? REGION_NAMES[id] : REGION_NAMES.odesa_city),
    longitudeScale: longitudeScaleForBounds(compact.bounds),
    nodeCount: compact.nodeLat.length,
    placeCount: compact.places.length,
  };
}
