/**
 * The active trip snapshot as pure rules: the compact copy of a running trip kept in
 * `AppState`, whether a stored copy fits the loaded map, and how its route ends are
 * placed on the pack again after a reload.
 */
import type { CompactNavPack } from "../data/navpack-binary-loader/types.ts";
import { isInsideBounds } from "../map/world.ts";
import { nodeCount } from "../packs/pack-accessors.ts";
import { pointAtDistance, type RouteLine } from "../routing/route-geometry.ts";
import { nearestNode } from "../routing/runtime.ts";
import { COORDINATE_SNAP_LIMIT_METERS } from "../search/coordinates.ts";
import type { Place } from "../search/place.ts";
import { calculateSnapDistanceMeters } from "../search/places.ts";
import { CITY_REGION_ID, type RegionId } from "../shell/constants.ts";
import { clamp, formatCoordinates } from "../shell/format.ts";
import { isFiniteNumber, isNodeIdOf } from "../shell/value-checks.ts";
import { type NativeTripReceipt, normalizeNativeTripReceipt } from "./trip-identity.ts";

export const ACTIVE_TRIP_SCHEMA_VERSION = 2;
/** A restored route end may lie this far outside the pack. */
export const RESTORE_BOUNDS_BUFFER_METERS = 2000;
export const DEFAULT_VIRTUAL_SPEED_KPH = 35;
export const MIN_TRIP_SPEED_KPH = 5;
export const MAX_TRIP_SPEED_KPH = 90;
export const DEFAULT_DESTINATION_NAME = "Пункт призначення";
const DESTINATION_NAME_LENGTH = 160;

export interface ActiveTripPlace {
  lat: number;
  lon: number;
  /** The place's routing node, the "route anchor"; null when the place has none. */
  routeLat: number | null;
  routeLon: number | null;
  name: string;
  address: string;
  category: string;
  snapDistanceM: number;
}

export interface ActiveTripSnapshot {
  schemaVersion: 2;
  regionId: RegionId;
  packId: string;
  packGeneratedAt: string;
  mapRevision: string;
  origin: ActiveTripPlace | null;
  destination: ActiveTripPlace | null;
  progressMeters: number;
  progressPoint: { lat: number; lon: number } | null;
  virtualMode: boolean;
  virtualSpeedKph: number;
  paused: boolean;
  positionQuality: string;
  calculatedMode: string;
  calculatedProgressMeters: number;
  calculatedSpeedKph: number | null;
  calculatedSpeedSource: "last_gps" | "driver";
  calculatedSpeedProposalEdited: boolean;
  nativeReceipt: NativeTripReceipt | null;
  nativeStartPending: boolean;
  updatedAtMs: number;
}

/** The route end fields a snapshot copies. */
export interface SnapshotPlaceSource {
  lat?: unknown;
  lon?: unknown;
  nodeId?: unknown;
  name?: unknown;
  address?: unknown;
  category?: unknown;
  snapDistanceM?: unknown;
}

/** The trip fields a snapshot copies; every one is read defensively. */
export interface SnapshotTrip {
  route: RouteLine & { origin?: SnapshotPlaceSource | null; destination?: SnapshotPlaceSource | null };
  progressMeters?: unknown;
  virtualMode?: unknown;
  virtualSpeedKph?: unknown;
  paused?: unknown;
  positionQuality?: unknown;
  calculatedMode?: unknown;
  calculatedSpeedKph?: unknown;
  calculatedSpeedSource?: unknown;
  calculatedSpeedProposalEdited?: unknown;
  nativeReceipt?: unknown;
}

/** What the page knows of its map when it writes a snapshot. */
export interface SnapshotPage {
  selectedRegionId: RegionId | null;
  packId: unknown;
  packGeneratedAt: unknown;
  loadedMapRevision: unknown;
  pack: CompactNavPack | undefined;
  nowMs: number;
}

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

function nonEmptyText(value: unknown, fallback: string, length: number): string {
  return (typeof value === "string" && value !== "" ? value : fallback).slice(0, length);
}

function roundTenth(value: number): number {
  return Math.round(value * 10) / 10;
}

function roundE7(value: number): number {
  return Math.round(value * 1e7) / 1e7;
}

function finiteOr(value: unknown, fallback: number): number {
  return isFiniteNumber(value) ? value : fallback;
}

/** A trip speed: 35 when missing or zero, held to 5..90. */
export function tripSpeedKph(value: unknown): number {
  const speed = isFiniteNumber(value) && value !== 0 ? value : DEFAULT_VIRTUAL_SPEED_KPH;
  return clamp(speed, MIN_TRIP_SPEED_KPH, MAX_TRIP_SPEED_KPH);
}

export function activeTripPlace(
  place: SnapshotPlaceSource | null | undefined,
  pack: Pick<CompactNavPack, "nodeLat" | "nodeLon"> | undefined,
): ActiveTripPlace | null {
  if (!place) return null;
  const anchored = pack !== undefined && isNodeIdOf(place.nodeId, pack.nodeLat.length);
  const node = place.nodeId as number;
  return {
    lat: place.lat as number,
    lon: place.lon as number,
    routeLat: anchored ? pack.nodeLat[node] / 100000 : null,
    routeLon: anchored ? pack.nodeLon[node] / 100000 : null,
    name: nonEmptyText(place.name, "Точка маршруту", 160),
    address: nonEmptyText(place.address, "", 240),
    category: nonEmptyText(place.category, "route", 40),
    snapDistanceM: finiteOr(place.snapDistanceM, 0),
  };
}

