/**
 * The page's mirror of the native part's offline map state, and the pure tests the
 * page decides by. The normalizer accepts any payload and never raises: unusable input
 * yields the previous state (or the default), and only listed values survive.
 */
import {
  CITY_REGION_ID,
  isRegionId,
  OBLAST_REGION_ID,
  REGION_IDS,
  REGION_NAMES,
  type RegionId,
} from "../shell/constants.ts";
import { boundedUpdateText, clamp, type PayloadRecord, parseUpdateObject } from "../shell/format.ts";
import { isFiniteNumber, isPlainRecord } from "../shell/value-checks.ts";
import { isMapRevision } from "./pack-files.ts";

export const OFFLINE_MAP_STATUSES = [
  "checking",
  "not_installed",
  "downloading",
  "deleting",
  "ready",
  "error",
] as const;
export type OfflineMapStatus = (typeof OFFLINE_MAP_STATUSES)[number];

/** Statuses under which an installed pack can be opened. */
const OPENABLE_STATUSES: readonly unknown[] = ["ready", "downloading", "error"];

/**
 * The readiness rule of a region, shared by the boot (over the native part's raw entry)
 * and the application (over the normalized state): installed, under an openable status.
 */
export function isOpenableRegionEntry(installed: unknown, status: unknown): boolean {
  return installed === true && OPENABLE_STATUSES.indexOf(status) >= 0;
}
/** Statuses that may carry an installed pack. */
const INSTALLED_STATUSES: readonly OfflineMapStatus[] = ["ready", "downloading", "deleting", "error"];

const MESSAGE_MAX_LENGTH = 180;
const REVISION_MAX_LENGTH = 64;

export interface OfflineMapRegionState {
  regionId: RegionId;
  name: string;
  status: OfflineMapStatus;
  installed: boolean;
  progress: number;
  downloadedBytes: number;
  totalBytes: number;
  revision: string;
  targetRevision: string;
  activeRevision: string;
  servingRevision: string;
  previousRevision: string;
  pendingRevision: string;
  updateAvailable: boolean;
  activationPending: boolean;
  storageRepairPending: boolean;
  message: string;
}

export interface OfflineMapState {
  schemaVersion: 1;
  manifestReady: boolean;
  busy: boolean;
  activeRegionId: RegionId | null;
  message: string;
  regions: Partial<Record<RegionId, OfflineMapRegionState>>;
}

export function createDefaultOfflineMapState(): OfflineMapState {
  return {
    schemaVersion: 1,
    manifestReady: true,
    busy: false,
    activeRegionId: null,
    message: "",
    regions: {},
  };
}

