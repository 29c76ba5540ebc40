/**
 * Generates the synthetic Odesa sample packs as plain pack records: the city alone,
 * or the city with the towns of the region and the highways between them. The same
 * region and scale always give the same records.
 */
import type { PackRecords, PlaceRecord } from "../pack-writer/records.ts";
import type { BoundsE5 } from "../../src/data/navpack-binary-loader/types.ts";
import { ZEMRIK_OFFICE } from "../../src/shell/constants.ts";
import { buildSettlementBuildings, type BuildingOutput } from "./buildings.ts";
import { makeStronglyConnected } from "./connectivity.ts";
import { GraphBuilder } from "./graph.ts";
import { addRoadThrough, addWindingRoad, type BuiltRoad } from "./highways.ts";
import { chooseTurnRestrictions, placeCameras, type CameraRoad } from "./junctions.ts";
import { REGION_HIGHWAYS, REGION_LOCALITIES } from "./localities.ts";
import {
  localityPlace,
  ODESA_LANDMARKS,
  officePlace,
  settlementPlaces,
  streetPlaces,
} from "./points-of-interest.ts";
import { createRandom, type Random } from "./random.ts";
import { buildSampleSearchIndex } from "./search-index.ts";
import {
  ODESA,
  ODESA_BYPASS,
  ODESA_CENTRE_E5,
  odesaDistrictAt,
  odesaPlan,
  type SampleScale,
  SCALES,
  type ScaleSettings,
  townPlan,
} from "./settlement-plans.ts";
import { layOutSettlement, type Settlement } from "./street-grid.ts";

export type SampleRegionId = "odesa_city" | "odesa_oblast";

export const SAMPLE_REGION_BOUNDS: Record<SampleRegionId, BoundsE5> = {
  odesa_city: [4630000, 3055000, 4662000, 3090000],
  odesa_oblast: [4505320, 2821394, 4823329, 3130498],
};

const PACK_NAMES: Record<SampleRegionId, string> = { odesa_city: "Одеса", odesa_oblast: "Одеса та область" };

/** Fixed build time: the packs must not change from one build to the next. */
export const SAMPLE_GENERATED_AT = "2026-12-01T00:00:00.000Z";

interface PlacedSettlement {
  settlement: Settlement;
  /** Node ids of the settlement are firstNode up to, not including, endNode. */
  firstNode: number;
  endNode: number;
  buildings?: BuildingOutput;
}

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
  const inCity = (id: number) => id >= city.firstNode && id < city.endNode;
  const slips = vertexNodeIds.map((vertex) =>
    addWindingRoad(graph, vertex, graph.nearestNode(graph.nodes[vertex], inCity, 200), {
      classCode: 4,
      name: "з’їзд з Об’їзної дороги",
      stepM: settings.cityStepM * 2,
      random,
    }),
  );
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
  const dLon = (to.lonE5 - from.lonE5) * Math.cos((from.latE5 / 100000) * (Math.PI / 180));
  const length = Math.hypot(dLat, dLon);
  const reachE5 = reachM / 1.1132;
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

const TOWN_POI_COUNTS: Record<2 | 3 | 4, Record<string, number>> = {
  2: { gas: 1, pharmacy: 2, clinic: 1 },
  3: { gas: 2, pharmacy: 4, clinic: 1, hospital: 1, bus_station: 1, railway_station: 1, parking: 1 },
  4: { gas: 4, pharmacy: 8, clinic: 2, hospital: 2, bus_station: 1, railway_station: 1, parking: 3 },
};

