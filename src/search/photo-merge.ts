/**
 * The candidates of a photo result: the embedded coordinate on its road, merged with the
 * places the read text names. Distances from the current position play no part, since
 * that position is what the photos are meant to correct.
 */
import { formatCoordinates } from "../shell/format.ts";
import {
  comparePhotoCandidates,
  type PhotoLocationCandidate,
  type PhotoResolutionKind,
  photoCandidateSet,
  resolvePhotoTextCandidates,
} from "./photo-clues.ts";
import { photoLocationState, setPhotoLocationCandidates } from "./photo-location-state.ts";
import { type PhotoLocationState, VERIFIED_PHOTO_SOURCE } from "./photo-state-record.ts";
import { coordinatePlace } from "./place-resolution.ts";
import { searchPlaces } from "./search.ts";

const MAX_CANDIDATES = 3;
const SEARCHED_PLACES = 12;
const DEFAULT_COORDINATE_LABEL = "Точка з даних фото";

function searchWithoutOrigin(query: string) {
  return searchPlaces(query, undefined, SEARCHED_PLACES, { trustedLocation: null });
}

export interface PhotoCandidateMerge {
  candidates: PhotoLocationCandidate[];
  resolutionKind: PhotoResolutionKind;
}

/** The merge itself, without touching the module state. */
export function mergePhotoLocationCandidates(state: PhotoLocationState): PhotoCandidateMerge {
  const set = photoCandidateSet();
  const coordinate = state.candidate;
  if (coordinate) {
    const place = coordinatePlace(coordinate.lat, coordinate.lon, "photo");
    if (place) {
      place.name = coordinate.label || DEFAULT_COORDINATE_LABEL;
      place.address = formatCoordinates(coordinate.lat, coordinate.lon);
      if (coordinate.source === VERIFIED_PHOTO_SOURCE) {
        set.add(place, "photo_metadata", "photo_metadata", -1, -100, coordinate.radiusM);
      } else {
        set.add(place, "photo_unknown", "unknown_coordinate", 8, -100);
      }
    }
  }
  const text = resolvePhotoTextCandidates(state.ocrQueries, searchWithoutOrigin, {
    origin: state.queryOrigin,
  });
  for (const candidate of text.candidates) {
    set.add(
      candidate.place,
      candidate.source,
      candidate.matchKind,
      candidate.matchPriority,
      candidate.rank,
      candidate.radiusM,
    );
  }
  const candidates = [...set.byKey.values()].sort(comparePhotoCandidates).slice(0, MAX_CANDIDATES);
  const resolutionKind: PhotoResolutionKind =
    text.resolutionKind === "ambiguous"
      ? "ambiguous"
      : candidates.length === 0
        ? "none"
        : text.resolutionKind === "fuzzy"
          ? "fuzzy"
          : "resolved";
  return { candidates, resolutionKind };
}

/** At most three candidates of `state`; records the resolution kind of this merge. */
export function resolvePhotoLocationCandidates(
  state: PhotoLocationState = photoLocationState,
): PhotoLocationCandidate[] {
  const merge = mergePhotoLocationCandidates(state);
  setPhotoLocationCandidates(merge.candidates, merge.resolutionKind);
  return merge.candidates;
}
