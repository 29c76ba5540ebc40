/**
 * Road-type words: they tell what kind of road the driver means (вулиця, провулок,
 * sq, …) without having to appear in a place's name.
 */
import { normalizeSearchText, searchWords } from "./normalize.ts";

export type RoadType = "street" | "lane" | "avenue" | "boulevard" | "road" | "square" | "descent" | "highway";

const ROAD_TYPE_WORDS: ReadonlyArray<readonly [RoadType, readonly string[]]> = [
  ["street", ["ул", "улица", "вул", "вулиця", "ul", "ulitsa", "vul", "vulytsia", "street", "st"]],
  ["lane", ["переулок", "провулок", "pereulok", "provulok", "lane", "ln"]],
  ["avenue", ["проспект", "просп", "prospekt", "avenue", "ave"]],
  ["boulevard", ["бульвар", "бул", "bulvar", "boulevard", "blvd"]],
  ["road", ["дорога", "doroga", "road", "rd"]],
  ["square", ["площадь", "площа", "ploshchad", "ploshcha", "square", "sq"]],
  ["descent", ["спуск", "узвиз", "spusk", "uzviz", "descent"]],
  ["highway", ["шоссе", "шосе", "shosse", "highway", "hwy"]],
];

export const ROAD_TYPE_BY_TOKEN: ReadonlyMap<string, RoadType> = new Map(
  ROAD_TYPE_WORDS.flatMap(([type, words]) => words.map((word) => [word, type] as const)),
);

/** Words dropped from the name words of an address query: the listed ones plus every road-type word. */
export const IGNORED_ROAD_WORDS: ReadonlySet<string> = new Set([
  "ул",
  "улица",
  "вул",
  "вулиця",
  "переулок",
  "провулок",
  "проспект",
  "просп",
  "пр",
  "бульвар",
  "бул",
  "дорога",
  "площадь",
  "площа",
  "спуск",
  "узвиз",
  "шоссе",
  "шосе",
  "ul",
  "ulitsa",
  "vul",
  "vulytsia",
  "street",
  "st",
  "ave",
  "avenue",
  "rd",
  "road",
  ...ROAD_TYPE_BY_TOKEN.keys(),
]);

/** Road types named by the words of a text, in order of first appearance. */
export function roadTypesInSearchText(value: unknown): RoadType[] {
  const types: RoadType[] = [];
  for (const word of searchWords(value)) {
    const type = ROAD_TYPE_BY_TOKEN.get(word);
    if (type !== undefined && !types.includes(type)) types.push(type);
  }
  return types;
}

export function explicitRoadType(value: unknown): RoadType | "" {
  return roadTypesInSearchText(value)[0] ?? "";
}

/** 0 when nothing is asked or the name itself carries the type, 1 when only the indexed text does, else 2. */
export function roadTypeMatchRank(
  requestedType: unknown,
  primaryName: unknown,
  indexedText: unknown,
): 0 | 1 | 2 {
  const requested = normalizeSearchText(requestedType);
  if (requested === "") return 0;
  if (roadTypesInSearchText(primaryName).some((type) => type === requested)) return 0;
  if (roadTypesInSearchText(indexedText).some((type) => type === requested)) return 1;
  return 2;
}

/** `roadTypeMatchRank` over texts already split into normal-form tokens. */
export function roadTypeTokenRank(
  requestedType: RoadType | "",
  nameTokens: readonly string[],
  indexedTokens: readonly string[],
): 0 | 1 | 2 {
  if (requestedType === "") return 0;
  const names = (tokens: readonly string[]) =>
    tokens.some((token) => ROAD_TYPE_BY_TOKEN.get(token) === requestedType);
  if (names(nameTokens)) return 0;
  return names(indexedTokens) ? 1 : 2;
}