export function generateSamplePackRecords(
  regionId: SampleRegionId,
  options: { scale: SampleScale },
): PackRecords {
  const settings = SCALES[options.scale];
  const random = createRandom(`zemrik-sample/${options.scale}`);
  const withRegion = regionId === "odesa_oblast";
  const graph = new GraphBuilder();

  const city = layOut(graph, () => layOutSettlement(graph, odesaPlan(settings), random.fork("odesa")));
  const cityRoads = addBypass(graph, city, settings, random.fork("bypass"));
  const settlements = new Map<string, PlacedSettlement>([[ODESA.uk, city]]);
  const towns = withRegion
    ? REGION_LOCALITIES.map((locality) => {
        const townRandom = random.fork(`town/${locality.uk}`);
        const placed = layOut(graph, () =>
          layOutSettlement(
            graph,
            townPlan(locality, settings, townRandom.fork("plan")),
            townRandom.fork("streets"),
          ),
        );
        settlements.set(locality.uk, placed);
        return { locality, placed };
      })
    : [];
  const highways = withRegion ? addHighways(graph, settlements, settings, random.fork("highways")) : [];

  makeStronglyConnected(graph, city.settlement.centreNodeId);

  const crossings = city.settlement.streets
    .filter((street) => street.classCode <= 6)
    .flatMap((s) => s.nodeIds);
  const turnRestrictions = chooseTurnRestrictions(
    graph,
    [...new Set(crossings)].sort((a, b) => a - b),
    settings.turnRestrictions,
    random.fork("turns"),
  );
  const vias = new Set(turnRestrictions.map((restriction) => restriction.via));
  const canServe = (nodeId: number) => !vias.has(nodeId);

  city.buildings = buildSettlementBuildings(
    city.settlement,
    { styleWeights: settings.cityStyles, canServe, districtAt: odesaDistrictAt },
    random.fork("odesa/buildings"),
  );
  for (const { placed } of towns) {
    placed.buildings = buildSettlementBuildings(
      placed.settlement,
      { styleWeights: settings.townStyles, canServe, districtAt: () => undefined },
      random.fork(`town/${placed.settlement.plan.locality.uk}/buildings`),
    );
  }

  const places: PlaceRecord[] = [];
  const office = { ...ODESA_CENTRE_E5, address: ZEMRIK_OFFICE.address };
  places.push(officePlace(office, (point) => graph.nearestNode(point, canServe)));
  places.push(
    ...settlementPlaces(
      city.settlement,
      city.buildings,
      { counts: settings.poiCounts, landmarks: ODESA_LANDMARKS, isCity: true },
      random.fork("odesa/places"),
    ),
  );
  for (const { locality, placed } of towns) {
    const counts = { ...TOWN_POI_COUNTS[locality.size], ...(locality.uk === "Ізмаїл" ? { airport: 1 } : {}) };
    places.push(
      ...settlementPlaces(
        placed.settlement,
        placed.buildings!,
        { counts, landmarks: [], isCity: false },
        random.fork(`town/${locality.uk}/places`),
      ),
    );
  }
  places.push(...streetPlaces(city.settlement, graph.nodes, canServe, odesaDistrictAt));
  for (const { placed } of towns)
    places.push(...streetPlaces(placed.settlement, graph.nodes, canServe, () => undefined));
  for (const { placed } of towns) places.push(localityPlace(placed.settlement, graph.nodes));
  for (const placed of [city, ...towns.map((town) => town.placed)])
    places.push(...placed.buildings!.addresses);

  const cameraRoads: CameraRoad[] = [
    ...city.settlement.streets
      .filter((street) => street.classCode <= 3)
      .map((street) => ({
        roadId: street.roadId,
        nodeIds: street.nodeIds,
        classCode: street.classCode,
        name: street.name.uk,
      })),
    ...cityRoads.filter((road) => road.classCode <= 3),
  ];
  const cameras = [
    ...placeCameras(
      graph,
      cameraRoads,
      options.scale === "full" ? 1200 : 2500,
      "ODS",
      random.fork("cameras"),
    ),
    ...placeCameras(
      graph,
      highways,
      options.scale === "full" ? 9000 : 20000,
      "OBL",
      random.fork("highway-cameras"),
    ),
  ];

  const allBuildings = [city, ...towns.map((town) => town.placed)].flatMap((placed) => placed.buildings!);
  return {
    pack: {
      id: regionId,
      name: PACK_NAMES[regionId],
      bounds: SAMPLE_REGION_BOUNDS[regionId],
      generatedAt: SAMPLE_GENERATED_AT,
      synthetic: true,
    },
    nodes: graph.nodes,
    edges: graph.edges,
    roads: graph.roads,
    places,
    cameras,
    entrances: allBuildings.flatMap((output) => output.entrances),
    turnRestrictions,
    buildings: allBuildings.flatMap((output) => output.buildings),
    searchIndex: buildSampleSearchIndex(places),
    // The region's box is mostly fields and sea: coarser cells keep the grids small.
    nodeGridCellSizeE5: withRegion ? settings.regionGridCellE5 : 100,
    buildingGridCellSizeE5: withRegion ? settings.regionGridCellE5 : 200,
  };
}
