/**
 * Module state of the map view: the world plane of the loaded pack, the `mapView`, the
 * follow and orientation flags and the point picker's state. The caches, render indexes,
 * GPU renderer and gesture state belong to the drawing modules beside this one.
 */
import type { BoundsE5 } from "../data/navpack-binary-loader/types.ts";
import type { Route } from "../routing/route.ts";
import type { Place } from "../search/place.ts";
import { createWorldPlane, type MapView, type NodeColumns, type WorldPlane } from "./world.ts";

export type MapPickMode = "destination" | "manual";

export interface NavigationFocus {
  x: number;
  y: number;
}

export let worldPlane: WorldPlane | null = null;
export let mapView: MapView = { centerX: 0, centerY: 0, zoom: 1.35, rotationRadians: 0 };
export let mapFollowNavigation = false;
export let navigationHeadingUp = true;
export let mapBuildings3d = true;
export let mapInitialFocusApplied = false;
export let mapPickMode: MapPickMode | null = null;
export let mapPickReturnToPreview = false;
export let mapPickPreviousPreview: Route<Place> | null = null;
export let mapPickNavigationFollowBefore: boolean | null = null;
export let navigationFocusCache: NavigationFocus | null = null;

export interface MapStateInputs {
  bounds: BoundsE5;
  nodes?: NodeColumns;
  /** The stored flags: only an exact false turns either off. */
  storedHeadingUp: unknown;
  storedBuildings3d: unknown;
}

/** Load order: the world frame from the pack's bounds and the view at its centre. */
export function initMapState(inputs: MapStateInputs): void {
  worldPlane = createWorldPlane(inputs.bounds, inputs.nodes);
  mapView = worldPlane.initialMapView();
  mapFollowNavigation = false;
  navigationHeadingUp = inputs.storedHeadingUp !== false;
  mapBuildings3d = inputs.storedBuildings3d !== false;
  mapInitialFocusApplied = false;
  mapPickMode = null;
  mapPickReturnToPreview = false;
  mapPickPreviousPreview = null;
  mapPickNavigationFollowBefore = null;
  navigationFocusCache = null;
}

/** The follow camera measures its anchor again after the cards may have moved. */
export function dropNavigationFocusCache(): void {
  navigationFocusCache = null;
}

export function setNavigationFocusCache(next: NavigationFocus | null): void {
  navigationFocusCache = next;
}

export function setMapFollowNavigation(next: boolean): void {
  mapFollowNavigation = next;
}

/** The map has been centred on the driver once. */
export function setMapInitialFocusApplied(next: boolean): void {
  mapInitialFocusApplied = next;
}
