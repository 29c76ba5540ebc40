/** Where the boot fetches a region's pack files. */
import { packBinaryFileName, packMetadataFileName } from "../packs/pack-files.ts";
import { ASSET_VERSION_QUERY } from "../shell/constants.ts";

export interface PackPaths {
  binary: string;
  metadata: string;
}

/** Verified files served by the native part, by revision, without a query. */
export function nativePackPaths(regionId: string, revision: string): PackPaths {
  const folder = "/maps/" + regionId + "/" + revision + "/";
  return { binary: folder + packBinaryFileName(regionId), metadata: folder + packMetadataFileName(regionId) };
}

/** The page's own sample files in the browser preview. */
export function previewPackPaths(regionId: string): PackPaths {
  return {
    binary: "data/" + packBinaryFileName(regionId) + ASSET_VERSION_QUERY,
    metadata: "data/" + packMetadataFileName(regionId) + ASSET_VERSION_QUERY,
  };
}
