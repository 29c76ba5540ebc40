/*
 * Checks how the string table turns byte ranges into text, which ids it refuses and what it does
 * with broken data. The table helper packs given texts into offsets and bytes; cases with
 * inconsistent offsets call createStringTable directly. The last case reads through a decoded
 * fixture pack.
 */
import { describe, expect, it } from "vitest";
import { createStringTable } from "./strings.ts";
import { decodeTiny, expectRefusal } from "./testing/pack-fixtures.ts";

/**
 * A number array goes in as raw bytes, which allows malformed UTF-8 that TextEncoder would never
 * produce.
 */
function table(texts: Array<string | number[]>) {
  const parts = texts.map((t) => (typeof t === "string" ? new TextEncoder().encode(t) : Uint8Array.from(t)));
  const offsets = new Uint32Array(parts.length + 1);
  parts.forEach((part, i) => {
    // Offsets count bytes, not characters, and start at 0: "ab" and "" give 0, 2, 2.
    offsets[i + 1] = offsets[i] + part.length;
  });
  const bytes = new Uint8Array(offsets[parts.length]);
  parts.forEach((part, i) => {
    bytes.set(part, offsets[i]);
  });
  return createStringTable(offsets, bytes);
}

describe("createStringTable", () => {
  it("decodes strings by number or numeric text and keeps each text", () => {
    const strings = table(["Одеса", "", "ґанок є ї"]);
    expect(strings.count).toBe(3);
    expect([strings.get(0), strings.get("1"), strings.get(2)]).toEqual(["Одеса", "", "ґанок є ї"]);
    expect(strings.get(0)).toBe(strings.get("0"));
  });

  it("decodes once: later changes to the bytes do not change a kept text, empty strings included", () => {
    const strings = table(["ab", ""]);
    expect([strings.get(0), strings.get(1)]).toEqual(["ab", ""]);
    strings.bytes.fill(0x7a);
    expect([strings.get(0), strings.get(1)]).toEqual(["ab", ""]);
  });

  it.each([[1.5], [-1], [3], ["x"], [Number.NaN]])("refuses string id %s", (id) => {
    expectRefusal(() => table(["a", "b", "c"]).get(id as number), `bad string id ${id}`);
  });

  it("has no strings when the offsets hold only 0", () => {
    const strings = createStringTable(new Uint32Array([0]), new Uint8Array(0));
    expect(strings.count).toBe(0);
    expectRefusal(() => strings.get(0), "bad string id 0");
  });

  it("fails each read of malformed UTF-8 with the decoding error and keeps the other strings readable", () => {
    // 0xc3 opens a two-byte sequence, but 0x28 is no continuation byte. The second read shows that
    // the failure repeats.
    const strings = table(["ok", [0xc3, 0x28], "fine"]);
    expect(() => strings.get(1)).toThrow(TypeError);
    expect(() => strings.get(1)).toThrow(TypeError);
    expect([strings.get(0), strings.get(2)]).toEqual(["ok", "fine"]);
  });

  it("refuses a string whose unchecked offsets leave the payload instead of reading past it", () => {
    // String 0 would span bytes 0 to 9 of a two-byte payload, and string 1 would run backwards
    // from 9 to 2.
    const strings = createStringTable(new Uint32Array([0, 9, 2]), new Uint8Array([0x61, 0x62]));
    expectRefusal(() => strings.get(0), "string 0 has a bad byte range");
    expectRefusal(() => strings.get(1), "string 1 has a bad byte range");
  });

  it("backs the decoded pack's stringAt", () => {
    const pack = decodeTiny();
    expect(pack.stringAt(pack.placeName[4])).toBe("ZEMRIK");
    // Ids start at 0, so the count itself is the first id past the end.
    expectRefusal(() => pack.stringAt(pack.strings.count), `bad string id ${pack.strings.count}`);
  });
});
