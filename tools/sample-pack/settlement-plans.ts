/**
 * Plans of the settlements the sample packs lay out: Odesa with its historic centre
 * and districts, and the towns and villages of the region, each at a chosen scale.
 */

import type { DistrictName, OuterStyleWeights } from "./buildings.ts";
import { createLocalFrame, isInsidePolygon, type LatLonE5, pointFromDegrees } from "./geo.ts";
import { type Locality, ODESA_CENTRE } from "./localities.ts";
import type { Random } from "./random.ts";
import type { SettlementPlan } from "./street-grid.ts";
import {
  CENTRE_COLUMN_NAMES,
  CENTRE_ROW_NAMES,
  CITY_STREET_NAMES,
  MAIN_ROAD_NAMES,
  type StreetName,
} from "./street-names.ts";

/**
 * Each member needs an entry in SCALES, because its Record type turns a missing one into a compile
 * error.
 */
export type SampleScale = "small" | "full";

/**
 * The step sizes decide how heavy a plan is. layOutSettlement takes ceil(extentM / stepM)
 * positions each way, so the city's 22000 m gives 200 at a step of 110 m and 400 at 55 m, about
 * four times as many lattice positions to test.
 */
export interface ScaleSettings {
  cityStepM: number;
  /**
   * Counted in steps, next to the through lines at multiples of three. With 2, lines stand at 0,
   * 2, 3, 4 and 6, so the centre blocks are uneven; with 1, every position carries a line.
   */
  cityCentreEvery: number;
  /**
   * Counted in outer blocks of three steps. The small scale reaches 2 * 3 = 6 steps of 110 m, or
   * 660 m each way; the full one reaches 18 steps of 55 m, or 990 m.
   */
  cityCentreHalfBlocks: number;
  cityStyles: OuterStyleWeights;
  townStepM: number;
  townStyles: OuterStyleWeights;
  /** Town radius by locality size, metres. */
  townRadiusM: Record<2 | 3 | 4, number>;
  highwayStepM: number;
  turnRestrictions: number;
  cityCameraSpacingM: number;
  highwayCameraSpacingM: number;
  /** Cell size of the node and building grids of the region pack, E5. */
  regionGridCellE5: number;
  poiCounts: Record<string, number>;
}

export const SCALES: Record<SampleScale, ScaleSettings> = {
  small: {
    cityStepM: 110,
    cityCentreEvery: 1,
    cityCentreHalfBlocks: 2,
    cityStyles: { houses: 0.2, flats: 1, shops: 0.5, works: 0.5, public: 0.3, empty: 20 },
    townStepM: 110,
    townStyles: { houses: 0.4, flats: 0.5, shops: 0.5, works: 0.3, public: 0.2, empty: 8 },
    townRadiusM: { 2: 700, 3: 1100, 4: 1600 },
    highwayStepM: 900,
    turnRestrictions: 40,
    cityCameraSpacingM: 2500,
    highwayCameraSpacingM: 20000,
    regionGridCellE5: 800,
    poiCounts: { gas: 14, hospital: 6, clinic: 6, pharmacy: 20, parking: 12 },
  },
  full: {
    cityStepM: 55,
    cityCentreEvery: 2,
    cityCentreHalfBlocks: 6,
    cityStyles: { houses: 1, flats: 2, shops: 1, works: 0.5, public: 0.5, empty: 3 },
    townStepM: 55,
    townStyles: { houses: 3, flats: 1, shops: 0.8, works: 0.4, public: 0.3, empty: 2 },
    townRadiusM: { 2: 1700, 3: 2700, 4: 4200 },
    highwayStepM: 250,
    turnRestrictions: 360,
    cityCameraSpacingM: 1200,
    highwayCameraSpacingM: 9000,
    regionGridCellE5: 400,
    poiCounts: { gas: 70, hospital: 30, clinic: 45, pharmacy: 260, parking: 140 },
  },
};

export const ODESA: StreetName = { uk: "Одеса", ru: "Одесса" };

/** The land of the city, as [lat, lon]: the coast runs along the east side. */
const ODESA_OUTLINE: ReadonlyArray<readonly [number, number]> = [
  [46.6, 30.7],
  [46.6, 30.795],
  [46.565, 30.772],
  [46.522, 30.748],
  [46.496, 30.754],
  [46.47, 30.76],
  [46.44, 30.764],
  [46.405, 30.755],
  [46.372, 30.732],
  [46.362, 30.7],
  [46.378, 30.645],
  [46.42, 30.62],
  [46.47, 30.612],
  [46.52, 30.638],
  [46.562, 30.662],
];

