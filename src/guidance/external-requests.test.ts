// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("./guidance-voice.ts", async () => (await import("./testing/voice-double.ts")).createVoiceDouble());
vi.mock("./trip-persistence.ts", () => ({
  restoreActiveTrip: vi.fn(() => false),
  persistActiveTrip: vi.fn(() => true),
  beginNavigationOnNative: vi.fn(() => null),
  finishNavigationOnNative: vi.fn(() => true),
}));
const office = vi.hoisted(() => ({ place: undefined as unknown }));
vi.mock("../search/search-state.ts", async (original) => ({
  ...(await original<object>()),
  getProtectedPlace: () => office.place,
}));

import { dismissSheet, openSheet, setExternalPromptDismissHandler } from "../app/view-shell.ts";
import type { CompactNavPack } from "../data/navpack-binary-loader/types.ts";
import { resetClocksForTest, setClocksForTest } from "../platform/clock.ts";
import { createMemoryStorage, type MemoryStorage } from "../platform/memory-storage.ts";
import { resetStorageForTest, setStorageForTest } from "../platform/storage.ts";
import { buildRoute } from "../routing/route.ts";
import { SEARCH_INPUT_ID } from "../search/search-sheet.ts";
import { html } from "../shell/markup.ts";
import { sheetRoot, toastRoot } from "../shell/page-roots.ts";
import {
  cancelExternalRouteRequest,
  confirmExternalRouteRequest,
  enqueuePendingExternalRouteRequest,
  externalRouteRequestKey,
  externalRouteRequestLabel,
  normalizeExternalRouteRequest,
  normalizeExternalRouteRequestList,
  PENDING_EXTERNAL_ROUTE_KEY,
  readPendingExternalRouteRequests,
  replayPendingExternalRouteRequest,
} from "./external-requests.ts";
import { openFinishMenu } from "./guidance-sheets.ts";
import { createNavigationSession, stopNavigation } from "./navigation-session.ts";
import {
  externalRoutePrompt,
  navigation,
  preview,
  setExternalRoutePrompt,
  setNavigation,
} from "./session-state.ts";
import { END, MIDDLE, nodePlace, START, setUpGuidancePage } from "./testing/guidance-fixture.ts";
import * as trips from "./trip-persistence.ts";

const NOW = 1_800_000_000_000;
let compact: CompactNavPack;
let session: MemoryStorage;

function request(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    schemaVersion: 1,
    requestId: "req-1",
    kind: "destination",
    destination: "Дерибасівська 1",
    source: "geo_uri",
    previewOnly: true,
    createdAtMs: NOW,
    ...fields,
  };
}

function queuedIds(): string[] {
  return readPendingExternalRouteRequests().map((queued) => queued.requestId);
}

function toast(): string {
  return toastRoot?.textContent ?? "";
}

function searchValue(): string | null {
  return sheetRoot?.querySelector<HTMLInputElement>(`#${SEARCH_INPUT_ID}`)?.value ?? null;
}

function promptText(): string | null {
  return sheetRoot?.querySelector("[data-external-route-prompt]")?.textContent ?? null;
}

function runTrip(): void {
  const route = buildRoute(compact, nodePlace(compact, START, "Старт"), nodePlace(compact, END, "Кінець"));
  if (!route) throw new Error("fixture route");
  setNavigation(
    createNavigationSession({
      route,
      live: true,
      manualMode: false,
      fix: null,
      storedVirtualSpeedKph: 35,
      nowMs: NOW,
    }),
  );
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  setClocksForTest({ wall: () => Date.now(), monotonic: () => Date.now() - NOW + 20_000 });
  session = createMemoryStorage();
  setStorageForTest({ local: createMemoryStorage(), session });
  compact = setUpGuidancePage();
  setExternalPromptDismissHandler(cancelExternalRouteRequest);
  office.place = undefined;
  vi.mocked(trips.finishNavigationOnNative).mockReturnValue(true);
});

afterEach(() => {
  setNavigation(null);
  vi.clearAllTimers();
  vi.useRealTimers();
  resetClocksForTest();
  resetStorageForTest();
});

