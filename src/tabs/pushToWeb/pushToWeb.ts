// The push-to-web tab: the export folder and part switches saved with the project, the full
// export (asked, version raised, project saved, progress overlay, result and statistics) and
// the structure-only export. The exports run in the web exporter, reached through the
// application object.
import type { ExportResult, ExportStatistics, WebExportOptions } from '../../app/editorContracts.js';
import { findAppInstance } from '../../app/pageGlobals.js';
import { platform } from '../../platform/index.js';
import type { ProjectStore } from '../../state/projectStore.js';
import { pickFolder } from '../../ui/hostQuestion.js';
import './pushToWeb.css';

/**
 * Connects the export tab's page elements to the project store and to the application object that
 * runs the exports. Data changes in the store and tab activation lead to refresh(), which rewrites
 * buttons, folder field and switches from the stored state, while user changes go the other way,
 * from the elements into the store. Both export handlers share isExporting: startRun() sets it,
 * each handler returns early while it is true, and their finally blocks clear it. The full export
 * has to be confirmed and saved before startRun(), and its result is shown only once the overlay
 * is gone.
 */
export const UNSAVED_HINT = 'Save the project first to enable export.';
/**
 * How long the finished overlay stays up, in milliseconds, before the result replaces it.
 */
const DONE_PAUSE_MS = 600;
const UNITS = ['B', 'KB', 'MB', 'GB'];

/** A byte count for people: 1024 steps up to "GB" (which also takes every larger size), two decimals at most. */
export function formatBytes(bytes: number): string {
  // Zero needs its own answer: its logarithm is -Infinity, which would give no usable index into
  // UNITS.
  if (bytes === 0) return '0 B';
  // The logarithm to base 1024 gives the unit step, capped at the last entry. 1536 bytes give
  // about 1.06, so index 1, and the result is "1.5 KB".
  const index = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), UNITS.length - 1);
  const value = Math.round((bytes / 1024 ** index) * 100) / 100;
  return `${value} ${UNITS[index]}`;
}

type Switch = keyof Required<WebExportOptions>;
/**
 * Each key serves as an option name in the store and as the end of an element id, so "img" belongs
 * to "export-opt-img". The type accepts a shorter list, so the compiler does not report an option
 * that was left out here.
 */
const SWITCHES: Switch[] = ['img', 'cards', 'dollhouse', 'minimap', 'tour'];

/** The statistics rows: label, count key, size key (none for the rows without a size). */
const STATISTICS_ROWS: [string, keyof ExportStatistics, keyof ExportStatistics | null][] = [
  ['Scene images', 'sceneImages', 'sceneBytes'],
  ['LQ scene images', 'lqSceneImages', 'lqSceneBytes'],
  ['Scene folders', 'sceneFolders', null],
  ['Tour images', 'tourImages', 'tourBytes'],
  ['Icons', 'iconImages', 'iconBytes'],
  ['Minimap images', 'minimapImages', 'minimapBytes'],
  ['Dollhouse images', 'dollhouseImages', 'dollhouseBytes'],
  ['LQ dollhouse images', 'lqDollhouseImages', 'lqDollhouseBytes'],
  ['Dollhouse levels', 'dollhouseLevels', null],
  ['Card images', 'cardImages', 'cardBytes'],
  ['Total images', 'totalImages', 'totalBytes'],
];

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being read for a message.
 */
function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The cast is not checked at run time: the caller names the element type, and an id that is not on
 * the page gives null.
 */
const byId = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/**
 * The element fields are filled once, before the constructor body runs, so the tab's markup must
 * be on the page when the object is created. Elements other than the wrapper may be missing; the
 * methods test for each one before using it.
 */
