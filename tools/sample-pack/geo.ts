/**
 * Plane geometry in metres around a local origin, and the E5 integer coordinates of
 * the pack. One E5 unit of latitude is 1.1132 m; longitude shrinks with the cosine.
 */

import { METERS_PER_E5 } from "../../src/shell/constants.ts";

export { METERS_PER_E5 };

export interface LatLonE5 {
  latE5: number;
  lonE5: number;
}

/** The E5 point of a position given in degrees. */
export function pointFromDegrees(lat: number, lon: number): LatLonE5 {
  return { latE5: Math.round(lat * 100000), lonE5: Math.round(lon * 100000) };
}

/** The length of an E5 unit of longitude relative to one of latitude, at a latitude. */
export function longitudeScaleAt(latE5: number): number {
  return Math.cos((latE5 / 100000) * (Math.PI / 180));
}

/** A flat frame in metres (x east, y north) around an origin. */
export interface LocalFrame {
  originLatE5: number;
  originLonE5: number;
  toE5(xM: number, yM: number): LatLonE5;
  toMeters(latE5: number, lonE5: number): [xM: number, yM: number];
}

export function createLocalFrame(originLatE5: number, originLonE5: number): LocalFrame {
  const lonScale = longitudeScaleAt(originLatE5);
  return {
    originLatE5,
    originLonE5,
    toE5: (xM, yM) => ({
      latE5: Math.round(originLatE5 + yM / METERS_PER_E5),
      lonE5: Math.round(originLonE5 + xM / (METERS_PER_E5 * lonScale)),
    }),
    toMeters: (latE5, lonE5) => [
      (lonE5 - originLonE5) * METERS_PER_E5 * lonScale,
      (latE5 - originLatE5) * METERS_PER_E5,
    ],
  };
}

/** Planar distance in metres between two E5 points (accurate at city scale). */
export function distanceMetersE5(a: LatLonE5, b: LatLonE5): number {
  const lonScale = longitudeScaleAt((a.latE5 + b.latE5) / 2);
  const dy = (a.latE5 - b.latE5) * METERS_PER_E5;
  const dx = (a.lonE5 - b.lonE5) * METERS_PER_E5 * lonScale;
  return Math.sqrt(dx * dx + dy * dy);
}

/** Even-odd test of a point against a closed polygon of [x, y] vertices. */
export function isInsidePolygon(
  x: number,
  y: number,
  polygon: ReadonlyArray<readonly [number, number]>,
): boolean {
  let inside = false;
  for (let index = 0, previous = polygon.length - 1; index < polygon.length; previous = index, index += 1) {
    const [xi, yi] = polygon[index];
    const [xj, yj] = polygon[previous];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}
