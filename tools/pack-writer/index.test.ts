/*
 * Tests the pack writer at two levels. The posting helpers are compared with exact bytes and
 * offsets, while whole packs are mostly written from the tiny fixture and read back through the
 * loader's own `decode`, so writer and reader must agree on the layout. Where a test needs a
 * special shape, it replaces part of the fresh fixture records before encoding. Only the hooks
 * test reads the header and directory bytes by hand.
 */
import { describe, expect, it } from "vitest";
import { decode } from "../../src/data/navpack-binary-loader/decode.ts";
import { createTinyPackRecords } from "./fixtures.ts";
import { encodeKeyedTable, encodeLeb128, encodePack, encodePostingList } from "./index.ts";
import type { PackRecords } from "./records.ts";

describe("posting encoding", () => {
  it.each([
    [0, [0x00]],
    [127, [0x7f]],
    [150, [0x96, 0x01]],
    [4294967295, [0xff, 0xff, 0xff, 0xff, 0x0f]],
  ])("writes %i as %j", (value, bytes) => {
    // Seven bits per byte, lowest first, with the high bit set while more follow: 150 is 22 + 1 ×
    // 128, so 0x16 becomes 0x96 and 0x01 follows. The largest u32 fills four bytes with 28 bits
    // and leaves 0x0f for the fifth.
    expect(encodeLeb128(value)).toEqual(bytes);
  });

  it("writes sorted, de-duplicated ids as differences", () => {
    // Sorted without the repeat, the ids are 5, 8, 18; the first is written as it is, then the
    // steps 3 and 10.
    expect(encodePostingList([18, 5, 8, 8])).toEqual([0x05, 0x03, 0x0a]);
  });

  it("orders keys by UTF-16 code units and counts the ids", () => {
    const table = encodeKeyedTable({ я: [1], є: [2], a: [3, 4], А: [] });
    // A Ukrainian collation would put "є" before "я", but its code unit is higher (U+0454 against
    // U+044F).
    expect(table.keys).toEqual(["a", "А", "я", "є"]);
    // Offsets count ids, with one more entry than there are keys; the empty "А" shows as the
    // repeated 2.
    expect(table.offsets).toEqual([0, 2, 2, 3, 4]);
    expect(table.postingCount).toBe(4);
  });
});

