// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BridgeAnswer } from "../../test/support/bridge-double.ts";
import {
  click,
  type ServicePage,
  setUpServicePage,
  tearDownServicePage,
} from "../../test/support/service-page.ts";
import { render } from "../app/view-shell.ts";
import { type NavigationSession, setNavigation } from "../guidance/session-state.ts";
import { state } from "../shell/app-state.ts";
import { STORAGE_KEY } from "../shell/constants.ts";
import { setActiveView } from "../shell/view-state.ts";
import { hydrateNativeAppInfo } from "./app-info.ts";
import { buildDiagnosticsGpsSnapshot, diagnosticsTextsFromReport } from "./diagnostics.ts";
import { nativeUpdateState } from "./update.ts";
import { applyNativeUpdateStatus } from "./update-actions.ts";
import {
  applyNativeVoiceReadinessState,
  initVoiceReadinessState,
  voiceReadinessState,
} from "./voice-readiness.ts";

let page: ServicePage;

/**
 * Opens the profile on a fake bridge. The order matters: the bridge must be in place before app
 * info and voice state are read from it, and the view must be chosen before render. Tests that
 * change state afterwards have to render again.
 */
function profile(answers: Record<string, BridgeAnswer> = {}, onlyListed = false) {
  page = setUpServicePage({ NativeBridge: { answers, onlyListed } });
  hydrateNativeAppInfo();
  initVoiceReadinessState();
  setActiveView("profile");
  render();
}

/**
 * Collapses runs of whitespace, so expectations do not depend on template indentation. A missing
 * element also gives an empty string, so absence is checked with querySelector instead.
 */
const text = (selector: string) =>
  page.app.querySelector(selector)?.textContent?.replace(/\s+/g, " ").trim() ?? "";

// Fake timers are on before the page is built, so the toast's lifetime can be run through with
// advanceTimersByTime.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  tearDownServicePage();
});

describe("diagnostics report", () => {
  // Each row is a raw native report with the two texts expected from it. A repeated key takes its
  // last value, so live followed by stored reads as the last point. An unknown or malformed value
  // gives the unavailable text, and an age of six digits is dropped while the quality beside it is
  // kept. The prototype-named rows make sure that constructor or toString does not find an
  // inherited member in a lookup of texts.
  it.each([
    [
      "the three keys",
      "internetState=validated_online\ngpsQuality=weak\ngpsAgeSeconds=42",
      "інтернет підтверджено",
      "слабкий · 42 с",
    ],
    [
      "carriage returns and a later repeat",
      "gpsQuality=live\r\ngpsQuality=stored\r\ninternetState=offline\r\n",
      "офлайн",
      "остання точка",
    ],
    [
      "a value with a space",
      "internetState=validated online\ngpsQuality=manual",
      "недоступно",
      "вказано вручну",
    ],
    ["an 81-character value", `internetState=${"a".repeat(81)}`, "недоступно", "недоступно"],
    [
      "a key starting with a digit or a line starting with =",
      "1internetState=offline\n=gpsQuality=live",
      "недоступно",
      "недоступно",
    ],
    ["six digits of age", "gpsQuality=searching\ngpsAgeSeconds=123456", "недоступно", "пошук"],
    ["prototype-named values", "internetState=constructor\ngpsQuality=toString", "недоступно", "недоступно"],
    ["NOT_AVAILABLE", "internetState=NOT_AVAILABLE\ngpsQuality=NOT_AVAILABLE", "недоступно", "недоступно"],
  ])("%s", (_label, report, internet, gps) => {
    // Both texts are compared in each row, so a bad value under one key is shown not to spoil the
    // other.
    expect(diagnosticsTextsFromReport(report)).toEqual({ internet, gps });
  });

  // These inputs are refused as a whole and give null, not a pair of unavailable texts. The first
  // line of the long report takes 22 characters with its line break, so the padding brings it to
  // exactly 4097. That line is valid by itself, so only the length can cause the refusal.
  it.each([
    ["4097 characters", `internetState=offline\n${"x".repeat(4097 - 22)}`],
    ["not text", { internetState: "offline" }],
    ["nothing", undefined],
  ])("a report of %s gives no texts", (_label, report) => {
    expect(diagnosticsTextsFromReport(report)).toBeNull();
  });

  // An infinite age stands for a fix whose age is unknown; the snapshot then leaves gpsAgeSeconds
  // out.
  const base = {
    hasFix: false,
    ageMs: Number.POSITIVE_INFINITY,
    reliableTrip: false,
    manualMode: false,
    hasTrustedLocation: false,
  };
  // The rows fix the order in which qualities win: a reliable trip gives live even in manual mode,
  // and manual mode beats a fresh fix. By age, 29 s is still weak, while 31 s with a trusted point
  // is stored. Milliseconds become seconds, 2000 to 2, and the age stops at one day: 9e7 ms would
  // be 90000 s but gives 86400.
  it.each([
    ["nothing known", base, { gpsPresent: false, gpsQuality: "missing" }],
    [
      "manual mode with a fresh fix",
      { ...base, hasFix: true, ageMs: 2000, manualMode: true },
      { gpsPresent: true, gpsQuality: "manual", gpsAgeSeconds: 2 },
    ],
    [
      "a reliable trip in manual mode",
      { ...base, hasFix: true, ageMs: 2000, manualMode: true, reliableTrip: true },
      { gpsQuality: "live", gpsAgeSeconds: 2 },
    ],
    ["a fix 29 s old", { ...base, hasFix: true, ageMs: 29000 }, { gpsQuality: "weak", gpsAgeSeconds: 29 }],
    [
      "a fix 31 s old and a trusted point",
      { ...base, hasFix: true, ageMs: 31000, hasTrustedLocation: true },
      { gpsQuality: "stored", gpsAgeSeconds: 31 },
    ],
    [
      "a fix of another page life",
      { ...base, hasFix: true, hasTrustedLocation: true },
      { gpsPresent: true, gpsQuality: "stored" },
    ],
    ["a fix older than a day", { ...base, hasFix: true, ageMs: 9e7 }, { gpsAgeSeconds: 86400 }],
  ])("snapshot with %s", (_label, inputs, expected) => {
    const snapshot = buildDiagnosticsGpsSnapshot(inputs);
    expect(snapshot).toMatchObject(expected);
    // toMatchObject ignores extra properties, so the absence of an age needs its own check in the
    // rows that expect none.
    if (!("gpsAgeSeconds" in expected)) expect(snapshot).not.toHaveProperty("gpsAgeSeconds");
  });
});

