/**
 * The screens around a route: the route card of a preview, the navigation screen with its
 * location card and camera alert, the finish menu, the roadbook rows and the position
 * correction menu. Markup only; `syncNavigationUi` refreshes the marked elements in place.
 */

import { mapFollowNavigation } from "../map/map-state.ts";
import { wallNowMs } from "../platform/clock.ts";
import { routeMatchThresholdMeters } from "../positioning/gps-guidance-rules.ts";
import { classifyLocationVisual } from "../positioning/location-visual.ts";
import { freshObservedLocation, freshRejectedGpsCandidate } from "../positioning/position-freshness.ts";
import { gpsStatus, lastAcceptedGps } from "../positioning/position-state.ts";
import { gpsRejectReasonText } from "../positioning/reject-reasons.ts";
import { maneuverGlyph } from "../routing/maneuver-glyph.ts";
import { maneuverInstructionLabel } from "../routing/maneuver-text.ts";
import { nextManeuverIndex } from "../routing/maneuvers.ts";
import type { Route } from "../routing/route.ts";
import { snapDescription } from "../search/coordinates.ts";
import type { Place } from "../search/place.ts";
import { makePlaceReference } from "../search/place-resolution.ts";
import { isProtectedPlace } from "../search/search-state.ts";
import { state } from "../shell/app-state.ts";
import { formatCoordinates, formatDistance, formatDuration, formatLocationAge } from "../shell/format.ts";
import { iconMarkup } from "../shell/icons.ts";
import { EMPTY_MARKUP, html, type SafeMarkup } from "../shell/markup.ts";
import { placeReferenceKey } from "../shell/place-reference.ts";
import { isFiniteNumber } from "../shell/value-checks.ts";
import {
  isCalculatedGuidanceMode,
  navigationDisplayProgress,
  shownCalculatedSpeedKph,
} from "./calculated-guidance.ts";
import { type GuidanceReadout, guidanceReadout } from "./guidance-readout.ts";
import { currentGuidanceMode, hasReliableNavigationPosition } from "./navigation-mode.ts";
import { navigation } from "./session-state.ts";

/**
 * Compared with `>` for the warning and `<=` for the fact line in `routeCard`, so a known gap
 * shows up in one of the two places and not in both.
 */
const ROUTE_GAP_WARNING_METERS = 50;
/**
 * Distances to a camera are signed along the route, negative once it has been passed. Both limits
 * are inclusive: a camera stays listed from 850 m ahead until 30 m behind.
 */
const CAMERA_ALERT_BEHIND_METERS = -30;
const CAMERA_ALERT_AHEAD_METERS = 850;

/** A destination counts as saved when it is the office or its reference key is among the saved. */
export function isDestinationSaved(destination: Place): boolean {
  // The office is answered first, so it counts as saved without needing an entry in `state.saved`.
  if (isProtectedPlace(destination)) return true;
  const reference = makePlaceReference(destination);
  // A place that yields no reference has no key to compare, so it is reported as unsaved.
  if (!reference) return false;
  const key = placeReferenceKey(reference);
  return state.saved.some((entry) => placeReferenceKey(entry) === key);
}

/**
 * Turns a missing, non-finite, zero or negative snap distance into 0, so callers can compare and
 * format the gap without further checks. The cost is that 0 no longer tells "on the road" from
 * "unknown"; `routeCard` checks the raw field where that matters.
 */
function snapGapMeters(place: Place): number {
  const gap = place.snapDistanceM;
  return isFiniteNumber(gap) && gap > 0 ? gap : 0;
}

/**
 * Collects the optional parts first, each falling back to `EMPTY_MARKUP`, and then places them in
 * one template. Names and addresses go through `html` as values, which renders them as text: a
 * name containing an `img` tag appears literally in the heading.
 */
