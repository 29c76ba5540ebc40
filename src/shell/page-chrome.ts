/**
 * The markup every screen repeats: the bottom navigation bar, a list screen's header and
 * a sheet's title row. Screens build on these; the frame that renders the screens lives
 * in `view-shell.ts`, so the two do not import each other.
 */
import { iconMarkup } from "./icons.ts";
import { html, type SafeMarkup } from "./markup.ts";
import { activeView, type ViewName } from "./view-state.ts";

const NAV_BUTTONS: ReadonlyArray<{ view: ViewName; icon: string; label: string }> = [
  { view: "map", icon: "map", label: "Карта" },
  { view: "places", icon: "pin", label: "Місця" },
  { view: "chat", icon: "chat", label: "Чат" },
  { view: "profile", icon: "user", label: "Профіль" },
];

/** The bottom navigation bar for the current view. */
export function bottomNav(): SafeMarkup {
  const buttons = NAV_BUTTONS.map(
    ({ view, icon, label }) =>
      html`<button type="button" class="${view === activeView ? "nav-button active" : "nav-button"}" data-action="view" data-view="${view}"${view === activeView ? html` aria-current="page"` : ""}>${iconMarkup(icon)}<span>${label}</span></button>`,
  );
  return html`<nav class="bottom-nav" aria-label="Розділи застосунку">${buttons}</nav>`;
}

/** A list screen's header: eyebrow above the title, an optional action at the side. */
export function pageHeader(title: string, eyebrow: string, action: SafeMarkup | string = ""): SafeMarkup {
  return html`<header class="page-header"><div class="page-heading"><p class="eyebrow">${eyebrow}</p><h1>${title}</h1></div>${action}</header>`;
}

/** The id of the open sheet's heading, which names the sheet's dialog. */
export const SHEET_HEADING_ID = "sheet-heading";

/**
 * The dialog of a sheet around `content`, named by the heading of its title row. It takes
 * the focus itself when it opens, so Tab then reaches its first control.
 */
export function sheetSection(content: SafeMarkup): SafeMarkup {
  return html`<section class="sheet" role="dialog" aria-modal="true" aria-labelledby="${SHEET_HEADING_ID}" tabindex="-1"><div class="sheet-handle" aria-hidden="true"></div>${content}</section>`;
}

/** The title row every sheet begins with; `closeAction` overrides the dismissal action. */
export function sheetTitle(
  eyebrow: string,
  title: string,
  close: { action?: string; label?: string } = {},
): SafeMarkup {
  const action = close.action ?? "close-sheet";
  const label = close.label ?? "Закрити";
  return html`<div class="sheet-title"><div><p class="eyebrow">${eyebrow}</p><h2 id="${SHEET_HEADING_ID}">${title}</h2></div><button type="button" class="icon-button" data-action="${action}" aria-label="${label}" title="${label}">${iconMarkup("close")}</button></div>`;
}
