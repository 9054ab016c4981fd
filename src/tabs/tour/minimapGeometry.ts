// The minimap's geometry as pure functions: canvas points turned back by the tour's
// rotation, percent positions in the drawing area, the point hit test and the direction
// line along which a new scene hotspot is linked to the scene the view faces. All lengths
// are canvas pixels of the unrotated drawing. A view yaw of 0 points to the top of the
// unrotated picture and grows clockwise (90 to the right).
import type { Tour, TourScene } from '../../state/types.js';
import { isHotspotRecord } from '../../state/tours.js';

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

/** The tour's minimap rotation in degrees; 0 when it is not a finite number. */
export function rotationOf(tour: Tour | undefined): number {
  const r = Number(tour?.minimapRotation ?? 0);
  return Number.isFinite(r) ? r : 0;
}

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

/** Whether the scene has a point on that tab. */
export function isPlacedOn(scene: TourScene, tabId: string | null): scene is TourScene & { minimapX: number; minimapY: number } {
  return !!tabId && scene.minimapTabId === tabId && scene.minimapX != null && scene.minimapY != null;
}

/** Where a scene's point lies on that tab, or null when it has no point there. */
export function scenePoint(scene: TourScene, tabId: string | null, bounds: DrawBounds): Point | null {
  if (!isPlacedOn(scene, tabId)) return null;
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
  const { x: dx, y: dy } = yawDirection(yaw);
  let best: { scene: TourScene; along: number } | null = null;
  for (const scene of scenes) {
    if (scene === open) continue;
    const at = scenePoint(scene, tabId, bounds);
    if (!at) continue;
    const along = (at.x - start.x) * dx + (at.y - start.y) * dy;
    const off = Math.abs(-dy * (at.x - start.x) + dx * (at.y - start.y));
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

// ---- sizes

/** Longest canvas side of the size levels 0, 1 and 2; level 3 (and any other) fills the view. */
const LEVEL_BASE_SIZES = [260, 520, 780];
export const MINIMAP_DEFAULT_SIZE = 260;
/** Height the tab bar counts as when the page lacks it. */
export const TAB_BAR_FALLBACK_HEIGHT = 30;

/** The overlay's class for a size level (none for level 0). */
export function sizeLevelClass(level: number): string | null {
  if (level === 0) return null;
  if (level === 1) return 'expanded';
  if (level === 2) return 'expanded-large';
  return 'expanded-full';
}

/**
 * The longest canvas side for a size level. Level 3 (and any value that is not 0, 1 or 2)
 * takes the view container's room left after a 40 px margin and the tab bar, never less
 * than the default; without a container, the default.
 */
export function sizeLevelBaseSize(
  level: number,
  container: { width: number; height: number } | null,
  tabBarHeight: number,
): number {
  const fixed = LEVEL_BASE_SIZES[level];
  if (fixed !== undefined && Number.isInteger(level)) return fixed;
  if (!container) return MINIMAP_DEFAULT_SIZE;
  const room = Math.floor(Math.min(container.width - 40, container.height - 40 - tabBarHeight));
  return Math.max(MINIMAP_DEFAULT_SIZE, room);
}

export interface CanvasSize {
  width: number;
  height: number;
}

/**
 * The canvas size of a picture at a longest side, turned by the rotation, and capped to
 * `maxHeight` (when given and above 60). Also answers the unrotated drawing area.
 */
export function minimapCanvasSize(
  picture: CanvasSize,
  rotation: number,
  baseSize: number,
  maxHeight: number | null,
): { canvas: CanvasSize; bounds: DrawBounds } {
  const turned = rotation === 90 || rotation === 270;
  const w = turned ? picture.height : picture.width;
  const h = turned ? picture.width : picture.height;
  const aspect = w / h;
  let width: number;
  let height: number;
  if (aspect >= 1) {
    width = baseSize;
    height = Math.round(baseSize / aspect);
  } else {
    height = baseSize;
    width = Math.round(baseSize * aspect);
  }
  if (maxHeight !== null && height > maxHeight && maxHeight > 60) {
    height = Math.round(maxHeight);
    width = Math.round(height * aspect);
  }
  const bounds: DrawBounds = turned
    ? { drawX: 0, drawY: 0, drawWidth: height, drawHeight: width }
    : { drawX: 0, drawY: 0, drawWidth: width, drawHeight: height };
  return { canvas: { width, height }, bounds };
}

// ---- drawing

/** The unit direction of a view yaw in the unrotated drawing (0: up, 90: right). */
export function yawDirection(yaw: number): Point {
  const radians = (yaw * Math.PI) / 180;
  return { x: Math.sin(radians), y: -Math.cos(radians) };
}

/** Length of the view cone, and of the direction line when no edge lies ahead. */
export const VIEW_CONE_RADIUS = 35;

/** Where the direction line from a point towards a yaw meets the edge of the drawing area. */
export function directionLineEnd(start: Point, yaw: number, bounds: DrawBounds): Point {
  const d = yawDirection(yaw);
  const distances: number[] = [];
  const eps = 1e-9;
  if (d.x < -eps) distances.push((bounds.drawX - start.x) / d.x);
  if (d.x > eps) distances.push((bounds.drawX + bounds.drawWidth - start.x) / d.x);
  if (d.y < -eps) distances.push((bounds.drawY - start.y) / d.y);
  if (d.y > eps) distances.push((bounds.drawY + bounds.drawHeight - start.y) / d.y);
  const ahead = distances.filter((t) => t > 0);
  const t = ahead.length > 0 ? Math.min(...ahead) : VIEW_CONE_RADIUS;
  return { x: start.x + d.x * t, y: start.y + d.y * t };
}

export interface LinkLine {
  from: Point;
  to: Point;
  /** The target scene links back to the scene the line was found at. */
  twoWay: boolean;
}

/**
 * One line per pair of scenes placed on the tab that a same-tour hotspot links, decided at
 * the first hotspot met in scene order; cross-tour links and scenes without a point draw none.
 */
export function minimapLinkLines(scenes: readonly TourScene[], tabId: string | null, bounds: DrawBounds): LinkLine[] {
  const placed = new Map<string, { scene: TourScene; at: Point }>();
  for (const scene of scenes) {
    const at = scenePoint(scene, tabId, bounds);
    if (at) placed.set(scene.id, { scene, at });
  }
  const seen = new Set<string>();
  const lines: LinkLine[] = [];
  for (const { scene, at } of placed.values()) {
    for (const hotspot of scene.hotspots ?? []) {
      if (!isHotspotRecord(hotspot) || !hotspot.linkedSceneId || hotspot.linkedTourId) continue;
      const target = placed.get(hotspot.linkedSceneId);
      if (!target || target.scene === scene) continue;
      const pair = [scene.id, target.scene.id].sort().join('\u0000');
      if (seen.has(pair)) continue;
      seen.add(pair);
      const twoWay = (target.scene.hotspots ?? []).some((back) => isHotspotRecord(back) && back.linkedSceneId === scene.id);
      lines.push({ from: at, to: target.at, twoWay });
    }
  }
  return lines;
}
