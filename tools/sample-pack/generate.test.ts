/*
 * Runs the generator against a temporary directory, checks the exact set of file names, then reads
 * each pair back and decodes it. The directory is removed whether or not the checks pass.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { decode } from "../../src/data/navpack-binary-loader/library.ts";
import { writeSamplePacks } from "./generate.ts";

describe("writeSamplePacks", () => {
  it("writes the binary and metadata file of each region under the names the page loads", async () => {
    const outDir = await mkdtemp(join(tmpdir(), "sample-packs-"));
    try {
      await writeSamplePacks(outDir);
      // Sorted because readdir promises no order; the full list also catches an extra file.
      expect((await readdir(outDir)).sort()).toEqual([
        "odesa-city.pack.bin",
        "odesa-city.pack.meta.json",
        "odesa-oblast.pack.bin",
        "odesa-oblast.pack.meta.json",
      ]);
      // File names use hyphens and pack ids underscores, so decoding each pair shows that no
      // region landed under the other's name.
      for (const [slug, regionId] of [
        ["odesa-city", "odesa_city"],
        ["odesa-oblast", "odesa_oblast"],
      ]) {
        const bytes = new Uint8Array(await readFile(join(outDir, `${slug}.pack.bin`)));
        const metadata = JSON.parse(await readFile(join(outDir, `${slug}.pack.meta.json`), "utf8"));
        expect(decode(bytes, metadata).id).toBe(regionId);
      }
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  });
});
