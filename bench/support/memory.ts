/** Memory figures of the benchmarks: the JS heap plus the array buffers that live outside it. */

const exposedGc = (): (() => void) | undefined => (globalThis as { gc?: () => void }).gc;

/**
 * Bytes in use after full collections when node runs with --expose-gc, so a difference
 * of two readings is memory retained in between.
 */
export function settledMemoryBytes(): number {
  const gc = exposedGc();
  gc?.();
  gc?.();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

/** The caveat to print beside a memory figure, empty when the figure is settled. */
export function memoryFigureNote(): string {
  return exposedGc() ? "" : " (unsettled: run node with --expose-gc)";
}
