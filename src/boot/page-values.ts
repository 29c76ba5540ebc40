/**
 * The page-level values the boot script reads and publishes. The application reads the
 * published ones at load; the decoder script publishes `ZemrikNavPackBinary`.
 */
import type { NavPackBinaryApi } from "../data/navpack-binary-loader/api.ts";

export interface BootPageValues {
  /** The raw offline map state as the boot read it (not normalized); null when none. */
  ZEMRIK_OFFLINE_MAP_STATE?: unknown;
  ZEMRIK_LOADED_REGION_ID?: string | null;
  ZEMRIK_LOADED_MAP_REVISION?: string | null;
  /** Set only when the application starts without a pack for a reason the driver sees. */
  ZEMRIK_NAVPACK_ERROR?: string;
  ODESA_CITY_PACK?: unknown;
  ODESA_OBLAST_PACK?: unknown;
  /** Published by the decoder script; the boot uses its `load` and `createCompatibilityPack`. */
  ZemrikNavPackBinary?: Pick<NavPackBinaryApi, "load" | "createCompatibilityPack">;
  NativeBridge?: unknown;
  AndroidBridge?: unknown;
}

export function pageValues(): BootPageValues {
  return window as unknown as BootPageValues;
}
