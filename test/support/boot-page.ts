/**
 * Opening the built page in Chromium for the boot tests: storage presets, the bridge
 * double, and waiting for where the boot ended (the application or a fatal screen).
 */
import type { Browser, Page } from "playwright-core";
import { type BridgeDoubleSpec, installBridgeDouble } from "./bridge-double.ts";
import type { BootHandover } from "./test-routes.ts";

export interface BootPageOptions {
  /** The page's own settings: viewport, granted permissions, the emulated position. */
  page?: Parameters<Browser["newPage"]>[0];
  /** Runs before the page's own scripts, after the presets. */
  initScript?: string;
  bridge?: BridgeDoubleSpec;
  localStorage?: Record<string, string>;
  sessionStorage?: Record<string, string>;
  /** Both storages raise on access, as in a web view with storage turned off. */
  storageDisabled?: boolean;
  /** Makes the host refuse to compile the newer syntax forms. */
  oldScriptEngine?: boolean;
  /** Takes away built-ins that web views passing the host check may lack. */
  withoutNewerBuiltins?: boolean;
}

export type BootOutcome =
  { kind: "application"; handover: BootHandover } | { kind: "fatal"; title: string; message: string };

function presetScript(options: BootPageOptions): string {
  const lines: string[] = [];
  if (options.storageDisabled) {
    lines.push(`for (const name of ["localStorage", "sessionStorage"]) {
      Object.defineProperty(window, name, { configurable: true, get() { throw new DOMException("denied", "SecurityError"); } });
    }`);
  } else {
    // Presets apply to the first document only, so a reload sees what the page stored.
    lines.push(`if (!sessionStorage.getItem("__bootPreset")) {
      sessionStorage.setItem("__bootPreset", "1");
      const local = ${JSON.stringify(options.localStorage ?? {})};
      const session = ${JSON.stringify(options.sessionStorage ?? {})};
      for (const key of Object.keys(local)) localStorage.setItem(key, local[key]);
      for (const key of Object.keys(session)) sessionStorage.setItem(key, session[key]);
    }`);
  }
  if (options.oldScriptEngine) {
    lines.push(`{
      const NativeFunction = window.Function;
      window.Function = function (...args) {
        const body = String(args[args.length - 1] || "");
        if (body.includes("?.") || body.includes("??")) throw new SyntaxError("Unexpected token '.'");
        return NativeFunction(...args);
      };
    }`);
  }
  if (options.withoutNewerBuiltins) {
    lines.push(`delete Object.hasOwn; delete Array.prototype.at; delete String.prototype.replaceAll;`);
  }
  if (options.initScript) lines.push(options.initScript);
  return lines.join("\n");
}

export interface BootPage {
  page: Page;
  /** Paths (with query) the page requested, in order. */
  requests: string[];
}

export async function openBootPage(
  browser: Browser,
  url: string,
  options: BootPageOptions = {},
): Promise<BootPage> {
  const page = await browser.newPage(options.page);
  const requests: string[] = [];
  page.on("request", (request) => {
    const requested = new URL(request.url());
    requests.push(requested.pathname + requested.search);
  });
  await page.addInitScript(presetScript(options));
  if (options.bridge) await installBridgeDouble(page, options.bridge);
  await page.goto(url);
  return { page, requests };
}

/** Waits until the stand-in application ran or a fatal screen replaced the boot screen. */
export async function bootOutcome(page: Page): Promise<BootOutcome> {
  await page.waitForFunction(
    () =>
      Boolean((window as unknown as { __bootHandover?: unknown }).__bootHandover) ||
      document.querySelector(".boot-fatal"),
    undefined,
    { timeout: 30_000 },
  );
  const fatal = await page.$(".boot-fatal");
  if (fatal) {
    return {
      kind: "fatal",
      title: (await page.textContent(".boot-fatal h1")) ?? "",
      message: (await page.textContent(".boot-fatal p")) ?? "",
    };
  }
  const handover = await page.evaluate(
    () => (window as unknown as { __bootHandover: BootHandover }).__bootHandover,
  );
  return { kind: "application", handover };
}

export function readStoredRecord(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const text = localStorage.getItem("zemrik-offline-navigation:v3");
    return text === null ? null : JSON.parse(text);
  });
}
