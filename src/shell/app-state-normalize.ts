/**
 * Reading a stored app state record: anything unusable gives the defaults, a record of
 * the current version keeps every usable field (unknown fields included) and is migrated
 * from the older single-list form into per-region lists and anchors. Pure; never raises.
 */
import {
  type AppState,
  defaultState,
  MAX_RECENT_PLACES,
  type RegionTable,
  STATE_SCHEMA_VERSION,
  type StoredPlaceReference,
  type TrustedLocationRecord,
} from "./app-state-model.ts";
import { limitPlaceReferences } from "./app-state-places.ts";
import {
  CITY_REGION_ID,
  DEFAULT_MAP_LAYERS,
  isRegionId,
  type MapLayerSettings,
  REGION_IDS,
} from "./constants.ts";
import {
  copyPlainRecord,
  isFiniteNumber,
  isPlainRecord,
  isPrototypeKey,
  readFiniteNumber,
} from "./value-checks.ts";

type StoredRecord = Record<string, unknown>;

/** The app state held in a stored JSON text (null for none); defaults when unusable. */
export function parseStoredState(text: string | null): AppState {
  if (text === null) return defaultState();
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return defaultState();
  }
  return normalizeStoredState(stored);
}

/** The app state made from a parsed stored record. */
export function normalizeStoredState(stored: unknown): AppState {
  try {
    if (!isPlainRecord(stored) || stored.schemaVersion !== STATE_SCHEMA_VERSION) return defaultState();
    return migrateRegionLists(layStoredFields(stored));
  } catch {
    return defaultState();
  }
}

/**
 * A stored anchor with a usable position, copied; undefined otherwise. The coordinates
 * must be numbers: a numeric text kept as it is would reach arithmetic as text.
 */
export function storedTrustedLocation(value: unknown): TrustedLocationRecord | undefined {
  if (!isPlainRecord(value)) return undefined;
  if (!isFiniteNumber(value.lat) || !isFiniteNumber(value.lon)) return undefined;
  return copyPlainRecord(value) as unknown as TrustedLocationRecord;
}

/** The nine layer flags: a layer is off only when it was stored as false. */
export function mergeMapLayers(stored: unknown): MapLayerSettings {
  const layers = { ...DEFAULT_MAP_LAYERS };
  if (!isPlainRecord(stored)) return layers;
  for (const flag of Object.keys(layers) as (keyof MapLayerSettings)[]) {
    if (stored[flag] === false) layers[flag] = false;
  }
  return layers;
}

function regionTable<T>(stored: unknown, read: (value: unknown) => T | undefined): RegionTable<T> {
  const table: RegionTable<T> = {};
  if (!isPlainRecord(stored)) return table;
  for (const regionId of REGION_IDS) {
    if (!Object.hasOwn(stored, regionId)) continue;
    const value = read(stored[regionId]);
    if (value !== undefined) table[regionId] = value;
  }
  return table;
}

const listReader =
  (limit?: number) =>
  (value: unknown): StoredPlaceReference[] | undefined =>
    Array.isArray(value) ? limitPlaceReferences(value, limit) : undefined;

/**
 * The stored selection: null or empty text is the deliberate "no region" of a record
 * written between a pack delete and its reload; a missing field or any other value takes
 * the default region, the city.
 */
function storedRegionId(stored: StoredRecord): AppState["selectedRegionId"] {
  const regionId = stored.selectedRegionId;
  if (regionId === null || regionId === "") return null;
  return isRegionId(regionId) ? regionId : CITY_REGION_ID;
}

function storedFlag(value: unknown, fallback: boolean): boolean {
  return typeof value === "boolean" ? value : fallback;
}

/** The defaults with every stored field laid over them, each known field only when usable. */
function layStoredFields(stored: StoredRecord): AppState {
  const state = defaultState();
  const extra = state as unknown as StoredRecord;
  for (const key of Object.keys(stored)) {
    // Fields this version does not know are kept and written back by the next save.
    if (!Object.hasOwn(state, key) && !isPrototypeKey(key)) extra[key] = stored[key];
  }
  state.selectedRegionId = storedRegionId(stored);
  state.installedRegions = isPlainRecord(stored.installedRegions)
    ? copyPlainRecord(stored.installedRegions)
    : {};
  state.trustedLocation = storedTrustedLocation(stored.trustedLocation) ?? null;
  state.trustedLocations = regionTable(stored.trustedLocations, storedTrustedLocation);
  state.locationMode = stored.locationMode === "manual" ? "manual" : "auto";
  // Saving a place sets no length limit (only a region switch cuts the merged lists), so
  // the saved lists are read whole: cutting them here would lose places on the next save.
  state.saved = limitPlaceReferences(stored.saved);
  state.recents = limitPlaceReferences(stored.recents, MAX_RECENT_PLACES);
  state.savedByRegion = regionTable(stored.savedByRegion, listReader());
  state.recentsByRegion = regionTable(stored.recentsByRegion, listReader(MAX_RECENT_PLACES));
  state.sound = storedFlag(stored.sound, state.sound);
  state.navigationHeadingUp = storedFlag(stored.navigationHeadingUp, state.navigationHeadingUp);
  state.mapBuildings3d = storedFlag(stored.mapBuildings3d, state.mapBuildings3d);
  state.mapLayers = mergeMapLayers(stored.mapLayers);
  state.virtualSpeedKph = readFiniteNumber(stored.virtualSpeedKph) ?? state.virtualSpeedKph;
  state.activeTrip = isPlainRecord(stored.activeTrip) ? stored.activeTrip : null;
  return state;
}

/**
 * Files the anchor under its region and, for a selected region, moves older flat lists
 * into the per-region tables and takes the region's lists and anchor from them.
 */
function migrateRegionLists(state: AppState): AppState {
  const anchor = state.trustedLocation;
  const anchorRegion = anchor?.regionId;
  if (anchor && isRegionId(anchorRegion) && !state.trustedLocations[anchorRegion]) {
    state.trustedLocations[anchorRegion] = anchor;
  }

  const regionId = state.selectedRegionId;
  if (regionId === null) {
    // No region (a record written between a pack delete and its reload): keep the lists
    // and the anchor as stored and fall back to the city.
    state.selectedRegionId = CITY_REGION_ID;
    return state;
  }

  if (!state.savedByRegion[regionId] && state.saved.length > 0) state.savedByRegion[regionId] = state.saved;
  if (!state.recentsByRegion[regionId] && state.recents.length > 0) {
    state.recentsByRegion[regionId] = state.recents;
  }
  state.saved = [...(state.savedByRegion[regionId] ?? [])];
  state.recents = [...(state.recentsByRegion[regionId] ?? [])];
  state.trustedLocation =
    state.trustedLocations[regionId] ?? (anchor && anchorRegion === regionId ? anchor : null);
  return state;
}

/** The JSON text of a state record, or undefined when it cannot be written (a cycle). */
export function serializeState(state: AppState): string | undefined {
  try {
    return JSON.stringify(state);
  } catch {
    return undefined;
  }
}

/** Copies the flat lists into the per-region tables under the selected region. */
export function fileListsUnderSelectedRegion(state: AppState): void {
  const regionId = state.selectedRegionId;
  if (!isRegionId(regionId)) return;
  state.savedByRegion[regionId] = [...state.saved];
  state.recentsByRegion[regionId] = [...state.recents];
}
