// Saving the project to its file, and under a name chosen in the host's save dialog.
import type { HotspotEditorApp } from '../app.js';
import { messageOf } from './messages.js';
import { fileNameOf } from './recentFiles.js';

/** Writes the project to the path; true when saved. A failure is shown and changes nothing. */
export function saveProject(app: HotspotEditorApp, filePath: string): boolean {
  try {
    app.projectIO.saveProject(filePath);
  } catch (error) {
    console.error('Save failed:', error);
    app.showToast(`Failed to save project: ${messageOf(error)}`, 'error');
    return false;
  }
  app.hasUnsavedChanges = false;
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
