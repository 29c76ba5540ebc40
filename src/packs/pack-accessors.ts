/**
 * Reads of the loaded pack that routing, guidance, positioning, search and drawing
 * share. Each takes the decoded pack first so the shell can bind them once.
 * Only `roadNameAt` checks its id; the others expect an id below the count.
 */
import type { CompactNavPack, PackCameraRow, PackPlaceRow } from "../data/navpack-binary-loader/types.ts";

export const nodeCount = (compact: CompactNavPack): number => compact.nodeLat.length;

export const placeCount = (compact: CompactNavPack): number => compact.places.length;

export const cameraCount = (compact: CompactNavPack): number => compact.cameras.length;

export const nodeLatE5 = (compact: CompactNavPack, nodeId: number): number => compact.nodeLat[nodeId];

export const nodeLonE5 = (compact: CompactNavPack, nodeId: number): number => compact.nodeLon[nodeId];

export const placeRowAt = (compact: CompactNavPack, placeId: number): PackPlaceRow =>
  compact.places.get(placeId);

export const cameraRowAt = (compact: CompactNavPack, cameraId: number): PackCameraRow =>
  compact.cameras.get(cameraId);

export const nameAt = (compact: CompactNavPack, nameId: number): string => compact.names.get(nameId);

/** The road's name, or the empty text for an id that names no road. */
export function roadNameAt(compact: CompactNavPack, roadId: number): string {
  if (!Number.isInteger(roadId) || roadId < 0) return "";
  // The name column's length is not checked against the road count; either bound ends the table.
  if (roadId >= compact.roads.length || roadId >= compact.roadName.length) return "";
  return nameAt(compact, compact.roadName[roadId]) || "";
}