describe("profile cards", () => {
  // Two sources meet here: the card shows the native report, weak and 7 s old, while the copied
  // snapshot is built from the page's own state and says stored.
  it("shows the diagnostics lines and copies the report without coordinates", () => {
    profile({
      getAppInfo: { json: { versionCode: 41, versionName: "0.26.0" } },
      getSafeDiagnosticsReport: { value: "internetState=offline\ngpsQuality=weak\ngpsAgeSeconds=7" },
      copySafeDiagnostics: { value: true },
    });
    // Set after the first drawing, so another render is needed. The point makes the quality
    // stored, yet its coordinates must not reach the copy.
    state.trustedLocation = { lat: 46.48, lon: 30.72 };
    render();
    expect(text("[data-diagnostics-card] h2")).toBe("0.26.0 · code 41");
    expect(text("[data-diagnostics-card]")).toContain("Регіон: odesa_city");
    expect(text("[data-diagnostics-card]")).toContain("Інтернет: офлайн");
    expect(text("[data-diagnostics-card]")).toContain("GPS: слабкий · 7 с");
    click('[data-action="copy-diagnostics"]');
    expect(page.toast()).toBe("Інформацію для звіту скопійовано");
    const copy = page.bridge?.calls.find((call) => call.method === "copySafeDiagnostics");
    // toEqual allows no further keys, so a lat or lon in the copied text would fail here.
    // gpsPresent is false because a trusted point is not a current fix.
    expect(JSON.parse(copy?.args[0] as string)).toEqual({ gpsPresent: false, gpsQuality: "stored" });
  });

  it("hides the cards whose methods the bridge lacks", () => {
    // The second argument limits the bridge to the listed methods, so the cards that depend on
    // others have nothing to call.
    profile({ getAppInfo: "nothing", pinNewRouteShortcut: "nothing" }, true);
    expect(
      page.app.querySelector(
        "[data-diagnostics-card], [data-voice-readiness-card], .launch-card, [data-permission-readiness-card]",
      ),
    ).toBeNull();
    // The update card is the one that stays: it explains where updates are available and offers no
    // button.
    expect(text("[data-update-card]")).toContain("Оновлення доступні в застосунку для Android.");
    expect(page.app.querySelector("[data-update-card] button")).toBeNull();
  });

  // Starts from a record with a single flag, to show that the eight absent ones count as on and
  // are written out in full at the first switch.
  it("switching cameras off stores all nine flags, and on again stores true", () => {
    profile();
    // The cast lets an incomplete record in; the render after it draws the gas switch as off.
    state.mapLayers = { gas: false } as typeof state.mapLayers;
    render();
    expect(page.app.querySelector('[data-layer="gas"]')?.getAttribute("aria-checked")).toBe("false");
    click('[data-layer="cameras"]');
    // A function rather than a value, because storage must be read again after each click.
    const stored = () => JSON.parse(page.local.snapshot()[STORAGE_KEY]).mapLayers;
    expect(stored()).toEqual({
      houseNumbers: true,
      gas: false,
      medical: true,
      pharmacy: true,
      stations: true,
      airport: true,
      parking: true,
      cameras: false,
      entrances: true,
    });
    expect(page.app.querySelector('[data-layer="cameras"]')?.getAttribute("aria-checked")).toBe("false");
    click('[data-layer="cameras"]');
    expect(stored().cameras).toBe(true);
  });

  // The rendered switches offer no such key, so the button is added by hand. The key __proto__
  // would reach the prototype of a plain object if it were used unchecked. Storage must stay
  // without an entry, which shows that the click is dropped before anything is saved.
  it("ignores a layer key outside the nine", () => {
    profile();
    page.app.insertAdjacentHTML(
      "beforeend",
      '<button id="odd" data-action="toggle-map-layer" data-layer="__proto__"></button>',
    );
    click("#odd");
    expect(page.local.snapshot()[STORAGE_KEY]).toBeUndefined();
  });

  // Follows one version through announcement, download and the next version, with each push
  // building on the status before it.
  it("replaces the update card in place and announces a version once", () => {
    profile({ getAppInfo: { json: { versionName: "0.25.3" } } });
    // The node is kept to compare identity later: if a push rebuilt the whole screen, an equal but
    // different element would be found.
    const layers = page.app.querySelector(".layers-card");
    applyNativeUpdateStatus({
      status: "available",
      versionCode: 41,
      versionName: "0.26.0",
      sizeBytes: 4.5 * 1048576,
      required: true,
    });
    expect(text("[data-update-card] h2")).toBe("Доступна версія 0.26.0");
    expect(text("[data-update-card]")).toContain("Версія 0.26.0 · 4.5 МБ Важливе оновлення");
    expect(page.toast()).toBe("Доступне оновлення 0.26.0");
    expect(page.app.querySelector(".layers-card")).toBe(layers);
    // Lets the first toast run out. Otherwise its text would still be there and the empty toast
    // below could not prove that the same version code, 41, is not announced twice.
    vi.advanceTimersByTime(4000);
    applyNativeUpdateStatus({ status: "available", versionCode: 41, versionName: "0.26.0" });
    expect(page.toast()).toBe("");
    click('[data-action="download-update"]');
    expect(text("[data-update-card] h2")).toBe("Завантажуємо версію 0.26.0");
    expect(page.app.querySelector('[role="progressbar"]')?.getAttribute("aria-valuenow")).toBe("0");
    // Progress is bounded, so 140 is shown as 100%.
    applyNativeUpdateStatus({ status: "downloading", progress: 140 });
    expect(text(".update-progress-value")).toBe("100%");
    // Code 42 differs from the announced 41, so a toast appears again. The push has no name, and
    // the previous 0.26.0 is carried over into the text.
    applyNativeUpdateStatus({ status: "available", versionCode: 42 });
    expect(page.toast()).toBe("Доступне оновлення 0.26.0");
  });

  // The two pushes take different paths: app_info changes only the installed version, so the card
  // keeps its idle title, while up_to_date changes the status and also passes its version on as
  // the installed one. An important flag sent with up_to_date is dropped, so no badge appears.
  it("an app info push changes the current version and keeps the status; up to date names the installed one", () => {
    profile();
    applyNativeUpdateStatus({ status: "app_info", versionName: "0.25.9" });
    expect(text(".update-current")).toBe("Поточна версія 0.25.9");
    expect(text("[data-update-card] h2")).toBe("Оновлення застосунку");
    applyNativeUpdateStatus({ status: "up_to_date", versionName: "0.26.0", important: true });
    expect(text(".update-current")).toBe("Поточна версія 0.26.0");
    expect(page.app.querySelector(".badge-important")).toBeNull();
  });

  it.each([
    ["check-update", { checkForUpdates: "missing" }, "Перевірка доступна в застосунку для Android"],
    ["download-update", { downloadUpdate: "missing" }, "Завантаження недоступне в цій версії застосунку"],
    [
      "install-update",
      { installDownloadedUpdate: "missing" },
      "Установлення недоступне в цій версії застосунку",
    ],
  ] as const)("%s without its method is an error", (action, answers, message) => {
    profile(answers as Record<string, BridgeAnswer>);
    // In the idle state the card does not offer the download and install steps, so a button with
    // the action is added by hand for every row.
    page.app.insertAdjacentHTML("beforeend", `<button id="step" data-action="${action}"></button>`);
    click("#step");
    // The card's text is compared for download and install only; the stored state below is checked
    // for all three.
    if (action !== "check-update") expect(text("[data-update-card] > p")).toBe(message);
    expect(nativeUpdateState).toMatchObject({ status: "error", message });
  });
});

