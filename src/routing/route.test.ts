/*
 * Builds routes over a small five-node pack and checks the chain from two places to a finished
 * record: node id checks, the search under turn restrictions, running sums, maneuvers and cameras.
 * A second group tests the runtime underneath, which is cached per pack object, so each test
 * creates its own pack instead of sharing one. Edge seconds decide which path wins, while node
 * coordinates serve the snapping and the time estimate.
 */
import { describe, expect, it } from "vitest";
import type { TurnRestrictionRecord } from "../../tools/pack-writer/records.ts";
import { currentInstruction } from "./maneuvers.ts";
import { buildRoute } from "./route.ts";
import { ensureRuntime, heuristicSeconds, nearestNode } from "./runtime.ts";
import { createRoutePack, offsetNode, TEST_ORIGIN_E5, twoWay } from "./testing/route-pack.ts";

/**
 * These ids are positions in the pack's node list, so they must keep the order in which
 * createBlockPack lists its nodes.
 */
const [A, B, C, D, E] = [0, 1, 2, 3, 4];

/**
 *   D ── E      A → B → C runs east, D and E lie 1000 units north of B and C.
 *   │    │      A → E: through C 170 s, through D 180 s.
 *   A ── B ── C
 */
function createBlockPack(turnRestrictions: TurnRestrictionRecord[] = []) {
  // Offsets are a bearing in degrees and a length in E5 units. 1000 units are about 1113 m, yet
  // the edges state 1000 or 1100 m, so expected route lengths follow the edges and not the
  // coordinates.
  const a = { ...TEST_ORIGIN_E5 };
  const b = offsetNode(a, 90, 1000);
  const c = offsetNode(b, 90, 1000);
  const nodes = [a, b, c, offsetNode(b, 0, 1000), offsetNode(c, 0, 1000)];
  return createRoutePack({
    nodes,
    roads: [
      { classCode: 2, name: "вулиця Пушкінська", nodeIds: [A, B, C] },
      { classCode: 3, name: "вулиця Буніна", nodeIds: [B, D] },
      { classCode: 6, name: "", nodeIds: [D, E] },
      { classCode: 1, name: "Приморський бульвар", nodeIds: [C, E] },
    ],
    edges: [
      ...twoWay(A, B, 60, 1100, 0),
      ...twoWay(B, C, 60, 1100, 0),
      ...twoWay(B, D, 50, 1000, 1),
      ...twoWay(D, E, 70, 1100, 2),
      ...twoWay(C, E, 50, 1000, 3),
    ],
    turnRestrictions,
    cameras: [
      { ...offsetNode(b, 90, 500), nodeId: B, speedKph: 50, reference: "CAM-1", label: "" },
      {
        ...offsetNode(offsetNode(b, 90, 500), 180, 200),
        nodeId: B,
        speedKph: 40,
        reference: "CAM-2",
        label: "",
      },
      { ...offsetNode(c, 0, 300), nodeId: C, speedKph: 0, reference: "CAM-3", label: "" },
    ],
  });
}

/**
 * The node id is typed unknown so that tests can pass text, fractions or nothing.
 */
const place = (nodeId: unknown, extra: Record<string, unknown> = {}) => ({ nodeId, name: "Місце", ...extra });

