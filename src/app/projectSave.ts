// Saving the project to its file, and under a name chosen in the host's save dialog.
import type { HotspotEditorApp } from '../app.js';
import { messageOf } from './messages.js';
import { fileNameOf } from './recentFiles.js';

/** The save under way per application: a save asked for meanwhile starts when it has ended. */
const underWay = new WeakMap<HotspotEditorApp, Promise<unknown>>();

/**
 * Writes the project to the path; resolves true when saved. A failure is shown and changes
 * nothing. The page goes on while the text is written; a change made meanwhile keeps the
 * project marked as changed, since the file holds the project as it was when the save began.
 */
export function saveProject(app: HotspotEditorApp, filePath: string): Promise<boolean> {
  const before = underWay.get(app) ?? Promise.resolve();
  const mine = before.then(() => saveNow(app, filePath));
  underWay.set(app, mine);
  void mine.finally(() => {
    if (underWay.get(app) === mine) underWay.delete(app);
  });
  return mine;
}

async function saveNow(app: HotspotEditorApp, filePath: string): Promise<boolean> {
  let changedMeanwhile = false;
  const stopListening = app.projectStore.subscribe((isDataChange) => {
    if (isDataChange) changedMeanwhile = true;
  });
  try {
    await app.projectIO.saveProject(filePath);
  } catch (error) {
    console.error('Save failed:', error);
    app.showToast(`Failed to save project: ${messageOf(error)}`, 'error');
    return false;
  } finally {
    stopListening();
  }
  if (!changedMeanwhile) app.hasUnsavedChanges = false;
  app.updateProjectName(app.currentProjectName);
  app.showToast('Project saved', 'success');
  return true;
}

/** Asks for a path and saves there; true when saved, false when cancelled or failed. */
export async function saveAsProject(app: HotspotEditorApp): Promise<boolean> {
  let filePath: string | null;
  try {
    filePath = await app.projectIO.saveAsProject();
  } catch (error) {
    app.showToast(`Failed to save project: ${messageOf(error)}`, 'error');
    return false;
  }
  if (!filePath) return false;
  app.currentProjectPath = filePath;
  app.hasUnsavedChanges = false;
  app.updateProjectName(fileNameOf(filePath));
  app.addToRecentFiles(filePath);
  app.showToast('Project saved', 'success');
  return true;
}
