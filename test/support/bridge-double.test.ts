import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import {
  type BridgeDoubleHandle,
  type BridgeDoubleSpec,
  bridgeInstallArgument,
  installBridgeDoubleInto,
} from "./bridge-double.ts";

/** Installs the double the way the init script does: from its source text, in a bare context. */
function installFromSource(spec: BridgeDoubleSpec) {
  const window: Record<string, unknown> = {};
  const source = `(${installBridgeDoubleInto.toString()})(window, ${JSON.stringify(bridgeInstallArgument(spec))});`;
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
    expect(window.NativeBridge.getOfflineMapState()).toBe('{"regions":{}}');
    expect(window.NativeBridge.getAppInfo()).toEqual({ versionCode: 41 });
    expect(window.AndroidBridge.pageReady()).toBeUndefined();
    expect(window.NativeBridge.installOfflineMap("odesa_city")).toBe(true);
    expect(() => window.NativeBridge.getBootstrapState()).toThrow("native failure");
    expect(window.NativeBridge.speak("Поверніть праворуч")).toBeUndefined();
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
    expect("getOfflineMapState" in window.NativeBridge).toBe(false);
    expect(typeof window.NativeBridge.setLoadedMapRevision).toBe("string");
    expect(window.AndroidBridge).toBeUndefined();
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