describe("checking a request", () => {
  it.each([
    ["previewOnly as text", { previewOnly: "true" }],
    ["previewOnly missing", { previewOnly: undefined }],
    ["schemaVersion as text", { schemaVersion: "1" }],
    ["schemaVersion 2", { schemaVersion: 2 }],
    ["kind route", { kind: "route" }],
    ["a source nobody sends", { source: "sms" }],
    ["an id of 97 characters", { requestId: "a".repeat(97) }],
    ["an id with a slash", { requestId: "a/b" }],
    ["an empty id", { requestId: "   " }],
    ["an empty destination", { destination: "  \u3000 " }],
    ["no destination", { destination: undefined }],
    ["a tab inside", { destination: "Дерибасівська\t1" }],
    ["a line break inside", { destination: "Дерибасівська\n1" }],
    ["a zero-width space", { destination: "Дериба\u200Bсівська" }],
    ["a direction override", { destination: "Дериба\u202Eсівська" }],
    ["a byte order mark inside", { destination: "Дериба\uFEFFсівська" }],
    ["a zero-width space at the end", { destination: "Дерибасівська\u200B" }],
    ["a C1 control", { destination: "Дерибасівська\u0085" }],
    ["513 characters", { destination: "я".repeat(513) }],
    ["created 24 hours and 1 ms ago", { createdAtMs: NOW - 86_400_001 }],
    ["created 6 minutes ahead", { createdAtMs: NOW + 360_000 }],
    ["no creation time", { createdAtMs: undefined }],
    ["a creation time that is no number", { createdAtMs: "soon" }],
  ])("refuses %s", (_label, fields) => {
    expect(normalizeExternalRouteRequest(request(fields), NOW)).toBeNull();
    expect(externalRouteRequestKey(request(fields), NOW)).toBe("");
  });

  it.each([
    ["an id of every allowed kind", { requestId: "Ab9.c:d_e-F" }, { requestId: "Ab9.c:d_e-F" }],
    ["an id of 96 characters", { requestId: "z".repeat(96) }, { requestId: "z".repeat(96) }],
    [
      "a kind and source in capitals with spaces",
      { kind: "  DESTINATION ", source: " Shared_Text\u00A0" },
      { kind: "destination", source: "shared_text" },
    ],
    [
      "spaces at both ends and a run inside",
      { destination: "  Дерибасівська   1 " },
      { destination: "Дерибасівська 1" },
    ],
    [
      "the other white space inside",
      { destination: "a\u00A0\u2003\u202F b\u3000c" },
      { destination: "a b c" },
    ],
    // The ends are trimmed before any test: a byte order mark, tabs and line breaks that
    // the sending app left around the text go; inside they are refused (above).
    ["a byte order mark at the start", { destination: "\uFEFFПривоз" }, { destination: "Привоз" }],
    ["tabs at both ends", { destination: "\tПривоз\t\t" }, { destination: "Привоз" }],
    ["a line break at the end", { destination: "Привоз\r\n" }, { destination: "Привоз" }],
    ["exactly 512 characters", { destination: "я".repeat(512) }, { destination: "я".repeat(512) }],
    ["created 24 hours ago", { createdAtMs: NOW - 86_400_000 }, { createdAtMs: NOW - 86_400_000 }],
    ["created 4 minutes ahead", { createdAtMs: NOW + 240_000 }, { createdAtMs: NOW + 240_000 }],
    ["a creation time as text", { createdAtMs: `${NOW}` }, { createdAtMs: NOW }],
    [
      "a new route that carried a destination",
      { kind: "new_route", destination: "Привоз" },
      { kind: "new_route", destination: null },
    ],
    [
      "a new route with a destination that would be refused",
      { kind: "new_route", destination: "a\tb" },
      { destination: null },
    ],
  ])("accepts %s", (_label, fields, expected) => {
    expect(normalizeExternalRouteRequest(request(fields), NOW)).toMatchObject(expected);
  });

  it("answers the fields of the table in order, from a record or its JSON text, ignoring the rest", () => {
    const payload = request({ extra: "x", destination: " Привоз " });
    const expected = {
      schemaVersion: 1,
      requestId: "req-1",
      kind: "destination",
      destination: "Привоз",
      source: "geo_uri",
      previewOnly: true,
      createdAtMs: NOW,
    };
    for (const form of [payload, JSON.stringify(payload)]) {
      const checked = normalizeExternalRouteRequest(form, NOW);
      expect(checked).toEqual(expected);
      expect(Object.keys(checked ?? {})).toEqual(Object.keys(expected));
    }
  });

  it("refuses broken JSON, lists, and a record whose getter raises, without raising", () => {
    const hostile = request();
    Object.defineProperty(hostile, "destination", {
      enumerable: true,
      get() {
        throw new Error("boom");
      },
    });
    for (const payload of ["{", "[]", [request()], null, 7, hostile]) {
      expect(normalizeExternalRouteRequest(payload, NOW)).toBeNull();
    }
  });

  it("keys by kind, source and destination, whatever the id", () => {
    const one = externalRouteRequestKey(request({ requestId: "a" }), NOW);
    expect(one).toBe("destination\u0000geo_uri\u0000Дерибасівська 1");
    expect(externalRouteRequestKey(request({ requestId: "b", destination: " Дерибасівська  1" }), NOW)).toBe(
      one,
    );
    expect(externalRouteRequestKey(request({ kind: "new_route" }), NOW)).toBe("new_route\u0000geo_uri\u0000");
  });

  it("keeps the last four valid entries of a list", () => {
    const list = ["a", "b", "bad/", "c", "d", "e"].map((id) => request({ requestId: id }));
    expect(normalizeExternalRouteRequestList(list, NOW).map((entry) => entry.requestId)).toEqual([
      "b",
      "c",
      "d",
      "e",
    ]);
    expect(normalizeExternalRouteRequestList({ 0: request() }, NOW)).toEqual([]);
  });

  it("names the request for the driver", () => {
    const label = (fields: Record<string, unknown>) => {
      const checked = normalizeExternalRouteRequest(request(fields), NOW);
      if (!checked) throw new Error("fixture request");
      return externalRouteRequestLabel(checked);
    };
    expect(label({ kind: "new_route", source: "shortcut_office" })).toBe("новий маршрут");
    expect(label({ source: "shortcut_office" })).toBe("Офіс ZEMRIK");
    expect(label({ destination: "Привоз" })).toBe("Привоз");
  });
});

