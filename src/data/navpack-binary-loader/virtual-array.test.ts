/*
 * Checks the index parser alone, then the proxy built on it: reads call the row function, other
 * properties fall through to the hidden array, and writes are refused. Spies on the row function
 * show when a row is built.
 */
import { describe, expect, it, vi } from "vitest";
import { numericIndex, virtualArray } from "./virtual-array.ts";

describe("numericIndex", () => {
  // Only the canonical decimal spelling counts, as with real array keys: "01" is refused for its
  // leading zero, and "0" is refused when the length is 0.
  it.each([
    ["0", 3, 0],
    ["2", 3, 2],
    [1, 3, 1],
    ["3", 3, -1],
    ["-1", 3, -1],
    ["01", 3, -1],
    [" 1", 3, -1],
    ["1 ", 3, -1],
    ["+1", 3, -1],
    ["1e0", 3, -1],
    ["1.0", 3, -1],
    ["", 3, -1],
    ["0", 0, -1],
    ["length", 3, -1],
    [1.5, 3, -1],
    [Symbol.iterator, 3, -1],
  ])("reads %s below %i as %i", (property, length, index) => {
    expect(numericIndex(property as PropertyKey, length)).toBe(index);
  });
});

describe("virtualArray", () => {
  it("yields a fresh row on every read of a valid index and nothing elsewhere", () => {
    const row = vi.fn((i: number) => ({ i }));
    const view = virtualArray(3, row);
    expect(view.length).toBe(3);
    expect([view[0], view[1], view[2]]).toEqual([{ i: 0 }, { i: 1 }, { i: 2 }]);
    // Rows have no stable identity, so callers must not compare them by reference.
    expect(view[1]).not.toBe(view[1]);
    row.mockClear();
    expect(view[1]).toEqual({ i: 1 });
    expect(view[1]).toEqual({ i: 1 });
    expect(row).toHaveBeenCalledTimes(2);
    row.mockClear();
    // A proxy receives these keys as strings; "1.5" fails at the dot and "-1" at the sign.
    const misses = [view[3], view[-1], (view as unknown as Record<string, unknown>)["01"], view[1.5]];
    expect(misses).toEqual([undefined, undefined, undefined, undefined]);
    expect(row).not.toHaveBeenCalled();
  });

  it("counts as an array and works with the usual read-only array operations", () => {
    const view = virtualArray(3, (i) => i * 10);
    expect(Array.isArray(view)).toBe(true);
    expect([...view]).toEqual([0, 10, 20]);
    expect(view.map((v) => v + 1)).toEqual([1, 11, 21]);
    expect(1 in view).toBe(true);
    expect(3 in view).toBe(false);
    expect(JSON.stringify(view)).toBe("[0,10,20]");
  });

  it("refuses writes, so a view keeps its length", () => {
    const view = virtualArray(2, (i) => i);
    // The set trap returns false, which strict module code turns into a TypeError.
    expect(() => {
      (view as number[])[5] = 1;
    }).toThrow(TypeError);
    expect(view.length).toBe(2);
  });

  it("is empty for a length of 0", () => {
    const row = vi.fn();
    const view = virtualArray(0, row);
    expect([view.length, view[0]]).toEqual([0, undefined]);
    expect(row).not.toHaveBeenCalled();
  });
});