function progressPoint(
  trip: SnapshotTrip,
  page: SnapshotPage,
  progress: number,
): ActiveTripSnapshot["progressPoint"] {
  if (!page.pack || trip.route.nodeIds.length === 0) return null;
  try {
    const point = pointAtDistance(page.pack, trip.route, progress);
    if (!Number.isFinite(point.lat) || !Number.isFinite(point.lon)) return null;
    return { lat: roundE7(point.lat), lon: roundE7(point.lon) };
  } catch {
    return null;
  }
}

/** The snapshot of `trip`, field by field; `displayProgressMeters` is what the screen shows. */
export function buildActiveTripSnapshot(
  trip: SnapshotTrip,
  page: SnapshotPage,
  displayProgressMeters: number,
): ActiveTripSnapshot {
  const progress = finiteOr(trip.progressMeters, 0);
  const receipt = normalizeNativeTripReceipt(trip.nativeReceipt);
  const pack = page.pack as CompactNavPack | undefined;
  return {
    schemaVersion: ACTIVE_TRIP_SCHEMA_VERSION,
    regionId: page.selectedRegionId ?? CITY_REGION_ID,
    packId: text(page.packId) || text(page.selectedRegionId),
    packGeneratedAt: text(page.packGeneratedAt),
    mapRevision: text(page.loadedMapRevision),
    origin: activeTripPlace(trip.route.origin, pack),
    destination: activeTripPlace(trip.route.destination, pack),
    progressMeters: roundTenth(progress),
    progressPoint: progressPoint(trip, page, progress),
    virtualMode: trip.virtualMode === true,
    virtualSpeedKph: tripSpeedKph(trip.virtualSpeedKph),
    paused: trip.paused === true,
    positionQuality: nonEmptyText(trip.positionQuality, "unavailable", Number.POSITIVE_INFINITY),
    calculatedMode: nonEmptyText(trip.calculatedMode, "off", Number.POSITIVE_INFINITY),
    calculatedProgressMeters: roundTenth(finiteOr(displayProgressMeters, progress)),
    calculatedSpeedKph: isFiniteNumber(trip.calculatedSpeedKph)
      ? clamp(trip.calculatedSpeedKph, MIN_TRIP_SPEED_KPH, MAX_TRIP_SPEED_KPH)
      : null,
    calculatedSpeedSource: trip.calculatedSpeedSource === "last_gps" ? "last_gps" : "driver",
    calculatedSpeedProposalEdited: trip.calculatedSpeedProposalEdited === true,
    nativeReceipt: receipt,
    nativeStartPending: receipt === null,
    updatedAtMs: Math.round(page.nowMs),
  };
}

export interface CurrentMap {
  mapRevision: unknown;
  packId: unknown;
  packGeneratedAt: unknown;
}

/**
 * Whether a stored snapshot was driven on this map: the same pack id and build time, and
 * the same revision unless it was written without one (as in the browser preview).
 */
export function isActiveTripMapCompatible(
  snapshot: { packId?: unknown; packGeneratedAt?: unknown; mapRevision?: unknown },
  currentMap: CurrentMap,
): boolean {
  if (text(snapshot.packId) !== text(currentMap.packId)) return false;
  if (text(snapshot.packGeneratedAt) !== text(currentMap.packGeneratedAt)) return false;
  const revision = text(snapshot.mapRevision);
  return revision === "" || revision === text(currentMap.mapRevision);
}

export type RestoredPlaceId = "restored-origin" | "restored-destination";

function insidePack(lat: unknown, lon: unknown, pack: CompactNavPack): lat is number {
  return (
    isFiniteNumber(lat) &&
    isFiniteNumber(lon) &&
    isInsideBounds(lat, lon, pack.bounds, RESTORE_BOUNDS_BUFFER_METERS)
  );
}

/**
 * A stored route end placed on this pack again: on the node nearest its saved route
 * anchor when that counts, else nearest the point itself; null when it cannot be placed.
 */
export function restoreTripPlace(saved: unknown, id: RestoredPlaceId, pack: CompactNavPack): Place | null {
  if (typeof saved !== "object" || saved === null) return null;
  const place = saved as Partial<Record<keyof ActiveTripPlace, unknown>>;
  const { lat, lon, routeLat, routeLon } = place;
  if (!insidePack(lat, lon, pack)) return null;
  const anchored = insidePack(routeLat, routeLon, pack);
  const searchLat = anchored ? (routeLat as number) : lat;
  const searchLon = anchored ? (routeLon as number) : (lon as number);
  const node = nearestNode(pack, searchLat, searchLon);
  if (!isNodeIdOf(node, nodeCount(pack))) return null;
  const snap = calculateSnapDistanceMeters(lat, lon, pack.nodeLat[node], pack.nodeLon[node]);
  const anchor = calculateSnapDistanceMeters(searchLat, searchLon, pack.nodeLat[node], pack.nodeLon[node]);
  if (snap === undefined || anchor === undefined || anchor > COORDINATE_SNAP_LIMIT_METERS) return null;
  return {
    id,
    name: nonEmptyText(
      place.name,
      id === "restored-origin" ? "Старт поїздки" : DEFAULT_DESTINATION_NAME,
      Infinity,
    ),
    address: nonEmptyText(place.address, formatCoordinates(lat, lon), Infinity),
    lat,
    lon: lon as number,
    nodeId: node,
    category: nonEmptyText(place.category, "route", Infinity),
    aliases: "",
    snapDistanceM: snap,
  };
}

/** The destination name the native part shows for a trip. */
export function tripDestinationName(
  route: { destination?: { name?: unknown } | null } | null | undefined,
): string {
  return nonEmptyText(route?.destination?.name, DEFAULT_DESTINATION_NAME, DESTINATION_NAME_LENGTH);
}
