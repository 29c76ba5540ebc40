/**
 * The boot's view of the native part: one bridge object for every call (`NativeBridge`
 * when it exists, else `AndroidBridge`), unlike the application's per-method look-up.
 */
import { pageValues } from "./page-values.ts";

export type BootBridge = Record<string, unknown>;

export function pickBootBridge(): BootBridge | null {
  const values = pageValues();
  const candidate = values.NativeBridge ? values.NativeBridge : values.AndroidBridge;
  return candidate && (typeof candidate === "object" || typeof candidate === "function")
    ? (candidate as BootBridge)
    : null;
}

export function bridgeOffers(bridge: BootBridge | null, method: string): boolean {
  try {
    return bridge !== null && typeof bridge[method] === "function";
  } catch (_error) {
    return false;
  }
}

/** Calls `method` when offered; the native part's errors never reach the boot. */
export function callBootBridge(bridge: BootBridge | null, method: string, args: unknown[]): unknown {
  if (!bridge || !bridgeOffers(bridge, method)) return undefined;
  try {
    return (bridge[method] as (...values: unknown[]) => unknown).apply(bridge, args);
  } catch (_error) {
    return undefined;
  }
}
