/** The adapter's page record: `create` and `supported` over the renderer package on the page. */
import { createGpuMapRenderer, gpuMapSupported } from "./adapter.ts";
import type { GpuMapCreateOptions, GpuMapRendererModule, RendererHost } from "./types.ts";
import "./page-value.ts";

/** What the page offers the adapter, read at each call. */
export function pageRendererHost(): RendererHost {
  const host = globalThis as typeof globalThis & { navigator?: { userAgent?: unknown } };
  const userAgent = host.navigator?.userAgent;
  return {
    rendererPackage: host.maplibregl,
    userAgent: typeof userAgent === "string" ? userAgent : "",
    devicePixelRatio: typeof host.devicePixelRatio === "number" ? host.devicePixelRatio : undefined,
    hasOwnPropertyTest: typeof (Object as { hasOwn?: unknown }).hasOwn === "function",
  };
}

export const gpuMapRenderer: GpuMapRendererModule = Object.freeze({
  create: (options: GpuMapCreateOptions) => createGpuMapRenderer(options, pageRendererHost()),
  supported: () => gpuMapSupported(pageRendererHost()),
});
