/** The decoder's public surface, as published on the page and exported for tools. */
import { createCompatibilityPack } from "./compatibility.ts";
import { FORMAT_VERSION, MAGIC } from "./container.ts";
import { decode } from "./decode.ts";
import { load } from "./load.ts";
import { virtualArray } from "./virtual-array.ts";

export interface NavPackBinaryApi {
  /**
   * Each member takes its type from the implementation through `typeof`, so a changed signature
   * reaches callers with no edit here.
   */
  readonly MAGIC: typeof MAGIC;
  readonly FORMAT_VERSION: typeof FORMAT_VERSION;
  decode: typeof decode;
  load: typeof load;
  createCompatibilityPack: typeof createCompatibilityPack;
  virtualArray: typeof virtualArray;
}

/**
 * The freeze is shallow: callers cannot swap, add or remove members of this shared object.
 */
export const navPackBinary: NavPackBinaryApi = Object.freeze({
  MAGIC,
  FORMAT_VERSION,
  decode,
  load,
  createCompatibilityPack,
  virtualArray,
});
