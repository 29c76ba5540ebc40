/**
 * The map surface: its visibility, its binding to a renderer and the window resize.
 */
import { app, mapSurfaceRoot } from "../shell/page-roots.ts";
import { dropNavigationFocusCache } from "./map-state.ts";

/** Shows the map surface for the map view (the app root then lets touches through). */
export function setMapSurfaceVisible(visible: boolean): void {
  if (mapSurfaceRoot) {
    mapSurfaceRoot.hidden = !visible;
    mapSurfaceRoot.setAttribute("aria-hidden", visible ? "false" : "true");
  }
  app?.classList.toggle("map-active", visible && mapSurfaceRoot !== null);
}

/** Binds the map surface to its renderer once per page. */
export function bindCanvas(): void {
  // placeholder: the surface is bound by the canvas map
}

/** The window's resize listener. */
export function handleWindowResize(): void {
  dropNavigationFocusCache(); // placeholder: the debounced redraw comes with the canvas map
}
