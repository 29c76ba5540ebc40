/**
 * The map screen: the controls over the map surface.
 */
import { html, type SafeMarkup } from "../shell/markup.ts";
import { bottomNav } from "../shell/page-chrome.ts";

export function renderMapScreen(): SafeMarkup {
  // placeholder: the toolbar, search row and controls come with the map screen
  return html`<section class="map-screen"><div class="map-bottom">${bottomNav()}</div></section>`;
}
