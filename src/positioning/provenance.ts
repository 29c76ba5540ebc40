/**
 * Page-life provenance tokens. Each is a unique object made once per page and compared by
 * identity: an in-page copy of a record keeps the very same object, while JSON text writes
 * it as an empty object and storage or another page can never hand back this instance.
 */
import { NATIVE_ADMISSION_MARKER, NORMALIZED_LOCATION_MARKER } from "./constants.ts";

/** No own fields, so JSON text and structured clones carry nothing but `{}`. */
class ProvenanceToken {}

export const NORMALIZED_LOCATION_TOKEN: object = Object.freeze(new ProvenanceToken());
export const NATIVE_ADMISSION_TOKEN: object = Object.freeze(new ProvenanceToken());

function holds(record: unknown, marker: string, token: object): boolean {
  return (
    typeof record === "object" && record !== null && (record as Record<string, unknown>)[marker] === token
  );
}

/** Whether the record is an observation normalized in this page (or an in-page copy). */
export function carriesNormalizationToken(record: unknown): boolean {
  return holds(record, NORMALIZED_LOCATION_MARKER, NORMALIZED_LOCATION_TOKEN);
}

/** Whether this page stamped the record's admission clock in the callback that delivered it. */
export function carriesAdmissionToken(record: unknown): boolean {
  return holds(record, NATIVE_ADMISSION_MARKER, NATIVE_ADMISSION_TOKEN);
}
