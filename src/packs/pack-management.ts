/**
 * The offline map packs section of the profile screen.
 */
import { EMPTY_MARKUP, type SafeMarkup } from "../shell/markup.ts";

/** The map pack cards with their install, update and delete actions. */
export function renderMapPackManagement(): SafeMarkup {
  return EMPTY_MARKUP; // placeholder: the pack cards come with the pack lifecycle
}
