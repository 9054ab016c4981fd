// The tour editor's life: the store hand-over with its listener, the one-time set-up, the
// tab's activation, and recognising a loaded or reset project by the identity of the
// store's tours list (its runtime state then starts afresh).
import { diskFactsIfAny } from '../../platform/diskFacts.js';
import type { ProjectStore } from '../../state/projectStore.js';
import { storeOf, tourPaneShown, type TourEditorContext } from './context.js';
import { syncCrosshairFromStore } from './crosshair.js';
import { setupLibraryListDelegation } from './libraryActions.js';
import { updateLibraryProperties } from './libraryList.js';
import { generateMinimapLibraryList } from './minimapLibrary.js';
import { generateMinimapTabs } from './minimapTabs.js';
import {
  redrawMinimapIfPictureMoved,
  renderMinimapOnCanvas,
  resumeRotationTracking,
  stopRotationTracking,
  syncMinimapSizeFromStore,
} from './minimapView.js';
import { generateLibraryList, generateToursTreeView } from './rebuilds.js';
import { loadViewerIcons, reshowSceneHotspots } from './sceneHotspots.js';
import { destroyViewer, getFirstAvailableSceneId, reshowSceneIfPictureMoved } from './sceneView.js';
import { forgetMinimapCache } from './state.js';
import { followOpenSceneRemoval, selectTour, selectTourWithScene, setupToursTreeDelegation } from './tourActions.js';
import { autoRescanSavedTourFolders } from './tourFolders.js';
import { setupPropertiesPanel, updatePropertiesPanel } from './tourProperties.js';
import { setupDragAndDrop } from './wiring.js';

/** Tour editors whose panels missed a data change while the tab was hidden. */
const panelsBehind = new WeakSet<TourEditorContext>();

/** Rebuilds of the panels a data change asks for (the minimap canvas and the view are left alone). */
function rebuildPanels(ctx: TourEditorContext): void {
  generateLibraryList(ctx);
  generateMinimapLibraryList(ctx);
  generateToursTreeView(ctx);
  generateMinimapTabs(ctx);
  updatePropertiesPanel(ctx);
}

function storeListener(ctx: TourEditorContext, isDataChange: boolean): void {
  const { state } = ctx;
  const store = state.projectStore;
  if (store && state.activeTourCollectionRef && store.getTours() !== state.activeTourCollectionRef && tourPaneShown(ctx)) {
    onTabActivated(ctx);
    return;
  }
  if (!isDataChange) return;
  followOpenSceneRemoval(ctx);
  // While the tab is hidden nobody sees its panels: they are rebuilt once, when it is shown.
  if (!tourPaneShown(ctx)) {
    panelsBehind.add(ctx);
    return;
  }
  rebuildPanels(ctx);
  reshowSceneIfPictureMoved(ctx);
  // Links, points and names on the minimap follow the data at once, not the next turn of the view.
  renderMinimapOnCanvas(ctx);
}

export function setProjectStore(ctx: TourEditorContext, store: ProjectStore): void {
  ctx.state.projectStore = store;
  store.subscribe((isDataChange) => storeListener(ctx, isDataChange));
  // Answers from the disk that were not known when the lists were drawn: drawn again.
  diskFactsIfAny()?.onAnswered(() => {
    if (!ctx.state.isInitialized || !tourPaneShown(ctx)) return;
    rebuildPanels(ctx);
    // A tour shown without a scene while its panoramas were not known yet opens one now.
    const { currentTourId, currentSceneId } = ctx.state;
    const tour = currentTourId ? storeOf(ctx)?.getTour(currentTourId) : undefined;
    if (tour && !currentSceneId && tour.scenes.length > 0 && getFirstAvailableSceneId(ctx, tour, tour.startScene)) selectTour(ctx, tour.id);
  });
  if (!ctx.state.isInitialized) return;
  syncCrosshairFromStore(ctx);
  syncMinimapSizeFromStore(ctx);
  generateLibraryList(ctx);
  generateToursTreeView(ctx);
}

/** The store's selected tour, else its first one. */
function selectSavedOrFirstTour(ctx: TourEditorContext): void {
  const store = storeOf(ctx);
  const tour = store?.getSelectedTour() ?? store?.getTours()[0];
  if (tour) selectTour(ctx, tour.id);
}

function startLoadingIcons(ctx: TourEditorContext): Promise<void> {
  return loadViewerIcons(ctx).catch(() => {});
}

export function initialize(ctx: TourEditorContext): void {
  const { state } = ctx;
  if (state.isInitialized) return;
  const store = storeOf(ctx);
  if (!store) {
    console.warn('Tour Editor: projectStore not set, cannot initialize');
    return;
  }
  void startLoadingIcons(ctx);
  setupDragAndDrop(ctx);
  setupToursTreeDelegation(ctx);
  setupLibraryListDelegation(ctx);
  setupPropertiesPanel(ctx);
  generateLibraryList(ctx);
  updateLibraryProperties(ctx);
  generateMinimapLibraryList(ctx);
  generateToursTreeView(ctx);
  selectSavedOrFirstTour(ctx);
  const firstStyle = store.getStyles()[0];
  if (firstStyle) selectStyle(ctx, firstStyle.id);
  state.isInitialized = true;
}

