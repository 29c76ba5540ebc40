/**
 * Builds the page into dist/: one IIFE bundle per script the page loads, the page
 * itself with the boot script inlined, the assets, and the synthetic sample packs.
 * Entries whose source does not exist yet are skipped, so the build grows with the code.
 */
import { existsSync } from "node:fs";
import { cp, mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import * as acorn from "acorn";
import { build } from "esbuild";
import { writeMapManifest } from "./map-manifest.ts";
import { writeSamplePacks } from "./sample-pack/generate.ts";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const dist = join(root, "dist");

interface BundleSpec {
  entry: string;
  outfile: string;
  target: string;
}

/** Old web views run the boot script: it must parse as ES2019 (no `?.`, no `??`). */
const BOOT_TARGET = "es2019";
const MODERN_TARGET = "es2020";

const bundles: BundleSpec[] = [
  { entry: "src/boot/boot.ts", outfile: "boot.js", target: BOOT_TARGET },
  {
    entry: "src/data/navpack-binary-loader/library.ts",
    outfile: "data/navpack-binary-loader.js",
    target: MODERN_TARGET,
  },
  {
    entry: "src/data/gpumap-offline-renderer/index.ts",
    outfile: "data/gpumap-offline-renderer.js",
    target: MODERN_TARGET,
  },
  { entry: "src/shell/main.ts", outfile: "app.js", target: MODERN_TARGET },
];

async function bundle(spec: BundleSpec): Promise<boolean> {
  const entry = join(root, spec.entry);
  if (!existsSync(entry)) return false;
  await build({
    entryPoints: [entry],
    outfile: join(dist, spec.outfile),
    bundle: true,
    format: "iife",
    target: spec.target,
    platform: "browser",
    minify: true,
    sourcemap: false,
    legalComments: "none",
    logLevel: "warning",
  });
  return true;
}

/** Fails the build when the boot bundle would not parse on an ES2019 host. */
async function assertParsesAsEs2019(file: string): Promise<void> {
  const code = await readFile(file, "utf8");
  try {
    acorn.parse(code, { ecmaVersion: 2019, sourceType: "script" });
  } catch (error) {
    throw new Error(`${file} does not parse as ES2019: ${(error as Error).message}`);
  }
}

async function buildPage(): Promise<void> {
  const template = join(root, "src/boot/index.html");
  if (!existsSync(template)) return;
  let html = await readFile(template, "utf8");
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
  for (const spec of bundles) {
    const built = await bundle(spec);
    if (built && spec.target === BOOT_TARGET) await assertParsesAsEs2019(join(dist, spec.outfile));
  }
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
