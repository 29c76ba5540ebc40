/**
 * Camera moves other subsystems ask of the map: centring on a coordinate, following the
 * vehicle and framing a route. Placeholder bodies until the follow camera lands.
 */
import type { Route } from "../routing/route.ts";

/** Centres the map on a coordinate in degrees at the given world scale. */
export function centerMapOnCoordinate(_lat: number, _lon: number, _worldScale: number): void {
  // placeholder: the view does not move until the follow camera lands
}

/** While a trip follows the vehicle, centres on its displayed position (at once or eased). */
export function followNavigationPosition(_atOnce: boolean): void {
  // placeholder: no follow camera yet
}

/** Frames the whole route in the map view. */
export function fitRouteOnMap(_route: Route): void {
  // placeholder: no route framing yet
}
