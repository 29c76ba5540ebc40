/**
 * The map screen: the toolbar, the search row, the position pill and the control column
 * over the map surface, and below them the route card, the navigation screen or the picker.
 */

import { navigationUi, routeCard } from "../guidance/guidance-screens.ts";
import { navigation, preview } from "../guidance/session-state.ts";
import { coverageSwitch } from "../packs/pack-management.ts";
import { positionChipClass, positionStatus } from "../positioning/position-status.ts";
import { state } from "../shell/app-state.ts";
import { iconMarkup } from "../shell/icons.ts";
import { html, type SafeMarkup } from "../shell/markup.ts";
import { bottomNav } from "../shell/page-chrome.ts";
import { centerMapOnCoordinate, LOCATE_LABEL, LOCATE_LABEL_FOLLOW_OFF } from "./camera.ts";
import { orientationControl } from "./follow-ui.ts";
import { mapPickerUi } from "./map-picker-readout.ts";
import {
  mapBuildings3d,
  mapFollowNavigation,
  mapInitialFocusApplied,
  mapPickMode,
  navigationHeadingUp,
  setMapInitialFocusApplied,
} from "./map-state.ts";

const FIRST_FOCUS_WORLD_SCALE = 0.5;

/**
 * Runs on every render but moves the map at most once per setting of the flag. The flag is set
 * only after centring, so a missing location, a preview, a trip or a pick merely postpones the
 * first focus to a later render.
 */
function applyFirstFocus(): void {
  const trusted = state.trustedLocation;
  if (mapInitialFocusApplied || !trusted || preview || navigation || mapPickMode) return;
  centerMapOnCoordinate(trusted.lat, trusted.lon, FIRST_FOCUS_WORLD_SCALE);
  setMapInitialFocusApplied(true);
}

function topArea(): SafeMarkup {
  // During a trip or a pick the container stays but is empty, and the position status is not
  // computed.
  if (navigation || mapPickMode) return html`<div class="map-top"></div>`;
  const status = positionStatus();
  return html`<div class="map-top"><div class="map-topbar">${coverageSwitch({ compact: true })}<button type="button" class="icon-button map-profile-button" data-action="view" data-view="profile" aria-label="Відкрити профіль" title="Відкрити профіль">${iconMarkup("user")}</button></div><div class="map-search-row"><button type="button" class="map-search-bar" data-action="open-search" data-main-control>${iconMarkup("search")}<span class="row-text"><span class="row-title">Куди їдемо?</span><span class="row-detail">Адреса або координати · офлайн</span></span></button></div><button type="button" class="${positionChipClass(status.tone)}" data-action="location-menu" aria-label="Поточне місцезнаходження та GPS" aria-describedby="position-title position-detail">${iconMarkup("locate")}<span class="row-text"><span class="row-title" id="position-title" data-position-title>${status.title}</span><span class="row-detail" id="position-detail" data-position-detail>${status.detail}</span></span></button></div>`;
}

function controlColumn(): SafeMarkup {
  // The button names the mode it switches to, not the current one: while 3D buildings are on it
  // reads 2D and carries `active`.
  const buildings = mapBuildings3d
    ? html`<button type="button" class="icon-button map-control active" data-action="toggle-map-buildings" aria-label="Перейти до плоскої карти 2D">2D</button>`
    : html`<button type="button" class="icon-button map-control" data-action="toggle-map-buildings" aria-label="Увімкнути об'ємні будинки 3D">3D</button>`;
  // Computed on every render, though its label and text are used only by the trip's button below.
  const turn = orientationControl(navigationHeadingUp);
  const orientation = navigation
    ? html`<button type="button" class="${navigationHeadingUp ? "icon-button map-control heading-up" : "icon-button map-control"}" data-action="toggle-map-orientation" aria-label="${turn.label}" title="${turn.label}">${turn.text}</button>`
    : "";
  // The leading space matters because the value is appended directly to the class list. Following
  // gives "locate-button following", a trip with follow off gives "locate-button follow-off", and
  // no trip adds nothing.
  const followMark = navigation ? (mapFollowNavigation ? " following" : " follow-off") : "";
  const locateLabel = navigation && !mapFollowNavigation ? LOCATE_LABEL_FOLLOW_OFF : LOCATE_LABEL;
  return html`<div class="map-controls" role="group" aria-label="Керування картою"><div class="zoom-stack" hidden><button type="button" class="icon-button map-control" data-action="zoom-in" aria-label="Наблизити">${iconMarkup("plus")}</button><button type="button" class="icon-button map-control" data-action="zoom-out" aria-label="Віддалити">${iconMarkup("minus")}</button></div>${buildings}${orientation}<button type="button" class="${`icon-button map-control locate-button${followMark}`}" data-action="locate" aria-label="${locateLabel}" title="${locateLabel}">${iconMarkup("locate")}</button></div>`;
}

/** The bottom block with the control column standing right above it, so the two never overlap. */
function bottomArea(): SafeMarkup {
  // Built once and handed to whichever block is shown; during a trip `navigationUi` receives it
  // instead of this function placing it.
  const controls = controlColumn();
  // The pick is tested before the trip, so picking a point while navigating replaces the
  // navigation cards until the pick ends.
  if (mapPickMode) return html`<div class="map-bottom picker-bottom">${controls}${mapPickerUi()}</div>`;
  if (navigation) return html`<div class="nav-cards">${navigationUi(controls)}</div>`;
  return html`<div class="map-bottom">${controls}${preview ? routeCard(preview) : ""}${bottomNav()}</div>`;
}

/**
 * Not a pure template: the first focus may move the map and set its flag, and it runs before any
 * markup is built so that the markup sees the result.
 */
export function renderMapScreen(): SafeMarkup {
  applyFirstFocus();
  // The marks combine rather than exclude each other. A trip that follows with heading up and 3D
  // buildings gives "map-screen navigating heading-up buildings-3d". Starting a pick in that trip
  // switches follow off, so "picking" appears and "heading-up" goes, although the orientation
  // setting itself is unchanged. The filter drops empty entries, leaving single spaces between
  // names.
  const marks = [
    "map-screen",
    navigation ? "navigating" : "",
    mapPickMode ? "picking" : "",
    navigation && mapFollowNavigation && navigationHeadingUp ? "heading-up" : "",
    mapBuildings3d ? "buildings-3d" : "buildings-2d",
  ]
    .filter(Boolean)
    .join(" ");
  return html`<section class="${marks}" data-view="map"><div class="map-canvas" hidden></div>${topArea()}${bottomArea()}</section>`;
}
