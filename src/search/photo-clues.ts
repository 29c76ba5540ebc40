/**
 * Text read from photos (street signs, business signs, house numbers), or the one line the
 * driver corrected, resolved offline into at most three place candidates. Pure: the search
 * comes in as an operation, nothing here reads module state. A candidate is only ever a
 * suggestion that the driver adjusts on the map before it applies.
 */
import {
  extractHouseNumber,
  normalizeHouseNumber,
  type ParsedAddressQuery,
  parseAddressQuery,
} from "./address.ts";
import { inferredPoiCategory } from "./intent.ts";
import { boundedEditDistance, searchWordVariants } from "./match.ts";
import { normalizeSearchText } from "./normalize.ts";
import type { Place } from "./place.ts";
import { explicitRoadType } from "./road-types.ts";

/**
 * Counts the distinct lines kept, not the lines received.
 */
const MAX_LINES = 8;
const MAX_LINE_LENGTH = 140;
/**
 * Applied to each query's results, before they are classified.
 */
const SEARCHED_PLACES = 12;

/**
 * isGenericSign looks up words in the normal form here, so "Україна" on a sign is met by the entry
 * "украина".
 */
export const PHOTO_LOCALITY_WORDS: ReadonlySet<string> = new Set([
  "одеса",
  "одесса",
  "odesa",
  "odessa",
  "область",
  "області",
  "области",
  "україна",
  "украина",
  "ukraine",
]);

/**
 * Matched with startsWith against normal-form words, so an entry must be spelled as folding leaves
 * it: "ликарн" meets "Лікарня", while "лікарн" would match nothing.
 */
const GENERIC_POI_PREFIXES: readonly string[] = [
  "аптек",
  "фармац",
  "лекарств",
  "лики",
  "pharmacy",
  "больниц",
  "ликарн",
  "госпитал",
  "шпитал",
  "hospital",
  "клиник",
  "поликлиник",
  "азс",
  "заправ",
  "автозаправ",
  "парков",
  "паркинг",
  "стоянк",
  "автовокзал",
  "автостанц",
  "автобусн",
  "жд",
  "железнодорож",
  "зализн",
  "поезд",
  "потяг",
  "вокзал",
  "аэропорт",
  "аеропорт",
  "аэродром",
  "аеродром",
];

/**
 * A line that names a street without a house. `query` is the line as read, `normalized` the parsed
 * phrase used for comparison, and `roadType` is empty when the line states none.
 */
export interface PhotoStreetClue {
  query: string;
  normalized: string;
  roadType: string;
}

/**
 * `key` is for comparing, `label` is the number as written without its marker, and `query` is the
 * whole line it came from.
 */
export interface PhotoHouseClue {
  key: string;
  label: string;
  query: string;
}

export interface PhotoAddressClue extends PhotoStreetClue {
  houseKey: string;
}

/**
 * A street line joined with a lone house number. The source keys, street key and house key let the
 * resolver skip the lines that a resolved composite already accounts for.
 */
export interface PhotoCompositeQuery {
  query: string;
  sourceQueries: [string, string];
  sourceQueryKeys: [string, string];
  streetKey: string;
  houseKey: string;
}

export interface PhotoOcrQueryPlan {
  queries: string[];
  streetClues: PhotoStreetClue[];
  houseClues: PhotoHouseClue[];
  addressClues: PhotoAddressClue[];
  composites: PhotoCompositeQuery[];
  /**
   * True when the lines point to more than one street phrase, house number or stated road type for
   * the same phrase.
   */
  conflict: boolean;
}

export type PhotoMatchKind =
  | "photo_metadata"
  | "exact_address"
  | "exact_address_alias"
  | "combined_exact_address"
  | "manual_fuzzy_address_exact_house"
  | "combined_fuzzy_address_exact_house"
  | "exact_poi"
  | "exact_poi_alias"
  | "fuzzy"
  | "fuzzy_alias"
  | "conflicting_photo_clues"
  | "unknown_coordinate";

export type PhotoCandidateSource = "photo_ocr" | "photo_manual_search" | "photo_metadata" | "photo_unknown";

