/*
 * Checks that the rank-based comparison orders texts as the runtime's uk-UA collator does, on
 * random normal-form texts and on a few fixed pairs. Signs are compared, since a collator promises
 * no particular magnitude.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { compareSearchCollation } from "./collation.ts";

const collator = new Intl.Collator("uk-UA");
const normalChar = fc.constantFrom(..." 0123456789абвгдежзиклмнопрстуфхцчшщъыьэюяabcdefghijklmnopqrstuvwxyz");
const normalText = fc.array(normalChar, { maxLength: 12 }).map((chars) => chars.join(""));

describe("compareSearchCollation", () => {
  it("orders normal-form texts exactly as the uk-UA collator", () => {
    fc.assert(
      fc.property(normalText, normalText, (a, b) => {
        expect(Math.sign(compareSearchCollation(a, b))).toBe(Math.sign(collator.compare(a, b)));
      }),
      { numRuns: 5000 },
    );
  });

  // "Ёлка" lies outside the ranked alphabet, so that pair is answered by the collator itself.
  it.each([
    ["а б", "аб", -1],
    ["яма", "apple", -1],
    ["12", "а", -1],
    ["дерибасовская", "дерибасовская 12", -1],
    ["Ёлка", "ель", Math.sign(collator.compare("Ёлка", "ель"))],
    ["", "", 0],
  ])("%j against %j", (a, b, expected) => {
    expect(Math.sign(compareSearchCollation(a, b))).toBe(expected);
  });
});
