/*
 * Runs the photo text resolver against a real search over a fixture, checking both the candidates
 * and which queries were sent. The search wrapper records each query in a shared list before
 * passing it on, and the resolve helper empties that list first, so an assertion sees the queries
 * of the latest run. House number reading, the query plan and the selection rule are tested
 * directly, without a search.
 */
import { describe, expect, it } from "vitest";
import { searchPlacesIn } from "./engine.ts";
import {
  buildPhotoOcrQueryPlan,
  extractStandalonePhotoHouseNumber,
  nextPhotoLocationSelection,
  resolvePhotoTextCandidates,
} from "./photo-clues.ts";
import { createSearchFixture } from "./testing/search-fixture.ts";

const fixture = createSearchFixture({ prebuilt: true });
const searched: string[] = [];
const search = (query: string) => {
  searched.push(query);
  return searchPlacesIn(fixture.context, query, undefined, 12);
};

function resolve(lines: string[], options: { origin?: string; limit?: number } = {}) {
  // Emptied in place because the search wrapper pushes into this same array.
  searched.length = 0;
  return resolvePhotoTextCandidates(lines, search, options);
}

describe("standalone house numbers", () => {
  // The label loses its leading marker but keeps a block part. "вулиця" is not an accepted marker,
  // and six digits exceed the limit of five.
  it.each([
    ["12", "12"],
    ["№ 12а", "12а"],
    ["буд. 7/2", "7/2"],
    ["д.15 корп. 2", "15 корп. 2"],
    ["12-б", "12-б"],
    ["вулиця 12", undefined],
    ["123456", undefined],
  ])("reads %j", (text, label) => {
    expect(extractStandalonePhotoHouseNumber(text)?.label).toBe(label);
  });
});

describe("query plan", () => {
  it("counts lines that differ only in case or punctuation once and takes at most eight", () => {
    // Eleven lines come in; the first two share one normal form, leaving ten, and the plan keeps
    // the first eight.
    const lines = ["Дерибасівська", "ДЕРИБАСІВСЬКА!", ...Array.from({ length: 9 }, (_, i) => `Рядок ${i}`)];
    expect(buildPhotoOcrQueryPlan(lines).queries).toHaveLength(8);
    expect(buildPhotoOcrQueryPlan(lines).queries.slice(0, 2)).toEqual(["Дерибасівська", "Рядок 0"]);
  });

  it("joins a street line with a lone house number, and marks two streets as a conflict", () => {
    expect(buildPhotoOcrQueryPlan(["вул. Дерибасівська", "12"]).composites.map((c) => c.query)).toEqual([
      "вул. Дерибасівська 12",
    ]);
    expect(buildPhotoOcrQueryPlan(["Дерибасівська 12", "Преображенська 3"]).conflict).toBe(true);
  });
});

describe("resolution", () => {
  it("resolves a street sign and a house number through their composite first", () => {
    const result = resolve(["вул. Дерибасівська", "12"]);
    expect(searched[0]).toBe("вул. Дерибасівська 12");
    // The resolved composite covers both of its source lines, so neither is searched alone.
    expect(searched).not.toContain("вул. Дерибасівська");
    expect(result.resolutionKind).toBe("resolved");
    expect(result.candidates.map((c) => [c.place.name, c.matchKind, c.matchPriority, c.source])).toEqual([
      ["Дерибасівська, 12", "combined_exact_address", 0, "photo_ocr"],
    ]);
  });

  it("marks every exact address of conflicting lines and calls the result ambiguous", () => {
    const result = resolve(["Дерибасівська 12", "Преображенська 3"]);
    expect(result.resolutionKind).toBe("ambiguous");
    expect(result.candidates.length).toBeGreaterThan(0);
    for (const candidate of result.candidates) {
      expect(candidate).toMatchObject({ matchKind: "conflicting_photo_clues", matchPriority: 7 });
    }
  });

  // Each result is ambiguous rather than none: the first two consist of generic or locality words,
  // and the third is a house number without a street.
  it.each([[["Аптека"]], [["Аптека Одеса"]], [["12"]]])(
    "gives no candidate for the bare sign %j",
    (lines) => {
      expect(resolve(lines)).toEqual({ candidates: [], resolutionKind: "ambiguous" });
    },
  );

  it("never searches a lone house number", () => {
    resolve(["12"]);
    expect(searched).toEqual([]);
  });

  it("finds a sign by its exact name", () => {
    const result = resolve(["Аптека Гаманець"]);
    expect(result.candidates[0]).toMatchObject({ matchKind: "exact_poi", matchPriority: 2 });
    expect(result.resolutionKind).toBe("resolved");
  });

  // A street is not given an exact kind even when its name agrees, hence the fuzzy result with
  // priority 6.
  it("keeps a street matched loosely as one fuzzy candidate", () => {
    const result = resolve(["Садова"]);
    expect(result.resolutionKind).toBe("fuzzy");
    expect(result.candidates.map((c) => [c.place.name, c.matchPriority])).toEqual([["вулиця Садова", 6]]);
  });

  it("marks the driver's own line as a manual search and limits the list", () => {
    // A limit of -2 is raised to 1, not treated as absent.
    const result = resolve(["Дерибасівська 12"], { origin: "manual", limit: -2 });
    expect(result.candidates).toHaveLength(1);
    expect(result.candidates[0].source).toBe("photo_manual_search");
  });
});

describe("selection", () => {
  // The columns are list, current selection, fresh flag and expected index. A single candidate
  // wins over any current value; a fraction or an index past the end clears the selection.
  it.each([
    [[{}], 2, false, 0],
    [[], 0, false, -1],
    [[{}, {}], 1, true, -1],
    [[{}, {}], 1, false, 1],
    [[{}, {}], 5, false, -1],
    [[{}, {}], 0.5, false, -1],
  ])("%j with %j (fresh %j) selects %j", (candidates, current, fresh, expected) => {
    expect(nextPhotoLocationSelection(candidates, current, fresh)).toBe(expected);
  });
});
