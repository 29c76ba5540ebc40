/**
 * Navigation permissions: the mirrored native state, and the readiness card and setup
 * sheet drawn from it.
 */
import { callNative, hasNativeMethod } from "../shell/bridge.ts";
import { EMPTY_MARKUP, html, type SafeMarkup } from "../shell/markup.ts";
import { sheetTitle } from "../shell/page-chrome.ts";
import {
  buildNavigationPermissionUiModel,
  type NavigationPermissionState,
  type NavigationPermissionUiModel,
  normalizeNavigationPermissionState,
  type PermissionRow,
  permissionActionLabel,
  permissionNextAction,
} from "./permission-model.ts";

/**
 * Passing the model's types and helpers through here lets callers take state, model and markup
 * from one module.
 */
export type { NavigationPermissionState, NavigationPermissionUiModel };
export {
  buildNavigationPermissionUiModel,
  normalizeNavigationPermissionState,
  permissionActionLabel,
  permissionNextAction,
};

/**
 * Importers see each reassignment through the live binding, but only functions in this module can
 * assign it. It starts as the non-native state, so markup drawn before initPermissionState still
 * has a complete state to work from.
 */
export let nativePermissionState: NavigationPermissionState = normalizeNavigationPermissionState(null, {
  isNative: false,
});

/** The permission state from the native part, or the non-native state without it. */
export function readNavigationPermissionState(
  _previous: NavigationPermissionState | null = null,
): NavigationPermissionState {
  // Checked before the call: without the bridge method the result is a normalized state marked
  // non-native.
  if (!hasNativeMethod("getNavigationPermissionState")) {
    return normalizeNavigationPermissionState(null, { isNative: false });
  }
  // The raw answer is normalized before anyone stores it. isNative records that the method exists,
  // not that any permission was granted.
  return normalizeNavigationPermissionState(callNative("getNavigationPermissionState"), { isNative: true });
}

/**
 * Replaces the starting state with a first reading. It draws nothing, so markup made earlier stays
 * as it was until the next render.
 */
export function initPermissionState(): void {
  nativePermissionState = readNavigationPermissionState(null);
}

/** Stores a state the native part pushed. */
export function setNativePermissionState(next: NavigationPermissionState): void {
  // Stored as given, with no normalizing here, so the caller must pass a complete state rather
  // than a raw native payload.
  nativePermissionState = next;
}

/**
 * Reads again, stores the result and returns that same object, so a caller can use either the
 * return value or the exported binding. Rebuilding the screen is left to the caller.
 */
export function hydrateNavigationPermissionState(): NavigationPermissionState {
  nativePermissionState = readNavigationPermissionState(nativePermissionState);
  return nativePermissionState;
}

/**
 * The array order sets both the order of the rows and their numbers. Each key is also the property
 * read from the model, so a new entry needs a matching PermissionRow there.
 */
const ROW_TITLES: ReadonlyArray<{ key: "location" | "notifications" | "battery"; title: string }> = [
  { key: "location", title: "Точна геопозиція" },
  { key: "notifications", title: "Сповіщення" },
  { key: "battery", title: "Робота у фоні" },
];

/**
 * The mark is aria-hidden, so a screen reader gets the row's state from the label and detail, not
 * from the tick or number.
 */
function rowMarkup(row: PermissionRow, index: number, title: string): SafeMarkup {
  // Numbers follow the position and are not recounted: if only the battery row (index 2) is not
  // ready, it still shows 3 after two ticks.
  const mark = row.tone === "ready" ? "✓" : String(index + 1);
  return html`<li class="permission-row tone-row-${row.tone}">
    <span class="permission-mark" aria-hidden="true">${mark}</span>
    <span class="permission-text"><span class="permission-title">${title}</span><strong>${row.label}</strong><span class="permission-detail">${row.detail}</span></span>
  </li>`;
}

/** The three rows: location, notifications, background work. */
export function permissionRowsMarkup(model: NavigationPermissionUiModel): SafeMarkup {
  const rows = ROW_TITLES.map(({ key, title }, index) => rowMarkup(model[key], index, title));
  return html`<ol class="permission-rows">${rows}</ol>`;
}

/**
 * The button carries only an action name in data-action and no handler, so the name must be one
 * that the page's click handling knows.
 */
function actionButton(action: string, label: string, kind = "primary-button"): SafeMarkup {
  return html`<button type="button" class="${kind} button-block" data-action="${action}">${label}</button>`;
}

/** The readiness card of the profile; empty outside the native part. */
export function renderNavigationReadiness(): SafeMarkup {
  const model = buildNavigationPermissionUiModel(nativePermissionState);
  // Leaves before the next action is worked out, so outside the native part there is no empty card
  // frame either.
  if (!model.isNative) return EMPTY_MARKUP;
  // When no action is left, the button stack is not built and the card ends with its rows.
  const next = permissionNextAction(model);
  return html`<section class="card service-card permission-card tone-card-${model.tone}" data-permission-readiness-card>
    <div class="service-card-head">
      <p class="eyebrow">ГОТОВНІСТЬ ДО ПОЇЗДКИ</p>
      <span class="service-badge">${model.ready ? "ГОТОВО" : "ПЕРЕВІРИТИ"}</span>
    </div>
    <h2>${model.title}</h2>
    <p>${model.detail}</p>
    ${permissionRowsMarkup(model)}
    ${next && html`<div class="button-stack">${actionButton(next, permissionActionLabel(next))}</div>`}
  </section>`;
}

/** The setup sheet's content. */
export function navigationPermissionSetupMarkup(): SafeMarkup {
  // Unlike the readiness card, there is no isNative check here: the sheet is drawn in full for any
  // state, and the caller decides when to open it.
  const model = buildNavigationPermissionUiModel(nativePermissionState);
  // With no action left, the main button turns into a closing one. The second button closes the
  // sheet in both cases, and only its label depends on model.ready.
  const next = permissionNextAction(model);
  return html`<div class="permission-setup tone-card-${model.tone}" data-permission-setup-sheet>
    ${sheetTitle("ПЕРЕД ПЕРШОЮ ПОЇЗДКОЮ", model.title)}
    <p>Надайте потрібні дозволи, щоб навігатор точно показував ваше місцезнаходження та працював із вимкненим екраном.</p>
    ${permissionRowsMarkup(model)}
    <div class="button-stack">
      ${next ? actionButton(next, permissionActionLabel(next)) : actionButton("close-sheet", "Готово")}
      ${actionButton("close-sheet", model.ready ? "Закрити" : "Налаштувати пізніше", "secondary-button")}
    </div>
  </div>`;
}

/**
 * Puts back the same state as at module load, so a state stored by one test does not leak into the
 * next.
 */
export function resetPermissionsForTest(): void {
  nativePermissionState = normalizeNavigationPermissionState(null, { isNative: false });
}
