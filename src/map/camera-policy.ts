/**
 * The follow camera's decisions: which bearing it turns to, the screen rotation, the
 * automatic scale from speed and the next maneuver, where the vehicle sits on the screen,
 * and the rounding steps that keep the cached base map reusable between fixes. Pure.
 */
import { clamp } from "../shell/format.ts";
import { normalizeAngleRadians, shortestAngleDeltaRadians } from "./angles.ts";

/** GPS bearings are trusted from this speed on. */
export const GPS_BEARING_MINIMUM_SPEED_KPH = 6;
/** Rotation step of the follow camera: 2°. */
export const FOLLOW_ROTATION_STEP = Math.PI / 90;
/** World-scale step of the follow camera, and its dead band as a share of one step. */
export const FOLLOW_SCALE_STEP = 0.0125;
export const FOLLOW_SCALE_DEAD_BAND = 0.55 * FOLLOW_SCALE_STEP;
export const FOLLOW_SCALE_SMOOTHING = 0.22;
export const FOLLOW_BEARING_SMOOTHING = 0.34;
const ROTATION_KEEP_EPSILON = 1e-9;

export interface CameraBearingOptions {
  follow?: boolean;
  mapFollowNavigation?: boolean;
  headingUp?: boolean;
  virtualMode?: boolean;
  gpsFresh?: boolean;
  gpsBearingRadians?: unknown;
  gpsBearing?: unknown;
  gpsSpeedKph?: number | null;
  routeHeadingRadians?: unknown;
  routeHeading?: unknown;
  previousBearingRadians?: unknown;
  lastBearing?: unknown;
}

/** The bearing the camera turns to: GPS when it moves fast enough, else the route, else the last. */
export function selectNavigationCameraBearing(options: CameraBearingOptions): number {
  const follow = options.follow ?? options.mapFollowNavigation ?? true;
  if (!follow || options.headingUp === false) return 0;
  const gps = normalizeAngleRadians(options.gpsBearingRadians ?? options.gpsBearing);
  const route = normalizeAngleRadians(options.routeHeadingRadians ?? options.routeHeading);
  const previous = normalizeAngleRadians(options.previousBearingRadians ?? options.lastBearing);
  const speed =
    typeof options.gpsSpeedKph === "number" && Number.isFinite(options.gpsSpeedKph) ? options.gpsSpeedKph : 0;
  if (!options.virtualMode && options.gpsFresh && speed >= GPS_BEARING_MINIMUM_SPEED_KPH && gps !== null) {
    return gps;
  }
  return route ?? previous ?? 0;
}

export interface MapRotationOptions {
  activeNavigation?: boolean;
  follow?: boolean;
  mapFollowNavigation?: boolean;
  headingUp?: boolean;
  bearingRadians?: unknown;
}

/** Screen rotation of heading-up following: minus the bearing; 0 otherwise. */
export function navigationMapRotation(options: MapRotationOptions): number {
  const follow = options.follow ?? options.mapFollowNavigation;
  if (!options.activeNavigation || !follow || options.headingUp === false) return 0;
  const bearing = normalizeAngleRadians(options.bearingRadians);
  return bearing === null ? 0 : -bearing;
}

export interface AutoScaleOptions {
  speedKph?: number | null;
  maneuverDistanceM?: number | null;
}

const MANEUVER_SCALE_BANDS: ReadonlyArray<readonly [withinMeters: number, minimumScale: number]> = [
  [55, 0.66],
  [130, 0.58],
  [260, 0.49],
  [500, 0.41],
];

/** The world scale the follow camera aims at: wider when fast, closer near a maneuver. */
export function navigationAutoWorldScale(options: AutoScaleOptions): number {
  const raw = options.speedKph;
  const speed = typeof raw === "number" && Number.isFinite(raw) && raw > 0 ? Math.min(140, raw) : 0;
  let scale = 0.55 - 0.00215 * speed;
  const distance = options.maneuverDistanceM;
  if (typeof distance === "number" && Number.isFinite(distance)) {
    const band = MANEUVER_SCALE_BANDS.find(([within]) => distance <= within);
    if (band) scale = Math.max(scale, band[1]);
  }
  return clamp(scale, 0.25, 0.68);
}

