// Snapping and hit tests of the polygon canvas, as pure functions of the frame's instances
// and the mapping from image pixels to the stage. Distances of snapping and edge tests are in
// stage pixels; every comparison is strict, and on equal distances the earlier candidate stays.
import type { PixelInstance, Point, TemplateFilters } from '../../../state/types.js';
import { isInstanceShown } from '../../../ui/kinds.js';

export const SNAP_THRESHOLD_VERTEX = 15;
export const SNAP_THRESHOLD_EDGE = 10;
export const VERTEX_INSERT_MIN_DISTANCE = 30;
export const EDGE_HIT_DISTANCE = 8;
/** The radius of a hotspot that has none, in image pixels. */
export const DEFAULT_HOTSPOT_RADIUS = 50;

export type SnapType = 'vertex' | 'edge';

export interface SnapResult {
  screenX: number;
  screenY: number;
  type: SnapType;
}

export interface EdgeHit {
  /** Where in the vertex list a new vertex goes. */
  afterIndex: number;
}

export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the snap search looks at: the active frame's instances, the filters and the stage mapping. */
export interface SnapScene {
  instances: readonly PixelInstance[];
  filters: TemplateFilters;
  /** Image pixels to stage pixels. */
  toScreen(point: Point): Point;
  /** The picture's rectangle on the stage. */
  picture: ScreenRect;
}

export interface SnapOptions {
  /** The instance (by its index in the frame) that is no candidate. */
  exclude?: number | null;
  vertexThreshold?: number;
  edgeThreshold?: number;
}

/** The point of the segment a-b nearest to p (a itself for a segment of zero length). */
export function nearestPointOnSegment(px: number, py: number, x1: number, y1: number, x2: number, y2: number): Point {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const lengthSq = dx * dx + dy * dy;
  if (lengthSq === 0) return { x: x1, y: y1 };
  const t = Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / lengthSq));
  return { x: x1 + t * dx, y: y1 + t * dy };
}

export function pointToSegmentDistance(px: number, py: number, x1: number, y1: number, x2: number, y2: number): number {
  const nearest = nearestPointOnSegment(px, py, x1, y1, x2, y2);
  return Math.hypot(px - nearest.x, py - nearest.y);
}

/**
 * The nearest vertex of a shown instance within the vertex reach, else the nearest point on one
 * of their edges or on the picture's border within the edge reach, else null.
 */
export function findSnapPoint(scene: SnapScene, screenX: number, screenY: number, options: SnapOptions = {}): SnapResult | null {
  const vertexReach = options.vertexThreshold ?? SNAP_THRESHOLD_VERTEX;
  const edgeReach = options.edgeThreshold ?? SNAP_THRESHOLD_EDGE;
  let vertex: Point | null = null;
  let vertexDistance = vertexReach;
  let edge: Point | null = null;
  let edgeDistance = edgeReach;
  const tryEdge = (a: Point, b: Point): void => {
    if (a.x === b.x && a.y === b.y) return;
    const nearest = nearestPointOnSegment(screenX, screenY, a.x, a.y, b.x, b.y);
    const distance = Math.hypot(screenX - nearest.x, screenY - nearest.y);
    if (distance < edgeDistance) {
      edge = nearest;
      edgeDistance = distance;
    }
  };
  for (const instance of scene.instances) {
    if (instance.instanceIndex === options.exclude || !isInstanceShown(instance, scene.filters)) continue;
    const points = instance.points.map((p) => scene.toScreen(p));
    for (const p of points) {
      const distance = Math.hypot(screenX - p.x, screenY - p.y);
      if (distance < vertexDistance) {
        vertex = p;
        vertexDistance = distance;
      }
    }
    if (vertex) continue;
    for (let i = 0; i < points.length; i++) tryEdge(points[i]!, points[(i + 1) % points.length]!);
  }
  if (vertex) return { screenX: (vertex as Point).x, screenY: (vertex as Point).y, type: 'vertex' };
  const { x, y, width, height } = scene.picture;
  const topLeft = { x, y };
  const topRight = { x: x + width, y };
  const bottomLeft = { x, y: y + height };
  const bottomRight = { x: x + width, y: y + height };
  tryEdge(topLeft, topRight);
  tryEdge(bottomLeft, bottomRight);
  tryEdge(topLeft, bottomLeft);
  tryEdge(topRight, bottomRight);
  const found = edge as Point | null;
  return found ? { screenX: found.x, screenY: found.y, type: 'edge' } : null;
}

/**
 * The first edge of the outline (the closing edge included) that passes within `threshold` of
 * the stage point while both its ends stay at least `minEndDistance` away; null for none.
 */
export function findEdgeAt(
  x: number,
  y: number,
  points: readonly Point[],
  toScreen: (point: Point) => Point,
  threshold = EDGE_HIT_DISTANCE,
  minEndDistance = VERTEX_INSERT_MIN_DISTANCE,
): EdgeHit | null {
  if (points.length < 2) return null;
  const screen = points.map((p) => toScreen(p));
  for (let i = 0; i < screen.length; i++) {
    const a = screen[i]!;
    const b = screen[(i + 1) % screen.length]!;
    if (pointToSegmentDistance(x, y, a.x, a.y, b.x, b.y) >= threshold) continue;
    if (Math.hypot(x - a.x, y - a.y) < minEndDistance || Math.hypot(x - b.x, y - b.y) < minEndDistance) continue;
    return { afterIndex: i + 1 };
  }
  return null;
}

/** The even-odd rule. */
export function isPointInPolygon(point: Point, polygon: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i]!;
    const b = polygon[j]!;
    if (a.y > point.y !== b.y > point.y && point.x < a.x + ((b.x - a.x) * (point.y - a.y)) / (b.y - a.y)) inside = !inside;
  }
  return inside;
}

/**
 * The frame index of the first shown instance under an image point, in the frame's order: a
 * hotspot within its radius (50 when it has none), a polygon containing the point.
 */
export function findInstanceAt(instances: readonly PixelInstance[], filters: TemplateFilters, point: Point): number | null {
  for (const instance of instances) {
    if (!isInstanceShown(instance, filters)) continue;
    if (instance.type === 'hotspot') {
      const centre = instance.points[0];
      if (!centre) continue;
      const radius = instance.radius || DEFAULT_HOTSPOT_RADIUS;
      if (Math.hypot(point.x - centre.x, point.y - centre.y) <= radius) return instance.instanceIndex;
    } else if (isPointInPolygon(point, instance.points)) {
      return instance.instanceIndex;
    }
  }
  return null;
}
