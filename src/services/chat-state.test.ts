/*
 * Pins down how raw chat payloads of uncertain shape become a DriverChatState. The cases go from
 * the whole state (status, message, update time) to the feed's limit, order and ids, then to a
 * single message and its point. Each call passes a fixed current time, so fallbacks to "now" can
 * be compared exactly, and the state cases also pass a previous state to show what is carried over
 * and what is not.
 */
import { describe, expect, it } from "vitest";
import {
  type DriverChatState,
  normalizeChatLocation,
  normalizeChatMessage,
  normalizeDriverChatState,
} from "./chat-state.ts";

const NOW = Date.UTC(2025, 4, 20, 9, 0, 0);
const idle = (fields: Partial<DriverChatState> = {}): DriverChatState => ({
  status: "idle",
  messages: [],
  message: "",
  updatedAtMs: 0,
  ...fields,
});
/**
 * The text defaults to the id, so a case needs to set it only when the text itself is compared.
 */
const entry = (id: string, sentAtMs: number, fields: Record<string, unknown> = {}) => ({
  id,
  sentAtMs,
  text: id,
  ...fields,
});

describe("normalizeDriverChatState: status", () => {
  // Holds one message, so a count of 1 after a payload without a list shows that the old feed was
  // kept, and 0 after an empty list shows that it was replaced.
  const previous = idle({ messages: [normalizeChatMessage(entry("a", 1), 0, NOW)], status: "ready" });
  // An unknown status is an error only when no list comes with it; a list, even an empty one,
  // makes it ready. The "constructor" row guards against a status lookup that finds members
  // inherited from Object.prototype. The JSON row also covers surrounding spaces and capitals in a
  // status.
  it.each([
    ["'CONNECTED' without a list", { status: "CONNECTED" }, "ready", 1],
    ["'no-network' written with a hyphen", { status: "no-network" }, "offline", 1],
    ["'network_error'", { status: "network_error", messages: [] }, "offline", 0],
    ["an unknown status without a list", { status: "online-ish" }, "error", 1],
    ["an unknown status with a list", { status: "online-ish", messages: [] }, "ready", 0],
    ["a prototype-named status without a list", { status: "constructor" }, "error", 1],
    ["no status at all", {}, "ready", 1],
    ["JSON text", '{"status":" Sending ","messages":[{"id":"x","text":"hi"}]}', "sending", 1],
  ])("%s", (_label, payload, status, count) => {
    const next = normalizeDriverChatState(payload, previous, NOW);
    expect(next.status).toBe(status);
    expect(next.messages).toHaveLength(count);
  });

  it("an unreadable record keeps everything and marks a missing message", () => {
    expect(normalizeDriverChatState("{broken", previous, NOW)).toEqual({
      ...previous,
      message: "Не вдалося оновити чат.",
    });
    // A bare number is as unreadable as broken JSON, but here the previous state already has a
    // message, which wins over the standard one.
    expect(normalizeDriverChatState(42, idle({ message: "своє" }), NOW).message).toBe("своє");
  });

  it("takes the message from an error record and never inherits it", () => {
    expect(
      normalizeDriverChatState({ status: "error", error: { message: " Сервер зайнятий " } }, previous, NOW)
        .message,
    ).toBe("Сервер зайнятий");
    // A readable record without a message clears the old one, unlike the unreadable payloads
    // above, which keep it.
    expect(normalizeDriverChatState({ status: "ready" }, idle({ message: "старе" }), NOW).message).toBe("");
    expect(normalizeDriverChatState({ updated_at_ms: "1700000000000" }, previous, NOW).updatedAtMs).toBe(
      1700000000000,
    );
    expect(normalizeDriverChatState({}, previous, NOW).updatedAtMs).toBe(NOW);
  });
});

