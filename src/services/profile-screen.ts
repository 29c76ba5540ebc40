/**
 * The profile screen. Placeholder until the profile lands.
 */

import { packDisplayName } from "../packs/pack-choice.ts";
import { html, type SafeMarkup } from "../shell/markup.ts";
import { bottomNav, pageHeader } from "../shell/page-chrome.ts";

export function renderProfileScreen(): SafeMarkup {
  // placeholder: readiness, diagnostics, packs and layers come with the profile
  return html`<section class="screen profile-screen">${pageHeader("Профіль", packDisplayName)}<div class="screen-body"></div>${bottomNav()}</section>`;
}
