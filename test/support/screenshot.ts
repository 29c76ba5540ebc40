/**
 * Looks at the built page as a driver would: serves dist/, opens the preview in headless
 * Chromium at a phone size and writes a screenshot.
 *   tsx test/support/screenshot.ts out.png [width height] [--script file.js]
 * The optional script runs in the page after it has rendered (open a sheet, switch a view).
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { startStaticServer } from "../../tools/static-server.ts";
import { launchBrowser } from "../e2e/browser.ts";

const args = process.argv.slice(2);
const scriptIndex = args.indexOf("--script");
const script = scriptIndex >= 0 ? readFileSync(args[scriptIndex + 1], "utf8") : "";
const positional = scriptIndex >= 0 ? args.slice(0, scriptIndex) : args;
const [out = "screenshot.png", width = "390", height = "844"] = positional;

const server = await startStaticServer({ root: resolve("dist") });
const browser = await launchBrowser();
try {
  const context = await browser.newContext({
    viewport: { width: Number(width), height: Number(height) },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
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
