// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetStorageForTest } from "../../src/platform/storage.ts";
import { nativeAppInfo } from "../../src/services/app-info.ts";
import { openAppPage, resetPageGlobals } from "../support/app-page.ts";

// Timers are faked so that whatever the callbacks schedule does not fire on its own during or
// after a test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  resetPageGlobals();
  resetStorageForTest();
});

/** A record whose every field read raises, as a hostile or broken bridge object might. */
function throwingGetters(fields: readonly string[]): Record<string, unknown> {
  const record = {};
  for (const field of fields) {
    // A getter is used so that the error comes from reading the field, not from building the
    // record. Being enumerable, the field also trips code that spreads or copies the object.
    Object.defineProperty(record, field, {
      enumerable: true,
      get() {
        throw new Error(`read of ${field}`);
      },
    });
  }
  return record;
}

/** An object that raises on every look at it: keys, fields, prototype. */
const throwingProxy = new Proxy(
  {},
  {
    // Each trap covers another way of looking: a field read, listing keys, asking for a
    // descriptor, the prototype and the `in` operator. `typeof` and truthiness have no trap, so
    // the proxy still passes for an ordinary object until it is opened.
    get: () => {
      throw new Error("get");
    },
    ownKeys: () => {
      throw new Error("ownKeys");
    },
    getOwnPropertyDescriptor: () => {
      throw new Error("descriptor");
    },
    getPrototypeOf: () => {
      throw new Error("prototype");
    },
    has: () => {
      throw new Error("has");
    },
  },
);

/**
 * One list serves every callback in the table, so each of them meets throwing fields whichever
 * ones it reads.
 */
const FIELDS = [
  "latitude",
  "longitude",
  "lat",
  "lon",
  "accuracyM",
  "clockDomain",
  "status",
  "messages",
  "state",
  "ready",
  "locationPermission",
  "preciseLocation",
  "schemaVersion",
  "versionName",
];

describe("page callbacks handed unreadable payloads", () => {
  it.each([
    "onNativeLocation",
    "onNativePermissionState",
    "onNativeVoiceReadinessState",
    "onNativeChatState",
    "onNativeUpdateStatus",
  ])("%s does not raise and keeps working", (name) => {
    const page = openAppPage({ bridge: { AndroidBridge: {} } });
    expect(() => page.callback(name, throwingGetters(FIELDS))).not.toThrow();
    expect(() => page.callback(name, throwingProxy)).not.toThrow();
    // Here the outer object reads normally and the trouble sits one level down, in a field and in
    // an array entry, so a guard around the top level alone would not be enough.
    expect(() =>
      page.callback(name, { nested: throwingGetters(FIELDS), messages: [throwingProxy] }),
    ).not.toThrow();
  });

  it("a readable update status after an unreadable one still applies", () => {
    const page = openAppPage({ bridge: { AndroidBridge: {} } });
    page.callback("onNativeUpdateStatus", throwingProxy);
    // The unreadable payload comes first on purpose: the failure must not leave the handler stuck
    // or the stored app info unusable for the next message.
    page.callback("onNativeUpdateStatus", { status: "app_info", versionName: "2.4.0", versionCode: 240 });
    expect(nativeAppInfo.versionName).toBe("2.4.0");
  });
});
