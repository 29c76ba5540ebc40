/**
 * Guidance while the app is in the background: pause, heartbeats, resume and return.
 * Placeholder bodies until background guidance lands.
 */
import { navigation } from "./session-state.ts";

export function onNativePause(): void {
  // placeholder: nothing runs in the background yet
}

export function onNativeNavigationHeartbeat(_elapsedRealtimeMs: unknown): void {
  // placeholder: heartbeats are ignored until background guidance lands
}

/** Answers what guidance did in the background; nothing without a trip. */
export function onNativeResume(_elapsedMs: unknown): unknown {
  return undefined; // placeholder: no trip to resume yet
}

export function onNativeNavigationReturn(): void {
  if (navigation) navigation.backgrounded = false;
}