export function routeCard(route: Route<Place>): SafeMarkup {
  const destination = route.destination;
  const office = isProtectedPlace(destination);
  const saved = isDestinationSaved(destination);
  const coordinates = formatCoordinates(destination.lat, destination.lon);
  let detail: SafeMarkup = EMPTY_MARKUP;
  // The note about a corrected point takes the single detail slot ahead of the address. An address
  // that merely repeats the formatted coordinates is left out, because the coordinates are printed
  // just above it.
  if (destination.correctedByDriver) {
    detail = html`<p class="route-detail corrected">Точку призначення уточнено на карті</p>`;
  } else if (destination.address && destination.address !== coordinates) {
    detail = html`<p class="route-detail">${destination.address}</p>`;
  }
  const gap = snapGapMeters(destination);
  const warning =
    gap > ROUTE_GAP_WARNING_METERS
      ? html`<div class="route-gap-warning" role="note">${iconMarkup("warning")}<div><p class="route-gap-title">До вибраної точки ще ${formatDistance(gap)}</p><p>Далі рухайтеся за помаранчевою лінією до позначки.</p></div></div>`
      : EMPTY_MARKUP;
  const facts: string[] = [];
  // The raw distance is tested as well as `gap`, because an unknown distance also gives a gap of 0
  // and would otherwise be described as if it had been measured. For example, 3 yields the on-road
  // text, 50 yields "50 м", and 51 yields no fact but the warning above.
  if (isFiniteNumber(destination.snapDistanceM) && gap <= ROUTE_GAP_WARNING_METERS) {
    facts.push(snapDescription(destination));
  }
  if (office) facts.push("Офіс ZEMRIK");
  const cameraCount = route.cameras?.length ?? 0;
  if (cameraCount > 0) facts.push(`Камери на маршруті: ${cameraCount}`);
  // Added unconditionally, so the joined fact line is never empty.
  facts.push("Доступно офлайн");
  // The office button is disabled and carries no `data-action`, so it offers no way to unsave the
  // office. The ordinary button shows its state twice, through the `selected` class and through
  // `aria-pressed`; both derive from `saved` and must stay in step.
  const saveControl = office
    ? html`<button type="button" class="secondary-button route-save selected" disabled aria-pressed="true">${iconMarkup("office")}<span>Офіс ZEMRIK</span></button>`
    : html`<button type="button" class="${saved ? "secondary-button route-save selected" : "secondary-button route-save"}" data-action="toggle-save" aria-pressed="${saved ? "true" : "false"}" aria-label="Зберегти" title="Зберегти">${iconMarkup("star")}<span>Зберегти</span></button>`;
  return html`<section class="route-card card" aria-label="Маршрут">
<div class="route-card-head"><div class="route-card-title"><p class="eyebrow">Маршрут готовий</p><h2>${destination.name}</h2><p class="route-coords num">${coordinates}</p>${detail}</div><button type="button" class="icon-button" data-action="close-route" aria-label="Закрити" title="Закрити">${iconMarkup("close")}</button></div>
<div class="route-edit" role="group" aria-label="Змінити пункт призначення"><button type="button" class="secondary-button" data-action="edit-destination">${iconMarkup("search")}<span>Змінити адресу</span></button><button type="button" class="secondary-button" data-action="adjust-destination">${iconMarkup("locate")}<span>Уточнити на карті</span></button></div>
<div class="route-metrics"><strong class="route-duration num">${formatDuration(route.durationSeconds)}</strong><span class="route-distance num">${formatDistance(route.distanceMeters)}</span></div>
${warning}<p class="route-facts">${facts.join(" · ")}</p>
<div class="route-actions">${saveControl}<button type="button" class="primary-button route-start" data-action="start-navigation" data-main-control>Почати маршрут</button></div>
</section>`;
}

/**
 * `tone` becomes a CSS class of the location card and `action` its `data-action`, so both are
 * identifiers rather than display text. `followLabel` may be empty, which means the card shows no
 * call to act.
 */
export interface NavigationLocationStatus {
  tone: string;
  title: string;
  detail: string;
  followLabel: string;
  action: string;
}

/**
 * An unusable accuracy becomes 0, so the status titles show "±0 м" rather than NaN.
 */
export function roundedAccuracy(value: unknown): number {
  return isFiniteNumber(value) ? Math.round(value) : 0;
}

/**
 * The comparison ignores case. Another name, or a provider that is not a string, counts as
 * approximate and changes the title the driver sees.
 */
function isPreciseProvider(provider: unknown): boolean {
  const name = typeof provider === "string" ? provider.toLowerCase() : "";
  return name === "gps" || name === "browser-gps";
}

/**
 * True while the GPS status is about a measurement that has not been accepted.
 * `navigationLocationStatus` needs this together with a fresh rejected candidate, so a leftover
 * candidate alone does not raise the prompt to check GPS.
 */
export function candidateStatusWaits(): boolean {
  return gpsStatus.kind === "candidate" || gpsStatus.kind === "rejected";
}

