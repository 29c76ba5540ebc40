/**
 * The "Ви справді тут?" sheet for a GPS point that waits for the driver during a trip,
 * its text, its refresh in place, and the close once GPS itself has settled the doubt.
 */

import { routeMatchThresholdMeters } from "../positioning/gps-guidance-rules.ts";
import { formatDistance } from "../shell/format.ts";
import { html } from "../shell/markup.ts";
import { sheetTitle } from "../shell/page-chrome.ts";
import { sheetRoot } from "../shell/page-roots.ts";
import { closeSheet, openSheet } from "../shell/view-frame.ts";
import { navigationDisplayProgress } from "./calculated-guidance.ts";
import { type GpsRecoveryCandidate, navigation } from "./session-state.ts";

const COPY_MARKER = "data-gps-recovery-copy";

/** What the driver is asked: another road (a new route) or a place ahead of or behind the marker. */
export function gpsRecoveryCopy(candidate: GpsRecoveryCandidate): string {
  if (candidate.distanceMeters > routeMatchThresholdMeters(candidate.fix?.accuracyM)) {
    return `GPS показує іншу дорогу за ${formatDistance(candidate.distanceMeters)} від маршруту. Підтвердьте нову точку, щоб перебудувати маршрут.`;
  }
  const difference = candidate.alongMeters - navigationDisplayProgress(navigation);
  const direction = difference < 0 ? "позаду" : "попереду";
  return `GPS показує позицію на ${formatDistance(Math.abs(difference))} ${direction} орієнтовної позначки. Підтвердьте перехід до точки GPS.`;
}

/** Opens the recovery question for a waiting GPS point; nothing without a trip or a point. */
export function openGpsRecoveryMenu(candidate: GpsRecoveryCandidate | null | undefined): void {
  if (!navigation || !candidate) return;
  openSheet(
    html`${sheetTitle("ПЕРЕВІРКА GPS", "Ви справді тут?")}<p ${COPY_MARKER}>${gpsRecoveryCopy(candidate)}</p><div class="button-stack"><button type="button" class="primary-button button-block" data-action="accept-gps-recovery">Так, використати цю точку</button><button type="button" class="secondary-button button-block" data-action="reject-gps-recovery">Ні, вказати іншу точку</button><button type="button" class="secondary-button button-block" data-action="keep-virtual-position">Залишити останню підтверджену точку</button></div>`,
  );
}

/** Rewrites the open recovery sheet's text for a newer point; nothing when it is not open. */
export function updateGpsRecoverySheet(candidate: GpsRecoveryCandidate | null | undefined): void {
  if (!navigation || !candidate) return;
  const paragraph = sheetRoot?.querySelector(`[${COPY_MARKER}]`);
  if (paragraph) paragraph.textContent = gpsRecoveryCopy(candidate);
}

/** Closes the recovery or the no-GPS sheet once GPS has resolved the doubt; any other sheet stays. */
export function closeResolvedGpsDecisionSheet(): void {
  if (sheetRoot?.querySelector('[data-action="accept-gps-recovery"], [data-action="continue-virtual"]')) {
    closeSheet();
  }
}
