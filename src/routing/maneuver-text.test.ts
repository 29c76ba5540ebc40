/*
 * Pins the exact Ukrainian strings and the icon markup that guidance shows or speaks for a
 * maneuver. The label cases take their follow-ups from `attachCloseManeuverFollowUps` instead of a
 * handwritten `then`, so linking and wording are checked together. The two distance tables sit on
 * the rounding borders, where a changed comparison or step shows first. Fixtures are only read, so
 * the cases do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import { html } from "../shell/markup.ts";
import { maneuverGlyph } from "./maneuver-glyph.ts";
import {
  compactManeuverText,
  formatGuidanceDistance,
  lowerFirst,
  maneuverFollowUpLabel,
  maneuverInstructionLabel,
  maneuverPrimaryLabel,
  spokenDistance,
} from "./maneuver-text.ts";
import { attachCloseManeuverFollowUps, type Maneuver } from "./maneuvers.ts";

/** The first maneuver, linked to the second as its close follow-up. */
function linkedPair(first: Maneuver, second: Maneuver): Maneuver {
  // Only the first element can carry `then`, since the second has no successor. A pair more than
  // 80 m apart, or one with a straight or a finish, would come back unlinked.
  return attachCloseManeuverFollowUps([first, second])[0];
}

/**
 * 360 − 300 gives a gap of 60 m, inside the 80 m limit, which is the 60 м in the labels below.
 */
const turnWithFollowUp = linkedPair(
  {
    atMeters: 300,
    action: "left",
    text: "Поверніть ліворуч",
    angleDegrees: 88,
    roadName: "вулиця Рішельєвська",
  },
  {
    atMeters: 360,
    action: "right",
    text: "Поверніть праворуч",
    angleDegrees: -90,
    roadName: "вулиця Буніна",
  },
);

describe("maneuver labels", () => {
  it("joins text, road and follow-up", () => {
    expect(maneuverPrimaryLabel(turnWithFollowUp)).toBe("Поверніть ліворуч · вулиця Рішельєвська");
    // The follow-up uses the bare direction from the compact table, not the full text of the
    // second maneuver.
    expect(maneuverFollowUpLabel(turnWithFollowUp)).toBe("Потім через 60 м — праворуч · вулиця Буніна");
    expect(maneuverInstructionLabel(turnWithFollowUp)).toBe(
      "Поверніть ліворуч · вулиця Рішельєвська → 60 м: праворуч · вулиця Буніна",
    );
  });

  it("leaves out empty road names and missing follow-ups", () => {
    const alone: Maneuver = {
      atMeters: 0,
      action: "slight-right",
      text: "Тримайтеся праворуч",
      roadName: "",
    };
    // The slight actions have no compact entry, so the follow-up falls back to the full text with
    // a small first letter.
    const linked = linkedPair(alone, {
      atMeters: 40,
      action: "slight-left",
      text: "Тримайтеся ліворуч",
      roadName: "",
    });
    expect(maneuverPrimaryLabel(linked)).toBe("Тримайтеся праворуч");
    expect(maneuverFollowUpLabel(linked)).toBe("Потім через 40 м — тримайтеся ліворуч");
    // `alone` is still without a follow-up here, because linking answers new records and leaves
    // its input as it was.
    expect(maneuverInstructionLabel(alone)).toBe("Тримайтеся праворуч");
    expect(maneuverFollowUpLabel(alone)).toBe("");
    for (const label of [maneuverPrimaryLabel, maneuverFollowUpLabel, maneuverInstructionLabel]) {
      expect(label(null)).toBe("");
    }
  });

  it.each([
    ["left", "Поверніть ліворуч", "ліворуч"],
    ["right", "Поверніть праворуч", "праворуч"],
    ["uturn", "Розверніться", "розворот"],
    ["slight-left", "Тримайтеся ліворуч", "тримайтеся ліворуч"],
    ["unknown", "  Їдьте далі", "їдьте далі"],
  ] as const)("compacts %s", (action, text, compact) => {
    // The cast lets an action outside the union through, to reach the fallback for texts without a
    // compact form.
    expect(compactManeuverText({ action: action as Maneuver["action"], text })).toBe(compact);
  });

  it.each([
    ["  Поверніть ліворуч ", "поверніть ліворуч"],
    ["Їдьте", "їдьте"],
    ["", ""],
    [undefined, ""],
    ["   ", ""],
  ])("lowerFirst(%j) is %j", (text, lowered) => {
    expect(lowerFirst(text)).toBe(lowered);
  });
});

