/*
 * Checks how a stored reference of any shape is reduced to one identity key. A record marked as a
 * coordinate skips the id step; otherwise an integer id wins, then finite coordinates, and what
 * remains becomes "invalid:" with the id's text. Values that are not records take a shorter path,
 * in which only a number that is a safe integer gets the "place:" prefix.
 */
import { describe, expect, it } from "vitest";
import { isUsablePlaceReferenceKey, placeReferenceKey } from "./place-reference.ts";

describe("placeReferenceKey", () => {
  // For example, id 1.5 is not an integer, so its record falls through to the coordinates, and
  // 46.48 is written as "46.480000". Id "012" passes the integer pattern but is kept as text, so
  // it does not share a key with 12.
  it.each([
    ["pack place record", { id: 12, name: "Аптека" }, "place:12"],
    ["pack place with a numeric text id", { id: "12" }, "place:12"],
    ["numeric text id kept as stored", { id: "012", lat: 46.48, lon: 30.72 }, "place:012"],
    ["signed numeric text id", { id: "-3" }, "place:-3"],
    ["fractional id with coordinates", { id: 1.5, lat: 46.48, lon: 30.72 }, "coord:46.480000:30.720000"],
    ["empty id text is no pack id", { id: "" }, "invalid:"],
    [
      "coordinate reference",
      { kind: "coordinate", lat: 46.48, lon: 30.72, name: "Дім" },
      "coord:46.480000:30.720000",
    ],
    [
      "coordinate category wins over an integer id",
      { id: 5, category: "coordinate", lat: 46.5, lon: 30.7 },
      "coord:46.500000:30.700000",
    ],
    [
      "coord id with coordinates",
      { id: "coord:46.480000:30.720000", lat: 46.48, lon: 30.72 },
      "coord:46.480000:30.720000",
    ],
    ["record without id but with coordinates", { lat: -0.5, lon: 30 }, "coord:-0.500000:30.000000"],
    ["record with text coordinates", { id: "x", lat: "46.4", lon: "30.7" }, "invalid:x"],
    [
      "coordinate reference without coordinates",
      { kind: "coordinate", id: "coord:1:2" },
      "invalid:coord:1:2",
    ],
    ["record without anything", {}, "invalid:"],
    ["bare integer of an older list", 7, "place:7"],
    ["bare non-integer", 7.5, "7.5"],
    ["bare text", "trusted", "trusted"],
    ["bare numeric text is not an integer", "12", "12"],
    ["absent", undefined, ""],
    ["null", null, ""],
  ])("%s", (_label, reference, key) => {
    expect(placeReferenceKey(reference)).toBe(key);
  });

  it("gives two references to one point the same key however named, and a pack place another", () => {
    const a = placeReferenceKey({ kind: "coordinate", lat: 46.4825, lon: 30.7233, name: "Робота" });
    const b = placeReferenceKey({ kind: "coordinate", lat: 46.4825, lon: 30.7233, name: "Офіс" });
    // The same point with an integer id is keyed by that id, because the coordinates are read only
    // when no id qualifies.
    const pack = placeReferenceKey({ id: 3, lat: 46.4825, lon: 30.7233 });
    expect(a).toBe(b);
    expect(pack).toBe("place:3");
  });

  it("never raises on hostile values", () => {
    const hostile = {
      toString: () => {
        throw new Error("no");
      },
    };
    expect(placeReferenceKey({ id: hostile })).toBe("invalid:");
    // A symbol is neither a record nor a number, so it reaches the plain text conversion; implicit
    // string conversion of a symbol would raise.
    expect(placeReferenceKey(Symbol("s"))).toBe("Symbol(s)");
  });

  it.each([
    ["", false],
    ["invalid:3", false],
    ["place:3", true],
    ["coord:1.000000:2.000000", true],
  ])("usable key %j is %s", (key, usable) => {
    expect(isUsablePlaceReferenceKey(key)).toBe(usable);
  });
});
