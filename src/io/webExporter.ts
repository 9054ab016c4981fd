// The web exporter: turns the open project into the `Web_Export` folder that the web site
// loads. A full export checks every picture, asks about missing ones, makes the folders, runs
// the copy steps in a fixed order while reporting progress, writes `structure.json` and opens
// the folder; the JSON-only export writes `structure.json` alone. Everything is written
// through the host's export writer, which keeps every write inside the export folder.
import type {
  DollhouseEditorView,
  ExportProgress,
  ExportResult,
  WebExporterService,
  WebExportOptions,
} from '../app/editorContracts.js';
import { platform } from '../platform/index.js';
import type { ProjectStore } from '../state/projectStore.js';
import { copyIcons, copyViewerFiles } from './webExport/appFileSteps.js';
import { copyCardImages } from './webExport/cardStep.js';
import type { StepContext } from './webExport/context.js';
import { DiskView } from './webExport/disk.js';
import { copyDollhouseImages } from './webExport/dollhouseStep.js';
import { ExportTarget, exportFolderPath, jobError } from './webExport/exportTarget.js';
import { showMissingImagesDialog, type Confirm, type MissingImagesAnswer } from './webExport/missingImages.js';
import { copyMinimapImages } from './webExport/minimapStep.js';
import { STRUCTURE_FILE } from './webExport/names.js';
import { copySceneImages } from './webExport/sceneStep.js';
import { noDollhouses, noFiles, noScenes, totalStatistics, type StepCounts } from './webExport/statistics.js';
import { structureText } from './webExport/structure.js';
import { copyTourImages } from './webExport/tourStep.js';
import { validateImagesBeforeExport, type ValidationResult } from './webExport/validation.js';

export { collectTreeNodes, sanitizeFolderName } from './webExport/names.js';
export { scanLevelFolder as getDollhouseFrameFilesFromFolder } from './levelFrameNames.js';

export const NOT_SAVED_MESSAGE = 'Project must be saved before exporting. Save the project first.';
export const CANCELLED_MESSAGE = 'Export cancelled due to missing images.';

/** The longest pause after a progress report, so that the window shows it before the step's work. */
const REPAINT_PAUSE_MS = 20;

/**
 * The pause after a progress report: until the window has drawn its next frame (the report
 * on screen), and never longer than `REPAINT_PAUSE_MS`, which is all it waits where nothing
 * is drawn (a hidden window, no window at all).
 */
function afterRepaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, REPAINT_PAUSE_MS);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}

const ALL_PARTS: Required<WebExportOptions> = { img: true, cards: true, dollhouse: true, minimap: true, tour: true };

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The given switches laid over the all-on defaults. */
export function exportParts(options: WebExportOptions | null | undefined): Required<WebExportOptions> {
  const parts = { ...ALL_PARTS };
  for (const key of Object.keys(ALL_PARTS) as (keyof WebExportOptions)[]) {
    const value = options?.[key];
    if (value !== undefined && value !== null) parts[key] = !!value;
  }
  return parts;
}

/** Builds `structure.json` from the store and writes it into the export folder; a failure is raised. */
export async function generateStructureJson(store: ProjectStore, target: ExportTarget): Promise<void> {
  await target.must({ op: 'text', dest: [STRUCTURE_FILE], text: structureText(store) });
}

export interface WebExporterOptions {
  /** The blocking confirmation asked when the host can't show its message box. */
  confirm?: Confirm;
}

export class WebExporter implements WebExporterService {
  private readonly confirm: Confirm;

  constructor(options: WebExporterOptions = {}) {
    // The page's own dialogs are loaded only when needed (they bring the window's chrome).
    this.confirm = options.confirm ?? (async (message) => (await import('../app/dialogs.js')).confirmDialog(message));
  }

  validateImagesBeforeExport(
    store: ProjectStore,
    dollhouseEditor: DollhouseEditorView | null = null,
    disk: DiskView = new DiskView(),
  ): ValidationResult {
    return validateImagesBeforeExport(store, dollhouseEditor, disk);
  }

