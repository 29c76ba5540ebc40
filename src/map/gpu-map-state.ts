/**
 * Module state of the GPU map for the page's life: the renderer instance, the confirmed
 * and pending data batches with their revisions and timers, the start watchdog, the
 * fallback of the current binding and the adaptive detail share. The data feed and the
 * surface binding write it through the functions here.
 */
import type { GpuMapRendererApi } from "../data/gpumap-offline-renderer/types.ts";
import { clearTimer, type TimerHandle } from "../platform/timers.ts";
import type { GpuMapFeatureData } from "./gpu-feature-data.ts";
import type { WorldBounds } from "./world.ts";

export interface GpuMapDataBatch {
  revision: number;
  bounds: WorldBounds;
  zoom: number;
  data: GpuMapFeatureData;
  attempt: number;
}

export interface GpuMapFeatureCounts {
  roads: number;
  buildings: number;
}

export type GpuMapFallback = (reason: string, force?: boolean) => void;

export let gpuMapRenderer: GpuMapRendererApi | null = null;
export let gpuMapLoadedBounds: WorldBounds | null = null;
export let gpuMapLoadedZoom: number | null = null;
export let gpuMapConfirmedFeatureCounts: GpuMapFeatureCounts = { roads: 0, buildings: 0 };
export let gpuMapPendingData: GpuMapDataBatch | null = null;
export let gpuMapIssuedRevision = 0;
export let gpuMapAcknowledgedRevision = 0;
export let gpuMapDataAckTimer: TimerHandle | null = null;
export let gpuMapDataRetryTimer: TimerHandle | null = null;
export let gpuMapDataTimer: TimerHandle | null = null;
export let gpuMapGeneration = 0;
export let gpuMapFallbackToCanvas: GpuMapFallback | null = null;
export let gpuMapFallbackReason = "";
export let gpuMapCameraMoving = false;
export let gpuMapBaseReady = false;
export let gpuMapReadyTimer: TimerHandle | null = null;
export let gpuMapDisabled = false;
export let gpuMapDetailScale = 1;
export let gpuMapFastBuildStreak = 0;

const REASON_LENGTH = 180;

/** A failure reason for diagnostics: the error's message, else the value's text, cut to 180 characters. */
export function failureReason(error: unknown, fallback: string): string {
  let text = "";
  if (typeof error === "string") text = error;
  else if (typeof error === "object" && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === "string") text = message;
  }
  text = text.trim();
  return (text || fallback).slice(0, REASON_LENGTH);
}

export function setGpuMapRenderer(next: GpuMapRendererApi | null): void {
  gpuMapRenderer = next;
}

export function setGpuMapFallbackReason(reason: string): void {
  gpuMapFallbackReason = reason.slice(0, REASON_LENGTH);
}

export function setGpuMapFallbackToCanvas(next: GpuMapFallback | null): void {
  gpuMapFallbackToCanvas = next;
}

export function setGpuMapCameraMoving(next: boolean): void {
  gpuMapCameraMoving = next;
}

export function setGpuMapBaseReady(next: boolean): void {
  gpuMapBaseReady = next;
}

export function disableGpuMap(): void {
  gpuMapDisabled = true;
}

export function setGpuMapReadyTimer(next: TimerHandle | null): void {
  clearTimer(gpuMapReadyTimer);
  gpuMapReadyTimer = next;
}

export function setGpuMapDataRefreshTimer(next: TimerHandle | null): void {
  clearTimer(gpuMapDataTimer);
  gpuMapDataTimer = next;
}

export function setGpuMapAckTimer(next: TimerHandle | null): void {
  clearTimer(gpuMapDataAckTimer);
  gpuMapDataAckTimer = next;
}

export function setGpuMapRetryTimer(next: TimerHandle | null): void {
  clearTimer(gpuMapDataRetryTimer);
  gpuMapDataRetryTimer = next;
}

export function setGpuMapPendingData(next: GpuMapDataBatch | null): void {
  gpuMapPendingData = next;
}

/** The next batch revision of the current renderer. */
export function nextGpuMapRevision(): number {
  gpuMapIssuedRevision += 1;
  return gpuMapIssuedRevision;
}

export function countGpuMapRefresh(): number {
  gpuMapGeneration += 1;
  return gpuMapGeneration;
}

/** The acknowledged batch becomes the confirmed coverage. */
export function confirmGpuMapBatch(batch: GpuMapDataBatch): void {
  gpuMapLoadedBounds = { ...batch.bounds };
  gpuMapLoadedZoom = batch.zoom;
  gpuMapConfirmedFeatureCounts = {
    roads: batch.data.roads.features.length,
    buildings: batch.data.buildings.features.length,
  };
  gpuMapAcknowledgedRevision = batch.revision;
}

export function setGpuMapDetailState(scale: number, fastBuildStreak: number): void {
  gpuMapDetailScale = scale;
  gpuMapFastBuildStreak = fastBuildStreak;
}

/** Before a renderer is created: no coverage, no batch, revisions from 0; the detail share stays. */
export function resetGpuMapFeedForRenderer(fallback: GpuMapFallback | null): void {
  gpuMapBaseReady = false;
  gpuMapIssuedRevision = 0;
  gpuMapAcknowledgedRevision = 0;
  gpuMapLoadedBounds = null;
  gpuMapLoadedZoom = null;
  gpuMapConfirmedFeatureCounts = { roads: 0, buildings: 0 };
  gpuMapPendingData = null;
  setGpuMapAckTimer(null);
  setGpuMapRetryTimer(null);
  gpuMapFallbackToCanvas = fallback;
}

/** Every timer of the GPU map cleared and the pending batch dropped. */
export function clearGpuMapTimers(): void {
  setGpuMapReadyTimer(null);
  setGpuMapAckTimer(null);
  setGpuMapRetryTimer(null);
  setGpuMapDataRefreshTimer(null);
  gpuMapPendingData = null;
}

export function resetGpuMapStateForTest(): void {
  clearGpuMapTimers();
  gpuMapRenderer = null;
  gpuMapLoadedBounds = null;
  gpuMapLoadedZoom = null;
  gpuMapConfirmedFeatureCounts = { roads: 0, buildings: 0 };
  gpuMapIssuedRevision = 0;
  gpuMapAcknowledgedRevision = 0;
  gpuMapGeneration = 0;
  gpuMapFallbackToCanvas = null;
  gpuMapFallbackReason = "";
  gpuMapCameraMoving = false;
  gpuMapBaseReady = false;
  gpuMapDisabled = false;
  gpuMapDetailScale = 1;
  gpuMapFastBuildStreak = 0;
}
