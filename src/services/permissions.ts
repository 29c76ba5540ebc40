/**
 * Navigation permissions: the native state, the setup offer and its timer.
 * Placeholder bodies until the permission model lands.
 */
import { callNative, hasNativeMethod } from "../shell/bridge.ts";

export interface NavigationPermissionState {
  isNative: boolean;
}

export let nativePermissionState: NavigationPermissionState = { isNative: false };
export let permissionAutoOfferScheduled = false;

/** The permission state from the native part, or the non-native state without it. */
export function readNavigationPermissionState(
  _previous: NavigationPermissionState | null = null,
): NavigationPermissionState {
  if (!hasNativeMethod("getNavigationPermissionState")) return { isNative: false };
  callNative("getNavigationPermissionState"); // placeholder: the answer is read by the permission model
  return { isNative: true };
}

export function initPermissionState(): void {
  nativePermissionState = readNavigationPermissionState(null);
  permissionAutoOfferScheduled = false;
}

export function hydrateNavigationPermissionState(): NavigationPermissionState {
  nativePermissionState = readNavigationPermissionState(nativePermissionState);
  return nativePermissionState;
}

/** Page-level callback `onNativePermissionState`. */
export function applyNavigationPermissionState(_payload: unknown): void {
  // placeholder: pushed permission states are ignored until the permission model lands
}

/** Offers the permission setup after `delayMs`, once at a time. */
export function scheduleNavigationPermissionOffer(_delayMs = 450): void {
  // placeholder: no permission offer yet
}
