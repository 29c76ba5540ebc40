/*
 * Exercises load against a stubbed global fetch that answers by path, with the tiny pack fixture
 * supplying valid bodies. The cases follow load's own sequence: both requests, both statuses, both
 * bodies, then decoding. Where both files fail, the binary file's error must win.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { load } from "./load.ts";
import { tinyPack } from "./testing/pack-fixtures.ts";

type Reply = Response | Error;

function stubFetch(replies: Record<string, Reply>) {
  const fetch = vi.fn(async (path: string) => {
    const reply = replies[path];
    // Throwing inside the async stub gives a rejected promise, as a failed network request does.
    if (reply instanceof Error) throw reply;
    return reply;
  });
  vi.stubGlobal("fetch", fetch);
  return fetch;
}

/**
 * A factory, because a Response body can be read only once.
 */
const binaryReply = () => new Response(tinyPack().bytes, { status: 200 });
const metadataReply = () => new Response(JSON.stringify(tinyPack().metadata), { status: 200 });

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("load", () => {
  it("requests both files at once and decodes them", async () => {
    const fetch = stubFetch({ "data/a.bin?v=1": binaryReply(), "data/a.json": metadataReply() });
    const pending = load("data/a.bin?v=1", "data/a.json");
    // Checked before awaiting, which proves that the second request does not wait for the first.
    expect(fetch.mock.calls.map(([path]) => path)).toEqual(["data/a.bin?v=1", "data/a.json"]);
    const pack = await pending;
    expect([pack.id, pack.nodes.length]).toEqual(["odesa_city", 9]);
  });

  it.each([
    [
      "binary",
      { "b.bin?x=1": new Response("", { status: 404 }), "m.json": metadataReply() },
      "Cannot load b.bin?x=1: HTTP 404",
    ],
    [
      "metadata",
      { "b.bin?x=1": binaryReply(), "m.json": new Response("", { status: 503 }) },
      "Cannot load m.json: HTTP 503",
    ],
    [
      "binary when both",
      { "b.bin?x=1": new Response("", { status: 500 }), "m.json": new Response("", { status: 404 }) },
      "Cannot load b.bin?x=1: HTTP 500",
    ],
  ])("reports a failed %s response", async (_case, replies, message) => {
    stubFetch(replies);
    await expect(load("b.bin?x=1", "m.json")).rejects.toThrow(new Error(message));
  });

  it("passes through a failed request, the binary one first, and an invalid metadata body", async () => {
    const offline = new TypeError("Failed to fetch");
    stubFetch({ "b.bin": offline, "m.json": new Error("later") });
    // toBe demands the very same error object, so wrapping it would fail.
    await expect(load("b.bin", "m.json")).rejects.toBe(offline);
    stubFetch({ "b.bin": binaryReply(), "m.json": new Response("{not json", { status: 200 }) });
    await expect(load("b.bin", "m.json")).rejects.toThrow(SyntaxError);
  });

  it("refuses a decoded pack that fails its checks with the pack error", async () => {
    // The metadata is valid here, so decode gets past it and fails on the eight-byte body.
    stubFetch({ "b.bin": new Response(new Uint8Array(8), { status: 200 }), "m.json": metadataReply() });
    await expect(load("b.bin", "m.json")).rejects.toThrow("Invalid ZEMRIK navpack: truncated header");
  });
});
