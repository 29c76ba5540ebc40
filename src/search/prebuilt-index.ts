/**
 * The prebuilt search index a pack builder writes: the same keys, lists, vocabulary and
 * default ids that the device would build from the same places, with keys and words in
 * the search normal form.
 */
import type { PlaceRecord, SearchIndexRecord } from "../data/navpack-binary-loader/pack-records.ts";
import { collectDefaultId, finalDefaultIds, placeWordKeys } from "./corpus.ts";
import { searchWords } from "./normalize.ts";

type PlaceIndexInput = Pick<PlaceRecord, "category" | "searchText">;

function append(table: Record<string, number[]>, key: string, id: number): void {
  if (!key) return;
  if (Object.hasOwn(table, key)) table[key].push(id);
  else table[key] = [id];
}

export function buildSearchIndexRecord(places: readonly PlaceIndexInput[]): SearchIndexRecord {
  const prefix: Record<string, number[]> = {};
  const firstLetter: Record<string, number[]> = {};
  const category: Record<string, number[]> = {};
  const vocabulary: Record<string, string[]> = {};
  const seenWords = new Set<string>();
  const priority: number[] = [];
  const other: number[] = [];
  places.forEach((place, id) => {
    const placeCategory = typeof place.category === "string" ? place.category : "";
    append(category, placeCategory, id);
    const keys = placeWordKeys(searchWords(place.searchText), (word) => {
      if (seenWords.has(word)) return;
      seenWords.add(word);
      if (Object.hasOwn(vocabulary, word[0])) vocabulary[word[0]].push(word);
      else vocabulary[word[0]] = [word];
    });
    for (const key of keys.prefixes) append(prefix, key, id);
    for (const key of keys.firstLetters) append(firstLetter, key, id);
    collectDefaultId(priority, other, placeCategory, id);
  });
  return { prefix, firstLetter, category, vocabulary, defaultIds: finalDefaultIds(priority, other) };
}
