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

/**
 * A scripted native photo flow. Picks add photos (at most three), a start opens a new
 * operation with the next generation and reports its scripted states one by one through
 * `onNativePhotoLocationState`; clearing drops the photos and the operation's later states.
 */
export interface PhotoFlowScript {
  /** Thumbnails the picks hand out, in order; a missing entry gives a photo without one. */
  thumbnails?: string[];
  /** Which picks carry an embedded position, in order. */
  gps?: boolean[];
  /** The generation of the native part's last operation before the page started. */
  generationBase?: number;
  /** How a start answers: true (default), false, the operation's first state, or nothing. */
  startAnswer?: "true" | "false" | "state" | "nothing";
  /** States a coordinate search reports, merged over the running state, one every `stepMs`. */
  photoSteps?: Array<Record<string, unknown>>;
  /** The same for a text recognition. */
  textSteps?: Array<Record<string, unknown>>;
  stepMs?: number;
}

export interface BridgeObjectSpec {
  answers?: Record<string, BridgeAnswer>;
  /** Offer only the methods named in `answers` (else every known method). */
  onlyListed?: boolean;
  /** Photo methods without an entry in `answers` follow this script. */
  photoFlow?: PhotoFlowScript;
}

export type BridgeDoubleSpec = Partial<Record<BridgeObjectName, BridgeObjectSpec>>;

export interface BridgeCall {
  object: BridgeObjectName;
  method: string;
  args: unknown[];
}

/** The scripted photo flow as a test drives it. */
export interface PhotoFlowHandle {
  /** The native state as the page would read it now. */
  state(): Record<string, unknown>;
  /** Merges `fields` into the native state and reports it through the page callback. */
  push(fields: Record<string, unknown>): void;
}

/** What the double leaves on the page under `__bridgeDouble`. */
export interface BridgeDoubleHandle {
  calls: BridgeCall[];
  setAnswer(object: BridgeObjectName, method: string, answer: BridgeAnswer): void;
  /** Present when an object runs a scripted photo flow. */
  photo?: PhotoFlowHandle;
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
  const photoMethods = argument.knownMethods.filter((method) => method.indexOf("Photo") >= 0);
  let photoScript: ((method: string, args: unknown[]) => unknown) | undefined;
  let photoHandle: PhotoFlowHandle | undefined;

  const startPhotoScript = (script: PhotoFlowScript) => {
    let picks = 0;
    let generation = script.generationBase ?? 0;
    let pending: unknown[] = [];
    let native: Record<string, unknown> = {
      status: "idle",
      message: "",
      photos: [],
      canAnalyzeText: false,
      operationGeneration: generation,
    };
    const snapshot = () => JSON.stringify(native);
    const report = () => {
      const callback = target.onNativePhotoLocationState;
      if (typeof callback === "function") callback(snapshot());
    };
    const timers = target as unknown as {
      setTimeout(run: () => void, ms: number): unknown;
      clearTimeout(handle: unknown): void;
    };
    const dropPending = () => {
      for (const handle of pending) timers.clearTimeout(handle);
      pending = [];
    };
    const photos = () => native.photos as Array<{ index: number }>;
    const start = (steps: Array<Record<string, unknown>> | undefined) => {
      const answer = script.startAnswer ?? "true";
      if (answer === "false") return false;
      dropPending();
      generation += 1;
      const operation = generation;
      native = {
        ...native,
        status: "preparing",
        message: "",
        candidate: null,
        ocrQueries: [],
        evidence: [],
        operationGeneration: operation,
      };
      (steps ?? []).forEach((step, position) => {
        pending.push(
          timers.setTimeout(
            () => {
              native = { ...native, ...step, operationGeneration: operation };
              report();
            },
            (script.stepMs ?? 300) * (position + 1),
          ),
        );
      });
      if (answer === "state") return snapshot();
      return answer === "true" ? true : undefined;
    };
    photoScript = (method, args) => {
      if (method === "getPhotoLocationState") return snapshot();
      if (method === "pickPhotoLocationImage") {
        if (photos().length >= 3) return snapshot();
        const used = photos().map((photo) => photo.index);
        const index = [0, 1, 2].filter((slot) => used.indexOf(slot) < 0)[0];
        const thumbnails = script.thumbnails ?? [];
        const photo = {
          index,
          thumbnailDataUrl: thumbnails[picks % Math.max(1, thumbnails.length)] ?? "",
          hasGps: (script.gps ?? [])[picks] === true,
        };
        picks += 1;
        native = { ...native, status: "collecting", photos: [...photos(), photo] };
        return snapshot();
      }
      if (method === "removePhotoLocationImage") {
        native = { ...native, photos: photos().filter((photo) => photo.index !== args[0]) };
        return snapshot();
      }
      if (method === "clearPhotoLocationImages") {
        dropPending();
        native = {
          status: "idle",
          message: "",
          photos: [],
          canAnalyzeText: false,
          operationGeneration: generation,
        };
        return undefined;
      }
      if (method === "locateByPhotos") return start(script.photoSteps);
      if (method === "locateByPhotoText") return start(script.textSteps);
      return undefined;
    };
    photoHandle = {
      state: () => JSON.parse(snapshot()),
      push: (fields) => {
        native = { ...native, ...fields };
        const pushed = Number(native.operationGeneration);
        if (Number.isInteger(pushed) && pushed > generation) generation = pushed;
        report();
      },
    };
  };

  const memberFor = (
    object: BridgeObjectName,
    method: string,
    answer: BridgeAnswer | "photo-script",
  ): unknown => {
    if (answer === "missing") return undefined;
    if (answer === "not-callable") return "not a function";
    return (...args: unknown[]) => {
      calls.push({ object, method, args: JSON.parse(JSON.stringify(args)) });
      if (answer === "photo-script") return photoScript ? photoScript(method, args) : undefined;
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
    if (objectSpec.photoFlow) {
      startPhotoScript(objectSpec.photoFlow);
      const bridge = objects[object] as Record<string, unknown>;
      for (const method of photoMethods) {
        if (!answers[method]) bridge[method] = memberFor(object, method, "photo-script");
      }
    }
    target[object] = objects[object];
  }

  const handle: BridgeDoubleHandle = { calls, setAnswer, photo: photoHandle };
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
