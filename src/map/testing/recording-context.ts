/**
 * A 2D drawing context that records every call, and surfaces that hand it out, for tests
 * of what the map draws without a browser.
 */
import type { MapContext2D, MapSurface } from "../canvas-context.ts";

export type RecordedCall = [name: string, ...args: unknown[]];

/**
 * Setting a style property records nothing by itself. The painting methods add the styles in force
 * to their entry, so a test sees which colour a shape was painted with.
 */
export class RecordingContext implements MapContext2D {
  calls: RecordedCall[] = [];
  fillStyle: string | CanvasGradient | CanvasPattern = "#000";
  strokeStyle: string | CanvasGradient | CanvasPattern = "#000";
  lineWidth = 1;
  lineCap: CanvasLineCap = "butt";
  lineJoin: CanvasLineJoin = "miter";
  shadowColor = "transparent";
  shadowBlur = 0;
  globalAlpha = 1;
  imageSmoothingEnabled = true;
  imageSmoothingQuality: ImageSmoothingQuality = "low";
  font = "10px sans-serif";
  textAlign: CanvasTextAlign = "start";
  textBaseline: CanvasTextBaseline = "alphabetic";
  private dash: number[] = [];

  private record(name: string, ...args: unknown[]): void {
    this.calls.push([name, ...args]);
  }

  /**
   * Only logs the call: no styles are stacked, so a `fillStyle` set after `save` is still in force
   * after `restore`.
   */
  save(): void {
    this.record("save");
  }
  restore(): void {
    this.record("restore");
  }
  setTransform(...args: unknown[]): void {
    this.record("setTransform", ...args);
  }
  translate(x: number, y: number): void {
    this.record("translate", x, y);
  }
  rotate(angle: number): void {
    this.record("rotate", angle);
  }
  scale(x: number, y: number): void {
    this.record("scale", x, y);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.record("clearRect", x, y, w, h);
  }
  /**
   * The fill style comes last, after the four numbers, so it is element 5 of the entry.
   */
  fillRect(x: number, y: number, w: number, h: number): void {
    this.record("fillRect", x, y, w, h, this.fillStyle);
  }
  beginPath(): void {
    this.record("beginPath");
  }
  closePath(): void {
    this.record("closePath");
  }
  moveTo(x: number, y: number): void {
    this.record("moveTo", x, y);
  }
  lineTo(x: number, y: number): void {
    this.record("lineTo", x, y);
  }
  arc(x: number, y: number, radius: number): void {
    this.record("arc", x, y, radius);
  }
  fill(): void {
    this.record("fill", this.fillStyle);
  }
  /**
   * The dash pattern is copied into the entry, so the entry doesn't share an array with the
   * context.
   */
  stroke(): void {
    this.record("stroke", this.strokeStyle, this.lineWidth, [...this.dash]);
  }
  /**
   * Leaves no entry of its own; the pattern shows up in the next `stroke`.
   */
  setLineDash(segments: number[]): void {
    this.dash = [...segments];
  }
  drawImage(...args: unknown[]): void {
    this.record("drawImage", ...args);
  }
  fillText(text: string, x: number, y: number): void {
    this.record("fillText", text, x, y, this.fillStyle, this.font);
  }
  strokeText(text: string, x: number, y: number): void {
    this.record("strokeText", text, x, y, this.strokeStyle, this.lineWidth);
  }
  /** Every character 6 px wide, whatever the font. */
  measureText(text: string): TextMetrics {
    // Only `width` exists on the result, 24 for a text of four characters; the cast hides that the
    // other metrics are undefined.
    return { width: text.length * 6 } as TextMetrics;
  }

  named(name: string): RecordedCall[] {
    return this.calls.filter((call) => call[0] === name);
  }

  /**
   * Starts a new array, so a reference to the old `calls` keeps its entries. Styles and dash
   * pattern stay as they were.
   */
  clear(): void {
    this.calls = [];
  }
}

export class RecordingSurface implements MapSurface {
  readonly context = new RecordingContext();
  width = 0;
  height = 0;
  /**
   * Returns the same context each time, so calls from separate drawing passes add up until
   * `clear`. Setting the size resets nothing, unlike on a real canvas.
   */
  getContext(): RecordingContext {
    return this.context;
  }
}
