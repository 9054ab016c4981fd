// The minimap library list of the tour tab: its rows with pictures and usage, search,
// dragging a minimap onto the overlay, its menu, and adding picked pictures to the library.
//
// To be filled by the minimap library's own change; until then every operation does
// nothing. The tour editor calls exactly these, with these signatures.
import type { TourEditorContext } from './context.js';

/** Rebuilds the list at once (it is not coalesced). */
export function generateMinimapLibraryList(_ctx: TourEditorContext): void {}

/**
 * Wires the minimap library's own controls once at set-up: `add-minimap` (opens
 * `minimap-input`). The search box and its clear button are wired by the module's set-up.
 */
export function wireMinimapLibraryControls(_ctx: TourEditorContext): void {}

/** Adds picked pictures to the minimap library. */
export function addMinimapsToLibrary(_ctx: TourEditorContext, _files: File[]): void {}