/** The bypass west of the city, as [lat, lon]. */
export const ODESA_BYPASS: ReadonlyArray<readonly [number, number]> = [
  [46.612, 30.722],
  [46.585, 30.655],
  [46.535, 30.612],
  [46.475, 30.588],
  [46.42, 30.594],
  [46.383, 30.622],
  [46.352, 30.668],
];

export const ODESA_CENTRE_E5: LatLonE5 = pointFromDegrees(ODESA_CENTRE.lat, ODESA_CENTRE.lon);

const DISTRICTS = {
  prymorskyi: { uk: "Приморський район", ru: "Приморский район" },
  kyivskyi: { uk: "Київський район", ru: "Киевский район" },
  khadzhybeiskyi: { uk: "Хаджибейський район", ru: "Хаджибейский район" },
  peresypskyi: { uk: "Пересипський район", ru: "Пересыпский район" },
} satisfies Record<string, DistrictName>;

/** The city district of a point: the north is Peresyp, the south-west Kyivskyi. */
export function odesaDistrictAt(point: LatLonE5): DistrictName {
  // The tests run from north to south-west and their order matters: from 46.52 degrees north the
  // longitude no longer counts.
  if (point.latE5 >= 4652000) return DISTRICTS.peresypskyi;
  // Both limits must hold. A southern point at 30.73 or further east falls through both remaining
  // tests to Prymorskyi.
  if (point.latE5 < 4645000 && point.lonE5 < 3073000) return DISTRICTS.kyivskyi;
  // Only points from 46.45 up to 46.52 can still match here, since the south this far west is
  // already taken.
  if (point.lonE5 < 3070000) return DISTRICTS.khadzhybeiskyi;
  return DISTRICTS.prymorskyi;
}

export function odesaPlan(scale: ScaleSettings): SettlementPlan {
  // The origin must equal the plan's centre. layOutSettlement builds its own frame there and
  // passes contains metres from that origin, already rotated, so the outline itself stays
  // unrotated.
  const frame = createLocalFrame(ODESA_CENTRE_E5.latE5, ODESA_CENTRE_E5.lonE5);
  // Converted once, because contains runs for lattice positions in both the row pass and the
  // column pass.
  const outline = ODESA_OUTLINE.map(([lat, lon]) => {
    const { latE5, lonE5 } = pointFromDegrees(lat, lon);
    return frame.toMeters(latE5, lonE5);
  });
  return {
    locality: ODESA,
    centre: ODESA_CENTRE_E5,
    rotationDeg: 38,
    stepM: scale.cityStepM,
    outerEvery: 3,
    oldTown: {
      halfBlocks: scale.cityCentreHalfBlocks,
      every: scale.cityCentreEvery,
      rowNames: CENTRE_ROW_NAMES,
      columnNames: CENTRE_COLUMN_NAMES,
    },
    arterialEvery: 5,
    mainRoadNames: MAIN_ROAD_NAMES,
    streetNames: CITY_STREET_NAMES,
    extentM: 22000,
    contains: (x, y) => isInsidePolygon(x, y, outline),
    maxStreetM: 1800,
    oneWayShare: 0.45,
  };
}

export function townPlan(locality: Locality, scale: ScaleSettings, random: Random): SettlementPlan {
  // No contains test passes beyond this radius, so the square of 1.3 times its size holds the town
  // at any rotation.
  const radius = scale.townRadiusM[locality.size];
  // The shape is drawn once, outside contains, which must give the same answer whenever a position
  // is asked again. Reordering the draws changes which value each one takes from the random
  // sequence.
  const phase = random.range(0, Math.PI * 2);
  const ripplePhase = random.range(0, Math.PI * 2);
  const lobes = random.int(2, 3);
  return {
    locality: { uk: locality.uk, ru: locality.ru },
    centre: pointFromDegrees(locality.lat, locality.lon),
    rotationDeg: random.range(-40, 40),
    stepM: scale.townStepM,
    outerEvery: 3,
    arterialEvery: 4,
    mainRoadNames: [],
    streetNames: [],
    extentM: radius * 1.3,
    // A wobbly disc, so towns do not all look like circles.
    contains: (x, y) => {
      // Both sines use whole multiples of this angle, so the outline closes without a jump where
      // atan2 turns from pi to -pi.
      const angle = Math.atan2(y, x);
      // The wobble stays within 0.14 either way, which puts the edge between 0.72 and 1 times the
      // radius: 504 to 700 m for a radius of 700.
      const wobble =
        0.09 * Math.sin(lobes * angle + phase) + 0.05 * Math.sin((lobes + 3) * angle + ripplePhase);
      return Math.hypot(x, y) < radius * (0.86 + wobble);
    },
    maxStreetM: 1200,
    oneWayShare: 0.1,
  };
}
