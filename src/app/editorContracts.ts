// What the application shell, the preview and the export rely on of the editors the shell
// builds and of the page-wide tour editor: the members they call, so that each editor is
// added at its place in the start-up order without the shell knowing more of it. Each
// editor is made by a factory (`EditorFactories`); the start options can replace any.
import type { ProjectStore } from '../state/projectStore.js';
import type { PickedFile } from '../state/types.js';

/** An editor told when its tab is shown. */
export interface ActivatableEditor {
  onTabActivated?(): void;
}

// ---- polygon tab -------------------------------------------------------------------

/** The drawing surface of the polygon tab's canvas: its size is set from outside. */
export interface CanvasStage {
  width(value: number): unknown;
  height(value: number): unknown;
}

export type DrawMode = 'manual' | 'auto';
export type HotspotClickMode = 'dblclick' | 'click';

/** The polygon tab's canvas editor, as the shell sizes, redraws and steers it. */
export interface CanvasEditorView {
  /** The host element whose client size the stage fills. */
  container: HTMLElement;
  stage: CanvasStage;
  render(): void;
  /**
   * Takes the container's size as its tab is shown: resized and redrawn when the size differs,
   * else redrawn only when something it draws changed while the tab was hidden.
   */
  fitShownSize?(width: number, height: number): void;
  /** While true, store notifications do not redraw the canvas (its tab is being left). */
  renderingHeld?: boolean;
  /** What the start gesture does for a polygon template. */
  drawMode?: DrawMode;
  setDrawMode?(mode: DrawMode): void;
  /** Whether hotspots are placed by double-click or by single click. */
  hotspotClickMode?: HotspotClickMode;
  setHotspotClickMode?(mode: HotspotClickMode): void;
  /** True while an outline is being drawn. */
  creatingPolygon?: boolean;
  cancelPolygonCreation?(): void;
  /** True while an automatic polygon detection runs (the arrow keys then leave the frame alone). */
  isProcessingAutoDetect?: boolean;
  /** Loads what the canvas needs now, where it is not loaded yet: it is about to be shown. */
  prepareToShow?(): void;
}

/**
 * Loads the tour-kind template icons of the application's `icons` folder (its full path;
 * the pictures are loaded from `platform().appFiles.url('icons', name)`).
 */
export type IconLoader = (iconsFolder: string) => Promise<unknown>;

// ---- tour tab ----------------------------------------------------------------------

/** The scene the tour tab shows, as far as the preview reads it. */
export interface CurrentTourScene {
  tourId: string;
  sceneId: string;
}

/** The tour editor's one page-wide public object (it exists before the application object). */
export interface TourEditorModule {
  /** Keeps the store and subscribes the tour editor's listener; called once per window. */
  setProjectStore?(store: ProjectStore): void;
  /** The tab's one-time set-up (the module runs it itself on the first showing). */
  initialize?(): void;
  /** The tour tab was shown (also after a project reset while it is shown). */
  onTabActivated?(): void;
  /** Selects the tour and opens its start scene (or the first available one). */
  selectTourById?(tourId: string): void;
  /** Selects the tour and opens that scene. */
  selectTourAndScene?(tourId: string, sceneId: string): void;
  /** The tour and scene open in the panorama view, or null. */
  getCurrentScene?(): CurrentTourScene | null;
}

// ---- dollhouse and card tabs -------------------------------------------------------

/** A level's picked pictures, by file name (each with its full path where the host knows one). */
export type LevelFileMap = Map<string, File & PickedFile>;

/** The dollhouse editor; the web export reads the level files picked while the editor runs. */
export interface DollhouseEditorView extends ActivatableEditor {
  /** Dollhouse id -> level index -> file name -> picked picture. Never saved. */
  dollhouseFileMaps: Map<string, Map<number, LevelFileMap>>;
  selectDollhouseById?(dollhouseId: string): void;
}

/** The card editor, as the preview reaches it. */
export interface CardEditorView extends ActivatableEditor {
  selectCardByPath?(cardPath: string): void;
}

// ---- web export --------------------------------------------------------------------

/** The counts and byte sums of one full web export; a part whose switch is off counts 0. */
export interface ExportStatistics {
  sceneImages: number;
  sceneFolders: number;
  sceneBytes: number;
  lqSceneImages: number;
  lqSceneBytes: number;
  tourImages: number;
  tourBytes: number;
  minimapImages: number;
  minimapBytes: number;
  dollhouseImages: number;
  dollhouseLevels: number;
  dollhouseBytes: number;
  lqDollhouseImages: number;
  lqDollhouseBytes: number;
  cardImages: number;
  cardBytes: number;
  iconImages: number;
  iconBytes: number;
  viewerFiles: number;
  viewerBytes: number;
  /** Scene, tour, minimap, dollhouse, card and icon pictures (viewer files not counted). */
  totalImages: number;
  /** Their bytes and the viewer files' (low-quality bytes not counted). */
  totalBytes: number;
  totalLqImages: number;
  totalLqBytes: number;
}

/** What a web export answers. */
export interface ExportResult {
  success: boolean;
  message: string;
  exportPath?: string;
  stats?: ExportStatistics;
  /** What the export could not do as asked, though it finished. */
  warnings?: string[];
}

export type ExportProgress = (message: string, fraction: number) => void;

/** Which parts a full web export copies; absent keys count as on. */
export interface WebExportOptions {
  img?: boolean;
  cards?: boolean;
  dollhouse?: boolean;
  minimap?: boolean;
  tour?: boolean;
}

/** The web exporter, as the push-to-web tab reaches it through the application object. */
export interface WebExporterService {
  exportToWeb(
    store: ProjectStore,
    projectPath: string | null,
    dollhouseEditor: DollhouseEditorView | null,
    onProgress: ExportProgress | null,
    options: WebExportOptions | null,
  ): Promise<ExportResult>;
  exportJsonOnly(store: ProjectStore, projectPath: string | null): Promise<ExportResult>;
}

// ---- factories ---------------------------------------------------------------------

/**
 * How the application object builds each editor, in its creation order. A missing factory
 * leaves the editor's field empty (the shell copes); tests replace factories through the
 * start options (the DOM tests replace every canvas-drawing editor).
 */
export interface EditorFactories {
  canvasEditor?: ((container: HTMLElement, store: ProjectStore) => CanvasEditorView) | null;
  inspector?: ((store: ProjectStore) => object) | null;
  treeView?: ((container: HTMLElement, store: ProjectStore) => object) | null;
  imageTypeManager?: ((store: ProjectStore) => object) | null;
  dollhouseEditor?: ((store: ProjectStore) => DollhouseEditorView) | null;
  cardEditor?: ((store: ProjectStore) => CardEditorView) | null;
  dataEditor?: ((store: ProjectStore) => ActivatableEditor) | null;
  relinkEditor?: ((store: ProjectStore) => ActivatableEditor) | null;
  previewEditor?: ((container: HTMLElement, store: ProjectStore) => ActivatableEditor) | null;
  pushToWebEditor?: ((store: ProjectStore) => ActivatableEditor) | null;
  loadAllIcons?: IconLoader | null;
  webExporter?: (() => WebExporterService) | null;
}
