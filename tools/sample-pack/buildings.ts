/**
 * Fills the blocks of a settlement with building footprints along their streets and
 * gives every building a house number, an address place and, for blocks of flats and
 * shops, entrances.
 */
import type { BuildingRecord, EntranceRecord, PlaceRecord } from "../pack-writer/records.ts";
import type { LatLonE5 } from "./geo.ts";
import type { Random } from "./random.ts";
import type { Axis, Settlement, Street } from "./street-grid.ts";
import type { StreetName } from "./street-names.ts";

/**
 * Lengths are in metres, and the pairs are lowest and highest values for a random draw. The first
 * entry of levels must be the smallest, because placeLot reads it to decide whether a style gets
 * several entrances.
 */
interface BlockStyle {
  frontage: readonly [number, number];
  gap: readonly [number, number];
  depth: readonly [number, number];
  setback: number;
  levels: readonly number[];
  classCode: number;
}

/**
 * The gap can be 0, so neighbouring buildings in the centre may share a wall line.
 */
const CENTRE_STYLE: BlockStyle = {
  frontage: [16, 30],
  gap: [0, 2],
  depth: [13, 20],
  setback: 6,
  levels: [2, 3, 3, 4, 4, 5, 6],
  classCode: 0,
};

/** Outer block styles with their weights in a scale's mix. */
const OUTER_STYLES = {
  houses: { frontage: [10, 14], gap: [4, 8], depth: [8, 12], setback: 5, levels: [1, 1, 2], classCode: 0 },
  flats: {
    frontage: [45, 80],
    gap: [18, 30],
    depth: [12, 15],
    setback: 10,
    levels: [5, 9, 9, 12, 16],
    classCode: 0,
  },
  shops: { frontage: [20, 40], gap: [6, 12], depth: [14, 22], setback: 8, levels: [1, 2, 3], classCode: 1 },
  works: {
    frontage: [50, 110],
    gap: [15, 25],
    depth: [25, 40],
    setback: 12,
    levels: [1, 2, 3],
    classCode: 2,
  },
  public: {
    frontage: [35, 60],
    gap: [25, 40],
    depth: [15, 25],
    setback: 12,
    levels: [2, 3, 4],
    classCode: 3,
  },
} satisfies Record<string, BlockStyle>;

/**
 * Weights are relative and need not add up to one. The share of "empty" leaves blocks unbuilt.
 */
export type OuterStyleWeights = Partial<Record<keyof typeof OUTER_STYLES | "empty", number>>;

export interface DistrictName {
  uk: string;
  ru: string;
}

/**
 * The first three arrays are filled together, so index i is the same lot in each. Entrances have a
 * length of their own, since a lot may have none or several.
 */
export interface BuildingOutput {
  buildings: BuildingRecord[];
  addresses: PlaceRecord[];
  /** Per address: the street it is on and the class code of its building. */
  addressLots: Array<{ street: Street; buildingClass: number }>;
  entrances: EntranceRecord[];
}

/**
 * A placed building that has no number yet. Numbering needs all the lots of a street, and these
 * can come from several blocks, so it waits until every block is filled.
 */
interface Lot {
  street: Street;
  alongM: number;
  oddSide: boolean;
  ring: Array<[number, number]>;
  centroid: LatLonE5;
  front: LatLonE5[];
  levels: number;
  classCode: number;
  nodeId: number;
  hasDriveway: boolean;
}

export interface BuildingOptions {
  styleWeights: OuterStyleWeights;
  /** Whether a routing node may serve a place (restricted junctions may not). */
  canServe(nodeId: number): boolean;
  /** Adds a service way from a street node to a point; answers the node at its end. */
  addDriveway(streetNodeId: number, end: LatLonE5): number;
  districtAt(point: LatLonE5): DistrictName | undefined;
}

/**
 * Walks the blocks between outer streets, fills each with lots in its style, then hands all the
 * lots to numberLots. Results depend on the order of random draws, so adding or moving a draw
 * changes everything after it.
 */
