/*
 * Checks the bridge double in two settings. First it is rebuilt from its own source text in a bare
 * context, which covers the answer table, the call log and later changes through the handle. Then
 * it is put on the test's own globals, where the application's callNative and hasNativeMethod find
 * it. Both bridge objects write to one log, so the order of calls across them can be compared. The
 * second group removes the double after each case, because those globals are shared.
 */
import { runInNewContext } from "node:vm";
import { afterEach, describe, expect, it } from "vitest";
import { callNative, hasNativeMethod } from "../../src/shell/bridge.ts";
import {
  type BridgeDoubleHandle,
  type BridgeDoubleSpec,
  bridgeInstallArgument,
  installBridgeDoubleInto,
  installBridgeDoubleOnGlobal,
  removeBridgeDoubleFromGlobal,
} from "./bridge-double.ts";
import { NATIVE_METHODS } from "./native-methods.ts";

/** Installs the double the way the init script does: from its source text, in a bare context. */
function installFromSource(spec: BridgeDoubleSpec) {
  const window: Record<string, unknown> = {};
  // Only the function's text crosses over, so the installer cannot use imports or helpers of its
  // module; such a name would be undefined in the new context. The specification travels as JSON
  // and must therefore be plain data.
  const source = `(${installBridgeDoubleInto.toString()})(window, ${JSON.stringify(bridgeInstallArgument(spec))});`;
  // Apart from the language's own built-ins, the context has just window and JSON, so a dependency
  // on anything else fails here.
  runInNewContext(source, { window, JSON });
  return {
    window: window as Record<string, Record<string, (...args: unknown[]) => unknown>>,
    handle: window.__bridgeDouble as BridgeDoubleHandle,
  };
}

describe("bridge double", () => {
  it("answers from its table and logs every call across objects in order", () => {
    const { window, handle } = installFromSource({
      NativeBridge: {
        answers: {
          getOfflineMapState: { json: { regions: {} } },
          getAppInfo: { value: { versionCode: 41 } },
          installOfflineMap: { value: true },
          getBootstrapState: { throws: "native failure" },
        },
      },
      AndroidBridge: { answers: { pageReady: "nothing" }, onlyListed: true },
    });
    // A json answer arrives as text and a value answer as the value itself; the caller does the
    // parsing.
    expect(window.NativeBridge.getOfflineMapState()).toBe('{"regions":{}}');
    expect(window.NativeBridge.getAppInfo()).toEqual({ versionCode: 41 });
    expect(window.AndroidBridge.pageReady()).toBeUndefined();
    expect(window.NativeBridge.installOfflineMap("odesa_city")).toBe(true);
    expect(() => window.NativeBridge.getBootstrapState()).toThrow("native failure");
    // Not in the table, yet callable, because NativeBridge was installed without onlyListed.
    expect(window.NativeBridge.speak("Поверніть праворуч")).toBeUndefined();
    // The throwing call is in the log too, so a call is recorded whatever its answer does.
    expect(handle.calls.map((call) => `${call.object}.${call.method}(${call.args.join(",")})`)).toEqual([
      "NativeBridge.getOfflineMapState()",
      "NativeBridge.getAppInfo()",
      "AndroidBridge.pageReady()",
      "NativeBridge.installOfflineMap(odesa_city)",
      "NativeBridge.getBootstrapState()",
      "NativeBridge.speak(Поверніть праворуч)",
    ]);
  });

  it("drops or breaks methods, also later on", () => {
    const { window, handle } = installFromSource({
      NativeBridge: { answers: { getOfflineMapState: "missing", setLoadedMapRevision: "not-callable" } },
    });
    // The two forms differ: a missing method has no property at all, while a not-callable one is
    // present but holds a string.
    expect("getOfflineMapState" in window.NativeBridge).toBe(false);
    expect(typeof window.NativeBridge.setLoadedMapRevision).toBe("string");
    expect(window.AndroidBridge).toBeUndefined();
    // Answers can change after installation in both directions: a dropped method comes back, and
    // an offered one disappears.
    handle.setAnswer("NativeBridge", "getOfflineMapState", { value: "late" });
    handle.setAnswer("NativeBridge", "pageReady", "missing");
    expect(window.NativeBridge.getOfflineMapState()).toBe("late");
    expect("pageReady" in window.NativeBridge).toBe(false);
  });

  it("offers only the listed methods when asked to", () => {
    const { window } = installFromSource({
      AndroidBridge: { onlyListed: true, answers: { setLoadedMapRegion: "nothing" } },
    });
    expect(Object.keys(window.AndroidBridge)).toEqual(["setLoadedMapRegion"]);
  });
});

describe("bridge double under the page's bridge calls", () => {
  afterEach(() => {
    removeBridgeDoubleFromGlobal();
  });

  it("serves each method from NativeBridge first and AndroidBridge where NativeBridge lacks it", () => {
    const double = installBridgeDoubleOnGlobal({
      NativeBridge: { onlyListed: true, answers: { getAppInfo: { value: "native" } } },
      AndroidBridge: { answers: { getAppInfo: { value: "android" }, getBootstrapState: { json: { a: 1 } } } },
    });
    // Both objects have getAppInfo and NativeBridge wins. It lacks getBootstrapState because of
    // onlyListed, so that call falls through to AndroidBridge.
    expect(callNative("getAppInfo")).toBe("native");
    expect(callNative("getBootstrapState")).toBe('{"a":1}');
    expect(double.calls.map((call) => `${call.object}.${call.method}`)).toEqual([
      "NativeBridge.getAppInfo",
      "AndroidBridge.getBootstrapState",
    ]);
  });

  it("offers every method the native part has unless told otherwise, and breaks none by default", () => {
    installBridgeDoubleOnGlobal({ NativeBridge: {} });
    for (const method of NATIVE_METHODS) expect(hasNativeMethod(method)).toBe(true);
    expect(hasNativeMethod("notANativeMethod")).toBe(false);
  });

  it("turns a dropped or broken method into no answer for the page, never an error", () => {
    const double = installBridgeDoubleOnGlobal({
      NativeBridge: { answers: { speak: { throws: "tts down" }, pageReady: "not-callable" } },
    });
    expect(callNative("speak", "Праворуч")).toBeUndefined();
    expect(callNative("pageReady")).toBeUndefined();
    // One entry for two calls: speak was entered and threw, while pageReady is not a function and
    // so was never run.
    expect(double.calls).toEqual([{ object: "NativeBridge", method: "speak", args: ["Праворуч"] }]);
  });

  it("logs each call's arguments as they were at the call", () => {
    const double = installBridgeDoubleOnGlobal({ NativeBridge: {} });
    const payload = { regionId: "odesa_city" };
    callNative("installOfflineMap", payload);
    // Changes the caller's object after the call. A log that kept the reference would now show
    // odesa_oblast.
    payload.regionId = "odesa_oblast";
    expect(double.calls[0].args).toEqual([{ regionId: "odesa_city" }]);
  });

  it("ignores answers set for an object it did not install", () => {
    const double = installBridgeDoubleOnGlobal({ NativeBridge: {} });
    double.setAnswer("AndroidBridge", "getAppInfo", { value: 1 });
    // Setting an answer must not create the object, or the page would suddenly find a second
    // bridge.
    expect((globalThis as { AndroidBridge?: unknown }).AndroidBridge).toBeUndefined();
  });
});
