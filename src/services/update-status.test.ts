/*
 * Checks the pure functions behind the update card: a payload is normalized against the previous
 * status, and the result is turned into the card's model together with the app info. No page or
 * bridge is needed, since bridge presence is a plain argument of the model builder. Most statuses
 * are made by the normalizer itself, so the model tests also depend on its rules for carrying
 * fields over. The size formatter and the app info parser are covered with tables of their own.
 */
import { describe, expect, it } from "vitest";
import { builtInAppInfo, parseNativeAppInfo } from "./app-info.ts";
import {
  buildUpdateUiModel,
  formatUpdateSize,
  idleUpdateStatus,
  normalizeUpdateStatusPayload,
  type UpdateStatus,
} from "./update-status.ts";

const MIB = 1024 * 1024;
/**
 * Runs through the normalizer with no previous status, so it is a complete status and not a
 * handmade object. Other tests use it as the previous status, which is where the expected 0.26.0
 * and 37 MiB come from.
 */
const available = (fields: Record<string, unknown> = {}): UpdateStatus =>
  normalizeUpdateStatusPayload({
    status: "available",
    versionCode: 41,
    versionName: "0.26.0",
    sizeBytes: 37 * MIB,
    releaseNotes: "Нове",
    ...fields,
  });

describe("normalizeUpdateStatusPayload", () => {
  // Statuses must match exactly and belong to the record itself: capitals, an inherited status, a
  // name from the prototype and a list are all refused. The version and size survive, so a failed
  // check does not lose what was known.
  it.each([
    ["unreadable JSON text", "{oops"],
    ["a status written in capitals", { status: "Available" }],
    ["a status inherited from the prototype", Object.create({ status: "available" })],
    ["a prototype-named status", '{"status": "constructor"}'],
    ["a list", [{ status: "ready" }]],
  ])("%s is an error that keeps the version", (_label, payload) => {
    const next = normalizeUpdateStatusPayload(payload, available());
    expect(next).toMatchObject({
      status: "error",
      message: "Не вдалося перевірити оновлення",
      versionName: "0.26.0",
      sizeBytes: 37 * MIB,
    });
  });

  // Each payload is laid over the same available status. Text is converted and trimmed, so "42"
  // becomes 42 and " 0.27.0 " loses its spaces. A size of 0 counts as absent and leaves 37 MiB,
  // while 300 MiB is cut to 250. Progress exists only while downloading, and starts at 0 here
  // because the previous status has none.
  it.each([
    [
      "a JSON text record",
      '{"status":"available","versionCode":"42","versionName":" 0.27.0 "}',
      { versionCode: 42, versionName: "0.27.0" },
    ],
    ["300 MiB capped at 250 MiB", { status: "available", sizeBytes: 300 * MIB }, { sizeBytes: 250 * MIB }],
    ["a size of 0 keeps the previous one", { status: "available", sizeBytes: 0 }, { sizeBytes: 37 * MIB }],
    ["downloading without progress keeps it", { status: "downloading" }, { progress: 0 }],
    ["progress above 100 is bounded", { status: "downloading", progress: 140 }, { progress: 100 }],
    ["progress dropped outside downloading", { status: "ready", progress: 50 }, { progress: null }],
    ["required marks important", { status: "available", required: true }, { important: true }],
    [
      "important false beats required",
      { status: "available", important: false, required: true },
      { important: false },
    ],
    ["up_to_date is never important", { status: "up_to_date", important: true }, { important: false }],
    ["message only from the record", { status: "checking" }, { message: "" }],
  ])("%s", (_label, payload, expected) => {
    // The previous status carries an old message so that the last row can show it is not taken
    // over, unlike the version and size.
    expect(normalizeUpdateStatusPayload(payload, available({ message: "старе" }))).toMatchObject(expected);
  });

  // Complements the table above: when the previous status is itself a download at 30, a push
  // without progress must not throw the bar back to 0.
  it("keeps the previous progress of a running download", () => {
    const running = normalizeUpdateStatusPayload({ status: "downloading", progress: 30 }, available());
    expect(normalizeUpdateStatusPayload({ status: "downloading" }, running).progress).toBe(30);
  });
});

