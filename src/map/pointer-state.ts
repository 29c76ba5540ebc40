/**
 * The pointers down on the map canvas, by id, with their last points in canvas pixels,
 * in the order they went down. Written by the gesture handlers; the frame reads whether a
 * gesture is in progress.
 */
import type { ScreenPoint } from "./world.ts";

export const activeMapPointers = new Map<number, ScreenPoint>();

/** Whether a pointer is down on the map (a gesture in progress). */
export function mapPointerDown(): boolean {
  return activeMapPointers.size > 0;
}
