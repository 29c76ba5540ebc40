/**
 * What a screen reader and a finger meet on a page: the axe-core audit of the page as it
 * stands, and the visible controls whose touch area is smaller than the design's 48 × 48.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

/** The smallest touch area of a control, in CSS pixels, both ways. */
export const MIN_TARGET_PX = 48;

/**
 * Runs axe-core on the page and answers one line per failing element, "rule: selector".
 * The name of a control must also hold its visible text (a rule axe leaves off by
 * default), but for the position pill and the navigation location card: their fixed names
 * stand for a status that changes, which they carry as their description. The map surface
 * lies outside the main region by design: the screens float over it, so the landmark rule
 * is not applied to it.
 */
export async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async () => {
    type AxeNode = { target: string[] };
    type AxeResult = { id: string; nodes: AxeNode[] };
    const axe = (
      window as unknown as {
        axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeResult[] }> };
      }
    ).axe;
    const { violations } = await axe.run(document, {
      rules: { "label-content-name-mismatch": { enabled: true } },
      resultTypes: ["violations"],
    });
    const lines: string[] = [];
    const exempt: Record<string, string> = {
      region: "#map-surface-root",
      "label-content-name-mismatch": ".position-pill, .nav-location-card",
    };
    for (const violation of violations) {
      for (const node of violation.nodes) {
        const selector = node.target.join(" ");
        const element = node.target.length === 1 ? document.querySelector(selector) : null;
        const within = exempt[violation.id];
        if (within && element?.closest(within)) continue;
        lines.push(`${violation.id}: ${selector}`);
      }
    }
    return lines;
  });
}

/**
 * The visible controls (buttons, links, fields and anything focusable) whose box is below
 * `MIN_TARGET_PX` either way, as "text or name: width×height". A control covered by an
 * open sheet's backdrop still counts: it is on screen.
 */
export function smallControls(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [tabindex]:not([tabindex="-1"])';
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest("[hidden], [inert]")) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === "hidden" || style.display === "none") continue;
      // Inputs inside a field take the field's box as their touch area.
      const area = element.matches("input, textarea") ? (element.closest("label") ?? element) : element;
      const box = area.getBoundingClientRect();
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
      const name =
        element.getAttribute("aria-label") ||
        element.textContent?.replace(/\s+/g, " ").trim() ||
        element.tagName;
      found.push(`${name}: ${Math.round(box.width * 10) / 10}×${Math.round(box.height * 10) / 10}`);
    }
    return found;
  }, MIN_TARGET_PX);
}
