/**
 * The shape of the persisted app state and its defaults. The record is stored whole as
 * JSON; fields are listed in the order `defaultState` builds them, which is also the
 * order a stored record is written back in.
 */
import { CITY_REGION_ID, DEFAULT_MAP_LAYERS, type MapLayerSettings, type RegionId } from "./constants.ts";

/** Version of the stored form; a stored record of any other version is discarded. */
export const STATE_SCHEMA_VERSION = 3;
/** Speed of calculated guidance until the driver picks another. */
export const DEFAULT_SPEED_KPH = 35;
/** Saved places a region switch keeps when it merges two regions' lists (saving sets no limit). */
export const MAX_SAVED_PLACES = 100;
/** Longest recent-destinations list of one region. */
export const MAX_RECENT_PLACES = 10;
/** Name of a saved point that had none. */
export const DEFAULT_PLACE_REFERENCE_NAME = "Збережена точка";

export type LocationMode = "auto" | "manual";

/** A saved or recent place, stored by position so it resolves on any pack build. */
export interface PortablePlaceReference {
  kind: "coordinate";
  lat: number;
  lon: number;
  name: string;
  /** Always the coordinates with five decimals; the place's own address is not kept. */
  address: string;
  correctedByDriver: boolean;
}

/**
 * An entry of a saved or recent list: a portable reference, or a bare pack place id (or
 * another record) written by earlier versions, which still resolves through the pack.
 */
export type StoredPlaceReference = PortablePlaceReference | number | string | Record<string, unknown>;

/**
 * A position anchor as stored. Its full shape belongs to the positioning code; the state
 * itself only relies on these fields.
 */
export interface TrustedLocationRecord {
  lat: number;
  lon: number;
  regionId?: string;
  source?: string;
}

export type RegionTable<T> = Partial<Record<RegionId, T>>;

export interface AppState {
  schemaVersion: typeof STATE_SCHEMA_VERSION;
  /** Null only between the delete of the loaded pack and the reload that follows. */
  selectedRegionId: RegionId | null;
  /** Carried through loading and saving unchanged. */
  installedRegions: Record<string, unknown>;
  /** The anchor of the selected region. */
  trustedLocation: TrustedLocationRecord | null;
  /** The latest anchor of every region. */
  trustedLocations: RegionTable<TrustedLocationRecord>;
  locationMode: LocationMode;
  /** Saved places of the selected region, newest first; authoritative between saves. */
  saved: StoredPlaceReference[];
  /** Recent destinations of the selected region, newest first. */
  recents: StoredPlaceReference[];
  savedByRegion: RegionTable<StoredPlaceReference[]>;
  recentsByRegion: RegionTable<StoredPlaceReference[]>;
  sound: boolean;
  navigationHeadingUp: boolean;
  mapBuildings3d: boolean;
  mapLayers: MapLayerSettings;
  /** Last speed chosen for calculated guidance; its readers clamp it. */
  virtualSpeedKph: number;
  /** The trip to restore after a restart; its shape belongs to the trip code. */
  activeTrip: object | null;
}

export function defaultState(): AppState {
  return {
    schemaVersion: STATE_SCHEMA_VERSION,
    selectedRegionId: CITY_REGION_ID,
    installedRegions: {},
    trustedLocation: null,
    trustedLocations: {},
    locationMode: "auto",
    saved: [],
    recents: [],
    savedByRegion: {},
    recentsByRegion: {},
    sound: true,
    navigationHeadingUp: true,
    mapBuildings3d: true,
    mapLayers: { ...DEFAULT_MAP_LAYERS },
    virtualSpeedKph: DEFAULT_SPEED_KPH,
    activeTrip: null,
  };
}
