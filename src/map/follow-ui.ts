/**
 * The follow marks on screen: the heading-up mark of the map screen and the locate
 * button's follow state. Kept apart from the camera so the guidance screen's refresh can
 * end with it without importing the camera.
 */
import { navigation } from "../guidance/session-state.ts";
import { mapFollowNavigation, navigationHeadingUp } from "./map-state.ts";

export const LOCATE_LABEL_FOLLOW_OFF = "Повернути поточну позицію в центр";
export const LOCATE_LABEL = "Показати поточне місцезнаходження";

/**
 * The orientation button's visible text and its accessible name: the name begins with the
 * text, so a voice command can say what is shown, and then names what a press switches to.
 */
export function orientationControl(headingUp: boolean): { text: string; label: string } {
  return headingUp
    ? { text: "КУРС", label: "КУРС, Північ угорі" }
    : { text: "N", label: "N, За напрямком руху" };
}

function setClass(element: Element | null | undefined, name: string, on: boolean): void {
  if (element && element.classList.contains(name) !== on) element.classList.toggle(name, on);
}

/** The heading-up mark of the map screen and the follow marks of the locate button. */
export function syncMapFollowUi(): void {
  const doc = globalThis.document;
  if (!doc) return;
  const trip = navigation !== null;
  setClass(
    doc.querySelector(".map-screen"),
    "heading-up",
    trip && mapFollowNavigation && navigationHeadingUp,
  );
  // The navigation screen's location card may carry the same action; it keeps its own label.
  const locate = doc.querySelector('[data-action="locate"]:not(.nav-location-card)');
  if (!locate) return;
  setClass(locate, "following", trip && mapFollowNavigation);
  setClass(locate, "follow-off", trip && !mapFollowNavigation);
  const label = trip && !mapFollowNavigation ? LOCATE_LABEL_FOLLOW_OFF : LOCATE_LABEL;
  if (locate.getAttribute("aria-label") !== label) locate.setAttribute("aria-label", label);
}
