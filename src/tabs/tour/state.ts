// The tour tab's runtime state: one object, made when the tour editor is made and kept for
// the window's life. Every part of the tour editor (panorama view, hotspots, library list,
// tours tree, folder sync, minimap) reads and writes it; nothing of it is saved, except that
// the crosshair switch and the minimap size level are also project settings.
import type { ProjectStore } from '../../state/projectStore.js';
import type { TourFolderSyncResult } from '../../state/tourFolderSync.js';
import type { LibraryImage, Tour } from '../../state/types.js';
import { MINIMAP_DEFAULT_SIZE, type DrawBounds } from './minimapGeometry.js';
import type { PanoramaView } from './viewerAdapter.js';

/** A folder scan's outcome as the tour properties show it. */
export interface TourFolderScanStatus {
  /** The status text. */
  message: string;
  isError: boolean;
  /** The store's answer to the sync, kept whole. */
  result: TourFolderSyncResult;
  /** The store's record of the tour at the time of the sync (compared by identity). */
  tourRef: Tour | null;
  missingSceneIds: Set<string>;
}

/** The menus of the tour tab, each made on first use and then kept. */
export type TourMenuKey =
  | 'libraryContextMenu'
  | 'toursContextMenu'
  | 'scenesContextMenu'
  | 'hotspotContextMenu'
  | 'minimapContextMenu'
  | 'minimapTabContextMenu'
  | 'minimapLibraryContextMenu';

export interface TourEditorState {
  /** The project store handed over by `setProjectStore`. */
  projectStore: ProjectStore | null;
  /** The tab's one-time set-up has completed; never cleared. */
  isInitialized: boolean;
  /** The store's tours list, by identity, to which this runtime state belongs. */
  activeTourCollectionRef: Tour[] | null;

  // ---- panorama view
  /** The panorama view: a scene view or a library preview. */
  viewer: PanoramaView | null;
  /** Number of the newest view; a load report of an older view does nothing. */
  viewerVersion: number;
  /** A display frame is asked for in which the view takes its pane's size. */
  viewerFitPending: boolean;
  /** The picture address the view was made with, while there is a view. */
  shownPanoramaUrl: string | null;
  /** The tour whose scene is open, or a tour made current without a scene. */
  currentTourId: string | null;
  /** The scene open in the view. */
  currentSceneId: string | null;
  /** Style variant shown for the open scene. */
  currentSceneStyleId: string | null;
  /** Style variant shown by a library preview. */
  currentLibraryStyleId: string | null;
  /** Yaw read from the view just before it was replaced; the next scene view starts there. */
  currentYaw: number;
  /** The right-click handler attached to the view's element. */
  hotspotHandler: ((event: MouseEvent) => void) | null;

  // ---- scene hotspots
  /** Number of the last scene hotspot id given out; never reset. */
  hotspotCounter: number;
  /** Loaded scene hotspot icons by icon id. */
  viewerIconCache: Map<string, HTMLImageElement>;

  // ---- panorama library
  selectedLibraryImages: string[];
  lastSelectedLibraryImage: string | null;
  showUnusedOnly: boolean;
  /** Library entries in the order last listed. */
  currentFilteredLibrary: LibraryImage[];
  /** The tour that was current when the library selection started (its record, by identity). */
  libraryTargetTour: Tour | null;

  // ---- tours tree and folder sync
  expandedTours: Set<string>;
  lastTourFolderScanStatus: Map<string, TourFolderScanStatus>;
  /** The tours list, by identity, whose saved folders were last rescanned. */
  autoScannedTourCollectionRef: Tour[] | null;

  // ---- crosshair and minimap
  crosshairVisible: boolean;
  minimapSizeLevel: number;
  minimapBaseSize: number;
  activeMinimapTabId: string | null;
  cachedMinimapImage: HTMLImageElement | ImageBitmap | null;
  cachedMinimapId: string | null;
  /** The address the cached minimap picture was decoded from. */
  cachedMinimapUrl: string | null;
  /** The drawing area of the cached picture, in canvas pixels of the unrotated drawing. */
  minimapDrawBounds: DrawBounds | null;
  lastRenderedYaw: number | null;
  /** The tracking loop's pending display-frame callback. */
  rotationTrackingFrame: number | null;
  /** Scene points and scene hotspots may be dragged (false: locked). */
  minimapPointMovingEnabled: boolean;
  isDraggingMinimapPoint: boolean;
  draggedSceneId: string | null;
  pointWasMoved: boolean;

  // ---- menus and the minimap tooltip
  libraryContextMenu: HTMLElement | null;
  toursContextMenu: HTMLElement | null;
  scenesContextMenu: HTMLElement | null;
  hotspotContextMenu: HTMLElement | null;
  minimapContextMenu: HTMLElement | null;
  minimapTabContextMenu: HTMLElement | null;
  minimapLibraryContextMenu: HTMLElement | null;
  minimapTooltip: HTMLElement | null;

  // ---- rebuilds coalesced to one per display frame
  libraryListRebuildPending: boolean;
  toursTreeRebuildPending: boolean;
}

export function createTourEditorState(): TourEditorState {
  return {
    projectStore: null,
    isInitialized: false,
    activeTourCollectionRef: null,
    viewer: null,
    viewerVersion: 0,
    viewerFitPending: false,
    shownPanoramaUrl: null,
    currentTourId: null,
    currentSceneId: null,
    currentSceneStyleId: null,
    currentLibraryStyleId: null,
    currentYaw: 0,
    hotspotHandler: null,
    hotspotCounter: 0,
    viewerIconCache: new Map(),
    selectedLibraryImages: [],
    lastSelectedLibraryImage: null,
    showUnusedOnly: false,
    currentFilteredLibrary: [],
    libraryTargetTour: null,
    expandedTours: new Set(),
    lastTourFolderScanStatus: new Map(),
    autoScannedTourCollectionRef: null,
    crosshairVisible: true,
    minimapSizeLevel: 0,
    minimapBaseSize: MINIMAP_DEFAULT_SIZE,
    activeMinimapTabId: null,
    cachedMinimapImage: null,
    cachedMinimapId: null,
    cachedMinimapUrl: null,
    minimapDrawBounds: null,
    lastRenderedYaw: null,
    rotationTrackingFrame: null,
    minimapPointMovingEnabled: false,
    isDraggingMinimapPoint: false,
    draggedSceneId: null,
    pointWasMoved: false,
    libraryContextMenu: null,
    toursContextMenu: null,
    scenesContextMenu: null,
    hotspotContextMenu: null,
    minimapContextMenu: null,
    minimapTabContextMenu: null,
    minimapLibraryContextMenu: null,
    minimapTooltip: null,
    libraryListRebuildPending: false,
    toursTreeRebuildPending: false,
  };
}

/** Forgets the decoded minimap picture of the active tab, its id and its drawing area. */
export function forgetMinimapCache(state: TourEditorState): void {
  state.cachedMinimapImage = null;
  state.cachedMinimapId = null;
  state.cachedMinimapUrl = null;
  state.minimapDrawBounds = null;
}
