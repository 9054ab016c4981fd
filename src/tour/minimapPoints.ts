// Scene points on the minimap: hit-testing, placing a scene with the "Add Scene Point"
// menu, the point menu, dragging points (under the point-moving lock), clicks that open a
// scene, the tooltip, and the direction line along which hotspot creation links scenes.
//
// To be filled by the minimap points change; until then every operation but the direction
// line (whose geometry is in minimapGeometry.ts) does nothing. The tour editor calls exactly
// these, with these signatures.
import type { TourScene } from '../state/types.js';
import { byId, storeOf, type TourEditorContext } from './context.js';
import { DIRECTION_LINE_TOLERANCE, readDrawBounds, sceneAtDirectionLine } from './minimapGeometry.js';

/**
 * The scene of the open tour whose point on the active tab lies ahead on the line from the
 * open scene's point in the direction of that yaw, less than `threshold` canvas pixels off it.
 */
export function getSceneAtDirectionLine(
  ctx: TourEditorContext,
  yaw: number,
  threshold = DIRECTION_LINE_TOLERANCE,
): TourScene | null {
  const { state } = ctx;
  const store = storeOf(ctx);
  const tour = store && state.currentTourId ? store.getTour(state.currentTourId) : undefined;
  const canvas = byId<HTMLCanvasElement>(ctx, 'minimap-canvas');
  if (!tour || !state.currentSceneId || !canvas) return null;
  return sceneAtDirectionLine(tour.scenes, state.currentSceneId, state.activeMinimapTabId, readDrawBounds(canvas), yaw, threshold);
}

/**
 * Wires the point controls once at set-up: `toggle-minimap-lock` (gets `active` at wiring;
 * a click switches point moving), the overlay's right-click, press, move, release and leave,
 * and a button release anywhere on the page.
 */
export function wireMinimapPointControls(_ctx: TourEditorContext): void {}

/** The minimap tooltip element, made on first use. */
export function ensureMinimapTooltip(_ctx: TourEditorContext): HTMLElement | null {
  return null;
}

export function hideMinimapTooltip(_ctx: TourEditorContext): void {}
