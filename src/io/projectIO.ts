// The project file service: moves the project between the store and durable places. It
// saves to a file atomically (a flushed temporary file beside the target, renamed over it),
// saves under a name chosen in the host's save dialog, loads a picked file, keeps an
// autosave copy in the editor's storage a second after the last data change (not after a
// load or a restore, which change nothing of their own), and tells at start-up whether the
// previous run ended without closing properly.

import { AUTOSAVE_KEY } from '../platform/bootData.js';
import { platform, type PathOps, type PlatformError, type TextPieces } from '../platform/index.js';
import { joinedText } from '../platform/types.js';
import { defaultKindFor, isRecord, type JsonRecord } from '../state/migrations.js';
import { compactProjectTextOf, compactProjectTextSteps, projectFileTextOf, projectFileTextPieces } from '../state/projectFile.js';
import { ProjectStore } from '../state/projectStore.js';
import { withoutByteOrderMark } from './projectTextReader.js';
import { prepareSaveWhenIdle } from './savePreparation.js';

export { AUTOSAVE_KEY };
export const APP_RUNNING_KEY = 'hotspot-editor-running';
/** Time after the last data change at which the autosave copy is written. */
export const AUTOSAVE_DELAY_MS = 1000;

/** The longest stretch of the autosave's work in one task; the page answers input between them. */
const AUTOSAVE_SLICE_MS = 8;
/**
 * How long after an import its own follow-up (frames and previews loading, which the store
 * reports as data changes) starts no autosave; the same time the editor does not count a
 * load's notifications as unsaved changes.
 */
export const IMPORT_QUIET_MS = 500;

export interface ShutdownCheckResult {
  hasBackup: boolean;
  /** The stored autosave text, when there is a backup. */
  autosaveData?: string;
}

/** A project file the user picked: a page `File` (read through `text()`) or a file known by its full path. */
export interface PickedProjectFile {
  readonly name?: string;
  readonly path?: string | null;
  text?(): Promise<string>;
}

/** The extension of project files, in any case. */
const PROJECT_EXTENSION = '.movra';

const SAVE_DIALOG_FILTERS = [
  { name: 'MOVRA Project Files', extensions: ['movra'] },
  { name: 'All Files', extensions: ['*'] },
];

/** "hotspot-project-" and the UTC date (year-month-day) of `now`, with the project extension. */
export function defaultProjectFileName(now: Date): string {
  return `hotspot-project-${now.toISOString().slice(0, 10)}.movra`;
}

/** The temporary file of a save: beside the target, named from it and the time ("house.1735000000000.tmp"). */
export function temporaryPathFor(path: PathOps, target: string, nowMs: number): string {
  const stem = path.basename(target, path.extname(target));
  return path.join(path.dirname(target), `${stem}.${nowMs}.tmp`);
}

/** True for the name of a save's temporary file of a target named "<stem>.<ext>": exactly "<stem>.<digits>.tmp". */
export function isTemporaryNameOf(stem: string, name: string): boolean {
  if (!name.startsWith(`${stem}.`) || !name.endsWith('.tmp')) return false;
  return /^\d+$/.test(name.slice(stem.length + 1, -'.tmp'.length));
}

/**
 * Removes the temporary files that earlier saves of the target left beside it when they
 * were interrupted between the write and the rename. Only files of exactly the temporary
 * form are touched; one that can't be removed stays.
 */
async function removeEarlierTemporaries(target: string): Promise<void> {
  const { fs, path } = platform();
  const folder = path.dirname(target);
  const stem = path.basename(target, path.extname(target));
  let entries;
  try {
    entries = fs.readDirInBackground ? await fs.readDirInBackground(folder) : fs.readDir(folder);
  } catch (error) {
    console.warn('Could not look for temporary files of earlier saves in', folder, error);
    return;
  }
  for (const entry of entries) {
    if (!entry.isFile || !isTemporaryNameOf(stem, entry.name)) continue;
    try {
      await removeFile(path.join(folder, entry.name));
    } catch (error) {
      console.warn('Could not remove the temporary file of an earlier save', entry.name, error);
    }
  }
}

/** A file removed without holding up the page where the platform can. */
async function removeFile(file: string): Promise<void> {
  const { fs } = platform();
  if (fs.removeInBackground) await fs.removeInBackground(file);
  else fs.remove(file);
}

