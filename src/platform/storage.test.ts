/*
 * Checks that the storage functions keep the two areas apart and turn failures into null or false.
 * The tests install in-memory storages through the override hook, except the last, which sets no
 * override so that the lookup reaches the global getter.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createMemoryStorage } from "./memory-storage.ts";
import {
  readStorage,
  removeStorage,
  resetStorageForTest,
  setStorageForTest,
  writeStorage,
} from "./storage.ts";

describe("storage", () => {
  afterEach(resetStorageForTest);

  it("reads, writes and removes per area without mixing them", () => {
    const local = createMemoryStorage({ k: "stored" });
    const session = createMemoryStorage();
    setStorageForTest({ local, session });

    expect(readStorage("local", "k")).toBe("stored");
    expect(readStorage("session", "k")).toBeNull();
    expect(writeStorage("session", "k", "pending")).toBe(true);
    expect(removeStorage("local", "k")).toBe(true);
    expect([local.snapshot(), session.snapshot()]).toEqual([{}, { k: "pending" }]);
  });

  // The null row ends at the lookup, while the other row supplies a storage whose three methods
  // throw, so it exercises the catch blocks.
  it.each([
    ["a host without the storage", () => null],
    [
      "a storage that throws on every call",
      () => Object.assign(createMemoryStorage({ k: "v" }), { failReads: true, failWrites: true }),
    ],
  ])("turns %s into plain answers", (_name, makeStorage) => {
    setStorageForTest({ local: makeStorage() });
    expect(readStorage("local", "k")).toBeNull();
    expect(writeStorage("local", "k", "x")).toBe(false);
    expect(removeStorage("local", "k")).toBe(false);
  });

  it("survives a host whose storage getter itself throws", () => {
    const descriptor = Object.getOwnPropertyDescriptor(globalThis, "localStorage");
    // The property must be configurable, or the finally block could neither put the old one back
    // nor delete it where the host had none.
    Object.defineProperty(globalThis, "localStorage", {
      configurable: true,
      get() {
        throw new DOMException("denied", "SecurityError");
      },
    });
    try {
      expect(readStorage("local", "k")).toBeNull();
      expect(writeStorage("local", "k", "x")).toBe(false);
    } finally {
      if (descriptor) Object.defineProperty(globalThis, "localStorage", descriptor);
      else delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });
});
