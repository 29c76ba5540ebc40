import { html, type SafeMarkup } from "../shell/markup.ts";
/**
 * The guidance screens: route card, navigation screen and the finish menu.
 * Placeholder bodies until the guidance screens land.
 */

/** Opens the finish menu of the running trip. */
export function openFinishMenu(): void {
  // placeholder: the finish menu comes with the guidance screens
}

/** The route card under a preview. */
export function routeCard(): SafeMarkup {
  return html``; // placeholder: the route card comes with the guidance screens
}

/** The navigation screen over the map during a trip. */
export function navigationUi(): SafeMarkup {
  return html``; // placeholder: the navigation screen comes with the guidance screens
}
