/**
 * Opens the built page in headless Chromium with a test application script (the real
 * application plus a state handle) and the full-scale pack of one region in place of the
 * sample one, and waits until the map is bound. The GPU map is left out, so that every
 * frame is the canvas map's, unless asked for: then the page waits for the GPU map to bind
 * and acknowledge its first batch.
 */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { launchBrowser } from "../../test/e2e/browser.ts";
import { bundleMapTestScript } from "../../test/support/map-test-bundle.ts";
import { replaceRoute } from "../../test/support/test-routes.ts";
import type { SampleRegionId } from "../../tools/sample-pack/sample-pack.ts";
import { startStaticServer } from "../../tools/static-server.ts";
import { type FullScalePack, loadFullScalePack } from "../full-scale-packs.ts";
import { storedRegionScript } from "./full-pack-server.ts";

const SLUGS: Record<SampleRegionId, string> = { odesa_city: "odesa-city", odesa_oblast: "odesa-oblast" };

export interface TestAppPage {
  page: Page;
  full: FullScalePack;
  close(): Promise<void>;
}

export async function openTestAppPage(
  region: SampleRegionId,
  entry: string,
  { gpu = false }: { gpu?: boolean } = {},
): Promise<TestAppPage> {
  if (!existsSync(resolve("dist/index.html")) || !existsSync(resolve("dist/vendor/maplibre-gl.js")))
    execFileSync("npx", ["tsx", "tools/build.ts"], { stdio: "inherit" });
  const full = await loadFullScalePack(region);
  const slug = SLUGS[region];
  const overrides = {
    "/app.js": { body: await bundleMapTestScript(entry), contentType: "text/javascript" },
    // No renderer package: the GPU map reports no support and the canvas draws every frame.
    ...(gpu ? {} : { "/vendor/maplibre-gl.js": { body: "", contentType: "text/javascript" } }),
    [`/data/${slug}.pack.bin`]: { body: full.bytes },
    [`/data/${slug}.pack.meta.json`]: {
      body: JSON.stringify(full.metadata),
      contentType: "application/json",
    },
  };
  const server = await startStaticServer({ root: resolve("dist"), routes: [replaceRoute(overrides)] });
  const browser = await launchBrowser();
  const close = async () => {
    await browser.close();
    await server.close();
  };
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    page.on("pageerror", (error) => console.error("page error:", error.message));
    // Functions handed to the page are compiled by tsx, which names inner functions through this helper.
    await page.addInitScript("window.__name = (target) => target;");
    await page.addInitScript(storedRegionScript(region));
    await page.goto(`${server.url}/`);
    await page.waitForFunction(
      (mark) => document.getElementById("offline-map")?.dataset.bound === mark,
      gpu ? "gpumap" : "true",
      { timeout: 120_000 },
    );
    if (gpu) {
      await page.waitForFunction(
        () =>
          ((window as unknown as { __ZEMRIK_GPUMAP_COVERAGE?: { acknowledgedRevision?: number } })
            .__ZEMRIK_GPUMAP_COVERAGE?.acknowledgedRevision ?? 0) >= 1,
        null,
        { timeout: 60_000 },
      );
    }
    return { page, full, close };
  } catch (error) {
    await close();
    throw error;
  }
}
