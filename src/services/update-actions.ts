/**
 * App update steps: the native status pushes (with the one toast per newly available
 * version) and the driver's check, download and install.
 */

import { callNative, hasNativeMethod } from "../shell/bridge.ts";
import { copyNativePayload, UNREADABLE_PAYLOAD } from "../shell/payload-copy.ts";
import { showToast } from "../shell/view-frame.ts";
import { nativeAppInfo, parseNativeAppInfo, setNativeAppInfo } from "./app-info.ts";
import { ownField, readRecord } from "./payload-fields.ts";
import { nativeUpdateState, refreshUpdateCard, setNativeUpdateState } from "./update.ts";
import { normalizeUpdateStatusPayload, type UpdateStatus } from "./update-status.ts";

/**
 * Holds only the key announced last, not a list: 41, then 42, then 41 again would give three
 * toasts.
 */
export let notifiedUpdateVersion: string | null = null;

function announceAvailable(update: UpdateStatus): void {
  // The code comes first, so 41 gives the key "41" whatever the name. Without a code the name
  // serves, and with neither, the fixed word makes nameless updates count as one version.
  const key = update.versionCode !== null ? String(update.versionCode) : update.versionName || "available";
  if (key === notifiedUpdateVersion) return;
  notifiedUpdateVersion = key;
  showToast(update.versionName ? `Доступне оновлення ${update.versionName}` : "Доступне оновлення");
}

/** Page-level callback `onNativeUpdateStatus`: an update status or an app info record. */
export function applyNativeUpdateStatus(raw: unknown): void {
  const payload = copyNativePayload(raw);
  // An unreadable payload changes nothing, not even the card. One that can be copied but makes no
  // sense goes on to the normalizer and ends as an error status.
  if (payload === UNREADABLE_PAYLOAD) return;
  const record = readRecord(payload);
  // Handled before the normalizer, which would otherwise treat the record as an update status. The
  // current status therefore survives an app info push.
  if (record && ownField(record, "status") === "app_info") {
    setNativeAppInfo(parseNativeAppInfo(record, nativeAppInfo));
    refreshUpdateCard();
    return;
  }
  // The previous status is passed in so that fields absent from a push, such as the version name,
  // can be carried over.
  setNativeUpdateState(normalizeUpdateStatusPayload(payload, nativeUpdateState));
  // Being up to date means that the version in the status is the installed one, so it also updates
  // the app info. This comes before the refresh, so the card shows it at once.
  if (nativeUpdateState.status === "up_to_date") {
    setNativeAppInfo(parseNativeAppInfo(nativeUpdateState, nativeAppInfo));
  }
  refreshUpdateCard();
  if (nativeUpdateState.status === "available") announceAvailable(nativeUpdateState);
}

/**
 * Shared by the three driver steps: shows the started status if the bridge has the method, or an
 * error with the given message if not.
 */
function updateStep(method: string, started: Record<string, unknown>, missingMessage: string): void {
  if (hasNativeMethod(method)) {
    // Stored before the native call, so a status pushed while the call is running is not
    // overwritten by the started one.
    setNativeUpdateState(normalizeUpdateStatusPayload(started, nativeUpdateState));
    callNative(method);
  } else {
    setNativeUpdateState(
      normalizeUpdateStatusPayload({ status: "error", message: missingMessage }, nativeUpdateState),
    );
  }
  refreshUpdateCard();
}

export function checkForUpdates(): void {
  updateStep("checkForUpdates", { status: "checking" }, "Перевірка доступна в застосунку для Android");
}

export function downloadUpdate(): void {
  updateStep(
    "downloadUpdate",
    { status: "downloading", progress: 0 },
    "Завантаження недоступне в цій версії застосунку",
  );
}

export function installDownloadedUpdate(): void {
  updateStep(
    "installDownloadedUpdate",
    { status: "installing" },
    "Установлення недоступне в цій версії застосунку",
  );
}

/** Load order: no version announced yet. */
export function initUpdateAnnouncements(): void {
  notifiedUpdateVersion = null;
}

export function resetUpdateAnnouncementForTest(): void {
  initUpdateAnnouncements();
}
