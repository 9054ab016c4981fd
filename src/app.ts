// The editor's application object: it owns the one project store and the project file
// service, builds the editors of the eight tabs in a fixed order, wires the toolbar, the
// welcome screen, the pickers, drag and drop and the close guard, and carries the project
// commands (open, save, save as, reset, open in the text editor, backup restore).
import { ProjectIO } from './io/projectIO.js';
import { ProjectStore } from './state/projectStore.js';
import { loadTimelineFromFiles } from './state/timelineLoader.js';
import type { FrameImage, PickedFile } from './state/types.js';
import { checkBackupOnStartup } from './app/backupPrompt.js';
import { clearAutosaveAndReload, runCloseGuard, setupBeforeUnload, type HostWindowHooks } from './app/closeGuard.js';
import type {
  ActivatableEditor,
  CanvasEditorView,
  CardEditorView,
  DollhouseEditorView,
  EditorFactories,
  ExportProgress,
  ExportResult,
  WebExportOptions,
  WebExporterService,
} from './app/editorContracts.js';
import { defaultEditorFactories } from './app/editorFactories.js';
import { loadDeferredEditors } from './app/deferredEditor.js';
import { alertDialog } from './app/dialogs.js';
import { setupDragDrop } from './tabs/polygon/dragDrop.js';
import { setupDrawModeToggle } from './tabs/polygon/drawModeToggle.js';
import { setupHotspotClickModeToggle } from './tabs/polygon/clickModeToggle.js';
import { setupKeyboardShortcuts } from './tabs/polygon/frameStepping.js';
import { setupWorkSurfaces } from './app/workSurfaces.js';
import { buildImageSetButtons, hasImagesForSet, updateImageSetButtonsState } from './tabs/polygon/imageSetButtons.js';
import { setupFrameCounter, updateFrameCounter } from './tabs/polygon/frameCounter.js';
import { setupFrameListPanel, updateFrameListIndicators, updateFrameListPanel } from './tabs/polygon/frameBar.js';
import { setupFileInputs, type FilePathResolver } from './app/fileInputs.js';
import { hideLoadingOverlay, showLoadingOverlay } from './app/loadingOverlay.js';
import { openInNotepad } from './app/openInTextEditor.js';
import { checkRequiredElements, requiredElement } from './app/pageElements.js';
import { platform } from './platform/index.js';
import { findTourEditorModule } from './app/pageGlobals.js';
import { UNTITLED_PROJECT_NAME } from './app/projectNames.js';
import { loadRecentFile, openProjectFromHost } from './app/projectOpen.js';
import { resetProjectToStart } from './app/projectReset.js';
import { saveAsProject, saveProject } from './app/projectSave.js';
import * as recent from './app/recentFiles.js';
import { platformFilePaths, withPaths } from './app/pictureFiles.js';
import { showToast, type ToastKind } from './app/toasts.js';
import { setAutosaveAside, STARTUP_FAILURE_TEXT } from './app/startupFailure.js';
import { setupToolbar } from './app/toolbar.js';
import { hideWelcomeScreen, renderRecentList, showWelcomeScreen } from './app/welcomeScreen.js';

export interface AppStartOptions {
  /** The window's close guard; absent where the page can't ask the host. */
  hostWindow?: HostWindowHooks;
  /** Full paths of picked or dropped files, in order (null where unknown); the platform's by default. */
  filePaths?: FilePathResolver;
  /** Replaces the factories of some editors (a null factory builds none). */
  editors?: EditorFactories;
}

class HotspotEditorApp {
  projectStore: ProjectStore;
  projectIO: ProjectIO;
  editor: CanvasEditorView | null = null;
  inspector: object | null = null;
  treeView: object | null = null;
  imageTypeManager: object | null = null;
  dollhouseEditor: DollhouseEditorView | null = null;
  cardEditor: CardEditorView | null = null;
  dataEditor: ActivatableEditor | null = null;
  relinkEditor: ActivatableEditor | null = null;
  previewEditor: ActivatableEditor | null = null;
  pushToWebEditor: ActivatableEditor | null = null;
  webExporter: WebExporterService | null = null;
  currentProjectPath: string | null = null;
  currentProjectName = UNTITLED_PROJECT_NAME;
  hasUnsavedChanges = false;
  isLoading = false;
  frameCounterEl: HTMLElement | null = null;
  frameListPanelEl: HTMLElement | null = null;
  frameListContainerEl: HTMLElement | null = null;
  _frameListLastNodeId: string | null = null;
  _frameListLastImageCount: number | null = null;
  /** Settles once the start-up's backup prompt has run; projects handed over by the host wait for it. */
  _startupSettled: Promise<void> = Promise.resolve();
  readonly _options: AppStartOptions & { filePaths: FilePathResolver };

