/**
 * A stand-in for the phone app's native part. Each bridge object answers from a table
 * (a value, JSON text, nothing, or an error), may lack any method, and logs every
 * call, across both objects, in one ordered list. Browser tests install it with an
 * init script before the page runs; unit tests install it on a plain object.
 */
import type { Page } from "playwright-core";
import { NATIVE_METHODS } from "./native-methods.ts";

export type BridgeObjectName = "NativeBridge" | "AndroidBridge";

/** How one method answers. A method without an entry exists and answers nothing. */
export type BridgeAnswer =
  | { value: unknown }
  | { json: unknown }
  | { throws: string }
  | "nothing"
  | "missing"
  /** A member of the method's name that cannot be called. */
  | "not-callable";

export interface BridgeObjectSpec {
  answers?: Record<string, BridgeAnswer>;
  /** Offer only the methods named in `answers` (else every known method). */
  onlyListed?: boolean;
}

export type BridgeDoubleSpec = Partial<Record<BridgeObjectName, BridgeObjectSpec>>;

export interface BridgeCall {
  object: BridgeObjectName;
  method: string;
  args: unknown[];
}

/** What the double leaves on the page under `__bridgeDouble`. */
export interface BridgeDoubleHandle {
  calls: BridgeCall[];
  setAnswer(object: BridgeObjectName, method: string, answer: BridgeAnswer): void;
}

interface InstallArgument {
  spec: BridgeDoubleSpec;
  knownMethods: readonly string[];
}

/**
 * Installs the double on `target` (the page's window). Self-contained on purpose: it is
 * serialized into the page as an init script and may reference nothing outside itself.
 */
export function installBridgeDoubleInto(
  target: Record<string, unknown>,
  argument: InstallArgument,
): BridgeDoubleHandle {
  const calls: BridgeCall[] = [];
  const objects: Partial<Record<BridgeObjectName, Record<string, unknown>>> = {};

  const memberFor = (object: BridgeObjectName, method: string, answer: BridgeAnswer): unknown => {
    if (answer === "missing") return undefined;
    if (answer === "not-callable") return "not a function";
    return (...args: unknown[]) => {
      calls.push({ object, method, args: JSON.parse(JSON.stringify(args)) });
      if (answer === "nothing") return undefined;
      if ("throws" in answer) throw new Error(answer.throws);
      if ("json" in answer) return JSON.stringify(answer.json);
      return answer.value;
    };
  };

  const setAnswer = (object: BridgeObjectName, method: string, answer: BridgeAnswer) => {
    const bridge = objects[object];
    if (!bridge) return;
    const member = memberFor(object, method, answer);
    if (member === undefined) delete bridge[method];
    else bridge[method] = member;
  };

  for (const object of ["NativeBridge", "AndroidBridge"] as const) {
    const objectSpec = argument.spec[object];
    if (!objectSpec) continue;
    objects[object] = {};
    const answers = objectSpec.answers || {};
    const methods = objectSpec.onlyListed ? [] : argument.knownMethods.slice();
    for (const method of Object.keys(answers)) if (methods.indexOf(method) < 0) methods.push(method);
    for (const method of methods) setAnswer(object, method, answers[method] || "nothing");
    target[object] = objects[object];
  }

  const handle: BridgeDoubleHandle = { calls, setAnswer };
  target.__bridgeDouble = handle;
  return handle;
}

export function bridgeInstallArgument(spec: BridgeDoubleSpec): InstallArgument {
  return { spec, knownMethods: NATIVE_METHODS };
}

/** Unit tests: installs the double on this realm's global object, as the page would see it. */
export function installBridgeDoubleOnGlobal(spec: BridgeDoubleSpec): BridgeDoubleHandle {
  return installBridgeDoubleInto(
    globalThis as unknown as Record<string, unknown>,
    bridgeInstallArgument(spec),
  );
}

/** Takes the double of `installBridgeDoubleOnGlobal` away again. */
export function removeBridgeDoubleFromGlobal(): void {
  const host = globalThis as unknown as Record<string, unknown>;
  delete host.NativeBridge;
  delete host.AndroidBridge;
  delete host.__bridgeDouble;
}

/**
 * Transpilers that keep function names (tsx does) wrap functions in a `__name` helper that
 * the page lacks; serialized sources bring their own.
 */
export const PAGE_NAME_HELPER = "const __name = (target) => target;";

/** Installs the double into every document the page opens from now on. */
export async function installBridgeDouble(page: Page, spec: BridgeDoubleSpec): Promise<void> {
  await page.addInitScript(
    `(() => { ${PAGE_NAME_HELPER} (${installBridgeDoubleInto.toString()})(window, ${JSON.stringify(bridgeInstallArgument(spec))}); })();`,
  );
}

export function readBridgeCalls(page: Page): Promise<BridgeCall[]> {
  return page.evaluate(
    () => (window as unknown as { __bridgeDouble: BridgeDoubleHandle }).__bridgeDouble.calls,
  );
}

/** The log as "method(arg, …)" lines, the easiest form to compare in a test. */
export async function readBridgeCallLines(page: Page): Promise<string[]> {
  return (await readBridgeCalls(page)).map(
    (call) => `${call.method}(${call.args.map((arg) => JSON.stringify(arg)).join(", ")})`,
  );
}

export function setBridgeAnswer(
  page: Page,
  object: BridgeObjectName,
  method: string,
  answer: BridgeAnswer,
): Promise<void> {
  return page.evaluate(
    ([name, member, value]) =>
      (window as unknown as { __bridgeDouble: BridgeDoubleHandle }).__bridgeDouble.setAnswer(
        name as BridgeObjectName,
        member as string,
        value as BridgeAnswer,
      ),
    [object, method, answer] as const,
  );
}

/** Calls one of the page's callbacks as the native part would, and answers what it returned. */
export function callPageCallback(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([callback, values]) => {
      const entry = (window as unknown as Record<string, unknown>)[callback as string];
      if (typeof entry !== "function") throw new Error(`The page has no callback ${callback}`);
      return entry(...(values as unknown[]));
    },
    [name, args] as const,
  );
}
