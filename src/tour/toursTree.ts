// The tours tree of the tour tab's left column: tour and scene rows, search, expanding,
// the marks of the start scene, missing scenes and the open tour and scene, the tours and
// scene menus with their actions, and dropping library panoramas onto a tour.
//
// To be filled by the tours tree's own change; until then every operation does nothing.
// The tour editor calls exactly these, with these signatures.
import type { TourEditorContext } from './context.js';

/** Registers the tree's click, double-click, right-click and drop handlers on `tours-tree-list`, once at set-up. */
export function setupToursTreeDelegation(_ctx: TourEditorContext): void {}

/**
 * Wires the tree's own controls once at set-up: `add-tour`. The search box and its clear
 * button are wired by the module's set-up.
 */
export function wireToursTreeControls(_ctx: TourEditorContext): void {}

/** Rebuilds the tree now; everyone else asks through `generateToursTreeView` (rebuilds.ts). */
export function _generateToursTreeViewImpl(_ctx: TourEditorContext): void {}

/** Moves the `active` mark among the scene rows at once, without a rebuild. */
export function updateActiveScene(_ctx: TourEditorContext): void {}
