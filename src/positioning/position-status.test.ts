// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { lookUpPageRoots } from "../shell/page-roots.ts";
import { handleGpsFix } from "./fix-pipeline.ts";
import * as positions from "./position-state.ts";
import { positionChipClass, positionStatus, updatePositionUi } from "./position-status.ts";
import {
  advance,
  closePositionPage,
  gpsPayload,
  ORIGIN,
  openPositionPage,
  state,
} from "./testing/position-harness.ts";

// The position and app state live in modules, so whatever one case sets would still be there for
// the next. The "no anchor" row arranges nothing and depends on starting without a trusted
// location.
beforeEach(() => {
  openPositionPage();
});
afterEach(closePositionPage);

/**
 * Sets the anchor directly, without a fix passing through the pipeline. The spread comes last, so
 * a row can override any default, such as the source or the capture time.
 */
const trusted = (fields: Record<string, unknown> = {}) => {
  state.trustedLocation = {
    lat: ORIGIN.lat,
    lon: ORIGIN.lon,
    source: "gps",
    capturedAtMs: Date.now(),
    ...fields,
  } as never;
};

describe("positionStatus", () => {
  // Each row holds a name, an arrange step and the expected title, detail and tone. The rows
  // follow the order of the checks in `positionStatus`: search, device status, refused point,
  // missing anchor, then the anchor's visual kind.
  it.each<[string, () => void, string, string, string]>([
    [
      "a search hides a device error",
      () => {
        // On its own this status would give the error tone; the search is tested before the device
        // switch, so it wins.
        positions.setGpsDeviceStatus("disabled");
        positions.setGpsStatus({ kind: "searching", reason: "request" });
      },
      "Визначаємо точне місцезнаходження…",
      "Геопозиція з’явиться автоматично",
      "searching",
    ],
    [
      "a search after a last-known report",
      () => positions.setGpsStatus({ kind: "searching", reason: "last-known" }),
      "Визначаємо точне місцезнаходження…",
      "Очікуємо новий сигнал GPS",
      "searching",
    ],
    [
      "device statuses hide a candidate",
      () => {
        handleGpsFix(gpsPayload({ accuracyM: 90 }));
        // Set after the fix, so the timeout is what `positionStatus` reads while the refused point
        // is still pending.
        positions.setGpsDeviceStatus("timeout");
      },
      "Немає сигналу GPS",
      "Спробуйте вийти на відкрите місце або перевірте GPS",
      "warning",
    ],
    [
      "a refused precise point still shown",
      () => handleGpsFix(gpsPayload({ accuracyM: 90.4 })),
      "Поточна геопозиція · ±90 м",
      "GPS показує іншу точку · торкніться, щоб перевірити",
      "candidate",
    ],
    [
      "a refused point that cannot be shown, with an anchor",
      () => {
        trusted();
        // No point was observed, so the text falls back to the refusal reason. The anchor set
        // above selects the ending about the route staying at the previous point.
        positions.setGpsStatus({ kind: "rejected", reason: "JUMP" });
      },
      "Точку GPS не використано",
      "GPS показав різку зміну геопозиції · маршрут залишився на попередній точці",
      "warning",
    ],
    [
      "no anchor",
      () => undefined,
      "Місцезнаходження не визначено",
      "Знайдіть себе за GPS або вкажіть точку вручну",
      "warning",
    ],
    [
      "a chosen start",
      () => trusted({ source: "MANUAL", lat: 46.46, lon: 30.72 }),
      "Старт вибрано вручну",
      "46.46000, 30.72000 · GPS змінить його лише після підтвердження",
      "manual",
    ],
    [
      "a live fix",
      () => handleGpsFix(gpsPayload({ accuracyM: 30 })),
      "GPS · ±30 м",
      "Геопозиція оновлюється автоматично · зараз",
      "live",
    ],
    [
      "a fix of 40 m is weak at once",
      () => handleGpsFix(gpsPayload({ accuracyM: 40 })),
      "Слабкий GPS · ±40 м",
      "зараз · показуємо останню надійну точку",
      "warning",
    ],
    [
      "a stored anchor",
      () => trusted({ capturedAtMs: Date.now() - 120000 }),
      "Остання відома точка",
      "2 хв тому · торкніться, щоб оновити GPS",
      "stored",
    ],
  ])("%s", (_case, arrange, title, detail, tone) => {
    // Rows are arranged here, inside the test, so their `Date.now()` calls and state writes happen
    // after `beforeEach`.
    arrange();
    expect(positionStatus()).toEqual({ title, detail, tone });
  });

  it("a coarse point while a manual start rules tells the two markers apart", () => {
    state.locationMode = "manual";
    trusted({ source: "manual", capturedAtMs: Date.now() - 1000 });
    // "fused" is not a precise provider, so the title says approximate, while manual mode selects
    // the detail about the two markers.
    handleGpsFix(gpsPayload({ provider: "fused", accuracyM: 240 }));
    expect(positionStatus()).toEqual({
      title: "Приблизна геопозиція · ±240 м",
      detail: "Синя точка — GPS · помаранчева — вибраний старт",
      tone: "candidate",
    });
  });
});

describe("updatePositionUi", () => {
  function mountChip(tone: string): HTMLElement {
    document.body.innerHTML = `<div id="app"><button class="${positionChipClass(tone as never)}" data-action="location-menu"><b data-position-title>old</b><small data-position-detail>old</small></button></div>`;
    // `updatePositionUi` searches inside the `app` root, so the roots must be looked up again once
    // the body has been replaced.
    lookUpPageRoots(document);
    return document.querySelector<HTMLElement>('[data-action="location-menu"]')!;
  }

  it("rewrites the chip's tone and texts in place, keeping the element", () => {
    const chip = mountChip("warning");
    handleGpsFix(gpsPayload({ accuracyM: 12 }));
    // `toBe` compares identity: a re-rendered button with the same content would fail here.
    expect(document.querySelector('[data-action="location-menu"]')).toBe(chip);
    expect(chip.className).toBe("offline-status position-pill live");
    expect(chip.querySelector("[data-position-title]")?.textContent).toBe("GPS · ±12 м");
    // For a fix of age zero the age timer is due at 10000 + 40 = 10040 ms. It refreshes the chip
    // without a new fix, and at 12 m accuracy only age can make the point weak.
    advance(10040);
    expect(chip.className).toBe("offline-status position-pill warning");
    expect(chip.querySelector("[data-position-detail]")?.textContent).toBe(
      "10 с тому · показуємо останню надійну точку",
    );
  });

  it("writes texts as plain text and does nothing without a chip", () => {
    const chip = mountChip("stored");
    trusted({ source: "manual", lat: 46.46, lon: 30.72 });
    state.locationMode = "manual";
    // Writing the state directly does not refresh the chip, so the call is explicit.
    updatePositionUi();
    expect(chip.querySelector("[data-position-title]")?.innerHTML).toBe("Старт вибрано вручну");
    document.body.innerHTML = `<div id="app"><p>guidance</p></div>`;
    // Without this lookup `app` could still be the detached root, which contains the old chip, and
    // the missing-chip path would not be reached.
    lookUpPageRoots(document);
    expect(() => updatePositionUi()).not.toThrow();
    expect(document.body.innerHTML).toBe(`<div id="app"><p>guidance</p></div>`);
  });
});
