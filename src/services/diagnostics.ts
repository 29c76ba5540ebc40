/**
 * The diagnostics card of the profile: the GPS snapshot handed to the native part (it
 * carries no coordinates), the short native report read through a whitelist of keys and
 * characters, and the copy for a support message.
 */

import { hasReliableNavigationPosition } from "../guidance/navigation-mode.ts";
import { nativeOfflineMapState } from "../packs/offline-map-runtime.ts";
import { loadedMapRevision } from "../packs/pack-choice.ts";
import { GPS_LOST_AFTER_MS } from "../positioning/constants.ts";
import { observationAgeMs } from "../positioning/observation-clock.ts";
import { lastAcceptedGps } from "../positioning/position-state.ts";
import { state } from "../shell/app-state.ts";
import { callNative, hasNativeMethod } from "../shell/bridge.ts";
import { isRegionId } from "../shell/constants.ts";
import { boundedUpdateText } from "../shell/format.ts";
import { EMPTY_MARKUP, html, type SafeMarkup } from "../shell/markup.ts";
import { nativeAppInfo } from "./app-info.ts";

export type GpsQuality = "live" | "manual" | "weak" | "stored" | "missing";

export interface DiagnosticsGpsSnapshot {
  gpsPresent: boolean;
  gpsAgeSeconds?: number;
  gpsQuality: GpsQuality;
}

export interface DiagnosticsTexts {
  internet: string;
  gps: string;
}

export const DIAGNOSTICS_REPORT_MAX_LENGTH = 4096;
const MAX_AGE_SECONDS = 86400;
const REPORT_KEY = /^[A-Za-z][A-Za-z0-9]{0,39}$/;
const REPORT_VALUE = /^[A-Za-z0-9._-]{1,80}$/;

export interface GpsSnapshotInputs {
  hasFix: boolean;
  /** Age of the last accepted fix; infinite without one or on another page's clock. */
  ageMs: number;
  reliableTrip: boolean;
  manualMode: boolean;
  hasTrustedLocation: boolean;
}

/** The snapshot of `inputs`: presence, age and quality, never a coordinate. Pure. */
export function buildDiagnosticsGpsSnapshot(inputs: GpsSnapshotInputs): DiagnosticsGpsSnapshot {
  const { hasFix, ageMs } = inputs;
  let gpsQuality: GpsQuality = "missing";
  if (inputs.reliableTrip) gpsQuality = "live";
  else if (inputs.manualMode) gpsQuality = "manual";
  else if (hasFix && Number.isFinite(ageMs) && ageMs <= GPS_LOST_AFTER_MS) gpsQuality = "weak";
  else if (inputs.hasTrustedLocation) gpsQuality = "stored";
  const snapshot: DiagnosticsGpsSnapshot = { gpsPresent: hasFix, gpsQuality };
  if (hasFix && Number.isFinite(ageMs)) {
    snapshot.gpsAgeSeconds = Math.min(MAX_AGE_SECONDS, Math.max(0, Math.round(ageMs / 1000)));
  }
  return snapshot;
}

/** The GPS part of a support report for the current page. */
export function diagnosticsGpsSnapshot(): DiagnosticsGpsSnapshot {
  const fix = lastAcceptedGps;
  return buildDiagnosticsGpsSnapshot({
    hasFix: fix !== null,
    ageMs: fix ? observationAgeMs(fix) : Number.POSITIVE_INFINITY,
    reliableTrip: hasReliableNavigationPosition(),
    manualMode: state.locationMode === "manual",
    hasTrustedLocation: state.trustedLocation !== null,
  });
}

/** The report's pairs that follow the key and value rules; a later repeat wins. */
export function parseDiagnosticsReport(report: string): Map<string, string> {
  const pairs = new Map<string, string>();
  for (const line of report.split("\n")) {
    const text = line.endsWith("\r") ? line.slice(0, -1) : line;
    const split = text.indexOf("=");
    if (split <= 0) continue;
    const key = text.slice(0, split);
    const value = text.slice(split + 1);
    if (REPORT_KEY.test(key) && REPORT_VALUE.test(value)) pairs.set(key, value);
  }
  return pairs;
}

