// What the user does to tours: selecting a tour (with its first minimap tab and a scene),
// the tours tree's clicks, menus and drops, adding a tour from a folder, rescanning, renaming
// and deleting tours, setting the start scene and removing scenes, and what follows when the
// open scene goes away.
import { confirmDialog, promptDialog } from '../../app/dialogs.js';
import type { Tour } from '../../state/types.js';
import { byId, openTour, storeOf, type TourEditorContext } from './context.js';
import { addLibraryImagesToTour, readLibraryDrag } from './libraryDrag.js';
import { updateLibraryProperties } from './libraryList.js';
import { hideScenesContextMenu, hideToursContextMenu } from './menus.js';
import { generateMinimapTabs } from './minimapTabs.js';
import { renderMinimapOnCanvas } from './minimapView.js';
import { openPanelMenu, type MenuEntry } from './panelMenu.js';
import { generateLibraryList, generateToursTreeView } from './rebuilds.js';
import { activateTourWithoutAvailableScene, clearViewer, getFirstAvailableSceneId, loadScene } from './sceneView.js';
import { forgetMinimapCache } from './state.js';
import {
  clearMissingSceneFromScanStatus,
  getFolderDisplayName,
  isTourSceneMissing,
  pickTourFolder,
  rescanTourFolder,
  syncTourFolder,
} from './tourFolders.js';
import { updatePropertiesPanel } from './tourProperties.js';
import { SCENE_ROW_CLASS, TOUR_ROW_CLASS, TOURS_TREE_ID } from './toursTree.js';

const DROP_TARGET = 'drop-target';

// ---- selecting a tour

/** Steps shared by both ways of selecting a tour; answers the tour, or none when the store has none of that id. */
function beginTourSelection(ctx: TourEditorContext, tourId: string): Tour | undefined {
  const store = storeOf(ctx);
  if (!store) return undefined;
  // The current tour changes only when a scene opens, so that opening it still sees the earlier one.
  store.setSelectedTour(tourId);
  ctx.state.selectedLibraryImages = [];
  generateLibraryList(ctx);
  updateLibraryProperties(ctx);
  generateToursTreeView(ctx);
  updatePropertiesPanel(ctx);
  return store.getTour(tourId);
}

/**
 * Makes the tour's first minimap tab the active one and rebuilds the tab header. When that
 * changes the active tab, the previous tab's picture is forgotten and the minimap redrawn,
 * so the new tab's points never sit on the old picture.
 */
function activateFirstMinimapTab(ctx: TourEditorContext, tour: Tour): void {
  const first = tour.minimaps?.[0]?.id ?? null;
  const changed = ctx.state.activeMinimapTabId !== first;
  ctx.state.activeMinimapTabId = first;
  generateMinimapTabs(ctx);
  if (changed) {
    forgetMinimapCache(ctx.state);
    renderMinimapOnCanvas(ctx);
  }
}

export function selectTour(ctx: TourEditorContext, tourId: string): void {
  const tour = beginTourSelection(ctx, tourId);
  if (!tour) return;
  if (tour.scenes.length === 0) {
    activateTourWithoutAvailableScene(ctx, tour.id);
    return;
  }
  activateFirstMinimapTab(ctx, tour);
  const sceneId = getFirstAvailableSceneId(ctx, tour, tour.startScene);
  if (sceneId) loadScene(ctx, tour.id, sceneId);
  else activateTourWithoutAvailableScene(ctx, tour.id);
}

/** Selects the tour and opens the given scene, without opening its start scene on the way. */
export function selectTourWithScene(ctx: TourEditorContext, tourId: string, sceneId: string): void {
  const tour = beginTourSelection(ctx, tourId);
  if (!tour) return;
  activateFirstMinimapTab(ctx, tour);
  loadScene(ctx, tour.id, sceneId);
}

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

// ---- the tours tree's mouse and drop

