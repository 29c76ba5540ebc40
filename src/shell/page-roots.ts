/**
 * The four page roots, looked up once at load and held for the page's life: screens go
 * into `app`, the one sheet into `sheetRoot`, the one toast into `toastRoot`; the map
 * surface is a permanent sibling of the app root that no render rebuilds.
 */

export let app: HTMLElement | null = null;
export let sheetRoot: HTMLElement | null = null;
export let toastRoot: HTMLElement | null = null;
export let mapSurfaceRoot: HTMLElement | null = null;

export function lookUpPageRoots(doc: Document = document): void {
  app = doc.getElementById("app");
  sheetRoot = doc.getElementById("sheet-root");
  toastRoot = doc.getElementById("toast-root");
  mapSurfaceRoot = doc.getElementById("map-surface-root");
}

/** Test hook: forgets the roots of an earlier document. */
export function resetPageRootsForTest(): void {
  app = null;
  sheetRoot = null;
  toastRoot = null;
  mapSurfaceRoot = null;
}
