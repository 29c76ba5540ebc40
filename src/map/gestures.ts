/**
 * The canvas gestures: drag, pinch, wheel and tap as a small state machine over pointer
 * events. idle → drag (one pointer) → pinch (two or more) → drag (one left, never a tap)
 * → idle; a tap is decided only on the way to idle. Points are canvas pixels.
 */
import { navigation } from "../guidance/session-state.ts";
import { clamp } from "../shell/format.ts";
import { leaveNavigationFollow, zoomMapAt } from "./camera.ts";
import { cancelCrispBaseMap, scheduleCrispBaseMap, scheduleMapDraw } from "./map-frame.ts";
import { mapHooks } from "./map-hooks.ts";
import { updateMapPickerReadout } from "./map-picker-readout.ts";
import { clampMapCenter, mapFollowNavigation, mapView, updateMapView, worldPlane } from "./map-state.ts";
import { activeMapPointers } from "./pointer-state.ts";
import { type MapTransform, MINIMUM_MAP_ZOOM, type ScreenPoint, type WorldPoint } from "./world.ts";

/** A pointer farther than this from its start is a drag, not a tap. */
export const DRAG_THRESHOLD_PX = 6;
/**
 * Finger distances are raised to this value, so the zoom ratio is not divided by zero and does not
 * explode when the fingers nearly touch.
 */
const MINIMUM_PINCH_DISTANCE_PX = 4;
const WHEEL_ZOOM_RATE = 0.002;

export interface GestureSurface {
  width: number;
  height: number;
}

/**
 * The pointer's start and the view as it was then. Each move is computed from this start rather
 * than from the previous move, so rounding does not add up. Once moved is true it stays so for
 * that drag, even if the finger returns.
 */
export interface PointerDrag {
  id: number;
  x: number;
  y: number;
  moved: boolean;
  centerX: number;
  centerY: number;
  scale: number;
  rotationRadians: number;
}

/**
 * The state at the start of a pinch: finger distance, zoom and the world point between the
 * fingers, which is kept under their midpoint while they move.
 */
export interface PinchGesture {
  distance: number;
  zoom: number;
  worldX: number;
  worldY: number;
}

export let pointerDrag: PointerDrag | null = null;
export let pinchGesture: PinchGesture | null = null;
/**
 * Set by a pinch move and kept while the pinch turns into a one-finger drag. It is used up when
 * the last pointer lifts, which is when the sharp repaint is scheduled.
 */
export let pinchNeedsRefresh = false;

function liveTransform(surface: GestureSurface): MapTransform | null {
  return worldPlane ? worldPlane.mapTransform(mapView, surface.width, surface.height) : null;
}

/**
 * A Map keeps insertion order, and updating a key does not move it, so the pair stays the two
 * earliest pointers still down. A third finger does not affect the zoom.
 */
function firstTwoPointers(): [ScreenPoint, ScreenPoint] | null {
  const points = [...activeMapPointers.values()];
  return points.length >= 2 ? [points[0], points[1]] : null;
}

/**
 * Captures the view as it is now, so any change such as leaving follow must come before this call.
 * Without a world plane the scale falls back to 1 and the rotation to 0.
 */
function startDrag(id: number, point: ScreenPoint, surface: GestureSurface, moved: boolean): void {
  const transform = liveTransform(surface);
  pointerDrag = {
    id,
    x: point.x,
    y: point.y,
    moved,
    centerX: mapView.centerX,
    centerY: mapView.centerY,
    scale: transform?.scale ?? 1,
    rotationRadians: transform?.rotationRadians ?? 0,
  };
}

