/**
 * Whether a point lies inside a region's fixed extent.
 */
import { isRegionId, REGION_BOUNDS } from "../shell/constants.ts";

const E5 = 100000;

function coordinate(point: Record<string, unknown>, name: string, alias: string): number {
  const value = Object.hasOwn(point, name)
    ? point[name]
    : Object.hasOwn(point, alias)
      ? point[alias]
      : undefined;
  return typeof value === "number" || (typeof value === "string" && value.trim() !== "")
    ? Number(value)
    : NaN;
}

/**
 * True when `point` (`lat`/`latitude`, `lon`/`longitude` in degrees) lies inside the bounds
 * of `regionId`, edges included and no margin; false for an unknown region or a point
 * without finite coordinates.
 */
export function coordinateInsideRegion(regionId: unknown, point: unknown): boolean {
  if (!isRegionId(regionId) || typeof point !== "object" || point === null) return false;
  const record = point as Record<string, unknown>;
  const lat = coordinate(record, "lat", "latitude");
  const lon = coordinate(record, "lon", "longitude");
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return false;
  const [south, west, north, east] = REGION_BOUNDS[regionId];
  return lat >= south / E5 && lat <= north / E5 && lon >= west / E5 && lon <= east / E5;
}
