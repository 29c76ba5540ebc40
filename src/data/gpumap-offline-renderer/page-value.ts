/** The page-level values around the adapter: the renderer package it reads and the value it publishes. */
import type { GpuMapRendererModule, RendererPackage } from "./types.ts";

declare global {
  var ZemrikGpuMapRenderer: GpuMapRendererModule | undefined;
  var maplibregl: RendererPackage | undefined;
}