export interface PhotoLocationCandidate {
  place: Place;
  source: PhotoCandidateSource;
  radiusM?: number;
  matchKind: PhotoMatchKind;
  /**
   * Lower is better: 0 exact address, 1 near address with the exact house, 2 a single exact name,
   * 3 several exact names, 6 street, 7 exact address among conflicting lines.
   */
  matchPriority: number;
  /**
   * Breaks ties within a priority; it grows with the query's position and the place's position in
   * the results.
   */
  rank: number;
}

export type PhotoResolutionKind = "resolved" | "fuzzy" | "ambiguous" | "none";

export interface PhotoTextResolution {
  candidates: PhotoLocationCandidate[];
  resolutionKind: PhotoResolutionKind;
}

export type PhotoSearch = (query: string) => readonly Place[];

// A standalone house number: an optional marker, the number, an optional block part.
const LETTER = "[a-zа-яіїєґ]";
/**
 * Anchored at both ends, so any other word rejects the text. Group 1 leaves the marker out: "д.15
 * корп. 2" gives "15 корп. 2".
 */
const STANDALONE_HOUSE = new RegExp(
  `^(?:(?:№|будинок|буд\\.?|дом|д\\.?)\\s*)?(\\d{1,5}(?:\\s*\\/\\s*\\d+${LETTER}?|\\s*-\\s*(?:\\d+|${LETTER})|\\s*${LETTER})?(?:\\s*(?:корпус|корп\\.?|кор\\.?|к\\.?)\\s*\\d+${LETTER}?)?)$`,
  "iu",
);

export function extractStandalonePhotoHouseNumber(
  value: unknown,
): { key: string; label: string } | undefined {
  if (typeof value !== "string") return undefined;
  const match = STANDALONE_HOUSE.exec(value.trim());
  if (!match) return undefined;
  const label = match[1].trim();
  const key = normalizeHouseNumber(label);
  return key === "" ? undefined : { key, label };
}

/**
 * Every given word must have a variant in the text, while extra words in the text are allowed.
 * Empty lists are refused first, because `every` would accept an empty one.
 */
export function exactPhotoWordsMatch(words: readonly string[], text: unknown): boolean {
  const textWords = parseAddressQuery(text).words;
  if (words.length === 0 || textWords.length === 0) return false;
  return words.every((word) => searchWordVariants(word).some((variant) => textWords.includes(variant)));
}

export function splitNormalizedPhotoAliases(aliases: unknown): string[] {
  if (typeof aliases !== "string") return [];
  const seen: string[] = [];
  for (const alias of aliases.split("|")) {
    const normal = normalizeSearchText(alias);
    if (normal !== "" && !seen.includes(normal)) seen.push(normal);
  }
  return seen;
}

function aliasesOf(place: Place): string[] {
  return typeof place.aliases === "string" && place.aliases !== "" ? place.aliases.split("|") : [];
}

/**
 * One supporting word is enough here, as processQuery has separately required the house number to
 * agree.
 */
export function photoAddressNameSupportsQuery(parsed: ParsedAddressQuery, place: Place): boolean {
  if (parsed.words.length === 0) return false;
  const lists = [place.name, ...aliasesOf(place)]
    .map((text) => parseAddressQuery(text).words)
    .filter((list) => list.length > 0);
  return parsed.words.some((word) =>
    searchWordVariants(word).some((variant) =>
      lists.some((list) =>
        list.some((other) => {
          if (variant === other) return true;
          const shorter = Math.min(variant.length, other.length);
          // Words under five letters must be equal, since one edit could turn them into another
          // name. From five to nine letters one edit is allowed, from ten on two, judged by the
          // shorter word.
          if (shorter < 5) return false;
          const limit = shorter >= 10 ? 2 : 1;
          return boundedEditDistance(variant, other, limit) <= limit;
        }),
      ),
    ),
  );
}

