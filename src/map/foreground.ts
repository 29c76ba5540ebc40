/**
 * The map's foreground, drawn on top of every frame with the live transform: the route
 * (driven part grey during a trip), the destination, the vehicle on the route, the
 * position the system trusts and a fresh device position it has not made its own.
 */

import { type NavigationSession, navigation, preview } from "../guidance/session-state.ts";
import { compact } from "../packs/pack-choice.ts";
import { classifyLocationVisual } from "../positioning/location-visual.ts";
import { freshObservedLocation, locationsAreSameDeviceFix } from "../positioning/position-freshness.ts";
import { lastAcceptedGps } from "../positioning/position-state.ts";
import type { Route, RouteEnd } from "../routing/route.ts";
import { pointAtDistance, type RouteGeometryPack, type RoutePoint } from "../routing/route-geometry.ts";
import { state } from "../shell/app-state.ts";
import { haversineMeters } from "../shell/format.ts";
import { bearingRadians } from "./angles.ts";
import type { MapContext2D } from "./canvas-context.ts";
import { worldPlane } from "./map-state.ts";
import { drawAccuracyCircle, drawLocationConnector, drawMarker } from "./markers.ts";
import {
  hasReliableNavigationPosition,
  isCalculatedGuidanceMode,
  navigationDisplayProgress,
} from "./trip-reads.ts";
import type { MapTransform, ScreenPoint, WorldPlane } from "./world.ts";

/**
 * The casing is stroked first at 12 px and the coloured line over it at 7 px, which leaves 2.5 px
 * of dark edge on each side of the route.
 */
const ROUTE_CASING = "rgba(0,0,0,.7)";
const ROUTE_AHEAD = "#ffc400";
const ROUTE_DRIVEN = "#6e7480";
const DESTINATION_GAP = "#ff9a1f";
/** A destination farther than this from its road node is joined to the route by a dashed line. */
const DESTINATION_GAP_MIN_M = 5;
/** A position this far from its route point shows the route point as well. */
const ROUTE_ANCHOR_MIN_M = 12;

/**
 * Just lat and lon are verified by isLocation. Accuracy and bearing stay unknown, so they go to
 * helpers that take unvalidated values rather than into arithmetic here.
 */
type LocationRecord = { lat: number; lon: number; accuracyM?: unknown; bearing?: unknown };

/**
 * The inputs of one frame, gathered so that a caller can supply a trip, a preview and positions
 * directly. The three location fields are unknown on purpose: their coordinates are read after
 * isLocation has narrowed them.
 */
export interface ForegroundInputs {
  plane: WorldPlane;
  pack: RouteGeometryPack;
  navigation: NavigationSession | null;
  preview: Route<RouteEnd & { lat?: unknown; lon?: unknown }> | null;
  trustedLocation: unknown;
  locationMode: string;
  lastAcceptedGps: unknown;
  observedLocation: unknown;
  positionReliable: boolean;
}

/**
 * Number.isFinite does not convert, so a numeric string, NaN or a missing coordinate makes the
 * record unusable. The range of the values is not checked.
 */
function isLocation(value: unknown): value is LocationRecord {
  const record = value as LocationRecord | null;
  return !!record && typeof record === "object" && Number.isFinite(record.lat) && Number.isFinite(record.lon);
}

function strokeLine(
  context: MapContext2D,
  points: readonly ScreenPoint[],
  color: string,
  width: number,
): void {
  // One point makes no line. drawRoute relies on this when the vehicle has reached the last node
  // and the part ahead consists of the vehicle's point alone.
  if (points.length < 2) return;
  context.strokeStyle = color;
  context.lineWidth = width;
  context.beginPath();
  context.moveTo(points[0].x, points[0].y);
  for (let i = 1; i < points.length; i++) context.lineTo(points[i].x, points[i].y);
  context.stroke();
}

function screenOf(inputs: ForegroundInputs, transform: MapTransform, lat: number, lon: number): ScreenPoint {
  return transform.point(inputs.plane.coordinateWorld(lat, lon));
}

