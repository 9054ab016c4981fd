// The minimap overlay's tool bar: the tab header (active tab, its name and picture state),
// the rotation label, the info line, the tab controls (add, previous, next, rename in
// place, the tab menu), turning the minimap, and dropping a library minimap on the overlay.
//
// To be filled by the minimap tabs change; until then every operation does nothing.
// The tour editor calls exactly these, with these signatures.
import type { TourEditorContext } from './context.js';

/** Rebuilds the tab header, the rotation label and the info line, and chooses the active tab. */
export function generateMinimapTabs(_ctx: TourEditorContext): void {}

/** The label `rotate-minimap-label` shows the number followed by a degree sign. */
export function updateRotationLabel(_ctx: TourEditorContext, _degrees: number): void {}

/**
 * Wires the tab controls once at set-up: `add-minimap-tab`, `prev-minimap-tab`,
 * `next-minimap-tab`, `rotate-minimap`, right-click and double-click on `minimap-tab-title`,
 * drag over, drag leave and drop on `minimap-overlay`, and `minimap-input`'s change.
 * (`toggle-crosshair` is wired with the crosshair, crosshair.ts.)
 */
export function wireMinimapTabControls(_ctx: TourEditorContext): void {}
