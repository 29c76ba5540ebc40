/**
 * The foreground's drawing primitives: position markers by kind, accuracy circles and
 * the dashed connector between a position and its point on the route.
 */

import { METERS_PER_E5 } from "../shell/constants.ts";
import { clamp } from "../shell/format.ts";
import type { MapContext2D } from "./canvas-context.ts";
import type { MapTransform, ScreenPoint } from "./world.ts";

/**
 * The keys of MARKER_STYLES: the Record type there makes the compiler demand a style for each kind
 * added here. drawMarker itself takes a plain string, so a kind outside this union can still
 * arrive at run time.
 */
export type MarkerKind =
  "destination" | "vehicle" | "route" | "calculated" | "live" | "weak" | "candidate" | "manual" | "stored";

/**
 * Sizes are in canvas pixels. The halo is a ring 3 px outside the radius, and the arrow appears
 * only with a usable heading, while the glyph is drawn with or without one.
 */
export interface MarkerStyle {
  fill: string;
  outline: string;
  radius: number;
  dashed: boolean;
  halo: "none" | "solid" | "dashed";
  arrow: "none" | "fill" | "light";
  glyph: "none" | "arrowhead" | "dot" | "cross";
}

/**
 * The freeze is shallow and markerStyle hands out these same objects, so callers must only read
 * them.
 */
export const MARKER_STYLES: Readonly<Record<MarkerKind, MarkerStyle>> = Object.freeze({
  destination: {
    fill: "#ffc400",
    outline: "#06080d",
    radius: 10,
    dashed: false,
    halo: "none",
    arrow: "none",
    glyph: "none",
  },
  vehicle: {
    fill: "#ffc400",
    outline: "#06080d",
    radius: 11,
    dashed: false,
    halo: "none",
    arrow: "fill",
    glyph: "arrowhead",
  },
  route: {
    fill: "#ffc400",
    outline: "#06080d",
    radius: 6,
    dashed: false,
    halo: "none",
    arrow: "none",
    glyph: "none",
  },
  calculated: {
    fill: "#ff9a1f",
    outline: "#fff3dc",
    radius: 12,
    dashed: true,
    halo: "none",
    arrow: "fill",
    glyph: "arrowhead",
  },
  live: {
    fill: "#2f80ed",
    outline: "#ffffff",
    radius: 7,
    dashed: false,
    halo: "solid",
    arrow: "light",
    glyph: "dot",
  },
  weak: {
    fill: "#347bd1",
    outline: "#eef6ff",
    radius: 8,
    dashed: false,
    halo: "solid",
    arrow: "light",
    glyph: "dot",
  },
  candidate: {
    fill: "#245890",
    outline: "#91c4ff",
    radius: 9,
    dashed: true,
    halo: "dashed",
    arrow: "light",
    glyph: "dot",
  },
  manual: {
    fill: "#ff9a1f",
    outline: "#fff3dc",
    radius: 11,
    dashed: false,
    halo: "none",
    arrow: "none",
    glyph: "cross",
  },
  stored: {
    fill: "#252a34",
    outline: "#c9ccd3",
    radius: 11,
    dashed: true,
    halo: "none",
    arrow: "none",
    glyph: "none",
  },
});

/**
 * Falls back to the stored style for unknown kinds. The own-property test matters because a plain
 * lookup of a name such as "toString" would find an inherited function instead of a style.
 */
export function markerStyle(kind: string): MarkerStyle {
  return Object.hasOwn(MARKER_STYLES, kind) ? MARKER_STYLES[kind as MarkerKind] : MARKER_STYLES.stored;
}

/**
 * Bare colour channels, so that each use can add its own alpha inside rgba().
 */
const LIGHT_BLUE = "103,184,255";
const DARK_GLYPH = "#06080d";
const MARKER_SHADOW = "rgba(0,0,0,.55)";
const OUTLINE_DASH = [4, 3];

/** Points a local shape (y up is negative) rotated by a screen heading around the centre. */
function rotatedPath(
  context: MapContext2D,
  center: ScreenPoint,
  heading: number,
  points: ReadonlyArray<readonly [number, number]>,
): void {
  // Canvas y grows downward, so this rotation turns clockwise on screen. With heading π/2 the
  // arrow tip [0, -18] lands at center.x + 18, center.y, pointing right.
  const cos = Math.cos(heading);
  const sin = Math.sin(heading);
  context.beginPath();
  points.forEach(([x, y], i) => {
    const px = center.x + cos * x - sin * y;
    const py = center.y + sin * x + cos * y;
    if (i === 0) context.moveTo(px, py);
    else context.lineTo(px, py);
  });
  // The path is left current and unpainted; the caller sets the fill style and fills it.
  context.closePath();
}

/**
 * The tip lies 18 px from the centre, so 7 px show beyond a vehicle disc of radius 11. The base at
 * 7 px is covered by the disc painted afterwards.
 */
const HEADING_ARROW: ReadonlyArray<readonly [number, number]> = [
  [0, -18],
  [6, -7],
  [-6, -7],
];
const ARROWHEAD: ReadonlyArray<readonly [number, number]> = [
  [0, -7],
  [5, 5],
  [0, 2.5],
  [-5, 5],
];

