/*
 * Checks the road-type vocabulary and the functions that read it. Texts go through word splitting
 * to a list of types, whose first entry is the explicit type, and the rank then compares a
 * requested type with the name and the indexed text.
 */
import { describe, expect, it } from "vitest";
import {
  explicitRoadType,
  IGNORED_ROAD_WORDS,
  ROAD_TYPE_BY_TOKEN,
  roadTypeMatchRank,
  roadTypesInSearchText,
} from "./road-types.ts";

describe("road types", () => {
  // The sizes are exact, so adding or removing a type word means updating both numbers here.
  it("holds 46 type words, all among the 47 ignored words", () => {
    expect(ROAD_TYPE_BY_TOKEN.size).toBe(46);
    expect(IGNORED_ROAD_WORDS.size).toBe(47);
    for (const word of ROAD_TYPE_BY_TOKEN.keys()) expect(IGNORED_ROAD_WORDS.has(word)).toBe(true);
    // "пр" is the one ignored word without a type: it is dropped from names but asks for no road
    // type.
    expect(IGNORED_ROAD_WORDS.has("пр")).toBe(true);
    expect(ROAD_TYPE_BY_TOKEN.has("пр")).toBe(false);
  });

  it.each([
    ["вул. Садова", ["street"]],
    ["Соборна площа sq вулиця", ["square", "street"]],
    ["Французький бульвар", ["boulevard"]],
    ["Lanzheronivskyi spusk", ["descent"]],
    ["Овідіопольська дорога", ["road"]],
    ["Миколаївське шосе", ["highway"]],
    ["пр Шевченка", []],
    ["", []],
  ])("%j names %j", (text, types) => {
    expect(roadTypesInSearchText(text)).toEqual(types);
    expect(explicitRoadType(text)).toBe(types[0] ?? "");
  });

  it.each([
    ["", "Садова", "садова", 0],
    ["square", "Соборна площа", "соборна площа", 0],
    ["square", "Соборна", "соборна площа", 1],
    ["square", "Соборна", "соборна", 2],
    ["lane", "Маячний провулок", "маячнии провулок", 0],
    ["street", "Маячний провулок", "маячнии провулок", 2],
  ])("requested %j, name %j, indexed %j → %j", (requested, name, indexed, rank) => {
    expect(roadTypeMatchRank(requested, name, indexed)).toBe(rank);
  });
});
