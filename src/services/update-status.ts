/**
 * The app update status as the native part reports it, and the update card's model.
 * Pure: nothing here reads module state or the bridge.
 */
import { APP_VERSION_NAME } from "../shell/constants.ts";
import { boundedUpdateText, clamp } from "../shell/format.ts";
import { isFiniteNumber } from "../shell/value-checks.ts";
import type { NativeAppInfo } from "./app-info.ts";
import { hasOwnField, oneOf, ownField, positiveInteger, readRecord } from "./payload-fields.ts";

/**
 * Both the status type and the runtime check by `oneOf` come from this list, so a name added here
 * is accepted from the native part at once. It then also needs a case in the switch of
 * `buildUpdateUiModel`, which has no default branch.
 */
export const UPDATE_STATUS_NAMES = [
  "idle",
  "app_info",
  "checking",
  "up_to_date",
  "available",
  "downloading",
  "ready",
  "permission_required",
  "installing",
  "error",
  "busy",
] as const;
export type UpdateStatusName = (typeof UPDATE_STATUS_NAMES)[number];

/**
 * Larger reported sizes are lowered to this cap, not rejected: 300 MiB is stored as 262144000
 * bytes and shown as "250 МБ".
 */
export const MAX_UPDATE_SIZE_BYTES = 250 * 1024 * 1024;
const BYTES_PER_MIB = 1048576;

export interface UpdateStatus {
  status: UpdateStatusName;
  versionCode: number | null;
  versionName: string;
  sizeBytes: number | null;
  releaseNotes: string;
  publishedAt: string;
  important: boolean;
  message: string;
  /**
   * Percent from 0 to 100. The card reads it under "downloading" and ignores it under other
   * statuses.
   */
  progress: number | null;
}

export interface UpdateUiModel {
  status: UpdateStatusName | "unsupported";
  tone: "neutral" | "muted" | "active" | "success" | "available" | "warning" | "error";
  currentLabel: string;
  title: string;
  detail: string;
  meta: string;
  releaseNotes: string;
  important: boolean;
  progress: number | null;
  /**
   * Becomes the button's `data-action`; null leaves the card without a button.
   */
  action: "check-update" | "download-update" | "install-update" | null;
  actionLabel: string;
}

export function idleUpdateStatus(): UpdateStatus {
  return {
    status: "idle",
    versionCode: null,
    versionName: "",
    sizeBytes: null,
    releaseNotes: "",
    publishedAt: "",
    important: false,
    message: "",
    progress: null,
  };
}

/** The status of `payload` over `previous`; an unreadable record or unknown status is an error. */
export function normalizeUpdateStatusPayload(
  payload: unknown,
  previous: UpdateStatus | null = null,
): UpdateStatus {
  const base = previous ?? idleUpdateStatus();
  const record = readRecord(payload);
  const status = record ? oneOf(ownField(record, "status"), UPDATE_STATUS_NAMES) : undefined;
  // Everything but status and message survives the failure. If version "2.0" was known and a
  // record arrives with status "paused", the result is an error that still carries "2.0".
  if (!record || !status) return { ...base, status: "error", message: "Не вдалося перевірити оновлення" };

  const size = ownField(record, "sizeBytes");
  let sizeBytes: number | null = null;
  // A missing, zero or negative size does not erase a known one, so a bare progress report keeps
  // the size on the card.
  if (isFiniteNumber(size) && size > 0) sizeBytes = Math.min(size, MAX_UPDATE_SIZE_BYTES);
  else if (base.sizeBytes !== null && base.sizeBytes > 0) sizeBytes = base.sizeBytes;

  let progress: number | null = null;
  // A download report without a percent repeats the last one, so the bar does not fall back: after
  // 40 it stays 40, while a given 130 becomes 100. A recognised status other than "downloading"
  // stores null, so the next download starts from 0.
  if (status === "downloading") {
    const given = ownField(record, "progress");
    progress = clamp(isFiniteNumber(given) ? given : (base.progress ?? 0), 0, 100);
  }

  // An up-to-date report clears the flag whatever else it says. Otherwise the presence of a field
  // decides, not its value: `important: false` beside `required: true` gives false. With neither
  // field the previous flag stays.
  let important = base.important;
  if (status === "up_to_date") important = false;
  else if (hasOwnField(record, "important")) important = Boolean(ownField(record, "important"));
  else if (hasOwnField(record, "required")) important = Boolean(ownField(record, "required"));

  // Empty text falls back to the earlier value, so a report cannot blank a known version name or
  // notes.
  const text = (key: string, limit: number, fallback: string) =>
    boundedUpdateText(ownField(record, key), limit) || fallback;
  // The message, unlike the other texts, has no fallback to `base`: an old error text must not
  // reappear as the detail of a later "ready" or "busy" card.
  return {
    status,
    versionCode:
      positiveInteger(ownField(record, "versionCode")) ?? positiveInteger(base.versionCode) ?? null,
    versionName: text("versionName", 40, base.versionName),
    sizeBytes,
    releaseNotes: text("releaseNotes", 4000, base.releaseNotes),
    publishedAt: text("publishedAt", 80, base.publishedAt),
    important,
    message: boundedUpdateText(ownField(record, "message"), 180),
    progress,
  };
}

