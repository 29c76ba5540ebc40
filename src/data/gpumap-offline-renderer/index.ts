/** Entry of the GPU map adapter's bundle: publishes `ZemrikGpuMapRenderer` on the page. */
import { gpuMapRenderer } from "./api.ts";
import "./page-value.ts";

globalThis.ZemrikGpuMapRenderer = gpuMapRenderer;
