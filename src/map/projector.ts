/**
 * World-to-screen projection for the painters: the canvas transform folded into a few
 * numbers, so that projecting a vertex allocates nothing.
 */
import type { MapTransform } from "./world.ts";

/** Projects world points of a canvas transform without allocating per point. */
export interface Projector {
  x: number;
  y: number;
  project(worldX: number, worldY: number): void;
}

export function createProjector(transform: MapTransform, width: number, height: number): Projector {
  if (transform.gpuMap) {
    const world = { x: 0, y: 0 };
    const projector: Projector = {
      x: 0,
      y: 0,
      project(worldX, worldY) {
        world.x = worldX;
        world.y = worldY;
        const screen = transform.point(world);
        projector.x = screen.x;
        projector.y = screen.y;
      },
    };
    return projector;
  }
  const s = Math.max(1e-9, transform.scale);
  const cos = Math.cos(transform.rotationRadians) * s;
  const sin = Math.sin(transform.rotationRadians) * s;
  const { centerX, centerY } = transform;
  const halfWidth = Math.max(0, width) / 2;
  const halfHeight = Math.max(0, height) / 2;
  const projector: Projector = {
    x: 0,
    y: 0,
    project(worldX, worldY) {
      const dx = worldX - centerX;
      const dy = worldY - centerY;
      projector.x = halfWidth + cos * dx - sin * dy;
      projector.y = halfHeight + sin * dx + cos * dy;
    },
  };
  return projector;
}
