/*
 * Checks the path from a raw native record to what the driver reads: the record is normalized into
 * a permission state, the state becomes a readiness model, and the model yields one next action
 * with its button label. The first group feeds the normalizer odd, contradictory and unreadable
 * input and expects it to fall back to the least permission. The second group runs records through
 * both steps and compares tone, title, action and wording. No page or bridge is needed, because
 * the functions depend on their arguments alone.
 */
import { describe, expect, it } from "vitest";
import {
  buildNavigationPermissionUiModel,
  normalizeNavigationPermissionState,
  permissionActionLabel,
  permissionNextAction,
} from "./permission-model.ts";

/**
 * Grants are given only as status words, without flags such as fineLocationGranted, so the
 * normalizer has to derive the flags from the words.
 */
const READY = {
  location: "precise",
  locationServicesEnabled: true,
  notifications: "not_required",
  battery: "unrestricted",
};

describe("normalizeNavigationPermissionState", () => {
  // The floor for a native record that proves nothing. Battery lands on "optimized" and
  // notifications on "disabled", so silence from the native part never reads as a grant.
  const nothingGranted = {
    location: "denied_settings",
    notifications: "disabled",
    battery: "optimized",
    locationServicesEnabled: false,
    fineLocationGranted: false,
  };
  it.each([
    [
      "JSON text of a ready record",
      JSON.stringify(READY),
      {
        location: "precise",
        notifications: "not_required",
        battery: "unrestricted",
        locationServicesEnabled: true,
      },
    ],
    ["unreadable JSON text", "{not json", nothingGranted],
    ["an empty answer", undefined, nothingGranted],
    ["a list instead of a record", [READY], nothingGranted],
    [
      "values outside their sets",
      { location: "PRECISE", notifications: "yes", battery: 1, locationServices: "on" },
      nothingGranted,
    ],
    [
      "truthy values that are not exactly true",
      { fineLocationGranted: "true", batteryOptimizationIgnored: 1, locationServicesEnabled: "yes" },
      nothingGranted,
    ],
    [
      "approximate that can still ask",
      { location: "approximate", locationCanAsk: true },
      { location: "approximate", coarseLocationGranted: true, locationCanAsk: true },
    ],
    [
      "fine wins over a stale location text",
      { fineLocationGranted: true, location: "denied_settings" },
      { location: "precise" },
    ],
    ["can-ask flag without a location text", { locationCanAsk: true }, { location: "denied_can_ask" }],
    [
      "notifications required unless exactly false",
      { notificationPermissionRequired: 0 },
      { notificationPermissionRequired: true, notifications: "disabled" },
    ],
    [
      "notifications not required",
      { notificationPermissionRequired: false },
      { notificationPermissionRequired: false, notifications: "not_required" },
    ],
    [
      "battery unavailable kept",
      { battery: "unavailable" },
      { battery: "unavailable", batteryOptimizationIgnored: false },
    ],
  ])("%s", (_label, payload, expected) => {
    // isNative is forced on because outside the native part notifications and battery would count
    // as free and hide the fallbacks. toMatchObject compares only the fields a row names.
    expect(normalizeNavigationPermissionState(payload, { isNative: true })).toMatchObject(expected);
  });

  it("reads only the record's own fields: inherited or prototype-named keys grant nothing", () => {
    // The flags sit on the prototype, so the object has no fields of its own. No isNative option
    // is passed here either, which shows that an inherited isNative is ignored too.
    const inherited = Object.create({
      fineLocationGranted: true,
      locationServicesEnabled: true,
      isNative: true,
    });
    expect(normalizeNavigationPermissionState(inherited)).toMatchObject({
      isNative: false,
      location: "denied_settings",
    });
    // JSON parsing makes "__proto__" an ordinary own key, and the grant nested in it is not a
    // field of the record. "constructor" and "toString" exist on every object, so they would slip
    // through a lookup by property name instead of by list.
    const json =
      '{"__proto__": {"fineLocationGranted": true}, "location": "constructor", "battery": "toString"}';
    expect(normalizeNavigationPermissionState(json, { isNative: true })).toMatchObject({
      fineLocationGranted: false,
      location: "denied_settings",
      battery: "optimized",
    });
  });

  it("outside the native part nothing is required and background work is free", () => {
    // With isNative false, the normalizer sets the notification requirement to false and the
    // battery flag to true whatever the record lacks.
    expect(normalizeNavigationPermissionState({})).toMatchObject({
      isNative: false,
      notificationPermissionRequired: false,
      notifications: "not_required",
      batteryOptimizationIgnored: true,
      battery: "unrestricted",
    });
    // The record's own flag is enough without the option.
    expect(normalizeNavigationPermissionState({ isNative: true }).isNative).toBe(true);
  });
});

