/**
 * Joins the GPU map, the label passes and the place taps to the canvas map through its
 * hooks; the load order calls this once the map state exists.
 */
import { gpuMapPort } from "./gpu-surface-binding.ts";
import { drawMapLabels, handleMapPlaceTap } from "./labels.ts";
import { installMapHook } from "./map-hooks.ts";

export function installMapRenderers(): void {
  installMapHook("gpuMap", gpuMapPort);
  installMapHook("drawLabels", drawMapLabels);
  installMapHook("onMapTap", handleMapPlaceTap);
}