/** The text (in pieces, written joined) written to a new file and flushed, without holding up the page where the platform can. */
async function writeNewFile(file: string, text: readonly string[]): Promise<void> {
  const { fs } = platform();
  const options = { flush: true, exclusive: true };
  if (fs.writeTextInBackground) await fs.writeTextInBackground(file, text, options);
  else fs.writeText(file, text.join(''), options);
}

async function renameFile(from: string, to: string): Promise<void> {
  const { fs } = platform();
  if (fs.renameInBackground) await fs.renameInBackground(from, to);
  else fs.rename(from, to);
}

async function readPickedFile(file: PickedProjectFile | null | undefined): Promise<string> {
  if (file && typeof file.text === 'function') return file.text();
  if (file && typeof file.path === 'string' && file.path !== '') return platform().fs.readText(file.path);
  throw new Error('The picked file can not be read');
}

/** The project document of a file's parsed text: an object with a version and frames, else an error. */
export function projectDocumentFrom(doc: unknown): JsonRecord {
  if (!isRecord(doc) || !doc.version || !doc.images) throw new Error('Invalid project file format');
  return doc;
}

/**
 * Templates of files that predate kinds: empty entries dropped, polygons made buildings and
 * every other template a tour hotspot.
 */
function prepareTemplates(doc: JsonRecord): void {
  const templates = doc.polygonTemplates;
  if (!Array.isArray(templates)) return;
  doc.polygonTemplates = templates.filter((template) => template !== null);
  for (const template of templates) {
    if (isRecord(template) && !template.node) template.node = defaultKindFor(template.type);
  }
}

