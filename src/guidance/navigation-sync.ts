/**
 * The in-place refresh of the navigation screen: every second and on every position it
 * rewrites only the marked elements whose text, look or action changed, and publishes the
 * diagnostic record of the trip.
 */
import { orientationControl, syncMapFollowUi } from "../map/follow-ui.ts";
import { navigationHeadingUp } from "../map/map-state.ts";
import { wallNowMs } from "../platform/clock.ts";
import { observationAgeMs } from "../positioning/observation.ts";
import { lastAcceptedGps } from "../positioning/position-state.ts";
import { maneuverGlyph } from "../routing/maneuver-glyph.ts";
import { app } from "../shell/page-roots.ts";
import { navigationDisplayProgress } from "./calculated-guidance.ts";
import { cameraAlert, currentGuidanceReadout, navigationLocationStatus } from "./guidance-screens.ts";
import { hasReliableNavigationPosition } from "./navigation-mode.ts";
import { navigation, navigationVoiceGeneration } from "./session-state.ts";

/** The trip as diagnostics see it; published on every refresh and read by nothing in the page. */
export function navigationDebugRecord(): Record<string, unknown> | null {
  const trip = navigation;
  if (!trip) return null;
  const fix = lastAcceptedGps;
  // Without a fix the age is infinite, which the record then reports as null.
  const age = fix ? observationAgeMs(fix) : Number.POSITIVE_INFINITY;
  return {
    virtualMode: trip.virtualMode,
    positionQuality: trip.positionQuality ?? "unavailable",
    reliable: hasReliableNavigationPosition(),
    paused: trip.paused,
    waitingForGps: trip.waitingForGps,
    progressMeters: trip.progressMeters,
    displayProgressMeters: navigationDisplayProgress(trip),
    calculatedMode: trip.calculatedMode,
    calculatedProgressMeters: trip.calculatedProgressMeters,
    calculatedSpeedKph: trip.calculatedSpeedKph ?? 0,
    calculatedSpeedSource: trip.calculatedSpeedSource ?? "driver",
    calculatedPauseReason: trip.calculatedPauseReason ?? null,
    virtualSpeedKph: trip.virtualSpeedKph,
    hasRecoveryCandidate: Boolean(trip.gpsRecoveryCandidate),
    reacquireSamples: trip.gpsReacquireSeries?.length ?? 0,
    arrivalSamples: trip.arrivalSamples?.length ?? 0,
    trustedCoordinate: fix ? { lat: fix.lat, lon: fix.lon } : null,
    acceptedObservationId: fix?.observationId ?? null,
    acceptedAgeMs: Number.isFinite(age) ? age : null,
    voiceGeneration: navigationVoiceGeneration,
  };
}

/**
 * Replaces the global with a new object on each refresh, so a reader has to fetch it again to see
 * later values.
 */
function publishDebugRecord(): void {
  (globalThis as Record<string, unknown>).__ZEMRIK_NAV_DEBUG = navigationDebugRecord();
}

/**
 * Finds the first element carrying the marker attribute and leaves it untouched when its text
 * already matches. A screen that lacks the element is fine. The text is set as textContent, so it
 * is never parsed as markup.
 */
function writeText(root: ParentNode, marker: string, text: string): void {
  const element = root.querySelector(`[${marker}]`);
  if (element && element.textContent !== text) element.textContent = text;
}

function writeAttribute(element: Element | null, name: string, value: string): void {
  if (element && element.getAttribute(name) !== value) element.setAttribute(name, value);
}

function toggleClass(element: Element | null, name: string, on: boolean): void {
  if (element && element.classList.contains(name) !== on) element.classList.toggle(name, on);
}

/**
 * `hidden` counts by its presence, not its value, so it has to be removed to show the element;
 * setting it to "false" would still hide it.
 */
function writeHidden(element: Element | null, hidden: boolean): void {
  if (element && element.hasAttribute("hidden") !== hidden) {
    if (hidden) element.setAttribute("hidden", "");
    else element.removeAttribute("hidden");
  }
}

/** Rewrites the navigation screen's changing parts in place; nothing without a trip. */
export function syncNavigationUi(): void {
  if (!navigation) return;
  // Published before the check for a screen, so diagnostics stay current even when there is
  // nothing to rewrite.
  publishDebugRecord();
  const root = app;
  // One clock reading serves both the readout and the location status, so the two cannot disagree
  // about what time it is.
  const nowMs = wallNowMs();
  const readout = currentGuidanceReadout(nowMs);
  // With no page root or no readout the marked elements are skipped, but the map's follow controls
  // are still refreshed.
  if (!root || !readout) {
    syncMapFollowUi();
    return;
  }
  const status = navigationLocationStatus(nowMs);
  writeText(root, "data-nav-distance", readout.distance);
  writeText(root, "data-nav-instruction", readout.primary);
  writeText(root, "data-nav-next", readout.followUp);
  writeHidden(root.querySelector("[data-nav-next]"), readout.followUpHidden);
  writeText(root, "data-nav-speed", readout.speed);
  toggleClass(root.querySelector(".speed-badge"), "calculated", readout.mode === "calculated");
  writeText(root, "data-nav-eta", readout.eta);
  writeText(root, "data-nav-remaining", readout.remaining);
  writeText(root, "data-nav-duration", readout.duration);
  writeText(root, "data-nav-location-title", status.title);
  writeText(root, "data-nav-location-detail", status.detail);
  writeText(root, "data-nav-follow-label", status.followLabel);
  writeText(root, "data-nav-mode", readout.modeText);

  const card = root.querySelector(".nav-location-card");
  // The class attribute is written whole, so the previous tone disappears without being tracked. A
  // class added to this card elsewhere would be lost on the next refresh.
  writeAttribute(card, "class", `nav-location-card ${status.tone}`);
  // A status without an action falls back to "locate", so the card keeps an action to perform.
  writeAttribute(card, "data-action", status.action || "locate");

  const slot = root.querySelector("[data-camera-alert]");
  const alert = cameraAlert();
  // The visible text decides whether the markup is replaced. The text of the alert therefore has
  // to equal the text content of its markup, or the slot would be rebuilt on each refresh.
  if (slot && slot.textContent !== alert.text) slot.innerHTML = alert.markup.text;

  const icon = root.querySelector("[data-nav-maneuver-icon]");
  // The icon remembers its manoeuvre in data-maneuver, so the glyph is redrawn when the action
  // changes and not every second. The attribute and the glyph have to change together, or a later
  // refresh would take an old drawing for the current one.
  if (icon && icon.getAttribute("data-maneuver") !== readout.maneuverAction) {
    icon.setAttribute("data-maneuver", readout.maneuverAction);
    icon.innerHTML = maneuverGlyph(readout.maneuverAction).text;
  }

  const orientation = root.querySelector('[data-action="toggle-map-orientation"]');
  const headingUp = navigationHeadingUp;
  // The button's text and label come from the same heading-up value as its class, so look and
  // wording change in the same refresh.
  const turn = orientationControl(headingUp);
  toggleClass(orientation, "heading-up", headingUp);
  if (orientation && orientation.textContent !== turn.text) orientation.textContent = turn.text;
  writeAttribute(orientation, "aria-label", turn.label);
  writeAttribute(orientation, "title", turn.label);
  syncMapFollowUi();
}