describe("formatUpdateSize", () => {
  // A whole number of mebibytes is written without a decimal, so 37 and not 37.0. Zero, NaN and a
  // text give an empty string, which leaves the size out.
  it.each([
    [4.5 * MIB, "4.5 МБ"],
    [37 * MIB, "37 МБ"],
    [250 * MIB, "250 МБ"],
    [0, ""],
    [Number.NaN, ""],
    ["12", ""],
  ])("%s → %s", (bytes, text) => expect(formatUpdateSize(bytes)).toBe(text));
});

describe("buildUpdateUiModel", () => {
  const info = builtInAppInfo();
  // Each row gives the status, then the tone, title, action and button label. Checking has no
  // action and so no label. An update without a name still gets a readable title, and a missing
  // permission leads to the install step under a label about settings.
  it.each([
    [idleUpdateStatus(), "neutral", "Оновлення застосунку", "check-update", "Перевірити зараз"],
    [
      normalizeUpdateStatusPayload({ status: "checking" }, available()),
      "active",
      "Перевіряємо оновлення…",
      null,
      "",
    ],
    [available(), "available", "Доступна версія 0.26.0", "download-update", "Завантажити оновлення"],
    [
      normalizeUpdateStatusPayload({ status: "available" }),
      "available",
      "Доступна версія новіша",
      "download-update",
      "Завантажити оновлення",
    ],
    [
      normalizeUpdateStatusPayload({ status: "permission_required" }, available()),
      "warning",
      "Потрібен дозвіл Android",
      "install-update",
      "Відкрити налаштування",
    ],
    [
      normalizeUpdateStatusPayload({ status: "error" }, available()),
      "error",
      "Не вдалося оновити застосунок",
      "check-update",
      "Перевірити ще раз",
    ],
  ])("%#: %s", (status, tone, title, action, label) => {
    // The third argument says that the bridge is present; with false the model would be the
    // unsupported one for any of these rows.
    expect(buildUpdateUiModel(status, info, true)).toMatchObject({ tone, title, action, actionLabel: label });
  });

  // Guards the zero: a progress of 0 must stay 0 and not be taken for no progress. The push has no
  // version or size, so the meta line shows that both came from the previous status.
  it("keeps version and size while downloading from zero", () => {
    const downloading = normalizeUpdateStatusPayload({ status: "downloading", progress: 0 }, available());
    expect(buildUpdateUiModel(downloading, info, true)).toMatchObject({
      title: "Завантажуємо версію 0.26.0",
      meta: "Версія 0.26.0 · 37 МБ",
      progress: 0,
      action: null,
    });
  });

  it("clears meta and notes while checking, and shows no button without the bridge", () => {
    const checking = normalizeUpdateStatusPayload({ status: "checking" }, available());
    // The status still holds the version, size and notes while checking; it is the model that
    // hides them.
    expect(buildUpdateUiModel(checking, info, true)).toMatchObject({ meta: "", releaseNotes: "" });
    // Without the bridge even an available update becomes unsupported, so no button appears that
    // could not work.
    expect(buildUpdateUiModel(available(), info, false)).toMatchObject({
      status: "unsupported",
      tone: "muted",
      action: null,
    });
  });
});

describe("parseNativeAppInfo", () => {
  // Fields are judged one by one against the fallback: a negative code, a blank name and a numeric
  // package name are each replaced. A name of 60 characters is cut to 40 rather than refused.
  it.each([
    [
      "a JSON text",
      '{"versionCode":41,"versionName":"0.26.0","packageName":"ua.zemrik"}',
      { versionCode: 41, versionName: "0.26.0", packageName: "ua.zemrik" },
    ],
    ["nonsense keeps the fallback", "nope", { versionCode: 39, versionName: "0.24", packageName: "p" }],
    [
      "bad values keep the fallback",
      { versionCode: -3, versionName: "  ", packageName: 7 },
      { versionCode: 39, versionName: "0.24", packageName: "p" },
    ],
    ["a long name is cut", { versionName: "x".repeat(60) }, { versionName: "x".repeat(40) }],
  ])("%s", (_label, payload, expected) => {
    expect(
      parseNativeAppInfo(payload, { versionCode: 39, versionName: "0.24", packageName: "p" }),
    ).toMatchObject(expected);
  });

  // With neither a payload nor a fallback, the result is the version built into the page. The
  // expected values are written out, so they must change together with the built-in ones.
  it("without a fallback the built-in version stands", () => {
    expect(parseNativeAppInfo(null)).toEqual({
      versionCode: 40,
      versionName: "0.25.3-owner.1",
      packageName: "",
    });
  });
});
