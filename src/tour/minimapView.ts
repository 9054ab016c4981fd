// The minimap overlay over the panorama view: loading and sizing the active tab's picture,
// drawing points, link lines and the view cone, the four size levels, and the tracking
// loop that follows the view's yaw once per display frame and moves the crosshair's
// horizon line.
//
// To be filled by the minimap drawing and tracking change; until then every operation does
// nothing. The tour editor calls exactly these, with these signatures.
import type { TourEditorContext } from './context.js';

/** Shows the overlay (with its tab header and drawing) while a tour and a scene are open, else hides it. */
export function showMinimapOverlay(_ctx: TourEditorContext): void {}

/** Hides the overlay (a library preview, a cleared view). */
export function hideMinimapOverlay(_ctx: TourEditorContext): void {}

/** Loads the active tab's picture when it is not cached, sizes the canvas and draws. */
export function renderMinimapOnCanvas(_ctx: TourEditorContext): void {}

/** Redraws the canvas from the cached picture without loading. */
export function renderMinimapOverlay(_ctx: TourEditorContext): void {}

/** Switches to a size level; stores it in the project settings unless `skipPersist`. */
export function applyMinimapSize(_ctx: TourEditorContext, _level: number, _skipPersist = false): void {}

/** Applies the project's saved size level when it differs from the shown one. */
export function syncMinimapSizeFromStore(_ctx: TourEditorContext): void {}

/**
 * Wires the size controls once at set-up: `toggle-minimap-size` (applies the saved level at
 * wiring; a click goes to the next level) and the window's resize (level 3 again).
 */
export function wireMinimapViewControls(_ctx: TourEditorContext): void {}

/** Starts the yaw tracking loop (one loop at a time). */
export function startRotationTracking(_ctx: TourEditorContext): void {}

/** Stops the yaw tracking loop. */
export function stopRotationTracking(_ctx: TourEditorContext): void {}
