// The tours tree's menus and what they do: adding a tour from a folder, rescanning,
// renaming and deleting tours, setting the start scene and removing scenes, and what
// follows when the open scene goes away.
import { confirmDialog, promptDialog } from '../app/dialogs.js';
import { openTour, storeOf, type TourEditorContext } from './context.js';
import { hideScenesContextMenu, hideToursContextMenu } from './menus.js';
import { openPanelMenu, type MenuEntry } from './panelMenu.js';
import { activateTourWithoutAvailableScene, clearViewer, getFirstAvailableSceneId, loadScene, selectTour } from './sceneView.js';
import {
  clearMissingSceneFromScanStatus,
  getFolderDisplayName,
  isTourSceneMissing,
  pickTourFolder,
  rescanTourFolder,
  syncTourFolder,
  updatePropertiesPanel,
} from './tourFolders.js';

// ---- menus

export function showToursContextMenu(ctx: TourEditorContext, event: MouseEvent, tourId: string): void {
  const entries: MenuEntry[] = [
    ['add', 'Add New Tour'],
    ['rescan', 'Rescan Folder'],
    ['rename', 'Rename Tour'],
    ['delete', 'Delete Tour'],
  ];
  openPanelMenu(ctx, 'toursContextMenu', hideToursContextMenu, event, entries, (action) => {
    if (action === 'add') void addNewTour(ctx);
    else if (action === 'rescan') void rescanTourFolder(ctx, tourId);
    else if (action === 'rename') void renameTour(ctx, tourId);
    else if (action === 'delete') void deleteTour(ctx, tourId);
  });
}

export function showScenesContextMenu(ctx: TourEditorContext, event: MouseEvent, tourId: string, sceneId: string): void {
  const tour = storeOf(ctx)?.getTour(tourId);
  const entries: MenuEntry[] = [];
  if (tour?.startScene !== sceneId) entries.push(['set-start', 'Set as Starting Scene']);
  if (isTourSceneMissing(ctx, tourId, sceneId)) entries.push(['remove-missing', 'Remove missing scene']);
  else entries.push(['remove', 'Remove from Tour']);
  openPanelMenu(ctx, 'scenesContextMenu', hideScenesContextMenu, event, entries, (action) => {
    if (action === 'set-start') setStartScene(ctx, sceneId, tourId);
    else if (action === 'remove-missing') void removeMissingSceneFromTour(ctx, sceneId, tourId);
    else if (action === 'remove') void removeSceneFromTour(ctx, sceneId, tourId);
  });
}

// ---- tours

/** Asks for a folder and makes a tour named after it, with a scene per panorama found there. */
export async function addNewTour(ctx: TourEditorContext): Promise<void> {
  const folder = await pickTourFolder();
  const store = storeOf(ctx);
  if (!folder || !store) return;
  const tour = store.addTour(getFolderDisplayName(folder));
  await syncTourFolder(ctx, tour.id, folder, { loadWhenEmpty: true });
  selectTour(ctx, tour.id);
}

export async function renameTour(ctx: TourEditorContext, tourId: string): Promise<void> {
  const store = storeOf(ctx);
  const tour = store?.getTour(tourId);
  if (!store || !tour) return;
  const answer = await promptDialog('Rename Tour', 'Enter tour name:', tour.name);
  const name = answer?.trim();
  if (!name || store.getTour(tourId) !== tour) return;
  store.renameTour(tourId, name);
}

export async function deleteTour(ctx: TourEditorContext, tourId: string): Promise<void> {
  const store = storeOf(ctx);
  const tour = store?.getTour(tourId);
  if (!store || !tour) return;
  if (!(await confirmDialog(`Delete tour "${tour.name}"? This cannot be undone.`))) return;
  if (store.getTour(tourId) !== tour) return;
  ctx.state.expandedTours.delete(tourId);
  store.deleteTour(tourId);
  const first = store.getTours()[0];
  if (first) selectTour(ctx, first.id);
  // No tour left: nothing of a scene stays (view, minimap overlay, style switcher, tracking).
  else clearViewer(ctx);
}

// ---- scenes

