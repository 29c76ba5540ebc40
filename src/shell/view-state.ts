/**
 * The view on screen. Writers assign it and then render.
 */

export type ViewName = "map" | "places" | "chat" | "profile";

export const VIEW_NAMES: readonly ViewName[] = Object.freeze(["map", "places", "chat", "profile"]);

export function isViewName(value: unknown): value is ViewName {
  return typeof value === "string" && (VIEW_NAMES as readonly string[]).includes(value);
}

export let activeView: ViewName = "map";

/** Sets the view; anything but the four names shows the map. */
export function setActiveView(view: unknown): void {
  activeView = isViewName(view) ? view : "map";
}

/** Test hook: back to the start view. */
export function resetViewStateForTest(): void {
  activeView = "map";
}
