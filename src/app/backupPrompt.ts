// The offer to restore the autosave copy after the previous run ended without closing
// properly. It runs 100 ms after start-up; projects handed over by the host wait for it.
import type { HotspotEditorApp } from '../app.js';
import { fitCanvasWhenSized } from '../tabs/polygon/canvasFit.js';
import { refreshFrameControlsForNewProject } from '../tabs/polygon/frameBar.js';
import { alertDialog, confirmDialog } from './dialogs.js';
import { messageOf } from './messages.js';
import { RESTORED_PROJECT_NAME } from './projectNames.js';
import { LOAD_REPORT_DELAY_MS } from './projectOpen.js';

export const BACKUP_PROMPT_DELAY_MS = 100;

export const BACKUP_QUESTION = [
  'The application was not closed properly last time.',
  'Would you like to restore your work from the backup?',
  'Click OK to restore from backup, or Cancel to continue without restoring.',
].join('\n\n');

function restoreFailedText(message: string): string {
  return `Could not restore the autosaved backup.\n\n${message}\n\nIf this keeps happening, use View \u2192 Clear Autosave & Reload.`;
}

function reportRestored(app: HotspotEditorApp): void {
  const count = app.projectStore.images.length;
  if (count > 0) app.showToast(`Backup restored with ${count} image(s)`, 'success');
  else app.showToast('Backup restored. Images not found at original paths - please drag and drop them.', 'warning');
  app.editor?.render();
}

async function restoreBackup(app: HotspotEditorApp): Promise<void> {
  app.isLoading = true;
  app.showLoadingOverlay('Restoring backup...');
  app.hideWelcomeScreen();
  try {
    app.projectIO.restoreFromBackup();
    refreshFrameControlsForNewProject(app);
    app.currentProjectPath = null;
    app.hasUnsavedChanges = true;
    app.updateProjectName(RESTORED_PROJECT_NAME);
    // The copy stays: it holds what was restored, until the next change writes it anew.
    requestAnimationFrame(() => fitCanvasWhenSized(app.editor));
    setTimeout(() => reportRestored(app), LOAD_REPORT_DELAY_MS);
  } catch (error) {
    console.error('App: restoring the backup failed:', error);
    app.showWelcomeScreen();
    const message = messageOf(error);
    app.showToast(`Failed to restore backup: ${message}`, 'error');
    await alertDialog(restoreFailedText(message));
  } finally {
    app.hideLoadingOverlay();
    app.isLoading = false;
  }
}

/** Applications whose backup offer has not been answered yet. */
const unanswered = new WeakSet<HotspotEditorApp>();

/**
 * True while the backup is still to be offered or its question is open: leaving the page
 * then is no clean close, so the next start offers the backup again.
 */
export function backupOfferUnanswered(app: HotspotEditorApp): boolean {
  return unanswered.has(app);
}

async function offerBackup(app: HotspotEditorApp): Promise<void> {
  if (!app.projectIO.shutdownCheckResult?.hasBackup) return;
  let restore: boolean;
  try {
    restore = await confirmDialog(BACKUP_QUESTION);
  } finally {
    unanswered.delete(app);
  }
  if (restore) await restoreBackup(app);
}

export function checkBackupOnStartup(app: HotspotEditorApp): void {
  if (app.projectIO.shutdownCheckResult?.hasBackup) unanswered.add(app);
  app._startupSettled = new Promise<void>((resolve) => {
    setTimeout(() => {
      offerBackup(app)
        .catch((error: unknown) => console.error('App: the backup prompt failed:', error))
        .finally(resolve);
    }, BACKUP_PROMPT_DELAY_MS);
  });
}
