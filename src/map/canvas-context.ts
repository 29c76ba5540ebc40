/**
 * The part of the 2D drawing surface the map uses, so that tests can draw into a
 * recording stand-in.
 */

export type MapContext2D = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "setTransform"
  | "translate"
  | "rotate"
  | "scale"
  | "clearRect"
  | "fillRect"
  | "beginPath"
  | "closePath"
  | "moveTo"
  | "lineTo"
  | "arc"
  | "fill"
  | "stroke"
  | "setLineDash"
  | "drawImage"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "lineCap"
  | "lineJoin"
  | "shadowColor"
  | "shadowBlur"
  | "globalAlpha"
  | "imageSmoothingEnabled"
  | "imageSmoothingQuality"
  | "font"
  | "textAlign"
  | "textBaseline"
  | "fillText"
  | "strokeText"
  | "measureText"
>;

/** A drawing surface: the map canvas or the off-screen base map. */
export interface MapSurface {
  width: number;
  height: number;
  getContext(kind: "2d"): MapContext2D | null;
}
