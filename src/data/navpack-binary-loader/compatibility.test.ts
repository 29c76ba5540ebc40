/*
 * Checks that the compatibility pack shows the same data as the decoded pack it wraps. The tests
 * decode the tiny pack, build the views over it and compare rows with the compact readers or with
 * literal values. The edge rows get a closer look, because their source node is not stored but
 * derived from the offsets.
 */
import { describe, expect, it } from "vitest";
import { buildEdgeSourceColumn, createCompatibilityPack } from "./compatibility.ts";
import { decodeTiny } from "./testing/pack-fixtures.ts";

describe("createCompatibilityPack", () => {
  it("carries the descriptive members and the decoded pack", () => {
    // The metadata carries a text under `names`, a key the pack uses for a view, and an unknown
    // member `extra`. The view has to win, and the unknown member has to come through.
    const compact = decodeTiny({
      metadata: (m) => ({ ...m, pack: { ...m.pack, names: "not a view", extra: 5 } }),
    });
    const pack = createCompatibilityPack(compact);
    expect([pack.id, pack.name, pack.generatedAt, pack.extra]).toEqual([
      "odesa_city",
      "Одеса",
      "2026-12-01T00:00:00Z",
      5,
    ]);
    expect(pack.bounds).toEqual(compact.bounds);
    expect(pack.compact).toBe(compact);
    expect(Array.isArray(pack.names)).toBe(true);
  });

  it("views every group with its length and row", () => {
    const compact = decodeTiny();
    const pack = createCompatibilityPack(compact);
    const lengths = [
      pack.names,
      pack.nodes,
      pack.roads,
      pack.places,
      pack.cameras,
      pack.entrances,
      pack.turnRestrictions,
      pack.buildings,
    ].map((v) => v.length);
    expect(lengths).toEqual([compact.names.length, 9, compact.roads.length, 5, 2, 2, 2, 3]);
    expect(pack.nodes[4]).toEqual([4648200, 3073300]);
    expect(pack.names[0]).toBe(compact.nameAt(0));
    expect(pack.places[3]).toEqual(compact.places.get(3));
    expect(pack.cameras[0]).toEqual(compact.cameras.get(0));
    expect(pack.entrances[1]).toEqual(compact.entrances.get(1));
    expect(pack.turnRestrictions[1]).toEqual([4, 3, 5, 1]);
    expect(pack.buildings[2][2]).toBe("5А");
    expect(Array.from(pack.roads[3][2])).toEqual([1, 4, 7]);
    // Two cameras exist, so index 2 is just past the end and reads as undefined, as in a real
    // array, where `cameras.get` is not the answer.
    expect(pack.cameras[2]).toBeUndefined();
  });

  it("builds edge rows from a source column made on the first edge read", () => {
    const compact = decodeTiny();
    const pack = createCompatibilityPack(compact);
    const edges = pack.edges!;
    expect(edges.length).toBe(compact.edges.length);
    for (let i = 0; i < edges.length; i += 1) {
      const [from, to, seconds, road, meters] = edges[i];
      const [start, end] = compact.edges.range(from);
      // The source node is proved backwards: the edge's index must fall inside the range that this
      // node owns.
      expect(i >= start && i < end).toBe(true);
      expect([to, seconds, road, meters]).toEqual([
        compact.edgeTo[i],
        compact.edgeSeconds[i],
        compact.edgeRoad[i],
        compact.edgeDistance[i],
      ]);
    }
    // The member must stay writable, since the application drops the edge view by setting it to
    // null.
    pack.edges = null;
    expect(pack.edges).toBeNull();
  });

  it("fills the source column from unchecked offsets without leaving it", () => {
    const compact = decodeTiny();
    // Node 0 asks for entries 0 to 99, which `fill` cuts at the column's end. Nodes 1 and 2 have a
    // start above their end and write nothing. The length therefore stays that of the edges.
    const source = buildEdgeSourceColumn({
      ...compact,
      edgeOffsets: Uint32Array.from([0, 99, 3, 1, 0, 0, 0, 0, 0, 5]),
    });
    expect(source.length).toBe(compact.edges.length);
  });

  // Absent groups still give empty views, so callers can read a length or an element without a
  // null test.
  it("gives a view of length 0 for buildings and turn restrictions without their groups", () => {
    const pack = createCompatibilityPack(decodeTiny({}, { buildings: false, turnRestrictions: false }));
    expect([pack.buildings.length, pack.turnRestrictions.length, pack.buildings[0]]).toEqual([
      0,
      0,
      undefined,
    ]);
    expect(Array.isArray(pack.buildings)).toBe(true);
  });
});
