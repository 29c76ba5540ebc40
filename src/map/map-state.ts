/**
 * Module state of the map view: the world plane of the loaded pack, the `mapView`, the
 * follow and orientation flags and the point picker's state. The caches, render indexes,
 * GPU renderer and gesture state belong to the drawing modules beside this one.
 */
import type { BoundsE5 } from "../data/navpack-binary-loader/types.ts";
import { compact } from "../packs/pack-choice.ts";
import type { Route } from "../routing/route.ts";
import type { Place } from "../search/place.ts";
import { createWorldPlane, type MapView, type NodeColumns, type WorldPlane } from "./world.ts";

export type MapPickMode = "destination" | "manual";

/** The vehicle's anchor height, cached per map size and virtual mode ("w:h:0" or "w:h:1"). */
export interface NavigationFocus {
  key: string;
  value: number;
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
  startMapState(
    createWorldPlane(inputs.bounds, inputs.nodes ?? compact),
    inputs.storedHeadingUp,
    inputs.storedBuildings3d,
  );
}

function startMapState(plane: WorldPlane | null, storedHeadingUp: unknown, storedBuildings3d: unknown): void {
  worldPlane = plane;
  mapView = plane ? plane.initialMapView() : { centerX: 0, centerY: 0, zoom: 1.35, rotationRadians: 0 };
  mapFollowNavigation = false;
  navigationHeadingUp = storedHeadingUp !== false;
  mapBuildings3d = storedBuildings3d !== false;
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

export function setNavigationHeadingUp(next: boolean): void {
  navigationHeadingUp = next;
}

export function setMapBuildings3d(next: boolean): void {
  mapBuildings3d = next;
}

export function setMapInitialFocusApplied(next: boolean): void {
  mapInitialFocusApplied = next;
}

/** Writes the view's fields; every writer keeps the zoom within its bounds itself. */
export function updateMapView(next: Partial<MapView>): void {
  Object.assign(mapView, next);
  if ("cameraBearingRadians" in next && next.cameraBearingRadians === undefined)
    delete mapView.cameraBearingRadians;
}

/** Keeps the view centre near the pack. */
export function clampMapCenter(): void {
  if (!worldPlane) return;
  const { centerX, centerY } = worldPlane.clampCenter(mapView);
  mapView.centerX = centerX;
  mapView.centerY = centerY;
}

export function resetMapStateForTest(plane: WorldPlane | null = null): void {
  startMapState(plane, true, true);
}

export interface MapPickState {
  mode: MapPickMode | null;
  returnToPreview: boolean;
  previousPreview: Route<Place> | null;
  navigationFollowBefore: boolean | null;
}

/** Writes the point picker's state; the picker module is its one writer. */
export function setMapPickState(next: MapPickState): void {
  mapPickMode = next.mode;
  mapPickReturnToPreview = next.returnToPreview;
  mapPickPreviousPreview = next.previousPreview;
  mapPickNavigationFollowBefore = next.navigationFollowBefore;
}

/** No return to a preview after a pick; with `all` also no kept preview or follow flag. */
export function forgetMapPickReturn(all: boolean): void {
  mapPickReturnToPreview = false;
  if (!all) return;
  mapPickPreviousPreview = null;
  mapPickNavigationFollowBefore = null;
}
