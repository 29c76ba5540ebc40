/**
 * Full-scale generated packs for the benchmarks, cached under bench/.cache/ and
 * keyed by the generator and writer sources, so a changed generator rebuilds them.
 */
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { PackMetadata } from "../src/data/navpack-binary-loader/types.ts";
import { encodePack } from "../tools/pack-writer/index.ts";
import type { SampleRegionId } from "../tools/sample-pack/sample-pack.ts";

export interface FullScalePack {
  bytes: Uint8Array<ArrayBuffer>;
  metadata: PackMetadata;
  source: "cache" | "generated";
}

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const cacheDir = join(root, "bench", ".cache");

function sourceHash(): string {
  const hash = createHash("sha256");
  for (const dir of ["tools/sample-pack", "tools/pack-writer", "src/search"]) {
    const full = join(root, dir);
    if (!existsSync(full)) continue;
    for (const name of readdirSync(full).sort()) {
      if (name.endsWith(".ts") && !name.endsWith(".test.ts")) hash.update(readFileSync(join(full, name)));
    }
  }
  return hash.digest("hex").slice(0, 16);
}

export async function loadFullScalePack(regionId: SampleRegionId): Promise<FullScalePack> {
  const key = `${regionId}-full-${sourceHash()}`;
  const binaryPath = join(cacheDir, `${key}.pack.bin`);
  const metadataPath = join(cacheDir, `${key}.pack.meta.json`);
  if (existsSync(binaryPath) && existsSync(metadataPath)) {
    const file = readFileSync(binaryPath);
    // A fresh buffer holding exactly the file, as a fetched body would be.
    const bytes = new Uint8Array(file.byteLength);
    bytes.set(file);
    return { bytes, metadata: JSON.parse(readFileSync(metadataPath, "utf8")), source: "cache" };
  }
  const { generateSamplePackRecords } = await import("../tools/sample-pack/generate.ts");
  const { bytes, metadata } = encodePack(generateSamplePackRecords(regionId, { scale: "full" }));
  mkdirSync(cacheDir, { recursive: true });
  // Packs of older generator sources are stale: keep one cached pack per region.
  for (const name of readdirSync(cacheDir)) {
    if (name.startsWith(`${regionId}-full-`)) rmSync(join(cacheDir, name));
  }
  writeFileSync(binaryPath, bytes);
  writeFileSync(metadataPath, JSON.stringify(metadata));
  return { bytes, metadata, source: "generated" };
}
