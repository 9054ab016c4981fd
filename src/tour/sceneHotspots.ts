// Scene hotspots in the panorama view: the icon cache, creating a hotspot by right-click
// (with the horizon snap and the automatic link along the minimap's direction line), the
// element that stands for a hotspot (look by link kind, tooltip, press, drag and click),
// and putting a scene's stored hotspots into the view.
//
// To be filled by the scene hotspots change; until then every operation does nothing.
// The tour editor calls exactly these, with these signatures.
import type { TourEditorContext } from './context.js';

/** Loads the eight hotspot icons into the icon cache; completes when every load has ended, never fails. */
export async function loadViewerIcons(_ctx: TourEditorContext): Promise<void> {}

/** Puts that scene's stored hotspots into the view. */
export function loadHotspotsForScene(_ctx: TourEditorContext, _tourId: string, _sceneId: string): void {}

/** The right-click handler on the view's container: creates a hotspot where the user clicked. */
export function handleHotspotCreation(_ctx: TourEditorContext, event: MouseEvent): void {
  event.preventDefault();
}

/** Removes every hotspot from the view and puts the open scene's stored hotspots back. */
export function reshowSceneHotspots(_ctx: TourEditorContext): void {}
