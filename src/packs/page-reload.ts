/**
 * The page reload that every pack change goes through. Tests replace it to see that a
 * reload was asked for without leaving the page.
 */

let reloadOverride: (() => void) | null = null;

export function reloadPage(): void {
  if (reloadOverride) {
    reloadOverride();
    return;
  }
  globalThis.location?.reload();
}

/** Test hook: `null` restores the real reload. */
export function setPageReloadForTest(override: (() => void) | null): void {
  reloadOverride = override;
}