function drawRoute(
  context: MapContext2D,
  transform: MapTransform,
  inputs: ForegroundInputs,
  route: ForegroundInputs["preview"] & object,
  vehicle: RoutePoint | null,
): void {
  // Nodes are projected again on each call, in route order, because the transform differs from
  // frame to frame. The split below counts on that order.
  const nodes = route.nodeIds.map((id) => transform.point(inputs.plane.nodeWorld(id)));
  context.save();
  context.lineCap = "round";
  context.lineJoin = "round";
  strokeLine(context, nodes, ROUTE_CASING, 12);
  if (vehicle) {
    const at = screenOf(inputs, transform, vehicle.lat, vehicle.lon);
    // With six nodes and segmentIndex 2 the split is 3: the driven line runs through nodes 0, 1, 2
    // to the vehicle, and the line ahead from the vehicle through nodes 3, 4, 5. Both share the
    // vehicle's point, so no gap opens between the colours. The minimum keeps the split within the
    // node list.
    const split = Math.min(vehicle.segmentIndex + 1, nodes.length);
    strokeLine(context, [...nodes.slice(0, split), at], ROUTE_DRIVEN, 7);
    strokeLine(context, [at, ...nodes.slice(split)], ROUTE_AHEAD, 7);
  } else {
    strokeLine(context, nodes, ROUTE_AHEAD, 7);
  }
  const destination = route.destination as { lat?: unknown; lon?: unknown; snapDistanceM?: unknown };
  const exact = isLocation(destination)
    ? screenOf(inputs, transform, destination.lat, destination.lon)
    : null;
  // A missing snap distance becomes NaN and fails the finite check, and null becomes 0, so neither
  // draws a dashed line. Exactly 5 m draws none either.
  const snap = Number(destination.snapDistanceM);
  if (exact && nodes.length > 0 && Number.isFinite(snap) && snap > DESTINATION_GAP_MIN_M) {
    context.setLineDash([7, 7]);
    strokeLine(context, [nodes[nodes.length - 1], exact], DESTINATION_GAP, 3);
    context.setLineDash([]);
  }
  context.restore();
  // Without usable coordinates the destination mark falls back to the last route node. It is drawn
  // after restore, so the round caps and line colours of the route do not carry over into the
  // marker.
  const marker = exact ?? nodes[nodes.length - 1];
  if (marker) drawMarker(context, marker, "destination");
}

/**
 * The marker is drawn in screen space, so the view's rotation is added to the bearing: a bearing
 * of 0.5 rad in a view rotated by -0.5 gives 0. Null means no known heading and is passed on as
 * such, not turned into north.
 */
function headingOf(location: LocationRecord, rotation: number): number | null {
  const bearing = bearingRadians(location.bearing);
  return bearing === null ? null : bearing + rotation;
}

function drawObserved(
  context: MapContext2D,
  transform: MapTransform,
  inputs: ForegroundInputs,
  actual: unknown,
): void {
  const observed = inputs.observedLocation;
  if (!isLocation(observed)) return;
  // When the observed position is the same device fix as the one already drawn, a second marker
  // would cover the first. With no drawn position there is nothing to compare, and the candidate
  // is shown.
  if (actual && locationsAreSameDeviceFix(observed, actual)) return;
  const at = screenOf(inputs, transform, observed.lat, observed.lon);
  drawAccuracyCircle(context, at, observed.accuracyM, transform, "weak");
  drawMarker(context, at, "candidate", headingOf(observed, transform.rotationRadians));
}

/**
 * Paints from bottom to top: the route point, the accuracy circle, the connector, the location
 * marker and last the observed candidate. Changing the order changes which mark hides the other
 * where they overlap.
 */
