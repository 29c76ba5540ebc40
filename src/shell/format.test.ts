/*
 * Pins the exact texts and the numeric edges of the helpers in format.ts, mostly as tables of
 * input and expected result. Ages are measured from a fixed `now`, so results do not depend on
 * when the tests run; where a helper reads the wall clock itself, the clock is replaced and reset
 * afterwards. Expected texts that depend on the local time zone are built with the same shared
 * formats the helpers use.
 */
import { afterEach, describe, expect, it } from "vitest";
import { resetClocksForTest, setClocksForTest } from "../platform/clock.ts";
import { CLOCK_FORMAT, STORED_TIME_FORMAT } from "./constants.ts";
import {
  boundedUpdateText,
  clamp,
  escapeHtml,
  formatClock,
  formatCoordinates,
  formatDistance,
  formatDuration,
  formatLocationAge,
  formatStoredTime,
  haversineMeters,
  parseUpdateObject,
} from "./format.ts";

// Intl separates digit groups with a no-break space in "uk-UA".
const normalizeSpaces = (text: string) => text.replace(/[\u00a0\u202f]/g, " ");

describe("formatDistance", () => {
  // The unit is chosen from the unrounded metres, then the number is rounded: 995 is below 1000,
  // so it stays in metres and 99.5 tens become "1000 м"; 9999 is below 10000, so it gets the
  // one-digit format, where 9.999 reads "10".
  it.each([
    [-20, "0 м"],
    [0, "0 м"],
    [4, "0 м"],
    [5, "10 м"],
    [994, "990 м"],
    [995, "1000 м"],
    [999, "1000 м"],
    [1000, "1 км"],
    [1500, "1,5 км"],
    [1549, "1,5 км"],
    [9999, "10 км"],
    [12500, "13 км"],
    [1234567, "1 235 км"],
    [Number.NaN, "—"],
    [Number.POSITIVE_INFINITY, "—"],
    [Number.NEGATIVE_INFINITY, "—"],
  ])("%s m reads %s", (meters, expected) => {
    expect(normalizeSpaces(formatDistance(meters))).toBe(expected);
  });

  it("answers the dash for values that are not numbers", () => {
    // Arithmetic would coerce "500" and print "500 м"; the type check comes first.
    expect(formatDistance("500" as unknown as number)).toBe("—");
  });
});

describe("formatDuration", () => {
  // Minutes are rounded before they are split into hours, so "60 хв" cannot appear: 3570 s is 59.5
  // minutes, rounds to 60 and reads "1 год". Anything shorter, even a negative duration, is raised
  // to one minute.
  it.each([
    [-300, "1 хв"],
    [0, "1 хв"],
    [29, "1 хв"],
    [89, "1 хв"],
    [90, "2 хв"],
    [3569, "59 хв"],
    [3570, "1 год"],
    [3600, "1 год"],
    [5400, "1 год 30 хв"],
    [7290, "2 год 2 хв"],
  ])("%s s reads %s", (seconds, expected) => {
    expect(formatDuration(seconds)).toBe(expected);
  });
});

