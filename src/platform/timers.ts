/**
 * The one door to the host's timers. Callers hold the numeric handle and clear it
 * themselves; every timer of the page is armed here, so fake timers (which replace the
 * host functions) and the test hook below control them all.
 */

export type TimerHandle = number;

interface TimerHost {
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, periodMs: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

// Looked up on every call so that fake timers installed after this module loads still apply.
const globalHost: TimerHost = {
  setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
  setInterval: (callback, periodMs) => globalThis.setInterval(callback, periodMs),
  clearInterval: (handle) => globalThis.clearInterval(handle),
};

let host: TimerHost = globalHost;

/** Runs `callback` once after `delayMs` milliseconds. */
export function setTimer(callback: () => void, delayMs: number): TimerHandle {
  return host.setTimeout(callback, delayMs);
}

/** Cancels a one-shot timer; a missing handle is ignored. */
export function clearTimer(handle: TimerHandle | null | undefined): void {
  if (handle !== null && handle !== undefined) host.clearTimeout(handle);
}

/** Runs `callback` every `periodMs` milliseconds until cleared. */
export function setRepeatingTimer(callback: () => void, periodMs: number): TimerHandle {
  return host.setInterval(callback, periodMs);
}

/** Cancels a repeating timer; a missing handle is ignored. */
export function clearRepeatingTimer(handle: TimerHandle | null | undefined): void {
  if (handle !== null && handle !== undefined) host.clearInterval(handle);
}

/** Test hook: replaces the timer host; call `resetTimersForTest` afterwards. */
export function setTimersForTest(replacement: TimerHost): void {
  host = replacement;
}

export function resetTimersForTest(): void {
  host = globalHost;
}
