// Opening a project: by path (the recent list, and projects the host hands over) and from
// the project picker. Both hide the welcome screen, show the loading overlay while the
// project is imported, name the project after its file and report the frame count 500 ms
// after the import, while the loading flag keeps the import's own notifications from
// marking the project.
import type { HotspotEditorApp } from '../app.js';
import { projectDocumentFrom, type PickedProjectFile } from '../io/projectIO.js';
import { createProjectTextReader, type ProjectTextReader } from '../io/projectTextReader.js';
import { platform } from '../platform/index.js';
import { fitCanvasWhenSized } from '../tabs/polygon/canvasFit.js';
import { confirmDialog } from './dialogs.js';
import { refreshFrameControlsForNewProject } from '../tabs/polygon/frameBar.js';
import { messageOf } from './messages.js';
import { nextFrame } from './pageElements.js';
import { fileNameOf } from './recentFiles.js';

/** Time between the import and its report, during which the project is still loading. */
export const LOAD_REPORT_DELAY_MS = 500;

export const DISCARD_CHANGES_QUESTION = 'You have unsaved changes. Do you want to discard them and load a new project?';

function reportLoaded(app: HotspotEditorApp): void {
  const count = app.projectStore.images.length;
  if (count > 0) app.showToast(`Project loaded with ${count} image(s)`, 'success');
  else app.showToast('Project loaded. Images not found at original paths - please drag and drop them.', 'warning');
}

/** Ends a failed open: the loading state goes, the error is logged under `logLabel` and shown. */
function loadFailed(app: HotspotEditorApp, logLabel: string, error: unknown): void {
  app.isLoading = false;
  app.hideLoadingOverlay();
  console.error(logLabel, error);
  app.showToast(`Failed to load project: ${messageOf(error)}`, 'error');
}

/** Reports the imported project after the report delay and only then ends the loading state. */
function finishLoadLater(app: HotspotEditorApp, afterwards?: () => void): void {
  setTimeout(() => {
    reportLoaded(app);
    app.isLoading = false;
    app.hideLoadingOverlay();
    afterwards?.();
  }, LOAD_REPORT_DELAY_MS);
}

/**
 * A file's text, read and parsed without holding up the page where the platform can: where
 * it hands the text over as it arrives, the text is parsed meanwhile (most of a project is
 * parsed by the time the last of it is read). A byte-order mark at its start is skipped.
 */
async function readFileInto(filePath: string, reader: ProjectTextReader): Promise<void> {
  const { fs } = platform();
  if (fs.readTextInPieces) await fs.readTextInPieces(filePath, (piece) => reader.take(piece));
  else reader.take(fs.readText(filePath));
}

/** Whether a file is there, asked without holding up the page where the platform can. */
async function fileIsThere(filePath: string): Promise<boolean> {
  const { fs } = platform();
  return fs.existsInBackground ? fs.existsInBackground(filePath) : fs.exists(filePath);
}

/** Opens the project file at a full path; unsaved changes of the open project are not asked about here. */
export async function loadRecentFile(app: HotspotEditorApp, filePath: string): Promise<void> {
  if (app.isLoading) {
    console.info(`App: a project is loading; ignoring the request to open ${filePath}`);
    return;
  }
  // The file is read while its presence is asked and the overlay comes up (the overlay covers
  // the welcome screen, which stays underneath until the document is known to be a project);
  // a read that fails for a file that isn't there is not reported. Meanwhile the project
  // counts as loading, so that no second open starts.
  app.isLoading = true;
  try {
    const reader = createProjectTextReader();
    const reading = readFileInto(filePath, reader);
    reading.catch(() => undefined);
    const present = await fileIsThere(filePath);
    if (!present) {
      app.isLoading = false;
      app.showToast(`File not found: ${filePath}`, 'error');
      app.removeFromRecentFiles(filePath);
      return;
    }
    app.showLoadingOverlay('Loading project...');
    // Two display frames, so that the overlay is painted before the import's work.
    await nextFrame();
    await nextFrame();
    await reading;
    const doc = projectDocumentFrom(reader.finish());
    app.hideWelcomeScreen();
    app.projectIO.openDocument(doc);
    refreshFrameControlsForNewProject(app);
    app.currentProjectPath = filePath;
    app.hasUnsavedChanges = false;
    app.updateProjectName(fileNameOf(filePath));
    app.addToRecentFiles(filePath);
  } catch (error) {
    loadFailed(app, 'Failed to load recent file:', error);
    return;
  }
  finishLoadLater(app);
}

/**
 * A project handed over by the host. It waits for the start-up's backup prompt to end, so
 * that the two never import at once, and asks before it discards unsaved changes.
 */
export async function openProjectFromHost(app: HotspotEditorApp, filePath: string): Promise<void> {
  await app._startupSettled;
  if (app.hasUnsavedChanges && !(await confirmDialog(DISCARD_CHANGES_QUESTION))) return;
  await loadRecentFile(app, filePath);
}

/** Opens the project file picked in the project picker (`file` with its full path, when known). */
export async function openPickedProject(app: HotspotEditorApp, file: File, filePath: string | null): Promise<void> {
  app.isLoading = true;
  app.showLoadingOverlay('Loading project...');
  await nextFrame();
  const picked: PickedProjectFile = { name: file.name, path: filePath, text: () => file.text() };
  try {
    await app.projectIO.loadProject(picked);
    refreshFrameControlsForNewProject(app);
    app.hideWelcomeScreen();
    requestAnimationFrame(() => fitCanvasWhenSized(app.editor));
    app.currentProjectPath = filePath;
    app.hasUnsavedChanges = false;
    app.updateProjectName(file.name);
    if (filePath) app.addToRecentFiles(filePath);
  } catch (error) {
    loadFailed(app, 'Failed to load project:', error);
    return;
  }
  finishLoadLater(app, () => app.editor?.render());
}