  _showMissingImagesDialog(messages: readonly string[]): Promise<MissingImagesAnswer> {
    return showMissingImagesDialog(messages, this.confirm);
  }

  async exportToWeb(
    store: ProjectStore,
    projectPath: string | null,
    dollhouseEditor: DollhouseEditorView | null = null,
    onProgress: ExportProgress | null = null,
    options: WebExportOptions | null = null,
  ): Promise<ExportResult> {
    const parts = exportParts(options);
    if (!projectPath) return { success: false, message: NOT_SAVED_MESSAGE };
    // The copy steps reuse the check's folder listings; after the missing-images question they
    // list afresh, since the user may have put files in place meanwhile.
    let disk = new DiskView();
    const validation = this.validateImagesBeforeExport(store, dollhouseEditor, disk);
    if (validation.hasErrors) {
      if ((await this._showMissingImagesDialog(validation.missing)) === 'cancel') return { success: false, message: CANCELLED_MESSAGE };
      disk = new DiskView();
    }
    const folder = exportFolderPath(store, projectPath);
    // A step whose work is the host's (folders, copies, conversions) begins right after its
    // report: the page waits on the host meanwhile, so the window draws the report while that
    // work runs. Only the structure, built on the page in one go, waits for its report to be drawn.
    const step = (text: string, fraction: number): void => onProgress?.(text, fraction);
    const warnings: string[] = [];
    let target: ExportTarget | null = null;
    let counts: StepCounts;
    try {
      step('Creating folders...', 0);
      target = await ExportTarget.open(folder);
      const folders = [...(['img', 'tour', 'minimap', 'dollhouse', 'cards'] as const).filter((part) => parts[part]), 'icons'];
      for (const result of await target.batch(folders.map((part) => ({ op: 'mkdir', dest: [part] })))) if (!result.ok) throw jobError(result);
      const ctx: StepContext = { store, target, disk, dollhouseEditor, warnings };
      step('Copying scene images...', 0.1);
      const scenes = parts.img ? await copySceneImages(ctx) : noScenes();
      step('Copying tour images...', 0.35);
      const tours = parts.tour ? await copyTourImages(ctx) : noFiles();
      step('Copying minimap images...', 0.55);
      const minimaps = parts.minimap ? await copyMinimapImages(ctx) : noFiles();
      step('Copying dollhouse images...', 0.65);
      const dollhouses = parts.dollhouse ? await copyDollhouseImages(ctx) : noDollhouses();
      step('Copying card images...', 0.75);
      const cards = parts.cards ? await copyCardImages(ctx) : noFiles();
      step('Copying icons...', 0.82);
      const icons = await copyIcons(ctx);
      step('Copying viewer...', 0.85);
      const viewer = await copyViewerFiles(ctx);
      step('Generating structure.json...', 0.9);
      await afterRepaint();
      await generateStructureJson(store, target);
      counts = { scenes, tours, minimaps, dollhouses, cards, icons, viewer };
    } catch (error) {
      console.error('Web export failed:', error);
      return { success: false, message: `Export failed: ${errorMessage(error)}` };
    } finally {
      await target?.close().catch(() => undefined);
    }
    platform()
      .shell.openFolder(folder)
      .catch((error: unknown) => console.warn('Could not open folder:', error));
    return { success: true, message: 'Export completed successfully.', exportPath: folder, stats: totalStatistics(counts), warnings };
  }

  /** Writes only `structure.json`; a failure to make the export folder is raised, not answered. */
  async exportJsonOnly(store: ProjectStore, projectPath: string | null): Promise<ExportResult> {
    if (!projectPath) return { success: false, message: NOT_SAVED_MESSAGE };
    const target = await ExportTarget.open(exportFolderPath(store, projectPath));
    try {
      await generateStructureJson(store, target);
    } catch (error) {
      return { success: false, message: `Failed to export structure.json: ${errorMessage(error)}` };
    } finally {
      await target.close();
    }
    return { success: true, message: 'structure.json exported.', exportPath: platform().path.join(target.folder, STRUCTURE_FILE) };
  }
}
