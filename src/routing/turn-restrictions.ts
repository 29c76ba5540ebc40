/**
 * Turn restrictions compiled into extra search states: every distinct (via, from) pair
 * becomes one group, and a vehicle at the via node that came from the from node is a
 * state of its own whose next edge the group's rules govern.
 */
import { isNodeIdOf } from "../shell/value-checks.ts";

/** Largest node count whose keys via × N + from stay exact in a double. */
export const MAX_RESTRICTED_GRAPH_NODES = 94_906_265;

export interface TurnRestrictionGroup {
  via: number;
  from: number;
  /** Present only when the group has a mandatory row: the only continuations. */
  allowed?: Set<number>;
  /** Present only when the group has a prohibited row. */
  forbidden?: Set<number>;
}

export interface CompiledTurnRestrictions {
  nodeCount: number;
  /** Plain states (one per node) plus one state per group. */
  stateCount: number;
  groups: TurnRestrictionGroup[];
  groupByKey: Map<number, number>;
  restrictedViaNodes: Set<number>;
  keyFor(via: number, from: number): number;
  /**
   * One byte per node, 1 for a via node: the search's fast form of `restrictedViaNodes`.
   * Empty when there are no groups, so a graph without restrictions pays nothing.
   */
  viaFlags: Uint8Array;
}

/** A row as [via, from, to, kind] or as a record with those fields. */
export type TurnRestrictionRow = ArrayLike<number> | { via: number; from: number; to: number; kind: number };

export type TurnRestrictionRowSource = ReadonlyArray<TurnRestrictionRow>;

export interface TurnRestrictionColumns {
  via?: ArrayLike<number> | null;
  from?: ArrayLike<number> | null;
  to?: ArrayLike<number> | null;
  kind?: ArrayLike<number> | null;
}

export type TurnRestrictionSource = TurnRestrictionRowSource | TurnRestrictionColumns;

const KIND_PROHIBITED = 0;
const KIND_MANDATORY = 1;

function columnLength(column: ArrayLike<number> | null | undefined): number {
  return column ? column.length : 0;
}

export function compileTurnRestrictions(
  nodeCount: number,
  source: TurnRestrictionSource,
): CompiledTurnRestrictions {
  if (!Number.isInteger(nodeCount) || nodeCount <= 0 || nodeCount > MAX_RESTRICTED_GRAPH_NODES) {
    throw new Error("Invalid graph node count for turn restrictions");
  }
  const rowAt = rowReader(source);
  const groups: TurnRestrictionGroup[] = [];
  const groupByKey = new Map<number, number>();
  const restrictedViaNodes = new Set<number>();
  const viaFlags = rowAt.count > 0 ? new Uint8Array(nodeCount) : new Uint8Array(0);
  const keyFor = (via: number, from: number): number => via * nodeCount + from;

  for (let i = 0; i < rowAt.count; i += 1) {
    const [via, from, to, kind] = rowAt.row(i);
    const valid =
      isNodeIdOf(via, nodeCount) &&
      isNodeIdOf(from, nodeCount) &&
      isNodeIdOf(to, nodeCount) &&
      (kind === KIND_PROHIBITED || kind === KIND_MANDATORY);
    if (!valid) throw new Error("Invalid turn restriction row " + i);

    const key = keyFor(via, from);
    let index = groupByKey.get(key);
    if (index === undefined) {
      index = groups.length;
      groups.push({ via, from });
      groupByKey.set(key, index);
      restrictedViaNodes.add(via);
      viaFlags[via] = 1;
    }
    const group = groups[index];
    if (kind === KIND_MANDATORY) {
      group.allowed ??= new Set();
      group.allowed.add(to);
    } else {
      group.forbidden ??= new Set();
      group.forbidden.add(to);
    }
  }

  return {
    nodeCount,
    stateCount: nodeCount + groups.length,
    groups,
    groupByKey,
    restrictedViaNodes,
    keyFor,
    viaFlags,
  };
}

interface RowReader {
  count: number;
  row(index: number): [unknown, unknown, unknown, unknown];
}

function rowReader(source: TurnRestrictionSource): RowReader {
  if (Array.isArray(source)) {
    const rows = source as TurnRestrictionRowSource;
    return {
      count: rows.length,
      row: (i) => {
        const row = rows[i] as Partial<Record<string | number, unknown>> | null;
        if (!row || typeof row !== "object") return [NaN, NaN, NaN, NaN];
        return "via" in row ? [row.via, row.from, row.to, row.kind] : [row[0], row[1], row[2], row[3]];
      },
    };
  }
  const columns = (source ?? {}) as TurnRestrictionColumns;
  const count = columnLength(columns.via);
  if (
    columnLength(columns.from) !== count ||
    columnLength(columns.to) !== count ||
    columnLength(columns.kind) !== count
  ) {
    throw new Error("Turn restriction columns have different lengths");
  }
  return {
    count,
    row: (i) => [columns.via![i], columns.from![i], columns.to![i], columns.kind![i]],
  };
}
