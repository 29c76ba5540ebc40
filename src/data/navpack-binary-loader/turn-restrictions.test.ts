/*
 * Builds small packs with the pack writer, spoils one section at a time and decodes them, so each
 * case runs the real decode path. Healthy data is read back through the group; spoiled data has to
 * raise the pack error with the exact reason, which pins the order of the checks too.
 */
import { describe, expect, it } from "vitest";
import type { EncodeOptions } from "../../../tools/pack-writer/index.ts";
import { decodeTiny, expectRefusal } from "./testing/pack-fixtures.ts";

describe("turn restrictions", () => {
  it("reads rows by index and yields nothing outside them", () => {
    const restrictions = decodeTiny().turnRestrictions;
    expect(restrictions.length).toBe(2);
    expect(restrictions.get(0)).toEqual([4, 1, 5, 0]);
    expect(restrictions.get(1)).toEqual([4, 3, 5, 1]);
    // None of these is a whole number within 0 to 1, so each gives undefined rather than a row of
    // undefined values.
    for (const index of [2, -1, 0.5, Number.NaN]) expect(restrictions.get(index)).toBeUndefined();
  });

  // The group is all or nothing: leaving out one tag keeps three, which is refused instead of read
  // as an empty group.
  it.each(["TVIA", "TFRM", "TTO_", "TKND"])("refuses three of the four sections (without %s)", (tag) => {
    expectRefusal(() => decodeTiny({ omitSections: [tag] }), "incomplete optional turn restriction data");
  });

  // The tiny pack has 9 nodes, so node 9 is the first id out of range. In the row broken twice,
  // via is reported because it is checked before kind.
  it.each<[string, EncodeOptions, string]>([
    ["a u16 via column", { columnTypes: { TVIA: "u16" } }, "TVIA has the wrong column type"],
    ["an i32 from column", { columnTypes: { TFRM: "i32" } }, "TFRM has the wrong column type"],
    ["a u8 to column", { columnTypes: { TTO_: "u8" } }, "TTO_ has the wrong column type"],
    ["a u32 kind column", { columnTypes: { TKND: "u32" } }, "TKND has the wrong column type"],
    ["a short to column", { values: { TTO_: [5] } }, "turn restriction column mismatch"],
    [
      "a via equal to the node count",
      { values: { TVIA: [4, 9] } },
      "turn restriction 1 via node is out of range",
    ],
    ["a bad from node", { values: { TFRM: [99, 3] } }, "turn restriction 0 from node is out of range"],
    ["a bad to node", { values: { TTO_: [5, 9] } }, "turn restriction 1 to node is out of range"],
    ["kind 2", { values: { TKND: [0, 2] } }, "turn restriction 1 kind is invalid"],
    [
      "a row broken twice",
      { values: { TVIA: [9, 4], TKND: [2, 0] } },
      "turn restriction 0 via node is out of range",
    ],
  ])("refuses %s", (_case, options, reason) => {
    expectRefusal(() => decodeTiny({ ...options, metadata: (m) => ({ ...m, counts: undefined }) }), reason);
  });
});
