/*
 * Checks `decode` from the outside: what a good pack offers, which faults it refuses and in what
 * order, and how metadata takes part. Most cases build a small pack through the writer, change one
 * thing by an option or a metadata edit, and compare a row or the refusal reason. Checks run from
 * metadata to optional groups, then counts, then structure, so a test for a later stage has to
 * keep the earlier ones satisfied. The fixtures at the end serve the test that stores the same
 * values in all four element types.
 */
import { describe, expect, it } from "vitest";
import { createTinyPackRecords } from "../../../tools/pack-writer/fixtures.ts";
import { encodePack } from "../../../tools/pack-writer/index.ts";
import type { PackRecords } from "../../../tools/pack-writer/records.ts";
import { decode } from "./decode.ts";
import { decodeTiny, expectRefusal, tinyPack } from "./testing/pack-fixtures.ts";
import type { ElementTypeName, PackMetadata } from "./types.ts";

/**
 * `it.each` reads this list while the tests are being registered, so it must be initialised above
 * them. The list of retypable columns is derived from it too, so a tag added here is covered by
 * both tests.
 */
const REQUIRED_TAGS = [
  "SOFF",
  "SUTF",
  "NSTR",
  "NLAT",
  "NLON",
  "PNOD",
  "GOFF",
  "GNOD",
  "EOFF",
  "ETO_",
  "ESEC",
  "EROD",
  "EMTR",
  "RCLS",
  "RNAM",
  "ROFF",
  "RNOD",
  "RMLA",
  "RMLO",
  "RXLA",
  "RXLO",
  "PLAT",
  "PLON",
  "PNAM",
  "PADR",
  "PCAT",
  "PALS",
  "PSRC",
  "CLAT",
  "CLON",
  "CNOD",
  "CSPD",
  "CREF",
  "CLBL",
  "XLAT",
  "XLON",
  "XNOD",
  "XTYP",
  "XLBL",
];

/**
 * Wraps an in-place edit as a writer option. The callback's own result is dropped and the edited
 * object returned, so one-liners such as a `delete` expression work as edits.
 */
const withMetadata = (change: (metadata: PackMetadata) => void) => ({
  metadata: (metadata: PackMetadata) => {
    change(metadata);
    return metadata;
  },
});