describe("offline voice card", () => {
  // A fully ready voice. Tests spread it and override just the field they are about.
  const READY = { engine: "ready", locale: "supported", voice: "offline", offlineReady: true };

  // Walks through the card's steps in order, from an empty native state to a confirmed voice.
  it("runs check, test and confirmation", () => {
    profile({
      getVoiceReadinessState: { json: {} },
      confirmOfflineVoiceHeard: { value: true },
      testOfflineVoice: { value: 0 },
    });
    expect(text("[data-voice-readiness-card] .service-badge")).toBe("ПЕРЕВІРИТИ");
    click('[data-action="voice-prepare"]');
    expect(text("[data-voice-readiness-card] h2")).toBe("Перевіряємо голос…");
    expect(page.calls()).toContain("prepareOfflineVoice()");
    // The native side reports the outcome by a push. Its testGeneration of 5 is the number that
    // the confirmation must send back.
    applyNativeVoiceReadinessState({ ...READY, test: "synthesized_unconfirmed", testGeneration: 5 });
    // The bridge answers 0, which counts as a refused test: a toast appears, and the earlier
    // result stays open to confirmation with generation 5.
    click('[data-action="voice-test"]');
    expect(page.toast()).toBe("Тест доступний між поїздками після підготовки офлайн-голосу");
    click('[data-action="voice-confirm-heard"]');
    expect(page.calls()).toContain("confirmOfflineVoiceHeard(5)");
    expect(voiceReadinessState.test).toBe("heard");
    expect(text("[data-voice-readiness-card] h2")).toBe("Офлайн-голос підтверджено");
  });

  // The confirmation stays usable during a trip, so a test that was already played can still be
  // answered.
  it("disables every voice button but the confirmation while a trip runs", () => {
    profile({
      getVoiceReadinessState: { json: { ...READY, test: "synthesized_unconfirmed", testGeneration: 2 } },
    });
    // An empty object is enough, since the card only needs a session to be present. The render
    // applies it to the buttons.
    setNavigation({} as NavigationSession);
    render();
    const buttons = [...page.app.querySelectorAll<HTMLButtonElement>("[data-voice-readiness-card] button")];
    expect(buttons.map((button) => [button.textContent, button.disabled])).toEqual([
      ["Перевірити голос", true],
      ["Голос чути", false],
    ]);
  });

  // Covers two things: the settings step for a network-only voice, and a push that arrives while
  // another view is open.
  it("a network-only voice offers the voice settings, and a push on the map view leaves the map alone", () => {
    profile({
      getVoiceReadinessState: { json: { ...READY, voice: "network_only" } },
      openVoiceDataSettings: { value: "" },
    });
    expect(text("[data-voice-readiness-card] h2")).toBe("Є лише мережевий голос");
    click('[data-action="voice-install-data"]');
    expect(page.toast()).toBe("Системні голосові налаштування недоступні під час поїздки");
    setActiveView("map");
    render();
    // The markup is taken after the map is drawn. The push must change the stored state but not
    // this markup, which is why both are compared afterwards.
    const before = page.app.innerHTML;
    applyNativeVoiceReadinessState(READY);
    expect(page.app.innerHTML).toBe(before);
    expect(voiceReadinessState.offlineReady).toBe(true);
  });
});
