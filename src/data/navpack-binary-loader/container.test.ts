/*
 * Exercises the container layer with packs from the writer, some intact and some damaged in a
 * single field, to pin down which inputs parse and which refusal each fault gets. The refusal
 * cases are builders of bad bytes paired with a reason; `parse` first turns the bytes into an
 * exact buffer, because `parseSections` counts offsets from byte 0. Since the parser stops at the
 * first failed check, each damaged file must pass the checks that come before the one it targets.
 * The second group covers `exactArrayBuffer` alone: when it returns the same buffer, when it
 * copies, and what it rejects.
 */
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { assemblePack, type RawSection } from "../../../tools/pack-writer/index.ts";
import { exactArrayBuffer, MAGIC, parseSections } from "./container.ts";
import { expectRefusal } from "./testing/pack-fixtures.ts";

/**
 * `extra` is spread last, so a case can set `aux` or force a `byteOffset` in place of the one the
 * writer would choose.
 */
const u32 = (tag: string, values: number[], extra: Partial<RawSection> = {}): RawSection => ({
  tag,
  type: "u32",
  values,
  ...extra,
});

/**
 * Cases that shorten a file with `subarray` still view the longer buffer, so the exact copy is
 * what makes the parser see the shorter length.
 */
const parse = (bytes: Uint8Array) => parseSections(exactArrayBuffer(bytes));

