// The crosshair over the panorama view: a vertical line at half the width and the horizon
// line, shown while `crosshairVisible`; the switch `toggle-crosshair` stores the choice as
// the project setting. The horizon line is moved by the yaw tracking (minimapView.ts).
import { HIDDEN_CLASS } from '../../app/pageElements.js';
import { byId, storeOf, type TourEditorContext } from './context.js';

export const CROSSHAIR_ID = 'viewer-crosshair';
export const CROSSHAIR_BUTTON_ID = 'toggle-crosshair';

export function applyCrosshairVisibility(ctx: TourEditorContext): void {
  const shown = ctx.state.crosshairVisible;
  byId(ctx, CROSSHAIR_ID)?.classList.toggle(HIDDEN_CLASS, !shown);
  byId(ctx, CROSSHAIR_BUTTON_ID)?.classList.toggle('active', shown);
}

/** Takes the crosshair setting from the store (shown without a store) and applies it. */
export function syncCrosshairFromStore(ctx: TourEditorContext): void {
  const store = storeOf(ctx);
  ctx.state.crosshairVisible = store ? store.getViewerCrosshairVisible() : true;
  applyCrosshairVisibility(ctx);
}

/** The switch: flips the crosshair and stores the choice (a data change). */
export function toggleCrosshair(ctx: TourEditorContext): void {
  ctx.state.crosshairVisible = !ctx.state.crosshairVisible;
  storeOf(ctx)?.setViewerCrosshairVisible(ctx.state.crosshairVisible);
  applyCrosshairVisibility(ctx);
}

/** Wires `toggle-crosshair` once at set-up and applies the saved setting. */
export function wireCrosshair(ctx: TourEditorContext): void {
  byId(ctx, CROSSHAIR_BUTTON_ID)?.addEventListener('click', () => toggleCrosshair(ctx));
  syncCrosshairFromStore(ctx);
}