/** An own member only: a payload's prototype never stands in for a region. */
function ownMember(record: PayloadRecord, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

function finiteOrZero(value: unknown): number {
  return isFiniteNumber(value) ? value : 0;
}

function normalizeStatus(value: unknown): OfflineMapStatus {
  return (OFFLINE_MAP_STATUSES as readonly unknown[]).includes(value) ? (value as OfflineMapStatus) : "error";
}

function revisionText(value: unknown): string {
  return boundedUpdateText(value, REVISION_MAX_LENGTH);
}

function normalizeRegion(regionId: RegionId, payload: PayloadRecord): OfflineMapRegionState {
  const status = normalizeStatus(payload.status);
  const revision = revisionText(payload.revision);
  return {
    regionId,
    name: REGION_NAMES[regionId],
    status,
    installed: payload.installed === true && INSTALLED_STATUSES.includes(status),
    progress: clamp(finiteOrZero(payload.progress), 0, 100),
    downloadedBytes: Math.max(0, finiteOrZero(payload.downloadedBytes)),
    totalBytes: Math.max(0, finiteOrZero(payload.totalBytes)),
    revision,
    targetRevision: revisionText(payload.targetRevision),
    activeRevision: revisionText(payload.activeRevision),
    servingRevision: revisionText(payload.servingRevision) || revision,
    previousRevision: revisionText(payload.previousRevision),
    pendingRevision: revisionText(payload.pendingRevision),
    updateAvailable: payload.updateAvailable === true,
    activationPending: payload.activationPending === true,
    storageRepairPending: payload.storageRepairPending === true,
    message: boundedUpdateText(payload.message, MESSAGE_MAX_LENGTH),
  };
}

/**
 * The state reported by `raw` (JSON text or a structure). A usable payload replaces the
 * whole state; anything else keeps `previous` (or the default when there is none).
 */
export function normalizeOfflineMapState(raw: unknown, previous?: OfflineMapState | null): OfflineMapState {
  const fallback = previous || createDefaultOfflineMapState();
  try {
    const payload = parseUpdateObject(raw);
    if (!payload) return fallback;
    const regionsPayload = ownMember(payload, "regions");
    const regions: Partial<Record<RegionId, OfflineMapRegionState>> = {};
    if (isPlainRecord(regionsPayload)) {
      for (const regionId of REGION_IDS) {
        const entry = ownMember(regionsPayload, regionId);
        if (isPlainRecord(entry)) regions[regionId] = normalizeRegion(regionId, entry);
      }
    }
    const activeRegionId = payload.activeRegionId;
    return {
      schemaVersion: 1,
      manifestReady: payload.manifestReady !== false,
      busy: payload.busy === true,
      activeRegionId: isRegionId(activeRegionId) ? activeRegionId : null,
      message: boundedUpdateText(payload.message, MESSAGE_MAX_LENGTH),
      regions,
    };
  } catch {
    // A hostile structure (throwing getters, proxies) counts as unusable.
    return fallback;
  }
}

export function offlineMapRegion(
  regionId: unknown,
  mapState: OfflineMapState | null | undefined,
): OfflineMapRegionState | undefined {
  if (!mapState || !isRegionId(regionId)) return undefined;
  return mapState.regions[regionId];
}

/** The region has an installed pack that can be opened. */
export function offlineMapReady(regionId: unknown, mapState: OfflineMapState | null | undefined): boolean {
  const region = offlineMapRegion(regionId, mapState);
  return region !== undefined && isOpenableRegionEntry(region.installed, region.status);
}

/** A requested install or update has completed: the active revision is the target. */
export function offlineMapTargetReady(
  regionId: unknown,
  mapState: OfflineMapState | null | undefined,
): boolean {
  const region = offlineMapRegion(regionId, mapState);
  return Boolean(
    region &&
      offlineMapReady(regionId, mapState) &&
      region.targetRevision !== "" &&
      region.activeRevision === region.targetRevision &&
      region.activationPending !== true,
  );
}

/** The start-up without a pack has settled: both regions known, none checking, none ready. */
export function shouldCompleteEarlyMapStartup(mapState: OfflineMapState | null | undefined): boolean {
  if (mapState?.manifestReady !== true) return false;
  return REGION_IDS.every((regionId) => {
    const region = mapState.regions[regionId];
    return Boolean(region) && region!.status !== "checking" && !offlineMapReady(regionId, mapState);
  });
}

export interface RevisionReloadPlan {
  regionId: RegionId;
  fromRevision: string;
  toRevision: string;
  key: string;
}

export interface RevisionReloadInputs {
  mapState: OfflineMapState | null | undefined;
  loadedRegionId: unknown;
  loadedRevision: unknown;
  navigationActive?: boolean;
  activeTripRetained?: boolean;
}

/** A reload onto the revision the native part now serves, or null when none is due. */
export function planOfflineMapRevisionReload(inputs: RevisionReloadInputs): RevisionReloadPlan | null {
  const {
    mapState,
    loadedRegionId,
    loadedRevision,
    navigationActive = false,
    activeTripRetained = false,
  } = inputs;
  // A running or stored trip pins the loaded pack.
  if (navigationActive || activeTripRetained) return null;
  if (!isRegionId(loadedRegionId)) return null;
  const fromRevision = typeof loadedRevision === "string" ? loadedRevision : String(loadedRevision ?? "");
  const region = offlineMapRegion(loadedRegionId, mapState);
  const toRevision = region ? region.servingRevision : "";
  if (!offlineMapReady(loadedRegionId, mapState)) return null;
  if (!isMapRevision(fromRevision) || !isMapRevision(toRevision) || fromRevision === toRevision) return null;
  return {
    regionId: loadedRegionId,
    fromRevision,
    toRevision,
    key: loadedRegionId + ":" + fromRevision + ">" + toRevision,
  };
}

/**
 * The region a reload should open: the region pack first, then the stored choice, then
 * the city; never the region whose delete is pending. No revision check here.
 */
export function chooseReloadRegion(
  mapState: OfflineMapState | null | undefined,
  storedChoice: unknown,
  excludedRegionId: unknown,
): RegionId | null {
  const candidates: unknown[] = [OBLAST_REGION_ID, storedChoice, CITY_REGION_ID];
  for (const candidate of candidates) {
    if (isRegionId(candidate) && candidate !== excludedRegionId && offlineMapReady(candidate, mapState)) {
      return candidate;
    }
  }
  return null;
}
