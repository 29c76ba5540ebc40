/**
 * The page without a ready pack: the start-up screen owns the page from here on, with its
 * own callbacks and click handler. Placeholder until the start-up screen lands: it shows
 * the guard screen of a page that has no map at all.
 */
import { html } from "../shell/markup.ts";

export interface StartupScreenRoots {
  app: HTMLElement | null;
}

export function startWithoutPack(roots: StartupScreenRoots): void {
  // placeholder: the download screen comes with the pack lifecycle
  const hooks = globalThis as unknown as { onAndroidBack?: () => boolean };
  hooks.onAndroidBack = () => false;
  if (roots.app) {
    roots.app.innerHTML = html`<section class="boot-fatal"><h1>Карту не знайдено</h1></section>`.text;
  }
}
