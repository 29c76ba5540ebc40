/**
 * Turn restrictions at plain four-way crossings and speed cameras along the main
 * roads. Every restriction names a real turn: both its edges exist.
 */
import type { CameraRecord, TurnRestrictionRecord } from "../pack-writer/records.ts";
import { distanceMetersE5, longitudeScaleAt, METERS_PER_E5 } from "./geo.ts";
import type { GraphBuilder } from "./graph.ts";
import type { Random } from "./random.ts";

/** Signed turn angle in degrees at `via` from the `from` approach to `to`; left is positive. */
function turnAngleDegrees(graph: GraphBuilder, from: number, via: number, to: number): number {
  const [a, b, c] = [graph.nodes[from], graph.nodes[via], graph.nodes[to]];
  const lonScale = longitudeScaleAt(b.latE5);
  const inX = (b.lonE5 - a.lonE5) * lonScale;
  const inY = b.latE5 - a.latE5;
  const outX = (c.lonE5 - b.lonE5) * lonScale;
  const outY = c.latE5 - b.latE5;
  return (Math.atan2(inX * outY - inY * outX, inX * outX + inY * outY) * 180) / Math.PI;
}

/**
 * The junction that driving out of `via` onto `first` reaches over plain street nodes
 * that are two-way all along, or -1. A restricted approach must never lead into a
 * dead end or a one-way exit: in the search, a street node first entered from the
 * restricted junction cannot turn back to it, so each arm has to be reachable from
 * its far end as well.
 */
function armJunction(graph: GraphBuilder, via: number, first: number): number {
  let previous = via;
  let current = first;
  for (let step = 0; step < 64; step += 1) {
    if (!graph.hasEdge(previous, current) || !graph.hasEdge(current, previous)) return -1;
    const around = graph.neighbours[current];
    if (around.length >= 3) return current;
    const next = around.find((other) => other !== previous);
    if (next === undefined) return -1;
    previous = current;
    current = next;
  }
  return -1;
}

/** The far junctions of a crossing's four arms, or undefined when it is not a plain crossing. */
function crossingArms(graph: GraphBuilder, nodeId: number): number[] | undefined {
  const around = graph.neighbours[nodeId];
  if (around.length !== 4) return undefined;
  const junctions = around.map((other) => armJunction(graph, nodeId, other));
  return junctions.includes(-1) ? undefined : junctions;
}

/**
 * Picks `count` crossings among `candidates` and restricts one approach of each: no
 * left turn, no U-turn, or straight on only. No two restricted crossings share an
 * arm, so every street node stays reachable whatever the search visits first.
 */
export function chooseTurnRestrictions(
  graph: GraphBuilder,
  candidates: readonly number[],
  count: number,
  random: Random,
): TurnRestrictionRecord[] {
  const crossings = candidates.filter((nodeId) => crossingArms(graph, nodeId) !== undefined);
  const reserved = new Set<number>();
  const restrictions: TurnRestrictionRecord[] = [];
  let attempts = 0;
  while (restrictions.length < count && attempts < count * 20 && crossings.length > 0) {
    attempts += 1;
    const via = random.pick(crossings);
    const arms = crossingArms(graph, via)!;
    if (reserved.has(via) || arms.some((junction) => reserved.has(junction))) continue;
    const from = random.pick(graph.neighbours[via]);
    const turns = graph.neighbours[via]
      .filter((to) => to !== from)
      .map((to) => ({ to, angle: turnAngleDegrees(graph, from, via, to) }));
    const left = turns.find((turn) => turn.angle > 50 && turn.angle < 130);
    const straight = turns.find((turn) => Math.abs(turn.angle) < 30);
    const roll = random.next();
    if (roll < 0.5 && left) restrictions.push({ via, from, to: left.to, kind: 0 });
    else if (roll < 0.7) restrictions.push({ via, from, to: from, kind: 0 });
    else if (straight) restrictions.push({ via, from, to: straight.to, kind: 1 });
    else continue;
    reserved.add(via);
    for (const junction of arms) reserved.add(junction);
  }
  return restrictions;
}

export interface CameraRoad {
  roadId: number;
  nodeIds: readonly number[];
  classCode: number;
  name: string;
}

/**
 * Cameras every `spacingM` or so along the given roads: 80 km/h on highways, 60 or
 * 50 in town, and now and then a crossing camera without a limit.
 */
export function placeCameras(
  graph: GraphBuilder,
  roads: readonly CameraRoad[],
  spacingM: number,
  referencePrefix: string,
  random: Random,
): CameraRecord[] {
  const cameras: CameraRecord[] = [];
  for (const road of roads) {
    let travelled = random.range(0.2, 1) * spacingM;
    for (let index = 1; index < road.nodeIds.length; index += 1) {
      travelled -= distanceMetersE5(graph.nodes[road.nodeIds[index - 1]], graph.nodes[road.nodeIds[index]]);
      if (travelled > 0) continue;
      travelled = random.range(0.6, 1.4) * spacingM;
      const nodeId = road.nodeIds[index];
      const speedKph =
        road.classCode <= 1
          ? 80
          : random.chance(0.12)
            ? 0
            : road.classCode === 2
              ? random.pick([50, 60])
              : 50;
      const node = graph.nodes[nodeId];
      // Cameras stand a few metres beside the carriageway.
      const sideE5 = Math.round(6 / METERS_PER_E5);
      cameras.push({
        latE5: node.latE5 + sideE5,
        lonE5: node.lonE5,
        nodeId,
        speedKph,
        reference: `${referencePrefix}-${String(cameras.length + 1).padStart(4, "0")}`,
        label: speedKph > 0 ? `${road.name} · ${speedKph} км/год` : `${road.name} · перехрестя`,
      });
    }
  }
  return cameras;
}
