// The kind of a drawn shape, whether the filters and the template's visibility let it show,
// and the kind colours shapes are drawn in.
import type { PixelInstance, PolygonTemplate, TemplateFilters, TemplateKind, UnknownTemplate } from '../state/types.js';

/** The colour of each kind: its draw cursor, its dots in the frame bar. */
export const KIND_COLORS: Readonly<Record<TemplateKind, string>> = Object.freeze({
  building: '#22c55e',
  apartment: '#ef4444',
  tour: '#f59e0b',
  label: '#8b5cf6',
});

/** The template's kind; without one, "building" for a polygon and "tour" for a hotspot. */
export function kindOf(template: PolygonTemplate | UnknownTemplate | null | undefined, type: string | null | undefined): string {
  const node = template && 'node' in template ? template.node : '';
  if (node) return node;
  return type === 'hotspot' ? 'tour' : 'building';
}

/** The kind of the template selected for drawing (its type decides when it has no kind). */
export function templateKind(template: PolygonTemplate | null | undefined): string | null {
  return template ? kindOf(template, template.type) : null;
}

/** False for a template set invisible, or a kind whose filter flag is not true. */
export function isInstanceShown(instance: PixelInstance, filters: TemplateFilters): boolean {
  const template = instance.template;
  if ('visible' in template && template.visible === false) return false;
  return filters[kindOf(template, instance.type)] === true;
}

export interface KindColors {
  stroke: string;
  fill: string;
}

const POLYGON_HIGHLIGHT: KindColors = { stroke: '#0078d4', fill: 'rgba(0, 120, 212, 0.5)' };
const POLYGON_APARTMENT: KindColors = { stroke: '#ef4444', fill: 'rgba(239, 68, 68, 0.45)' };
const POLYGON_OTHER: KindColors = { stroke: '#22c55e', fill: 'rgba(34, 197, 94, 0.45)' };
const HOTSPOT_HIGHLIGHT: KindColors = { stroke: '#0078d4', fill: 'rgba(0, 120, 212, 0.25)' };
const HOTSPOT_TOUR: KindColors = { stroke: '#f59e0b', fill: 'rgba(245, 158, 11, 0.25)' };
const HOTSPOT_OTHER: KindColors = { stroke: '#8b5cf6', fill: 'rgba(139, 92, 246, 0.25)' };

export function polygonColors(kind: string, highlighted: boolean): KindColors {
  if (highlighted) return POLYGON_HIGHLIGHT;
  return kind === 'apartment' ? POLYGON_APARTMENT : POLYGON_OTHER;
}

export function hotspotColors(kind: string, highlighted: boolean): KindColors {
  if (highlighted) return HOTSPOT_HIGHLIGHT;
  return kind === 'tour' ? HOTSPOT_TOUR : HOTSPOT_OTHER;
}