const INTERNET_TEXTS: ReadonlyMap<string, string> = new Map([
  ["validated_online", "інтернет підтверджено"],
  ["offline", "офлайн"],
  ["unknown", "стан невідомий"],
]);

const GPS_TEXTS: ReadonlyMap<string, string> = new Map([
  ["live", "надійний"],
  ["weak", "слабкий"],
  ["stored", "остання точка"],
  ["manual", "вказано вручну"],
  ["candidate", "перевіряється"],
  ["rejected", "відхилено"],
  ["searching", "пошук"],
  ["missing", "відсутній"],
  ["unavailable", "недоступний"],
]);

const NOT_AVAILABLE = "недоступно";

/** The texts a report gives; null when the report is absent, not text or too long. */
export function diagnosticsTextsFromReport(report: unknown): DiagnosticsTexts | null {
  if (typeof report !== "string" || report.length > DIAGNOSTICS_REPORT_MAX_LENGTH) return null;
  const pairs = parseDiagnosticsReport(report);
  const internet = INTERNET_TEXTS.get(pairs.get("internetState") ?? "") ?? NOT_AVAILABLE;
  const age = pairs.get("gpsAgeSeconds") ?? "";
  const gps =
    (GPS_TEXTS.get(pairs.get("gpsQuality") ?? "") ?? NOT_AVAILABLE) +
    (/^\d{1,5}$/.test(age) ? ` · ${age} с` : "");
  return { internet, gps };
}

/** Asks the native part for a fresh report and answers its texts, or null. */
export function diagnosticsViewModel(): DiagnosticsTexts | null {
  if (!hasNativeMethod("getSafeDiagnosticsReport")) return null;
  return diagnosticsTextsFromReport(
    callNative("getSafeDiagnosticsReport", JSON.stringify(diagnosticsGpsSnapshot())),
  );
}

function pageText(value: unknown): string {
  return boundedUpdateText(value, 80);
}

/** Region and revisions as loaded, for the card's lines. */
export function diagnosticsMapLines(): { region: string; loaded: string; serving: string } {
  const published = globalThis as { ZEMRIK_LOADED_REGION_ID?: unknown };
  const region = pageText(published.ZEMRIK_LOADED_REGION_ID) || state.selectedRegionId || "—";
  const loaded = pageText(loadedMapRevision) || "—";
  const entry = isRegionId(region) ? nativeOfflineMapState.regions[region] : undefined;
  return { region, loaded, serving: entry?.servingRevision || loaded };
}

/** The diagnostics card; empty when the native part cannot copy a report. */
export function renderDiagnosticsCard(): SafeMarkup {
  if (!hasNativeMethod("copySafeDiagnostics")) return EMPTY_MARKUP;
  const lines = diagnosticsMapLines();
  const texts = diagnosticsViewModel();
  return html`<section class="card service-card diagnostics-card" data-diagnostics-card>
    <p class="eyebrow">ВЕРСІЯ / ДІАГНОСТИКА</p>
    <h2 class="tabular">${nativeAppInfo.versionName} · code ${nativeAppInfo.versionCode}</h2>
    <ul class="diagnostics-lines">
      <li>Регіон: ${lines.region}</li>
      <li>Loaded: ${lines.loaded}</li>
      <li>Serving: ${lines.serving}</li>
      ${texts && html`<li>Інтернет: ${texts.internet}</li><li>GPS: ${texts.gps}</li>`}
    </ul>
    <div class="button-stack"><button type="button" class="secondary-button button-block" data-action="copy-diagnostics">Скопіювати інформацію для звіту</button></div>
  </section>`;
}
