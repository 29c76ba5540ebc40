/**
 * The prebuilt search index of the sample packs: keys, lists, vocabulary and default
 * ids in the search normal form, exactly as the application would build them on the
 * device from the same places.
 */
import { buildSearchIndexRecord } from "../../src/search/prebuilt-index.ts";
import type { PlaceRecord, SearchIndexRecord } from "../pack-writer/records.ts";

export function buildSampleSearchIndex(places: readonly PlaceRecord[]): SearchIndexRecord | undefined {
  return buildSearchIndexRecord(places);
}
