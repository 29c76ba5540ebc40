/**
 * Accumulates the routing graph and the drawable roads of a sample pack: nodes,
 * directed edges with whole metres and seconds, roads with their classes and names.
 */
import type { EdgeRecord, NodeRecord, RoadRecord } from "../pack-writer/records.ts";
import { distanceMetersE5, type LatLonE5 } from "./geo.ts";

/** Typical driving speed by road class, 0 (motorway) to 9 (service way). */
const CLASS_SPEED_KPH = [90, 80, 70, 60, 50, 40, 35, 30, 20, 15] as const;

function classSpeedKph(classCode: number): number {
  return CLASS_SPEED_KPH[Math.min(9, Math.max(0, classCode))];
}

function edgeCost(meters: number, classCode: number): { meters: number; seconds: number } {
  const wholeMeters = Math.max(1, Math.round(meters));
  const seconds = Math.max(1, Math.round(meters / (classSpeedKph(classCode) / 3.6)));
  return { meters: wholeMeters, seconds };
}

export interface RoadOptions {
  classCode: number;
  name: string;
  oneWay?: boolean;
}

/** Cell size of the lookup grid in E5 units (about 220 m of latitude). */
const LOOKUP_CELL_E5 = 200;

export class GraphBuilder {
  readonly nodes: NodeRecord[] = [];
  readonly edges: EdgeRecord[] = [];
  readonly roads: RoadRecord[] = [];
  /** Neighbour lists ignoring direction, for connectivity and junction checks. */
  readonly neighbours: number[][] = [];
  private readonly lookup = new Map<number, number[]>();
  private readonly edgeKeys = new Set<string>();

  addNode(point: LatLonE5): number {
    const id = this.nodes.length;
    this.nodes.push({ latE5: point.latE5, lonE5: point.lonE5 });
    this.neighbours.push([]);
    const key = cellKey(Math.floor(point.latE5 / LOOKUP_CELL_E5), Math.floor(point.lonE5 / LOOKUP_CELL_E5));
    const cell = this.lookup.get(key);
    if (cell) cell.push(id);
    else this.lookup.set(key, [id]);
    return id;
  }

  hasEdge(from: number, to: number): boolean {
    return this.edgeKeys.has(`${from}>${to}`);
  }

  /** Adds one directed edge on a road; a repeated edge is ignored. */
  addEdge(from: number, to: number, road: number): void {
    if (from === to || this.hasEdge(from, to)) return;
    const { meters, seconds } = edgeCost(
      distanceMetersE5(this.nodes[from], this.nodes[to]),
      this.roads[road].classCode,
    );
    this.edges.push({ from, to, seconds, meters, road });
    this.edgeKeys.add(`${from}>${to}`);
    if (!this.neighbours[from].includes(to)) {
      this.neighbours[from].push(to);
      this.neighbours[to].push(from);
    }
  }

  /** Adds a road through the given nodes with its edges; answers the road id. */
  addRoad(nodeIds: readonly number[], options: RoadOptions): number {
    const road = this.roads.length;
    this.roads.push({ classCode: options.classCode, name: options.name, nodeIds: [...nodeIds] });
    for (let index = 1; index < nodeIds.length; index += 1) {
      this.addEdge(nodeIds[index - 1], nodeIds[index], road);
      if (!options.oneWay) this.addEdge(nodeIds[index], nodeIds[index - 1], road);
    }
    return road;
  }

  /**
   * The nearest node to a point, searching outward ring by ring up to `maxRings`
   * cells; -1 when none is near. `accept` filters candidates.
   */
  nearestNode(point: LatLonE5, accept?: (nodeId: number) => boolean, maxRings = 12): number {
    const row = Math.floor(point.latE5 / LOOKUP_CELL_E5);
    const column = Math.floor(point.lonE5 / LOOKUP_CELL_E5);
    let best = -1;
    let bestDistance = Number.POSITIVE_INFINITY;
    const visit = (r: number, c: number) => {
      for (const id of this.lookup.get(cellKey(r, c)) ?? []) {
        if (accept && !accept(id)) continue;
        const distance = distanceMetersE5(point, this.nodes[id]);
        if (distance < bestDistance) {
          bestDistance = distance;
          best = id;
        }
      }
    };
    for (let ring = 0; ring <= maxRings; ring += 1) {
      if (ring === 0) visit(row, column);
      for (let c = column - ring; ring > 0 && c <= column + ring; c += 1) {
        visit(row - ring, c);
        visit(row + ring, c);
      }
      for (let r = row - ring + 1; ring > 0 && r <= row + ring - 1; r += 1) {
        visit(r, column - ring);
        visit(r, column + ring);
      }
      // Ring k lies at least k cells away: about 150 m each at this latitude.
      if (best >= 0 && bestDistance <= ring * 150) break;
    }
    return best;
  }
}

function cellKey(row: number, column: number): number {
  return (row + 100000) * 1000000 + (column + 100000);
}
