/**
 * The installed app's version as the native part reports it.
 */
import { callNative } from "../shell/bridge.ts";
import { APP_VERSION, APP_VERSION_NAME } from "../shell/constants.ts";
import { boundedUpdateText } from "../shell/format.ts";
import { ownField, positiveInteger, readRecord } from "./payload-fields.ts";

export interface NativeAppInfo {
  versionCode: number;
  versionName: string;
  packageName: string;
}

const VERSION_NAME_MAX_LENGTH = 40;
const PACKAGE_NAME_MAX_LENGTH = 120;

export function builtInAppInfo(): NativeAppInfo {
  return { versionCode: APP_VERSION, versionName: APP_VERSION_NAME, packageName: "" };
}

export let nativeAppInfo: NativeAppInfo = builtInAppInfo();

/** The app info of `payload`, each field falling back to `fallback`, then to the built-in one. */
export function parseNativeAppInfo(payload: unknown, fallback: NativeAppInfo | null = null): NativeAppInfo {
  const record = readRecord(payload) ?? {};
  const fallbackCode = positiveInteger(fallback?.versionCode);
  return {
    versionCode: positiveInteger(ownField(record, "versionCode")) ?? fallbackCode ?? APP_VERSION,
    versionName:
      boundedUpdateText(ownField(record, "versionName"), VERSION_NAME_MAX_LENGTH) ||
      boundedUpdateText(fallback?.versionName, VERSION_NAME_MAX_LENGTH) ||
      APP_VERSION_NAME,
    packageName:
      boundedUpdateText(ownField(record, "packageName"), PACKAGE_NAME_MAX_LENGTH) ||
      boundedUpdateText(fallback?.packageName, PACKAGE_NAME_MAX_LENGTH),
  };
}

export function initAppInfo(): void {
  nativeAppInfo = builtInAppInfo();
}

export function hydrateNativeAppInfo(): NativeAppInfo {
  nativeAppInfo = parseNativeAppInfo(callNative("getAppInfo"), nativeAppInfo);
  return nativeAppInfo;
}

/** The update status "up_to_date" or an "app_info" record names the installed version. */
export function setNativeAppInfo(next: NativeAppInfo): void {
  nativeAppInfo = next;
}

export function resetAppInfoForTest(): void {
  nativeAppInfo = builtInAppInfo();
}
