/** Units and small helpers that the router, the route geometry and the maneuvers share. */
import type { CompactNavPack } from "../data/navpack-binary-loader/types.ts";
import { longitudeScaleForBounds } from "../map/world-frame.ts";

/** The x scale of the planar frame: the cosine of the pack's middle latitude. */
export function routingLongitudeScale(pack: Pick<CompactNavPack, "bounds">): number {
  return longitudeScaleForBounds(pack.bounds);
}

/**
 * A node id as a route end may carry it (a number or its plain text), or -1 when the
 * value names no node of the graph. Nothing, empty text and booleans never become node 0.
 */
export function usableNodeId(value: unknown, nodeCount: number): number {
  let id: number;
  if (typeof value === "number") id = value;
  else if (typeof value === "string" && value.trim() !== "") id = Number(value);
  else return -1;
  return Number.isInteger(id) && id >= 0 && id < nodeCount ? id : -1;
}