describe("the queue", () => {
  it("queues one request once, even under another id, and replaces a request of a queued id at the end", () => {
    expect(enqueuePendingExternalRouteRequest(request({ requestId: "a" }))).toBe("queued");
    expect(enqueuePendingExternalRouteRequest(request({ requestId: "b" }))).toBe("duplicate");
    expect(queuedIds()).toEqual(["a"]);
    expect(enqueuePendingExternalRouteRequest(request({ requestId: "b", destination: "Привоз" }))).toBe(
      "queued",
    );
    expect(enqueuePendingExternalRouteRequest(request({ requestId: "a", destination: "Аркадія" }))).toBe(
      "queued",
    );
    expect(
      readPendingExternalRouteRequests().map((queued) => [queued.requestId, queued.destination]),
    ).toEqual([
      ["b", "Привоз"],
      ["a", "Аркадія"],
    ]);
  });

  it("keeps the four newest requests", () => {
    for (const id of ["a", "b", "c", "d", "e"]) {
      enqueuePendingExternalRouteRequest(request({ requestId: id, destination: `Точка ${id}` }));
    }
    expect(queuedIds()).toEqual(["b", "c", "d", "e"]);
  });

  it("refuses a payload that fails the check and stores nothing", () => {
    expect(enqueuePendingExternalRouteRequest(request({ previewOnly: "true" }))).toBe("refused");
    expect(session.snapshot()).toEqual({});
  });

  it("answers refused when the queue cannot be stored, and reads an unreadable queue as empty", () => {
    enqueuePendingExternalRouteRequest(request({ requestId: "a" }));
    session.failWrites = true;
    expect(enqueuePendingExternalRouteRequest(request({ requestId: "b", destination: "Привоз" }))).toBe(
      "refused",
    );
    session.failWrites = false;
    expect(queuedIds()).toEqual(["a"]);
    session.failReads = true;
    expect(readPendingExternalRouteRequests()).toEqual([]);
  });

  it("drops expired requests, repeated ids and stored junk on every read", () => {
    session.setItem(
      PENDING_EXTERNAL_ROUTE_KEY,
      JSON.stringify([
        request({ requestId: "old", createdAtMs: NOW - 80_000_000 }),
        "junk",
        request({ requestId: "a", destination: "Привоз" }),
        request({ requestId: "a", destination: "Аркадія" }),
      ]),
    );
    expect(readPendingExternalRouteRequests().map((queued) => queued.destination)).toEqual([
      "Дерибасівська 1",
      "Привоз",
    ]);
    vi.setSystemTime(NOW + 7_000_000);
    expect(queuedIds()).toEqual(["a"]);
    session.setItem(PENDING_EXTERNAL_ROUTE_KEY, "{not json");
    expect(readPendingExternalRouteRequests()).toEqual([]);
  });

  it("removes the key once the last request is presented", () => {
    enqueuePendingExternalRouteRequest(request());
    expect(replayPendingExternalRouteRequest()).toBe(true);
    expect(session.snapshot()).toEqual({});
    expect(replayPendingExternalRouteRequest()).toBe(false);
  });

  it("outlives the page: a request queued before a reload is presented by the replay after it", () => {
    enqueuePendingExternalRouteRequest(request({ destination: "Привоз" }));
    const stored = session.snapshot();
    // A reload keeps only session storage.
    setStorageForTest({ local: createMemoryStorage(), session: createMemoryStorage(stored) });
    compact = setUpGuidancePage();
    expect(replayPendingExternalRouteRequest()).toBe(true);
    expect(searchValue()).toBe("Привоз");
  });
});

