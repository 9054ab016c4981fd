// A tour's picture folder and the tour properties panel: picking a folder, syncing a tour
// from it, rescans (on request, and once per loaded project), the in-memory scan status per
// tour with its missing scenes, and the panel with the tour's name, folder and styles.
//
// To be filled by the folder sync and properties change; until then every operation does
// nothing. The tour editor calls exactly these, with these signatures.
import type { TourEditorContext } from './context.js';

/** Rescans the saved folders of the project's tours, once per tours list; opens no scene. */
export function autoRescanSavedTourFolders(_ctx: TourEditorContext): void {}

/** Wires the tour properties panel once at set-up. */
export function setupPropertiesPanel(_ctx: TourEditorContext): void {}

/** Refreshes the tour properties panel for the current tour. */
export function updatePropertiesPanel(_ctx: TourEditorContext): void {}

/** Whether the tour's last folder scan listed that scene as missing. */
export function isTourSceneMissing(_ctx: TourEditorContext, _tourId: string, _sceneId: string): boolean {
  return false;
}

/** Lets the user pick the tour's folder and syncs the tour from it. */
export async function selectFolderForTour(_ctx: TourEditorContext, _tourId: string): Promise<void> {}
