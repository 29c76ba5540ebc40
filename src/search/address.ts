/**
 * House numbers in queries and pack addresses: the house key (12а, 12/3, 12-14, 12к2),
 * the split of a query into name words and one house number, and the number of a pack
 * address named "street, number".
 */
import { asText, foldSearchText, searchWords } from "./normalize.ts";
import { explicitRoadType, IGNORED_ROAD_WORDS, type RoadType } from "./road-types.ts";

/**
 * The name part and the house number of one query. houseKey is the normalized form for comparison,
 * houseLabel the number as it stood in the prepared text; both are empty when no number was
 * chosen.
 */
export interface ParsedAddressQuery {
  words: string[];
  phrase: string;
  houseKey: string;
  houseLabel: string;
}

/**
 * A number followed by one of these words is taken as part of a date, not as a house. The entries
 * are compared with folded text, so they must be spelled in folded form, as in "сичня" for
 * "січня".
 */
export const DATE_WORDS: ReadonlySet<string> = new Set([
  "января",
  "февраля",
  "марта",
  "апреля",
  "мая",
  "июня",
  "июля",
  "августа",
  "сентября",
  "октября",
  "ноября",
  "декабря",
  "сичня",
  "лютого",
  "березня",
  "квитня",
  "травня",
  "червня",
  "липня",
  "серпня",
  "вересня",
  "жовтня",
  "листопада",
  "грудня",
  "года",
  "року",
  "лет",
]);

/** Latin letters that look like Cyrillic ones, read as Cyrillic right after a digit. */
const HOUSE_LETTER_LOOKALIKES: Readonly<Record<string, string>> = {
  a: "а",
  b: "б",
  c: "с",
  d: "д",
  e: "е",
  g: "г",
  h: "н",
  k: "к",
  m: "м",
  o: "о",
  p: "р",
  t: "т",
  v: "в",
  x: "х",
  y: "у",
};

const BUILDING_WORD = /(?:корпус|корп|кор)\.?\s*/g;
const BUILDING_LETTER = /к\.?\s*/g;
/**
 * Joins "12-а" into "12а" but leaves the range "12-14" alone, since only a letter may follow the
 * hyphen.
 */
const HYPHEN_BEFORE_LETTER = /^(\d+)-([a-zа-я])(?=к\d|$)/;
const LATIN_BUILDING = /^\d+k\d+[a-zа-я]?$/;
const NOT_HOUSE_CHARACTER = /[^0-9a-zа-я/-]/g;
const LOOKALIKE_AFTER_DIGIT = /(\d)([abcdeghkmoptvxy])(?=к\d|$)/g;

/**
 * Reduces different spellings to one comparable key: "№ 12 корп. 2" becomes "12к2", and "12-а" and
 * "12а" both become "12а". Text with no usable characters gives an empty key.
 */
