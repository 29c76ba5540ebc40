/** The metadata file: its identity checks and the expected counts it may carry. */

import { isPlainRecord } from "../../shell/value-checks.ts";
import { packError, toNumber } from "./errors.ts";
import type { PackCountKey, PackMetadata } from "./types.ts";

export const METADATA_FORMAT = "zemrik-navpack-binary";

/** The same record when it names this format and carries a `pack` record; else the refusal. */
export function validateMetadata(metadata: unknown): PackMetadata {
  if (!isPlainRecord(metadata)) throw packError("metadata is required");
  if (metadata.format !== METADATA_FORMAT) throw packError("bad metadata format");
  if (metadata.formatVersion !== 1) throw packError("metadata version mismatch");
  if (!isPlainRecord(metadata.pack)) throw packError("pack metadata missing");
  return metadata as PackMetadata;
}

/** Decoded sizes by count key; the building keys are absent without the building group. */
export type DecodedSizes = Partial<Record<PackCountKey, number>>;

const COUNT_ORDER: readonly PackCountKey[] = [
  "names",
  "nodes",
  "edges",
  "turnRestrictions",
  "roads",
  "places",
  "cameras",
  "entrances",
  "strings",
  "buildings",
  "buildingVertices",
  "buildingGridCells",
  "buildingGridPostings",
];

/** Compares every present, non-null expected count with the decoded size, in table order. */
export function checkCounts(metadata: PackMetadata, sizes: DecodedSizes, hasBuildings: boolean): void {
  const counts: Record<string, unknown> = isPlainRecord(metadata.counts) ? metadata.counts : {};
  const expected = (key: PackCountKey) => (Object.hasOwn(counts, key) ? counts[key] : undefined);
  const buildings = expected("buildings");
  if (!hasBuildings && buildings !== null && buildings !== undefined) {
    throw packError("building sections are absent but metadata expects buildings");
  }
  for (const key of COUNT_ORDER) {
    const size = sizes[key];
    const value = expected(key);
    if (size === undefined || value === null || value === undefined) continue;
    if (toNumber(value) !== size) throw packError(`${key} count differs from metadata`);
  }
}
