/**
 * Bundles the map's test application script (the real application plus a state handle)
 * the way the build bundles the page's own script.
 */
import { resolve } from "node:path";
import { build } from "esbuild";

export async function bundleMapTestScript(): Promise<string> {
  const result = await build({
    entryPoints: [resolve("test/support/map-test-entry.ts")],
    bundle: true,
    format: "iife",
    target: "es2020",
    platform: "browser",
    write: false,
    logLevel: "warning",
  });
  return result.outputFiles[0].text;
}
