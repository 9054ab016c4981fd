// Scene points on the minimap: hit-testing, placing a scene with the "Add Scene Point"
// menu, the point menu, dragging points (under the point-moving lock), clicks that open a
// scene, the tooltip, and the direction line along which hotspot creation links scenes.
//
// To be filled by the minimap points change; until then every operation does nothing.
// The tour editor calls exactly these, with these signatures.
import type { TourScene } from '../state/types.js';
import type { TourEditorContext } from './context.js';

/**
 * The scene of the open tour whose point on the active tab lies ahead on the line from the
 * open scene's point in the direction of that yaw, less than `threshold` canvas pixels off it.
 */
export function getSceneAtDirectionLine(
  _ctx: TourEditorContext,
  _yaw: number,
  _threshold = 10,
): TourScene | null {
  return null;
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
