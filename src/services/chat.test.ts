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
import { state } from "../shell/app-state.ts";
import { setActiveView } from "../shell/view-state.ts";
import { formatChatTime } from "./chat-screen.ts";
import {
  applyNativeChatState,
  chatComposeDraft,
  chatState,
  initChatState,
  pendingChatLocationConsent,
} from "./chat-store.ts";

/**
 * Months count from 0, so this is 20 May 2025, 09:00 UTC. The fake clock starts here, and the
 * feed's message is one minute older.
 */
const NOW = Date.UTC(2025, 4, 20, 9, 0, 0);
const FEED = {
  status: "ready",
  messages: [{ id: "m1", authorName: "Олег", text: "Затор біля вокзалу", sentAtMs: NOW - 60000 }],
};

let page: ServicePage;

/**
 * The bridge has to exist before initChatState reads the feed through it, and the view has to be
 * set before render draws it. `answers` is spread last, so a test can also replace the feed's own
 * answer.
 */
function openChat(answers: Record<string, BridgeAnswer> = {}, feed: unknown = FEED) {
  page = setUpServicePage({ NativeBridge: { answers: { getDriverChatState: { json: feed }, ...answers } } });
  initChatState();
  setActiveView("chat");
  render();
}

/**
 * Compares the whole recorded line, empty brackets included, so calls of other methods are not
 * counted.
 */
function refreshCalls(): number {
  return page.calls().filter((line) => line === "refreshDriverChat()").length;
}

/**
 * Looked up anew on each call, because a rebuild of the screen can replace the input element.
 */
function field(): HTMLInputElement {
  return page.app.querySelector<HTMLInputElement>("#chat-message-input")!;
}

/**
 * Sets the field directly without raising input events. That is enough, since the store reads the
 * value, caret and focus from the field itself when it captures the draft.
 */
function type(text: string, caret = text.length): void {
  const input = field();
  input.focus();
  input.value = text;
  input.setSelectionRange(caret, caret);
}

/**
 * The store hands the payload over as JSON text, so the first argument is parsed back before
 * comparing.
 */
function sentPayloads(): unknown[] {
  return (page.bridge?.calls ?? [])
    .filter((call) => call.method === "sendDriverChatMessage")
    .map((call) => JSON.parse(call.args[0] as string));
}

// The fake timers go in before a test opens its page, so the refresh timer it arms runs on the
// fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  tearDownServicePage();
});

describe("chat refresh cycle", () => {
  it("refreshes silently 15 s after each rebuild while the chat shows, and stops when it is left", () => {
    openChat();
    // 14900 and then 200 more bracket the 15000 ms period. The spare 100 ms covers the first frame
    // after the rebuild, which is what arms the timer.
    vi.advanceTimersByTime(14900);
    expect(refreshCalls()).toBe(0);
    vi.advanceTimersByTime(200);
    expect(refreshCalls()).toBe(1);
    // A silent refresh with messages on screen skips the loading state, so the ordinary title
    // stays.
    expect(page.app.querySelector(".chat-status")?.textContent).toContain("Чат водіїв");
    // The pushed record rebuilds the screen and starts a new period, replacing the one the refresh
    // itself had armed.
    applyNativeChatState(FEED);
    vi.advanceTimersByTime(15100);
    expect(refreshCalls()).toBe(2);
    click('[data-action="view"][data-view="map"]');
    // Four full periods pass without a call, because both arming and firing check that the chat is
    // the active view.
    vi.advanceTimersByTime(60000);
    expect(refreshCalls()).toBe(2);
  });

  // The columns are the feed, the refreshes expected on arrival and the title shown. An idle
  // status asks for a refresh and shows loading even though a message is already there.
  it.each([
    ["no messages", { status: "ready", messages: [] }, 1, "Оновлюємо чат…"],
    ["status idle", { ...FEED, status: "idle" }, 1, "Оновлюємо чат…"],
    ["messages and ready", FEED, 0, "Чат водіїв"],
  ])("opening the chat with %s", (_label, feed, refreshes, title) => {
    // Arrives by the navigation button instead of openChat, since what happens on arrival is the
    // subject here.
    page = setUpServicePage({ NativeBridge: { answers: { getDriverChatState: { json: feed } } } });
    initChatState();
    render();
    click('[data-action="view"][data-view="chat"]');
    expect(refreshCalls()).toBe(refreshes);
    expect(page.app.querySelector(".chat-status strong")?.textContent).toBe(title);
  });

  it("without the refresh method the chat is unavailable and keeps its messages", () => {
    openChat({ refreshDriverChat: "missing" });
    // The store normalizes a record holding only a status. It has no list, so the previous
    // messages are copied over and the one from the feed remains.
    click('[data-action="chat-refresh"]');
    expect(chatState).toMatchObject({ status: "unavailable" });
    expect(page.app.querySelectorAll(".chat-message")).toHaveLength(1);
    expect(page.app.querySelector(".chat-status strong")?.textContent).toBe(
      "Відкрийте застосунок для Android",
    );
  });
});

