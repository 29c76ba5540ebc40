// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { render } from "../app/view-shell.ts";
import type { CompactNavPack } from "../data/navpack-binary-loader/types.ts";
import { setMapFollowNavigation } from "../map/map-state.ts";
import { resetClocksForTest, setClocksForTest } from "../platform/clock.ts";
import { lastAcceptedGps, setLastAcceptedGps } from "../positioning/position-state.ts";
import { buildRoute, type Route } from "../routing/route.ts";
import type { Place } from "../search/place.ts";
import { state } from "../shell/app-state.ts";
import { app, sheetRoot } from "../shell/page-roots.ts";
import {
  cameraAlertMarkup,
  maneuverRoadbookRows,
  navigationLocationStatus,
  routeCard,
} from "./guidance-screens.ts";
import { openCorrectionMenu } from "./guidance-sheets.ts";
import { createNavigationSession } from "./navigation-session.ts";
import { syncNavigationUi } from "./navigation-sync.ts";
import { navigation, setNavigation, setPreview } from "./session-state.ts";
import {
  acceptedFix,
  END,
  navigationTexts,
  nodePlace,
  START,
  setUpGuidancePage,
} from "./testing/guidance-fixture.ts";

/**
 * Assigned in `beforeEach`, so it is still undefined while the `it.each` tables are being built.
 * Tables must therefore hold plain values or closures such as `() => tripIn("static", 0)`; calling
 * `nodePlace(compact, ...)` directly inside a table would run too early.
 */
let compact: CompactNavPack;
const NOW = Date.UTC(2026, 5, 1, 9, 0, 0);

/**
 * The default destination is evaluated on each call, so it picks up the `compact` of the current
 * test. A null route throws here, which makes a broken fixture fail at its source instead of as a
 * confusing mismatch in a later assertion.
 */
function route(destination: Place = nodePlace(compact, END, "Пункт призначення")): Route<Place> {
  const built = buildRoute(compact, nodePlace(compact, START, "Старт"), destination);
  if (!built) throw new Error("fixture route");
  return built;
}

type Mode = "reliable" | "calculated" | "static";

/** A running trip in one of the three modes, `progress` metres along. */
function tripIn(mode: Mode, progress: number): void {
  const live = mode === "reliable";
  // Must run before the session is created, because `lastAcceptedGps` is passed in as its `fix`.
  // The null branch matters when one test calls `tripIn` several times: it clears the position
  // left by an earlier reliable trip. The speed 47.6 is expected on screen as "48".
  setLastAcceptedGps(live ? acceptedFix(nodePlace(compact, START, "s"), { speedKph: 47.6 }) : null);
  const trip = createNavigationSession({
    route: route(),
    live,
    manualMode: false,
    fix: lastAcceptedGps,
    storedVirtualSpeedKph: 35,
    nowMs: NOW,
  });
  trip.progressMeters = progress;
  // Calculated progress is put 100 m past the confirmed progress so a test can tell which of the
  // two is displayed: at progress 0 the turn at 1000 m reads "900 м" here, but "1 км" in a
  // reliable trip.
  if (mode === "calculated") {
    trip.calculatedMode = "running";
    trip.paused = false;
    trip.calculatedProgressMeters = progress + 100;
    trip.calculatedSpeedKph = 40;
  }
  setNavigation(trip);
}

beforeEach(() => {
  // Both clocks are pinned, so arrival times and position ages do not depend on when the tests
  // run. The wall clock equals the `nowMs` given to the session in `tripIn`.
  setClocksForTest({ monotonic: () => 5000, wall: () => NOW });
  compact = setUpGuidancePage();
  setLastAcceptedGps(null);
});

afterEach(() => {
  // The test clocks are module state, so they are put back after each test rather than left for
  // whatever runs next.
  resetClocksForTest();
});

