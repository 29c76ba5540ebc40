/**
 * How navigation is launched from outside the app: the home-screen shortcut and the
 * system's choice of the app for navigation links.
 */
import { callNative, hasNativeMethod } from "../shell/bridge.ts";
import { iconMarkup } from "../shell/icons.ts";
import { EMPTY_MARKUP, html, type SafeMarkup } from "../shell/markup.ts";

/**
 * One row per native method. The method name decides whether the row is shown, while the action is
 * what the tapped button carries in its data-action, so the two strings of an entry have to stay
 * paired.
 */
const ENTRIES: ReadonlyArray<{ method: string; title: string; detail: string; action: string }> = [
  {
    method: "pinNewRouteShortcut",
    title: "Ярлик «Новий маршрут»",
    detail: "Додати на головний екран",
    action: "pin-route-shortcut",
  },
  {
    method: "openNavigatorDefaults",
    title: "Відкривати посилання у ZEMRIK",
    detail: "Налаштувати застосунок за замовчуванням",
    action: "open-navigator-defaults",
  },
  {
    method: "testNavigatorChoice",
    title: "Відкрити навігаційне посилання",
    detail: "Переконатися, що маршрут відкривається у ZEMRIK",
    action: "test-navigator-choice",
  },
];

/** The launch section; only when the native part can set or test the navigation app. */
export function renderAndroidNavigationIntegration(): SafeMarkup {
  // The shortcut method alone does not bring up the section: with only pinNewRouteShortcut present
  // the result is empty markup. Past this check at least one row is certain, because both tested
  // methods have an entry.
  if (!hasNativeMethod("openNavigatorDefaults") && !hasNativeMethod("testNavigatorChoice"))
    return EMPTY_MARKUP;
  // Each row depends on its own method, so a native part that has openNavigatorDefaults but not
  // testNavigatorChoice gets no button for the missing one.
  const rows = ENTRIES.filter(({ method }) => hasNativeMethod(method)).map(
    ({ title, detail, action }) =>
      html`<button type="button" class="list-row" data-action="${action}"><span class="row-text"><span class="row-title">${title}</span><span class="row-detail">${detail}</span></span>${iconMarkup("chevron")}</button>`,
  );
  return html`<section class="card service-card launch-card">
    <p class="eyebrow">ШВИДКИЙ ДОСТУП</p>
    <h2>Запуск навігації</h2>
    <p>Додайте ярлик на головний екран або оберіть ZEMRIK Route для навігаційних посилань.</p>
    <div class="service-list">${rows}</div>
  </section>`;
}

export function pinRouteShortcut(): void {
  callNative("pinNewRouteShortcut");
}

/**
 * Calls the same method name that the row's filter tests; renaming it in one place only would
 * leave a row whose tap calls something else.
 */
export function openNavigatorDefaults(): void {
  callNative("openNavigatorDefaults");
}

export function testNavigatorChoice(): void {
  callNative("testNavigatorChoice");
}
