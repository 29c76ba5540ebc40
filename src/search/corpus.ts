/**
 * The search corpus: per-place normal-form texts (filled lazily) and the posting lists
 * from which the engine draws candidate ids. It either wraps the pack's prebuilt index or
 * is built here, place by place, into the same keys: two-character prefixes, first
 * characters and categories.
 */
import type { Column, SearchIndex } from "../data/navpack-binary-loader/types.ts";
import { extractHouseNumber } from "./address.ts";
import { isSpecificLocalityText } from "./match.ts";
import { isNormalFormBytes, isPackString } from "./normal-form-bytes.ts";
import { normalizeSearchText } from "./normalize.ts";
import { OFFICE_CATEGORY } from "./places.ts";
import type { SearchPack } from "./search-pack.ts";

/** A place's search text in the pack: bytes[start, end), checked to be in the normal form. */
export interface PlainText {
  bytes: Uint8Array;
  start: number;
  end: number;
}

export type PostingList = ArrayLike<number>;
/** Key → ascending place ids: growable lists while building, packed arrays once finished. */
export type SearchBuckets = Map<string, number[] | Uint32Array>;

/** Indexed words holding a soft sign, by their spelling without it (see `soft-signs.ts`). */
export interface SoftSignWords {
  /** Spellings without the soft sign, ascending by code unit; `spelled` holds the word itself at the same index. */
  bare: string[];
  spelled: string[];
}

export interface SearchCorpus {
  pack: SearchPack;
  prebuilt?: SearchIndex;
  length: number;
  /** Normal-form search text per place, and its words: the engine reads them per candidate. */
  all: Array<string | undefined>;
  tokens: Array<readonly string[] | undefined>;
  /** Normal-form name per place, read on every ranking tie: a copy of its string's form. */
  names: Array<string | undefined>;
  /**
   * Names, addresses and categories cached per pack string rather than per place: a
   * region's quarter million places share a few dozen addresses, a dozen categories and
   * about a third as many names, so each is read and normalized once.
   */
  strings: Map<number, PackStringForms>;
  /** Per place: whether its search text is plainly in the normal form in the pack's bytes (0: not looked at, 1: yes, 2: no). */
  plainTexts: Uint8Array;
  /** The same for each place's name. */
  plainNames: Uint8Array;
  /** Per place, 1 + the index of its category in `categoryNames`; 0 until first read. */
  categoryCodes: Uint16Array;
  categoryNames: string[];
  /** One-character word → ascending ids of the places holding exactly that word; filled on first use. */
  singleCharacterWords: Map<string, Uint32Array>;
  /** The one-character words (character → ids) of the places walked so far, marked in `noted`. */
  singleCharacterNotes?: { places: Map<string, number[]>; noted: Uint8Array };
  /** Recent longer prefixes → the places with a word that begins with them. */
  prefixLists: Map<string, PrefixWordList>;
  prefixListIds: number;
  latE5: Column;
  lonE5: Column;
  /** The specific localities the pack's houses and streets lie in, in the normal form; read on first use. */
  localities?: ReadonlySet<string>;
  vocabulary?: Set<string>;
  /** The vocabulary's words that hold a soft sign, filed under their spelling without it; read on first use. */
  softSignWords?: SoftSignWords;
  vocabularyByFirst: Map<string, string[]>;
  prefixBuckets: SearchBuckets;
  firstLetterBuckets: SearchBuckets;
  categoryBuckets: SearchBuckets;
  defaultIds: PostingList;
  defaultPriorityIds?: number[];
  defaultOtherIds?: number[];
}

/**
 * Ascending ids of the places with a word that begins with a prefix and, per id, the byte
 * offset in the pack's string bytes of the first such word (`NO_WORD_START` when it was
 * found among decoded words): a longer prefix need only look from there on.
 */
export interface PrefixWordList {
  ids: Uint32Array;
  wordStarts: Uint32Array;
}

export const NO_WORD_START = 0xffffffff;

/** One pack string as the search reads it; the derived forms are filled on first use. */
export interface PackStringForms {
  raw: string;
  normal: string;
  words?: readonly string[];
  /** As an address: whether it names a specific locality of this pack. */
  specificLocality?: boolean;
  /** As an address place's name: its house-number key. */
  houseKey?: string;
  /** As a place's name: whether it is the name of one of the pack's localities. */
  namesLocality?: boolean;
}

export const DEFAULT_IDS_LIMIT = 240;
const DEFAULT_PRIORITY_LIMIT = 160;
const DEFAULT_PRIORITY_CATEGORIES = new Set(["railway_station", "bus_station", "airport"]);
const EMPTY_POSTINGS = new Uint32Array(0);
/** Values of `plainTexts` once a place's search text bytes have been checked. */
const PLAIN_YES = 1;
const PLAIN_NO = 2;