describe("sending", () => {
  it("sends the trimmed text, shows it sending and refreshes 5 s later despite the rebuild", () => {
    openChat();
    // Trimming comes before the cut: the four outer spaces go first, then 520 letters become 500.
    // The other order would spend two of the 500 characters on leading spaces.
    type(`  ${"д".repeat(520)}  `);
    click('[data-action="chat-send"]');
    expect(sentPayloads()).toEqual([{ text: "д".repeat(500) }]);
    expect(page.app.querySelector(".chat-status strong")?.textContent).toBe("Надсилаємо…");
    // Brackets the 5000 ms refresh after a send. The rebuild showing "sending" happens before the
    // send is counted, so its first-frame step finds a changed count and does not put the 15 s
    // timer in place of the shorter one.
    vi.advanceTimersByTime(4900);
    expect(refreshCalls()).toBe(0);
    vi.advanceTimersByTime(200);
    expect(refreshCalls()).toBe(1);
  });

  // Only an exact false is a refusal. A text, no answer and a raised error all count as taken.
  it.each([
    ["true", true, { value: true }],
    ["a text", true, { value: "queued" }],
    ["nothing", true, "nothing"],
    ["a raised error", true, { throws: "bridge down" }],
    ["false", false, { value: false }],
  ] as const)("an answer of %s counts as sent: %s", (_label, sent, answer) => {
    openChat({ sendDriverChatMessage: answer });
    type("Є об'їзд через Балківську");
    click('[data-action="chat-send"]');
    // An accepted send stays at "sending" until the next native record brings another status.
    expect(chatState.status).toBe(sent ? "sending" : "error");
    if (!sent)
      expect(page.app.querySelector(".chat-status span")?.textContent).toBe(
        "Не вдалося надіслати повідомлення.",
      );
  });

  it("only spaces give a toast and send nothing", () => {
    openChat();
    // Four spaces trim to an empty text, which returns before the draft or the bridge is touched.
    type("    ");
    click('[data-action="chat-send"]');
    expect(page.toast()).toBe("Напишіть повідомлення");
    expect(sentPayloads()).toEqual([]);
  });

  it("escapes every text from other drivers", () => {
    // Each text would add an element or an attribute if it reached the page as markup: the id
    // closes its attribute, and the label tries to bring in a second action.
    openChat(
      {},
      {
        messages: [
          {
            id: '"><b id="x">',
            authorName: "<img src=x onerror=alert(1)>",
            text: "<script>alert(1)</script>",
            location: { lat: 46.47, lon: 30.73, label: '" data-action="confirm-share-location' },
          },
        ],
      },
    );
    expect(page.app.querySelector("img, script, b#x")).toBeNull();
    const point = page.app.querySelector<HTMLElement>(".chat-point")!;
    // The button keeps its own action, and the label comes back character for character as data.
    expect(point.dataset.action).toBe("chat-route");
    expect(point.dataset.label).toBe('" data-action="confirm-share-location');
    expect(page.app.querySelector(".chat-author")?.textContent).toBe("<img src=x onerror=alert(1)>");
  });

  it("hides an expired point and keeps one without expiry", () => {
    // The first point expired one millisecond ago. Sending times differ by a second, so sorting
    // puts it first and the destructuring below can rely on that order.
    openChat(
      {},
      {
        messages: [
          { id: "old", sentAtMs: NOW - 1000, location: { lat: 46.47, lon: 30.73, expiresAtMs: NOW - 1 } },
          { id: "new", sentAtMs: NOW, location: { lat: 46.48, lon: 30.74 } },
        ],
      },
    );
    const [old, fresh] = page.app.querySelectorAll(".chat-message");
    expect(old.textContent).toContain("Точку вже приховано");
    // No element with an action is left in the message, so no route can be started to the hidden
    // point.
    expect(old.querySelector("[data-action]")).toBeNull();
    expect(fresh.querySelector(".chat-point")?.textContent).toContain(
      "46.48000, 30.74000 · побудувати маршрут",
    );
  });

  // Dates are built from local parts, not UTC, so the cases hold in any time zone. 23:30 is only
  // nine and a half hours back but falls on the previous day and gets a date; 0 is shown as the
  // current time.
  it.each([
    ["earlier today", new Date(2025, 4, 20, 0, 5).getTime(), "00:05"],
    ["late yesterday", new Date(2025, 4, 19, 23, 30).getTime(), "19.05, 23:30"],
    ["no time", 0, "09:00"],
  ])("dates a message sent %s by the local calendar day", (_label, sentAtMs, shown) => {
    expect(formatChatTime(sentAtMs, new Date(2025, 4, 20, 9, 0).getTime())).toBe(shown);
  });
});