function drawTripPositions(
  context: MapContext2D,
  transform: MapTransform,
  inputs: ForegroundInputs,
  session: NavigationSession,
  vehicle: RoutePoint,
): void {
  const rotation = transform.rotationRadians;
  const calculated = isCalculatedGuidanceMode(session.calculatedMode);
  const trusted = isLocation(inputs.trustedLocation) ? inputs.trustedLocation : null;
  const fix = isLocation(inputs.lastAcceptedGps) ? inputs.lastAcceptedGps : null;
  // A position the user selected wins over GPS. Otherwise the last accepted fix comes first, and
  // the trusted location fills in when there is no usable fix.
  const actual = session.positionQuality === "user_selected" ? trusted : (fix ?? trusted);
  // Accepted needs both a reliable position and a match between the drawn location and the last
  // accepted fix. A location that fails either test gets the manual or stored tone below instead
  // of a GPS classification.
  const accepted =
    !!actual && inputs.positionReliable && locationsAreSameDeviceFix(actual, inputs.lastAcceptedGps);
  const routeAt = screenOf(inputs, transform, vehicle.lat, vehicle.lon);
  // The test for a missing location stands before the distance, so haversineMeters receives a real
  // location. At 11.9 m from the route point a single marker is shown, at 12 m both are.
  const showAnchor =
    calculated ||
    !actual ||
    haversineMeters(actual, { lat: vehicle.lat, lon: vehicle.lon }) >= ROUTE_ANCHOR_MIN_M;
  if (showAnchor) {
    // With no actual location the route point stands for the vehicle itself. With one, it is a
    // secondary mark beside the location, unless guidance is calculated, which takes precedence.
    const kind = calculated ? "calculated" : actual ? "route" : "vehicle";
    drawMarker(context, routeAt, kind, vehicle.headingRadians + rotation);
  }
  if (actual) {
    const tone = accepted
      ? classifyLocationVisual(inputs.lastAcceptedGps, { locationMode: inputs.locationMode }).kind
      : session.positionQuality === "user_selected"
        ? "manual"
        : "stored";
    const at = screenOf(inputs, transform, actual.lat, actual.lon);
    drawAccuracyCircle(context, at, actual.accuracyM, transform, tone);
    if (showAnchor) drawLocationConnector(context, at, routeAt, calculated);
    drawMarker(context, at, tone, headingOf(actual, rotation));
  }
  drawObserved(context, transform, inputs, actual);
}

function drawIdlePositions(context: MapContext2D, transform: MapTransform, inputs: ForegroundInputs): void {
  const trusted = isLocation(inputs.trustedLocation) ? inputs.trustedLocation : null;
  if (trusted) {
    const kind = classifyLocationVisual(trusted, { locationMode: inputs.locationMode }).kind;
    const at = screenOf(inputs, transform, trusted.lat, trusted.lon);
    // Other kinds get their marker without a circle, so no accuracy is suggested for them on the
    // idle map.
    if (kind === "live" || kind === "weak")
      drawAccuracyCircle(context, at, trusted.accuracyM, transform, kind);
    drawMarker(context, at, kind, headingOf(trusted, transform.rotationRadians));
  }
  drawObserved(context, transform, inputs, trusted);
}

/** Draws the foreground with inputs given; the context is scaled to layout pixels. */
export function drawForegroundOf(
  context: MapContext2D,
  transform: MapTransform,
  inputs: ForegroundInputs,
): void {
  const session = inputs.navigation;
  // A running trip's route hides any preview.
  const route = session?.route ?? inputs.preview;
  let vehicle: RoutePoint | null = null;
  // An empty trip route leaves the vehicle null, and the positions are then drawn as on an idle
  // map, since there is no route point to relate them to.
  if (session && session.route.nodeIds.length > 0) {
    vehicle = pointAtDistance(inputs.pack, session.route, navigationDisplayProgress(session));
  }
  if (route && route.nodeIds.length > 0) drawRoute(context, transform, inputs, route, vehicle);
  if (session && vehicle) drawTripPositions(context, transform, inputs, session, vehicle);
  else drawIdlePositions(context, transform, inputs);
}

/** The foreground of the current trip, preview and positions. */
export function drawMapForeground(context: MapContext2D, transform: MapTransform): void {
  // Without a world plane or a loaded pack nothing can be projected, so the frame gets no
  // foreground.
  if (!worldPlane || !compact) return;
  drawForegroundOf(context, transform, {
    plane: worldPlane,
    pack: compact,
    navigation,
    preview,
    trustedLocation: state.trustedLocation,
    locationMode: state.locationMode,
    lastAcceptedGps,
    observedLocation: freshObservedLocation(),
    positionReliable: hasReliableNavigationPosition(navigation, lastAcceptedGps),
  });
}
