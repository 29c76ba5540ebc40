/**
 * Route requests from other apps and shortcuts, queued in session storage.
 * Placeholder bodies until external requests land.
 */
import { setExternalRoutePrompt } from "./session-state.ts";

/** Queues a request; "queued" or "duplicate" when it is (or already was) in the queue. */
export function enqueuePendingExternalRouteRequest(_payload: unknown): "queued" | "duplicate" | "refused" {
  return "refused"; // placeholder: requests are refused until the queue lands
}

/** Presents the first queued request. */
export function replayPendingExternalRouteRequest(): void {
  // placeholder: nothing is queued yet
}

/** The driver kept the current route: the prompted request leaves the queue. */
export function cancelExternalRouteRequest(): void {
  setExternalRoutePrompt(null); // placeholder: no queue to update yet
}

/** The driver confirmed that the prompted request replaces the running trip. */
export function confirmExternalRouteRequest(): void {
  setExternalRoutePrompt(null); // placeholder: no queue to replay yet
}
