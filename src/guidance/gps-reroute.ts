/**
 * A trip's route rebuilt from a GPS point, shared by the off-route reroute of the feed
 * and the driver's acceptance of a GPS point off the route.
 */
import { fitRouteOnMap } from "../map/camera.ts";
import { dropBaseMapCache } from "../map/map-frame.ts";
import { compact, pack } from "../packs/pack-choice.ts";
import { type AcceptedGpsFix, lastAcceptedGps } from "../positioning/position-state.ts";
import { buildRoute, type Route } from "../routing/route.ts";
import { freshRerouteApproachNode } from "../routing/route-progress.ts";
import type { Place } from "../search/place.ts";
import { formatCoordinates } from "../shell/format.ts";
import { isFiniteNumber } from "../shell/value-checks.ts";
import type { NavigationSession } from "./session-state.ts";

/** The route from the fix to the trip's destination, or null (a router error counts as none). */
export function routeFromGpsFix(
  trip: NavigationSession,
  fix: AcceptedGpsFix,
  origin: { id: string; name: string },
): Route<Place> | null {
  if (!compact) return null;
  const start: Place = {
    id: origin.id,
    name: origin.name,
    address: formatCoordinates(fix.lat, fix.lon),
    lat: fix.lat,
    lon: fix.lon,
    nodeId: fix.nodeId,
    category: "current",
    aliases: "",
  };
  try {
    return buildRoute(
      compact,
      start,
      trip.route.destination,
      freshRerouteApproachNode(lastAcceptedGps, fix),
      pack,
    );
  } catch {
    return null;
  }
}

/** The trip takes the new route from its start: prompts, cameras and arrival begin again. */
export function adoptGpsRoute(trip: NavigationSession, route: Route<Place>, fix: AcceptedGpsFix): void {
  trip.route = route;
  trip.progressMeters = 0;
  trip.warnedCameras = new Set();
  trip.spokenStages = new Set();
  trip.spokenManeuver = -1;
  trip.arrivalSamples = [];
  trip.arrivalPrompted = false;
  trip.lastRerouteAt = isFiniteNumber(fix.receivedMonotonicMs) ? fix.receivedMonotonicMs : 0;
  fitRouteOnMap(route);
  dropBaseMapCache();
}