function toggleExpanded(ctx: TourEditorContext, tourId: string): void {
  const expanded = ctx.state.expandedTours;
  if (expanded.has(tourId)) expanded.delete(tourId);
  else expanded.add(tourId);
  generateToursTreeView(ctx);
}

interface TreeHit {
  row: HTMLElement;
  kind: 'tour' | 'scene';
  tourId: string;
  sceneId?: string;
  /** The click landed on the tour row's expand mark or its count. */
  part?: 'expand' | 'count';
}

function hitOf(ctx: TourEditorContext, event: Event): TreeHit | null {
  const tree = byId(ctx, TOURS_TREE_ID);
  const target = event.target instanceof Element ? event.target : null;
  const row = target?.closest<HTMLElement>(`.${TOUR_ROW_CLASS}, .${SCENE_ROW_CLASS}`);
  if (!row || !tree?.contains(row) || !row.dataset.tourId) return null;
  if (row.classList.contains(SCENE_ROW_CLASS)) {
    return row.dataset.sceneId ? { row, kind: 'scene', tourId: row.dataset.tourId, sceneId: row.dataset.sceneId } : null;
  }
  const part = target?.closest('.tour-expand-icon') ? 'expand' : target?.closest('.tour-item-count') ? 'count' : undefined;
  return { row, kind: 'tour', tourId: row.dataset.tourId, part };
}

async function dropOnTour(ctx: TourEditorContext, tourId: string, transfer: DataTransfer | null): Promise<void> {
  const ids = readLibraryDrag(transfer);
  if (!ids || ids.length === 0) return;
  await addLibraryImagesToTour(ctx, tourId, ids);
}

export function setupToursTreeDelegation(ctx: TourEditorContext): void {
  const tree = byId(ctx, TOURS_TREE_ID);
  if (!tree) return;
  tree.addEventListener('click', (event) => {
    const hit = hitOf(ctx, event);
    if (!hit) return;
    if (hit.kind === 'scene') {
      loadScene(ctx, hit.tourId, hit.sceneId!);
    } else if (hit.part === 'expand') {
      event.stopPropagation();
      toggleExpanded(ctx, hit.tourId);
    } else if (!hit.part) {
      selectTour(ctx, hit.tourId);
    }
  });
  tree.addEventListener('dblclick', (event) => {
    const hit = hitOf(ctx, event);
    if (hit?.kind === 'tour' && !hit.part) toggleExpanded(ctx, hit.tourId);
  });
  tree.addEventListener('contextmenu', (event) => {
    const hit = hitOf(ctx, event);
    if (!hit) return;
    event.preventDefault();
    event.stopPropagation();
    if (hit.kind === 'scene') showScenesContextMenu(ctx, event, hit.tourId, hit.sceneId!);
    else showToursContextMenu(ctx, event, hit.tourId);
  });
  tree.addEventListener('dragover', (event) => {
    const hit = hitOf(ctx, event);
    if (hit?.kind !== 'tour') return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    hit.row.classList.add(DROP_TARGET);
  });
  tree.addEventListener('dragleave', (event) => {
    const hit = hitOf(ctx, event);
    if (hit?.kind !== 'tour') return;
    const into = event.relatedTarget;
    if (!(into instanceof Node) || !hit.row.contains(into)) hit.row.classList.remove(DROP_TARGET);
  });
  tree.addEventListener('drop', (event) => {
    const hit = hitOf(ctx, event);
    if (hit?.kind !== 'tour') return;
    hit.row.classList.remove(DROP_TARGET);
    event.preventDefault();
    event.stopPropagation();
    void dropOnTour(ctx, hit.tourId, event.dataTransfer);
  });
}

/** Wires `add-tour` once at set-up (the search box is wired by the module's set-up). */
export function wireToursTreeControls(ctx: TourEditorContext): void {
  byId(ctx, 'add-tour')?.addEventListener('click', () => void addNewTour(ctx));
}
