/**
 * How the device services ask for the screen to be rebuilt. The view shell renders the
 * service screens, so the services cannot import it; it hands its `render` over here once
 * at load instead.
 */

let renderScreen: () => void = () => undefined;

/** Called once by the view shell with its `render`. */
export function installScreenRenderer(render: () => void): void {
  renderScreen = render;
}

/** Rebuilds the app root for the active view. */
export function rebuildScreen(): void {
  renderScreen();
}
