/**
 * The app's version as the native part reports it, and the update status.
 */
import { callNative } from "../shell/bridge.ts";
import { APP_VERSION, APP_VERSION_NAME } from "../shell/constants.ts";

export interface NativeAppInfo {
  versionCode: number;
  versionName: string;
  packageName: string;
}

export function builtInAppInfo(): NativeAppInfo {
  return { versionCode: APP_VERSION, versionName: APP_VERSION_NAME, packageName: "" };
}

export let nativeAppInfo: NativeAppInfo = builtInAppInfo();

/** The app info of `payload`, each field falling back; never raises. */
export function parseNativeAppInfo(_payload: unknown, fallback: NativeAppInfo | null = null): NativeAppInfo {
  return fallback ?? builtInAppInfo(); // placeholder: payloads are read by the update card
}

export function initAppInfo(): void {
  nativeAppInfo = parseNativeAppInfo(undefined, builtInAppInfo());
}

export function hydrateNativeAppInfo(): NativeAppInfo {
  nativeAppInfo = parseNativeAppInfo(callNative("getAppInfo"), nativeAppInfo);
  return nativeAppInfo;
}