export class PushToWebEditor {
  readonly projectStore: ProjectStore;
  /**
   * True from startRun() until the finally block of the running export. It keeps a second export
   * from starting and tells refresh() to hold the buttons disabled.
   */
  isExporting = false;
  readonly wrapper = byId('push-to-web-wrapper');
  readonly pathInput = byId<HTMLInputElement>('web-export-path-input');
  readonly selectPathButton = byId<HTMLButtonElement>('btn-select-export-path');
  readonly clearPathButton = byId<HTMLButtonElement>('btn-clear-export-path');
  readonly exportButton = byId<HTMLButtonElement>('btn-export-to-web');
  readonly jsonButton = byId<HTMLButtonElement>('btn-export-json-only');
  readonly status = byId('push-to-web-status');
  readonly stats = byId('push-to-web-stats');
  readonly statsBody = byId('push-to-web-stats-body');
  readonly warningsBlock = byId('push-to-web-warnings');
  readonly warningsTitle = byId('push-to-web-warnings-title');
  readonly warningsList = byId('push-to-web-warnings-list');
  readonly overlay = byId('export-overlay');
  readonly overlayText = byId('export-overlay-text');
  readonly overlayBar = byId('export-overlay-bar');
  readonly overlayPct = byId('export-overlay-pct');
  readonly boxes = Object.fromEntries(SWITCHES.map((key) => [key, byId<HTMLInputElement>(`export-opt-${key}`)])) as Record<Switch, HTMLInputElement | null>;

  constructor(projectStore: ProjectStore) {
    this.projectStore = projectStore;
    // Without the container nothing is wired: init() does not run, so there are no listeners and
    // no store subscription.
    if (!this.wrapper) {
      console.error('Push to Web Editor: Container not found');
      return;
    }
    this.init();
  }

  init(): void {
    console.log('Push to Web Editor: Initializing...');
    this.exportButton?.addEventListener('click', () => void this.handleExport());
    this.jsonButton?.addEventListener('click', () => void this.handleExportJsonOnly());
    this.selectPathButton?.addEventListener('click', () => void this.handleSelectExportPath());
    this.clearPathButton?.addEventListener('click', () => this.projectStore.setWebExportPath(''));
    for (const key of SWITCHES) {
      // One changed box writes the whole set of switches, read afresh from the page, so the store
      // does not get a partial set.
      this.boxes[key]?.addEventListener('change', () => this.projectStore.setWebExportOptions(this.getExportOptions()));
    }
    this.projectStore.subscribe((isDataChange) => {
      // Notifications that are not data changes are ignored; a refresh would needlessly hide the
      // status line of a finished export.
      if (isDataChange) this.refresh();
    });
    this.refresh();
  }

  onTabActivated(): void {
    this.refresh();
  }

  private projectPath(): string | null {
    // An undefined or empty path becomes null as well, so callers need only one test for an
    // unsaved project.
    return findAppInstance()?.currentProjectPath || null;
  }

  /** Buttons by the enabling rule; keeps the status line when `keepStatus` (the end of a structure-only export). */
  refresh(keepStatus = false): void {
    const saved = this.projectPath() !== null;
    for (const button of [this.exportButton, this.jsonButton]) if (button) button.disabled = !saved || this.isExporting;
    if (!keepStatus) {
      // An unsaved project shows the hint. Otherwise an old message is hidden, but not during a
      // run, where the status line is left to the export itself.
      if (!saved) this.showStatus(UNSAVED_HINT);
      else if (!this.isExporting) this.status?.classList.add('hidden');
    }
    this.updateExportPathInput();
    this.syncExportOptionsFromStore();
  }

  getExportOptions(): Required<WebExportOptions> {
    // A box missing from the page counts as switched on, so the result has a value for each
    // switch.
    return Object.fromEntries(SWITCHES.map((key) => [key, this.boxes[key]?.checked ?? true])) as Required<WebExportOptions>;
  }

  syncExportOptionsFromStore(): void {
    const options = this.projectStore.getWebExportOptions() as unknown as Record<Switch, unknown>;
    // The value is forced to a boolean, so an option without a stored value shows as unticked.
    // Setting checked from code fires no change event, so this does not write back to the store.
    for (const key of SWITCHES) if (this.boxes[key]) this.boxes[key]!.checked = !!options[key];
  }

