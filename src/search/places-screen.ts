/**
 * The places screen: saved and recent places of the selected region.
 */
import { html, type SafeMarkup } from "../shell/markup.ts";
import { bottomNav, pageHeader } from "../shell/view-shell.ts";

export function renderPlacesScreen(): SafeMarkup {
  // placeholder: the saved and recent lists come with the search sheet
  return html`<section class="screen places-screen">${pageHeader("Місця", "Офлайн")}<div class="screen-body"></div>${bottomNav()}</section>`;
}
