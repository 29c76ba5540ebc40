/**
 * Stroke-only maneuver icons on a 24 × 24 grid in the current text colour. Built from fixed
 * parts alone, so the markup needs no escaping.
 */
import { raw, type SafeMarkup } from "../shell/markup.ts";
import type { ManeuverAction } from "./turn-instruction.ts";

/**
 * Typed as a full record, so a new ManeuverAction without a path here fails to compile.
 */
const GLYPH_PATHS: Readonly<Record<ManeuverAction, string>> = Object.freeze({
  straight: "M12 20V4M6 10l6-6 6 6",
  "slight-left": "M15 21v-7c0-3-2-5.5-6-8.5M8.5 10.5 8.2 5l5.3-.8",
  left: "M16 20v-7a5 5 0 0 0-5-5H5M9 4 5 8l4 4",
  "slight-right": "M9 21v-7c0-3 2-5.5 6-8.5M15.5 10.5l.3-5.5-5.3-.8",
  right: "M8 20v-7a5 5 0 0 1 5-5h6M15 4l4 4-4 4",
  uturn: "M16 20V10a4 4 0 0 0-8 0v8M4 14l4 4 4-4",
  finish: "M6 21V4M6 4h12l-3 4 3 4H6M12 4v8M6 8h9",
});

/**
 * Takes any value: "left" gets its own arrow, while null or an unknown action gets the straight
 * one.
 */
export function maneuverGlyph(action: unknown): SafeMarkup {
  // The own-key test keeps inherited names out: "toString" would otherwise yield a function, not
  // path data.
  const path =
    typeof action === "string" && Object.hasOwn(GLYPH_PATHS, action)
      ? GLYPH_PATHS[action as ManeuverAction]
      : GLYPH_PATHS.straight;
  // Only table text reaches raw, never the action itself; aria-hidden means screen readers skip
  // the icon.
  return raw(
    '<svg class="maneuver-glyph" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor"' +
      ' stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">' +
      `<path d="${path}"/></svg>`,
  );
}
