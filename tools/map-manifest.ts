/** Writes the map manifest for the packs in a data folder (the build calls it after the sample packs). */
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { buildMapManifest, MAP_MANIFEST_FILE_NAME, type PackBuildFacts } from "../src/packs/map-manifest.ts";
import { packBinaryFileName, packMetadataFileName } from "../src/packs/pack-files.ts";
import { REGION_IDS } from "../src/shell/constants.ts";

async function fileFacts(path: string): Promise<{ bytes: number; sha256: string }> {
  const bytes = await readFile(path);
  return { bytes: bytes.byteLength, sha256: createHash("sha256").update(bytes).digest("hex") };
}

/** Writes `navigator-map-manifest.json` into `dataDir`; does nothing while a region's packs are missing. */
export async function writeMapManifest(dataDir: string): Promise<boolean> {
  const builds: PackBuildFacts[] = [];
  for (const regionId of REGION_IDS) {
    const binary = join(dataDir, packBinaryFileName(regionId));
    const metadata = join(dataDir, packMetadataFileName(regionId));
    if (!existsSync(binary) || !existsSync(metadata)) return false;
    builds.push({ regionId, binary: await fileFacts(binary), metadata: await fileFacts(metadata) });
  }
  const manifest = buildMapManifest(builds);
  await writeFile(join(dataDir, MAP_MANIFEST_FILE_NAME), `${JSON.stringify(manifest, null, 2)}\n`);
  return true;
}
