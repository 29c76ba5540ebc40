/**
 * The one place that reads the clocks. Everything that ages, throttles or ticks asks
 * here, so tests can drive time through the hooks below or through fake timers.
 */

type ClockSource = () => number;

const defaultMonotonic: ClockSource = () =>
  typeof performance !== "undefined" && typeof performance.now === "function"
    ? performance.now()
    : Date.now();
const defaultWall: ClockSource = () => Date.now();

let monotonicSource: ClockSource = defaultMonotonic;
let wallSource: ClockSource = defaultWall;

/** Milliseconds on the page's monotonic clock (never goes back, unrelated to the date). */
export function monotonicNowMs(): number {
  return monotonicSource();
}

/** Wall-clock milliseconds since the Unix epoch. */
export function wallNowMs(): number {
  return wallSource();
}

/** Test hook: replaces either clock; call `resetClocks` afterwards. */
export function setClocksForTest(sources: { monotonic?: ClockSource; wall?: ClockSource }): void {
  if (sources.monotonic) monotonicSource = sources.monotonic;
  if (sources.wall) wallSource = sources.wall;
}

export function resetClocks(): void {
  monotonicSource = defaultMonotonic;
  wallSource = defaultWall;
}
