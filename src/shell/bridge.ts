/**
 * The application's only way to the native part. Two page-level bridge objects may
 * exist; each call looks its method up again (`NativeBridge` first, then
 * `AndroidBridge`), so objects added or changed later are honoured. Calls never throw.
 */

/** What a bridge call yields: nothing, a truth value, a number, a text or a structure. */
export type NativeAnswer = undefined | null | boolean | number | string | object;

type BridgeObject = Record<string, unknown>;

interface BridgeHost {
  NativeBridge?: unknown;
  AndroidBridge?: unknown;
}

function host(): BridgeHost {
  return globalThis as BridgeHost;
}

function offers(candidate: unknown, method: string): candidate is BridgeObject {
  return (
    (typeof candidate === "object" || typeof candidate === "function") &&
    candidate !== null &&
    typeof (candidate as BridgeObject)[method] === "function"
  );
}

/** The bridge object serving `method`, chosen per method. */
export function nativeBridgeForMethod(method: string): BridgeObject | undefined {
  const { NativeBridge, AndroidBridge } = host();
  if (offers(NativeBridge, method)) return NativeBridge;
  if (offers(AndroidBridge, method)) return AndroidBridge;
  return undefined;
}

export function hasNativeMethod(method: string): boolean {
  try {
    return nativeBridgeForMethod(method) !== undefined;
  } catch {
    return false;
  }
}

/** True when either bridge object exists: the page runs inside the phone app. */
export function hasAnyNativeBridge(): boolean {
  try {
    const { NativeBridge, AndroidBridge } = host();
    return Boolean(NativeBridge) || Boolean(AndroidBridge);
  } catch {
    return false;
  }
}

/** Calls `method` with the arguments unchanged; a missing method or any failure yields undefined. */
export function callNative(method: string, ...args: unknown[]): NativeAnswer {
  try {
    const target = nativeBridgeForMethod(method);
    if (!target) return undefined;
    // Called on its object: native interfaces need their receiver.
    return (target[method] as (...values: unknown[]) => NativeAnswer).apply(target, args);
  } catch {
    return undefined;
  }
}
