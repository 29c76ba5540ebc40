/*
 * Builds the small city pack, encodes and decodes it, and searches for routes over the decoded
 * arrays with the compiled turn restrictions in force. Node ids taken from the source records
 * serve directly as indexes into the decoded graph, so the test also depends on encoding keeping
 * node order.
 */
import { describe, expect, it } from "vitest";
import { decode } from "../../src/data/navpack-binary-loader/library.ts";
import { shortestPathWithRestrictions } from "../../src/routing/astar.ts";
import { compileTurnRestrictions } from "../../src/routing/turn-restrictions.ts";
import { encodePack } from "../pack-writer/index.ts";
import { createRandom } from "./random.ts";
import { generateSamplePackRecords } from "./sample-pack.ts";

describe("the small city pack under its turn restrictions", () => {
  it("routes between random places and out of and into every restricted junction", () => {
    const records = generateSamplePackRecords("odesa_city", { scale: "small" });
    const { bytes, metadata } = encodePack(records);
    // The JSON round trip leaves only metadata that survives being stored as text.
    const pack = decode(bytes, JSON.parse(JSON.stringify(metadata)));
    const graph = {
      nodeCount: pack.nodes.length,
      offsets: pack.edgeOffsets,
      to: pack.edgeTo,
      seconds: pack.edgeSeconds,
    };
    const restrictions = compileTurnRestrictions(pack.nodes.length, {
      via: pack.turnRestrictionVia,
      from: pack.turnRestrictionFrom,
      to: pack.turnRestrictionTo,
      kind: pack.turnRestrictionKind,
    });
    const route = (start: number, destination: number, approach?: number) =>
      shortestPathWithRestrictions(graph, start, destination, restrictions, undefined, approach) !== null;

    const random = createRandom("routes");
    // Failed pairs are collected rather than asserted one by one, so a failure shows them all.
    const unroutable: Array<[number, number]> = [];
    for (let trip = 0; trip < 200; trip += 1) {
      const start = random.pick(records.places).nodeId;
      const destination = random.pick(records.places).nodeId;
      if (!route(start, destination)) unroutable.push([start, destination]);
    }
    expect(unroutable).toEqual([]);

    const office = records.places.find((place) => place.category === "zemrik_office")!.nodeId;
    // The way out passes `restriction.from` as the approach, because which turns are open at `via`
    // depends on the node the route came from.
    const stuck = (records.turnRestrictions ?? []).filter(
      (restriction) => !route(office, restriction.via) || !route(restriction.via, office, restriction.from),
    );
    expect(stuck).toEqual([]);
  });
});
