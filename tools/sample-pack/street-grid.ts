/**
 * Lays out one settlement as a rotated street lattice clipped to its outline: through
 * lines every few steps, a denser historic centre, arterial lines, and streets cut
 * from the lines with real names near the centre and pool names further out.
 */
import { createLocalFrame, type LatLonE5 } from "./geo.ts";
import type { GraphBuilder } from "./graph.ts";
import type { Random } from "./random.ts";
import { createStreetNamer, type StreetName } from "./street-names.ts";

export interface SettlementPlan {
  locality: StreetName;
  centre: LatLonE5;
  rotationDeg: number;
  /** Node spacing along every line, metres. */
  stepM: number;
  /** Through lines stand every this many steps. */
  outerEvery: number;
  /** A denser centre: half its size in outer blocks, and its line spacing in steps. */
  oldTown?: {
    halfBlocks: number;
    every: number;
    rowNames: readonly StreetName[];
    columnNames: readonly StreetName[];
  };
  /** Every this many through lines is an arterial. */
  arterialEvery: number;
  mainRoadNames: readonly StreetName[];
  streetNames: readonly StreetName[];
  /** Half the side of the square the lattice may fill, metres. */
  extentM: number;
  /** Whether a point (metres east and north of the centre) lies in the settlement. */
  contains(xM: number, yM: number): boolean;
  maxStreetM: number;
  oneWayShare: number;
}

export type Axis = 0 | 1;

export interface Street {
  roadId: number;
  name: StreetName;
  classCode: number;
  oneWay: boolean;
  /** 0: a row (fixed j, along i); 1: a column (fixed i, along j). */
  axis: Axis;
  line: number;
  from: number;
  to: number;
  nodeIds: number[];
  inCentre: boolean;
}

export interface Settlement {
  plan: SettlementPlan;
  streets: Street[];
  centreNodeId: number;
  /** Node at lattice position (i, j), or undefined. */
  nodeAt(i: number, j: number): number | undefined;
  /** Street holding the lattice edge from `position` to `position + 1` on a line. */
  streetOfEdge(axis: Axis, line: number, position: number): Street | undefined;
  /** E5 point of lattice coordinates in metres along the rotated axes. */
  pointAt(uM: number, vM: number): LatLonE5;
  /** Whether lattice position (i, j) is in the dense centre. */
  isCentre(i: number, j: number): boolean;
  latticeHalfSize: number;
}

interface Piece {
  axis: Axis;
  line: number;
  from: number;
  to: number;
  inCentre: boolean;
  arterial: boolean;
}

