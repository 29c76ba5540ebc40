/**
 * Words of the maneuver card, the roadbook rows and the voice prompts. Plain text that may
 * hold pack names: screens escape it.
 */
import { formatDistance } from "../shell/format.ts";
import type { Maneuver, ManeuverFollowUp } from "./maneuvers.ts";

const DOT = " · ";

/** The text trimmed, with its first character lower-cased as Ukrainian does. */
export function lowerFirst(text: unknown): string {
  const trimmed = typeof text === "string" ? text.trim() : "";
  if (trimmed === "") return "";
  const first = String.fromCodePoint(trimmed.codePointAt(0)!);
  return first.toLocaleLowerCase("uk-UA") + trimmed.slice(first.length);
}

const COMPACT_TEXTS: Readonly<Record<string, string>> = {
  left: "ліворуч",
  right: "праворуч",
  uturn: "розворот",
};

/** The short form of a follow-up: the bare direction for full turns. */
export function compactManeuverText(maneuver: Pick<Maneuver, "action" | "text"> | null | undefined): string {
  if (!maneuver) return "";
  return COMPACT_TEXTS[maneuver.action] ?? lowerFirst(maneuver.text);
}

function withRoad(text: string, roadName: string | undefined): string {
  return roadName ? text + DOT + roadName : text;
}

function followUpTail(then: ManeuverFollowUp): string {
  return withRoad(compactManeuverText(then), then.roadName);
}

export function maneuverPrimaryLabel(maneuver: Maneuver | null | undefined): string {
  if (!maneuver) return "";
  return withRoad(maneuver.text, maneuver.roadName);
}

export function maneuverFollowUpLabel(maneuver: Maneuver | null | undefined): string {
  const then = maneuver?.then;
  if (!then) return "";
  return `Потім через ${formatDistance(then.afterMeters)} — ${followUpTail(then)}`;
}

export function maneuverInstructionLabel(maneuver: Maneuver | null | undefined): string {
  if (!maneuver) return "";
  const primary = maneuverPrimaryLabel(maneuver);
  const then = maneuver.then;
  return then ? `${primary} → ${formatDistance(then.afterMeters)}: ${followUpTail(then)}` : primary;
}

function metersOf(value: unknown): number {
  return typeof value === "number" && !Number.isNaN(value) ? Math.max(0, value) : 0;
}

function roundTo(value: number, step: number): number {
  return Math.floor(value / step + 0.5) * step;
}

/** The big distance of the maneuver card: coarser steps the farther the maneuver is. */
export function formatGuidanceDistance(meters: unknown): string {
  const value = metersOf(meters);
  if (value <= 15) return "Зараз";
  if (value < 50) return `${roundTo(value, 5)} м`;
  if (value < 200) return `${roundTo(value, 10)} м`;
  if (value < 1000) return `${roundTo(value, 50)} м`;
  return formatDistance(value);
}

function kilometreWord(whole: number): string {
  const lastTwo = whole % 100;
  const last = whole % 10;
  if (lastTwo >= 11 && lastTwo <= 14) return "кілометрів";
  if (last === 1) return "кілометр";
  if (last >= 2 && last <= 4) return "кілометри";
  return "кілометрів";
}

/** A distance as the voice says it, with the Ukrainian plural of the unit. */
export function spokenDistance(meters: unknown): string {
  const value = metersOf(meters);
  if (value < 1000) return `${Math.max(10, roundTo(value, 10))} метрів`;
  const tenths = value < 10000 ? roundTo(value / 100, 1) : roundTo(value / 1000, 1) * 10;
  if (!Number.isFinite(tenths)) return "";
  const whole = Math.floor(tenths / 10);
  const fraction = tenths % 10;
  return fraction === 0 ? `${whole} ${kilometreWord(whole)}` : `${whole},${fraction} кілометра`;
}
