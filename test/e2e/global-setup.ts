/**
 * Resolves the browser once before the browser test files run in parallel, so the
 * packaged Chromium is unpacked by one process only; the workers inherit CHROMIUM_PATH.
 */
import { findChromium } from "./browser.ts";

export default async function setup(): Promise<void> {
  process.env.CHROMIUM_PATH = await findChromium();
}