describe("presenting", () => {
  it("opens the destination search with the request's text and asks the driver to check it", () => {
    enqueuePendingExternalRouteRequest(request({ destination: "Привоз" }));
    expect(replayPendingExternalRouteRequest()).toBe(true);
    expect(searchValue()).toBe("Привоз");
    expect(toast()).toBe("Перевірте точку та виберіть потрібний результат");
    expect(queuedIds()).toEqual([]);
  });

  it("opens an empty destination search for a new route, even when its payload carried a destination", () => {
    enqueuePendingExternalRouteRequest(request({ kind: "new_route", source: "shortcut_new_route" }));
    replayPendingExternalRouteRequest();
    expect(searchValue()).toBe("");
    expect(toast()).toBe("Введіть адресу або координати й підтвердьте точку");
  });

  it("previews the office route for the office shortcut, and searches its text when the pack has no office", () => {
    office.place = nodePlace(compact, MIDDLE, "Офіс ZEMRIK");
    enqueuePendingExternalRouteRequest(request({ source: "shortcut_office", destination: "Офіс" }));
    replayPendingExternalRouteRequest();
    vi.advanceTimersByTime(20);
    expect(preview?.destination.name).toBe("Офіс ZEMRIK");
    expect(searchValue()).toBeNull();

    office.place = undefined;
    enqueuePendingExternalRouteRequest(request({ source: "shortcut_office", destination: "Офіс" }));
    replayPendingExternalRouteRequest();
    expect(searchValue()).toBe("Офіс");
  });

  it("shows a hostile destination as text in the search field and in the prompt", () => {
    const hostile = '"><img src=x onerror="alert(1)">';
    enqueuePendingExternalRouteRequest(request({ destination: hostile }));
    runTrip();
    replayPendingExternalRouteRequest();
    expect(promptText()).toBe(`Відкрито запит «${hostile}». Щоб продовжити, завершіть поточний маршрут.`);
    expect(sheetRoot?.querySelector("img")).toBeNull();
    setNavigation(null);
    replayPendingExternalRouteRequest();
    expect(searchValue()).toBe(hostile);
    expect(sheetRoot?.querySelector("img")).toBeNull();
  });
});