/** The location card of the navigation screen; first matching row wins. */
export function navigationLocationStatus(nowMs: number = wallNowMs()): NavigationLocationStatus {
  const trip = navigation;
  const reliable = hasReliableNavigationPosition();
  // Each path in this block returns, so the checks below it can rely on a reliable position.
  // Inside, the order is running guidance by calculation, then a fresh but unconfirmed
  // observation, then how the stored position came about.
  if (!reliable) {
    if (trip && isCalculatedGuidanceMode(trip.calculatedMode)) {
      // The paused text is the default and also covers a trip whose mode is `running` while
      // `paused` is set. Reaching the calculated end has its own text asking the driver to confirm
      // arrival.
      let detail = "Розрахунок призупинено · фактичне місце не підтверджено";
      if (trip.calculatedMode === "destination_hold")
        detail = "Розрахунковий кінець маршруту · підтвердьте прибуття";
      else if (trip.calculatedMode === "running" && !trip.paused) {
        detail = `Рух уздовж маршруту · приблизно ${Math.round(shownCalculatedSpeedKph(trip.calculatedSpeedKph))} км/год`;
      }
      return {
        tone: "calculated",
        title: "Немає GPS — положення розраховано",
        detail,
        followLabel: "Уточнити",
        action: "correction-menu",
      };
    }
    // The observation is only reported to the driver here; nothing in this function moves the trip
    // to it. Its accuracy fills the title, and the provider decides between the "no reliable
    // position" and "approximate point" wording.
    const observed = freshObservedLocation();
    if (observed) {
      const lead = isPreciseProvider(observed.provider)
        ? "Немає надійної позиції · ±"
        : "Приблизна точка · ±";
      return {
        tone: "candidate",
        title: `${lead}${roundedAccuracy(observed.accuracyM)} м`,
        detail: "Маршрут залишається на останній підтвердженій позиції",
        followLabel: "Звірити",
        action: "correction-menu",
      };
    }
    // `trip` can be null here, hence the optional access; the title then stays at its default. A
    // hand-picked point gets the `manual` tone, whereas a restored trip changes the title but
    // keeps `stored`.
    const quality = trip?.positionQuality;
    let title = "Немає надійної позиції";
    if (quality === "user_selected") title = "Точку вибрано вручну";
    else if (quality === "restored") title = "Маршрут відновлено без позиції";
    return {
      tone: quality === "user_selected" ? "manual" : "stored",
      title,
      detail:
        lastAcceptedGps || state.trustedLocation
          ? "Позначка зафіксована · очікуємо нове вимірювання GPS"
          : "Маршрут статичний · вкажіть точку або дочекайтеся GPS",
      followLabel: "Вказати",
      action: "correction-menu",
    };
  }
  // Placed ahead of the GPS checks, so a moved map hides a weak-signal or off-route message until
  // the map follows again. The `locate` action replaces the correction menu for that reason.
  if (!mapFollowNavigation) {
    return {
      tone: "follow-off",
      title: "Карту переміщено",
      detail: "GPS-ведення триває · торкніться, щоб повернути авто в центр",
      followLabel: "Повернути",
      action: "locate",
    };
  }
  // Both conditions are needed: a search for another reason falls through to the checks below.
  if (gpsStatus.kind === "searching" && gpsStatus.reason === "last-known") {
    return {
      tone: "stored",
      title: "Очікуємо сигнал GPS",
      detail: "Маршрут залишається на останній надійній точці",
      followLabel: "GPS",
      action: "location-menu",
    };
  }
  // Covers a waiting candidate as well as a rejected one. They share the title and the action, but
  // only a rejection has a reason to show; a candidate just asks for confirmation.
  const rejected = freshRejectedGpsCandidate();
  if (rejected && candidateStatusWaits()) {
    return {
      tone: "candidate",
      title: `Перевірте GPS · ±${roundedAccuracy(rejected.accuracyM)} м`,
      detail: `Маршрут не змінено · ${gpsStatus.kind === "rejected" ? gpsRejectReasonText(gpsStatus.reason) : "потрібне підтвердження"}`,
      followLabel: "Перевірити",
      action: "correction-menu",
    };
  }
  // The age of the last accepted position is judged against the caller's `nowMs`, so the card
  // agrees with the other texts rendered for that moment. A missing or stored result ends here,
  // leaving fresh enough positions for the off-route check.
  const visual = classifyLocationVisual(lastAcceptedGps, { nowMs });
  if (visual.kind === "missing" || visual.kind === "stored") {
    return {
      tone: "stored",
      title: "Сигнал GPS втрачено",
      detail: "Показуємо останню надійну позицію",
      followLabel: "Оновити",
      action: "locate",
    };
  }
  // The allowed distance depends on the accuracy of the position, so no fixed limit applies. With
  // ±8 m, a snap distance of 80 m is reported as off the route. A trip without a numeric snap
  // distance is not treated as off the route.
  const snap = trip?.gpsSnapDistanceM;
  if (isFiniteNumber(snap) && snap > routeMatchThresholdMeters(lastAcceptedGps?.accuracyM)) {
    return {
      tone: "off-route",
      title: `Поза маршрутом · ${formatDistance(snap)}`,
      detail: `GPS ±${roundedAccuracy(visual.accuracyM)} м · уточнюємо позицію`,
      followLabel: "Перевірити",
      action: "correction-menu",
    };
  }
  // What remains is a usable signal, and its kind is passed on as the tone. Only the weak case
  // shows the position's age and a label; a good signal leaves `followLabel` empty.
  const weak = visual.kind === "weak";
  return {
    tone: visual.kind,
    title: `${weak ? "Слабкий GPS · ±" : "GPS · ±"}${roundedAccuracy(visual.accuracyM)} м`,
    detail: weak
      ? `${formatLocationAge(lastAcceptedGps?.capturedAtMs, nowMs)} · показуємо останню надійну точку`
      : "Геопозиція оновлюється автоматично",
    followLabel: weak ? "Перевірити" : "",
    action: "correction-menu",
  };
}

