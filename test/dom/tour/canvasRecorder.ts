// A 2D drawing surface that records what is drawn, for a page without canvas drawing: every
// picture drawn, every stroked or filled path with the style it was drawn in, every text.
import { vi } from 'vitest';

export interface RecordedPath {
  kind: 'stroke' | 'fill';
  style: string;
  alpha: number;
  lineWidth: number;
  /** The path's moveTo and lineTo points, in the order given (arcs add their centre). */
  points: [number, number][];
  arcs: number;
}

export interface CanvasRecord {
  pictures: number;
  paths: RecordedPath[];
  texts: string[];
  clears: number;
}

class RecordingSurface {
  readonly record: CanvasRecord = { pictures: 0, paths: [], texts: [], clears: 0 };
  fillStyle = '#000';
  strokeStyle = '#000';
  globalAlpha = 1;
  lineWidth = 1;
  font = '';
  textAlign = 'start';
  lineJoin = 'miter';
  private stack: { fillStyle: string; strokeStyle: string; globalAlpha: number; lineWidth: number }[] = [];
  private points: [number, number][] = [];
  private arcCount = 0;

  save(): void {
    this.stack.push({ fillStyle: this.fillStyle, strokeStyle: this.strokeStyle, globalAlpha: this.globalAlpha, lineWidth: this.lineWidth });
  }
  restore(): void {
    Object.assign(this, this.stack.pop() ?? {});
  }
  setTransform(): void {}
  translate(): void {}
  rotate(): void {}
  scale(): void {}
  clearRect(): void {
    this.record.clears += 1;
  }
  drawImage(): void {
    this.record.pictures += 1;
  }
  beginPath(): void {
    this.points = [];
    this.arcCount = 0;
  }
  moveTo(x: number, y: number): void {
    this.points.push([x, y]);
  }
  lineTo(x: number, y: number): void {
    this.points.push([x, y]);
  }
  arc(x: number, y: number): void {
    this.points.push([x, y]);
    this.arcCount += 1;
  }
  closePath(): void {}
  stroke(): void {
    this.paint('stroke', this.strokeStyle);
  }
  fill(): void {
    this.paint('fill', this.fillStyle);
  }
  strokeText(): void {}
  fillText(text: string): void {
    this.record.texts.push(text);
  }
  private paint(kind: 'stroke' | 'fill', style: string): void {
    this.record.paths.push({ kind, style, alpha: this.globalAlpha, lineWidth: this.lineWidth, points: [...this.points], arcs: this.arcCount });
  }
}

/** Gives every canvas a recording surface; answers the record of a canvas. */
export function recordCanvases(): (canvas: HTMLCanvasElement) => CanvasRecord {
  const surfaces = new WeakMap<HTMLCanvasElement, RecordingSurface>();
  const surfaceOf = (canvas: HTMLCanvasElement): RecordingSurface => {
    let surface = surfaces.get(canvas);
    if (!surface) {
      surface = new RecordingSurface();
      surfaces.set(canvas, surface);
    }
    return surface;
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return surfaceOf(this) as unknown as CanvasRenderingContext2D;
  } as unknown as typeof HTMLCanvasElement.prototype.getContext);
  return (canvas) => surfaceOf(canvas).record;
}

/** Straight lines stroked (a path of exactly two points and no arc). */
export function strokedLines(record: CanvasRecord): RecordedPath[] {
  return record.paths.filter((p) => p.kind === 'stroke' && p.arcs === 0 && p.points.length === 2);
}

/** Forgets what was recorded so far. */
export function resetRecord(record: CanvasRecord): void {
  record.pictures = 0;
  record.paths.length = 0;
  record.texts.length = 0;
  record.clears = 0;
}
