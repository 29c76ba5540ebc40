import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { describe, expect, it } from "vitest";
import { ASSET_VERSION_QUERY } from "../src/shell/constants.ts";
import {
  ASSET_VERSION_PLACEHOLDER,
  BOOT_TARGET,
  type BundleSpec,
  bootBundleProblem,
  bundlesToBuild,
  withAssetVersion,
} from "./build.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

describe("boot bundle check", () => {
  it.each([
    ["var a = b && b.c;", undefined],
    ["var a = b?.c;", "does not parse as ES2019"],
    ["var a = b ?? c;", "does not parse as ES2019"],
    ["var a = Object.hasOwn(b, 'c');", "calls Object.hasOwn"],
    // Mentioning the name (the boot's own polyfill installs it) is no call.
    ["defineMethod(Object, 'hasOwn', f);", undefined],
  ])("%s: %s", (code, problem) => {
    const found = bootBundleProblem(code);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });

  // `write: false` keeps the output in memory, so the one bundle is read from `outputFiles[0]`.
  const compile = async (
    options: { entryPoints: string[] } | { stdin: { contents: string } },
    target: string,
  ) =>
    (await build({ ...options, bundle: true, write: false, format: "iife", target, logLevel: "silent" }))
      .outputFiles[0].text;

  it("passes modern syntax once the build has compiled it to the boot's target", async () => {
    const source = { stdin: { contents: "export const depth = (pack) => pack?.roads?.length ?? 0;" } };
    // The `esnext` output still holds `?.` and `??` and is refused, which proves that the pass
    // below comes from the lower target and not from a harmless source.
    expect(bootBundleProblem(await compile(source, "esnext"))).toContain("ES2019");
    expect(bootBundleProblem(await compile(source, BOOT_TARGET))).toBeUndefined();
  });

  it("passes the boot script as the build compiles it", async () => {
    const boot = await compile({ entryPoints: [join(root, "src/boot/boot.ts")] }, BOOT_TARGET);
    expect(bootBundleProblem(boot)).toBeUndefined();
  });
});

describe("bundles to build", () => {
  const specs: BundleSpec[] = [
    { entry: "src/a.ts", outfile: "a.js", target: "es2020" },
    { entry: "src/later.ts", outfile: "later.js", target: "es2020" },
  ];

  it("skips an entry listed as not built yet and builds those that exist", () => {
    const built = bundlesToBuild(specs, (entry) => entry === "src/a.ts", new Set(["src/later.ts"]));
    expect(built.map((spec) => spec.outfile)).toEqual(["a.js"]);
  });

  it("fails on a missing entry that is not listed", () => {
    // `src/a.ts` is neither present nor listed; that the other entry exists does not rescue the
    // build.
    expect(() =>
      bundlesToBuild(specs, (entry) => entry === "src/later.ts", new Set(["src/later.ts"])),
    ).toThrow(/Missing entry src\/a\.ts/);
  });

  it("builds a listed entry once it exists", () => {
    // Existence is tested before the list, so a stale listing cannot drop a bundle whose source is
    // there.
    expect(bundlesToBuild(specs, () => true, new Set(["src/later.ts"]))).toHaveLength(2);
  });
});

describe("asset version", () => {
  it("writes the one constant into every script and style the page template loads", () => {
    const template = readFileSync(join(root, "src/boot/index.html"), "utf8");
    const page = withAssetVersion(template);
    expect(page).not.toContain(ASSET_VERSION_PLACEHOLDER);
    const loaded = [...page.matchAll(/(?:src|href)="([^"]+\.(?:js|css|webmanifest)[^"]*)"/g)].map(
      (m) => m[1],
    );
    // Without this, a pattern that matched nothing would let the loop below pass with no path
    // checked.
    expect(loaded.length).toBeGreaterThan(0);
    for (const path of loaded) expect(path.endsWith(ASSET_VERSION_QUERY)).toBe(true);
  });

  it("refuses a template that writes a version of its own", () => {
    expect(() => withAssetVersion(`<script src="app.js?v=12"></script>`)).toThrow(/\?v=12/);
  });
});
