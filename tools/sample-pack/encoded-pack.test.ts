/*
 * Takes each sample region at the small scale through encodePack and decode, then compares the
 * result with the source records. List lengths cover the pack broadly, and the office place is
 * compared field by field as one detailed sample. All of it happens in memory.
 */
import { describe, expect, it } from "vitest";
import { decode } from "../../src/data/navpack-binary-loader/library.ts";
import { encodePack } from "../pack-writer/index.ts";
import { generateSamplePackRecords, type SampleRegionId } from "./sample-pack.ts";

describe("encoded sample packs", () => {
  it.each(["odesa_city", "odesa_oblast"] as SampleRegionId[])(
    "decode as the %s pack they were built from",
    (regionId) => {
      const records = generateSamplePackRecords(regionId, { scale: "small" });
      const { bytes, metadata } = encodePack(records);
      // The metadata passes through JSON text because the generator stores it that way; a value
      // JSON cannot carry would be lost here too.
      const pack = decode(bytes, JSON.parse(JSON.stringify(metadata)));

      expect(pack).toMatchObject({ id: regionId, name: records.pack.name, bounds: records.pack.bounds });
      expect(pack.nodes.length).toBe(records.nodes.length);
      expect(pack.edges.length).toBe(records.edges.length);
      expect(pack.places.length).toBe(records.places.length);
      expect(pack.turnRestrictions.length).toBe(records.turnRestrictions?.length);
      expect(pack.buildings?.length).toBe(records.buildings?.length);

      // The same index is used on both sides, so the check also fails if encoding reorders places.
      const office = records.places.findIndex((place) => place.category === "zemrik_office");
      expect(pack.placeAt(office)).toEqual([
        office,
        records.places[office].name,
        records.places[office].address,
        records.places[office].latE5,
        records.places[office].lonE5,
        records.places[office].nodeId,
        "zemrik_office",
        records.places[office].aliases,
      ]);
      const centre = records.places[office];
      // nearestNode takes degrees, while records hold E5 integers: 4648000 becomes 46.48.
      const nearest = pack.nearestNode(centre.latE5 / 100000, centre.lonE5 / 100000);
      expect(nearest).toBeGreaterThanOrEqual(0);
      expect(pack.stringAt(pack.placeSearchText[office])).toBe(centre.searchText);
    },
  );
});
