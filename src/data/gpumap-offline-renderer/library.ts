/**
 * The adapter's members as plain imports, for the application, tests and benchmarks:
 * importing this module touches no page-level value (the page entry is `index.ts`).
 */
export { createGpuMapRenderer, gpuMapSupported } from "./adapter.ts";
export { gpuMapRenderer, pageRendererHost } from "./api.ts";
export { EMPTY_COLLECTION, emptyCollection, safeCollection } from "./collections.ts";
export {
  buildingLayers,
  LAYER_BUILDINGS_FLAT,
  LAYER_BUILDINGS_OUTLINE,
  LAYER_BUILDINGS_VOLUME,
  MAP_LIGHT,
  offlineStyleDocument,
  ROAD_COLORS,
  ROAD_WIDTHS,
  roadLayers,
  SOURCE_BUILDINGS,
  SOURCE_ROADS,
} from "./style.ts";
export type * from "./types.ts";