describe("formatGuidanceDistance", () => {
  // Halves round up: 17.5 / 5 is 3.5 and becomes 20, and 225 / 50 is 4.5 and becomes 250, while
  // 224.9 stays at 200. The unit is chosen before rounding, so 999 reads 1000 м and not 1 км.
  it.each([
    [15, "Зараз"],
    [16, "15 м"],
    [17.5, "20 м"],
    [49, "50 м"],
    [150, "150 м"],
    [195, "200 м"],
    [224.9, "200 м"],
    [225, "250 м"],
    [999, "1000 м"],
    [1000, "1 км"],
    [1240, "1,2 км"],
    [-40, "Зараз"],
    [Number.NaN, "Зараз"],
  ])("%s m shows %j", (meters, text) => {
    expect(formatGuidanceDistance(meters)).toBe(text);
  });
});

describe("spokenDistance", () => {
  // Below 10 km tenths are kept: 9960 rounds to 100 tenths, a plain 10. From there on whole
  // kilometres count, so 21400 takes the singular of 21. 112 ends in 12 and takes the genitive
  // plural despite its last digit 2.
  it.each([
    [0, "10 метрів"],
    [14, "10 метрів"],
    [15, "20 метрів"],
    [994, "990 метрів"],
    [995, "1000 метрів"],
    [1000, "1 кілометр"],
    [1400, "1,4 кілометра"],
    [1450, "1,5 кілометра"],
    [2000, "2 кілометри"],
    [5000, "5 кілометрів"],
    [9960, "10 кілометрів"],
    [11000, "11 кілометрів"],
    [12000, "12 кілометрів"],
    [21400, "21 кілометр"],
    [22600, "23 кілометри"],
    [112000, "112 кілометрів"],
    [Number.NaN, "10 метрів"],
  ])("%s m speaks %j", (meters, text) => {
    expect(spokenDistance(meters)).toBe(text);
  });
});

describe("maneuverGlyph", () => {
  it("draws a stroke-only icon hidden from assistive technology", () => {
    const glyph = maneuverGlyph("left").text;
    expect(glyph).toMatch(/^<svg [^>]*viewBox="0 0 24 24"[^>]*>.*<\/svg>$/);
    expect(glyph).toContain('fill="none"');
    expect(glyph).toContain('stroke="currentColor"');
    expect(glyph).toContain('stroke-width="2.5"');
    expect(glyph).toContain('aria-hidden="true"');
  });

  it("enters the template as markup, not as escaped text", () => {
    expect(html`<span>${maneuverGlyph("right")}</span>`.text).toBe(
      `<span>${maneuverGlyph("right").text}</span>`,
    );
  });

  it("gives every action its own shape and unknown actions the straight arrow", () => {
    const actions = ["straight", "slight-left", "left", "slight-right", "right", "uturn", "finish"];
    // A set drops equal strings, so its size matches the list only when no two actions share a
    // drawing.
    expect(new Set(actions.map((action) => maneuverGlyph(action).text)).size).toBe(actions.length);
    // "constructor" is inherited by ordinary objects, so a careless key lookup would find a
    // function instead of missing.
    for (const unknown of ["<script>", "constructor", undefined]) {
      expect(maneuverGlyph(unknown).text).toBe(maneuverGlyph("straight").text);
    }
  });
});
