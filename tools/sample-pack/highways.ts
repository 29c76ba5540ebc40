/**
 * Roads between settlements: the city bypass with its slip roads, and the intercity
 * highways of the region, drawn as gently winding polylines.
 */
import { createLocalFrame, distanceMetersE5, type LatLonE5, pointFromDegrees } from "./geo.ts";
import type { GraphBuilder } from "./graph.ts";
import type { Random } from "./random.ts";

export interface BuiltRoad {
  roadId: number;
  nodeIds: number[];
  classCode: number;
  name: string;
}

/** Nodes every `stepM` or so on the straight line from `from` to `to`, both ends excluded. */
function pointsBetween(
  from: LatLonE5,
  to: LatLonE5,
  stepM: number,
  bend: { sizeM: number; phase: number } = { sizeM: 0, phase: 0 },
): LatLonE5[] {
  const frame = createLocalFrame(from.latE5, from.lonE5);
  const [x, y] = frame.toMeters(to.latE5, to.lonE5);
  const length = Math.hypot(x, y);
  const count = Math.max(1, Math.ceil(length / stepM));
  const points: LatLonE5[] = [];
  for (let index = 1; index < count; index += 1) {
    const t = index / count;
    // A wide arc plus a small wiggle, both zero at the ends.
    const offset = bend.sizeM * Math.sin(Math.PI * t) * (1 + 0.15 * Math.sin(3 * Math.PI * t + bend.phase));
    points.push(frame.toE5(x * t - (y / length) * offset, y * t + (x / length) * offset));
  }
  return points;
}

export function addWindingRoad(
  graph: GraphBuilder,
  fromNode: number,
  toNode: number,
  options: { classCode: number; name: string; stepM: number; random: Random },
): BuiltRoad {
  const from = graph.nodes[fromNode];
  const to = graph.nodes[toNode];
  const bend = {
    sizeM: Math.min(2500, distanceMetersE5(from, to) * 0.04) * options.random.range(-1, 1),
    phase: options.random.range(0, Math.PI * 2),
  };
  const middle = pointsBetween(from, to, options.stepM, bend).map((point) => graph.addNode(point));
  const nodeIds = [fromNode, ...middle, toNode];
  const roadId = graph.addRoad(nodeIds, { classCode: options.classCode, name: options.name });
  return { roadId, nodeIds, classCode: options.classCode, name: options.name };
}

/** A road through fixed [lat, lon] vertices, with nodes every `stepM` between them. */
export function addRoadThrough(
  graph: GraphBuilder,
  vertices: ReadonlyArray<readonly [number, number]>,
  options: { classCode: number; name: string; stepM: number },
): { road: BuiltRoad; vertexNodeIds: number[] } {
  const points = vertices.map(([lat, lon]) => pointFromDegrees(lat, lon));
  const nodeIds: number[] = [];
  const vertexNodeIds: number[] = [];
  points.forEach((point, index) => {
    if (index > 0) {
      const straight = pointsBetween(points[index - 1], point, options.stepM);
      for (const between of straight) nodeIds.push(graph.addNode(between));
    }
    const id = graph.addNode(point);
    nodeIds.push(id);
    vertexNodeIds.push(id);
  });
  const roadId = graph.addRoad(nodeIds, { classCode: options.classCode, name: options.name });
  return { road: { roadId, nodeIds, classCode: options.classCode, name: options.name }, vertexNodeIds };
}