/** "4.5 МБ" below 10 MiB, "37 МБ" from there; empty for anything but a size above 0. */
export function formatUpdateSize(bytes: unknown): string {
  if (!isFiniteNumber(bytes) || bytes <= 0) return "";
  const mebibytes = bytes / BYTES_PER_MIB;
  // 4194304 bytes are exactly 4 MiB and give "4.0 МБ", since `toFixed(1)` keeps the zero; 36.6 MiB
  // rounds to "37 МБ".
  return mebibytes < 10 ? `${mebibytes.toFixed(1)} МБ` : `${Math.round(mebibytes)} МБ`;
}

/** The update card's model of `update` for the installed `appInfo`. */
export function buildUpdateUiModel(
  update: UpdateStatus,
  appInfo: NativeAppInfo,
  supported: boolean,
): UpdateUiModel {
  // `setNativeUpdateState` stores records unchecked, so the status is tested again here. An
  // unknown one shows the idle card, whereas the normalizer turns it into an error.
  const status: UpdateStatusName = oneOf(update.status, UPDATE_STATUS_NAMES) ?? "idle";
  // Dropping empty pieces before joining keeps the separator between two real values: "Версія 2.1
  // · 37 МБ" with both, plain "37 МБ" without a name.
  const meta = [update.versionName ? `Версія ${update.versionName}` : "", formatUpdateSize(update.sizeBytes)]
    .filter((piece) => piece !== "")
    .join(" · ");
  // This is the complete idle card. The branches below spread it first and then override, so a
  // field they leave out keeps the value given here, including the "check-update" action.
  const base: UpdateUiModel = {
    status,
    tone: "neutral",
    currentLabel: `Поточна версія ${appInfo.versionName || APP_VERSION_NAME}`,
    title: "Оновлення застосунку",
    detail: "Нові версії перевіряються автоматично.",
    meta,
    releaseNotes: update.releaseNotes,
    important: update.important,
    progress: null,
    action: "check-update",
    actionLabel: "Перевірити зараз",
  };
  // Tested before the switch so that no stored status can offer a button the native part cannot
  // serve.
  if (!supported) {
    return {
      ...base,
      status: "unsupported",
      tone: "muted",
      detail: "Оновлення доступні в застосунку для Android.",
      action: null,
      actionLabel: "",
    };
  }
  // The normalizer carries version, size and notes from one report to the next. Spreading this
  // after `base` hides them where they would describe an older find, without removing them from
  // the stored record.
  const cleared = { meta: "", releaseNotes: "", important: false };
  // Used while work is under way, so the card offers no second action until the status changes.
  const none = { action: null, actionLabel: "" };
  switch (status) {
    case "idle":
    case "app_info":
      return base;
    case "checking":
      return {
        ...base,
        ...cleared,
        ...none,
        tone: "active",
        title: "Перевіряємо оновлення…",
        detail: "Шукаємо нову версію ZEMRIK Route.",
      };
    case "busy":
      return {
        ...base,
        ...cleared,
        ...none,
        tone: "active",
        title: "Оновлення вже виконується",
        detail: update.message || "Зачекайте на завершення.",
      };
    case "up_to_date":
      return {
        ...base,
        ...cleared,
        tone: "success",
        title: "Установлено актуальну версію",
        detail: "Нових оновлень немає.",
        actionLabel: "Перевірити ще раз",
      };
    case "available":
      return {
        ...base,
        tone: "available",
        title: `Доступна версія ${update.versionName || "новіша"}`,
        detail: "Завантажте оновлення та підтвердьте встановлення.",
        action: "download-update",
        actionLabel: "Завантажити оновлення",
      };
    // The one case that passes a percent on, so the progress bar is drawn here alone; an unknown
    // percent shows as 0.
    case "downloading":
      return {
        ...base,
        ...none,
        tone: "active",
        title: update.versionName ? `Завантажуємо версію ${update.versionName}` : "Завантажуємо оновлення",
        detail: "Не закривайте застосунок до завершення завантаження.",
        progress: update.progress ?? 0,
      };
    case "ready":
      return {
        ...base,
        tone: "success",
        title: "Оновлення готове до встановлення",
        detail: update.message || "Продовжте на системному екрані Android.",
        action: "install-update",
        actionLabel: "Встановити оновлення",
      };
    // The button reads as opening the settings but sends the same "install-update" action as the
    // "ready" card.
    case "permission_required":
      return {
        ...base,
        tone: "warning",
        title: "Потрібен дозвіл Android",
        detail: "Дозвольте ZEMRIK Route встановлювати оновлення та поверніться до застосунку.",
        action: "install-update",
        actionLabel: "Відкрити налаштування",
      };
    case "installing":
      return {
        ...base,
        ...none,
        tone: "active",
        title: "Відкриваємо встановлення…",
        detail: "Підтвердьте оновлення на системному екрані.",
      };
    // The retry is the inherited "check-update", not a repeated download. Version and size stay
    // visible because `cleared` is not applied.
    case "error":
      return {
        ...base,
        tone: "error",
        title: "Не вдалося оновити застосунок",
        detail: update.message || "Перевірте інтернет і повторіть пізніше.",
        actionLabel: "Перевірити ще раз",
      };
  }
}