/** A packed array of empty slots: `new Array(n)` of this size falls back to slow dictionary storage. */
function emptySlots<T>(size: number): Array<T | undefined> {
  const slots: Array<T | undefined> = [];
  for (let i = 0; i < size; i += 1) slots.push(undefined);
  return slots;
}

export function createSearchCorpus(pack: SearchPack, length: number = pack.placeCount): SearchCorpus {
  const prebuilt = pack.compact.searchIndex ?? undefined;
  const size = Math.max(0, Math.floor(Number(length) || 0));
  return {
    pack,
    prebuilt,
    length: size,
    all: emptySlots(size),
    tokens: emptySlots(size),
    names: emptySlots(size),
    strings: new Map(),
    plainTexts: new Uint8Array(size),
    plainNames: new Uint8Array(size),
    categoryCodes: new Uint16Array(size),
    categoryNames: [],
    singleCharacterWords: new Map(),
    prefixLists: new Map(),
    prefixListIds: 0,
    latE5: prebuilt ? pack.compact.placeLat : new Int32Array(size),
    lonE5: prebuilt ? pack.compact.placeLon : new Int32Array(size),
    vocabulary: prebuilt ? undefined : new Set(),
    vocabularyByFirst: new Map(),
    prefixBuckets: new Map(),
    firstLetterBuckets: new Map(),
    categoryBuckets: new Map(),
    defaultIds: prebuilt ? prebuilt.defaultIds : [],
    defaultPriorityIds: prebuilt ? undefined : [],
    defaultOtherIds: prebuilt ? undefined : [],
  };
}

export function appendSearchBucket(buckets: SearchBuckets, key: string, placeId: number): void {
  if (!key) return;
  const list = buckets.get(key);
  if (list === undefined) buckets.set(key, [placeId]);
  else (list as number[]).push(placeId);
}

export function compactSearchBuckets(buckets: SearchBuckets): void {
  for (const [key, list] of buckets) {
    if (!(list instanceof Uint32Array)) buckets.set(key, Uint32Array.from(list));
  }
}

/** One posting list for several: the only non-empty one itself, else the ascending union. */
export function mergeSearchCandidateBuckets(buckets: ReadonlyArray<PostingList | undefined>): PostingList {
  const lists = buckets.filter((list): list is PostingList => list !== undefined && list.length > 0);
  if (lists.length === 0) return EMPTY_POSTINGS;
  if (lists.length === 1) return lists[0];
  const seen = new Set<number>();
  for (const list of lists) for (let i = 0; i < list.length; i += 1) seen.add(list[i]);
  return Uint32Array.from(seen).sort();
}

/** The keys one place is filed under: distinct first letters and two-character prefixes of its words. */
export interface PlaceWordKeys {
  firstLetters: Set<string>;
  prefixes: Set<string>;
}

/**
 * Files the words of one indexed text: words beginning with a digit get no key at all,
 * words of three characters or more join the vocabulary on first sight.
 */
export function placeWordKeys(
  tokens: readonly string[],
  onVocabularyWord?: (word: string) => void,
): PlaceWordKeys {
  const firstLetters = new Set<string>();
  const prefixes = new Set<string>();
  for (const word of tokens) {
    const first = word.charCodeAt(0);
    if (Number.isNaN(first) || (first >= 48 && first <= 57)) continue;
    firstLetters.add(word[0]);
    if (word.length >= 2) prefixes.add(word.slice(0, 2));
    if (word.length >= 3 && onVocabularyWord) onVocabularyWord(word);
  }
  return { firstLetters, prefixes };
}

/** Default ids: the office first, stations and airports (up to 160), then up to 240 others that are not addresses. */
export function collectDefaultId(
  priority: number[],
  other: number[],
  category: string,
  placeId: number,
): void {
  if (category === OFFICE_CATEGORY) priority.unshift(placeId);
  else if (DEFAULT_PRIORITY_CATEGORIES.has(category)) {
    if (priority.length < DEFAULT_PRIORITY_LIMIT) priority.push(placeId);
  } else if (category !== "address" && other.length < DEFAULT_IDS_LIMIT) other.push(placeId);
}

export function finalDefaultIds(priority: readonly number[], other: readonly number[]): number[] {
  return [...priority.slice(0, DEFAULT_IDS_LIMIT), ...other];
}

