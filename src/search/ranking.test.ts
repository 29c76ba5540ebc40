/*
 * Checks the search ranking helpers on small fixed inputs. The comparator is called both ways
 * round for each ordered pair, distances are expected either as whole metres or as absent, and the
 * context line is matched against its exact Ukrainian text. The cases build their own inputs and
 * share no state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { buildSearchResultMeta, compareSearchRankingSignals, trustedDistanceMeters } from "./ranking.ts";

describe("compareSearchRankingSignals", () => {
  it.each([
    ["more locality matches first", { localityMatches: 2, score: 50 }, { localityMatches: 1, score: 0 }],
    ["road-type rank before score", { roadTypeRank: 0, score: 40 }, { roadTypeRank: 1, score: 0 }],
    ["lower score", { score: 4 }, { score: 5 }],
    ["nearer", { score: 4, distanceM: 10 }, { score: 4, distanceM: 11 }],
    ["known distance before absent", { distanceM: 90000 }, {}],
    ["known distance before NaN", { distanceM: 5 }, { distanceM: Number.NaN }],
    ["more support", { support: 3 }, { support: 1 }],
    ["missing counts as 0", { score: -1 }, {}],
  ])("%s", (_label, better, worse) => {
    // Both directions are checked: a comparator that answered −1 whichever way round it was called
    // would pass this line alone, yet give a sort no consistent order.
    expect(compareSearchRankingSignals(better, worse)).toBeLessThan(0);
    expect(compareSearchRankingSignals(worse, better)).toBeGreaterThan(0);
  });

  it("answers 0 when all five agree, absent distances included", () => {
    expect(
      compareSearchRankingSignals({ score: 3, support: 1 }, { score: 3, support: 1, distanceM: undefined }),
    ).toBe(0);
    // An infinite distance is no usable distance, so it ties with a missing one.
    expect(compareSearchRankingSignals({ distanceM: Number.POSITIVE_INFINITY }, {})).toBe(0);
  });
});

describe("trustedDistanceMeters", () => {
  it("rounds the great-circle distance to whole metres", () => {
    // The points differ only by 0.001° of latitude; a degree is about 111.2 km, so the result is
    // about 111.2 m, rounded to 111.
    const meters = trustedDistanceMeters({ lat: 46.4825, lon: 30.7233 }, { lat: 46.4835, lon: 30.7233 });
    expect(meters).toBe(111);
  });

  it.each([
    [{ lat: 46.4, lon: 30.7 }, undefined],
    [
      { lat: 46.4, lon: Number.NaN },
      { lat: 46.4, lon: 30.7 },
    ],
    [
      { lat: "46.4", lon: 30.7 },
      { lat: 46.4, lon: 30.7 },
    ],
    [undefined, { lat: 46.4, lon: 30.7 }],
  ])("is absent for %j and %j", (place, trusted) => {
    expect(trustedDistanceMeters(place, trusted)).toBeUndefined();
  });
});

describe("buildSearchResultMeta", () => {
  // Only the fields that steer the label vary; the position stays fixed.
  const place = (category: string, address: string, addressEvidence = false) => ({
    category,
    address,
    lat: 46.48,
    lon: 30.72,
    searchMatch: { aliasMatch: false, addressEvidence, requestedHouse: "", exactHouse: false },
  });

  it.each([
    [place("address", " Фонтанка "), "Населений пункт: Фонтанка"],
    [place("street", "Фонтанка", true), "Населений пункт: Фонтанка"],
    [place("pharmacy", "вул. Садова, 3"), "Адреса: вул. Садова, 3"],
    [place("address", "Одеса"), "Регіон: Одеса та область"],
    [place("street", "Одеська область"), "Регіон: Одеса та область"],
    [place("poi", ""), "Регіон: Одеса та область"],
  ])("%j shows %j", (value, label) => {
    expect(buildSearchResultMeta(value, "Одеса", undefined, "Одеса та область").contextLabel).toBe(label);
  });

  it("shows the region name itself when no display name is given, and the distance when trusted", () => {
    // The place and the trusted point coincide, so a distance of 0 must still be reported and not
    // be taken for an absent one.
    const meta = buildSearchResultMeta(place("poi", ""), "Одеса", { lat: 46.48, lon: 30.72 });
    expect(meta).toEqual({ contextLabel: "Регіон: Одеса", distanceM: 0 });
  });
});
