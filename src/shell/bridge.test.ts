/*
 * Pins how a bridge call finds its native object and what it yields on failure. Each case puts
 * fake objects on `globalThis` under the two names the look-up reads, then asks the helpers of
 * bridge.ts. Those read the globals at every call, so removing both names after each case is
 * enough to start the next one on a page without a bridge.
 */
import { afterEach, describe, expect, it } from "vitest";
import { callNative, hasAnyNativeBridge, hasNativeMethod, nativeBridgeForMethod } from "./bridge.ts";

type Host = { NativeBridge?: unknown; AndroidBridge?: unknown };
const host = globalThis as Host;

afterEach(() => {
  delete host.NativeBridge;
  delete host.AndroidBridge;
});

describe("native bridge look-up", () => {
  it("picks the serving object per method, NativeBridge first", () => {
    const native = { getAppInfo: () => "native", pageReady: () => "native" };
    const android = { pageReady: () => "android", requestLocation: () => "android" };
    host.NativeBridge = native;
    host.AndroidBridge = android;
    // Both objects offer `pageReady`, so the order decides; `requestLocation` is missing from the
    // first and falls through to the second.
    expect(nativeBridgeForMethod("pageReady")).toBe(native);
    expect(callNative("requestLocation")).toBe("android");
    expect(callNative("getAppInfo")).toBe("native");
    expect(hasNativeMethod("speak")).toBe(false);
  });

  it.each([
    ["a text member", { speak: "yes" }],
    ["a number member", { speak: 1 }],
    ["a null member", { speak: null }],
  ])("does not count %s as offered", (_label, bridge) => {
    host.NativeBridge = bridge;
    // A mere presence check would answer true for "yes" and 1, while `callNative` would still hide
    // the failed call behind undefined.
    expect(hasNativeMethod("speak")).toBe(false);
    expect(callNative("speak", "text")).toBeUndefined();
  });

  it("passes arguments unchanged, keeps the receiver and returns the answer untouched", () => {
    const answer = { state: "ready" };
    const bridge = {
      seen: [] as unknown[],
      installOfflineMap(this: { seen: unknown[] }, ...args: unknown[]) {
        // Called without its object, `this` would be undefined here, the push would raise and the
        // answer would be lost.
        this.seen.push(...args);
        return answer;
      },
    };
    host.AndroidBridge = bridge;
    expect(callNative("installOfflineMap", "odesa_city", 0, true)).toBe(answer);
    expect(bridge.seen).toEqual(["odesa_city", 0, true]);
  });

  it("yields nothing when the method raises or its look-up raises", () => {
    host.NativeBridge = {
      getOfflineMapState() {
        throw new Error("native failure");
      },
    };
    // Raises on every property read. `getOfflineMapState` is found on `NativeBridge` first and
    // fails inside the call; `pageReady` is not there, so its look-up reaches this proxy.
    host.AndroidBridge = new Proxy(
      {},
      {
        get() {
          throw new Error("hostile bridge");
        },
      },
    );
    expect(callNative("getOfflineMapState")).toBeUndefined();
    expect(callNative("pageReady")).toBeUndefined();
    expect(hasNativeMethod("pageReady")).toBe(false);
  });

  it("honours bridge objects added later", () => {
    expect(hasAnyNativeBridge()).toBe(false);
    expect(callNative("pageReady")).toBeUndefined();
    host.AndroidBridge = { pageReady: () => true };
    expect(hasAnyNativeBridge()).toBe(true);
    expect(callNative("pageReady")).toBe(true);
  });

  it("counts a bridge object without methods as a native host", () => {
    host.NativeBridge = {};
    expect(hasAnyNativeBridge()).toBe(true);
    expect(hasNativeMethod("pageReady")).toBe(false);
  });
});
