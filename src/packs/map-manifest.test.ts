/*
 * Checks that pack build facts become a manifest with a fixed region order and digest-based
 * revisions, and that inconsistent input throws instead of yielding a partial manifest. Small
 * helpers make builds with recognisable digests, which the tests then vary one fault at a time.
 */
import { describe, expect, it } from "vitest";
import { buildMapManifest, mapRevisionForDigest, type PackBuildFacts } from "./map-manifest.ts";
import { isMapRevision } from "./pack-files.ts";

const digest = (digit: string) => digit.repeat(64);
/**
 * The region id is a plain string cast to the type, so that a case can pass an id the type would
 * forbid.
 */
const build = (regionId: string, digit: string): PackBuildFacts => ({
  regionId: regionId as PackBuildFacts["regionId"],
  binary: { bytes: 22515386, sha256: digest(digit) },
  metadata: { bytes: 12000, sha256: digest("f") },
});

describe("map manifest", () => {
  it("describes both regions, city first, with the trusted revisions equal to the shipped ones", () => {
    // The oblast comes first in the input, which shows that the output order does not follow the
    // order of the builds.
    const manifest = buildMapManifest([build("odesa_oblast", "b"), build("odesa_city", "a")]);
    expect(manifest.schemaVersion).toBe(2);
    expect(manifest.regions[0]).toEqual({
      id: "odesa_city",
      name: "Одеса",
      revision: `pack-v2-${"a".repeat(32)}`,
      formatVersion: 1,
      packVersion: 2,
      bounds: [4630000, 3055000, 4662000, 3090000],
      binary: { file: "odesa-city.pack.bin", bytes: 22515386, sha256: digest("a") },
      metadata: { file: "odesa-city.pack.meta.json", bytes: 12000, sha256: digest("f") },
    });
    expect(manifest.regions[1]).toMatchObject({
      id: "odesa_oblast",
      name: "Одеса та область",
      bounds: [4505320, 2821394, 4823329, 3130498],
      binary: { file: "odesa-oblast.pack.bin" },
    });
    expect(manifest.trustedRevisions).toEqual(manifest.regions);
    // The trusted entries are deep copies, so changing one list later leaves the other as it was.
    expect(manifest.trustedRevisions[0]).not.toBe(manifest.regions[0]);
    expect(manifest.regions.every((region) => isMapRevision(region.revision))).toBe(true);
  });

  // The first three rows fail the rule of exactly one build per region. The unknown id matches no
  // region, so that row fails because the oblast has none. The last two fail on digest format and
  // on a size that is not positive.
  it.each([
    ["a missing region", [build("odesa_city", "a")]],
    ["a region twice", [build("odesa_city", "a"), build("odesa_city", "b"), build("odesa_oblast", "c")]],
    ["an unknown region", [build("odesa_city", "a"), build("kyiv", "b")]],
    ["an upper-case digest", [build("odesa_city", "A"), build("odesa_oblast", "b")]],
    [
      "an empty file",
      [
        build("odesa_city", "a"),
        { ...build("odesa_oblast", "b"), metadata: { bytes: 0, sha256: digest("f") } },
      ],
    ],
  ])("refuses %s", (_label, builds) => {
    expect(() => buildMapManifest(builds)).toThrow();
  });

  it("names a revision after the binary digest", () => {
    // Only the first 32 of the 64 digits enter the name, here two repeats of the 16-digit pattern.
    expect(mapRevisionForDigest("0123456789abcdef".repeat(4))).toBe(
      "pack-v2-0123456789abcdef0123456789abcdef",
    );
    expect(() => mapRevisionForDigest("xyz")).toThrow("Not a SHA-256 digest");
  });
});