describe("normalizeDriverChatState: the feed", () => {
  it("keeps the last 80 entries of 100, sorted by sending time", () => {
    // The list runs from newest (m0) to oldest (m99). The last 80 by list position are m20 to m99,
    // and sorting by time then puts m99 first and m20 last. Sorting before the cut would keep m79
    // to m0 instead.
    const messages = Array.from({ length: 100 }, (_, index) => entry(`m${index}`, NOW - index * 1000));
    const next = normalizeDriverChatState({ messages }, idle(), NOW);
    expect(next.messages).toHaveLength(80);
    expect(next.messages[0].id).toBe("m99");
    expect(next.messages[79].id).toBe("m20");
  });

  it("keeps the earlier of two messages with one id; equal times keep list order", () => {
    // The entry sent at 10 wins although it is listed second, so duplicates are dropped after
    // sorting; for the tie at 30 the stable order keeps the first listed.
    const next = normalizeDriverChatState(
      {
        messages: [
          entry("same", 20, { text: "later" }),
          entry("same", 10, { text: "earlier" }),
          entry("tie", 30, { text: "first" }),
          entry("tie", 30, { text: "second" }),
        ],
      },
      idle(),
      NOW,
    );
    expect(next.messages.map((message) => message.text)).toEqual(["earlier", "first"]);
  });

  it("gives entries without a text id their position among the kept 80", () => {
    // The numeric id 7 at position 0 becomes local-0. The bare string at position 1 is not
    // dropped: it becomes an empty message, local-1, stamped NOW and therefore sorted last.
    // "__proto__" is ordinary text and must survive as an id.
    const next = normalizeDriverChatState(
      { messages: [{ id: 7, sentAtMs: 1 }, "not a record", { id: "__proto__", sentAtMs: 3 }] },
      idle(),
      NOW,
    );
    expect(next.messages.map((message) => message.id)).toEqual(["local-0", "__proto__", "local-1"]);
    expect(next.messages[2]).toMatchObject({ authorName: "Водій", text: "", sentAtMs: NOW });
  });
});

describe("normalizeChatMessage", () => {
  it.each([
    [
      "aliases",
      { message_id: "x", created_at: "2025-05-20T08:00:00Z", display_name: " Олег ", mine: 1 },
      { id: "x", sentAtMs: Date.UTC(2025, 4, 20, 8), authorName: "Олег", isOwn: true },
    ],
    ["numeric text time", { id: "y", sentAtMs: "1700000000000" }, { sentAtMs: 1700000000000 }],
    [
      "time 0 and nonsense fall back to now",
      { id: "z", sentAtMs: 0, createdAt: "yesterday" },
      { sentAtMs: NOW },
    ],
    ["long text cut to 500", { id: "t", text: "я".repeat(600) }, { text: "я".repeat(500) }],
    ["a non-text author counts as empty", { id: "a", authorName: { name: "x" } }, { authorName: "Водій" }],
  ])("%s", (_label, raw, expected) => {
    expect(normalizeChatMessage(raw, 0, NOW)).toMatchObject(expected);
  });

  it("reads the point from `location`, else from the entry itself", () => {
    expect(
      normalizeChatMessage(
        { id: "p", location: { latitude: 46.48, longitude: 30.72, name: "Біля вокзалу" } },
        0,
        NOW,
      ).location,
    ).toEqual({ lat: 46.48, lon: 30.72, label: "Біля вокзалу" });
    // Without a location record the entry's own lat and lon are read, along with its expiry, and
    // the label falls back to the standard one.
    expect(
      normalizeChatMessage({ id: "q", lat: 46.5, lon: 30.7, expires_at: "2025-05-20T10:00:00Z" }, 0, NOW)
        .location,
    ).toEqual({ lat: 46.5, lon: 30.7, label: "Точка водія", expiresAtMs: Date.UTC(2025, 4, 20, 10) });
    expect(
      normalizeChatMessage({ id: "r", location: { lat: 91, lon: 30 } }, 0, NOW).location,
    ).toBeUndefined();
  });
});

describe("normalizeChatLocation", () => {
  // Coordinates must be real numbers in range: the text "46.4" is refused here, although numeric
  // text is accepted for times.
  it.each([
    [{ lat: 46.4, lon: 30.7 }, true],
    [{ lat: "46.4", lon: 30.7 }, false],
    [{ lat: 46.4, lon: -181 }, false],
    [{ lat: Number.NaN, lon: 30 }, false],
    [null, false],
  ])("%j usable: %s", (raw, usable) => {
    expect(normalizeChatLocation(raw) !== undefined).toBe(usable);
  });
});