export function buildSettlementBuildings(
  settlement: Settlement,
  options: BuildingOptions,
  random: Random,
): BuildingOutput {
  const { plan } = settlement;
  const step = plan.stepM;
  const k = plan.outerEvery;
  const half = settlement.latticeHalfSize;
  const lots: Lot[] = [];
  const outerLines: number[] = [];
  // The remainder test also holds for negative lines: with half 7 and k 3 it keeps -6, -3, 0, 3,
  // 6.
  for (let line = -half; line <= half; line += 1) if (line % k === 0) outerLines.push(line);
  const styles = Object.entries(options.styleWeights) as Array<[keyof typeof OUTER_STYLES | "empty", number]>;
  const totalWeight = styles.reduce((sum, [, weight]) => sum + weight, 0);
  // Subtracts weights until the roll drops below zero. With houses 5, flats 3 and empty 2, a roll
  // of 6.5 becomes 1.5, then -1.5, which picks flats. If no weight takes it below zero, the block
  // stays empty.
  const pickStyle = (): BlockStyle | undefined => {
    let roll = random.range(0, totalWeight);
    for (const [name, weight] of styles) {
      roll -= weight;
      if (roll < 0) return name === "empty" ? undefined : OUTER_STYLES[name];
    }
    return undefined;
  };

  for (let a = 1; a < outerLines.length; a += 1) {
    for (let b = 1; b < outerLines.length; b += 1) {
      const i0 = outerLines[b - 1];
      const j0 = outerLines[a - 1];
      const centreEvery = plan.oldTown?.every ?? k;
      // Two opposite corners must both lie in the centre. Such a block is cut into smaller ones: k
      // 6 and every 2 give nine. The size must divide k evenly for the last piece to end at the
      // block's edge.
      if (plan.oldTown && settlement.isCentre(i0, j0) && settlement.isCentre(i0 + k, j0 + k)) {
        for (let j = j0; j < j0 + k; j += centreEvery) {
          for (let i = i0; i < i0 + k; i += centreEvery)
            fillBlock(i, i + centreEvery, j, j + centreEvery, CENTRE_STYLE);
        }
      } else {
        const style = pickStyle();
        if (style) fillBlock(i0, i0 + k, j0, j0 + k, style);
      }
    }
  }

  function fillBlock(i0: number, i1: number, j0: number, j1: number, style: BlockStyle): void {
    const widthM = (i1 - i0) * step;
    const heightM = (j1 - j0) * step;
    // Half the shorter side, less the setback and 2 m, keeps opposite rows at least 4 m apart. For
    // houses in a block 26 m wide this leaves 6 m, under their minimum depth of 8, so the block
    // stays empty.
    const maxDepth = Math.min(style.depth[1], Math.min(widthM, heightM) / 2 - style.setback - 2);
    if (maxDepth < style.depth[0]) return;
    // Rows start this far from the corners, 1 m beyond the deepest building on the adjoining side,
    // so rows along different sides cannot overlap. Houses at full depth give 5 + 12 + 1 = 18 m.
    const margin = style.setback + maxDepth + 1;
    // Bottom and top rows, then left and right columns; the normal points into the block.
    const sides: Array<{ axis: Axis; line: number; from: number; to: number; inward: 1 | -1 }> = [
      { axis: 0, line: j0, from: i0, to: i1, inward: 1 },
      { axis: 0, line: j1, from: i0, to: i1, inward: -1 },
      { axis: 1, line: i0, from: j0, to: j1, inward: 1 },
      { axis: 1, line: i1, from: j0, to: j1, inward: -1 },
    ];
    for (const side of sides) {
      // The edge in the middle of the side decides which street the lots belong to: from 0 to 6 it
      // is edge 2.
      const street = settlement.streetOfEdge(side.axis, side.line, Math.floor((side.from + side.to - 1) / 2));
      if (!street) continue;
      // One missing street edge leaves the whole side unbuilt.
      let complete = true;
      for (let position = side.from; position < side.to; position += 1) {
        if (!settlement.streetOfEdge(side.axis, side.line, position)) complete = false;
      }
      if (!complete) continue;
      const startM = side.from * step + margin;
      const endM = side.to * step - margin;
      let cursor = startM + random.range(0, style.gap[1]);
      // Ends when the next frontage would run past the end margin, so a short side may get no lot.
      // The cursor also advances when placeLot gives nothing, which leaves that stretch empty.
      while (true) {
        const frontage = random.range(...style.frontage);
        if (cursor + frontage > endM) break;
        const depth = random.range(style.depth[0], maxDepth);
        const lot = placeLot(street, side, cursor, frontage, depth, style);
        if (lot) lots.push(lot);
        cursor += frontage + random.range(...style.gap);
      }
    }
  }

  function placeLot(
    street: Street,
    side: { axis: Axis; line: number; inward: 1 | -1 },
    alongStartM: number,
    frontage: number,
    depth: number,
    style: BlockStyle,
  ): Lot | undefined {
    const lineM = side.line * step;
    // Distances across the street grow in the inward direction. For a line at 600 m with inward
    // -1, setback 5 and depth 10, the front is at 595 and the back at 585.
    const near = lineM + side.inward * style.setback;
    const far = near + side.inward * depth;
    // Swapping the arguments lets the same along and across arithmetic serve streets of both axes.
    const point = (alongM: number, acrossM: number) =>
      side.axis === 0 ? settlement.pointAt(alongM, acrossM) : settlement.pointAt(acrossM, alongM);
    const alongEnd = alongStartM + frontage;
    // The corners run around the outline, and the first one is not repeated at the end.
    const corners = [
      point(alongStartM, near),
      point(alongEnd, near),
      point(alongEnd, far),
      point(alongStartM, far),
    ];
    const alongMid = alongStartM + frontage / 2;
    // Checked before any driveway is added, so a dropped lot leaves no service way behind.
    const streetNodeId = servingNode(street, alongMid);
    if (streetNodeId === undefined) return undefined;
    // Works and public buildings are often reached by their own service way.
    const hasDriveway = style.classCode >= 2 && random.chance(0.6);
    // The driveway stops 2 m before the front wall, and the lot is then served by the node at its
    // end instead of the street node.
    const nodeId = hasDriveway
      ? options.addDriveway(streetNodeId, point(alongMid, lineM + side.inward * (style.setback - 2)))
      : streetNodeId;
    // Only flats have a lowest level of 5 or more. A 60 m frontage gives 60 / 22, rounded to 3
    // entrances; other styles get one.
    const entranceCount = style.levels[0] >= 5 ? Math.max(1, Math.min(4, Math.round(frontage / 22))) : 1;
    const front: LatLonE5[] = [];
    for (let index = 0; index < entranceCount; index += 1) {
      // Each entrance sits in the middle of its equal share of the front, 0.6 m inside the wall:
      // three on 60 m fall at 10, 30 and 50 m.
      front.push(point(alongStartM + (frontage * (index + 0.5)) / entranceCount, near + side.inward * 0.6));
    }
    return {
      street,
      alongM: alongMid,
      // Odd numbers on the left of the direction of numbering, even on the right.
      oddSide: (side.axis === 0) === (side.inward === 1),
      ring: corners.map((corner) => [corner.latE5, corner.lonE5]),
      centroid: point(alongMid, (near + far) / 2),
      front,
      levels: random.pick(style.levels),
      classCode: style.classCode,
      nodeId,
      hasDriveway,
    };
  }

  // Tries the nearest street position, then up to two steps either way. With a 20 m step, 128 m
  // rounds to 6, and the order is 6, 7, 5, 8, 4. Positions beyond the street's ends are skipped.
  function servingNode(street: Street, alongM: number): number | undefined {
    const nearest = Math.min(street.to, Math.max(street.from, Math.round(alongM / step)));
    for (const offset of [0, 1, -1, 2, -2]) {
      const position = nearest + offset;
      if (position < street.from || position > street.to) continue;
      const [i, j] = street.axis === 0 ? [position, street.line] : [street.line, position];
      const nodeId = settlement.nodeAt(i, j);
      if (nodeId !== undefined && options.canServe(nodeId)) return nodeId;
    }
    return undefined;
  }

  return numberLots(lots, plan.locality, options, random);
}

