/**
 * The decoder's members as plain imports, for tools, tests and benchmarks under Node:
 * importing this module touches no page-level value (the page entry is `index.ts`).
 */
export type { NavPackBinaryApi } from "./api.ts";
export { navPackBinary } from "./api.ts";
export type { CompatibilityPack, EdgeRow } from "./compatibility.ts";
export { buildEdgeSourceColumn, createCompatibilityPack } from "./compatibility.ts";
export {
  DIRECTORY_ENTRY_BYTES,
  exactArrayBuffer,
  FORMAT_VERSION,
  HEADER_BYTES,
  MAGIC,
  parseSections,
  TYPE_INFO,
} from "./container.ts";
export { decode } from "./decode.ts";
export { NavPackError, PACK_ERROR_PREFIX } from "./errors.ts";
export { load } from "./load.ts";
export { validateMetadata } from "./metadata.ts";
export { createStringTable } from "./strings.ts";
export type * from "./types.ts";
export { numericIndex, virtualArray } from "./virtual-array.ts";
