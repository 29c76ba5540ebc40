/** Texts and screens of the boot. Fatal screens replace the whole app root and stay. */

export const BOOT_TEXTS = {
  hostTooOldTitle: "Оновіть системний компонент",
  hostTooOldDetail:
    "Оновіть Android System WebView або Google Chrome у магазині застосунків і знову відкрийте навігатор.",
  fatalTitle: "Не вдалося відкрити застосунок",
  decoderMissing: "Не вдалося відкрити карту. Установіть застосунок повторно.",
  applicationMissing: "Не вдалося відкрити застосунок. Установіть його повторно.",
  previewPackMissing: "Дані карти відсутні або пошкоджені.",
  revisionUnavailable: "Перевірена версія карти недоступна.",
  packLoadFailed: "Не вдалося відкрити карту. Завантажте її повторно.",
} as const;

function appRoot(): HTMLElement {
  return document.getElementById("app") || document.body;
}

function replaceWithFatal(title: string, detail: string): void {
  const root = appRoot();
  const section = document.createElement("section");
  section.className = "boot-fatal";
  section.setAttribute("role", "alert");
  const heading = document.createElement("h1");
  heading.textContent = title;
  const paragraph = document.createElement("p");
  paragraph.textContent = detail;
  section.appendChild(heading);
  section.appendChild(paragraph);
  while (root.firstChild) root.removeChild(root.firstChild);
  root.appendChild(section);
}

/** The fatal screen under the heading "Не вдалося відкрити застосунок". */
export function showFatal(message: string): void {
  replaceWithFatal(BOOT_TEXTS.fatalTitle, message);
}

export function showHostTooOld(): void {
  replaceWithFatal(BOOT_TEXTS.hostTooOldTitle, BOOT_TEXTS.hostTooOldDetail);
}

/** Appends a script at the end of the body and reports its load or failure once. */
export function appendScript(src: string, onLoad: () => void, onError: () => void): void {
  const script = document.createElement("script");
  script.src = src;
  script.onload = () => onLoad();
  script.onerror = () => onError();
  document.body.appendChild(script);
}