/**
 * Carries the alert in two forms that must describe the same thing. A change to the visible
 * wording in the markup has to be repeated in `text`.
 */
export interface CameraAlert {
  markup: SafeMarkup;
  /** The alert's visible text, as the page reads it back from the markup. */
  text: string;
}

const NO_CAMERA_ALERT: CameraAlert = { markup: EMPTY_MARKUP, text: "" };

/** The camera nearest ahead of the confirmed progress, shown only with a reliable position. */
export function cameraAlert(): CameraAlert {
  const trip = navigation;
  // Calculated guidance ends here too, so an estimated position does not raise an alert even when
  // a camera lies within range of it.
  if (!trip || !hasReliableNavigationPosition()) return NO_CAMERA_ALERT;
  const progress = isFiniteNumber(trip.progressMeters) ? trip.progressMeters : 0;
  let best: { ahead: number; speedLimit: number | null } | null = null;
  // The whole list is scanned, so the cameras need not be sorted. With progress 1200 and a camera
  // at 1500, `ahead` is 300 and passes the range check.
  for (const camera of trip.route.cameras) {
    const ahead = camera.alongMeters - progress;
    if (ahead < CAMERA_ALERT_BEHIND_METERS || ahead > CAMERA_ALERT_AHEAD_METERS) continue;
    // The smallest signed distance wins, so a camera passed 20 m ago (-20) still takes precedence
    // over one 200 m ahead until it drops out of the range. On a tie the first one in the list is
    // kept.
    if (!best || ahead < best.ahead) best = { ahead, speedLimit: camera.speedLimit };
  }
  if (!best) return NO_CAMERA_ALERT;
  // A camera just passed has a negative distance, which is clamped: 25 m behind reads "0 м".
  const title = `Можлива камера · ${formatDistance(Math.max(0, best.ahead))}`;
  const hint = "Звертайте увагу на дорожні знаки";
  // Without a numeric limit the string is empty, which both suppresses the speed sign and adds
  // nothing to `text`.
  const limit = isFiniteNumber(best.speedLimit) ? String(Math.round(best.speedLimit)) : "";
  const sign = limit
    ? html`<span class="speed-sign num" role="img" aria-label="${`Обмеження швидкості ${limit}`}">${limit}</span>`
    : EMPTY_MARKUP;
  // `text` joins the parts in the order they stand in the markup and without separators, because
  // that is how `textContent` reads them back: "…300 мЗвертайте увагу на дорожні знаки50".
  // Reordering the elements or adding visible text would make the two differ.
  return {
    markup: html`<div class="camera-alert" role="status">${iconMarkup("camera")}<div class="camera-alert-text"><p class="camera-alert-title">${title}</p><p>${hint}</p></div>${sign}</div>`,
    text: title + hint + limit,
  };
}

