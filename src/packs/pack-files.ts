/**
 * Names of a region's pack files and the rule for a valid pack revision. Shared by the
 * boot script, the offline map state and the manifest build.
 */
import { OBLAST_REGION_ID } from "../shell/constants.ts";

/** File slug: "odesa-oblast" for the region, "odesa-city" for every other id. */
export function packSlug(regionId: unknown): string {
  return regionId === OBLAST_REGION_ID ? "odesa-oblast" : "odesa-city";
}

export function packBinaryFileName(regionId: unknown): string {
  return packSlug(regionId) + ".pack.bin";
}

export function packMetadataFileName(regionId: unknown): string {
  return packSlug(regionId) + ".pack.meta.json";
}

const MAP_REVISION_PATTERN = /^pack-v2-[0-9a-f]{32}$/;

/** A `MapRevision`: exactly "pack-v2-" and 32 lowercase hexadecimal digits. */
export function isMapRevision(value: unknown): value is string {
  return typeof value === "string" && MAP_REVISION_PATTERN.test(value);
}
