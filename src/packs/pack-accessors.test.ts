/*
 * Checks the shared pack readers against a small pack that is encoded and decoded again, so
 * writer, decoder and readers have to agree on the layout. The expected counts, coordinates and
 * names follow from the fixture records, and a change to the fixture moves them.
 */
import { describe, expect, it } from "vitest";
import { createTinyPackRecords } from "../../tools/pack-writer/fixtures.ts";
import { encodePack } from "../../tools/pack-writer/index.ts";
import { decode } from "../data/navpack-binary-loader/decode.ts";
import * as accessors from "./pack-accessors.ts";

function tinyCompact() {
  const { bytes, metadata } = encodePack(createTinyPackRecords());
  return decode(bytes, metadata);
}

describe("pack accessors", () => {
  it("read counts, node coordinates and rows of the loaded pack", () => {
    const compact = tinyCompact();
    expect([
      accessors.nodeCount(compact),
      accessors.placeCount(compact),
      accessors.cameraCount(compact),
    ]).toEqual([9, 5, 2]);
    expect([accessors.nodeLatE5(compact, 5), accessors.nodeLonE5(compact, 5)]).toEqual([4648200, 3073600]);
    expect(accessors.placeRowAt(compact, 4)[1]).toBe("ZEMRIK");
    expect(accessors.cameraRowAt(compact, 0)[3]).toBe(50);
    expect(accessors.nameAt(compact, compact.roadName[0])).toBe("вулиця Дерибасівська");
  });

  it("name roads and give the empty text for ids that name no road or an unnamed one", () => {
    const compact = tinyCompact();
    expect(accessors.roadNameAt(compact, 3)).toBe("проспект Шевченка");
    const unnamed = 4;
    // -1 fails the sign test, 1.5 and NaN the integer test, and the road count is the first id
    // past the end. Road 4 exists but has no name.
    for (const roadId of [-1, 1.5, compact.roads.length, Number.NaN, unnamed]) {
      expect(accessors.roadNameAt(compact, roadId)).toBe("");
    }
  });

  it("give the empty text past the road count even when the name column runs longer", () => {
    const records = createTinyPackRecords();
    const plain = tinyCompact();
    // The extra entry repeats road 3's name, so without the bound on the road count the lookup one
    // past the end would return that name instead of the empty text.
    const longer = Array.from(plain.roadName).concat(plain.roadName[3]);
    const { bytes, metadata } = encodePack(records, { values: { RNAM: longer } });
    const compact = decode(bytes, metadata);
    expect(compact.roadName.length).toBe(compact.roads.length + 1);
    expect(accessors.roadNameAt(compact, compact.roads.length)).toBe("");
    expect(accessors.roadNameAt(compact, 3)).toBe("проспект Шевченка");
  });
});
