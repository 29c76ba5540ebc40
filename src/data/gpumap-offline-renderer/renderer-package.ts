/**
 * Entry of the renderer's page script (vendor/maplibre-gl.js): the package itself, its
 * background worker loaded from beside this script with the same version query, and the
 * package published as the page value the adapter reads.
 */
import * as rendererPackage from "maplibre-gl";
import type { RendererPackage } from "./types.ts";
import "./page-value.ts";

const WORKER_FILE = "maplibre-gl-worker.js";

/** The worker's address beside the script at `scriptSrc`, keeping the script's query. */
function workerUrlBeside(scriptSrc: string, base: string): string | null {
  try {
    const script = new URL(scriptSrc, base);
    return new URL(`${WORKER_FILE}${script.search}`, script).href;
  } catch {
    return null;
  }
}

const script = typeof document === "undefined" ? null : (document.currentScript as HTMLScriptElement | null);
const workerUrl = script?.src ? workerUrlBeside(script.src, location.href) : null;
if (workerUrl) rendererPackage.setWorkerUrl(workerUrl);
globalThis.maplibregl = rendererPackage as unknown as RendererPackage;
