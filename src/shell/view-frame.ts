/**
 * What the subsystems ask of the frame around the screens: rebuild the screen, the one
 * bottom sheet and the one toast. The view shell (`app/view-shell.ts`) renders the screens
 * and so stands above every subsystem; it installs its renderer and what closing a sheet
 * forgets when it loads, so that no subsystem imports it. Until then `render` does nothing.
 */
import { html, type SafeMarkup } from "./markup.ts";
import { sheetSection } from "./page-chrome.ts";
import { app, sheetRoot } from "./page-roots.ts";
import { closeSheetFocused, openSheetFocused, refreshSheetFocused } from "./sheet-focus.ts";

export { DEFAULT_TOAST_MS, showToast } from "./toast.ts";

export interface ViewFrameHooks {
  /** Rebuilds the app root for the active view. */
  renderScreen: () => void;
  /** Forgets what an open sheet was holding, before the sheet goes. */
  sheetClosed: () => void;
}

const viewFrameHooks: ViewFrameHooks = { renderScreen: () => undefined, sheetClosed: () => undefined };

/** Called once by the view shell when it loads. */
export function installViewFrameHooks(hooks: ViewFrameHooks): void {
  viewFrameHooks.renderScreen = hooks.renderScreen;
  viewFrameHooks.sheetClosed = hooks.sheetClosed;
}

/** Rebuilds the app root for the active view. The sheet and the toast survive it. */
export function render(): void {
  viewFrameHooks.renderScreen();
}

/** A sheet is open exactly while the sheet root has content. */
export function isSheetOpen(): boolean {
  return Boolean(sheetRoot && sheetRoot.childNodes.length > 0);
}

/** Shows `content` as the one bottom sheet, replacing an open one without its cancellations. */
export function openSheet(content: SafeMarkup): void {
  const root = sheetRoot;
  if (!root) return;
  const markup = html`<div class="sheet-backdrop" data-backdrop>${sheetSection(content)}</div>`.text;
  openSheetFocused(root, app, () => {
    root.innerHTML = markup;
  });
}

/** Replaces the open sheet's content in place; the frame (backdrop and dialog) stays. */
export function replaceSheetContent(content: SafeMarkup): void {
  const section = sheetRoot?.querySelector(".sheet");
  if (!sheetRoot || !section) return;
  refreshSheetFocused(sheetRoot, () => {
    section.innerHTML = html`<div class="sheet-handle" aria-hidden="true"></div>${content}`.text;
  });
}

/** Closes the sheet after its operation was carried out or refused. */
export function closeSheet(): void {
  viewFrameHooks.sheetClosed();
  const root = sheetRoot;
  if (!root) return;
  closeSheetFocused(root, app, () => {
    root.innerHTML = "";
  });
}