describe("buildRoute", () => {
  it("sums the path's metres and seconds and keeps both ends unchanged", () => {
    const origin = place(A, { id: "trusted" });
    const destination = place(E, { snapDistanceM: 12 });
    const route = buildRoute(createBlockPack(), origin, destination)!;
    // Both running sums start with 0 for the first node, so they hold one entry more than
    // edgeRoads.
    expect(route).toMatchObject({
      nodeIds: [A, B, C, E],
      edgeRoads: [0, 0, 3],
      cumulative: [0, 1100, 2200, 3200],
      cumulativeSeconds: [0, 60, 120, 170],
      distanceMeters: 3200,
      durationSeconds: 170,
    });
    // Identity, not equality: fields that routing doesn't read, such as the id, survive because
    // the same object is handed on.
    expect(route.origin).toBe(origin);
    expect(route.destination).toBe(destination);
  });

  it("derives maneuvers and the cameras near the route, in pack order", () => {
    const route = buildRoute(createBlockPack(), place(A), place(E))!;
    // Passing B at 1100 m yields no entry, since the route goes straight on along the same road.
    expect(route.maneuvers.map((m) => [m.atMeters, m.action, m.roadName])).toEqual([
      [0, "straight", "вулиця Пушкінська"],
      [2200, "left", "Приморський бульвар"],
      [3200, "finish", "Місце"],
    ]);
    // Ids are rows in the pack. Row 1 drops out because it lies 200 units, about 223 m, south of
    // the road; the speed of 0 in row 2 reads as no limit.
    expect(route.cameras.map((camera) => [camera.id, camera.speedLimit])).toEqual([
      [0, 50],
      [2, null],
    ]);
    // The camera stands halfway along B → C, so 1100 + 1100 / 2 = 1650 m.
    expect(route.cameras[0].alongMeters).toBeCloseTo(1650, 0);
    expect(route.cameras[0].distanceMeters).toBeLessThan(1);
  });

  it("routes around a prohibited turn", () => {
    const pack = createBlockPack([{ via: C, from: B, to: E, kind: 0 }]);
    expect(buildRoute(pack, place(A), place(E))).toMatchObject({
      nodeIds: [A, B, D, E],
      durationSeconds: 180,
    });
  });

  it.each([
    ["without an approach", null, null],
    ["from the restricted approach", B, [C, B, D, E]],
    ["from an approach without a rule", E, [C, E]],
  ])("starts at a restricted junction %s", (_name, approach, nodeIds) => {
    // Whether the ban at C applies depends on the node the vehicle arrived from. With no approach
    // there is no route at all; from B the way on to E is closed, so the path turns back through B
    // and D.
    const pack = createBlockPack([{ via: C, from: B, to: E, kind: 0 }]);
    expect(buildRoute(pack, place(C), place(E), approach)?.nodeIds ?? null).toEqual(nodeIds);
  });

  it("answers a one-node route with a start and a finish at 0", () => {
    const route = buildRoute(createBlockPack(), place(C), place(C))!;
    expect(route).toMatchObject({
      nodeIds: [C],
      edgeRoads: [],
      cumulative: [0],
      cumulativeSeconds: [0],
      distanceMeters: 0,
      durationSeconds: 0,
      cameras: [],
    });
    expect(route.maneuvers).toEqual([
      { atMeters: 0, action: "straight", text: "Починайте рух", roadName: "за маршрутом" },
      { atMeters: 0, action: "finish", text: "Ви біля вибраної точки", roadName: "Місце" },
    ]);
    // Both maneuvers lie at 0, and the finish must win over the start.
    expect(currentInstruction(route, 0)).toMatchObject({ action: "finish", index: 1, distanceMeters: 0 });
  });

  it.each([
    ["nothing", null],
    ["an absent id", undefined],
    ["an empty text", ""],
    ["blank text", "  "],
    ["-1", -1],
    ["an id past the last node", 5],
    ["a fractional id", 1.5],
    ["a word", "node"],
    ["a truth value", true],
  ])("answers no route when an end's node id is %s", (_name, nodeId) => {
    // Number() turns null, empty and blank text into 0 and true into 1, so a bare conversion would
    // yield real nodes. The pack has ids 0 to 4, which makes 5 the first one out of range.
    const pack = createBlockPack();
    // Nothing must ever stand for node 0: A → A would be a valid one-node route.
    expect(buildRoute(pack, place(A), place(nodeId))).toBeNull();
    expect(buildRoute(pack, place(nodeId), place(A))).toBeNull();
    expect(buildRoute(pack, null as never, place(A))).toBeNull();
  });

  it("reads a node id given as plain decimal text", () => {
    expect(buildRoute(createBlockPack(), place("0"), place("4"))?.nodeIds).toEqual([A, B, C, E]);
  });

  it("answers no route to a node that no edge reaches", () => {
    // Node 2 exists but has no edge, so both ids pass the check and the null comes from the
    // search.
    const pack = createRoutePack({
      nodes: [TEST_ORIGIN_E5, offsetNode(TEST_ORIGIN_E5, 90, 500), offsetNode(TEST_ORIGIN_E5, 0, 500)],
      roads: [{ classCode: 2, name: "", nodeIds: [0, 1] }],
      edges: twoWay(0, 1, 30, 500),
    });
    expect(buildRoute(pack, place(0), place(2))).toBeNull();
  });
});

