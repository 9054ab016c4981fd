// Replacing the project with a new, empty one.
import type { HotspotEditorApp } from '../app.js';
import { UNTITLED_PROJECT_NAME } from './projectNames.js';
import { confirmDialog } from './dialogs.js';
import { refreshFrameControlsForNewProject } from '../tabs/polygon/frameBar.js';
import { HIDDEN_CLASS } from './pageElements.js';
import { findTourEditorModule } from './pageGlobals.js';

/**
 * Returns the editor to an empty, untitled project. Asking and clearing are kept apart:
 * confirmReset puts the question, while resetProjectToStart clears at once, so a caller that could
 * lose unsaved changes must ask first.
 */
const RESET_QUESTION = 'Reset project? This will clear all images, polygons, and templates. This cannot be undone.';
const RESET_UNSAVED_QUESTION =
  'You have unsaved changes. Reset project anyway? This will clear all images, polygons, and templates. This cannot be undone.';

/** The toolbar's "Reset": asks first, then resets and says so. */
export async function confirmReset(app: HotspotEditorApp): Promise<void> {
  if (!(await confirmDialog(app.hasUnsavedChanges ? RESET_UNSAVED_QUESTION : RESET_QUESTION))) return;
  app.resetProjectToStart();
  app.showToast('Project reset successfully', 'success');
}

export function resetProjectToStart(app: HotspotEditorApp): void {
  app.projectStore.reset();
  // With no path set, the toolbar's Save asks for a file instead of overwriting the previous
  // project's.
  app.currentProjectPath = null;
  // Cleared after the store's reset, so that a change mark left by the reset itself does not stay.
  app.hasUnsavedChanges = false;
  app.updateProjectName(UNTITLED_PROJECT_NAME);
  app.projectIO.clearAutosave();
  refreshFrameControlsForNewProject(app);
  document.getElementById('drop-zone')?.classList.remove(HIDDEN_CLASS);
  app.editor?.render();
  // The activation runs again only while the tour tab is the active one.
  if (document.getElementById('tour-editor')?.classList.contains('active')) findTourEditorModule()?.onTabActivated?.();
}