describe("wall-clock texts", () => {
  const now = Date.UTC(2026, 4, 14, 9, 30, 0);
  afterEach(resetClocksForTest);

  it("formatClock shows now plus the seconds, never the past", () => {
    expect(formatClock(600, now)).toBe(CLOCK_FORMAT.format(new Date(now + 600000)));
    expect(formatClock(-600, now)).toBe(CLOCK_FORMAT.format(new Date(now)));
    // Only the shape is checked, since the digits depend on the machine's time zone.
    expect(formatClock(0, now)).toMatch(/^\d\d:\d\d$/);
  });

  // The limits apply to raw milliseconds and rounding follows, so one millisecond short of an hour
  // still reads "60 хв тому", and 150000 ms is 2.5 minutes and reads 3. A future stamp has a
  // negative age and falls under the first limit. Zero counts as no time at all.
  it.each([
    [undefined, "час невідомий"],
    [0, "час невідомий"],
    [Number.NaN, "час невідомий"],
    [now + 3600000, "щойно"],
    [now - 59999, "щойно"],
    [now - 60000, "1 хв тому"],
    [now - 150000, "3 хв тому"],
    [now - 3599999, "60 хв тому"],
  ])("formatStoredTime of %s reads %s", (timestamp, expected) => {
    expect(formatStoredTime(timestamp, now)).toBe(expected);
  });

  // Exactly one hour is already past the minutes range, because that limit is exclusive.
  it("formatStoredTime shows an hour-old time as its local date and time", () => {
    const stamp = now - 3600000;
    expect(formatStoredTime(stamp, now)).toBe(STORED_TIME_FORMAT.format(new Date(stamp)));
  });

  // Number(null) is 0, so null reads as unknown, while numeric text is converted and used. From
  // 2000 ms on, seconds are rounded: 2400 gives 2, and 59600 gives 60 while still below the minute
  // limit.
  it.each([
    [null, "час невідомий"],
    [0, "час невідомий"],
    ["not a time", "час невідомий"],
    [now + 5000, "зараз"],
    [now - 1500, "зараз"],
    [now - 2400, "2 с тому"],
    [now - 59600, "60 с тому"],
    [String(now - 30000), "30 с тому"],
  ])("formatLocationAge of %s reads %s", (timestamp, expected) => {
    expect(formatLocationAge(timestamp, now)).toBe(expected);
  });

  it("formatLocationAge past a minute measures the stored time against the wall clock", () => {
    // From a minute on, the stamp goes to `formatStoredTime` without `nowMs`, so the argument
    // alone does not fix the result; the wall clock has to be set as well.
    setClocksForTest({ wall: () => now });
    expect(formatLocationAge(now - 60000, now)).toBe("1 хв тому");
    expect(formatLocationAge(now - 60000)).toBe("1 хв тому");
  });
});

describe("formatCoordinates", () => {
  // An undefined `digits` takes the default of 5. Fixed-point rounding keeps the sign of a tiny
  // negative value, hence "-0.00000", and one unusable coordinate replaces the whole text.
  it.each([
    [46.4843023, 30.7322878, undefined, "46.48430, 30.73229"],
    ["46.5", "30.7", undefined, "46.50000, 30.70000"],
    [-0.000004, 179.999996, undefined, "-0.00000, 180.00000"],
    [46.48, 30.73, 2, "46.48, 30.73"],
    [46.48, undefined, undefined, "Координати невідомі"],
    [Number.POSITIVE_INFINITY, 30, undefined, "Координати невідомі"],
    ["north", 30, undefined, "Координати невідомі"],
  ])("(%s, %s) reads %s", (lat, lon, digits, expected) => {
    expect(formatCoordinates(lat, lon, digits)).toBe(expected);
  });
});

describe("escapeHtml", () => {
  // The ampersand is replaced before the other characters; later, it would escape the entities
  // just produced. Text that already holds an entity is escaped again, so "&lt;" shows literally.
  it.each([
    [`<img src=x onerror="alert('x')">`, "&lt;img src=x onerror=&quot;alert(&#039;x&#039;)&quot;&gt;"],
    ["&lt;", "&amp;lt;"],
    ["Дерибасівська, 1", "Дерибасівська, 1"],
    [42, "42"],
    [undefined, ""],
    [null, ""],
  ])("%s becomes %s", (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });
});