/** Screen y of the vehicle: 72 % of the way down the band left free by the cards. */
export function navigationVehicleAnchorY(height: number, topInset = 0, bottomInset = 0): number {
  const h = Math.max(1, Number.isFinite(height) ? height : 1);
  const topRaw = Number.isFinite(topInset) && topInset > 0 ? topInset : 0;
  const bottomRaw = Number.isFinite(bottomInset) && bottomInset > 0 ? bottomInset : 0;
  const top = clamp(topRaw, 0, h - 1);
  const bottom = clamp(h - bottomRaw, Math.min(h, top + 1), h);
  return top + 0.72 * (bottom - top);
}

/**
 * The follow rotation rounded to 2° (ties toward +∞); the current rotation is kept when the
 * rounded one differs from it by no more than floating-point noise.
 */
export function roundedFollowRotation(current: number, raw: number): number {
  const rounded = Math.floor(raw / FOLLOW_ROTATION_STEP + 0.5) * FOLLOW_ROTATION_STEP;
  return Math.abs(shortestAngleDeltaRadians(current, rounded)) <= ROTATION_KEEP_EPSILON ? current : rounded;
}

/** The next follow scale: a dead band, smoothing, then the 0.0125 grid; forced jumps to the target. */
export function steppedFollowScale(current: number, target: number, forced: boolean): number {
  if (!forced && Math.abs(target - current) < FOLLOW_SCALE_DEAD_BAND) return current;
  const smoothed = forced ? target : current + (target - current) * FOLLOW_SCALE_SMOOTHING;
  return Math.round(smoothed / FOLLOW_SCALE_STEP) * FOLLOW_SCALE_STEP;
}

/** Look-ahead of the heading point: the distance driven in 1.2 s, 8 to 45 m. */
export function followLookAheadMeters(speedKph: number): number {
  return clamp((speedKph / 3.6) * 1.2, 8, 45);
}

export interface RouteFrameInput {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  width: number;
  height: number;
  activeTrip: boolean;
}

/** Screen paddings around the part of the map left to a framed route. */
export interface RouteBandPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * The world scale that frames a route's box in the room the cards leave: by default the
 * screen less fixed card allowances, or, when the cards were measured, the band between them.
 */
export function routeFramingScale(box: RouteFrameInput, band?: RouteBandPadding | null): number {
  const usableWidth = band ? Math.max(1, box.width - band.left - band.right) : Math.max(220, box.width - 56);
  const usableHeight = band
    ? Math.max(1, box.height - band.top - band.bottom)
    : Math.max(220, box.height - (box.activeTrip ? 310 : 420));
  return Math.min(
    usableWidth / Math.max(450, box.maxX - box.minX),
    usableHeight / Math.max(450, box.maxY - box.minY),
    0.55,
  );
}

/**
 * The renderer's distance from its eye to the map centre, in multiples of the map's height:
 * half the height over the tangent of half its field of view of 2 × atan(1/3) (36.87°).
 */
const GPU_EYE_DISTANCE_PER_HEIGHT = 1.5;

/**
 * Paddings for a fit that the renderer computes flat and then shows tilted by a pitch
 * about the map's centre: the rows `top` and `height − bottom` of the tilted view are
 * turned into the flat rows that land on them, so the box ends up between them as seen.
 * Without a pitch, or for rows the tilt cannot reach, the padding stays as given.
 */
export function pitchedFitPadding<P extends { top: number; bottom: number }>(
  padding: P,
  height: number,
  pitchDegrees: number,
): P {
  const pitch = (pitchDegrees * Math.PI) / 180;
  if (!(height > 0) || !Number.isFinite(pitch) || pitch <= 0) return padding;
  const eye = GPU_EYE_DISTANCE_PER_HEIGHT * height;
  const middle = height / 2;
  // A ground point `flat` px ahead of the centre shows eye × flat × cos / (eye + flat × sin) px above it.
  const flatAhead = (seen: number): number | null => {
    const depth = eye * Math.cos(pitch) - seen * Math.sin(pitch);
    return depth > 0 ? (seen * eye) / depth : null;
  };
  const top = flatAhead(middle - padding.top);
  const bottom = flatAhead(middle - (height - padding.bottom));
  if (top === null || bottom === null) return padding;
  return { ...padding, top: Math.max(0, middle - top), bottom: Math.max(0, height - (middle - bottom)) };
}