/** One marker; the heading is a screen angle clockwise from up, or absent. */
export function drawMarker(
  context: MapContext2D,
  point: ScreenPoint,
  kind: string = "vehicle",
  heading?: number | null,
): void {
  const style = markerStyle(kind);
  // A NaN or infinite heading counts as absent, which keeps it out of the rotation, where it would
  // spoil every coordinate.
  const hasHeading = typeof heading === "number" && Number.isFinite(heading);
  context.save();
  context.lineCap = "round";
  context.lineJoin = "round";
  // Painting runs from back to front: halo, heading arrow, disc with outline, then glyph. Moving a
  // step changes what covers what.
  if (style.halo !== "none") {
    context.setLineDash(style.halo === "dashed" ? OUTLINE_DASH : []);
    context.strokeStyle = `rgba(${LIGHT_BLUE},${style.halo === "dashed" ? ".48" : ".62"})`;
    context.lineWidth = 2;
    context.beginPath();
    context.arc(point.x, point.y, style.radius + 3, 0, 2 * Math.PI);
    context.stroke();
  }
  if (hasHeading && style.arrow !== "none") {
    context.setLineDash([]);
    context.fillStyle = style.arrow === "light" ? `rgba(${LIGHT_BLUE},.8)` : style.fill;
    rotatedPath(context, point, heading, HEADING_ARROW);
    context.fill();
  }
  context.shadowColor = MARKER_SHADOW;
  context.shadowBlur = 10;
  context.fillStyle = style.fill;
  context.beginPath();
  context.arc(point.x, point.y, style.radius, 0, 2 * Math.PI);
  context.fill();
  // The shadow belongs to the disc fill alone; left on, the outline and glyph would cast one too.
  context.shadowColor = "transparent";
  context.shadowBlur = 0;
  context.setLineDash(style.dashed ? OUTLINE_DASH : []);
  context.strokeStyle = style.outline;
  context.lineWidth = 2.5;
  // Strokes the arc still current from the fill above, so no new path may begin in between.
  context.stroke();
  // Without this reset the cross glyph would inherit a dashed outline's pattern.
  context.setLineDash([]);
  if (style.glyph === "arrowhead") {
    context.fillStyle = DARK_GLYPH;
    // Without a heading the arrowhead still appears, pointing up.
    rotatedPath(context, point, hasHeading ? heading : 0, ARROWHEAD);
    context.fill();
  } else if (style.glyph === "dot") {
    context.fillStyle = "#ffffff";
    context.beginPath();
    context.arc(point.x, point.y, 2.2, 0, 2 * Math.PI);
    context.fill();
  } else if (style.glyph === "cross") {
    context.strokeStyle = DARK_GLYPH;
    context.lineWidth = 2;
    context.beginPath();
    context.moveTo(point.x - 4, point.y);
    context.lineTo(point.x + 4, point.y);
    context.moveTo(point.x, point.y - 4);
    context.lineTo(point.x, point.y + 4);
    context.stroke();
  }
  context.restore();
}

/** Radius in px of an accuracy circle: the accuracy at the view's scale, 18 to 96 px. */
export function accuracyCircleRadius(accuracyM: number, transform: Pick<MapTransform, "scale">): number {
  // Dividing by METERS_PER_E5 gives world units and the scale turns those into pixels. A result of
  // 5 px becomes 18 and one of 200 px becomes 96; negative accuracy counts as zero and also gives
  // 18.
  return clamp((Math.max(0, accuracyM) / METERS_PER_E5) * transform.scale, 18, 96);
}

export function drawAccuracyCircle(
  context: MapContext2D,
  point: ScreenPoint,
  accuracyM: unknown,
  transform: Pick<MapTransform, "scale">,
  tone = "live",
): void {
  // An accuracy that is not a finite number draws nothing, whereas zero still draws the smallest
  // circle.
  if (typeof accuracyM !== "number" || !Number.isFinite(accuracyM)) return;
  // Every tone other than "weak" gets the stronger, solid look.
  const weak = tone === "weak";
  context.save();
  context.setLineDash(weak ? [5, 5] : []);
  context.fillStyle = `rgba(${LIGHT_BLUE},${weak ? ".055" : ".11"})`;
  context.strokeStyle = `rgba(${LIGHT_BLUE},${weak ? ".45" : ".72"})`;
  context.lineWidth = weak ? 1.5 : 2;
  context.beginPath();
  context.arc(point.x, point.y, accuracyCircleRadius(accuracyM, transform), 0, 2 * Math.PI);
  context.fill();
  context.stroke();
  context.restore();
}

/** Dashed line from a position to its point on the route; nothing when they nearly meet. */
export function drawLocationConnector(
  context: MapContext2D,
  actual: ScreenPoint,
  routePoint: ScreenPoint,
  calculated = false,
): void {
  // A gap of 3 by 4 px measures exactly 5 and is drawn; 2 by 4 px, about 4.5, is not.
  if (Math.hypot(actual.x - routePoint.x, actual.y - routePoint.y) < 5) return;
  context.save();
  context.setLineDash([4, 5]);
  context.lineWidth = 2;
  // The orange is the fill of the calculated marker, #ff9a1f, with alpha added.
  context.strokeStyle = calculated ? "rgba(255,154,31,.78)" : `rgba(${LIGHT_BLUE},.85)`;
  context.beginPath();
  context.moveTo(actual.x, actual.y);
  context.lineTo(routePoint.x, routePoint.y);
  context.stroke();
  context.restore();
}
