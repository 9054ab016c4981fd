// Two computations the drawn shapes use: the hover colour and the point a polygon's id label is
// centred on (its pole of inaccessibility, found to a precision of one stage pixel).
import type { Point } from '../state/types.js';

const RGBA = /^rgba\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d*\.?\d+)\s*\)$/;

/** An "rgba(r, g, b, a)" colour with its alpha raised by `delta` (at most 1); anything else unchanged. */
export function brightenFill<T>(fill: T, delta = 0.15): T | string {
  if (typeof fill !== 'string') return fill;
  const match = RGBA.exec(fill);
  if (!match) return fill;
  const alpha = Math.min(1, Math.round((Number(match[4]) + delta) * 1e6) / 1e6);
  return `rgba(${match[1]}, ${match[2]}, ${match[3]}, ${alpha})`;
}

const PRECISION = 1;

interface Cell {
  x: number;
  y: number;
  half: number;
  distance: number;
  potential: number;
}

/**
 * Distance to the outline's nearest edge, positive inside: the nearest point of each edge and
 * the crossing count in one plain loop, as it runs for every cell of the label search.
 */
function signedDistance(x: number, y: number, points: readonly Point[]): number {
  let nearestSq = Infinity;
  let nearestX = 0;
  let nearestY = 0;
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const a = points[i]!;
    const b = points[j]!;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const lengthSq = dx * dx + dy * dy;
    const t = lengthSq === 0 ? 0 : Math.max(0, Math.min(1, ((x - a.x) * dx + (y - a.y) * dy) / lengthSq));
    const ex = x - (a.x + t * dx);
    const ey = y - (a.y + t * dy);
    const sq = ex * ex + ey * ey;
    if (sq < nearestSq) {
      nearestSq = sq;
      nearestX = ex;
      nearestY = ey;
    }
    if (a.y > y !== b.y > y && x < a.x + (dx * (y - a.y)) / dy) inside = !inside;
  }
  const nearest = nearestSq === Infinity ? Infinity : Math.hypot(nearestX, nearestY);
  return inside ? nearest : -nearest;
}

function cell(x: number, y: number, half: number, points: readonly Point[]): Cell {
  const distance = signedDistance(x, y, points);
  return { x, y, half, distance, potential: distance + half * Math.SQRT2 };
}

/** The point inside the outline farthest from its edges (to 1 px), for centring its label. */
export function findVisualCenter(points: readonly Point[]): Point {
  if (points.length < 3) return points[0] ? { x: points[0].x, y: points[0].y } : { x: 0, y: 0 };
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  let sumX = 0;
  let sumY = 0;
  for (const p of points) {
    minX = Math.min(minX, p.x);
    minY = Math.min(minY, p.y);
    maxX = Math.max(maxX, p.x);
    maxY = Math.max(maxY, p.y);
    sumX += p.x;
    sumY += p.y;
  }
  const width = maxX - minX;
  const height = maxY - minY;
  if (width === 0 && height === 0) return { x: minX, y: minY };
  const mean = cell(sumX / points.length, sumY / points.length, 0, points);
  const boxCentre = cell(minX + width / 2, minY + height / 2, 0, points);
  let best = boxCentre.distance > mean.distance ? boxCentre : mean;
  const size = Math.min(width, height);
  // A shorter side below the precision counts as flat: cells that thin would only multiply.
  if (size < PRECISION) return { x: best.x, y: best.y };
  const half = size / 2;
  const queue: Cell[] = [];
  for (let x = minX; x < maxX; x += size) {
    for (let y = minY; y < maxY; y += size) queue.push(cell(x + half, y + half, half, points));
  }
  while (queue.length > 0) {
    let top = 0;
    for (let i = 1; i < queue.length; i++) if (queue[i]!.potential > queue[top]!.potential) top = i;
    const current = queue[top]!;
    const last = queue.pop()!;
    if (top < queue.length) queue[top] = last;
    if (current.distance > best.distance) best = current;
    if (current.potential - best.distance <= PRECISION) continue;
    const s = current.half / 2;
    queue.push(
      cell(current.x - s, current.y - s, s, points),
      cell(current.x + s, current.y - s, s, points),
      cell(current.x - s, current.y + s, s, points),
      cell(current.x + s, current.y + s, s, points),
    );
  }
  return { x: best.x, y: best.y };
}
