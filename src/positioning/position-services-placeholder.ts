/**
 * Stand-ins for two operations of the location sources that other screens already call:
 * the driver's request for a fresh position and the position status texts. The location
 * sources replace both; until then the request does nothing and the status tells only
 * whether a trusted point is known.
 */
import { state } from "../shell/app-state.ts";
import { formatStoredTime } from "../shell/format.ts";

export interface PositionStatusView {
  title: string;
  detail: string;
  tone: "searching" | "error" | "warning" | "candidate" | "manual" | "live" | "stored";
}

/** The driver's request for a fresh precise position. */
export function requestGps(): void {
  // placeholder: the acquisition comes with the location sources
}

/** The position status in words. */
export function positionStatus(): PositionStatusView {
  // placeholder: the full status table comes with the location sources
  const trusted = state.trustedLocation as { capturedAtMs?: unknown } | null;
  if (!trusted) {
    return {
      title: "Місцезнаходження не визначено",
      detail: "Знайдіть себе за GPS або вкажіть точку вручну",
      tone: "warning",
    };
  }
  return {
    title: "Остання відома точка",
    detail: `${formatStoredTime(trusted.capturedAtMs)} · торкніться, щоб оновити GPS`,
    tone: "stored",
  };
}