describe("parseSections", () => {
  it("reads entries in directory order with typed views at their offsets", () => {
    const bytes = assemblePack([
      u32("AAAA", [1, 2, 3], { aux: 7 }),
      { tag: "BBBB", type: "i32", values: [-5] },
      { tag: "CC__", type: "u16", values: [65535, 2] },
      { tag: "DDDD", type: "u8", values: [9] },
    ]);
    const sections = parse(bytes);
    expect([...sections.keys()]).toEqual(["AAAA", "BBBB", "CC__", "DDDD"]);
    const a = sections.get("AAAA")!;
    expect(a).toMatchObject({ tag: "AAAA", type: "u32", count: 3, byteLength: 12, aux: 7 });
    expect(Array.from(a.data)).toEqual([1, 2, 3]);
    expect(a.data.buffer).toBe(a.data.buffer);
    expect(sections.get("BBBB")!.data).toBeInstanceOf(Int32Array);
    expect(Array.from(sections.get("BBBB")!.data)).toEqual([-5]);
    expect(Array.from(sections.get("CC__")!.data)).toEqual([65535, 2]);
    expect(sections.get("DDDD")!.data).toBeInstanceOf(Uint8Array);
  });

  // With no sections the directory takes 0 bytes, so offset 32 plus 0 equals the file length and
  // passes; any larger directory offset would count as truncated.
  it("accepts a 32-byte file without sections", () => {
    expect(parse(assemblePack([])).size).toBe(0);
  });

  // Rows hold functions, so each file is built inside its own test and a writer error fails that
  // case alone.
  it.each([
    ["a file shorter than the header", () => assemblePack([]).subarray(0, 31), "truncated header"],
    ["an eighth magic byte that is not zero", () => withByte(assemblePack([]), 7, 0x31), "bad magic"],
    ["a wrong first magic byte", () => withByte(assemblePack([]), 0, 0x7a), "bad magic"],
    [
      "format version 2",
      () => assemblePack([], { header: { formatVersion: 2 } }),
      "unsupported format version",
    ],
    ["a length field one too big", () => lengthOff(1), "file length mismatch"],
    ["a length field one too small", () => lengthOff(-1), "file length mismatch"],
    ["a truncated download", () => assemblePack([u32("AAAA", [1])]).subarray(0, 40), "file length mismatch"],
    [
      "entry size 20",
      () => assemblePack([], { header: { entrySize: 20 } }),
      "unsupported directory entry size",
    ],
    [
      "directory offset 28",
      () => assemblePack([], { header: { directoryOffset: 28 } }),
      "bad directory offset",
    ],
    [
      "a directory past the end",
      () => assemblePack([u32("AAAA", [])], { header: { sectionCount: 2 } }),
      "truncated directory",
    ],
    [
      "a section count whose byte size overflows 32 bits",
      () => assemblePack([], { header: { sectionCount: 0xffffffff } }),
      "truncated directory",
    ],
    ["type code 0", () => typed(0), "unknown type 0 in AAAA"],
    ["type code 5", () => typed(5), "unknown type 5 in AAAA"],
    [
      "a u32 section at offset 38",
      () => assemblePack([u32("AAAA", [1], { byteOffset: 38 })]),
      "misaligned section AAAA",
    ],
    [
      "a section past the end",
      () =>
        assemblePack([u32("AAAA", [1])], {
          // The 4-byte payload sits at 56 (32 + 24) and ends the 60-byte file. Moving it by 4
          // keeps it aligned, so the bounds check is the one to fail: 60 + 4 is more than 60.
          mutateEntry: (e) => {
            e.byteOffset += 4;
          },
        }),
      "section AAAA exceeds file",
    ],
    [
      "offset plus length beyond 32 bits",
      () =>
        assemblePack([u32("AAAA", [1])], {
          // The offset is a multiple of 4 and passes alignment. Adding the length 4 gives 2^32,
          // which would wrap to 0 in 32-bit arithmetic and look in bounds.
          mutateEntry: (e) => {
            e.byteOffset = 0xfffffffc;
          },
        }),
      "section AAAA exceeds file",
    ],
    [
      "a count that disagrees with the byte length",
      () =>
        assemblePack([u32("AAAA", [1, 2])], {
          mutateEntry: (e) => {
            // One u32 needs 4 bytes while the entry still declares 8.
            e.count = 1;
          },
        }),
      "section AAAA length mismatch",
    ],
    [
      "a count whose byte size overflows 32 bits",
      () =>
        assemblePack([u32("AAAA", [])], {
          mutateEntry: (e) => {
            // 0x40000000 times 4 is 2^32. Cut to 32 bits that would be 0, equal to the byte length
            // of this empty section, so only an exact product exposes the mismatch.
            e.count = 0x40000000;
          },
        }),
      "section AAAA length mismatch",
    ],
    [
      "a repeated tag",
      () => assemblePack([u32("AAAA", [1]), u32("BBBB", []), u32("AAAA", [2])]),
      "duplicate section AAAA",
    ],
  ])("refuses %s", (_case, build, reason) => {
    expectRefusal(() => parse(build()), reason);
  });

  it("accepts a u32 section at offset 40 and empty sections at any aligned offset up to the end", () => {
    // Payloads may even overlap the directory: only alignment and bounds are checked.
    const bytes = assemblePack([u32("AAAA", [7], { byteOffset: 40 })], { trailingBytes: 4 });
    // Byte 40 lies within the directory entry that begins at 32, so the test compares the view's
    // offset and length and leaves the value 7 out.
    const entry = parse(bytes).get("AAAA")!;
    expect([entry.data.byteOffset, entry.data.length]).toEqual([40, 1]);
    const atEnd = assemblePack([u32("AAAA", [1]), u32("EMPT", [])], {
      mutateEntry: (e) => {
        // 84 is the file length: 32 for the header, 48 for two entries, 4 for the one value. An
        // empty section may start there, because 84 + 0 does not exceed 84.
        if (e.tag === "EMPT") e.byteOffset = 84;
      },
    });
    expect(atEnd.length).toBe(84);
    expect(parse(atEnd).get("EMPT")!.count).toBe(0);
  });

  it("checks type, alignment, bounds, length and uniqueness in that order", () => {
    const misalignedAndTooLong = assemblePack([u32("AAAA", [1], { byteOffset: 38 })], {
      mutateEntry: (e) => {
        // Nine u32 values would need 36 bytes against the declared 4, so this entry breaks the
        // length rule as well. Offset 38 leaves remainder 2 and is reported first.
        e.count = 9;
      },
    });
    expectRefusal(() => parse(misalignedAndTooLong), "misaligned section AAAA");
    const duplicateWithBadType = assemblePack([u32("AAAA", []), u32("AAAA", [])], {
      mutateEntry: (e) => {
        // Both entries get code 9. An entry goes through all its checks before the next is read,
        // so the first one's type is refused before the repeated tag is reached.
        e.typeCode = 9;
      },
    });
    expectRefusal(() => parse(duplicateWithBadType), "unknown type 9 in AAAA");
  });
});

