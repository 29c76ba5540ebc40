/** The pack's speed cameras that lie along a route: near it, in pack order. */
import type { CompactNavPack } from "../data/navpack-binary-loader/types.ts";
import { cameraCount, cameraRowAt } from "../packs/pack-accessors.ts";
import { projectCoordinateOnRoute, type RouteLine } from "./route-geometry.ts";

export interface RouteCamera {
  /** The pack camera row. */
  id: number;
  /** km/h; null when the pack gives none. */
  speedLimit: number | null;
  alongMeters: number;
  distanceMeters: number;
}

/** A camera farther than this from the route is not on it, whatever its direction. */
export const ROUTE_CAMERA_MAX_DISTANCE_METERS = 100;

export function camerasForRoute(pack: CompactNavPack, route: RouteLine): RouteCamera[] {
  const cameras: RouteCamera[] = [];
  const count = cameraCount(pack);
  for (let id = 0; id < count; id += 1) {
    const [latE5, lonE5, , speedLimitKph] = cameraRowAt(pack, id);
    const projection = projectCoordinateOnRoute(pack, route, latE5 / 100000, lonE5 / 100000);
    if (!(projection.distanceMeters <= ROUTE_CAMERA_MAX_DISTANCE_METERS)) continue;
    cameras.push({
      id,
      speedLimit: speedLimitKph > 0 ? speedLimitKph : null,
      alongMeters: projection.alongMeters,
      distanceMeters: projection.distanceMeters,
    });
  }
  return cameras;
}