  updateExportPathInput(): void {
    const folder = this.projectStore.getWebExportPath() || '';
    if (this.pathInput) this.pathInput.value = folder;
    if (this.clearPathButton) this.clearPathButton.disabled = folder === '';
  }

  async handleSelectExportPath(): Promise<void> {
    try {
      const folder = await pickFolder('Select Web Export Folder', ['openDirectory', 'createDirectory'], this.projectStore.getWebExportPath());
      // A dialog closed without a choice leaves the stored folder as it is. The text field is not
      // written here; updateExportPathInput() does that on the next refresh.
      if (folder) this.projectStore.setWebExportPath(folder);
    } catch (error) {
      console.error('Failed to open folder dialog:', error);
    }
  }

  showStatus(message: string, kind = ''): void {
    if (!this.status) return;
    this.status.textContent = message;
    // Assigning the whole class name also drops "hidden" and the kind of the previous message, so
    // showing a text makes the line visible again.
    this.status.className = kind ? `push-to-web-status ${kind}` : 'push-to-web-status';
  }

  showOverlay(): void {
    this.overlay?.classList.remove('hidden');
    this.updateOverlay('Starting export...', 0);
  }

  updateOverlay(message: string, fraction?: number): void {
    // The fraction runs from 0 to 1: 0.256 shows as "26%". A progress message without a fraction
    // sets the bar back to 0%.
    const percent = `${Math.round((fraction ?? 0) * 100)}%`;
    if (this.overlayText) this.overlayText.textContent = message;
    if (this.overlayBar) this.overlayBar.style.width = percent;
    if (this.overlayPct) this.overlayPct.textContent = percent;
  }

  hideOverlay(): void {
    this.overlay?.classList.add('hidden');
    // The bar is emptied here so that the next run does not open with the old width.
    if (this.overlayBar) this.overlayBar.style.width = '0%';
  }

  showStatistics(stats: ExportStatistics): void {
    if (!this.stats || !this.statsBody) return;
    this.statsBody.replaceChildren(
      ...STATISTICS_ROWS.map(([label, countKey, sizeKey], i) => {
        const row = document.createElement('tr');
        // The last row of STATISTICS_ROWS is styled as the sum, so a new row has to be added above
        // it.
        if (i === STATISTICS_ROWS.length - 1) row.className = 'total';
        // Two cases are kept apart: a row without a size key gives null and shows "-", while a
        // size missing from the result counts as 0 and shows "0 B".
        const size = sizeKey ? (stats[sizeKey] ?? 0) : null;
        for (const text of [label, String(stats[countKey] ?? 0), typeof size === 'number' ? formatBytes(size) : '-']) {
          const cell = document.createElement('td');
          cell.textContent = text;
          row.append(cell);
        }
        return row;
      }),
    );
    this.stats.classList.remove('hidden');
  }

  /** Lists what the last full export could not do as asked, each warning with its text; none hides the block. */
  showWarnings(warnings: readonly string[]): void {
    if (!this.warningsBlock || !this.warningsList) return;
    // The old items are replaced, not added to, so the list holds the warnings of one export only.
    this.warningsList.replaceChildren(
      ...warnings.map((warning) => {
        const item = document.createElement('li');
        item.textContent = warning;
        return item;
      }),
    );
    if (this.warningsTitle) this.warningsTitle.textContent = warnings.length === 1 ? '1 warning' : `${warnings.length} warnings`;
    this.warningsBlock.classList.toggle('hidden', warnings.length === 0);
  }

  /**
   * Marks the run and hides the outcome of the previous one. Both kinds of export call it, so a
   * structure-only export also hides the statistics and warnings of an earlier full export.
   */
  private startRun(): void {
    this.isExporting = true;
    this.status?.classList.add('hidden');
    this.stats?.classList.add('hidden');
    this.warningsBlock?.classList.add('hidden');
  }

