/**
 * The one door to animation frames. Hosts without them (and unit tests in Node) get a
 * 16 ms timer instead, so a frame request always runs once.
 */
import { clearTimer, setTimer, type TimerHandle } from "./timers.ts";

export type FrameHandle =
  { readonly kind: "frame"; readonly id: number } | { readonly kind: "timer"; readonly id: TimerHandle };

export const FRAME_FALLBACK_DELAY_MS = 16;

type FrameCallback = (timestampMs: number) => void;

/** Asks the host to run `callback` before its next repaint. */
export function requestFrame(callback: FrameCallback): FrameHandle {
  const request = globalThis.requestAnimationFrame;
  if (typeof request === "function") {
    return { kind: "frame", id: request.call(globalThis, callback) };
  }
  return { kind: "timer", id: setTimer(() => callback(Date.now()), FRAME_FALLBACK_DELAY_MS) };
}

/** Cancels a pending frame request; a missing handle is ignored. */
export function cancelFrame(handle: FrameHandle | null | undefined): void {
  if (!handle) return;
  if (handle.kind === "timer") {
    clearTimer(handle.id);
    return;
  }
  const cancel = globalThis.cancelAnimationFrame;
  if (typeof cancel === "function") cancel.call(globalThis, handle.id);
}