export function classifyPhotoLocationMatch(
  line: unknown,
  place: Place | null | undefined,
): PhotoMatchKind | "none" {
  const normal = normalizeSearchText(line);
  if (normal === "" || !place) return "none";
  if (place.category === "address") {
    const parsed = parseAddressQuery(line);
    // Without a house number in the line, or with a place marked as lacking the house, an address
    // cannot count as exact.
    if (parsed.houseKey === "" || place.missingHouse) return "fuzzy";
    if (
      extractHouseNumber(place.name) === parsed.houseKey &&
      exactPhotoWordsMatch(parsed.words, place.name)
    ) {
      return "exact_address";
    }
    // The house and the words must agree within the same alias; a number from one alias and a
    // street from another do not add up to a match.
    const aliasMatches = aliasesOf(place).some(
      (alias) =>
        parseAddressQuery(alias).houseKey === parsed.houseKey && exactPhotoWordsMatch(parsed.words, alias),
    );
    return aliasMatches ? "exact_address_alias" : "fuzzy";
  }
  // Streets skip the exact name tests and end up as a fuzzy kind, which processQuery accepts
  // through its street step.
  if (place.category !== "street") {
    if (normal === normalizeSearchText(place.name)) return "exact_poi";
    if (splitNormalizedPhotoAliases(place.aliases).includes(normal)) return "exact_poi_alias";
  }
  return place.searchMatch?.aliasMatch ? "fuzzy_alias" : "fuzzy";
}

/**
 * Sorts the distinct lines into lone houses, streets and full addresses, then derives the conflict
 * flag and the composites. A line that gives no clue stays in `queries` and can still be searched.
 * Anything but an array counts as no lines.
 */
export function buildPhotoOcrQueryPlan(lines: unknown): PhotoOcrQueryPlan {
  const queries: string[] = [];
  const seenKeys: string[] = [];
  for (const item of Array.isArray(lines) ? lines : []) {
    // Tested against the kept lines, so blanks and repeats do not use up the limit.
    if (queries.length === MAX_LINES) break;
    if (typeof item !== "string") continue;
    const line = item.trim().slice(0, MAX_LINE_LENGTH);
    const key = normalizeSearchText(line);
    if (key === "" || seenKeys.includes(key)) continue;
    seenKeys.push(key);
    queries.push(line);
  }
  const streetClues: PhotoStreetClue[] = [];
  const houseClues: PhotoHouseClue[] = [];
  const addressClues: PhotoAddressClue[] = [];
  const roadTypesByPhrase = new Map<string, Set<string>>();
  let conflict = false;
  for (const query of queries) {
    const house = extractStandalonePhotoHouseNumber(query);
    if (house) {
      if (!houseClues.some((clue) => clue.key === house.key)) houseClues.push({ ...house, query });
      continue;
    }
    const parsed = parseAddressQuery(query);
    const roadType = explicitRoadType(query);
    if (parsed.words.length === 0) continue;
    // A business sign that states no road type is not a street clue; otherwise a pharmacy's name
    // beside a street sign would count as a second street.
    if (inferredPoiCategory(query) !== undefined && roadType === "") continue;
    // Drops lines whose words are all one or two characters long.
    if (!parsed.words.some((word) => word.length >= 3)) continue;
    const types = roadTypesByPhrase.get(parsed.phrase) ?? new Set<string>();
    types.add(roadType);
    roadTypesByPhrase.set(parsed.phrase, types);
    if (parsed.houseKey !== "") {
      if (
        !addressClues.some((clue) => clue.normalized === parsed.phrase && clue.houseKey === parsed.houseKey)
      ) {
        addressClues.push({ query, normalized: parsed.phrase, roadType, houseKey: parsed.houseKey });
      }
    } else if (!streetClues.some((clue) => clue.normalized === parsed.phrase)) {
      streetClues.push({ query, normalized: parsed.phrase, roadType });
    }
  }
  // A street seen both with and without a house gives one phrase here and raises no conflict.
  const phrases = new Set([...streetClues, ...addressClues].map((clue) => clue.normalized));
  const houseKeys = new Set([
    ...houseClues.map((clue) => clue.key),
    ...addressClues.map((clue) => clue.houseKey),
  ]);
  // The empty road type is filtered out, so a phrase read once with a type and once without is not
  // mixed; two different stated types are.
  const mixedRoadTypes = [...roadTypesByPhrase.values()].some(
    (types) => [...types].filter(Boolean).length > 1,
  );
  conflict = phrases.size > 1 || houseKeys.size > 1 || mixedRoadTypes;
  // Built only when there is exactly one lone house and no full address, so the number to join is
  // not in doubt. Each street line gets its own composite.
  const composites: PhotoCompositeQuery[] =
    addressClues.length === 0 && houseClues.length === 1
      ? streetClues.map((street) => {
          const house = houseClues[0];
          return {
            query: `${street.query} ${house.label}`.trim(),
            sourceQueries: [street.query, house.query],
            sourceQueryKeys: [normalizeSearchText(street.query), normalizeSearchText(house.query)],
            streetKey: street.normalized,
            houseKey: house.key,
          };
        })
      : [];
  return { queries, streetClues, houseClues, addressClues, composites, conflict };
}

