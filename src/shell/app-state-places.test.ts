/*
 * Checks how places become portable references and how lists of them are cleaned and reordered. A
 * place is first reduced to a finite point with a name and an address; the list functions build on
 * that form and compare entries by a key that rounds coordinates to six decimals. Input that
 * yields no point gives undefined or is dropped, without an exception.
 */
import { describe, expect, it } from "vitest";
import { portablePlaceReference, portableReferences, recentsWithPlace } from "./app-state-places.ts";

const place = (lat: unknown, lon: unknown, extra: Record<string, unknown> = {}) => ({
  id: 17,
  name: "Привоз",
  address: "вулиця Привозна, 1",
  lat,
  lon,
  ...extra,
});

describe("portablePlaceReference", () => {
  // The address is rounded to five decimals while lat and lon keep their full value. The id and
  // street address of the fixture must not appear in the result.
  it("stores the point with its coordinates as the address, whatever address the place had", () => {
    expect(portablePlaceReference(place(46.467284, 30.735671, { correctedByDriver: 1 }))).toEqual({
      kind: "coordinate",
      lat: 46.467284,
      lon: 30.735671,
      name: "Привоз",
      address: "46.46728, 30.73567",
      correctedByDriver: true,
    });
  });

  it.each([
    ["no name", { name: undefined }],
    ["an empty name", { name: "" }],
    ["a null name", { name: null }],
  ])("names a place with %s «Збережена точка»", (_name, extra) => {
    expect(portablePlaceReference(place(46.4, 30.7, extra))?.name).toBe("Збережена точка");
  });

  it("reads numeric texts as coordinates", () => {
    expect(portablePlaceReference(place("46.4", "30.7"))).toMatchObject({ lat: 46.4, lon: 30.7 });
  });

  // Number would read null and blank text as 0 and true as 1, which would store a real but wrong
  // point.
  it.each([
    ["a missing longitude", place(46.4, undefined)],
    ["an infinite latitude", place(Number.POSITIVE_INFINITY, 30.7)],
    ["a null latitude (not 0)", place(null, 30.7)],
    ["a blank longitude (not 0)", place(46.4, " ")],
    ["a truth value", place(true, 30.7)],
    ["no place", undefined],
  ])("answers nothing for %s", (_name, input) => {
    expect(portablePlaceReference(input)).toBeUndefined();
  });
});

describe("portableReferences", () => {
  const resolveFromPack = (reference: unknown) =>
    reference === 5 ? place(46.5, 30.75, { name: "Вокзал" }) : undefined;

  it("keeps one entry per point, resolves bare ids through the pack and drops the rest", () => {
    // The second entry rounds to 46.400000, 30.700000 like the first and is dropped. The last has
    // a text latitude, so it goes to the resolver, which knows only 5.
    const list = [
      { kind: "coordinate", lat: 46.4, lon: 30.7, name: "Дім" },
      { lat: 46.4000001, lon: 30.7000004, name: "Дім ще раз" },
      { name: "без координат" },
      5,
      99,
      { lat: "46.6", lon: 30.8 },
    ];
    expect(portableReferences(list, resolveFromPack).map((entry) => entry.name)).toEqual(["Дім", "Вокзал"]);
  });

  it("treats a resolver that throws as giving nothing, and a non-list as empty", () => {
    const failing = () => {
      throw new Error("pack not ready");
    };
    expect(portableReferences([5], failing)).toEqual([]);
    expect(portableReferences("5", resolveFromPack)).toEqual([]);
  });
});

describe("recentsWithPlace", () => {
  const recentList = () =>
    Array.from({ length: 10 }, (_, index) => portablePlaceReference(place(46.4 + index / 100, 30.7))!);

  it("moves a point equal to six decimals to the front without growing the list", () => {
    const recents = recentList();
    // 46.4200004 matches the entry at index 2, which leaves nine others behind the new one. The
    // newer name and unrounded latitude are kept.
    const next = recentsWithPlace(recents, place(46.4200004, 30.7, { name: "Знову" }))!;

    expect(next).toHaveLength(10);
    expect(next[0]).toMatchObject({ name: "Знову", lat: 46.4200004 });
    expect(next.slice(1)).toEqual([...recents.slice(0, 2), ...recents.slice(3)]);
  });

  it("drops the oldest entry for an eleventh distinct place", () => {
    const recents = recentList();
    const next = recentsWithPlace(recents, place(46.6, 30.8))!;
    // One new and ten old entries make eleven, so the cut removes index 9.
    expect(next).toEqual([portablePlaceReference(place(46.6, 30.8)), ...recents.slice(0, 9)]);
  });

  it("refuses a place without finite coordinates", () => {
    expect(recentsWithPlace(recentList(), place(Number.NaN, 30.7))).toBeUndefined();
  });
});
