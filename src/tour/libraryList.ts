// The panorama library list of the tour tab's left column: its rows, search, the filter
// for panoramas no tour uses, selection (plain, Ctrl and Shift clicks), dragging panoramas
// onto tours, its menu, and the library style panel that previews a style variant.
//
// To be filled by the library list's own change; until then every operation does nothing.
// The tour editor calls exactly these, with these signatures.
import type { TourEditorContext } from './context.js';

/** Registers the list's click, drag, right-click and double-click handlers on `library-list`, once at set-up. */
export function setupLibraryListDelegation(_ctx: TourEditorContext): void {}

/**
 * Wires the library's own controls once at set-up: `add-library-image` (opens `tour-image-input`),
 * `tour-image-input` (adds the picked pictures), `library-filter-btn` (the unused-only filter).
 * The search box and its clear button are wired by the module's set-up.
 */
export function wireLibraryControls(_ctx: TourEditorContext): void {}

/** Rebuilds the list now; everyone else asks through `generateLibraryList` (rebuilds.ts). */
export function _generateLibraryListImpl(_ctx: TourEditorContext): void {}

/** Refreshes the library style panel `library-property-styles` for the selection. */
export function updateLibraryProperties(_ctx: TourEditorContext): void {}
