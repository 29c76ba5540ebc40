/**
 * A page for the device-service tests under happy-dom: the four roots, the bridge double
 * on the global object, and every module state the services touch reset to its start.
 */

import { handleAction } from "../../src/app/actions.ts";
import { resetViewShellForTest } from "../../src/app/view-shell.ts";
import { initRoutingState } from "../../src/guidance/session-state.ts";
import { createMemoryStorage, type MemoryStorage } from "../../src/platform/memory-storage.ts";
import { resetStorageForTest, setStorageForTest } from "../../src/platform/storage.ts";
import { resetAppInfoForTest } from "../../src/services/app-info.ts";
import { resetChatForTest } from "../../src/services/chat-store.ts";
import { resetPermissionSetupForTest } from "../../src/services/permission-setup.ts";
import { resetPermissionsForTest } from "../../src/services/permissions.ts";
import { resetUpdateForTest } from "../../src/services/update.ts";
import { resetUpdateAnnouncementForTest } from "../../src/services/update-actions.ts";
import { resetVoiceReadinessForTest } from "../../src/services/voice-readiness.ts";
import { defaultState, resetAppStateForTest } from "../../src/shell/app-state.ts";
import { lookUpPageRoots } from "../../src/shell/page-roots.ts";
import { setActiveView } from "../../src/shell/view-state.ts";
import {
  type BridgeDoubleHandle,
  type BridgeDoubleSpec,
  bridgeInstallArgument,
  installBridgeDoubleInto,
} from "./bridge-double.ts";

/**
 * The elements are captured once at setup, while `calls` and `toast` read the current state each
 * time they are called.
 */
export interface ServicePage {
  /**
   * Null when setup got a null spec; `calls()` then returns an empty list.
   */
  bridge: BridgeDoubleHandle | null;
  /** Bridge calls as "method(args…)" lines. */
  calls(): string[];
  app: HTMLElement;
  sheet: HTMLElement;
  toast(): string;
  /**
   * The same store the storage module is given, so a test can seed or inspect it directly.
   */
  local: MemoryStorage;
}

/**
 * Removed both before setup and at teardown, so a page set up with a null spec finds no bridge
 * left by an earlier test.
 */
const BRIDGE_NAMES = ["NativeBridge", "AndroidBridge", "__bridgeDouble"] as const;

export function setUpServicePage(spec: BridgeDoubleSpec | null): ServicePage {
  const host = globalThis as unknown as Record<string, unknown>;
  for (const name of BRIDGE_NAMES) delete host[name];
  const bridge = spec ? installBridgeDoubleInto(host, bridgeInstallArgument(spec)) : null;
  // Frames run on the timer fallback, so fake timers drive them too.
  host.requestAnimationFrame = undefined;
  document.body.innerHTML =
    '<div id="map-surface-root"></div><div id="app"></div><div id="toast-root"></div><div id="sheet-root"></div>';
  // Must follow the markup above, because each setup replaces the root elements.
  lookUpPageRoots(document);
  // Listening on the roots catches clicks that bubble up from controls rendered later.
  for (const id of ["app", "sheet-root"])
    document.getElementById(id)?.addEventListener("click", handleAction);
  const local = createMemoryStorage();
  // Swapped in before the resets below, so whatever they read or write through the storage module
  // meets empty stores.
  setStorageForTest({ local, session: createMemoryStorage() });
  resetAppStateForTest(defaultState());
  initRoutingState(0);
  setActiveView("map");
  resetViewShellForTest();
  resetChatForTest();
  resetPermissionsForTest();
  resetPermissionSetupForTest();
  resetUpdateForTest();
  resetUpdateAnnouncementForTest();
  resetAppInfoForTest();
  resetVoiceReadinessForTest();
  return {
    bridge,
    // Arguments are written as JSON, so a call of `open` with "a" and 2 reads `open("a", 2)`.
    calls: () =>
      (bridge?.calls ?? []).map(
        (call) => `${call.method}(${call.args.map((arg) => JSON.stringify(arg)).join(", ")})`,
      ),
    app: document.getElementById("app") as HTMLElement,
    sheet: document.getElementById("sheet-root") as HTMLElement,
    toast: () => document.getElementById("toast-root")?.textContent ?? "",
    local,
  };
}

/**
 * Removes the bridge globals and the storage override; the markup and the other module state stay
 * until the next setup.
 */
export function tearDownServicePage(): void {
  const host = globalThis as unknown as Record<string, unknown>;
  for (const name of BRIDGE_NAMES) delete host[name];
  resetStorageForTest();
}

/** Clicks the first control matching `selector` inside the app root or the sheet root. */
export function click(selector: string): void {
  // Document order decides, so a match under `#app` wins over one in the sheet.
  const element = document.querySelector<HTMLElement>(selector);
  // Throwing makes a missing control fail the test at this point instead of passing as a click
  // without effect.
  if (!element) throw new Error(`nothing matches ${selector}`);
  element.click();
}