export function cameraAlertMarkup(): SafeMarkup {
  return cameraAlert().markup;
}

function locationCardClass(tone: string): string {
  return `nav-location-card ${tone}`;
}

/**
 * With a hint, the accessible name starts with the visible label and then explains it, which helps
 * for short labels such as "−5 км/год". Without one, the attributes are omitted and the label
 * alone names the button.
 */
function controlButton(action: string, icon: string, label: string, hint?: string): SafeMarkup {
  return html`<button type="button" class="control-button" data-action="${action}"${hint ? html` aria-label="${label}, ${hint}" title="${hint}"` : ""}>${iconMarkup(icon)}<span>${label}</span></button>`;
}

/**
 * A reliable trip needs no manual controls and gets empty markup. Calculated guidance gets speed
 * and pause controls; a static trip gets stepping back, switching to approximate guidance and
 * waiting for GPS.
 */
function virtualControlCard(readout: GuidanceReadout): SafeMarkup {
  const trip = navigation;
  if (readout.mode === "reliable" || !trip) return EMPTY_MARKUP;
  if (readout.mode === "calculated") {
    // The same test as in `navigationLocationStatus`, so the button offers to continue exactly
    // when the status card does not describe the trip as moving. Both variants send
    // `toggle-calculated`.
    const running = trip.calculatedMode === "running" && !trip.paused;
    return html`<div class="virtual-control-card calculated"><div class="virtual-status"><span class="virtual-symbol" aria-hidden="true">≈</span><span class="virtual-mode-text">${readout.modeText}</span><button type="button" class="chip" data-action="correction-menu">Уточнити</button></div><div class="virtual-controls">${controlButton("speed-down", "minus", "−5 км/год", "Зменшити розрахункову швидкість")}${running ? controlButton("toggle-calculated", "pause", "Пауза") : controlButton("toggle-calculated", "play", "Продовжити")}${controlButton("speed-up", "plus", "+5 км/год", "Збільшити розрахункову швидкість")}${controlButton("correction-menu", "locate", "Уточнити")}</div></div>`;
  }
  return html`<div class="virtual-control-card static"><div class="virtual-status"><span class="status-dot" aria-hidden="true"></span><span class="virtual-mode-text">${readout.modeText}</span><button type="button" class="chip" data-action="correction-menu">Звірити</button></div><div class="virtual-controls">${controlButton("previous-turn", "rewind", "Назад", "Повернутися до попереднього кроку")}${controlButton("continue-virtual", "play", "Приблизно")}${controlButton("correction-menu", "locate", "Вказати точку")}${controlButton("wait-for-gps", "refresh", "Оновити GPS")}</div></div>`;
}

/** The texts of the navigation screen for the running trip at `nowMs`. */
export function currentGuidanceReadout(nowMs: number = wallNowMs()): GuidanceReadout | null {
  const trip = navigation;
  // One check covers having no trip, no route and no maneuver list, since the optional chain gives
  // undefined for all of them. An empty list passes and is left to `guidanceReadout`.
  if (!Array.isArray(trip?.route?.maneuvers)) return null;
  return guidanceReadout(trip, {
    mode: currentGuidanceMode(),
    fixSpeedKph: lastAcceptedGps?.speedKph,
    nowMs,
  });
}

