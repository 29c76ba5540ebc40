/**
 * Writes the synthetic sample packs: the binary pack and its metadata file for the
 * city and for the region. The build writes the small scale into dist/data/; the
 * command line can write either scale anywhere:
 *
 *   tsx tools/sample-pack/generate.ts --scale full --out <dir>
 */
import { mkdir, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { packBinaryFileName, packMetadataFileName } from "../../src/packs/pack-files.ts";
import { encodePack } from "../pack-writer/index.ts";
import { generateSamplePackRecords, type SampleRegionId } from "./sample-pack.ts";
import type { SampleScale } from "./settlement-plans.ts";

export { generateSamplePackRecords, type SampleRegionId } from "./sample-pack.ts";
export type { SampleScale } from "./settlement-plans.ts";

/**
 * What was written for one region; the paths start with the outDir that was passed in, so they are
 * relative if it was.
 */
export interface WrittenPack {
  regionId: SampleRegionId;
  binaryPath: string;
  metadataPath: string;
  /**
   * Size of the binary file alone, without the metadata.
   */
  byteLength: number;
}

/**
 * Handles the regions one after the other and overwrites files of the same name. A failure rejects
 * the promise and leaves the files already written in place.
 */
export async function writeSamplePacks(outDir: string, scale: SampleScale = "small"): Promise<WrittenPack[]> {
  await mkdir(outDir, { recursive: true });
  const written: WrittenPack[] = [];
  for (const regionId of ["odesa_city", "odesa_oblast"] as const) {
    const { bytes, metadata } = encodePack(generateSamplePackRecords(regionId, { scale }));
    const binaryPath = join(outDir, packBinaryFileName(regionId));
    const metadataPath = join(outDir, packMetadataFileName(regionId));
    await writeFile(binaryPath, bytes);
    await writeFile(metadataPath, `${JSON.stringify(metadata, null, 2)}\n`);
    written.push({ regionId, binaryPath, metadataPath, byteLength: bytes.length });
  }
  return written;
}

/**
 * Reads flags in pairs, skipping the value once it is accepted. A bad or absent value falls
 * through to the error and is reported by its flag: "--scale medium" fails with "Unknown argument
 * --scale". A repeated flag overrides the earlier one.
 */
function parseArguments(args: readonly string[]): { scale: SampleScale; outDir: string } {
  let scale: SampleScale = "small";
  let outDir = "dist/data";
  for (let index = 0; index < args.length; index += 1) {
    const value = args[index + 1];
    if (args[index] === "--scale" && (value === "small" || value === "full")) {
      scale = value;
      index += 1;
    } else if (args[index] === "--out" && value) {
      outDir = value;
      index += 1;
    } else {
      throw new Error(`Unknown argument ${args[index]}; use --scale small|full --out <dir>`);
    }
  }
  return { scale, outDir };
}

// True only when this module is the script being run, so importing writeSamplePacks writes nothing
// by itself.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { scale, outDir } = parseArguments(process.argv.slice(2));
  writeSamplePacks(resolve(outDir), scale)
    .then((packs) => {
      for (const pack of packs) console.log(`${pack.binaryPath}: ${pack.byteLength} bytes`);
    })
    .catch((error: unknown) => {
      console.error(error);
      // A non-zero exit code lets a calling build step stop on failure.
      process.exit(1);
    });
}