describe("decode", () => {
  it("turns a writer-built pack into groups, rows and descriptive members", () => {
    const pack = decodeTiny();
    expect(pack).toMatchObject({
      format: "zemrik-navpack-binary",
      formatVersion: 1,
      id: "odesa_city",
      name: "Одеса",
    });
    expect(pack.generatedAt).toBe("2026-12-01T00:00:00Z");
    expect(pack.byteLength).toBe(pack.buffer.byteLength);
    expect(pack.nodes.length).toBe(9);
    expect(pack.nodes.get(4)).toEqual([4648200, 3073300]);
    // The road column holds a name id, not text; `names` resolves it.
    expect(pack.names.get(pack.roadName[1])).toBe("Приморський бульвар");
    // A road row carries the class code, the name id and the node ids, so the text takes a second
    // step through `nameAt`.
    const [classCode, nameId, nodeIds] = pack.roads.get(3);
    expect([classCode, pack.nameAt(nameId), Array.from(nodeIds)]).toEqual([
      0,
      "проспект Шевченка",
      [1, 4, 7],
    ]);
    // The node list of a row is a view into the pack's buffer, so writing to it would change the
    // pack.
    expect(nodeIds.buffer).toBe(pack.buffer);
    expect(pack.places.get(1)).toEqual([
      1,
      "Одеса-Головна",
      "площа Старосінна, 1",
      4648400,
      3073600,
      8,
      "railway_station",
      "Залізничний вокзал",
    ]);
    // The search text is not among the eight members of a place row and is reached through its
    // string id column.
    expect(pack.stringAt(pack.placeSearchText[1])).toBe("одеса головна залізничний вокзал odesa");
    expect(pack.cameras.get(0)).toEqual([4648200, 3073000, 3, 50, "CAM-1", "Камера 50"]);
    expect(pack.entrances.get(1)).toEqual([4648400, 3073300, 7, "service", ""]);
    // The edges of node n lie between offsets n and n + 1, so the offset column has one entry more
    // than there are nodes.
    expect(pack.edges.range(4)).toEqual([pack.edgeOffsets[4], pack.edgeOffsets[5]]);
    const { edgeTo, edgeOffsets } = pack;
    // `Array.from` copies before sorting; sorting the subarray itself would reorder the edge
    // column inside the pack. The default sort compares as text, which is right for single digits.
    const targetsOf4 = Array.from(edgeTo.subarray(edgeOffsets[4], edgeOffsets[5])).sort();
    expect(targetsOf4).toEqual([1, 3, 5, 7]);
  });

  it("gives every flat alias the very column of its group, all views into the one buffer", () => {
    const pack = decodeTiny();
    // The pairs include two flat names for the house number column and two functions, so methods
    // are covered by the same identity rule as columns.
    const pairs: Array<[unknown, unknown]> = [
      [pack.nodeLat, pack.nodes.latE5],
      [pack.nearestGridNodes, pack.spatialGrid.nodeIds],
      [pack.edgeDistance, pack.edges.meters],
      [pack.roadBBoxMaxLon, pack.roads.maxLonE5],
      [pack.placeSearchText, pack.places.searchTextStringId],
      [pack.cameraLabel, pack.cameras.labelStringId],
      [pack.entranceType, pack.entrances.typeStringId],
      [pack.turnRestrictionKind, pack.turnRestrictions.kind],
      [pack.buildingHouseNumber, pack.buildings?.houseNumberStringId],
      [pack.buildingHouseNumberStringId, pack.buildings?.houseNumberStringId],
      [pack.buildingVertexOffsets, pack.buildings?.vertexOffsets],
      [pack.buildingGridIds, pack.buildingGrid?.buildingIds],
      [pack.nearestNode, pack.spatialGrid.nearest],
      [pack.buildingGridRange, pack.buildingGrid?.range],
    ];
    // Identity, not equality: a copied column with the same values would fail.
    for (const [alias, member] of pairs) expect(alias).toBe(member);
    for (const entry of pack.sections.values()) expect(entry.data.buffer).toBe(pack.buffer);
  });

  it("leaves the optional groups empty or null when their sections are absent", () => {
    const pack = decodeTiny({}, { buildings: false, turnRestrictions: false, searchIndex: false });
    expect(pack.searchIndex).toBeNull();
    expect([pack.buildings, pack.buildingGrid, pack.buildingAt, pack.buildingGridRange]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(pack.buildingLat).toBeNull();
    // Turn restrictions differ from buildings here: their absence gives a group of length 0
    // instead of null, so callers can loop over them without a null check.
    expect(pack.turnRestrictions.length).toBe(0);
    // The empty columns keep their element types, 32-bit for the via node and 8-bit for the kind.
    expect(pack.turnRestrictionVia).toEqual(new Uint32Array(0));
    expect(pack.turnRestrictionKind).toEqual(new Uint8Array(0));
  });

  it("decodes a view onto part of a larger buffer as the file it covers", () => {
    const { bytes, metadata } = tinyPack();
    // Leaves 100 bytes in front of the file and 200 behind it. Section offsets count from the
    // file's first byte, so reading from the start of the larger buffer would miss the magic.
    const larger = new Uint8Array(bytes.length + 300);
    larger.set(bytes, 100);
    const pack = decode(larger.subarray(100, 100 + bytes.length), metadata);
    // The viewed length, not the 300 bytes more of the larger buffer.
    expect(pack.byteLength).toBe(bytes.length);
    expect(pack.places.get(4)[1]).toBe("ZEMRIK");
  });

  it("uses the buffer of a view that covers it whole without copying", () => {
    const { bytes, metadata } = tinyPack();
    // Depends on the writer's array covering its whole buffer; a partial view would be copied and
    // the identity lost.
    expect(decode(bytes, metadata).buffer).toBe(bytes.buffer);
  });

  it("ignores an entry with an unknown tag", () => {
    const pack = decodeTiny({ extraSections: [{ tag: "ZZZZ", type: "u16", values: [1, 2, 3] }] });
    // The unknown section is not dropped: its entry stays available in `sections`, though no group
    // uses it.
    expect(pack.sections.get("ZZZZ")?.count).toBe(3);
    expect(pack.nodes.length).toBe(9);
  });

  it.each<ElementTypeName>(["u8", "u16", "u32", "i32"])(
    "reads every unchecked column written as %s",
    (type) => {
      // The values must survive storage as u8, or the columns would differ from the reference for
      // reasons unrelated to decoding.
      const records = smallValueRecords();
      // The same records in the writer's own column types, used as the expected result.
      const reference = decode(...encoded(records, {}));
      // The tag list is declared further down, which works because test bodies run after the whole
      // module has been evaluated. It leaves out SUTF, the string payload.
      const columnTypes = Object.fromEntries(UNCHECKED_TAGS.map((tag) => [tag, type]));
      const pack = decode(...encoded(records, columnTypes));
      for (const tag of UNCHECKED_TAGS) {
        expect(pack.sections.get(tag)?.type).toBe(type);
        // Compared as plain arrays, since typed arrays of different element types are not equal
        // even with the same numbers. The tag is passed along to show which column failed.
        expect(Array.from(pack.sections.get(tag)!.data), tag).toEqual(
          Array.from(reference.sections.get(tag)!.data),
        );
      }
      expect(pack.places.get(0)).toEqual(reference.places.get(0));
      // A road's node list has the element type of its column, so the expected array is made with
      // that column's constructor: a `Uint16Array` in the u16 run, for example.
      expect(pack.roads.get(0)[2]).toEqual(
        new (pack.roadNodes.constructor as Uint8ArrayConstructor)([0, 1, 2]),
      );
      // The point is 110 and 210 in E5 units, 10 away from node 1 at (110, 220) and much further
      // from the other two.
      expect(pack.nearestNode(0.0011, 0.0021)).toBe(reference.nearestNode(0.0011, 0.0021));
      expect(pack.searchIndex?.prefix.get("ab")).toEqual(reference.searchIndex?.prefix.get("ab"));
    },
  );
});

describe("decode refusals", () => {
  // A list is an object to `typeof`, so it needs a check of its own both as metadata and as the
  // pack record. The version must be the number 1; the text "1" is refused, although counts accept
  // numeric text.
  it.each([
    ["no metadata", null, "metadata is required"],
    ["a metadata list", [], "metadata is required"],
    ["a metadata text", "{}", "metadata is required"],
    ["another format", { format: "zemrik-navpack", formatVersion: 1, pack: {} }, "bad metadata format"],
    [
      "version as text",
      { format: "zemrik-navpack-binary", formatVersion: "1", pack: {} },
      "metadata version mismatch",
    ],
    [
      "version 2",
      { format: "zemrik-navpack-binary", formatVersion: 2, pack: {} },
      "metadata version mismatch",
    ],
    ["no pack record", { format: "zemrik-navpack-binary", formatVersion: 1 }, "pack metadata missing"],
    ["a pack list", { format: "zemrik-navpack-binary", formatVersion: 1, pack: [] }, "pack metadata missing"],
  ])("refuses %s before reading the bytes", (_case, metadata, reason) => {
    // Three bytes cannot hold a header, so reading them first would give a container reason
    // instead. Getting the metadata reason proves the order.
    expectRefusal(() => decode(new Uint8Array(3), metadata), reason);
  });

  it("refuses a 32-byte file without sections for its missing string offsets", () => {
    const { metadata } = tinyPack();
    // With all required tags left out at once, the reason names SOFF, so the string offsets are
    // the first required section looked up.
    expectRefusal(
      () => decode(encodePack(createTinyPackRecords(), { omitSections: REQUIRED_TAGS }).bytes, metadata),
      "missing section SOFF",
    );
  });

  it.each(REQUIRED_TAGS)("refuses a pack without %s", (tag) => {
    // Only one tag is dropped, so the reason has to name that tag and not a neighbour found
    // missing earlier.
    const { bytes, metadata } = tinyPack({ omitSections: [tag] });
    expectRefusal(() => decode(bytes, metadata), `missing section ${tag}`);
  });

  // Each row replaces one column so that a single relation breaks. Ten edge offsets are the right
  // number for 9 nodes, so that row passes the offset count check and fails on its last value, 1,
  // which must equal the number of edges. The pair [0, 2] fails the count check itself.
  it.each([
    ["empty string offsets", { values: { SOFF: [] } }, "empty string offset table"],
    ["string offsets from 1", { values: { SOFF: [1, 2] } }, "string offsets must begin at zero"],
    ["string offsets short of the payload", { values: { SOFF: [0, 1] } }, "string payload length mismatch"],
    ["node columns of different lengths", { values: { NLON: [1, 2] } }, "node column mismatch"],
    ["edge offsets of the wrong length", { values: { EOFF: [0, 2] } }, "CSR offset count mismatch"],
    [
      "edge offsets ending short",
      { values: { EOFF: [0, 0, 0, 0, 0, 0, 0, 0, 0, 1] } },
      "CSR edge total mismatch",
    ],
    ["road offsets of the wrong length", { values: { ROFF: [0] } }, "road offset count mismatch"],
    ["a short bounding-box column", { values: { RXLO: [1] } }, "road bounding-box count mismatch"],
    ["grid offsets of the wrong length", { values: { GOFF: [0, 9] } }, "grid offset count mismatch"],
    ["grid nodes of the wrong length", { values: { GNOD: [0] } }, "grid node count mismatch"],
  ])("refuses %s", (_case, options, reason) => {
    // Replacing a column often changes a size that metadata also states. With the counts left in,
    // the count comparison would refuse the pack before the structure check under test.
    const { bytes, metadata } = tinyPack({ ...options, metadata: clearCounts });
    expectRefusal(() => decode(bytes, metadata), reason);
  });

  it.each([
    ["no node grid record", (m: PackMetadata) => delete m.spatialGrid],
    [
      "a cell size of 1.5",
      (m: PackMetadata) => {
        // Positive but not whole, so a check for more than zero is not enough.
        m.spatialGrid!.cellSizeE5 = 1.5;
      },
    ],
    [
      "a cell size of 0",
      (m: PackMetadata) => {
        // Whole but not positive, so a check for an integer is not enough either.
        m.spatialGrid!.cellSizeE5 = 0;
      },
    ],
    [
      "a cell size as words",
      (m: PackMetadata) => {
        m.spatialGrid!.cellSizeE5 = "wide";
      },
    ],
  ])("refuses %s with a bad spatial grid cell size", (_case, change) => {
    const { bytes, metadata } = tinyPack(withMetadata(change));
    expectRefusal(() => decode(bytes, metadata), "bad spatial grid cell size");
  });

  // Three packs, each with one optional fault fewer than the one before, bring out the next reason
  // in turn. EOFF is missing from all of them and is never the one reported, so the optional
  // groups are examined before it.
  it("checks the optional groups before the other required sections, search index first", () => {
    const everythingBroken = tinyPack({ omitSections: ["EOFF", "XDID", "BLAT", "TKND"] });
    expectRefusal(
      () => decode(everythingBroken.bytes, everythingBroken.metadata),
      "incomplete optional search index",
    );
    const noSearch = tinyPack({ omitSections: ["EOFF", "BLAT", "TKND"] });
    expectRefusal(() => decode(noSearch.bytes, noSearch.metadata), "incomplete optional building data");
    // With search and buildings intact, the turn restriction fault is the first one left.
    const onlyTurns = tinyPack({ omitSections: ["EOFF", "TKND"] });
    expectRefusal(
      () => decode(onlyTurns.bytes, onlyTurns.metadata),
      "incomplete optional turn restriction data",
    );
  });

  it("compares counts before the structure checks", () => {
    // Two faults at once: a single edge offset where 9 nodes need ten, and a node count of 3 in
    // place of 9. The reason shows which is compared first.
    const { bytes, metadata } = tinyPack({
      values: { EOFF: [0] },
      ...withMetadata((m) => {
        m.counts!.nodes = 3;
      }),
    });
    expectRefusal(() => decode(bytes, metadata), "nodes count differs from metadata");
  });
});

describe("expected counts", () => {
  const KEYS = [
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
  ] as const;

  it.each(KEYS)("refuses a %s count one off the decoded size", (key) => {
    const { bytes, metadata } = tinyPack(
      withMetadata((m) => {
        // `Number` guards against counts held as text, where adding 1 would join digits: "9" would
        // become "91" instead of 10.
        m.counts![key] = Number(m.counts![key]) + 1;
      }),
    );
    expectRefusal(() => decode(bytes, metadata), `${key} count differs from metadata`);
  });

  it("compares counts as numbers, skips absent and null keys, and reports the first key in table order", () => {
    const asText = tinyPack(
      withMetadata((m) => {
        // The text "9" equals the decoded 9 once both are numbers.
        m.counts!.nodes = "9";
      }),
    );
    expect(decode(asText.bytes, asText.metadata).nodes.length).toBe(9);
    const skipped = tinyPack(
      withMetadata((m) => Object.assign(m.counts!, { nodes: null, edges: undefined })),
    );
    expect(() => decode(skipped.bytes, skipped.metadata)).not.toThrow();
    const noCounts = tinyPack(withMetadata((m) => delete m.counts));
    expect(() => decode(noCounts.bytes, noCounts.metadata)).not.toThrow();
    // `strings` is assigned before `names`, yet `names` is reported: the order comes from the
    // decoder's table and not from the metadata edits.
    const two = tinyPack(withMetadata((m) => Object.assign(m.counts!, { strings: 1, names: 1 })));
    expectRefusal(() => decode(two.bytes, two.metadata), "names count differs from metadata");
  });

  it("compares turn restrictions with 0 and refuses any building count without the building group", () => {
    const groups = { buildings: false, turnRestrictions: false, searchIndex: false };
    // Encodes the pack without optional groups, so only the metadata edit differs between the
    // cases below.
    const encodeWith = (change: (m: PackMetadata) => void) =>
      encodePack(createTinyPackRecords(groups), withMetadata(change));
    const turns = encodeWith((m) => {
      // An absent group counts as 0 restrictions, so a stated 1 is an ordinary count mismatch.
      m.counts!.turnRestrictions = 1;
    });
    expectRefusal(() => decode(turns.bytes, turns.metadata), "turnRestrictions count differs from metadata");
    const zero = encodeWith((m) => {
      // Even 0 is refused, with a reason of its own: without the building group, stating a
      // building count at all is taken as expecting the sections.
      m.counts!.buildings = 0;
    });
    expectRefusal(
      () => decode(zero.bytes, zero.metadata),
      "building sections are absent but metadata expects buildings",
    );
    // The other building counts are not compared when the group is absent, so 5 vertices and 2
    // grid cells do not stop decoding.
    const verticesOnly = encodeWith((m) =>
      Object.assign(m.counts!, { buildingVertices: 5, buildingGridCells: 2 }),
    );
    expect(decode(verticesOnly.bytes, verticesOnly.metadata).buildings).toBeNull();
    const nullBuildings = encodeWith((m) => {
      // Null is treated as not stated, so it does not trigger the refusal that 0 does.
      m.counts!.buildings = null;
    });
    expect(() => decode(nullBuildings.bytes, nullBuildings.metadata)).not.toThrow();
  });
});

describe("descriptive members", () => {
  it("carries extra pack members but never over decoder members or through prototype keys", () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, where an object literal would set the
    // prototype instead. The rest mixes names the decoder owns, such as `buffer` and `nodeLat`,
    // with `region`, which is free to carry over.
    const hostile = JSON.parse(
      '{"__proto__": {"polluted": true}, "constructor": "x", "prototype": 1, "buffer": "fake", "nodeLat": [], "format": "other", "strings": null, "stringAt": 1, "region": "south"}',
    );
    // `Object.assign` writes by plain assignment, so `__proto__` reaches the inherited setter and
    // replaces the prototype of `metadata.pack` without leaving an own key. Defining the property
    // afterwards bypasses that setter and gives the decoder an own, enumerable `__proto__` to
    // meet.
    const { bytes, metadata } = tinyPack(withMetadata((m) => Object.assign(m.pack, hostile)));
    // Object.assign copies "__proto__" as an own key only through JSON.parse; make sure it is there.
    Object.defineProperty(metadata.pack, "__proto__", { value: { polluted: true }, enumerable: true });
    const pack = decode(bytes, metadata);
    expect(pack.region).toBe("south");
    expect(pack.id).toBe("odesa_city");
    expect(pack.buffer).toBeInstanceOf(ArrayBuffer);
    expect(pack.nodeLat.length).toBe(9);
    expect(pack.format).toBe("zemrik-navpack-binary");
    expect(pack.strings.count).toBeGreaterThan(0);
    expect(typeof pack.stringAt).toBe("function");
    // Had the decoder assigned the `__proto__` key to its result, the prototype would now be the
    // object holding `polluted`.
    expect(Object.getPrototypeOf(pack)).toBe(Object.prototype);
    // Asks for own properties, because `constructor` is inherited by every ordinary object and a
    // plain read would always find something.
    expect(Object.hasOwn(pack, "constructor") || Object.hasOwn(pack, "prototype")).toBe(false);
    // Looks at a fresh object to show that the shared `Object.prototype` was not changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // The pack keeps the caller's metadata object itself, so later edits to it show through
    // `pack.metadata`.
    expect(pack.metadata).toBe(metadata);
  });
});

