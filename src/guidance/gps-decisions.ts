/**
 * The no-GPS sheet: how a trip without a reliable position goes on. The driver keeps the
 * static route, waits for GPS, corrects the position, or explicitly moves an approximate
 * marker along the route at a speed that is shown, and confirmed when it was not measured.
 */

import { html } from "../shell/markup.ts";
import { sheetTitle } from "../shell/page-chrome.ts";
import { openSheet } from "../shell/view-frame.ts";
import { calculatedSpeedProposal } from "./calculated-control.ts";
import { navigation } from "./session-state.ts";

export type NoGpsReason = "start" | "restore" | "lost";

const EYEBROWS: Readonly<Record<NoGpsReason, string>> = {
  restore: "ПОЇЗДКУ ВІДНОВЛЕНО",
  start: "СТАРТ БЕЗ GPS",
  lost: "СИГНАЛ ВТРАЧЕНО",
};

const EXPLANATION =
  "Без надійного GPS позиція не рухається автоматично. Можна залишити статичний маршрут або явно ввімкнути приблизний розрахунок уздовж нього. Це не виміряне місцезнаходження.";

function reasonOf(value: unknown): NoGpsReason {
  return value === "start" || value === "restore" ? value : "lost";
}

/** Opens the no-GPS sheet for the running trip; nothing without one. */
export function openNoGpsChoice(reasonValue: NoGpsReason | string = "lost"): void {
  if (!navigation) return;
  const reason = reasonOf(reasonValue);
  const proposal = calculatedSpeedProposal();
  const speed = Math.round(proposal.speedKph);
  const measured = proposal.source === "last_gps";
  const heading = reason === "lost" ? "Позицію зупинено" : "Як продовжити маршрут?";
  const value = measured ? `≈ ${speed} км/год` : `Оберіть ${speed} км/год`;
  const note = measured
    ? "остання виміряна швидкість · швидкість можна змінити під час руху"
    : "початкове значення не виміряне · задайте та підтвердьте швидкість · швидкість можна змінити під час руху";
  const continueLabel = measured ? "Продовжити приблизно" : `Підтвердити ${speed} км/год і продовжити`;
  openSheet(
    html`${sheetTitle(EYEBROWS[reason], heading)}<p>${EXPLANATION}</p><div class="speed-proposal" data-no-gps-speed><div class="speed-proposal-texts"><strong data-speed-value>${value}</strong><small>${note}</small></div><div class="speed-steps"><button type="button" class="icon-button speed-step" data-action="speed-down" aria-label="Зменшити швидкість" title="Зменшити швидкість">−</button><button type="button" class="icon-button speed-step" data-action="speed-up" aria-label="Збільшити швидкість" title="Збільшити швидкість">+</button></div></div><div class="button-stack"><button type="button" class="primary-button button-block" data-action="continue-virtual">${continueLabel}</button><button type="button" class="primary-button button-block" data-action="wait-for-gps">Оновити GPS</button><button type="button" class="secondary-button button-block" data-action="correction-menu">Скоригувати позицію</button></div>`,
  );
}