export function normalizeHouseNumber(value: unknown): string {
  let text = foldSearchText(value).replace(/[№#]/g, "");
  text = text.replace(BUILDING_WORD, "к").replace(BUILDING_LETTER, "к");
  text = text.replace(/\s+/g, "");
  text = text.replace(HYPHEN_BEFORE_LETTER, "$1$2");
  // A Latin k between digits marks a building, as in "12k2". The lookalike step below would miss
  // it, because it only converts a letter at the end or before a Cyrillic к with a digit.
  if (LATIN_BUILDING.test(text)) text = text.replace("k", "к");
  text = text.replace(NOT_HOUSE_CHARACTER, "");
  return text.replace(LOOKALIKE_AFTER_DIGIT, (_match, digit: string, letter: string) => {
    return digit + (HOUSE_LETTER_LOOKALIKES[letter] ?? letter);
  });
}

const EXPLICIT_HOUSE_MARKER = /(?:^|\s)(?:будинок|буд\.?|дом|д\.?)\s*№?\s*\d/iu;
const AVENUE_ABBREVIATION = /(?<=^|\s)пр\s*-\s*т\.?(?=\s|$)/g;
const APARTMENT = /(?<=^|\s)(?:квартира|кв\.?)\s*№?\s*\d+[a-zа-я]?(?=\s|$)/g;
const HOUSE_MARKER = /(?<=^|\s)(?:будинок|буд\.?|дом|д\.?)\s*(?=№?\s*\d)/g;
const POSTAL_CODE = /(?<=^|\s)\d{5}(?=\s|$)/g;
const LIST_PUNCTUATION = /[(),;]/g;

/**
 * Removes the numbers that could pass for a house, such as a flat or a five-digit postal code, and
 * the house marker itself, leaving the bare number. Matches become spaces so that neighbouring
 * words do not run together.
 */
function prepareAddressText(value: unknown): string {
  return foldSearchText(value)
    .replace(AVENUE_ABBREVIATION, " проспект ")
    .replace(APARTMENT, " ")
    .replace(HOUSE_MARKER, " ")
    .replace(POSTAL_CODE, " ")
    .replace(LIST_PUNCTUATION, " ");
}

/** The road type a query names, with the abbreviations the parser expands read as their expansion. */
export function addressQueryRoadType(value: unknown): RoadType | "" {
  return explicitRoadType(prepareAddressText(value));
}

/**
 * Every shape a house number may take after its digits; each is tried at a position and
 * the longest one followed by white space or the end wins.
 */
const HOUSE_HEAD = String.raw`(?:№\s*)?\d{1,5}`;
const HOUSE_TAILS = [
  "",
  String.raw`\s*\/\s*\d+[a-zа-я]?`,
  String.raw`\s*-\s*(?:\d+|[a-zа-я])`,
  String.raw`\s*[a-zа-я]`,
];
const BUILDING_TAILS = ["", String.raw`\s*(?:корпус|корп\.?|кор\.?|к\.?)\s*\d+[a-zа-я]?`];
/**
 * Eight sticky patterns, four tails each with and without a building. Sticky matching ties a match
 * to lastIndex, so it cannot slip to a later number.
 */
const HOUSE_FORMS = HOUSE_TAILS.flatMap((tail) =>
  BUILDING_TAILS.map((building) => new RegExp(`${HOUSE_HEAD}${tail}${building}(?=\\s|$)`, "y")),
);

interface HouseCandidate {
  start: number;
  end: number;
  label: string;
  key: string;
}

function longestHouseFormAt(text: string, start: number): number {
  let longest = 0;
  for (const form of HOUSE_FORMS) {
    // The patterns are shared between calls and keep their lastIndex, so it has to be set before
    // each exec.
    form.lastIndex = start;
    const match = form.exec(text);
    if (match !== null && match[0].length > longest) longest = match[0].length;
  }
  return longest;
}

function houseCandidates(text: string): HouseCandidate[] {
  const candidates: HouseCandidate[] = [];
  let position = 0;
  while (position < text.length) {
    // A number may only start at the beginning or after white space, so digits inside a word are
    // not picked up.
    const startsHere = position === 0 || /\s/.test(text[position - 1]);
    const length = startsHere ? longestHouseFormAt(text, position) : 0;
    if (length === 0) {
      position += 1;
      continue;
    }
    const label = text.slice(position, position + length).trim();
    candidates.push({ start: position, end: position + length, label, key: normalizeHouseNumber(label) });
    // Skips the whole match, so the 2 in "12 к 2" does not become a candidate of its own.
    position += length;
  }
  return candidates;
}

function nameWords(text: string): string[] {
  return searchWords(text).filter((word) => !IGNORED_ROAD_WORDS.has(word));
}

export function parseAddressQuery(value: unknown): ParsedAddressQuery {
  const typed = asText(value);
  // Tested on the typed text, because preparing it strips the very marker this looks for.
  const explicitMarker = EXPLICIT_HOUSE_MARKER.test(typed);
  const prepared = prepareAddressText(typed);
  let selected: HouseCandidate | undefined;
  for (const candidate of houseCandidates(prepared)) {
    if (candidate.key === "") continue;
    // Without a marker such as "буд." a number needs a name word before it and no date word after
    // it. In "8 марта 5" the 8 is passed over as part of the name.
    if (!explicitMarker) {
      const before = nameWords(prepared.slice(0, candidate.start));
      const after = searchWords(prepared.slice(candidate.end))[0];
      if (before.length === 0 || (after !== undefined && DATE_WORDS.has(after))) continue;
    }
    // Later candidates overwrite earlier ones, so the last acceptable number wins.
    selected = candidate;
  }
  const remaining = selected
    ? `${prepared.slice(0, selected.start)} ${prepared.slice(selected.end)}`
    : prepared;
  const words = nameWords(remaining);
  return {
    words,
    phrase: words.join(" "),
    houseKey: selected?.key ?? "",
    houseLabel: selected ? selected.label.replace(/^№\s*/, "") : "",
  };
}

const APARTMENT_PART = /,\s*(?:квартира|кв\.?)\s*№?\s*\d.*$/isu;
const BUILDING_AFTER_COMMA = /,\s*(?:корпус|корп\.?|кор\.?|к\.?)\s*/iu;
const ANOTHER_NUMBER = /,\s*№?\s*\d/u;

/** The house key of a pack address named "street, number"; empty when it holds no single number. */
export function extractHouseNumber(value: unknown): string {
  const text = asText(value);
  const comma = text.indexOf(",");
  if (comma < 0) return "";
  let rest = text.slice(comma + 1).trim();
  if (!/^№?\s*\d/u.test(rest)) return "";
  // The flat must go first: the building pattern also accepts a lone к and would turn ", кв. 5"
  // into " кв. 5", which then ends up in the key. "12, корп. 2" becomes "12 к2" here.
  rest = rest.replace(APARTMENT_PART, "").replace(BUILDING_AFTER_COMMA, " к");
  // A further number after a comma, as in "12, 14", leaves no single house to name, so the result
  // is empty.
  if (ANOTHER_NUMBER.test(rest)) return "";
  return normalizeHouseNumber(rest);
}
