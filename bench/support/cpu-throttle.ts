/** Phone-class runs: Chromium's CPU throttling at the usual mid-tier mobile preset. */
import type { Page } from "playwright-core";

/** The slowdown of a mid-range phone against this machine, as the browser's mobile preset has it. */
export const PHONE_CPU_SLOWDOWN = 4;

export const PHONE_CLASS_NOTE =
  `phone class = Chromium CPU throttling ${PHONE_CPU_SLOWDOWN}× (Emulation.setCPUThrottlingRate); ` +
  "it slows only the page's main thread, not its workers, the GPU process or raster threads";

/** Slows the page's main thread by `rate` (1 leaves it at full speed); holds across navigations. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate });
}