describe("the compose draft", () => {
  it("keeps the typed text, caret and focus through a pushed record and a refresh answer", () => {
    openChat();
    // The caret sits inside the text, so a restore that merely put it at the end would fail.
    type("Затор на Шевченка", 5);
    applyNativeChatState({
      ...FEED,
      messages: [...FEED.messages, { id: "m2", text: "Дякую", sentAtMs: NOW }],
    });
    expect(page.app.querySelectorAll(".chat-message")).toHaveLength(2);
    expect(field().value).toBe("Затор на Шевченка");
    expect([field().selectionStart, field().selectionEnd]).toEqual([5, 5]);
    expect(document.activeElement).toBe(field());
    // Long enough for a silent refresh to go out; the record after it plays the answer and
    // rebuilds the screen again.
    vi.advanceTimersByTime(15100);
    applyNativeChatState(FEED);
    expect(field().value).toBe("Затор на Шевченка");
  });

  it("survives leaving the chat and coming back", () => {
    openChat();
    type("Потрібна допомога");
    // The profile has no compose field, so the text can only come back from the draft held in the
    // store.
    click('[data-action="view"][data-view="profile"]');
    click('[data-action="view"][data-view="chat"]');
    expect(field().value).toBe("Потрібна допомога");
  });

  it("is cleared by a sent message and given back when the send is refused", () => {
    openChat({ sendDriverChatMessage: { value: false } });
    type("Перекрито міст");
    click('[data-action="chat-send"]');
    expect(field().value).toBe("Перекрито міст");
    page.bridge?.setAnswer("NativeBridge", "sendDriverChatMessage", { value: true });
    // Nothing is typed again: this sends the text that the refusal put back.
    click('[data-action="chat-send"]');
    expect(field().value).toBe("");
    // Another rebuild checks that the sent text does not return from a stale draft.
    applyNativeChatState(FEED);
    expect(field().value).toBe("");
    expect(chatComposeDraft.text).toBe("");
  });

  it("is given back when the native part cannot send at all", () => {
    openChat({ sendDriverChatMessage: "missing" });
    type("Перекрито міст");
    click('[data-action="chat-send"]');
    expect(chatState.status).toBe("unavailable");
    // The store puts the draft back before it rebuilds, so the new field is filled from it.
    expect(field().value).toBe("Перекрито міст");
  });
});

describe("sharing the trusted position", () => {
  // `source` is an extra that the consent does not copy; its snapshot takes only the coordinates
  // and the region.
  const CITY_POINT = { lat: 46.4825, lon: 30.7233, regionId: "odesa_city", source: "gps" };

  it("sends the point the sheet showed, even when the trusted position moved meanwhile", () => {
    openChat();
    // A copy, so that no test can change the shared point.
    state.trustedLocation = { ...CITY_POINT };
    click('[data-action="chat-share-location"]');
    expect(page.sheet.textContent).toContain("46.48250, 30.72330");
    expect(page.sheet.textContent).toContain("Учасники чату бачитимуть цю точку протягом 60 хвилин.");
    // Moves the trusted position while the sheet is open; 46.41 must not turn up in the payload.
    state.trustedLocation = { lat: 46.41, lon: 30.71, regionId: "odesa_city" };
    click('[data-action="confirm-share-location"]');
    expect(page.sheet.innerHTML).toBe("");
    expect(sentPayloads()).toEqual([
      {
        text: "Ділюся своєю геопозицією",
        location: { lat: 46.4825, lon: 30.7233, label: "Моя точка · Одеса" },
      },
    ]);
    expect(pendingChatLocationConsent).toBeNull();
  });

  // NaN has the type number, so it gets into the snapshot and is stopped only by the finite check.
  it.each([
    ["no trusted location", null],
    ["a point outside its region", { lat: 46.9, lon: 30.7, regionId: "odesa_city" }],
    ["coordinates that are not numbers", { lat: Number.NaN, lon: 30.7, regionId: "odesa_city" }],
  ])("with %s it asks to find the position first", (_label, trusted) => {
    openChat();
    state.trustedLocation = trusted;
    click('[data-action="chat-share-location"]');
    expect(page.toast()).toBe("Спочатку визначте або вкажіть своє місцезнаходження");
    expect(page.sheet.querySelector("[data-chat-share-sheet]")).toBeNull();
    expect(pendingChatLocationConsent).toBeNull();
  });

  it("a consent lost by closing the sheet another way sends nothing", () => {
    openChat();
    state.trustedLocation = { ...CITY_POINT };
    click('[data-action="chat-share-location"]');
    click('[data-chat-share-sheet] [data-action="close-sheet"]');
    expect(pendingChatLocationConsent).toBeNull();
    // The sheet's own confirm button went when it closed, so one is added by hand to confirm with
    // no consent pending.
    document.body.insertAdjacentHTML(
      "beforeend",
      '<button id="stale" data-action="confirm-share-location"></button>',
    );
    page.sheet.append(document.getElementById("stale")!);
    click("#stale");
    expect(page.toast()).toBe("Точка більше недоступна · визначте місцезнаходження знову");
    expect(sentPayloads()).toEqual([]);
  });

  it("a point in the region, filed without its own region, is checked against the selected one", () => {
    openChat();
    state.selectedRegionId = "odesa_oblast";
    // Latitude 46.9 was refused for the city above but lies within the oblast. The consent records
    // the region it was checked against.
    state.trustedLocation = { lat: 46.9, lon: 30.1 };
    click('[data-action="chat-share-location"]');
    expect(pendingChatLocationConsent).toEqual({ lat: 46.9, lon: 30.1, regionId: "odesa_oblast" });
  });
});