/** The navigation screen of the running trip; empty without one. */
/** The navigation screen; `sideControls` (the map's control column) stands beside the speed. */
export function navigationUi(sideControls: SafeMarkup = EMPTY_MARKUP): SafeMarkup {
  const trip = navigation;
  // The time is read once and handed to both the readout and the status, so arrival time and
  // position age on one screen refer to the same moment.
  const nowMs = wallNowMs();
  const readout = currentGuidanceReadout(nowMs);
  if (!trip || !readout) return EMPTY_MARKUP;
  const status = navigationLocationStatus(nowMs);
  const calculated = readout.mode === "calculated";
  // The `data-nav-*` attributes and `data-camera-alert` are the handles for updating in place. For
  // that reason the follow-up line is kept with `hidden` instead of being left out, and the camera
  // slot is present even without an alert.
  return html`<section class="${`navigation-screen ${readout.mode}`}" aria-label="Ведення маршрутом">
<div class="nav-cards nav-top">
<div class="maneuver-card"><div class="maneuver-main"><span class="maneuver-icon" data-nav-maneuver-icon data-maneuver="${readout.maneuverAction}">${maneuverGlyph(readout.maneuverAction)}</span><div class="maneuver-texts"><p class="maneuver-distance num" data-nav-distance>${readout.distance}</p><p class="maneuver-instruction" data-nav-instruction>${readout.primary}</p></div><div class="maneuver-tools"><button type="button" class="${state.sound ? "icon-button nav-sound active" : "icon-button nav-sound"}" data-action="toggle-sound" aria-label="Звук" title="Звук" aria-pressed="${state.sound ? "true" : "false"}">${iconMarkup("sound")}</button></div></div><p class="maneuver-next" data-nav-next${readout.followUpHidden ? html` hidden` : ""}>${readout.followUp}</p></div>
<button type="button" class="${locationCardClass(status.tone)}" data-action="${status.action || "locate"}" aria-label="Поточне місцезнаходження та GPS" aria-describedby="nav-location-title nav-location-detail nav-follow-label" data-main-control><span class="nav-legend" aria-hidden="true"><span class="legend-dot gps"></span><span class="legend-dot route"></span></span><span class="nav-location-texts"><span class="nav-location-title" id="nav-location-title" data-nav-location-title>${status.title}</span><span class="nav-location-detail" id="nav-location-detail" data-nav-location-detail>${status.detail}</span></span><span class="nav-follow-label" id="nav-follow-label" data-nav-follow-label>${status.followLabel}</span></button>
<div class="camera-alert-slot" data-camera-alert>${cameraAlertMarkup()}</div>
</div>
<div class="nav-cards nav-bottom">
<div class="nav-side-row"><div class="${calculated ? "speed-badge calculated" : "speed-badge"}"><span class="speed-value num" data-nav-speed>${readout.speed}</span><span class="speed-unit">км/год</span></div>${sideControls}</div>
<p class="nav-mode sr-only" data-nav-mode>${readout.modeText}</p>
${virtualControlCard(readout)}
<div class="nav-summary"><div class="summary-item"><span class="summary-value num" data-nav-eta>${readout.eta}</span><span class="summary-label">Прибуття</span></div><div class="summary-item"><span class="summary-value num" data-nav-remaining>${readout.remaining}</span><span class="summary-label">Залишилося</span></div><div class="summary-item"><span class="summary-value num" data-nav-duration>${readout.duration}</span><span class="summary-label">${readout.durationLabel}</span></div><button type="button" class="danger-button nav-stop" data-action="finish-menu" aria-label="Стоп, Завершити маршрут">${iconMarkup("stop")}<span>Стоп</span></button></div>
</div>
</section>`;
}

/** Up to `limit` maneuvers from the next one, with their distance from the shown progress. */
export function maneuverRoadbookRows(limit = 3): SafeMarkup {
  const trip = navigation;
  if (!trip) return EMPTY_MARKUP;
  const maneuvers = trip.route.maneuvers;
  // An empty maneuver list returns empty markup, not an `ol` without rows.
  if (maneuvers.length === 0) return EMPTY_MARKUP;
  // The displayed progress is used, not the confirmed one, so in calculated guidance the rows
  // agree with the maneuver distance shown on the screen.
  const progress = navigationDisplayProgress(trip);
  const start = nextManeuverIndex(maneuvers, progress);
  // The limit is clamped because a negative end would make `slice` count from the back: with
  // `start` 0 and limit -1 it would return all rows but the last. Fewer maneuvers than the limit
  // simply give fewer rows.
  const rows = maneuvers.slice(start, start + Math.max(0, limit)).map((maneuver, offset) => {
    const lead = offset === 0 ? "Зараз · " : "Потім · ";
    // Clamped so that a maneuver at or behind the shown progress reads "0 м" instead of a negative
    // distance. From 200 m, maneuvers at 1000 and 3000 give "800 м" and "2,8 км".
    const distance = formatDistance(Math.max(0, maneuver.atMeters - progress));
    return html`<li class="roadbook-row"><span class="roadbook-glyph" data-maneuver="${maneuver.action}">${maneuverGlyph(maneuver.action)}</span><span class="row-text"><span class="roadbook-distance num">${lead}${distance}</span><span class="row-title">${maneuverInstructionLabel(maneuver)}</span></span></li>`;
  });
  return html`<ol class="list roadbook">${rows}</ol>`;
}
