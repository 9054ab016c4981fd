// The preview's kind colours, its fit of a picture into the stage, and its alpha rule for
// fills, as pure functions.
import { hotspotColors } from '../../ui/kinds.js';
import type { PolygonTemplate, UnknownTemplate } from '../../state/types.js';

export interface KindColors {
  stroke: string;
  fill: string;
  text: string;
}

type AnyTemplate = Partial<Pick<PolygonTemplate, 'node' | 'type'>> & (PolygonTemplate | UnknownTemplate);

/** Outline colours by kind: apartments red, every other kind (none counts as building) green. */
export function getPolygonColors(template: AnyTemplate | null | undefined): KindColors {
  const kind = (template as Partial<PolygonTemplate> | null | undefined)?.node || 'building';
  return kind === 'apartment'
    ? { stroke: '#ef4444', fill: 'rgba(239, 68, 68, 0.25)', text: '#e0e0e0' }
    : { stroke: '#22c55e', fill: 'rgba(34, 197, 94, 0.25)', text: '#e0e0e0' };
}

/** Hotspot colours by kind, the editor's (tour, also for none, amber; any other violet), the text in the outline's colour. */
export function getHotspotColors(template: AnyTemplate | null | undefined): KindColors {
  const kind = (template as Partial<PolygonTemplate> | null | undefined)?.node || 'tour';
  const { stroke, fill } = hotspotColors(kind, false);
  return { stroke, fill, text: stroke };
}

const FUNCTIONAL = /^rgba?\(([^)]*)\)$/i;
const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;

/** The colour at `alpha` as "rgba(r, g, b, a)"; a colour in neither rgb() nor hex form unchanged. */
export function withFillAlpha<T>(color: T, alpha: number): T | string {
  if (typeof color !== 'string') return color;
  const functional = FUNCTIONAL.exec(color.trim());
  if (functional) {
    const parts = functional[1]!.split(',').map((p) => Number(p.trim()));
    const [r, g, b] = [0, 1, 2].map((i) => (Number.isFinite(parts[i]) ? parts[i]! : 0));
    return `rgba(${r}, ${g}, ${b}, ${alpha})`;
  }
  const hex = HEX.exec(color.trim());
  if (hex) {
    const digits = hex[1]!.length === 3 ? [...hex[1]!].map((d) => d + d).join('') : hex[1]!;
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16));
    return `rgba(${r}, ${g}, ${b}, ${alpha})`;
  }
  return color;
}

export interface FitTransform {
  scale: number;
  offsetX: number;
  offsetY: number;
  width: number;
  height: number;
}

/** The picture fitted whole into the stage and centred. */
export function fitPicture(pictureWidth: number, pictureHeight: number, stageWidth: number, stageHeight: number): FitTransform {
  const ratio = (a: number, b: number): number => {
    const r = a / b;
    return r === 0 || !Number.isFinite(r) ? 1 : r;
  };
  const scale = Math.min(ratio(stageWidth, pictureWidth), ratio(stageHeight, pictureHeight));
  const width = pictureWidth * scale;
  const height = pictureHeight * scale;
  return { scale, offsetX: (stageWidth - width) / 2, offsetY: (stageHeight - height) / 2, width, height };
}

export function imageToScreen(x: number, y: number, scale: number, offsetX: number, offsetY: number): { x: number; y: number } {
  return { x: offsetX + x * scale, y: offsetY + y * scale };
}

/** Frames in load-ahead order from `current`: nearest first, the earlier before the later, no wrap. */
export function loadAheadOrder(count: number, current: number): number[] {
  const order: number[] = [];
  for (let d = 0; d < count && order.length < count; d++) {
    const before = current - d;
    const after = current + d;
    if (before >= 0 && before < count) order.push(before);
    if (d > 0 && after < count && after >= 0) order.push(after);
  }
  return order;
}