describe("navigation screen", () => {
  // The fixture route has maneuvers at 1000 m and 3000 m and a camera at 1500 m. At 1200 m the
  // next maneuver is thus 1,8 км away and the camera 300 м. The camera string is title, hint and
  // limit run together, as `textContent` gives them.
  it.each([
    ["reliable", 0, { distance: "1 км", speed: "48", mode: "Ведення за GPS", camera: "" }],
    [
      "reliable",
      1200,
      { distance: "1,8 км", camera: "Можлива камера · 300 мЗвертайте увагу на дорожні знаки50" },
    ],
    [
      "calculated",
      0,
      { distance: "900 м", speed: "≈40", mode: "Немає GPS — положення розраховано", camera: "" },
    ],
    [
      "static",
      0,
      {
        distance: "—",
        speed: "—",
        eta: "—",
        duration: "—",
        remaining: "3 км",
        next: "Статичні кроки маршруту",
      },
    ],
  ] as const)("%s at %s m reads as the driver expects", (mode, progress, expected) => {
    tripIn(mode, progress);
    render();
    // `toMatchObject` compares just the listed keys, so a row may name only the texts that matter
    // to it.
    expect(navigationTexts(app as HTMLElement)).toMatchObject(expected);
  });

  it.each(["reliable", "static", "calculated"] as const)(
    "the in-place refresh of a %s screen after a change gives the texts a full render gives",
    (mode) => {
      tripIn(mode, 0);
      render();
      // Move on, then compare the refreshed screen with a fresh full render of the same state.
      if (!navigation) throw new Error("no trip");
      navigation.progressMeters = 1150;
      // Calculated guidance displays its own progress. Without this line it would stay at 100 m,
      // the turn at 1000 m would still be ahead, and the `finish` expectation below would fail.
      if (mode === "calculated") navigation.calculatedProgressMeters = 1500;
      // Switching following off gives the reliable screen a different location card for the
      // refresh to bring up to date. In the other two modes the flag has no effect on that card,
      // since their status is chosen before it is looked at.
      setMapFollowNavigation(mode !== "reliable");
      syncNavigationUi();
      // The texts have to be read before the second `render()`, which would overwrite the
      // refreshed elements and leave nothing to compare.
      const refreshed = navigationTexts(app as HTMLElement);
      render();
      expect(refreshed).toEqual(navigationTexts(app as HTMLElement));
      // Guards against both sides being equally stale: at 1150 m or 1500 m the turn at 1000 m is
      // behind, so the finish must be next.
      expect(refreshed.maneuver).toBe("finish");
    },
  );

  it("a refresh with nothing changed writes nothing", () => {
    tripIn("reliable", 1200);
    render();
    // This first refresh absorbs anything that may differ between a full render and an in-place
    // update, so the observed second one starts from a settled page.
    syncNavigationUi();
    const observer = new MutationObserver(() => undefined);
    observer.observe(app as HTMLElement, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    syncNavigationUi();
    // `takeRecords` hands over the queued mutations synchronously, which is why the observer's
    // callback can be empty. Rewriting an element with the same text would also be recorded, so
    // the refresh has to compare before it writes.
    expect(observer.takeRecords()).toEqual([]);
    observer.disconnect();
  });

  it("shows the calculated controls with pause, the static ones with the roadbook step", () => {
    tripIn("calculated", 0);
    render();
    // A function rather than a value, because the page is rendered again between the checks.
    // `correction-menu` is expected twice: once for the chip in the status row and once for the
    // control button.
    const actions = () =>
      [...(app?.querySelectorAll(".virtual-control-card [data-action]") ?? [])].map((b) =>
        b.getAttribute("data-action"),
      );
    expect(actions()).toEqual([
      "correction-menu",
      "speed-down",
      "toggle-calculated",
      "speed-up",
      "correction-menu",
    ]);
    expect(app?.querySelector('[data-action="toggle-calculated"]')?.textContent).toBe("Пауза");
    if (navigation) navigation.calculatedMode = "paused";
    render();
    expect(app?.querySelector('[data-action="toggle-calculated"]')?.textContent).toBe("Продовжити");
    tripIn("static", 0);
    render();
    expect(actions()).toEqual([
      "correction-menu",
      "previous-turn",
      "continue-virtual",
      "correction-menu",
      "wait-for-gps",
    ]);
    tripIn("reliable", 0);
    render();
    expect(app?.querySelector(".virtual-control-card")).toBeNull();
  });
});

describe("location status", () => {
  it.each([
    [
      "a reliable trip",
      () => tripIn("reliable", 0),
      { tone: "live", title: "GPS · ±8 м", action: "correction-menu" },
    ],
    [
      "a reliable trip whose map was dragged",
      () => {
        tripIn("reliable", 0);
        setMapFollowNavigation(false);
      },
      { tone: "follow-off", title: "Карту переміщено", action: "locate" },
    ],
    [
      "a reliable trip off the route",
      () => {
        tripIn("reliable", 0);
        // For a position with ±8 m accuracy, 80 m from the route is past the match threshold, so
        // the off-route row wins over the normal GPS one.
        if (navigation) navigation.gpsSnapDistanceM = 80;
      },
      { tone: "off-route", title: "Поза маршрутом · 80 м", detail: "GPS ±8 м · уточнюємо позицію" },
    ],
    [
      "calculated guidance held at the end",
      () => {
        tripIn("calculated", 0);
        if (navigation) navigation.calculatedMode = "destination_hold";
      },
      { tone: "calculated", detail: "Розрахунковий кінець маршруту · підтвердьте прибуття" },
    ],
    [
      "a static trip",
      () => tripIn("static", 0),
      { tone: "stored", title: "Немає надійної позиції", followLabel: "Вказати" },
    ],
    [
      "a roadbook position",
      () => {
        tripIn("static", 0);
        if (navigation) navigation.positionQuality = "user_selected";
      },
      { tone: "manual", title: "Точку вибрано вручну" },
    ],
  ] as const)("for %s", (_name, arrange, expected) => {
    // Has to come before `arrange`, since the dragged-map case switches following off again. In
    // the opposite order that case would see a followed map.
    setMapFollowNavigation(true);
    arrange();
    expect(navigationLocationStatus(NOW)).toMatchObject(expected);
  });
});

describe("camera alert", () => {
  it.each([
    ["25 m behind", 25, "Можлива камера · 0 м"],
    ["35 m behind", 35, null],
    ["850 m ahead", -850, "Можлива камера · 850 м"],
    ["860 m ahead", -860, null],
  ] as const)("a camera %s of the confirmed progress", (_name, offset, title) => {
    tripIn("reliable", 0);
    if (!navigation) throw new Error("no trip");
    // A positive offset puts the trip past the camera, so the distance ahead is the negated
    // offset: 25 gives -25, still within the 30 m tolerance and shown as 0 м, while 35 gives -35
    // and is dropped. At the far end 850 is still shown and 860 is not.
    navigation.progressMeters = navigation.route.cameras[0].alongMeters + offset;
    const holder = document.createElement("div");
    holder.innerHTML = cameraAlertMarkup().text;
    expect(holder.querySelector(".camera-alert-title")?.textContent ?? null).toBe(title);
  });

  it("shows no camera in calculated guidance", () => {
    // The confirmed progress of 1200 m is where a reliable trip does show the camera 300 м ahead,
    // so the empty text here comes from the mode and not from the distance.
    tripIn("calculated", 1200);
    expect(cameraAlertMarkup().text).toBe("");
  });
});

describe("route card", () => {
  function card(destination: Place): HTMLElement {
    const holder = document.createElement("div");
    holder.innerHTML = routeCard(route(destination)).text;
    return holder;
  }

  // 50 m is the last gap listed among the facts; from 51 m the fact disappears and the warning
  // block takes its place.
  it.each([
    [3, ["На дорозі", "Камери на маршруті: 1", "Доступно офлайн"], false],
    [50, ["До найближчої дороги: 50 м", "Камери на маршруті: 1", "Доступно офлайн"], false],
    [51, ["Камери на маршруті: 1", "Доступно офлайн"], true],
  ] as const)("a destination %s m from its road", (snap, facts, warning) => {
    const holder = card(nodePlace(compact, END, "Точка", { snapDistanceM: snap }));
    expect(holder.querySelector(".route-facts")?.textContent).toBe(facts.join(" · "));
    expect(holder.querySelector(".route-gap-warning") !== null).toBe(warning);
  });

  it("escapes the destination's texts and marks a saved destination", () => {
    const destination = nodePlace(compact, END, '<img src=x onerror="alert(1)">', { address: "<b>вул.</b>" });
    // The saved entry shares just the coordinates with the destination; its name and address
    // differ. The pressed star therefore shows that saved places are matched by reference key and
    // not by their texts.
    state.saved = [
      {
        kind: "coordinate",
        lat: destination.lat,
        lon: destination.lon,
        name: "x",
        address: "",
        correctedByDriver: false,
      },
    ];
    const holder = card(destination);
    expect(holder.querySelector("img, b")).toBeNull();
    expect(holder.querySelector("h2")?.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(holder.querySelector('[data-action="toggle-save"]')?.getAttribute("aria-pressed")).toBe("true");
  });

  it("for the office shows the disabled office mark instead of the star", () => {
    const holder = card(nodePlace(compact, END, "Офіс", { category: "zemrik_office", snapDistanceM: 3 }));
    expect(holder.querySelector('[data-action="toggle-save"]')).toBeNull();
    expect(holder.querySelector("button[disabled]")?.textContent).toBe("Офіс ZEMRIK");
    expect(holder.querySelector(".route-facts")?.textContent).toContain("Офіс ZEMRIK");
  });

  it("shows the corrected note for a destination the driver placed", () => {
    const holder = card(nodePlace(compact, END, "Точка", { correctedByDriver: true }));
    expect(holder.querySelector(".route-detail")?.textContent).toBe("Точку призначення уточнено на карті");
  });
});

describe("roadbook and correction menu", () => {
  it("beyond the last maneuver lists it alone at 0 m", () => {
    // 3000 m is the position of the last maneuver. The row list starts there, so it holds one row
    // although the limit is 3, and the distance is 0.
    tripIn("static", 3000);
    const holder = document.createElement("div");
    holder.innerHTML = maneuverRoadbookRows(3).text;
    expect([...holder.querySelectorAll(".roadbook-distance")].map((row) => row.textContent)).toEqual([
      "Зараз · 0 м",
    ]);
  });

  it("offers the turn steps, the manual point, the photo search and waiting for GPS", () => {
    // From 200 m the maneuvers at 1000 m and 3000 m are 800 м and 2,8 км away, which are the two
    // rows expected below.
    tripIn("static", 200);
    openCorrectionMenu();
    const sheet = sheetRoot as HTMLElement;
    expect(sheet.querySelector("h2")?.textContent).toBe("Де ви зараз?");
    expect([...sheet.querySelectorAll(".roadbook-distance")].map((row) => row.textContent)).toEqual([
      "Зараз · 800 м",
      "Потім · 2,8 км",
    ]);
    expect(
      [...sheet.querySelectorAll(".button-stack [data-action]")].map((b) => b.getAttribute("data-action")),
    ).toEqual(["next-turn", "previous-turn", "manual-location", "photo-location-open", "wait-for-gps"]);
    setPreview(null);
  });
});