/**
 * Edits the given object and returns it, the form the writer's `metadata` option takes. Without
 * counts the decoder skips the whole comparison.
 */
function clearCounts(metadata: PackMetadata): PackMetadata {
  delete metadata.counts;
  return metadata;
}

/** Columns whose element type the decoder takes as declared. */
const UNCHECKED_TAGS = REQUIRED_TAGS.filter((tag) => tag !== "SUTF").concat([
  "XPKY",
  "XPOF",
  "XFKY",
  "XFOF",
  "XCKY",
  "XCOF",
  "XVKY",
  "XVOF",
  "XDID",
]);

/**
 * Returns a pair in the parameter order of `decode`, so callers can spread it straight into the
 * call.
 */
function encoded(
  records: PackRecords,
  columnTypes: Record<string, ElementTypeName>,
): [Uint8Array, PackMetadata] {
  const { bytes, metadata } = encodePack(records, { columnTypes });
  return [bytes, metadata];
}

/** A pack whose every value fits in a byte, so all four element types can hold it. */
function smallValueRecords(): PackRecords {
  // Derived columns have to fit in a byte too. The last string offset equals the total length of
  // the text payload, so the strings are kept to a few letters; longer ones could push it past
  // 255. The coordinates stay at or below 240 and none is negative, which suits both u8 and i32.
  return {
    pack: { id: "odesa_city", name: "T", bounds: [0, 0, 250, 250], generatedAt: "t" },
    nodes: [
      { latE5: 10, lonE5: 20 },
      { latE5: 110, lonE5: 220 },
      { latE5: 240, lonE5: 120 },
    ],
    edges: [
      { from: 0, to: 1, seconds: 9, meters: 90, road: 0 },
      { from: 1, to: 2, seconds: 8, meters: 80, road: 0 },
      { from: 2, to: 1, seconds: 8, meters: 80, road: 0 },
    ],
    roads: [{ classCode: 4, name: "ab", nodeIds: [0, 1, 2] }],
    places: [
      {
        name: "ab",
        address: "c",
        latE5: 10,
        lonE5: 20,
        nodeId: 0,
        category: "address",
        aliases: "",
        searchText: "ab",
      },
    ],
    cameras: [{ latE5: 110, lonE5: 220, nodeId: 1, speedKph: 60, reference: "r", label: "l" }],
    entrances: [{ latE5: 240, lonE5: 120, nodeId: 2, type: "main", label: "e" }],
    searchIndex: {
      prefix: { ab: [0] },
      firstLetter: { a: [0] },
      category: { address: [0] },
      vocabulary: { a: ["ab"] },
      defaultIds: [0],
    },
  };
}