describe("encodePack", () => {
  it("groups edges by source node, keeping their order within a node", () => {
    const records = createTinyPackRecords();
    records.edges = [
      { from: 2, to: 1, seconds: 1, meters: 10, road: 0 },
      { from: 0, to: 1, seconds: 2, meters: 20, road: 0 },
      { from: 2, to: 5, seconds: 3, meters: 30, road: 4 },
    ];
    const { bytes, metadata } = encodePack(records);
    const pack = decode(bytes, metadata);
    // Node n owns the edges from offset n up to offset n + 1: node 0 has one, node 1 none and node
    // 2 the last two. Nine nodes need ten offsets.
    expect(Array.from(pack.edgeOffsets)).toEqual([0, 1, 1, 3, 3, 3, 3, 3, 3, 3]);
    expect(Array.from(pack.edgeTo)).toEqual([1, 1, 5]);
    // The seconds identify the edges: node 2 keeps 1 before 3, as they were given.
    expect(Array.from(pack.edgeSeconds)).toEqual([2, 1, 3]);
  });

  it("stores each text once, shares names between roads, and bounds each road", () => {
    const pack = decodeRecords(createTinyPackRecords());
    const texts = Array.from({ length: pack.strings.count }, (_, i) => pack.strings.get(i));
    expect(new Set(texts).size).toBe(texts.length);
    expect(pack.roadName[0]).toBe(pack.roadName[5]);
    // Road 3 runs up the middle column, so its box spans both latitude steps at a single
    // longitude.
    expect([pack.roadBBoxMinLat[3], pack.roadBBoxMaxLat[3], pack.roadBBoxMinLon[3]]).toEqual([
      4648000, 4648400, 3073300,
    ]);
  });

  it("places every node once, in the cell of its coordinates", () => {
    const pack = decodeRecords(createTinyPackRecords());
    const grid = pack.spatialGrid;
    expect(grid.cellSizeE5).toBe(100);
    // The sorted list proves that no node is missing or repeated; the loop then proves that each
    // is in the right cell.
    expect(Array.from(grid.nodeIds).sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    for (let node = 0; node < pack.nodes.length; node += 1) {
      const [start, end] = grid.range(
        Math.floor(pack.nodeLat[node] / 100),
        Math.floor(pack.nodeLon[node] / 100),
      );
      expect(Array.from(grid.nodeIds.subarray(start, end))).toContain(node);
    }
  });

  it("coarsens the default node grid for a region-sized extent", () => {
    const records = createTinyPackRecords();
    // Moves only node 8, so the ids used by edges and places stay valid. Cells of 100 would now
    // need 2485 rows × 2737 columns, about 6.8 million; cells of 200 need about 1.7 million and
    // fit the limit.
    records.nodes = [...records.nodes.slice(0, 8), { latE5: 4400000, lonE5: 2800000 }];
    const grid = decodeRecords(records).spatialGrid;
    expect(grid.rows * grid.columns).toBeLessThanOrEqual(4_000_000);
    expect(grid.cellSizeE5).toBeGreaterThan(100);
  });

  it("lists a building in every cell its bounding box touches", () => {
    const pack = decodeRecords(createTinyPackRecords());
    const grid = pack.buildingGrid!;
    const listed = Array.from(grid.buildingIds);
    // Building 2 spans latitude offsets 180 to 230 and longitude offsets 380 to 420, across a cell
    // border in both directions; building 0 stays within one cell.
    expect(listed.filter((id) => id === 2)).toHaveLength(4);
    expect(listed.filter((id) => id === 0)).toHaveLength(1);
  });

  it("lays every section on a 4-byte boundary of a buffer that holds exactly the file", () => {
    const { bytes } = encodePack(createTinyPackRecords());
    // Code that opens a `DataView` on `bytes.buffer`, as the hooks test does, relies on the file
    // starting at byte 0.
    expect(bytes.byteOffset).toBe(0);
    expect(bytes.buffer.byteLength).toBe(bytes.length);
    const pack = decodeRecords(createTinyPackRecords());
    for (const entry of pack.sections.values()) expect(entry.byteOffset % 4).toBe(0);
  });

  it("applies its hooks: header fields, omitted and extra sections, and the metadata rewrite", () => {
    const { bytes, metadata } = encodePack(createTinyPackRecords(), {
      header: { formatVersion: 9 },
      omitSections: ["XLBL"],
      extraSections: [{ tag: "XLBL", type: "u8", values: [1] }],
      metadata: (m) => ({ ...m, note: "rewritten" }),
    });
    const view = new DataView(bytes.buffer);
    expect(view.getUint32(8, true)).toBe(9);
    expect(metadata.note).toBe("rewritten");
    // The directory holds the replacement XLBL once, last, as the u8 section it was given.
    const entries = Array.from({ length: view.getUint32(16, true) }, (_, index) => {
      // The header holds the section count at byte 16 and the directory's offset at byte 20. Each
      // 24-byte entry starts with its four-character tag, followed by the type code.
      const at = view.getUint32(20, true) + index * 24;
      return { tag: String.fromCharCode(...bytes.subarray(at, at + 4)), typeCode: bytes[at + 4] };
    });
    expect(entries.filter((entry) => entry.tag === "XLBL")).toEqual([{ tag: "XLBL", typeCode: 1 }]);
    expect(entries.at(-1)?.tag).toBe("XLBL");
  });
});

/**
 * A round trip with default options; as a function declaration it is hoisted, so the tests above
 * can call it.
 */
function decodeRecords(records: PackRecords) {
  const { bytes, metadata } = encodePack(records);
  return decode(bytes, metadata);
}
