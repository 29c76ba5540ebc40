/*
 * Pins what the value checks answer for odd input, mostly through tables whose rows hold an input
 * and the expected answers. The number and node id tables send each input through a strict check
 * and a more lenient reader, so the rows show where the two must differ. The checks keep no state
 * between calls, so the order of rows does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  asText,
  copyPlainRecord,
  isFiniteNumber,
  isNodeIdOf,
  isPlainRecord,
  optionalFiniteNumber,
  readFiniteNumber,
  usableNodeId,
} from "./value-checks.ts";

describe("number checks", () => {
  // One row per input: what the number-only rule and the number-or-text rule answer.
  it.each([
    [12, 12, 12],
    [-0.5, -0.5, -0.5],
    ["12", undefined, 12],
    [" 1.5 ", undefined, 1.5],
    ["1e3", undefined, 1000],
    ["", undefined, undefined],
    ["   ", undefined, undefined],
    ["12 m", undefined, undefined],
    [null, undefined, undefined],
    [undefined, undefined, undefined],
    [true, undefined, undefined],
    [false, undefined, undefined],
    [Number.NaN, undefined, undefined],
    [Number.POSITIVE_INFINITY, undefined, undefined],
    ["Infinity", undefined, undefined],
    [[7], undefined, undefined],
    [{ valueOf: () => 3 }, undefined, undefined],
  ])("%j reads as %j without texts and %j with them", (value, numberOnly, withText) => {
    expect(optionalFiniteNumber(value)).toBe(numberOnly);
    // This answer has no column of its own: undefined in the second one means refused, so "12"
    // must give false here though readFiniteNumber gives 12.
    expect(isFiniteNumber(value)).toBe(numberOnly !== undefined);
    expect(readFiniteNumber(value)).toBe(withText);
  });
});

describe("isPlainRecord", () => {
  it.each([
    [{}, true],
    [Object.create(null), true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ["{}", false],
    [() => ({}), false],
  ])("%j is a record: %j", (value, expected) => {
    expect(isPlainRecord(value)).toBe(expected);
  });
});

describe("copyPlainRecord", () => {
  it("drops the keys that would reach a prototype and keeps every other field", () => {
    // JSON.parse makes "__proto__" an own key, which an object literal would not, so the copy loop
    // really meets it.
    const parsed = JSON.parse('{"name":"Дім","__proto__":{"polluted":true},"constructor":1,"prototype":2}');
    const copy = copyPlainRecord(parsed);
    expect(copy).toEqual({ name: "Дім" });
    // Copying that key by plain assignment would replace the copy's prototype instead of adding a
    // field.
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("node ids", () => {
  it.each([
    [0, 3, true, 0],
    [2, 3, true, 2],
    [3, 3, false, -1],
    [-1, 3, false, -1],
    [1.5, 3, false, -1],
    ["2", 3, false, 2],
    [" 2 ", 3, false, 2],
    ["", 3, false, -1],
    [" ", 3, false, -1],
    [null, 3, false, -1],
    [undefined, 3, false, -1],
    [false, 3, false, -1],
    [true, 3, false, -1],
    [Number.NaN, 3, false, -1],
    [0, 0, false, -1],
  ])("%j in a graph of %i nodes: id %j, usable as %i", (value, count, isId, usable) => {
    expect(isNodeIdOf(value, count)).toBe(isId);
    // Text "2" becomes 2 here, but " " must be refused before conversion, since Number(" ") is 0,
    // a valid node.
    expect(usableNodeId(value, count)).toBe(usable);
  });
});

describe("asText", () => {
  it.each([
    ["Дерибасівська", "Дерибасівська"],
    [12, "12"],
    [null, ""],
    [undefined, ""],
    [false, "false"],
    [Object.create(null), ""],
    [
      {
        // String() runs this method, so the error must be caught inside asText; the prototype-less
        // object above also makes String() throw.
        toString() {
          throw new Error("boom");
        },
      },
      "",
    ],
  ])("%j reads as %j", (value, expected) => {
    expect(asText(value)).toBe(expected);
  });
});
