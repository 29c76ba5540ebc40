/**
 * The map manifest: the data file in which the app's assets describe the region packs
 * to the native part (which checks downloads against it). No page script reads it; the
 * build writes it beside the packs.
 */

import type { BoundsE5 } from "../data/navpack-binary-loader/types.ts";
import { isRegionId, REGION_BOUNDS, REGION_IDS, REGION_NAMES, type RegionId } from "../shell/constants.ts";
import { isMapRevision, packBinaryFileName, packMetadataFileName } from "./pack-files.ts";

export const MAP_MANIFEST_FILE_NAME = "navigator-map-manifest.json";
export const MAP_MANIFEST_SCHEMA_VERSION = 2;
/** Version of the binary pack format. */
export const PACK_FORMAT_VERSION = 1;
/** Generation of the pack builds; its revisions begin with "pack-v2-". */
export const PACK_VERSION = 2;

export interface MapManifestFile {
  file: string;
  bytes: number;
  /** 64 lowercase hexadecimal digits. */
  sha256: string;
}

export interface MapManifestRegion {
  id: RegionId;
  name: string;
  revision: string;
  formatVersion: typeof PACK_FORMAT_VERSION;
  packVersion: typeof PACK_VERSION;
  bounds: BoundsE5;
  binary: MapManifestFile;
  metadata: MapManifestFile;
}

export interface MapManifest {
  schemaVersion: typeof MAP_MANIFEST_SCHEMA_VERSION;
  regions: MapManifestRegion[];
  trustedRevisions: MapManifestRegion[];
}

export interface PackBuildFacts {
  regionId: RegionId;
  binary: { bytes: number; sha256: string };
  metadata: { bytes: number; sha256: string };
}

const SHA256_PATTERN = /^[0-9a-f]{64}$/;

/** The revision of a pack build, named after its binary file's digest. */
export function mapRevisionForDigest(sha256: string): string {
  if (!SHA256_PATTERN.test(sha256)) throw new Error(`Not a SHA-256 digest: ${sha256}`);
  return `pack-v${PACK_VERSION}-${sha256.slice(0, 32)}`;
}

function manifestFile(file: string, facts: { bytes: number; sha256: string }): MapManifestFile {
  if (!Number.isSafeInteger(facts.bytes) || facts.bytes <= 0)
    throw new Error(`Bad size for ${file}: ${facts.bytes}`);
  if (!SHA256_PATTERN.test(facts.sha256)) throw new Error(`Bad digest for ${file}: ${facts.sha256}`);
  return { file, bytes: facts.bytes, sha256: facts.sha256 };
}

export function buildMapManifestRegion(facts: PackBuildFacts): MapManifestRegion {
  const { regionId } = facts;
  if (!isRegionId(regionId)) throw new Error(`Unknown region: ${String(regionId)}`);
  const revision = mapRevisionForDigest(facts.binary.sha256);
  if (!isMapRevision(revision)) throw new Error(`Bad revision: ${revision}`);
  return {
    id: regionId,
    name: REGION_NAMES[regionId],
    revision,
    formatVersion: PACK_FORMAT_VERSION,
    packVersion: PACK_VERSION,
    bounds: [...REGION_BOUNDS[regionId]] as BoundsE5,
    binary: manifestFile(packBinaryFileName(regionId), facts.binary),
    metadata: manifestFile(packMetadataFileName(regionId), facts.metadata),
  };
}

/** The manifest over one build of each region, city first; the shipped builds are the trusted ones. */
export function buildMapManifest(builds: readonly PackBuildFacts[]): MapManifest {
  const regions = REGION_IDS.map((regionId) => {
    const matching = builds.filter((build) => build.regionId === regionId);
    if (matching.length !== 1) throw new Error(`Expected one build of ${regionId}, got ${matching.length}`);
    return buildMapManifestRegion(matching[0]);
  });
  return {
    schemaVersion: MAP_MANIFEST_SCHEMA_VERSION,
    regions,
    trustedRevisions: regions.map((region) => structuredClone(region)),
  };
}
