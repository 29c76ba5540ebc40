/**
 * The roads of a sample pack: the street grids of the city and the towns, the city
 * bypass with its slip roads, and the highways that join the settlements.
 */
import type { BuildingOutput } from "./buildings.ts";
import { longitudeScaleAt, METERS_PER_E5 } from "./geo.ts";
import type { GraphBuilder } from "./graph.ts";
import { addRoadThrough, addWindingRoad, type BuiltRoad } from "./highways.ts";
import { type Locality, REGION_HIGHWAYS, REGION_LOCALITIES } from "./localities.ts";
import type { Random } from "./random.ts";
import { ODESA, ODESA_BYPASS, odesaPlan, type ScaleSettings, townPlan } from "./settlement-plans.ts";
import { layOutSettlement, type Settlement } from "./street-grid.ts";

/**
 * Buildings come later than streets: generateSamplePackRecords fills `buildings` once the turn
 * restrictions are chosen, and code that reads it with `!` has to run after that.
 */
export interface PlacedSettlement {
  settlement: Settlement;
  /** Node ids of the settlement are firstNode up to, not including, endNode. */
  firstNode: number;
  endNode: number;
  buildings?: BuildingOutput;
}

/**
 * Measures the node range by reading the node count before and after `build`, so `build` must
 * append all nodes of the settlement itself. With 100 nodes before and 350 after, the settlement
 * owns ids 100 to 349.
 */
function layOut(graph: GraphBuilder, build: () => Settlement): PlacedSettlement {
  const firstNode = graph.nodes.length;
  const settlement = build();
  return { settlement, firstNode, endNode: graph.nodes.length };
}

/** The bypass west of the city and its slip roads into the street grid. */
function addBypass(
  graph: GraphBuilder,
  city: PlacedSettlement,
  settings: ScaleSettings,
  random: Random,
): BuiltRoad[] {
  const { road, vertexNodeIds } = addRoadThrough(graph, ODESA_BYPASS, {
    classCode: 1,
    name: "Об’їзна дорога",
    stepM: settings.highwayStepM / 2,
  });
  // The bypass nodes were appended after the city was laid out, so their ids start at `endNode`
  // and fail this test. Without it the nearest node to a bypass vertex would be that vertex
  // itself.
  const inCity = (id: number) => id >= city.firstNode && id < city.endNode;
  const slips = vertexNodeIds.map((vertex) =>
    addWindingRoad(graph, vertex, graph.nearestNode(graph.nodes[vertex], inCity, 200), {
      classCode: 4,
      name: "з’їзд з Об’їзної дороги",
      stepM: settings.cityStepM * 2,
      random,
    }),
  );
  // Widened only after all slip roads are built, since `inCity` reads `endNode` at each call. From
  // here the bypass and slips count as city nodes, so gateNode can end a highway on them.
  city.endNode = graph.nodes.length;
  return [road, ...slips];
}

/** The node of a settlement nearest to a point `reachM` out from its centre towards `toward`. */
function gateNode(
  graph: GraphBuilder,
  placed: PlacedSettlement,
  toward: PlacedSettlement,
  reachM: number,
): number {
  const from = placed.settlement.plan.centre;
  const to = toward.settlement.plan.centre;
  const dLat = to.latE5 - from.latE5;
  // Longitude is scaled to latitude units so that `length` is a true distance. The target below
  // uses the unscaled difference, which turns the offset back into longitude: with a scale of 0.5,
  // differences of 300 and 800 give length 500, and a reach of 100 moves 60 in latitude and 160 in
  // longitude. The centres must differ, or the division yields NaN.
  const dLon = (to.lonE5 - from.lonE5) * longitudeScaleAt(from.latE5);
  const length = Math.hypot(dLat, dLon);
  const reachE5 = reachM / METERS_PER_E5;
  const target = {
    latE5: Math.round(from.latE5 + (dLat / length) * reachE5),
    lonE5: Math.round(from.lonE5 + ((to.lonE5 - from.lonE5) / length) * reachE5),
  };
  const owned = (id: number) => id >= placed.firstNode && id < placed.endNode;
  return graph.nearestNode(target, owned, 400);
}

function addHighways(
  graph: GraphBuilder,
  settlements: Map<string, PlacedSettlement>,
  settings: ScaleSettings,
  random: Random,
): BuiltRoad[] {
  const roads: BuiltRoad[] = [];
  for (const plan of REGION_HIGHWAYS) {
    for (let index = 1; index < plan.chain.length; index += 1) {
      // Each name in a chain must already be in the map, so this runs after the towns are laid
      // out. A chain of three names gives two roads.
      const from = settlements.get(plan.chain[index - 1])!;
      const to = settlements.get(plan.chain[index])!;
      const reach = (placed: PlacedSettlement) =>
        placed.settlement.plan.locality.uk === ODESA.uk ? 16000 : 6000;
      roads.push(
        addWindingRoad(graph, gateNode(graph, from, to, reach(from)), gateNode(graph, to, from, reach(to)), {
          classCode: plan.classCode,
          name: plan.name,
          stepM: settings.highwayStepM,
          random: random.fork(`${plan.name}/${index}`),
        }),
      );
    }
  }
  return roads;
}

export interface RoadNetwork {
  city: PlacedSettlement;
  towns: Array<{ locality: Locality; placed: PlacedSettlement }>;
  /** The bypass and its slip roads. */
  cityRoads: BuiltRoad[];
  highways: BuiltRoad[];
}

/**
 * The city and its bypass come first for either region, which gives them the same node ids with or
 * without towns.
 */
export function layOutRoadNetwork(
  graph: GraphBuilder,
  withRegion: boolean,
  settings: ScaleSettings,
  random: Random,
): RoadNetwork {
  const city = layOut(graph, () => layOutSettlement(graph, odesaPlan(settings), random.fork("odesa")));
  const cityRoads = addBypass(graph, city, settings, random.fork("bypass"));
  const settlements = new Map<string, PlacedSettlement>([[ODESA.uk, city]]);
  const towns = withRegion
    ? REGION_LOCALITIES.map((locality) => {
        // Keyed by the town's name, not its position, so reordering the list leaves each town's
        // random stream unchanged.
        const townRandom = random.fork(`town/${locality.uk}`);
        const plan = townPlan(locality, settings, townRandom.fork("plan"));
        const placed = layOut(graph, () => layOutSettlement(graph, plan, townRandom.fork("streets")));
        settlements.set(locality.uk, placed);
        return { locality, placed };
      })
    : [];
  const highways = withRegion ? addHighways(graph, settlements, settings, random.fork("highways")) : [];
  return { city, towns, cityRoads, highways };
}