describe("boundedUpdateText", () => {
  // Trimming comes before the cut, otherwise "  abc  " at 2 would give only blanks. The length
  // counts UTF-16 units, so a cut can split an emoji and leave half of its surrogate pair. Objects
  // are not converted through their `toString`.
  it.each([
    ["  abc  ", 2, "ab"],
    ["\n\tГотово \r\n", 180, "Готово"],
    ["a😀b", 2, "a\ud83d"],
    ["abc", 0, ""],
    ["abc", -3, ""],
    ["abc", Number.NaN, ""],
    [42, 10, ""],
    [null, 10, ""],
    [{ toString: () => "x" }, 10, ""],
  ])("%j cut to %s is %j", (value, length, expected) => {
    expect(boundedUpdateText(value, length)).toBe(expected);
  });

  it("cuts a huge text to its bound without trimming again", () => {
    // The 180th unit is the space after the 179 letters, and it stays.
    expect(boundedUpdateText(`${"x".repeat(179)} ${"y".repeat(1_000_000)}`, 180)).toBe(`${"x".repeat(179)} `);
  });
});

describe("parseUpdateObject", () => {
  it("answers a record itself, not a copy", () => {
    const record = { status: "ready" };
    expect(parseUpdateObject(record)).toBe(record);
  });

  // Valid JSON is not enough: arrays, numbers, texts and null parse but are not records. Blank
  // text is turned away before parsing, and broken JSON raises inside the helper, which catches
  // it.
  it.each([
    ["[1,2]"],
    ["null"],
    ["   "],
    [""],
    ["42"],
    ['"text"'],
    ["true"],
    ["{not json"],
    [42],
    [true],
    [null],
    [undefined],
    [[{ status: "ready" }]],
  ])("answers nothing for %j", (raw) => {
    expect(parseUpdateObject(raw)).toBeUndefined();
  });

  it("reads a record from JSON text, prototype keys as plain own fields", () => {
    const parsed = parseUpdateObject('{"status":"ready","__proto__":{"polluted":true}}');
    expect(parsed?.status).toBe("ready");
    // JSON.parse defines "__proto__" as an own property instead of setting the prototype, so other
    // objects do not gain `polluted`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("clamp", () => {
  // With crossed bounds the minimum is applied last and wins: for (5, 10, 0) the inner step gives
  // 0 and the outer one 10.
  it.each([
    [5, 0, 10, 5],
    [-5, 0, 10, 0],
    [15, 0, 10, 10],
    [5, 10, 0, 10],
    [-50, 10, 0, 10],
  ])("clamp(%s, %s, %s) is %s", (value, minimum, maximum, expected) => {
    expect(clamp(value, minimum, maximum)).toBe(expected);
  });

  it("keeps NaN", () => {
    expect(clamp(Number.NaN, 0, 10)).toBeNaN();
  });
});

describe("haversineMeters", () => {
  it("is 0 between equal points and symmetric", () => {
    const opera = { lat: 46.4853, lon: 30.7412 };
    const station = { lat: 46.4676, lon: 30.7408 };
    expect(haversineMeters(opera, opera)).toBe(0);
    // Swapping the points changes the order of the floating-point steps, so equality is checked to
    // nine decimals, not exactly.
    expect(haversineMeters(opera, station)).toBeCloseTo(haversineMeters(station, opera), 9);
  });

  // One degree along the equator is 6371000 × π / 180, about 111194.93 m. At latitude 46.4843 a
  // step of 0.01 degree of longitude shrinks by the cosine, about 0.689, from 1111.95 to 765.64 m.
  // Opposite points give half the circumference.
  it.each([
    [{ lat: 0, lon: 0 }, { lat: 0, lon: 1 }, 111194.93],
    [{ lat: 46.4843, lon: 30.7323 }, { lat: 46.4843, lon: 30.7423 }, 765.64],
    [{ lat: "46.48", lon: "30.73" }, { lat: 46.49, lon: 30.73 }, 1111.95],
    [{ lat: 0, lon: 0 }, { lat: 0, lon: 180 }, Math.PI * 6371000],
  ])("%j to %j is about %s m", (left, right, expected) => {
    expect(haversineMeters(left, right)).toBeCloseTo(expected, 1);
  });

  it("gives NaN for a missing coordinate", () => {
    expect(haversineMeters({ lat: 46.48 } as never, { lat: 46.49, lon: 30.73 })).toBeNaN();
  });
});