/**
 * The state is normalized twice on this path, here and again inside the model builder, so these
 * cases also rely on the second pass changing nothing.
 */
function model(record: Record<string, unknown>) {
  return buildNavigationPermissionUiModel(normalizeNavigationPermissionState(record, { isNative: true }));
}

describe("readiness model", () => {
  // Each row holds a record, then the expected tone, title, next action and button label.
  // "attention" means precise location or location services are missing; "limited" means both are
  // there but notifications or background work are not settled.
  it.each([
    ["everything ready", READY, "ready", "Навігатор готовий", null, null],
    [
      "approximate, can ask",
      { ...READY, location: "approximate", locationCanAsk: true },
      "attention",
      "Налаштуйте навігатор",
      "setup-navigation-permissions",
      "Налаштувати й продовжити",
    ],
    [
      "approximate, cannot ask",
      { ...READY, location: "approximate" },
      "attention",
      "Налаштуйте навігатор",
      "open-app-settings",
      "Відкрити налаштування",
    ],
    [
      "precise with services off",
      { ...READY, locationServicesEnabled: false },
      "attention",
      "Налаштуйте навігатор",
      "open-location-settings",
      "Увімкнути GPS",
    ],
    [
      "notifications before battery",
      { ...READY, notifications: "disabled", notificationPermissionRequired: true, battery: "optimized" },
      "limited",
      "Майже готово",
      "open-app-settings",
      "Відкрити налаштування",
    ],
    [
      "battery only",
      { ...READY, battery: "optimized" },
      "limited",
      "Майже готово",
      "open-battery-settings",
      "Налаштувати фонову роботу",
    ],
    ["battery unavailable", { ...READY, battery: "unavailable" }, "limited", "Майже готово", null, null],
    [
      "only precise and services enabled",
      { location: "precise", locationServices: "enabled" },
      "limited",
      "Майже готово",
      "open-app-settings",
      "Відкрити налаштування",
    ],
    [
      "an empty native answer",
      {},
      "attention",
      "Налаштуйте навігатор",
      "open-app-settings",
      "Відкрити налаштування",
    ],
  ])("%s", (_label, record, tone, title, action, label) => {
    const built = model(record);
    expect(built.tone).toBe(tone);
    expect(built.title).toBe(title);
    // When several rows want something, the earliest wins: with notifications disabled and battery
    // optimized, the answer is the notification action. An unavailable battery keeps the tone at
    // "limited" yet offers no action, hence null.
    expect(permissionNextAction(built)).toBe(action);
    // Rows without an action skip this, since permissionActionLabel(null) would give the fallback
    // wording.
    if (label) expect(permissionActionLabel(action)).toBe(label);
  });

  it("words each row for the only-precise record", () => {
    // Nothing is said about notifications or battery, so the first counts as required and
    // disabled, the second as optimized.
    const built = model({ location: "precise", locationServices: "enabled" });
    expect(built.location.label).toBe("Точну геопозицію ввімкнено");
    expect(built.notifications).toMatchObject({ status: "disabled", label: "Сповіщення вимкнено" });
    expect(built.battery).toMatchObject({ status: "optimized", label: "Обмежено режимом енергозбереження" });
    expect(built.background).toEqual(built.battery);
  });

  it("a running route service names the background row", () => {
    // The service flag changes only the label; the status is "unrestricted" in both cases.
    expect(model({ ...READY, routeServiceActive: true }).battery.label).toBe("Маршрут працює у фоні");
    expect(model(READY).battery.label).toBe("Фонову роботу дозволено");
  });

  it("a non-native state is ready with no action, and unknown labels fall back", () => {
    const built = buildNavigationPermissionUiModel(normalizeNavigationPermissionState({}));
    expect(built).toMatchObject({ isNative: false, ready: true, coreReady: true, tone: "ready" });
    expect(built.location).toMatchObject({ status: "not_applicable", tone: "neutral", action: null });
    // "constructor" would find an inherited member on a plain object; the label map holds only its
    // own entries, so the fallback is used.
    expect(permissionActionLabel("constructor")).toBe("Перевірити налаштування");
  });
});