/** Candidates keyed by their 0.00001° cell; a repeat keeps the better rank and priority. */
class CandidateSet {
  readonly byKey = new Map<string, PhotoLocationCandidate>();

  add(
    place: Place,
    source: PhotoCandidateSource,
    matchKind: PhotoMatchKind,
    matchPriority: number,
    rank: number,
    radiusM?: number,
  ): void {
    // Without this check, places with NaN coordinates would share the key "NaN:NaN" and merge into
    // one.
    if (!Number.isFinite(place.lat) || !Number.isFinite(place.lon)) return;
    // Latitudes 46.482512 and 46.482508 both round to 4648251, so with equal longitudes they are
    // one candidate.
    const key = `${Math.round(place.lat * 100000)}:${Math.round(place.lon * 100000)}`;
    const existing = this.byKey.get(key);
    if (!existing) {
      const candidate: PhotoLocationCandidate = { place, source, matchKind, matchPriority, rank };
      if (radiusM !== undefined) candidate.radiusM = radiusM;
      this.byKey.set(key, candidate);
      return;
    }
    // The place, source and radius stay those of the first find. Rank and priority improve
    // independently, so they may come from different queries.
    existing.rank = Math.min(existing.rank, rank);
    if (matchPriority < existing.matchPriority) {
      existing.matchKind = matchKind ?? existing.matchKind;
      existing.matchPriority = matchPriority;
    }
  }
}

export function photoCandidateSet(): CandidateSet {
  return new CandidateSet();
}

interface QueryContext {
  search: PhotoSearch;
  plan: PhotoOcrQueryPlan;
  manual: boolean;
  candidates: CandidateSet;
  /**
   * Shared by all queries of one run and only ever switched on, so a later query cannot undo an
   * earlier doubt.
   */
  flags: { ambiguous: boolean; fuzzy: boolean };
}

/**
 * A search that throws or returns no array counts as finding nothing, which lets the remaining
 * lines go on.
 */
function runSearch(search: PhotoSearch, text: string): Place[] {
  try {
    const places = search(text);
    return Array.isArray(places) ? places.slice(0, SEARCHED_PLACES) : [];
  } catch {
    return [];
  }
}

/**
 * "Аптека Одеса" is generic: one word begins with "аптек" and the other is a locality. "Аптека
 * Гаманець" is not, because its second word is in neither list.
 */
function isGenericSign(line: string): boolean {
  if (inferredPoiCategory(line) === undefined) return false;
  return normalizeSearchText(line)
    .split(" ")
    .filter(Boolean)
    .every(
      (word) =>
        PHOTO_LOCALITY_WORDS.has(word) || GENERIC_POI_PREFIXES.some((prefix) => word.startsWith(prefix)),
    );
}

function houseKeyOfPlace(place: Place, houseKey: string): boolean {
  return (
    extractHouseNumber(place.name) === houseKey ||
    aliasesOf(place).some((alias) => parseAddressQuery(alias).houseKey === houseKey)
  );
}

