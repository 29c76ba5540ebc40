/**
 * Keyboard focus across markup that is rebuilt: a control is known again by its id or its
 * data attributes (and its place among the controls that share them), so a rebuilt screen
 * or sheet hands the focus to the new copy of the control that had it.
 */

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** How a control is found again after a rebuild. */
export interface ControlMark {
  /** Selectors from the most to the least exact, each with the control's place among its matches. */
  readonly selectors: ReadonlyArray<{ selector: string; index: number }>;
}

function attributeSelector(name: string, value: string): string {
  return `[${name}="${value.replace(/["\\]/g, "\\$&")}"]`;
}

/** True when the element takes part in layout and is not in a hidden subtree. */
export function isShown(element: Element): boolean {
  if (!element.isConnected || element.closest("[hidden]")) return false;
  const view = element.ownerDocument.defaultView;
  const style = view?.getComputedStyle?.(element);
  return !style || (style.display !== "none" && style.visibility !== "hidden");
}

/** The shown controls inside `root` that the Tab key reaches, in document order. */
export function focusableControls(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(isShown);
}

function focusInto(element: HTMLElement | null | undefined): boolean {
  if (!element || !isShown(element)) return false;
  element.focus({ preventScroll: true });
  return element.ownerDocument.activeElement === element;
}

export function markControl(root: ParentNode, control: Element): ControlMark {
  const selectors: string[] = [];
  const tag = control.tagName.toLowerCase();
  if (control.id) selectors.push(attributeSelector("id", control.id));
  const data = [...control.attributes].filter((attribute) => attribute.name.startsWith("data-"));
  if (data.length > 0) selectors.push(tag + data.map((a) => attributeSelector(a.name, a.value)).join(""));
  const action = control.getAttribute("data-action");
  if (action !== null) selectors.push(tag + attributeSelector("data-action", action));
  return {
    selectors: selectors.map((selector) => ({
      selector,
      index: Math.max(0, [...root.querySelectorAll(selector)].indexOf(control)),
    })),
  };
}

export function findMarked(root: ParentNode, mark: ControlMark): HTMLElement | null {
  for (const { selector, index } of mark.selectors) {
    const matches = [...root.querySelectorAll<HTMLElement>(selector)].filter(isShown);
    const found = matches[index] ?? matches[0];
    if (found) return found;
  }
  return null;
}

/** The control a screen marks as its main one, else its first control; null when it has none. */
export function mainControl(root: ParentNode | null): HTMLElement | null {
  if (!root) return null;
  const marked = [...root.querySelectorAll<HTMLElement>("[data-main-control]")].find(isShown);
  return marked ?? focusableControls(root)[0] ?? null;
}

/** Focuses the control marked by `mark` in `root`, else `root`'s main control. */
export function focusMarkedOrMain(root: ParentNode | null, mark: ControlMark | null): void {
  if (!root) return;
  if (mark && focusInto(findMarked(root, mark))) return;
  focusInto(mainControl(root));
}

/**
 * Runs `rebuild`, which replaces markup inside `root`. When the focus was inside `root`
 * and its control was replaced, the focus goes to the new copy of that control, else to
 * the main control of what `root` now shows.
 */
export function keepFocusWithin(root: HTMLElement | null, rebuild: () => void): void {
  const active = root?.ownerDocument.activeElement;
  if (!root || !active || active === root || !root.contains(active)) {
    rebuild();
    return;
  }
  const mark = markControl(root, active);
  rebuild();
  if (active.isConnected && root.contains(active)) return;
  focusMarkedOrMain(root, mark);
}
