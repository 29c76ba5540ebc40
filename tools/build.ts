/**
 * Builds the page into dist/: one IIFE bundle per script the page loads, the page
 * itself with the boot script inlined, the assets, and the synthetic sample packs.
 * A missing entry fails the build unless it is listed among the entries not built yet.
 */
import { existsSync } from "node:fs";
import { cp, mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import * as acorn from "acorn";
import { build } from "esbuild";
import { ASSET_VERSION_QUERY } from "../src/shell/constants.ts";
import { writeMapManifest } from "./map-manifest.ts";
import { writeSamplePacks } from "./sample-pack/generate.ts";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const dist = join(root, "dist");

export interface BundleSpec {
  entry: string;
  outfile: string;
  target: string;
  /** Keeps the licence comments of the bundled package (a vendored library). */
  keepLicense?: boolean;
}

/**
 * Old web views run the boot script: its sources may use any syntax, the bundle is
 * compiled down to ES2019 and checked to parse there.
 */
export const BOOT_TARGET = "es2019";
const MODERN_TARGET = "es2020";

const bundles: BundleSpec[] = [
  { entry: "src/boot/boot.ts", outfile: "boot.js", target: BOOT_TARGET },
  {
    entry: "src/data/navpack-binary-loader/index.ts",
    outfile: "data/navpack-binary-loader.js",
    target: MODERN_TARGET,
  },
  {
    entry: "src/data/gpumap-offline-renderer/renderer-package.ts",
    outfile: "vendor/maplibre-gl.js",
    target: MODERN_TARGET,
    keepLicense: true,
  },
  {
    entry: "src/data/gpumap-offline-renderer/index.ts",
    outfile: "data/gpumap-offline-renderer.js",
    target: MODERN_TARGET,
  },
  { entry: "src/app/main.ts", outfile: "app.js", target: MODERN_TARGET },
];

/** Entries whose source is not written yet: skipped until it exists. Any other missing entry is an error. */
export const ENTRIES_NOT_BUILT_YET: ReadonlySet<string> = new Set([]);

/** The template's placeholder for the asset version query of every script and style it loads. */
export const ASSET_VERSION_PLACEHOLDER = "{{ASSET_VERSION_QUERY}}";

/** The bundles whose entry exists; a missing entry not listed as not built yet is an error. */
export function bundlesToBuild(
  specs: readonly BundleSpec[],
  exists: (entry: string) => boolean,
  notBuiltYet: ReadonlySet<string> = ENTRIES_NOT_BUILT_YET,
): BundleSpec[] {
  return specs.filter((spec) => {
    if (exists(spec.entry)) return true;
    if (notBuiltYet.has(spec.entry)) return false;
    throw new Error(`Missing entry ${spec.entry} (list it among the entries not built yet if it is planned)`);
  });
}

async function bundle(spec: BundleSpec): Promise<void> {
  await build({
    entryPoints: [join(root, spec.entry)],
    outfile: join(dist, spec.outfile),
    bundle: true,
    format: "iife",
    target: spec.target,
    platform: "browser",
    minify: true,
    sourcemap: false,
    legalComments: spec.keepLicense ? "eof" : "none",
    // Ukrainian texts stay UTF-8 (the page and its scripts are served as UTF-8) rather than
    // six-byte escapes, which would double the size of every screen's text.
    charset: "utf8",
    logLevel: "warning",
    // The renderer package looks for its worker beside its own module; its page script sets the worker's address instead.
    logOverride: { "empty-import-meta": "silent" },
  });
}

const RENDERER_PACKAGE_DIST = "node_modules/maplibre-gl/dist";

/**
 * The renderer's style sheet and background worker beside its page script. The worker is
 * the package's own built module, without the reference to a source map that is not shipped.
 */
async function copyRendererAssets(): Promise<void> {
  const from = join(root, RENDERER_PACKAGE_DIST);
  const to = join(dist, "vendor");
  await mkdir(to, { recursive: true });
  await cp(join(from, "maplibre-gl.css"), join(to, "maplibre-gl.css"));
  const worker = await readFile(join(from, "maplibre-gl-worker.mjs"), "utf8");
  await writeFile(
    join(to, "maplibre-gl-worker.js"),
    worker.replace(/\n\/\/# sourceMappingURL=\S+\s*$/, "\n"),
  );
}

/**
 * Why the boot bundle could not run on an ES2019 host, or undefined when it can: it must
 * parse at that level and must not call `Object.hasOwn`, which such hosts lack and which
 * the boot itself installs for the scripts after it.
 */
export function bootBundleProblem(code: string): string | undefined {
  try {
    acorn.parse(code, { ecmaVersion: 2019, sourceType: "script" });
  } catch (error) {
    return `does not parse as ES2019: ${(error as Error).message}`;
  }
  if (/Object\.hasOwn\(/.test(code)) return "calls Object.hasOwn, which ES2019 hosts lack";
  return undefined;
}

async function assertRunsOnEs2019(file: string): Promise<void> {
  const problem = bootBundleProblem(await readFile(file, "utf8"));
  if (problem) throw new Error(`${file} ${problem}`);
}

/** The page template with the asset version query written in from its one constant. */
export function withAssetVersion(template: string): string {
  const stray = template.match(/\?v=\d+/);
  if (stray) throw new Error(`The page template writes its own asset version ${stray[0]}`);
  return template.split(ASSET_VERSION_PLACEHOLDER).join(ASSET_VERSION_QUERY);
}

async function buildPage(): Promise<void> {
  const template = join(root, "src/boot/index.html");
  if (!existsSync(template)) return;
  let html = withAssetVersion(await readFile(template, "utf8"));
  const bootFile = join(dist, "boot.js");
  if (existsSync(bootFile)) {
    const boot = (await readFile(bootFile, "utf8")).replace(/<\/script/gi, "<\\/script");
    html = html.replace("<!-- boot-script -->", () => `<script>${boot}</script>`);
  }
  await writeFile(join(dist, "index.html"), html);
}

export async function buildAll(): Promise<void> {
  await rm(dist, { recursive: true, force: true });
  await mkdir(join(dist, "data"), { recursive: true });
  for (const spec of bundlesToBuild(bundles, (entry) => existsSync(join(root, entry)))) {
    await bundle(spec);
    if (spec.target === BOOT_TARGET) await assertRunsOnEs2019(join(dist, spec.outfile));
  }
  await copyRendererAssets();
  await buildPage();
  if (existsSync(join(root, "assets")))
    await cp(join(root, "assets"), join(dist, "assets"), { recursive: true });
  await writeSamplePacks(join(dist, "data"));
  // The native part checks pack downloads against this description of the packs.
  await writeMapManifest(join(dist, "data"));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildAll().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
