/**
 * A trip's identity towards the native part: the binding the page sends (region, map
 * revision, exact destination in E7 units) and the receipt the native part grants.
 * Receipts are only ever used in their normalized form; anything off is refused.
 */
import { isMapRevision } from "../packs/pack-files.ts";
import { isRegionId, type RegionId } from "../shell/constants.ts";
import { parseUpdateObject } from "../shell/format.ts";

export interface NativeTripBinding {
  schemaVersion: 1;
  regionId: RegionId;
  mapRevision: string;
  destinationLatE7: number;
  destinationLonE7: number;
}

export interface NativeTripReceipt {
  schemaVersion: 1;
  tripId: string;
  generation: number;
  destinationHash: string;
  regionId: RegionId;
  mapRevision: string;
  mode: "live";
}

/** Degrees × 10000000, rounded half up. */
export function toE7(degrees: number): number {
  return Math.floor(degrees * 10000000 + 0.5);
}

export interface BindingInputs {
  regionId: unknown;
  mapRevision: unknown;
  destination: { lat: unknown; lon: unknown } | null | undefined;
}

/** The binding of a trip to its destination; null without a region id or a finite destination. */
export function nativeTripBinding(inputs: BindingInputs): NativeTripBinding | null {
  const lat = inputs.destination?.lat;
  const lon = inputs.destination?.lon;
  if (!isRegionId(inputs.regionId) || typeof lat !== "number" || typeof lon !== "number") return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  return {
    schemaVersion: 1,
    regionId: inputs.regionId,
    mapRevision:
      inputs.mapRevision === undefined || inputs.mapRevision === null ? "" : String(inputs.mapRevision),
    destinationLatE7: toE7(lat),
    destinationLonE7: toE7(lon),
  };
}

export function sameNativeTripBinding(
  left: NativeTripBinding | null | undefined,
  right: NativeTripBinding | null | undefined,
): boolean {
  if (!left || !right) return false;
  return (
    left.schemaVersion === right.schemaVersion &&
    left.regionId === right.regionId &&
    left.mapRevision === right.mapRevision &&
    Number(left.destinationLatE7) === Number(right.destinationLatE7) &&
    Number(left.destinationLonE7) === Number(right.destinationLonE7)
  );
}

const TRIP_ID = /^[0-9a-f-]{36}$/;
const DESTINATION_HASH = /^[A-Za-z0-9_-]{32,96}$/;

function receiptGeneration(value: unknown): number | null {
  const number =
    typeof value === "number"
      ? value
      : typeof value === "string" && /^\d+$/.test(value)
        ? Number(value)
        : Number.NaN;
  return Number.isSafeInteger(number) && number > 0 ? number : null;
}

/** The receipt as a fresh record of exactly its seven fields, or null when any rule fails. */
export function normalizeNativeTripReceipt(raw: unknown): NativeTripReceipt | null {
  try {
    const record = parseUpdateObject(raw);
    if (record?.schemaVersion !== 1) return null;
    const { tripId, destinationHash, regionId, mapRevision, mode } = record;
    const generation = receiptGeneration(record.generation);
    if (typeof tripId !== "string" || !TRIP_ID.test(tripId)) return null;
    if (generation === null) return null;
    if (typeof destinationHash !== "string" || !DESTINATION_HASH.test(destinationHash)) return null;
    if (!isRegionId(regionId) || !isMapRevision(mapRevision) || mode !== "live") return null;
    return { schemaVersion: 1, tripId, generation, destinationHash, regionId, mapRevision, mode: "live" };
  } catch {
    // A hostile structure (throwing getters, proxies) is no receipt.
    return null;
  }
}

/** The binding of a route in this page: the selected region, else the loaded one, else the city. */
export function routeTripBinding(
  route: { destination: { lat: unknown; lon: unknown } } | null | undefined,
  page: { selectedRegionId: unknown; loadedRegionId: unknown; loadedMapRevision: unknown },
): NativeTripBinding | null {
  const regionId = page.selectedRegionId || page.loadedRegionId || "odesa_city";
  return nativeTripBinding({
    regionId,
    mapRevision: page.loadedMapRevision,
    destination: route?.destination,
  });
}
