/*
 * Feeds randomly damaged packs to `decode` and checks that nothing but the pack error escapes,
 * then reads what an accepted pack offers. Damage comes in two ways: raw byte writes and resizing
 * on a finished file, and wrong columns handed to the writer, which yields a file with consistent
 * framing. Both paths end in `decodeAndReadEverything`, which holds decoding to the pack error
 * alone but lets later reads also fail on malformed text. The two base packs are encoded once and
 * shared by the runs, so bytes and metadata are copied before they are changed.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { createTinyPackRecords } from "../../../tools/pack-writer/fixtures.ts";
import { encodePack } from "../../../tools/pack-writer/index.ts";
import { createCompatibilityPack } from "./compatibility.ts";
import { decode } from "./decode.ts";
import { NavPackError } from "./errors.ts";
import type { CompactNavPack, PackMetadata } from "./types.ts";

const FULL = encodePack(createTinyPackRecords());
const BARE = encodePack(
  createTinyPackRecords({ buildings: false, turnRestrictions: false, searchIndex: false }),
);

/** The decoding error of a malformed string is the one foreign error a read may raise. */
const isMalformedText = (error: unknown) =>
  error instanceof TypeError && (error as { code?: string }).code === "ERR_ENCODING_INVALID_ENCODED_DATA";

/**
 * Returning normally means the action worked or failed in a permitted way. Other errors are thrown
 * again, so fast-check sees a failing run and can shrink it.
 */
function expectOnlyPackErrors(action: () => void, allowMalformedText: boolean): void {
  try {
    action();
  } catch (error) {
    if (error instanceof NavPackError || (allowMalformedText && isMalformedText(error))) return;
    throw error;
  }
}

/**
 * Reads every row, list and view the decoded pack offers. A damaged pack may refuse a
 * read with the pack error or a malformed text; an undamaged one (`tolerant` false) may not.
 */
function readEverything(pack: CompactNavPack, tolerant = true): void {
  // Each read is wrapped separately, so one refused row does not keep the rows after it from being
  // tried.
  const attempt = (read: () => unknown) =>
    tolerant ? expectOnlyPackErrors(() => void read(), true) : void read();
  // The cap of 64 bounds the work of a run even if damage leaves a group with a huge length.
  for (let i = 0; i < Math.min(pack.nodes.length, 64); i += 1) attempt(() => pack.nodes.get(i));
  for (let i = 0; i < Math.min(pack.names.length, 64); i += 1) attempt(() => pack.names.get(i));
  for (let i = 0; i < Math.min(pack.roads.length, 64); i += 1) attempt(() => pack.roads.get(i));
  for (let i = 0; i < Math.min(pack.places.length, 64); i += 1) attempt(() => pack.places.get(i));
  for (let i = 0; i < Math.min(pack.cameras.length, 64); i += 1) attempt(() => pack.cameras.get(i));
  for (let i = 0; i < Math.min(pack.entrances.length, 64); i += 1) attempt(() => pack.entrances.get(i));
  for (let i = 0; i < Math.min(pack.turnRestrictions.length, 64); i += 1)
    attempt(() => pack.turnRestrictions.get(i));
  // A pack without building sections has null here and the loop runs zero times.
  for (let i = 0; i < Math.min(pack.buildings?.length ?? 0, 64); i += 1)
    attempt(() => pack.buildings?.get(i));
  // 46.482 and 30.733 in degrees are 4648200 and 3073300 in E5 units, the position of node 4 in
  // the undamaged tiny pack, so the search starts where there are nodes to find.
  attempt(() => pack.nearestNode(46.482, 30.733, 0.69, 8));
  attempt(() => pack.buildingGridRange?.(23240, 15365));
  const index = pack.searchIndex;
  if (index) {
    for (const table of [index.prefix, index.firstLetter, index.category]) {
      // Goes by position as well as by key, so lists are still reached when damage has made their
      // keys impossible to look up.
      for (let k = 0; k < Math.min(table.keyCount, 64); k += 1) attempt(() => table.getByIndex(k));
      attempt(() => table.get("од"));
    }
    attempt(() => index.vocabulary.get("о"));
  }
  // Built outside `attempt`: making the compatibility pack, and asking for its edge count, must
  // not throw at all for a pack that `decode` accepted. Only reading single edges may be refused.
  const compatibility = createCompatibilityPack(pack);
  for (let i = 0; i < Math.min(compatibility.edges?.length ?? 0, 64); i += 1)
    attempt(() => compatibility.edges?.[i]);
}

/** Decodes, where only the pack error may refuse, and reads everything an accepted pack offers. */
function decodeAndReadEverything(bytes: Uint8Array, metadata: unknown): void {
  // Stays undefined when decoding is refused, and then there is nothing to read.
  let pack: CompactNavPack | undefined;
  expectOnlyPackErrors(() => {
    pack = decode(bytes, metadata);
  }, false);
  if (pack) readEverything(pack);
}

/**
 * One random damage plan: a base pack, up to 8 byte writes, a change of length and whether to
 * repair the length field. The write positions are split at 32, where the header ends, and at
 * 1568, which is 32 plus room for 64 directory entries of 24 bytes. Values favour edge cases such
 * as 0x7f and 0x80, where the sign bit changes.
 */