export function addPlaceToSearchCorpus(corpus: SearchCorpus, placeId: number): void {
  const category = searchCorpusCategory(corpus, placeId);
  const compact = corpus.pack.compact;
  (corpus.latE5 as Int32Array)[placeId] = compact.placeLat[placeId];
  (corpus.lonE5 as Int32Array)[placeId] = compact.placeLon[placeId];
  appendSearchBucket(corpus.categoryBuckets, category, placeId);
  const vocabulary = corpus.vocabulary;
  const keys = placeWordKeys(searchCorpusTokens(corpus, placeId), (word) => {
    if (!vocabulary || vocabulary.has(word)) return;
    vocabulary.add(word);
    const list = corpus.vocabularyByFirst.get(word[0]);
    if (list === undefined) corpus.vocabularyByFirst.set(word[0], [word]);
    else list.push(word);
  });
  for (const prefix of keys.prefixes) appendSearchBucket(corpus.prefixBuckets, prefix, placeId);
  for (const letter of keys.firstLetters) appendSearchBucket(corpus.firstLetterBuckets, letter, placeId);
  if (corpus.defaultPriorityIds && corpus.defaultOtherIds) {
    collectDefaultId(corpus.defaultPriorityIds, corpus.defaultOtherIds, category, placeId);
  }
}

/** Packs the buckets and the default ids; an adopted prebuilt corpus is already final. */
export function finishSearchCorpus(corpus: SearchCorpus): SearchCorpus {
  if (corpus.prebuilt) return corpus;
  compactSearchBuckets(corpus.prefixBuckets);
  compactSearchBuckets(corpus.firstLetterBuckets);
  compactSearchBuckets(corpus.categoryBuckets);
  corpus.defaultIds = finalDefaultIds(corpus.defaultPriorityIds ?? [], corpus.defaultOtherIds ?? []);
  delete corpus.defaultPriorityIds;
  delete corpus.defaultOtherIds;
  delete corpus.vocabulary;
  return corpus;
}

/** A corpus built at once from every place of the pack. */
export function buildCompleteSearchCorpus(pack: SearchPack): SearchCorpus {
  const corpus = createSearchCorpus(pack);
  for (let id = 0; id < corpus.length; id += 1) addPlaceToSearchCorpus(corpus, id);
  return finishSearchCorpus(corpus);
}

function packStringForms(corpus: SearchCorpus, stringId: number): PackStringForms {
  let forms = corpus.strings.get(stringId);
  if (forms === undefined) {
    const raw = corpus.pack.compact.stringAt(stringId);
    forms = { raw, normal: normalizeSearchText(raw) };
    corpus.strings.set(stringId, forms);
  }
  return forms;
}

function wordsOf(forms: PackStringForms): readonly string[] {
  forms.words ??= split(forms.normal);
  return forms.words;
}

function nameForms(corpus: SearchCorpus, placeId: number): PackStringForms {
  return packStringForms(corpus, corpus.pack.compact.placeName[placeId]);
}

function addressForms(corpus: SearchCorpus, placeId: number): PackStringForms {
  return packStringForms(corpus, corpus.pack.compact.placeAddress[placeId]);
}

export function searchCorpusRawField(
  corpus: SearchCorpus,
  placeId: number,
  field: "name" | "address",
): string {
  return (field === "name" ? nameForms(corpus, placeId) : addressForms(corpus, placeId)).raw;
}

export function searchCorpusText(corpus: SearchCorpus, placeId: number): string {
  let text = corpus.all[placeId];
  if (text === undefined) {
    const compact = corpus.pack.compact;
    text = normalizeSearchText(compact.stringAt(compact.placeSearchText[placeId]));
    corpus.all[placeId] = text;
  }
  return text;
}

/**
 * Points `text` at the place's search text in the pack's bytes when those are plainly in
 * the normal form (checked once per place); false sends the caller to the decoded text.
 */
export function searchCorpusPlainText(corpus: SearchCorpus, placeId: number, text: PlainText): boolean {
  const stringId = corpus.pack.compact.placeSearchText[placeId];
  return plainPackString(corpus, corpus.plainTexts, placeId, stringId, text);
}

/** `searchCorpusPlainText` for the place's name: its normal form read straight from the pack's bytes. */
export function searchCorpusPlainName(corpus: SearchCorpus, placeId: number, text: PlainText): boolean {
  const stringId = corpus.pack.compact.placeName[placeId];
  return plainPackString(corpus, corpus.plainNames, placeId, stringId, text);
}

