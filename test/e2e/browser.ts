/** The browser tests launch the same headless Chromium as the tools. */
export { findChromium, launchBrowser } from "../../tools/browser.ts";