/** Numbers the lots street by street and turns them into records. */
function numberLots(
  lots: Lot[],
  locality: StreetName,
  options: BuildingOptions,
  random: Random,
): BuildingOutput {
  // Keyed by the street object itself, so lots share one numbering only if they hold the same
  // object.
  const byStreet = new Map<Street, Lot[]>();
  for (const lot of lots) {
    const list = byStreet.get(lot.street);
    if (list) list.push(lot);
    else byStreet.set(lot.street, [lot]);
  }
  const output: BuildingOutput = { buildings: [], addresses: [], addressLots: [], entrances: [] };
  for (const [street, streetLots] of byStreet) {
    streetLots.sort((a, b) => a.alongM - b.alongM);
    // Adding 2 before use makes the first numbers 1 and 2. Each side counts on its own.
    const counters = { odd: -1, even: 0 };
    const lastNumber = { odd: "", even: "" };
    const letters = { odd: 0, even: 0 };
    for (const lot of streetLots) {
      const sideKey = lot.oddSide ? "odd" : "even";
      let houseNumber: string;
      // A lettered number repeats the last plain one without moving the counter, at most twice: 5,
      // 5А, 5Б, then 7. The first building on a side always gets a plain number.
      if (lastNumber[sideKey] !== "" && letters[sideKey] < 2 && random.chance(0.06)) {
        letters[sideKey] += 1;
        houseNumber = `${lastNumber[sideKey]}${"АБ"[letters[sideKey] - 1]}`;
      } else {
        counters[sideKey] += 2;
        letters[sideKey] = 0;
        // Kept without the slash part, so a letter after 7/12 gives 7А.
        lastNumber[sideKey] = String(counters[sideKey]);
        houseNumber = random.chance(0.03)
          ? `${counters[sideKey]}/${random.int(1, 40)}`
          : String(counters[sideKey]);
      }
      output.buildings.push({ classCode: lot.classCode, levels: lot.levels, houseNumber, ring: lot.ring });
      output.addresses.push(
        addressPlace(street, houseNumber, lot, locality, options.districtAt(lot.centroid)),
      );
      output.addressLots.push({ street, buildingClass: lot.classCode });
      // A driveway takes precedence over the building's height and gives a single service
      // entrance.
      if (lot.hasDriveway) {
        output.entrances.push({ ...lot.front[0], nodeId: lot.nodeId, type: "service", label: "В’їзд" });
      } else if (lot.levels >= 5 || lot.classCode === 1) {
        // Shops get one main entrance. Buildings of five or more levels get numbered staircases,
        // including tall ones in the centre, which have just one. Other lots without a driveway
        // get none.
        lot.front.forEach((point, index) => {
          output.entrances.push({
            ...point,
            nodeId: lot.nodeId,
            type: lot.classCode === 1 ? "main" : "staircase",
            label: lot.classCode === 1 ? "Головний вхід" : `Під’їзд ${index + 1}`,
          });
        });
      }
    }
  }
  return output;
}

function addressPlace(
  street: Street,
  houseNumber: string,
  lot: Lot,
  locality: StreetName,
  district: DistrictName | undefined,
): PlaceRecord {
  const name = `${street.name.uk}, ${houseNumber}`;
  const aliases = `${street.name.ru}, ${houseNumber}`;
  // Missing words are dropped, and so are exact repeats, such as a locality spelled alike in both
  // languages. Whole entries are compared, so a word inside a longer entry may still occur twice.
  const searchWords = [name, street.name.ru, locality.uk, locality.ru, district?.uk];
  return {
    name,
    address: locality.uk,
    ...lot.centroid,
    nodeId: lot.nodeId,
    category: "address",
    aliases,
    searchText: [...new Set(searchWords.filter(Boolean))].join(" "),
  };
}