const mutation = fc.record({
  base: fc.constantFrom(FULL, BARE),
  // Writes weighted towards the header and the directory, where one byte changes most.
  writes: fc.array(
    fc.tuple(
      fc.oneof(
        { arbitrary: fc.integer({ min: 0, max: 31 }), weight: 1 },
        { arbitrary: fc.integer({ min: 32, max: 32 + 24 * 64 }), weight: 3 },
        { arbitrary: fc.integer({ min: 32 + 24 * 64, max: FULL.bytes.length }), weight: 6 },
      ),
      fc.oneof(fc.integer({ min: 0, max: 255 }), fc.constantFrom(0, 1, 0x7f, 0x80, 0xff)),
    ),
    { maxLength: 8 },
  ),
  resize: fc.oneof(fc.constant(0), fc.integer({ min: -400, max: -1 }), fc.integer({ min: 1, max: 64 })),
  fixLength: fc.boolean(),
});

type Mutation = typeof mutation extends fc.Arbitrary<infer T> ? T : never;

function mutate({ base, writes, resize, fixLength }: Mutation): Uint8Array {
  // A cut larger than the file gives length 0 rather than a negative size.
  const length = Math.max(0, base.bytes.length + resize);
  const bytes = new Uint8Array(length);
  // Copies only what fits. When the file grows, the added tail stays zero.
  bytes.set(base.bytes.subarray(0, Math.min(length, base.bytes.length)));
  // Positions are drawn for the full pack, so they wrap to fit a shorter file. An empty file has
  // no position to write, and the remainder by 0 would be NaN.
  for (const [at, value] of writes) if (length > 0) bytes[at % length] = value;
  // Without this repair a resized file is refused at the length comparison, and the deeper checks
  // would hardly be exercised. It runs after the writes so that they cannot undo it, and needs 16
  // bytes because the field covers bytes 12 to 15.
  if (fixLength && length >= 16) new DataView(bytes.buffer).setUint32(12, length, true);
  return bytes;
}

/**
 * Each entry is a list of edits applied in place to a metadata copy. The empty list keeps the
 * metadata intact, so byte damage is also tested alone. In the grid with -1 rows and -1 columns
 * the product is 1, which looks valid unless the sides are checked.
 */
const metadataChange = fc.constantFrom<Array<(m: PackMetadata) => unknown>>(
  [],
  [(m) => delete m.counts],
  [(m) => Object.assign(m.spatialGrid!, { rows: -1, columns: -1 })],
  [(m) => Object.assign(m.spatialGrid!, { cellSizeE5: 1 })],
  [(m) => m.buildingGrid && Object.assign(m.buildingGrid, { rows: 2 ** 40, columns: 1 })],
  [(m) => Object.assign(m, { buildingGrid: { cellSizeE5: "x" }, counts: "many" })],
  [(m) => Object.assign(m.pack, { buffer: 1, __proto__: null })],
);

describe("decoding damaged packs", () => {
  it("either decodes or raises the pack error, and reads of a decoded pack raise nothing else", () => {
    fc.assert(
      fc.property(mutation, metadataChange, (change, metadataChanges) => {
        const bytes = mutate(change);
        // The edits change the object they are given. Without the clone, a deleted `counts` would
        // be missing for every later run on the same base pack.
        const metadata = structuredClone(change.base.metadata);
        for (const apply of metadataChanges) apply(metadata);
        decodeAndReadEverything(bytes, metadata);
      }),
      { numRuns: 1500 },
    );
  });

  it("does the same for packs written with damaged columns, types, aux fields and missing sections", () => {
    // Takes the tags from a decoded full pack, so the generators can hit optional sections as well
    // as required ones.
    const tags = [...decode(FULL.bytes, FULL.metadata).sections.keys()];
    // Values from -2 to 300 overstep a byte at both ends and go well past the tiny pack's 9 nodes,
    // so indexes and offsets often point outside their targets.
    const damage = fc.record({
      values: fc.dictionary(
        fc.constantFrom(...tags),
        fc.array(fc.integer({ min: -2, max: 300 }), { maxLength: 12 }),
        {
          maxKeys: 3,
        },
      ),
      columnTypes: fc.dictionary(
        fc.constantFrom(...tags),
        fc.constantFrom("u8", "u16", "u32", "i32") as fc.Arbitrary<"u8">,
        {
          maxKeys: 2,
        },
      ),
      aux: fc.dictionary(fc.constantFrom("XPID", "XFID", "XCID", "XVID"), fc.nat({ max: 40 }), {
        maxKeys: 2,
      }),
      omitSections: fc.subarray(tags, { maxLength: 2 }),
      full: fc.boolean(),
    });
    fc.assert(
      fc.property(damage, ({ full, ...options }) => {
        // The smaller variant leaves turn restrictions at the fixture's default, unlike `BARE`,
        // which switches them off.
        const records = full
          ? createTinyPackRecords()
          : createTinyPackRecords({ buildings: false, searchIndex: false });
        const { bytes, metadata } = encodePack(records, {
          ...options,
          // Counts are compared before the structure checks, so leaving them in would refuse most
          // resized columns early and hide the checks behind them.
          metadata: (m) => ({ ...m, counts: undefined }),
        });
        decodeAndReadEverything(bytes, metadata);
      }),
      { numRuns: 1500 },
    );
  });

  // The control for the two properties: with `tolerant` false a refused read fails the test, which
  // shows that the reads themselves are valid on good data.
  it("decodes the undamaged packs", () => {
    for (const { bytes, metadata } of [FULL, BARE]) {
      const pack = decode(bytes, metadata);
      expect(() => readEverything(pack, false)).not.toThrow();
    }
  });

  // 0, 1 and 31 bytes are too short for the header. 32 and 100 hold a whole header, whose length
  // field still gives the full size.
  it.each([0, 1, 31, 32, 100])("refuses the full pack cut to %i bytes with the pack error", (length) => {
    expect(() => decode(FULL.bytes.slice(0, length), FULL.metadata)).toThrow(NavPackError);
  });
});
