/*
 * Checks that a native payload becomes plain data or is rejected as a whole. Records and lists are
 * copied recursively, class instances and primitives come back unchanged, and an error raised at
 * any depth yields `UNREADABLE_PAYLOAD` with no partial copy.
 */
import { describe, expect, it } from "vitest";
import { copyNativePayload, UNREADABLE_PAYLOAD } from "./payload-copy.ts";

class Token {}

describe("copyNativePayload", () => {
  it("copies records and lists, keeps the page's own objects and leaves a __proto__ field a field", () => {
    const token = new Token();
    const nested = { a: 1 };
    // `JSON.parse` creates an own field called "__proto__"; the same name in an object literal
    // would set the prototype instead.
    const payload = JSON.parse('{"__proto__": {"polluted": true}, "list": [{"b": 2}], "nested": {"a": 1}}');
    payload.token = token;
    payload.nested = nested;
    const copy = copyNativePayload(payload) as Record<string, unknown>;
    expect(copy).toEqual(payload);
    expect(copy.nested).not.toBe(nested);
    expect(copy.token).toBe(token);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.hasOwn(copy, "__proto__")).toBe(true);
    // A fresh object is examined to show that nothing was written to the shared
    // `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    [
      "a raising getter",
      Object.defineProperty({}, "x", {
        enumerable: true,
        get: () => {
          throw new Error("x");
        },
      }),
    ],
    [
      "a raising getter deep inside",
      {
        list: [
          {},
          Object.defineProperty({}, "y", {
            enumerable: true,
            // The error comes from the second list item, two levels down, and passes through every
            // recursive call to the single `catch`.
            get: () => {
              throw new Error("y");
            },
          }),
        ],
      },
    ],
    [
      "a proxy that raises on keys",
      new Proxy(
        {},
        {
          ownKeys: () => {
            throw new Error("keys");
          },
        },
      ),
    ],
    [
      "a proxy that raises on its prototype",
      new Proxy(
        {},
        {
          // This trap fires in the plain-object check, before any field is read.
          getPrototypeOf: () => {
            throw new Error("proto");
          },
        },
      ),
    ],
  ])("marks %s as unreadable", (_label, payload) => {
    expect(copyNativePayload(payload)).toBe(UNREADABLE_PAYLOAD);
  });

  it.each([
    ["text", '{"a":1}'],
    ["a number", 3],
    ["nothing", undefined],
    ["null", null],
  ])("hands %s back as it is", (_label, value) => {
    expect(copyNativePayload(value)).toBe(value);
  });

  it("cuts off a cycle instead of looping", () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    // Copying stops at depth 16: the levels 0 to 15 are copied and the innermost `self` becomes
    // undefined.
    expect(copyNativePayload(cyclic)).toMatchObject({ a: 1, self: { a: 1 } });
  });
});