/** One query (a line, or a composite); true when it resolved. */
function processQuery(context: QueryContext, text: string, q: number, composite: boolean): boolean {
  // The steps below run from the strongest evidence to the weakest, and the first that accepts
  // something returns. Reordering them changes which kind and priority a place receives.
  const { candidates, flags, plan, manual } = context;
  // A bare number would match houses on unrelated streets, so it is not searched and just marks
  // the run as ambiguous.
  if (!composite && extractStandalonePhotoHouseNumber(text)) {
    flags.ambiguous = true;
    return false;
  }
  const source: PhotoCandidateSource = manual ? "photo_manual_search" : "photo_ocr";
  const places = runSearch(context.search, text);
  const classified = places.map((place) => ({ place, kind: classifyPhotoLocationMatch(text, place) }));
  const exact = classified.filter(
    (entry) => entry.kind === "exact_address" || entry.kind === "exact_address_alias",
  );
  if (exact.length > 0) {
    exact.forEach((entry, v) => {
      const ownKind: PhotoMatchKind = composite ? "combined_exact_address" : (entry.kind as PhotoMatchKind);
      // In a conflict a manual search keeps the kind of its match, but its priority still becomes
      // 7.
      const kind: PhotoMatchKind = plan.conflict && !manual ? "conflicting_photo_clues" : ownKind;
      // The third exact place of the query with q = 1 gets rank 8 × 1 + 2 = 10. Long result lists
      // can overlap the next query's ranks; equal ranks fall back to the name order.
      candidates.add(entry.place, source, kind, plan.conflict ? 7 : 0, 8 * q + v);
    });
    if (exact.length > 1) flags.ambiguous = true;
    return true;
  }
  const parsed = parseAddressQuery(text);
  if (parsed.houseKey !== "") {
    // The search must report the exact house, the place's name or an alias must carry the same
    // number, and a street word must support it; just the street's spelling may differ.
    const close = classified.filter(
      (entry) =>
        (entry.kind === "fuzzy" || entry.kind === "fuzzy_alias") &&
        entry.place.category === "address" &&
        !entry.place.missingHouse &&
        entry.place.searchMatch?.exactHouse === true &&
        houseKeyOfPlace(entry.place, parsed.houseKey) &&
        photoAddressNameSupportsQuery(parsed, entry.place),
    );
    // A single uncorrected photo line does not get this tolerance; with near addresses alone it
    // goes on to the later steps.
    if (close.length > 0 && (manual || composite)) {
      const kind: PhotoMatchKind = composite
        ? "combined_fuzzy_address_exact_house"
        : "manual_fuzzy_address_exact_house";
      close.forEach((entry, v) => {
        candidates.add(entry.place, source, kind, 1, 8 * q + 1 + v);
      });
      if (close.length > 1) flags.ambiguous = true;
      else flags.fuzzy = true;
      return true;
    }
  }
  // Returning false leaves the composite's source lines to be searched on their own afterwards.
  if (composite) {
    if (places.length > 0) flags.ambiguous = true;
    return false;
  }
  // Must come before the name match, or a place called simply "Аптека" would pass as an exact find
  // for any pharmacy sign.
  if (isGenericSign(text)) {
    flags.ambiguous = true;
    return false;
  }
  const named = classified.filter((entry) => entry.kind === "exact_poi" || entry.kind === "exact_poi_alias");
  if (named.length === 1) {
    candidates.add(named[0].place, source, named[0].kind as PhotoMatchKind, 2, 8 * q + 2);
    return true;
  }
  if (named.length > 1) {
    flags.ambiguous = true;
    named.forEach((entry, v) => {
      candidates.add(entry.place, source, entry.kind as PhotoMatchKind, 3, 8 * q + 3 + v);
    });
    return true;
  }
  if (parsed.houseKey === "") {
    const streets = classified.filter(
      (entry) =>
        (entry.kind === "fuzzy" || entry.kind === "fuzzy_alias") &&
        entry.place.category === "street" &&
        !entry.place.missingHouse,
    );
    // One street is offered as a fuzzy candidate. Several are listed only for a manual search; for
    // photo lines they just make the run ambiguous.
    if (streets.length === 1) {
      flags.fuzzy = true;
      candidates.add(streets[0].place, source, streets[0].kind as PhotoMatchKind, 6, 8 * q + 12);
      return true;
    }
    if (streets.length > 1 && manual) {
      flags.ambiguous = true;
      streets.forEach((entry, v) => {
        candidates.add(entry.place, source, entry.kind as PhotoMatchKind, 6, 8 * q + 12 + v);
      });
      return true;
    }
  }
  // Finding nothing leaves the flags alone, which is how a run can end as "none".
  if (places.length > 0) flags.ambiguous = true;
  return false;
}

