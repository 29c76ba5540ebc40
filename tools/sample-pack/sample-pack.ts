/**
 * Generates the synthetic Odesa sample packs as plain pack records: the city alone,
 * or the city with the towns of the region and the highways between them. The same
 * region and scale always give the same records.
 */

import type { BoundsE5 } from "../../src/data/navpack-binary-loader/types.ts";
import { normalizeSearchText } from "../../src/search/normalize.ts";
import { ZEMRIK_OFFICE } from "../../src/shell/constants.ts";
import type { PackRecords, PlaceRecord } from "../pack-writer/records.ts";
import { buildSettlementBuildings } from "./buildings.ts";
import { makeStronglyConnected } from "./connectivity.ts";
import type { LatLonE5 } from "./geo.ts";
import { GraphBuilder } from "./graph.ts";
import { type CameraRoad, chooseTurnRestrictions, placeCameras } from "./junctions.ts";
import {
  localityPlace,
  ODESA_LANDMARKS,
  officePlace,
  settlementPlaces,
  streetPlaces,
} from "./points-of-interest.ts";
import { createRandom, type Random } from "./random.ts";
import { layOutRoadNetwork, type RoadNetwork } from "./road-network.ts";
import { buildSampleSearchIndex } from "./search-index.ts";
import {
  ODESA_CENTRE_E5,
  odesaDistrictAt,
  type SampleScale,
  SCALES,
  type ScaleSettings,
} from "./settlement-plans.ts";

export type SampleRegionId = "odesa_city" | "odesa_oblast";

export const SAMPLE_REGION_BOUNDS: Record<SampleRegionId, BoundsE5> = {
  odesa_city: [4630000, 3055000, 4662000, 3090000],
  odesa_oblast: [4505320, 2821394, 4823329, 3130498],
};

const PACK_NAMES: Record<SampleRegionId, string> = { odesa_city: "Одеса", odesa_oblast: "Одеса та область" };

/** Fixed build time: the packs must not change from one build to the next. */
export const SAMPLE_GENERATED_AT = "2026-12-01T00:00:00.000Z";

const TOWN_POI_COUNTS: Record<2 | 3 | 4, Record<string, number>> = {
  2: { gas: 1, pharmacy: 2, clinic: 1 },
  3: { gas: 2, pharmacy: 4, clinic: 1, hospital: 1, bus_station: 1, railway_station: 1, parking: 1 },
  4: { gas: 4, pharmacy: 8, clinic: 2, hospital: 2, bus_station: 1, railway_station: 1, parking: 3 },
};

/** Places in pack order: the office, other named places, streets, towns, then the addresses. */
function collectPlaces(
  graph: GraphBuilder,
  network: RoadNetwork,
  settings: ScaleSettings,
  canServe: (nodeId: number) => boolean,
  random: Random,
): PlaceRecord[] {
  const { city, towns } = network;
  const office = { ...ODESA_CENTRE_E5, address: ZEMRIK_OFFICE.address };
  const places = [officePlace(office, (point) => graph.nearestNode(point, canServe))];
  places.push(
    ...settlementPlaces(
      city.settlement,
      city.buildings!,
      { counts: settings.poiCounts, landmarks: ODESA_LANDMARKS, isCity: true },
      random.fork("odesa/places"),
    ),
  );
  for (const { locality, placed } of towns) {
    const counts = { ...TOWN_POI_COUNTS[locality.size], ...(locality.uk === "Ізмаїл" ? { airport: 1 } : {}) };
    const townPlaces = settlementPlaces(
      placed.settlement,
      placed.buildings!,
      { counts, landmarks: [], isCity: false },
      random.fork(`town/${locality.uk}/places`),
    );
    places.push(...townPlaces);
  }
  places.push(...streetPlaces(city.settlement, graph.nodes, canServe, odesaDistrictAt));
  for (const { placed } of towns) {
    places.push(...streetPlaces(placed.settlement, graph.nodes, canServe, () => undefined));
  }
  for (const { placed } of towns) places.push(localityPlace(placed.settlement, graph.nodes));
  for (const placed of [city, ...towns.map((town) => town.placed)])
    places.push(...placed.buildings!.addresses);
  return places;
}

function collectCameras(graph: GraphBuilder, network: RoadNetwork, settings: ScaleSettings, random: Random) {
  const cityMainRoads: CameraRoad[] = [
    ...network.city.settlement.streets
      .filter((street) => street.classCode <= 3)
      .map((street) => ({ ...street, name: street.name.uk })),
    ...network.cityRoads.filter((road) => road.classCode <= 3),
  ];
  return [
    ...placeCameras(graph, cityMainRoads, settings.cityCameraSpacingM, "ODS", random.fork("cameras")),
    ...placeCameras(
      graph,
      network.highways,
      settings.highwayCameraSpacingM,
      "OBL",
      random.fork("highway-cameras"),
    ),
  ];
}

export function generateSamplePackRecords(
  regionId: SampleRegionId,
  options: { scale: SampleScale },
): PackRecords {
  const settings = SCALES[options.scale];
  // One stream for both regions, so the region pack holds the very city of the city pack.
  const random = createRandom(`zemrik-sample/${options.scale}`);
  const withRegion = regionId === "odesa_oblast";
  const graph = new GraphBuilder();
  const network = layOutRoadNetwork(graph, withRegion, settings, random);
  makeStronglyConnected(graph, network.city.settlement.centreNodeId);

  const cityNodes = network.city.settlement.streets
    .filter((street) => street.classCode <= 6)
    .flatMap((s) => s.nodeIds);
  const turnRestrictions = chooseTurnRestrictions(
    graph,
    [...new Set(cityNodes)].sort((a, b) => a - b),
    settings.turnRestrictions,
    random.fork("turns"),
  );
  // A route cannot start at a restricted junction without knowing its approach.
  const vias = new Set(turnRestrictions.map((restriction) => restriction.via));
  const canServe = (nodeId: number) => !vias.has(nodeId);

  const addDriveway = (streetNodeId: number, end: LatLonE5) => {
    const endNodeId = graph.addNode(end);
    graph.addRoad([streetNodeId, endNodeId], { classCode: 9, name: "службовий проїзд" });
    return endNodeId;
  };
  const settlements = [network.city, ...network.towns.map((town) => town.placed)];
  for (const placed of settlements) {
    const isCity = placed === network.city;
    placed.buildings = buildSettlementBuildings(
      placed.settlement,
      {
        styleWeights: isCity ? settings.cityStyles : settings.townStyles,
        canServe,
        addDriveway,
        districtAt: isCity ? odesaDistrictAt : () => undefined,
      },
      random.fork(isCity ? "odesa/buildings" : `town/${placed.settlement.plan.locality.uk}/buildings`),
    );
  }
  const buildings = settlements.map((placed) => placed.buildings!);
  // Search texts are stored in the search normal form, so the device does not have to
  // normalize every place on the first keystroke.
  const places = collectPlaces(graph, network, settings, canServe, random).map((place) => ({
    ...place,
    searchText: normalizeSearchText(place.searchText),
  }));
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
    cameras: collectCameras(graph, network, settings, random),
    entrances: buildings.flatMap((output) => output.entrances),
    turnRestrictions,
    buildings: buildings.flatMap((output) => output.buildings),
    searchIndex: buildSampleSearchIndex(places),
    // The region's box is mostly fields and sea: coarser cells keep the grids small. The
    // city keeps the writer's default cells.
    ...(withRegion
      ? { nodeGridCellSizeE5: settings.regionGridCellE5, buildingGridCellSizeE5: settings.regionGridCellE5 }
      : {}),
  };
}
