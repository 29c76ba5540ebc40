/**
 * Pure decisions of the boot over the raw offline map state as the native part sent
 * it: which region is ready, which to open, whether a failed pack may fall back.
 * Regions are looked up only by the two known ids, as own members.
 */

import { isOpenableRegionEntry } from "../packs/offline-map-state.ts";
import { isMapRevision } from "../packs/pack-files.ts";
import { CITY_REGION_ID, OBLAST_REGION_ID, type RegionId } from "../shell/constants.ts";
import type { PayloadRecord } from "../shell/format.ts";
import { isPlainRecord } from "../shell/value-checks.ts";
import { hasOwnMember } from "./polyfills.ts";

function ownMember(record: PayloadRecord, key: string): unknown {
  return hasOwnMember(record, key) ? record[key] : undefined;
}

/** A text answer read as JSON (null when unreadable); any other answer unchanged. */
export function parseBridgeJson(answer: unknown): unknown {
  if (typeof answer !== "string") return answer === undefined ? null : answer;
  try {
    return JSON.parse(answer);
  } catch (_error) {
    return null;
  }
}

export function rawRegionEntry(mapState: unknown, regionId: RegionId): PayloadRecord | null {
  if (!isPlainRecord(mapState)) return null;
  const regions = ownMember(mapState, "regions");
  if (!isPlainRecord(regions)) return null;
  const entry = ownMember(regions, regionId);
  return isPlainRecord(entry) ? entry : null;
}

/** The served revision (else the revision) of a region, or "" when there is none. */
export function rawRegionRevision(mapState: unknown, regionId: RegionId): string {
  const entry = rawRegionEntry(mapState, regionId);
  if (!entry) return "";
  const revision = entry.servingRevision || entry.revision || "";
  return typeof revision === "string" ? revision : "";
}

/** The region's pack can be opened at boot: installed, openable, a valid revision, no delete pending. */
export function isBootReady(mapState: unknown, regionId: RegionId, pendingDeleteRegion: unknown): boolean {
  if (regionId === pendingDeleteRegion) return false;
  const entry = rawRegionEntry(mapState, regionId);
  return (
    entry !== null &&
    isOpenableRegionEntry(entry.installed, entry.status) &&
    isMapRevision(rawRegionRevision(mapState, regionId))
  );
}

/** The region pack first (it holds the city), then the stored region, then the city. */
export function chooseBootRegion(
  mapState: unknown,
  storedRegion: RegionId,
  pendingDeleteRegion: unknown,
): RegionId | null {
  const candidates: RegionId[] = [OBLAST_REGION_ID, storedRegion, CITY_REGION_ID];
  for (let index = 0; index < candidates.length; index += 1) {
    if (isBootReady(mapState, candidates[index], pendingDeleteRegion)) return candidates[index];
  }
  return null;
}

export function otherRegion(regionId: RegionId): RegionId {
  return regionId === OBLAST_REGION_ID ? CITY_REGION_ID : OBLAST_REGION_ID;
}

/** After a failed pack: the other region is tried once, only when it is installed and "ready". */
export function canFallBackTo(
  mapState: unknown,
  regionId: RegionId,
  pendingDeleteRegion: unknown,
  fallbackAttempted: boolean,
): boolean {
  if (fallbackAttempted || regionId === pendingDeleteRegion) return false;
  const entry = rawRegionEntry(mapState, regionId);
  return entry !== null && entry.installed === true && entry.status === "ready";
}
