/**
 * The position status in words: `positionStatus` turns the GPS status, the device state,
 * the fresh observation and the trusted location into a title, a detail and a tone, and
 * `updatePositionUi` rewrites the map screen's position chip in place.
 *
 * The chip, as the map screen renders it: a button with `data-action="location-menu"`
 * inside the app root, whose classes are "offline-status position-pill" and the tone,
 * holding one element marked `data-position-title` and one marked `data-position-detail`.
 * A screen without the chip (guidance, map pick, other views) is left untouched.
 */
import { state } from "../shell/app-state.ts";
import { formatCoordinates, formatLocationAge, formatStoredTime } from "../shell/format.ts";
import { app } from "../shell/page-roots.ts";
import { classifyLocationVisual } from "./location-visual.ts";
import { freshObservedLocation, isPreciseGpsProvider } from "./position-freshness.ts";
import { gpsDeviceStatus, gpsStatus } from "./position-state.ts";
import { gpsRejectReasonText } from "./reject-reasons.ts";

export type PositionTone = "searching" | "error" | "warning" | "candidate" | "manual" | "live" | "stored";

export interface PositionStatusView {
  title: string;
  detail: string;
  tone: PositionTone;
}

export const POSITION_CHIP_SELECTOR = '[data-action="location-menu"]';
export const POSITION_CHIP_BASE_CLASS = "offline-status position-pill";

function metres(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.round(value) : 0;
}

/** What the chip, the profile and the share sheet say about the position; changes nothing. */
export function positionStatus(): PositionStatusView {
  const observed = freshObservedLocation();
  const trusted = state.trustedLocation as (Record<string, unknown> & { lat: number; lon: number }) | null;

  if (gpsStatus.kind === "searching") {
    let detail = "Геопозиція з’явиться автоматично";
    if (gpsStatus.reason === "last-known" || observed?.isLastKnown === true)
      detail = "Очікуємо новий сигнал GPS";
    else if (observed) detail = `Приблизна геопозиція · точність ±${metres(observed.accuracyM)} м`;
    return { title: "Визначаємо точне місцезнаходження…", detail, tone: "searching" };
  }
  switch (gpsDeviceStatus) {
    case "disabled":
      return { title: "Геолокацію вимкнено", detail: "Торкніться, щоб увімкнути GPS", tone: "error" };
    case "permission-denied":
    case "permission-required":
      return {
        title: "Немає доступу до геопозиції",
        detail: "Дозвольте точну геопозицію в налаштуваннях",
        tone: "error",
      };
    case "approximate-permission":
      return {
        title: "Доступна лише приблизна геопозиція",
        detail: "Для навігації увімкніть точну геопозицію",
        tone: "warning",
      };
    case "gps-disabled-approximate-available":
      return { title: "Точний GPS вимкнено", detail: "Увімкніть GPS для точної навігації", tone: "warning" };
    case "timeout":
      return {
        title: "Немає сигналу GPS",
        detail: "Спробуйте вийти на відкрите місце або перевірте GPS",
        tone: "warning",
      };
  }
  if (gpsStatus.kind === "candidate" || gpsStatus.kind === "rejected") {
    if (observed) {
      const accuracy = metres(observed.accuracyM);
      return {
        title: isPreciseGpsProvider(observed.provider)
          ? `Поточна геопозиція · ±${accuracy} м`
          : `Приблизна геопозиція · ±${accuracy} м`,
        detail:
          state.locationMode === "manual"
            ? "Синя точка — GPS · помаранчева — вибраний старт"
            : "GPS показує іншу точку · торкніться, щоб перевірити",
        tone: "candidate",
      };
    }
    const reason = gpsRejectReasonText(gpsStatus.reason);
    return {
      title: "Точку GPS не використано",
      detail: trusted
        ? `${reason} · маршрут залишився на попередній точці`
        : `${reason} · вкажіть точку вручну`,
      tone: "warning",
    };
  }
  if (!trusted) {
    return {
      title: "Місцезнаходження не визначено",
      detail: "Знайдіть себе за GPS або вкажіть точку вручну",
      tone: "warning",
    };
  }
  const visual = classifyLocationVisual(trusted, { locationMode: state.locationMode });
  switch (visual.kind) {
    case "manual":
      return {
        title: "Старт вибрано вручну",
        detail: `${formatCoordinates(trusted.lat, trusted.lon)} · GPS змінить його лише після підтвердження`,
        tone: "manual",
      };
    case "live":
      return {
        title: `GPS · ±${metres(visual.accuracyM)} м`,
        detail: `Геопозиція оновлюється автоматично · ${formatLocationAge(trusted.capturedAtMs)}`,
        tone: "live",
      };
    case "weak":
      return {
        title: `Слабкий GPS · ±${metres(visual.accuracyM)} м`,
        detail: `${formatLocationAge(trusted.capturedAtMs)} · показуємо останню надійну точку`,
        tone: "warning",
      };
    default:
      return {
        title: "Остання відома точка",
        detail: `${formatStoredTime(trusted.capturedAtMs)} · торкніться, щоб оновити GPS`,
        tone: "stored",
      };
  }
}

/** The chip's class list for a tone, the same as a full render gives it. */
export function positionChipClass(tone: PositionTone): string {
  return `${POSITION_CHIP_BASE_CLASS} ${tone}`;
}

/** Rewrites the position chip's tone and texts in place; nothing when the screen has no chip. */
export function updatePositionUi(): void {
  const chip = app?.querySelector<HTMLElement>(POSITION_CHIP_SELECTOR);
  if (!chip) return;
  const view = positionStatus();
  chip.className = positionChipClass(view.tone);
  const title = chip.querySelector("[data-position-title]");
  const detail = chip.querySelector("[data-position-detail]");
  if (title) title.textContent = view.title;
  if (detail) detail.textContent = view.detail;
}
