/** Driver-facing texts of every GPS refusal, in one table. */

const REJECT_REASON_TEXTS: ReadonlyMap<string, string> = new Map([
  ["invalid", "GPS передав некоректні координати"],
  ["mock", "Джерело геопозиції не підтверджено"],
  ["network", "Отримано приблизну геопозицію — очікуємо точний GPS"],
  ["provider", "Джерело геопозиції не підтверджено"],
  ["accuracy", "Недостатня точність GPS"],
  ["stale", "Дані GPS застаріли"],
  ["timestamp", "GPS передав некоректний час вимірювання"],
  ["duplicate", "Це вимірювання GPS уже оброблено"],
  ["clock-epoch", "Часова шкала GPS змінилася — очікуємо нове вимірювання"],
  ["last-known", "Збережена системна точка не є новим вимірюванням"],
  ["outside", "Точка GPS розташована за межами завантаженої карти"],
  ["jump", "GPS показав різку зміну геопозиції"],
]);

export const GENERAL_REJECT_TEXT = "Точку GPS тимчасово відхилено";

/** The text for a refusal code (any case); unknown codes get the general text. */
export function gpsRejectReasonText(reason: unknown): string {
  const code = typeof reason === "string" ? reason.toLowerCase() : "";
  return REJECT_REASON_TEXTS.get(code) ?? GENERAL_REJECT_TEXT;
}