export function layOutSettlement(graph: GraphBuilder, plan: SettlementPlan, random: Random): Settlement {
  const frame = createLocalFrame(plan.centre.latE5, plan.centre.lonE5);
  const angle = (plan.rotationDeg * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const half = Math.ceil(plan.extentM / plan.stepM);
  const size = 2 * half + 1;
  const k = plan.outerEvery;
  const centreHalf = plan.oldTown ? plan.oldTown.halfBlocks * k : -1;
  const toMeters = (u: number, v: number): [number, number] => [u * cos - v * sin, u * sin + v * cos];
  const pointAt = (u: number, v: number) => frame.toE5(...toMeters(u, v));
  const isCentre = (i: number, j: number) => Math.abs(i) <= centreHalf && Math.abs(j) <= centreHalf;
  const lineAt = (line: number, position: number) =>
    line % k === 0 ||
    (plan.oldTown !== undefined && isCentre(line, position) && line % plan.oldTown.every === 0);
  const inside = (i: number, j: number) => plan.contains(...toMeters(i * plan.stepM, j * plan.stepM));

  const nodeIds = new Map<number, number>();
  const key = (i: number, j: number) => (i + half) * size + (j + half);
  const nodeAt = (i: number, j: number) => nodeIds.get(key(i, j));
  const ensureNode = (i: number, j: number) => {
    let id = nodeAt(i, j);
    if (id === undefined) {
      id = graph.addNode(pointAt(i * plan.stepM, j * plan.stepM));
      nodeIds.set(key(i, j), id);
    }
    return id;
  };
  // Lattice position of a line point: rows run along i, columns along j.
  const ij = (axis: Axis, line: number, position: number): [number, number] =>
    axis === 0 ? [position, line] : [line, position];

  const pieces: Piece[] = [];
  for (const axis of [0, 1] as const) {
    for (let line = -half; line <= half; line += 1) {
      let runStart: number | undefined;
      for (let position = -half; position <= half + 1; position += 1) {
        const present = position <= half && lineAt(line, position) && inside(...ij(axis, line, position));
        if (present && runStart === undefined) runStart = position;
        if (!present && runStart !== undefined) {
          if (position - 1 > runStart) pieces.push(...cutRun(axis, line, runStart, position - 1));
          runStart = undefined;
        }
      }
    }
  }

  function cutRun(axis: Axis, line: number, from: number, to: number): Piece[] {
    const through = line % k === 0;
    const arterial = through && (line / k) % plan.arterialEvery === 0;
    const cuts = [from];
    // Through lines change name where they enter and leave the centre.
    if (through && Math.abs(line) <= centreHalf) {
      for (const edge of [-centreHalf, centreHalf]) if (edge > from && edge < to) cuts.push(edge);
    }
    cuts.push(to);
    const result: Piece[] = [];
    for (let index = 1; index < cuts.length; index += 1) {
      const start = cuts[index - 1];
      const end = cuts[index];
      const inCentre = isCentre(...ij(axis, line, Math.round((start + end) / 2)));
      if (arterial || inCentre) {
        result.push({ axis, line, from: start, to: end, inCentre, arterial: arterial && !inCentre });
        continue;
      }
      let cursor = start;
      while (cursor < end) {
        const length = Math.max(2, Math.round((plan.maxStreetM / plan.stepM) * random.range(0.55, 1)));
        const stop = end - cursor - length < length / 3 ? end : cursor + length;
        result.push({ axis, line, from: cursor, to: stop, inCentre: false, arterial: false });
        cursor = stop;
      }
    }
    return result;
  }

  const names = assignNames(pieces, plan, (piece) => {
    const middle = (piece.from + piece.to) / 2;
    const [i, j] = ij(piece.axis, piece.line, middle);
    return Math.hypot(i, j);
  });

  const streets: Street[] = [];
  const edgeStreets = new Map<number, Street>();
  const edgeKey = (axis: Axis, line: number, position: number) =>
    axis * size * size + (line + half) * size + (position + half);
  const majorNames = new Set(plan.mainRoadNames.slice(0, 8).map((name) => name.uk));
  pieces.forEach((piece, index) => {
    const ids: number[] = [];
    for (let position = piece.from; position <= piece.to; position += 1) {
      ids.push(ensureNode(...ij(piece.axis, piece.line, position)));
    }
    const through = piece.line % k === 0;
    let classCode = through && (piece.line / k) % 3 === 0 ? 5 : 6;
    if (piece.inCentre) classCode = through ? 4 : 6;
    if (piece.arterial) classCode = majorNames.has(names[index].uk) ? 2 : 3;
    // Minor streets take the class their name tells: lanes below streets, drives below lanes.
    if (classCode === 6 && !piece.inCentre && / провулок | переулок /.test(` ${names[index].uk} `))
      classCode = 7;
    if (classCode === 6 && !piece.inCentre && names[index].uk.startsWith("проїзд ")) classCode = 8;
    if (!piece.arterial && !piece.inCentre && ids.length <= 3) classCode = Math.max(classCode, 7);
    const oneWay =
      !piece.arterial && random.chance(piece.inCentre && !through ? plan.oneWayShare : plan.oneWayShare / 10);
    // One-way streets alternate their direction line by line, as in a real grid.
    const ordered = oneWay && Math.abs(piece.line) % 2 === 1 ? [...ids].reverse() : ids;
    const name = names[index];
    const roadId = graph.addRoad(ordered, { classCode, name: name.uk, oneWay });
    const street: Street = { roadId, name, classCode, oneWay, ...piece, nodeIds: ids };
    streets.push(street);
    for (let position = piece.from; position < piece.to; position += 1) {
      edgeStreets.set(edgeKey(piece.axis, piece.line, position), street);
    }
  });

  const centreNodeId = nodeAt(0, 0) ?? graph.nearestNode(plan.centre);
  return {
    plan,
    streets,
    centreNodeId,
    nodeAt,
    streetOfEdge: (axis, line, position) => edgeStreets.get(edgeKey(axis, line, position)),
    pointAt,
    isCentre,
    latticeHalfSize: half,
  };
}

/** Names for every piece: centre lists in the centre, main roads on arterials, then the pool. */
function assignNames(
  pieces: readonly Piece[],
  plan: SettlementPlan,
  distanceOf: (piece: Piece) => number,
): StreetName[] {
  const namer = createStreetNamer(plan.streetNames);
  const names: StreetName[] = new Array(pieces.length);
  const byDistance = pieces
    .map((piece, index) => ({ piece, index }))
    .sort((a, b) => {
      const difference = distanceOf(a.piece) - distanceOf(b.piece);
      return difference !== 0 ? difference : a.index - b.index;
    });
  const centreRows = [...(plan.oldTown?.rowNames ?? [])];
  const centreColumns = [...(plan.oldTown?.columnNames ?? [])];
  const mainRoads = [...plan.mainRoadNames];
  for (const name of [...centreRows, ...centreColumns, ...mainRoads]) namer.reserve(name);
  for (const { piece, index } of byDistance) {
    if (piece.inCentre)
      names[index] = (piece.axis === 0 ? centreRows : centreColumns).shift() ?? namer.next();
    else if (piece.arterial) names[index] = mainRoads.shift() ?? namer.next();
  }
  for (const { piece, index } of byDistance) {
    if (!piece.inCentre && !piece.arterial) names[index] = namer.next();
  }
  return names;
}