describe("exactArrayBuffer", () => {
  it("uses a whole buffer, and the buffer behind a view that covers it, without copying", () => {
    // `toBe` compares identity, so a copy with equal bytes would fail here.
    const buffer = new ArrayBuffer(16);
    expect(exactArrayBuffer(buffer)).toBe(buffer);
    expect(exactArrayBuffer(new Uint8Array(buffer))).toBe(buffer);
    expect(exactArrayBuffer(new DataView(buffer))).toBe(buffer);
  });

  it("copies exactly the viewed bytes of a part view", () => {
    const buffer = new ArrayBuffer(2000);
    // `fill` stops before its end index, so bytes 100 to 1099 are 1 and the rest 0. A copy shifted
    // by even one byte would pick up a 0 and fail the last check.
    new Uint8Array(buffer).fill(1, 100, 1100);
    const exact = exactArrayBuffer(new Uint8Array(buffer, 100, 1000));
    expect(exact).not.toBe(buffer);
    expect(exact.byteLength).toBe(1000);
    expect(new Uint8Array(exact).every((byte) => byte === 1)).toBe(true);
  });

  it("accepts a buffer made in another realm", () => {
    // A buffer from another context has a different `ArrayBuffer` constructor, so an `instanceof`
    // test would turn it away.
    const foreign = runInNewContext("new ArrayBuffer(40)") as ArrayBuffer;
    expect(exactArrayBuffer(foreign)).toBe(foreign);
  });

  it.each([
    ["null", null],
    ["a text", "bytes"],
    ["a list", [1, 2, 3]],
    ["a record with a byte length", { byteLength: 32 }],
    ["a look-alike tagged as a buffer", { byteLength: 10, [Symbol.toStringTag]: "ArrayBuffer" }],
  ])("refuses %s with a type error", (_case, input) => {
    // Wrong argument kinds raise a plain `TypeError`, apart from the pack errors kept for bad file
    // contents. The cast gets these values past the parameter type.
    expect(() => exactArrayBuffer(input as never)).toThrow(TypeError);
  });

  it("names the magic as eight characters ending in a zero byte", () => {
    // The zero byte counts towards `MAGIC.length`, which is why the parser's loop also compares
    // byte 7.
    expect(MAGIC).toBe("ZMKNAV1\0");
  });
});

/**
 * Works on a copy, so the array passed in keeps its bytes.
 */
function withByte(bytes: Uint8Array, index: number, value: number): Uint8Array {
  const copy = bytes.slice();
  copy[index] = value;
  return copy;
}

function lengthOff(delta: number): Uint8Array {
  const bytes = assemblePack([]);
  // Byte 12 holds the little-endian file length. An empty pack is 32 bytes long, so a delta of 1
  // writes 33 and -1 writes 31 while the real size stays the same.
  new DataView(bytes.buffer).setUint32(12, 32 + delta, true);
  return bytes;
}

/**
 * The known codes run from 1 to 4, so the callers' 0 and 5 test both edges of the table.
 */
function typed(code: number): Uint8Array {
  return assemblePack([u32("AAAA", [1])], {
    mutateEntry: (e) => {
      e.typeCode = code;
    },
  });
}
