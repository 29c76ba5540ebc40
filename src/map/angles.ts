/**
 * Angles of the map camera: compass bearings in radians, clockwise from north, kept in
 * [0, 2π). Turns take the shorter way; an exact half turn counts as −π. Pure.
 */

const FULL_TURN = 2 * Math.PI;
const WRAP_EPSILON = 1e-12;

/** An angle in [0, 2π), or null for absent, empty or non-finite input; numeric texts count. */
export function normalizeAngleRadians(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === "string" && value.trim() === "") return null;
  const number = typeof value === "number" ? value : typeof value === "string" ? Number(value) : Number.NaN;
  if (!Number.isFinite(number)) return null;
  let angle = number % FULL_TURN;
  if (angle < 0) angle += FULL_TURN;
  return angle >= FULL_TURN - WRAP_EPSILON ? 0 : angle;
}

/** A bearing in degrees (number or numeric text) as radians in [0, 2π), or null. */
export function bearingRadians(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === "string" && value.trim() === "") return null;
  const degrees = typeof value === "number" ? value : typeof value === "string" ? Number(value) : Number.NaN;
  if (!Number.isFinite(degrees)) return null;
  return normalizeAngleRadians((degrees * Math.PI) / 180);
}

/** Signed shortest turn from one angle to another, in [−π, π); 0 when either is no angle. */
export function shortestAngleDeltaRadians(from: unknown, to: unknown): number {
  const a = normalizeAngleRadians(from);
  const b = normalizeAngleRadians(to);
  if (a === null || b === null) return 0;
  let delta = (b - a + Math.PI) % FULL_TURN;
  if (delta < 0) delta += FULL_TURN;
  return delta - Math.PI;
}

/** Moves the camera bearing a share of the shortest turn toward the target. */
export function smoothCameraBearing(current: unknown, target: unknown, factor: unknown = 0.34): number {
  const from = normalizeAngleRadians(current);
  const to = normalizeAngleRadians(target);
  if (to === null) return from ?? 0;
  if (from === null) return to;
  const weight = typeof factor === "number" && Number.isFinite(factor) ? Math.min(1, Math.max(0, factor)) : 0;
  return normalizeAngleRadians(from + shortestAngleDeltaRadians(from, to) * weight) ?? 0;
}
