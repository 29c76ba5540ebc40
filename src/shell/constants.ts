/**
 * Constants of the application shell. The number and time formats are built once and
 * shared by every call; they are marked pure so bundles that never format drop them.
 */
import type { BoundsE5 } from "../data/navpack-binary-loader/types.ts";

export const APP_VERSION = 40;
export const APP_VERSION_NAME = "0.25.3-owner.1";

/** Query appended to every script, style sheet and manifest the page loads by path. */
export const ASSET_VERSION_QUERY = "?v=44";

/** Persistent storage key of the `AppState` record. */
export const STORAGE_KEY = "zemrik-offline-navigation:v3";
/** Session storage key of the region whose confirmed delete has not finished yet. */
export const PENDING_MAP_DELETE_KEY = "zemrik-pending-map-delete:v1";

export const CITY_REGION_ID = "odesa_city";
export const OBLAST_REGION_ID = "odesa_oblast";
export type RegionId = typeof CITY_REGION_ID | typeof OBLAST_REGION_ID;
/** Both regions, the city first. */
export const REGION_IDS: readonly RegionId[] = /* @__PURE__ */ Object.freeze([
  CITY_REGION_ID,
  OBLAST_REGION_ID,
]);

export function isRegionId(value: unknown): value is RegionId {
  return value === CITY_REGION_ID || value === OBLAST_REGION_ID;
}

/** Display names fixed by region id (a payload's own name is never shown). */
export const REGION_NAMES: Readonly<Record<RegionId, string>> = /* @__PURE__ */ Object.freeze({
  odesa_city: "Одеса",
  odesa_oblast: "Одеса та область",
});

/** Metres in one E5 unit of latitude (1e-5 degree). */
export const METERS_PER_E5 = 1.1132;

/** [southE5, westE5, northE5, eastE5] of each region's fixed extent. */
export const REGION_BOUNDS: Readonly<Record<RegionId, Readonly<BoundsE5>>> = /* @__PURE__ */ Object.freeze({
  odesa_city: /* @__PURE__ */ Object.freeze([4630000, 3055000, 4662000, 3090000] as BoundsE5),
  odesa_oblast: /* @__PURE__ */ Object.freeze([4505320, 2821394, 4823329, 3130498] as BoundsE5),
});

export const LOCALE = "uk-UA";

/** Kilometres below 10 km: at most one fraction digit. */
export const DISTANCE_DECIMAL_FORMAT = /* @__PURE__ */ new Intl.NumberFormat(LOCALE, {
  maximumFractionDigits: 1,
});
/** Whole kilometres from 10 km. */
export const DISTANCE_INTEGER_FORMAT = /* @__PURE__ */ new Intl.NumberFormat(LOCALE, {
  maximumFractionDigits: 0,
});
/** Clock times on a 24-hour clock: "14:05". */
export const CLOCK_FORMAT = /* @__PURE__ */ new Intl.DateTimeFormat(LOCALE, {
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});
/** Older stored times: two-digit day, month, hour and minute. */
export const STORED_TIME_FORMAT = /* @__PURE__ */ new Intl.DateTimeFormat(LOCALE, {
  day: "2-digit",
  month: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

/** Which optional layers the map draws. */
export interface MapLayerSettings {
  houseNumbers: boolean;
  gas: boolean;
  medical: boolean;
  pharmacy: boolean;
  stations: boolean;
  airport: boolean;
  parking: boolean;
  cameras: boolean;
  entrances: boolean;
}

export const DEFAULT_MAP_LAYERS: Readonly<MapLayerSettings> = /* @__PURE__ */ Object.freeze({
  houseNumbers: true,
  gas: true,
  medical: true,
  pharmacy: true,
  stations: true,
  airport: true,
  parking: true,
  cameras: true,
  entrances: true,
});

/** Mean Earth radius used by every great-circle distance. */
export const EARTH_RADIUS_M = 6371000;

/** The maker's office: overrides position and address of the pack place of category "zemrik_office". */
export const ZEMRIK_OFFICE: Readonly<{ lat: number; lon: number; address: string }> = Object.freeze({
  lat: 46.48463,
  lon: 30.73726,
  address: "вул. Дерибасівська, 1, Одеса",
});
