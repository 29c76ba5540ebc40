/** Units and small helpers that the router, the route geometry and the maneuvers share. */
import type { CompactNavPack } from "../data/navpack-binary-loader/types.ts";
import { longitudeScaleForBounds } from "../map/world-frame.ts";

/** The x scale of the planar frame: the cosine of the pack's middle latitude. */
export function routingLongitudeScale(pack: Pick<CompactNavPack, "bounds">): number {
  return longitudeScaleForBounds(pack.bounds);
}
