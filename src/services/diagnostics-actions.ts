/**
 * Copying the diagnostics report for a support message.
 */

import { callNative } from "../shell/bridge.ts";
import { showToast } from "../shell/view-frame.ts";
import { diagnosticsGpsSnapshot } from "./diagnostics.ts";

const COPY_TOAST_MS = 3500;

/** "copy-diagnostics". */
export function copySafeDiagnostics(): void {
  const answer = callNative("copySafeDiagnostics", JSON.stringify(diagnosticsGpsSnapshot()));
  // Only an exact true counts as copied; any other answer, even a non-empty text, shows the
  // failure toast. Both toasts stay for the same time.
  showToast(
    answer === true ? "Інформацію для звіту скопійовано" : "Не вдалося скопіювати інформацію",
    COPY_TOAST_MS,
  );
}
