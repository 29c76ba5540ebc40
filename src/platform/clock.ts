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

/**
 * Wall milliseconds at which the monotonic clock reads 0, or undefined when the host
 * offers no finite time origin (then monotonic readings have no known epoch).
 */
export function monotonicTimeOriginMs(): number | undefined {
  const origin = typeof performance !== "undefined" ? performance.timeOrigin : undefined;
  return typeof origin === "number" && Number.isFinite(origin) ? origin : undefined;
}

/** Test hook: replaces either clock; call `resetClocksForTest` afterwards. */
export function setClocksForTest(sources: { monotonic?: ClockSource; wall?: ClockSource }): void {
  if (sources.monotonic) monotonicSource = sources.monotonic;
  if (sources.wall) wallSource = sources.wall;
}

export function resetClocksForTest(): void {
  monotonicSource = defaultMonotonic;
  wallSource = defaultWall;
}
