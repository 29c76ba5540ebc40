/**
 * The guidance sheets: the finish menu and the position correction menu with its roadbook.
 */

import { compact } from "../packs/pack-choice.ts";
import { freshRejectedGpsCandidate } from "../positioning/position-freshness.ts";
import { gpsStatus } from "../positioning/position-state.ts";
import { gpsRejectReasonText } from "../positioning/reject-reasons.ts";
import { pointAtDistance } from "../routing/route-geometry.ts";
import { formatCoordinates } from "../shell/format.ts";
import { iconMarkup } from "../shell/icons.ts";
import { html } from "../shell/markup.ts";
import { sheetTitle } from "../shell/page-chrome.ts";
import { openSheet } from "../shell/view-frame.ts";
import { isCalculatedGuidanceMode, navigationDisplayProgress } from "./calculated-guidance.ts";
import { openGpsRecoveryMenu } from "./gps-recovery-menu.ts";
import { candidateStatusWaits, maneuverRoadbookRows, roundedAccuracy } from "./guidance-screens.ts";
import { hasReliableNavigationPosition } from "./navigation-mode.ts";
import { navigation } from "./session-state.ts";

/** The finish sheet: confirm the arrival, cancel the route or drive on. */
export function openFinishMenu(): void {
  // Opening the sheet leaves the trip untouched. Each button only carries a data-action name, so
  // the route ends, is cancelled or goes on when that action is handled.
  openSheet(
    html`${sheetTitle("ЗАВЕРШЕННЯ МАРШРУТУ", "Завершити поїздку?")}<p>Підтвердження завершить маршрут. Поточна позиція зміниться лише після нового вимірювання GPS або вашого ручного вибору.</p><div class="button-stack" data-finish-menu><button type="button" class="primary-button button-block" data-action="arrived">Я прибув</button><button type="button" class="danger-button button-block" data-action="cancel-navigation">Скасувати маршрут</button><button type="button" class="secondary-button button-block" data-action="close-sheet">Продовжити поїздку</button></div>`,
  );
}

/**
 * Names the origin of the shown position for the correction sheet. The order of the checks decides
 * the wording: a reliable position wins over everything, then calculated guidance, then a manual
 * choice. The last sentence also covers the case of no running trip.
 */
function correctionSource(reliable: boolean): string {
  const trip = navigation;
  if (reliable) return "Позицію визначено за GPS";
  if (trip && isCalculatedGuidanceMode(trip.calculatedMode))
    return "Позначка розрахована вздовж маршруту й не підтверджена GPS";
  // Reached only outside calculated guidance, so a trip that started from a hand-picked point but
  // now runs on calculated progress is described as calculated, not as chosen by hand.
  if (trip?.positionQuality === "user_selected") return "Точку маршруту вибрано вручну";
  return "Надійної поточної позиції немає";
}

/** The position correction sheet, or a GPS decision sheet when a GPS point waits. */
export function openCorrectionMenu(): void {
  const trip = navigation;
  if (!trip) return;
  // A recovery candidate held on the trip comes first and has its own menu. Returning here keeps
  // the sheets below from replacing that question.
  if (trip.gpsRecoveryCandidate) {
    openGpsRecoveryMenu(trip.gpsRecoveryCandidate);
    return;
  }
  const rejected = freshRejectedGpsCandidate();
  // Both conditions are needed: a fresh rejected point to offer, and a status that still waits for
  // the driver. Otherwise the general sheet opens.
  if (rejected && candidateStatusWaits()) {
    // Only a rejected status has its reason put into words. With any other kind the point is
    // described as differing from the approximate position. Neither text ends in a full stop,
    // because the template adds it.
    const reason =
      gpsStatus.kind === "rejected"
        ? gpsRejectReasonText(gpsStatus.reason)
        : "Нова точка відрізняється від орієнтовної позиції";
    openSheet(
      html`${sheetTitle("ПЕРЕВІРКА GPS", "Використати синю точку?")}<p>${reason}. Точність ±${roundedAccuracy(rejected.accuracyM)} м. Маршрут зміниться лише після вашого підтвердження.</p><div class="button-stack"><button type="button" class="primary-button button-block" data-action="accept-rejected-gps">Перейти до точки GPS</button><button type="button" class="secondary-button button-block" data-action="close-sheet">Залишити поточну позицію</button><button type="button" class="secondary-button button-block" data-action="manual-location">Вказати точку вручну</button></div>`,
    );
    return;
  }
  const reliable = hasReliableNavigationPosition();
  const calculated = isCalculatedGuidanceMode(trip.calculatedMode);
  // The coordinates are those of the route point at the displayed progress, not of a GPS
  // measurement, which is why the sentence chosen below says so in both variants. Without a loaded
  // pack the point is null and the formatter receives undefined for both values.
  const point = compact ? pointAtDistance(compact, trip.route, navigationDisplayProgress(trip)) : null;
  const coordinates = formatCoordinates(point?.lat, point?.lon);
  const nature = calculated
    ? "Це розрахункова, не виміряна GPS точка."
    : "Це статична точка маршруту, а не нове вимірювання GPS.";
  // The rows placed between the text and the buttons let the driver compare nearby maneuvers
  // before moving the position by a turn.
  openSheet(
    html`${sheetTitle("КОРИГУВАННЯ ПОЗИЦІЇ", "Де ви зараз?")}<p>${correctionSource(reliable)} · ${coordinates}. ${nature}</p>${maneuverRoadbookRows(3)}<div class="button-stack"><button type="button" class="primary-button button-block" data-action="next-turn">Я вже проїхав цей поворот</button><button type="button" class="secondary-button button-block" data-action="previous-turn">Повернутися до попереднього повороту</button><button type="button" class="secondary-button button-block" data-action="manual-location">Вказати координати або точку на карті</button><button type="button" class="secondary-button button-block photo-entry" data-action="photo-location-open">${iconMarkup("camera")}<span class="photo-entry-texts"><span>Знайти мене за фото</span><small>Після безпечної зупинки · потрібен інтернет</small></span></button><button type="button" class="secondary-button button-block" data-action="wait-for-gps">Зупинити позицію й чекати на GPS</button></div>`,
  );
}