/** One pack string of a place read as plain normal-form bytes, its check kept per place in `states`. */
function plainPackString(
  corpus: SearchCorpus,
  states: Uint8Array,
  placeId: number,
  stringId: number,
  text: PlainText,
): boolean {
  const state = states[placeId];
  if (state === PLAIN_NO) return false;
  const { strings } = corpus.pack.compact;
  if (state !== PLAIN_YES) {
    const plain =
      isPackString(strings, stringId) &&
      isNormalFormBytes(strings.bytes, strings.offsets[stringId], strings.offsets[stringId + 1]);
    if (placeId < states.length) states[placeId] = plain ? PLAIN_YES : PLAIN_NO;
    if (!plain) return false;
  }
  text.bytes = strings.bytes;
  text.start = strings.offsets[stringId];
  text.end = strings.offsets[stringId + 1];
  return true;
}

/**
 * The first character code of the place's name in the normal form, read from the first
 * character of its pack bytes where that tells it plainly (a letter or digit the normal
 * form keeps or folds to one letter); 0 for an empty name, -1 when the name must be
 * decoded to tell ("и" among them: a first word "ивська" is rewritten).
 */
export function searchCorpusNameFirstCode(corpus: SearchCorpus, placeId: number): number {
  const name = corpus.names[placeId];
  if (name !== undefined) return name === "" ? 0 : name.charCodeAt(0);
  return packNameFirstCode(corpus.pack.compact, placeId);
}

/** `searchCorpusNameFirstCode` from the pack's bytes alone: the same answer for every corpus of the pack. */
export function packNameFirstCode(compact: SearchPack["compact"], placeId: number): number {
  const { strings, placeName } = compact;
  const stringId = placeName[placeId];
  if (!isPackString(strings, stringId)) return -1;
  const start = strings.offsets[stringId];
  if (start === strings.offsets[stringId + 1]) return 0;
  const lead = strings.bytes[start];
  if (lead < 0x80) {
    if ((lead >= 0x30 && lead <= 0x39) || (lead >= 0x61 && lead <= 0x7a)) return lead;
    return lead >= 0x41 && lead <= 0x5a ? lead + 0x20 : -1;
  }
  const second = start + 1 < strings.offsets[stringId + 1] ? strings.bytes[start + 1] : 0;
  if (lead < 0xd0 || lead > 0xd2 || second < 0x80 || second > 0xbf) return -1;
  const code = ((lead & 0x1f) << 6) | (second & 0x3f);
  const folded = FIRST_CHARACTER_FOLDS.get(code);
  if (folded !== undefined) return folded;
  const lower = code >= 0x410 && code <= 0x42f ? code + 0x20 : code;
  return lower >= 0x430 && lower <= 0x44f && lower !== 0x438 && lower !== 0x439 ? lower : -1;
}

/** Letters the normal form folds to another one: ё, є → е; ґ → г. Those that fold to "и" are left to the decoded name. */
const FIRST_CHARACTER_FOLDS = new Map([
  [0x401, 0x435],
  [0x451, 0x435],
  [0x404, 0x435],
  [0x454, 0x435],
  [0x490, 0x433],
  [0x491, 0x433],
]);

/** Whether the place's search text is known to be plainly in the normal form in the pack's bytes. */
export function isSearchTextKnownPlain(corpus: SearchCorpus, placeId: number): boolean {
  return corpus.plainTexts[placeId] === PLAIN_YES;
}

/** Records what a full check of the place's search text bytes found, so none is repeated. */
export function noteSearchTextPlain(corpus: SearchCorpus, placeId: number, plain: boolean): void {
  corpus.plainTexts[placeId] = plain ? PLAIN_YES : PLAIN_NO;
}

export function searchCorpusTokens(corpus: SearchCorpus, placeId: number): readonly string[] {
  let tokens = corpus.tokens[placeId];
  if (tokens === undefined) {
    tokens = split(searchCorpusText(corpus, placeId));
    corpus.tokens[placeId] = tokens;
  }
  return tokens;
}

function split(text: string): readonly string[] {
  return text === "" ? [] : text.split(" ");
}

export function searchCorpusNameTokens(corpus: SearchCorpus, placeId: number): readonly string[] {
  return wordsOf(nameForms(corpus, placeId));
}

export function searchCorpusAddressTokens(corpus: SearchCorpus, placeId: number): readonly string[] {
  return wordsOf(addressForms(corpus, placeId));
}

/** `isSpecificLocalityText` of the place's address against the pack's own name. */
export function searchCorpusHasSpecificLocality(corpus: SearchCorpus, placeId: number): boolean {
  const forms = addressForms(corpus, placeId);
  forms.specificLocality ??= isSpecificLocalityText(forms.normal, corpus.pack.name);
  return forms.specificLocality;
}

/**
 * The normal forms of the specific localities that houses and streets give as their
 * address: one pass over two columns, each distinct address read once.
 */
