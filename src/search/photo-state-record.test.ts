/*
 * Feeds hand-made payloads to the photo state normalizer and checks the bounded record that comes
 * out: statuses, thumbnails, coordinates, generations and text lists, then the fallback to an
 * earlier state. Most cases pin a value right at or just past a limit, so changing a limit in the
 * record module means changing the numbers here. The cases share no state and can run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import { emptyPhotoLocationState, normalizePhotoLocationState, safeThumbnail } from "./photo-state-record.ts";

/**
 * `length` is the length of the whole data URL, prefix included, because that is what the limit
 * measures.
 */
const jpeg = (length: number) =>
  `data:image/jpeg;base64,${"A".repeat(length - "data:image/jpeg;base64,".length)}`;

describe("photo location state", () => {
  it.each([
    ["Candidates ", "candidate"],
    ["ANALYZING", "analyzing"],
    ["done", "error"],
    [undefined, "error"],
  ])("reads the status %j as %j", (status, expected) => {
    expect(normalizePhotoLocationState({ status }).status).toBe(expected);
  });

  it("keeps only base64 JPEG thumbnails within the limit, and reads photo indexes", () => {
    // The first photo has no index and takes its position, 0. The second is one character over the
    // limit and the third is a PNG, so both keep their slot with an empty thumbnail. The fourth is
    // cut off before it is read.
    const state = normalizePhotoLocationState({
      status: "collecting",
      photos: [
        { thumbnailDataUrl: jpeg(96000), hasGps: true },
        { index: "1", thumbnail: jpeg(96001) },
        { index: 2, thumbnailDataUrl: "data:image/png;base64,AAAA" },
        { index: 0, thumbnailDataUrl: jpeg(100) },
      ],
    });
    expect(state.photos.map((photo) => photo.index)).toEqual([0, 1, 2]);
    expect(state.photos.map((photo) => photo.thumbnailDataUrl.length)).toEqual([96000, 0, 0]);
    expect(state.photos[0].hasGps).toBe(true);
  });

  it.each([
    ["javascript:alert(1)//data:image/jpeg;base64,AAAA"],
    ['data:image/jpeg;base64,AAAA" onerror="alert(1)'],
    ["data:image/jpeg,AAAA"],
    ["DATA:IMAGE/JPEG;BASE64,AAAA "],
  ])("makes the thumbnail %j safe for an image source", (value) => {
    // Either outcome is accepted. The first three values give "", while the upper-case one passes
    // once its trailing space is trimmed.
    const safe = safeThumbnail(value);
    expect(safe === "" || /^data:image\/jpeg;base64,[A-Za-z0-9+/=]+$/i.test(safe)).toBe(true);
  });

  it.each([
    [{ lat: 91, lon: 30 }, null],
    [
      { lat: "46.5", lon: 30.7, radiusM: 0 },
      { lat: 46.5, lon: 30.7, radiusM: 120 },
    ],
    [{ latitude: 46.5, longitude: 30.7, radiusM: 9000 }, { radiusM: 5000 }],
    [{ lat: 46.5, lon: 30.7, radiusM: 2 }, { radiusM: 5 }],
    [
      { lat: 46.5, lon: 30.7, accuracyM: 40 },
      { radiusM: 40, label: "Точка з даних фото", source: "photo_unknown" },
    ],
    [{ lat: 46.5, lon: 30.7, source: "PHOTO_METADATA" }, { source: "PHOTO_METADATA" }],
  ])("reads the coordinate %j", (candidate, expected) => {
    const state = normalizePhotoLocationState({ status: "candidate", candidate });
    // toMatchObject compares only the listed fields, so each row names just the ones it is about.
    if (expected === null) expect(state.candidate).toBeNull();
    else expect(state.candidate).toMatchObject(expected);
  });

  it.each([
    [-1, 0],
    [1.5, 0],
    ["12", 12],
    [2 ** 53, 0],
  ])("reads the generation %j as %d", (operationGeneration, expected) => {
    // 2 ** 53 is one above the largest safe integer and therefore falls back to 0, like the
    // negative and the fractional value.
    expect(normalizePhotoLocationState({ status: "idle", operationGeneration }).operationGeneration).toBe(
      expected,
    );
  });

  it("bounds the text lists and reads items given as records", () => {
    const state = normalizePhotoLocationState({
      status: "candidate",
      queries: [
        "  Дерибасівська 12 ",
        { text: "x".repeat(200) },
        { value: "" },
        5,
        ...Array(10).fill("рядок"),
      ],
      evidence: Array(20).fill({ label: "вивіска" }),
    });
    // Fourteen items go in; the blank and the bare number do not use up places, and the cap of
    // eight cuts the repeated rows.
    expect(state.ocrQueries).toHaveLength(8);
    expect(state.ocrQueries[0]).toBe("Дерибасівська 12");
    expect(state.ocrQueries[1]).toHaveLength(140);
    expect(state.evidence).toHaveLength(12);
  });

  it("keeps the previous state on an unreadable payload, with its own message or the notice", () => {
    const analyzing = { ...emptyPhotoLocationState(), status: "analyzing" as const };
    // The earlier message is empty here, so the notice fills in, while the status stays
    // "analyzing".
    expect(normalizePhotoLocationState("not json", analyzing)).toMatchObject({
      status: "analyzing",
      message: "Не вдалося прочитати стан пошуку за фото.",
    });
    const hostile = new Proxy(
      {},
      {
        // Any property read throws, which shows that a failure inside the normalizer ends in the
        // fallback and not in an exception.
        get: () => {
          throw new Error("boom");
        },
      },
    );
    expect(normalizePhotoLocationState(hostile, { ...analyzing, message: "Аналізуємо" }).message).toBe(
      "Аналізуємо",
    );
  });
});
