/*
 * Follows maneuvers from the angle at a node to the instruction shown at a given progress. The
 * first groups build small packs from compass headings and pass road ids and cumulative metres
 * separately, so angle limits and distance limits can be moved independently. The later groups
 * need no pack: they feed handmade maneuvers to the linking and lookup functions.
 */
import { describe, expect, it } from "vitest";
import {
  attachCloseManeuverFollowUps,
  createManeuvers,
  currentInstruction,
  type Maneuver,
  nextManeuverIndex,
} from "./maneuvers.ts";
import { createRoutePack, walkNodes } from "./testing/route-pack.ts";
import { turnActionForAngle } from "./turn-instruction.ts";

/**
 * The position in this list is the road id used in `edgeRoads`. Ids 0 and 1 share a name to show
 * that roads are told apart by id, and id 2 has no name so that the fallbacks appear.
 */
const ROADS = [
  { classCode: 2, name: "вулиця Дерибасівська", nodeIds: [0, 1] },
  { classCode: 2, name: "вулиця Дерибасівська", nodeIds: [0, 1] },
  { classCode: 6, name: "", nodeIds: [0, 1] },
  { classCode: 1, name: "Приморський бульвар", nodeIds: [0, 1] },
];

/** A pack whose nodes follow the given compass headings, 10000 E5 units per leg. */
function createWalkPack(headings: number[]) {
  // The drawn leg length never reaches `atMeters`, which comes from the `cumulative` list of each
  // case. That list needs one entry more than there are headings, one per node.
  return createRoutePack({
    nodes: walkNodes(headings.map((heading) => [heading, 10000] as const)),
    roads: ROADS,
  });
}

/**
 * `edgeRoads` holds one id per edge, so it is one shorter than `cumulative`. Fields in
 * `destination` are spread last and can replace the default name.
 */
function routeInput(edgeRoads: number[], cumulative: number[], destination: Record<string, unknown> = {}) {
  return {
    nodeIds: cumulative.map((_, i) => i),
    edgeRoads,
    cumulative,
    distanceMeters: cumulative[cumulative.length - 1],
    destination: { name: "Оперний театр", ...destination },
  };
}

/**
 * Cuts off the start and the finish, which `createManeuvers` adds to every list, and leaves the
 * maneuvers in between.
 */
const turnsOf = (maneuvers: Maneuver[]) =>
  maneuvers.slice(1, -1).map((m) => [m.atMeters, m.action, m.roadName]);

describe("turnActionForAngle", () => {
  // The limits 22 and 55 already belong to the sharper class, while 150 is still a plain turn and
  // only more than that is a U-turn.
  it.each([
    [0, "straight"],
    [21.9, "straight"],
    [22, "slight-left"],
    [-22, "slight-right"],
    [54.9, "slight-left"],
    [55, "left"],
    [-55, "right"],
    [150, "left"],
    [-150, "right"],
    [150.1, "uturn"],
    [-179, "uturn"],
  ])("%s° is %s", (angle, action) => {
    expect(turnActionForAngle(angle)).toBe(action);
  });
});

describe("createManeuvers", () => {
  // Headings grow clockwise but turn angles are positive to the left, so a second heading of -71
  // is a left turn of 71°. The 60° bend appears twice: with one road id it stays under the 70°
  // limit and is skipped, with two ids the road change alone keeps it.
  it.each([
    ["a 60° bend along one road passes silently", -60, [0, 0], []],
    ["a 71° bend along one road turns left", -71, [0, 0], [[100, "left", "вулиця Дерибасівська"]]],
    ["a 71° bend to the right turns right", 71, [0, 0], [[100, "right", "вулиця Дерибасівська"]]],
    ["a 160° bend along one road is a U-turn", 160, [0, 0], [[100, "uturn", "вулиця Дерибасівська"]]],
    ["a 30° change of road keeps left", -30, [0, 3], [[100, "slight-left", "Приморський бульвар"]]],
    ["a road of the same name is still another road", -60, [0, 1], [[100, "left", "вулиця Дерибасівська"]]],
    ["an unnamed road gets the fallback", 90, [0, 2], [[100, "right", "наступну дорогу"]]],
  ])("%s", (_name, secondHeading, edgeRoads, turns) => {
    const pack = createWalkPack([0, secondHeading]);
    expect(turnsOf(createManeuvers(pack, routeInput(edgeRoads, [0, 100, 200])))).toEqual(turns);
  });

  it("signs the angle of a turn: positive to the left", () => {
    // From north to west, a quarter turn to the left.
    const pack = createWalkPack([0, -90]);
    const [, turn] = createManeuvers(pack, routeInput([0, 3], [0, 100, 200]));
    expect(turn).toMatchObject({ action: "left", text: "Поверніть ліворуч" });
    expect(turn.angleDegrees).toBeCloseTo(90, 1);
  });

  it("keeps a straight road change only beyond 500 m of the last kept maneuver", () => {
    // Every inner node changes road at 10°: at 500 m dropped, at 501 m kept, at 900 m dropped.
    const pack = createWalkPack([0, 10, 20, 30]);
    // 500 − 0 is not more than 500, 501 − 0 is, and 900 − 501 is 399. The dropped node at 500 must
    // not become the last kept one, or the next gap would be 1 m and the node at 501 would vanish
    // too.
    const maneuvers = createManeuvers(pack, routeInput([0, 1, 2, 3], [0, 500, 501, 900, 1200]));
    expect(turnsOf(maneuvers)).toEqual([[501, "straight", "наступну дорогу"]]);
    expect(maneuvers[1].text).toBe("Продовжуйте прямо");
  });

  it("starts on the first road and finishes at the destination", () => {
    const pack = createWalkPack([0, 0]);
    const maneuvers = createManeuvers(pack, routeInput([3, 3], [0, 100, 200]));
    // The inner node keeps its road and does not bend, so only the two ends remain. Neither of
    // them carries `angleDegrees`.
    expect(maneuvers).toEqual([
      { atMeters: 0, action: "straight", text: "Починайте рух", roadName: "Приморський бульвар" },
      { atMeters: 200, action: "finish", text: "Ви біля вибраної точки", roadName: "Оперний театр" },
    ]);
    const unnamed = createManeuvers(pack, routeInput([2, 2], [0, 100, 200]));
    expect(unnamed[0].roadName).toBe("за маршрутом");
  });

  // The road ends early only when the gap is strictly above 50 m. The choice uses the raw 51,
  // though the label shows it rounded to 50 м. Missing, empty and non-numeric gaps count as 0,
  // which means the point lies on the road.
  it.each([
    [
      "51 m away: the road ends before the point",
      51,
      "Дорога закінчилася — рухайтеся до позначки",
      "50 м до точки",
    ],
    ["2 km away", 2000, "Дорога закінчилася — рухайтеся до позначки", "2 км до точки"],
    ["50 m away: at the point", 50, "Ви біля вибраної точки", "Оперний театр"],
    ["no snap distance: on the road", undefined, "Ви біля вибраної точки", "Оперний театр"],
    ["an empty snap distance", "", "Ви біля вибраної точки", "Оперний театр"],
    ["a snap distance that is not a number", "far", "Ви біля вибраної точки", "Оперний театр"],
  ])("finishes %s", (_name, snapDistanceM, text, roadName) => {
    const pack = createWalkPack([0]);
    // Two nodes leave no inner node, so the turn loop never runs and the finish is tested alone.
    const maneuvers = createManeuvers(pack, routeInput([0], [0, 120], { snapDistanceM }));
    expect(maneuvers.at(-1)).toEqual({ atMeters: 120, action: "finish", text, roadName });
  });
});

