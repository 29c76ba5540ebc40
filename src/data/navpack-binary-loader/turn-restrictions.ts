/** The optional turn restrictions: node triples that forbid a turn or make it the only one allowed. */
import { optionalGroupColumns } from "./container.ts";
import { packError } from "./errors.ts";
import type { SectionEntry, TurnRestrictionsGroup } from "./types.ts";

/**
 * Every column has one exact type. The casts in createTurnRestrictions rely on it, so a type
 * changed here must change there too.
 */
const TURN_RESTRICTION_TYPES = [
  ["TVIA", "u32"],
  ["TFRM", "u32"],
  ["TTO_", "u32"],
  ["TKND", "u8"],
] as const;

function group(
  via: Uint32Array,
  from: Uint32Array,
  to: Uint32Array,
  kind: Uint8Array,
): TurnRestrictionsGroup {
  const length = via.length;
  return {
    via,
    from,
    to,
    kind,
    length,
    // Builds a new tuple on each read. The integer test also stops NaN and fractions, which would
    // otherwise index the columns as undefined.
    get: (index) =>
      Number.isInteger(index) && index >= 0 && index < length
        ? [via[index], from[index], to[index], kind[index]]
        : undefined,
  };
}

/** The restriction group; an empty one (length 0) when the pack has no restriction sections. */
export function createTurnRestrictions(
  sections: Map<string, SectionEntry>,
  nodeCount: number,
): TurnRestrictionsGroup {
  const column = optionalGroupColumns(
    sections,
    TURN_RESTRICTION_TYPES,
    "incomplete optional turn restriction data",
  );
  if (!column) return group(new Uint32Array(0), new Uint32Array(0), new Uint32Array(0), new Uint8Array(0));
  const via = column<Uint32Array>("TVIA");
  const from = column<Uint32Array>("TFRM");
  const to = column<Uint32Array>("TTO_");
  const kind = column<Uint8Array>("TKND");
  const length = via.length;
  // Must come before the row loop: reading past the end of a short column gives undefined, and
  // undefined compared with nodeCount is false, so the row would pass.
  if (from.length !== length || to.length !== length || kind.length !== length) {
    throw packError("turn restriction column mismatch");
  }
  // The columns are unsigned, so only the upper bound needs a test. With 9 nodes, id 8 passes and
  // 9 is refused. The first broken row stops the decode, and within a row the order is via, from,
  // to, kind.
  for (let i = 0; i < length; i += 1) {
    if (via[i] >= nodeCount) throw packError(`turn restriction ${i} via node is out of range`);
    if (from[i] >= nodeCount) throw packError(`turn restriction ${i} from node is out of range`);
    if (to[i] >= nodeCount) throw packError(`turn restriction ${i} to node is out of range`);
    if (kind[i] > 1) throw packError(`turn restriction ${i} kind is invalid`);
  }
  return group(via, from, to, kind);
}