const NAME_COLLATOR = new Intl.Collator("uk-UA");

/** Orders candidates: priority, then rank, then place name. */
export function comparePhotoCandidates(left: PhotoLocationCandidate, right: PhotoLocationCandidate): number {
  // A difference of 0 is falsy, so each tie moves on to the next criterion.
  return (
    left.matchPriority - right.matchPriority ||
    left.rank - right.rank ||
    NAME_COLLATOR.compare(left.place.name, right.place.name)
  );
}

/**
 * Zero, non-finite and non-numeric values mean 3. Other numbers are truncated and clamped to 1–3:
 * 2.9 gives 2, -2 gives 1 and 10 gives 3.
 */
function candidateLimit(value: unknown): number {
  const number = typeof value === "number" ? value : Number.NaN;
  if (!Number.isFinite(number) || number === 0) return 3;
  return Math.min(3, Math.max(1, Math.trunc(number)));
}

export function resolvePhotoTextCandidates(
  lines: unknown,
  search: PhotoSearch,
  options: { origin?: unknown; limit?: unknown } = {},
): PhotoTextResolution {
  const manual = options.origin === "manual";
  const limit = candidateLimit(options.limit);
  const plan = buildPhotoOcrQueryPlan(lines);
  // A conflict, or a lone house number with no street line beside it, makes the run ambiguous
  // before any search.
  const flags = {
    ambiguous: plan.conflict || (plan.houseClues.length > 0 && plan.streetClues.length === 0),
    fuzzy: false,
  };
  const context: QueryContext = { search, plan, manual, candidates: new CandidateSet(), flags };
  const resolvedComposites: PhotoCompositeQuery[] = [];
  // Composites go first, because the ones that resolve decide which lines are skipped below.
  if (!manual) {
    plan.composites.forEach((composite, q) => {
      if (processQuery(context, composite.query, q, true)) resolvedComposites.push(composite);
    });
  }
  // Keeps line ranks behind composite ranks: with one composite at position 0, the first line
  // takes position 1 and its ranks start at 8.
  const offset = plan.composites.length;
  plan.queries.forEach((line, position) => {
    const key = normalizeSearchText(line);
    const house = extractStandalonePhotoHouseNumber(line);
    const phrase = parseAddressQuery(line).phrase;
    // Besides the two source lines, this skips any lone number with the same house key and any
    // line with the same street phrase.
    const covered = resolvedComposites.some(
      (composite) =>
        composite.sourceQueryKeys.includes(key) ||
        (house !== undefined && house.key === composite.houseKey) ||
        phrase === composite.streetKey,
    );
    if (!covered) processQuery(context, line, position + offset, false);
  });
  const candidates = [...context.candidates.byKey.values()].sort(comparePhotoCandidates).slice(0, limit);
  // Doubt outranks fuzziness, and an empty list is either ambiguous or none.
  const resolutionKind: PhotoResolutionKind =
    candidates.length > 0
      ? flags.ambiguous
        ? "ambiguous"
        : flags.fuzzy
          ? "fuzzy"
          : "resolved"
      : flags.ambiguous
        ? "ambiguous"
        : "none";
  return { candidates, resolutionKind };
}

/** The selection after a new list: one candidate is always chosen; a fresh list chooses none. */
export function nextPhotoLocationSelection(
  candidates: readonly unknown[],
  current: unknown = -1,
  refreshed = false,
): number {
  // Tested before `refreshed`, so a single candidate is selected even in a fresh list.
  if (candidates.length === 1) return 0;
  if (candidates.length === 0 || refreshed) return -1;
  // A fractional or out-of-range index, such as 5 kept from a longer list, becomes -1, meaning no
  // selection.
  return typeof current === "number" &&
    Number.isInteger(current) &&
    current >= 0 &&
    current < candidates.length
    ? current
    : -1;
}
