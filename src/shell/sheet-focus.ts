/**
 * The keyboard around the one sheet, a modal dialog: the focus moves into the sheet when it
 * opens and stays there while it is open (Tab and Shift+Tab go round its controls), Escape
 * turns the sheet away as the back button does, and on close the focus goes back to the
 * control that opened the sheet, or to the screen's main control when that one is gone.
 * The application and the start-up screen both use it, each with its own dismissal.
 */
import {
  type ControlMark,
  focusableControls,
  focusMarkedOrMain,
  keepFocusWithin,
  markControl,
} from "./focus-keeper.ts";

interface Opener {
  element: HTMLElement;
  /** Where the opener sat in the screen, to find its copy after the screen was rebuilt. */
  mark: ControlMark;
}

let opener: Opener | null = null;

function dialogOf(sheetRoot: HTMLElement): HTMLElement | null {
  return sheetRoot.querySelector<HTMLElement>('[role="dialog"]');
}

function isOpen(sheetRoot: HTMLElement): boolean {
  return sheetRoot.childNodes.length > 0;
}

/**
 * Puts the sheet's markup into `sheetRoot` through `write` and moves the focus into it.
 * Opening over an open sheet keeps the first opener and, where the new content holds the
 * focused control again, that control focused.
 */
export function openSheetFocused(
  sheetRoot: HTMLElement,
  screenRoot: HTMLElement | null,
  write: () => void,
): void {
  const doc = sheetRoot.ownerDocument;
  if (isOpen(sheetRoot)) {
    keepFocusWithin(sheetRoot, write);
  } else {
    const active = doc.activeElement as HTMLElement | null;
    const fromScreen = screenRoot && active && active !== doc.body && screenRoot.contains(active);
    opener = fromScreen ? { element: active, mark: markControl(screenRoot, active) } : null;
    write();
  }
  const section = dialogOf(sheetRoot);
  if (section && !section.contains(doc.activeElement)) section.focus({ preventScroll: true });
}

/** Replaces what the open sheet shows through `write`, keeping the focused control focused. */
export function refreshSheetFocused(sheetRoot: HTMLElement, write: () => void): void {
  keepFocusWithin(sheetRoot, write);
  const section = dialogOf(sheetRoot);
  const doc = sheetRoot.ownerDocument;
  if (section && !section.contains(doc.activeElement)) section.focus({ preventScroll: true });
}

/** Empties `sheetRoot` through `clear` and gives the focus back to the opener or the main control. */
export function closeSheetFocused(
  sheetRoot: HTMLElement,
  screenRoot: HTMLElement | null,
  clear: () => void,
): void {
  const doc = sheetRoot.ownerDocument;
  const active = doc.activeElement;
  const focusWasInSheet = !active || active === doc.body || sheetRoot.contains(active);
  const last = opener;
  opener = null;
  clear();
  if (!focusWasInSheet || !screenRoot) return;
  if (last?.element.isConnected && screenRoot.contains(last.element)) {
    last.element.focus({ preventScroll: true });
    if (doc.activeElement === last.element) return;
  }
  focusMarkedOrMain(screenRoot, last?.mark ?? null);
}

/** Tab and Shift+Tab go round the open sheet's controls and never leave it. */
function cycleTab(sheetRoot: HTMLElement, event: KeyboardEvent): void {
  const section = dialogOf(sheetRoot);
  if (!section) return;
  const controls = focusableControls(section);
  event.preventDefault();
  if (controls.length === 0) {
    section.focus({ preventScroll: true });
    return;
  }
  const index = controls.indexOf(sheetRoot.ownerDocument.activeElement as HTMLElement);
  const next = event.shiftKey
    ? index <= 0
      ? controls[controls.length - 1]
      : controls[index - 1]
    : index < 0 || index === controls.length - 1
      ? controls[0]
      : controls[index + 1];
  next?.focus({ preventScroll: true });
}

export interface SheetKeysOptions {
  /** What Escape does while the sheet is open: the same as the back button. */
  dismiss: () => void;
  signal?: AbortSignal;
}

/** Listens for the sheet's keys and keeps the focus inside the open sheet. */
export function installSheetKeys(doc: Document, sheetRoot: HTMLElement, options: SheetKeysOptions): void {
  const listen = { signal: options.signal };
  doc.addEventListener(
    "keydown",
    (event) => {
      if (!isOpen(sheetRoot) || event.defaultPrevented) return;
      if (event.key === "Escape") {
        event.preventDefault();
        options.dismiss();
      } else if (event.key === "Tab" && !event.altKey && !event.ctrlKey && !event.metaKey) {
        cycleTab(sheetRoot, event);
      }
    },
    listen,
  );
  // Focus that lands behind the open sheet (a click on the page, a script) is taken back.
  doc.addEventListener(
    "focusin",
    (event) => {
      const target = event.target as Node | null;
      if (!isOpen(sheetRoot) || !target || sheetRoot.contains(target)) return;
      dialogOf(sheetRoot)?.focus({ preventScroll: true });
    },
    listen,
  );
}

/** Test hook: forgets the recorded opener. */
export function resetSheetFocusForTest(): void {
  opener = null;
}