describe("attachCloseManeuverFollowUps", () => {
  // The text repeats the action and the road name holds the position, so a copied follow-up can be
  // traced to the maneuver it came from.
  const maneuver = (atMeters: number, action: Maneuver["action"]): Maneuver => ({
    atMeters,
    action,
    text: action,
    roadName: `road ${atMeters}`,
  });

  // The limit of 80 m is inclusive, but the gap must be above 0. A straight or a finish blocks the
  // link on either side, however close it is.
  it.each([
    ["a turn 60 m before the next", 300, "right", 360, "left", 60],
    ["exactly 80 m", 300, "right", 380, "uturn", 80],
    ["81 m", 300, "right", 381, "left", null],
    ["two turns at one position", 300, "right", 300, "left", null],
    ["a turn before the finish", 300, "right", 340, "finish", null],
    ["a straight before a turn", 300, "straight", 340, "left", null],
  ] as const)("%s", (_name, firstAt, firstAction, nextAt, nextAction, afterMeters) => {
    const list = [maneuver(0, "straight"), maneuver(firstAt, firstAction), maneuver(nextAt, nextAction)];
    const linked = attachCloseManeuverFollowUps(list);
    // Turns a missing `then` into null, so that linked and unlinked rows share one comparison.
    expect(linked[1].then ?? null).toEqual(
      afterMeters === null
        ? null
        : { afterMeters, action: nextAction, text: nextAction, roadName: `road ${nextAt}` },
    );
    expect(linked[0].then).toBeUndefined();
    expect(linked[2].then).toBeUndefined();
  });

  it("answers a new list and drops stale follow-ups", () => {
    // This link was made over 5 m. In the list below the next turn is 200 m away, so the old
    // `then` has to go.
    const [stale] = attachCloseManeuverFollowUps([maneuver(300, "right"), maneuver(305, "left")]);
    const list = [stale, maneuver(500, "left")];
    const linked = attachCloseManeuverFollowUps(list);
    expect(linked[0]).not.toHaveProperty("then");
    // The input record keeps its own follow-up: the function strips it from a copy.
    expect(list[0].then).toBeDefined();
    expect(
      attachCloseManeuverFollowUps([maneuver(300, "right"), maneuver(360, "left")], Number.NaN)[0],
    ).not.toHaveProperty("then");
  });
});

describe("the current instruction", () => {
  const route = {
    maneuvers: [0, 300, 360, 1000].map(
      (atMeters, i): Maneuver => ({
        atMeters,
        action: i === 3 ? "finish" : "left",
        text: `m${i}`,
        roadName: "",
      }),
    ),
  };

  // A maneuver is passed as soon as progress reaches it, so 300 already answers index 2. Beyond
  // the finish the last index stays. Negative and NaN progress count as 0, which passes the start
  // and gives 1.
  it.each([
    [0, 1],
    [-5, 1],
    [Number.NaN, 1],
    [299.9, 1],
    [300, 2],
    [999, 3],
    [1000, 3],
    [5000, 3],
  ])("at %s m is maneuver %s", (progress, index) => {
    expect(nextManeuverIndex(route.maneuvers, progress)).toBe(index);
    expect(currentInstruction(route, progress)?.index).toBe(index);
  });

  it("measures the distance from the progress and never below 0", () => {
    expect(currentInstruction(route, 250)).toMatchObject({ index: 1, text: "m1", distanceMeters: 50 });
    expect(currentInstruction(route, 1500)).toMatchObject({ index: 3, distanceMeters: 0 });
    expect(currentInstruction(null, 0)).toBeNull();
    // Index 0 points at nothing in an empty list, so a caller has to check for emptiness before it
    // reads the entry.
    expect(nextManeuverIndex([], 10)).toBe(0);
  });
});
