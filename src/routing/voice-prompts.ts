/**
 * The words and the timing of guidance speech, as pure rules: the distance stage at which
 * a maneuver is announced, the spoken GPS prompt with its follow-up, which speed camera
 * is due for a warning and how that warning reads, and the voice generation that follows
 * a cancellation.
 */
import { readFiniteNumber } from "../shell/value-checks.ts";
import { lowerFirst, spokenDistance } from "./maneuver-text.ts";
import type { GuidanceInstruction } from "./maneuvers.ts";
import type { RouteCamera } from "./route-cameras.ts";

export type PromptStage = "now" | "near" | "prepare";
/** The stage of a forced prompt when no distance stage is due. */
export const ROUTE_STAGE = "route";

export const NOW_STAGE_METERS = 30;
export const NEAR_STAGE_METERS = 100;
export const PREPARE_STAGE_METERS = 300;

const CONTINUE_TEXT = "Продовжуйте за маршрутом";

/** The stage due at `distance` metres before a maneuver; nothing beyond 300 m or for a non-number. */
export function guidancePromptStage(distance: unknown): PromptStage | undefined {
  const meters = readFiniteNumber(distance);
  if (meters === undefined) return undefined;
  if (meters <= NOW_STAGE_METERS) return "now";
  if (meters <= NEAR_STAGE_METERS) return "near";
  if (meters <= PREPARE_STAGE_METERS) return "prepare";
  return undefined;
}

function roadPart(roadName: unknown): string {
  return typeof roadName === "string" && roadName !== "" ? ` Далі — ${roadName}.` : "";
}

/** A follow-up's distance as spoken: to the nearest 10 m, at least 10. */
function followUpMeters(afterMeters: unknown): number {
  const meters = readFiniteNumber(afterMeters) ?? 0;
  return Math.max(10, Math.floor(meters / 10 + 0.5) * 10);
}

/** The spoken text of a GPS prompt for `instruction` at `stage`; empty without an instruction. */
export function guidanceSpeech(instruction: GuidanceInstruction | null | undefined, stage: string): string {
  if (!instruction) return "";
  const action = lowerFirst(instruction.text) || lowerFirst(CONTINUE_TEXT);
  const tail = roadPart(instruction.roadName) + followUpPart(instruction);
  const distance = spokenDistance(instruction.distanceMeters);
  if (stage === "now") return `Зараз ${action}.${tail}`;
  if (stage === "near" || stage === "prepare") return `Через ${distance} ${action}.${tail}`;
  return `Наступний маневр через ${distance}: ${action}.${tail}`;
}

function followUpPart(instruction: GuidanceInstruction): string {
  const then = instruction.then;
  if (!then) return "";
  return ` Потім через ${followUpMeters(then.afterMeters)} метрів — ${lowerFirst(then.text)}.${roadPart(then.roadName)}`;
}

export interface DuePrompt {
  key: string;
  stage: string;
}

/**
 * The prompt due for `instruction`, given the stage keys already spoken: one per stage and
 * maneuver. A forced prompt is due even when spoken before, at the "route" stage when no
 * distance stage applies.
 */
export function duePrompt(
  instruction: GuidanceInstruction | null | undefined,
  spokenKeys: ReadonlySet<string>,
  force: boolean,
): DuePrompt | null {
  if (!instruction) return null;
  const stage = guidancePromptStage(instruction.distanceMeters) ?? (force ? ROUTE_STAGE : undefined);
  if (stage === undefined) return null;
  const key = `${instruction.index}:${stage}`;
  if (!force && spokenKeys.has(key)) return null;
  return { key, stage };
}

export const CAMERA_WARNING_FROM_METERS = -50;
export const CAMERA_WARNING_TO_METERS = 850;

export type CameraTier = 100 | 300 | 800;

/** The tier a camera `aheadMeters` in front is warned in. */
export function cameraTier(aheadMeters: number): CameraTier {
  if (aheadMeters <= 120) return 100;
  if (aheadMeters <= 330) return 300;
  return 800;
}

export function cameraWarningText(tier: CameraTier, speedLimit: number | null | undefined): string {
  const limit =
    typeof speedLimit === "number" && speedLimit > 0
      ? ` Обмеження ${speedLimit} · перевірте дорожній знак.`
      : "";
  return `Можлива камера контролю швидкості через ${tier} метрів.${limit}`;
}

export interface DueCameraWarning {
  key: string;
  message: string;
}

/**
 * The first camera, in the route's order, that is due for a warning not given yet: at
 * most one per call, so a second camera due at the same time waits for the next one.
 */
export function dueCameraWarning(
  cameras: readonly RouteCamera[],
  progressMeters: number,
  warnedKeys: ReadonlySet<string>,
): DueCameraWarning | null {
  for (const camera of cameras) {
    const ahead = camera.alongMeters - progressMeters;
    if (!(ahead >= CAMERA_WARNING_FROM_METERS && ahead <= CAMERA_WARNING_TO_METERS)) continue;
    const tier = cameraTier(ahead);
    const key = `${camera.id}:${tier}`;
    if (warnedKeys.has(key)) continue;
    return { key, message: cameraWarningText(tier, camera.speedLimit) };
  }
  return null;
}

/** The generation to speak under after `cancelled` was sent with a stop. */
export function nextVoiceGenerationAfterCancellation(cancelled: unknown): number {
  return typeof cancelled === "number" && Number.isSafeInteger(cancelled) && cancelled >= 0
    ? cancelled + 1
    : 1;
}

/** A native safety epoch as a whole number from 0 to 2^53 − 1, else undefined. */
export function voiceSafetyEpoch(answer: unknown): number | undefined {
  const epoch = readFiniteNumber(answer);
  return epoch !== undefined && Number.isSafeInteger(epoch) && epoch >= 0 ? epoch : undefined;
}
