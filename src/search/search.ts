/**
 * The search entry point other flows call: the bound pack and its corpus, distances from
 * the persisted trusted location unless the caller names its own origin (even an absent one).
 */
import { state } from "../shell/app-state.ts";
import { DEFAULT_SEARCH_LIMIT, searchPlacesIn } from "./engine.ts";
import type { Place } from "./place.ts";
import type { LatLonPoint } from "./ranking.ts";
import { boundSearchPack, buildSearchCorpus } from "./search-state.ts";

export interface SearchOptions {
  /** Replaces the persisted trusted location as the origin of distances when present, even absent. */
  trustedLocation?: LatLonPoint | null;
}

export function searchPlaces(
  query: unknown = "",
  category?: unknown,
  limit: unknown = DEFAULT_SEARCH_LIMIT,
  options?: SearchOptions,
): Place[] {
  const pack = boundSearchPack();
  const corpus = buildSearchCorpus();
  if (!pack || !corpus) return [];
  const trustedLocation =
    options && typeof options === "object" && "trustedLocation" in options
      ? options.trustedLocation
      : state.trustedLocation;
  return searchPlacesIn({ pack, corpus, trustedLocation }, query, category, limit);
}