  constructor(options: AppStartOptions = {}) {
    console.info('App: Starting initialization...');
    this._options = { ...options, filePaths: options.filePaths ?? platformFilePaths };
    this.projectStore = new ProjectStore();
    this.projectIO = new ProjectIO(this.projectStore);
    this.init();
  }

  init(): void {
    console.info('App: Initializing UI components...');
    checkRequiredElements();
    const make: EditorFactories = { ...defaultEditorFactories(), ...this._options.editors };
    const store = this.projectStore;
    // The editors subscribe to the store as they are built, so their listeners run in this order.
    this.editor = make.canvasEditor?.(requiredElement('canvas-container'), store) ?? null;
    this.inspector = make.inspector?.(store) ?? null;
    const treeContainer = document.getElementById('treeview-container');
    if (treeContainer) this.treeView = make.treeView?.(treeContainer, store) ?? null;
    this.imageTypeManager = make.imageTypeManager?.(store) ?? null;
    findTourEditorModule()?.setProjectStore?.(store);
    this.dollhouseEditor = make.dollhouseEditor?.(store) ?? null;
    this.cardEditor = make.cardEditor?.(store) ?? null;
    this.dataEditor = make.dataEditor?.(store) ?? null;
    this.relinkEditor = make.relinkEditor?.(store) ?? null;
    const previewContainer = document.getElementById('preview-canvas-container');
    if (previewContainer) this.previewEditor = make.previewEditor?.(previewContainer, store) ?? null;
    this.pushToWebEditor = make.pushToWebEditor?.(store) ?? null;
    this.startIconLoading(make.loadAllIcons ?? null);

    this.setupDragDrop();
    this.setupToolbar();
    this.setupDrawModeToggle();
    this.setupHotspotClickModeToggle();
    this.setupKeyboardShortcuts();
    setupWorkSurfaces();
    this.setupFileInputs();
    this.setupUnsavedChangesTracking();
    this.setupBeforeUnload();
    this.setupFrameCounter();
    this.setupFrameListPanel();

    this.editor?.render();
    this.updateFrameCounter();
    this.webExporter = make.webExporter?.() ?? null;
    this.setupWelcomeScreen();
    this.checkBackupOnStartup();
    console.info('App: Initialization complete!');
  }

  /** Settles once the editors of the tabs not shown at start are loaded and built (they load after the first screen by themselves). */
  editorsLoaded(): Promise<void> {
    return loadDeferredEditors(this.projectStore);
  }

  /** Starts loading the tour-kind template icons from the application's `icons` folder, without waiting. */
  startIconLoading(load: EditorFactories['loadAllIcons']): void {
    if (!load) return;
    try {
      load(platform().appFiles.path('icons')).catch(() => undefined);
    } catch (error) {
      console.warn('Could not load tour hotspot icons:', error);
    }
  }

  // ---- welcome screen and recent projects ------------------------------------------

  setupWelcomeScreen(): void {
    this.showWelcomeScreen();
    document.getElementById('welcome-new-project')?.addEventListener('click', () => this.hideWelcomeScreen());
    document.getElementById('welcome-open-project')?.addEventListener('click', () => document.getElementById('btn-load')?.click());
  }

  showWelcomeScreen(): void {
    showWelcomeScreen();
    this.updateWelcomeRecentFiles();
  }

  hideWelcomeScreen(): void {
    hideWelcomeScreen();
  }

  updateWelcomeRecentFiles(): void {
    renderRecentList({
      recentFiles: () => this.getRecentFiles(),
      openRecent: (filePath) => void this.loadRecentFile(filePath),
      removeRecent: (filePath) => this.removeFromRecentFiles(filePath),
    });
  }

  getRecentFiles(): string[] {
    return recent.getRecentFiles();
  }

  addToRecentFiles(filePath: string): void {
    if (recent.addToRecentFiles(filePath)) this.updateWelcomeRecentFiles();
  }

  removeFromRecentFiles(filePath: string): void {
    if (recent.removeFromRecentFiles(filePath)) this.updateWelcomeRecentFiles();
  }

  // ---- wiring ----------------------------------------------------------------------

  setupDragDrop(): void {
    setupDragDrop(this);
  }

  setupToolbar(): void {
    setupToolbar(this);
  }

  setupFileInputs(): void {
    setupFileInputs(this, this._options.filePaths);
  }

  setupUnsavedChangesTracking(): void {
    this.projectStore.subscribe((isDataChange) => {
      if (this.isLoading || !isDataChange || this.hasUnsavedChanges || this.projectStore._showingDiskPictures) return;
      this.hasUnsavedChanges = true;
      this.updateProjectName(this.currentProjectName);
    });
  }

  setupBeforeUnload(): void {
    setupBeforeUnload(this, this._options.hostWindow);
  }

  // ---- polygon tab controls --------------------------------------------------------

  setupDrawModeToggle(): void {
    setupDrawModeToggle(this);
  }