/** Makes the scene the start scene of the tour. */
function setStartScene(ctx: TourEditorContext, sceneId: string, tourId: string): void {
  storeOf(ctx)?.setTourStartScene(tourId, sceneId);
}

export async function removeSceneFromTour(ctx: TourEditorContext, sceneId: string, tourId: string): Promise<void> {
  const store = storeOf(ctx);
  if (!store) return;
  const scene = store.getTourScene(tourId, sceneId);
  if (!scene) return;
  if (!(await confirmDialog(`Remove ${store.getLibraryImageDisplayName(scene.libraryImageId)} from tour?`))) return;
  const wasOpen = isOpenScene(ctx, tourId, sceneId);
  if (!store.removeSceneFromTour(tourId, sceneId)) return;
  clearMissingSceneFromScanStatus(ctx, tourId, sceneId);
  refreshAfterSceneRemoval(ctx, tourId, sceneId, wasOpen);
}

export async function removeMissingSceneFromTour(ctx: TourEditorContext, sceneId: string, tourId: string): Promise<void> {
  const store = storeOf(ctx);
  if (!store || !isTourSceneMissing(ctx, tourId, sceneId)) return;
  const scene = store.getTourScene(tourId, sceneId);
  if (!scene) return;
  const name = store.getLibraryImageDisplayName(scene.libraryImageId);
  const question =
    `Remove missing scene "${name}" from this tour?\n\n` +
    'This removes it from the app only. Files on disk will not be changed. ' +
    'If no other tour uses the image, its unused Library entry will also be removed.';
  if (!(await confirmDialog(question))) return;
  const wasOpen = isOpenScene(ctx, tourId, sceneId);
  const removal = store.removeSceneFromTourAndPruneOrphan(tourId, sceneId);
  if (!removal?.removedScene) return;
  if (removal.removedLibraryImage) {
    ctx.state.selectedLibraryImages = ctx.state.selectedLibraryImages.filter((id) => id !== removal.libraryImageId);
  }
  clearMissingSceneFromScanStatus(ctx, tourId, sceneId);
  refreshAfterSceneRemoval(ctx, tourId, sceneId, wasOpen);
}

function isOpenScene(ctx: TourEditorContext, tourId: string, sceneId: string): boolean {
  return ctx.state.currentTourId === tourId && ctx.state.currentSceneId === sceneId;
}

/**
 * The tour's first available scene opens (its start scene preferred); with none the tour
 * stays current without a scene.
 */
function openNextSceneOf(ctx: TourEditorContext, tourId: string): void {
  const tour = storeOf(ctx)?.getTour(tourId);
  const next = tour ? getFirstAvailableSceneId(ctx, tour, tour.startScene) : null;
  if (next) loadScene(ctx, tourId, next);
  else activateTourWithoutAvailableScene(ctx, tourId);
}

/**
 * After a scene was removed: the panels are refreshed, and when it was the open scene (and
 * nothing has opened another since), the next one opens.
 */
export function refreshAfterSceneRemoval(ctx: TourEditorContext, tourId: string, sceneId: string, wasOpen: boolean): void {
  // The lists were asked for by the store's notification; the scan status changed after it.
  updatePropertiesPanel(ctx);
  if (wasOpen && isOpenScene(ctx, tourId, sceneId)) openNextSceneOf(ctx, tourId);
}

/**
 * Run on every data change: when the open scene no longer exists (its panorama was deleted
 * from the library, say), the tour's next scene opens, so no edit goes to a scene that is
 * gone; when the open tour itself is gone, the view is cleared. A project that replaced the
 * tours list is left to the tab's reset.
 */
export function followOpenSceneRemoval(ctx: TourEditorContext): void {
  const { state } = ctx;
  const store = storeOf(ctx);
  if (!store || !state.currentTourId || store.getTours() !== state.activeTourCollectionRef) return;
  const tour = openTour(ctx);
  if (!tour) {
    clearViewer(ctx);
    return;
  }
  const sceneId = state.currentSceneId;
  if (sceneId && !tour.scenes.some((scene) => scene.id === sceneId)) openNextSceneOf(ctx, tour.id);
}
