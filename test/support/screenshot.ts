/**
 * Looks at the built page as a driver would: serves dist/, opens the preview in headless
 * Chromium at a phone size and writes a screenshot.
 *   tsx test/support/screenshot.ts out.png [width height] [--script file.js] [--bridge spec.json]
 * The optional script runs in the page after it has rendered (open a sheet, switch a view);
 * the optional bridge spec installs the bridge double before the page loads
 * (test/support/photo-flow-preview.json runs the scripted native photo flow).
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { startStaticServer } from "../../tools/static-server.ts";
import { launchBrowser } from "../e2e/browser.ts";
import { type BridgeDoubleSpec, installBridgeDouble } from "./bridge-double.ts";

const args = process.argv.slice(2);
function option(name: string): string | undefined {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
}
const scriptFile = option("--script");
const bridgeFile = option("--bridge");
const script = scriptFile ? readFileSync(scriptFile, "utf8") : "";
const bridge = bridgeFile ? (JSON.parse(readFileSync(bridgeFile, "utf8")) as BridgeDoubleSpec) : undefined;
const firstOption = args.findIndex((arg) => arg.startsWith("--"));
const positional = firstOption >= 0 ? args.slice(0, firstOption) : args;
const [out = "screenshot.png", width = "390", height = "844"] = positional;

const server = await startStaticServer({ root: resolve("dist") });
const browser = await launchBrowser();
try {
  const context = await browser.newContext({
    viewport: { width: Number(width), height: Number(height) },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  if (bridge) await installBridgeDouble(page, bridge);
  page.on("pageerror", (error) => console.error("page error:", error.message));
  page.on("console", (message) => console.error("console:", message.text()));
  await page.goto(`${server.url}/`);
  await page.waitForFunction(() => !document.querySelector("#app .boot-screen"), null, { timeout: 15000 });
  if (script) await page.evaluate(`(async () => { ${script} })()`);
  await page.waitForTimeout(400);
  await page.screenshot({ path: out });
  console.log(`wrote ${out}`);
} finally {
  await browser.close();
  await server.close();
}
