/**
 * Bundles a test application script (the real application plus a state handle, the map's
 * unless another entry is named) the way the build bundles the page's own script.
 */
import { resolve } from "node:path";
import { build } from "esbuild";

export async function bundleMapTestScript(entry = "test/support/map-test-entry.ts"): Promise<string> {
  const result = await build({
    entryPoints: [resolve(entry)],
    bundle: true,
    format: "iife",
    target: "es2020",
    platform: "browser",
    write: false,
    logLevel: "warning",
  });
  return result.outputFiles[0].text;
}
