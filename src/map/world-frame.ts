/**
 * The planar frame fixed per pack from its bounds: x = (lonE5 − westE5) × longitudeScale,
 * y = northE5 − latE5, origin at the north-west corner, y growing southward.
 * Routing measures distances and angles in the same scale.
 */
import type { BoundsE5 } from "../data/navpack-binary-loader/types.ts";

export interface WorldFrame {
  southE5: number;
  westE5: number;
  northE5: number;
  eastE5: number;
  /** Middle latitude in degrees. */
  latitudeMid: number;
  /** Cosine of the middle latitude: the shrink of longitude units. */
  longitudeScale: number;
  worldWidth: number;
  worldHeight: number;
}

export function longitudeScaleForBounds(bounds: BoundsE5): number {
  const latitudeMid = (bounds[0] + bounds[2]) / 2 / 100000;
  return Math.cos((latitudeMid * Math.PI) / 180);
}

export function createWorldFrame(bounds: BoundsE5): WorldFrame {
  const [southE5, westE5, northE5, eastE5] = bounds;
  const latitudeMid = (southE5 + northE5) / 2 / 100000;
  const longitudeScale = longitudeScaleForBounds(bounds);
  return {
    southE5,
    westE5,
    northE5,
    eastE5,
    latitudeMid,
    longitudeScale,
    worldWidth: (eastE5 - westE5) * longitudeScale,
    worldHeight: northE5 - southE5,
  };
}