/** Hands the text to the user as a downloaded file, where the page can do that. */
function offerDownload(text: string, fileName: string): void {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
    console.warn('No way to offer the project as a download here');
    return;
  }
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export class ProjectIO {
  projectStore: ProjectStore;
  autosaveKey = AUTOSAVE_KEY;
  appRunningKey = APP_RUNNING_KEY;
  shutdownCheckResult: ShutdownCheckResult | null = null;
  _autosaveTimer: ReturnType<typeof setTimeout> | null = null;
  /** The autosave text of a new, untouched project: such a project never replaces a stored copy. */
  private pristineText: string | null = null;
  /** True while a load or a restore imports its document: its notifications change nothing worth a copy. */
  private importing = false;
  /** Until then (ms since 1970) the notifications that follow an import start no autosave. */
  private quietUntil = 0;
  /** Counts the store's data changes: an autosave whose text they overtook writes nothing. */
  private dataChanges = 0;
  /** Counts the autosaves begun or dropped: only the latest one writes. */
  private autosaveRun = 0;

  constructor(projectStore: ProjectStore) {
    this.projectStore = projectStore;
    this.setupAutosave();
  }

  /** The unclean-shutdown check, then this run's marker, then the autosave subscription. */
  setupAutosave(): void {
    try {
      this.shutdownCheckResult = this.checkUncleanShutdown();
    } catch (error) {
      console.error('Failed to check shutdown status:', error);
      this.shutdownCheckResult = { hasBackup: false };
    }
    // The marker is written without holding up the start: it lands long before anything a crash
    // could lose (the first autosave copy), and a clean close's removal is numbered after it.
    const failed = (error: unknown): void => console.warn('Failed to mark the editor as running:', error);
    try {
      const { storage } = platform();
      if (storage.setItemInBackground) storage.setItemInBackground(this.appRunningKey, 'true').catch(failed);
      else storage.setItem(this.appRunningKey, 'true');
    } catch (error) {
      failed(error);
    }
    this.projectStore.subscribe((isDataChange) => {
      // Pictures found on disk for what the project holds change nothing of it.
      if (!isDataChange || this.projectStore._showingDiskPictures) return;
      this.dataChanges++;
      if (!this.importing && Date.now() >= this.quietUntil) this.scheduleAutosave();
    });
  }

  /** A backup is offered when the last run left its marker and an autosave copy is stored. */
  checkUncleanShutdown(): ShutdownCheckResult {
    const { storage } = platform();
    // The copy (a whole project) is read only when the marker says it may be offered.
    if (storage.getItem(this.appRunningKey) !== 'true') return { hasBackup: false };
    const autosaveData = storage.getItem(this.autosaveKey);
    return autosaveData ? { hasBackup: true, autosaveData } : { hasBackup: false };
  }

  /** (Re)starts the autosave timer: a burst of changes writes once, after its last change. */
  scheduleAutosave(): void {
    if (this._autosaveTimer !== null) clearTimeout(this._autosaveTimer);
    this._autosaveTimer = setTimeout(() => {
      this._autosaveTimer = null;
      this.autosaveInSteps();
    }, AUTOSAVE_DELAY_MS);
  }

  /**
   * The timer's autosave: the copy's text is made a few frames at a time, in tasks of at most
   * a few milliseconds, so that a big project's copy does not hold up the page's answer to
   * input. A data change or an import meanwhile drops it (the change's own autosave follows),
   * so the copy is always the project as it stood at one moment.
   */
  private autosaveInSteps(): void {
    const run = ++this.autosaveRun;
    const changes = this.dataChanges;
    const steps = compactProjectTextSteps(this.projectStore);
    const step = (): void => {
      const until = performance.now() + AUTOSAVE_SLICE_MS;
      try {
        for (;;) {
          if (run !== this.autosaveRun || changes !== this.dataChanges || this.importing) return;
          const next = steps.next();
          if (next.done) {
            this.storeAutosaveText(next.value);
            return;
          }
          if (performance.now() >= until) {
            setTimeout(step, 0);
            return;
          }
        }
      } catch (error) {
        console.warn('Autosave failed:', error);
      }
    };
    step();
  }

  /**
   * Writes the compact autosave copy, unless the project is the untouched default one. The
   * copy goes to the host in the background where the storage can do that, so the page does
   * not wait for the disk.
   */
  autosave(): void {
    this.autosaveRun++;
    try {
      this.storeAutosaveText(compactProjectTextOf(this.projectStore));
    } catch (error) {
      console.warn('Autosave failed:', error);
    }
  }

  /** Stores the copy's text, unless it is that of the untouched default project. */
  private storeAutosaveText(text: string): void {
    if (text === this.pristineProjectText()) return;
    this.writeAutosaveCopy(text);
  }

  /** Writes a text of the project (in pieces, stored joined) as the autosave copy, in the background where the storage can. */
  private writeAutosaveCopy(text: TextPieces): void {
    try {
      const { storage } = platform();
      if (storage.setItemInBackground) {
        storage.setItemInBackground(this.autosaveKey, text).catch((error: unknown) => console.warn('Autosave failed:', error));
      } else {
        storage.setItem(this.autosaveKey, joinedText(text));
      }
    } catch (error) {
      console.warn('Autosave failed:', error);
    }
  }

  /** Drops a pending autosave. */
  private cancelAutosave(): void {
    if (this._autosaveTimer !== null) clearTimeout(this._autosaveTimer);
    this._autosaveTimer = null;
    this.autosaveRun++;
  }

  /**
   * Imports a document read from a file or the backup. Its notifications, and those of the
   * loading that follows it for a moment, start no autosave, and a pending one is dropped:
   * what was imported is already on disk, as the file or as the copy. The next save is then
   * prepared in idle time.
   */
  private importDocument(doc: JsonRecord): void {
    this.cancelAutosave();
    this.importing = true;
    try {
      this.projectStore.importProject(doc);
    } finally {
      this.importing = false;
      this.quietUntil = Date.now() + IMPORT_QUIET_MS;
    }
    prepareSaveWhenIdle(this.projectStore);
  }

  private pristineProjectText(): string {
    this.pristineText ??= compactProjectTextOf(new ProjectStore());
    return this.pristineText;
  }

  /**
   * Writes the project to the file atomically and answers the path. The text goes to a
   * temporary file beside the target, flushed to disk, and is then renamed over the target;
   * on any failure the temporary file is removed, the target keeps its bytes and the
   * failure is raised. A save that completes also removes the temporary files that earlier,
   * interrupted saves of the same target left beside it. Where the platform can, the text
   * goes to the host without holding up the page, which goes on painting meanwhile.
   */
  async saveProject(filePath: string): Promise<string> {
    let temporary: string | null = null;
    let written = false;
    /** The save's text, when it also serves as the autosave copy. */
    let copy: string[] | null = null;
    try {
      if (typeof filePath !== 'string' || filePath === '') throw new Error('No file path to save to');
      const { path } = platform();
      if (!filePath.toLowerCase().endsWith(PROJECT_EXTENSION)) {
        throw new Error(`A project is saved only as a file whose name ends in "${PROJECT_EXTENSION}", not as "${path.basename(filePath)}"`);
      }
      const text = projectFileTextPieces(this.projectStore);
      // An autosave waiting for its time would make the project's text again: the save's
      // text, the same document, is the copy instead, written once the file is (or failed).
      if (this._autosaveTimer !== null) {
        this.cancelAutosave();
        copy = text;
      }
      temporary = temporaryPathFor(path, filePath, Date.now());
      await writeNewFile(temporary, text);
      written = true;
      await renameFile(temporary, filePath);
      await removeEarlierTemporaries(filePath);
      return filePath;
    } catch (error) {
      console.error('Save failed:', error);
      // A file that stood at the temporary name before this save is not ours to remove.
      const ours = written || (error as PlatformError)?.code !== 'EEXIST';
      if (temporary !== null && ours) {
        try {
          await removeFile(temporary);
        } catch (removeError) {
          console.warn('Could not remove the temporary file', temporary, removeError);
        }
      }
      throw error;
    } finally {
      if (copy !== null) this.writeAutosaveCopy(copy);
    }
  }

  /**
   * Asks the host for a path and saves there; answers the path, or null when the user
   * cancelled. Where the host can't be asked, the project is offered as a download instead
   * and the answer is null too.
   */
  async saveAsProject(): Promise<string | null> {
    const defaultPath = defaultProjectFileName(new Date());
    let answer: unknown;
    try {
      answer = await platform().ipc.invoke('show-save-dialog', {
        title: 'Save Project As',
        defaultPath,
        filters: SAVE_DIALOG_FILTERS,
      });
    } catch (error) {
      console.warn('The save dialog could not be shown; offering the project as a download:', error);
      offerDownload(projectFileTextOf(this.projectStore), defaultPath);
      return null;
    }
    if (typeof answer !== 'string' || answer === '') return null;
    return this.saveProject(answer);
  }

  /** Reads, checks and imports a picked project file (as `openDocument` does); answers the document it read. */
  async loadProject(file: PickedProjectFile): Promise<JsonRecord> {
    const text = withoutByteOrderMark(await readPickedFile(file));
    let doc: unknown;
    try {
      doc = JSON.parse(text);
    } catch (error) {
      throw new Error(`Invalid project file: the text is not valid JSON (${(error as Error).message})`);
    }
    const project = projectDocumentFrom(doc);
    prepareTemplates(project);
    this.openDocument(project);
    return project;
  }

  /**
   * Imports a project read from its file (a picked file, or a file opened by its path). Its
   * import starts no autosave, and the copy of the project it replaces is removed: the
   * opened project is its file, and its next change writes the copy anew.
   */
  openDocument(doc: JsonRecord): void {
    this.importDocument(doc);
    this.clearAutosaveInBackground();
  }

  /**
   * Checks the autosave copy and imports it; answers the document. The copy stays stored:
   * it holds exactly what was restored, and it is the only copy of it until the next change
   * writes it again.
   */
  restoreFromBackup(): JsonRecord {
    try {
      const text = platform().storage.getItem(this.autosaveKey);
      if (!text) throw new Error("No backup found in the editor's storage");
      let doc: unknown;
      try {
        doc = JSON.parse(text);
      } catch {
        throw new Error('Backup data is not valid JSON');
      }
      if (!isRecord(doc)) throw new Error('Invalid backup: expected a project object');
      if (!doc.version || !Array.isArray(doc.images)) {
        throw new Error('Invalid backup: missing version or images (corrupt or old format)');
      }
      prepareTemplates(doc);
      this.importDocument(doc);
      return doc;
    } catch (error) {
      console.error('Failed to restore from backup:', error);
      throw error;
    }
  }

  markAppClosedCorrectly(): void {
    try {
      platform().storage.removeItem(this.appRunningKey);
    } catch (error) {
      console.warn('Could not remove the running marker:', error);
    }
  }

  clearAutosave(): void {
    try {
      platform().storage.removeItem(this.autosaveKey);
    } catch (error) {
      console.warn('Could not remove the autosave copy:', error);
    }
  }

  /** `clearAutosave` without holding up the page where the storage can (the copy is gone for reads at once). */
  private clearAutosaveInBackground(): void {
    const { storage } = platform();
    if (!storage.removeItemInBackground) return this.clearAutosave();
    storage.removeItemInBackground(this.autosaveKey).catch((error: unknown) => console.warn('Could not remove the autosave copy:', error));
  }
}
