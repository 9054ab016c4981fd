// Wiring of the tour tab: the panels' answers to what the view and the other lower parts
// announce, subscribed when the editor is made; and the tab's controls, once at set-up (a
// control missing from the page is skipped). The three search boxes share one pattern;
// every other control is wired by the part it belongs to.
import { byId, type TourEditorContext } from './context.js';
import { wireCrosshair } from './crosshair.js';
import { wireLibraryControls } from './libraryActions.js';
import { updateLibraryProperties } from './libraryList.js';
import { generateMinimapLibraryList, wireMinimapLibraryControls } from './minimapLibrary.js';
import { wireMinimapPointControls } from './minimapPoints.js';
import { showMinimapOverlay, wireMinimapTabControls } from './minimapTabs.js';
import { hideMinimapOverlay, startRotationTracking, stopRotationTracking, wireMinimapViewControls } from './minimapView.js';
import { generateLibraryList, generateToursTreeView } from './rebuilds.js';
import { handleHotspotCreation, loadHotspotsForScene, reshowSceneHotspots } from './sceneHotspots.js';
import { generateStyleSwitcherButtons, hideStyleSwitcher } from './styleSwitcher.js';
import { wireToursTreeControls } from './tourActions.js';
import { updatePropertiesPanel } from './tourProperties.js';
import { updateActiveScene } from './toursTree.js';

const VISIBLE = 'visible';

/** The panels that show what the view opened, showed or cleared, what a folder sync and the hotspot menu changed. */
export function listenToTourEvents(ctx: TourEditorContext): void {
  const { events } = ctx;
  events.on('sceneLoaded', () => {
    showMinimapOverlay(ctx);
    generateLibraryList(ctx);
    updateLibraryProperties(ctx);
    generateToursTreeView(ctx);
    updatePropertiesPanel(ctx);
  });
  events.on('openSceneChanged', () => updateActiveScene(ctx));
  events.on('scenePictureLoaded', ({ tourId, sceneId }) => {
    loadHotspotsForScene(ctx, tourId, sceneId);
    startRotationTracking(ctx);
    generateStyleSwitcherButtons(ctx);
  });
  events.on('stylePictureLoaded', ({ tourId, sceneId }) => {
    loadHotspotsForScene(ctx, tourId, sceneId);
    startRotationTracking(ctx);
  });
  events.on('sceneStyleSwitched', () => generateStyleSwitcherButtons(ctx));
  events.on('libraryPreviewShown', () => {
    stopRotationTracking(ctx);
    hideMinimapOverlay(ctx);
    hideStyleSwitcher(ctx);
    generateToursTreeView(ctx);
    updateLibraryProperties(ctx);
  });
  events.on('tourOpenedWithoutScene', () => {
    updatePropertiesPanel(ctx);
    generateToursTreeView(ctx);
  });
  events.on('viewCleared', () => {
    stopRotationTracking(ctx);
    hideStyleSwitcher(ctx);
    hideMinimapOverlay(ctx);
    updatePropertiesPanel(ctx);
    generateToursTreeView(ctx);
  });
  events.on('panoramaRightClicked', ({ event }) => handleHotspotCreation(ctx, event));
  events.on('tourFolderSynced', () => {
    generateToursTreeView(ctx);
    generateLibraryList(ctx);
    updatePropertiesPanel(ctx);
  });
  events.on('hotspotChanged', () => reshowSceneHotspots(ctx));
}

/**
 * A search box and its clear button: the button is visible exactly while the box holds
 * text (blanks count); each input rebuilds the list; the button empties the box, hides
 * itself, rebuilds the list and gives the box the keyboard focus back.
 */
export function wireSearchBox(ctx: TourEditorContext, boxId: string, clearId: string, rebuild: () => void): void {
  const box = byId<HTMLInputElement>(ctx, boxId);
  const clear = byId(ctx, clearId);
  box?.addEventListener('input', () => {
    clear?.classList.toggle(VISIBLE, box.value !== '');
    rebuild();
  });
  clear?.addEventListener('click', () => {
    if (box) box.value = '';
    clear.classList.remove(VISIBLE);
    rebuild();
    box?.focus();
  });
}

export function setupDragAndDrop(ctx: TourEditorContext): void {
  wireLibraryControls(ctx);
  wireSearchBox(ctx, 'library-search', 'library-search-clear', () => generateLibraryList(ctx));
  wireSearchBox(ctx, 'tours-search', 'tours-search-clear', () => generateToursTreeView(ctx));
  wireToursTreeControls(ctx);
  wireSearchBox(ctx, 'minimap-search', 'minimap-search-clear', () => generateMinimapLibraryList(ctx));
  wireMinimapLibraryControls(ctx);
  wireMinimapTabControls(ctx);
  wireMinimapViewControls(ctx);
  wireMinimapPointControls(ctx);
  wireCrosshair(ctx);
}