export function searchCorpusLocalities(corpus: SearchCorpus): ReadonlySet<string> {
  if (corpus.localities) return corpus.localities;
  const { placeCategory, placeAddress } = corpus.pack.compact;
  const addressCategory = new Map<number, boolean>();
  const addressIds = new Set<number>();
  let lastCategory = -1;
  let holdsLocality = false;
  let lastAddress = -1;
  for (let placeId = 0; placeId < corpus.length; placeId += 1) {
    const categoryId = placeCategory[placeId];
    if (categoryId !== lastCategory) {
      lastCategory = categoryId;
      let known = addressCategory.get(categoryId);
      if (known === undefined) {
        const category = packStringForms(corpus, categoryId).raw;
        known = category === "address" || category === "street";
        addressCategory.set(categoryId, known);
      }
      holdsLocality = known;
    }
    if (!holdsLocality) continue;
    const addressId = placeAddress[placeId];
    if (addressId === lastAddress) continue;
    lastAddress = addressId;
    addressIds.add(addressId);
  }
  const localities = new Set<string>();
  for (const addressId of addressIds) {
    const forms = packStringForms(corpus, addressId);
    forms.specificLocality ??= isSpecificLocalityText(forms.normal, corpus.pack.name);
    if (forms.specificLocality) localities.add(forms.normal);
  }
  corpus.localities = localities;
  return localities;
}

/** Whether the place's name is the name of a locality its pack's houses or streets lie in (a town or village). */
export function searchCorpusNamesLocality(corpus: SearchCorpus, placeId: number): boolean {
  const forms = nameForms(corpus, placeId);
  forms.namesLocality ??= searchCorpusLocalities(corpus).has(forms.normal);
  return forms.namesLocality;
}

/** The words of the place's name and of its aliases ("|"-separated in the pack). */
export function searchCorpusOwnNameTokens(corpus: SearchCorpus, placeId: number): readonly string[] {
  const aliases = packStringForms(corpus, corpus.pack.compact.placeAliases[placeId]);
  const names = searchCorpusNameTokens(corpus, placeId);
  return aliases.normal === "" ? names : [...names, ...wordsOf(aliases)];
}

export function searchCorpusName(corpus: SearchCorpus, placeId: number): string {
  let name = corpus.names[placeId];
  if (name === undefined) {
    name = nameForms(corpus, placeId).normal;
    corpus.names[placeId] = name;
  }
  return name;
}

export function searchCorpusAddress(corpus: SearchCorpus, placeId: number): string {
  return addressForms(corpus, placeId).normal;
}

/** The category as the pack stores it: empty when it has none. */
export function searchCorpusCategory(corpus: SearchCorpus, placeId: number): string {
  const code = corpus.categoryCodes[placeId];
  if (code > 0) return corpus.categoryNames[code - 1];
  const category = packStringForms(corpus, corpus.pack.compact.placeCategory[placeId]).raw;
  let index = corpus.categoryNames.indexOf(category);
  if (index < 0 && corpus.categoryNames.length < 0xfffe) index = corpus.categoryNames.push(category) - 1;
  if (index >= 0 && placeId < corpus.categoryCodes.length) corpus.categoryCodes[placeId] = index + 1;
  return category;
}

export function searchCorpusHouseKey(corpus: SearchCorpus, placeId: number): string {
  if (searchCorpusCategory(corpus, placeId) !== "address") return "";
  const forms = nameForms(corpus, placeId);
  forms.houseKey ??= extractHouseNumber(forms.raw);
  return forms.houseKey;
}

/** The three keyed tables the engine draws candidates from, whichever side holds them. */
export interface CandidateTables {
  prefix(key: string): PostingList;
  firstLetter(key: string): PostingList;
  category(key: string): PostingList;
  vocabulary(letter: string): readonly string[];
}

export function candidateTables(corpus: SearchCorpus): CandidateTables {
  const index = corpus.prebuilt;
  if (index) {
    return {
      prefix: (key) => index.prefix.get(key),
      firstLetter: (key) => index.firstLetter.get(key),
      category: (key) => index.category.get(key),
      vocabulary: (letter) => index.vocabulary.get(letter),
    };
  }
  return {
    prefix: (key) => corpus.prefixBuckets.get(key) ?? EMPTY_POSTINGS,
    firstLetter: (key) => corpus.firstLetterBuckets.get(key) ?? EMPTY_POSTINGS,
    category: (key) => corpus.categoryBuckets.get(key) ?? EMPTY_POSTINGS,
    vocabulary: (letter) => corpus.vocabularyByFirst.get(letter) ?? [],
  };
}