describe("during a trip", () => {
  function queue(id: string, destination: string): void {
    expect(enqueuePendingExternalRouteRequest(request({ requestId: id, destination }))).toBe("queued");
  }

  it("asks before replacing the trip and keeps the request queued while it asks", () => {
    runTrip();
    queue("a", "Привоз");
    expect(replayPendingExternalRouteRequest()).toBe(true);
    expect(sheetRoot?.querySelector(".sheet-title h2")?.textContent).toBe("Замінити поточний?");
    expect(promptText()).toBe("Відкрито запит «Привоз». Щоб продовжити, завершіть поточний маршрут.");
    expect(
      [...(sheetRoot?.querySelectorAll("[data-action]") ?? [])].map((control) => [
        control.getAttribute("data-action"),
        control.textContent || control.getAttribute("aria-label"),
      ]),
    ).toEqual([
      ["cancel-external-route", "Залишити поточний маршрут"],
      ["confirm-external-route", "Завершити поточний і відкрити новий"],
      ["cancel-external-route", "Залишити поточний маршрут"],
    ]);
    expect(externalRoutePrompt?.requestId).toBe("a");
    expect(queuedIds()).toEqual(["a"]);
    queue("b", "Аркадія");
    expect(replayPendingExternalRouteRequest()).toBe(false);
    expect(promptText()).toContain("Привоз");
  });

  it("on cancel keeps the trip, drops the request and prompts for the next one at once", () => {
    runTrip();
    queue("a", "Привоз");
    queue("b", "Аркадія");
    replayPendingExternalRouteRequest();
    dismissSheet();
    expect(toast()).toBe("Поточний маршрут залишено без змін");
    expect(navigation).not.toBeNull();
    expect(queuedIds()).toEqual(["b"]);
    vi.advanceTimersByTime(0);
    expect(promptText()).toContain("Аркадія");
  });

  it("on confirm ends the trip and opens the search, its toast in place of the stop's", () => {
    runTrip();
    queue("a", "Привоз");
    replayPendingExternalRouteRequest();
    expect(confirmExternalRouteRequest()).toBe(true);
    expect(navigation).toBeNull();
    expect(searchValue()).toBe("Привоз");
    expect(toast()).toBe("Перевірте точку та виберіть потрібний результат");
    expect(queuedIds()).toEqual([]);
  });

  it("leaves trip, prompt and queue as they were when the trip cannot end", () => {
    runTrip();
    queue("a", "Привоз");
    replayPendingExternalRouteRequest();
    vi.mocked(trips.finishNavigationOnNative).mockReturnValue(false);
    expect(confirmExternalRouteRequest()).toBe(false);
    expect(navigation).not.toBeNull();
    expect(externalRoutePrompt?.requestId).toBe("a");
    expect(promptText()).toContain("Привоз");
    expect(queuedIds()).toEqual(["a"]);
    expect(toast()).toBe("Не вдалося безпечно завершити поїздку · спробуйте ще раз");
  });

  it("keeps prompting for a request that newer ones pushed out, then the oldest of those", () => {
    runTrip();
    queue("a", "Привоз");
    replayPendingExternalRouteRequest();
    for (const id of ["b", "c", "d", "e"]) queue(id, `Точка ${id}`);
    expect(queuedIds()).toEqual(["b", "c", "d", "e"]);
    expect(externalRoutePrompt?.requestId).toBe("a");
    cancelExternalRouteRequest();
    expect(queuedIds()).toEqual(["b", "c", "d", "e"]);
    vi.advanceTimersByTime(0);
    expect(promptText()).toContain("Точка b");
  });
});

describe("a prompt whose trip ended by another path", () => {
  it("is cleared with the trip, so the request stays queued and the next replay presents it", () => {
    runTrip();
    enqueuePendingExternalRouteRequest(request({ destination: "Привоз" }));
    replayPendingExternalRouteRequest();
    // The finish menu replaces the prompt; the driver cancels the route there.
    openFinishMenu();
    expect(stopNavigation({ arrived: false })).toBe(true);
    expect(externalRoutePrompt).toBeNull();
    expect(queuedIds()).toEqual(["req-1"]);
    // A later unrelated dismissal cancels nothing.
    openSheet(html`<p>інший аркуш</p>`);
    dismissSheet();
    expect(toast()).not.toBe("Поточний маршрут залишено без змін");
    expect(queuedIds()).toEqual(["req-1"]);
    expect(replayPendingExternalRouteRequest()).toBe(true);
    expect(searchValue()).toBe("Привоз");
  });

  it("does not block a replay that finds no running trip", () => {
    enqueuePendingExternalRouteRequest(request({ destination: "Привоз" }));
    const [queued] = readPendingExternalRouteRequests();
    setExternalRoutePrompt(queued);
    expect(replayPendingExternalRouteRequest()).toBe(true);
    expect(externalRoutePrompt).toBeNull();
    expect(searchValue()).toBe("Привоз");
  });
});