/** Makes the style the store's selected style. */
export function selectStyle(ctx: TourEditorContext, styleId: string): void {
  storeOf(ctx)?.setSelectedStyle(styleId);
}

/**
 * When the store's tours list is another list than the one the runtime state belongs to,
 * the project was loaded or reset: the per-project state is forgotten and the view
 * destroyed. Answers whether that happened.
 */
export function resetRuntimeStateForLoadedProject(ctx: TourEditorContext): boolean {
  const { state } = ctx;
  const store = storeOf(ctx);
  if (!store) return false;
  const tours = store.getTours();
  if (tours === state.activeTourCollectionRef) return false;
  state.activeTourCollectionRef = tours;
  state.autoScannedTourCollectionRef = null;
  state.lastTourFolderScanStatus.clear();
  state.expandedTours.clear();
  state.selectedLibraryImages = [];
  state.lastSelectedLibraryImage = null;
  state.currentTourId = null;
  state.currentSceneId = null;
  state.currentLibraryStyleId = null;
  state.currentSceneStyleId = null;
  state.activeMinimapTabId = null;
  forgetMinimapCache(state);
  stopRotationTracking(ctx);
  state.viewerVersion += 1;
  destroyViewer(ctx);
  return true;
}

export function onTabActivated(ctx: TourEditorContext): void {
  const { state } = ctx;
  const replaced = resetRuntimeStateForLoadedProject(ctx);
  autoRescanSavedTourFolders(ctx);
  // Data changes made while the tab was hidden: every panel they concern follows them now.
  const behind = panelsBehind.delete(ctx);
  if (!state.isInitialized) {
    initialize(ctx);
    // The set-up builds the lists from the store as it is now; the other panels follow the changes.
    if (behind) {
      generateMinimapTabs(ctx);
      updatePropertiesPanel(ctx);
    }
    return;
  }
  generateLibraryList(ctx);
  updateLibraryProperties(ctx);
  generateMinimapLibraryList(ctx);
  generateToursTreeView(ctx);
  updatePropertiesPanel(ctx);
  if (behind) generateMinimapTabs(ctx);
  if (!replaced) {
    // Pictures read again meanwhile from other files (the relink tab's Set Path) are shown anew.
    reshowSceneIfPictureMoved(ctx);
    redrawMinimapIfPictureMoved(ctx);
  }
  if (replaced) {
    // The new project's own settings are shown, not the previous project's.
    syncCrosshairFromStore(ctx);
    syncMinimapSizeFromStore(ctx);
    selectSavedOrFirstTour(ctx);
  }
  if (state.viewerIconCache.size === 0) {
    void startLoadingIcons(ctx).then(() => {
      if (state.viewer && state.currentTourId && state.currentSceneId) reshowSceneHotspots(ctx);
    });
  }
  fitViewToPaneSoon(ctx);
  resumeRotationTracking(ctx);
}

/**
 * The view takes its pane's size in the next display frame, when the lists rebuilt by the click
 * are laid out anyway (read in the click, that size would lay the pane out a second time), and
 * only when the size changed: a new size gives the view's canvas a new drawing buffer.
 */
function fitViewToPaneSoon(ctx: TourEditorContext): void {
  const { state } = ctx;
  if (!state.viewer || state.viewerFitPending) return;
  state.viewerFitPending = true;
  ctx.requestFrame(() => {
    state.viewerFitPending = false;
    const viewer = state.viewer;
    if (viewer && tourPaneShown(ctx) && !viewer.fitsContainer()) viewer.resize();
  });
}

export function selectTourById(ctx: TourEditorContext, tourId: string): void {
  const store = storeOf(ctx);
  if (!store || !tourId) return;
  if (!store.getTour(tourId)) {
    console.warn('Tour Editor: Tour not found for id', tourId);
    return;
  }
  initialize(ctx);
  selectTour(ctx, tourId);
}

export function selectTourAndScene(ctx: TourEditorContext, tourId: string, sceneId: string): void {
  const store = storeOf(ctx);
  if (!store || !tourId || !sceneId) return;
  if (!store.getTour(tourId)) {
    console.warn('Tour Editor: Tour not found for id', tourId);
    return;
  }
  if (!store.getTourScene(tourId, sceneId)) {
    console.warn('Tour Editor: Scene not found for id', sceneId, 'in tour', tourId);
    return;
  }
  initialize(ctx);
  selectTourWithScene(ctx, tourId, sceneId);
}
