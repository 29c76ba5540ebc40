/** What guidance places on the map screen: the navigation screen of a trip, else the route card. */
import { EMPTY_MARKUP, type SafeMarkup } from "../shell/markup.ts";
import { navigationUi, routeCard } from "./guidance-screens.ts";
import { navigation, preview } from "./session-state.ts";

export interface GuidanceOverlay {
  /** True while a trip runs: the navigation screen replaces the route card and the bottom bar. */
  trip: boolean;
  markup: SafeMarkup;
}

export function guidanceOverlay(): GuidanceOverlay {
  if (navigation) return { trip: true, markup: navigationUi() };
  return { trip: false, markup: preview ? routeCard(preview) : EMPTY_MARKUP };
}