function startPinch(surface: GestureSurface): void {
  // Leaving follow can turn the view, so it must happen before the transform is read. Otherwise
  // the point between the fingers would be taken from a rotation no longer in use.
  leaveNavigationFollow();
  const pair = firstTwoPointers();
  const transform = liveTransform(surface);
  if (!pair || !transform) return;
  const [a, b] = pair;
  const world: WorldPoint = transform.unpoint({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
  pinchGesture = {
    distance: Math.max(MINIMUM_PINCH_DISTANCE_PX, Math.hypot(b.x - a.x, b.y - a.y)),
    zoom: mapView.zoom,
    worldX: world.x,
    worldY: world.y,
  };
  pointerDrag = null;
}

/** The view centre that puts a world point under a screen point at a scale and rotation. */
function centerUnder(
  world: WorldPoint,
  screen: ScreenPoint,
  surface: GestureSurface,
  scale: number,
  rotation: number,
): WorldPoint {
  // The screen offset from the surface centre is turned back by the view's rotation and divided by
  // the scale. With rotation 0, width 400, scale 2 and world x = 50 wanted at screen x = 300, the
  // offset is 100 and the centre x is 50 - 100 / 2 = 0.
  const ox = screen.x - surface.width / 2;
  const oy = screen.y - surface.height / 2;
  const cos = Math.cos(rotation);
  const sin = Math.sin(rotation);
  return {
    x: world.x - (cos * ox + sin * oy) / scale,
    y: world.y - (-sin * ox + cos * oy) / scale,
  };
}

export function handleMapPointerDown(id: number, point: ScreenPoint, surface: GestureSurface): void {
  // A new touch calls off a pending sharp repaint, so it does not fall into the middle of a
  // gesture.
  cancelCrispBaseMap();
  activeMapPointers.set(id, { x: point.x, y: point.y });
  if (activeMapPointers.size >= 2) {
    startPinch(surface);
    return;
  }
  startDrag(id, point, surface, false);
}

export function handleMapPointerMove(id: number, point: ScreenPoint, surface: GestureSurface): void {
  // Moves of pointers that did not go down on the map, such as a hovering mouse, are ignored.
  if (!activeMapPointers.has(id) || !worldPlane) return;
  activeMapPointers.set(id, { x: point.x, y: point.y });
  if (activeMapPointers.size >= 2 && pinchGesture) {
    const pair = firstTwoPointers();
    if (!pair) return;
    const [a, b] = pair;
    pinchNeedsRefresh = true;
    const distance = Math.max(MINIMUM_PINCH_DISTANCE_PX, Math.hypot(b.x - a.x, b.y - a.y));
    const width = Math.max(1, surface.width);
    const height = Math.max(1, surface.height);
    // The zoom is the starting zoom times the ratio of distances: zoom 2 with fingers going from
    // 100 to 150 px apart gives 3, then the limits apply. The scale below uses the limited zoom,
    // so the anchor point still fits when a limit is reached.
    const zoom = clamp(
      (pinchGesture.zoom * distance) / pinchGesture.distance,
      MINIMUM_MAP_ZOOM,
      worldPlane.maximumMapZoom(width, height),
    );
    const scale = worldPlane.baseMapScale(width, height) * zoom;
    const center = centerUnder(
      { x: pinchGesture.worldX, y: pinchGesture.worldY },
      { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      surface,
      scale,
      mapView.rotationRadians,
    );
    updateMapView({ zoom, centerX: center.x, centerY: center.y });
    clampMapCenter();
    scheduleMapDraw();
    updateMapPickerReadout(false);
    return;
  }
  const drag = pointerDrag;
  // Just the pointer that owns the drag may pan.
  if (!drag || drag.id !== id) return;
  const dx = point.x - drag.x;
  const dy = point.y - drag.y;
  const distance = Math.hypot(dx, dy);
  // Recorded before the returns below. Exactly 6 px still counts as a possible tap.
  if (distance > DRAG_THRESHOLD_PX) drag.moved = true;
  // While following, small finger jitter must not shift the view. Outside follow the same small
  // move pans at once.
  if (navigation && mapFollowNavigation && distance <= DRAG_THRESHOLD_PX) return;
  if (distance > DRAG_THRESHOLD_PX && leaveNavigationFollow()) {
    // The view has just turned north-up: pan from here on.
    startDrag(id, point, surface, true);
    scheduleMapDraw();
    return;
  }
  const r = drag.rotationRadians;
  const s = Math.max(1e-9, drag.scale);
  // The finger's travel is turned into world axes and scaled: with rotation 0 and scale 2, 10 px
  // to the right is 5 world units, and the centre moves 5 the other way.
  const worldDx = (Math.cos(r) * dx + Math.sin(r) * dy) / s;
  const worldDy = (-Math.sin(r) * dx + Math.cos(r) * dy) / s;
  updateMapView({ centerX: drag.centerX - worldDx, centerY: drag.centerY - worldDy });
  clampMapCenter();
  scheduleMapDraw();
  updateMapPickerReadout(false);
}

/** Pointer up or cancelled. */
export function handleMapPointerEnd(id: number, point: ScreenPoint, surface: GestureSurface): void {
  // Both values are read before the state is changed, because the tap decision further down needs
  // to know how the gesture stood when the pointer lifted.
  const drag = pointerDrag;
  const pinching = pinchGesture !== null;
  // An end for a pointer that is not registered, for example a second end for the same one,
  // changes nothing.
  if (!activeMapPointers.delete(id)) return;
  // With two or more left the pinch starts anew, since the stored distance may belong to a pair
  // that no longer exists.
  if (activeMapPointers.size >= 2) {
    startPinch(surface);
    return;
  }
  if (activeMapPointers.size === 1) {
    const [[remainingId, remaining]] = activeMapPointers;
    startDrag(remainingId, remaining, surface, true);
    pinchGesture = null;
    return;
  }
  // A tap needs the last pointer to be the drag's own, no pinch in progress and a drag that stayed
  // within the threshold.
  const tap = !pinching && drag !== null && drag.id === id && !drag.moved;
  pointerDrag = null;
  pinchGesture = null;
  updateMapPickerReadout(true);
  if (pinchNeedsRefresh) scheduleCrispBaseMap();
  pinchNeedsRefresh = false;
  if (tap) {
    // Taken after any small pan of this touch, so the tap is resolved against the view now on
    // screen.
    const transform = liveTransform(surface);
    if (transform) mapHooks.onMapTap?.({ x: point.x, y: point.y }, transform);
  }
}

/** A wheel turn zooms around the pointer and leaves follow. */
export function handleMapWheel(point: ScreenPoint, deltaY: number, surface: GestureSurface): void {
  leaveNavigationFollow();
  // A delta that is not finite counts as 0 and gives factor 1. The limits keep one event from
  // zooming by more than 1.38 or less than 0.72.
  const factor = clamp(Math.exp(-WHEEL_ZOOM_RATE * (Number.isFinite(deltaY) ? deltaY : 0)), 0.72, 1.38);
  zoomMapAt(
    { clientWidth: surface.width, clientHeight: surface.height },
    point.x,
    point.y,
    mapView.zoom * factor,
  );
  scheduleMapDraw();
  updateMapPickerReadout(true);
}

/** Forgets every pointer, the drag and the pinch (a fresh binding starts idle). */
export function resetMapGestures(): void {
  activeMapPointers.clear();
  pointerDrag = null;
  pinchGesture = null;
  pinchNeedsRefresh = false;
}
