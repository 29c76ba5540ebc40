/**
 * One browser and one test server per boot test file: the built dist/ behind the
 * per-case replacements, the test application script and any routes a file adds.
 * Replacements are cleared after every case.
 */
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { type Route, type StaticServer, startStaticServer } from "../../tools/static-server.ts";
import { launchBrowser } from "../e2e/browser.ts";
import { probeApplicationRoute, type Replacement, replaceRoute } from "./test-routes.ts";

export const DIST_DIR = resolve("dist");

export interface BootHarness {
  readonly browser: Browser;
  /** The server's address with a trailing slash: the page itself. */
  readonly pageUrl: string;
  /** Path → replacement for the current case. */
  readonly overrides: Record<string, Replacement>;
}

export interface BootHarnessOptions {
  /** Serve the built application script instead of the stand-in that records the boot. */
  realApplication?: boolean;
}

export function useBootHarness(extraRoutes: Route[] = [], options: BootHarnessOptions = {}): BootHarness {
  let browser: Browser | undefined;
  let server: StaticServer | undefined;
  const overrides: Record<string, Replacement> = {};

  beforeAll(async () => {
    if (!existsSync(join(DIST_DIR, "index.html")))
      throw new Error("dist/ is not built: run npm run build first");
    browser = await launchBrowser();
    server = await startStaticServer({
      root: DIST_DIR,
      routes: [
        replaceRoute(overrides),
        ...(options.realApplication ? [] : [probeApplicationRoute()]),
        ...extraRoutes,
      ],
    });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  afterEach(() => {
    for (const key of Object.keys(overrides)) delete overrides[key];
  });

  return {
    get browser() {
      if (!browser) throw new Error("the boot harness has not started");
      return browser;
    },
    get pageUrl() {
      if (!server) throw new Error("the boot harness has not started");
      return `${server.url}/`;
    },
    overrides,
  };
}
