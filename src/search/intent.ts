/**
 * What a query asks for: a category (requested by a shortcut or inferred from its
 * words), a road type, and its address parse.
 */
import { addressQueryRoadType, type ParsedAddressQuery, parseAddressQuery } from "./address.ts";
import { searchWords } from "./normalize.ts";
import type { RoadType } from "./road-types.ts";

/**
 * Has two shapes: a requested category comes with an empty road type and nothing else, while a
 * typed query also carries its address parse.
 */
export interface SearchIntent {
  category?: string;
  /**
   * Set only when the category was read from the words, which lets a caller tell it from a
   * requested one.
   */
  inferredCategory?: string;
  requestedRoadType: RoadType | "";
  parsedAddressQuery?: ParsedAddressQuery;
}

/**
 * A word meets a rule by starting with one of the beginnings or by equalling one of the forms.
 * Forms suit words whose beginning is shared with street names, as "вокзал" is with "вокзальна".
 */
interface InferenceRule {
  category: string;
  beginnings: readonly string[];
  forms?: readonly string[];
}

/** Tried in order; the first rule a word meets decides (автовокзал before вокзал). */
const CATEGORY_RULES: readonly InferenceRule[] = [
  { category: "zemrik_office", beginnings: ["zemrik", "земрик"] },
  { category: "bus_station", beginnings: ["автовокзал", "автостанц", "автобусн"] },
  {
    category: "railway_station",
    beginnings: ["жд", "железнодорож", "зализн", "поезд", "потяг"],
    forms: ["вокзал", "вокзала", "вокзалу", "вокзалом", "вокзале", "вокзали"],
  },
  { category: "airport", beginnings: ["аэропорт", "аеропорт", "аэродром", "аеродром"] },
  { category: "pharmacy", beginnings: ["аптек", "фармац", "лекарств", "лики", "pharmacy"] },
  { category: "hospital", beginnings: ["больниц", "ликарн", "госпитал", "шпитал", "hospital"] },
  { category: "clinic", beginnings: ["клиник", "поликлиник"] },
  { category: "gas", beginnings: ["азс", "заправ", "автозаправ"] },
  { category: "parking", beginnings: ["парков", "паркинг", "стоянк"] },
];

/**
 * Rule order decides, not word order: "аптека вокзал" gives railway_station, because that rule
 * stands before the pharmacy one.
 */
export function inferredPoiCategory(query: unknown): string | undefined {
  const words = searchWords(query);
  if (words.length === 0) return undefined;
  for (const rule of CATEGORY_RULES) {
    // Words are compared after normalization, so beginnings must be written in normalized
    // spelling: "лікарня" is matched by "ликарн".
    const holds = words.some(
      (word) => rule.beginnings.some((beginning) => word.startsWith(beginning)) || rule.forms?.includes(word),
    );
    if (holds) return rule.category;
  }
  return undefined;
}

export function resolveSearchIntent(query: unknown, requestedCategory?: unknown): SearchIntent {
  // An empty string or a value that is not a string counts as no request, and the query is then
  // parsed.
  if (typeof requestedCategory === "string" && requestedCategory !== "") {
    return { category: requestedCategory, requestedRoadType: "" };
  }
  const parsedAddressQuery = parseAddressQuery(query);
  const requestedRoadType = addressQueryRoadType(query);
  // A street may be named after a kind of place, so a house or road type keeps "Аптекарська 5"
  // from turning into a pharmacy search.
  const explicitAddress = parsedAddressQuery.houseKey !== "" || requestedRoadType !== "";
  const inferredCategory = explicitAddress ? undefined : inferredPoiCategory(query);
  return { category: inferredCategory, inferredCategory, requestedRoadType, parsedAddressQuery };
}
