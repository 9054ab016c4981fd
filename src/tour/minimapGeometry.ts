// The minimap's geometry as pure functions: canvas points turned back by the tour's
// rotation, percent positions in the drawing area, the point hit test and the direction
// line along which a new scene hotspot is linked to the scene the view faces. All lengths
// are canvas pixels of the unrotated drawing. A view yaw of 0 points to the top of the
// unrotated picture and grows clockwise (90 to the right).
import type { TourScene } from '../state/types.js';

/** The drawing area of the minimap picture in the unrotated drawing. */
export interface DrawBounds {
  drawX: number;
  drawY: number;
  drawWidth: number;
  drawHeight: number;
}

export interface Point {
  x: number;
  y: number;
}

/** Radius, in canvas pixels, within which a scene point is hit. */
export const POINT_HIT_RADIUS = 10;
/** Distance, in canvas pixels, off the direction line within which a scene counts as faced. */
export const DIRECTION_LINE_TOLERANCE = 10;

/** The unrotated point of a canvas point, for a canvas of `width` by `height` pixels. */
export function inverseRotateCoords(x: number, y: number, rotation: number, width: number, height: number): Point {
  switch (Number(rotation)) {
    case 90:
      return { x: y, y: width - x };
    case 180:
      return { x: width - x, y: height - y };
    case 270:
      return { x: height - y, y: x };
    default:
      return { x, y };
  }
}

/** The point in percent of the drawing area, or null outside it (its edges count as inside). */
export function toDrawingPercent(point: Point, bounds: DrawBounds): Point | null {
  const { drawX, drawY, drawWidth, drawHeight } = bounds;
  if (point.x < drawX || point.x > drawX + drawWidth || point.y < drawY || point.y > drawY + drawHeight) return null;
  return { x: ((point.x - drawX) / drawWidth) * 100, y: ((point.y - drawY) / drawHeight) * 100 };
}

/** Where a scene's point lies on that tab, or null when it has no point there. */
export function scenePoint(scene: TourScene, tabId: string | null, bounds: DrawBounds): Point | null {
  if (!tabId || scene.minimapTabId !== tabId || scene.minimapX == null || scene.minimapY == null) return null;
  return {
    x: bounds.drawX + (scene.minimapX / 100) * bounds.drawWidth,
    y: bounds.drawY + (scene.minimapY / 100) * bounds.drawHeight,
  };
}

/** The first scene, in stored order, whose point on the tab lies within the hit radius of the point. */
export function sceneAtPoint(
  scenes: readonly TourScene[],
  tabId: string | null,
  bounds: DrawBounds,
  point: Point,
  radius = POINT_HIT_RADIUS,
): TourScene | null {
  for (const scene of scenes) {
    const at = scenePoint(scene, tabId, bounds);
    if (at && Math.hypot(at.x - point.x, at.y - point.y) <= radius) return scene;
  }
  return null;
}

/**
 * The scene whose point lies ahead of the open scene's point in the direction of `yaw` and
 * less than `threshold` off that line; of several, the nearest along the line (the earlier
 * in stored order on a tie). Null when the open scene has no point on the tab.
 */
export function sceneAtDirectionLine(
  scenes: readonly TourScene[],
  openSceneId: string,
  tabId: string | null,
  bounds: DrawBounds,
  yaw: number,
  threshold = DIRECTION_LINE_TOLERANCE,
): TourScene | null {
  const open = scenes.find((scene) => scene.id === openSceneId);
  const start = open ? scenePoint(open, tabId, bounds) : null;
  if (!start) return null;
  const radians = (yaw * Math.PI) / 180;
  const dx = Math.sin(radians);
  const dy = -Math.cos(radians);
  let best: { scene: TourScene; along: number } | null = null;
  for (const scene of scenes) {
    if (scene === open) continue;
    const at = scenePoint(scene, tabId, bounds);
    if (!at) continue;
    const along = (at.x - start.x) * dx + (at.y - start.y) * dy;
    const off = Math.abs(Math.cos(radians) * (at.x - start.x) + Math.sin(radians) * (at.y - start.y));
    if (along > 0 && off < threshold && (!best || along < best.along)) best = { scene, along };
  }
  return best?.scene ?? null;
}

// ---- the drawing area kept on the canvas element (it outlives a forgotten picture cache)

export function writeDrawBounds(canvas: HTMLCanvasElement, bounds: DrawBounds): void {
  canvas.dataset.drawX = String(bounds.drawX);
  canvas.dataset.drawY = String(bounds.drawY);
  canvas.dataset.drawWidth = String(bounds.drawWidth);
  canvas.dataset.drawHeight = String(bounds.drawHeight);
}

/** The drawing area stored on the canvas; before any load, the whole canvas. */
export function readDrawBounds(canvas: HTMLCanvasElement): DrawBounds {
  const read = (value: string | undefined, fallback: number): number => {
    const n = value === undefined || value === '' ? NaN : Number(value);
    return Number.isFinite(n) ? n : fallback;
  };
  const { dataset } = canvas;
  return {
    drawX: read(dataset.drawX, 0),
    drawY: read(dataset.drawY, 0),
    drawWidth: read(dataset.drawWidth, canvas.width),
    drawHeight: read(dataset.drawHeight, canvas.height),
  };
}