describe("the routing runtime", () => {
  it("shares the pack's columns, is built once and drops the edge row view", () => {
    const pack = createBlockPack([{ via: C, from: B, to: E, kind: 0 }]);
    const compatibilityPack = { edges: ["row views"] as unknown };
    const runtime = ensureRuntime(pack, compatibilityPack);
    // The same array objects are expected, because the runtime refers to the pack's columns
    // without copying them.
    expect(runtime.to).toBe(pack.edgeTo);
    expect(runtime.seconds).toBe(pack.edgeSeconds);
    expect(runtime.offsets).toBe(pack.edgeOffsets);
    expect(runtime.restrictions.groups).toEqual([{ via: C, from: B, forbidden: new Set([E]) }]);
    expect(compatibilityPack.edges).toBeNull();
    expect(ensureRuntime(pack)).toBe(runtime);
  });

  it("drops the edge row view of a compatibility pack handed in after the first build", () => {
    const pack = createBlockPack();
    const runtime = ensureRuntime(pack);
    const compatibilityPack = { edges: ["row views"] as unknown };
    // The cached path returns early, yet it must still clear the view of a holder it sees for the
    // first time.
    expect(ensureRuntime(pack, compatibilityPack)).toBe(runtime);
    expect(compatibilityPack.edges).toBeNull();
  });

  it("caches nothing when the restrictions do not compile", () => {
    const pack = createBlockPack([{ via: C, from: B, to: E, kind: 0 }]);
    // The spread makes a new object and so a new cache key; kind 3 makes compilation fail.
    const broken = { ...pack, turnRestrictionKind: Uint8Array.of(3) };
    const compatibilityPack = { edges: [] as unknown };
    expect(() => ensureRuntime(broken, compatibilityPack)).toThrow("Invalid turn restriction row 0");
    // A second throw proves that the failed build left no runtime behind.
    expect(() => ensureRuntime(broken, compatibilityPack)).toThrow("Invalid turn restriction row 0");
    // The view survives because it is dropped only after compilation has succeeded.
    expect(compatibilityPack.edges).toEqual([]);
  });

  it("snaps a coordinate to the nearest node within eight grid rings", () => {
    const pack = createBlockPack();
    // This point is 120 units from B, far closer than to any other node.
    const nearB = offsetNode(offsetNode(TEST_ORIGIN_E5, 90, 1000), 10, 120);
    expect(nearestNode(pack, nearB.latE5 / 100000, nearB.lonE5 / 100000)).toBe(B);
    // 0.05 degrees are 5000 units south of A, beyond the reach of the search.
    expect(nearestNode(pack, TEST_ORIGIN_E5.latE5 / 100000 - 0.05, TEST_ORIGIN_E5.lonE5 / 100000)).toBe(-1);
    expect(nearestNode(pack, Number.NaN, 30.7)).toBe(-1);
  });

  it("estimates the straight-line time at 36.111 m/s", () => {
    // The estimate from D to B is about 30.8 s, below the 50 s of their edge. A* needs that: an
    // estimate above the real time could make it miss the fastest path.
    const pack = createBlockPack();
    // D lies exactly 1000 E5 units of latitude north of B.
    expect(heuristicSeconds(pack, D, B)).toBeCloseTo(1113.2 / 36.111, 9);
    expect(heuristicSeconds(pack, B, B)).toBe(0);
  });
});