  setupHotspotClickModeToggle(): void {
    setupHotspotClickModeToggle(this);
  }

  setupKeyboardShortcuts(): void {
    setupKeyboardShortcuts(this);
  }

  buildImageSetButtons(): void {
    buildImageSetButtons(this);
  }

  updateImageSetButtonsState(): void {
    updateImageSetButtonsState(this);
  }

  hasImagesForSet(typeId: string): boolean {
    return hasImagesForSet(this, typeId);
  }

  setupFrameCounter(): void {
    setupFrameCounter(this);
  }

  updateFrameCounter(): void {
    updateFrameCounter(this);
  }

  setupFrameListPanel(): void {
    setupFrameListPanel(this);
  }

  updateFrameListPanel(): void {
    updateFrameListPanel(this);
  }

  _updateFrameListIndicators(frames: FrameImage[]): void {
    updateFrameListIndicators(this, frames);
  }

  // ---- pictures, toasts, overlay ---------------------------------------------------

  /** Builds the selected node's timeline for one image set from picked or dropped pictures. */
  async loadImages(files: readonly File[], imageSetId = 'regular'): Promise<void> {
    await this.loadTimelineFromFiles(await withPaths(files, this._options.filePaths), imageSetId);
  }

  /** The image timeline loader; its failures end in an error toast. */
  loadTimelineFromFiles(files: readonly PickedFile[], imageSetId = 'regular'): Promise<void> {
    const showToast = (message: string, kind: ToastKind): void => this.showToast(message, kind);
    return loadTimelineFromFiles({ store: this.projectStore, showToast }, files, imageSetId);
  }

  showToast(message: string, kind?: ToastKind | string | null): void {
    showToast(message, kind);
  }

  showLoadingOverlay(text?: string): void {
    showLoadingOverlay(text);
  }

  hideLoadingOverlay(): void {
    hideLoadingOverlay();
  }

  // ---- project commands ------------------------------------------------------------

  /** Stores the name and shows it, with " *" while the project has unsaved changes. */
  updateProjectName(name: string): void {
    this.currentProjectName = name;
    const label = document.getElementById('project-name');
    if (label) label.textContent = this.hasUnsavedChanges ? `${name} *` : name;
  }

  loadRecentFile(filePath: string): Promise<void> {
    return loadRecentFile(this, filePath);
  }

  /** A project handed over by the host (remembered at start, a second launch, the file association). */
  openProjectFromHost(filePath: string): Promise<void> {
    return openProjectFromHost(this, filePath);
  }

  saveProject(filePath: string): Promise<boolean> {
    return saveProject(this, filePath);
  }

  saveAsProject(): Promise<boolean> {
    return saveAsProject(this);
  }

  openInNotepad(): Promise<void> {
    return openInNotepad(this);
  }

  resetProjectToStart(): void {
    resetProjectToStart(this);
  }

  checkBackupOnStartup(): void {
    checkBackupOnStartup(this);
  }

  /** A close or reload held by the page: asks about unsaved changes, then closes or reloads when allowed. */
  runCloseGuard(reason: 'close' | 'reload'): Promise<void> {
    return runCloseGuard(this, reason, this._options.hostWindow);
  }

  /** The host's "Clear Autosave & Reload": the copy goes only once the reload is allowed. */
  clearAutosaveAndReload(): Promise<void> {
    return clearAutosaveAndReload(this, this._options.hostWindow);
  }

  // ---- web export ------------------------------------------------------------------

  async exportToWeb(onProgress: ExportProgress | null = null, options: WebExportOptions | null = null): Promise<ExportResult> {
    if (!this.webExporter) return { success: false, message: 'Web exporter not initialized.' };
    return this.webExporter.exportToWeb(this.projectStore, this.currentProjectPath, this.dollhouseEditor, onProgress, options);
  }

  async exportJsonOnly(): Promise<ExportResult> {
    if (!this.webExporter) return { success: false, message: 'Web exporter not initialized.' };
    return this.webExporter.exportJsonOnly(this.projectStore, this.currentProjectPath);
  }
}

export type { HotspotEditorApp };

/**
 * Builds the application object and makes it reachable page-wide as `appInstance` once its
 * construction has returned; waits for the page-ready event only while the page is still
 * being read. A failing start sets the autosave copy aside (so that a failing start can't
 * loop on it, nor lose it) and tells the user once; the page is then left without an
 * application object.
 */
export async function startApp(options: AppStartOptions = {}): Promise<HotspotEditorApp | null> {
  if (document.readyState === 'loading') {
    await new Promise<void>((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }
  let app: HotspotEditorApp;
  try {
    app = new HotspotEditorApp(options);
  } catch (error) {
    console.error('Failed to initialize app:', error);
    setAutosaveAside();
    await alertDialog(STARTUP_FAILURE_TEXT);
    return null;
  }
  window.appInstance = app;
  return app;
}