  async handleExport(): Promise<void> {
    const app = findAppInstance();
    if (!app || !app.currentProjectPath || this.isExporting) return;
    // Held before the question is asked, so the save goes to the project path that was current at
    // the click, even if it changes while the dialog is open.
    const projectPath = app.currentProjectPath;
    try {
      const next = this.projectStore.getWebExportVersion() + 1;
      const answer = await platform().ipc.invoke<number>('show-message-box', {
        type: 'question',
        buttons: ['Save & Export', 'Cancel'],
        defaultId: 0,
        cancelId: 1,
        title: 'Export to Web',
        message: `Export will update cache version to ${next}. Project must be saved first.`,
        detail: 'Do you want to save the project and continue with export?',
      });
      // The answer is the index of the pressed button: 0 is "Save & Export". Leaving here changes
      // nothing in the project.
      if (answer !== 0) return;
      // Raised before the save so that the saved project already holds the number named in the
      // question.
      this.projectStore.incrementWebExportVersion();
      if (!(await app.saveProject(projectPath))) {
        app.showToast('Save failed. Export cancelled.', 'error');
        return;
      }
    } catch (error) {
      console.error('Export dialog or save failed:', error);
      return;
    }

    // Reached only after the confirmation and a successful save, so cancelling the question leaves
    // the previous result on screen.
    this.startRun();
    if (this.exportButton) this.exportButton.disabled = true;
    this.showOverlay();
    try {
      const result = await app.exportToWeb((message, fraction) => this.updateOverlay(message, fraction), this.getExportOptions());
      this.updateOverlay('Done!', 1);
      // Leaves the full bar visible for a moment. The run still counts as active during the pause,
      // so no other export can start.
      await new Promise((resolve) => setTimeout(resolve, DONE_PAUSE_MS));
      this.hideOverlay();
      this.showResult(result, app);
    } catch (error) {
      this.hideOverlay();
      this.showStatus(`Export failed: ${reason(error)}`, 'error');
      app.showToast(`Export failed: ${reason(error)}`, 'error');
    } finally {
      this.isExporting = false;
      // Both buttons by the enabling rule: a refresh during the run may have disabled the other one too.
      for (const button of [this.exportButton, this.jsonButton]) if (button) button.disabled = !this.projectPath();
    }
  }

  private showResult(result: ExportResult, app: NonNullable<ReturnType<typeof findAppInstance>>): void {
    // An export can fail without throwing, by returning a result with success false. Its message
    // is shown, and statistics and warnings stay hidden as startRun() left them.
    if (!result.success) {
      this.showStatus(result.message, 'error');
      app.showToast(result.message, 'error');
      return;
    }
    this.showStatus(`Export completed. Output: ${result.exportPath ?? ''}`, 'success');
    if (result.stats) this.showStatistics(result.stats);
    const warnings = result.warnings ?? [];
    for (const warning of warnings) console.warn('Web export:', warning);
    this.showWarnings(warnings);
    app.showToast('Web export completed successfully', 'success');
  }

  async handleExportJsonOnly(): Promise<void> {
    const app = findAppInstance();
    if (!app || !app.currentProjectPath || this.isExporting) return;
    this.startRun();
    // With isExporting already set, this disables both buttons. The order matters: called before
    // startRun(), it would leave them enabled.
    this.refresh();
    try {
      const result = await app.exportJsonOnly();
      if (result.success) {
        this.showStatus(`structure.json exported to: ${result.exportPath ?? ''}`, 'success');
        app.showToast('structure.json exported successfully', 'success');
      } else {
        this.showStatus(result.message, 'error');
        app.showToast(result.message, 'error');
      }
    } catch (error) {
      this.showStatus(`JSON export failed: ${reason(error)}`, 'error');
      app.showToast(`JSON export failed: ${reason(error)}`, 'error');
    } finally {
      this.isExporting = false;
      // The flag is cleared first so that the buttons come back, and true keeps the message
      // written just above.
      this.refresh(true);
    }
  }
}
