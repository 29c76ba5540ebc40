/**
 * The profile view: readiness, offline voice, diagnostics, map packs, layer switches,
 * launch entries, position and places, and the app update, in that order.
 */
import { renderMapPackManagement } from "../packs/pack-management.ts";
import { positionStatus } from "../positioning/position-status.ts";
import { iconMarkup } from "../shell/icons.ts";
import { html, type SafeMarkup } from "../shell/markup.ts";
import { bottomNav, pageHeader } from "../shell/page-chrome.ts";
import { renderAndroidNavigationIntegration } from "./android-integration.ts";
import { renderDiagnosticsCard } from "./diagnostics.ts";
import { renderMapLayerSettings } from "./map-layers.ts";
import { renderNavigationReadiness } from "./permissions.ts";
import { renderUpdateCard } from "./update.ts";
import { renderVoiceReadiness } from "./voice-readiness.ts";

/**
 * Neither row has a handler of its own. The first names the location-menu action, the second the
 * general view action with its target in data-view, so renaming either value means changing the
 * click handling too.
 */
function actionsCard(): SafeMarkup {
  // Read once per drawing, so the title and the detail come from the same status. The row does not
  // follow a later change of position until the screen is drawn again.
  const position = positionStatus();
  return html`<section class="card service-card profile-actions">
    <button type="button" class="list-row" data-action="location-menu">
      <span class="layer-icon">${iconMarkup("locate")}</span>
      <span class="row-text"><span class="row-title">${position.title}</span><span class="row-detail">${position.detail}</span></span>
      ${iconMarkup("chevron")}
    </button>
    <button type="button" class="list-row" data-action="view" data-view="places">
      <span class="layer-icon">${iconMarkup("star")}</span>
      <span class="row-text"><span class="row-title">Мої місця</span><span class="row-detail">Збережені точки й останні поїздки</span></span>
      ${iconMarkup("chevron")}
    </button>
  </section>`;
}

/**
 * Calls every card function anew on each drawing. A card may come back empty, as the readiness
 * card does outside the native part, so the layout must not count on a fixed number of cards.
 */
export function renderProfileScreen(): SafeMarkup {
  // The header and the bottom navigation stay outside screen-body, which holds just the cards.
  return html`<section class="screen profile-screen">
    ${pageHeader("Профіль", "ZEMRIK ROUTE")}
    <div class="screen-body profile-cards">
      ${renderNavigationReadiness()}
      ${renderVoiceReadiness()}
      ${renderDiagnosticsCard()}
      ${renderMapPackManagement()}
      ${renderMapLayerSettings()}
      ${renderAndroidNavigationIntegration()}
      ${actionsCard()}
      ${renderUpdateCard()}
    </div>
    ${bottomNav()}
  </section>`;
}
