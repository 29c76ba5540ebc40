/**
 * Renders the logo drawing (assets/zemrik-logo-original.svg) into the JPEG the page
 * shows, with headless Chromium. Run by hand after changing the drawing:
 *   npx tsx tools/render-logo.ts
 */
import { readFile, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { launchBrowser } from "./browser.ts";

const assets = join(resolve(dirname(fileURLToPath(import.meta.url)), ".."), "assets");
const SIZE = 256;

const svg = await readFile(join(assets, "zemrik-logo-original.svg"), "utf8");
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  await page.setContent(`<body style="margin:0;background:#0b1320">${svg}</body>`);
  const jpeg = await page.screenshot({
    type: "jpeg",
    quality: 90,
    clip: { x: 0, y: 0, width: SIZE, height: SIZE },
  });
  await writeFile(join(assets, "zemrik-logo-original.jpg"), jpeg);
} finally {
  await browser.close();
}
